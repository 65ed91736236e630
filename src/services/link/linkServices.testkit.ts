/*
 * Wires the services of one app run together for tests, with the simulated phone beneath them. The
 * frame services come first because saving and the conversations are built on them, and the link
 * services take the finished parts last. Each call builds a new set, so two calls share no service
 * object.
 */
import { createFrameServices, type FrameServices } from '../../frame/app/frameServices';
import { currentPhone } from '../../sim/testPhone';
import { ArchiveRecordCheck } from '../archive/archiveRecordCheck';
import { ConversationsForSave } from '../conversations/conversationsForSave';
import { ListBeforeRoleService } from '../conversations/listBeforeRole';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { SwitchTiming } from '../snapshots/switchTiming';
import { createLinkServices, type LinkServices } from './linkServices';

/** The services of one run of the app over the current simulated phone, on the phone's clock. */
export interface RunServices {
  readonly frame: FrameServices;
  readonly save: SaveServices;
  readonly conversations: ConversationsForSave;
  readonly recordCheck: ArchiveRecordCheck;
  readonly switchTiming: SwitchTiming;
  readonly link: LinkServices;
}

export function runServices(): RunServices {
  // Looks up the phone and its clock at each call, so a time is never fixed when the services are
  // built.
  const now = () => currentPhone().clock.now();
  const frame = createFrameServices();
  const save = createSaveServices(frame);
  const conversations = new ConversationsForSave(frame.conversations, { now });
  const recordCheck = new ArchiveRecordCheck();
  const switchTiming = new SwitchTiming();
  const link = createLinkServices({
    save,
    conversations,
    listBeforeRole: new ListBeforeRoleService({ now }),
    switchTiming,
    // Uses the same record check that is returned, so a test and the link services work with one
    // object.
    ensureRecord: () => recordCheck.find(),
    now,
  });
  return { frame, save, conversations, recordCheck, switchTiming, link };
}
