import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { DropboxStatus } from '../../bridge/dropbox';
import type { ReminderInterval } from '../../bridge/reminder';
import type { ListedCapture, ListedConversation, Permissions } from '../../bridge/messageStore';
import type { UploadState } from '../../services/captures/captureState';
import type { CaptureEntry } from '../../services/snapshots/captureConversations';
import type { BusyKind } from '../root/chooseScreen';
import type { PdfDefaults } from '../pdfRuns/pdfDefaults';
import type { SignInProblem } from '../../services/archive/connectDropbox';
import type { ArchivePhoneEntry } from '../../services/archive/archiveRecordCheck';
import type { ExportModel } from '../../export/model/exportModel';
import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { PdfJob } from '../../services/pdfRuns/pdfRun';
import type { RangeChoice } from '../../services/pdfRuns/rangeChoice';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import type { ProgressInfo } from '../../services/progressInfo';
import type { SaveQueue, SaveQueueView } from '../../services/saveQueue/saveQueue';
import type { QueueKind, SaveQueueItem } from '../../services/saveQueue/saveQueueRecord';
import type { RoleMode } from '../root/chooseScreen';
import type { ScreenKey } from '../root/screenKey';
import type {
  HomeScreenProps,
  NewPdfRunEntryProps,
  NewPdfSettingsScreenProps,
  PdfSetScreenProps,
  RootActions,
  SettingsScreenProps,
  YourPdfsScreenProps,
} from './rootScreens';

// The screens the root draws belong to the layer above the shell, which hands them in as one
// table; each entry is typed by what the root hands over.

export interface QueuePickFlowProps {
  readonly onBack: () => void;
  readonly onStart: (kind: QueueKind, items: readonly SaveQueueItem[]) => void;
  /** The usual texting app's name, when known. */
  readonly usualApp: string | null;
  /** The switch-back instructions. */
  readonly switchBack: ReactNode;
}

export interface QueueScreensProps {
  readonly queue: SaveQueue;
  readonly view: SaveQueueView;
  readonly usualApp: string | null;
  /** The linked computer's name, while linked. */
  readonly computerName: string | null;
  readonly switchBack: ReactNode;
  /** Only while the computer link is not linked. */
  readonly onSetUpComputer: (() => void) | null;
}

export interface ComputerLinkScreenProps {
  readonly view: ComputerLinkView;
  /** The which-phone question's phones while it is open. */
  readonly phones: readonly ArchivePhoneEntry[] | null;
  readonly switchBack: ReactNode;
  /** From now on the link is known not to exist. */
  readonly onPhoneOnly: () => void;
  readonly onHome: () => void;
  readonly onSettings: () => void;
}

export interface TermsScreenProps {
  /** The user agreed; the consent is recorded. */
  readonly onAgreed: () => void;
}

export interface WhichPhoneScreenProps {
  readonly phones: readonly ArchivePhoneEntry[];
}

export interface TextAccessScreenProps {
  readonly permissions: Permissions;
  readonly setPermissions: (permissions: Permissions) => void;
  /** The app reached its main screens before, or a capture exists. */
  readonly returning: boolean;
}

export interface ContactsPermissionScreenProps {
  readonly permissions: Permissions;
  readonly setPermissions: (permissions: Permissions) => void;
}

export type RoleAnswer = 'leave' | 'retry' | 'without' | 'continue';

export interface TextingRoleAnswerScreenProps {
  readonly held: boolean;
  readonly mode: RoleMode;
  readonly onAnswer: (answer: RoleAnswer) => void;
}

export interface FindChatsScreenProps {
  readonly stage: string;
  readonly found: number;
  readonly onLeave: () => void;
}

export interface SwitchStageScreenProps {
  /** The role card's stage, or "card" for the hand-back card. */
  readonly stage: 'adding' | 'handback' | 'returned' | 'card';
  readonly progress: ProgressInfo | null;
  readonly onContinue: () => void;
  readonly onLeave: () => void;
}

/** The Dropbox card of Settings. */
export interface DropboxCardProps {
  /** A capture, save or export runs. */
  readonly busy: boolean;
  readonly status: Pick<DropboxStatus, 'configured' | 'connected'> | null;
  readonly problem: SignInProblem;
  readonly onConnect: () => unknown;
  readonly onDisconnect: () => unknown;
}

/** Home's call to attention. */
export interface AttentionBannerProps {
  readonly message: string;
  readonly detail: string | null;
  readonly action: string;
  readonly onAction: () => void;
  readonly disabled?: boolean;
  readonly more?: ReactNode;
}

