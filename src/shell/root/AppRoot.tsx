/*
 * Holds the state that outlives a single screen, picks the one screen to draw from it and hands
 * that screen its records and actions. Native answers, service views and stored flags are gathered
 * into one ChoiceState; chooseScreen turns it into a choice and `draw` turns the choice into a
 * component. Runs reach back into the root through two host objects made mostly of getters, while
 * screens get parts of `rootActions`. Refs carry what callbacks need between draws. The effects
 * are declared in a deliberate order, since React runs them in that order and the native asks at
 * mount follow it.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import { DefaultSms } from '../../bridge/defaultSms';
import { ExportFiles, type KeptExport } from '../../bridge/exportFiles';
import { Registry } from '../../bridge/registry';
import { isReminderInterval, Reminder, type ReminderInterval } from '../../bridge/reminder';
import { Status } from '../../bridge/status';
import {
  Dropbox,
  signInProblemOf,
  type DropboxEvents,
  type DropboxStatus,
} from '../../bridge/dropbox';
import { subscribeNative } from '../../bridge/nativePlugin';
import { Link } from '../../bridge/link';
import { MessageStore, type ListedCapture, type Permissions } from '../../bridge/messageStore';
import { isOnPhone } from '../../bridge/onPhone';
import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import type { NavActions } from '../../frame/screen/NavContext';
import { NavLeaveGuard } from '../../frame/screen/NavLeaveGuard';
import { shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { forgetArchiveRecord, useArchivePhones } from '../../services/archive/archiveRecordCheck';
import { batchKeysOf } from '../../services/captures/batchKeyOfCapture';
import { captureInUse } from '../../services/captures/captureInUse';
import {
  isLinkMode,
  isPhoneOnlyMode,
  linkKeptOf,
  linkModeKey,
} from '../../services/computerLink/linkRecords';
import { useComputerLink } from '../../services/computerLink/useComputerLink';
import { connectDropbox, type SignInProblem } from '../../services/archive/connectDropbox';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { PdfJobStore } from '../../services/pdfRuns/pdfJobStore';
import { PdfRunStore } from '../../services/pdfRuns/pdfRunStore';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import { lastSavedByThread } from '../../services/saveRun/lastSavedByThread';
import { streamlinedFlow } from '../../services/buildSettings';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { finishTextingSession } from '../../services/snapshots/finishTextingSession';
import { loadConversationList } from '../../services/conversations/loadConversationList';
import { isRunActive } from '../../services/pdfRuns/runStartDecisions';
import { phoneReadUse } from '../../services/conversations/phoneReadMarks';
import { batchShaGroups } from '../../services/captures/snapshotBatches';
import {
  assignSnapshotIds,
  snapshotIdLabel,
  writePendingSnapshotNames,
} from '../../services/snapshots/snapshotNames';
import { trimSavedSnapshots } from '../../services/saveRun/trimSavedSnapshots';
import { saveUnsavedCaptures } from '../../services/snapshots/saveCapturesToArchive';
import type { PdfRunHost } from '../../services/pdfRuns/pdfRunHost';
import type { RunHost } from '../../services/snapshots/runHost';
import type { AssetReader } from '../../export/pdf/assetReader';
import { CapturePdfChain } from '../../services/exportJobs/capturePdfChain';
import { runNewPdf } from '../../services/pdfRuns/runNewPdf';
import {
  makeForPerson,
  rebuildThenPdf,
  runRangeFromChoice,
  startPdfRun,
  startPdfRunWhenFree,
  startPersonRead,
} from '../../services/pdfRuns/runStarters';
import { rangeText } from '../../services/pdfRuns/rangeText';
import { pdfJobRunsOver } from '../pdfRuns/pdfJobRunsOver';
import { usePdfRunHost } from '../pdfRuns/usePdfRunHost';
import { useRcsQuestion } from '../pdfRuns/useRcsQuestion';
import { useRunEnds } from '../pdfRuns/useRunEnds';
import { useRunNextSteps } from '../pdfRuns/useRunNextSteps';
import { useWaitingRunStarts } from '../pdfRuns/useWaitingRunStarts';
import { usePhoneQueue } from '../../services/saveQueue/usePhoneQueue';
import { lastSaveProblemFor } from '../../services/saveRun/lastSaveProblem';
import { hasAcceptedTerms } from '../../services/termsConsent';
import { useAppServices } from '../app/appServicesContext';
import { backLabelFor } from './backLabelFor';
import {
  choiceName,
  chooseScreen,
  linkIdle,
  navOffered,
  setupGate,
  type BusyKind,
  type ChoiceState,
  type RoleMode,
  type ScreenChoice,
} from './chooseScreen';
import { useNextScreenNote } from './useNextScreenNote';
import type { ComputerAsksLine } from '../app/ComputerAsksBanner';
import { computerAsksText } from '../app/computerAsksText';
import {
  keepCurrentRun,
  keepPdfJobs,
  restoreCurrentRun,
  restoredRoute,
  restorePdfJobs,
} from '../pdfRuns/keptRuns';
import { homeAttention, type HomeAttention } from './homeAttention';
import {
  archiveReadyOf,
  busyKindOf,
  computerAsksWanted,
  computerShown,
  contactsGranted,
  pastListWanted,
  pdfNamesOf,
  queuedJobRunningOf,
  queueSavingShown,
  recordMissingOf,
  snapshotCreating,
  storageUsedWanted,
  textingSessionsAllowedOf,
  topScreenName,
  trimAllowed,
  trimmableCaptures,
  uploadedIdsKey,
} from './rootDerived';
import { changeLeftMarks, noLeftMarks, settleLeftMarks, type MarkedViews } from './leftMarks';
import { keptExportsOf } from './keptExportsOf';
import { useReturnToFront } from '../../frame/app/useReturnToFront';
import { retriedJob } from '../pdfRuns/pdfJobQueue';
import { usePdfJobQueue, type PdfJobRuns } from '../pdfRuns/usePdfJobQueue';
import type { PdfDefaults } from '../pdfRuns/pdfDefaults';
import {
  cardHandBackKey,
  chosenConversationKey,
  findHandBackKey,
  foundSeenKey,
  reachedMainKey,
  storedFindHandBack,
  storedHandBackCard,
  storedPdfZone,
  pdfZoneKey,
  type FindHandBackCard,
} from './rootStored';
import type { ScreenKey } from './screenKey';
import { ScreenStack, windowHistory, type PageHistory } from './screenStack';
import {
  homeScreenReads,
  newPdfRunEntryReads,
  newPdfSettingsScreenReads,
  pdfSetScreenReads,
  rootPart,
  settingsScreenReads,
  yourPdfsScreenReads,
  type RootActions,
} from '../app/rootScreens';
import { useShellScreens, type RoleAnswer } from '../app/shellScreens';
import { useServiceView } from '../../services/useServiceView';
import { useDropboxAccountEmail } from './useDropboxAccountEmail';
import { runStores, useRunHost } from './useRunHost';
import { BackHeader } from '../app/BackHeader';
import {
  ChooseBranch,
  CreatingBranch,
  noPastChoice,
  PastBranch,
  type PastChoice,
} from './SnapshotBranches';
import type { CaptureEntry } from '../../services/snapshots/captureConversations';
import { renameSnapshot } from '../../services/snapshots/renameSnapshot';
import { takeSnapshot } from '../../services/snapshots/takeSnapshot';
import { everythingChoice } from '../../services/conversations/threadRecords';

/**
 * The history is read only when the first draw makes the screen stack, so another one passed later
 * has no effect.
 */
export interface AppRootProps {
  /** Hands the navigation offered to every top bar up to the frame; null offers none. */
  readonly onNav: (nav: NavActions | null) => void;
  /** Hands the computer-asks banner's line up to the frame; null hides it. */
  readonly onComputerAsks: (line: ComputerAsksLine | null) => void;
  /** The page history the screen stack mirrors; the window's own by default. */
  readonly history?: PageHistory;
  /** The phone's clock and a wait on it, for the runs; the page's own by default. */
  readonly clock?: RunClock;
  /** Runs the queued PDF jobs; the root's own PDF run engine by default, and null keeps them waiting. */
  readonly pdfJobRuns?: PdfJobRuns | null;
  /** Reads the packaged fonts for the PDF runs; the page's own fetch by default. */
  readonly readAsset?: AssetReader;
}

/**
 * Time and waiting come as a pair, so a caller that controls one controls the other. Times are
 * epoch milliseconds, as the page's own clock takes them from Date.now.
 */
