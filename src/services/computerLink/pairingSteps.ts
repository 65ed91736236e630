/*
 * Drives pairing from a fresh code to a linked computer, as a table of handlers that return a new
 * state plus effects and never perform any work themselves. An effect such as `ask` names the
 * event that carries its answer back, while `go` runs the next handler at once within the same
 * call. A session moves through code, approval, the setup steps picked by `route`, the phone's
 * file in storage and the computer's file there, until the command key is kept and the session
 * ends. Progress lives in three places that must agree: the kept record, the done flags and the
 * service's state.
 */
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { isTooLarge } from '../link/linkStorage';
import { bytesToHex, linkCommandKey } from './linkProtocol';
import {
  computerLabelFrom,
  computerLabelOrDefault,
  defaultComputerLabel,
  firstPhoneFileText,
  isIsoAt,
  isoAt,
  linkFileFields,
} from './linkFiles';
import { linkKeptOf, serviceStateOf, type ServiceState, type SetupFlags } from './linkRecords';
import {
  computerFileOf,
  keep,
  OWN_FILE_BYTES,
  readComputerFile,
  readKept,
  reportError,
} from './linkInnerSteps';
import {
  ask,
  connected,
  linkBusyScreens,
  out,
  seq,
  show,
  type Go,
  type Handler,
  type LinkEnv,
  type LinkEvent,
  type LinkState,
  type StorageKind,
  type Step,
} from './linkState';

/** How long an approval may wait before a new code replaces it. */
export const approveWaitMs = 120_000;

/** The phone model as the pairing service may show it: plain characters, at most 40. */
export function pairingPhoneName(model: string): string {
  // Removing characters can leave a gap, so spaces are collapsed after the filter: "SM / A1"
  // becomes "SM  A1" and then "SM A1". The second trim is needed because the cut at 40 can land
  // just after a space.
  const name = model
    .replace(/[^A-Za-z0-9 ._()-]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40)
    .trim();
  // Reached when the model is empty, which is also the fallback `newCode.try` gives, or when it
  // has no allowed character, such as a name written wholly in another script.
  return name === '' ? 'Android phone' : name;
}

/**
 * `failed` is passed in rather than read from the state because `writePhoneFile.reported` always
 * shows the failure, while the route steps pass the remembered `signInFailed`.
 */
const showStorage = (s: LinkState, service: StorageKind, failed: boolean) =>
  show({ screen: 'storage', service, otherAccount: s.otherAccount, failed });

/**
 * Leaves a connected screen as it is, so repeated session rounds don't show it again.
 */
const connectedUnlessShown = (s: LinkState): Step =>
  s.view.screen === 'connected' ? out(s) : out(s, show(connected(s, { setup: true })));

/**
 * The event that closes a setup step: its handler merges the flags on the phone, then sends them
 * to the service, whose answer leads back into `route`.
 */
const reportDone = (flags: SetupFlags): LinkEvent => ({ type: 'reportDone', flags });

/**
 * Picks the next setup step from what the service asks for. A step already marked done is skipped
 * even if the service still asks for it, so a late answer doesn't bring its screen back; such a
 * request falls through to the storage check and the connected screen below.
 */
