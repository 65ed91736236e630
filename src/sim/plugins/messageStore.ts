import { samplePhone, type SamplePhone, type SampleThread } from '../samplePhone';
import type { CaptureVersion } from '../../archive/capture/captureFormat';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { sampleCaptureFiles } from '../captureWriter';
import { bytesToBase64 } from '../../archive/bytes/base64';
import { asideFolder, freshStampPattern } from '../asideFolder';
import { listOption, textOption } from './optionReaders';
import { SimNativeError, type SimMethod, type SimPhone, type SimPluginFactory } from '../simPhone';
import { SimDefaultSms } from './defaultSms';
import { phoneCheckAnswer } from '../phoneCheckAnswer';

/*
 * The simulated MessageStore plugin over the sample phone: conversations listed in parts,
 * contacts and their thumbnails, permissions, and captures kept on the phone until saved.
 * The capture files are real capture files of the sample phone, written by `writeCapture`
 * (tests may replace it); everything else reads captures only through `SimCapture`.
 */

/** A capture as the phone keeps it: its capture file, its log and the attachment parts. */
export interface SimCapture {
  readonly captureId: string;
  readonly batchId: string;
  readonly threadIds: readonly number[];
  readonly startedAt: number;
  readonly capture: Uint8Array;
  readonly log: Uint8Array;
  /** Part file name ("{sha256}.{ext}") to its bytes. */
  readonly parts: ReadonlyMap<string, Uint8Array>;
  uploaded: boolean;
  /** False once the capture file was trimmed from the phone after it was saved. */
  onPhone: boolean;
}

export type CaptureFiles = Pick<SimCapture, 'capture' | 'log' | 'parts'>;

export type CaptureWriter = (
  thread: SampleThread,
  phone: SamplePhone,
  startedAt: number,
  options: { readonly names: boolean; readonly captureId: string; readonly batchId: string },
) => CaptureFiles;

interface OpenFile {
  readonly bytes: Uint8Array;
  at: number;
}

/** The address key of the message model, as the native side gives it with each person. */
export function simAddressKey(address: string): string {
  if (/^\+?[0-9\s().-]+$/.test(address)) {
    const digits = address.replace(/\D/g, '');
    const ten =
      digits.length === 11 && digits.startsWith('1')
        ? digits.slice(1)
        : digits.length === 10 && !address.startsWith('+')
          ? digits
          : null;
    if (ten && /^[2-9]..[2-9]/.test(ten)) return `us:+1${ten}`;
  }
  return `raw:${address}`;
}

export class SimMessageStore {
  readonly name = 'MessageStore';
  readonly methods: Readonly<Record<string, SimMethod>>;
  readonly phoneOwner: SimPhone;
  data: SamplePhone = samplePhone();
  permissions: { contacts: string; sms: string } = { contacts: 'granted', sms: 'granted' };
  /** What `requestPermissions` grants; a permission not listed is denied. */
  grantOnRequest = new Set(['contacts', 'sms']);
  /**
   * Android's restricted settings for an app installed from a website: while "locked", a request
   * for SMS is refused without a box, until the user allows them in the app's settings.
   */
  restricted = 'locked';
  screenOn = false;
  /** Conversations per `conversationsPart` event. */
  partSize = 8;
  /** Bytes per `captureRead` answer. */
  chunkSize = 262144;
  /** The capture file version the phone writes. */
  captureVersion: CaptureVersion = 3;
  /** Real capture files of the sample phone, in `captureVersion`. */
  writeCapture: CaptureWriter = (thread, phone, startedAt, options) =>
    sampleCaptureFiles(thread, phone, startedAt, { ...options, version: this.captureVersion });
  /**
   * Awaited by every `conversations` call after its list is made and before it answers, with
   * the call's options: tests change the phone here to act while a list is being read.
   */
  whileListing: ((options: Record<string, unknown>) => void | Promise<void>) | null = null;
  /**
   * Awaited by a capture after each conversation's capture is on the phone, with its id: tests
   * act here while a read runs, or end the page with the read cut off.
   */
  whileCapturing: ((captureId: string) => void | Promise<void>) | null = null;
  readonly captures = new Map<string, SimCapture>();
  readonly #addedWatchers = new Set<(capture: SimCapture) => void>();
  /** Captures moved aside by start fresh: folder to capture id to capture; kept, not listed. */
  readonly aside = new Map<string, Map<string, SimCapture>>();
  #nextId = 1;
  readonly #open = new Map<string, OpenFile>();
  #session: string[] = [];
  /** Captures written while holding the role: not listed until the session is finished. */
  readonly #heldBack = new Set<string>();
  /** The capture running now, and whether a stop was asked for it. */
  #running: { stopped: boolean } | null = null;

