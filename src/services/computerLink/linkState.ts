/*
 * Types and small builders for a link between phone and computer that runs as steps: a step takes
 * the state, an event and a reading of clock and storage, and gives back the next state with the
 * effects a driver has to carry out. An effect that waits for something names the event its answer
 * returns as, so a long operation is a chain of short events, each carrying the values it still
 * needs. Late answers are told apart by plain numbers: gen for a wiped link, token for a replaced
 * command, the ask count for a dropped role question. The functions at the end build effects, join
 * two steps without changing the order of their effects, and keep the state's view equal to the
 * last one shown.
 */
import type { LinkFileName } from '../link/isLinkId';
import type { LinkFile, TooLargeLinkFile } from '../link/linkStorage';
import type {
  ListedForComputer,
  ReadProgress,
  ReadResult,
  SaveOutcome,
  SaveProgress,
} from '../link/phoneLinkServices';
import type { LinkOwner } from '../link/linkOwner';
import type { PickedName } from '../conversations/pickedNames';
import { commandJobKey, type LinkCommand, type LinkConversations } from './linkProtocol';
import { defaultComputerLabel, type LinkStatus } from './linkFiles';
import type {
  LinkKept,
  LinkPhoneFile,
  LinkReadRecord,
  ServiceState,
  SetupFlags,
} from './linkRecords';

export type StorageKind = 'dropbox' | 'gdrive';

/**
 * Told apart by screen: the other fields exist only on their own screen, so narrow on it before
 * reading them. The state holds one view at a time, and steps look at its screen to drop reports
 * that come too late, such as read progress after the reading view has gone.
 */
export type ComputerLinkView =
  | { readonly screen: 'loading' }
  | {
      readonly screen: 'code';
      /**
       * Null when there is no code to show, as after a start that failed.
       */
      readonly code: string | null;
      /**
       * Stands beside the code, not in its place: a code already on screen stays there when a
       * later call fails.
       */
      readonly problem: null | 'offline' | 'busy';
    }
  | { readonly screen: 'region' }
  | { readonly screen: 'approve'; readonly confirm: number }
  | {
      readonly screen: 'connected';
      readonly label: string;
      readonly setup: boolean;
      /**
       * Set only for a failed end. Its absence does not tell a command that ended well from no
       * command at all.
       */
      readonly ended?: 'failed';
    }
  | { readonly screen: 'contacts'; readonly denied: boolean }
  | { readonly screen: 'sms' }
  | {
      readonly screen: 'default-app';
      readonly declined: boolean;
      /**
       * Tells a role question for a computer's command from one asked during setup; the two go on
       * differently after a refusal.
       */
      readonly forCommand: boolean;
      /**
       * True while the system's role question is open. It goes back to false when the question is
       * given up, so that the user can ask again.
       */
      readonly asking?: boolean;
    }
  | {
      readonly screen: 'reading';
      /**
       * Null while no count has been reported yet, which is not the same as 0 read.
       */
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
      /**
       * Taken from the state's otherAccount, as failed below is from signInFailed; both can be
       * true at once.
       */
      readonly otherAccount: boolean;
      readonly failed: boolean;
    }
  | {
      readonly screen: 'ask';
      readonly kind: 'save' | 'retrieve';
      /**
       * Names ready to show, not the conversations of the command: they come from a separate call
       * before the ask appears.
       */
      readonly what: 'all' | readonly string[];
      readonly label: string;
      /**
       * The tap on Start has been taken, so a second tap does nothing. It is set back to false if
       * the command was replaced while the first tap was being worked on.
       */
      readonly starting?: boolean;
    }
  | {
      readonly screen: 'saving';
      readonly label: string | null;
      /**
       * Counts the whole save, while stepDone and stepOf count inside the current step. A report
       * of done 0, of 2, step photos, stepDone 2 means none of the two is finished and the photos
       * have moved on by two.
       */
      readonly done?: number;
      readonly of?: number;
      readonly step?: string;
      readonly stepDone?: number;
      readonly stepOf?: number;
      /**
       * A stop has been asked for but the save has not ended; the view stays until its outcome
       * comes back.
       */
      readonly stopping?: boolean;
    }
  | { readonly screen: 'all-set' }
  | { readonly screen: 'not-connected' }
  | { readonly screen: 'phone-only' };

