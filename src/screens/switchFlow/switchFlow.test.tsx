/*
 * Runs the hand-back screens, the arrivals note, Home's card, the switch stages and the reading
 * steps against a simulated phone. A typical case sets fields on the sim's `DefaultSms` or makes
 * one of its calls fail, renders through `mount`, waits with `settle`, then reads the page's
 * headings, lines and buttons. The sim has to be set up before `mount`, because the status is
 * asked as soon as a component appears. A later change in the sim reaches the page after a return
 * to the front, which the cases bring about with `away` or a bare `visibilitychange` event.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DefaultSmsStatus } from '../../bridge/defaultSms';
import { readStored } from '../../frame/app/storage';
import { NavContext } from '../../frame/screen/NavContext';
import { texts } from '../../frame/texts/texts';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { simDefaultSmsOf, type SimDefaultSms } from '../../sim/plugins/defaultSms';
import { leaveAndReturn } from '../../sim/simControls';
import { currentPhone } from '../../sim/testPhone';
import { SwitchArrivalsNote } from './SwitchArrivalsNote';
import { SwitchBackScreen } from './SwitchBackScreen';
import { SwitchStageScreen, type SwitchStage } from './SwitchStageScreen';
import { TextingRoleAnswerScreen } from './TextingRoleAnswerScreen';
import { TextingSessionCard } from './TextingSessionCard';
import { RcsPermissionScreen } from './RcsPermissionScreen';
import { ReadIntroScreen } from './ReadIntroScreen';
import { FindChatsScreen } from './FindChatsScreen';
import { seenSessionKey, writeSeenSession } from './seenSession';
import { readingSteps } from './readingSteps';

// A start time of 5000 left over from one case would count as dismissed in the next and hide the
// card for the sessions built on `over`.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * One timer turn lets the promises already waiting finish, but an answer may set state, run an
 * effect and ask again. Four turns, each inside `act`, leave room for such a chain before anything
 * is expected of the page.
 */
