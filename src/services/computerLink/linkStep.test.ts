/*
 * Checks the link's rules one step at a time: a case gives a starting state, an event and an
 * environment, then compares the effects asked for, shortened to a few words, and parts of the
 * state left behind. No driver runs here, so a chain such as a refused write, the look at its
 * version and the second try is covered by separate cases, each handed the answer the driver would
 * have brought. The fixtures build signed commands, files and views, and a table row overrides
 * just the fields it is about. Where words are not enough, as for the exact final status or the
 * memory of a save's progress, a test calls the step directly.
 */
import { describe, expect, it } from 'vitest';
import {
  commandMac,
  hexToBytes,
  type LinkConversations,
  type UnsignedLinkCommand,
} from './linkProtocol';
import type { LinkKept, LinkReadRecord, ServiceState } from './linkRecords';
import {
  linkStateOf,
  type HeldCommand,
  type LinkEffect,
  type LinkEnv,
  type LinkEvent,
  type LinkState,
  type ReadCall,
  type WriteFileCall,
} from './linkState';
import { linkStep } from './linkStep';

/**
 * Hex digits of the same length as the other link id, so a case with the wrong link fails on the
 * value and not on the form.
 */
const linkId = 'a'.repeat(32);
const otherLink = 'f'.repeat(32);
/**
 * Has to be hex, since the signing helper turns it into bytes: 64 digits make 32 bytes.
 */
const commandKey = 'c'.repeat(64);
/**
 * The phone's half. The computer's half in the files below is made of another digit, so mixing the
 * two up would show.
 */
const keyHalf = 'b'.repeat(64);
/**
 * A finished link: no session, both keys present. Its lastSeq of 5 is the limit the command cases
 * are built on, with 5 a replay and 6 the first new number.
 */
const linked: LinkKept = {
  linkId,
  session: false,
  keyHalf,
  commandKey,
  phase: 'linked',
  computerLabel: null,
  lastSeq: 5,
};
/**
 * The same link in the middle of setup. The open session makes a new code or a wipe end it first,
 * and the missing command key keeps the poll from looking for commands.
 */
const pairing: LinkKept = { ...linked, session: true, commandKey: null, phase: 'setup' };
/**
 * A fixed clock in milliseconds. Cases write times as distances from it, such as now - 119_999, so
 * both sides of a limit can be checked exactly.
 */
const now = 1_000_000;
/**
 * Nothing done, stored or waiting. A row's env is laid over this field by field, so a linkDone in
 * a row replaces the whole set of flags.
 */
const env: LinkEnv = { now, linkDone: {}, linkRead: null, linkPhoneFile: null, pickedNames: [] };

/**
 * Signs the command without its mac, then puts the mac beside it. Passing another key gives a
 * command that is right in form and content, so only the signature can be the ground for refusing
 * it.
 */
const signed = (c: UnsignedLinkCommand, key = commandKey): string =>
  JSON.stringify({ ...c, mac: commandMac(hexToBytes(key), c) });
const file = (text: string) => ({ text, version: 'v1' });
/**
 * A stop is a signed command like the others and needs a number of its own, above the job it is
 * meant to stop.
 */
const stopOf = (seq: number) => file(signed({ v: 1, linkId, seq, kind: 'stop' }));
const saveOf = (seq: number, conversations: LinkConversations) =>
  file(signed({ v: 1, linkId, seq, kind: 'save', conversations }));
/**
 * Used both as the first new command after 5 and, in the peek cases, as a command that is properly
 * signed but is not a stop.
 */
const retrieve6 = file(signed({ v: 1, linkId, seq: 6, kind: 'retrieve' }));
/**
 * What retrieve6 becomes once held. Token 1 is the first one a fresh state gives out.
 */
const held6: HeldCommand = { token: 1, seq: 6, kind: 'retrieve' };
/**
 * Cases about a replaced command put a copy of this with token 9 into the state. The number and
 * conversations stay equal, so only the token can tell the two holdings apart.
 */
const save7: HeldCommand = { token: 2, seq: 7, kind: 'save', conversations: [['+1555']] };
/**
 * Approved with nothing asked for, which sends the routing on to storage, phone.json and the
 * computer. Rows set ask to test one request at a time.
 */
const approved: ServiceState = {
  approved: true,
  confirm: null,
  computerLabel: null,
  ask: null,
  storage: 'dropbox',
  done: {},
};
/**
 * Without a number this is a setup read. Rows add seq for a retrieve, or seq and save for a save,
 * and those fields decide what happens after the hand-back.
 */
const readRecord: LinkReadRecord = { batch: 'b1', captureIds: ['c1'], read: true, linkId };
/**
 * Fits a state with askCount 1 and gen 0. Rows make it stale by moving the state, for example to
 * askCount 2 or gen 1, and a null command stands for a read in setup.
 */
const readCall = (command: HeldCommand | null): ReadCall => ({
  ask: 1,
  gen: 0,
  readFor: linkId,
  command,
});
/**
 * After a refusal only the revision is asked for, and a wipe before the second try drops the
 * write.
 */
const listCall: WriteFileCall = {
  linkId,
  name: 'list.json',
  text: '{}',
  retryBy: 'revision',
  gen: 0,
  checkGen: true,
  file: 'list',
};
/**
 * Differs from the list call on purpose in two rules: the file is read back after a refusal, and
 * the gen is not checked before the second try.
 */
const statusCall: WriteFileCall = {
  ...listCall,
  name: 'status.json',
  retryBy: 'read',
  checkGen: false,
  file: 'status',
};
/**
 * The settled shape of a success. The literal true is needed for the union to narrow on ok.
 */
const ok = <T>(value: T) => ({ ok: true as const, value });
/**
 * The settled shape of a failure. Its error carries the code that steps choose by, or undefined
 * when none is given; rows for thrown failures take the error out and pass it bare.
 */
const failure = (code?: string) => ({
  ok: false as const,
  error: Object.assign(new Error('x'), { code }),
});

/** Each effect in a word or two: what it is and what it names. */
function named(e: LinkEffect): string {
  switch (e.kind) {
    case 'show':
      return `show ${e.view.screen}`;
    case 'ask':
      // A write names its file and, when it writes over one, the version it expects.
      if (e.ask.kind === 'writeFile') {
        const over = 'version' in e.ask && e.ask.version !== undefined ? ` @${e.ask.version}` : '';
        return `ask writeFile ${e.ask.name}${over}`;
      }
      // Only the kind of call is named. That approve answers yes or no, or which fields keep
      // stores, is not part of the word.
      return `ask ${e.ask.kind}`;
    case 'go':
    case 'run':
    case 'spawn':
    case 'later':
      // Names the event that runs, not what is to follow it, so a row says nothing of then, caught
      // or final.
      return `${e.kind} ${e.event.type}`;
    case 'status':
      // The text is already the JSON to be written, so the state is read back out of it:
      // waiting-tap, for instance.
      return `status ${(JSON.parse(e.text) as { state: string }).state}`;
    case 'unstore':
      return `unstore ${e.key}`;
    case 'mergeDone':
      // Lists the flags the step touches, not their values. The same word stands for setting a
      // flag and for clearing it.
      return `done ${Object.keys(e.flags).join(',')}`;
    case 'storeMode':
      return `mode ${e.mode}`;
    // Effects whose kind says enough, such as writeList, stopSave or storeRead, stand for
    // themselves.
    default:
      return e.kind;
  }
}

interface Row {
  /**
   * Becomes the title of the test through $name, so it should say the rule and not just the event.
   */
  readonly name: string;
  /**
   * Laid over the linked, connected state from base; leave it out when that state fits.
   */
  readonly state?: Partial<LinkState>;
  readonly env?: Partial<LinkEnv>;
  readonly event: LinkEvent;
  /**
   * The complete list in order. One effect too many, too few or out of place fails the row, and an
   * empty list claims that the step asks for nothing.
   */
  readonly effects: readonly string[];
  /** Members of the new state, matched in part. */
  readonly after?: Record<string, unknown>;
}

/**
 * A linked phone on the connected view, the commonest starting point. Overrides replace whole
 * fields. Two settings are easy to mix up: kept: null means the record has not been read yet, and
 * many steps then ask for it, while a record whose linkId is null means there is known to be no
 * link.
 */
const base = (state: Partial<LinkState> = {}): LinkState => ({
  ...linkStateOf(),
  kept: linked,
  view: { screen: 'connected', label: 'your computer', setup: false },
  ...state,
});

/**
 * Handed straight to the tables as their test body, so every row in them is judged alike.
 */
function check(row: Row): void {
  // One step only. What an effect would lead to later is not run and needs a row of its own.
  const out = linkStep(base(row.state), row.event, { ...env, ...row.env });
  expect(out.effects.map(named)).toEqual(row.effects);
  // A partial match, nested objects included: fields not listed are not checked. A field listed as
  // undefined is, which is how a forgotten version is proved.
  if (row.after !== undefined) expect(out.state).toMatchObject(row.after);
}

/**
 * The const assertion keeps the screen a literal, without which the view would not fit its union.
 */
const loading = { view: { screen: 'loading' } } as const;
/**
 * A code view without a problem, so a problem seen after the step was put there by the step.
 */
const codeView = (code: string | null) =>
  ({ view: { screen: 'code', code, problem: null } }) as const;
