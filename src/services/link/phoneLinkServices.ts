import { isObjectRecord } from '../../archive/bytes/jsonText';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore, type MessageStoreEvents } from '../../bridge/messageStore';
import { attachNative, type AttachedNative } from '../../bridge/nativePlugin';
import { Support } from '../../bridge/support';
import { Work } from '../../bridge/work';
import { readStored, writeStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { CaptureAnswerUnreadable } from '../captures/captureAnswerUnreadable';
import { recordCaptureThreads, captureThreads } from '../captures/captureRecords';
import { checkedConversations } from '../conversations/conversationsAnswer';
import {
  contactsGranted,
  isDefaultTextingApp,
  type ConversationsForSave,
} from '../conversations/conversationsForSave';
import {
  appendFoundConversations,
  storedFoundConversations,
  type PhoneConversation,
  type PlainList,
} from '../conversations/foundChats';
import type { ListBeforeRoleService } from '../conversations/listBeforeRole';
import { addPendingReads } from '../conversations/phoneReadMarks';
import { currentPhoneRead, isRecentRead, readTimeOf } from '../conversations/phoneReadRecord';
import { readCaptures, recordPhoneRead } from '../conversations/recordPhoneRead';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import type { SaveServices } from '../saveRun/saveServices';
import {
  addressSetKey,
  isSaveResumable,
  matchRequestedConversations,
  resolveSaveTargets,
  type SaveRequest,
} from '../saveRun/saveTargets';
import { textValue } from '../storedMap';
import type { SwitchTiming } from '../snapshots/switchTiming';
import { linkOwner, type LinkOwner } from './linkOwner';
import { listedCaptures } from './listedCaptures';
import { saveFailureReason } from './saveFailureReason';
import { uploadStageToStep, type SaveStep } from './uploadStageToStep';

/** The capture ids of the last finished read. */
export const linkReadIdsKey = 'linkReadIds';

/** What one read of the phone made: the phone's batch id (null when nothing was read) and captures. */
export interface ReadResult {
  readonly batch: string | null;
  readonly captureIds: readonly string[];
}

/** Messages read so far and in all; which conversation of how many, both or neither. */
export interface ReadProgress {
  readonly done: number;
  readonly of: number;
  readonly at?: number;
  readonly conversations?: number;
}

/** Conversations saved so far and in all; `saved` names the position of the one just saved. */
export interface SaveProgress extends Partial<SaveStep> {
  readonly label: string | null;
  readonly done: number;
  readonly of: number;
  readonly saved?: number;
}

export interface SaveOutcome {
  readonly outcome: 'done' | 'failed' | 'stopped';
  readonly done: number;
  readonly of: number;
  /** Positions, in the request, of the conversations not saved. */
  readonly notSaved?: readonly number[];
  readonly reason?: string;
  readonly code?: string;
}

/** A conversation as the computer's list shows it. */
export interface ListedForComputer {
  readonly people: readonly { readonly address: string; readonly name?: string }[];
  readonly count?: number;
  readonly lastMs?: number;
}

export type RoleAsk =
  | { readonly result: 'held'; readonly plain: PlainList | null }
  | { readonly result: 'declined'; readonly plain: null };

export interface PhoneLinkSetup {
  readonly save: SaveServices;
  readonly conversations: ConversationsForSave;
  readonly listBeforeRole: ListBeforeRoleService;
  readonly switchTiming: SwitchTiming;
  /** The phone's clock, ms since the epoch. */
  readonly now: () => number;
}

function ignore(): void {}

const firstName = (person: { readonly names?: readonly string[] }): string | null =>
  person.names?.find((n) => n.trim() !== '') ?? null;

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The read's captures as the phone answered them, checked where they enter. */
function capturedOf(value: unknown): { batch: string; captures: [string, number[]][] } {
  if (!isObjectRecord(value) || typeof value['batchId'] !== 'string') {
    throw new CaptureAnswerUnreadable();
  }
  const captures: [string, number[]][] = [];
  for (const entry of Array.isArray(value['captures']) ? (value['captures'] as unknown[]) : []) {
    if (!isObjectRecord(entry) || typeof entry['captureId'] !== 'string') continue;
    const threads = Array.isArray(entry['threadIds']) ? (entry['threadIds'] as unknown[]) : [];
    captures.push([
      entry['captureId'],
      threads.filter((t): t is number => Number.isSafeInteger(t)),
    ]);
  }
  return { batch: value['batchId'], captures };
}

/** The thread ids of every conversation the lists name, each list with one match or more. */
function threadsOfLists(
  conversations: readonly PhoneConversation[],
  lists: readonly (readonly string[])[],
  matches: readonly (PhoneConversation | null)[],
): number[] {
  const threads = new Set<number>();
  lists.forEach((addresses, i) => {
    const key = addressSetKey(addresses);
    // The same people may have several threads (a number written two ways): read them all.
    const same = conversations.filter(
      (c) => addresses.length > 0 && addressSetKey(c.people.map((p) => p.address)) === key,
    );
    const matched = matches[i];
    for (const c of same.length > 0 ? same : matched ? [matched] : []) {
      for (const t of c.threadIds) threads.add(t);
    }
  });
  return [...threads];
}

/**
 * The phone as the computer link and the save queue drive it: its texting role, reads in a
 * foreground job, the finish of a read, saves through the archive queue, and stops. One per run
 * of the app; it keeps the early conversation list a role ask left and the save stop flag.
 */
export class PhoneLinkServices {
  readonly #setup: PhoneLinkSetup;
  #earlyList: PlainList | null = null;
  #saveStop = false;

  constructor(setup: PhoneLinkSetup) {
    this.#setup = setup;
  }

  async model(): Promise<string> {
    const { phone } = await Support.reportFacts();
    return typeof phone === 'string' ? phone : '';
  }

  async askContacts(): Promise<boolean> {
    return (
      (await MessageStore.requestPermissions({ permissions: ['contacts'] })).contacts === 'granted'
    );
  }

  async contactsAllowed(): Promise<boolean> {
    return (await MessageStore.checkPermissions()).contacts === 'granted';
  }

  async smsAllowed(): Promise<boolean> {
    return (await MessageStore.checkPermissions()).sms === 'granted';
  }

  /** Whether the app now holds the default texting role. */
  async takeRole(): Promise<boolean> {
    const isDefault = await DefaultSms.status().then(
      (s) => s.isDefault === true,
      () => false,
    );
    if (isDefault) return (await DefaultSms.start()).isDefault === true;
    const asked = await this.#takeTextingRole();
    this.#earlyList = asked.plain;
    return asked.result === 'held';
  }

  /** The role ask of the pick flow: the same ask, its plain list given back instead of kept. */
  askTextingRole(): Promise<RoleAsk> {
    return this.#takeTextingRole();
  }

  async #takeTextingRole(): Promise<RoleAsk> {
    const { switchTiming, listBeforeRole, now } = this.#setup;
    switchTiming.start(now());
    let plain: PlainList | null = null;
    // Read while Android's box is up; it counts only if it is in before the box is answered.
    listBeforeRole.takeListBeforeRole().then((list) => {
      plain = list;
    }, ignore);
    const answer: unknown = await DefaultSms.start().catch(() => ({ isDefault: false }));
    const asked = isObjectRecord(answer) ? answer : {};
    for (const mark of ['called', 'box'] as const) {
      const at = asked[`${mark}AtMs`];
      if (typeof at === 'number' && Number.isFinite(at)) switchTiming.mark(mark, at);
    }
    if (asked['isDefault'] !== true) return { result: 'declined', plain: null };
    switchTiming.mark('answered', now());
    return { result: 'held', plain };
  }

  /** Whether the app holds the default texting role; a failure to ask goes to the caller. */
  async holdsRole(): Promise<boolean> {
    return (await DefaultSms.status()).isDefault === true;
  }

  /** Reads the requested conversations into captures, in one foreground job. */
  async read(request: SaveRequest, progress?: (report: ReadProgress) => void): Promise<ReadResult> {
    const { conversations, switchTiming, now } = this.#setup;
    switchTiming.mark('start', now());
    const early = this.#earlyList;
    this.#earlyList = null;
    const cached = conversations.roleList();
    const roleList = cached !== null && (await isDefaultTextingApp()) ? cached : null;

    let list: readonly PhoneConversation[] | null;
    if (early !== null) list = await conversations.listConversationsForSave(undefined, early);
    else if (request === 'all') list = null;
    else list = roleList ?? (await conversations.listConversationsWithoutNames());

    let threadIds: number[] = [];
    if (request !== 'all') {
      let matches = matchRequestedConversations(list ?? [], request);
      if (early === null && matches.some((m) => m === null)) {
        list = await conversations.listConversationsForSave();
        matches = matchRequestedConversations(list, request);
      }
      threadIds = threadsOfLists(list ?? [], request, matches);
      if (threadIds.length === 0) return { batch: null, captureIds: [] };
    }
    const names = await contactsGranted();

    const answer = await this.#setup.save.foregroundWork.runInBackground({
      title: texts.linkReadingTitle,
      ending: ({ ok }) => ({
        title: ok ? texts.linkCopyDoneTitle : texts.linkCopyEndedTitle,
        text: texts.linkCopyDoneText,
      }),
      onProgress: ignore,
      step: async (report) => {
        let listener: AttachedNative | null = null;
        try {
          listener = attachNative(
            MessageStore,
            'captureProgress',
            (event: MessageStoreEvents['captureProgress'] | undefined) => {
              const { done, of, conversation, conversations: count } = event ?? {};
              if (!isCount(done) || !isCount(of)) return;
              switchTiming.mark('copyFirst', now());
              const both = isCount(conversation) && isCount(count);
              progress?.({ done, of, ...(both ? { at: conversation, conversations: count } : {}) });
              report({
                label: texts.linkReadingCount(
                  done,
                  of,
                  both ? conversation : null,
                  both ? count : null,
                ),
                done,
                of,
              });
            },
          );
          await listener.attached;
        } catch {
          // The read goes on without its counts.
        }
        try {
          return await MessageStore.capture({
            threadIds,
            names,
            full: true,
            ...(request === 'all' ? { all: true } : {}),
          });
        } finally {
          await listener?.remove();
        }
      },
    });
    const { batch, captures } = capturedOf(answer);
    recordCaptureThreads(captures.map(([captureId, ids]) => ({ captureId, threadIds: ids })));
    addPendingReads(readCaptures(captures));
    return { batch, captureIds: captures.map(([id]) => id) };
  }

  /**
   * Ends the texting session of a read and records it as the current phone read. False when a
   * capture of the read is no longer on the phone; fails when the captures cannot be listed.
   */
  async finishRead(read: ReadResult): Promise<boolean> {
    this.#setup.conversations.clearRoleList();
    await Work.clearDone().catch(ignore);
    await MessageStore.finishSession().catch(ignore);
    const listed = await listedCaptures();
    if (read.captureIds.some((id) => !listed.has(id))) return false;
    // A read that read nothing leaves the phone read as it was: a record without a batch would
    // read as none and lose track of the captures it holds.
    if (read.batch !== null) {
      const threads = captureThreads();
      const removable = recordPhoneRead(
        {
          batch: read.batch,
          at: this.#setup.now(),
          captures: readCaptures(read.captureIds.map((id) => [id, threads.get(id) ?? []])),
        },
        (id) => listed.get(id)?.uploaded === true,
      );
      for (const captureId of removable) {
        await MessageStore.removeCapture({ captureId }).catch(ignore);
      }
    }
    writeStored(linkReadIdsKey, [...read.captureIds]);
    return true;
  }

  /** The phone's conversations for the computer's list, found chats included. */
  async list(): Promise<{ conversations: ListedForComputer[]; skipped: number }> {
    const names = await contactsGranted();
    const answer = checkedConversations(await MessageStore.conversations({ names }));
    const all = appendFoundConversations(answer.conversations, storedFoundConversations(), names);
    return {
      conversations: all.map((c) => ({
        people: c.people.map((p) => {
          const name = firstName(p);
          return { address: p.address, ...(name !== null ? { name } : {}) };
        }),
        ...(c.messageCount !== undefined ? { count: c.messageCount } : {}),
        ...(c.lastMs !== undefined ? { lastMs: c.lastMs } : {}),
      })),
      skipped: answer.skipped,
    };
  }

  /** Whether a save of these conversations can go on from the last read, with no new one. */
  async resumable(request: SaveRequest): Promise<boolean> {
    if (request === 'all') return false;
    const read = currentPhoneRead();
    if (read === null) return false;
    const targets = await resolveSaveTargets(request, { read, list: () => this.#listForSave() });
    const ids = targets.flatMap((t) => t.ids ?? []);
    if (ids.length === 0) return false;
    const oldest = Math.min(...ids.map((id) => readTimeOf(read, id)));
    if (!isRecentRead(oldest, this.#setup.now())) return false;
    const readIds = (() => {
      const stored = readStored(linkReadIdsKey);
      return Array.isArray(stored) ? (stored as unknown[]).flatMap((v) => textValue(v) ?? []) : [];
    })();
    return isSaveResumable(false, targets, readIds, await listedCaptures());
  }

  async describe(request: SaveRequest): Promise<'all' | string[]> {
    if (request === 'all') return 'all';
    const targets = await resolveSaveTargets(request, { list: () => this.#listForSave() });
    return targets.map((t) => t.label);
  }

  /**
   * Saves the captures of the current read that hold the requested conversations, one after
   * another through the archive queue. Never fails: every failure becomes the outcome.
   */
  async save(request: SaveRequest, progress: (report: SaveProgress) => void): Promise<SaveOutcome> {
    const { stopFlag, foregroundWork } = this.#setup.save;
    this.#saveStop = false;
    let targets;
    try {
      targets = await resolveSaveTargets(request, { list: () => this.#listForSave() });
    } catch (error) {
      return { outcome: 'failed', done: 0, of: 0, ...saveFailureReason(error) };
    }
    const of = targets.length;
    if (of === 0) return { outcome: 'failed', done: 0, of: 0, reason: 'not-on-phone' };
    await stopFlag.resumeSaving();
    const release = await foregroundWork.holdForSave();
    let done = 0;
    let at = 0;
    const notSaved: number[] = [];
    try {
      // Read once; a capture saved in this run joins it, so one shared by two requested
      // conversations is saved once. A list that cannot be read counts as nothing uploaded:
      // the save run itself refuses to list an original twice.
      const uploaded = new Set<string>();
      try {
        for (const [id, c] of await listedCaptures()) if (c.uploaded) uploaded.add(id);
      } catch {
        // As above.
      }
      let unmatched = false;
      for (at = 0; at < of; at++) {
        const target = targets[at]!;
        const label = target.label === '' ? null : target.label;
        progress({ label, done, of });
        if (target.ids === null) {
          notSaved.push(at);
          if (!target.matched) unmatched = true;
          continue;
        }
        for (const id of target.ids) {
          if (uploaded.has(id)) continue;
          await queueCaptureSave(this.#setup.save, id, (stage) =>
            progress({ label, done, of, ...uploadStageToStep(stage) }),
          );
          uploaded.add(id);
        }
        done += 1;
        progress({ label, done, of, saved: at });
      }
      if (notSaved.length === 0) return { outcome: 'done', done, of };
      return {
        outcome: 'failed',
        done,
        of,
        notSaved,
        reason: unmatched ? 'not-matched' : 'not-on-phone',
      };
    } catch (error) {
      // The failing conversation and every one after it are not saved.
      for (let rest = at; rest < of; rest++) notSaved.push(rest);
      if (this.#saveStop || stopFlag.saveStoppedByUser()) {
        return { outcome: 'stopped', done, of, notSaved };
      }
      return { outcome: 'failed', done, of, notSaved, ...saveFailureReason(error) };
    } finally {
      await stopFlag.clearStopRequest();
      await release();
    }
  }

  /** Stops the save under way; it then ends "stopped". */
  stopSave(): void {
    this.#saveStop = true;
    this.#setup.save.stopFlag.stopSaving();
  }

  /** Stops the read under way; it then fails. */
  async stopRead(): Promise<void> {
    await MessageStore.stopCapture().catch(ignore);
  }

  owner(): Promise<LinkOwner> {
    return linkOwner();
  }

  #listForSave(): Promise<PhoneConversation[]> {
    return this.#setup.conversations.listConversationsForSave();
  }
}
