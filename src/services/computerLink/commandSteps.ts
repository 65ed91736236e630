/*
 * Carries a command from the linked computer through its life on the phone: found by a poll,
 * offered to the user, read under the default-app role, saved after the role is handed back, and
 * answered with a status. Each handler takes the state and an event and returns the next state
 * with effects to perform; an answer arrives as a later event. The state may change in between, so
 * handlers check tokens, the ask count or the link generation again. `waiting`, `queued`, `job`
 * and `saving` tell which command is at which stage.
 */
import { isTooLarge, type LinkFile, type TooLargeLinkFile } from '../link/linkStorage';
import {
  checkLinkCommand,
  hexToBytes,
  linkCommandMaxBytes,
  type LinkCommandCheck,
  type LinkConversations,
} from './linkProtocol';
import type { LinkStatus } from './linkFiles';
import type { LinkKept, LinkReadRecord } from './linkRecords';
import { keep, readKept, reportError, statusEffects } from './linkInnerSteps';
import { approveWaitMs } from './pairingSteps';
import {
  ask,
  connected,
  heldOf,
  jobKeyOf,
  maxOf,
  out,
  seq,
  show,
  type Extra,
  type Handler,
  type HeldCommand,
  type LinkEvent,
  type LinkState,
  type SaveReported,
  type Step,
} from './linkState';

/** How long a role ask left hanging at a return to the front is kept before it is dropped. */
export const roleAskResumeGraceMs = 3000;
/**
 * Shortest gap between two status writes when only the numbers within a step have moved;
 * `saveProgress` writes other changes at once.
 */
const progressWriteMs = 10_000;

/** The key and last sequence number a command must pass, or null when none can pass. */
function checker(
  kept: LinkKept | null,
  extraSeq: number | null,
): { linkId: string; lastSeq: number; key: Uint8Array } | null {
  // The loose comparison covers both no kept record and a record without a link. `extraSeq` is the
  // number of a command already in work: with 4 kept and save 5 running, a new command is measured
  // against 5.
  if (kept?.linkId == null || kept.commandKey === null) return null;
  return {
    linkId: kept.linkId,
    lastSeq: maxOf(kept.lastSeq, extraSeq),
    key: hexToBytes(kept.commandKey),
  };
}

/** A command file too large to read fails the check as too large. */
const checkCommandFile = (
  found: LinkFile | TooLargeLinkFile,
  expected: Parameters<typeof checkLinkCommand>[1],
): LinkCommandCheck =>
  isTooLarge(found) ? { ok: false, reason: 'size' } : checkLinkCommand(found.text, expected);

/**
 * Shared by the normal poll and the stop check during a read, so both look at the same file under
 * the same size limit.
 */
const readCommand = (linkId: string) =>
  ({ kind: 'readFile', linkId, name: 'command.json', max: linkCommandMaxBytes }) as const;

/**
 * A missing kept record counts as setup too, since its phase is then undefined.
 */
const setupOf = (s: LinkState): boolean => s.kept?.phase !== 'linked';

/**
 * Compares tokens, not sequence numbers, so a command dropped and later held again is not taken
 * for the earlier holding. A null holding never matches.
 */
const sameHolding = (a: HeldCommand | null, b: HeldCommand): boolean => a?.token === b.token;

/**
 * The job is set before the save runs, so a repeat of the same command can join it. `saving` is
 * set only when `runSave` is handled, and callers clear `waiting` themselves.
 */
function startSave(s: LinkState, seqNo: number, conversations: LinkConversations): Step {
  const key = jobKeyOf({ seq: seqNo, kind: 'save', conversations });
  return out(
    { ...s, askedSeq: null, job: { seq: seqNo, key } },
    { kind: 'spawn', event: { type: 'runSave', seq: seqNo, conversations } },
  );
}

/**
 * Leaves the switch-back screen if the link still exists; any other screen stays as it is.
 */
function connectedOrCode(s: LinkState, kept: LinkKept): Step {
  if (kept.linkId === null) return out(s, show({ screen: 'not-connected' }));
  if (s.view.screen === 'switch-back')
    return out(s, show(connected(s, { setup: kept.phase !== 'linked' })));
  return out(s);
}

