import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { LiveService } from '../../frame/app/liveService';
import { removeStored, writeStored } from '../../frame/app/storage';
import type { LinkServices } from '../link/linkServices';
import type { LinkFileName } from '../link/isLinkId';
import { isTooLarge, type LinkFile, type TooLargeLinkFile } from '../link/linkStorage';
import type { SaveOutcome } from '../link/phoneLinkServices';
import { fitPickedNames, storedPickedNames, storePickedNames } from '../conversations/pickedNames';
import {
  bytesToHex,
  checkLinkCommand,
  commandJobKey,
  hexToBytes,
  linkCommandKey,
  linkCommandMaxBytes,
  newKeyHalf,
  parseJsonObject,
  type LinkCommand,
  type LinkCommandCheck,
  type LinkConversations,
} from './linkProtocol';
import {
  buildLinkListFile,
  computerLabelFrom,
  computerLabelOrDefault,
  defaultComputerLabel,
  firstPhoneFileText,
  isIsoAt,
  isoAt,
  linkFileFields,
  statusFileText,
  type LinkStatus,
} from './linkFiles';
import {
  linkKeptOf,
  linkModeKey,
  linkPhoneFileKey,
  linkReadKey,
  mergeLinkDone,
  noLinkKept,
  readLinkDone,
  serviceStateOf,
  storedLinkPhoneFile,
  storedLinkRead,
  type LinkKept,
  type LinkReadRecord,
  type ServiceState,
  type SetupFlags,
} from './linkRecords';

/** How often the link looks at `command.json` while the app is in front. */
export const linkPollMs = 4000;
/** How long a role ask left hanging at a return to the front is kept before it is dropped. */
export const roleAskResumeGraceMs = 3000;
const approveWaitMs = 120_000;
const progressWriteMs = 10_000;
const COMPUTER_FILE_BYTES = 65_536;
/** The phone's own files never grow past this; a larger one is not the phone's. */
const OWN_FILE_BYTES = 8192;
const computerFileFields = ['v', 'linkId', 'keyHalf', 'label', 'pickedNames'];

export type StorageKind = 'dropbox' | 'gdrive';

export type ComputerLinkView =
  | { readonly screen: 'loading' }
  | {
      readonly screen: 'code';
      readonly code: string | null;
      readonly problem: null | 'offline' | 'busy';
    }
  | { readonly screen: 'region' }
  | { readonly screen: 'approve'; readonly confirm: number }
  | {
      readonly screen: 'connected';
      readonly label: string;
      readonly setup: boolean;
      readonly ended?: 'failed';
    }
  | { readonly screen: 'contacts'; readonly denied: boolean }
  | { readonly screen: 'sms' }
  | {
      readonly screen: 'default-app';
      readonly declined: boolean;
      readonly forCommand: boolean;
      readonly asking?: boolean;
    }
  | {
      readonly screen: 'reading';
      readonly done: number | null;
      readonly of: number | null;
      readonly at?: number;
      readonly conversations?: number;
      readonly stopping?: boolean;
    }
  | { readonly screen: 'switch-back' }
  | {
      readonly screen: 'storage';
      readonly service: StorageKind;
      readonly otherAccount: boolean;
      readonly failed: boolean;
    }
  | {
      readonly screen: 'ask';
      readonly kind: 'save' | 'retrieve';
      readonly what: 'all' | readonly string[];
      readonly label: string;
      readonly starting?: boolean;
    }
  | {
      readonly screen: 'saving';
      readonly label: string | null;
      readonly done?: number;
      readonly of?: number;
      readonly step?: string;
      readonly stepDone?: number;
      readonly stepOf?: number;
      readonly stopping?: boolean;
    }
  | { readonly screen: 'all-set' }
  | { readonly screen: 'not-connected' }
  | { readonly screen: 'phone-only' };

type Screen = ComputerLinkView['screen'];

/** Screens on which the link is busy with the user: Show code leaves them be. */
export const linkBusyScreens: readonly Screen[] = [
  'contacts',
  'sms',
  'default-app',
  'reading',
  'switch-back',
  'storage',
  'ask',
  'saving',
];

/** The part of a command the link keeps. */
type HeldCommand =
  | { readonly seq: number; readonly kind: 'retrieve' }
  | { readonly seq: number; readonly kind: 'save'; readonly conversations: LinkConversations };

type Extra = Pick<LinkStatus, 'notSaved' | 'reason' | 'code'>;

interface Timing {
  readonly seq: number;
  readonly copyMs?: number;
  readonly saveMs?: number;
}

export interface ComputerLinkDeps {
  readonly services: LinkServices;
  /** Settles after so many ms on the phone's clock. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The phone's key half source; strong randomness unless a test gives its own. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

const ignore = (): void => {};
const held = (c: LinkCommand): HeldCommand =>
  c.kind === 'save'
    ? { seq: c.seq, kind: 'save', conversations: c.conversations }
    : { seq: c.seq, kind: 'retrieve' };
const jobKeyOf = (c: HeldCommand): string =>
  commandJobKey(
    c.kind === 'save'
      ? { v: 1, linkId: '', seq: c.seq, kind: 'save', conversations: c.conversations }
      : { v: 1, linkId: '', seq: c.seq, kind: 'retrieve' },
  );
/** A command file too large to read fails the check as too large. */
const checkCommandFile = (
  found: LinkFile | TooLargeLinkFile,
  expected: Parameters<typeof checkLinkCommand>[1],
): LinkCommandCheck =>
  isTooLarge(found) ? { ok: false, reason: 'size' } : checkLinkCommand(found.text, expected);
const maxOf = (...values: (number | null | undefined)[]): number =>
  Math.max(0, ...values.filter((v): v is number => typeof v === 'number' && v >= 0));

/** The phone model as the pairing service may show it: plain characters, at most 40. */
export function pairingPhoneName(model: string): string {
  const name = model
    .replace(/[^A-Za-z0-9 ._()-]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40)
    .trim();
  return name === '' ? 'Android phone' : name;
}

/**
 * The phone's side of the computer link: pairing and the computer's setup steps, then the
 * computer's signed commands, each waiting for the user's tap. One per run of the app.
 */
export class ComputerLink extends LiveService<ComputerLinkView> {
  readonly #s: LinkServices;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #random: ((count: number) => Uint8Array) | undefined;
  #view: ComputerLinkView = { screen: 'loading' };

