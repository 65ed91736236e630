import { DefaultSms } from '../../bridge/defaultSms';
import { writeStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { captureConversations, type CaptureEntry } from './captureConversations';
import { recordFoundChats } from '../conversations/foundChats';
import type { RunHost } from './runHost';
import { minRoleCardMs } from './shellConstants';
import { dropSnapshotStageLog, logSnapshotStage, startSnapshotStageLog } from './snapshotStageLog';
import { snapshotWaitingKey } from './snapshotWaiting';

function ignore(): void {}

/**
 * The snapshot the user starts on the create screen: with texting sessions allowed it first
 * makes the app the default texting app, so chats only that app sees are read too, and shows
 * the switch card for at least `minRoleCardMs`.
 */
export async function takeSnapshot(
  host: RunHost,
  entries: readonly CaptureEntry[],
  name = '',
): Promise<void> {
  host.snapshot.set('roleDeclined', false);
  await DefaultSms.finishNotice({ title: null }).catch(ignore);
  const withSwitch =
    host.textingSessionsAllowed() && !host.textingRoleHeld() && host.appStatus().snapshots === null;
  startSnapshotStageLog(withSwitch ? 'switch' : 'copy', host.now());

  let plain = null;
  let held = false;
  if (withSwitch) {
    plain = await host.listBeforeRole.takeListBeforeRole().catch(() => null);
    const answer = await host.holdTextingRole('snapshot');
    if (answer === null) {
      dropSnapshotStageLog();
      return;
    }
    held = answer;
    host.snapshot.set('roleDeclined', !held);
  }

  const startedAt = host.now();
  if (held) {
    host.snapshot.set('roleCard', { stage: 'adding', batch: null });
    logSnapshotStage('copy', false, startedAt);
  }
  const { outcome, batch, captureIds } = await captureConversations(host, entries, { name });
  if (held && plain !== null) await recordFoundChats(plain, host.contactsGranted());
  if (outcome === 'waiting') logSnapshotStage('handback', false, host.now());
  else logSnapshotStage('done', true, host.now());
  if (!held) return;

  // A quick read would flash the card past; it stays long enough to be read.
  await host.wait(Math.max(0, startedAt + minRoleCardMs - host.now()));
  if (outcome === 'waiting' && batch !== null) {
    writeStored(snapshotWaitingKey, { batch, captureIds: [...captureIds], at: host.now() });
    await DefaultSms.finishNotice({ ...texts.tsFinishNotice }).catch(ignore);
    host.snapshot.set('roleCard', { stage: 'handback', batch });
  } else {
    host.snapshot.set('roleCard', null);
  }
}