/**
 * Derived from the union, so the list of busy screens below stops compiling if it names a screen
 * that no longer exists.
 */
export type Screen = ComputerLinkView['screen'];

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

/**
 * The part of a command the link keeps. `token` names this holding of it: a command offered
 * again after another one replaced it is another holding.
 */
export type HeldCommand =
  | { readonly token: number; readonly seq: number; readonly kind: 'retrieve' }
  | {
      readonly token: number;
      /**
       * The computer's own number for the command. It has to be above the last number kept, which
       * is what makes a replayed command harmless.
       */
      readonly seq: number;
      readonly kind: 'save';
      /**
       * Kept whole, because describing the ask, the job key and the save itself each need it after
       * the command's file has been read.
       */
      readonly conversations: LinkConversations;
    };

/**
 * What an ended command may add to its status: a plain success carries none of these.
 */
export type Extra = Pick<LinkStatus, 'notSaved' | 'reason' | 'code'>;
type StepPart = Pick<LinkStatus, 'step' | 'stepDone' | 'stepOf'>;

/**
 * The read sets copyMs and the save sets saveMs, in steps far apart. The number shows whose times
 * they are: a save 7 keeps times noted under 7 and drops those of 6.
 */
interface Timing {
  readonly seq: number;
  readonly copyMs?: number;
  readonly saveMs?: number;
}

/**
 * A stop from the computer is a command with a number of its own, above the one it stops; a tap on
 * the phone has none.
 */
type ReadStop = { readonly by: 'phone' } | { readonly by: 'computer'; readonly seq: number };

/** Everything the link's rules read. */
export interface LinkState {
  /**
   * Follows the show effects through out and withShown. Setting it without a show effect would
   * leave the user looking at the older view.
   */
  readonly view: ComputerLinkView;
  // Pairing side.
  readonly kept: LinkKept | null;
  /**
   * The label put into views. It begins as the default label and is replaced when the computer
   * sends one fit to show.
   */
  readonly name: string;
  /**
   * End of the shown code on the phone's clock, in milliseconds; 0 when none is known. A code
   * whose end equals now has already lapsed.
   */
  readonly codeExpires: number;
  /**
   * Time of the first show of the approve view. Showing it again must not move this, or the 120
   * second limit would never be reached.
   */
  readonly approveAt: number | null;
  /**
   * While false, the poll does not look for commands.
   */
  readonly inFront: boolean;
  /**
   * True during a guarded run. A poll that comes meanwhile must not start a second run; it can
   * only peek for a stop of a read.
   */
  readonly busy: boolean;
  readonly lastState: ServiceState | null;
  readonly signInFailed: boolean;
  /**
   * Set when the session first reports another account, with one sign-out. While it is true the
   * same report only shows the storage view, which keeps polls from signing out again and again.
   */
  readonly otherAccount: boolean;
  readonly contactsDenied: boolean;
  readonly roleDeclined: boolean;
  /** Bumped at each wipe: work begun for an ended link drops its results. */
  readonly gen: number;
  /**
   * Version given back by the last status write, sent as the expected version of the next one.
   * Undefined after a wipe or a second failure, so the next write starts without a known version.
   * The list's version below works the same way.
   */
  readonly statusVersion: string | undefined;
  readonly listVersion: string | undefined;
  // Command side.
  readonly waiting: HeldCommand | null;
  /**
   * Number of the command whose ask is on screen, set only after its waiting status is written.
   * Start and Not now do nothing while it is null.
   */
  readonly askedSeq: number | null;
  /**
   * A different command that came during a save. After the save it is offered only if still above
   * the kept number: with 5 kept, 9 is offered and 5 is dropped.
   */
  readonly queued: HeldCommand | null;
  /**
   * Number of the running save. A command that is not above it is ignored.
   */
  readonly saving: number | null;
  readonly stopSeq: number | null;
  /**
   * The running command and its key. A newer command with the same key is a repeat and is joined,
   * not run again.
   */
  readonly job: { readonly seq: number; readonly key: string } | null;
  /**
   * Highest number among the repeats of the running job. The final status uses it, so a job 7
   * joined by 9 answers as 9.
   */
  readonly joined: number | null;
  readonly timing: Timing | null;
  /**
   * True from the moment the role is asked for, not just while messages are copied, so no second
   * read can start behind an open question.
   */
  readonly reading: boolean;
  /**
   * Grows with each role question and again when one is given up. An answer that carries an older
   * count is ignored.
   */
  readonly askCount: number;
  readonly roleAsking: boolean;
  /**
   * Looked at when the read answers: if set, even a read that completed counts as failed. It is
   * cleared there.
   */
  readonly readStop: ReadStop | null;
  readonly peeking: boolean;
  /**
   * Token for the next command to be held, counted up at each use, so that the same number offered
   * twice can still be told apart.
   */
  readonly nextToken: number;
}