/**
 * Reading with no count yet. It is spread into a row's state beside other fields.
 */
const reading = { view: { screen: 'reading', done: null, of: null } } as const;
const saving = { view: { screen: 'saving', label: null } } as const;
/**
 * Adds starting only when true, since the field is optional. asking() is an ask still to be
 * answered, asking(true) one whose Start has been tapped.
 */
const asking = (starting?: boolean) =>
  ({
    view: {
      screen: 'ask',
      kind: 'retrieve',
      what: 'all',
      label: 'x',
      ...(starting ? { starting } : {}),
    },
  }) as const;

// A failure inside a guarded run arrives as one event and is sorted by the code on its error.
// REGION has a view of its own. GONE does not settle by itself whether the link still exists, so
// the kept record is read again and decides. Other failures may touch only the loading and code
// views.
describe('the guarded run and its failures', () => {
  // After GONE the command key in the record makes the choice. Without one there is nothing to go
  // back to, and because that row's record still has a session, the new code begins by ending it.
  // With one the linked open runs, beginning with the storage check. For other failures the code
  // OFFLINE becomes offline and an error without a code becomes busy. The code K7Q2MX stays on
  // screen beside the problem, and a failure on the connected view changes nothing the user sees.
  it.each<Row>([
    {
      name: 'a run begins busy',
      event: { type: 'busy', busy: true },
      effects: [],
      after: { busy: true },
    },
    {
      name: 'REGION shows the region view',
      event: { type: 'failed', error: failure('REGION').error },
      effects: ['show region'],
    },
    {
      name: 'GONE reads the record again',
      event: { type: 'failed', error: failure('GONE').error },
      effects: ['ask kept'],
    },
    {
      name: 'GONE without a command key: a new code',
      state: { kept: null },
      event: { type: 'failed.kept', answer: { linkId, session: true } },
      effects: ['ask end'],
    },
    {
      name: 'GONE with a command key: the linked open',
      event: { type: 'failed.kept', answer: linked },
      effects: ['ask connected'],
    },
    {
      name: 'another failure on the code view keeps the code shown',
      state: codeView('K7Q2MX'),
      event: { type: 'failed', error: failure('OFFLINE').error },
      effects: ['show code'],
      after: { view: { screen: 'code', code: 'K7Q2MX', problem: 'offline' } },
    },
    {
      name: 'another failure while loading is busy',
      state: loading,
      event: { type: 'failed', error: new Error('x') },
      effects: ['show code'],
      after: { view: { screen: 'code', code: null, problem: 'busy' } },
    },
    {
      name: 'another failure elsewhere shows nothing',
      event: { type: 'failed', error: new Error('x') },
      effects: [],
    },
  ])('$name', check);
});

// How a link begins or is taken up again. The kept record decides: a session is followed, a
// command key means a linked open, and neither means a new code. Show code may be tapped at any
// time, so much of the table is about when it must leave things alone.
describe('open and codes', () => {
  // Show code replaces a code only once it has lapsed: an end at now + 1 is kept, an end equal to
  // now is not. A new code first reads the record if it is not known, then ends an open session,
  // and only then forgets approveAt, the last service state and the status version, which belonged
  // to the link before it. An end time that is not a number is stored as 0. A failed start also
  // sets it to 0, so an old end time such as 9 cannot outlive the code it was for.
  it.each<Row>([
    {
      name: 'open',
      state: { kept: null },
      event: { type: 'open' },
      effects: ['mode link', 'run open.run'],
    },
    { name: 'open reads the record', event: { type: 'open.run' }, effects: ['ask kept'] },
    {
      name: 'no link: a new code',
      state: { kept: null },
      event: { type: 'open.kept', answer: null },
      effects: ['unstore linkPhoneFile', 'show code', 'go newCode.try'],
    },
    {
      name: 'an open session is followed, under the kept label',
      state: { kept: null },
      event: { type: 'open.kept', answer: { ...pairing, computerLabel: 'Office PC' } },
      effects: ['ask state'],
      after: { name: 'Office PC' },
    },
    {
      name: 'a link without a command key: a new code',
      state: { kept: null },
      event: { type: 'open.kept', answer: { ...linked, commandKey: null } },
      effects: ['unstore linkPhoneFile', 'show code', 'go newCode.try'],
    },
    {
      name: 'a whole link: the linked open',
      state: { kept: null },
      event: { type: 'open.kept', answer: linked },
      effects: ['ask connected'],
    },
    {
      name: 'Show code on loading stores the mode only',
      state: loading,
      event: { type: 'showCode' },
      effects: ['mode link'],
    },
    {
      name: 'Show code keeps an unexpired code',
      state: { ...codeView('K7Q2MX'), codeExpires: now + 1 },
      event: { type: 'showCode' },
      effects: ['mode link'],
    },
    {
      name: 'Show code replaces a lapsed code',
      state: { ...codeView('K7Q2MX'), codeExpires: now },
      event: { type: 'showCode' },
      effects: ['mode link', 'run newCode'],
    },
    {
      name: 'Show code leaves a busy screen be',
      state: saving,
      event: { type: 'showCode' },
      effects: ['mode link'],
    },
    {
      name: 'Show code leaves a running read be',
      state: { reading: true },
      event: { type: 'showCode' },
      effects: ['mode link'],
    },
    { name: 'New code', event: { type: 'newCodeAsked' }, effects: ['run newCode'] },
    {
      name: 'a new code reads the record first',
      state: { kept: null },
      event: { type: 'newCode' },
      effects: ['ask kept'],
    },
    {
      name: 'a new code ends a session',
      state: { kept: pairing },
      event: { type: 'newCode' },
      effects: ['ask end'],
    },
    {
      name: 'a new code forgets the approval, state and status version',
      state: { approveAt: 5, lastState: approved, statusVersion: 'v9' },
      event: { type: 'newCode.ended', answer: undefined },
      effects: ['unstore linkPhoneFile', 'show code', 'go newCode.try'],
      after: { approveAt: null, lastState: null, statusVersion: undefined },
    },
    { name: 'the model', event: { type: 'newCode.try' }, effects: ['ask model'] },
    {
      name: 'the start with the cleaned model',
      event: { type: 'newCode.model', answer: '✨' },
      effects: ['ask start'],
    },
    {
      name: 'a started code keeps its end time',
      event: { type: 'newCode.started', answer: { code: 'K7Q2MX', codeExpires: now + 600_000 } },
      effects: ['ask kept'],
      after: { codeExpires: now + 600_000 },
    },
    {
      name: 'an end time that is no number is none',
      event: { type: 'newCode.started', answer: { code: 'K7Q2MX', codeExpires: 'soon' } },
      effects: ['ask kept'],
      after: { codeExpires: 0 },
    },
    {
      name: 'the code shown',
      event: { type: 'newCode.kept', answer: pairing, code: 'K7Q2MX' },
      effects: ['show code'],
      after: { view: { screen: 'code', code: 'K7Q2MX', problem: null }, kept: pairing },
    },
    {
      name: 'a start refused by region',
      event: { type: 'newCode.failed', error: failure('REGION').error },
      effects: ['show region'],
    },
    {
      name: 'a start failed offline',
      state: { codeExpires: 9 },
      event: { type: 'newCode.failed', error: failure('OFFLINE').error },
      effects: ['show code'],
      after: { codeExpires: 0, view: { screen: 'code', code: null, problem: 'offline' } },
    },
  ])('$name', check);
});

