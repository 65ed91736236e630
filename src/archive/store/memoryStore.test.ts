/*
 * Tests the memory store by itself, then the phone-only store layered over a memory store. The
 * first group covers versions, conflicts, copying and the states of a staged file. The second uses
 * a fake phone source that logs its calls, so a test can show both what was answered and who was
 * asked. Small helpers turn text into bytes and back and take a staged file through write, end and
 * commit in the required order.
 */
import { describe, expect, it } from 'vitest';
import type { StoredFile } from './archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { contentHashOf } from '../bytes/contentHash';
import { MemoryStore } from './memoryStore';
import { PhoneOnlyStore } from '../workingCopy/phoneOnlyStore';
import type { PhonePartsSource } from '../workingCopy/phoneOnlyStore';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const hex = (c: string) => c.repeat(64);

/**
 * Keeps a missing file (null) apart from an empty one (the empty string).
 */
async function readText(store: { read(p: string): Promise<StoredFile | null> }, path: string) {
  const file = await store.read(path);
  return file === null ? null : text(await collectBytes(file.content));
}

async function committed(store: MemoryStore, path: string, content: string) {
  const staged = await store.stage();
  await staged.write(utf8(content));
  await staged.end();
  await staged.commitOnce(path);
  return staged;
}

describe('MemoryStore', () => {
  // One counter serves both paths and both ways of storing: the commit takes 1, the create takes 2
  // and the replace takes 3.
  it('numbers versions across all paths', async () => {
    const store = new MemoryStore();
    await committed(store, 'originals/a', 'x');
    expect((await store.read('originals/a'))?.version).toBe('1');
    expect(await store.write('working/b', utf8('y'))).toBe('2');
    expect(await store.write('working/b', utf8('z'), '2')).toBe('3');
  });

  // Each row gives the existing content, the expected version and the resulting conflict. The
  // stored file has version 1, so expecting null gives "exists" and expecting 7 gives "changed";
  // with no file, expecting 7 also gives "changed".
  it.each<[string, string | null, string | null, string]>([
    ['a create over a file', 'old', null, 'exists'],
    ['a replace where no file is', null, '7', 'changed'],
    ['a stale version', 'old', '7', 'changed'],
  ])('refuses %s with "%s"', async (_name, existing, expected, conflict) => {
    const store = new MemoryStore();
    if (existing !== null) await store.write('w/f', utf8(existing));
    await expect(store.write('w/f', utf8('new'), expected)).rejects.toMatchObject({
      name: 'StoreConflictError',
      conflict,
    });
    // A refusal must leave things as they were: the old text, or still null where no file was.
    expect(await readText(store, 'w/f')).toBe(existing);
  });

  it('keeps copies: neither the writer nor a reader can change a kept file', async () => {
    const store = new MemoryStore();
    const given = utf8('abc');
    await store.write('w/f', given);
    // 0x7a is the letter z, so the caller's array now reads "zbc" while the store must still hold
    // "abc".
    given[0] = 0x7a;
    const first = await collectBytes((await store.read('w/f'))!.content);
    first[1] = 0x7a;
    const staged = await store.stage();
    const chunk = utf8('def');
    await staged.write(chunk);
    chunk[0] = 0x7a;
    await staged.end();
    await staged.commitOnce('w/g');
    expect(await readText(store, 'w/f')).toBe('abc');
    expect(await readText(store, 'w/g')).toBe('def');
  });

  it('leaves a staged file ended after a refused commit, to commit elsewhere', async () => {
    const store = new MemoryStore();
    await store.write('w/taken', utf8('kept'));
    const staged = await store.stage();
    await staged.write(utf8('new'));
    await staged.end();
    // The refusal is thrown before the staged bytes are cleared or the state moves on, which is
    // why the second commit can still store "new".
    await expect(staged.commitOnce('w/taken')).rejects.toMatchObject({ conflict: 'exists' });
    await staged.commitOnce('w/free');
    expect(await readText(store, 'w/free')).toBe('new');
    expect(await readText(store, 'w/taken')).toBe('kept');
  });

  it('names the state when a staged file is misused', async () => {
    const store = new MemoryStore();
    const staged = await store.stage();
    await expect(staged.commitOnce('w/x')).rejects.toThrow('staged file is open');
    await staged.end();
    await expect(staged.write(utf8('x'))).rejects.toThrow('staged file is ended');
    await staged.commitOnce('w/x');
    await expect(staged.end()).rejects.toThrow('staged file is committed');
    // Aborting after a commit changes neither the state nor the stored file, which is empty
    // because nothing was written.
    await staged.abort();
    expect(await readText(store, 'w/x')).toBe('');
    const dropped = await store.stage();
    await dropped.abort();
    await expect(dropped.write(utf8('x'))).rejects.toThrow('staged file is aborted');
  });

  it('hashes what it keeps and leaves paths unchecked there', async () => {
    const store = new MemoryStore();
    await store.write('w/empty', new Uint8Array(0));
    // The third path is hashed without a path check, so it counts as just another missing file. An
    // empty file still has a hash, that of no bytes.
    const hashes = await store.contentHashes(['w/empty', 'w/none', '../odd']);
    expect([...hashes]).toEqual([
      ['w/empty', await contentHashOf([])],
      ['w/none', null],
      ['../odd', null],
    ]);
  });
});