  constructor(phone: SimPhone) {
    this.phoneOwner = phone;
    const m: Record<string, SimMethod> = {
      conversations: (o) => this.#conversations(o),
      capture: (o) => this.#capture(o),
      stopCapture: () => {
        if (this.#running) this.#running.stopped = true;
      },
      finishSession: () => this.#finishSession(),
      messageTotal: () => ({
        messages: this.data.threads.reduce((n, t) => n + t.messages.length, 0),
      }),
      chatSendRecord: () => this.#chatSendRecord(),
      listCaptures: () => ({
        captures: [...this.captures.values()]
          .filter((c) => !this.#heldBack.has(c.captureId))
          .map((c) => ({
            captureId: c.captureId,
            onPhone: c.onPhone,
            uploaded: c.uploaded,
            log: new TextDecoder().decode(c.log),
          })),
      }),
      captureOpen: (o) => this.#captureOpen(o),
      captureRead: (o) => this.#captureRead(o),
      captureClose: (o) => {
        this.#open.delete(textOption(o, 'handle'));
      },
      markUploaded: (o) => {
        this.#captureOf(o).uploaded = true;
      },
      removeCapture: (o) => {
        this.captures.delete(textOption(o, 'captureId'));
      },
      partPageCopy: (o) => this.#partPageCopy(o),
      partVideoStill: (o) => {
        const bytes = this.#part(o);
        return { sha256: sha256Hex(bytes), jpeg: null, durationMs: null };
      },
      storageUsed: () => ({
        bytes: [...this.captures.values()].reduce(
          (n, c) =>
            n +
            (c.onPhone ? c.capture.length : 0) +
            c.log.length +
            [...c.parts.values()].reduce((s, p) => s + p.length, 0),
          0,
        ),
      }),
      startFreshArchive: (o) => this.#startFresh(o),
      checkPermissions: () => ({ ...this.permissions }),
      requestPermissions: (o) => {
        for (const p of listOption(o, 'permissions')) {
          if (p === 'contacts' || p === 'sms') {
            const blocked = p === 'sms' && this.restricted === 'locked';
            this.permissions[p] = this.grantOnRequest.has(p) && !blocked ? 'granted' : 'denied';
          }
        }
        return { ...this.permissions };
      },
      openAppSettings: () => undefined,
      restrictedSettings: () => ({ state: this.restricted }),
      keepScreenOn: (o) => {
        this.screenOn = o['on'] === true;
      },
      phoneNumber: () => ({ number: this.data.owner.number }),
      ownerHints: () => ({ ...this.data.owner }),
      contactThumbnail: (o) => {
        const photo = this.#contactOf(textOption(o, 'address'))?.photo;
        return photo ? { data: photo } : {};
      },
      glanceSummary: () => this.#glanceSummary(),
      glanceRecent: (o) => this.#glanceRecent(o),
      phoneCheck: () => {
        const roles = this.phoneOwner.plugin('DefaultSms');
        const holdsRole = this.#holdsRole();
        const defaultApp =
          roles instanceof SimDefaultSms
            ? holdsRole
              ? roles.ownAppLabel
              : roles.usualAppLabel
            : 'Messages';
        return phoneCheckAnswer(this.data, { holdsRole, defaultApp });
      },
    };
    this.methods = m;
  }

  // --- Helpers for tests, the simulated Dropbox and later stand-ins ------------------------

  /** Puts a capture on the phone as if a read had written it; gives its id. */
  addCapture(
    files: CaptureFiles,
    threadIds: readonly number[] = [],
    batchId = 'batch-sim',
    captureId = this.newCaptureId(),
  ): string {
    const capture = {
      captureId,
      batchId,
      threadIds,
      startedAt: this.phoneOwner.clock.now(),
      ...files,
      uploaded: false,
      onPhone: true,
    };
    this.captures.set(captureId, capture);
    for (const watcher of this.#addedWatchers) watcher(capture);
    return captureId;
  }

  /** Calls `watcher` with each capture put on the phone from now on; gives what stops it. */
  watchAdded(watcher: (capture: SimCapture) => void): () => void {
    this.#addedWatchers.add(watcher);
    return () => this.#addedWatchers.delete(watcher);
  }

  /** A fresh capture id, for files written before they are put on the phone. */
  newCaptureId(): string {
    return `capture-${this.#nextId++}`;
  }

  partBytes(captureId: string, name: string): Uint8Array | null {
    return this.captures.get(captureId)?.parts.get(name) ?? null;
  }

  partNames(captureId: string): string[] {
    return [...(this.captures.get(captureId)?.parts.keys() ?? [])];
  }

  captureBytes(captureId: string): Uint8Array | null {
    const found = this.captures.get(captureId);
    return found?.onPhone ? found.capture : null;
  }

  /** Drops a saved capture's file from the phone, keeping its log. */
  trim(captureId: string): void {
    const found = this.captures.get(captureId);
    if (found) found.onPhone = false;
  }

  // --- Operations ---------------------------------------------------------------------------

  #contactOf(address: string) {
    const key = simAddressKey(address);
    return this.data.contacts.find((c) => c.numbers.some((n) => simAddressKey(n) === key));
  }

  #person(address: string, names: boolean) {
    const contact = this.#contactOf(address);
    const person = { address, key: simAddressKey(address) };
    if (!names) return person;
    return contact
      ? { ...person, names: [contact.name], contacts: [{ name: contact.name }] }
      : { ...person, names: [] };
  }

  /** The open texting session's captures, and which of them are still held back. */
  get session(): { readonly captureIds: readonly string[]; readonly heldBack: readonly string[] } {
    return { captureIds: [...this.#session], heldBack: [...this.#heldBack] };
  }

  /** Takes up a texting session again, as a phone keeps one across starts of the app. */
  resumeSession(captureIds: readonly string[], heldBack: readonly string[]): void {
    this.#session = captureIds.filter((id) => this.captures.has(id));
    for (const id of heldBack) if (this.captures.has(id)) this.#heldBack.add(id);
  }

  /** Whether the app holds the texting role on this phone now. */
  #holdsRole(): boolean {
    const roles = this.phoneOwner.plugin('DefaultSms');
    return roles instanceof SimDefaultSms && roles.isDefault;
  }

  /** The threads the store shows now: chats only the texting app sees need the role. */
  #shownThreads(): SampleThread[] {
    const role = this.#holdsRole();
    return this.data.threads.filter((t) => role || t.roleOnly !== true);
  }

  async #conversations(o: Record<string, unknown>) {
    if (this.permissions.sms !== 'granted') {
      throw new SimNativeError('PERMISSION_DENIED', 'no access to text messages');
    }
    const names = o['names'] === true && this.permissions.contacts === 'granted';
    const early = o['early'] === true;
    const since = (o['since'] ?? {}) as Record<string, unknown>;
    const shown = this.#shownThreads();
    const unresolved = shown.filter((t) => t.unresolved === true);
    const listed = shown.filter((t) => t.unresolved !== true);
    const hosts = new Set(listed.filter((t) => t.joins === undefined).map((t) => t.threadId));
    const joined = new Map<number, SampleThread[]>();
    for (const t of listed) {
      if (t.joins !== undefined && hosts.has(t.joins)) {
        joined.set(t.joins, [...(joined.get(t.joins) ?? []), t]);
      }
    }
    const lastOf = (threads: readonly SampleThread[]) =>
      Math.max(0, ...threads.map((t) => t.messages.at(-1)?.ms ?? 0));
    const conversations = listed
      .filter((t) => t.joins === undefined || !hosts.has(t.joins))
      .map((t) => [t, ...(joined.get(t.threadId) ?? [])])
      .sort((a, b) => lastOf(b) - lastOf(a))
      .map((threads) => {
        const first = threads[0] as SampleThread;
        const messages = threads.flatMap((t) => t.messages);
        const readable = messages.filter((m) => m.readable);
        const dated = threads.filter((t) => Object.hasOwn(since, String(t.threadId)));
        const readableNew = dated.reduce((n, t) => {
          const after = Number(since[String(t.threadId)]);
          return n + t.messages.filter((m) => m.readable && m.ms > after).length;
        }, 0);
        return {
          threadIds: threads.map((t) => t.threadId),
          people: first.addresses.map((a) => this.#person(a, names)),
          messageCount: messages.length,
          lastMs: lastOf(threads),
          ...(o['readable'] === true && !early ? { readable: readable.length } : {}),
          ...(dated.length > 0 && !early ? { readableNew } : {}),
        };
      });
    const part = o['part'];
    if (typeof part === 'string' && !early) {
      for (let at = 0; at < conversations.length; at += Math.max(1, this.partSize)) {
        await Promise.resolve();
        this.phoneOwner.emit('MessageStore', 'conversationsPart', {
          part,
          conversations: conversations.slice(at, at + Math.max(1, this.partSize)),
          of: conversations.length,
          ...(o['preview'] === true ? { preview: true } : {}),
        });
      }
    }
    await this.whileListing?.(o);
    const unresolvedEntries = unresolved.map((t) => ({
      threadId: t.threadId,
      messageCount: t.messages.length,
    }));
    // An early list comes at once: no parts and none of the group counts of the full pass.
    if (early) return { conversations, unresolved: unresolvedEntries };
    const groups = listed.filter((t) => t.addresses.length > 1);
    return {
      conversations,
      unresolved: unresolvedEntries,
      skipped: 0,
      groupChats: groups.length,
      groupChatMessages: groups.reduce((n, t) => n + t.messages.length, 0),
    };
  }

  /**
   * Writes one capture a thread. While the app holds the texting role the read is part of a
   * texting session: its captures are listed only once the session is finished, and the answer
   * says it waits. A stop fails the capture and keeps nothing of it.
   */
  async #capture(o: Record<string, unknown>) {
    if (this.permissions.sms !== 'granted') {
      throw new SimNativeError('PERMISSION_DENIED', 'no access to text messages');
    }
    const wanted = new Set(listOption(o, 'threadIds').map(Number));
    const threads = this.#shownThreads().filter((t) => o['all'] === true || wanted.has(t.threadId));
    const session = this.#holdsRole();
    const batchId = `batch-${this.#nextId++}`;
    const startedAt = this.phoneOwner.clock.now();
    const of = threads.reduce((n, t) => n + t.messages.length, 0);
    const running = { stopped: false };
    this.#running = running;
    const captures: { captureId: string; threadIds: number[] }[] = [];
    let messages = 0;
    try {
      for (const [i, t] of threads.entries()) {
        const captureId = this.newCaptureId();
        // Without the contacts permission the store cannot look names up.
        const names = o['names'] === true && this.permissions.contacts === 'granted';
        const files = this.writeCapture(t, this.data, startedAt, { names, captureId, batchId });
        this.addCapture(files, [t.threadId], batchId, captureId);
        if (session) this.#heldBack.add(captureId);
        captures.push({ captureId, threadIds: [t.threadId] });
        messages += t.messages.length;
        this.#session.push(captureId);
        await Promise.resolve();
        await this.whileCapturing?.(captureId);
        if (running.stopped) throw new SimNativeError('STOPPED', 'the capture was stopped');
        this.phoneOwner.emit('MessageStore', 'captureProgress', {
          done: messages,
          of,
          conversation: i + 1,
          conversations: threads.length,
        });
      }
    } catch (error) {
      for (const { captureId } of captures) {
        this.captures.delete(captureId);
        this.#heldBack.delete(captureId);
      }
      throw error;
    } finally {
      if (this.#running === running) this.#running = null;
    }
    return { batchId, captures, messages, unchanged: 0, waiting: session };
  }

  #finishSession() {
    // The session's captures stay held back until the texting role is handed back.
    if (this.#session.length > 0 && this.#holdsRole()) {
      return { finished: [], waiting: this.#session.length };
    }
    for (const id of this.#session) this.#heldBack.delete(id);
    const finished = this.#session.flatMap((id) => {
      const c = this.captures.get(id);
      if (!c) return [];
      const count = this.data.threads
        .filter((t) => c.threadIds.includes(t.threadId))
        .reduce((n, t) => n + t.messages.length, 0);
      return [{ captureId: id, messages: count }];
    });
    this.#session = [];
    return { finished, waiting: false };
  }