// Setup as the phone sees it. The service says what it wants next through ask, and the phone first
// checks whether that is done already, so a screen appears only when the user really has something
// to do. Each finished step is noted in the local flags and reported, and the answer to the report
// leads to the next step.
describe('the pairing session and the setup steps', () => {
  // Overrides on the approved state. It is a function and is called inside the events; a row's own
  // field named state is the link state and has nothing to do with it.
  const state = (s: Partial<ServiceState>): ServiceState => ({ ...approved, ...s });
  // After the yes, the key half is drawn and kept before it is sent. The other way round, an
  // interruption could leave the service with a half the phone no longer has. Another account is
  // signed out once, and the flag then limits later reports to the storage view. A phone.json
  // record naming another link does not count, even with storageSignedIn set, so the connection is
  // checked and the file written for this link. The texting role is not asked for during a read,
  // nor while a finished read waits for the hand-back.
  it.each<Row>([
    { name: 'followed', event: { type: 'followSession' }, effects: ['ask state'] },
    {
      name: 'a new label fit to show is kept',
      event: {
        type: 'followSession.state',
        answer: { approved: true, computerLabel: 'Office PC' },
      },
      effects: ['ask keep'],
      after: { name: 'Office PC' },
    },
    {
      name: 'the default label never replaces the name',
      state: { name: 'Office PC' },
      event: {
        type: 'followSession.state',
        answer: { approved: false, computerLabel: 'your computer' },
      },
      effects: ['show code'],
      after: { name: 'Office PC' },
    },
    {
      name: 'a confirm number shows the approve view, timed from its first show',
      event: { type: 'followSession.named', state: state({ approved: false, confirm: 42 }) },
      effects: ['show approve'],
      after: { approveAt: now },
    },
    {
      name: 'the approve view shown again keeps its time',
      state: { view: { screen: 'approve', confirm: 42 }, approveAt: 7 },
      event: { type: 'followSession.named', state: state({ approved: false, confirm: 42 }) },
      effects: ['show approve'],
      after: { approveAt: 7 },
    },
    {
      name: 'not approved, no number, on the code view: nothing',
      state: codeView('K7Q2MX'),
      event: { type: 'followSession.named', state: state({ approved: false }) },
      effects: [],
    },
    { name: 'approve', event: { type: 'approve' }, effects: ['run approve.run'] },
    { name: 'approve answers yes', event: { type: 'approve.run' }, effects: ['ask approve'] },
    {
      name: 'the key half is drawn after the yes',
      state: { approveAt: 3 },
      event: { type: 'approve.approved', answer: undefined },
      effects: ['ask keyHalf'],
      after: { approveAt: null },
    },
    {
      name: 'the key half kept, setup begun',
      event: { type: 'approve.keyHalf', answer: keyHalf },
      effects: ['ask keep'],
    },
    {
      name: 'the key half sent with the terms',
      event: { type: 'approve.kept', keyHalf },
      effects: ['go followSession'],
    },
    { name: 'the terms marked done', event: { type: 'approve.followed' }, effects: ['done terms'] },
    { name: 'not me', event: { type: 'notMe' }, effects: ['run notMe.run'] },
    { name: 'not me answers no', event: { type: 'notMe.run' }, effects: ['ask approve'] },
    {
      name: 'a step reported done',
      event: { type: 'reportDone', flags: { sms: true } },
      effects: ['done sms', 'ask state'],
    },
    {
      name: 'contacts asked: allowed already?',
      event: { type: 'followSession.named', state: state({ ask: 'contacts' }) },
      effects: ['ask contactsAllowed'],
    },
    {
      name: 'contacts asked but done',
      env: { linkDone: { contacts: true } },
      event: { type: 'followSession.named', state: state({ ask: 'contacts' }) },
      effects: ['show connected'],
      state: loading,
    },
    {
      name: 'contacts allowed',
      event: { type: 'route.contacts', answer: true },
      effects: ['done contacts', 'ask state'],
    },
    {
      name: 'contacts not allowed',
      state: { contactsDenied: true },
      event: { type: 'route.contacts', answer: false },
      effects: ['show contacts'],
      after: { view: { screen: 'contacts', denied: true } },
    },
    {
      name: 'sms asked',
      event: { type: 'followSession.named', state: state({ ask: 'sms' }) },
      effects: ['ask smsAllowed'],
    },
    {
      name: 'sms allowed',
      event: { type: 'route.sms', answer: true },
      effects: ['done sms', 'ask state'],
    },
    { name: 'sms not allowed', event: { type: 'route.sms', answer: false }, effects: ['show sms'] },
    {
      name: 'the texting role asked',
      state: { roleDeclined: true },
      event: { type: 'followSession.named', state: state({ ask: 'default-app' }) },
      effects: ['show default-app'],
      after: { view: { screen: 'default-app', declined: true, forCommand: false } },
    },
    {
      name: 'the texting role asked while a read runs',
      state: { reading: true },
      event: { type: 'followSession.named', state: state({ ask: 'default-app' }) },
      effects: [],
    },
    {
      name: 'the texting role asked with a read waiting for the hand-back',
      env: { linkRead: readRecord },
      event: { type: 'followSession.named', state: state({ ask: 'default-app' }) },
      effects: ['show switch-back'],
    },
    {
      name: 'the switch back asked',
      event: { type: 'followSession.named', state: state({ ask: 'switch-back' }) },
      effects: ['ask holdsRole'],
    },
    {
      name: 'the role still held',
      event: { type: 'route.switchBack', answer: true },
      effects: ['show switch-back'],
    },
    {
      name: 'the role handed back',
      event: { type: 'route.switchBack', answer: false },
      effects: ['done switchedBack', 'ask state'],
    },
    {
      name: 'another account, the first time: signed out',
      event: { type: 'followSession.named', state: state({ ask: 'other-account' }) },
      effects: ['unstore linkPhoneFile', 'done storageSignedIn', 'ask signOut'],
      after: { otherAccount: true },
    },
    {
      name: 'signed out, reported',
      event: { type: 'route.signedOut', state: approved, answer: undefined },
      effects: ['ask state'],
    },
    {
      name: 'signed out and reported: the storage view',
      state: { otherAccount: true },
      event: { type: 'route.reported', state: approved, answer: undefined },
      effects: ['show storage'],
      after: { view: { screen: 'storage', service: 'dropbox', otherAccount: true, failed: false } },
    },
    {
      name: 'another account again: the storage view only',
      state: { otherAccount: true, signInFailed: true },
      event: {
        type: 'followSession.named',
        state: state({ ask: 'other-account', storage: 'gdrive' }),
      },
      effects: ['show storage'],
      after: { view: { screen: 'storage', service: 'gdrive', otherAccount: true, failed: true } },
    },
    {
      name: 'storage asked: connected already?',
      event: { type: 'followSession.named', state: state({ ask: 'storage' }) },
      effects: ['ask connected'],
    },
    {
      name: 'signed in, but phone.json is of another link',
      env: {
        linkDone: { storageSignedIn: true },
        linkPhoneFile: { linkId: otherLink, version: 'v', at: 'x' },
      },
      event: { type: 'followSession.named', state: approved },
      effects: ['ask connected'],
    },
    {
      name: 'connected: phone.json written',
      event: { type: 'route.connected', state: approved, answer: true },
      effects: ['ask writeFile phone.json'],
    },
    {
      name: 'not connected: the storage view',
      event: { type: 'route.connected', state: approved, answer: false },
      effects: ['show storage'],
    },
    {
      name: 'signed in with our phone.json: the computer looked for',
      state: loading,
      env: {
        linkDone: { storageSignedIn: true },
        linkPhoneFile: { linkId, version: 'v', at: 'x' },
      },
      event: { type: 'followSession.named', state: approved },
      effects: ['show connected', 'ask readFile'],
    },
    {
      name: 'every step done: connected in setup',
      state: loading,
      env: {
        linkDone: { storageSignedIn: true, computerSeen: true },
        linkPhoneFile: { linkId, version: 'v', at: 'x' },
      },
      event: { type: 'followSession.named', state: approved },
      effects: ['show connected'],
      after: { view: { screen: 'connected', label: 'your computer', setup: true } },
    },
    {
      name: 'connected already shown: nothing',
      event: { type: 'followSession.named', state: approved },
      effects: [],
    },
    { name: 'Allow contacts', event: { type: 'allowContacts.run' }, effects: ['ask askContacts'] },
    {
      name: 'contacts granted',
      state: { contactsDenied: true },
      event: { type: 'allowContacts.answered', answer: true },
      effects: ['done contacts', 'ask state'],
      after: { contactsDenied: false },
    },
    {
      name: 'contacts refused',
      event: { type: 'allowContacts.answered', answer: false },
      effects: ['ask state'],
      after: { contactsDenied: true },
    },
    {
      name: 'contacts refused, reported',
      event: { type: 'allowContacts.reported', answer: undefined },
      effects: ['show contacts'],
    },
    {
      name: 'sms granted',
      event: { type: 'smsAnswered', granted: true },
      effects: ['run reportDone'],
    },
    {
      name: 'sms refused',
      event: { type: 'smsAnswered', granted: false },
      effects: ['run reportError'],
    },
    {
      name: 'Connect storage starts the sign-in',
      state: { signInFailed: true },
      event: { type: 'connectStorage' },
      effects: ['ask signIn'],
      after: { signInFailed: false },
    },
    {
      name: 'a sign-in that fails to start',
      event: { type: 'connectStorage.signedIn', answer: failure() },
      effects: ['ask state'],
      after: { signInFailed: true },
    },
    {
      name: 'signed in: the record read',
      state: { signInFailed: true },
      event: { type: 'storageSignedIn.run', connected: true },
      effects: ['ask kept'],
      after: { signInFailed: false },
    },
    {
      name: 'signed in during a session: phone.json written',
      event: { type: 'storageSignedIn.kept', answer: pairing },
      effects: ['ask writeFile phone.json'],
    },
    {
      name: 'signed in with no session',
      event: { type: 'storageSignedIn.kept', answer: linked },
      effects: [],
    },
    {
      name: 'not signed in',
      event: { type: 'storageSignedIn.run', connected: false },
      effects: ['ask state'],
      after: { signInFailed: true },
    },
    {
      name: 'not signed in, on the storage view',
      state: {
        view: { screen: 'storage', service: 'dropbox', otherAccount: false, failed: false },
      },
      event: { type: 'storageSignedIn.reported', answer: undefined },
      effects: ['show storage'],
      after: { view: { screen: 'storage', failed: true } },
    },
  ])('$name', check);
});

