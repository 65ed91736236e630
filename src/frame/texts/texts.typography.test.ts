/*
 * Walks the whole catalogue once, calling each function with sample arguments, and checks every
 * string found for ASCII marks where typographic ones belong. `collect` does the walking and fills
 * two lists shared by the tests: the texts found, and the paths of functions without samples. The
 * second list has its own test, since the wording of an uncalled function would otherwise go
 * unchecked. A new text function therefore needs an entry in `samples`, and a new branch in one
 * needs arguments that reach it.
 */
import { describe, expect, it } from 'vitest';
import { texts } from './texts';

/*
 * Sample calls of every text function, keyed by its path in the catalogue. Each call's result is
 * checked like a plain text, so a function's samples should reach each of its wordings.
 */
const MB = 1048576;
/**
 * Fed to each function that words a failure, so a code that gets a wording of its own has to be
 * added here for that wording to be checked.
 */
const reasons = [
  'stopped',
  'phone-full',
  'network',
  'download-incomplete',
  'dropbox-full',
  'timed-out',
  'x-failed-429',
  'dropbox-error-429',
  'x-failed-503',
  'dropbox-error-500',
  'not-signed-in',
  'token-refused',
  'not-connected',
  'RangeError',
  'not-in-this-dropbox',
  'part-missing',
  'base-not-in-archive',
  'no-record',
  'update-required',
  'paused',
  'waiting',
  'text-access',
  'texting-not-granted',
  'texting-app',
  'no-space',
  'arrived',
  'transcript-id',
  'differs',
  'stuck',
  'phone-only',
  'interrupted',
  'stalled',
  'read-failed',
  'stopped-on-phone',
  'offline',
  'storage-signed-out',
  'storage-full',
  'storage-busy',
  'not-on-phone',
  'other',
];
/**
 * Combined with every reason for `npProblem`: 4 stages times 40 reasons make 160 calls.
 */
const stages = ['status-check', 'snapshot', 'save', 'pdf'];

/**
 * Each entry is a list of calls, and each call is a list of arguments. `[[1], [3]]` is two calls
 * with one argument, `[[1, 2]]` is one call with two, and an inner `[]` calls with none. A
 * function that takes a list needs one more level, as in `peopleTitle`. The arguments are typed
 * `unknown`, so the compiler does not compare them with the function's parameters: when a
 * signature changes, update its samples by hand.
 */
