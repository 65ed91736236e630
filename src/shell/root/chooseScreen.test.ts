/*
 * Checks which single page the shell shows for a given state, and whether the navigation goes with
 * it. Cases start from one quiet state, a phone past setup on Home, and override just what they
 * are about, so the expected result comes from that difference. Many rows set up a rivalry, such
 * as a gate against the queue or a link against Settings, and so fix which one wins. The
 * navigation cases feed the chosen page on into their own check, so both decisions are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { chooseScreen, navOffered, setupGate, type ChoiceState } from './chooseScreen';

const granted = { contacts: 'granted', sms: 'granted' };
/**
 * A Dropbox status that has been answered and is fully set up. Cases put null in its place to mean
 * that no answer has come yet.
 */
const connected = { configured: true, connected: true, record: true, folder: 'phone-1' };

/** A phone past setup, on Home, with nothing running. */
function state(over: Partial<ChoiceState> = {}): ChoiceState {
  // Overrides replace whole top-level fields. A case that changes queue must therefore give all of
  // its values, or the missing ones would be undefined.
  return {
    onPhone: true,
    permissions: granted,
    dropbox: connected,
    busy: null,
    phoneQuestion: false,
    termsAccepted: true,
    queue: { view: 'idle', pickOpen: false, leftSaving: false },
    link: {
      exists: false,
      keptLinked: false,
      view: 'loading',
      idle: false,
      fromBanner: false,
      leftSaving: false,
      leftAsk: false,
    },
    roleQuestion: null,
    findHandBack: false,
    roleCard: false,
    handBackCard: null,
    top: 'home',
    batches: new Set(['b-1']),
    creating: false,
    currentRun: null,
    shownJob: false,
    ...over,
  };
}
/**
 * Merges a few link values into the default link, so a case names only what differs. The result is
 * already wrapped as an override and can be spread next to others.
 */
const link = (over: Partial<ChoiceState['link']>) => ({ link: { ...state().link, ...over } });
/**
 * An existing link that waits for an answer. The page cases and the navigation cases share it.
 */
const busyLink = link({ exists: true, view: 'ask', idle: false });

