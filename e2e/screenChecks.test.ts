/*
 * Tests the screen checks themselves, then uses them on shared screen pieces. Small pages, most
 * with one planted fault, go through checkScreen, and its error message must name that fault, or
 * there must be no error for a sound page. The fixture tests then run the same checks on real
 * components, and one follows the progress card through time on a controlled clock. The tests
 * share one browser but open their own contexts, which lets the fault cases run side by side.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen, checkScreen, openFixture, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Repeats without end, so the animation is still running whenever the check looks.
 */
const spinning =
  '<style>@keyframes s { to { transform: rotate(1turn) } } .s { animation: s 1s infinite }</style>';

/**
 * Each case holds a name, the body's HTML, the pattern the error must match or null for no fault,
 * and options for checkScreen. The wide cases rely on rem: at the usual 16 px, 20rem is 320 px and
 * fits the 360 px phone, but at 200 % it is 640 px.
 */
const faultCases: [string, string, RegExp | null, { main?: string; outside?: string[] }?][] = [
  [
    'a sound page',
    '<h1>Saved</h1><button class="primary">Go on</button>',
    null,
    { main: 'button' },
  ],
  ['a button without a name', '<button></button>', /button-name/],
  ['a picture without alt', '<img src="/favicon.svg">', /image-alt/],
  ['a decorative picture', '<img src="/favicon.svg" alt="">', null],
  ['a field without a name', '<input type="text">', /label/],
  ['a mark read aloud', '<button>Next ›</button>', /mark read aloud/],
  ['a hidden mark', '<button>Next <span aria-hidden="true">›</span></button>', null],
  [
    'outside text drawn as HTML',
    '<p><b>Ana</b></p>',
    /not shown as text/,
    { outside: ['<b>Ana</b>'] },
  ],
  ['a script link', '<a href="javascript:alert(1)">Ana</a>', /script link/],
  ['a handler attribute', '<p onclick="1">Ana</p>', /handler attribute onclick/],
  [
    'a modal without the focus',
    '<div role="dialog" aria-modal="true" aria-label="Ask"><button>OK</button></div>',
    /does not hold the focus/,
  ],
  [
    'a modal that lets Tab out',
    '<button>Behind</button><div role="dialog" aria-modal="true" aria-label="Ask"><button autofocus>OK</button></div>',
    /Tab leaves the modal/,
  ],
  [
    'motion with reduced motion asked for',
    `${spinning}<p class="s">Working</p>`,
    /moves with reduced motion: s/,
  ],
  ['a line too wide at 200 %', '<p style="width: 20rem">Wide</p>', /scrolls sideways at 200 %/],
  [
    'a box that scrolls sideways at 200 %',
    '<div style="overflow-x: auto"><p style="width: 20rem">Wide</p></div>',
    /scrolls sideways at 200 %/,
  ],
  [
    'a main button covered at 200 %',
    '<button class="primary">Go on</button><div style="position: fixed; inset: 0; background: white"></div>',
    /out of reach at 200 %/,
    { main: 'button' },
  ],
];

describe('the screen checks', () => {
  // Concurrent tests take expect from their own context, so that a failure is counted against the
  // right case.
  it.concurrent.for(faultCases)('%s', async ([name, html, fault, options = {}], { expect }) => {
    const { page, close } = await phonePage(browser);
    try {
      await page.setContent(
        `<!doctype html><html lang="en"><title>t</title><body>${html}</body></html>`,
      );
      // Turns both endings into a value, null for a pass and the message for a failure, so one
      // path serves both kinds of case.
      const outcome = await checkScreen(page, {
        test: 'screen checks',
        state: name,
        ...options,
      }).then(
        () => null,
        (error: Error) => error.message,
      );
      // The message lists all faults found, so a match proves the planted one was reported, not
      // that it was the only one.
      if (fault === null) expect(outcome).toBeNull();
      else expect(outcome).toMatch(fault);
    } finally {
      await close();
    }
  });
});

describe('screen pieces in every fixture state', () => {
  it.each(['ProgressCard', 'StepStatusList', 'DropboxCard', 'DropboxAskSheet', 'AttentionBanner'])(
    '%s passes the screen checks',
    async (screen) => {
      expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(
        0,
      );
    },
  );

  it('the progress card moves unless asked not to, stalls, and pauses, passing the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      // Installed before the page opens, so the card's timers run on this clock from the start.
      await page.clock.install();
      const mounted = await openFixture(
        page,
        inject('appUrl'),
        'ProgressCard',
        'plain working line',
      );
      const running = () =>
        page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running').length,
        );
      expect(await running()).toBeGreaterThan(0);
      const note = page.getByText('Still working. This can take a few minutes.');
      // No note after 25 seconds, and one by 35: the card has to call itself stalled somewhere
      // between the two, without the test waiting that long.
      await page.clock.runFor(25_000);
      expect(await note.count()).toBe(0);
      await page.clock.runFor(10_000);
      await note.waitFor();
      await checkScreen(page, { test: 'ProgressCard', state: 'stalled', main: mounted.main });
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByText('Pausing…').waitFor();
      await checkScreen(page, { test: 'ProgressCard', state: 'pausing' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