const samples: Readonly<Record<string, readonly (readonly unknown[])[]>> = {
  stepOf: [[2, 5]],
  saveFailedWhy: [...reasons.map((r) => [r]), ['phone-full', 12.5 * MB]],
  readyOneNotSavedWhy: reasons.map((r) => [r]),
  npProblem: stages.flatMap((at) =>
    reasons.map((reason) => [{ at, reason, button: 'Try again', pdf: 'Generate PDF', needed: MB }]),
  ),
  queueReason: [...reasons.map((r) => [r]), []],
  homeQueue: [
    [{ making: 1, waiting: 2, stopped: 3, ready: 4 }],
    [{ making: 0, waiting: 2, stopped: 0, ready: 0 }],
  ],
  attorneyNote: [
    ['KM-1', true, 1, 3, 1200],
    ['KM-1', true, 3],
    ['KM-1', false, 4, 1, 1],
  ],
  linkSavingStep: [
    ['preparing'],
    ['snapshot'],
    ['snapshot', 5],
    ['checking'],
    ['parts'],
    ['parts', 1],
    ['parts', 1, 2],
  ],
  queueDoneTitle: [['done'], ['stopped'], ['failed']],
  queueLeftOut: [[1], [500]],
  gateTitle: [['region']],
  gateText: [['region', false]],
  'dropboxValue.connectedAs': [['Ann']],
  nothingNew: [[1], [3]],
  nothingNewOthers: [[1], [3]],
  npSnapshotNote: [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 3],
  ],
  pickUpdateSavedDetail: [
    [1, null],
    [2, '03-04-26'],
  ],
  conversationFallback: [[1]],
  progressReading: [[1, 2]],
  progressPreparing: [[50]],
  progressUploading: [[50]],
  progressPictures: [[0], [3]],
  progressPicturesOf: [[1, 2]],
  progressWhich: [[1, 2, 'Ann']],
  backgroundOk: [[true], [false]],
  leaveNote: [
    [true, true],
    [false, false],
  ],
  doneWaiting: [
    [null, true],
    ['Messages', false],
  ],
  allAskTitle: [[12]],
  savedThrough: [['03-04-26']],
  savedNew: [
    [1, false],
    [1, true],
    [5, false],
  ],
  peopleTitle: [[['Ann', 'Bo', 'Cy']]],
  snapshotTitle: [
    [null, null, null],
    ['03-04-26', 'S-4', 'Work'],
  ],
  snapshotStatus: [
    [null, null, true],
    ['03-04-26', 'S-4', false],
  ],
  updateAvailableText: [['1.2.0']],
  factUnreadableCount: [[1], [2]],
  progressPdf: [
    [1, 2],
    [2, 2],
  ],
  progressOriginals: [[MB, 20 * MB]],
  progressDownloading: [[1, 2]],
  pdfsMadeWhen: [['03-04-26 9:15 AM', 'KM-1']],
  fileCombined: [[], [['Ann', 'Bo', 'Cy']]],
  creatingWhich: [[1, 2]],
  creatingAll: [[1], [2]],
  creatingSaving: [[40]],
  creatingPictures: [[1, 2]],
  saveSupport: [
    [
      {
        reason: 'network',
        step: 'storing original',
        captureBytesRead: MB,
        captureBytes: 2 * MB,
        filesWritten: 3,
        bytesSent: MB,
        uploaded: MB,
        uploadSize: 2 * MB,
      },
    ],
  ],
  attentionUnsaved: [[1], [2]],
  homeFinishing: [[1], [2]],
  attentionPhoneOnlyPdfs: [[2]],
  unknownSenderId: [['1234']],
  rangeShown: [
    ['03-04-26', '03-05-26', 1],
    ['03-04-26', '03-05-26', 2],
  ],
  rangeWith: [['Ann']],
  rangeUse: [[null], [1], [2]],
  rangeGo: [[null], ['March 4']],
  rangeFound: [[1], [2]],
  rangeDayLabel: [
    ['March 4', true],
    ['March 4', false],
  ],
  rangeWholeDay: [
    ['March 4', true],
    ['March 4', false],
  ],
  datesCount: [['All dates', 3, 10]],
  pdfsCount: [
    [1, 'KM-1'],
    [2, 'KM-1'],
  ],
  setupStep: [
    [1, 1],
    [2, 5],
  ],
  foundMessageCount: [[1], [2]],
  foundLatest: [[1], [2]],
  npSinceLast: [['03-04-26']],
  npReadLine: [['today']],
  readIntroSteps: [[null], ['Messages']],
  readingFor: [[[]], [['Ann', 'Bo']]],
  convSinceLast: [['03-04-26']],
  convPdfs: [[1], [2]],
  convNoneSinceLast: [['03-04-26']],
  convMake: [[null], [1], [2]],
  convMakeCount: [[1], [2]],
  convRange: [['03-04-26', '03-05-26', 2]],
  homeBgSaving: [[1], [2]],
  homeBgNotSaved: [[1], [2]],
  npUseRead: [['today']],
  linkReadingCount: [
    [1, 2],
    [1, 2, 1, 3],
  ],
  linkStorageTitle: [['Dropbox']],
  linkStorageText: [['Dropbox']],
  linkStorageOther: [['Dropbox']],
  linkStorageFailed: [['Dropbox']],
  linkStorageButton: [['Dropbox']],
  linkSaveTitle: [['Dropbox']],
  linkSavingOn: [['3 conversations', 'Dropbox']],
  linkSavingCount: [[1, 2]],
  queueRemove: [['Ann']],
  queueMove: [['Ann']],
  queueNoMatch: [['ann']],
  queueFound: [[1], [2]],
  queueStart: [[1], [2]],
  queueReadingAt: [
    [1, 1, 1, 2],
    [1, 3, 1, 2],
  ],
  queueSavedCount: [[1, 2]],
  queuePartsGoing: [[1, 2]],
  queuePartsIn: [[2]],
  queueMore: [[2]],
  queueOnComputerCard: [['your computer']],
  queueOnComputerSteps: [['your computer']],
  computerAsksSave: [
    ['office PC', 'all'],
    ['office PC', ['Ann', 'Bo', 'Cy']],
  ],
  computerAsksSnapshot: [['office PC']],
  computerAsksOther: [['office PC']],
  computerSavingFor: [['office PC']],
  linkedTo: [['office PC']],
  linkNotConnectedNote: [['Dropbox']],
  whichPhoneSince: [['03-04-26']],
  dropboxAccount: [['Ann']],
  sessionWaiting: [[1], [3]],
  sessionFinishing: [[1], [2]],
  sessionArrived: [[1], [2]],
  arrivedDuringSwitch: [[1], [2]],
  sessionPictures: [[1], [2]],
  sessionSendsIgnored: [[1], [2], [5, true]],
  sessionMayBeMissing: [[1], [2]],
  sharePdfs: [[1], [2]],
  registryWaiting: [[1], [2]],
  registryRefused: [[1], [2]],
  exportKeptId: [['KM-1']],
  pickLoadingCount: [[1], [2]],
  pickLoadingSome: [[1, 2]],
  sentGapBody: [
    [5, null],
    [5, '03-04-26'],
  ],
  pickSelectAll: [[3]],
  pickUnlisted: [[1], [2]],
  pickLeftOver: [[1], [2]],
  pickAlsoInGroups: [[1], [2]],
  nameChoiceAsk: [
    ['', ['A', 'B', 'C']],
    ['Ann', ['A']],
  ],
  pickCapture: [[1], [2]],
  reminderNoticeText: [[null], ['03-04-26']],
  reminderLast: [
    [null, null],
    ['03-04-26', 2],
  ],
  onThisPhoneValue: [
    [5 * MB, 0],
    [1536 * MB, 2],
  ],
  versionValue: [['1.0.56-test']],
  findFound: [[0], [1], [2]],
  messages: [[1], [2]],
  openingMessages: [[1, 2]],
  previewTimesIn: [['CST']],
  previewDates: [['All dates']],
  homePdfRow: [['Today', 2]],
  homePdfMessages: [['Today', 2]],
  npConversationCount: [[1], [2]],
  npStepLast: [[true], [false]],
  npReadyPdfs: [[1], [2]],
  npGenerate: [[1], [2]],
  tsSwitchedDone: [['Messages']],
  tsNotYet: [[null], ['Messages']],
  tsFirstTitle: [[null], ['Messages']],
  tsSettingsHeld: [[null], ['Messages']],
  sbTitle: [[null], ['Messages']],
  sbLine: [[null], ['Messages']],
  sbSettingsSteps: [[true], [false]],
  readyOneSavingCount: [[1, 2]],
  finishOnSteps: [['office PC', 'Ann']],
  pagesCount: [[1], [2]],
  sendOriginals: [[1], [2]],
  npEmailAll: [[1], [2]],
  openPdfPart: [['Volume 2']],
  sendAllSubject: [[1], [2]],
  sendAllNote: [[1], [2]],
  npRunSwitch: [['Messages']],
  npRunSwitched: [['Messages']],
  npRunGenerating: [
    [1, 1],
    [2, 3],
  ],
  npPdfsReady: [[1], [2]],
  npFileNameUsual: [['2026-03-04', 'Ann Ridley']],
  madeFromSnapshot: [['S-4']],
  pdfSpan: [
    [0, '03-04-26'],
    [1, null],
    [2, '03-04-26 – 03-05-26'],
  ],
  pdfGenerated: [['03-04-26 9:15 AM']],
};

