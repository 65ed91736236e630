import { describe, expect, it } from 'vitest';
import type { DropboxStatus } from '../../bridge/dropbox';
import type { ListedCapture } from '../../bridge/messageStore';
import type { CaptureState, UploadState } from '../../services/captures/captureState';
import type { PdfJob, PdfRun } from '../../services/pdfRuns/pdfRun';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';
import type { BusyKind } from './chooseScreen';
import {
  archiveReadyOf,
  busyKindOf,
  computerAsksWanted,
  computerShown,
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
import type { ScreenKey } from './screenKey';

const uploads = (entries: [string, UploadState][] = []) => new Map(entries);
const done = (...captureIds: string[]): CaptureState => ({ kind: 'done', messages: 1, captureIds });
const dropbox = (connected: boolean, record: boolean): DropboxStatus => ({
  configured: true,
  connected,
  record,
  folder: null,
});
const capture = (captureId: string, uploaded: boolean, onPhone = true): ListedCapture => ({
  captureId,
  uploaded,
  onPhone,
  log: '',
});

describe('what keeps the app busy', () => {
  it.each<[string, CaptureState, Map<string, UploadState>, boolean, BusyKind | null]>([
    ['nothing', { kind: 'idle' }, uploads(), false, null],
    [
      'a read over a save and a PDF',
      { kind: 'running' },
      uploads([['c1', 'saving']]),
      true,
      'capturing',
    ],
    ['a save over a PDF', done('c1'), uploads([['c1', 'saving']]), true, 'saving'],
    [
      'not a save that ended in a failure',
      done('c1'),
      uploads([['c1', { reason: 'stopped' } as UploadState]]),
      false,
      null,
    ],
    ['a PDF made', { kind: 'idle' }, uploads(), true, 'exporting'],
  ])('%s', (_, state, saves, exporting, expected) => {
    expect(busyKindOf(state, saves, exporting)).toBe(expected);
  });

  it.each<[string, BusyKind | null, CaptureState, Map<string, UploadState>, boolean]>([
    ['a read', 'capturing', { kind: 'running' }, uploads(), true],
    ['a save of the read just made', 'saving', done('c1'), uploads([['c1', 'saving']]), true],
    ['not a save of an older capture', 'saving', done('c1'), uploads([['c0', 'saving']]), false],
    ['not a PDF made', 'exporting', done('c1'), uploads(), false],
  ])('the create screen shows its progress for %s', (_, busy, state, saves, expected) => {
    expect(snapshotCreating(busy, state, saves)).toBe(expected);
  });
});

describe('what the Dropbox status allows', () => {
  it.each<[string, DropboxStatus | null, boolean, boolean]>([
    ['not answered yet', null, false, false],
    ['signed out', dropbox(false, false), false, false],
    ['connected without the record', dropbox(true, false), false, true],
    ['connected with the record', dropbox(true, true), true, false],
  ])('%s', (_, status, ready, missing) => {
    expect(archiveReadyOf(status)).toBe(ready);
    expect(recordMissingOf(true, status)).toBe(missing);
    expect(recordMissingOf(false, status)).toBe(false);
  });
});

describe('texting sessions', () => {
  it.each<[string, boolean, boolean, readonly string[], boolean]>([
    ['on a phone whose role plugin answered', true, true, [], true],
    ['not off a phone', false, true, [], false],
    ['not while the role plugin never answered', true, false, [], false],
    ['not while the status switches them off', true, true, ['texting-session'], false],
    ['still while the status switches off something else', true, true, ['reminder'], true],
  ])('%s', (_, onPhone, answered, off, expected) => {
    expect(textingSessionsAllowedOf(onPhone, answered, { off: off as ['texting-session'] })).toBe(
      expected,
    );
  });
});

describe('the run conditions of the effects', () => {
  it.each<[string, ScreenKey, string]>([
    ['a named screen by its name', 'newpdf-run', 'newpdf-run'],
    ['a snapshot as "batch"', { batch: 'b1' }, 'batch'],
    ['a PDF set as "batch" too', { pdfSet: 'e1' }, 'batch'],
  ])('names %s', (_, top, expected) => {
    expect(topScreenName(top)).toBe(expected);
  });

  it.each<[string, boolean, ScreenKey, BusyKind | null, boolean]>([
    ['on Settings with nothing busy', true, 'settings', null, true],
    ['not while a save runs', true, 'settings', 'saving', false],
    ['not below the top', true, 'home', null, false],
    ['not off a phone', false, 'settings', null, false],
  ])('asks the storage used %s', (_, onPhone, top, busy, expected) => {
    expect(storageUsedWanted(onPhone, top, busy)).toBe(expected);
  });

  it.each<[string, ScreenKey, boolean, boolean]>([
    ['on Past', 'past', false, true],
    ['not while a run is active', 'past', true, false],
    ['not elsewhere', 'create', false, false],
  ])('lists the conversations %s', (_, top, active, expected) => {
    expect(pastListWanted(top, active)).toBe(expected);
  });

  it('trims only saved captures still on the phone and in no phone read, when nothing runs', () => {
    const listed = [
      capture('saved', true),
      capture('unsaved', false),
      capture('trimmed', true, false),
      capture('read', true),
    ];
    expect(trimmableCaptures(listed, (id) => id === 'read').map((c) => c.captureId)).toEqual([
      'saved',
    ]);
    expect(trimmableCaptures(null, () => false)).toEqual([]);
    expect(trimAllowed(dropbox(true, false), listed, null)).toBe(true);
    expect(trimAllowed(dropbox(true, true), null, null)).toBe(false);
    expect(trimAllowed(dropbox(false, false), listed, null)).toBe(false);
    expect(trimAllowed(dropbox(true, true), listed, 'exporting')).toBe(false);
  });

  it('keys the saved captures by their set, whatever their order', () => {
    const a = [capture('b', true), capture('a', true), capture('c', false)];
    const b = [capture('a', true), capture('c', false), capture('b', true)];
    expect(uploadedIdsKey(a)).toBe(uploadedIdsKey(b));
    expect(uploadedIdsKey(a)).not.toBe(uploadedIdsKey([capture('a', true)]));
    expect(uploadedIdsKey([capture('c', false)])).toBe('');
    expect(uploadedIdsKey(null)).toBe('');
  });

  it.each<[string, Partial<PdfJob> & { stage?: PdfRun['stage'] }, boolean]>([
    ['started and making its PDF', { started: true, stage: 'pdf' }, true],
    ['not yet started', { started: false, stage: 'pdf' }, false],
    ['started and done', { started: true, stage: 'done' }, false],
    ['started and failed', { started: true, stage: 'error' }, false],
  ])('counts a queued job as running when %s', (_, job, expected) => {
    const run = { stage: job.stage } as PdfRun;
    const one = { id: 1, run, started: job.started ?? false, from: 'pdf' } as PdfJob;
    expect(queuedJobRunningOf([one])).toBe(expected);
    expect(queuedJobRunningOf([])).toBe(false);
  });
});

describe('what Home and the frame are handed', () => {
  it.each<[string, Parameters<typeof computerShown>[0], ReturnType<typeof computerShown>]>([
    [
      'a linked computer by its name',
      { exists: true, linked: true, computerName: 'Desk', modeLink: true, idle: true },
      { kind: 'linked', name: 'Desk' },
    ],
    [
      'a link chosen and at rest',
      { exists: true, linked: false, computerName: '', modeLink: true, idle: true },
      { kind: 'at-rest', name: '' },
    ],
    [
      'no computer while the link is being set up',
      { exists: true, linked: false, computerName: '', modeLink: true, idle: false },
      { kind: 'none', name: '' },
    ],
    [
      'no computer without a link, whatever the link says',
      { exists: null, linked: true, computerName: 'Desk', modeLink: true, idle: true },
      { kind: 'none', name: '' },
    ],
  ])('shows %s', (_, link, expected) => {
    expect(computerShown(link)).toEqual(expected);
  });

  it('shows the queue saving counts only after the user went Home from its saving screen', () => {
    const saving: SaveQueueView = {
      screen: 'saving',
      label: null,
      done: 2,
      of: 5,
      stopping: false,
    };
    expect(queueSavingShown(true, saving)).toEqual({ done: 2, of: 5 });
    expect(queueSavingShown(false, saving)).toBeNull();
    expect(queueSavingShown(true, { screen: 'idle' })).toBeNull();
  });

  it.each<[string, Parameters<typeof computerAsksWanted>[0], boolean]>([
    [
      'while the link wants the user',
      { navOffered: true, linkExists: true, linkIdle: false, linkShown: false },
      true,
    ],
    [
      'not without the links',
      { navOffered: false, linkExists: true, linkIdle: false, linkShown: false },
      false,
    ],
    [
      'not before the link is known',
      { navOffered: true, linkExists: null, linkIdle: false, linkShown: false },
      false,
    ],
    [
      'not while idle',
      { navOffered: true, linkExists: true, linkIdle: true, linkShown: false },
      false,
    ],
    [
      'not over its own screen',
      { navOffered: true, linkExists: true, linkIdle: false, linkShown: true },
      false,
    ],
  ])('offers the computer-asks banner %s', (_, s, expected) => {
    expect(computerAsksWanted(s)).toBe(expected);
  });

  it('offers the names in PDFs once contacts are allowed', () => {
    expect(pdfNamesOf({ contacts: 'granted', sms: 'granted' })).toBe('on');
    expect(pdfNamesOf({ contacts: 'denied', sms: 'granted' })).toBe('allow');
    expect(pdfNamesOf(null)).toBe('allow');
  });
});
