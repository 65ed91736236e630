import { isJsonRecord } from '../../archive/bytes/jsonText';

const sha256Text = /^[0-9a-f]{64}$/;

/** The capture file's SHA-256 as its capture log states it, or null when the log has none. */
export function captureSha256FromLog(logBytes: Uint8Array): string | null {
  let log: unknown;
  try {
    log = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(logBytes));
  } catch {
    return null;
  }
  if (!isJsonRecord(log)) return null;
  const file = log['captureFile'];
  if (!isJsonRecord(file)) return null;
  const sha256 = file['sha256'];
  return typeof sha256 === 'string' && sha256Text.test(sha256) ? sha256 : null;
}
