/*
 * Contacts and names (the setup screen, the Settings row and note when Contacts is off), and the
 * Dropbox connection: the Settings card, the sheet that asks to save to Dropbox, the two
 * connection failures, and the note that Dropbox cannot be disconnected while work runs.
 */
export const contactsDropboxTexts = {
  namesOff:
    'Contacts is off for Kestrelmark. Allow it in Android’s settings to show names next to numbers.',
  contactsRow: 'Contacts',
  contactsTitle: 'Allow Contacts',
  contactsText:
    'Kestrelmark shows each person’s name next to their number. Without Contacts, it can only show numbers.',
  contactsButton: 'Allow Contacts',
  contactsSteps: [
    'Tap Permissions.',
    'Tap Contacts.',
    'Tap Allow.',
    'Come back to the Kestrelmark app.',
  ] as const satisfies readonly string[],
  contactsHow: 'How to allow Contacts',
  disconnectBusy: 'Can’t disconnect while saving or making PDFs.',
  dropboxNotConnected: 'Snapshots stay on this phone until you connect.',
  dropboxConnect: 'Connect Dropbox',
  dropboxAskTitle: 'Save to your Dropbox?',
  dropboxAskText:
    'Your snapshot and PDF go to your own Dropbox, so they’re kept off this phone too.',
  dropboxAskConnecting: 'Connecting…',
  dropboxAskConnected: 'Dropbox connected',
  dropboxAskConnectedText: 'Your snapshot and PDF are saving to your Dropbox.',
  dropboxAskCancel: 'Cancel',
  dropboxAskContinue: 'Continue',
  dropboxConnected: 'Snapshots and PDFs are saved to your Dropbox.',
  dropboxAccount: (name: string): string => `Connected to the Dropbox for ${name}.`,
  dropboxDisconnect: 'Disconnect',
  dropboxDisconnectNote:
    'Disconnect signs this phone out of your Dropbox. Your snapshots and PDF transcripts stay in your Dropbox.',
  dropboxNotSetUp: 'This version of the app wasn’t built with Dropbox set up.',
  dropboxDenied: 'Dropbox wasn’t connected because access wasn’t allowed.',
  dropboxFailed: 'Dropbox couldn’t be connected. Please try again.',
};
