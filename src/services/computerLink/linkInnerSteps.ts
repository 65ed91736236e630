/*
 * Decides how the link reads and wipes its sealed record, reports failures, and writes
 * status.json, list.json and phone.json. Each handler takes the state and an event and returns a
 * new state with effects. It either passes on to another event at once through go, or ends in an
 * ask whose answer arrives as a later event, often with a dotted name. Writes remember the version
 * they left for the next one, and carry the gen of their link so that results from before a wipe
 * are dropped.
 */
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { isTooLarge } from '../link/linkStorage';
import { fitPickedNames } from '../conversations/pickedNames';
import { parseJsonObject } from './linkProtocol';
import { buildLinkListFile, isoAt, linkFileFields, statusFileText } from './linkFiles';
import { linkKeptOf, noLinkKept, type LinkKept } from './linkRecords';
import {
  ask,
  maxOf,
  out,
  type ComputerFile,
  type FoundFile,
  type Go,
  type Handler,
  type LinkEffect,
  type LinkEnv,
  type LinkEvent,
  type LinkState,
  type Settled,
  type StatusCall,
  type Step,
  type Then,
  type WriteFileCall,
} from './linkState';

/** The phone's own files never grow past this; a larger one is not the phone's. */
export const OWN_FILE_BYTES = 8192;
/**
 * Handed to the storage read as its limit. A larger computer.json comes back marked too large,
 * which computerFileOf turns into 'failed'.
 */
const COMPUTER_FILE_BYTES = 65_536;
const computerFileFields = ['v', 'linkId', 'keyHalf', 'label', 'pickedNames'];

/**
 * Ends the step when no follow-up was given, so callers can pass their optional event straight in.
 */
const next = (s: LinkState, go: Go, event: LinkEvent | undefined): Step =>
  event === undefined ? out(s) : go(s, event);

/** Reads the sealed record, then goes on with `then`. */
export const readKept = (s: LinkState, then?: LinkEvent): Step =>
  out(s, ask({ kind: 'kept' }, { type: 'kept', ...nextOf(then) }));

/** Keeps a part of the sealed record and reads it again, then goes on with `then`. */
export const keep = (s: LinkState, part: Partial<LinkKept>, then?: LinkEvent): Step =>
  out(s, ask({ kind: 'keep', part }, { type: 'keep.done', ...nextOf(then) }));

/**
 * The fallback means that a report which can't be delivered doesn't fail the step that sent it.
 */
export const reportError = (error: string, then?: Then): LinkEffect =>
  ask({ kind: 'state', set: { error } }, then, { orElse: undefined });

/** The `status.json` write, its text fixed now; nothing when no link is kept. */
export function statusEffects(s: LinkState, env: LinkEnv, call: StatusCall): LinkEffect[] {
  const linkId = s.kept?.linkId ?? null;
  if (linkId === null) return [];
  const { seq, state, done, of, step = {}, extra = {} } = call;
  const timing = s.timing;
  // Timings belong to the command they were measured for and to later ones. With timing.seq 5, a
  // status for seq 4 carries none, one for seq 5 in state 'saving' does, and one for seq 5 in
  // 'waiting-tap' doesn't.
  const timed =
    timing !== null && timing.seq <= seq && state !== 'waiting-tap' && state !== 'not-now';
  const text = statusFileText(linkId, {
    lastSeq: maxOf(seq, s.kept?.lastSeq),
    state,
    ...(done !== undefined ? { done } : {}),
    ...(of !== undefined ? { of } : {}),
    ...step,
    ...extra,
    ...(timed && timing.copyMs !== undefined ? { copyMs: timing.copyMs } : {}),
    ...(timed && timing.saveMs !== undefined ? { saveMs: timing.saveMs } : {}),
    at: isoAt(env.now),
  });
  // Stamped with the present gen; statusTurn compares it when the write's turn comes.
  return [{ kind: 'status', linkId, text, gen: s.gen }];
}

