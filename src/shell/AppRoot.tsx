/*
 * Holds the state of the running app and decides on each draw what fills the page. Stored flags
 * and kept runs are read in the first draw; effects then ask the phone for permissions, Dropbox
 * status and the kept link. These are gathered into one ChoiceState for chooseScreen, whose answer
 * draw() turns into a screen. Screens act on the root through RootContext, while the runs reach it
 * through the callbacks given to useRunHost, which read refs where a value newer than the last
 * draw is needed. Navigation and the computer's line go up to the frame by effects.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { isObjectRecord } from '../archive/bytes/jsonText';
import { DefaultSms } from '../bridge/defaultSms';
import { Dropbox, type DropboxStatus } from '../bridge/dropbox';
import { Link } from '../bridge/link';
import { MessageStore, type ListedCapture, type Permissions } from '../bridge/messageStore';
import { isOnPhone } from '../bridge/onPhone';
import { appIsVisible } from '../frame/app/appIsVisible';
import { readStored, removeStored, writeStored } from '../frame/app/storage';
import type { NavActions } from '../frame/screen/NavContext';
import { NavLeaveGuard } from '../frame/screen/NavLeaveGuard';
import { texts } from '../frame/texts/texts';
import { forgetArchiveRecord, useArchivePhones } from '../services/archiveRecordCheck';
import { batchKeyOfCapture } from '../services/batchKeyOfCapture';
import { captureInUse } from '../services/captureInUse';
import { linkKeptOf, linkModeKey } from '../services/computerLink/linkRecords';
import { useComputerLink } from '../services/computerLink/useComputerLink';
import { connectDropbox, type SignInProblem } from '../services/connectDropbox';
import type { PdfJob, PdfRun } from '../services/pdfRun';
import { lastSavedByThread } from '../services/lastSavedByThread';
import type { RunHost } from '../services/runHost';
import { defaultAppStatus } from '../services/status/appStatus';
import { usePhoneQueue } from '../services/saveQueue/usePhoneQueue';
import { lastSaveProblemFor } from '../services/lastSaveProblem';
import { hasAcceptedTerms } from '../services/termsConsent';
import { useAppServices } from './appServicesContext';
import { backLabelFor } from './backLabelFor';
import {
  chooseScreen,
  navOffered,
  type BusyKind,
  type ChoiceState,
  type RoleMode,
  type ScreenChoice,
} from './chooseScreen';
import type { ComputerAsksLine } from './ComputerAsksBanner';
import { computerAsksText } from './computerAsksText';
import {
  keepCurrentRun,
  keepPdfJobs,
  restoreCurrentRun,
  restoredRoute,
  restorePdfJobs,
} from './keptRuns';
import { homeAttention } from './homeAttention';
import type { PdfDefaults } from './pdfDefaults';
import {
  cardHandBackKey,
  chosenConversationKey,
  findHandBackKey,
  foundSeenKey,
  reachedMainKey,
  storedDropboxAsk,
  storedFindHandBack,
  storedHandBackCard,
  storedPdfSeparate,
  storedPdfZone,
  storedRecentPicks,
  pdfSeparateKey,
  pdfZoneKey,
  type FindHandBackCard,
} from './rootStored';
import type { ScreenKey } from './screenKey';
import { ScreenStack, windowHistory, type PageHistory } from './screenStack';
import { ScreenStandIn } from './ScreenStandIn';
import { RootContext, type RootActions } from './rootContext';
import { useShellScreens, type RoleAnswer } from './shellScreens';
import { useServiceView } from '../services/useServiceView';
import { useRunHost } from './useRunHost';

/**
 * onNav and onComputerAsks are dependencies of effects, so the caller should pass functions that
 * stay the same; a new one on each draw would send the values up again each time, and could loop
 * if that redraws the caller.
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
}

/**
 * Both functions are handed on without their object, so an implementation must not rely on `this`.
 * Only the runs go by this clock: mountedAt, the times given to the kept runs and the hand-back
 * time come from Date.now().
 */
export interface RunClock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const pageClock: RunClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const signedOut = { configured: false, connected: false, record: false, folder: null };

/**
 * Reads each field on its own, with different defaults: configured and connected count only when
 * exactly true, record counts unless exactly false. An answer of { connected: true } thus gives
 * connected true, record true and folder null, which makes the archive ready.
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

/**
 * Needs both fields as strings; half an answer gives null, and the callers then keep the
 * permissions they had.
 */