/** The links under Home's call to attention while Dropbox needs signing in again. */
export interface DropboxAttentionLinksProps {
  readonly onReconnect: () => void;
}

/** What every top screen is handed; a screen's own props widen it. */
export interface TopScreenProps {
  readonly screenKey: ScreenKey;
  readonly backLabel: string;
  readonly onBack: () => void;
}

export interface CompatibilityCheckProps extends TopScreenProps {
  /** Contacts are granted: the check reads names. */
  readonly names: boolean;
  /** The answer to the names question; yes asks for the contacts permission. */
  readonly onNames: (allow: boolean) => void;
}

/** The queued PDF jobs, on Home and the new-PDF settings screen. */
export interface HomeQueueProps {
  readonly jobs: readonly PdfJob[];
  /** Shows the job's run. */
  readonly onOpen: (id: number) => void;
}

interface ConversationRangeCommon {
  readonly zone: string;
  readonly showNames: boolean;
  readonly who: string;
  readonly onBack: () => void;
}

/** One person's messages: picked from the archive, or looked through from the phone's read. */
export type ConversationRangeProps = ConversationRangeCommon &
  (
    | {
        readonly codes: readonly string[];
        readonly initial: RangeChoice | null;
        readonly onUse: (choice: RangeChoice) => void;
      }
    | {
        readonly load: (progress: (done: number, of: number) => void) => Promise<ExportModel>;
        readonly person: {
          readonly onMake: () => void;
          readonly waiting: string | null;
          readonly label: string;
        };
        readonly thumb: (attachment: PreviewAttachment) => Promise<string | null>;
      }
  );

/** A capture of the snapshot's batch as the phone lists it. */
export type SnapshotScreenCapture = Pick<
  ListedCapture,
  'captureId' | 'onPhone' | 'uploaded' | 'log'
>;

/** The screen of one batch of captures; the root keys it by the batch. */
export interface SnapshotScreenProps {
  /** The batch's captures, in list order. */
  readonly captures: readonly SnapshotScreenCapture[];
  readonly uploads: ReadonlyMap<string, UploadState>;
  readonly dropbox: Pick<DropboxStatus, 'configured' | 'connected'>;
  readonly dropboxProblem: SignInProblem;
  readonly onConnect: () => void;
  readonly busy: BusyKind | null;
  readonly progress: ProgressInfo | null;
  readonly onProgress: (info: ProgressInfo | null) => void;
  /** An action of the screen starts (true) or ends (false); the root is exporting meanwhile. */
  readonly onRunning: (running: boolean) => void;
  /** After an export attempt: the kept exports are listed again. */
  readonly onPdfsChanged: () => void;
  readonly onSave: (captureIds: readonly string[]) => void;
  readonly onBack: () => void;
  readonly backLabel: string;
  readonly pdfDefaults: PdfDefaults;
  /** The capture whose conversations the preview shows over the screen, or null. */
  readonly preview: string | null;
  readonly keyShown: boolean;
  readonly onPreview: (captureId: string) => void;
  readonly onKey: (captureId: string) => void;
  /** A line under the title. */
  readonly note?: string | null;
}

type SavedCapture = Pick<ListedCapture, 'captureId' | 'uploaded' | 'log'>;
type Uploads = ReadonlyMap<string, UploadState>;

/** The reminder's choice of conversations, under the root's own top bar. */
export interface ReminderScreenProps {
  /** Everything may be chosen at once. */
  readonly all: boolean;
  readonly names: boolean;
  readonly captures: readonly SavedCapture[];
  readonly uploads: Uploads;
  /** The start of the newest capture. */
  readonly lastMs: number | null;
  readonly every: ReminderInterval | null;
  readonly onEvery: (every: ReminderInterval) => void;
  readonly busy: boolean;
  readonly onGo: (conversations: readonly CaptureEntry[]) => void;
  readonly onCancel: () => void;
}

/** The chooser of conversations for a new snapshot; its children show the last outcome. */
export interface ConversationChooserProps {
  readonly namesAllowed: boolean;
  readonly texting: boolean;
  readonly clearPicks: number;
  readonly busy: BusyKind | null;
  readonly creating: boolean;
  readonly captures: readonly SavedCapture[];
  readonly uploads: Uploads;
  readonly everythingOff: boolean;
  readonly onCapture: (conversations: readonly CaptureEntry[], name: string) => void;
  readonly children?: ReactNode;
}

