import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FixtureCatalogue, MountedFixture } from './screenPage/fixtureKit';

/** Where screenshots go, one folder a test; git ignores it. */
export const screenshotRoot = resolve(import.meta.dirname, '..', 'test-artifacts', 'screens');

/** A phone's screen in CSS pixels. */
export const phoneViewport = { width: 360, height: 800 } as const;

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Controls and fields without a name, and pictures without an alt attribute (alt="" is a
// decorative picture and passes).
const axeRules = [
  'button-name',
  'input-button-name',
  'link-name',
  'label',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
];

export interface ScreenCheck {
  /** The test and the state shown: they name the screenshots. */
  readonly test: string;
  readonly state: string;
  /** The main button as a selector; it must stay reachable with text at 200 %. */
  readonly main?: string | null;
  /** Texts from outside the app on screen: each must show literally, as text. */
  readonly outside?: readonly string[];
}

const fileName = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'screen';

/** Settles style and layout after a change: two frames. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function unnamedControls(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } })
      .axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const results = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
    });
    return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, axeRules);
}

/** Marks inside a control (✓ › ≡ ✱) must be hidden from screen readers. */
async function spokenMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const marks = /[✓›≡✱]/u;
    const found: string[] = [];
    for (const control of document.querySelectorAll('button, a, [role="button"], [role="link"]')) {
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (!marks.test(node.textContent ?? '')) continue;
        if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
        found.push(`mark read aloud in "${control.textContent?.trim() ?? ''}"`);
      }
    }
    return found;
  });
}

/** Outside text shows literally and makes no element, handler or link. */
async function outsideAsText(page: Page, outside: readonly string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    const found: string[] = [];
    const shown = document.body.innerText;
    for (const text of texts) if (!shown.includes(text)) found.push(`not shown as text: ${text}`);
    for (const element of document.body.querySelectorAll('*')) {
      for (const name of element.getAttributeNames()) {
        if (name.startsWith('on')) found.push(`handler attribute ${name} on ${element.tagName}`);
      }
      const href = element.getAttribute('href');
      if (href !== null && /^\s*javascript:/iu.test(href)) found.push(`script link: ${href}`);
    }
    const scripts = document.querySelectorAll('#root script');
    if (scripts.length > 0) found.push('a script element inside the screen');
    return found;
  }, outside);
}

const inModal = (page: Page) =>
  page.evaluate(() => {
    const modal = document.querySelector('[aria-modal="true"]');
    return modal === null || modal.contains(document.activeElement);
  });

/** A modal sheet or alert holds the focus from its opening and keeps Tab inside. */
async function modalFocus(page: Page): Promise<string[]> {
  const stops = await page.evaluate(() => {
    const modal = document.querySelector('[aria-modal="true"]');
    return modal === null ? null : modal.querySelectorAll('button, a[href], input, select').length;
  });
  if (stops === null) return [];
  if (!(await inModal(page))) return ['the modal does not hold the focus when it opens'];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i <= stops; i += 1) {
      await page.keyboard.press(key);
      if (!(await inModal(page))) return [`${key} leaves the modal`];
    }
  }
  return [];
}

/** With reduced motion asked for, nothing may move. */
async function movingWithReducedMotion(page: Page): Promise<string[]> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    await frames(page);
    return await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return `moves with reduced motion: ${target?.className ?? a.constructor.name}`;
        }),
    );
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

/** Android's text at 200 %: no sideways scroll, and the main button still reachable. */
async function atDoubleText(page: Page, main: string | null, shot: string): Promise<string[]> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  try {
    await frames(page);
    const found = await page.evaluate(() => {
      const wide: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth) {
        wide.push(`scrolls sideways at 200 %: ${root.scrollWidth} > ${root.clientWidth} px`);
      }
      for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
        const overflow = getComputedStyle(element).overflowX;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollWidth > element.clientWidth
        ) {
          wide.push(`${element.className || element.tagName} scrolls sideways at 200 %`);
        }
      }
      return wide;
    });
    if (main !== null) {
      const button = page.locator(main).first();
      if ((await button.count()) === 0) {
        found.push(`no main button ${main}`);
      } else {
        await button.scrollIntoViewIfNeeded();
        const reachable = await button.evaluate((element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.left < 0 || box.right > window.innerWidth) return false;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && element.contains(hit);
        });
        if (!reachable) found.push(`main button ${main} out of reach at 200 %`);
      }
    }
    await page.screenshot({ path: `${shot}-200.png` });
    return found;
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
      window.scrollTo(0, 0);
    });
  }
}

