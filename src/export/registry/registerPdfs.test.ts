/*
 * Checks, against the simulated phone, which options reach the registry's `add` call, that a slow
 * or failing registry does not disturb the caller, and which files of an export count as PDFs.
 * Registration returns nothing to await, so its tests call `registerPdfs`, let pending work run
 * with `settled`, and then read the call log or ask for the states.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Registry } from '../../bridge/registry';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import type { ExportResult } from '../exportResult';
import { pdfHashesOf } from './pdfHashesOf';
import { registerPdfs } from './registerPdfs';
import { reserveTranscriptId } from './reserveTranscriptId';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const registry = () => simRegistryOf(currentPhone()).service;
/**
 * A zero timer fires after the promise callbacks already queued, which gives the unawaited `add`
 * call time to finish.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));
const statesOf = async (sha256s: string[]) => (await Registry.states({ sha256s })).states;

describe('registerPdfs', () => {
  it('registers every fingerprint under the Transcript ID', async () => {
    const id = await reserveTranscriptId(true);
    const pdfs = [sha('a'), sha('b')];
    registerPdfs(pdfs, id);
    await settled();
    expect(currentPhone().callsOf('Registry', 'add')[0]?.options).toEqual({
      sha256s: pdfs,
      transcriptId: id,
    });
    // The third fingerprint was not registered, and the answer leaves it out instead of giving it
    // a state of its own.
    expect(await statesOf([...pdfs, sha('never')])).toEqual({
      [pdfs[0]!]: 'registered',
      [pdfs[1]!]: 'registered',
    });
  });

  // Values that are not a Transcript ID drop the `transcriptId` key altogether, and the
  // fingerprint is still registered.
  it.each([undefined, null, '../1', 'T12/3', 'A1B2-C3D4'])(
    'registers without an ID when given %j',
    async (transcriptId) => {
      registerPdfs([sha('a')], transcriptId);
      await settled();
      expect(currentPhone().callsOf('Registry', 'add')[0]?.options).toEqual({
        sha256s: [sha('a')],
      });
      expect(await statesOf([sha('a')])).toEqual({ [sha('a')]: 'without-id' });
    },
  );

  it('never waits for the registry: a held answer leaves the caller free', async () => {
    registry().script('add', { kind: 'hold' });
    const id = await reserveTranscriptId(true);
    // The return value is checked while the answer is still held, so a version that returned a
    // promise for callers to wait on would fail here.
    expect(registerPdfs([sha('a')], id)).toBeUndefined();
    await settled();
    expect(registry().heldAnswers).toBe(1);
    expect(await statesOf([sha('a')])).toEqual({ [sha('a')]: 'waiting' });
    registry().release();
    await settled();
    expect(await statesOf([sha('a')])).toEqual({ [sha('a')]: 'registered' });
  });

  it('ignores a failure; the registry tells what came of it after a retry', async () => {
    registry().script('add', { kind: 'fail' });
    registerPdfs([sha('a')], 'K0001');
    await settled();
    // The failed `add` leaves the fingerprint waiting, and the retry then sends it again without a
    // new `registerPdfs` call.
    expect(await statesOf([sha('a')])).toEqual({ [sha('a')]: 'waiting' });
    await Registry.retry();
    // An ID the registry never handed out is refused.
    expect(await statesOf([sha('a')])).toEqual({ [sha('a')]: 'refused' });
  });
});

describe('pdfHashesOf', () => {
  // Each hash is taken from the file's name, so an expected list shows both which files were kept
  // and their order.
  const result = (names: string[]): Pick<ExportResult, 'files'> => ({
    files: names.map((name) => ({
      name,
      sha256: sha(name),
      pages: name.endsWith('.pdf') ? 1 : null,
    })),
  });

  it('leaves the export-check record out of a single PDF', () => {
    const single = result([
      'Kestrelmark Export T1234.pdf',
      'Kestrelmark Export T1234 Volume 2.pdf',
      'export-check.json',
    ]);
    expect(pdfHashesOf(single)).toEqual([
      sha('Kestrelmark Export T1234.pdf'),
      sha('Kestrelmark Export T1234 Volume 2.pdf'),
    ]);
  });

  it('gives the index, each conversation PDF and the log PDF of a set, in file order', () => {
    const set = result([
      '00 Index.pdf',
      'C-001.pdf',
      'C-002.pdf',
      'export-log.json',
      'export-log.pdf',
    ]);
    // The JSON log sits between two PDFs in the input, so this also shows that dropping it does
    // not disturb the order.
    expect(pdfHashesOf(set)).toEqual(
      ['00 Index.pdf', 'C-001.pdf', 'C-002.pdf', 'export-log.pdf'].map(sha),
    );
  });
});