// The three parts around the shared files: writing phone.json, finding the computer's file during
// setup, and opening or ending a finished link. The same finding means different things in them.
// In setup a missing computer.json only means the computer has not written it yet; once linked it
// means the link is over.
describe('phone.json, computer.json and the linked open', () => {
  // A valid file by default: version 1, this link and a half of 64 lower-case hex digits. Each bad
  // case breaks one field, such as v: 2 or the same half in capitals, so the refusal can be traced
  // to that field.
  const computerFile = (extra: Record<string, unknown> = {}) =>
    ok(file(JSON.stringify({ v: 1, linkId, keyHalf: 'd'.repeat(64), ...extra })));
  // phone.json is first written as a new file. CONFLICT means one is there already: it is read
  // back, adopted if it names this link, and otherwise the step fails onto the storage view.
  // Finding the computer goes in a fixed order: key and label kept, the sighting reported, the
  // session ended, the phase kept as linked, then the folder and the list. A wipe ends an open
  // session first and raises gen before the awaited wipe, so an answer that comes during it is
  // already out of date. It goes on even when the record cannot be read.
  it.each<Row>([
    {
      name: 'no link: no phone.json',
      state: { kept: null },
      event: { type: 'writePhoneFile' },
      effects: [],
    },
    {
      name: 'phone.json written',
      event: { type: 'writePhoneFile.written', linkId, at: 'x', answer: ok('v1') },
      effects: ['storePhoneFile', 'done storageSignedIn', 'show connected', 'ask state'],
    },
    {
      name: 'phone.json there before: read back',
      event: { type: 'writePhoneFile.written', linkId, at: 'x', answer: failure('CONFLICT') },
      effects: ['ask readFile'],
    },
    {
      name: 'our own phone.json adopted',
      state: { otherAccount: true },
      event: {
        type: 'writePhoneFile.found',
        linkId,
        at: 'x',
        answer: ok(file(JSON.stringify({ linkId, at: '2026-01-01T00:00:00.000Z' }))),
      },
      effects: ['storePhoneFile', 'done storageSignedIn', 'show connected', 'ask state'],
      after: { otherAccount: false },
    },
    {
      name: 'a phone.json of another link fails the step',
      event: {
        type: 'writePhoneFile.found',
        linkId,
        at: 'x',
        answer: ok(file(JSON.stringify({ linkId: otherLink }))),
      },
      effects: ['ask state'],
      after: { signInFailed: true },
    },
    {
      name: 'a phone.json too large fails the step',
      event: { type: 'writePhoneFile.found', linkId, at: 'x', answer: ok({ tooLarge: true }) },
      effects: ['ask state'],
    },
    {
      name: 'another write failure fails the step',
      event: { type: 'writePhoneFile.written', linkId, at: 'x', answer: failure('OFFLINE') },
      effects: ['ask state'],
    },
    {
      name: 'the failed step shows the storage view failed',
      event: { type: 'writePhoneFile.reported', answer: undefined },
      effects: ['show storage'],
      after: { view: { screen: 'storage', service: 'dropbox', failed: true } },
    },
    {
      name: 'no key half: no computer looked for',
      state: { kept: { ...pairing, keyHalf: null } },
      event: { type: 'lookForComputer' },
      effects: [],
    },
    ...(['missing', 'failed', 'too large', 'wrong link', 'wrong version', 'bad half'] as const).map(
      (what): Row => ({
        name: `computer.json ${what}: next poll tries again`,
        event: {
          type: 'lookForComputer.file',
          linkId,
          keyHalf,
          answer:
            what === 'missing'
              ? ok(null)
              : what === 'failed'
                ? failure()
                : what === 'too large'
                  ? ok({ tooLarge: true })
                  : what === 'wrong link'
                    ? computerFile({ linkId: otherLink })
                    : what === 'wrong version'
                      ? computerFile({ v: 2 })
                      : computerFile({ keyHalf: 'D'.repeat(64) }),
        },
        effects: [],
      }),
    ),
    {
      name: 'the computer found: key and label kept',
      event: { type: 'lookForComputer.file', linkId, keyHalf, answer: computerFile() },
      effects: ['ask keep'],
    },
    {
      name: 'the computer seen, reported',
      event: { type: 'lookForComputer.kept', linkId, name: 'Office PC' },
      effects: ['done computerSeen', 'ask state'],
      after: { name: 'Office PC' },
    },
    {
      name: 'the session ended',
      event: { type: 'lookForComputer.reported', linkId, answer: undefined },
      effects: ['ask end'],
    },
    {
      name: 'linked',
      event: { type: 'lookForComputer.ended', linkId, answer: undefined },
      effects: ['ask keep'],
    },
    {
      name: 'all set, the folder shared',
      event: { type: 'lookForComputer.linked', linkId },
      effects: ['show all-set', 'ask phoneFolder'],
    },
    { name: 'the list written', event: { type: 'lookForComputer.shared' }, effects: ['writeList'] },
    {
      name: 'the linked open reads the record first',
      state: { kept: null },
      event: { type: 'openLinked' },
      effects: ['ask kept'],
    },
    {
      name: 'the linked open without a link',
      state: { kept: { ...linked, linkId: null } },
      event: { type: 'openLinked' },
      effects: [],
    },
    {
      name: 'storage not connected: on with the poll',
      event: { type: 'openLinked.connected', linkId, setup: false, answer: false },
      effects: ['show connected', 'writeList', 'ask readFile'],
    },
    {
      name: 'storage connected: computer.json read',
      event: { type: 'openLinked.connected', linkId, setup: false, answer: true },
      effects: ['ask readFile'],
    },
    {
      name: 'computer.json gone: the link ends',
      event: { type: 'openLinked.file', linkId, setup: false, answer: ok(null) },
      effects: ['go wipeLink'],
    },
    {
      name: 'ended: not connected',
      event: { type: 'openLinked.wiped' },
      effects: ['show not-connected'],
    },
    {
      name: 'computer.json too large never ends the link',
      event: { type: 'openLinked.file', linkId, setup: false, answer: ok({ tooLarge: true }) },
      effects: ['show connected', 'writeList', 'ask readFile'],
    },
    {
      name: 'a new label kept',
      event: {
        type: 'openLinked.file',
        linkId,
        setup: false,
        answer: computerFile({ label: 'Office PC' }),
      },
      effects: ['ask keep'],
      after: { name: 'Office PC' },
    },
    {
      name: 'the computer picks stored, the folder shared',
      event: { type: 'openLinked.named', linkId, setup: false, file: { linkId, pickedNames: [] } },
      effects: ['storePicked', 'ask phoneFolder'],
    },
    {
      name: 'picks of another link left',
      event: {
        type: 'openLinked.named',
        linkId,
        setup: false,
        file: { linkId: otherLink, pickedNames: [] },
      },
      effects: ['ask phoneFolder'],
    },
    {
      name: 'a read waiting: the switch back checked',
      env: { linkRead: readRecord },
      event: { type: 'openLinked.shared', setup: false },
      effects: ['ask holdsRole'],
    },
    {
      name: 'All set dismissed',
      state: { view: { screen: 'all-set' } },
      event: { type: 'dismissAllSet' },
      effects: ['show connected'],
    },
    {
      name: 'Disconnect stops a save, then wipes',
      state: { saving: 7 },
      event: { type: 'disconnect.run' },
      effects: ['stopSave', 'go wipeLink'],
    },
    { name: 'disconnected', event: { type: 'disconnect.wiped' }, effects: ['show not-connected'] },
    { name: 'phone only wipes', event: { type: 'phoneOnly.run' }, effects: ['go wipeLink'] },
    {
      name: 'phone only',
      event: { type: 'phoneOnly.wiped' },
      effects: ['mode phone-only', 'show phone-only'],
    },
    {
      name: 'a wipe reads an unknown record first',
      state: { kept: null },
      event: { type: 'wipeLink' },
      effects: ['ask kept'],
    },
    {
      name: 'a record that cannot be read is wiped all the same',
      state: { kept: null },
      event: { type: 'wipeLink.kept', answer: failure() },
      effects: ['ask wipe'],
      after: { gen: 1 },
    },
    {
      name: 'a wipe ends a session first, then moves the gen',
      state: { kept: pairing },
      event: { type: 'wipeLink' },
      effects: ['ask end'],
      after: { gen: 0 },
    },
    {
      name: 'the gen moves before the wipe',
      event: { type: 'wipeLink.end', answer: undefined },
      effects: ['ask wipe'],
      after: { gen: 1 },
    },
    {
      name: 'wiped: every command mark dropped, the records removed',
      state: {
        waiting: held6,
        askedSeq: 6,
        queued: save7,
        stopSeq: 8,
        job: { seq: 6, key: 'k' },
        joined: 9,
        statusVersion: 'v',
        listVersion: 'v',
        otherAccount: true,
        name: 'Office PC',
      },
      event: { type: 'wipeLink.read', answer: null },
      effects: ['unstore linkDone', 'unstore linkPhoneFile'],
      after: {
        waiting: null,
        askedSeq: null,
        queued: null,
        stopSeq: null,
        job: null,
        joined: null,
        statusVersion: undefined,
        listVersion: undefined,
        otherAccount: false,
        name: 'Office PC',
        kept: { linkId: null },
      },
    },
  ])('$name', check);
});

