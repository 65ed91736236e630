/*
 * Maps from a state or problem code to its text, read with the code as key. A code outside a map
 * has no text: read codes of unknown origin with `mapText`.
 */
import { Tessivane } from './brandNames';
import { keyedMap } from './keyedMap';

/**
 * The keys are the codes themselves, so renaming one here leaves its code without a text. Two
 * codes may share a caption, as `reading` and `saving` do in `queueStatus`, so a caption can't be
 * turned back into its code. Codes such as `2weeks` or `not-on-phone` are quoted because they
 * aren't valid bare property names.
 */
export const statusMapTexts = {
  busyButton: keyedMap({
    capturing: 'Creating snapshot…',
    saving: 'Saving to Dropbox…',
    exporting: 'Generating PDF…',
  }),
  reminderEvery: keyedMap({
    week: 'Every week',
    '2weeks': 'Every 2 weeks',
    month: 'Every month',
    off: 'Off',
  }),
  dropboxValue: keyedMap({
    connected: 'Connected',
    // This entry is a function while its neighbours are strings, so a reader that looks up
    // `dropboxValue` by code must call it with the account name. Its samples in the typography
    // test are keyed by the full path, `dropboxValue.connectedAs`.
    connectedAs: (name: string): string => `Connected as ${name}`,
    notConnected: 'Not connected',
    notSetUp: 'Not set up',
  }),
  npQueueStatus: keyedMap({
    waiting: 'Waiting',
    making: 'Making…',
    stopped: 'Stopped',
    ready: 'Ready',
  }),
  tsFinishNotice: keyedMap({
    title: 'Default texting app reset.',
    text: 'Tap to return to Kestrelmark.',
  }),
  sendOriginalsProblem: keyedMap({
    'not-on-phone':
      'This PDF isn’t on this phone any more, so its originals can’t be sent from this phone.',
    missing:
      'Some originals couldn’t be fetched from your Dropbox. Check your connection and try again.',
    changed: 'An original doesn’t match this PDF, so nothing was sent.',
    'no-room': 'There isn’t enough room on this phone to put the originals together.',
    failed: 'The originals couldn’t be sent. Try again.',
  }),
  pdfKind: keyedMap({
    'phone-only': 'Phone-only PDF',
    'multi-source': Tessivane,
  }),
  queueStatus: keyedMap({
    queued: 'Queued',
    reading: 'Saving',
    saving: 'Saving',
    saved: 'Saved',
    failed: 'Not saved',
    stopped: 'Stopped',
  }),
  startFreshWait: keyedMap({
    save: 'Wait for the save to Dropbox to finish, then try again.',
    job: 'Wait for the retrieval or PDF to finish, then try again.',
    link: 'Wait for your computer to finish reading this phone, then try again.',
  }),
};
