/*
 * The check that counts what the app can read on this phone and shows sample conversations,
 * with its RCS explanation sheet and the setup step line.
 */
import type { TextParts } from './textParts';
import { grouped, oneOrOther } from './textForms';

/**
 * One of the groups merged into the shared texts object, so its keys must not occur in another
 * group. Most entries are plain strings; those that depend on a number are functions. The parts in
 * checkSteps stay separate so that the middle one, a button's name, can be emphasized.
 */
export const compatibilityCheckTexts = {
  checkTitle: 'Compatibility Check',
  // A flow with a single step shows no count: setupStep(1, 1) gives "Setup", while setupStep(2, 5)
  // gives "Setup · Step 2 of 5".
  setupStep: (step: number, of: number): string =>
    of === 1 ? 'Setup' : `Setup · Step ${step} of ${of}`,
  checkText: 'Check that Kestrelmark works on this phone.',
  checkSteps: [
    ['Tap ', 'Run the check', ' below.'],
    ['Tap ', 'Continue', ' once the results show.'],
  ] as const satisfies readonly TextParts[],
  checkTexts: 'Texts',
  checkRcs: 'RCS chats detected',
  checkWhatsThis: 'What’s this?',
  checkChecking: 'Checking…',
  checkWorks: 'Your phone works with Kestrelmark.',
  worksOk: 'OK',
  checkSamples: 'Sample Conversations',
  rcsSheetTitle: 'RCS chats',
  rcsSheetText:
    'RCS chats are a newer kind of text message, often encrypted. Kestrelmark includes them when you generate your PDF. Your texting app pauses briefly while it does.',
  gotIt: 'Got it',
  checkRun: 'Run the check',
  checkSkip: 'Skip for now',
  checkRow: 'Compatibility Check',
  foundConversations: 'Conversations',
  foundPictures: 'Pictures and videos',
  foundDates: 'Dates',
  foundTap: 'Tap one to preview it. Tap Continue to begin working with your messages.',
  foundFailed:
    'Kestrelmark couldn’t count your messages just now. Your texts are still readable, so you can carry on.',
  foundNext: 'Continue',
  // The same n goes to both helpers, so the noun follows the number shown.
  foundMessageCount: (n: number): string => `${grouped(n)} ${oneOrOther(n, 'message', 'messages')}`,
  // Here n is inserted as it is, without passing through grouped as the total above does.
  foundLatest: (n: number): string =>
    `Latest ${n} ${oneOrOther(n, 'message', 'messages')}, shown here only`,
  foundLoading: 'Loading messages…',
  foundNone: 'No messages Kestrelmark can show here.',
  foundPicture: 'Picture or other file',
};