  // Pairing side.
  #kept: LinkKept | null = null;
  #name = defaultComputerLabel;
  #codeExpires = 0;
  #approveAt: number | null = null;
  #inFront = true;
  #busy = false;
  #lastState: ServiceState | null = null;
  #signInFailed = false;
  #otherAccount = false;
  #contactsDenied = false;
  #roleDeclined = false;
  #gen = 0;
  #statusVersion: string | undefined;
  #listVersion: string | undefined;

  // Command side.
  #waiting: HeldCommand | null = null;
  #askedSeq: number | null = null;
  #queued: HeldCommand | null = null;
  #saving: number | null = null;
  #stopSeq: number | null = null;
  #job: { seq: number; key: string } | null = null;
  #joined: number | null = null;
  #timing: Timing | null = null;
  #reading = false;
  #askCount = 0;
  #roleAsking = false;
  #readStop: { by: 'phone' } | { by: 'computer'; seq: number } | null = null;
  #peeking = false;
  #statusChain: Promise<void> = Promise.resolve();
  #listWrite: Promise<void> | null = null;

  constructor(deps: ComputerLinkDeps) {
    super();
    this.#s = deps.services;
    this.#sleep = deps.sleep ?? ((ms) => new Promise((wake) => setTimeout(wake, ms)));
    this.#random = deps.randomBytes;
  }

  // --- Reading ---------------------------------------------------------------------------

  view(): ComputerLinkView {
    return this.#view;
  }

  /** Linked and waiting, with no setup going on. */
  get idle(): boolean {
    return this.#view.screen === 'connected' && !this.#view.setup;
  }

  get computerName(): string {
    return this.#name;
  }

  get linked(): boolean {
    return this.#kept?.phase === 'linked' && this.#kept.commandKey !== null;
  }

  /** A read or a save of the link runs. */
  get underWay(): boolean {
    return this.#reading || this.#saving !== null;
  }

  async linkIdNow(): Promise<string | null> {
    if (this.#kept === null) await this.#readKept().catch(ignore);
    return this.#kept?.linkId ?? null;
  }

  // --- Views and inner steps -------------------------------------------------------------

  #show(view: ComputerLinkView): void {
    this.#view = view;
    this.tell();
  }

  #connected(extra: { setup: boolean; ended?: 'failed' }): void {
    this.#show({ screen: 'connected', label: this.#name, ...extra });
  }