// The poll is the link's heartbeat and does one thing each time, chosen by the screen and the
// record. While a run is going it must not start another, with one exception: during a read it
// peeks for a stop, since the read itself holds the run and a stop would otherwise go unseen until
// the end.
describe('the poll and the return to the front', () => {
  // Both time limits include their end: a code lapses when its end equals now, and an approval is
  // replaced at 120,000 ms but followed at 119,999. The ask end in those rows is the start of a
  // new code, which closes the old session first. Coming back to the front clears busy, because a
  // role question that hangs would otherwise block the poll for good. The grace carries the ask it
  // was started for: with askCount still 3 it drops the question and moves to 4, so a late answer
  // under 3 no longer fits, and with askCount already 4 it does nothing.
  it.each<Row>([
    {
      name: 'busy reading: a peek for a stop',
      state: { busy: true, reading: true, job: { seq: 6, key: 'retrieve' }, ...reading },
      event: { type: 'poll' },
      effects: ['go peekStop.read'],
    },
    {
      name: 'busy otherwise: nothing',
      state: { busy: true },
      event: { type: 'poll' },
      effects: [],
    },
    { name: 'free: a run', event: { type: 'poll' }, effects: ['run poll.run'] },
    ...(['phone-only', 'region', 'not-connected', 'all-set'] as const).map((screen): Row => ({
      name: `${screen}: nothing`,
      state: { view: { screen } },
      event: { type: 'poll.run' },
      effects: [],
    })),
    {
      name: 'no record held: read first',
      state: { kept: null },
      event: { type: 'poll.run' },
      effects: ['ask kept'],
    },
    {
      name: 'a read waiting: the switch back checked',
      env: { linkRead: readRecord },
      event: { type: 'poll.kept', screen: 'connected' },
      effects: ['ask holdsRole'],
    },
    {
      name: 'on the switch back view: the role asked',
      event: { type: 'poll.kept', screen: 'switch-back' },
      effects: ['ask holdsRole'],
    },
    { name: 'the role still held: wait', event: { type: 'poll.held', answer: true }, effects: [] },
    {
      name: 'handed back, session: reported',
      state: { kept: pairing },
      event: { type: 'poll.held', answer: false },
      effects: ['done switchedBack', 'ask state'],
    },
    {
      name: 'handed back, no session: connected',
      event: { type: 'poll.held', answer: false },
      effects: ['done switchedBack', 'show connected'],
    },
    {
      name: 'a lapsed code renewed',
      state: { kept: pairing, codeExpires: now },
      event: { type: 'poll.kept', screen: 'code' },
      effects: ['ask end'],
    },
    {
      name: 'an approval left 120 s replaced',
      state: { kept: pairing, approveAt: now - 120_000 },
      event: { type: 'poll.kept', screen: 'approve' },
      effects: ['ask end'],
    },
    {
      name: 'an approval under 120 s followed',
      state: { kept: pairing, approveAt: now - 119_999 },
      event: { type: 'poll.kept', screen: 'approve' },
      effects: ['ask state'],
    },
    ...(['connected', 'ask', 'saving'] as const).map((screen): Row => ({
      name: `linked on ${screen}: command.json looked at`,
      event: { type: 'poll.kept', screen },
      effects: ['ask readFile'],
    })),
    {
      name: 'linked on another screen: nothing',
      event: { type: 'poll.kept', screen: 'reading' },
      effects: [],
    },
    {
      name: 'back to the front with a role ask hanging: the grace starts',
      state: {
        busy: true,
        roleAsking: true,
        askCount: 3,
        view: { screen: 'default-app', declined: false, forCommand: true, asking: true },
      },
      event: { type: 'resumed' },
      effects: ['later grace', 'run poll.run'],
      after: { busy: false },
    },
    {
      name: 'the grace over, the ask still hanging: dropped',
      state: {
        roleAsking: true,
        askCount: 3,
        reading: true,
        view: { screen: 'default-app', declined: false, forCommand: true, asking: true },
      },
      event: { type: 'grace', ask: 3 },
      effects: ['show default-app'],
      after: { askCount: 4, roleAsking: false, reading: false, view: { asking: false } },
    },
    {
      name: 'the grace over after a newer ask: nothing',
      state: {
        roleAsking: true,
        askCount: 4,
        view: { screen: 'default-app', declined: false, forCommand: true },
      },
      event: { type: 'grace', ask: 3 },
      effects: [],
    },
    {
      name: 'in front no more',
      event: { type: 'setInFront', inFront: false },
      effects: [],
      after: { inFront: false },
    },
  ])('$name', check);
});

// From a command.json on the storage to an ask on the screen. A command is considered only in
// front and with a command key, and then has to pass its signature, its link and its number. After
// that, what is running decides whether it is noted, joined, queued or offered.
describe('commands', () => {
  // Builds the answer to a look at command.json together with the state it meets, to be spread
  // into a row. Null stands for a file that is not there.
  const found = (
    answer: ReturnType<typeof file> | { tooLarge: true } | null,
    state: Partial<LinkState> = {},
  ): Pick<Row, 'event' | 'state'> => ({
    state,
    event: { type: 'pollCommand.found', linkId, answer },
  });
  // A missing command.json may mean the link was ended from the other side, but it takes three
  // answers to say so: the phone is on the connected view, storage is connected, and computer.json
  // has no revision. A revision that could not be fetched arrives as undefined, not null, and ends
  // nothing. During save 7 a command numbered 7 is ignored although the kept number is 5. A repeat
  // numbered 8 leaves joined at 9, while 10 raises it. The waiting status is written before the
  // ask is shown, and the token is checked after each wait, so an older ask cannot cover a newer
  // command.
  it.each<Row>([
    {
      name: 'in the back: no look',
      state: { inFront: false },
      event: { type: 'pollCommand' },
      effects: [],
    },
    {
      name: 'no command key: no look',
      state: { kept: pairing },
      event: { type: 'pollCommand' },
      effects: [],
    },
    { name: 'missing while connected: storage asked', ...found(null), effects: ['ask connected'] },
    { name: 'missing elsewhere: nothing', ...found(null, saving), effects: [] },
    {
      name: 'storage connected: the revision of computer.json',
      event: { type: 'pollCommand.connected', linkId, answer: true },
      effects: ['ask revision'],
    },
    {
      name: 'computer.json gone: the link ends',
      event: { type: 'pollCommand.revision', answer: null },
      effects: ['go wipeLink'],
    },
    {
      name: 'a failed revision ends nothing',
      event: { type: 'pollCommand.revision', answer: undefined },
      effects: [],
    },
    { name: 'a file too large', ...found({ tooLarge: true }), effects: [] },
    {
      name: 'a forged command',
      ...found(file(signed({ v: 1, linkId, seq: 6, kind: 'retrieve' }, 'e'.repeat(64)))),
      effects: [],
    },
    {
      name: 'a replayed command',
      ...found(file(signed({ v: 1, linkId, seq: 5, kind: 'retrieve' }))),
      effects: [],
    },
    {
      name: 'a command of another link',
      ...found(file(signed({ v: 1, linkId: otherLink, seq: 6, kind: 'retrieve' }))),
      effects: [],
    },
    {
      name: 'a command not above the save running',
      ...found(file(signed({ v: 1, linkId, seq: 7, kind: 'stop' })), { saving: 7 }),
      effects: [],
    },
    {
      name: 'a stop during a save: noted, the save stopped',
      ...found(stopOf(8), { saving: 7, ...saving, waiting: held6, queued: save7 }),
      effects: ['show saving', 'stopSave'],
      after: { stopSeq: 8, waiting: null, queued: null, view: { stopping: true } },
    },
    {
      name: 'a stop with no save: its number kept',
      ...found(stopOf(6), { waiting: held6 }),
      effects: ['ask keep'],
      after: { waiting: null },
    },
    {
      name: 'the stop kept: its status, the ask closed',
      state: asking(),
      event: { type: 'pollCommand.stopKept', seq: 6 },
      effects: ['status stopped', 'show connected'],
    },
    {
      name: 'a repeat of the running job: joined',
      ...found(saveOf(8, [['+1555']]), {
        job: { seq: 7, key: 'save|[["+1555"]]' },
        saving: 7,
        joined: 9,
      }),
      effects: [],
      after: { joined: 9 },
    },
    {
      name: 'a repeat of the running job with a higher number',
      ...found(saveOf(10, [['+1555']]), { job: { seq: 7, key: 'save|[["+1555"]]' }, saving: 7 }),
      effects: [],
      after: { joined: 10 },
    },
    {
      name: 'another command during a save: queued',
      ...found(retrieve6, { saving: 3 }),
      effects: [],
      after: { queued: { seq: 6, kind: 'retrieve' } },
    },
    {
      name: 'a new command: held and offered',
      ...found(retrieve6),
      effects: ['status waiting-tap', 'ask statusChain'],
      after: { waiting: { seq: 6, kind: 'retrieve', token: 1 }, nextToken: 2 },
    },
    { name: 'the one waiting: nothing', ...found(retrieve6, { waiting: held6 }), effects: [] },
    {
      name: 'a save offered: who, asked',
      event: { type: 'offer', command: save7 },
      effects: ['ask describe'],
    },
    {
      name: 'described, but replaced meanwhile',
      state: { waiting: { ...save7, token: 9 } },
      event: { type: 'offer.described', command: save7, answer: ['Ann'] },
      effects: [],
    },
    {
      name: 'described: waiting for the tap',
      state: { waiting: save7 },
      event: { type: 'offer.described', command: save7, answer: ['Ann'] },
      effects: ['status waiting-tap', 'ask statusChain'],
    },
    {
      name: 'the status written: the ask shown',
      state: { waiting: save7 },
      event: { type: 'offer.written', command: save7, what: ['Ann'], answer: undefined },
      effects: ['show ask'],
      after: {
        askedSeq: 7,
        view: { screen: 'ask', kind: 'save', what: ['Ann'], label: 'your computer' },
      },
    },
    {
      name: 'written, but replaced meanwhile',
      state: { waiting: null },
      event: { type: 'offer.written', command: save7, what: ['Ann'], answer: undefined },
      effects: [],
    },
    { name: 'Not now without an ask', event: { type: 'notNow.run' }, effects: [] },
    {
      name: 'Not now: the number kept',
      state: { waiting: held6, askedSeq: 6 },
      event: { type: 'notNow.run' },
      effects: ['ask keep'],
      after: { waiting: null, askedSeq: null },
    },
    {
      name: 'Not now kept: its status, connected',
      event: { type: 'notNow.kept', seq: 6 },
      effects: ['status not-now', 'show connected'],
    },
  ])('$name', check);
});

