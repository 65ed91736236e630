/*
 * Pairing with the computer app, the linked state, the computer's requests (names, the texting
 * role, its cloud storage, saves, a new snapshot), the saving progress shown for the computer,
 * the notice of the computer's read, and the end of the link. The stage line of a save is
 * `linkSavingStep` (problemTexts).
 */
import { Tessivane } from './brandNames';
import { grouped } from './textForms';
import { textingAppDeclined, textingAppSteps } from './textingAppSteps';

/**
 * Merged into the shared texts object, so these keys must be unique across the groups. The wording
 * for the texting role comes from textingAppSteps and its companion, not from copies here. Entries
 * that name the cloud storage take that name as an argument, and several texts quote a button by
 * its label, so a changed label has to be changed in those sentences too.
 */
export const computerLinkTexts = {
  linkCodeTitle: 'Connect to your computer',
  linkCodeText: 'Type this code in Kestrelmark on your computer.',
  linkCodeOnce: 'It works once, for 10 minutes.',
  linkNewCode: 'Get a new code',
  linkPhoneOnly: 'Use this phone on its own',
  linkCodeOffline: 'No connection. Connect to the internet, then tap Get a new code.',
  linkCodeBusy: 'Couldn’t get a code. Tap Get a new code.',
  linkApproveTitle: 'Link to a computer?',
  linkApproveMatch: 'Tap Link if your computer shows the same number.',
  linkApprove: 'Link',
  linkNotMe: 'Not me',
  linkConnectedTitle: 'Connected to computer',
  /** Put before the linked computer's name, which the screen shows in bold. */
  linkLinkedTo: 'Linked to ',
  linkKeepOpen: 'Keep this screen open while your computer sets things up.',
  linkSaveEnded:
    'Saving to your Dropbox didn’t finish. Press Try again in the Kestrelmark app on your computer.',
  linkKeepOpenLinked:
    'Open the Kestrelmark app on this phone when your computer asks for a new snapshot.',
  linkDisconnect: 'Disconnect computer',
  linkDisconnectNote:
    'Disconnect computer stops your computer asking this phone for snapshots. Your snapshots and PDF transcripts stay in your Dropbox.',
  linkContactsTitle: 'Show names?',
  linkContactsText:
    'Your computer asks to show contact names instead of numbers. Tap Allow, then Allow in Android’s box.',
  linkContactsDenied:
    'Contacts weren’t allowed. Tap Allow to try again, or let your computer go on without names.',
  linkAllow: 'Allow',
  linkRoleTitle: 'Make Kestrelmark your texting app',
  linkRoleText:
    'Kestrelmark becomes your texting app for about a minute. Then you switch back to Messages.',
  linkRoleSteps: textingAppSteps,
  linkRoleDeclined: textingAppDeclined,
  linkContinue: 'Continue',
  linkReading: 'Retrieving your messages…',
  linkReadingKeep: 'Keep this screen open.',
  linkReadingTitle: 'Saving your messages',
  // Gives the progress line while messages are read. linkReadingCount(120, 900, 3, 12) gives "3 of
  // 12 conversations · 120 of 900 messages saved"; without the last two arguments only "120 of 900
  // messages saved" remains.
  linkReadingCount: (
    saved: number,
    total: number,
    position?: number | null,
    conversations?: number | null,
  ): string => {
    // The loose comparison with null covers both null and a left-out argument. The part is also
    // dropped for a position below 1 and for a single conversation, where it would tell nothing. A
    // position beyond the end is capped, so 13 of 12 reads "12 of 12".
    const which =
      position != null && conversations != null && position >= 1 && conversations > 1
        ? `${grouped(Math.min(position, conversations))} of ${grouped(conversations)} conversations · `
        : '';
    // The conversation part brings its own separator, so an empty one leaves no stray dot in front
    // of the message count.
    return `${which}${grouped(saved)} of ${grouped(total)} messages saved`;
  },
  // Takes the storage's display name and uses it unchanged, so "Dropbox" gives "Connect Dropbox".
  linkStorageTitle: (storageName: string): string => `Connect ${storageName}`,
  linkStorageText: (storageName: string): string =>
    `Your computer saves to ${storageName}. Sign in with the same account as your computer.`,
  // Meant for a sign-in that worked but with another account than the computer's; a failed
  // connection has its own text below.
  linkStorageOther: (storageName: string): string =>
    `That’s a different ${storageName} account than your computer’s. Sign in again.`,
  // Quotes the button by the label that linkStorageButton builds. The two must be changed together
  // and be given the same name, or the sentence points to a button that is not there.
  linkStorageFailed: (storageName: string): string =>
    `Couldn’t connect ${storageName}. Tap Connect ${storageName} to try again.`,
  // The same wording as linkStorageTitle, but kept under its own key, so the heading and the
  // button can be changed separately.
  linkStorageButton: (storageName: string): string => `Connect ${storageName}`,
  linkSaveTitle: (storageName: string): string => `Save to your ${storageName}?`,
  linkSaveWhat: 'Your computer asks to save these conversations:',
  linkSaveAll: 'Your computer asks to save every conversation Kestrelmark retrieved.',
  linkStart: 'Start',
  linkNotNow: 'Not now',
  linkNewSnapshotTitle: 'New snapshot',
  linkNewSnapshotText: 'Your computer asks for a new snapshot of this phone.',
  linkNewSnapshotNote:
    'Kestrelmark becomes your texting app for about a minute. Then you switch back to Messages.',
  linkSavingHead: 'Saving a snapshot',
  // The first argument lands in the middle of a sentence, so it has to read well there: "3
  // conversations" and "Dropbox" give "Saving 3 conversations to your Dropbox."
  linkSavingOn: (what: string, storageName: string): string =>
    `Saving ${what} to your ${storageName}.`,
  linkSavingKeep:
    'You can leave this screen. Saving goes on, and a notification shows how far it is.',
  // Counts conversations, unlike linkReadingCount, whose main figures are messages. Passing
  // message counts here would give a wrong statement without any type error, as both take plain
  // numbers.
  linkSavingCount: (saved: number, total: number): string =>
    `${grouped(saved)} of ${grouped(total)} conversations saved so far.`,
  saveWaitingNetwork: 'Waiting for a good internet connection. Saving will continue on its own.',
  linkStop: 'Stop',
  linkWaitingAndroid: 'Waiting for Android…',
  linkStarting: 'Starting…',
  linkWorking: 'One moment…',
  linkStopping: 'Stopping…',
  linkCopyDoneTitle: 'Ready to switch back',
  linkCopyEndedTitle: 'Saving ended',
  linkCopyDoneText: 'Open Kestrelmark on this phone to switch texting back to your usual app.',
  linkReadingStopNote:
    'Stop ends this save. Nothing half-saved is kept. Then you switch texting back to your usual app.',
  linkAllSetTitle: 'Phone linked',
  linkAllSetText: `Finish setting up in the Kestrelmark app on your computer. After that, make your ${Tessivane}s there.`,
  linkAllSetNote:
    'Come back to the Kestrelmark app on this phone when your computer asks for a new snapshot.',
  linkGoHome: 'Go to Home',
};
