import { standIn } from '../shell/ScreenStandIn';
import { AttentionBanner } from './AttentionBanner';
import { DropboxAttentionLinks } from './DropboxAttentionLinks';
import { DropboxCard } from './DropboxCard';
import { ConversationRangeScreen } from './conversationRange/ConversationRangeScreen';
import { HomeQueue } from './pdfRun/HomeQueue';
import { NewPdfRunEntry } from './pdfRun/NewPdfRunEntry';
import type { ShellScreens } from '../shell/shellScreens';
import { setupEntries } from './setupEntries';

/**
 * The screens the root draws. An entry whose screen is not built yet is a named stand-in; each
 * screen replaces its own entry.
 */
export const shellScreens: ShellScreens = {
  QueuePickFlow: standIn('QueuePickFlow'),
  QueueScreens: standIn('QueueScreens'),
  ComputerLinkScreen: standIn('ComputerLinkScreen'),
  TermsScreen: setupEntries.TermsScreen,
  WhichPhoneScreen: setupEntries.WhichPhoneScreen,
  TextAccessScreen: setupEntries.TextAccessScreen,
  ContactsPermissionScreen: setupEntries.ContactsPermissionScreen,
  TextingRoleAnswerScreen: setupEntries.TextingRoleAnswerScreen,
  FindChatsScreen: setupEntries.FindChatsScreen,
  SwitchStageScreen: setupEntries.SwitchStageScreen,
  SwitchBackScreen: setupEntries.SwitchBackScreen,
  SnapshotScreen: standIn('SnapshotScreen'),
  CompatibilityCheck: standIn('CompatibilityCheck'),
  ReminderScreen: standIn('ReminderScreen'),
  ComputerSetupPage: standIn('ComputerSetupPage'),
  NewPdfRunScreen: NewPdfRunEntry,
  HomeQueue,
  ConversationRangeScreen,
  DropboxCard,
  AttentionBanner,
  DropboxAttentionLinks,
};
