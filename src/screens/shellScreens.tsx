import { standIn } from '../shell/ScreenStandIn';
import { AttentionBanner } from './AttentionBanner';
import { DropboxAttentionLinks } from './DropboxAttentionLinks';
import { DropboxCard } from './DropboxCard';
import type { ShellScreens } from '../shell/shellScreens';

/**
 * The screens the root draws. An entry whose screen is not built yet is a named stand-in; each
 * screen replaces its own entry.
 */
export const shellScreens: ShellScreens = {
  QueuePickFlow: standIn('QueuePickFlow'),
  QueueScreens: standIn('QueueScreens'),
  ComputerLinkScreen: standIn('ComputerLinkScreen'),
  TermsScreen: standIn('TermsScreen'),
  WhichPhoneScreen: standIn('WhichPhoneScreen'),
  TextAccessScreen: standIn('TextAccessScreen'),
  ContactsPermissionScreen: standIn('ContactsPermissionScreen'),
  TextingRoleAnswerScreen: standIn('TextingRoleAnswerScreen'),
  FindChatsScreen: standIn('FindChatsScreen'),
  SwitchStageScreen: standIn('SwitchStageScreen'),
  SwitchBackScreen: standIn('SwitchBackScreen'),
  SnapshotScreen: standIn('SnapshotScreen'),
  CompatibilityCheck: standIn('CompatibilityCheck'),
  ReminderScreen: standIn('ReminderScreen'),
  ComputerSetupPage: standIn('ComputerSetupPage'),
  NewPdfRunScreen: standIn('NewPdfRunScreen'),
  DropboxCard,
  AttentionBanner,
  DropboxAttentionLinks,
};
