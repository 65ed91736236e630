import { describe, expect, it } from 'vitest';
import { texts } from '../../frame/texts/texts';
import type { SaveProblem } from '../../services/captures/saveProblem';
import { homeAttention, type AttentionFacts } from './homeAttention';

const capture = (captureId: string, uploaded = false) => ({
  captureId,
  onPhone: true,
  uploaded,
  log: '',
});
const problem = (reason: string): SaveProblem => ({
  reason,
  step: 'starting',
  captureBytesRead: 0,
  captureBytes: 0,
  filesRead: 0,
  filesWritten: 0,
  bytesSent: 0,
  at: '2027-01-01T00:00:00.000Z',
});
const connected = { configured: true, connected: true, record: true, folder: 'p' };
const signedOut = { configured: true, connected: false, record: false, folder: null };

function facts(over: Partial<AttentionFacts> = {}): AttentionFacts {
  return {
    busy: null,
    dropbox: connected,
    signInProblem: null,
    dropboxAsk: 'later',
    captures: [capture('c1'), capture('c2'), capture('c3', true)],
    uploads: new Map(),
    saves: { isCaptureSaving: (id) => id === 'c2' },
    lastSaveProblemFor: () => null,
    keptExports: 0,
    failedExportSaves: 0,
    retrying: false,
    offline: false,
    ...over,
  };
}

describe("Home's attention card", () => {
  it('counts the captures not saved, not saving and not held by an export save', () => {
    expect(homeAttention(facts())).toMatchObject({
      message: '1 snapshot isn’t in your Dropbox yet.',
      action: 'Save to Dropbox',
      run: 'save-unsaved',
      unsaved: ['c1'],
      links: false,
    });
  });

  it.each([
    [
      'a recorded failure',
      { uploads: new Map([['c1', problem('dropbox-full')]]) },
      'dropbox-full',
      'Save to Dropbox',
      'save-unsaved',
      true,
    ],
    [
      'the stored last failure',
      { lastSaveProblemFor: () => problem('network') },
      'network',
      'Save to Dropbox',
      'save-unsaved',
      true,
    ],
    [
      'a stop',
      { uploads: new Map([['c1', problem('stopped')]]) },
      'stopped',
      'Resume saving',
      'resume',
      false,
    ],
  ] as const)('explains %s', (_, over, reason, action, run, links) => {
    expect(homeAttention(facts(over))).toMatchObject({
      detail: texts.saveFailedWhy(reason),
      action,
      run,
      links,
    });
  });

  it('puts unsaved captures before PDFs kept on the phone', () => {
    expect(homeAttention(facts({ keptExports: 2, failedExportSaves: 1 }))).toMatchObject({
      message: '1 snapshot isn’t in your Dropbox yet.',
      run: 'save-unsaved',
    });
  });

  it.each([
    ['while something runs', { busy: 'saving' }],
    ['with everything saved', { captures: [capture('c3', true)] }],
    ['before the Dropbox question was answered', { dropbox: signedOut, dropboxAsk: null }],
  ] as const)('is not shown %s', (_, over) => {
    expect(homeAttention(facts(over))).toBeNull();
  });

  it.each([
    ['no problem', null, null],
    ['a refused access', 'access-denied', texts.dropboxDenied],
    ['another problem', 'failed', texts.dropboxFailed],
  ] as const)('asks to connect Dropbox with %s', (_, signInProblem, detail) => {
    expect(homeAttention(facts({ dropbox: signedOut, signInProblem }))).toMatchObject({
      message: texts.attentionNoDropbox,
      detail,
      run: 'connect-then-save',
    });
  });

  it('offers to save PDFs kept on the phone, held while a retry runs', () => {
    const kept = facts({ captures: [], keptExports: 2, offline: true });
    expect(homeAttention(kept)).toMatchObject({
      detail: texts.lcOffline,
      action: 'Save to Dropbox',
      disabled: false,
    });
    expect(homeAttention({ ...kept, retrying: true })).toMatchObject({
      action: 'Saving…',
      disabled: true,
    });
  });
});
