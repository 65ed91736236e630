/*
 * Checks how a stored manifest entry is compared with what its file yields when read again, and
 * how the entry is rebuilt from both. `stored` and `derived` describe the same capture but differ
 * in importer version, 1.2.0 against 1.3.0, as after an update of the importer. The cases change
 * one thing at a time in a copy of `stored` and leave `derived` alone.
 */
import { describe, expect, it } from 'vitest';
import { manifestEntry, sha } from '../model/archiveFixtures.testkit';
import { entryAsTheCopiesSay } from './entryAsTheCopiesSay';
import type { DerivedEntry } from './importOriginal';
import type { ManifestEntry } from '../model/manifest';
import { saysOnlyWhatTheFileSays } from './saysOnlyWhatTheFileSays';

/**
 * Fingerprint and size equal those in `derived.captureLog`; the file name and path are storage
 * details that the derived entry does not have.
 */
const log = {
  fileName: 'capture-log.json',
  size: 7,
  sha256: sha('c'),
  storedPath: `originals/${sha('a')}/capture-log.json`,
};
const stored = manifestEntry(sha('a'), {
  importer: { name: 'android-capture', version: '1.2.0' },
  madeAtMs: 5,
  captureHeader: { type: 'header', version: 2, selection: { addresses: ['1'] } },
  captureLog: log,
});
const derived: DerivedEntry = {
  sha256: sha('a'),
  size: 10,
  importer: { name: 'android-capture', version: '1.3.0' },
  messages: { total: 1, sms: 1, mms: 0, rcs: 0, exactDuplicates: 0 },
  attachments: { total: 0, unreadable: 0, notInBackup: 0 },
  backupHeader: {},
  madeAtMs: 5,
  messageTimes: null,
  captureHeader: { type: 'header', version: 2, selection: { addresses: ['1'] } } as never,
  duplicateRecords: [],
  captureLog: { sha256: sha('c'), size: 7 },
};

/**
 * Deletes from a shallow copy, since `stored` is shared by all the cases.
 */
const without = (entry: ManifestEntry, name: string) => {
  const copy: Record<string, unknown> = { ...entry };
  delete copy[name];
  return copy as unknown as ManifestEntry;
};
const withMember = (entry: ManifestEntry, name: string, value: unknown) =>
  ({ ...entry, [name]: value }) as unknown as ManifestEntry;

describe('saysOnlyWhatTheFileSays', () => {
  // Containment runs one way. A header cut down to `{ version: 2 }` says less and passes, while `{
  // a: '1' }` against the file's empty `backupHeader` says more and fails. Lists are compared
  // whole. A few members, such as `madeAtMs` and `messages`, may not be missing at all, whereas a
  // missing capture log is accepted. Of a capture log only fingerprint and size count, so 8
  // against 7 fails but another storage place does not.
  it.each([
    ['the entry as imported by an older importer', stored, true],
    ['an entry lacking a member the file gives', without(stored, 'duplicateRecords'), true],
    ['a lacking member inside a record', withMember(stored, 'captureHeader', { version: 2 }), true],
    ['an extra member', withMember(stored, 'verifiedBy', 'the court'), false],
    ['an extra member inside a record', withMember(stored, 'backupHeader', { a: '1' }), false],
    ['another value', withMember(stored, 'madeAtMs', 6), false],
    ['a list with more', withMember(stored, 'duplicateRecords', [{ copies: [] }]), false],
    ['no importer version', withMember(stored, 'importer', { name: 'android-capture' }), false],
    ['another importer', withMember(stored, 'importer', { name: 'x', version: '1' }), false],
    ['no madeAtMs', without(stored, 'madeAtMs'), false],
    ['no messages', without(stored, 'messages'), false],
    ['a capture log of another size', withMember(stored, 'captureLog', { ...log, size: 8 }), false],
    ['a capture log that is not a record', withMember(stored, 'captureLog', 'log'), false],
    ['no capture log', without(stored, 'captureLog'), true],
    ['other storage places and times', { ...stored, storedPath: 'x', importedAt: 'y' }, true],
  ] as const)('%s: %s', (_, entry, says) => {
    expect(saysOnlyWhatTheFileSays(entry, derived)).toBe(says);
  });
});

describe('entryAsTheCopiesSay', () => {
  it('gives what the file says in its order, the first importer version, then where it is stored', () => {
    // `duplicateRecords` is removed from the stored entry first, so its empty list in the result
    // can only come from `derived`. `Object.keys` gives insertion order, so the check also fixes
    // the order of the members.
    const entry = entryAsTheCopiesSay(without(stored, 'duplicateRecords'), derived);
    expect(Object.keys(entry)).toEqual([
      'sha256',
      'size',
      'importer',
      'messages',
      'attachments',
      'backupHeader',
      'madeAtMs',
      'messageTimes',
      'captureHeader',
      'duplicateRecords',
      'fileName',
      'storedPath',
      'importedAt',
      'captureLog',
    ]);
    // The version stays that of the first import, because `readOriginal` uses it to choose the
    // rules for reading a listed backup again.
    expect(entry.importer).toEqual({ name: 'android-capture', version: '1.2.0' });
    expect(entry.duplicateRecords).toEqual([]);
    expect(entry.captureLog).toEqual(log);
    // A log the stored entry does not have is not filled in from `derived`, which knows its
    // fingerprint and size but not where it is stored.
    expect(entryAsTheCopiesSay(without(stored, 'captureLog'), derived).captureLog).toBeUndefined();
  });
});
