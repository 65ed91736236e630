/*
 * Checks which reason a failed save is given, first on errors built by hand and then through a
 * whole save on the simulated phone. The first suite hands saveRunFailure plain or wrapped errors
 * together with the state the run ended in. The second alters the lines of the capture the phone
 * writes, saves it with saveCaptureToArchive and follows the reason into the rejected problem, the
 * last-problem record and the save log. It also checks that the failed save leaves no original in
 * the manifest and no open Dropbox handle.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackupFormatError } from '../../archive/backup/backupFormatError';
import { Utf8Error } from '../../archive/bytes/utf8Error';
import { CaptureFormatError } from '../../archive/capture/captureFormatError';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { ManifestError, parseManifest } from '../../archive/model/manifest';
import { BridgeConflict } from '../../archive/store/bridgeConflict';
import { StoreConflictError } from '../../archive/store/storeConflictError';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { MessageStore } from '../../bridge/messageStore';
import { AssetReadError } from '../../export/fetchAssetBytes';
import { OutOfBytes } from '../../export/pdf/byteFields';
import { saveLogText } from '../../frame/app/saveLog';
import { sampleCaptureFiles } from '../../sim/captureWriter';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { SimNativeError } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { lastSaveProblemFor } from './lastSaveProblem';
import { NotListed } from '../captures/notListed';
import { PhoneFull } from '../captures/phoneFull';
import { saveCaptureToArchive } from './saveCaptureToArchive';
import { saveRunFailure } from './saveRunFailure';
import type { SaveRunEnd } from './saveRunFailure';
import type { SaveProblem } from '../captures/saveProblem';
import { SaveStopped } from '../archive/saveStopped';
import { createSaveServices, type SaveServices } from './saveServices';
import { createFrameServices } from '../../frame/app/frameServices';

/**
 * The neutral end of a run, with no timeout, no stop and no native failure, so that the reason
 * comes from the error alone; later rows override single members.
 */
const running: SaveRunEnd = { timedOut: false, stopRequested: false, lastError: '' };
const storageFailed = (cause: unknown) => new ImportOriginalError('storage-failed', { cause });

describe('saveRunFailure', () => {
  // Each error is tried bare and as the cause of a "storage-failed" import error. The wrapped form
  // passes only if the search through the causes finds the inner code.
  it.each<[string, Error, string]>([
    ['ManifestError', new ManifestError('newer-version'), 'newer-version'],
    ['StoreConflictError', new StoreConflictError('changed'), 'changed'],
    ['BridgeConflict', new BridgeConflict(), 'conflict'],
    ['ImportOriginalError', new ImportOriginalError('part-missing'), 'part-missing'],
    ['MergeError', new MergeError('working-copy-conflict'), 'working-copy-conflict'],
    ['BackupFormatError', new BackupFormatError('truncated', { line: 4, byte: 90 }), 'truncated'],
    ['Utf8Error', new Utf8Error(3), 'invalid-utf8'],
    ['SaveStopped', new SaveStopped(), 'stopped'],
    ['PhoneFull', new PhoneFull(5), 'phone-full'],
    ['NotListed', new NotListed(), 'not-in-this-dropbox'],
    ['AssetReadError', new AssetReadError('fonts/a.ttf'), 'asset-unreadable'],
    ['OutOfBytes', new OutOfBytes(), 'out-of-bytes'],
    ['SimNativeError', new SimNativeError('NOT_ON_PHONE'), 'NOT_ON_PHONE'],
  ])('gives the code of a %s as the reason, wrapped or not', (_, error, code) => {
    // Fixes that the code is a member of the error itself, since a wrapped cause is picked by its
    // code member and an error name alone does not count there.
    expect(error).toHaveProperty('code', code);
    expect(saveRunFailure(error, running).reason).toBe(code);
    expect(saveRunFailure(storageFailed(error), running).reason).toBe(code);
  });

  // The line and the needed space are read from the error's class, so they appear beside the
  // reason just for these two kinds of failure.
  it('keeps the line of a capture that is not readable beside its problem, and the needed space', () => {
    expect(saveRunFailure(new CaptureFormatError('counts-mismatch', 12), running)).toEqual({
      reason: 'counts-mismatch',
      line: 12,
    });
    expect(saveRunFailure(new PhoneFull(7), running)).toEqual({
      reason: 'phone-full',
      needed: 7,
    });
  });

  const native = (code: string) => new SimNativeError(code);
  // The rows follow the order of precedence. A timeout beats everything, and a requested stop
  // counts only if the reason or the last error says "stopped", so a network failure during a stop
  // stays "network". Nested "storage-failed" errors are passed over until a cause has another
  // code. After that come the last native failure, a telling error name and "storage-failed"
  // itself. The last row shows that the last native failure is not consulted for a failure that is
  // not "storage-failed".
  it.each<[string, unknown, Partial<SaveRunEnd>, string]>([
    ['a timed-out run, whatever failed', native('network'), { timedOut: true }, 'timed-out'],
    [
      'a refusal of the stop request',
      storageFailed(new SaveStopped()),
      { stopRequested: true },
      'stopped',
    ],
    [
      'a stop noted only as the last error',
      storageFailed(new Error('x')),
      { stopRequested: true, lastError: 'stopped' },
      'stopped',
    ],
    ['a failure racing with the stop', native('network'), { stopRequested: true }, 'network'],
    [
      'the first cause with a code of its own',
      storageFailed(new MergeError('storage-failed', { cause: native('dropbox-full') })),
      {},
      'dropbox-full',
    ],
    ['the last native failure', storageFailed(new Error('x')), { lastError: 'busy' }, 'busy'],
    ['a cause named for what ran out', storageFailed(new RangeError('x')), {}, 'RangeError'],
    ['a cause that says nothing', storageFailed(new Error('x')), {}, 'storage-failed'],
    ['a string thrown', 'oops', {}, 'unknown'],
    ['nothing thrown', undefined, { lastError: 'busy' }, 'unknown'],
  ])('gives %s', (_, failure, run, reason) => {
    // The whole result is compared, so a stray line or needed value would fail the row.
    expect(saveRunFailure(failure, { ...running, ...run })).toEqual({ reason });
  });

  // The cycle has to be closed by assignment, because each error needs the other to exist first.
  // The walk through the causes stops at its bound of eight, and as neither code says more,
  // "storage-failed" remains.
  it('ends on a cycle of causes', () => {
    const a = new ImportOriginalError('storage-failed');
    const b = new MergeError('storage-failed', { cause: a });
    Object.assign(a, { cause: b });
    expect(saveRunFailure(a, running)).toEqual({ reason: 'storage-failed' });
  });
});

