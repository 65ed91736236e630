/*
 * Turns stored or received values of unknown type into typed records, so that callers need not
 * check members again. `linkKeptOf` and `serviceStateOf` replace a bad member with a default,
 * whereas the two stored-record readers return null when a required member is bad and leave out
 * bad optional ones. Setup flags pass through `setupFlagsOf` both when read from storage and when
 * they arrive inside the service state. The stored values sit under the four keys declared here,
 * and a change to the flags reads the old ones before writing.
 */
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, writeStored } from '../../frame/app/storage';
import { isLinkId } from '../link/isLinkId';
import type { ReadResult } from '../link/phoneLinkServices';
import type { LinkConversations } from './linkProtocol';
import { isHex64 } from './linkProtocol';
import { isComputerLabel } from './linkFiles';

/** The sealed link record as the `Link` plugin keeps it, each member checked as it enters. */
export interface LinkKept {
  readonly linkId: string | null;
  /**
   * Only a literal `true` counts; 1 or 'true' reads as false.
   */
  readonly session: boolean;
  readonly keyHalf: string | null;
  /**
   * Null unless exactly 64 lower-case hex characters, which is what `hexToBytes` needs to give the
   * 32 bytes a command check requires.
   */
  readonly commandKey: string | null;
  readonly phase: 'setup' | 'linked';
  readonly computerLabel: string | null;
  /** The highest sequence number handled; 0 when none or not a whole number. */
  readonly lastSeq: number;
}

export const noLinkKept: LinkKept = {
  linkId: null,
  session: false,
  keyHalf: null,
  commandKey: null,
  phase: 'setup',
  computerLabel: null,
  lastSeq: 0,
};

/**
 * Zero is allowed here; callers that need a real command number add their own `> 0`.
 */
const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Members are judged one by one, so a record with a good `linkId` and a `keyHalf` of '00' keeps
 * the id and gets null for the key half.
 */
export function linkKeptOf(value: unknown): LinkKept {
  if (!isObjectRecord(value)) return noLinkKept;
  return {
    linkId: isLinkId(value['linkId']) ? value['linkId'] : null,
    session: value['session'] === true,
    keyHalf: isHex64(value['keyHalf']) ? value['keyHalf'] : null,
    commandKey: isHex64(value['commandKey']) ? value['commandKey'] : null,
    phase: value['phase'] === 'linked' ? 'linked' : 'setup',
    computerLabel: isComputerLabel(value['computerLabel']) ? value['computerLabel'] : null,
    lastSeq: isSeq(value['lastSeq']) ? value['lastSeq'] : 0,
  };
}

/**
 * `SetupFlag` is derived from this list, so a name added here is at once accepted by the type and
 * read by `setupFlagsOf`.
 */
export const setupFlagNames = [
  'terms',
  'contacts',
  'sms',
  'defaultApp',
  'switchedBack',
  'storageSignedIn',
  'computerSeen',
] as const;

export type SetupFlag = (typeof setupFlagNames)[number];
export type SetupFlags = Partial<Record<SetupFlag, boolean>>;

/** Only the known flags, each only when a boolean. */
export function setupFlagsOf(value: unknown): SetupFlags {
  const flags: SetupFlags = {};
  if (!isObjectRecord(value)) return flags;
  for (const name of setupFlagNames) {
    const flag = value[name];
    // A stored `false` is kept, so an absent flag and a false one stay distinct, and a false one
    // can overwrite true in a merge.
    if (typeof flag === 'boolean') flags[name] = flag;
  }
  return flags;
}

export const linkDoneKey = 'linkDone';
export const linkModeKey = 'linkMode';
export const linkReadKey = 'linkRead';
export const linkPhoneFileKey = 'linkPhoneFile';

export const readLinkDone = (): SetupFlags => setupFlagsOf(readStored(linkDoneKey));

/**
 * The new flags are spread last and win: stored `{ sms: true }` merged with `{ contacts: true }`
 * keeps both. The old value passes through `readLinkDone`, so unknown names in storage are gone
 * after the write.
 */
export function mergeLinkDone(flags: SetupFlags): void {
  writeStored(linkDoneKey, { ...readLinkDone(), ...flags });
}

/**
 * Both mode tests are false when nothing or some other value is stored, so one being false does
 * not imply the other.
 */
export const isLinkMode = (): boolean => readStored(linkModeKey) === 'link';
export const isPhoneOnlyMode = (): boolean => readStored(linkModeKey) === 'phone-only';