/** `computer.json` as read: a failure or a file too large counts as failed, never missing. */
export function computerFileOf(answer: Settled<FoundFile>): ComputerFile {
  if (!answer.ok) return 'failed';
  const found = answer.value;
  if (found === null) return 'missing';
  if (isTooLarge(found)) return 'failed';
  // Text that isn't a JSON object gives null here, which callers must tell apart from 'missing'
  // and 'failed'.
  return linkFileFields(found.text, computerFileFields);
}

/**
 * Leaves out the follow-up event, which the caller adds. The answer is settled, the form
 * computerFileOf takes.
 */
export const readComputerFile = (
  linkId: string,
): Omit<Extract<LinkEffect, { kind: 'ask' }>, 'then'> => ({
  kind: 'ask',
  ask: { kind: 'readFile', linkId, name: 'computer.json', max: COMPUTER_FILE_BYTES },
  settle: true,
});

/**
 * Last stop of a status or list write. The version is kept for the next write, and undefined means
 * it isn't known, so the next one starts without it. After a wipe the gen differs and the result
 * is ignored, or it would put a version back that the wipe had cleared.
 */
function written(s: LinkState, call: WriteFileCall, version: string | undefined): Step {
  if (call.gen !== s.gen) return out(s);
  return out(
    call.file === 'status' ? { ...s, statusVersion: version } : { ...s, listVersion: version },
  );
}

/**
 * The second and last attempt, over whatever version was found; null, for no file, becomes
 * undefined. A call with checkGen gives up here if the link was wiped since, while a status write
 * goes on once it has begun.
 */
function writeAgain(s: LinkState, call: WriteFileCall, present: string | null): Step {
  if (call.checkGen && call.gen !== s.gen) return written(s, call, undefined);
  const { linkId, name, text } = call;
  return out(
    s,
    ask(
      { kind: 'writeFile', linkId, name, text, version: present ?? undefined },
      { type: 'writeFile.second', call },
      { settle: true },
    ),
  );
}

// The version a file stands at, to write over it.
function askRevision(s: LinkState, call: WriteFileCall): Step {
  const { linkId, name } = call;
  return out(
    s,
    ask({ kind: 'revision', linkId, name }, { type: 'writeFile.present', call }, { settle: true }),
  );
}

/**
 * Spread into an event so that the next key is missing altogether when there is no follow-up.
 */
const nextOf = (event: LinkEvent | undefined): { next?: LinkEvent } =>
  event === undefined ? {} : { next: event };

/**
 * An open session is ended at the service before the wipe. The fallback lets the wipe go ahead
 * even when that call fails. Without a session the gen moves and the wipe is asked for straight
 * away.
 */
function endSession(s: LinkState, kept: LinkKept): Step {
  if (kept.session)
    return out(s, ask({ kind: 'end' }, { type: 'wipeLink.end' }, { orElse: undefined }));
  return out({ ...s, gen: s.gen + 1 }, ask({ kind: 'wipe' }, { type: 'wipeLink.wiped' }));
}

/** The phone's folder shared in `phone.json`; nothing without a link. */
function shareFolder(s: LinkState, then: LinkEvent | undefined): Step {
  const linkId = s.kept?.linkId ?? null;
  // The follow-up is dropped as well, so afterPhoneSave writes no list when there is no link.
  if (linkId === null) return out(s);
  return out(
    s,
    ask(
      { kind: 'phoneFolder' },
      { type: 'phoneFolderOf', linkId, ...nextOf(then) },
      { orElse: null },
    ),
  );
}

/**
 * Handlers by event type, covering part of the types. They do no I/O themselves: what they need
 * from outside comes from env or from the answer to an ask.
 */
