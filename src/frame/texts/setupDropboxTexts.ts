/*
 * Setup around Dropbox: the two labels of "Snapshot everything" on the reminder sheet, the
 * sign-in step, and the which-phone question asked when the Dropbox already holds another
 * phone's folder.
 */
import type { TextParts } from './textParts';

/**
 * Some texts quote captions of this same object and must change with them: `whichPhoneText` names
 * 'A different phone' and `whichPhoneFailed` names 'Continue'. In `dropboxSteps` the button names
 * are parts of their own, and the spaces belong to the plain parts, so 'Tap ', 'Allow', '.' joins
 * to 'Tap Allow.' `satisfies` checks each step against `TextParts` while `as const` keeps the
 * literal types.
 */
export const setupDropboxTexts = {
  everythingCounting: 'Counting…',
  everythingButton: 'Snapshot everything',
  dropboxStepTitle: 'Where to save your PDFs',
  dropboxStepText: 'Your PDFs are saved to your own cloud storage account.',
  dropboxSteps: [
    ['Tap ', 'Connect Dropbox', ' below.'],
    ['Sign in to Dropbox.'],
    ['If you don’t have an account, open a free one.'],
    ['Tap ', 'Allow', '.'],
    ['You’ll come back to the Kestrelmark app on this phone.'],
  ] as const satisfies readonly TextParts[],
  whichPhoneTitle: 'Which phone is this?',
  whichPhoneText:
    'Your Dropbox already has a folder for a phone. Tap this phone if it’s listed. If it isn’t, tap A different phone.',
  whichPhoneUnknown: 'A phone',
  whichPhoneEarlier: 'Saved with an earlier version of the app',
  // The date is inserted as given, so the caller formats it first: '03-04-26' gives 'Added
  // 03-04-26'.
  whichPhoneSince: (date: string): string => `Added ${date}`,
  whichPhoneNew: 'A different phone',
  whichPhoneNewLine: 'This phone gets its own folder.',
  whichPhoneName: 'Name this phone (optional)',
  whichPhoneNamePlaceholder: 'For example, My Pixel',
  whichPhoneNameWhere:
    'This name shows in the Kestrelmark app on this phone and on your computer. Your PDFs show the phone’s make and model instead.',
  whichPhoneButton: 'Continue',
  whichPhoneFailed:
    'Your Dropbox couldn’t be reached. Check your connection and tap Continue again.',
};