const settle = async () => {
  for (let i = 0; i < 4; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};
const sms = (): SimDefaultSms => simDefaultSmsOf(currentPhone());
const nav = { home: vi.fn(), settings: vi.fn() };

/**
 * `rerender` from the result replaces the whole tree, providers included, so a case that renders
 * again has to wrap its node in the services itself.
 */
function mount(node: ReactNode) {
  const { wrapper: Services } = appServicesWrapper();
  return render(
    <Services>
      <NavContext.Provider value={nav}>{node}</NavContext.Provider>
    </Services>,
  );
}
/**
 * Searches the whole document in page order, so pictures in a popup or sheet count too, and a
 * picture without an `alt` shows up as null.
 */
const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('alt'));
const handBacks = () => sms().handBacks;
/** The user leaves the app and comes back, with the sim's hand-back taking effect between. */
const away = () =>
  act(async () => {
    // The role has to change in the sim before the page comes back to the front, as the return is
    // what prompts a new status ask. The timer turn then lets that answer arrive inside `act`.
    sms().leaveAndReturn();
    leaveAndReturn(document);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('switching back to the usual texting app', () => {
  it.each([
    {
      app: 'Google Messages',
      usual: ['com.google.android.apps.messaging', 'Messages'],
      title: 'Switch back to Google Messages',
      steps: [texts.sbStep1Alt, texts.sbStep2Alt],
      settings: [texts.sbSettingsAlt, texts.sbSettingsStep2Alt],
      third: 'Tap Messages.',
    },
    {
      app: 'another app',
      usual: ['com.example.chomp', 'Chomp <b>SMS</b>'],
      title: 'Switch back to Chomp <b>SMS</b>',
      steps: [],
      settings: [texts.sbSettingsAlt],
      third: 'Tap your usual texting app.',
    },
    {
      app: 'none known',
      usual: ['', ''],
      title: 'Switch back to your usual texting app',
      steps: [],
      settings: [texts.sbSettingsAlt],
      third: 'Tap your usual texting app.',
    },
  ])('for $app', async ({ usual, title, steps, settings, third }) => {
    // The table types `usual` as a plain string array, hence the cast to a pair. In the first row
    // the label is "Messages" while the title says "Google Messages", so the title isn't simply
    // the label. The second row's label contains tags, which must appear as literal characters.
    [sms().usualApp, sms().usualAppLabel] = usual as [string, string];
    mount(<SwitchBackScreen first />);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${title} first`);
    // Mounted on its own, the screen has no popup; the popup is tested further down through
    // `FindChatsScreen`.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pictures()).toEqual(steps);
    // This tap asks for the first hand-back, with `settings: false`. The manual button is tapped
    // without waiting, so it must stay usable while that ask is still open.
    fireEvent.click(screen.getByRole('button', { name: texts.sbOpenMessages }));
    fireEvent.click(screen.getByRole('button', { name: texts.sbManual }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(texts.sbSettingsTitle);
    expect(pictures()).toEqual(settings);
    // Index 2 is the third instruction, the one whose wording depends on whether the usual app is
    // Google Messages.
    expect(screen.getAllByRole('listitem')[2]!.textContent).toBe(third);
    fireEvent.click(screen.getByRole('button', { name: texts.sbOpenSettings }));
    await settle();
    // Both taps are compared in order: the direct hand-back first, then the one through the
    // phone's settings.
    expect(handBacks()).toEqual([{ settings: false }, { settings: true }]);
    // Back leads from the settings steps to the first page of the same screen, with its title
    // unchanged.
    fireEvent.click(screen.getByRole('button', { name: `‹ ${texts.back}` }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`${title} first`);
  });

  it('warns that the role is still held only after a leave and return', async () => {
    // The role is held from the start, so the warning's absence at first comes from not having
    // left yet, not from the role being gone.
    sms().isDefault = true;
    sms().usualAppLabel = '';
    sms().usualApp = '';
    mount(<SwitchBackScreen first />);
    await settle();
    // A function, so that each expectation searches the page as it is at that moment.
    const notYet = () => screen.queryByText(texts.tsNotYet(null));
    // Coming back before ever leaving says nothing.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(notYet()).toBeNull();
    // The user comes back without having given the role away, so the status still says held and
    // the warning is due.
    sms().userHandsBack = false;
    await away();
    await settle();
    expect(notYet()).not.toBeNull();
    // From here a leave does hand the role back, so the next return finds it gone and the warning
    // must disappear again.
    sms().userHandsBack = true;
    fireEvent.click(screen.getByRole('button', { name: texts.sbOpenMessages }));
    await settle();
    await away();
    await settle();
    expect(notYet()).toBeNull();
  });

  it('opens with its popup, whose button holds the focus and hands the role back', async () => {
    // The `handback` stage is mounted through its parent screen, which puts the popup on top and
    // words its heading from `found`: 3 gives "Found 3 more conversations".
    mount(<FindChatsScreen stage="handback" found={3} />);
    await settle();
    const popup = screen.getByRole('alertdialog');
    expect(popup.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Found 3 more conversations',
    );
    const button = popup.querySelector('button')!;
    // The focus must already be on the popup's first button before any tap, so a keyboard or
    // screen reader user starts inside the popup.
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Exactly one ask, without the settings route: the popup's button closes it and hands back in
    // the same tap.
    expect(handBacks()).toEqual([{ settings: false }]);
  });

  it('a failed hand-back leaves the screen as it was', async () => {
    // The failure is set before the tap, so the ask the button makes is rejected. The screen must
    // take that rejection and still offer the same button.
    currentPhone().fail('DefaultSms', 'handBack', 'UNKNOWN');
    mount(<SwitchBackScreen first />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: texts.sbOpenMessages }));
    await settle();
    expect(screen.getByRole('button', { name: texts.sbOpenMessages })).toBeTruthy();
  });
});

/**
 * A finished session: role given back, nothing active, started at 5000. With no dismissed session
 * stored, 5000 differs from null, so its counts are still to be shown.
 */
const over = { isDefault: false, sessionActive: false, sessionStartedAtMs: 5000 };

describe('what arrived during the switch', () => {
  // The last column lists the expected paragraphs, and an empty list means the note shows none. In
  // the first row 2 messages were received and 1 is a picture not downloaded, so the arrivals line
  // says 2 - 1 = 1 and the picture gets its own line.
  it.each<[string, Partial<DefaultSmsStatus> | null, string[]]>([
    [
      'a session over, one of two arrivals a picture',
      { ...over, received: 2, picturesNotDownloaded: 1 },
      [texts.arrivedDuringSwitch(1), texts.sessionPictures(1)],
    ],
    [
      'a session over, counts grouped',
      { ...over, received: 1234 },
      ['1,234 messages arrived during the switch. They’re saved in your usual texting app.'],
    ],
    ['one message may be missing', { ...over, mayBeMissing: 1 }, [texts.sessionMayBeMissing(1)]],
    ['a session still active', { ...over, sessionActive: true, received: 2 }, []],
    ['the role still held', { ...over, isDefault: true, received: 2 }, []],
    ['no answer', null, []],
  ])('%s', async (_name, session, lines) => {
    // A null session stands for a phone that gives no status, which must look the same as having
    // nothing to tell.
    if (session === null) currentPhone().fail('DefaultSms', 'status', 'UNKNOWN');
    else {
      // The role is a field of its own in the sim, set beside the session; a row that leaves it
      // out means not held.
      sms().isDefault = session.isDefault ?? false;
      sms().session = session;
    }
    const { container } = mount(<SwitchArrivalsNote />);
    await settle();
    // Comparing the full list also catches an extra line or a changed order.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines);
  });
});

describe("Home's texting-session card", () => {
  // Columns: the session, the waiting snapshots, the heading and lines, then the buttons. Unlike
  // the arrivals note, the card counts pictures among the arrivals, so 2 received with 1 picture
  // still reads "2 messages". A session over without counts shows nothing, since `showCounts` is
  // true but `hasCounts` is false.
  it.each<[string, Partial<DefaultSmsStatus>, number, string[], string[]]>([
    [
      'held in an active session',
      { isDefault: true, sessionActive: true, sessionStartedAtMs: 1 },
      0,
      [texts.sessionDefaultTitle, `muted:${texts.sessionDefaultLine}`],
      [texts.npHandBackButton, texts.sessionSettingsInstead],
    ],
    [
      'held with snapshots waiting',
      { isDefault: true, sessionActive: true, sessionStartedAtMs: 1 },
      2,
      [texts.sessionDefaultTitle, `warn:${texts.sessionWaiting(2)}`],
      [texts.npHandBackButton, texts.sessionSettingsInstead],
    ],
    [
      'held after the session',
      { isDefault: true },
      0,
      [texts.sessionDefaultTitle, `warn:${texts.sessionReminder}`],
      [texts.npHandBackButton, texts.sessionSettingsInstead],
    ],
    [
      'a session over with arrivals',
      { ...over, received: 2, picturesNotDownloaded: 1 },
      0,
      [
        texts.rcsRow,
        'muted:2 messages arrived while Kestrelmark was your texting app and were saved.',
        `warn:${texts.sessionPictures(1)}`,
      ],
      [texts.sessionSeen],
    ],
    [
      'sends past the limit',
      { ...over, sendsIgnored: 1200, sendsLimitReached: true },
      0,
      [
        texts.rcsRow,
        'warn:1200 or more messages you tried to send were not sent. Kestrelmark doesn’t send texts.',
      ],
      [texts.sessionSeen],
    ],
    [
      'one send ignored, one message missing',
      { ...over, sendsIgnored: 1, mayBeMissing: 1 },
      0,
      [
        texts.rcsRow,
        `warn:${texts.sessionMayBeMissing(1)}`,
        `warn:${texts.sessionSendsIgnored(1)}`,
      ],
      [texts.sessionSeen],
    ],
    [
      'finishing snapshots after the hand-back',
      { isDefault: false },
      1,
      [texts.rcsRow, `warn:${texts.sessionFinishing(1)}`],
      [],
    ],
    [
      'a damaged note',
      { isDefault: false, damaged: true },
      0,
      [texts.rcsRow, `warn:${texts.sessionDamaged}`],
      [],
    ],
    ['a session over without counts', { ...over }, 0, [], []],
    ['a session seen already', { ...over, received: 2 }, -1, [], []],
  ])('%s', async (_name, session, waiting, lines, buttons) => {
    // A waiting count of -1 is a marker for "already dismissed". It stores 5000, which equals the
    // session's start, so `showCounts` turns false and the card stays away despite 2 received. The
    // card itself gets 0.
    if (waiting < 0) writeSeenSession(over.sessionStartedAtMs);
    sms().isDefault = session.isDefault ?? false;
    sms().session = session;
    const { container } = mount(
      <TextingSessionCard
        busy={false}
        waiting={Math.max(waiting, 0)}
        onRole={() => {}}
        onHandBack={() => {}}
      />,
    );
    await settle();
    // Paragraphs keep their class in the comparison, so a line that turns from `muted` to `warn`
    // fails even when its words are the same.
    expect(
      [...container.querySelectorAll('h2, p')].map((e) =>
        e.tagName === 'H2' ? e.textContent : `${e.className}:${e.textContent}`,
      ),
    ).toEqual(lines);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('Got it keeps that session’s counts off the card; a new session shows again', async () => {
    sms().session = { ...over, received: 2 };
    mount(<TextingSessionCard busy={false} waiting={0} onRole={() => {}} onHandBack={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: texts.sessionSeen }));
    await settle();
    // What is stored is the session's start time, not a yes or no, and that lets a later session
    // count as new.
    expect(readStored(seenSessionKey)).toBe(5000);
    expect(screen.queryByRole('heading')).toBeNull();
    // The new start of 9000 differs from the stored 5000, so the counts are due again. The card
    // learns of it through the status ask that the visibility event below sets off.
    sms().session = { ...over, sessionStartedAtMs: 9000, received: 1 };
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await settle();
    expect(screen.getByRole('heading').textContent).toBe(texts.rcsRow);
  });

  it('tells the root the role, hands back either way, is off while busy, and hides on a failed ask', async () => {
    sms().isDefault = true;
    sms().session = { sessionActive: true, sessionStartedAtMs: 1 };
    // Set for the debug notice button tapped later in this case; the button lists in the table
    // above don't include it.
    sms().debugTools = true;
    const roles: boolean[] = [];
    const backs: boolean[] = [];
    // A function of `busy`, so both renders share the same callbacks and differ in that one prop.
    const card = (busy: boolean) => (
      <TextingSessionCard
        busy={busy}
        waiting={0}
        onRole={(r) => roles.push(r)}
        onHandBack={(s) => backs.push(s)}
      />
    );
    const { rerender } = mount(card(false));
    await settle();
    // One status answer after mounting means one report to the root, not one per render.
    expect(roles).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: texts.npHandBackButton }));
    fireEvent.click(screen.getByRole('button', { name: texts.sessionSettingsInstead }));
    // False is the plain hand-back, true the way through the settings.
    expect(backs).toEqual([false, true]);
    fireEvent.click(screen.getByRole('button', { name: texts.debugNotice }));
    await settle();
    expect(currentPhone().callsOf('DefaultSms', 'debugSaveWaitingNotice')).toHaveLength(1);
    // The picture line shows up without a return to the front in between.
    expect(screen.getByText(texts.sessionPictures(1))).toBeTruthy();
    const { wrapper: Services } = appServicesWrapper();
    // The providers are repeated because this replaces the tree that `mount` built.
    rerender(
      <Services>
        <NavContext.Provider value={nav}>{card(true)}</NavContext.Provider>
      </Services>,
    );
    await settle();
    expect(
      screen.getByRole('button', { name: texts.npHandBackButton }).hasAttribute('disabled'),
    ).toBe(true);
    // The card is on the page by now, so this checks that a later failed ask takes it away: the
    // status goes back to null and `showTextingSessionCard` answers false for null.
    currentPhone().fail('DefaultSms', 'status', 'UNKNOWN');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('the switch screens', () => {
  // Columns: the stage, its title, the step labels in order, and whether the home and continue
  // buttons are there. While `adding` runs there is no way out of the screen; `card` has the same
  // title as `returned` but no steps.
  it.each<[SwitchStage, string, string[], boolean]>([
    [
      'adding',
      texts.tsAddingTitle,
      [texts.tsRoleTexting, texts.npRunAdding, texts.npRunSwitch(), texts.npRunSave],
      false,
    ],
    [
      'returned',
      texts.tsSwitchedTitle,
      [texts.npRunAdded, texts.npRunSwitched(), texts.npRunSave],
      true,
    ],
    ['card', texts.tsSwitchedTitle, [], true],
  ])('stage %s', async (stage, title, steps, nav) => {
    // Inside this callback `nav` is the row's boolean and hides the outer mock of the same name,
    // which `mount` still passes to the context.
    const onContinue = vi.fn();
    mount(<SwitchStageScreen stage={stage} progress={null} onContinue={onContinue} />);
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect([...document.querySelectorAll('.step-label')].map((s) => s.textContent)).toEqual(steps);
    expect(screen.queryByRole('button', { name: texts.home }) !== null).toBe(nav);
    // The SOS note belongs to `adding` alone and the leave note to `returned` alone, so `card`
    // must show neither.
    expect(screen.queryByText(texts.tsSosNote) !== null).toBe(stage === 'adding');
    expect(screen.queryByText(texts.leaveNote(false, false)) !== null).toBe(stage === 'returned');
    if (nav) {
      fireEvent.click(screen.getByRole('button', { name: texts.foundNext }));
      expect(onContinue).toHaveBeenCalledOnce();
    }
  });

  it('the role answer screen answers try again and without', () => {
    // The screen stays mounted after an answer, so one case can tap both buttons and compare the
    // answers in order.
    const answers: string[] = [];
    mount(<TextingRoleAnswerScreen held={false} mode="pdf" onAnswer={(a) => answers.push(a)} />);
    expect(screen.getByText(texts.npRoleDeclined)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: texts.tsTryAgain }));
    fireEvent.click(screen.getByRole('button', { name: texts.tsWithout }));
    expect(answers).toEqual(['retry', 'without']);
  });

  it('the RCS question includes, or skips only from its sheet, which the shade closes', () => {
    // Opening the sheet and closing it by the shade must add no answer. The three entries come
    // from the next button (true), skipping in the reopened sheet (false) and the include button
    // (true).
    const answers: boolean[] = [];
    mount(<RcsPermissionScreen onAnswer={(a) => answers.push(a)} />);
    fireEvent.click(screen.getByRole('button', { name: texts.foundNext }));
    fireEvent.click(screen.getByRole('button', { name: texts.encCanSkip }));
    expect(screen.getByRole('dialog').textContent).toContain(`“${texts.encPdfLine}”`);
    fireEvent.click(document.querySelector('.sheet-shade')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: texts.encCanSkip }));
    fireEvent.click(screen.getByRole('button', { name: texts.encSkipAnyway }));
    fireEvent.click(screen.getByRole('button', { name: texts.encInclude }));
    expect(answers).toEqual([true, false, true]);
  });

  it('the read intro waits until ready and names the usual app', async () => {
    const onRead = vi.fn();
    const { rerender } = mount(<ReadIntroScreen ready={false} onRead={onRead} />);
    await settle();
    // This case sets no usual app, so the name comes from what the sim phone already has.
    expect(screen.getByText('Switch back to Google Messages')).toBeTruthy();
    const go = () => screen.getByRole('button', { name: texts.readIntroGo });
    expect(go().hasAttribute('disabled')).toBe(true);
    const { wrapper: Services } = appServicesWrapper();
    // The same `onRead` is passed again with `ready` on, and that alone must enable the button.
    rerender(
      <Services>
        <ReadIntroScreen ready onRead={onRead} />
      </Services>,
    );
    fireEvent.click(go());
    expect(onRead).toHaveBeenCalledOnce();
  });
});

describe('the steps of a read with the texting role', () => {
  // The tuple holds the role step's state, the read step's state, whether the app has switched
  // back, and an optional last label. With `undefined` the last step is `readingMake`; a label
  // given replaces it. `as const` keeps the states as literals, so they fit the parameters of
  // `readingSteps`.
  it.each([
    [
      'while retrieving',
      ['done', 'now', false, undefined],
      [
        [texts.tsRoleTexting, 'done'],
        [texts.readingStep, 'now'],
        [texts.npRunSwitch(), 'next'],
        [texts.readingMake, 'next'],
      ],
    ],
    [
      'switched back, a last label of its own',
      ['done', 'done', true, texts.npRunSave],
      [
        [texts.tsRoleTexting, 'done'],
        [texts.readingStepDone, 'done'],
        [texts.npRunSwitched(), 'done'],
        [texts.npRunSave, 'next'],
      ],
    ],
  ] as const)('%s', (_name, [role, read, switched, last], steps) => {
    // Reduced to label and state, the two things the table lists for a step.
    expect(readingSteps(null, role, read, switched, last).map((s) => [s.label, s.state])).toEqual(
      steps,
    );
  });
});
