import { collectBytes } from '../../archive/bytes/collectBytes';
import { isJsonRecord } from '../../archive/bytes/jsonText';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import type { StoredFile } from '../../archive/store/archiveStore';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { MessageStore } from '../../bridge/messageStore';
import { captureChunks } from '../captures/captureChunks';

/** The size the message store gave for an open file, or null when it is not a byte count. */
export function openedSize(answer: { readonly size: unknown }): number | null {
  const { size } = answer;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null;
}

/** The whole bytes of a capture's log or capture file on the phone; failures pass on. */
export async function readPhoneCaptureFile(
  captureId: string,
  which: 'log' | 'capture',
): Promise<Uint8Array> {
  const { handle } = await MessageStore.captureOpen({ captureId, which });
  return collectBytes(captureChunks(handle));
}

/**
 * A part file of a capture on the phone as a stored file, or null when it cannot be opened.
 * The handle is released by reading to the end or by leaving the content early.
 */
export async function openPhoneCapturePart(
  captureId: string,
  name: string,
): Promise<StoredFile | null> {
  try {
    const opened = await MessageStore.captureOpen({ captureId, which: 'part', name });
    const size = openedSize(opened);
    if (size === null) {
      await MessageStore.captureClose({ handle: opened.handle }).catch(() => {});
      return null;
    }
    return { version: 'phone', size, content: captureChunks(opened.handle) };
  } catch {
    return null;
  }
}

/** Whether the phone still holds the part: false when it is gone or cannot be opened. */
export async function phoneHasCapturePart(captureId: string, name: string): Promise<boolean> {
  let handle: string;
  try {
    ({ handle } = await MessageStore.captureOpen({ captureId, which: 'part', name }));
  } catch (error) {
    const code = bridgeErrorCode(error);
    if (code === 'NOT_ON_PHONE' || code === 'OPEN_FAILED') return false;
    throw error;
  }
  await MessageStore.captureClose({ handle }).catch(() => {});
  return true;
}

/** The messages a capture log counts, or 0 when it states no positive count. */
export function capturedMessageCount(logBytes: Uint8Array): number {
  let log: unknown;
  try {
    log = JSON.parse(decodeUtf8Whole(logBytes));
  } catch {
    return 0;
  }
  const counts = isJsonRecord(log) ? log['counts'] : null;
  const messages = isJsonRecord(counts) ? counts['messages'] : null;
  return typeof messages === 'number' && Number.isFinite(messages) && messages > 0 ? messages : 0;
}