export const linkStateOf = (): LinkState => ({
  view: { screen: 'loading' },
  kept: null,
  name: defaultComputerLabel,
  codeExpires: 0,
  approveAt: null,
  inFront: true,
  busy: false,
  lastState: null,
  signInFailed: false,
  otherAccount: false,
  contactsDenied: false,
  roleDeclined: false,
  gen: 0,
  statusVersion: undefined,
  listVersion: undefined,
  waiting: null,
  askedSeq: null,
  queued: null,
  saving: null,
  stopSeq: null,
  job: null,
  joined: null,
  timing: null,
  reading: false,
  askCount: 0,
  roleAsking: false,
  readStop: null,
  peeking: false,
  nextToken: 1,
});

/** The phone's clock and local storage, as a step reads them; the driver reads them afresh. */
export interface LinkEnv {
  readonly now: number;
  /**
   * An effect such as mergeDone does not change this for the step that returns it; only a step run
   * after the driver has stored it sees the new flags.
   */
  readonly linkDone: SetupFlags;
  /**
   * A finished copy waiting for the texting role to be handed back. It names its own link, which
   * may have ended since.
   */
  readonly linkRead: LinkReadRecord | null;
  /**
   * What is known of the phone.json last written. Compare its link id with the kept link before
   * relying on it: one from another link does not count as written.
   */
  readonly linkPhoneFile: LinkPhoneFile | null;
  readonly pickedNames: readonly PickedName[];
}

/**
 * A failure brought back as a value, so that the next step can choose what to do with it. This is
 * the shape an ask with settle answers in.
 */
export type Settled<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * Null means no such file, while the too large form means it exists but was not read. Keep them
 * apart: a missing computer.json can end the link, one too large must not.
 */
export type FoundFile = LinkFile | TooLargeLinkFile | null;
/** `computer.json`: missing, unreadable (a failure or too large), or its parsed object. */
export type ComputerFile = 'missing' | 'failed' | Readonly<Record<string, unknown>> | null;
/** A save's own progress memory: the last report written to `status.json`. */
export type SaveReported = {
  readonly pair: string;
  readonly step: string | undefined;
  readonly numbers: string;
  /**
   * Time of the last report written, not of the last report received. Otherwise frequent reports
   * would keep pushing the ten second wait forward and numbers would not be written until the step
   * changed.
   */
  readonly at: number;
} | null;

/** One awaited call of the driver; its answer comes back as the `then` event. */
export type LinkAsk =
  | { readonly kind: 'kept' }
  | { readonly kind: 'keep'; readonly part: Partial<LinkKept> }
  | { readonly kind: 'wipe' }
  | { readonly kind: 'start'; readonly phoneName: string }
  | { readonly kind: 'state'; readonly set?: Readonly<Record<string, unknown>> }
  | { readonly kind: 'approve'; readonly yes: boolean }
  | { readonly kind: 'end' }
  | { readonly kind: 'model' }
  | { readonly kind: 'contactsAllowed' }
  | { readonly kind: 'smsAllowed' }
  | { readonly kind: 'askContacts' }
  | { readonly kind: 'holdsRole' }
  | { readonly kind: 'takeRole' }
  | { readonly kind: 'read'; readonly what: LinkConversations }
  | { readonly kind: 'finishRead'; readonly record: LinkReadRecord }
  | { readonly kind: 'describe'; readonly conversations: LinkConversations }
  | { readonly kind: 'resumable'; readonly conversations: LinkConversations }
  | { readonly kind: 'save'; readonly conversations: LinkConversations; readonly save: SaveCall }
  | { readonly kind: 'list' }
  | { readonly kind: 'owner' }
  | { readonly kind: 'connected' }
  | {
      readonly kind: 'readFile';
      readonly linkId: string;
      readonly name: LinkFileName;
      readonly max: number;
    }
  | { readonly kind: 'revision'; readonly linkId: string; readonly name: LinkFileName }
  | {
      readonly kind: 'writeFile';
      readonly linkId: string;
      readonly name: LinkFileName;
      readonly text: string;
      /** Given as the expected version, even when undefined; left out for a first write. */
      readonly version?: string | undefined;
    }
  | { readonly kind: 'signIn' }
  | { readonly kind: 'signOut' }
  | { readonly kind: 'phoneFolder' }
  | { readonly kind: 'sleep'; readonly ms: number }
  | { readonly kind: 'stopRead' }
  | { readonly kind: 'statusChain' }
  | { readonly kind: 'listWrite' }
  | { readonly kind: 'keyHalf' };