export const commandSteps: { [T in LinkEvent['type']]?: Handler<T> } = {
  setInFront: (s, e) => out({ ...s, inFront: e.inFront }),

  poll: (s, _e, _env, go) => {
    // While another run is busy, a poll only looks for a stop from the computer, and only while a
    // read is on screen.
    if (s.busy)
      return s.reading && s.view.screen === 'reading' ? go(s, { type: 'peekStop' }) : out(s);
    return out(s, { kind: 'run', event: { type: 'poll.run' } });
  },
  'poll.run': (s, _e, _env, go) => {
    const screen = s.view.screen;
    if (
      screen === 'phone-only' ||
      screen === 'region' ||
      screen === 'not-connected' ||
      screen === 'all-set'
    ) {
      return out(s);
    }
    // The screen seen at the start of the poll travels with the event, as loading the kept record
    // may take a while.
    const next: LinkEvent = { type: 'poll.kept', screen };
    return s.kept === null ? readKept(s, next) : go(s, next);
  },
  'poll.kept': (s, { screen }, env, go) => {
    // Both ways here from `poll.run` go through a kept record: either it was there, or `readKept`
    // ran first.
    const kept = s.kept!;
    const read = env.linkRead;
    // A stored read comes before everything else. Its role hand-back has to be settled before new
    // commands or pairing steps are looked at.
    if (read !== null) return go(s, { type: 'checkSwitchBack', read });
    if (screen === 'switch-back') return out(s, ask({ kind: 'holdsRole' }, { type: 'poll.held' }));
    const now = env.now;
    // A `codeExpires` of 0 means no expiry is set and never asks for a new code. On the approve
    // screen the wait counts from `approveAt`.
    if (
      (screen === 'code' && s.codeExpires > 0 && s.codeExpires <= now) ||
      (screen === 'approve' && s.approveAt !== null && now - s.approveAt >= approveWaitMs)
    ) {
      return go(s, { type: 'newCode' });
    }
    if (kept.session) return go(s, { type: 'followSession' });
    // Commands are looked for only on these three screens, so a command can't interrupt a read or
    // the switch back.
    if (
      kept.commandKey !== null &&
      (screen === 'connected' || screen === 'ask' || screen === 'saving')
    ) {
      return go(s, { type: 'pollCommand' });
    }
    return out(s);
  },
  'poll.held': (s, e, _env, go) => {
    // A true answer means this app still holds the role, so the user has not switched back yet and
    // the screen stays.
    if (e.answer) return out(s);
    const merged = out(s, { kind: 'mergeDone', flags: { switchedBack: true } });
    if (s.kept!.session)
      return seq(merged, go, { type: 'followSession', set: { done: { switchedBack: true } } });
    return out(s, ...merged.effects, show(connected(s, { setup: setupOf(s) })));
  },

  resumed: (s0, _e, _env, go) => {
    // `busy` is cleared before the poll at the end; otherwise that poll would take the short path
    // that only looks for a stop. A role ask still open also gets a timer bound to its ask count.
    const s = { ...s0, busy: false };
    const grace = s.roleAsking
      ? [
          {
            kind: 'later',
            ms: roleAskResumeGraceMs,
            event: { type: 'grace', ask: s.askCount },
          } as const,
        ]
      : [];
    return seq(out(s, ...grace), go, { type: 'poll' });
  },
  grace: (s, e) => {
    // A timer from an earlier ask does nothing: the count has moved on, or the ask was answered.
    if (!s.roleAsking || s.askCount !== e.ask || s.view.screen !== 'default-app') return out(s);
    // Raising the count makes a late answer to the dropped ask void in `read.role`.
    // `takeRoleAndRead.ended` will then skip its reset as well, so `reading` must be cleared here.
    return out(
      { ...s, askCount: s.askCount + 1, roleAsking: false, reading: false },
      show({ ...s.view, asking: false }),
    );
  },

  pollCommand: (s) => {
    const kept = s.kept;
    if (!s.inFront || kept?.linkId == null || kept.commandKey === null) return out(s);
    const linkId = kept.linkId;
    return out(
      s,
      ask(readCommand(linkId), { type: 'pollCommand.found', linkId }, { orElse: null }),
    );
  },
  'pollCommand.found': (s, { linkId, answer: found }, _env, go) => {
    // A missing command file alone does not end the link. On the connected screen it leads to two
    // more questions, whether there is a connection and whether `computer.json` has a revision.
    // Only a null revision wipes the link; the fallback `undefined` does not.
    if (found === null) {
      if (s.view.screen !== 'connected') return out(s);
      return out(
        s,
        ask({ kind: 'connected' }, { type: 'pollCommand.connected', linkId }, { orElse: false }),
      );
    }
    const expected = checker(s.kept, s.saving);
    if (expected === null) return out(s);
    const checked = checkCommandFile(found, expected);
    // A refused file gets no status and no message; the next poll simply reads it again.
    if (!checked.ok) return out(s);
    const command = checked.command;
    // A stop also drops whatever was waiting or queued, so an older command is not offered after
    // it.
    if (command.kind === 'stop') {
      const stopped = { ...s, waiting: null, queued: null };
      // With a save running, the stop is only remembered here. `runSave.end` later answers both
      // numbers with one status.
      if (s.saving !== null) {
        return out(
          { ...stopped, stopSeq: command.seq },
          ...(s.view.screen === 'saving' ? [show({ ...s.view, stopping: true })] : []),
          { kind: 'stopSave' },
        );
      }
      return go(stopped, {
        type: 'keepSeq',
        seq: command.seq,
        next: { type: 'pollCommand.stopKept', seq: command.seq },
      });
    }
    const next = heldOf(command, s.nextToken);
    // The raised token is used only on the paths that take the command up; the others return `s`
    // and leave the token free.
    const s1 = { ...s, nextToken: s.nextToken + 1 };
    // The same work asked for again is not started twice. If job 5 is running and the same command
    // arrives as 6, `joined` becomes 6 and the final status of the job can answer for both.
    if (s.job !== null && jobKeyOf(next) === s.job.key)
      return out({ ...s, joined: maxOf(s.joined, command.seq) });
    // One place in the queue: a command with another number replaces the queued one, and the same
    // file read again changes nothing. `runSave.offer` picks it up after the save.
    if (s.saving !== null)
      return s.queued?.seq !== next.seq ? out({ ...s1, queued: next }) : out(s);
    // Polls find the same file again and again, so only a new number leads to an offer; otherwise
    // the user would be asked at each poll.
    if (s.waiting?.seq !== next.seq)
      return go({ ...s1, waiting: next }, { type: 'offer', command: next });
    return out(s);
  },
  'pollCommand.connected': (s, { linkId, answer }) => {
    // Without a connection the missing file proves nothing about the link.
    if (!answer) return out(s);
    // Only whether the file is there: its revision, never its contents.
    return out(
      s,
      ask(
        { kind: 'revision', linkId, name: 'computer.json' },
        { type: 'pollCommand.revision' },
        { orElse: undefined },
      ),
    );
  },
  'pollCommand.revision': (s, e) =>
    e.answer === null
      ? out(s, { kind: 'go', event: { type: 'wipeLink' }, then: { type: 'pollCommand.wiped' } })
      : out(s),
  'pollCommand.wiped': (s) => out(s, show({ screen: 'not-connected' })),
  'pollCommand.stopKept': (s, e, env) =>
    out(
      s,
      ...statusEffects(s, env, { seq: e.seq, state: 'stopped' }),
      ...(s.view.screen === 'ask' ? [show(connected(s, { setup: setupOf(s) }))] : []),
    ),

  // Only a save names conversations that need describing for the user; other commands go on at
  // once with `all`.
  offer: (s, { command }, _env, go) => {
    if (command.kind === 'save') {
      return out(
        s,
        ask(
          { kind: 'describe', conversations: command.conversations },
          { type: 'offer.described', command },
        ),
      );
    }
    return go(s, { type: 'offer.described', command, answer: 'all' });
  },
  'offer.described': (s, { command, answer: what }, env) => {
    // A newer command may have taken the place while the description was made; its own offer is
    // then under way and this one ends.
    if (!sameHolding(s.waiting, command)) return out(s);
    // The status carries the last kept number, not that of the command, because the command is not
    // yet answered. The ask screen waits until the status chain has replied.
    return out(
      s,
      ...statusEffects(s, env, { seq: s.kept?.lastSeq ?? 0, state: 'waiting-tap' }),
      ask({ kind: 'statusChain' }, { type: 'offer.written', command, what }),
    );
  },
  'offer.written': (s, { command, what }) => {
    if (!sameHolding(s.waiting, command)) return out(s);
    // `askedSeq` is set together with the ask screen, so a tap counts only for the command the
    // user saw.
    return out(
      { ...s, askedSeq: command.seq },
      show({ screen: 'ask', kind: command.kind, what, label: s.name }),
    );
  },

  notNow: (s) => out(s, { kind: 'run', event: { type: 'notNow.run' } }),
  'notNow.run': (s, _e, _env, go) => {
    const waiting = s.waiting;
    // If a newer command has replaced the one on screen, the tap is ignored and the newer one
    // keeps waiting.
    if (waiting === null || waiting.seq !== s.askedSeq) return out(s);
    return go(
      { ...s, waiting: null, askedSeq: null },
      { type: 'keepSeq', seq: waiting.seq, next: { type: 'notNow.kept', seq: waiting.seq } },
    );
  },
  'notNow.kept': (s, e, env) =>
    out(
      s,
      ...statusEffects(s, env, { seq: e.seq, state: 'not-now' }),
      show(connected(s, { setup: setupOf(s) })),
    ),

  start: (s, _e, _env, go) => {
    const command = s.waiting;
    // Refuses a tap for a command other than the one shown, and a start while a save or read is
    // going on.
    if (command === null || command.seq !== s.askedSeq || s.saving !== null || s.reading)
      return out(s);
    let first = out(s);
    if (s.view.screen === 'ask') {
      // A second tap finds `starting` already set and does nothing.
      if (s.view.starting === true) return out(s);
      first = out(s, show({ ...s.view, starting: true }));
    }
    if (command.kind === 'save') {
      return out(
        first.state,
        ...first.effects,
        ask(
          { kind: 'resumable', conversations: command.conversations },
          { type: 'start.resumable', command },
          { orElse: false },
        ),
      );
    }
    return seq(first, go, { type: 'start.resumable', command, answer: false });
  },
  'start.resumable': (s, { command, answer }, _env, go) => {
    // The question about resuming took time, so the conditions of `start` are tested again. If
    // they fail, `unstart` makes the ask screen usable again.
    const stillFree = sameHolding(s.waiting, command) && s.saving === null && !s.reading;
    if (!stillFree) return go(s, { type: 'unstart' });
    // A resumable save needs no new read, so it skips the role ask and goes straight to saving.
    if (answer && command.kind === 'save') {
      return startSave({ ...s, waiting: null }, command.seq, command.conversations);
    }
    // This screen must be shown first: `takeRoleAndRead.run` learns from its `forCommand` that the
    // read belongs to the waiting command.
    return seq(
      out(s, show({ screen: 'default-app', declined: false, forCommand: true, asking: true })),
      go,
      { type: 'takeRoleAndRead' },
    );
  },
  unstart: (s) =>
    s.view.screen === 'ask' && s.view.starting === true
      ? out(s, show({ ...s.view, starting: false }))
      : out(s),

  takeRoleAndRead: (s0) => {
    if (s0.reading) return out(s0);
    // `reading` is set at once, so a second call returns early. The new ask count lets later
    // answers tell whether they still belong to this attempt.
    const s = { ...s0, reading: true, readStop: null, askCount: s0.askCount + 1 };
    // The link the read is for: a wipe during the read must not pass it to the next link.
    const read = { ask: s.askCount, gen: s.gen, readFor: s.kept?.linkId ?? null };
    return out(s, {
      kind: 'run',
      event: { type: 'takeRoleAndRead.run', ...read },
      then: { type: 'takeRoleAndRead.ended', ask: read.ask },
    });
  },
  'takeRoleAndRead.ended': (s, e) =>
    e.ask === s.askCount ? out({ ...s, reading: false }) : out(s),
  'takeRoleAndRead.run': (s, { ask: askNo, gen, readFor }) => {
    // The command is taken from the state only when the screen says so. A read started by hand
    // leaves a waiting command alone.
    const v = s.view;
    const command = v.screen === 'default-app' && v.forCommand ? s.waiting : null;
    const forCommand = command !== null;
    return out(
      { ...s, roleAsking: true },
      show({ screen: 'default-app', declined: false, forCommand, asking: true }),
      ask(
        { kind: 'takeRole' },
        { type: 'read.role', read: { ask: askNo, gen, readFor, command } },
        { orElse: false },
      ),
    );
  },
  'read.role': (s0, { read, answer: roleHeld }, env, go) => {
    // The ask was given up in the meantime, by `grace` or by a newer attempt, so its answer
    // changes nothing.
    if (read.ask !== s0.askCount) return out(s0);
    const s = { ...s0, roleAsking: false };
    const command = read.command;
    const forCommand = command !== null;
    if (!roleHeld) {
      const declined = { ...s, roleDeclined: true };
      if (!forCommand)
        return out(declined, reportError('default-app-declined', { type: 'read.declined', read }));
      return go(declined, { type: 'read.declined', read, answer: undefined });
    }
    // The job exists from here on. That lets a repeated command join the read, and gives
    // `peekStop` the number a stop must pass.
    const reading = {
      ...s,
      roleDeclined: false,
      ...(command !== null ? { job: { seq: command.seq, key: jobKeyOf(command) } } : {}),
      timing: null,
    };
    // Only a save limits the read to certain conversations; a read without a command takes all.
    const what: LinkConversations = command?.kind === 'save' ? command.conversations : 'all';
    return out(
      reading,
      show({ screen: 'reading', done: null, of: null }),
      ...(command !== null
        ? statusEffects(reading, env, { seq: command.seq, state: 'reading' })
        : []),
      ask(
        { kind: 'read', what },
        { type: 'read.answer', read, started: env.now },
        { settle: true },
      ),
    );
  },
  'read.declined': (s, { read }) =>
    out(s, show({ screen: 'default-app', declined: true, forCommand: read.command !== null })),
  readProgress: (s, { p }) => {
    if (s.view.screen !== 'reading') return out(s);
    // `at` and `conversations` are shown as a pair or not at all. `stopping` is added again below
    // because each report replaces the whole screen.
    const both = p.at !== undefined && p.conversations !== undefined;
    return out(
      s,
      show({
        screen: 'reading',
        done: p.done,
        of: p.of,
        ...(both ? { at: p.at, conversations: p.conversations } : {}),
        ...(s.readStop !== null ? { stopping: true } : {}),
      }),
    );
  },
  'read.answer': (s0, { read, started, answer }, env) => {
    const { command, gen, readFor } = read;
    // A read stopped on the way counts as failed, whatever it gave.
    const failed = !answer.ok || s0.readStop !== null;
    // Clamped at 0, in case the clock was set back during the read.
    const copyMs = Math.max(0, env.now - started);
    const s = command !== null ? { ...s0, timing: { seq: command.seq, copyMs } } : s0;
    const switchBack = show({ screen: 'switch-back' });
    // `failed` already covers the second test; repeating it lets TypeScript know below that
    // `answer.value` exists.
    if (failed || !answer.ok) {
      const stop = s.readStop;
      const joined = s.joined;
      const ended = { ...s, readStop: null, job: null, joined: null };
      // Without a command there is no one to send a status to. A failure is reported as an error,
      // while a stop by the user just leads to the switch-back screen.
      if (command === null) {
        if (stop === null)
          return out(ended, reportError('read-failed', { type: 'read.end', merge: false }));
        return out(ended, switchBack);
      }
      // The link has changed since the read began, so no status is written for a command of the
      // old one.
      if (gen !== s.gen) return out(ended, switchBack);
      // Frees the waiting place only if it still holds this command; a newer one stays for its own
      // offer.
      const freed = sameHolding(ended.waiting, command) ? { ...ended, waiting: null } : ended;
      // The status number must cover the commands it answers. With command 7, a repeat joined as 8
      // and a computer stop 9, the status carries 9.
      const status =
        stop === null
          ? { seq: maxOf(command.seq, joined), state: 'failed' as const }
          : stop.by === 'computer'
            ? {
                seq: maxOf(command.seq, stop.seq, joined),
                state: 'stopped' as const,
                extra: { reason: 'stopped-by-computer' },
              }
            : {
                seq: command.seq,
                state: 'stopped' as const,
                extra: { reason: 'stopped-on-phone' },
              };
      return out(freed, {
        kind: 'go',
        event: { type: 'finishCommand', status },
        then: { type: 'read.end', merge: false, answer: undefined },
      });
    }
    const result = answer.value;
    // The record holds what is needed to go on after the role is handed back: the link it was read
    // for, the command number and the conversations to save. `poll.kept` finds it and passes it to
    // `checkSwitchBack`.
    const record: LinkReadRecord = {
      batch: result.batch,
      captureIds: [...result.captureIds],
      read: true,
      linkId: readFor,
      ...(command !== null ? { seq: command.seq } : {}),
      ...(command?.kind === 'save' ? { save: command.conversations } : {}),
      copyMs,
    };
    const stored = { kind: 'storeRead', record } as const;
    // Ended meanwhile: the read is still finished after the hand-back, but it counts for no
    // setup step of the next link.
    if (gen !== s.gen) return out(s, stored, switchBack);
    if (command === null) {
      return out(s, stored, {
        kind: 'go',
        event: { type: 'followSession', set: { done: { defaultApp: true } } },
        ignore: true,
        then: { type: 'read.end', merge: true, answer: undefined },
      });
    }
    // `waiting` and `job` stay set here; `checkSwitchBack.kept` settles them once the role is
    // handed back.
    return out(s, stored, { kind: 'mergeDone', flags: { defaultApp: true } }, switchBack);
  },
  'read.end': (s, e) =>
    out(
      s,
      ...(e.merge ? [{ kind: 'mergeDone', flags: { defaultApp: true } } as const] : []),
      show({ screen: 'switch-back' }),
    ),

  stopReading: (s) => {
    if (!s.reading || s.view.screen !== 'reading' || s.readStop !== null) return out(s);
    // `readStop` is set before the native read ends, so `read.answer` treats the read as stopped
    // even if it completes after all.
    return out({ ...s, readStop: { by: 'phone' } }, show({ ...s.view, stopping: true }), {
      kind: 'stopRead',
    });
  },

  peekStop: (s) => {
    const kept = s.kept;
    // One look at a time, and only for a read that belongs to a command: a read without a job
    // can't be stopped from the computer.
    if (s.peeking || s.readStop !== null || s.job === null) return out(s);
    if (kept?.linkId == null || kept.commandKey === null) return out(s);
    return out(
      { ...s, peeking: true },
      {
        kind: 'go',
        event: { type: 'peekStop.read', linkId: kept.linkId },
        final: { type: 'peekStop.done' },
      },
    );
  },
  'peekStop.read': (s, { linkId }) =>
    out(s, ask(readCommand(linkId), { type: 'peekStop.found' }, { orElse: null })),
  'peekStop.found': (s, { answer: found }) => {
    // The read may have ended or been stopped while the file was fetched; a stop noted now would
    // hit the wrong read.
    if (found === null || !s.reading || s.readStop !== null || s.job === null) return out(s);
    const expected = checker(s.kept, s.job.seq);
    if (expected === null) return out(s);
    const checked = checkCommandFile(found, expected);
    if (!checked.ok || checked.command.kind !== 'stop') return out(s);
    // The number of the stop is kept with it, so that the closing status can answer the stop too.
    return out(
      { ...s, readStop: { by: 'computer', seq: checked.command.seq } },
      ...(s.view.screen === 'reading' ? [show({ ...s.view, stopping: true })] : []),
      ask({ kind: 'stopRead' }),
    );
  },
  'peekStop.done': (s) => out({ ...s, peeking: false }),

  checkSwitchBack: (s, { read }) =>
    out(s, ask({ kind: 'holdsRole' }, { type: 'checkSwitchBack.held', read })),
  'checkSwitchBack.held': (s, { read, answer }) => {
    // The role is still held, so the read can't be finished yet; the user is asked to switch back,
    // without redrawing a screen already there.
    if (answer)
      return s.view.screen !== 'switch-back' ? out(s, show({ screen: 'switch-back' })) : out(s);
    return out(
      s,
      ask({ kind: 'finishRead', record: read }, { type: 'checkSwitchBack.finished', read }),
    );
  },
  'checkSwitchBack.finished': (s, { read, answer }, _env, go) => {
    // The stored record is not removed on failure, so the next poll tries to finish the read
    // again.
    if (!answer) return out(s);
    const next: LinkEvent = { type: 'checkSwitchBack.kept', read };
    const removed = out(s, { kind: 'unstore', key: 'linkRead' });
    // The following step relies on a kept record, so it is loaded first if the state has none.
    if (s.kept === null) return out(s, ...removed.effects, ...readKept(s, next).effects);
    return seq(removed, go, next);
  },
  'checkSwitchBack.kept': (s0, { read }, _env, go) => {
    const kept = s0.kept!;
    // A read of a link that has since ended is finished, and nothing else of it goes on: its
    // save never ran with an ask under this link, and its number means nothing here.
    if (read.linkId === null || read.linkId !== kept.linkId) return connectedOrCode(s0, kept);
    const merged = { kind: 'mergeDone', flags: { switchedBack: true } } as const;
    // Takes the copy time from the record when the state has no timing for this command. Timing
    // already held for the same number is left as it is.
    const s =
      read.seq !== undefined && read.copyMs !== undefined && s0.timing?.seq !== read.seq
        ? { ...s0, timing: { seq: read.seq, copyMs: read.copyMs } }
        : s0;
    // The read was the first half of a save command. The waiting place is freed only if it has the
    // same number, then the save starts.
    if (read.seq !== undefined && read.save !== undefined) {
      const freed = s.waiting?.seq === read.seq ? { ...s, waiting: null } : s;
      const started = startSave(freed, read.seq, read.save);
      return out(started.state, merged, ...started.effects);
    }
    // A command without a save is complete once the role is back, so its `done` status is sent
    // here, with the number of a joined repeat if that is higher.
    if (read.seq !== undefined) {
      return out({ ...s, waiting: null, job: null }, merged, {
        kind: 'go',
        event: { type: 'finishCommand', status: { seq: maxOf(read.seq, s.joined), state: 'done' } },
        then: { type: 'checkSwitchBack.finishedCommand' },
      });
    }
    if (kept.session) {
      return seq(out(s, merged), go, {
        type: 'followSession',
        set: { done: { switchedBack: true } },
      });
    }
    return out(s, merged, show(connected(s, { setup: true })));
  },
  'checkSwitchBack.finishedCommand': (s) =>
    out({ ...s, joined: null }, { kind: 'writeList' }, show(connected(s, { setup: false }))),

  runSave: (s0, { seq: seqNo, conversations }, env) => {
    // A stop left from an earlier save must not end this one, so `stopSeq` is cleared. Timing is
    // kept only if it belongs to the same command, which preserves its copy time.
    const s = {
      ...s0,
      saving: seqNo,
      stopSeq: null,
      timing: s0.timing?.seq !== seqNo ? null : s0.timing,
    };
    // The number of conversations is unknown for `all`, so the first status then leaves `of` out.
    const count = conversations === 'all' ? undefined : conversations.length;
    const save = { gen: s.gen, seq: seqNo, started: env.now };
    return out(
      s,
      show({ screen: 'saving', label: null }),
      ...statusEffects(s, env, {
        seq: seqNo,
        state: 'saving',
        done: 0,
        ...(count !== undefined ? { of: count } : {}),
      }),
      ask({ kind: 'save', conversations, save }, { type: 'runSave.saved', save }, { settle: true }),
    );
  },
  saveProgress: (s, { save, last, p }, env) => {
    // The returned `value` is the last report written, and it comes back as `last` with the next
    // progress. After a change of link, nothing is shown or written.
    if (save.gen !== s.gen) return { ...out(s), value: last };
    const stopping = s.view.screen === 'saving' && s.view.stopping === true;
    const stepPart = {
      ...(p.step !== undefined ? { step: p.step } : {}),
      ...(p.stepDone !== undefined ? { stepDone: p.stepDone } : {}),
      ...(p.stepOf !== undefined ? { stepOf: p.stepOf } : {}),
    };
    const shown = show({
      screen: 'saving',
      label: p.label,
      done: p.done,
      of: p.of,
      ...stepPart,
      ...(stopping ? { stopping } : {}),
    });
    const now = env.now;
    const pair = `${p.done}/${p.of}`;
    const numbers = `${p.step ?? ''}|${p.stepDone ?? ''}|${p.stepOf ?? ''}`;
    // Written at once are the first report, a new done/of pair and a new step. If only the step
    // numbers move, a report 4 seconds after the last write is skipped and one after 10 seconds
    // goes out. Skipped reports return `last` unchanged, so the time runs from the last write.
    const write =
      last === null ||
      last.pair !== pair ||
      last.step !== p.step ||
      (last.numbers !== numbers && now - last.at >= progressWriteMs);
    if (!write) return { ...out(s, shown), value: last };
    const reported: SaveReported = { pair, step: p.step, numbers, at: now };
    const status = statusEffects(s, env, {
      seq: save.seq,
      state: 'saving',
      done: p.done,
      of: p.of,
      step: stepPart,
    });
    return { ...out(s, shown, ...status), value: reported };
  },
  'runSave.saved': (s0, { save, answer }, env) => {
    // A save that threw instead of giving an outcome is treated as failed, with nothing done.
    const outcome = answer.ok
      ? answer.value
      : { outcome: 'failed' as const, done: 0, of: 0, reason: 'unexpected' };
    const { seq: seqNo } = save;
    const s = {
      ...s0,
      saving: null,
      timing: {
        ...(s0.timing?.seq === seqNo && s0.timing.copyMs !== undefined
          ? { copyMs: s0.timing.copyMs }
          : {}),
        seq: seqNo,
        saveMs: Math.max(0, env.now - save.started),
      },
    };
    // `saving` is already cleared in `s`, so a save of an ended link doesn't block the next one;
    // only its closing status is left out.
    if (save.gen !== s.gen) return out(s);
    // The stop and joined numbers are copied into the event because the state below clears them
    // before `runSave.end` is handled.
    const end = { seq: seqNo, stopSeq: s.stopSeq, joined: s.joined, outcome };
    return out(
      { ...s, stopSeq: null, joined: null, job: null },
      { kind: 'run', event: { type: 'runSave.end', end } },
    );
  },
  'runSave.end': (s, { end: { seq: seqNo, stopSeq, joined, outcome } }) => {
    // A stop from the computer decides the state even if the save had just completed, so the
    // computer gets the answer to its stop.
    const state: LinkStatus['state'] =
      stopSeq !== null || outcome.outcome === 'stopped' ? 'stopped' : outcome.outcome;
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
    // One status answers the save, its repeat and its stop: save 5 with stop 6 is reported under
    // 6.
    const status = {
      seq: maxOf(seqNo, stopSeq, joined),
      state,
      done: outcome.done,
      of: outcome.of,
      extra,
    };
    return out(s, {
      kind: 'go',
      event: { type: 'finishCommand', status },
      then: { type: 'runSave.finished', state },
    });
  },
  'runSave.finished': (s, { state }, _env, go) => {
    const listed = out(s, { kind: 'writeList' });
    // The first save that is done completes the setup. The phase is stored before the all-set
    // screen is offered; later saves skip this.
    if (state === 'done' && s.kept?.phase !== 'linked') {
      return out(
        s,
        ...listed.effects,
        ...keep(s, { phase: 'linked' }, { type: 'runSave.offer', state, allSet: true }).effects,
      );
    }
    return seq(listed, go, { type: 'runSave.offer', state, allSet: false });
  },
  'runSave.offer': (s0, { state, allSet }, _env, go) => {
    const queued = s0.queued;
    const s = { ...s0, queued: null };
    // The closing status may already have answered a higher number than the queued command has;
    // such a command is dropped, not offered. A valid one comes before the all-set screen.
    if (queued !== null && queued.seq > (s.kept?.lastSeq ?? 0)) {
      return go({ ...s, waiting: queued }, { type: 'offer', command: queued });
    }
    if (allSet) return out(s, show({ screen: 'all-set' }));
    return out(
      s,
      show(
        connected(s, {
          setup: setupOf(s),
          ...(state === 'failed' ? { ended: 'failed' as const } : {}),
        }),
      ),
    );
  },

  stop: (s) => {
    // A stop on the phone sets no `stopSeq`, which is how `runSave.end` tells it from a stop by
    // the computer. The state changes only when the save itself reports its end.
    if (s.saving === null) return out(s);
    return out(s, ...(s.view.screen === 'saving' ? [show({ ...s.view, stopping: true })] : []), {
      kind: 'stopSave',
    });
  },
};