function permissionsOf(answer: unknown): Permissions | null {
  if (!isObjectRecord(answer)) return null;
  const { contacts, sms } = answer;
  return typeof contacts === 'string' && typeof sms === 'string' ? { contacts, sms } : null;
}

/**
 * One question waiting on the user. `answer` is the resolve function of the promise
 * holdTextingRole awaits, so calling it lets that loop go on; `held` is the state read just before
 * asking.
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
export function AppRoot({ onNav, onComputerAsks, history, clock = pageClock }: AppRootProps) {
  const services = useAppServices();
  const screens = useShellScreens();
  const [onPhone] = useState(isOnPhone);
  const [mountedAt] = useState(() => Date.now());

  // --- Runs kept over a restart, and the stack they reopen -------------------------------
  const [currentRun, setCurrentRun] = useState<PdfRun | null>(() => restoreCurrentRun(mountedAt));
  const [pdfJobs, setPdfJobs] = useState<readonly PdfJob[]>(() => restorePdfJobs(mountedAt));
  const [shownJobId, setShownJobId] = useState<number | null>(null);
  // The person run waiting to be read next, or the mark that the user left a person read.
  const [pendingPerson, setPendingPerson] = useState<PdfRun | 'left' | null>(null);
  const runRef = useRef(currentRun);
  // Written on every draw so that callbacks made once, such as the stack's and goHome, read the
  // run of the latest draw instead of the one they closed over.
  runRef.current = currentRun;
  /** A person read still under way, not waiting for a save, counts as left. */
  const leavePersonRead = useCallback((run: PdfRun | null) => {
    if (
      run !== null &&
      run.plan.readOnly &&
      run.afterSave !== true &&
      run.stage !== 'done' &&
      run.stage !== 'error'
    ) {
      setPendingPerson('left');
    }
  }, []);
  // The stack is built once, so its callback keeps the first draw's closures: it reads the run
  // through runRef, and leavePersonRead never changes. It acts only when told of
  // 'newpdf-settings'. A run with tapToStart or afterSave also has its chosen conversation
  // forgotten, and one with afterSave is dropped.
  const [stack] = useState(
    () =>
      new ScreenStack(history ?? windowHistory(window), (top) => {
        if (top !== 'newpdf-settings') return;
        const run = runRef.current;
        if (run?.tapToStart === true) removeStored(chosenConversationKey);
        leavePersonRead(run);
        if (run?.afterSave === true) {
          removeStored(chosenConversationKey);
          setCurrentRun(null);
        }
      }),
  );
  const screenStack = useServiceView(stack);
  const top = screenStack[screenStack.length - 1] ?? 'home';
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => keepCurrentRun(currentRun, Date.now()), [currentRun]);
  useEffect(() => keepPdfJobs(pdfJobs, Date.now()), [pdfJobs]);
  // The ref lets the restored route be pushed once per mount, even if the effect runs again. This
  // effect stands after the one calling attach(), since effects run in the order written and the
  // push should meet an attached stack.
  const routed = useRef(false);
  useEffect(() => {
    if (routed.current) return;
    routed.current = true;
    const key = restoredRoute(runRef.current);
    if (key !== null) stack.push(key);
  }, [stack]);

  // --- Stored setup flags and choices ----------------------------------------------------
  const [termsAccepted, setTermsAccepted] = useState(hasAcceptedTerms);
  const [handBackCard, setHandBackCard] = useState<'asked' | 'back' | null>(() =>
    storedHandBackCard(mountedAt),
  );
  const [findHandBack, setFindHandBack] = useState<FindHandBackCard | null>(() =>
    storedFindHandBack(mountedAt),
  );
  const [dropboxAsk] = useState(storedDropboxAsk);
  const [pdfZone, setPdfZone] = useState(storedPdfZone);
  const [separate, setSeparate] = useState(storedPdfSeparate);
  const [recentPicks] = useState(() => storedRecentPicks(mountedAt));

  // --- What the phone told ---------------------------------------------------------------
  const [permissions, setPermissions] = useState<Permissions | null>(null);
  // Listed by the capture asks of the root's effects and by the runs; none listed yet reads as
  // no capture.
  const [captures, setCaptures] = useState<readonly ListedCapture[] | null>(null);
  const capturesRef = useRef(captures);
  const [dropbox, setDropbox] = useState<DropboxStatus | null>(null);
  const [signInProblem, setSignInProblem] = useState<SignInProblem>(null);
  // null means not known yet and lets the effect below ask Link.kept(). A stored 'phone-only'
  // starts as false, so no ask is made.
  const [linkExists, setLinkExists] = useState<boolean | null>(() =>
    readStored(linkModeKey) === 'phone-only' ? false : null,
  );
  const [keptLinked, setKeptLinked] = useState(false);

  // --- This run's work -------------------------------------------------------------------
  const [exporting] = useState(false);
  const [textingRoleHeld, setTextingRoleHeld] = useState(false);
  const [roleQuestion, setRoleQuestion] = useState<RoleQuestion | null>(null);
  // The ref is set before the state so that a run awaiting this sees the new list at once, without
  // a redraw. An answer without an array counts as no captures; a failed ask rejects to the caller
  // and leaves the old list.
  const refreshCaptures = useCallback(async () => {
    const { captures: listed } = await MessageStore.listCaptures();
    capturesRef.current = Array.isArray(listed) ? listed : [];
    setCaptures(capturesRef.current);
  }, []);
  // The runs' items, and the host handing them with the rest of the root to the runs.
  const run = useRunHost({
    save: services.save,
    listing: services.frame.conversations,
    listBeforeRole: services.listBeforeRole,
    runAtHandBack: {
      current: () => runRef.current,
      // runRef is written along with the state because a run may call current() again before React
      // draws. The old times are copied and one entry is added at the end, so they stay in the
      // order the stages came.
      returned: () => {
        const waiting = runRef.current;
        if (waiting === null) return;
        const returned: PdfRun = {
          ...waiting,
          stage: 'returned',
          times: [...waiting.times, { stage: 'returned', at: clock.now() }],
        };
        runRef.current = returned;
        setCurrentRun(returned);
      },
    },
    now: clock.now,
    wait: clock.wait,
    appStatus: () => defaultAppStatus,
    captures: () => capturesRef.current,
    refreshCaptures,
    archiveReady: () => dropbox?.connected === true && dropbox.record,
    // busy is a const worked out further down from this hook's own result, and holdTextingRole is
    // declared later too. useRunHost may keep these callbacks but must not call them during the
    // draw, where reading either name would throw.
    isBusy: () => busy !== null,
    textingSessionsAllowed: () => onPhone && !defaultAppStatus.off.includes('texting-session'),
    textingRoleHeld: () => textingRoleHeld,
    contactsGranted: () => permissions?.contacts === 'granted',
    clearPicks: () => {},
    openPast: () => stack.openPast(),
    holdTextingRole: (mode) => holdTextingRole(mode),
    captureInUse: (id) => captureInUse(id, services.exportSaves),
    lastSavedByThread,
  });
  const runHost: RunHost = run.host;
  const { captureState, uploads, roleCard, jobProgress } = run.values;
  const busy: BusyKind | null =
    captureState.kind === 'running'
      ? 'capturing'
      : [...uploads.values()].some((u) => u === 'saving')
        ? 'saving'
        : exporting
          ? 'exporting'
          : null;

  const exportSaves = services.exportSaves;
  // React compares snapshots by identity, so exportSaveCounts() has to give back the same object
  // until the counts change; a fresh object on each call would make the root redraw without end.
  const exportSaveCounts = useSyncExternalStore(
    (listener) => exportSaves.subscribeExportSaves(listener),
    () => exportSaves.exportSaveCounts(),
    () => exportSaves.exportSaveCounts(),
  );
  // Filled by the kept-export asks at mount; an export kept only on the phone, by id.
  const [keptExports] = useState<readonly string[]>([]);
  const [keptRetry] = useState({ retrying: false, offline: false });

  // --- Queue and computer link -----------------------------------------------------------
  const [pickOpen, setPickOpen] = useState(false);
  const [queueLeftSaving, setQueueLeftSaving] = useState(false);
  const [fromBanner, setFromBanner] = useState(false);
  const [linkLeftSaving, setLinkLeftSaving] = useState(false);
  const [linkLeftAsk, setLinkLeftAsk] = useState(false);
  const queue = usePhoneQueue(services.sharedSaveQueue, onPhone && termsAccepted);
  const link = services.computerLink;
  const linkView = useComputerLink(link, onPhone && termsAccepted && linkExists === true);
  const phones = useArchivePhones(services.recordCheck);
  // Marks of what the user left go as soon as the view moves on; the queue's own screens take
  // over from the pick flow. Adjusted while drawing, so no screen is drawn with a stale mark.
  const [seenViews, setSeenViews] = useState({ link: linkView.screen, queue: queue.view.screen });
  if (seenViews.link !== linkView.screen || seenViews.queue !== queue.view.screen) {
    // Storing the new pair first makes the test false on the redraw React does at once, which ends
    // the adjustment. If the link view goes from 'saving' to 'ask', linkLeftSaving is cleared
    // while linkLeftAsk stays as it was.
    setSeenViews({ link: linkView.screen, queue: queue.view.screen });
    if (linkView.screen !== 'saving') setLinkLeftSaving(false);
    if (linkView.screen !== 'ask') setLinkLeftAsk(false);
    if (queue.view.screen !== 'saving') setQueueLeftSaving(false);
    if (queue.view.screen !== 'idle') setPickOpen(false);
  }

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
  useEffect(() => {
    // Asks only while linkExists is null, so the answer itself ends the asking. A link counts as
    // existing with a kept link id or with the stored mode 'link'; a failed ask gives false.
    // `current` keeps an answer from being used after the effect was cleaned up.
    if (!onPhone || linkExists !== null) return;
    let current = true;
    Link.kept().then(
      (answer) => {
        if (!current) return;
        const kept = linkKeptOf(answer);
        setKeptLinked(kept.phase === 'linked' && kept.commandKey !== null);
        setLinkExists(kept.linkId !== null || readStored(linkModeKey) === 'link');
      },
      () => {
        if (current) setLinkExists(false);
      },
    );
    return () => {
      current = false;
    };
  }, [onPhone, linkExists]);
  useEffect(() => {
    if (!onPhone) return;
    void checkPermissions();
    // Android lets the user change permissions in its settings while the app is behind, so they
    // are read again whenever the page becomes visible.
    const onVisible = () => {
      if (appIsVisible()) void checkPermissions();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [onPhone, checkPermissions]);
  useEffect(() => {
    if (!onPhone) return;
    void refreshDropboxStatus();
    // The listener's handle arrives through a promise. If the cleanup runs first, `remove` is
    // still null, so `ended` makes the late handle remove itself and turns away events in between.
    let ended = false;
    let remove: (() => void) | null = null;
    Dropbox.addListener('signInFinished', (event) => {
      if (ended) return;
      const connected = event?.connected === true;
      setSignInProblem(
        connected
          ? null
          : typeof event?.problem === 'string' && event.problem !== ''
            ? event.problem
            : 'failed',
      );
      void refreshDropboxStatus();
    }).then(
      (handle) => {
        if (ended) void handle.remove();
        else remove = () => void handle.remove();
      },
      () => {},
    );
    return () => {
      ended = true;
      remove?.();
    };
  }, [onPhone, refreshDropboxStatus]);

  // --- Root operations -------------------------------------------------------------------
  const goHome = useCallback(() => {
    // Going home forgets the chosen conversation and drops a run that was waiting for a save;
    // another run stays current, with a person read under way marked as left.
    removeStored(chosenConversationKey);
    leavePersonRead(runRef.current);
    if (runRef.current?.afterSave === true) setCurrentRun(null);
    stack.goHome();
  }, [stack, leavePersonRead]);
  const openSettings = useCallback(() => stack.push('settings'), [stack]);
  const navRef = useRef({ goHome, openSettings });

  const archiveReady = dropbox?.connected === true && dropbox.record;
  const waitingForArchive = useRef<(() => void) | null>(null);
  const ensureArchiveConnected = useCallback(
    (action: () => void) => {
      // Only an archive that is set up but signed out makes the action wait; with dropbox still
      // null or not configured it runs now. The ref holds one action, so a later call replaces an
      // earlier one that is still waiting.
      if (dropbox?.configured === true && !dropbox.connected) {
        waitingForArchive.current = action;
        void connectDropbox(setSignInProblem);
        return;
      }
      action();
    },
    [dropbox],
  );
  useEffect(() => {
    if (!archiveReady || waitingForArchive.current === null) return;
    // Taken out of the ref before it runs, so it runs once and may itself leave a new action
    // waiting.
    const action = waitingForArchive.current;
    waitingForArchive.current = null;
    action();
  }, [archiveReady]);

  // Loops until there is a result to give. A failed status ask counts as not held, and mode
  // 'settings' asks the user even when the role is held. With the role off, 'leave' gives null and
  // 'without' gives false; with it on, 'leave' gives true. 'retry' starts over from
  // DefaultSms.start(), and other answers give what the last status said.
  const holdTextingRole = useCallback(async (mode: RoleMode): Promise<boolean | null> => {
    for (;;) {
      await DefaultSms.start().catch(() => undefined);
      let held: boolean;
      try {
        held = (await DefaultSms.status()).isDefault === true;
      } catch {
        held = false;
      }
      setTextingRoleHeld(held);
      if (held && mode !== 'settings') return true;
      const answer = await new Promise<RoleAnswer>((resolve) =>
        setRoleQuestion({ held, mode, answer: resolve }),
      );
      setRoleQuestion(null);
      if (answer === 'leave') return held ? true : null;
      if (answer === 'retry') continue;
      return answer === 'without' ? false : held;
    }
  }, []);
  const handBackTextingRole = useCallback(async (toSettings: boolean) => {
    // The time is stored before Android's box opens, so a restart while the user is away can still
    // find that the hand-back was asked for. A failed ask is swallowed and the card stays.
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
      names: permissions?.contacts === 'granted' ? 'on' : 'allow',
      onNames: () => {},
      onAllowNames: () => {
        // Once contacts are 'denied' the user is sent to the app's settings; in other states, also
        // before the permissions are known, the permission is requested. An answer permissionsOf
        // cannot read changes nothing.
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
  const onSeparate = useCallback((on: boolean) => {
    writeStored(pdfSeparateKey, on);
    setSeparate(on);
  }, []);

  // --- Screen choice ---------------------------------------------------------------------
  const batches = useMemo(
    () => new Set((captures ?? []).map((c) => batchKeyOfCapture(captures ?? [], c))),
    [captures],
  );
  const creating = captureState.kind === 'running';
  // The input of chooseScreen, taken from this draw alone. shownJob is true only when the chosen
  // id is still among pdfJobs, so an id whose job is gone does not count.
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
  const offered = navOffered(choice, textingRoleHeld);
  // Home and Settings from one of the root's covers first settle what the cover waited for.
  const leaveFindChats = () => {
    // Storage and state are cleared together; with the stored key left, the card could come back
    // at the next start.
    removeStored(findHandBackKey);
    setFindHandBack(null);
  };
  const leaveSwitchStage = () => {
    runHost.roleCard.set(null);
    setHandBackCard(null);
  };
  const leaveCover = () => {
    // Answering 'leave' settles the promise holdTextingRole is waiting on; without it the question
    // would stay open and its caller would go on waiting.
    if (choice.kind === 'role-question') roleQuestion?.answer('leave');
    if (choice.kind === 'find-chats') leaveFindChats();
    if (choice.kind === 'switch-stage') leaveSwitchStage();
  };
  // Made anew on each draw because leaveCover looks at the current choice. The frame gets
  // functions that call through this ref, so it needs no new nav object while `offered` stays the
  // same.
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
  // A ref, because reachedMainKey may turn true while the terms gate still shows: SMS access alone
  // makes the effect below write it. The first setup is therefore noted while the gate is up and
  // used after the gates are gone.
  const firstSetup = useRef(false);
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
    // Waits for no gate and for SMS access, then clears the mark so the pick flow opens by itself
    // only once.
    if (gateShown === null && smsGranted && firstSetup.current) {
      firstSetup.current = false;
      writeStored(foundSeenKey, true);
      setPickOpen(true);
    }
  }, [gateShown, smsGranted]);

  // --- What goes up to the frame ---------------------------------------------------------
  useEffect(() => {
    onNav(
      offered
        ? { home: () => navRef.current.goHome(), settings: () => navRef.current.openSettings() }
        : null,
    );
  }, [offered, onNav]);
  const linkShown = choice.kind === 'link' || choice.kind === 'link-loading';
  // The banner needs Home and Settings on offer, a link that is not idle, and a page not already
  // showing the link. Opening it sets fromBanner, which goes into the next choice.
  const asksLine =
    offered && linkExists === true && !link.idle && !linkShown
      ? computerAsksText(linkView, link.computerName, linkLeftSaving)
      : null;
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
  const computerName = linkExists === true ? link.computerName : null;
  useEffect(() => {
    services.phoneOnly.setPhoneOnlyComputer({
      computerName,
      setUp: () => stack.push('setup-computer'),
    });
  }, [services.phoneOnly, computerName, stack]);

  // --- Drawing ---------------------------------------------------------------------------
  const switchBack = <screens.SwitchBackScreen />;
  const leaveLink = (then: () => void) => {
    // Marks only the view being left: from 'ask', linkLeftAsk is set and linkLeftSaving is not.
    // The check on seenViews clears the mark once the view moves on.
    setFromBanner(false);
    setKeptLinked(true);
    if (linkView.screen === 'saving') setLinkLeftSaving(true);
    if (linkView.screen === 'ask') setLinkLeftAsk(true);
    then();
  };
  const below = screenStack[screenStack.length - 2];
  const topProps = { screenKey: top, backLabel: backLabelFor(below), onBack: () => stack.goBack() };
  const shell = (name: string) => (
    <ScreenStandIn name={name} onBack={topProps.onBack} backLabel={topProps.backLabel} />
  );

  // The non-null assertions rely on chooseScreen: 'role-question', 'find-chats' and the 'role'
  // card may be chosen only while their record is not null, and the texts and contacts gates only
  // once permissions are known. A change to the choice that breaks this shows up as a failure
  // while drawing.
  function draw(c: ScreenChoice): ReactNode {
    switch (c.kind) {
      case 'queue-pick':
        return (
          <screens.QueuePickFlow
            onBack={() => setPickOpen(false)}
            onStart={(kind, items) =>
              ensureArchiveConnected(() => {
                // This can run well after the tap, once sign-in has made the archive ready. The
                // role is taken only when begin() accepts the items.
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
                      // A queue that is saving is not stopped here, only marked as left; in other
                      // views the pick flow is closed. Either comes along with the push, so the
                      // choice is made with both.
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
            return <screens.TermsScreen onAgreed={() => setTermsAccepted(hasAcceptedTerms())} />;
          case 'phone':
            return <screens.WhichPhoneScreen phones={phones ?? []} />;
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
              // Each card has its own owner: the role card lives in the run host and continues to
              // the past screen, while the hand-back card is root state and just goes away.
              if (c.card === 'role') {
                runHost.roleCard.set(null);
                stack.openPast();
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
            return <ScreenStandIn name="HomeScreen" />;
          case 'settings':
            return shell('SettingsScreen');
          case 'snapshot':
            return <screens.SnapshotScreen {...topProps} />;
          case 'check':
            return (
              <screens.CompatibilityCheck
                {...topProps}
                names={permissions?.contacts === 'granted'}
                onNames={(allow) => {
                  if (allow) pdfDefaults.onAllowNames();
                }}
              />
            );
          case 'reminder':
            return <screens.ReminderScreen {...topProps} />;
          case 'create-progress':
          case 'create':
            return shell('CreateScreen');
          case 'setup-computer':
            return <screens.ComputerSetupPage {...topProps} />;
          case 'newpdf-settings':
            return shell('NewPdfSettingsScreen');
          case 'newpdf-run':
            return <screens.NewPdfRunScreen {...topProps} />;
          case 'pdfs':
            return shell('YourPdfsScreen');
          case 'pdf-set':
            return shell('PdfSetScreen');
          case 'past':
            return shell('PastScreen');
        }
    }
  }

  // A new object on each draw, so every reader of RootContext draws again with the root. goHome,
  // openSettings and the others made with useCallback keep their identity while their dependencies
  // do; pushScreen and goBack are new each time, so effects should not depend on them.
  const rootActions: RootActions = {
    pushScreen: (key: ScreenKey) => stack.push(key),
    goBack: () => stack.goBack(),
    goHome,
    openSettings,
    openPast: () => stack.openPast(),
    showRun: (key) => stack.showRun(key),
    showPdfJob: (id) => {
      setShownJobId(id);
      stack.push('newpdf-run');
    },
    backLabelFor,
    currentRun,
    setCurrentRun,
    pdfJobs,
    setPdfJobs,
    shownJobId,
    pendingPerson,
    setPendingPerson,
    ensureArchiveConnected,
    holdTextingRole,
    handBackTextingRole,
    pdfDefaults,
    separatePdfs: separate,
    onSeparate,
    signInProblem,
    dropboxAsk,
    recentPicks,
    runHost,
    busy,
    exportSaveCounts,
    attention: homeAttention({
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
    }),
    dropboxCard: {
      busy: busy !== null,
      status: dropbox,
      problem: signInProblem,
      onConnect: () => connectDropbox(setSignInProblem),
      onDisconnect: async () => {
        // The status is asked once the disconnect has ended, whether it worked or failed, so the
        // card shows what the phone reports.
        forgetArchiveRecord();
        await Dropbox.disconnect().catch(() => undefined);
        await refreshDropboxStatus();
      },
    },
  };

  return (
    <RootContext.Provider value={rootActions}>
      <div data-on-phone={onPhone ? 'yes' : 'no'}>{draw(choice)}</div>
    </RootContext.Provider>
  );
}