/** ASCII marks that a text keeps on purpose, by key. */
const keptMarks: Readonly<Record<string, string>> = {
  homeBgNotSaved: "'",
  stepRowNote: '"',
};

/**
 * `path` says exactly where a text came from, down to the sample arguments. `key` stays the
 * top-level name through the whole walk, because `keptMarks` is looked up by it.
 */
type Found = { path: string; key: string; text: string };

/**
 * Goes down through lists, maps and function results until it reaches strings, adding to `out` and
 * `unsampled` in place. For example, `dropboxValue` is a map, so its function is visited as
 * `dropboxValue.connectedAs`, called with "Ann", and stored under
 * `dropboxValue.connectedAs(["Ann"])` with the text "Connected as Ann". Values of other kinds,
 * such as null or a number, add nothing.
 */
function collect(value: unknown, path: string, key: string, out: Found[], unsampled: string[]) {
  if (typeof value === 'string') out.push({ path, key, text: value });
  else if (Array.isArray(value))
    value.forEach((v, i) => collect(v, `${path}[${i}]`, key, out, unsampled));
  else if (typeof value === 'function') {
    // The lookup uses the full dotted path, so a function inside a map is not found under its own
    // name alone.
    const calls = samples[path];
    // The path is noted instead of throwing, so one run lists all functions that lack samples.
    if (!calls) unsampled.push(path);
    // Each result goes back through `collect`, since a function may return a list or a map as well
    // as a string. Without samples the loop runs over an empty list and the walk goes on.
    for (const args of calls ?? [])
      collect(
        (value as (...a: unknown[]) => unknown)(...args),
        `${path}(${JSON.stringify(args)})`,
        key,
        out,
        unsampled,
      );
  } else if (value !== null && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) collect(v, `${path}.${k}`, key, out, unsampled);
}

describe('typography of every text', () => {
  // Filled while the suite is being set up, before any test runs, and only read by the tests. A
  // sample call that throws therefore fails the setup of the suite and not one named test.
  const found: Found[] = [];
  const unsampled: string[] = [];
  // At the top level path and key are the same; they part as soon as the walk enters a list, a map
  // or a call.
  for (const [key, value] of Object.entries(texts)) collect(value, key, key, found, unsampled);

  it('has sample calls for every text function', () => {
    expect(unsampled).toEqual([]);
  });

  // Each row becomes a test of its own: the first item fills the `%s` in the title and the second
  // is the mark searched for. Curly quotes and the single character "…" differ from these marks
  // and pass.
  it.each([
    ['ASCII apostrophe', "'"],
    ['ASCII double quote', '"'],
    ['three dots for an ellipsis', '...'],
  ])('uses no %s', (_name, mark) => {
    // An exemption covers one mark under one key. `homeBgNotSaved` may hold an ASCII apostrophe in
    // any of its samples, but a straight double quote there is still reported. A key without an
    // entry gives undefined, which equals no mark, so nothing is let through.
    const offending = found
      .filter(({ key, text }) => text.includes(mark) && keptMarks[key] !== mark)
      .map(({ path, text }) => `${path}: ${text}`);
    // A failure prints the path and text of each offender, which shows the sample call that
    // produced it.
    expect(offending).toEqual([]);
  });
});
