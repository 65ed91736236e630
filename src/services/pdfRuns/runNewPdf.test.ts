import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qpdfCheck, pdfText } from '../../export/pdf/pdfTools.testkit';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { pictureThread, shortThread } from '../exportJobs/exportJobs.testkit';
import { madePdfSets } from '../madePdfSets';
import type { PdfRun } from '../pdfRun';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { freshRun, planOfThreads } from './pdfRuns.testkit';
import { runNewPdf, type RunMode } from './runNewPdf';

const phone = () => currentPhone();

let host: StandInHost;
let seen: PdfRun[];
beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  host = standInHost();
  seen = [];
});
afterEach(() => {
  vi.useRealTimers();
});

async function go(run: PdfRun, mode: RunMode = 'start'): Promise<PdfRun> {
  await runNewPdf(host, run, mode, (r) => seen.push(r));
  return seen.at(-1) as PdfRun;
}

describe('runNewPdf', () => {
  it('reads, saves and makes the PDF from the archive', async () => {
    const ended = await go(freshRun(await planOfThreads([shortThread()])));
    expect(ended.error).toBeNull();
    expect(ended.stage).toBe('done');
    console.log(ended.times.map((t) => t.stage));
  });
});
