/*
 * Generates PDFs from a saved snapshot against the simulated phone and Dropbox, without drawing a
 * screen. Before each test two threads are saved and archived, which yields the codes handed to
 * generateFromSnapshot. Results come back through the host: its setState puts the latest state in
 * a shared variable, and done() reads it once the awaited action has ended. The finished files are
 * then fetched from Dropbox and checked with qpdf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import { qpdfCheck, readPublic } from '../../export/pdf/pdfTools.testkit';
import {
  archiveCodes,
  jobServices,
  pictureThread,
  saveThreads,
  shortThread,
  type JobTestServices,
} from '../../services/exportJobs/exportJobs.testkit';
import { madePdfSets } from '../../services/pdfRuns/madePdfSets';
import { defaultAppStatus } from '../../services/status/appStatus';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import {
  generateFromSnapshot,
  idleAction,
  rebuildFromSnapshot,
  snapshotActionServices,
  type SnapshotActionHost,
  type SnapshotActionState,
} from './snapshotActions';

const phone = () => currentPhone();

let jobs: JobTestServices;
let codes: string[];
let state: SnapshotActionState;
const host: SnapshotActionHost = {
  batch: 'batch-1',
  range: { kind: 'all' },
  defaults: { zone: 'America/New_York', names: 'on' },
  // The newest state replaces the last, so after an await the variable holds what the action ended
  // with.
  setState: (s) => (state = s),
  onRunning: () => {},
  onProgress: () => {},
  onPdfsChanged: () => {},
  onMade: () => {},
};
/**
 * Built anew on each call, because jobs is replaced before each test.
 */
const services = () =>
  snapshotActionServices(
    { status: { refresh: async () => defaultAppStatus }, save: jobs },
    readPublic,
  );

/** Every PDF of the export as stored in the simulated Dropbox, each passing qpdf's check. */
async function checkedPdfs(result: ExportResult): Promise<string[]> {
  const names = result.files.map((f) => f.name).filter((n) => n.endsWith('.pdf'));
  for (const name of names) {
    const bytes = await simDropboxOf(phone()).file(`${result.folder}/${name}`);
    expect(qpdfCheck(bytes!)).toMatch(/No syntax or stream encoding errors/);
  }
  return names;
}

const done = () => {
  // Puts the whole state in the error, so that a run that ended otherwise shows how it ended.
  if (state.kind !== 'done') throw new Error(`ended ${JSON.stringify(state)}`);
  return state;
};

beforeEach(async () => {
  installMemoryStorage();
  // Only the date and intervals are faked; setTimeout and promises stay real, so awaited work can
  // finish without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  jobs = jobServices();
  await saveThreads(jobs, [shortThread(), pictureThread()]);
  codes = await archiveCodes(jobs);
  state = idleAction;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PDFs from a snapshot saved from the simulated phone', () => {
  it('makes one PDF of one conversation and a set of two, each passing qpdf', async () => {
    await generateFromSnapshot(services(), host, [codes[0]!]);
    const one = done();
    expect(await checkedPdfs(one.result)).toHaveLength(1);
    expect(one.result.files.map((f) => f.name)).toContain('export-check.json');

    await generateFromSnapshot(services(), host, codes.slice(0, 2));
    const set = done();
    const names = await checkedPdfs(set.result);
    expect(names).toEqual(expect.arrayContaining(['00 Index.pdf', 'export-log.pdf']));
    // Two conversation PDFs, the index and the export log make four.
    expect(names).toHaveLength(4);
    // Newest first: the set made second leads, and the single PDF follows with separate false.
    expect(madePdfSets('batch-1').map((m) => [m.exportId, m.separate])).toEqual([
      [set.result.exportId, true],
      [one.result.exportId, false],
    ]);
  });

  it('a changed working file gives "differs"; after the rebuild Generate succeeds', async () => {
    const dropbox = simDropboxOf(phone());
    const path = `working/conversations/${codes[0]}.json`;
    const text = new TextDecoder().decode((await dropbox.file(path))!);
    // Without the g flag only the first body changes, and only in its first character, so the JSON
    // keeps its shape. That body must not be empty or already begin with X, or the test would not
    // set up the difference it needs.
    await dropbox.seed(path, text.replace(/"body":"./, '"body":"X'));

    await generateFromSnapshot(services(), host, [codes[0]!]);
    expect(state).toEqual({ kind: 'differs' });
    await rebuildFromSnapshot(services(), host);
    expect(state).toEqual({ kind: 'rebuilt' });
    await generateFromSnapshot(services(), host, [codes[0]!]);
    expect(await checkedPdfs(done().result)).toHaveLength(1);
  });
});
