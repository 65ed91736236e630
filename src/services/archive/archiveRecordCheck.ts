import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Dropbox, type DropboxPlugin } from '../../bridge/dropbox';
import { LiveService } from '../../frame/app/liveService';
import { removeStored } from '../../frame/app/storage';
import { checkedRecordKey } from './checkedRecordStore';
import { useServiceView } from '../useServiceView';

/** Another phone's archive offered by the which-phone question; every shown member may be null. */
export interface ArchivePhoneEntry {
  /** What to answer with; "top" stands for the folder of an earlier app version. */
  readonly choice: string;
  /** The entry to select first. */
  readonly preferred: boolean;
  readonly name: string | null;
  readonly make: string | null;
  readonly model: string | null;
  readonly createdAt: number | null;
}

/** The which-phone question while it is open, else null. */
export interface ArchivePhonesView {
  readonly phones: readonly ArchivePhoneEntry[] | null;
}

type RecordPlugin = Pick<DropboxPlugin, 'recordFind' | 'recordChoose'>;

// This phone's view of the archive in use; they go when another archive may be in use.
const archiveViewKeys = [checkedRecordKey, 'snapshotIds', 'pdfEndsCloud'] as const;

/** Removes what this phone cached about the archive in use. */
export function forgetArchiveRecord(): void {
  for (const key of archiveViewKeys) removeStored(key);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** When a folder was made, as a time in milliseconds: an ISO 8601 text or a number of them. */
function createdTime(value: unknown): number | null {
  const time = typeof value === 'string' ? Date.parse(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

function phoneEntry(value: unknown): ArchivePhoneEntry | null {
  if (!isObjectRecord(value)) return null;
  const choice = text(value['choice']);
  if (choice === null || choice === '') return null;
  return {
    choice,
    preferred: value['preferred'] === true,
    name: text(value['name']),
    make: text(value['make']),
    model: text(value['model']),
    createdAt: createdTime(value['createdAt']),
  };
}

interface FindAnswer {
  readonly ready: boolean;
  readonly emptied: boolean;
  readonly phones: readonly ArchivePhoneEntry[];
}

function findAnswer(value: unknown): FindAnswer | null {
  if (!isObjectRecord(value) || typeof value['ready'] !== 'boolean') return null;
  const phones = Array.isArray(value['phones']) ? value['phones'] : [];
  return {
    ready: value['ready'],
    emptied: value['emptied'] === true,
    phones: phones.flatMap((p: unknown) => phoneEntry(p) ?? []),
  };
}

/**
 * Makes sure this phone's archive record exists before anything saves, exports or links through
 * the archive. One check at a time serves every caller; when the plugin finds only other phones'
 * records, the check waits, without a time limit, for the answer of the which-phone question.
 */
export class ArchiveRecordCheck extends LiveService<ArchivePhonesView> {
  readonly #plugin: RecordPlugin;
  #view: ArchivePhonesView = { phones: null };
  #inFlight: Promise<boolean> | null = null;
  #answered: (() => void) | null = null;

  constructor(plugin: RecordPlugin = Dropbox) {
    super();
    this.#plugin = plugin;
  }

  view(): ArchivePhonesView {
    return this.#view;
  }

  /** True once this phone's record exists; false when the plugin cannot be asked. */
  find(): Promise<boolean> {
    if (this.#inFlight) return this.#inFlight;
    const check = this.#check().finally(() => {
      if (this.#inFlight === check) this.#inFlight = null;
    });
    this.#inFlight = check;
    return check;
  }

  /**
   * Answers the which-phone question. A refusal passes to the caller and leaves the question
   * open, so it can be answered again.
   */
  async choose(choice: string, name?: string): Promise<void> {
    const trimmed = name?.trim() ?? '';
    await this.#plugin.recordChoose(trimmed === '' ? { choice } : { choice, name: trimmed });
    forgetArchiveRecord();
    const resume = this.#answered;
    this.#answered = null;
    this.#publish({ phones: null });
    resume?.();
  }

  async #check(): Promise<boolean> {
    let answer: FindAnswer | null;
    try {
      answer = findAnswer(await this.#plugin.recordFind());
    } catch {
      return false;
    }
    if (answer === null) return false;
    if (answer.ready) {
      if (answer.emptied) forgetArchiveRecord();
      return true;
    }
    await new Promise<void>((resolve) => {
      this.#answered = resolve;
      this.#publish({ phones: answer.phones });
    });
    return true;
  }

  #publish(view: ArchivePhonesView): void {
    this.#view = view;
    this.tell();
  }
}

/** The open which-phone question's phones for a screen, or null while none is open. */
export function useArchivePhones(check: ArchiveRecordCheck): readonly ArchivePhoneEntry[] | null {
  return useServiceView(check).phones;
}