// Several rows come in pairs that differ in one value, which shows what that value decides. The
// kept link fills the page over Home but not over Settings, and the saving queue gives way to Home
// once leftSaving is true.
describe('what fills the page', () => {
  // Some rows need an extra override to get past an earlier rule. Create without SMS also sets
  // busy to 'saving', because the texts gate would otherwise fill the page before Home could. In
  // the same way, a running save holds back the gate for denied contacts, but not the gate for the
  // which-phone question.
  it.each<[string, Partial<ChoiceState>, ReturnType<typeof chooseScreen>]>([
    ['Home past setup', {}, { kind: 'screen', screen: 'home' }],
    [
      'only the off-phone text off a phone',
      { onPhone: false, permissions: null, dropbox: null },
      { kind: 'screen', screen: 'not-on-phone' },
    ],
    [
      'nothing but Home before the permissions are answered',
      { permissions: null },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the terms gate even while the queue and the link want a screen',
      {
        termsAccepted: false,
        queue: { view: 'saving', pickOpen: true, leftSaving: false },
        ...link({ exists: null }),
      },
      { kind: 'gate', gate: 'terms' },
    ],
    [
      'the texts gate without SMS',
      { permissions: { contacts: 'granted', sms: 'denied' } },
      { kind: 'gate', gate: 'texts' },
    ],
    [
      'no gate while a save runs, even without contacts',
      { busy: 'saving', permissions: { contacts: 'denied', sms: 'granted' } },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the phone gate while saving when the which-phone question waits',
      { busy: 'saving', phoneQuestion: true },
      { kind: 'gate', gate: 'phone' },
    ],
    [
      'the pick flow while open',
      { queue: { view: 'idle', pickOpen: true, leftSaving: false } },
      { kind: 'queue-pick' },
    ],
    [
      'the queue screens while a batch runs',
      { queue: { view: 'reading', pickOpen: false, leftSaving: false } },
      { kind: 'queue' },
    ],
    [
      'not the queue saving screen the user went Home from',
      { queue: { view: 'saving', pickOpen: false, leftSaving: true } },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'an empty page while it is open whether a link exists',
      link({ exists: null }),
      { kind: 'link-loading' },
    ],
    ['the link screens while the link asks', busyLink, { kind: 'link' }],
    [
      'not the link ask the user went Home from',
      link({ exists: true, view: 'ask', leftAsk: true }),
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the kept linked link over Home',
      link({ exists: true, keptLinked: true, view: 'ask' }),
      { kind: 'link' },
    ],
    [
      'not the kept linked link over Settings',
      { top: 'settings', ...link({ exists: true, keptLinked: true, view: 'ask' }) },
      { kind: 'screen', screen: 'settings' },
    ],
    [
      'a kept linked link still loading as idle',
      link({ exists: true, keptLinked: true, view: 'loading' }),
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the link opened from the banner even when idle',
      link({ exists: true, idle: true, view: 'connected', fromBanner: true }),
      { kind: 'link' },
    ],
    [
      'the role question',
      { roleQuestion: { held: false, mode: 'snapshot' } },
      { kind: 'role-question' },
    ],
    [
      'no role question of a PDF run: its screen asks in place',
      { roleQuestion: { held: false, mode: 'pdf' } },
      { kind: 'screen', screen: 'home' },
    ],
    ['the find hand-back card', { findHandBack: true }, { kind: 'find-chats' }],
    [
      'the hand-back card once back',
      { handBackCard: 'back' },
      { kind: 'switch-stage', card: 'hand-back' },
    ],
    [
      'not the hand-back card while asked',
      { handBackCard: 'asked' },
      { kind: 'screen', screen: 'home' },
    ],
    ['a snapshot that exists', { top: { batch: 'b-1' } }, { kind: 'screen', screen: 'snapshot' }],
    [
      'Home for a snapshot that does not',
      { top: { batch: 'gone' } },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'Home for Create without SMS',
      { top: 'create', permissions: { contacts: 'granted', sms: 'denied' }, busy: 'saving' },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the create progress while a read runs',
      { top: 'create', creating: true },
      { kind: 'screen', screen: 'create-progress' },
    ],
    [
      'the computer set-up page off a phone',
      { top: 'setup-computer', onPhone: false },
      { kind: 'screen', screen: 'setup-computer' },
    ],
    [
      'Home for the new-PDF settings without a run',
      { top: 'newpdf-settings' },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'Home for the new-PDF settings without a snapshot run',
      { top: 'newpdf-settings', currentRun: { pre: 'pdf' } },
      { kind: 'screen', screen: 'home' },
    ],
    [
      'the shown job on the run screen',
      { top: 'newpdf-run', shownJob: true },
      { kind: 'screen', screen: 'newpdf-run', job: true },
    ],
    [
      'the current run on the run screen',
      { top: 'newpdf-run', currentRun: { pre: 'pdf' } },
      { kind: 'screen', screen: 'newpdf-run', job: false },
    ],
    [
      'Home for a run screen without a run',
      { top: 'newpdf-run' },
      { kind: 'screen', screen: 'home' },
    ],
    ['a made PDF set', { top: { pdfSet: 'KM-1' } }, { kind: 'screen', screen: 'pdf-set' }],
  ])('%s', (_, over, expected) => {
    // Compares the whole result, so extra fields such as job and card must match too: a shown job
    // expects job true on the run screen, and a current run expects false.
    expect(chooseScreen(state(over))).toEqual(expected);
  });

  // The terms are not accepted here, which would show a gate on its own, so a null result proves
  // that the missing status is looked at first.
  it('gives no gate before the Dropbox status is answered', () => {
    expect(setupGate(state({ dropbox: null, termsAccepted: false }))).toBeNull();
  });

  // The last two values are whether the texting role is held and whether navigation is expected.
  // Holding the role withdraws it even on a plain Home page, and a gate does so without the role,
  // while the link screens leave it in place.
  it.each([
    ['past setup', {}, false, true],
    ['while the app holds the texting role', {}, true, false],
    ['while a gate shows', { termsAccepted: false }, false, false],
    ['while the link screens show', busyLink, false, true],
  ] as const)('offers Home and Settings %s: %s', (_, over, held, offered) => {
    // Passes the real result of chooseScreen instead of a handwritten page, so a row would also
    // notice if its state began to lead to a different page.
    expect(navOffered(chooseScreen(state(over)), held)).toBe(offered);
  });
});
