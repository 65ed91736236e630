import { encodeUtf8 } from '../archive/bytes/encodeUtf8';
import { isSha256Hex, sha256Hex } from '../archive/bytes/sha256Hex';
import { readStored, removeStored, writeStored } from '../frame/app/storage';

/** The documents agreed to in this build. */
export const termsDocuments = {
  terms: { version: 'terms-2026-11-02', page: '/terms' },
  privacy: { version: 'privacy-2026-11-02', page: '/privacy' },
} as const;

export const termsAcceptedKey = 'termsAccepted';
export const termsPendingKey = 'termsPending';

type DocumentName = 'terms' | 'privacy';

/** What was agreed to, when and on which texts; kept until the maker's service recorded it. */
export interface TermsConsentRecord {
  readonly documents: readonly { readonly document: DocumentName; readonly version: string }[];
  readonly surface: 'app_first_run';
  readonly clientTime: string;
  readonly appVersion: string;
  readonly platform: 'android';
  readonly uiTextSha256: string;
  readonly ageConfirmed: false;
}

/** What a carrier sends for a pending record. */
export interface TermsConsentOption {
  readonly terms: {
    readonly terms: string;
    readonly privacy?: string;
    readonly clientTime: string;
    readonly appVersion: string;
    readonly uiTextSha256: string;
    readonly ageConfirmed: boolean;
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time with the offset from UTC: "2026-11-02T09:05:00-03:30". */
export function clientTime(now: Date): string {
  const east = -now.getTimezoneOffset();
  const offset = Math.abs(east);
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}` +
    `${east >= 0 ? '+' : '-'}${two(Math.floor(offset / 60))}:${two(offset % 60)}`
  );
}

/** True only for the current terms version, exactly: older or edited values show the terms again. */
export function hasAcceptedTerms(): boolean {
  return readStored(termsAcceptedKey) === termsDocuments.terms.version;
}

/**
 * Makes the consent record from the texts the terms screen showed and keeps it pending. The
 * terms count as accepted on later starts only once the record reads back as stored; else the
 * agreement holds for this run alone, so acceptance is never stored without its record.
 */
export function recordTermsConsent(
  shownTexts: readonly string[],
  appVersion: string,
  now: Date = new Date(),
): TermsConsentRecord {
  const record: TermsConsentRecord = {
    documents: [
      { document: 'terms', version: termsDocuments.terms.version },
      { document: 'privacy', version: termsDocuments.privacy.version },
    ],
    surface: 'app_first_run',
    clientTime: clientTime(now),
    appVersion,
    platform: 'android',
    uiTextSha256: sha256Hex(encodeUtf8(shownTexts.join('\n'))),
    ageConfirmed: false,
  };
  writeStored(termsPendingKey, record);
  const stored = pendingTermsRecord();
  if (stored !== null && JSON.stringify(stored) === JSON.stringify(record)) {
    writeStored(termsAcceptedKey, termsDocuments.terms.version);
  }
  return record;
}

const recordMembers = [
  'documents',
  'surface',
  'clientTime',
  'appVersion',
  'platform',
  'uiTextSha256',
  'ageConfirmed',
];
const clientTimeForm = /^[0-9]+-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}[+-][0-9]{2}:[0-9]{2}$/;

function hasExactly(value: object, members: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === members.length && members.every((m) => Object.hasOwn(value, m));
}

function readDocuments(value: unknown): TermsConsentRecord['documents'] | null {
  if (!Array.isArray(value)) return null;
  const documents: { document: DocumentName; version: string }[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
    if (!hasExactly(element, ['document', 'version'])) return null;
    const { document, version } = element as { document: unknown; version: unknown };
    if (document !== 'terms' && document !== 'privacy') return null;
    if (typeof version !== 'string' || documents.some((d) => d.document === document)) return null;
    documents.push({ document, version });
  }
  return documents;
}

/** The pending record when the stored value has the record's exact shape, else null. */
export function pendingTermsRecord(): TermsConsentRecord | null {
  const value = readStored(termsPendingKey);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (!hasExactly(value, recordMembers)) return null;
  const stored = value as { readonly [name: string]: unknown };
  const documents = readDocuments(stored['documents']);
  const { clientTime: time, appVersion, uiTextSha256 } = stored;
  if (
    documents === null ||
    stored['surface'] !== 'app_first_run' ||
    typeof time !== 'string' ||
    !clientTimeForm.test(time) ||
    typeof appVersion !== 'string' ||
    stored['platform'] !== 'android' ||
    !isSha256Hex(uiTextSha256) ||
    stored['ageConfirmed'] !== false
  ) {
    return null;
  }
  return {
    documents,
    surface: 'app_first_run',
    clientTime: time,
    appVersion,
    platform: 'android',
    uiTextSha256,
    ageConfirmed: false,
  };
}

/** The pending record and what a carrier sends for it; nothing to send without terms in it. */
export function pendingTermsOption():
  | { sent: null; option: Record<string, never> }
  | { sent: TermsConsentRecord; option: TermsConsentOption } {
  const sent = pendingTermsRecord();
  const terms = sent?.documents.find((d) => d.document === 'terms');
  if (sent === null || terms === undefined) return { sent: null, option: {} };
  const privacy = sent.documents.find((d) => d.document === 'privacy');
  return {
    sent,
    option: {
      terms: {
        terms: terms.version,
        ...(privacy !== undefined ? { privacy: privacy.version } : {}),
        clientTime: sent.clientTime,
        appVersion: sent.appVersion,
        uiTextSha256: sent.uiTextSha256,
        ageConfirmed: sent.ageConfirmed,
      },
    },
  };
}

/** Clears the pending record once the maker's service says it recorded the one sent. */
export function settleTermsConsent(sent: TermsConsentRecord | null, answer: unknown): void {
  if (sent === null || typeof answer !== 'object' || answer === null) return;
  if ((answer as { termsRecorded?: unknown }).termsRecorded === true) clearPendingTerms(sent);
}

/** Removes the pending record only when it is the one given, so a newer agreement survives. */
export function clearPendingTerms(record: TermsConsentRecord): void {
  if (pendingTermsRecord()?.clientTime === record.clientTime) removeStored(termsPendingKey);
}