export const innerSteps: { [T in LinkEvent['type']]?: Handler<T> } = {
  busy: (s, e) => out({ ...s, busy: e.busy }),

  failed: (s, e) => {
    const code = bridgeErrorCode(e.error);
    if (code === 'REGION') return out(s, { kind: 'show', view: { screen: 'region' } });
    if (code === 'GONE') return out(s, ask({ kind: 'kept' }, { type: 'failed.kept' }));
    const v = s.view;
    // Other views stay as they are on an ordinary failure. On the code view the shown code is kept
    // beside the problem, so K7Q2MX with OFFLINE still shows K7Q2MX; on the loading view the code
    // is null.
    if (v.screen !== 'code' && v.screen !== 'loading') return out(s);
    const shown = v.screen === 'code' ? v.code : null;
    const problem = code === 'OFFLINE' ? 'offline' : 'busy';
    return out(s, { kind: 'show', view: { screen: 'code', code: shown, problem } });
  },
  'failed.kept': (s, e, _env, go) => {
    // The sealed record decides the way on: without a command key a new code is started, with one
    // the link is opened as linked.
    const kept = linkKeptOf(e.answer);
    return go({ ...s, kept }, { type: kept.commandKey === null ? 'newCode' : 'openLinked' });
  },

  kept: (s, e, _env, go) => next({ ...s, kept: linkKeptOf(e.answer) }, go, e.next),
  'keep.done': (s, e) => readKept(s, e.next),

  // The kept seq moves forward only. With lastSeq 7, an event for 7 goes straight to its
  // follow-up, and one for 8 is stored and read back first. With no record in the state, the
  // record is read and this same event comes round again.
  keepSeq: (s, e, _env, go) => {
    if (s.kept === null) return readKept(s, e);
    if (e.seq <= s.kept.lastSeq) return next(s, go, e.next);
    return keep(s, { lastSeq: e.seq }, e.next);
  },

  // The seq is stored before the status is written. If storing fails the event fails, and no
  // status goes out for a seq the phone hasn't kept.
  finishCommand: (s, e, _env, go) =>
    go(s, {
      type: 'keepSeq',
      seq: e.status.seq,
      next: { type: 'finishCommand.status', status: e.status },
    }),
  'finishCommand.status': (s, e, env) =>
    out(s, ...statusEffects(s, env, e.status), ask({ kind: 'statusChain' })),

  statusTurn: (s, e, _env, go) => {
    // The link was wiped while this write waited its turn.
    if (e.gen !== s.gen) return out(s);
    const call: WriteFileCall = {
      linkId: e.linkId,
      name: 'status.json',
      text: e.text,
      retryBy: 'read',
      gen: e.gen,
      checkGen: false,
      file: 'status',
    };
    // The version is read now rather than when the status was made, so it is the one left by the
    // write before.
    return go(s, { type: 'writeFile', call, version: s.statusVersion });
  },

  // The first attempt, at the version last known. If it fails, the present version is looked up,
  // by reading the file or asking its revision, and one more attempt is made at that. A second
  // failure leaves the version unknown and is not thrown.
  writeFile: (s, { call, version }) =>
    out(
      s,
      ask(
        {
          kind: 'writeFile',
          linkId: call.linkId,
          name: call.name,
          text: call.text,
          version,
        },
        { type: 'writeFile.first', call },
        { settle: true },
      ),
    ),
  'writeFile.first': (s, { call, answer }) => {
    if (answer.ok) return written(s, call, answer.value);
    const { linkId, name } = call;
    if (call.retryBy === 'revision') return askRevision(s, call);
    return out(
      s,
      ask(
        { kind: 'readFile', linkId, name, max: OWN_FILE_BYTES },
        { type: 'writeFile.read', call },
        { settle: true },
      ),
    );
  },
  'writeFile.read': (s, { call, answer }) => {
    // With the present version out of reach there is no second attempt.
    if (!answer.ok) return written(s, call, undefined);
    const found = answer.value;
    if (found === null) return writeAgain(s, call, null);
    // Too large to be the phone's own: it is replaced at the version it stands at.
    if (isTooLarge(found)) return askRevision(s, call);
    return writeAgain(s, call, found.version);
  },
  'writeFile.present': (s, { call, answer }) =>
    answer.ok ? writeAgain(s, call, answer.value) : written(s, call, undefined),
  'writeFile.second': (s, { call, answer }) =>
    written(s, call, answer.ok ? answer.value : undefined),

  // The gen is noted before the list is fetched, so a wipe during the fetch can be seen when it
  // arrives.
  listNow: (s) => {
    const linkId = s.kept?.linkId ?? null;
    if (linkId === null) return out(s);
    return out(
      s,
      ask({ kind: 'list' }, { type: 'listNow.list', linkId, gen: s.gen }, { settle: true }),
    );
  },
  'listNow.list': (s, { linkId, gen, answer }, env, go) => {
    // Without a list nothing is written and the known version is forgotten.
    if (!answer.ok) return out({ ...s, listVersion: undefined });
    if (gen !== s.gen) return out(s);
    const { conversations, skipped } = answer.value;
    const text = buildLinkListFile(linkId, isoAt(env.now), conversations, skipped);
    const call: WriteFileCall = {
      linkId,
      name: 'list.json',
      text,
      retryBy: 'revision',
      gen,
      checkGen: true,
      file: 'list',
    };
    return go(s, { type: 'writeFile', call, version: s.listVersion });
  },

  reportError: (s, e) => out(s, reportError(e.error)),

  // The record is needed first, since it tells whether there is a session to end. The order is
  // then session, wipe, reading the record back, and clearing what the state and local storage
  // held about the link.
  wipeLink: (s) =>
    s.kept === null
      ? out(s, ask({ kind: 'kept' }, { type: 'wipeLink.kept' }, { settle: true }))
      : endSession(s, s.kept),
  // A record that cannot be read is no record: the wipe goes on.
  'wipeLink.kept': (s, { answer }) => {
    if (!answer.ok) return endSession(s, noLinkKept);
    const kept = linkKeptOf(answer.value);
    return endSession({ ...s, kept }, kept);
  },
  // The gen moves before the wipe: a status write waiting in the chain is dropped.
  'wipeLink.end': (s) =>
    out({ ...s, gen: s.gen + 1 }, ask({ kind: 'wipe' }, { type: 'wipeLink.wiped' })),
  'wipeLink.wiped': (s) => out(s, ask({ kind: 'kept' }, { type: 'wipeLink.read' })),
  'wipeLink.read': (s, e) =>
    out(
      {
        ...s,
        kept: linkKeptOf(e.answer),
        waiting: null,
        askedSeq: null,
        queued: null,
        stopSeq: null,
        job: null,
        joined: null,
        statusVersion: undefined,
        listVersion: undefined,
        otherAccount: false,
      },
      { kind: 'unstore', key: 'linkDone' },
      { kind: 'unstore', key: 'linkPhoneFile' },
    ),

  // If the record can't be read the state still has none, and the step ends without sharing or
  // following up.
  shareFolder: (s, e) =>
    s.kept === null
      ? out(
          s,
          ask({ kind: 'kept' }, { type: 'shareFolder.kept', ...nextOf(e.next) }, { settle: true }),
        )
      : shareFolder(s, e.next),
  'shareFolder.kept': (s, e) =>
    shareFolder(e.answer.ok ? { ...s, kept: linkKeptOf(e.answer.value) } : s, e.next),
  phoneFolderOf: (s, e, _env, go) => {
    // Null is also the fallback for a failed lookup. Either way there is no folder to share, but
    // the follow-up still runs.
    if (e.answer === null) return next(s, go, e.next);
    // A failure while updating phone.json is ignored so that the follow-up, such as the list write
    // after a phone save, still happens.
    return out(s, {
      kind: 'go',
      event: { type: 'addPhoneFolder', linkId: e.linkId, folder: e.answer },
      ignore: true,
      ...(e.next !== undefined ? { then: e.next } : {}),
    });
  },
  // The list is written after the folder step has finished, not beside it.
  afterPhoneSave: (s, _e, _env, go) =>
    go(s, { type: 'shareFolder', next: { type: 'afterPhoneSave.shared' } }),
  'afterPhoneSave.shared': (s) => out(s, ask({ kind: 'listWrite' })),
  sharePicks: (s, _e, _env, go) => go(s, { type: 'shareFolder' }),
  // Only makes sure the record is in the state; ComputerLink.linkIdNow reads the id from there
  // afterwards.
  linkIdNow: (s) =>
    s.kept === null
      ? out(s, ask({ kind: 'kept' }, { type: 'linkIdNow.kept' }, { settle: true }))
      : out(s),
  'linkIdNow.kept': (s, e) => out(e.answer.ok ? { ...s, kept: linkKeptOf(e.answer.value) } : s),

  addPhoneFolder: (s, e, env) => {
    const file = env.linkPhoneFile;
    // The stored note on phone.json has to exist and belong to this link. It supplies the at and
    // the version used below.
    if (file === null || file.linkId !== e.linkId) return out(s);
    return out(
      s,
      ask(
        { kind: 'owner' },
        { type: 'addPhoneFolder.owner', linkId: e.linkId, folder: e.folder, file },
      ),
    );
  },
  'addPhoneFolder.owner': (s, { linkId, folder, file, answer: ownerRecord }, env) => {
    const owner = {
      name: ownerRecord.name,
      number: ownerRecord.number,
      ...(ownerRecord.reportedNumber !== undefined
        ? { reportedNumber: ownerRecord.reportedNumber }
        : {}),
    };
    // Uses the at already on record instead of the present time, so an unchanged folder, owner and
    // picks give the same text again.
    const text = fitPickedNames(
      { v: 1, linkId, at: file.at, phoneFolder: folder, owner, pdfNames: ownerRecord.pdfNames },
      env.pickedNames,
    );
    const ownerText = JSON.stringify({ ...owner, pdfNames: ownerRecord.pdfNames });
    // Taken from the finished text rather than from env.pickedNames, so the comparison is with the
    // names that are really in the file.
    const picksText = JSON.stringify(parseJsonObject(text)?.['pickedNames'] ?? []);
    const write = { linkId, folder, file, text, ownerText, picksText };
    return out(
      s,
      ask(
        { kind: 'revision', linkId, name: 'phone.json' },
        { type: 'addPhoneFolder.revision', write },
        { settle: true },
      ),
    );
  },
  'addPhoneFolder.revision': (s, { write, answer }) => {
    const { file, folder, ownerText, picksText } = write;
    // A failed revision is unknown; missing means the file must be written again.
    const revision = answer.ok ? answer.value : undefined;
    // Nothing is written when folder, owner and picks match the note and the file stands at the
    // noted version. An unknown revision doesn't count as a change, but null does, since the file
    // is then gone.
    const same =
      file.folder === folder &&
      file.owner === ownerText &&
      file.picks === picksText &&
      revision !== null &&
      (revision === undefined || revision === file.version);
    if (same) return out(s);
    // Unknown falls back to the noted version, null to undefined, and otherwise the revision found
    // is used. With 'a' noted and 'b' found, the write is made over 'b'. The write isn't settled,
    // so a failure ends the event before the note is stored, and the next run still compares
    // against the old one.
    const expected = revision === undefined ? file.version : (revision ?? undefined);
    return out(
      s,
      ask(
        {
          kind: 'writeFile',
          linkId: write.linkId,
          name: 'phone.json',
          text: write.text,
          version: expected,
        },
        { type: 'addPhoneFolder.written', write },
      ),
    );
  },
  'addPhoneFolder.written': (s, { write, answer: version }) =>
    out(s, {
      kind: 'storePhoneFile',
      file: {
        linkId: write.linkId,
        version,
        at: write.file.at,
        folder: write.folder,
        owner: write.ownerText,
        picks: write.picksText,
      },
    }),
};
