/*
 * The banner that tells what the linked computer asks for, the Home and Settings lines of the
 * link, the Dropbox attention links, and the screen shown when the phone is no longer linked.
 */
import { capitalizeFirst } from './capitalizeFirst';
import { listEndingInMore } from './textForms';

export const computerRequestTexts = {
  homeYourComputer: 'Your computer',
  computerAsksSave: (computerName: string, names: readonly string[] | 'all'): string =>
    names === 'all'
      ? `${capitalizeFirst(computerName)} wants to save your conversations to your Dropbox.`
      : `${capitalizeFirst(computerName)} wants to save ${listEndingInMore(names)} to your Dropbox.`,
  computerAsksSnapshot: (computerName: string): string =>
    `${capitalizeFirst(computerName)} asks for a new snapshot.`,
  computerAsksOther: (computerName: string): string =>
    `${capitalizeFirst(computerName)} is asking for something.`,
  computerSavingFor: (computerName: string): string => `Saving to Dropbox for ${computerName}.`,
  linkedTo: (computerName: string): string => `Linked to ${computerName}`,
  computerAsksOpen: 'Open',
  reconnectDropbox: 'Reconnect Dropbox',
  contactSupport: 'Contact support',
  linkNotConnectedTitle: 'Not connected',
  linkNotConnectedText: 'This phone is no longer connected to a computer.',
  linkNotConnectedNote: (storageName: string): string =>
    `Your snapshots are still in your ${storageName}.`,
  linkConnectAgain: 'Connect to a computer',
};