/** The conversations already saved; the saved states are made from the captures. */
export interface SavedConversationsListProps {
  readonly list: readonly ListedConversation[] | 'failed' | null;
  readonly earlier: readonly ListedConversation[] | null;
  readonly captures: readonly SavedCapture[];
  readonly uploads: Uploads;
  readonly savingNow: string | null;
  readonly busy: boolean;
  readonly counting: boolean;
  readonly since: Readonly<Record<string, number>>;
  readonly textingAvailable: boolean;
  readonly allOffered: boolean;
  readonly all: boolean;
  readonly chosen: ReadonlySet<string>;
  readonly onAll: () => void;
  readonly onToggle: (id: string) => void;
}

export interface SnapshotAllAskSheetProps {
  readonly count: number;
  readonly onChoose: () => void;
  readonly onAll: () => void;
  readonly onClose: () => void;
}

export interface RenameSnapshotSheetProps {
  readonly name: string;
  readonly onSave: (name: string) => void;
  readonly onClose: () => void;
}

export interface ProgressCardProps {
  readonly progress: ProgressInfo | null;
  readonly onStop?: (() => void) | undefined;
  readonly card?: boolean;
  readonly background?: boolean;
}

export interface ComputerSetupPageProps extends TopScreenProps {
  readonly onShowCode: () => void;
}

/** Every screen of the layer above that the root draws. */
export interface ShellScreens {
  readonly QueuePickFlow: ComponentType<QueuePickFlowProps>;
  readonly QueueScreens: ComponentType<QueueScreensProps>;
  readonly ComputerLinkScreen: ComponentType<ComputerLinkScreenProps>;
  readonly TermsScreen: ComponentType<TermsScreenProps>;
  readonly WhichPhoneScreen: ComponentType<WhichPhoneScreenProps>;
  readonly TextAccessScreen: ComponentType<TextAccessScreenProps>;
  readonly ContactsPermissionScreen: ComponentType<ContactsPermissionScreenProps>;
  readonly TextingRoleAnswerScreen: ComponentType<TextingRoleAnswerScreenProps>;
  readonly FindChatsScreen: ComponentType<FindChatsScreenProps>;
  readonly SwitchStageScreen: ComponentType<SwitchStageScreenProps>;
  /** The switch-back instructions handed to the queue and link screens. */
  readonly SwitchBackScreen: ComponentType<Record<string, never>>;
  readonly SnapshotScreen: ComponentType<SnapshotScreenProps>;
  readonly CompatibilityCheck: ComponentType<CompatibilityCheckProps>;
  readonly ReminderScreen: ComponentType<ReminderScreenProps>;
  readonly ComputerSetupPage: ComponentType<ComputerSetupPageProps>;
  readonly ConversationChooser: ComponentType<ConversationChooserProps>;
  readonly SavedConversationsList: ComponentType<SavedConversationsListProps>;
  readonly SnapshotAllAskSheet: ComponentType<SnapshotAllAskSheetProps>;
  readonly RenameSnapshotSheet: ComponentType<RenameSnapshotSheetProps>;
  readonly ProgressCard: ComponentType<ProgressCardProps>;
  readonly NewPdfRunScreen: ComponentType<NewPdfRunEntryProps>;
  readonly HomeQueue: ComponentType<HomeQueueProps>;
  readonly ConversationRangeScreen: ComponentType<ConversationRangeProps>;
  readonly DropboxCard: ComponentType<DropboxCardProps>;
  readonly AttentionBanner: ComponentType<AttentionBannerProps>;
  readonly DropboxAttentionLinks: ComponentType<DropboxAttentionLinksProps>;
  readonly HomeScreen: ComponentType<HomeScreenProps>;
  readonly SettingsScreen: ComponentType<SettingsScreenProps>;
  readonly YourPdfsScreen: ComponentType<YourPdfsScreenProps>;
  readonly NewPdfSettingsScreen: ComponentType<NewPdfSettingsScreenProps>;
  readonly PdfSetScreen: ComponentType<PdfSetScreenProps>;
  /**
   * Left out of the app's own table. A test's table that holds it as its own member has it drawn
   * beside every screen with everything the root hands its screens, so the test can reach them.
   */
  readonly RootProbe?: ComponentType<RootActions>;
}

export const ShellScreensContext = createContext<ShellScreens | null>(null);

export function useShellScreens(): ShellScreens {
  const screens = useContext(ShellScreensContext);
  if (screens === null) throw new Error('the screens table is not provided');
  return screens;
}