describe('PhoneOnlyStore', () => {
  const part = `${hex('a')}.jpg`;
  // The size is the string's length, which equals the byte count only for ASCII text such as these
  // tests use.
  const file = (content: string, version = 'phone'): StoredFile => ({
    version,
    size: content.length,
    content: (async function* () {
      yield utf8(content);
    })(),
  });

  // The log holds every call to the phone source and the page function, in order, so an empty log
  // proves that neither was consulted.
  function phoneStore(withPages = true) {
    const asked: string[] = [];
    const parts: PhonePartsSource = {
      open: async (name) => {
        asked.push(`open ${name}`);
        return name === part ? file('part bytes') : null;
      },
      has: async (name) => {
        asked.push(`has ${name}`);
        return name === part;
      },
    };
    const pages = async (path: string) => {
      asked.push(`page ${path}`);
      return file('page copy');
    };
    const inner = new MemoryStore();
    return { store: new PhoneOnlyStore(inner, parts, withPages ? pages : undefined), inner, asked };
  }

  it('answers part paths from the phone only', async () => {
    const { store, inner, asked } = phoneStore();
    const staged = await inner.stage();
    await staged.end();
    // This file does exist in the inner store, yet the read below gives null: a path shaped like a
    // part is never looked up there.
    await staged.commitOnce(`originals/parts/${hex('b')}.png`);
    expect(await readText(store, `originals/parts/${part}`)).toBe('part bytes');
    expect(await store.read(`originals/parts/${hex('b')}.png`)).toBeNull();
    expect(asked).toEqual([`open ${part}`, `open ${hex('b')}.png`]);
  });

  // Each path misses the part shape in one way: upper-case hex, upper-case extension, too long an
  // extension, an extra segment after the name, or an extra folder before it.
  it.each([
    `originals/parts/${hex('A')}.jpg`,
    `originals/parts/${hex('a')}.JPG`,
    `originals/parts/${hex('a')}.toolongext`,
    `originals/parts/${hex('a')}.jpg/x`,
    `originals/parts/x/${hex('a')}.jpg`,
  ])('treats %s as an ordinary path', async (path) => {
    const { store, inner, asked } = phoneStore();
    const staged = await inner.stage();
    await staged.write(utf8('inner'));
    await staged.end();
    await staged.commitOnce(path);
    expect(await readText(store, path)).toBe('inner');
    expect(asked).toEqual([]);
  });

  it('serves a page copy only when the inner store has no file there', async () => {
    const { store, asked } = phoneStore();
    const page = `working/pages/${hex('c')}-${'0123456789abcdef'}.jpg`;
    expect(await readText(store, page)).toBe('page copy');
    // The page copy does not count as a stored file, so a create with no expected version succeeds
    // here.
    await store.write(page, utf8('stored'));
    expect(await readText(store, page)).toBe('stored');
    expect(await store.read(`working/pages/${hex('c')}-0123.jpg`)).toBeNull();
    // One entry shows that the page function ran for the first read only: the stored file answered
    // the second, and the short suffix did not match a page path.
    expect(asked).toEqual([`page ${page}`]);
    expect(await phoneStore(false).store.read(page)).toBeNull();
  });

  it('writes and stages into the inner store', async () => {
    const { store, inner } = phoneStore();
    await store.write('manifest.json', utf8('m'));
    const staged = await store.stage();
    await staged.end();
    await staged.commitOnce('originals/x/capture.jsonl');
    expect(await readText(inner, 'manifest.json')).toBe('m');
    expect(await inner.read('originals/x/capture.jsonl')).not.toBeNull();
  });

  it('gives a part its SHA-256 for a content hash, in the order asked', async () => {
    const { store, asked } = phoneStore();
    await store.write('w/a', utf8('abc'));
    const paths = [`originals/parts/${hex('d')}.png`, 'w/a', `originals/parts/${part}`, 'w/none'];
    const hashes = await store.contentHashes(paths);
    // The part's hash is the 64 hex digits of its own name. Its bytes, "part bytes", are not
    // hashed.
    expect([...hashes]).toEqual([
      [paths[0], null],
      ['w/a', await contentHashOf([utf8('abc')])],
      [paths[2], hex('a')],
      ['w/none', null],
    ]);
    // Only presence is asked for and no part is opened; the ordinary paths never reach the phone.
    expect(asked).toEqual([`has ${hex('d')}.png`, `has ${part}`]);
  });
});
