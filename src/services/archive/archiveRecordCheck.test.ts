/*
 * Drives `ArchiveRecordCheck` through both of its outcomes: an answer that settles at once, and a
 * which-phone question that holds `find` back until `choose` is accepted. Plugin answers come from
 * the simulated Dropbox's state, or from a replaced `recordFind` where the shape of the answer
 * matters. The check in flight and the open question live in the instance, so each test makes a
 * new one over empty storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { ArchiveRecordCheck } from './archiveRecordCheck';

const dropbox = () => simDropboxOf(currentPhone());
/**
 * Spelled out here instead of imported, so a key renamed or dropped in the module's own list makes
 * these tests fail.
 */
const archiveKeys = ['checkedRecord', 'snapshotIds', 'pdfEndsCloud'];
const otherPhone = {
  choice: 'phone-2',
  preferred: true,
  name: 'Old Phone',
  make: 'Acme',
  model: 'A1',
  createdAt: 1,
};

function storeArchiveKeys(): void {
  for (const key of archiveKeys) writeStored(key, { kept: key });
}

/**
 * Keeps the order of `archiveKeys`, so a result equal to that list means nothing was removed, and
 * an empty one means all three keys are gone.
 */
const storedArchiveKeys = () => archiveKeys.filter((key) => readStored(key) !== null);

/** Answers `recordFind` as given, once per call, for the answers a real plugin may give. */
function answerFind(answer: unknown): void {
  // Replaces the simulated method itself, so `folder` and `otherPhones` no longer affect the
  // answer.
  (dropbox().methods as Record<string, SimMethod>)['recordFind'] = () => answer;
}

let check: ArchiveRecordCheck;
beforeEach(() => {
  installMemoryStorage();
  check = new ArchiveRecordCheck();
});

describe('finding this phone’s archive record', () => {
  it('asks the plugin once for three callers of one check, and all get its outcome', async () => {
    // All three calls are made before the first can settle, so the second and third get the
    // promise already in flight.
    const outcomes = await Promise.all([check.find(), check.find(), check.find()]);
    expect(outcomes).toEqual([true, true, true]);
    expect(currentPhone().callsOf('Dropbox', 'recordFind')).toHaveLength(1);
    // The promise is dropped once it settles, so a later `find` asks the plugin again and the
    // count goes from 1 to 2.
    await check.find();
    expect(currentPhone().callsOf('Dropbox', 'recordFind')).toHaveLength(2);
  });

  // Only an `emptied` of exactly true clears the keys; "yes" is truthy but counts as not emptied,
  // so a malformed answer does not throw the cache away.
  it.each([
    ['emptied', { ready: true, emptied: true, phones: [] }, []],
    ['not emptied', { ready: true, phones: [] }, archiveKeys],
    ['emptied not exactly true', { ready: true, emptied: 'yes', phones: [] }, archiveKeys],
  ])('a ready answer, %s, keeps the cached keys only when not emptied', async (_, answer, kept) => {
    storeArchiveKeys();
    answerFind(answer);
    expect(await check.find()).toBe(true);
    expect(storedArchiveKeys()).toEqual(kept);
  });

  // The null row makes the plugin call itself reject, while the other two return answers without a
  // boolean `ready`. These take different paths in the check, and both must end in false without
  // publishing a question.
  it.each([
    ['a refused ask', null],
    ['an answer without ready', { phones: [] }],
    ['nothing', undefined],
  ])('gives false for %s, with no question open', async (_, answer) => {
    if (answer === null) currentPhone().fail('Dropbox', 'recordFind', 'network');
    else answerFind(answer);
    expect(await check.find()).toBe(false);
    expect(check.view().phones).toBeNull();
  });
});

describe('the which-phone question', () => {
  // With no folder of its own and another phone on offer, the simulated plugin answers not ready,
  // which opens the question.
  beforeEach(() => {
    dropbox().folder = null;
    dropbox().otherPhones = [otherPhone];
  });

  it('waits for the answer, sends a trimmed name, then forgets the cached archive', async () => {
    storeArchiveKeys();
    const seen: (readonly unknown[] | null)[] = [];
    check.subscribe(() => seen.push(check.view().phones));
    let outcome: boolean | null = null;
    void check.find().then((found) => (outcome = found));
    // The question is published only after the plugin's answer arrives, hence the polling. The
    // outcome must still be null then, because `find` stays pending while the question is open.
    await expect.poll(() => check.view().phones).toEqual([otherPhone]);
    expect(outcome).toBeNull();

    // A call made while the question is open joins the waiting check, so one answer settles both
    // callers and `recordFind` is still called only once.
    const joined = check.find();
    await check.choose('new', '  Work phone  ');
    expect(await joined).toBe(true);
    expect(outcome).toBe(true);
    expect(currentPhone().callsOf('Dropbox', 'recordChoose')[0]!.options).toEqual({
      choice: 'new',
      name: 'Work phone',
    });
    expect(currentPhone().callsOf('Dropbox', 'recordFind')).toHaveLength(1);
    expect(check.view().phones).toBeNull();
    // Two publications in all: the question opening with its phones, then closing with null.
    expect(seen).toEqual([[otherPhone], null]);
    expect(storedArchiveKeys()).toEqual([]);
  });

  // Each of these trims to an empty text, and the name is then left out of the options.
  it.each([[undefined], [''], ['   ']])('sends no name for %j', async (name) => {
    void check.find();
    await expect.poll(() => check.view().phones).not.toBeNull();
    await check.choose('phone-2', name);
    expect(currentPhone().callsOf('Dropbox', 'recordChoose')[0]!.options).toEqual({
      choice: 'phone-2',
    });
  });

  it('stays open on a refused answer, so it can be answered again', async () => {
    const found = check.find();
    await expect.poll(() => check.view().phones).toEqual([otherPhone]);
    // The plugin refuses before anything is forgotten or closed, so the waiting `find` keeps its
    // resolver and the second `choose` can still settle it.
    await expect(check.choose('no-such-phone')).rejects.toMatchObject({ code: 'NO_SUCH_RECORD' });
    expect(check.view().phones).toEqual([otherPhone]);
    await check.choose('phone-2');
    expect(await found).toBe(true);
  });

  // An empty list is an open question with no phones to offer, unlike null, which means no
  // question. Nobody answers it here, so awaiting `find` would hang.
  it('opens with an empty list too, leaving only a folder of this phone’s own', async () => {
    dropbox().otherPhones = [];
    void check.find();
    await expect.poll(() => check.view().phones).toEqual([]);
  });

  it('passes on each offered phone checked member by member', async () => {
    // Entries without a usable `choice` are dropped, while a bad member elsewhere only turns into
    // null, or false for `preferred`. Of these four, the first and last remain.
    answerFind({
      ready: false,
      phones: [
        { choice: 'top', name: 7, make: null, createdAt: 'yesterday', preferred: 'yes' },
        { name: 'no choice' },
        'not a phone',
        { choice: 'phone-2', createdAt: '2026-05-04T12:00:00Z' },
      ],
    });
    void check.find();
    // `Date.UTC` counts months from zero, so its 4 matches month 05 in the ISO text.
    await expect
      .poll(() => check.view().phones)
      .toEqual([
        { choice: 'top', preferred: false, name: null, make: null, model: null, createdAt: null },
        {
          choice: 'phone-2',
          preferred: false,
          name: null,
          make: null,
          model: null,
          createdAt: Date.UTC(2026, 4, 4, 12),
        },
      ]);
  });
});