// From the tap on Start to the end of the read. To copy messages the phone has to become the
// texting app, and afterwards the user has to hand that role back, so a read counts as finished
// only when the role is gone. The record stored in between lets the chain go on at a later poll or
// after a restart.
describe('start, the read and the hand-back', () => {
  // The role question of a command while the system dialog is open, as it stands when the question
  // is about to be asked.
  const roleView = {
    view: { screen: 'default-app', declined: false, forCommand: true, asking: true },
  } as const;
  // A save first asks whether it can resume without a new read; a retrieve goes straight to the
  // role. Answers count only under the current ask, so one under ask 1 is dropped when askCount is
  // 2, and its end does not clear reading for the newer one. If the link ended during the read,
  // the copy is still stored and the switch back still shown, because the phone still holds the
  // role. A stop by the phone makes even a completed read count as failed. A peek accepts only a
  // signed stop of this link with a number above the job: 7 stops job 6, 6 does not.
  it.each<Row>([
    {
      name: 'Start without an ask',
      state: { waiting: held6 },
      event: { type: 'start' },
      effects: [],
    },
    {
      name: 'Start during a save',
      state: { waiting: held6, askedSeq: 6, saving: 3 },
      event: { type: 'start' },
      effects: [],
    },
    {
      name: 'Start twice',
      state: { waiting: held6, askedSeq: 6, ...asking(true) },
      event: { type: 'start' },
      effects: [],
    },
    {
      name: 'Start a save: can it go on without a read?',
      state: { waiting: save7, askedSeq: 7, ...asking() },
      event: { type: 'start' },
      effects: ['show ask', 'ask resumable'],
      after: { view: { starting: true } },
    },
    {
      name: 'Start a retrieve: the role asked for',
      state: { waiting: held6, askedSeq: 6, ...asking() },
      event: { type: 'start' },
      effects: ['show ask', 'show default-app', 'run takeRoleAndRead.run'],
      after: { reading: true, askCount: 1 },
    },
    {
      name: 'a save that goes on: started',
      state: { waiting: save7, askedSeq: 7 },
      event: { type: 'start.resumable', command: save7, answer: true },
      effects: ['spawn runSave'],
      after: { waiting: null, askedSeq: null, job: { seq: 7 } },
    },
    {
      name: 'replaced meanwhile: the ask given back',
      state: { waiting: { ...save7, token: 9 }, ...asking(true) },
      event: { type: 'start.resumable', command: save7, answer: true },
      effects: ['show ask'],
      after: { view: { starting: false } },
    },
    {
      name: 'a read already running: no second',
      state: { reading: true },
      event: { type: 'takeRoleAndRead' },
      effects: [],
    },
    {
      name: 'the role asked for a command',
      state: { waiting: save7, ...roleView },
      event: { type: 'takeRoleAndRead.run', ask: 1, gen: 0, readFor: linkId },
      effects: ['show default-app', 'ask takeRole'],
      after: { roleAsking: true },
    },
    {
      name: 'a role answer after the grace dropped it',
      state: { askCount: 2, roleAsking: false },
      event: { type: 'read.role', read: readCall(null), answer: true },
      effects: [],
    },
    {
      name: 'the role refused in setup: reported',
      state: { askCount: 1, roleAsking: true },
      event: { type: 'read.role', read: readCall(null), answer: false },
      effects: ['ask state'],
      after: { roleDeclined: true, roleAsking: false },
    },
    {
      name: 'the role refused for a command',
      state: { askCount: 1 },
      event: { type: 'read.role', read: readCall(save7), answer: false },
      effects: ['show default-app'],
    },
    {
      name: 'the role held: the read, its status',
      state: { askCount: 1, roleDeclined: true, timing: { seq: 3, copyMs: 1 } },
      event: { type: 'read.role', read: readCall(save7), answer: true },
      effects: ['show reading', 'status reading', 'ask read'],
      after: { roleDeclined: false, job: { seq: 7 }, timing: null },
    },
    {
      name: 'read progress on the reading view',
      state: reading,
      event: { type: 'readProgress', p: { done: 1, of: 9 } },
      effects: ['show reading'],
    },
    {
      name: 'read progress elsewhere',
      event: { type: 'readProgress', p: { done: 1, of: 9 } },
      effects: [],
    },
    {
      name: 'Stop reading',
      state: { reading: true, ...reading },
      event: { type: 'stopReading' },
      effects: ['show reading', 'stopRead'],
      after: { readStop: { by: 'phone' } },
    },
    {
      name: 'Stop reading twice',
      state: { reading: true, readStop: { by: 'phone' }, ...reading },
      event: { type: 'stopReading' },
      effects: [],
    },
    {
      name: 'a setup read done: kept for the hand-back',
      event: {
        type: 'read.answer',
        read: readCall(null),
        started: now - 50,
        answer: ok({ batch: 'b', captureIds: [] }),
      },
      effects: ['storeRead', 'go followSession'],
    },
    {
      name: 'a command read done: kept for the hand-back, timed',
      event: {
        type: 'read.answer',
        read: readCall(save7),
        started: now - 50,
        answer: ok({ batch: 'b', captureIds: [] }),
      },
      effects: ['storeRead', 'done defaultApp', 'show switch-back'],
      after: { timing: { seq: 7, copyMs: 50 } },
    },
    {
      name: 'a read of a link ended meanwhile: kept, counted for nothing',
      state: { gen: 1 },
      event: {
        type: 'read.answer',
        read: readCall(save7),
        started: now,
        answer: ok({ batch: 'b', captureIds: [] }),
      },
      effects: ['storeRead', 'show switch-back'],
    },
    {
      name: 'a setup read failed: reported',
      event: { type: 'read.answer', read: readCall(null), started: now, answer: failure() },
      effects: ['ask state'],
    },
    {
      name: 'a command read failed: finished as failed',
      state: { waiting: save7, job: { seq: 7, key: 'k' }, joined: 9 },
      event: { type: 'read.answer', read: readCall(save7), started: now, answer: failure() },
      effects: ['go finishCommand'],
      after: { waiting: null, job: null, joined: null },
    },
    {
      name: 'a read stopped by the phone counts as failed even when it ended',
      state: { readStop: { by: 'phone' } },
      event: {
        type: 'read.answer',
        read: readCall(null),
        started: now,
        answer: ok({ batch: 'b', captureIds: [] }),
      },
      effects: ['show switch-back'],
      after: { readStop: null },
    },
    {
      name: 'a read ended',
      event: { type: 'takeRoleAndRead.ended', ask: 1 },
      state: { askCount: 1, reading: true },
      effects: [],
      after: { reading: false },
    },
    {
      name: 'a read ended after a newer ask',
      event: { type: 'takeRoleAndRead.ended', ask: 1 },
      state: { askCount: 2, reading: true },
      effects: [],
      after: { reading: true },
    },
    {
      name: 'no peek twice',
      state: { peeking: true, job: { seq: 6, key: 'k' } },
      event: { type: 'peekStop' },
      effects: [],
    },
    {
      name: 'a peek',
      state: { job: { seq: 6, key: 'k' } },
      event: { type: 'peekStop' },
      effects: ['go peekStop.read'],
      after: { peeking: true },
    },
    {
      name: 'a peek finds a signed, new stop of this link',
      state: { reading: true, job: { seq: 6, key: 'k' }, ...reading },
      event: { type: 'peekStop.found', answer: stopOf(7) },
      effects: ['show reading', 'ask stopRead'],
      after: { readStop: { by: 'computer', seq: 7 } },
    },
    ...(
      [
        ['forged', file(signed({ v: 1, linkId, seq: 7, kind: 'stop' }, 'e'.repeat(64)))],
        ['not above the job', stopOf(6)],
        ['of another link', file(signed({ v: 1, linkId: otherLink, seq: 7, kind: 'stop' }))],
        ['no stop', retrieve6],
      ] as const
    ).map(([what, answer]): Row => ({
      name: `a peek ignores a command ${what}`,
      state: { reading: true, job: { seq: 6, key: 'k' }, ...reading },
      event: { type: 'peekStop.found', answer },
      effects: [],
      after: { readStop: null },
    })),
    {
      name: 'a peek over',
      state: { peeking: true },
      event: { type: 'peekStop.done' },
      effects: [],
      after: { peeking: false },
    },
    {
      name: 'the switch back: is the role held?',
      event: { type: 'checkSwitchBack', read: readRecord },
      effects: ['ask holdsRole'],
    },
    {
      name: 'still held',
      event: { type: 'checkSwitchBack.held', read: readRecord, answer: true },
      effects: ['show switch-back'],
    },
    {
      name: 'handed back: the read finished',
      event: { type: 'checkSwitchBack.held', read: readRecord, answer: false },
      effects: ['ask finishRead'],
    },
    {
      name: 'not finished yet: the record stays',
      event: { type: 'checkSwitchBack.finished', read: readRecord, answer: false },
      effects: [],
    },
    {
      name: 'finished, of an ended link: connected only',
      state: { view: { screen: 'switch-back' } },
      event: {
        type: 'checkSwitchBack.finished',
        read: { ...readRecord, linkId: otherLink },
        answer: true,
      },
      effects: ['unstore linkRead', 'show connected'],
    },
    {
      name: 'finished, no link any more',
      state: { kept: { ...linked, linkId: null } },
      event: { type: 'checkSwitchBack.finished', read: readRecord, answer: true },
      effects: ['unstore linkRead', 'show not-connected'],
    },
    {
      name: 'finished for a save: the save started',
      state: { waiting: save7, askedSeq: 7 },
      event: {
        type: 'checkSwitchBack.kept',
        read: { ...readRecord, seq: 7, save: [['+1555']], copyMs: 40 },
      },
      effects: ['done switchedBack', 'spawn runSave'],
      after: { waiting: null, askedSeq: null, timing: { seq: 7, copyMs: 40 }, job: { seq: 7 } },
    },
    {
      name: 'finished for a retrieve: done',
      state: { waiting: held6, job: { seq: 6, key: 'k' }, joined: 8 },
      event: { type: 'checkSwitchBack.kept', read: { ...readRecord, seq: 6 } },
      effects: ['done switchedBack', 'go finishCommand'],
      after: { waiting: null, job: null },
    },
    {
      name: 'the retrieve finished: listed, connected',
      state: { joined: 8 },
      event: { type: 'checkSwitchBack.finishedCommand' },
      effects: ['writeList', 'show connected'],
      after: { joined: null },
    },
    {
      name: 'finished in setup with a session: reported',
      state: { kept: pairing },
      event: { type: 'checkSwitchBack.kept', read: readRecord },
      effects: ['done switchedBack', 'ask state'],
    },
    {
      name: 'finished in setup without a session',
      event: { type: 'checkSwitchBack.kept', read: readRecord },
      effects: ['done switchedBack', 'show connected'],
    },
  ])('$name', check);
});

