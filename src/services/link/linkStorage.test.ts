/*
 * Tests the link-folder services over the simulated Dropbox: versioned writes, the refusal of
 * foreign ids and names, the size limit, and sign-in. Most tests go through `createLinkStorage`
 * and then look at the plugin's own state or call log, to see what reached the native side. Some
 * replace `linkRead` with a fixed answer to try replies the simulation would not give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { ArchiveRecordCheck } from '../archive/archiveRecordCheck';
import { createLinkStorage, DropboxSignInFailed, LinkFileError } from './linkStorage';
import type { LinkFileName } from './isLinkId';

const phone = () => currentPhone();
const dropbox = () => simDropboxOf(phone());
const linkId = '0123456789abcdef0123456789abcdef';
/**
 * Builds new services at each call; files written through one are found by another because they
 * lie in the simulated Dropbox.
 */
const storage = () => createLinkStorage({ ensureRecord: () => new ArchiveRecordCheck().find() });

beforeEach(() => {
  installMemoryStorage();
});

describe('link-file services', () => {
  it('create, conflict, rewrite at the version, and read back', async () => {
    const files = storage();
    expect(await files.read(linkId, 'queue.json', 100)).toBeNull();
    expect(await files.revision(linkId, 'queue.json')).toBeNull();
    const first = await files.write(linkId, 'queue.json', '{"v":1}');
    // Without an expected version a write may only create, so the second one is refused although
    // the link is the same.
    await expect(files.write(linkId, 'queue.json', '{"v":2}')).rejects.toMatchObject({
      code: 'CONFLICT',
    });
    await expect(files.write(linkId, 'queue.json', '{"v":2}', 'stale')).rejects.toMatchObject({
      code: 'CONFLICT',
    });
    // Both refused writes left the file alone: its version is still that of the first write, which
    // the next write must name.
    expect(await files.revision(linkId, 'queue.json')).toBe(first);
    const second = await files.write(linkId, 'queue.json', '{"v":2}', first);
    expect(await files.read(linkId, 'queue.json', 100)).toEqual({
      text: '{"v":2}',
      version: second,
    });
    expect(await dropbox().folderStore.get(`link/${linkId}/queue.json`)).toMatchObject({
      version: second,
    });
  });

  // The id leading out of the folder is 3 + 29 = 32 characters long, so its length passes and only
  // the check for hex characters refuses it.
  it.each<[string, string, string]>([
    ['an upper-case link id', linkId.toUpperCase(), 'queue.json'],
    ['a short link id', linkId.slice(1), 'queue.json'],
    ['a link id leading out of the folder', `../${linkId.slice(3)}`, 'queue.json'],
    ['a file beside the six', linkId, 'manifest.json'],
    ['a name leading out of the folder', linkId, '../../manifest.json'],
  ])('refuse %s before any native call', async (_, id, name) => {
    const files = storage();
    // Counts the calls of every plugin, so a refusal that came only after some native call would
    // show.
    const calls = phone().calls.length;
    // Kept as functions so that each call starts in the loop, where its rejection is awaited at
    // once.
    for (const call of [
      () => files.read(id, name as LinkFileName, 100),
      () => files.write(id, name as LinkFileName, '{}'),
      () => files.revision(id, name as LinkFileName),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(LinkFileError);
    }
    expect(phone().calls.length).toBe(calls);
  });

  it('read a file of up to the bytes asked, and a larger one as too large', async () => {
    const files = storage();
    await files.write(linkId, 'computer.json', '{"é":1}');
    // The text has 7 characters but 8 bytes, as é takes two in UTF-8. A limit of 7 must therefore
    // refuse it, which a count of characters would not.
    const cases: [number, unknown][] = [
      [8, { text: '{"é":1}', version: expect.any(String) }],
      [7, { tooLarge: true }],
    ];
    for (const [maxBytes, answer] of cases) {
      expect(await files.read(linkId, 'computer.json', maxBytes)).toEqual(answer);
    }
    // The case with 7 ran last, so the latest call shows that the limit itself is handed to the
    // native side.
    expect(phone().callsOf('Dropbox', 'linkRead').at(-1)?.options).toMatchObject({ maxBytes: 7 });
    // A native side that answers past the limit is taken as having stopped there.
    (dropbox().methods as Record<string, () => unknown>)['linkRead'] = () => ({
      text: 'x'.repeat(101),
      version: 'v',
    });
    expect(await files.read(linkId, 'computer.json', 100)).toEqual({ tooLarge: true });
  });

  it('refuse a native answer that is not a file', async () => {
    // An object that is neither missing nor too large gets as far as the check of its text, where
    // the number 5 is refused.
    (dropbox().methods as Record<string, () => unknown>)['linkRead'] = () => ({ text: 5 });
    await expect(storage().read(linkId, 'phone.json', 100)).rejects.toMatchObject({
      code: 'bad-answer',
    });
  });

  it('give the phone folder only with an archive record, and pass other failures on', async () => {
    expect(await storage().phoneFolder()).toBe('Sample Phone');
    // Signing out makes the folder name null, while `read` rejects with the plugin's own code
    // instead of a `LinkFileError`.
    dropbox().connected = false;
    expect(await storage().phoneFolder()).toBeNull();
    await expect(storage().read(linkId, 'phone.json', 100)).rejects.toMatchObject({
      code: 'not-connected',
    });
    expect(await storage().connected()).toBe(false);
  });

  it('sign in through the Dropbox connect, failing with its own error when it cannot start', async () => {
    const problems: unknown[] = [];
    const files = createLinkStorage({
      ensureRecord: async () => true,
      onSignInProblem: (p) => problems.push(p),
    });
    dropbox().connected = false;
    await files.signIn();
    expect(dropbox().connected).toBe(true);
    phone().fail('Dropbox', 'connect', 'UNAVAILABLE');
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const failure = await files.signIn().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DropboxSignInFailed);
    expect(failure).toMatchObject({ code: 'FAILED', message: 'Dropbox sign-in' });
    // The first sign-in reports null as it starts; the second reports null and then 'failed'. A
    // listener thus sees an old problem cleared before a new one arrives.
    expect(problems).toEqual([null, null, 'failed']);
    await files.signOut();
    expect(dropbox().connected).toBe(false);
  });
});
