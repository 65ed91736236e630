import { isObjectRecord } from '../../archive/bytes/jsonText';
import { logOf, parseExportCheck } from './exportCheckRecord';
import { isPlainLeaf } from './exportFileEntry';

/** An attachment an export log lists: where the archive holds it, and its name beside the PDFs. */
export interface LoggedAttachment {
  readonly original: string;
  /** "Attachments/" and a plain leaf. */
  readonly savedAs: string;
}

const originalForm = /^(?:originals\/parts|working\/attachments)\/[0-9a-f]{64}\.[a-z0-9]{1,8}$/;
const folder = 'Attachments/';

function loggedAttachmentOf(value: unknown): LoggedAttachment | null {
  if (!isObjectRecord(value)) return null;
  const { original, savedAs } = value;
  if (typeof original !== 'string' || !originalForm.test(original)) return null;
  if (typeof savedAs !== 'string' || !savedAs.startsWith(folder)) return null;
  return isPlainLeaf(savedAs.slice(folder.length)) ? { original, savedAs } : null;
}

/**
 * The attachments the record's log lists, in order. The names become archive paths, so one
 * entry not of the written form gives none at all.
 */
export function exportLogAttachments(bytes: Uint8Array): LoggedAttachment[] {
  const record = parseExportCheck(bytes);
  const listed = record === null ? null : logOf(record)?.['attachments'];
  if (!Array.isArray(listed)) return [];
  const entries: LoggedAttachment[] = [];
  for (const value of listed as unknown[]) {
    const entry = loggedAttachmentOf(value);
    if (entry === null) return [];
    entries.push(entry);
  }
  return entries;
}
