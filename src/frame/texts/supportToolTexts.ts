/*
 * The shared Try again caption and the offline line of kept-export retries, the details-for-
 * support block with its labels, the test tools of a test build, and start fresh.
 * Start fresh's refusals by what is busy are `startFreshWait` (statusMapTexts).
 */
export const supportToolTexts = {
  tryAgain: 'Try again',
  lcOffline: 'Connect to the internet, then try again.',
  reportForSupport: 'Details for support',
  copyForSupport: 'Copy for support',
  testToolsTitle: 'Test tools',
  reportVersion: 'Version',
  lcForSupportText: 'Share only with Kestrelmark support.',
  lcStageTimes: 'Last PDF’s stage times',
  lcSaveLog: 'Saving to cloud storage, latest last',
  lcSnapshotTimes: 'Last snapshot’s stage times',
  lcSwitchTimes: 'Last texting-app switch’s times',
  lcListCounts: 'Conversation list counts',
  lcFindCounts: 'Check for RCS chats counts',
  lcGroupCheck: 'Group conversation check',
  lcGroupCheckRun: 'Check group conversations',
  lcGroupChecking: 'Checking…',
  lcGroupCheckNone: 'No group conversations listed',
  lcGroupCheckFailed: 'Couldn’t check the group conversations.',
  startFreshRow: 'Start fresh',
  startFreshNote: 'Starts the app again as a new install does.',
  startFreshTitle: 'Start fresh?',
  startFreshBody:
    'This forgets your computers, your phone’s name and settings on this phone. Your Kestrelmark Dropbox folder is moved aside, not deleted. Test builds only.',
  startFreshButton: 'Start fresh',
  startFreshCancel: 'Cancel',
  startFreshFailed:
    'Couldn’t move everything in your Kestrelmark Dropbox folder aside. Some of it may already be moved. Try again.',
  startFreshPhoneFailed: 'Couldn’t clear the snapshots and PDFs on this phone. Try again.',
};
