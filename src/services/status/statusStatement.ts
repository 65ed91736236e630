import { ed25519 } from '@noble/curves/ed25519.js';
import { isJsonRecord, isObjectRecord } from '../../archive/bytes/jsonText';
import { parseStoredJson } from '../../archive/bytes/parseStoredJson';
import { featureWords, type AppStatus, type FeatureWord, type StatusNotice } from './appStatus';
import { decodeBase64Url } from './base64Url';
import { versionPattern } from './compareVersions';
import { siteNoticeLink } from './noticeLink';

/*
 * A statement is "{payload}.{signature}", both in unpadded base64url; the signature is Ed25519
 * (RFC 8032, strict) over exactly the payload's bytes, which are the compact JSON
 * {"v":1,"issued":ms,"minVersion"?,"pdf"?,"snapshots"?,"notices"?,"off"?,"registryPaused"?}.
 */

/** Statements above this many characters are refused before anything is decoded. */
export const maxStatementLength = 65536;

/** A statement whose signature checked, read member by member; unknown or bad members dropped. */
export interface VerifiedStatement extends AppStatus {
  /** When the service issued it, in ms; only ever compared. */
  readonly issued: number;
  /** The app version from which "update-required" no longer holds, or null. */
  readonly minVersion: string | null;
}

const payloadText = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The statement checked with one public key and read, or null when it does not check. */
export function verifyStatementWithKey(
  text: string,
  publicKey: Uint8Array,
): VerifiedStatement | null {
  if (typeof text !== 'string' || text.length > maxStatementLength) return null;
  const parts = text.split('.');
  if (parts.length !== 2 || publicKey.length !== 32) return null;
  const payload = decodeBase64Url(parts[0] ?? '');
  const signature = decodeBase64Url(parts[1] ?? '');
  if (!payload || payload.length === 0 || !signature || signature.length !== 64) return null;
  let signed: boolean;
  try {
    signed = ed25519.verify(signature, payload, publicKey, { zip215: false });
  } catch {
    return null;
  }
  // Parsed only once signed: unsigned bytes never reach the JSON reader.
  return signed ? readPayload(payload) : null;
}

/** May the fetched statement replace the accepted one: when no stamp is known, or not older. */
export function isStatementAcceptable(
  fetched: VerifiedStatement,
  newestIssued: number | null,
  _now: number,
): boolean {
  return newestIssued === null || fetched.issued >= newestIssued;
}

function readPayload(bytes: Uint8Array): VerifiedStatement | null {
  let value: unknown;
  try {
    value = parseStoredJson(payloadText.decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonRecord(value) || value['v'] !== 1) return null;
  const issued = value['issued'];
  if (typeof issued !== 'number' || !Number.isSafeInteger(issued) || issued <= 0) return null;
  const minVersion = value['minVersion'];
  const pdf = value['pdf'];
  return {
    issued,
    minVersion:
      typeof minVersion === 'string' && versionPattern.test(minVersion) ? minVersion : null,
    pdf: pdf === 'paused' || pdf === 'update-required' ? pdf : null,
    snapshots: value['snapshots'] === 'update-required' ? 'update-required' : null,
    notices: readNotices(value['notices']),
    off: readOff(value['off']),
    registryPaused: value['registryPaused'] === true,
  };
}

function readNotices(value: unknown): StatusNotice[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const notices: StatusNotice[] = [];
  for (const entry of value as unknown[]) {
    if (!isObjectRecord(entry)) continue;
    const { id, text } = entry;
    if (typeof id !== 'string' || id === '' || typeof text !== 'string' || text.trim() === '') {
      continue;
    }
    if (seen.has(id)) continue;
    seen.add(id);
    const link = siteNoticeLink(entry['link']);
    notices.push(link === null ? { id, text } : { id, text, link });
  }
  return notices;
}

function readOff(value: unknown): FeatureWord[] {
  if (!Array.isArray(value)) return [];
  const listed: readonly unknown[] = value;
  return featureWords.filter((word) => listed.includes(word));
}

/** The statement checked with each key in turn; the first that checks wins. */
export function verifyStatement(
  text: string,
  keys: readonly Uint8Array[],
): VerifiedStatement | null {
  for (const key of keys) {
    const verified = verifyStatementWithKey(text, key);
    if (verified) return verified;
  }
  return null;
}
