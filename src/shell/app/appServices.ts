import { Dropbox } from '../../bridge/dropbox';
import { PhoneOnlyAskService } from '../../export/phoneCopy/phoneOnlyAskService';
import { createFrameServices, type FrameServices } from '../../frame/app/frameServices';
import { ArchiveRecordCheck } from '../../services/archive/archiveRecordCheck';
import { ConversationsForSave } from '../../services/conversations/conversationsForSave';
import { ComputerLink } from '../../services/computerLink/computerLink';
import { ErrorReporter } from '../../services/reports/errorReporter';
import { ExportSaveQueue } from '../../services/exportSaves/exportSaveQueue';
import { createLinkServices, type LinkServices } from '../../services/link/linkServices';
import { ListBeforeRoleService } from '../../services/conversations/listBeforeRole';
import { SaveQueue } from '../../services/saveQueue/saveQueue';
import { saveQueueDepsOf } from '../../services/saveQueue/saveQueueDeps';
import { createSaveServices, type SaveServices } from '../../services/saveRun/saveServices';
import { StepCountSender } from '../../services/reports/stepCountSender';
import { ThumbnailCache } from '../../services/phoneCaptures/thumbnailCache';
import { SwitchTiming } from '../../services/snapshots/switchTiming';
import { ServiceStatus } from '../../services/status/serviceStatus';
import { AskOverlayService } from './askOverlay';

/** Every long-lived service of one run of the app, made once at start. */
export interface AppServices {
  readonly frame: FrameServices;
  readonly save: SaveServices;
  readonly recordCheck: ArchiveRecordCheck;
  readonly conversationsForSave: ConversationsForSave;
  readonly listBeforeRole: ListBeforeRoleService;
  readonly switchTiming: SwitchTiming;
  readonly link: LinkServices;
  /** The run's one computer link. */
  readonly computerLink: ComputerLink;
  /** The run's one save queue, made on first use (it reads the stored batch then). */
  readonly sharedSaveQueue: () => SaveQueue;
  /** This run's error reports: its count and the failures already reported. */
  readonly reports: ErrorReporter;
  /** The question before a PDF only on the phone is opened or shared. */
  readonly phoneOnly: PhoneOnlyAskService;
  /** The one ask overlay: the Dropbox sign-in before a snapshot. */
  readonly askOverlay: AskOverlayService;
  /** Sends the stored usage counts at start-up. */
  readonly stepCounts: StepCountSender;
  /** The signed service status in force. */
  readonly status: ServiceStatus;
  /** The saves of phone-made PDFs into the archive, one export at a time. */
  readonly exportSaves: ExportSaveQueue;
  /** The pictures of the phone's captures last looked through, kept while the captures stay. */
  readonly thumbnails: ThumbnailCache;
}

export function createAppServices(): AppServices {
  const frame = createFrameServices();
  const save = createSaveServices(frame);
  const recordCheck = new ArchiveRecordCheck();
  const conversationsForSave = new ConversationsForSave(frame.conversations);
  const listBeforeRole = new ListBeforeRoleService();
  const switchTiming = new SwitchTiming();
  const link = createLinkServices({
    save,
    conversations: conversationsForSave,
    listBeforeRole,
    switchTiming,
    ensureRecord: () => recordCheck.find(),
    now: () => Date.now(),
  });
  const computerLink = new ComputerLink({ services: link });
  let saveQueue: SaveQueue | null = null;
  return {
    frame,
    save,
    recordCheck,
    conversationsForSave,
    listBeforeRole,
    switchTiming,
    link,
    computerLink,
    // The queue mirrors itself into the link folder while a computer is linked.
    sharedSaveQueue: () =>
      (saveQueue ??= new SaveQueue(
        saveQueueDepsOf({
          link,
          conversations: conversationsForSave,
          recordCheck,
          linkId: () => computerLink.linkIdNow(),
          afterSave: () => computerLink.afterPhoneSave(),
        }),
      )),
    reports: new ErrorReporter(),
    phoneOnly: new PhoneOnlyAskService(),
    askOverlay: new AskOverlayService({
      dropboxStatus: () => Dropbox.status(),
      findArchiveRecord: () => recordCheck.find(),
    }),
    stepCounts: new StepCountSender(),
    status: new ServiceStatus(),
    exportSaves: new ExportSaveQueue({ save, ensureRecord: () => recordCheck.find() }),
    thumbnails: new ThumbnailCache(),
  };
}