  async #readKept(): Promise<LinkKept> {
    this.#kept = linkKeptOf(await this.#s.sealed.kept());
    return this.#kept;
  }

  async #keep(part: Partial<LinkKept>): Promise<void> {
    await this.#s.sealed.keep(part);
    await this.#readKept();
  }

  async #run(step: () => Promise<void>): Promise<void> {
    this.#busy = true;
    try {
      await step();
    } catch (error) {
      await this.#failed(error).catch(ignore);
    } finally {
      this.#busy = false;
    }
  }

  async #failed(error: unknown): Promise<void> {
    const code = bridgeErrorCode(error);
    if (code === 'REGION') return this.#show({ screen: 'region' });
    if (code === 'GONE') {
      const kept = await this.#readKept();
      return kept.commandKey === null ? this.#newCode() : this.#openLinked();
    }
    const shown = this.#view.screen === 'code' ? this.#view.code : null;
    if (this.#view.screen === 'code' || this.#view.screen === 'loading') {
      this.#show({ screen: 'code', code: shown, problem: code === 'OFFLINE' ? 'offline' : 'busy' });
    }
  }

  #takeName(label: string | null): void {
    this.#name = computerLabelOrDefault(label);
  }

  // --- Pairing ---------------------------------------------------------------------------

  async open(): Promise<void> {
    writeStored(linkModeKey, 'link');
    await this.#run(async () => {
      const kept = await this.#readKept();
      if (kept.computerLabel !== null) this.#takeName(kept.computerLabel);
      if (kept.linkId === null) return this.#newCode();
      if (kept.session) return this.#followSession();
      if (kept.commandKey === null) return this.#newCode();
      return this.#openLinked();
    });
  }

  async showCode(): Promise<void> {
    writeStored(linkModeKey, 'link');
    const v = this.#view;
    if (v.screen === 'loading' || v.screen === 'approve') return;
    if (
      v.screen === 'code' &&
      v.code !== null &&
      (this.#codeExpires === 0 || this.#codeExpires > this.#s.now())
    )
      return;
    if (linkBusyScreens.includes(v.screen) || this.underWay) return;
    await this.#run(() => this.#newCode());
  }

  async newCode(): Promise<void> {
    await this.#run(() => this.#newCode());
  }

  async #newCode(): Promise<void> {
    const kept = this.#kept ?? (await this.#readKept());
    if (kept.session) await this.#s.api.end().catch(ignore);
    this.#approveAt = null;
    this.#lastState = null;
    this.#statusVersion = undefined;
    removeStored(linkPhoneFileKey);
    this.#show({ screen: 'code', code: null, problem: null });
    try {
      const model = await this.#s.phone.model().catch(() => '');
      const { code, codeExpires } = await this.#s.api.start(pairingPhoneName(model));
      this.#codeExpires =
        typeof codeExpires === 'number' && Number.isFinite(codeExpires) ? codeExpires : 0;
      await this.#readKept();
      this.#show({ screen: 'code', code: typeof code === 'string' ? code : null, problem: null });
    } catch (error) {
      const code = bridgeErrorCode(error);
      if (code === 'REGION') return this.#show({ screen: 'region' });
      this.#codeExpires = 0;
      this.#show({ screen: 'code', code: null, problem: code === 'OFFLINE' ? 'offline' : 'busy' });
    }
  }

  async #followSession(set?: Readonly<Record<string, unknown>>): Promise<void> {
    const state = serviceStateOf(await this.#s.api.state(set));
    this.#lastState = state;
    // The service's name is outside input: only a name fit to show is taken.
    const label = state.computerLabel;
    if (
      label !== null &&
      computerLabelOrDefault(label) !== defaultComputerLabel &&
      label !== this.#name
    ) {
      this.#name = label;
      await this.#keep({ computerLabel: label });
    }
    if (!state.approved) {
      if (state.confirm !== null) {
        if (this.#view.screen !== 'approve') this.#approveAt = this.#s.now();
        this.#show({ screen: 'approve', confirm: state.confirm });
      } else if (this.#view.screen !== 'code') {
        this.#show({ screen: 'code', code: null, problem: null });
      }
      return;
    }
    await this.#route(state);
  }

  async approve(): Promise<void> {
    await this.#run(async () => {
      await this.#s.api.approve(true);
      this.#approveAt = null;
      const keyHalf = newKeyHalf(this.#random);
      await this.#keep({ keyHalf, phase: 'setup' });
      // The only time the half leaves the phone.
      await this.#followSession({ done: { ...readLinkDone(), terms: true }, keyHalf });
      mergeLinkDone({ terms: true });
    });
  }

  async notMe(): Promise<void> {
    await this.#run(async () => {
      await this.#s.api.approve(false).catch(ignore);
      await this.#newCode();
    });
  }

  async #reportDone(flags: SetupFlags, error: string | null = null): Promise<void> {
    mergeLinkDone(flags);
    await this.#followSession({ done: flags, error });
  }

  async #reportError(error: string): Promise<void> {
    await this.#s.api.state({ error }).catch(ignore);
  }

  async #route(state: ServiceState): Promise<void> {
    const done: SetupFlags = { ...readLinkDone(), ...state.done };
    const phone = this.#s.phone;
    if (state.ask === 'contacts' && done.contacts !== true) {
      if (await phone.contactsAllowed().catch(() => false))
        return this.#reportDone({ contacts: true });
      return this.#show({ screen: 'contacts', denied: this.#contactsDenied });
    }
    if (state.ask === 'sms' && done.sms !== true) {
      if (await phone.smsAllowed().catch(() => false)) return this.#reportDone({ sms: true });
      return this.#show({ screen: 'sms' });
    }
    if (state.ask === 'default-app' && done.defaultApp !== true) {
      if (this.#reading) return;
      if (storedLinkRead() !== null) return this.#show({ screen: 'switch-back' });
      return this.#show({ screen: 'default-app', declined: this.#roleDeclined, forCommand: false });
    }
    if (state.ask === 'switch-back' && done.switchedBack !== true) {
      if (await phone.holdsRole().catch(() => false)) return this.#show({ screen: 'switch-back' });
      return this.#reportDone({ switchedBack: true });
    }
    if (state.ask === 'other-account') {
      if (!this.#otherAccount) {
        this.#otherAccount = true;
        removeStored(linkPhoneFileKey);
        mergeLinkDone({ storageSignedIn: false });
        await this.#s.storage.signOut().catch(ignore);
        await this.#s.api.state({ done: { storageSignedIn: false } }).catch(ignore);
      }
      return this.#showStorage(state.storage, this.#signInFailed);
    }
    if (state.ask === 'storage' || done.storageSignedIn === true) {
      const file = storedLinkPhoneFile();
      if (done.storageSignedIn !== true || file === null || file.linkId !== this.#kept?.linkId) {
        if (await this.#s.storage.connected().catch(() => false)) return this.#writePhoneFile();
        return this.#showStorage(state.storage, this.#signInFailed);
      }
      if (done.computerSeen !== true) {
        if (this.#view.screen !== 'connected') this.#connected({ setup: true });
        return this.#lookForComputer();
      }
    }
    if (this.#view.screen !== 'connected') this.#connected({ setup: true });
  }

  #showStorage(service: StorageKind, failed: boolean): void {
    this.#show({ screen: 'storage', service, otherAccount: this.#otherAccount, failed });
  }

  async allowContacts(): Promise<void> {
    await this.#run(async () => {
      if (await this.#s.phone.askContacts()) {
        this.#contactsDenied = false;
        return this.#reportDone({ contacts: true });
      }
      this.#contactsDenied = true;
      await this.#reportError('contacts-denied');
      this.#show({ screen: 'contacts', denied: true });
    });
  }

  async smsAnswered(granted: boolean): Promise<void> {
    await this.#run(async () => {
      if (granted) return this.#reportDone({ sms: true });
      await this.#reportError('sms-denied');
    });
  }

  async connectStorage(): Promise<void> {
    this.#signInFailed = false;
    try {
      await this.#s.storage.signIn();
    } catch {
      this.#signInFailed = true;
      await this.#reportError('storage-failed');
    }
  }

  async storageSignedIn(connected: boolean): Promise<void> {
    await this.#run(async () => {
      if (!connected) {
        this.#signInFailed = true;
        await this.#reportError('storage-failed');
        if (this.#view.screen === 'storage') this.#show({ ...this.#view, failed: true });
        return;
      }
      this.#signInFailed = false;
      if ((await this.#readKept()).session) await this.#writePhoneFile();
    });
  }

  async #writePhoneFile(): Promise<void> {
    const linkId = this.#kept?.linkId ?? null;
    if (linkId === null) return;
    const at = isoAt(this.#s.now());
    try {
      try {
        const version = await this.#s.storage.write(
          linkId,
          'phone.json',
          firstPhoneFileText(linkId, at),
        );
        writeStored(linkPhoneFileKey, { linkId, version, at });
      } catch (error) {
        if (bridgeErrorCode(error) !== 'CONFLICT') throw error;
        // Written before by this phone for this link (a restart mid-pairing): adopt it.
        const found = await this.#s.storage.read(linkId, 'phone.json', OWN_FILE_BYTES);
        if (found === null || isTooLarge(found)) throw error;
        const file = linkFileFields(found.text, ['linkId', 'at']);
        if (file === null || file['linkId'] !== linkId) throw error;
        const fileAt = file['at'];
        writeStored(linkPhoneFileKey, {
          linkId,
          version: found.version,
          at: isIsoAt(fileAt) ? fileAt : at,
        });
      }
    } catch {
      this.#signInFailed = true;
      await this.#reportError('storage-failed');
      return this.#showStorage(this.#lastState?.storage ?? 'dropbox', true);
    }
    this.#otherAccount = false;
    mergeLinkDone({ storageSignedIn: true });
    this.#connected({ setup: true });
    await this.#followSession({ done: { storageSignedIn: true }, error: null });
  }

  /** `computer.json`: missing, unreadable (a failure or too large), or its parsed object. */
  async #readComputerFile(
    linkId: string,
  ): Promise<'missing' | 'failed' | Readonly<Record<string, unknown>> | null> {
    let found;
    try {
      found = await this.#s.storage.read(linkId, 'computer.json', COMPUTER_FILE_BYTES);
    } catch {
      return 'failed';
    }
    if (found === null) return 'missing';
    // Too large counts as a failed read, never as missing: it must not end the link.
    if (isTooLarge(found)) return 'failed';
    return linkFileFields(found.text, computerFileFields);
  }

  async #lookForComputer(): Promise<void> {
    const kept = this.#kept;
    if (kept?.linkId == null || kept.keyHalf === null) return;
    const linkId = kept.linkId;
    const file = await this.#readComputerFile(linkId);
    if (file === 'missing' || file === 'failed' || file === null) return;
    const computerHalf = file['keyHalf'];
    if (file['v'] !== 1 || file['linkId'] !== linkId || typeof computerHalf !== 'string') return;
    let commandKey: string;
    try {
      commandKey = bytesToHex(linkCommandKey(kept.keyHalf, computerHalf, linkId));
    } catch {
      return;
    }
    const label = computerLabelFrom(file, linkId);
    const name = computerLabelOrDefault(
      label ?? (this.#name === defaultComputerLabel ? null : this.#name),
    );
    await this.#keep({ commandKey, computerLabel: name === defaultComputerLabel ? null : name });
    this.#name = name;
    mergeLinkDone({ computerSeen: true });
    await this.#s.api.state({ done: { computerSeen: true } }).catch(ignore);
    await this.#s.api.end().catch(ignore);
    await this.#keep({ phase: 'linked' });
    this.#show({ screen: 'all-set' });
    const folder = await this.#s.storage.phoneFolder().catch(() => null);
    if (folder !== null) await this.#addPhoneFolder(linkId, folder);
    void this.#writeList();
  }

  async #openLinked(): Promise<void> {
    const kept = this.#kept ?? (await this.#readKept());
    const linkId = kept.linkId;
    if (linkId === null) return;
    if (await this.#s.storage.connected().catch(() => false)) {
      const file = await this.#readComputerFile(linkId);
      if (file === 'missing') {
        await this.#wipeLink();
        return this.#show({ screen: 'not-connected' });
      }
      if (file !== 'failed' && file !== null) {
        const label = computerLabelFrom(file, linkId);
        if (label !== null && computerLabelOrDefault(label) !== this.#name) {
          this.#name = computerLabelOrDefault(label);
          await this.#keep({ computerLabel: label });
        }
        if (file['linkId'] === linkId && Array.isArray(file['pickedNames'])) {
          storePickedNames(file['pickedNames'] as unknown[]);
        }
        const folder = await this.#s.storage.phoneFolder().catch(() => null);
        if (folder !== null) await this.#addPhoneFolder(linkId, folder);
      }
    }
    const read = storedLinkRead();
    if (read !== null) return this.#checkSwitchBack(read);
    this.#connected({ setup: kept.phase !== 'linked' });
    void this.#writeList();
    await this.#pollCommand();
  }

  dismissAllSet(): void {
    if (this.#view.screen === 'all-set') this.#connected({ setup: false });
  }

  async disconnect(): Promise<void> {
    await this.#run(async () => {
      if (this.#saving !== null) this.#s.phone.stopSave();
      await this.#wipeLink();
      this.#show({ screen: 'not-connected' });
    });
  }

  async phoneOnly(): Promise<void> {
    await this.#run(async () => {
      await this.#wipeLink();
      writeStored(linkModeKey, 'phone-only');
      this.#show({ screen: 'phone-only' });
    });
  }

  async #wipeLink(): Promise<void> {
    const kept = this.#kept ?? (await this.#readKept().catch(() => noLinkKept));
    if (kept.session) await this.#s.api.end().catch(ignore);
    this.#gen += 1;
    await this.#s.sealed.wipe();
    await this.#readKept();
    this.#waiting = null;
    this.#askedSeq = null;
    this.#queued = null;
    this.#stopSeq = null;
    this.#job = null;
    this.#joined = null;
    this.#statusVersion = undefined;
    this.#listVersion = undefined;
    this.#otherAccount = false;
    removeStored('linkDone');
    removeStored(linkPhoneFileKey);
  }

  // --- The poll --------------------------------------------------------------------------

  setInFront(inFront: boolean): void {
    this.#inFront = inFront;
  }

  async poll(): Promise<void> {
    if (this.#busy) {
      if (this.#reading && this.#view.screen === 'reading') await this.#peekStop();
      return;
    }
    await this.#run(async () => {
      const screen = this.#view.screen;
      if (
        screen === 'phone-only' ||
        screen === 'region' ||
        screen === 'not-connected' ||
        screen === 'all-set'
      )
        return;
      const kept = this.#kept ?? (await this.#readKept());
      const read = storedLinkRead();
      if (read !== null) return this.#checkSwitchBack(read);
      if (screen === 'switch-back') {
        if (await this.#s.phone.holdsRole()) return;
        mergeLinkDone({ switchedBack: true });
        if (kept.session) return this.#followSession({ done: { switchedBack: true } });
        return this.#connected({ setup: kept.phase !== 'linked' });
      }
      const now = this.#s.now();
      if (
        (screen === 'code' && this.#codeExpires > 0 && this.#codeExpires <= now) ||
        (screen === 'approve' && this.#approveAt !== null && now - this.#approveAt >= approveWaitMs)
      ) {
        return this.#newCode();
      }
      if (kept.session) return this.#followSession();
      if (
        kept.commandKey !== null &&
        (screen === 'connected' || screen === 'ask' || screen === 'saving')
      ) {
        await this.#pollCommand();
      }
    });
  }

  /** The page became visible again. */
  async resumed(): Promise<void> {
    this.#busy = false;
    if (this.#roleAsking) {
      const ask = this.#askCount;
      void this.#sleep(roleAskResumeGraceMs).then(() => {
        if (this.#roleAsking && this.#askCount === ask && this.#view.screen === 'default-app') {
          this.#askCount += 1;
          this.#roleAsking = false;
          this.#reading = false;
          this.#show({ ...this.#view, asking: false });
        }
      });
    }
    await this.poll();
  }

  // --- Commands --------------------------------------------------------------------------

  /** The key and last sequence number a command must pass, or null when none can pass. */
  #checker(extraSeq: number | null): { linkId: string; lastSeq: number; key: Uint8Array } | null {
    const kept = this.#kept;
    if (kept?.linkId == null || kept.commandKey === null) return null;
    return {
      linkId: kept.linkId,
      lastSeq: maxOf(kept.lastSeq, extraSeq),
      key: hexToBytes(kept.commandKey),
    };
  }

  /** `command.json`, or null when it is missing or cannot be read. */
  async #readCommand(linkId: string): Promise<LinkFile | TooLargeLinkFile | null> {
    try {
      return await this.#s.storage.read(linkId, 'command.json', linkCommandMaxBytes);
    } catch {
      return null;
    }
  }

  async #pollCommand(): Promise<void> {
    const kept = this.#kept;
    if (!this.#inFront || kept?.linkId == null || kept.commandKey === null) return;
    const linkId = kept.linkId;
    const found = await this.#readCommand(linkId);
    if (found === null) {
      if (
        this.#view.screen === 'connected' &&
        (await this.#s.storage.connected().catch(() => false))
      ) {
        // Only whether the file is there: its revision, never its contents.
        const revision = await this.#s.storage.revision(linkId, 'computer.json').catch(ignore);
        if (revision === null) {
          await this.#wipeLink();
          this.#show({ screen: 'not-connected' });
        }
      }
      return;
    }
    const checker = this.#checker(this.#saving);
    if (checker === null) return;
    const checked = checkCommandFile(found, checker);
    if (!checked.ok) return;
    const command = checked.command;
    if (command.kind === 'stop') {
      this.#waiting = null;
      this.#queued = null;
      if (this.#saving !== null) {
        this.#stopSeq = command.seq;
        if (this.#view.screen === 'saving') this.#show({ ...this.#view, stopping: true });
        this.#s.phone.stopSave();
        return;
      }
      await this.#keepSeq(command.seq);
      void this.#writeStatus(command.seq, 'stopped');
      if (this.#view.screen === 'ask') this.#connected({ setup: this.#kept?.phase !== 'linked' });
      return;
    }
    const next = held(command);
    if (this.#job !== null && jobKeyOf(next) === this.#job.key) {
      this.#joined = maxOf(this.#joined, command.seq);
      return;
    }
    if (this.#saving !== null) {
      if (this.#queued?.seq !== next.seq) this.#queued = next;
      return;
    }
    if (this.#waiting?.seq !== next.seq) {
      this.#waiting = next;
      await this.#offer(next);
    }
  }

  async #offer(command: HeldCommand): Promise<void> {
    const what =
      command.kind === 'save' ? await this.#s.phone.describe(command.conversations) : 'all';
    if (this.#waiting !== command) return;
    await this.#writeStatus(this.#kept?.lastSeq ?? 0, 'waiting-tap');
    if (this.#waiting !== command) return;
    this.#askedSeq = command.seq;
    this.#show({ screen: 'ask', kind: command.kind, what, label: this.#name });
  }

  async notNow(): Promise<void> {
    await this.#run(async () => {
      const waiting = this.#waiting;
      if (waiting === null || waiting.seq !== this.#askedSeq) return;
      this.#waiting = null;
      this.#askedSeq = null;
      await this.#keepSeq(waiting.seq);
      void this.#writeStatus(waiting.seq, 'not-now');
      this.#connected({ setup: this.#kept?.phase !== 'linked' });
    });
  }

  async start(): Promise<void> {
    const command = this.#waiting;
    if (
      command === null ||
      command.seq !== this.#askedSeq ||
      this.#saving !== null ||
      this.#reading
    )
      return;
    if (this.#view.screen === 'ask') {
      if (this.#view.starting === true) return;
      this.#show({ ...this.#view, starting: true });
    }
    const stillFree = () => this.#waiting === command && this.#saving === null && !this.#reading;
    if (
      command.kind === 'save' &&
      (await this.#s.phone.resumable(command.conversations).catch(() => false))
    ) {
      if (!stillFree()) return this.unstart();
      this.#waiting = null;
      this.#askedSeq = null;
      this.#job = { seq: command.seq, key: jobKeyOf(command) };
      void this.#runSave(command.seq, command.conversations);
      return;
    }
    if (!stillFree()) return this.unstart();
    this.#show({ screen: 'default-app', declined: false, forCommand: true, asking: true });
    await this.takeRoleAndRead();
  }

  unstart(): void {
    if (this.#view.screen === 'ask' && this.#view.starting === true)
      this.#show({ ...this.#view, starting: false });
  }

  async takeRoleAndRead(): Promise<void> {
    if (this.#reading) return;
    this.#reading = true;
    this.#readStop = null;
    this.#askCount += 1;
    const ask = this.#askCount;
    const gen = this.#gen;
    // The link the read is for: a wipe during the read must not pass it to the next link.
    const readFor = this.#kept?.linkId ?? null;
    await this.#run(async () => {
      const v = this.#view;
      const command = v.screen === 'default-app' && v.forCommand ? this.#waiting : null;
      const forCommand = command !== null;
      const what: LinkConversations = command?.kind === 'save' ? command.conversations : 'all';
      this.#roleAsking = true;
      this.#show({ screen: 'default-app', declined: false, forCommand, asking: true });
      const roleHeld = await this.#s.phone.takeRole().catch(() => false);
      if (ask !== this.#askCount) return;
      this.#roleAsking = false;
      if (!roleHeld) {
        this.#roleDeclined = true;
        if (!forCommand) await this.#reportError('default-app-declined');
        return this.#show({ screen: 'default-app', declined: true, forCommand });
      }
      this.#roleDeclined = false;
      if (command !== null) this.#job = { seq: command.seq, key: jobKeyOf(command) };
      this.#show({ screen: 'reading', done: null, of: null });
      this.#timing = null;
      if (command !== null) void this.#writeStatus(command.seq, 'reading');
      const started = this.#s.now();
      let result;
      let failed = false;
      try {
        result = await this.#s.phone.read(what, (p) => {
          if (this.#view.screen !== 'reading') return;
          const both = p.at !== undefined && p.conversations !== undefined;
          this.#show({
            screen: 'reading',
            done: p.done,
            of: p.of,
            ...(both ? { at: p.at, conversations: p.conversations } : {}),
            ...(this.#readStop !== null ? { stopping: true } : {}),
          });
        });
        if (this.#readStop !== null) failed = true;
      } catch {
        failed = true;
      }
      const copyMs = Math.max(0, this.#s.now() - started);
      if (command !== null) this.#timing = { seq: command.seq, copyMs };
      if (failed || result === undefined) {
        const stop = this.#readStop;
        this.#readStop = null;
        this.#job = null;
        const joined = this.#joined;
        this.#joined = null;
        if (command === null) {
          if (stop === null) await this.#reportError('read-failed');
        } else if (gen === this.#gen) {
          if (this.#waiting === command) this.#waiting = null;
          if (stop === null) await this.#finishCommand(maxOf(command.seq, joined), 'failed');
          else if (stop.by === 'computer') {
            await this.#finishCommand(
              maxOf(command.seq, stop.seq, joined),
              'stopped',
              undefined,
              undefined,
              { reason: 'stopped-by-computer' },
            );
          } else {
            await this.#finishCommand(command.seq, 'stopped', undefined, undefined, {
              reason: 'stopped-on-phone',
            });
          }
        }
        return this.#show({ screen: 'switch-back' });
      }
      const record: LinkReadRecord = {
        batch: result.batch,
        captureIds: [...result.captureIds],
        read: true,
        linkId: readFor,
        ...(command !== null ? { seq: command.seq } : {}),
        ...(command?.kind === 'save' ? { save: command.conversations } : {}),
        copyMs,
      };
      writeStored(linkReadKey, record);
      // Ended meanwhile: the read is still finished after the hand-back, but it counts for
      // no setup step of the next link.
      if (gen !== this.#gen) return this.#show({ screen: 'switch-back' });
      if (command === null) await this.#followSession({ done: { defaultApp: true } }).catch(ignore);
      mergeLinkDone({ defaultApp: true });
      this.#show({ screen: 'switch-back' });
    });
    if (ask === this.#askCount) this.#reading = false;
  }

  stopReading(): void {
    if (!this.#reading || this.#view.screen !== 'reading' || this.#readStop !== null) return;
    this.#readStop = { by: 'phone' };
    this.#show({ ...this.#view, stopping: true });
    void this.#s.phone.stopRead();
  }

  async #peekStop(): Promise<void> {
    const kept = this.#kept;
    if (this.#peeking || this.#readStop !== null || this.#job === null) return;
    if (kept?.linkId == null || kept.commandKey === null) return;
    this.#peeking = true;
    try {
      const found = await this.#readCommand(kept.linkId);
      if (found === null || !this.#reading || this.#readStop !== null || this.#job === null) return;
      const checker = this.#checker(this.#job.seq);
      if (checker === null) return;
      const checked = checkCommandFile(found, checker);
      if (!checked.ok || checked.command.kind !== 'stop') return;
      this.#readStop = { by: 'computer', seq: checked.command.seq };
      if (this.#view.screen === 'reading') this.#show({ ...this.#view, stopping: true });
      await this.#s.phone.stopRead();
    } finally {
      this.#peeking = false;
    }
  }

  async #checkSwitchBack(read: LinkReadRecord): Promise<void> {
    if (await this.#s.phone.holdsRole()) {
      if (this.#view.screen !== 'switch-back') this.#show({ screen: 'switch-back' });
      return;
    }
    if (!(await this.#s.phone.finishRead(read))) return;
    removeStored(linkReadKey);
    const kept = this.#kept ?? (await this.#readKept());
    // A read of a link that has since ended is finished, and nothing else of it goes on: its
    // save never ran with an ask under this link, and its number means nothing here.
    if (read.linkId === null || read.linkId !== kept.linkId) {
      this.#connectedOrCode(kept);
      return;
    }
    mergeLinkDone({ switchedBack: true });
    if (read.seq !== undefined && read.copyMs !== undefined && this.#timing?.seq !== read.seq) {
      this.#timing = { seq: read.seq, copyMs: read.copyMs };
    }
    if (read.seq !== undefined && read.save !== undefined) {
      if (this.#waiting?.seq === read.seq) this.#waiting = null;
      this.#askedSeq = null;
      const key = jobKeyOf({ seq: read.seq, kind: 'save', conversations: read.save });
      this.#job = { seq: read.seq, key };
      void this.#runSave(read.seq, read.save);
      return;
    }
    if (read.seq !== undefined) {
      this.#waiting = null;
      this.#job = null;
      await this.#finishCommand(maxOf(read.seq, this.#joined), 'done');
      this.#joined = null;
      void this.#writeList();
      return this.#connected({ setup: false });
    }
    if (kept.session) return this.#followSession({ done: { switchedBack: true } });
    this.#connected({ setup: true });
  }

  #connectedOrCode(kept: LinkKept): void {
    if (kept.linkId === null) this.#show({ screen: 'not-connected' });
    else if (this.#view.screen === 'switch-back')
      this.#connected({ setup: kept.phase !== 'linked' });
  }

  async #runSave(seq: number, conversations: LinkConversations): Promise<void> {
    const gen = this.#gen;
    this.#saving = seq;
    this.#stopSeq = null;
    if (this.#timing?.seq !== seq) this.#timing = null;
    const started = this.#s.now();
    this.#show({ screen: 'saving', label: null });
    const count = conversations === 'all' ? undefined : conversations.length;
    void this.#writeStatus(seq, 'saving', 0, count);
    let last: { pair: string; step: string | undefined; numbers: string; at: number } | null = null;
    let outcome: SaveOutcome;
    try {
      outcome = await this.#s.phone.save(conversations, (p) => {
        if (gen !== this.#gen) return;
        const stopping = this.#view.screen === 'saving' && this.#view.stopping === true;
        const stepPart = {
          ...(p.step !== undefined ? { step: p.step } : {}),
          ...(p.stepDone !== undefined ? { stepDone: p.stepDone } : {}),
          ...(p.stepOf !== undefined ? { stepOf: p.stepOf } : {}),
        };
        this.#show({
          screen: 'saving',
          label: p.label,
          done: p.done,
          of: p.of,
          ...stepPart,
          ...(stopping ? { stopping } : {}),
        });
        const now = this.#s.now();
        const pair = `${p.done}/${p.of}`;
        const numbers = `${p.step ?? ''}|${p.stepDone ?? ''}|${p.stepOf ?? ''}`;
        const write =
          last === null ||
          last.pair !== pair ||
          last.step !== p.step ||
          (last.numbers !== numbers && now - last.at >= progressWriteMs);
        if (!write) return;
        last = { pair, step: p.step, numbers, at: now };
        void this.#writeStatus(seq, 'saving', p.done, p.of, stepPart);
      });
    } catch {
      outcome = { outcome: 'failed', done: 0, of: 0, reason: 'unexpected' };
    }
    this.#saving = null;
    this.#timing = {
      ...(this.#timing?.seq === seq && this.#timing.copyMs !== undefined
        ? { copyMs: this.#timing.copyMs }
        : {}),
      seq,
      saveMs: Math.max(0, this.#s.now() - started),
    };
    if (gen !== this.#gen) return;
    const stopSeq = this.#stopSeq;
    const joined = this.#joined;
    this.#stopSeq = null;
    this.#joined = null;
    this.#job = null;
    await this.#run(async () => {
      const state = stopSeq !== null || outcome.outcome === 'stopped' ? 'stopped' : outcome.outcome;
      const extra: Extra =
        state === 'done'
          ? {}
          : {
              ...(outcome.notSaved !== undefined ? { notSaved: outcome.notSaved } : {}),
              ...(state === 'stopped'
                ? { reason: stopSeq !== null ? 'stopped-by-computer' : 'stopped-on-phone' }
                : {
                    ...(outcome.reason !== undefined ? { reason: outcome.reason } : {}),
                    ...(outcome.code !== undefined ? { code: outcome.code } : {}),
                  }),
            };
      await this.#finishCommand(
        maxOf(seq, stopSeq, joined),
        state,
        outcome.done,
        outcome.of,
        extra,
      );
      void this.#writeList();
      let allSet = false;
      if (state === 'done' && this.#kept?.phase !== 'linked') {
        await this.#keep({ phase: 'linked' });
        allSet = true;
      }
      const queued = this.#queued;
      this.#queued = null;
      if (queued !== null && queued.seq > (this.#kept?.lastSeq ?? 0)) {
        this.#waiting = queued;
        return this.#offer(queued);
      }
      if (allSet) return this.#show({ screen: 'all-set' });
      this.#connected({
        setup: this.#kept?.phase !== 'linked',
        ...(state === 'failed' ? { ended: 'failed' as const } : {}),
      });
    });
  }

  /** Stop on the saving view. */
  stop(): void {
    if (this.#saving === null) return;
    if (this.#view.screen === 'saving') this.#show({ ...this.#view, stopping: true });
    this.#s.phone.stopSave();
  }

  async #finishCommand(
    seq: number,
    state: LinkStatus['state'],
    done?: number,
    of?: number,
    extra: Extra = {},
  ): Promise<void> {
    await this.#keepSeq(seq);
    await this.#writeStatus(seq, state, done, of, {}, extra);
  }

  /** Keeps the number as handled; it never lowers the one kept. */
  async #keepSeq(seq: number): Promise<void> {
    const kept = this.#kept ?? (await this.#readKept());
    if (seq <= kept.lastSeq) return;
    await this.#keep({ lastSeq: seq });
  }

  #writeStatus(
    seq: number,
    state: LinkStatus['state'],
    done?: number,
    of?: number,
    step: Pick<LinkStatus, 'step' | 'stepDone' | 'stepOf'> = {},
    extra: Extra = {},
  ): Promise<void> {
    const linkId = this.#kept?.linkId ?? null;
    if (linkId === null) return this.#statusChain;
    const timing = this.#timing;
    const timed =
      timing !== null && timing.seq <= seq && state !== 'waiting-tap' && state !== 'not-now';
    const text = statusFileText(linkId, {
      lastSeq: maxOf(seq, this.#kept?.lastSeq),
      state,
      ...(done !== undefined ? { done } : {}),
      ...(of !== undefined ? { of } : {}),
      ...step,
      ...extra,
      ...(timed && timing.copyMs !== undefined ? { copyMs: timing.copyMs } : {}),
      ...(timed && timing.saveMs !== undefined ? { saveMs: timing.saveMs } : {}),
      at: isoAt(this.#s.now()),
    });
    const gen = this.#gen;
    this.#statusChain = this.#statusChain.then(async () => {
      if (gen !== this.#gen) return;
      await this.#writeFile(linkId, 'status.json', text, this.#statusVersion, 'read').then(
        (version) => {
          if (gen === this.#gen) this.#statusVersion = version;
        },
      );
    });
    return this.#statusChain;
  }

  /**
   * Writes with the version last written; on a failure asks the present version once and
   * writes again. Never fails: a second failure gives undefined, so the next write starts fresh.
   */
  async #writeFile(
    linkId: string,
    name: LinkFileName,
    text: string,
    version: string | undefined,
    retryBy: 'read' | 'revision',
    stillCurrent: () => boolean = () => true,
  ): Promise<string | undefined> {
    try {
      return await this.#s.storage.write(linkId, name, text, version);
    } catch {
      try {
        const present = await this.#presentVersion(linkId, name, retryBy);
        if (!stillCurrent()) return undefined;
        return await this.#s.storage.write(linkId, name, text, present ?? undefined);
      } catch {
        return undefined;
      }
    }
  }

  async #presentVersion(
    linkId: string,
    name: LinkFileName,
    by: 'read' | 'revision',
  ): Promise<string | null> {
    if (by === 'revision') return this.#s.storage.revision(linkId, name);
    const found = await this.#s.storage.read(linkId, name, OWN_FILE_BYTES);
    if (found === null) return null;
    // Too large to be the phone's own: it is replaced at the version it stands at.
    return isTooLarge(found) ? this.#s.storage.revision(linkId, name) : found.version;
  }

  #writeList(): Promise<void> {
    this.#listWrite ??= this.#writeListNow().finally(() => {
      this.#listWrite = null;
    });
    return this.#listWrite;
  }

  async #writeListNow(): Promise<void> {
    const linkId = this.#kept?.linkId ?? null;
    if (linkId === null) return;
    const gen = this.#gen;
    try {
      const { conversations, skipped } = await this.#s.phone.list();
      if (gen !== this.#gen) return;
      const text = buildLinkListFile(linkId, isoAt(this.#s.now()), conversations, skipped);
      const version = await this.#writeFile(
        linkId,
        'list.json',
        text,
        this.#listVersion,
        'revision',
        () => gen === this.#gen,
      );
      if (gen === this.#gen) this.#listVersion = version;
    } catch {
      this.#listVersion = undefined;
    }
  }

  async #addPhoneFolder(linkId: string, folder: string): Promise<void> {
    const file = storedLinkPhoneFile();
    if (file === null || file.linkId !== linkId) return;
    try {
      const ownerRecord = await this.#s.phone.owner();
      const owner = {
        name: ownerRecord.name,
        number: ownerRecord.number,
        ...(ownerRecord.reportedNumber !== undefined
          ? { reportedNumber: ownerRecord.reportedNumber }
          : {}),
      };
      const picks = storedPickedNames();
      const text = fitPickedNames(
        { v: 1, linkId, at: file.at, phoneFolder: folder, owner, pdfNames: ownerRecord.pdfNames },
        picks,
      );
      const ownerText = JSON.stringify({ ...owner, pdfNames: ownerRecord.pdfNames });
      const picksText = JSON.stringify(parseJsonObject(text)?.['pickedNames'] ?? []);
      let revision: string | null | undefined;
      try {
        revision = await this.#s.storage.revision(linkId, 'phone.json');
      } catch {
        revision = undefined;
      }
      const same =
        file.folder === folder &&
        file.owner === ownerText &&
        file.picks === picksText &&
        revision !== null &&
        (revision === undefined || revision === file.version);
      if (same) return;
      const expected = revision === undefined ? file.version : (revision ?? undefined);
      const version = await this.#s.storage.write(linkId, 'phone.json', text, expected);
      writeStored(linkPhoneFileKey, {
        linkId,
        version,
        at: file.at,
        folder,
        owner: ownerText,
        picks: picksText,
      });
    } catch {
      // The next batch or open writes it again.
    }
  }

  /** After each batch of the phone's own save queue. */
  async afterPhoneSave(): Promise<void> {
    if (!(await this.#shareFolder())) return;
    await this.#writeList();
  }

  /** After a name is picked. */
  async sharePicks(): Promise<void> {
    await this.#shareFolder();
  }

  async #shareFolder(): Promise<boolean> {
    if (this.#kept === null) await this.#readKept().catch(ignore);
    const linkId = this.#kept?.linkId ?? null;
    if (linkId === null) return false;
    const folder = await this.#s.storage.phoneFolder().catch(() => null);
    if (folder !== null) await this.#addPhoneFolder(linkId, folder);
    return true;
  }
}