/** The subroutine `writeFile` and where its version goes. */
export interface WriteFileCall {
  readonly linkId: string;
  readonly name: LinkFileName;
  readonly text: string;
  /**
   * How the current version is found after a refused write. With read the file is read back, and
   * its revision is asked for if it is too large; with revision the content is not fetched at all.
   */
  readonly retryBy: 'read' | 'revision';
  /** The gen the write is for; with `checkGen`, a wipe before the second try drops it. */
  readonly gen: number;
  /**
   * False lets the second try go on after a wipe, but a version from an older gen is still not
   * kept.
   */
  readonly checkGen: boolean;
  /**
   * Chooses which of statusVersion and listVersion takes the new version, or is cleared when the
   * second try fails too.
   */
  readonly file: 'status' | 'list';
}

/** A step's `then`: the event its answer comes back as, less the answer. */
export type Then = DistributiveOmit<Extract<LinkEvent, { answer: unknown }>, 'answer'>;
/**
 * A plain Omit on a union keeps only what all members share, which would lose each event's own
 * fields. The condition is true for any type; it is there because it makes the omission apply to
 * each member in turn.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * An event that brings an answer back. The values in L are put into then by the step that asks and
 * return unchanged beside the answer, which spares them a place in the state.
 */
type Answer<T extends string, A, L = object> = {
  readonly type: T;
  /**
   * Declared here, not checked at run time: an event that declares a Settled answer must be asked
   * for with settle, or the step gets a bare value.
   */
  readonly answer: A;
} & Readonly<L>;
/**
 * What to go on with after a shared routine such as keeping a number or sharing the folder; left
 * out when nothing follows.
 */
type Next = { readonly next?: LinkEvent };
type Shared = Readonly<Record<string, unknown>>;