describe('a save of a capture that is not readable', () => {
  const phoneStore = () => simMessageStoreOf(currentPhone())!;
  const utf8 = new TextEncoder();
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  let services: SaveServices;
  // Each case starts with newly installed memory storage and its own services, so a problem found
  // afterwards comes from the save under test.
  beforeEach(() => {
    installMemoryStorage();
    services = createSaveServices(createFrameServices());
  });

  /** Has the phone write its next capture with its lines changed, and a log that names the result. */
  function writeChanged(change: (lines: string[]) => string[]): void {
    // Replaces the simulated store's own writer, so this has to run before the capture is
    // requested.
    phoneStore().writeCapture = (thread, phone, startedAt, options) => {
      const files = sampleCaptureFiles(thread, phone, startedAt, options);
      // The capture ends with a newline, so the split leaves an empty last piece. It is dropped
      // here and the newline is put back after the change, which keeps the line numbers true.
      const lines = text(files.capture).split('\n').slice(0, -1);
      const capture = utf8.encode(change(lines).join('\n') + '\n');
      const log = JSON.parse(text(files.log)) as Record<string, unknown>;
      // The log has to name the hash and length of the changed bytes. With the old values it would
      // describe a different capture, and the case would no longer be about the broken line alone.
      log['captureFile'] = {
        sha256: createHash('sha256').update(capture).digest('hex'),
        bytes: capture.length,
      };
      return { ...files, capture, log: utf8.encode(JSON.stringify(log)) };
    };
  }

  it.each<[string, (lines: string[]) => string[], string, (lines: string[]) => number]>([
    [
      'an end line whose counts differ',
      (lines) => [...lines.slice(0, -1), lines.at(-1)!.replace(/"contacts":\d+/, '"contacts":99')],
      'counts-mismatch',
      (lines) => lines.length,
    ],
    ['a second header', (lines) => [lines[0]!, ...lines], 'out-of-order', () => 2],
    [
      'no end line',
      (lines) => lines.slice(0, -1),
      'truncated',
      // Where the end line should have been.
      (lines) => lines.length + 1,
    ],
  ])(
    'with %s records its problem as the reason and the line apart',
    async (_, change, reason, lineOf) => {
      let changed: string[] = [];
      // The changed lines are kept as they are written, because the expected line number depends
      // on their count.
      writeChanged((lines) => (changed = change(lines)));
      const thread = phoneStore().data.threads[0]!;
      const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
      const id = answer.captures[0]!.captureId;

      // A save that succeeds gives null here, which the match below rejects, so an unexpected
      // success cannot pass unnoticed.
      const problem = await saveCaptureToArchive(services, id).then(
        () => null,
        (failure: unknown) => failure as SaveProblem,
      );
      expect(problem).toMatchObject({ reason, line: lineOf(changed) });
      // The problem the caller receives is also the one remembered for this capture.
      expect(lastSaveProblemFor([id])).toEqual(problem);
      expect(saveLogText()).toMatch(new RegExp(`save failed ${reason} at [a-z ]+$`));
      // A capture that could not be saved must not be marked as uploaded, and the failure path has
      // to close the Dropbox handles it opened.
      expect(phoneStore().captures.get(id)!.uploaded).toBe(false);
      expect(simDropboxOf(currentPhone()).openHandles).toBe(0);
      const manifest = await simDropboxOf(currentPhone()).file('manifest.json');
      // The save may fail before a manifest exists; a missing one counts as an empty list of
      // originals.
      expect(manifest === null ? [] : parseManifest(manifest).originals).toEqual([]);
    },
  );
});