export interface RunClock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const pageClock: RunClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Used when the phone gives no usable answer. Dropbox then counts as not set up, so actions that
 * would wait for a sign-in run at once instead.
 */
const signedOut = { configured: false, connected: false, record: false, folder: null };

/**
 * Reads the answer field by field, since its shape is not assured. `configured` and `connected`
 * need a plain true, but `record` counts as there unless the answer says false. An answer with
 * only configured and connected set to true therefore gives record true and folder null.
 */
function dropboxStatusOf(answer: unknown): DropboxStatus {
  if (!isObjectRecord(answer)) return signedOut;
  const folder = answer['folder'];
  return {
    configured: answer['configured'] === true,
    connected: answer['connected'] === true,
    record: answer['record'] !== false,
    folder: typeof folder === 'string' ? folder : null,
  };
}

const ignore = () => {};

/** The run with the settings screen's range as it prints it. */
function withRange(run: PdfRun, range: DateRange, zone: string): PdfRun {
  // The old range is taken out before the new one goes in. When the choice gives no range, the
  // plan then ends without the field instead of keeping the earlier range, while datesShown is
  // replaced either way.
  const { range: _old, ...plan } = run.plan;
  const kept = runRangeFromChoice(range, zone, Date.now());
  return {
    ...run,
    plan: { ...plan, ...(kept === undefined ? {} : { range: kept }), datesShown: rangeText(range) },
  };
}

/** The interval the reminder answers, one of the four it offers, else none. */
function reminderIntervalOf(answer: unknown): ReminderInterval | null {
  const every = isObjectRecord(answer) ? answer['every'] : null;
  return isReminderInterval(every) ? every : null;
}

/**
 * Takes only a finite number of zero or more. NaN, a negative count, a text or no object gives
 * null, which keeps "not known" apart from a real 0.
 */
function bytesOf(answer: unknown): number | null {
  const bytes = isObjectRecord(answer) ? answer['bytes'] : null;
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
}

/** The start of the newest capture on the phone, from the capture logs; null without one. */
function newestCaptureStart(captures: readonly ListedCapture[]): number | null {
  let newest: number | null = null;
  for (const capture of captures) {
    // A start that does not parse becomes NaN and is skipped. If NaN were taken as the newest, no
    // later start would compare as greater and the result would stay NaN.
    const started = Date.parse(readCaptureLog(capture.log)?.startedAt ?? '');
    if (Number.isFinite(started) && (newest === null || started > newest)) newest = started;
  }
  return newest;
}

/**
 * Both fields have to be texts or the whole answer is dropped, so no gate decides on half an
 * answer. On null the callers keep the permissions they had.
 */
function permissionsOf(answer: unknown): Permissions | null {
  if (!isObjectRecord(answer)) return null;
  const { contacts, sms } = answer;
  return typeof contacts === 'string' && typeof sms === 'string' ? { contacts, sms } : null;
}

/**
 * One open question of `holdTextingRole`. `answer` resolves the promise that loop is waiting on,
 * so a way out of the question has to call it, or the caller of `holdTextingRole` waits on.
 */
interface RoleQuestion {
  readonly held: boolean;
  readonly mode: RoleMode;
  readonly answer: (answer: RoleAnswer) => void;
}

/**
 * The one component the frame shows for the whole life of the app: it holds what outlives a
 * screen (what the phone told, the runs of this start, the setup flags and the screen stack),
 * chooses what fills the page and hands screens their records and actions.
 */