export type SetupAsk =
  'contacts' | 'sms' | 'default-app' | 'switch-back' | 'other-account' | 'storage';
/**
 * Typed as plain strings so that `includes` accepts any text. The compiler does not tie this list
 * to `SetupAsk`, so the two must be changed together: an ask missing here is read as null.
 */
const setupAsks: readonly string[] = [
  'contacts',
  'sms',
  'default-app',
  'switch-back',
  'other-account',
  'storage',
];

/** The pairing service's state, by known names and types only. */
export interface ServiceState {
  readonly approved: boolean;
  /**
   * Zero is a valid number here, so test for null rather than for a falsy value.
   */
  readonly confirm: number | null;
  /** Null unless fit to show. */
  readonly computerLabel: string | null;
  readonly ask: SetupAsk | null;
  readonly storage: 'dropbox' | 'gdrive';
  readonly done: SetupFlags;
}

export function serviceStateOf(value: unknown): ServiceState {
  // A value that is not a record becomes an empty one, which gives every member its default: not
  // approved, 'dropbox' and no flags.
  const state = isObjectRecord(value) ? value : {};
  const confirm = state['confirm'];
  const ask = state['ask'];
  return {
    approved: state['approved'] === true,
    confirm: typeof confirm === 'number' && Number.isSafeInteger(confirm) ? confirm : null,
    computerLabel: isComputerLabel(state['computerLabel']) ? state['computerLabel'] : null,
    ask: typeof ask === 'string' && setupAsks.includes(ask) ? (ask as SetupAsk) : null,
    storage: state['storage'] === 'gdrive' ? 'gdrive' : 'dropbox',
    done: setupFlagsOf(state['done']),
  };
}

/** A read that waits for the texting role to be handed back. */
export interface LinkReadRecord extends ReadResult {
  readonly read: true;
  /** The link the read was made for; a record of another link starts nothing. */
  readonly linkId: string | null;
  readonly seq?: number;
  readonly save?: LinkConversations;
  readonly copyMs?: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function conversationsOf(value: unknown): LinkConversations | undefined {
  if (value === 'all') return 'all';
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const lists: string[][] = [];
  for (const list of value as unknown[]) {
    // One bad entry rejects the whole value, so a save is not silently narrowed to the lists that
    // could be read.
    if (!Array.isArray(list) || !(list as unknown[]).every(isText)) return undefined;
    lists.push([...(list as string[])]);
  }
  return lists;
}

export function storedLinkRead(): LinkReadRecord | null {
  const value = readStored(linkReadKey);
  if (!isObjectRecord(value) || value['read'] !== true) return null;
  const batch = value['batch'];
  const ids = value['captureIds'];
  // `batch` must be present as null or a text; a missing one is undefined and rejects the record,
  // as does a single capture id that is not a text.
  if (!(batch === null || isText(batch)) || !Array.isArray(ids) || !ids.every(isText)) {
    return null;
  }
  const seq = value['seq'];
  const copyMs = value['copyMs'];
  const save = conversationsOf(value['save']);
  // Optional members are left out rather than set to undefined. A `seq` of 0 is dropped because
  // commands start at 1, while a `copyMs` of 0 is kept. A bad `linkId` becomes null and does not
  // reject the record.
  return {
    batch,
    captureIds: [...(ids as string[])],
    read: true,
    linkId: isLinkId(value['linkId']) ? value['linkId'] : null,
    ...(isSeq(seq) && seq > 0 ? { seq } : {}),
    ...(save !== undefined ? { save } : {}),
    ...(isSeq(copyMs) ? { copyMs } : {}),
  };
}

/** The phone's memory of its own `phone.json`. */
export interface LinkPhoneFile {
  readonly linkId: string;
  readonly version: string;
  readonly at: string;
  readonly folder?: string;
  readonly owner?: string;
  readonly picks?: string;
}

export function storedLinkPhoneFile(): LinkPhoneFile | null {
  const value = readStored(linkPhoneFileKey);
  if (!isObjectRecord(value)) return null;
  const { linkId, version, at, folder, owner, picks } = value;
  // These three are required, and one bad value loses the whole record; a bad `folder`, `owner` or
  // `picks` is only left out.
  if (!isLinkId(linkId) || !isText(version) || !isText(at)) return null;
  return {
    linkId,
    version,
    at,
    ...(isText(folder) ? { folder } : {}),
    ...(isText(owner) ? { owner } : {}),
    ...(isText(picks) ? { picks } : {}),
  };
}