function route(s: LinkState, state: ServiceState, env: LinkEnv, go: Go): Step {
  // The service's flags are spread last and win where both sides have one: a local `contacts:
  // true` stands if the service says nothing about contacts, but gives way to `contacts: false`.
  const done: SetupFlags = { ...env.linkDone, ...state.done };
  // The permission is checked before any screen is shown. If it is already granted,
  // `route.contacts` reports the step done and the person is not asked again; the sms step works
  // the same way.
  if (state.ask === 'contacts' && done.contacts !== true) {
    return out(s, ask({ kind: 'contactsAllowed' }, { type: 'route.contacts' }, { orElse: false }));
  }
  if (state.ask === 'sms' && done.sms !== true) {
    return out(s, ask({ kind: 'smsAllowed' }, { type: 'route.sms' }, { orElse: false }));
  }
  // While a read is running the current view stays. A non-null `linkRead` means the default role
  // has already served its purpose, so the screen asks to switch back instead of asking for the
  // role again.
  if (state.ask === 'default-app' && done.defaultApp !== true) {
    if (s.reading) return out(s);
    if (env.linkRead !== null) return out(s, show({ screen: 'switch-back' }));
    return out(s, show({ screen: 'default-app', declined: s.roleDeclined, forCommand: false }));
  }
  if (state.ask === 'switch-back' && done.switchedBack !== true) {
    return out(s, ask({ kind: 'holdsRole' }, { type: 'route.switchBack' }, { orElse: false }));
  }
  // The first request forgets the stored phone file, clears the storage flag and signs out before
  // the storage screen appears. Setting `otherAccount` makes later rounds stop at the screen;
  // without it each round would sign out again, even in the middle of a new sign-in.
  // `writePhoneFile.done` resets it.
  if (state.ask === 'other-account') {
    if (s.otherAccount) return out(s, showStorage(s, state.storage, s.signInFailed));
    return out(
      { ...s, otherAccount: true },
      { kind: 'unstore', key: 'linkPhoneFile' },
      { kind: 'mergeDone', flags: { storageSignedIn: false } },
      ask({ kind: 'signOut' }, { type: 'route.signedOut', state }, { orElse: undefined }),
    );
  }
  if (state.ask === 'storage' || done.storageSignedIn === true) {
    const file = env.linkPhoneFile;
    // The flag alone is not enough: the stored phone file must also belong to this link. With a
    // file for link "a" and a kept link "b", the file is written again if storage is connected;
    // otherwise the storage screen is shown.
    if (done.storageSignedIn !== true || file === null || file.linkId !== s.kept?.linkId) {
      return out(
        s,
        ask({ kind: 'connected' }, { type: 'route.connected', state }, { orElse: false }),
      );
    }
    // Reached once the phone's file is in place. Each later round looks again until the computer's
    // file has been found and used.
    if (done.computerSeen !== true) {
      return seq(connectedUnlessShown(s), go, { type: 'lookForComputer' });
    }
  }
  return connectedUnlessShown(s);
}

/**
 * An event named `x.y` continues `x`, usually with the answer to something `x` asked for. Whatever
 * later steps need, such as `linkId` or `at`, travels in the event, so a continuation doesn't
 * depend on the state staying unchanged meanwhile.
 */