export type LinkEvent =
  // Public calls.
  | { readonly type: 'open' }
  | { readonly type: 'showCode' }
  | { readonly type: 'newCodeAsked' }
  | { readonly type: 'approve' }
  | { readonly type: 'notMe' }
  | { readonly type: 'allowContacts' }
  | { readonly type: 'smsAnswered'; readonly granted: boolean }
  | { readonly type: 'connectStorage' }
  | { readonly type: 'storageSignedIn'; readonly connected: boolean }
  | { readonly type: 'dismissAllSet' }
  | { readonly type: 'disconnect' }
  | { readonly type: 'phoneOnly' }
  | { readonly type: 'setInFront'; readonly inFront: boolean }
  | { readonly type: 'poll' }
  | { readonly type: 'resumed' }
  | { readonly type: 'notNow' }
  | { readonly type: 'start' }
  | { readonly type: 'unstart' }
  | { readonly type: 'takeRoleAndRead' }
  | { readonly type: 'stopReading' }
  | { readonly type: 'stop' }
  | { readonly type: 'linkIdNow' }
  | { readonly type: 'afterPhoneSave' }
  | { readonly type: 'sharePicks' }
  // The guarded run.
  | { readonly type: 'busy'; readonly busy: boolean }
  | { readonly type: 'failed'; readonly error: unknown }
  | Answer<'failed.kept', unknown>
  // Inner steps.
  | Answer<'kept', unknown, Next>
  | Answer<'keep.done', unknown, Next>
  | ({ readonly type: 'keepSeq'; readonly seq: number } & Next)
  | { readonly type: 'finishCommand'; readonly status: StatusCall }
  | { readonly type: 'finishCommand.status'; readonly status: StatusCall }
  | {
      readonly type: 'statusTurn';
      readonly linkId: string;
      readonly text: string;
      /**
       * The gen when the status was queued. Its turn may come after a wipe, and the write is then
       * dropped.
       */
      readonly gen: number;
    }
  | {
      readonly type: 'writeFile';
      readonly call: WriteFileCall;
      readonly version: string | undefined;
    }
  | Answer<'writeFile.first', Settled<string>, { call: WriteFileCall }>
  | Answer<'writeFile.read', Settled<FoundFile>, { call: WriteFileCall }>
  | Answer<'writeFile.present', Settled<string | null>, { call: WriteFileCall }>
  | Answer<'writeFile.second', Settled<string>, { call: WriteFileCall }>
  | { readonly type: 'listNow' }
  | Answer<
      'listNow.list',
      Settled<{ conversations: ListedForComputer[]; skipped: number }>,
      { linkId: string; gen: number }
    >
  | { readonly type: 'reportError'; readonly error: string }
  | { readonly type: 'wipeLink' }
  | Answer<'wipeLink.kept', Settled<unknown>>
  | Answer<'wipeLink.end', unknown>
  | Answer<'wipeLink.wiped', unknown>
  | Answer<'wipeLink.read', unknown>
  | ({ readonly type: 'shareFolder' } & Next)
  | Answer<'shareFolder.kept', Settled<unknown>, Next>
  | Answer<'phoneFolderOf', string | null, { linkId: string } & Next>
  | { readonly type: 'afterPhoneSave.shared' }
  | Answer<'linkIdNow.kept', Settled<unknown>>
  | { readonly type: 'addPhoneFolder'; readonly linkId: string; readonly folder: string }
  | Answer<
      'addPhoneFolder.owner',
      LinkOwner,
      { linkId: string; folder: string; file: LinkPhoneFile }
    >
  | Answer<'addPhoneFolder.revision', Settled<string | null>, { write: PhoneFolderWrite }>
  | Answer<'addPhoneFolder.written', string, { write: PhoneFolderWrite }>
  // Pairing.
  | { readonly type: 'open.run' }
  | Answer<'open.kept', unknown>
  | { readonly type: 'newCode' }
  | Answer<'newCode.ended', unknown>
  | { readonly type: 'newCode.try' }
  | Answer<'newCode.model', string>
  | Answer<'newCode.started', { readonly code?: unknown; readonly codeExpires?: unknown }>
  | Answer<'newCode.kept', unknown, { code: unknown }>
  | { readonly type: 'newCode.failed'; readonly error: unknown }
  | { readonly type: 'followSession'; readonly set?: Shared }
  | Answer<'followSession.state', unknown>
  | { readonly type: 'followSession.named'; readonly state: ServiceState }
  | { readonly type: 'approve.run' }
  | Answer<'approve.approved', unknown>
  | Answer<'approve.keyHalf', string>
  | { readonly type: 'approve.kept'; readonly keyHalf: string }
  | { readonly type: 'approve.followed' }
  | { readonly type: 'notMe.run' }
  | Answer<'notMe.answered', unknown>
  | { readonly type: 'reportDone'; readonly flags: SetupFlags }
  | Answer<'route.contacts', boolean>
  | Answer<'route.sms', boolean>
  | Answer<'route.switchBack', boolean>
  | Answer<'route.signedOut', unknown, { state: ServiceState }>
  | Answer<'route.reported', unknown, { state: ServiceState }>
  | Answer<'route.connected', boolean, { state: ServiceState }>
  | { readonly type: 'allowContacts.run' }
  | Answer<'allowContacts.answered', boolean>
  | Answer<'allowContacts.reported', unknown>
  | Answer<'connectStorage.signedIn', Settled<unknown>>
  | { readonly type: 'storageSignedIn.run'; readonly connected: boolean }
  | Answer<'storageSignedIn.reported', unknown>
  | Answer<'storageSignedIn.kept', unknown>
  | { readonly type: 'writePhoneFile' }
  | Answer<'writePhoneFile.written', Settled<string>, { linkId: string; at: string }>
  | Answer<'writePhoneFile.found', Settled<FoundFile>, { linkId: string; at: string }>
  | { readonly type: 'writePhoneFile.failed' }
  | Answer<'writePhoneFile.reported', unknown>
  | { readonly type: 'writePhoneFile.done' }
  | { readonly type: 'lookForComputer' }
  | Answer<'lookForComputer.file', Settled<FoundFile>, { linkId: string; keyHalf: string }>
  | { readonly type: 'lookForComputer.kept'; readonly linkId: string; readonly name: string }
  | Answer<'lookForComputer.reported', unknown, { linkId: string }>
  | Answer<'lookForComputer.ended', unknown, { linkId: string }>
  | { readonly type: 'lookForComputer.linked'; readonly linkId: string }
  | { readonly type: 'lookForComputer.shared' }
  | { readonly type: 'openLinked' }
  | Answer<'openLinked.connected', boolean, { linkId: string; setup: boolean }>
  | Answer<'openLinked.file', Settled<FoundFile>, { linkId: string; setup: boolean }>
  | { readonly type: 'openLinked.wiped' }
  | {
      readonly type: 'openLinked.named';
      readonly linkId: string;
      readonly setup: boolean;
      /**
       * The parsed computer.json. Its link id still has to match before its picked names are
       * stored.
       */
      readonly file: Shared;
    }
  | { readonly type: 'openLinked.shared'; readonly setup: boolean }
  | { readonly type: 'disconnect.run' }
  | { readonly type: 'disconnect.wiped' }
  | { readonly type: 'phoneOnly.run' }
  | { readonly type: 'phoneOnly.wiped' }
  // Commands.
  | { readonly type: 'poll.run' }
  | { readonly type: 'poll.kept'; readonly screen: Screen }
  | Answer<'poll.held', boolean>
  | { readonly type: 'grace'; readonly ask: number }
  | { readonly type: 'pollCommand' }
  | Answer<'pollCommand.found', FoundFile, { linkId: string }>
  | Answer<'pollCommand.connected', boolean, { linkId: string }>
  | Answer<'pollCommand.revision', string | null | undefined>
  | { readonly type: 'pollCommand.wiped' }
  | { readonly type: 'pollCommand.stopKept'; readonly seq: number }
  | { readonly type: 'offer'; readonly command: HeldCommand }
  | Answer<'offer.described', 'all' | readonly string[], { command: HeldCommand }>
  | Answer<'offer.written', unknown, { command: HeldCommand; what: 'all' | readonly string[] }>
  | { readonly type: 'notNow.run' }
  | { readonly type: 'notNow.kept'; readonly seq: number }
  | Answer<'start.resumable', boolean, { command: HeldCommand }>
  | {
      readonly type: 'takeRoleAndRead.run';
      readonly ask: number;
      readonly gen: number;
      readonly readFor: string | null;
    }
  | { readonly type: 'takeRoleAndRead.ended'; readonly ask: number }
  | Answer<'read.role', boolean, { read: ReadCall }>
  | Answer<'read.declined', unknown, { read: ReadCall }>
  | Answer<'read.answer', Settled<ReadResult>, { read: ReadCall; started: number }>
  | Answer<'read.end', unknown, { merge: boolean }>
  | { readonly type: 'readProgress'; readonly p: ReadProgress }
  | { readonly type: 'peekStop' }
  | { readonly type: 'peekStop.read'; readonly linkId: string }
  | Answer<'peekStop.found', FoundFile>
  | { readonly type: 'peekStop.done' }
  | { readonly type: 'checkSwitchBack'; readonly read: LinkReadRecord }
  | Answer<'checkSwitchBack.held', boolean, { read: LinkReadRecord }>
  | Answer<'checkSwitchBack.finished', boolean, { read: LinkReadRecord }>
  | { readonly type: 'checkSwitchBack.kept'; readonly read: LinkReadRecord }
  | { readonly type: 'checkSwitchBack.finishedCommand' }
  | { readonly type: 'runSave'; readonly seq: number; readonly conversations: LinkConversations }
  | {
      readonly type: 'saveProgress';
      readonly save: SaveCall;
      /**
       * The memory handed back as the value of the step before, null at the first report. The
       * caller must pass it on each time, since the state does not hold it.
       */
      readonly last: SaveReported;
      readonly p: SaveProgress;
    }
  | Answer<'runSave.saved', Settled<SaveOutcome>, { save: SaveCall }>
  | { readonly type: 'runSave.end'; readonly end: SaveEnd }
  | { readonly type: 'runSave.finished'; readonly state: LinkStatus['state'] }
  | {
      readonly type: 'runSave.offer';
      readonly state: LinkStatus['state'];
      readonly allSet: boolean;
    };