  async #startFresh(o: Record<string, unknown>) {
    const stamp = textOption(o, 'stamp');
    if (!freshStampPattern.test(stamp)) throw new SimNativeError('BAD_ARGUMENT', 'not a stamp');
    const ids = [...this.captures.keys()];
    const folder = await asideFolder(
      `before ${stamp}`,
      ids,
      (name, id) => this.aside.get(name)?.has(id) ?? false,
    );
    const into = this.aside.get(folder) ?? new Map<string, SimCapture>();
    this.aside.set(folder, into);
    for (const [id, capture] of this.captures) into.set(id, capture);
    this.captures.clear();
    this.#open.clear();
    return { moved: ids.length };
  }

  // Chat facts as the store reports them: the chat count the phone keeps is there with or
  // without the role; what this app may read of the chats is not.
  #chatSendRecord() {
    const role = this.#holdsRole();
    const chats = this.data.threads.flatMap((t) => t.messages).filter((m) => m.kind === 'rcs');
    const sent = chats.filter((m) => !m.incoming && (role || m.readable)).map((m) => m.ms);
    return {
      ...(sent.length ? { lastSentChatMs: Math.max(...sent) } : {}),
      readAtMs: this.phoneOwner.clock.now(),
      heldTextingRole: role,
      hiddenFromApp: !role && chats.some((m) => !m.readable),
      androidCount: chats.length,
      readableAndroidWay: chats.filter((m) => m.readable).length,
    };
  }

  #captureOf(o: Record<string, unknown>): SimCapture {
    const found = this.captures.get(textOption(o, 'captureId'));
    if (!found) throw new SimNativeError('NOT_ON_PHONE', 'the capture is not on the phone');
    return found;
  }

  #part(o: Record<string, unknown>): Uint8Array {
    const bytes = this.#captureOf(o).parts.get(textOption(o, 'name'));
    if (!bytes) throw new SimNativeError('NOT_ON_PHONE', 'the part is not on the phone');
    return bytes;
  }

  #captureOpen(o: Record<string, unknown>) {
    const which = o['which'];
    const capture = this.#captureOf(o);
    let bytes: Uint8Array | null;
    if (which === 'log') bytes = capture.log;
    else if (which === 'capture') bytes = capture.onPhone ? capture.capture : null;
    else if (which === 'part') bytes = capture.parts.get(textOption(o, 'name')) ?? null;
    else throw new SimNativeError('BAD_ARGUMENT', 'which must be log, capture or part');
    if (!bytes) throw new SimNativeError('NOT_ON_PHONE', 'the file is not on the phone');
    const handle = `file-${this.#nextId++}`;
    this.#open.set(handle, { bytes, at: 0 });
    return { handle, size: bytes.length };
  }

  #captureRead(o: Record<string, unknown>) {
    const handle = textOption(o, 'handle');
    const file = this.#open.get(handle);
    if (!file) throw new SimNativeError('BAD_HANDLE', 'no such file handle');
    const chunk = file.bytes.subarray(file.at, file.at + Math.max(1, this.chunkSize));
    file.at += chunk.length;
    const done = file.at >= file.bytes.length;
    if (done) this.#open.delete(handle);
    return { done, data: bytesToBase64(chunk) };
  }

  #partPageCopy(o: Record<string, unknown>) {
    const name = textOption(o, 'name');
    const bytes = this.#part(o);
    const original = name.split('.')[0] ?? '';
    // Only JPEG pictures get a page copy here: the sim makes no smaller picture of its own.
    if (!/\.jpe?g$/.test(name)) {
      return {
        made: false,
        original,
        sha256: '',
        jpeg: null,
        takenDateTime: null,
        takenOffset: null,
      };
    }
    return {
      made: true,
      original,
      sha256: sha256Hex(bytes),
      jpeg: o['bytes'] === true ? bytesToBase64(bytes) : null,
      takenDateTime: null,
      takenOffset: null,
    };
  }

  #glanceSummary() {
    const all = this.data.threads.flatMap((t) => t.messages);
    const times = all.map((m) => m.ms);
    return {
      messages: all.length,
      pictures: all.reduce((n, m) => n + m.attachments.length, 0),
      ...(times.length ? { firstMs: Math.min(...times), lastMs: Math.max(...times) } : {}),
      threads: this.data.threads.map((t) => ({
        threadId: t.threadId,
        count: t.messages.length,
        lastMs: t.messages.at(-1)?.ms ?? 0,
        androidWay: t.messages.filter((m) => m.readable).length,
      })),
    };
  }

  #glanceRecent(o: Record<string, unknown>) {
    const ids = new Set(listOption(o, 'threadIds').map(Number));
    const limit = Math.max(0, Math.floor(Number(o['limit']) || 0));
    const messages = this.data.threads
      .filter((t) => ids.has(t.threadId))
      .flatMap((t) => t.messages)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, limit)
      .map((m) => ({
        incoming: m.incoming,
        address: m.from,
        ...(m.text !== null ? { text: m.text } : {}),
        attachment: m.attachments.length > 0,
        ms: m.ms,
      }));
    return { messages };
  }
}

/** The simulated MessageStore of a phone, or null when it has none. */
export function simMessageStoreOf(phone: SimPhone): SimMessageStore | null {
  const plugin = phone.plugin('MessageStore');
  return plugin instanceof SimMessageStore ? plugin : null;
}

export const simMessageStore: SimPluginFactory = (phone) => new SimMessageStore(phone);
