/*
 * The rows and headings of Settings: text access, Contacts, Dropbox, PDFs, the phone owner's
 * name and number, RCS chats, switching back, the version and the storage used on the phone.
 * `settings` and `back` are shared captions (sharedTexts); `dropboxValue` is a keyed map told
 * with the status wording. Then the two sheets that ask whether contact names may be shown.
 */
import { phoneStorageLine } from './textForms';

export const settingsTexts = {
  criticalEmails: 'Critical update emails',
  settingsOpen: 'Open settings',
  textAccessHeading: 'Text access',
  textAccessOn: 'On',
  settingsSaving: 'Saving',
  settingsHelp: 'Help',
  settingsDetails: 'Details',
  supportRow: 'Support',
  onThisPhone: 'On this phone',
  onThisPhoneValue: (bytes: number, unsavedSnapshots: number): string =>
    phoneStorageLine(bytes, unsavedSnapshots),
  settingsPhone: 'Phone access',
  settingsPdf: 'PDFs',
  whosePhoneRow: 'Your name and number',
  whosePhoneNone: 'Not entered',
  whosePhoneName: 'Name',
  whosePhoneNameHint: 'This is how your name appears on court transcripts. Use your full name.',
  whosePhoneNumber: 'Phone number',
  whosePhoneHint: 'Optional. Shown with your name on your PDFs.',
  whosePhoneNotWhole: 'Enter your full 10-digit number.',
  whosePhoneSaved: 'Saved',
  dropboxRow: 'Dropbox',
  showNamesRow: 'Show contact names',
  namesAllowValue: 'Allow',
  fieldMore: 'More',
  namesShownValue: 'Names shown',
  rcsRow: 'RCS chats',
  rcsSheetCancel: 'Cancel',
  switchBackRow: 'Switch back to your texting app',
  versionRow: 'Version',
  versionValue: (version: string): string => `${version} Beta`,
  namesSheetTitle: 'Show contact names?',
  namesSheetAsk: 'Show names in Kestrelmark and on your PDFs. (Recommended)',
  namesSheetYes: 'Allow',
  namesSheetNo: 'Not now',
  pdfNamesTitle: 'Show contact names in the PDF?',
  pdfNamesOnce: 'Yes, this time',
  pdfNamesAlways: 'Yes, always',
  pdfNamesNo: 'Not this time',
};
