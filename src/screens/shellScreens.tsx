/*
 * Builds the one table that maps the screen names the shell knows to the components that draw
 * them. Setup and texting-switch screens come from setupEntries, queue and computer-link ones from
 * queueLinkEntries, and the snapshots group is spread in whole from snapshotEntries; the rest are
 * plain components that take the root's props directly. The ShellScreens annotation makes the type
 * checker reject a missing required entry or one with the wrong props. Position matters around the
 * spread: it would override a key of the same name above it, and a key below it would override the
 * spread.
 */
import { texts } from '../frame/texts/texts';
import { AttentionBanner } from './dropbox/AttentionBanner';
import { DropboxAttentionLinks } from './dropbox/DropboxAttentionLinks';
import { DropboxCard } from './dropbox/DropboxCard';
import { ConversationRangeScreen } from './conversationRange/ConversationRangeScreen';
import { HomeQueue } from './pdfRun/HomeQueue';
import { NewPdfRunEntry } from './pdfRun/NewPdfRunEntry';
import type { CompatibilityCheckProps, ShellScreens } from '../shell/app/shellScreens';
import { queueLinkEntries } from './queueLinkEntries';
import { HomeScreen } from './home/HomeScreen';
import { SettingsScreen } from './home/SettingsScreen';
import { PdfSetScreen, YourPdfsScreen } from './home/YourPdfsScreens';
import { NewPdfSettingsScreen } from './newPdf/NewPdfSettingsScreen';
import { setupEntries } from './setupEntries';
import { snapshotEntries } from './snapshots/snapshotEntries';
import { RenameSnapshotSheet } from './snapshot/RenameSnapshotSheet';
import { SnapshotScreen } from './snapshot/SnapshotScreen';
import { CompatibilityCheckScreen } from './check/CompatibilityCheckScreen';

/** The check outside setup, opened from Settings: Continue, Skip and Back all go back. */
function CompatibilityCheck({ names, onNames, onBack }: CompatibilityCheckProps) {
  // Holds no state: names and onNames pass straight through, so the names choice stays with the
  // caller. Finishing, skipping and the back link share one callback, so the caller can't tell
  // them apart.
  return (
    <CompatibilityCheckScreen
      names={names}
      askNames={false}
      onNames={onNames}
      onNext={onBack}
      onSkip={onBack}
      inSetup={false}
      back={{ label: texts.settings, onBack }}
    />
  );
}

/**
 * The screens the root draws. An entry whose screen is not built yet is a named stand-in; each
 * screen replaces its own entry.
 */
export const shellScreens: ShellScreens = {
  QueuePickFlow: queueLinkEntries.QueuePickFlow,
  QueueScreens: queueLinkEntries.QueueScreens,
  ComputerLinkScreen: queueLinkEntries.ComputerLinkScreen,
  TermsScreen: setupEntries.TermsScreen,
  WhichPhoneScreen: setupEntries.WhichPhoneScreen,
  TextAccessScreen: setupEntries.TextAccessScreen,
  ContactsPermissionScreen: setupEntries.ContactsPermissionScreen,
  TextingRoleAnswerScreen: setupEntries.TextingRoleAnswerScreen,
  FindChatsScreen: setupEntries.FindChatsScreen,
  SwitchStageScreen: setupEntries.SwitchStageScreen,
  SwitchBackScreen: setupEntries.SwitchBackScreen,
  SnapshotScreen,
  CompatibilityCheck,
  ...snapshotEntries,
  RenameSnapshotSheet,
  ComputerSetupPage: queueLinkEntries.ComputerSetupPage,
  NewPdfRunScreen: NewPdfRunEntry,
  HomeQueue,
  ConversationRangeScreen,
  DropboxCard,
  AttentionBanner,
  DropboxAttentionLinks,
  HomeScreen,
  SettingsScreen,
  YourPdfsScreen,
  PdfSetScreen,
  NewPdfSettingsScreen,
};