/**
 * The checks every screen state passes, on a page at the phone's size: a screenshot kept under
 * test-artifacts/, no unnamed control or field and no picture without alt, marks in controls
 * hidden from screen readers, outside text shown as text, a modal that holds the focus, nothing
 * moving with reduced motion, and with text at 200 % no sideways scroll and the main button
 * reachable. Fails with every fault found; leaves the page as it found it.
 */
export async function checkScreen(page: Page, check: ScreenCheck): Promise<void> {
  const folder = resolve(screenshotRoot, fileName(check.test));
  mkdirSync(folder, { recursive: true });
  const shot = resolve(folder, fileName(check.state));
  await frames(page);
  await page.screenshot({ path: `${shot}.png` });
  const faults = [
    ...(await unnamedControls(page)),
    ...(await spokenMarks(page)),
    ...(await outsideAsText(page, check.outside ?? [])),
    ...(await modalFocus(page)),
    ...(await movingWithReducedMotion(page)),
    ...(await atDoubleText(page, check.main ?? null, shot)),
  ];
  if (faults.length > 0) {
    throw new Error(`${check.test} / ${check.state}:\n  ${faults.join('\n  ')}`);
  }
}

/** The screen page, showing one screen in one fixture state. */
export function fixtureUrl(appUrl: string, screen: string, state: string): string {
  const url = new URL('e2e/screenPage/screens.html', appUrl);
  url.searchParams.set('screen', screen);
  url.searchParams.set('state', state);
  return url.href;
}

export interface PhonePage {
  readonly page: Page;
  /** The page's uncaught errors and what its content policy refused. */
  readonly errors: string[];
  /** Closes the page with its own context. */
  close(): Promise<void>;
}

/**
 * Opens a phone-sized page in a context of its own, so storage starts empty. Whatever the page's
 * content policy refuses, on any load, counts among its errors.
 */
export async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const errors: string[] = [];
  await context.exposeBinding('e2ePolicyRefused', (_, line: string) => errors.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { e2ePolicyRefused(line: string): void })
        .e2ePolicyRefused;
      report(`content policy refused ${e.effectiveDirective}: ${e.blockedURI || e.sample}`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}

/** Opens a screen fixture state and waits until the page tells what it shows. */
export async function openFixture(
  page: Page,
  appUrl: string,
  screen: string,
  state: string,
): Promise<MountedFixture> {
  await page.goto(fixtureUrl(appUrl, screen, state));
  const mounted = await page.waitForFunction(
    () => (window as { mountedFixture?: MountedFixture }).mountedFixture,
  );
  await page.locator('#root main > *').first().waitFor();
  return (await mounted.jsonValue()) as MountedFixture;
}

/** The screens the page has fixtures of, with their states. */
export async function fixtureCatalogue(page: Page, appUrl: string): Promise<FixtureCatalogue> {
  await page.goto(fixtureUrl(appUrl, '', ''));
  const catalogue = await page.waitForFunction(
    () => (window as { fixtureCatalogue?: FixtureCatalogue }).fixtureCatalogue,
  );
  return (await catalogue.jsonValue()) as FixtureCatalogue;
}

/** Runs the screen checks over every fixture state of one screen, each on a fresh page. */
export async function checkFixtureScreen(
  browser: Browser,
  appUrl: string,
  screen: string,
  shard: { readonly index: number; readonly of: number } = { index: 0, of: 1 },
): Promise<string[]> {
  const { page, errors, close } = await phonePage(browser);
  try {
    const all = (await fixtureCatalogue(page, appUrl)).find((s) => s.screen === screen)?.states;
    if (all === undefined || all.length === 0) throw new Error(`no fixtures of ${screen}`);
    // A screen of many states is checked in shards, each its own test, so none runs long.
    const states = all.filter((_, i) => i % shard.of === shard.index);
    for (const state of states) {
      const mounted = await openFixture(page, appUrl, screen, state);
      await checkScreen(page, {
        test: screen,
        state,
        main: mounted.main,
        outside: mounted.outside,
      });
    }
    if (errors.length > 0) throw new Error(`${screen}: page errors: ${errors.join('; ')}`);
    return states;
  } finally {
    await close();
  }
}