// A save runs outside the guarded run, so that polls can go on and find a stop. Its answer first
// clears the running marks, and only then does a guarded run finish the command, write the list
// and look at what was queued meanwhile.
describe('the save and its end', () => {
  // Started 300 ms before now, so the saveMs expected at the end is 300. Its gen of 0 fits the
  // base state; the case after a wipe moves the state to gen 1.
  const saveCall = { gen: 0, seq: 7, started: now - 300 };
  // The settled answer of a save. The counts stay at 1 of 2 even for done, as the cases using it
  // look at the marks in the state and not at the numbers.
  const outcome = (o: 'done' | 'failed' | 'stopped') => ok({ outcome: o, done: 1, of: 2 });
  // The start clears an old stopSeq, which would otherwise turn the new save into a stopped one,
  // and drops times noted for another command: those of 6 go, those of 7 stay. After a wipe the
  // answer still clears saving, or the link would stay busy with a save that is over, but nothing
  // is reported. A queued command is compared with the kept number again at the end, since that
  // number may have risen during the save: with 5 kept, 9 is offered and 5 dropped. In setup a
  // done save first marks the link as linked, then shows all set.
  it.each<Row>([
    {
      name: 'a save starts',
      state: { stopSeq: 3, timing: { seq: 6, copyMs: 1 } },
      event: { type: 'runSave', seq: 7, conversations: 'all' },
      effects: ['show saving', 'status saving', 'ask save'],
      after: { saving: 7, stopSeq: null, timing: null },
    },
    {
      name: 'a save keeps the time of its own read',
      state: { timing: { seq: 7, copyMs: 1 } },
      event: { type: 'runSave', seq: 7, conversations: 'all' },
      effects: ['show saving', 'status saving', 'ask save'],
      after: { timing: { seq: 7, copyMs: 1 } },
    },
    {
      name: 'the save ended after a wipe: nothing more',
      state: { saving: 7, gen: 1 },
      event: { type: 'runSave.saved', save: saveCall, answer: outcome('done') },
      effects: [],
      after: { saving: null, timing: { seq: 7, saveMs: 300 } },
    },
    {
      name: 'the save ended: its end in a run',
      state: { saving: 7, stopSeq: 8, joined: 9, job: { seq: 7, key: 'k' } },
      event: { type: 'runSave.saved', save: saveCall, answer: outcome('done') },
      effects: ['run runSave.end'],
      after: { saving: null, stopSeq: null, joined: null, job: null },
    },
    {
      name: 'the end finishes the command',
      event: {
        type: 'runSave.end',
        end: { seq: 7, stopSeq: null, joined: null, outcome: { outcome: 'done', done: 1, of: 1 } },
      },
      effects: ['go finishCommand'],
    },
    {
      name: 'done in setup: linked, then all set',
      state: { kept: pairing },
      event: { type: 'runSave.finished', state: 'done' },
      effects: ['writeList', 'ask keep'],
    },
    {
      name: 'done when linked',
      event: { type: 'runSave.finished', state: 'done' },
      effects: ['writeList', 'show connected'],
    },
    {
      name: 'all set',
      event: { type: 'runSave.offer', state: 'done', allSet: true },
      effects: ['show all-set'],
    },
    {
      name: 'failed: connected, ended failed',
      event: { type: 'runSave.offer', state: 'failed', allSet: false },
      effects: ['show connected'],
      after: { view: { screen: 'connected', ended: 'failed' } },
    },
    {
      name: 'a command queued above the kept number: offered',
      state: { queued: { ...held6, seq: 9 } },
      event: { type: 'runSave.offer', state: 'done', allSet: false },
      effects: ['status waiting-tap', 'ask statusChain'],
      after: { queued: null, waiting: { seq: 9 } },
    },
    {
      name: 'a command queued not above the kept number: dropped',
      state: { queued: { ...held6, seq: 5 } },
      event: { type: 'runSave.offer', state: 'done', allSet: false },
      effects: ['show connected'],
      after: { queued: null, waiting: null },
    },
    {
      name: 'Stop on the saving view',
      state: { saving: 7, ...saving },
      event: { type: 'stop' },
      effects: ['show saving', 'stopSave'],
      after: { view: { stopping: true } },
    },
    { name: 'Stop with no save', event: { type: 'stop' }, effects: [] },
  ])('$name', check);

  // The columns are the title, the outcome of the save, whether the computer sent a stop, and the
  // extras expected. The outcome handed in carries a reason, a code and a notSaved list each time,
  // so the table shows which of them each kind of end lets through: none for done, all for failed,
  // and for a stop the notSaved list with a reason that says who stopped it.
  it.each<[string, string, string | undefined, Record<string, unknown>]>([
    ['done', 'done', undefined, {}],
    ['failed', 'failed', undefined, { reason: 'r', code: 'c', notSaved: [1] }],
    ['stopped on the phone', 'stopped', undefined, { notSaved: [1], reason: 'stopped-on-phone' }],
    ['stopped by the computer', 'done', 'stop', { notSaved: [1], reason: 'stopped-by-computer' }],
  ])('ends a save %s with the right status', (_, o, stop, extra) => {
    const out = linkStep(
      base(),
      {
        type: 'runSave.end',
        end: {
          seq: 7,
          stopSeq: stop === undefined ? null : 8,
          joined: 9,
          outcome: { outcome: o as 'done', done: 1, of: 2, notSaved: [1], reason: 'r', code: 'c' },
        },
      },
      env,
    );
    // The whole event is needed here, since the short word would show only go finishCommand. The
    // cast picks the effect's shape; nothing checks the kind first.
    const go = out.effects[0] as Extract<LinkEffect, { kind: 'go' }>;
    // A stop from the computer outweighs an outcome of done: the last row ends as stopped although
    // the save itself finished. The counts 1 of 2 pass through unchanged in all four cases.
    expect(go.event).toEqual({
      type: 'finishCommand',
      status: {
        seq: 9,
        state: o === 'done' && stop === undefined ? 'done' : o === 'failed' ? 'failed' : 'stopped',
        done: 1,
        of: 2,
        extra,
      },
    });
  });

  // The view follows every report, but status.json is a file on the storage and is written far
  // less often. The four reports below run in order and depend on each other through the memory
  // each one leaves.
  it('writes save progress only when the pair or step moves, or numbers after 10 s', () => {
    const state = base({ saving: 7, ...saving });
    // Null is how a save begins: with nothing to compare against, the first report is written.
    let last: unknown = null;
    // Sends one report at a chosen time. The state stays the same object throughout, so the only
    // thing carried from one report to the next is last.
    const report = (p: { done: number; of: number; stepDone?: number }, at: number) => {
      const out = linkStep(
        state,
        {
          type: 'saveProgress',
          save: { gen: 0, seq: 7, started: 0 },
          last: last as never,
          p: { label: 'Ann', step: 'photos', ...p },
        },
        { ...env, now: at },
      );
      // Does what the native callback has to do: keep the value and give it back with the next
      // report. Without this each report would look like the first and be written.
      last = out.value;
      return out.effects.map(named);
    };
    // At time 0 there is no memory yet, so the report is both shown and written, and the ten
    // seconds start here.
    expect(report({ done: 0, of: 2, stepDone: 1 }, 0)).toEqual(['show saving', 'status saving']);
    // Only stepDone moved, from 1 to 2, and 9,999 ms is still under ten seconds, so it is shown
    // but not written. The remembered time has to stay 0 here; the next line depends on it.
    expect(report({ done: 0, of: 2, stepDone: 2 }, 9_999)).toEqual(['show saving']);
    // Exactly 10,000 ms after the last written report, so the limit itself is enough. The
    // remembered time becomes 10,000.
    expect(report({ done: 0, of: 2, stepDone: 3 }, 10_000)).toEqual([
      'show saving',
      'status saving',
    ]);
    // Just 1 ms later, but done moved from 0 to 1. A change of that pair does not wait.
    expect(report({ done: 1, of: 2, stepDone: 3 }, 10_001)).toEqual([
      'show saving',
      'status saving',
    ]);
    // The save began under gen 0 and the state is now at gen 1, so a report from a link since
    // wiped is neither shown nor written, even though it is the first one.
    const late = linkStep(
      base({ gen: 1 }),
      {
        type: 'saveProgress',
        save: { gen: 0, seq: 7, started: 0 },
        last: null,
        p: { label: 'Ann', done: 1, of: 2 },
      },
      env,
    );
    expect(late.effects).toEqual([]);
  });
});