export interface ReadCall {
  /**
   * The askCount this question was asked under; an answer is used only while the two are equal.
   */
  readonly ask: number;
  /**
   * If the state's gen has moved on when the read ends, the copy is still stored for the hand-back
   * but counts for no command.
   */
  readonly gen: number;
  readonly readFor: string | null;
  /**
   * Null for a read made in setup, whose result is reported to the session, not as the end of a
   * command.
   */
  readonly command: HeldCommand | null;
}

interface SaveCall {
  readonly gen: number;
  readonly seq: number;
  /**
   * Start on the phone's clock; the time at the end less this gives saveMs.
   */
  readonly started: number;
}

/**
 * Copied out when the save answers, because that same step clears the running number, the stop and
 * the joined repeat from the state before the end is worked on.
 */
interface SaveEnd {
  readonly seq: number;
  /**
   * A number here turns an outcome of done into stopped.
   */
  readonly stopSeq: number | null;
  readonly joined: number | null;
  readonly outcome: SaveOutcome;
}

export interface StatusCall {
  readonly seq: number;
  readonly state: LinkStatus['state'];
  readonly done?: number;
  readonly of?: number;
  readonly step?: StepPart;
  readonly extra?: Extra;
}

/**
 * Carried across the revision check. The stored record in file is compared with the folder,
 * ownerText and picksText meant to be written, and the text goes out only if something differs or
 * the stored file has moved.
 */
