import type { ArchiveStore } from '../store/archiveStore';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import type { ManifestEntry } from '../model/manifest';
import { finishMessage } from '../model/messageBuilder';
import type { BuiltMessage, MessageRecord } from '../model/messageRecord';
import { ownIdsOf, type RederivedOriginal } from '../merge/rederiveOriginal';
import { streamOriginal } from '../merge/rereadOriginal';

/**
 * A proven backup read again for some of its messages only: `wants` sees each message as read
 * (its duplicate marks still unknown, which no filing decision reads) and the kept ones come
 * back finished. Only the fingerprint is taken again, so a file changed since is refused.
 */
export async function readRecordedBackup(
  store: ArchiveStore,
  entry: ManifestEntry,
  wants: (message: MessageRecord) => boolean,
  attachmentBytes?: () => AttachmentSink,
): Promise<RederivedOriginal> {
  const unfinished = { fingerprint: { sha256: entry.sha256 }, copiesOf: () => 1 };
  const kept: BuiltMessage[] = [];
  const { summary } = await streamOriginal(
    store,
    entry,
    (message) => {
      if (wants(finishMessage(message, unfinished))) kept.push(message);
    },
    attachmentBytes,
  );
  const messages = kept.map((message) => finishMessage(message, summary));
  const ids = ownIdsOf(entry, messages);
  return { entry, saysOnly: true, messages, listing: null, ids };
}