export const pairingSteps: { [T in LinkEvent['type']]?: Handler<T> } = {
  open: (s) =>
    out(s, { kind: 'storeMode', mode: 'link' }, { kind: 'run', event: { type: 'open.run' } }),
  'open.run': (s) => out(s, ask({ kind: 'kept' }, { type: 'open.kept' })),
  'open.kept': (s0, e, _env, go) => {
    const kept = linkKeptOf(e.answer);
    const s = {
      ...s0,
      kept,
      ...(kept.computerLabel !== null ? { name: computerLabelOrDefault(kept.computerLabel) } : {}),
    };
    // The session is tested before the command key because a pairing in progress has no key until
    // the computer's file is read. With the two swapped, a restart during setup would throw the
    // pairing away for a new code.
    if (kept.linkId === null) return go(s, { type: 'newCode' });
    if (kept.session) return go(s, { type: 'followSession' });
    if (kept.commandKey === null) return go(s, { type: 'newCode' });
    return go(s, { type: 'openLinked' });
  },

  showCode: (s, _e, env) => {
    const mode = { kind: 'storeMode', mode: 'link' } as const;
    const v = s.view;
    if (v.screen === 'loading' || v.screen === 'approve') return out(s, mode);
    // A `codeExpires` of 0 means no usable expiry was given, so the code is kept. Otherwise it
    // must lie in the future: with an expiry of 5000, the code stays at 4999 and is replaced at
    // 5000.
    if (
      v.screen === 'code' &&
      v.code !== null &&
      (s.codeExpires === 0 || s.codeExpires > env.now)
    ) {
      return out(s, mode);
    }
    if (linkBusyScreens.includes(v.screen) || s.reading || s.saving !== null) return out(s, mode);
    return out(s, mode, { kind: 'run', event: { type: 'newCode' } });
  },
  newCodeAsked: (s) => out(s, { kind: 'run', event: { type: 'newCode' } }),

  newCode: (s, e, _env, go) => {
    // The kept record must be loaded first, since it tells whether an open session has to be ended
    // before a new one starts. Without a session the same continuation runs directly, so the
    // clearing of old state is written once.
    if (s.kept === null) return readKept(s, e);
    if (s.kept.session)
      return out(s, ask({ kind: 'end' }, { type: 'newCode.ended' }, { orElse: undefined }));
    return go(s, { type: 'newCode.ended', answer: undefined });
  },
  'newCode.ended': (s) =>
    out(
      { ...s, approveAt: null, lastState: null, statusVersion: undefined },
      { kind: 'unstore', key: 'linkPhoneFile' },
      show({ screen: 'code', code: null, problem: null }),
      { kind: 'go', event: { type: 'newCode.try' }, caught: 'newCode.failed' },
    ),
  'newCode.try': (s) => out(s, ask({ kind: 'model' }, { type: 'newCode.model' }, { orElse: '' })),
  'newCode.model': (s, e) =>
    out(
      s,
      ask({ kind: 'start', phoneName: pairingPhoneName(e.answer) }, { type: 'newCode.started' }),
    ),
  'newCode.started': (s, { answer: { code, codeExpires } }) =>
    out(
      {
        ...s,
        codeExpires:
          typeof codeExpires === 'number' && Number.isFinite(codeExpires) ? codeExpires : 0,
      },
      ask({ kind: 'kept' }, { type: 'newCode.kept', code }),
    ),
  'newCode.kept': (s, e) =>
    out(
      { ...s, kept: linkKeptOf(e.answer) },
      show({ screen: 'code', code: typeof e.code === 'string' ? e.code : null, problem: null }),
    ),
  'newCode.failed': (s, e) => {
    // Receives failures from the chain that `newCode.ended` starts under `caught`. The region
    // error gets its own screen; otherwise the code is null, which `showCode` does not count as a
    // code worth keeping, so it can ask for a new one.
    const code = bridgeErrorCode(e.error);
    if (code === 'REGION') return out(s, show({ screen: 'region' }));
    return out(
      { ...s, codeExpires: 0 },
      show({ screen: 'code', code: null, problem: code === 'OFFLINE' ? 'offline' : 'busy' }),
    );
  },

  // One exchange with the service: sends `set` when there is something to report and reads the
  // state back. The key is left out entirely when there is nothing to set.
  followSession: (s, e) =>
    out(
      s,
      ask(
        { kind: 'state', ...(e.set !== undefined ? { set: e.set } : {}) },
        { type: 'followSession.state' },
      ),
    ),
  'followSession.state': (s0, e, _env, go) => {
    // Kept as `lastState` so that `writePhoneFile.reported` can still name the storage kind after
    // a failure.
    const state = serviceStateOf(e.answer);
    const s = { ...s0, lastState: state };
    // The service's name is outside input: only a name fit to show is taken.
    const label = state.computerLabel;
    // A label that would only turn into the default name is ignored, and an unchanged one is not
    // written again on each round.
    if (
      label !== null &&
      computerLabelOrDefault(label) !== defaultComputerLabel &&
      label !== s.name
    ) {
      return keep(
        { ...s, name: label },
        { computerLabel: label },
        { type: 'followSession.named', state },
      );
    }
    return go(s, { type: 'followSession.named', state });
  },
  'followSession.named': (s, { state }, env, go) => {
    if (!state.approved) {
      if (state.confirm !== null) {
        // The time is stamped when the approval screen first appears. A round arriving 60 seconds
        // later keeps the first time, so polling can't stretch the wait.
        const approveAt = s.view.screen !== 'approve' ? env.now : s.approveAt;
        return out({ ...s, approveAt }, show({ screen: 'approve', confirm: state.confirm }));
      }
      // Showing the code screen again with a null code would erase the code on display, so nothing
      // is shown if it is already up.
      if (s.view.screen !== 'code')
        return out(s, show({ screen: 'code', code: null, problem: null }));
      return out(s);
    }
    return route(s, state, env, go);
  },

  // The phone's key half is kept, with the phase set to setup, before it is sent. In the other
  // order, a restart right after sending could leave the service with a half the phone no longer
  // has, and `lookForComputer` could not derive the command key. The terms flag is merged locally
  // after the exchange.
  approve: (s) => out(s, { kind: 'run', event: { type: 'approve.run' } }),
  'approve.run': (s) => out(s, ask({ kind: 'approve', yes: true }, { type: 'approve.approved' })),
  'approve.approved': (s) =>
    out({ ...s, approveAt: null }, ask({ kind: 'keyHalf' }, { type: 'approve.keyHalf' })),
  'approve.keyHalf': (s, e) =>
    keep(s, { keyHalf: e.answer, phase: 'setup' }, { type: 'approve.kept', keyHalf: e.answer }),
  // The only time the half leaves the phone.
  'approve.kept': (s, e, env) =>
    out(s, {
      kind: 'go',
      event: {
        type: 'followSession',
        set: { done: { ...env.linkDone, terms: true }, keyHalf: e.keyHalf },
      },
      then: { type: 'approve.followed' },
    }),
  'approve.followed': (s) => out(s, { kind: 'mergeDone', flags: { terms: true } }),

  notMe: (s) => out(s, { kind: 'run', event: { type: 'notMe.run' } }),
  'notMe.run': (s) =>
    out(s, ask({ kind: 'approve', yes: false }, { type: 'notMe.answered' }, { orElse: undefined })),
  'notMe.answered': (s, _e, _env, go) => go(s, { type: 'newCode' }),

  reportDone: (s, e, _env, go) =>
    seq(out(s, { kind: 'mergeDone', flags: e.flags }), go, {
      type: 'followSession',
      set: { done: e.flags, error: null },
    }),

  'route.contacts': (s, e, _env, go) =>
    e.answer
      ? go(s, reportDone({ contacts: true }))
      : out(s, show({ screen: 'contacts', denied: s.contactsDenied })),
  'route.sms': (s, e, _env, go) =>
    e.answer ? go(s, reportDone({ sms: true })) : out(s, show({ screen: 'sms' })),
  'route.switchBack': (s, e, _env, go) =>
    e.answer ? out(s, show({ screen: 'switch-back' })) : go(s, reportDone({ switchedBack: true })),
  'route.signedOut': (s, e) =>
    out(
      s,
      ask(
        { kind: 'state', set: { done: { storageSignedIn: false } } },
        { type: 'route.reported', state: e.state },
        { orElse: undefined },
      ),
    ),
  'route.reported': (s, e) => out(s, showStorage(s, e.state.storage, s.signInFailed)),
  'route.connected': (s, e, _env, go) =>
    e.answer
      ? go(s, { type: 'writePhoneFile' })
      : out(s, showStorage(s, e.state.storage, s.signInFailed)),

  allowContacts: (s) => out(s, { kind: 'run', event: { type: 'allowContacts.run' } }),
  'allowContacts.run': (s) =>
    out(s, ask({ kind: 'askContacts' }, { type: 'allowContacts.answered' })),
  'allowContacts.answered': (s, e, _env, go) => {
    if (e.answer) return go({ ...s, contactsDenied: false }, reportDone({ contacts: true }));
    // The refusal is remembered in the state as well as shown, so a later `route.contacts` still
    // draws the screen as denied.
    return out(
      { ...s, contactsDenied: true },
      reportError('contacts-denied', { type: 'allowContacts.reported' }),
    );
  },
  'allowContacts.reported': (s) => out(s, show({ screen: 'contacts', denied: true })),

  smsAnswered: (s, e) =>
    out(s, {
      kind: 'run',
      event: e.granted ? reportDone({ sms: true }) : { type: 'reportError', error: 'sms-denied' },
    }),

  // A successful answer changes nothing here. The phone's file is written later, when
  // `storageSignedIn` reports a connection or `route` finds one.
  connectStorage: (s) =>
    out(
      { ...s, signInFailed: false },
      ask({ kind: 'signIn' }, { type: 'connectStorage.signedIn' }, { settle: true }),
    ),
  'connectStorage.signedIn': (s, e) =>
    e.answer.ok ? out(s) : out({ ...s, signInFailed: true }, reportError('storage-failed')),

  storageSignedIn: (s, e) =>
    out(s, { kind: 'run', event: { type: 'storageSignedIn.run', connected: e.connected } }),
  'storageSignedIn.run': (s, e) => {
    if (!e.connected) {
      return out(
        { ...s, signInFailed: true },
        reportError('storage-failed', { type: 'storageSignedIn.reported' }),
      );
    }
    return out(
      { ...s, signInFailed: false },
      ask({ kind: 'kept' }, { type: 'storageSignedIn.kept' }),
    );
  },
  'storageSignedIn.reported': (s) =>
    s.view.screen === 'storage' ? out(s, show({ ...s.view, failed: true })) : out(s),
  'storageSignedIn.kept': (s0, e, _env, go) => {
    const s = { ...s0, kept: linkKeptOf(e.answer) };
    // Signing in outside a pairing session writes no file.
    return s.kept.session ? go(s, { type: 'writePhoneFile' }) : out(s);
  },

  writePhoneFile: (s, _e, env) => {
    const linkId = s.kept?.linkId ?? null;
    if (linkId === null) return out(s);
    // Taken once and carried along, so the time in the file's text and the one in the stored
    // record are the same.
    const at = isoAt(env.now);
    return out(
      s,
      ask(
        { kind: 'writeFile', linkId, name: 'phone.json', text: firstPhoneFileText(linkId, at) },
        { type: 'writePhoneFile.written', linkId, at },
        { settle: true },
      ),
    );
  },
  'writePhoneFile.written': (s, { linkId, at, answer }, _env, go) => {
    if (answer.ok) {
      return seq(
        out(s, { kind: 'storePhoneFile', file: { linkId, version: answer.value, at } }),
        go,
        {
          type: 'writePhoneFile.done',
        },
      );
    }
    // A conflict means a file with that name already exists, which may be this phone's own; other
    // errors count as a storage failure.
    if (bridgeErrorCode(answer.error) !== 'CONFLICT')
      return go(s, { type: 'writePhoneFile.failed' });
    // Written before by this phone for this link (a restart mid-pairing): adopt it.
    return out(
      s,
      ask(
        { kind: 'readFile', linkId, name: 'phone.json', max: OWN_FILE_BYTES },
        { type: 'writePhoneFile.found', linkId, at },
        { settle: true },
      ),
    );
  },
  'writePhoneFile.found': (s, { linkId, at, answer }, _env, go) => {
    const found = answer.ok ? answer.value : null;
    if (found === null || isTooLarge(found)) return go(s, { type: 'writePhoneFile.failed' });
    const file = linkFileFields(found.text, ['linkId', 'at']);
    // A file for another link is not adopted. For a matching one, the version comes from the file
    // found and so does its time if it is valid; otherwise the current attempt's time is used.
    if (file === null || file['linkId'] !== linkId) return go(s, { type: 'writePhoneFile.failed' });
    const fileAt = file['at'];
    return seq(
      out(s, {
        kind: 'storePhoneFile',
        file: { linkId, version: found.version, at: isIsoAt(fileAt) ? fileAt : at },
      }),
      go,
      { type: 'writePhoneFile.done' },
    );
  },
  'writePhoneFile.failed': (s) =>
    out(
      { ...s, signInFailed: true },
      reportError('storage-failed', { type: 'writePhoneFile.reported' }),
    ),
  'writePhoneFile.reported': (s) => out(s, showStorage(s, s.lastState?.storage ?? 'dropbox', true)),
  'writePhoneFile.done': (s0, _e, _env, go) => {
    // The account change is over once the file is in place. The report to the service then brings
    // `route` to its storage branch, which goes on to look for the computer.
    const s = { ...s0, otherAccount: false };
    return seq(
      out(
        s,
        { kind: 'mergeDone', flags: { storageSignedIn: true } },
        show(connected(s, { setup: true })),
      ),
      go,
      { type: 'followSession', set: { done: { storageSignedIn: true }, error: null } },
    );
  },

  lookForComputer: (s) => {
    const kept = s.kept;
    // The loose comparison covers both a record not yet loaded and one without a link. The key
    // half is required because the command key is derived from it.
    if (kept?.linkId == null || kept.keyHalf === null) return out(s);
    const linkId = kept.linkId;
    return out(s, {
      ...readComputerFile(linkId),
      then: { type: 'lookForComputer.file', linkId, keyHalf: kept.keyHalf },
    });
  },
  'lookForComputer.file': (s, { linkId, keyHalf, answer }) => {
    const file = computerFileOf(answer);
    // Stopping quietly leaves `computerSeen` unset, so a later round tries again; the computer may
    // simply not have written its file yet.
    if (file === 'missing' || file === 'failed' || file === null) return out(s);
    const computerHalf = file['keyHalf'];
    if (file['v'] !== 1 || file['linkId'] !== linkId || typeof computerHalf !== 'string')
      return out(s);
    let commandKey: string;
    try {
      // The other half comes from a file and may not be valid key material. A failed derivation is
      // treated like a file that isn't ready.
      commandKey = bytesToHex(linkCommandKey(keyHalf, computerHalf, linkId));
    } catch {
      return out(s);
    }
    const label = computerLabelFrom(file, linkId);
    // The file's label comes first, then a name already known, then the default. With no label and
    // a current name of "Desk", "Desk" stays. The default is stored as null, so it is not mistaken
    // for a real label.
    const name = computerLabelOrDefault(label ?? (s.name === defaultComputerLabel ? null : s.name));
    // The key is kept before the session ends. If the app stops between the two, `open.kept` finds
    // either a session to follow or a key to open with; ending first could leave neither and force
    // a new pairing.
    return keep(
      s,
      { commandKey, computerLabel: name === defaultComputerLabel ? null : name },
      { type: 'lookForComputer.kept', linkId, name },
    );
  },
  'lookForComputer.kept': (s, { linkId, name }) =>
    out(
      { ...s, name },
      { kind: 'mergeDone', flags: { computerSeen: true } },
      ask(
        { kind: 'state', set: { done: { computerSeen: true } } },
        { type: 'lookForComputer.reported', linkId },
        { orElse: undefined },
      ),
    ),
  'lookForComputer.reported': (s, { linkId }) =>
    out(s, ask({ kind: 'end' }, { type: 'lookForComputer.ended', linkId }, { orElse: undefined })),
  'lookForComputer.ended': (s, { linkId }) =>
    keep(s, { phase: 'linked' }, { type: 'lookForComputer.linked', linkId }),
  'lookForComputer.linked': (s, { linkId }) =>
    out(
      s,
      show({ screen: 'all-set' }),
      ask(
        { kind: 'phoneFolder' },
        { type: 'phoneFolderOf', linkId, next: { type: 'lookForComputer.shared' } },
        {
          orElse: null,
        },
      ),
    ),
  'lookForComputer.shared': (s) => out(s, { kind: 'writeList' }),

  openLinked: (s, e) => {
    if (s.kept === null) return readKept(s, e);
    const linkId = s.kept.linkId;
    if (linkId === null) return out(s);
    // True when the app stopped after the key was kept but before the phase became linked, so the
    // connected screen still appears in its setup form.
    const setup = s.kept.phase !== 'linked';
    return out(
      s,
      ask(
        { kind: 'connected' },
        { type: 'openLinked.connected', linkId, setup },
        { orElse: false },
      ),
    );
  },
  'openLinked.connected': (s, { linkId, setup, answer }, _env, go) => {
    if (!answer) return go(s, { type: 'openLinked.shared', setup });
    return out(s, {
      ...readComputerFile(linkId),
      then: { type: 'openLinked.file', linkId, setup },
    });
  },
  'openLinked.file': (s, { linkId, setup, answer }, _env, go) => {
    const file = computerFileOf(answer);
    // A missing file ends the link and wipes it, while a failed or unreadable one goes on with
    // what the phone already knows. Treating them alike would let a passing network error erase
    // the link.
    if (file === 'missing')
      return out(s, {
        kind: 'go',
        event: { type: 'wipeLink' },
        then: { type: 'openLinked.wiped' },
      });
    if (file === 'failed' || file === null) return go(s, { type: 'openLinked.shared', setup });
    const label = computerLabelFrom(file, linkId);
    if (label !== null && computerLabelOrDefault(label) !== s.name) {
      return keep(
        { ...s, name: computerLabelOrDefault(label) },
        { computerLabel: label },
        { type: 'openLinked.named', linkId, setup, file },
      );
    }
    return go(s, { type: 'openLinked.named', linkId, setup, file });
  },
  'openLinked.wiped': (s) => out(s, show({ screen: 'not-connected' })),
  'openLinked.named': (s, { linkId, setup, file }) => {
    // Null leaves the stored picks alone, whereas an empty array is still stored and replaces
    // them.
    const names =
      file['linkId'] === linkId && Array.isArray(file['pickedNames'])
        ? (file['pickedNames'] as unknown[])
        : null;
    return out(
      s,
      ...(names !== null ? [{ kind: 'storePicked', names } as const] : []),
      ask(
        { kind: 'phoneFolder' },
        { type: 'phoneFolderOf', linkId, next: { type: 'openLinked.shared', setup } },
        {
          orElse: null,
        },
      ),
    );
  },
  'openLinked.shared': (s, { setup }, env, go) => {
    // A read still on record takes priority: the switch back is checked first, and neither the
    // connected screen nor command polling starts here.
    const read = env.linkRead;
    if (read !== null) return go(s, { type: 'checkSwitchBack', read });
    return seq(out(s, show(connected(s, { setup })), { kind: 'writeList' }), go, {
      type: 'pollCommand',
    });
  },

  // Ignored if another screen has since replaced the all-set one.
  dismissAllSet: (s) =>
    s.view.screen === 'all-set' ? out(s, show(connected(s, { setup: false }))) : out(s),
  // A running save is stopped before the wipe, and the not-connected screen follows once the wipe
  // is over.
  disconnect: (s) => out(s, { kind: 'run', event: { type: 'disconnect.run' } }),
  'disconnect.run': (s) =>
    out(s, ...(s.saving !== null ? [{ kind: 'stopSave' } as const] : []), {
      kind: 'go',
      event: { type: 'wipeLink' },
      then: { type: 'disconnect.wiped' },
    }),
  'disconnect.wiped': (s) => out(s, show({ screen: 'not-connected' })),
  // The mode is stored after the wipe, so phone-only is not recorded while link data is still
  // being removed.
  phoneOnly: (s) => out(s, { kind: 'run', event: { type: 'phoneOnly.run' } }),
  'phoneOnly.run': (s) =>
    out(s, { kind: 'go', event: { type: 'wipeLink' }, then: { type: 'phoneOnly.wiped' } }),
  'phoneOnly.wiped': (s) =>
    out(s, { kind: 'storeMode', mode: 'phone-only' }, show({ screen: 'phone-only' })),
};