// The shared routines beneath the rest: keeping a command's number, writing a file over a known
// version, and bringing the list and phone.json up to date. The rules in common are that numbers
// only go up, and that work begun before a wipe must leave no trace in the state after it.
describe('numbers, status.json and list.json', () => {
  // A write gets at most two tries. The first uses the version last seen; when refused, the
  // current one is looked up and used for the second: reading the file back as v1 leads to a write
  // at v1. A file too large to read still has a revision, so it is asked for that. If the second
  // try fails the version is forgotten and the next write starts afresh. A finished command waits
  // for the status chain even when there is no link and so nothing new to add, because earlier
  // writes may still be on their way. After a save on the phone, the list follows whether or not a
  // folder exists.
  it.each<Row>([
    { name: 'a number not above the kept one', event: { type: 'keepSeq', seq: 5 }, effects: [] },
    {
      name: 'a number above the kept one is kept',
      event: { type: 'keepSeq', seq: 6 },
      effects: ['ask keep'],
    },
    {
      name: 'a number with no record held: read first',
      state: { kept: null },
      event: { type: 'keepSeq', seq: 6 },
      effects: ['ask kept'],
    },
    {
      name: 'a command finished: number, status, then the chain waited',
      event: { type: 'finishCommand.status', status: { seq: 6, state: 'done' } },
      effects: ['status done', 'ask statusChain'],
    },
    {
      name: 'no link: no status, the chain waited',
      state: { kept: null },
      event: { type: 'finishCommand.status', status: { seq: 6, state: 'done' } },
      effects: ['ask statusChain'],
    },
    {
      name: 'a status write of an ended link dropped',
      state: { gen: 1 },
      event: { type: 'statusTurn', linkId, text: '{}', gen: 0 },
      effects: [],
    },
    {
      name: 'a status write at the version last written',
      state: { statusVersion: 'v6' },
      event: { type: 'statusTurn', linkId, text: '{}', gen: 0 },
      effects: ['ask writeFile status.json @v6'],
    },
    {
      name: 'a status write refused: read back',
      event: { type: 'writeFile.first', call: statusCall, answer: failure('CONFLICT') },
      effects: ['ask readFile'],
    },
    {
      name: 'read back too large: its revision',
      event: { type: 'writeFile.read', call: statusCall, answer: ok({ tooLarge: true }) },
      effects: ['ask revision'],
    },
    {
      name: 'read back: written again at its version',
      event: { type: 'writeFile.read', call: statusCall, answer: ok(file('{}')) },
      effects: ['ask writeFile status.json @v1'],
    },
    {
      name: 'a list write refused: the revision',
      event: { type: 'writeFile.first', call: listCall, answer: failure('CONFLICT') },
      effects: ['ask revision'],
    },
    {
      name: 'the list of an ended link not written again',
      state: { gen: 1, listVersion: 'v' },
      event: { type: 'writeFile.present', call: listCall, answer: ok('v2') },
      effects: [],
      after: { listVersion: 'v' },
    },
    {
      name: 'a second failure forgets the version',
      state: { statusVersion: 'v' },
      event: { type: 'writeFile.second', call: statusCall, answer: failure() },
      effects: [],
      after: { statusVersion: undefined },
    },
    {
      name: 'a write keeps its version',
      event: { type: 'writeFile.first', call: statusCall, answer: ok('v7') },
      effects: [],
      after: { statusVersion: 'v7' },
    },
    {
      name: 'a version of an ended link not kept',
      state: { gen: 1 },
      event: { type: 'writeFile.first', call: statusCall, answer: ok('v7') },
      effects: [],
      after: { statusVersion: undefined },
    },
    { name: 'no link: no list', state: { kept: null }, event: { type: 'listNow' }, effects: [] },
    { name: 'the list asked', event: { type: 'listNow' }, effects: ['ask list'] },
    {
      name: 'a failed list forgets the version',
      state: { listVersion: 'v' },
      event: { type: 'listNow.list', linkId, gen: 0, answer: failure() },
      effects: [],
      after: { listVersion: undefined },
    },
    {
      name: 'a list of an ended link not written',
      state: { gen: 1 },
      event: {
        type: 'listNow.list',
        linkId,
        gen: 0,
        answer: ok({ conversations: [], skipped: 0 }),
      },
      effects: [],
    },
    {
      name: 'the list written',
      event: {
        type: 'listNow.list',
        linkId,
        gen: 0,
        answer: ok({ conversations: [], skipped: 0 }),
      },
      effects: ['ask writeFile list.json'],
    },
    {
      name: 'after a phone save: the folder, then the list',
      event: { type: 'afterPhoneSave' },
      effects: ['ask phoneFolder'],
    },
    {
      name: 'after a phone save with no link: nothing',
      state: { kept: { ...linked, linkId: null } },
      event: { type: 'afterPhoneSave' },
      effects: [],
    },
    {
      name: 'no folder yet: on with the list',
      event: {
        type: 'phoneFolderOf',
        linkId,
        answer: null,
        next: { type: 'afterPhoneSave.shared' },
      },
      effects: ['ask listWrite'],
    },
    {
      name: 'a folder: phone.json brought up to date',
      event: { type: 'phoneFolderOf', linkId, answer: 'Phone' },
      effects: ['go addPhoneFolder'],
    },
    {
      name: 'phone.json of another link left alone',
      env: { linkPhoneFile: { linkId: otherLink, version: 'v', at: 'x' } },
      event: { type: 'addPhoneFolder', linkId, folder: 'Phone' },
      effects: [],
    },
    {
      name: 'phone.json of this link: the owner',
      env: { linkPhoneFile: { linkId, version: 'v', at: 'x' } },
      event: { type: 'addPhoneFolder', linkId, folder: 'Phone' },
      effects: ['ask owner'],
    },
    {
      name: 'the link id asked with no record: read first',
      state: { kept: null },
      event: { type: 'linkIdNow' },
      effects: ['ask kept'],
    },
  ])('$name', check);

  // The content to write equals the stored record in every row, so the revision alone decides. The
  // second column is what the storage reports, with fail standing for a call that did not succeed,
  // and the third is the effects expected.
  it.each<[string, string | null | undefined | 'fail', string[]]>([
    ['the same and at its version', 'v', []],
    ['the same, revision unknown', 'fail', []],
    ['the same but gone', null, ['ask writeFile phone.json']],
    ['the same but moved on', 'v2', ['ask writeFile phone.json @v2']],
  ])('phone.json: %s', (_, revision, effects) => {
    // Folder, owner and picks match the record in file, and version v is what the phone believes
    // is stored. A difference in any of the three would bring in another rule than the one tested
    // here.
    const write = {
      linkId,
      folder: 'Phone',
      file: { linkId, version: 'v', at: 'x', folder: 'Phone', owner: 'o', picks: '[]' },
      text: '{}',
      ownerText: 'o',
      picksText: '[]',
    };
    // Null is a successful answer saying the file is gone, so it goes through ok; only fail
    // becomes a failed call.
    const answer = revision === 'fail' ? failure() : ok(revision as string | null);
    const out = linkStep(base(), { type: 'addPhoneFolder.revision', write, answer }, env);
    // Revision v needs no write, and an unknown one is left for another time. Null means the file
    // has to be made again, as a new one without a version. With v2 somebody else has written it
    // since, so the text goes over it expecting v2, not the outdated v.
    expect(out.effects.map(named)).toEqual(effects);
  });
});