interface PhoneFolderWrite {
  readonly linkId: string;
  readonly folder: string;
  readonly file: LinkPhoneFile;
  readonly text: string;
  readonly ownerText: string;
  readonly picksText: string;
}

/** What a step asks the driver to do, in this order. */
export type LinkEffect =
  | { readonly kind: 'show'; readonly view: ComputerLinkView }
  | { readonly kind: 'storeMode'; readonly mode: 'link' | 'phone-only' }
  | { readonly kind: 'storePhoneFile'; readonly file: LinkPhoneFile }
  | { readonly kind: 'storeRead'; readonly record: LinkReadRecord }
  | { readonly kind: 'unstore'; readonly key: 'linkDone' | 'linkPhoneFile' | 'linkRead' }
  | { readonly kind: 'mergeDone'; readonly flags: SetupFlags }
  | { readonly kind: 'storePicked'; readonly names: readonly unknown[] }
  | { readonly kind: 'stopSave' }
  /** Asks the read to stop without waiting for it. */
  | { readonly kind: 'stopRead' }
  /** Appends one `status.json` write to the chain of them. */
  | {
      readonly kind: 'status';
      readonly linkId: string;
      /**
       * The finished text, fixed when the step ran. Because writes are chained, an older status
       * cannot land on top of a newer one.
       */
      readonly text: string;
      readonly gen: number;
    }
  /** Starts the `list.json` write unless one runs. */
  | { readonly kind: 'writeList' }
  /** Runs the event on its own, nothing waiting for it. */
  | { readonly kind: 'spawn'; readonly event: LinkEvent }
  /** The event after so many ms on the phone's clock, nothing waiting for it. */
  | { readonly kind: 'later'; readonly ms: number; readonly event: LinkEvent }
  // The awaited ones; each is the last effect of its step.
  /**
   * The call, its answer coming back as `then`: as `{ ok, value | error }` with `settle`, as
   * `orElse` on a failure when given, else a failure is thrown on.
   */
  | {
      readonly kind: 'ask';
      readonly ask: LinkAsk;
      readonly then?: Then;
      readonly settle?: true;
      /**
       * Wrapped in an object so that undefined or null can be the fallback itself: no orElse means
       * throw, an orElse holding undefined means go on with undefined.
       */
      readonly orElse?: { readonly value: unknown };
    }
  /**
   * Runs the event and all it leads to, then `then`. A failure in it goes to `caught` (with
   * the error), is dropped with `ignore`, else is thrown on; `final` runs in any case.
   */
  | {
      readonly kind: 'go';
      readonly event: LinkEvent;
      readonly then?: LinkEvent;
      readonly caught?: 'newCode.failed';
      readonly ignore?: true;
      readonly final?: LinkEvent;
    }
  /** The guarded run: busy while it runs; a failure in it goes to `failed`. */
  | { readonly kind: 'run'; readonly event: LinkEvent; readonly then?: LinkEvent };

