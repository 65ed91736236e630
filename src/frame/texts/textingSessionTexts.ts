/*
 * The card shown while Kestrelmark holds the default texting role for a read, and what it
 * reports afterwards: messages that arrived, picture messages waiting to download, sends it
 * ignored, and messages it failed to keep. `debugNotice` is a test button's caption.
 */
import { countWord } from './countWord';
import { oneOrOther } from './textForms';

/**
 * The functions pass the same count to `countWord` and `oneOrOther`, so number, verb and pronoun
 * agree. Exactly 1 is singular, and every other number, 0 included, takes the plural forms.
 */
export const textingSessionTexts = {
  sessionDefaultTitle: 'Kestrelmark is your default texting app for now',
  sessionDefaultLine: 'Switch back when your snapshot is saved.',
  sessionSettingsInstead: 'Switch in Settings instead',
  // For 1 the sentence uses "is" and ends in "it"; for 3 it uses "are" and ends in "them".
  sessionWaiting: (n: number): string =>
    `${countWord(n, 'snapshot')} ${oneOrOther(n, 'is', 'are')} waiting. Switch back to your usual texting app now to finish ${oneOrOther(n, 'it', 'them')}.`,
  sessionFinishing: (n: number): string =>
    `Finishing ${countWord(n, 'snapshot')} made while Kestrelmark was your texting app…`,
  sessionDamaged:
    'Kestrelmark couldn’t read its own note about being your texting app, so it won’t make snapshots for now. Please contact support.',
  sessionSeen: 'Got it',
  sessionReminder:
    'Kestrelmark is still your default texting app. Please switch back to your usual texting app now: Kestrelmark doesn’t send texts.',
  sessionArrived: (n: number): string =>
    `${countWord(n, 'message')} arrived while Kestrelmark was your texting app and ${oneOrOther(n, 'was', 'were')} saved.`,
  // Unlike `sessionArrived`, this tells the user that the messages are in their usual app.
  arrivedDuringSwitch: (n: number): string =>
    `${countWord(n, 'message')} arrived during the switch. ${oneOrOther(n, 'It’s', 'They’re')} saved in your usual texting app.`,
  sessionPictures: (n: number): string =>
    `${countWord(n, 'picture message')} arrived and ${oneOrOther(n, 'is', 'are')} waiting to download. Open your usual texting app to download ${oneOrOther(n, 'it', 'them')}.`,
  // With `atLeast` the count is a lower bound, so the noun stays plural even for 1: "1 or more
  // messages". That branch prints the bare number, without `countWord`. Left out, the flag is
  // false and the count is stated as exact.
  sessionSendsIgnored: (n: number, atLeast = false): string =>
    atLeast
      ? `${n} or more messages you tried to send were not sent. Kestrelmark doesn’t send texts.`
      : `${countWord(n, 'message')} you tried to send ${oneOrOther(n, 'was', 'were')} not sent. Kestrelmark doesn’t send texts.`,
  sessionNotGranted: 'Kestrelmark didn’t become your texting app, so nothing changed.',
  // The wording stays at "may be missing" because it reports a failed save here and sends the user
  // to look in the other app.
  sessionMayBeMissing: (n: number): string =>
    `${countWord(n, 'message')} that arrived while Kestrelmark was your texting app couldn’t be saved and may be missing from this phone. Check your usual texting app.`,
  debugNotice: 'Save a fake waiting picture message',
};