export function AppRoot({
  onNav,
  onComputerAsks,
  history,
  clock = pageClock,
  pdfJobRuns,
  readAsset,
}: AppRootProps) {
  const services = useAppServices();
  const screens = useShellScreens();
  const [onPhone] = useState(isOnPhone);
  // One moment for the restores below, so the kept run, the PDF jobs and the hand-back cards are
  // all read against the same time.
  const [mountedAt] = useState(() => Date.now());

  // --- Runs kept over a restart, and the stack they reopen -------------------------------
  // The run state's stores, one per run of the app; the runs write them, the root draws them.
  const [stores] = useState(runStores);
  // Restoring belongs in the lazy initialiser. Done on each draw, it would read storage again each
  // time for a store that is then thrown away.
  const [pdfRuns] = useState(() => new PdfRunStore(restoreCurrentRun(mountedAt)));
  const { currentRun, pendingPerson, exporting, readingOthers, pendingStart } =
    useServiceView(pdfRuns);
  const setCurrentRun = pdfRuns.setter('currentRun');
  // The person run waiting to be read next, or the mark that the user left a person read.
  const setPendingPerson = pdfRuns.setter('pendingPerson');
  const setExporting = pdfRuns.setter('exporting');
  const [pdfJobStore] = useState(() => new PdfJobStore(restorePdfJobs(mountedAt)));
  const { pdfJobs, shownJobId } = useServiceView(pdfJobStore);
  const setPdfJobs = pdfJobStore.setter('pdfJobs');
  const setShownJobId = pdfJobStore.setter('shownJobId');
  // Written during each draw, so callbacks that outlive a draw, such as the stack's leave handler,
  // find the latest run. The hand-back below also writes it ahead of the draw.
  const runRef = useRef(currentRun);
  runRef.current = currentRun;
  /** A person read still under way, not waiting for a save, counts as left. */
  const leavePersonRead = useCallback(
    (run: PdfRun | null) => {
      // Only marks the read; the run stays the current one. A read-only run at stage "snapshot"
      // sets the mark, while the same run at "error" or "done" sets nothing.
      if (
        run !== null &&
        run.plan.readOnly &&
        run.afterSave !== true &&
        run.stage !== 'done' &&
        run.stage !== 'error'
      ) {
        setPendingPerson('left');
      }
    },
    [setPendingPerson],
  );
  // The stack is made once, so its callback belongs to the first draw for good. That is why it
  // reads the run from the ref and not from `currentRun`.
  const [stack] = useState(
    () =>
      new ScreenStack(history ?? windowHistory(window), (top) => {
        // Going back from the new-PDF settings settles the run set up there, much as `goHome`
        // does: a person read is marked as left, and a run waiting for a save is dropped so that
        // it does not start when the save ends.
        if (top !== 'newpdf-settings') return;
        const run = runRef.current;
        // A tap-to-start run loses only the stored conversation here. Dropping the run itself
        // hangs on afterSave alone.
        if (run?.tapToStart === true) removeStored(chosenConversationKey);
        leavePersonRead(run);
        if (run?.afterSave === true) {
          removeStored(chosenConversationKey);
          setCurrentRun(null);
        }
      }),
  );
  const screenStack = useServiceView(stack);
  // An empty stack reads as Home.
  const top = screenStack[screenStack.length - 1] ?? 'home';

  // --- Stored setup flags and choices ----------------------------------------------------
  const [termsAccepted, setTermsAccepted] = useState(hasAcceptedTerms);
  const [handBackCard, setHandBackCard] = useState<'asked' | 'back' | null>(() =>
    storedHandBackCard(mountedAt),
  );
  const [findHandBack, setFindHandBack] = useState<FindHandBackCard | null>(() =>
    storedFindHandBack(mountedAt),
  );
  const [pdfZone, setPdfZone] = useState(storedPdfZone);

  // --- What the phone told ---------------------------------------------------------------
  const [permissions, setPermissions] = useState<Permissions | null>(null);
  // Listed by the capture asks of the root's effects and by the runs; none listed yet reads as
  // no capture.
  const [captures, setCaptures] = useState<readonly ListedCapture[] | null>(null);
  // Running work reads the listing through this ref, so it sees a new one as soon as the ask ends
  // and not only after the next draw.
  const capturesRef = useRef(captures);
  const [dropbox, setDropbox] = useState<DropboxStatus | null>(null);
  const [signInProblem, setSignInProblem] = useState<SignInProblem>(null);
  // Three states: null is not known yet, and only null makes the effect below ask the phone.
  // Phone-only mode starts at false, which skips that ask.
  const [linkExists, setLinkExists] = useState<boolean | null>(() =>
    isPhoneOnlyMode() ? false : null,
  );
  const [keptLinked, setKeptLinked] = useState(false);

  // --- This run's work -------------------------------------------------------------------
  // Texting sessions need the texting-role plugin to answer at all.
  const [smsRoleAnswered, setSmsRoleAnswered] = useState(false);
  const [capturesFailed, setCapturesFailed] = useState(false);
  const [storageUsed, setStorageUsed] = useState<number | null>(null);
  const [reminderEvery, setReminderEvery] = useState<ReminderInterval | null>(null);
  // Counts snapshot ids added this run, so the screens showing them draw again.
  const [, setSnapshotIdsAdded] = useState(0);
  // The create screen's picks go when this counter moves.
  const [clearPicks, setClearPicks] = useState(0);
  const [pastChoice, setPastChoice] = useState<PastChoice>(noPastChoice);
  const [renameOpen, setRenameOpen] = useState(false);
  const statusView = useServiceView(services.status);
  const appStatus = statusView.status;
  const [textingRoleHeld, setTextingRoleHeld] = useState(false);
  const [roleQuestion, setRoleQuestion] = useState<RoleQuestion | null>(null);
  const [pdfRange, setPdfRange] = useState<DateRange>({ kind: 'all' });
  // Writes the ref before the state, so a run that awaits this finds the new list at once. A
  // failed ask keeps the old captures and only raises `capturesFailed`; an answer that is not an
  // array counts as an empty list.
  const refreshCaptures = useCallback(async () => {
    try {
      const { captures: listed } = await MessageStore.listCaptures();
      capturesRef.current = Array.isArray(listed) ? listed : [];
      setCaptures(capturesRef.current);
      setCapturesFailed(false);
    } catch {
      setCapturesFailed(true);
    }
  }, []);
  // The save after the hand-back runs once, whether it went on by itself or by Continue.
  const returnedSaving = useRef(false);
  const saveReturned = (returned: PdfRun) => {
    // Set before the save starts, so Continue pressed during the automatic save does nothing. The
    // `finally` clears it after a failure as well, so Continue can start the save again. The PDF
    // host is in its ref by then, as the draw fills it before effects or presses can come here.
    if (returnedSaving.current) return;
    returnedSaving.current = true;
    void runNewPdf(pdfHostRef.current!, returned, 'save').finally(() => {
      returnedSaving.current = false;
    });
  };
  // The runs' items, and the host handing them with the rest of the root to the runs.
  const run = useRunHost(stores, {
    save: services.save,
    listing: services.frame.conversations,
    listBeforeRole: services.listBeforeRole,
    runAtHandBack: {
      current: () => runRef.current,
      returned: () => {
        const waiting = runRef.current;
        if (waiting === null) return;
        const returned: PdfRun = {
          ...waiting,
          stage: 'returned',
          times: [...waiting.times, { stage: 'returned', at: clock.now() }],
        };
        // The store's change reaches the ref only with the next draw. It is set by hand so that
        // `current` already gives the returned run, with its new stage and time, to whoever asks
        // in between.
        runRef.current = returned;
        setCurrentRun(returned);
        saveReturned(returned);
      },
    },
    now: clock.now,
    wait: clock.wait,
    appStatus: () => appStatus,
    captures: () => capturesRef.current,
    refreshCaptures,
    archiveReady: () => archiveReadyOf(dropbox),
    // `busy`, `textingSessionsAllowed` and `holdTextingRole` are declared further down. Wrapping
    // them in functions works because they are called after the draw; naming them directly here
    // would throw.
    isBusy: () => busy !== null,
    textingSessionsAllowed: () => textingSessionsAllowed,
    textingRoleHeld: () => textingRoleHeld,
    contactsGranted: () => contactsGranted(permissions),
    clearPicks: () => setClearPicks((n) => n + 1),
    openPast: () => stack.openPast(),
    holdTextingRole: (mode) => holdTextingRole(mode),
    captureInUse: (id) => captureInUse(id, services.exportSaves),
    lastSavedByThread,
  });
  const runHost: RunHost = run.host;
  // Set once the PDF run host is made below; the hand-back reads it only from effects.
  const pdfHostRef = useRef<PdfRunHost | null>(null);
  const { captureState, uploads, roleCard, jobProgress } = run.values;
  // The one answer to whether something is running, taken from the capture state, the uploads and
  // an export; null means idle. Trimming, finishing a texting session and the PDF job queue all go
  // by it.
  const busy: BusyKind | null = busyKindOf(captureState, uploads, exporting);

  const exportSaves = services.exportSaves;

  // Exports kept only on the phone, and where their last retry stands.
  const [keptExports, setKeptExports] = useState<readonly KeptExport[]>([]);
  const [keptRetry, setKeptRetry] = useState({ retrying: false, offline: false });
  // A failed ask empties the list instead of leaving an old one standing. It is handled here, so
  // callers can await this without a catch.
  const refreshKeptExports = useCallback(
    () =>
      ExportFiles.listKept().then(
        (answer) => setKeptExports(keptExportsOf(answer)),
        () => setKeptExports([]),
      ),
    [],
  );
  // A failed save counts as 0 saved, so the retry still ends and `retrying` goes back to false.
  // The kept files are listed again only if at least one was saved. `offline` is true only when
  // the browser says it is offline; a missing navigator counts as online.
  const retryKeptExports = useCallback(async () => {
    setKeptRetry({ retrying: true, offline: false });
    const saved = await exportSaves.saveKeptExports().catch(() => 0);
    if (saved > 0) await refreshKeptExports();
    setKeptRetry({ retrying: false, offline: globalThis.navigator?.onLine === false });
  }, [exportSaves, refreshKeptExports]);
  const textingSessionsAllowed = textingSessionsAllowedOf(onPhone, smsRoleAnswered, appStatus);

  // Effects are declared in the order their first native asks go out at mount; each return to
  // the front asks again in that same order.
  useEffect(() => stack.attach(), [stack]);
  // React compares the counts by identity between draws, so the service has to give the same
  // object until a count changes. A new object on each call would make the root draw over and
  // over.
  const exportSaveCounts = useSyncExternalStore(
    (listener) => exportSaves.subscribeExportSaves(listener),
    () => exportSaves.exportSaveCounts(),
    () => exportSaves.exportSaveCounts(),
  );
  useEffect(() => {
    if (onPhone) void refreshKeptExports();
  }, [onPhone, refreshKeptExports]);
  useEffect(() => {
    if (onPhone) void Registry.retry().catch(ignore);
  }, [onPhone]);
  useEffect(() => {
    if (!onPhone) return;
    void services.status.refresh(false);
    void Status.scheduleUpdateCheck({
      title: texts.updateAvailable,
      text: texts.updateNotice,
    }).catch(ignore);
  }, [onPhone, services.status]);
  // Setting `linkExists` ends the asking, because the next run of the effect returns early. The
  // `current` flag drops an answer that comes after the question was settled another way, for
  // instance when the user chose to use the phone alone.
  useEffect(() => {
    if (!onPhone || linkExists !== null) return;
    let current = true;
    Link.kept().then(
      (answer) => {
        if (!current) return;
        const kept = linkKeptOf(answer);
        // A kept link counts as linked only with both the linked phase and a command key. The link
        // exists on less: a link id, or link mode chosen while there is no id yet.
        setKeptLinked(kept.phase === 'linked' && kept.commandKey !== null);
        setLinkExists(kept.linkId !== null || isLinkMode());
      },
      () => {
        if (current) setLinkExists(false);
      },
    );
    return () => {
      current = false;
    };
  }, [onPhone, linkExists]);

  // --- Queue and computer link -----------------------------------------------------------
  const [leftMarks, setLeftMarks] = useState(noLeftMarks);
  const [fromBanner, setFromBanner] = useState(false);
  const link = services.computerLink;
  // True only on a phone, after the terms and with a link known to exist. A `linkExists` of null,
  // still unknown, counts as no.
  const linkView = useComputerLink(link, onPhone && termsAccepted && linkExists === true);
  const queue = usePhoneQueue(services.sharedSaveQueue, onPhone && termsAccepted);
  useEffect(() => {
    if (linkView.screen === 'all-set') void queue.q.announce();
  }, [linkView.screen, queue.q]);
  const phones = useArchivePhones(services.recordCheck);
  // Marks of what the user left go as soon as the view moves on: read settled with the views
  // drawn, so no screen is drawn with a stale mark, and written back only on the services' news
  // of a change and by the actions, each settled with the views the services hold then.
  const { pickOpen, queueLeftSaving, linkLeftSaving, linkLeftAsk } = settleLeftMarks(leftMarks, {
    link: linkView.screen,
    queue: queue.view.screen,
  });
  const viewsNow = useCallback(
    (): MarkedViews => ({ link: link.view().screen, queue: queue.q.view().screen }),
    [link, queue.q],
  );
  // Uses the updater form because an action may have queued a change to the marks in the same
  // turn, and both have to build on the latest marks.
  useEffect(() => {
    const settle = () => setLeftMarks((marks) => settleLeftMarks(marks, viewsNow()));
    const ends = [link.subscribe(settle), queue.q.subscribe(settle)];
    return () => {
      for (const end of ends) end();
    };
  }, [link, queue.q, viewsNow]);
  // Asks the services for their views at the moment of the action and not at the last draw. A mark
  // set just as the queue moves on would otherwise be judged against a view that is already gone.
  const markLeft = useCallback(
    (change: Parameters<typeof changeLeftMarks>[2]) =>
      setLeftMarks((marks) => changeLeftMarks(marks, viewsNow(), change)),
    [viewsNow],
  );
  const setPickOpen = useCallback((open: boolean) => markLeft({ pickOpen: open }), [markLeft]);
  const setQueueLeftSaving = (left: boolean) => markLeft({ queueLeftSaving: left });
  const setLinkLeftSaving = (left: boolean) => markLeft({ linkLeftSaving: left });
  const setLinkLeftAsk = (left: boolean) => markLeft({ linkLeftAsk: left });

  // --- Asks of the native side the gates need --------------------------------------------
  const refreshDropboxStatus = useCallback(
    () =>
      Dropbox.status().then(
        (answer) => setDropbox(dropboxStatusOf(answer)),
        () => setDropbox(signedOut),
      ),
    [],
  );
  // A failed ask leaves the permissions as they were.
  const checkPermissions = useCallback(
    () =>
      MessageStore.checkPermissions().then(
        (answer) => {
          const read = permissionsOf(answer);
          if (read !== null) setPermissions(read);
        },
        () => {},
      ),
    [],
  );

  // --- Root operations -------------------------------------------------------------------
  const goHome = useCallback(() => {
    removeStored(chosenConversationKey);
    leavePersonRead(runRef.current);
    if (runRef.current?.afterSave === true) setCurrentRun(null);
    stack.goHome();
  }, [stack, leavePersonRead, setCurrentRun]);
  const openSettings = useCallback(() => stack.push('settings'), [stack]);
  // Holds the Home and Settings moves that the frame's links call. Each draw replaces them below
  // with versions that first settle a cover on the page.
  const navRef = useRef({ goHome, openSettings });

  const archiveReady = archiveReadyOf(dropbox);
  // A single slot: a second action that has to wait replaces the first. The effect on
  // `archiveReady` runs it, so after a sign-in that failed it stays here until a later one
  // succeeds or another action takes its place.
  const waitingForArchive = useRef<(() => void) | null>(null);
  const ensureArchiveConnected = useCallback(
    (action: () => void) => {
      // Only a Dropbox known to be set up and signed out makes the action wait. A status not
      // answered yet lets it run at once, as does a Dropbox that is not set up.
      if (dropbox?.configured === true && !dropbox.connected) {
        waitingForArchive.current = action;
        void connectDropbox(setSignInProblem);
        return;
      }
      action();
    },
    [dropbox],
  );

  // Resolves to true when the role is held, false to go on without it and null when the user left.
  // A held role ends it at once except in settings mode, which shows the question even then.
  // "retry" goes round again, "leave" gives true if the role is held and otherwise null, and
  // "continue" gives whatever was held.
  const holdTextingRole = useCallback(async (mode: RoleMode): Promise<boolean | null> => {
    for (;;) {
      // The outcome of `start` is not trusted to tell anything: the status asked next decides, and
      // a status that fails counts as not held.
      await DefaultSms.start().catch(() => undefined);
      let held: boolean;
      try {
        held = (await DefaultSms.status()).isDefault === true;
      } catch {
        held = false;
      }
      setTextingRoleHeld(held);
      if (held && mode !== 'settings') return true;
      // The promise's own resolve becomes the question's answer, so the loop stands still until a
      // screen or `leaveCover` calls it. A second call changes nothing, since a promise settles
      // once.
      const answer = await new Promise<RoleAnswer>((resolve) =>
        setRoleQuestion({ held, mode, answer: resolve }),
      );
      // Taken down before the answer is acted on, so that after "retry" the old question does not
      // stay up while the role is asked for again.
      setRoleQuestion(null);
      if (answer === 'leave') return held ? true : null;
      if (answer === 'retry') continue;
      return answer === 'without' ? false : held;
    }
  }, []);
  // The mark goes to storage and state before the native call, so it is there even if the page
  // does not live until the phone answers. The card turns from "asked" to "back" in an effect
  // below, once the phone no longer names this app as its default.
  const handBackTextingRole = useCallback(async (toSettings: boolean) => {
    writeStored(cardHandBackKey, Date.now());
    setHandBackCard('asked');
    await DefaultSms.handBack(toSettings ? { settings: true } : undefined).catch(() => undefined);
  }, []);

  const pdfDefaults: PdfDefaults = useMemo(
    () => ({
      zone: pdfZone,
      onZone: (zone) => {
        writeStored(pdfZoneKey, zone);
        setPdfZone(zone);
      },
      names: pdfNamesOf(permissions),
      onNames: () => {},
      onAllowNames: () => {
        // Once contacts are denied, the phone's app settings are opened instead of asking again.
        // No answer comes back from there, so the change is picked up by the permission check on
        // the return to the front.
        if (permissions?.contacts === 'denied') {
          void MessageStore.openAppSettings().catch(() => undefined);
          return;
        }
        void MessageStore.requestPermissions({ permissions: ['contacts'] }).then(
          (answer) => {
            const read = permissionsOf(answer);
            if (read !== null) setPermissions(read);
          },
          () => {},
        );
      },
    }),
    [pdfZone, permissions],
  );

  // --- Screen choice ---------------------------------------------------------------------
  const batchKeys = useMemo(() => batchKeysOf(captures ?? []), [captures]);
  // The batches that have at least one listed capture, for the screen choice to check a batch
  // screen against.
  const batches = useMemo(() => new Set(batchKeys.values()), [batchKeys]);
  const creating = snapshotCreating(busy, captureState, uploads);
  // Gathers what the screen choice depends on in one plain object. `chooseScreen` and `setupGate`
  // both read it, so the gate that is due is judged on the same state as the screen that is drawn.
  const choiceState: ChoiceState = {
    onPhone,
    permissions,
    dropbox,
    busy,
    phoneQuestion: phones !== null,
    termsAccepted,
    queue: { view: queue.view.screen, pickOpen, leftSaving: queueLeftSaving },
    link: {
      exists: linkExists,
      keptLinked,
      view: linkView.screen,
      idle: link.idle,
      fromBanner,
      leftSaving: linkLeftSaving,
      leftAsk: linkLeftAsk,
    },
    roleQuestion,
    findHandBack: findHandBack !== null,
    roleCard: roleCard !== null,
    handBackCard,
    top,
    batches,
    creating,
    currentRun,
    shownJob: shownJobId !== null && pdfJobs.some((j) => j.id === shownJobId),
  };
  const choice = chooseScreen(choiceState);
  const termsNotKept = useNextScreenNote(choiceName(choice));
  const offered = navOffered(choice, textingRoleHeld);
  // Home and Settings from one of the root's covers first settle what the cover waited for.
  const leaveFindChats = () => {
    // Storage goes along with the state, as the first value of this card is read from storage at
    // mount.
    removeStored(findHandBackKey);
    setFindHandBack(null);
  };
  const leaveSwitchStage = () => {
    runHost.snapshot.set('roleCard', null);
    setHandBackCard(null);
  };
  // The role question has to be answered and not just hidden, because `holdTextingRole` is still
  // waiting on it. The other two covers have nobody waiting and only need their state cleared.
  const leaveCover = () => {
    if (choice.kind === 'role-question') roleQuestion?.answer('leave');
    if (choice.kind === 'find-chats') leaveFindChats();
    if (choice.kind === 'switch-stage') leaveSwitchStage();
  };
  navRef.current = {
    goHome: () => {
      leaveCover();
      goHome();
    },
    openSettings: () => {
      leaveCover();
      openSettings();
    },
  };

  // The app reached its main screens once SMS is granted; a first setup ends on the pick flow.
  const gateShown = choice.kind === 'gate' ? choice.gate : null;
  // A gate still due ends nothing while a link screen covers it.
  const gateDue = setupGate(choiceState);

  // --- What goes up to the frame ---------------------------------------------------------
  const linkShown = choice.kind === 'link' || choice.kind === 'link-loading';
  const asksLine = computerAsksWanted({
    navOffered: offered,
    linkExists,
    linkIdle: linkIdle({ view: linkView.screen, keptLinked, idle: link.idle }),
    linkShown,
  })
    ? computerAsksText(linkView, link.computerName, linkLeftSaving)
    : null;
  const computerName = linkExists === true ? link.computerName : null;

  // --- Effects after the link and the queue, in the order of their first asks ------------
  // Saved snapshots leave the phone once per run, when nothing else runs.
  const trimmed = useRef(false);
  const canTrim = trimAllowed(dropbox, captures, busy);
  // After every draw until it ran: the phone read's marks are stored, so no dependency shows
  // when they change.
  useEffect(() => {
    if (!canTrim || trimmed.current) return;
    const reads = phoneReadUse();
    // Captures that a phone read still uses are held back from trimming. The reads are asked for
    // at this moment because their marks live in storage.
    const trimmable = trimmableCaptures(captures, (id) => reads.inPhoneRead(id));
    if (trimmable.length === 0) return;
    // Set before the work starts, so the draws it causes do not begin a second pass. An empty list
    // returned above without setting it, so a capture that can be trimmed later still gets its
    // pass in this run.
    trimmed.current = true;
    void trimSavedSnapshots(services.save, trimmable)
      .catch(() => 0)
      .then((n) => {
        if (n > 0) void refreshCaptures();
      });
  });
  // Saves of phone-made exports save their captures too: list them again once all ended.
  const exportSavesRan = useRef(false);
  // Acts only on the step from some saves to none. With 2, 1 and then 0 saves running the captures
  // are listed once, at 0, and a mount with none running lists nothing here.
  useEffect(() => {
    const saving = exportSaveCounts.saving > 0;
    if (exportSavesRan.current && !saving) void refreshCaptures();
    exportSavesRan.current = saving;
  }, [exportSaveCounts.saving, refreshCaptures]);
  const uploadedIds = uploadedIdsKey(captures);
  // Depends on a key made of the uploaded captures, so a new listing of the same ones does not
  // start this again. The captures themselves come from the ref.
  useEffect(() => {
    if (!archiveReady || uploadedIds === '') return;
    const uploaded = (capturesRef.current ?? []).filter((c) => c.uploaded);
    const groups = batchShaGroups(uploaded);
    const store = dropboxArchiveStore(services.save);
    void (async () => {
      // Assigning ids is skipped when each group already has a label, which is also the case with
      // no groups at all. It is awaited, so the waiting names are written only after it has ended.
      if (!groups.every((g) => snapshotIdLabel(g.key) !== null)) {
        if (await assignSnapshotIds(store, groups)) setSnapshotIdsAdded((n) => n + 1);
      }
      await writePendingSnapshotNames(store, groups);
    })().catch(ignore);
  }, [archiveReady, uploadedIds, services.save]);
  const newestCaptureMs = useMemo(() => newestCaptureStart(captures ?? []), [captures]);
  const reminderPaused = appStatus.off.includes('reminder') || streamlinedFlow;
  // Sets the reminder and gives the interval in force; a failure leaves it as the phone had it.
  const setReminder = useCallback(
    (every?: string): Promise<ReminderInterval | null> =>
      Reminder.set({
        ...(every === undefined ? {} : { every }),
        lastMs: newestCaptureMs,
        title: texts.reminderNotice,
        text: texts.reminderNoticeText(
          newestCaptureMs === null ? null : shortDate(newestCaptureMs),
        ),
        paused: reminderPaused,
      })
        .then(() => Reminder.get())
        .then(reminderIntervalOf),
    [newestCaptureMs, reminderPaused],
  );
  const scheduleReminder = useCallback(
    (every?: string) => void setReminder(every).then(setReminderEvery, ignore),
    [setReminder],
  );
  const capturesListed = captures !== null;
  // Waits for the first listing. Before it there is no newest capture, and the reminder would be
  // set as if nothing had ever been saved.
  useEffect(() => {
    if (onPhone && capturesListed) void setReminder().then(setReminderEvery, ignore);
  }, [onPhone, capturesListed, setReminder]);
  const takeOpened = useCallback(
    () =>
      void Reminder.takeOpened().then((answer) => {
        if (isObjectRecord(answer) && answer['opened'] === true) stack.push('reminder');
      }, ignore),
    [stack],
  );
  useEffect(() => {
    if (onPhone) takeOpened();
  }, [onPhone, takeOpened]);
  // Asked on each return as well as at mount, because the app can come to the front from the
  // notice while this page is still running.
  useReturnToFront(onPhone ? takeOpened : null);
  useEffect(() => {
    if (!onPhone) return;
    void checkPermissions();
    void refreshCaptures();
  }, [onPhone, checkPermissions, refreshCaptures]);
  useReturnToFront(onPhone ? () => void checkPermissions() : null);
  useEffect(() => {
    if (!onPhone) return;
    void refreshDropboxStatus();
    // After a finished sign-in the status is asked again whatever the outcome, as the event tells
    // only of the connection while the record and the folder come with the status. The value
    // returned here ends the subscription at clean-up.
    return subscribeNative(
      Dropbox,
      'signInFinished',
      (event: DropboxEvents['signInFinished'] | undefined) => {
        const connected = event?.connected === true;
        setSignInProblem(connected ? null : signInProblemOf(event));
        void refreshDropboxStatus();
      },
    );
  }, [onPhone, refreshDropboxStatus]);
  const recordMissing = recordMissingOf(onPhone, dropbox);
  // A record that was found shows in the root only through a new status, so the status is asked
  // for again. While the record is missing, the search is repeated on each return to the front.
  const findRecord = useCallback(
    () =>
      void services.recordCheck.find().then((found) => {
        if (found) void refreshDropboxStatus();
      }, ignore),
    [services.recordCheck, refreshDropboxStatus],
  );
  useEffect(() => {
    if (recordMissing) findRecord();
  }, [recordMissing, findRecord]);
  useReturnToFront(recordMissing ? findRecord : null);
  // Saves that failed for want of the record go again once the which-phone question is answered.
  const phoneAsked = phones !== null;
  const phoneAskedBefore = useRef(false);
  // Acts on the step from an open question to none. At mount without a question the ref is false,
  // so nothing is sent again. Only the two failures that an answered question can change are
  // named.
  useEffect(() => {
    if (phoneAskedBefore.current && !phoneAsked) {
      exportSaves.retryExportSaves(new Set(['no-record', 'no-such-record']));
    }
    phoneAskedBefore.current = phoneAsked;
  }, [phoneAsked, exportSaves]);
  useEffect(() => {
    if (!archiveReady || waitingForArchive.current === null) return;
    const action = waitingForArchive.current;
    // Emptied before the action runs, so the action cannot run twice, and one that itself needs to
    // wait again can use the slot without being wiped afterwards.
    waitingForArchive.current = null;
    action();
  }, [archiveReady]);
  const idle = busy === null;
  // `archiveReady` and `textingRoleHeld` are not read here. They are listed so that finishing the
  // session is tried again when either of them changes.
  useEffect(() => {
    if (onPhone && idle) void finishTextingSession(runHost);
  }, [onPhone, idle, archiveReady, textingRoleHeld, runHost]);
  useReturnToFront(onPhone && idle ? () => void finishTextingSession(runHost) : null);
  const handBackAsked = onPhone && handBackCard === 'asked';
  // As long as the phone still names this app as the default, nothing changes and the next return
  // to the front asks again. Once it does not, the stored mark goes and the card moves on.
  const askHandedBack = useCallback(
    () =>
      void DefaultSms.status().then((answer) => {
        if (answer.isDefault === true) return;
        removeStored(cardHandBackKey);
        setHandBackCard('back');
      }, ignore),
    [],
  );
  useEffect(() => {
    if (handBackAsked) askHandedBack();
  }, [handBackAsked, askHandedBack]);
  useReturnToFront(handBackAsked ? askHandedBack : null);
  useEffect(() => {
    if (!onPhone) return;
    // What the plugin answers does not matter, only that it does. After a failure the flag stays
    // false, and with it goes one of the conditions for texting sessions.
    void DefaultSms.status().then(() => setSmsRoleAnswered(true), ignore);
  }, [onPhone]);
  // Written after the draw on each change, so that a page that dies in the middle of a run leaves
  // something to restore at the next start.
  useEffect(() => keepCurrentRun(currentRun, Date.now()), [currentRun]);
  useEffect(() => keepPdfJobs(pdfJobs, Date.now()), [pdfJobs]);
  const routed = useRef(false);
  // Opens the screen of a restored run once. The ref stops a repeated run of the effect, as under
  // React's strict mode, from pushing it twice. The stack is attached by an earlier effect, so it
  // is in place when this push comes.
  useEffect(() => {
    if (routed.current) return;
    routed.current = true;
    const key = restoredRoute(runRef.current);
    if (key !== null) stack.push(key);
  }, [stack]);
  // The run starters' follow-ups take this place in the order.
  const findHandBackWaits = onPhone && findHandBack?.stage === 'handback';
  // When the role is gone, the card's record, its notice and its state are cleared before the move
  // Home. Going through `navRef` uses the Home move of the latest draw while this callback itself
  // stays the same.
  const askFoundHandedBack = useCallback(
    () =>
      void DefaultSms.status().then((answer) => {
        if (answer.isDefault === true) return;
        removeStored(findHandBackKey);
        void DefaultSms.finishNotice({ title: null }).catch(ignore);
        setTextingRoleHeld(false);
        setFindHandBack(null);
        navRef.current.goHome();
      }, ignore),
    [],
  );
  useEffect(() => {
    if (findHandBackWaits) askFoundHandedBack();
  }, [findHandBackWaits, askFoundHandedBack]);
  useReturnToFront(findHandBackWaits ? askFoundHandedBack : null);
  const runActive = isRunActive(currentRun);
  const listPast = pastListWanted(top, runActive);
  const uploadedCount = (captures ?? []).filter((c) => c.uploaded).length;
  // `uploadedCount` is not read inside. It is listed so that the conversations load again when one
  // more capture has been saved.
  useEffect(() => {
    if (listPast) void loadConversationList(stores.list, runHost);
  }, [listPast, uploadedCount, runHost, stores.list]);
  // The run screen's Dropbox question takes this place in the order.
  const askStorageUsed = storageUsedWanted(onPhone, top, busy);
  // An answer that arrives after the screen or the work has changed is dropped, so a late one
  // cannot overwrite that of a newer ask.
  useEffect(() => {
    if (!askStorageUsed) return;
    let current = true;
    MessageStore.storageUsed().then(
      (answer) => {
        if (current) setStorageUsed(bytesOf(answer));
      },
      () => {
        if (current) setStorageUsed(null);
      },
    );
    return () => {
      current = false;
    };
  }, [askStorageUsed]);
  // The run starters' pending and after-save starts take this place, before the job queue.
  const rcs = useRcsQuestion();
  const [capturePdfs] = useState(() => new CapturePdfChain(clock.now));
  const queuedJobRunning = queuedJobRunningOf(pdfJobs);
  // Takes functions for the busy state, the running job and the export count, since a run outlives
  // the draw that started it and has to ask for them as it goes.
  const pdfHost = usePdfRunHost(runHost, pdfRuns, pdfJobStore, {
    exportJobs: {
      ...services.save,
      ...(readAsset === undefined ? {} : { readAsset }),
      exportSaves,
      capturePdfs,
    },
    refreshStatus: (force) => services.status.refresh(force),
    findArchiveRecord: () => services.recordCheck.find(),
    listKept: refreshKeptExports,
    askRcs: rcs.ask,
    reportAppError: (error, step) => void services.reports.reportAppError(error, step),
    ensureArchiveConnected,
    beginSaveQueue: (kind, items) => queue.q.begin(kind, items),
    busyKind: () => busy,
    queuedJobRunning: () => queuedJobRunning,
    exportSaving: () => exportSaveCounts.saving,
    pdfZone: () => pdfZone,
    nav: {
      push: (key) => stack.push(key),
      replaceTop: (key) => stack.replaceTop(key),
      home: goHome,
      top: () => topScreenName(top),
    },
    resetPdfChoices: () => {
      setPdfRange({ kind: 'all' });
      setClearPicks((n) => n + 1);
    },
  });
  // Closes a circle: the PDF host is built on the run host, while the run host needs the PDF host
  // for the save after a hand-back. Filling the ref during the draw has it ready before the
  // effects run.
  pdfHostRef.current = pdfHost;
  useWaitingRunStarts(pdfHost, {
    busy,
    exportSaving: exportSaveCounts.saving,
    queuedJobRunning,
    top: topScreenName(top),
  });
  useRunEnds(pdfHost, {
    currentRun,
    top: topScreenName(top),
    range: pdfRange,
    rcsQuestion: rcs.question !== null,
    roleQuestion: roleQuestion !== null,
  });
  const [ownJobRuns] = useState(() => pdfJobRunsOver(pdfHost));
  // Compared with undefined and not defaulted with ??, because a null handed in has to stay null
  // to keep the jobs waiting.
  const jobRuns = pdfJobRuns === undefined ? ownJobRuns : pdfJobRuns;
  usePdfJobQueue({
    onPhone,
    jobs: pdfJobStore,
    pdfRuns,
    busy: busy !== null,
    runActive,
    top: topScreenName(top),
    runs: jobRuns,
    now: clock.now,
  });
  // The shown id can outlast its job. Then this is undefined, and the next steps below fall back
  // to the current run while the run screen is on top.
  const shownJob = shownJobId === null ? undefined : pdfJobs.find((j) => j.id === shownJobId);
  const nextSteps = useRunNextSteps({
    list: Array.isArray(run.values.list) ? run.values.list : run.values.lastCompleteList,
    linkContacts: contactsGranted(permissions),
    computerLinked: linkExists === true,
    computerName: linkExists === true ? link.computerName : null,
    dropbox,
    shownRun: top === 'newpdf-run' ? (shownJob?.run ?? currentRun) : null,
    goHome,
    pushScreen: (key) => stack.push(key),
    ensureArchiveConnected,
    retryExportSaves: () => exportSaves.retryExportSaves(),
  });
  const dropboxAsk = nextSteps.dropboxAsk;
  const firstSetup = useRef(false);
  // A first setup can only be recognised while the terms or texts gate shows: the main screens
  // were not reached before and no capture is listed. The ref keeps that finding, because the
  // effect below stores reachedMain as soon as SMS is granted, and storage could no longer tell.
  useEffect(() => {
    if (gateShown === 'terms' || gateShown === 'texts') {
      if (readStored(reachedMainKey) !== true && (captures ?? []).length === 0) {
        firstSetup.current = true;
      }
    }
  }, [gateShown, captures]);
  const smsGranted = onPhone && permissions?.sms === 'granted';
  useEffect(() => {
    if (smsGranted) writeStored(reachedMainKey, true);
  }, [smsGranted]);
  useEffect(() => {
    // The ref is cleared first, so the pick flow opens by itself once per setup. When SMS is
    // granted in the same draw that ends the last gate, the effect above has already stored
    // reachedMain by now.
    if (gateDue === null && smsGranted && firstSetup.current) {
      firstSetup.current = false;
      writeStored(foundSeenKey, true);
      setPickOpen(true);
    }
  }, [gateDue, smsGranted, setPickOpen]);
  // Before the screen is painted: a screen that takes the links away must never show them.
  useLayoutEffect(() => {
    // Both functions look into `navRef` when pressed, so the frame needs to hear again only when
    // the links come or go, not when the cover on the page changes.
    onNav(
      offered
        ? { home: () => navRef.current.goHome(), settings: () => navRef.current.openSettings() }
        : null,
    );
  }, [offered, onNav]);
  useEffect(() => {
    onComputerAsks(
      asksLine === null
        ? null
        : {
            line: asksLine,
            open: () => setFromBanner(true),
          },
    );
  }, [asksLine, onComputerAsks]);
  useEffect(() => {
    services.phoneOnly.setPhoneOnlyComputer({
      computerName,
      setUp: () => stack.push('setup-computer'),
    });
  }, [services.phoneOnly, computerName, stack]);
  const accountEmail = useDropboxAccountEmail(dropbox?.connected === true);

  // --- Drawing ---------------------------------------------------------------------------
  const everythingOffered = !appStatus.off.includes('backup-everything');
  const snapshotNaming = run.values.snapshotNaming;
  /** A snapshot the user starts: the Dropbox sign-in first when Dropbox is set up but away. */
  const snapshotOf = (entries: readonly CaptureEntry[], name: string, before?: () => void) =>
    void services.askOverlay.ensureStorageThen({
      then: () => {
        // Runs only once the storage question is settled, right before the snapshot starts. The
        // reminder uses it to change screens, so a sign-in that is given up leaves the user where
        // they were.
        before?.();
        void takeSnapshot(runHost, entries, name);
      },
    });
  const switchBack = <screens.SwitchBackScreen />;
  // Marks what the user walks away from, a save under way or an open ask, before the move. With
  // the marks the screen choice can tell a link screen the user left from one that is newly due.
  const leaveLink = (then: () => void) => {
    setFromBanner(false);
    setKeptLinked(true);
    if (linkView.screen === 'saving') setLinkLeftSaving(true);
    if (linkView.screen === 'ask') setLinkLeftAsk(true);
    then();
  };
  // Undefined with fewer than two entries on the stack, so `backLabelFor` has to name a target for
  // that case too.
  const below = screenStack[screenStack.length - 2];
  const topProps = { screenKey: top, backLabel: backLabelFor(below), onBack: () => stack.goBack() };

  /** The screen of one batch, started afresh for each batch key. */
  function snapshotBranch(key: { batch: string; preview?: string; key?: boolean }): ReactNode {
    const batch = key.batch;
    const inBatch = (captures ?? []).filter((c) => batchKeys.get(c.captureId) === batch);
    const unchanged = captureState.kind === 'done' ? (captureState.unchanged ?? 0) : 0;
    // The note about unchanged conversations belongs to the batch just made, so one of this
    // batch's captures has to be among those of the finished capture. An older batch opened
    // afterwards shows no note.
    const madeHere =
      captureState.kind === 'done' &&
      inBatch.some((c) => captureState.captureIds.includes(c.captureId));
    return (
      <screens.SnapshotScreen
        key={batch}
        note={madeHere && unchanged > 0 ? texts.nothingNewOthers(unchanged) : null}
        captures={inBatch}
        uploads={uploads}
        dropbox={dropbox ?? { configured: false, connected: false }}
        dropboxProblem={signInProblem}
        onConnect={() => void connectDropbox(setSignInProblem)}
        busy={busy}
        progress={jobProgress}
        onProgress={(info) => runHost.snapshot.set('jobProgress', info)}
        onRunning={setExporting}
        onPdfsChanged={() => void refreshKeptExports()}
        onSave={(captureIds) => void saveUnsavedCaptures(runHost, captureIds)}
        onBack={topProps.onBack}
        backLabel={topProps.backLabel}
        pdfDefaults={pdfDefaults}
        preview={key.preview ?? null}
        keyShown={key.key === true}
        onPreview={(captureId) => stack.push({ batch, preview: captureId })}
        onKey={(captureId) => stack.push({ batch, preview: captureId, key: true })}
      />
    );
  }

  // Only turns the choice into a component and does not judge which screen is due. The non-null
  // marks on the role question, the find-chats card, the permissions and the role card rest on the
  // choice naming them only when their state is there.
  function draw(c: ScreenChoice): ReactNode {
    switch (c.kind) {
      case 'queue-pick':
        return (
          <screens.QueuePickFlow
            onBack={() => setPickOpen(false)}
            onStart={(kind, items) =>
              ensureArchiveConnected(() => {
                // The role is asked for only when the queue took the batch; when `begin` returns
                // false, nothing more happens.
                if (queue.q.begin(kind, items)) void queue.q.takeRoleAndRead();
              })
            }
            usualApp={null}
            switchBack={switchBack}
          />
        );
      case 'queue':
        return (
          <NavLeaveGuard
            first={() => {
              // A save goes on after the user leaves. The mark tells the screen choice that
              // leaving was meant, and `returnToQueue` takes it off again.
              if (queue.view.screen === 'saving') setQueueLeftSaving(true);
            }}
          >
            <screens.QueueScreens
              queue={queue.q}
              view={queue.view}
              usualApp={null}
              computerName={link.linked ? link.computerName : null}
              switchBack={switchBack}
              onSetUpComputer={
                link.linked
                  ? null
                  : () => {
                      // The page that sets up the computer lies on the stack, below the queue
                      // screens, so these have to give way first: a running save is marked as
                      // left, otherwise the pick flow is closed.
                      if (queue.view.screen === 'saving') setQueueLeftSaving(true);
                      else setPickOpen(false);
                      stack.push('setup-computer');
                    }
              }
            />
          </NavLeaveGuard>
        );
      case 'link-loading':
        return <div className="setup-layout" aria-busy="true" />;
      case 'link':
        return (
          <screens.ComputerLinkScreen
            view={linkView}
            phones={phones}
            switchBack={switchBack}
            onPhoneOnly={() => setLinkExists(false)}
            onHome={() => leaveLink(goHome)}
            onSettings={() => leaveLink(openSettings)}
          />
        );
      case 'gate':
        switch (c.gate) {
          case 'terms':
            return (
              <screens.TermsScreen
                onAgreed={() => {
                  // The agreement holds for this run whatever storage kept of it.
                  setTermsAccepted(true);
                  // Reads storage back to learn whether the agreement was kept. If not, the note
                  // is raised here and shows with the screen that follows.
                  if (!hasAcceptedTerms()) termsNotKept.raise();
                }}
              />
            );
          case 'phone':
            return <screens.WhichPhoneScreen phones={phones ?? []} />;
          // `returning` tells a user who lost the access from a new one: either the main screens
          // were reached before or at least one capture is listed.
          case 'texts':
            return (
              <screens.TextAccessScreen
                permissions={permissions!}
                setPermissions={setPermissions}
                returning={readStored(reachedMainKey) === true || (captures ?? []).length > 0}
              />
            );
          case 'contacts':
            return (
              <screens.ContactsPermissionScreen
                permissions={permissions!}
                setPermissions={setPermissions}
              />
            );
        }
        return null;
      case 'role-question':
        return (
          <screens.TextingRoleAnswerScreen
            held={roleQuestion!.held}
            mode={roleQuestion!.mode}
            onAnswer={roleQuestion!.answer}
          />
        );
      case 'find-chats':
        return (
          <screens.FindChatsScreen
            stage={findHandBack!.stage}
            found={findHandBack!.found}
            onLeave={leaveFindChats}
          />
        );
      case 'switch-stage':
        return (
          <screens.SwitchStageScreen
            stage={c.card === 'role' ? roleCard!.stage : 'card'}
            progress={jobProgress}
            onContinue={() => {
              // The two cards live in different places, the role card among the run host's items
              // and the hand-back card in the root's state, so each is closed where it is kept.
              if (c.card === 'role') {
                // A card still adding has no batch yet, so no Past to open.
                const hasBatch = roleCard !== null && roleCard.batch !== null;
                runHost.snapshot.set('roleCard', null);
                if (hasBatch) stack.openPast();
              } else {
                setHandBackCard(null);
              }
            }}
            onLeave={leaveSwitchStage}
          />
        );
      case 'screen':
        switch (c.screen) {
          case 'not-on-phone':
            return <p>{texts.notOnPhone}</p>;
          case 'home':
            return <screens.HomeScreen {...rootPart(rootActions, homeScreenReads)} />;
          case 'settings':
            return <screens.SettingsScreen {...rootPart(rootActions, settingsScreenReads)} />;
          case 'snapshot':
            // The key of a batch screen is an object that carries its batch. The check narrows the
            // type, and nothing is drawn if the choice and the top of the stack disagree.
            return typeof top === 'object' && 'batch' in top ? snapshotBranch(top) : null;
          case 'check':
            return (
              <screens.CompatibilityCheck
                {...topProps}
                names={contactsGranted(permissions)}
                onNames={(allow) => {
                  if (allow) pdfDefaults.onAllowNames();
                }}
              />
            );
          case 'reminder':
            // Going on from here replaces the reminder on the stack with the create screen, so
            // Back from there does not lead to the reminder again.
            return (
              <main>
                <BackHeader
                  label={texts.home}
                  onBack={topProps.onBack}
                  screen={texts.reminderTitle}
                />
                <screens.ReminderScreen
                  all={everythingChoice() && everythingOffered}
                  names={contactsGranted(permissions)}
                  captures={captures ?? []}
                  uploads={uploads}
                  lastMs={newestCaptureMs}
                  every={reminderEvery}
                  onEvery={scheduleReminder}
                  busy={busy !== null}
                  onGo={(entries) => snapshotOf(entries, '', () => stack.replaceTop('create'))}
                  onCancel={topProps.onBack}
                />
              </main>
            );
          case 'create-progress':
            return (
              <CreatingBranch
                onBack={topProps.onBack}
                title={snapshotNaming.name.trim() || snapshotNaming.fallback}
                progress={jobProgress}
                busy={busy}
                onStop={() => services.save.stopFlag.stopSaving()}
                roleDeclined={run.values.roleDeclined}
                renaming={{ name: snapshotNaming.name, open: renameOpen }}
                onRenameOpen={setRenameOpen}
                onRename={(name) => renameSnapshot(runHost, name)}
              />
            );
          case 'create':
            return (
              <ChooseBranch
                backLabel={topProps.backLabel}
                onBack={topProps.onBack}
                namesAllowed={contactsGranted(permissions)}
                texting={textingRoleHeld}
                clearPicks={clearPicks}
                busy={busy}
                creating={creating}
                captures={captures ?? []}
                uploads={uploads}
                everythingOff={!everythingOffered}
                captureState={captureState}
                onCapture={(entries, name) => snapshotOf(entries, name)}
              />
            );
          case 'setup-computer':
            return (
              <screens.ComputerSetupPage
                {...topProps}
                onShowCode={() => {
                  // Storing the mode first lets a later start count the link as existing even
                  // without a link id. A link that is already there shows its code at once;
                  // otherwise `linkExists` turns true, which switches the link on.
                  writeStored(linkModeKey, 'link');
                  setFromBanner(true);
                  if (linkExists === true) void link.showCode();
                  else setLinkExists(true);
                }}
              />
            );
          case 'newpdf-settings':
            return (
              <screens.NewPdfSettingsScreen {...rootPart(rootActions, newPdfSettingsScreenReads)} />
            );
          case 'newpdf-run':
            return (
              <screens.NewPdfRunScreen
                {...rootPart(rootActions, newPdfRunEntryReads)}
                {...topProps}
              />
            );
          case 'pdfs':
            return (
              <screens.YourPdfsScreen
                {...rootPart(rootActions, yourPdfsScreenReads)}
                {...topProps}
              />
            );
          case 'pdf-set':
            return (
              <screens.PdfSetScreen {...rootPart(rootActions, pdfSetScreenReads)} {...topProps} />
            );
          case 'past':
            return (
              <PastBranch
                backLabel={topProps.backLabel}
                onBack={topProps.onBack}
                smsGranted={permissions?.sms === 'granted'}
                busy={busy}
                creating={creating}
                capturesFailed={capturesFailed}
                progress={jobProgress}
                list={run.values.list}
                earlier={run.values.lastCompleteList}
                captures={captures ?? []}
                uploads={uploads}
                counting={run.values.streaming !== null}
                since={lastSavedByThread(captures ?? [])}
                savingNow={run.values.savingCapture}
                textingAvailable={textingSessionsAllowed}
                allOffered={everythingOffered}
                choice={pastChoice}
                setChoice={setPastChoice}
                onChoose={() => stack.push('create')}
                onTake={(conversations) => snapshotOf(conversations, '')}
              />
            );
        }
    }
  }

  const attention = homeAttention({
    busy,
    dropbox,
    signInProblem,
    dropboxAsk,
    captures,
    uploads,
    saves: exportSaves,
    lastSaveProblemFor,
    keptExports: keptExports.length,
    failedExportSaves: exportSaveCounts.failed,
    retrying: keptRetry.retrying,
    offline: keptRetry.offline,
  });
  // Two separate stores of unfinished work: saves the service knows to have failed, and files kept
  // on the phone. The button has to set off both.
  const retryExports = () => {
    exportSaves.retryExportSaves();
    void retryKeptExports();
  };
  /** What the button of Home's attention card does. */
  const runAttention = (card: HomeAttention) => {
    const save = () => void saveUnsavedCaptures(runHost, card.unsaved);
    switch (card.run) {
      case 'resume':
        // The save starts only after the stop has been lifted. Started alongside it, the save
        // could still meet the flag and end at once.
        void services.save.stopFlag.resumeSaving().then(save);
        return;
      case 'save-unsaved':
        save();
        return;
      case 'connect-then-save':
        // With unsaved captures on the card, these are saved after the sign-in; with none, the
        // exports are what is left to send.
        ensureArchiveConnected(card.unsaved.length > 0 ? save : retryExports);
        return;
      case 'retry-exports':
        retryExports();
    }
  };
  /** The attention card's reconnect: Dropbox signed out and in again, the save kept waiting. */
  const reconnectThenSave = async (card: HomeAttention) => {
    await Dropbox.disconnect().catch(ignore);
    // The signed-out status has to reach the root before the new sign-in. The waiting action runs
    // when `archiveReady` changes, and without this step it could stay true throughout and the
    // effect would not run.
    await refreshDropboxStatus();
    // Put into the slot directly, because `ensureArchiveConnected` would decide on the Dropbox
    // status of the draw this function came from, which may still say connected.
    waitingForArchive.current = () => void saveUnsavedCaptures(runHost, card.unsaved);
    await connectDropbox(setSignInProblem);
  };

  // Built anew on each draw, so the records in it match the actions beside them. Screens take
  // their part through `rootPart` and a list of fields, so a screen that needs one more field
  // needs it in its list as well.
  const rootActions: RootActions = {
    pushScreen: (key: ScreenKey) => stack.push(key),
    goBack: () => stack.goBack(),
    goHome,
    openSettings,
    // The run screen has one key for the current run and for queued jobs alike, so the id has to
    // be set to say which of them is meant.
    showPdfJob: (id) => {
      setShownJobId(id);
      stack.push('newpdf-run');
    },
    currentRun,
    setCurrentRun,
    pdfJobs,
    setPdfJobs,
    shownJobId,
    pendingPerson,
    ensureArchiveConnected,
    holdTextingRole,
    handBackTextingRole,
    pdfDefaults,
    signInProblem,
    runHost,
    busy,
    exportSaveCounts,
    attention,
    runAttention,
    reconnectThenSave,
    // An id that is no longer in the list changes nothing, and the other jobs stay the same
    // objects.
    retryPdfJob: (id, from) =>
      setPdfJobs((jobs) => jobs.map((j) => (j.id === id ? retriedJob(j, from) : j))),
    capturesFailed,
    keptExports,
    retryKeptExports,
    keptRetrying: keptRetry.retrying,
    keptOffline: keptRetry.offline,
    retryExportSaves: () => exportSaves.retryExportSaves(),
    storageUsed,
    reminderEvery,
    scheduleReminder,
    accountEmail,
    dropboxCard: {
      busy: busy !== null,
      status: dropbox,
      problem: signInProblem,
      onConnect: () => connectDropbox(setSignInProblem),
      onDisconnect: async () => {
        // What is known of the archive is forgotten before the sign-out begins, so it is not used
        // while that is under way. The status is asked for even when the sign-out failed, so the
        // card shows how things stand.
        forgetArchiveRecord();
        await Dropbox.disconnect().catch(() => undefined);
        await refreshDropboxStatus();
      },
    },
    phone: {
      onPhone,
      permissions,
      dropbox,
      captures,
      uploads,
      creating,
      waitingForRole: captureState.kind === 'waiting' ? captureState.captureIds.length : 0,
      jobProgress,
      textingRoleHeld,
      setTextingRoleHeld,
      computer: computerShown({
        exists: linkExists,
        linked: link.linked,
        computerName: link.computerName,
        modeLink: isLinkMode(),
        idle: link.idle,
      }),
      queueSaving: queueSavingShown(queueLeftSaving, queue.view),
    },
    openPickFlow: () => setPickOpen(true),
    openComputerLink: () => setFromBanner(true),
    returnToQueue: () => setQueueLeftSaving(false),
    roleQuestion,
    rcsQuestion: rcs.question,
    nextSteps: nextSteps.nextFor,
    runDropboxSheet: nextSteps.sheet,
    readingOthers,
    pdfRange,
    setPdfRange,
    pendingStart: pendingStart !== null,
    pdfRunActions: {
      // The range goes into the plan at the moment of starting, so it is worked out from the time
      // of the press and in the zone chosen by then.
      startPdfRun: (r, range) => startPdfRun(pdfHost, withRange(r, range, pdfZone)),
      startPdfRunWhenFree: (r, range) => startPdfRunWhenFree(pdfHost, withRange(r, range, pdfZone)),
      startPersonRead: (r) => startPersonRead(pdfHost, r),
      makeForPerson: (r) => makeForPerson(pdfHost, r),
      restart: (r, mode) => void runNewPdf(pdfHost, r, mode),
      rebuild: (r) => void rebuildThenPdf(pdfHost, r),
      continueReturned: saveReturned,
    },
  };

  // A set of screens may bring a probe, which gets the full actions. It is drawn ahead of the
  // chosen screen, so a screen drawn after it can rely on what the probe has just taken in.
  const Probe = 'RootProbe' in screens ? screens.RootProbe : undefined;
  return (
    <div data-on-phone={onPhone ? 'yes' : 'no'}>
      {termsNotKept.shown && (
        <p className="page-note" role="status">
          {texts.termsNotKept}
        </p>
      )}
      {Probe && <Probe {...rootActions} />}
      {draw(choice)}
    </div>
  );
}