export interface Step {
  readonly state: LinkState;
  /**
   * In the order to be carried out. An awaited effect has to come last, since its answer starts a
   * new step.
   */
  readonly effects: readonly LinkEffect[];
  /** What a step gives back to a native callback (a save's progress memory). */
  readonly value?: unknown;
}

/**
 * Lets a handler continue with another event inside the same step, without a turn through the
 * driver.
 */
export type Go = (state: LinkState, event: LinkEvent) => Step;
/**
 * The event type narrows the event, so a handler sees exactly the fields that belong to it.
 */
export type Handler<T extends LinkEvent['type']> = (
  state: LinkState,
  event: Extract<LinkEvent, { type: T }>,
  env: LinkEnv,
  go: Go,
) => Step;

// --- Small helpers the steps share ------------------------------------------------------

/** The step's effects, its state showing the last view they show. */
export const out = (state: LinkState, ...effects: LinkEffect[]): Step => ({
  state: withShown(state, effects),
  effects,
});

/** This step's effects, then the next step's from the state this one leaves. */
export function seq(first: Step, go: Go, event: LinkEvent): Step {
  // Starts from the state the first step leaves, so it sees that step's view and fields.
  const next = go(first.state, event);
  // The first step must not end in an awaited effect, since more effects follow it here. A value
  // on either step is not passed on.
  return { state: next.state, effects: [...first.effects, ...next.effects] };
}

export const show = (view: ComputerLinkView): LinkEffect => ({ kind: 'show', view });

/**
 * Options not given are left out, not set to undefined. Without fail a failure is thrown on; {
 * orElse: null } becomes orElse: { value: null }, and settle brings either result back.
 */
export const ask = (
  what: LinkAsk,
  next?: Then,
  fail?: { settle: true } | { orElse: unknown },
): LinkEffect => ({
  kind: 'ask',
  ask: what,
  ...(next !== undefined ? { then: next } : {}),
  ...(fail === undefined
    ? {}
    : 'settle' in fail
      ? { settle: true }
      : { orElse: { value: fail.orElse } }),
});

/** The view shown after the state's own view changes: the step reads its own shows. */
function withShown(state: LinkState, effects: readonly LinkEffect[]): LinkState {
  let view = state.view;
  // With several shows in one step the last one wins, as it does on screen.
  for (const e of effects) if (e.kind === 'show') view = e.view;
  // The same object comes back when the view did not change, so nothing is copied for steps that
  // show nothing.
  return view === state.view ? state : { ...state, view };
}

/**
 * Reads the label from the state passed in, so pass the state with the new name when a step
 * changes both.
 */
export const connected = (
  s: LinkState,
  extra: { setup: boolean; ended?: 'failed' },
): ComputerLinkView => ({ screen: 'connected', label: s.name, ...extra });

/**
 * Skips null, undefined, NaN and negative values and starts from 0, so it always gives a number:
 * 5, null and -1 give 5, and no values at all give 0.
 */
export const maxOf = (...values: (number | null | undefined)[]): number =>
  Math.max(0, ...values.filter((v): v is number => typeof v === 'number' && v >= 0));

/**
 * Keeps only what later steps need. Every kind other than save becomes a retrieve, so a stop has
 * to be dealt with before this is called.
 */
export function heldOf(c: LinkCommand, token: number): HeldCommand {
  return c.kind === 'save'
    ? { token, seq: c.seq, kind: 'save', conversations: c.conversations }
    : { token, seq: c.seq, kind: 'retrieve' };
}

/**
 * Rebuilds a whole command from the held fields so that the protocol's own key function can be
 * used. The number does not affect the key: saves 7 and 8 of [['+1555']] both give
 * save|[["+1555"]], which is how a repeat is recognised.
 */
export const jobKeyOf = (
  c: { seq: number } & ({ kind: 'retrieve' } | { kind: 'save'; conversations: LinkConversations }),
): string =>
  commandJobKey(
    c.kind === 'save'
      ? { v: 1, linkId: '', seq: c.seq, kind: 'save', conversations: c.conversations }
      : { v: 1, linkId: '', seq: c.seq, kind: 'retrieve' },
  );
