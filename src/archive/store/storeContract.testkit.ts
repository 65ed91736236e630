/*
 * Registers one vitest suite that checks how an archive store behaves, so that several
 * implementations can be held to the same behaviour. The caller passes a factory, and the tests
 * call it for themselves, so it has to give a store with no files at the paths used here. Plain
 * writes are checked through the version that `write` returns, `read` repeats and the next `write`
 * must name. Staged files are checked through their order of calls: `stage`, any number of
 * `write`, `end`, `commitOnce`, then `abort`, which is called after a commit as well as after a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from './archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { contentHashOf } from '../bytes/contentHash';
import { StoreConflictError } from './storeConflictError';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

async function readText(store: ArchiveStore, path: string): Promise<string | null> {
  const file = await store.read(path);
  return file === null ? null : text(await collectBytes(file.content));
}

/**
 * Turns a rejection into a value, so that its class can be checked with `toBeInstanceOf`. The
 * final throw stands outside the `try`; inside it, the helper would catch its own error and return
 * it as if the store had refused.
 */
async function refusal(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a refusal');
}

/** What every `ArchiveStore` must do, whatever keeps its files. */
export function describeStoreContract(name: string, makeStore: () => ArchiveStore): void {
  describe(`${name} obeys the store contract`, () => {
    it('reads nothing where no file is', async () => {
      expect(await makeStore().read('working/none.json')).toBeNull();
    });

    it.each(['a/b.json', 'manifest.json', 'working/conversations/0123456789abcdef.json'])(
      'creates %s only where no file is, and replaces only the version read',
      async (path) => {
        const store = makeStore();
        const first = await store.write(path, utf8('one'));
        const read = await store.read(path);
        // `write` and `read` must agree on the version, so a writer can go on from its own write
        // without reading again.
        expect(read?.version).toBe(first);
        expect(read?.size).toBe(3);
        expect(text(await collectBytes(read!.content))).toBe('one');

        expect(await refusal(store.write(path, utf8('two')))).toBeInstanceOf(StoreConflictError);
        const second = await store.write(path, utf8('two!'), first);
        expect(second).not.toBe(first);
        // `first` was replaced by the write of 'two!', so naming it again is a conflict even
        // though it was once right.
        expect(await refusal(store.write(path, utf8('three'), first))).toBeInstanceOf(
          StoreConflictError,
        );
        // A version also demands that a file exists: naming one for an empty path must be refused,
        // not treated as a create.
        expect(await refusal(store.write(path + '.new', utf8('x'), first))).toBeInstanceOf(
          StoreConflictError,
        );
        expect(await readText(store, path)).toBe('two!');
        expect(await store.read(path + '.new')).toBeNull();
      },
    );

    // The folder is matched whatever its case, and the bare name `originals` is covered as well as
    // paths below it.
    it.each(['originals/x', 'ORIGINALS/x', 'Originals/a/b', 'originals'])(
      'refuses a plain write to %s',
      async (path) => {
        await expect(makeStore().write(path, utf8('x'))).rejects.toThrow(
          'originals are write-once',
        );
      },
    );

    it.each(['', '/manifest.json', 'working//index.json', 'working/./x', 'a/../b', 'a\\b', 'x/'])(
      'refuses the path %j everywhere',
      async (path) => {
        const store = makeStore();
        await expect(store.read(path)).rejects.toThrow('not a valid archive path');
        await expect(store.write(path, utf8('x'))).rejects.toThrow('not a valid archive path');
        const staged = await store.stage();
        // The staged file is ended first because a commit before `end` is refused too, which would
        // keep the path check from being reached.
        await staged.end();
        await expect(staged.commitOnce(path)).rejects.toThrow('not a valid archive path');
        await staged.abort();
      },
    );

    it('commits a staged file once, under an original path, and only there', async () => {
      const store = makeStore();
      const staged = await store.stage();
      await staged.write(utf8('ab'));
      // An empty piece is allowed between others and adds nothing: 'ab', '' and 'cd' give 'abcd'.
      await staged.write(utf8(''));
      await staged.write(utf8('cd'));
      await staged.end();
      expect(await store.read('originals/abc/capture.jsonl')).toBeNull();
      await staged.commitOnce('Originals/abc/capture.jsonl');
      expect(await readText(store, 'Originals/abc/capture.jsonl')).toBe('abcd');
      await expect(staged.commitOnce('originals/other')).rejects.toThrow();
      // Aborting after a successful commit must leave the committed file in place, so callers can
      // abort in every case as clean-up.
      await staged.abort();
      expect(await readText(store, 'Originals/abc/capture.jsonl')).toBe('abcd');
      expect(await store.read('originals/other')).toBeNull();
    });

    it('refuses a commit over any file and changes nothing', async () => {
      const store = makeStore();
      await store.write('working/x.json', utf8('kept'));
      const staged = await store.stage();
      await staged.write(utf8('new'));
      await staged.end();
      expect(await refusal(staged.commitOnce('working/x.json'))).toBeInstanceOf(StoreConflictError);
      await staged.abort();
      expect(await readText(store, 'working/x.json')).toBe('kept');
    });

    it('refuses staged-file misuse', async () => {
      const store = makeStore();
      // One staged file goes through the wrong orders in turn: commit before `end`, write after
      // `end`, a second `end`, and commit after `abort`. The second `abort` is awaited bare, so it
      // must resolve.
      const early = await store.stage();
      await expect(early.commitOnce('working/a')).rejects.toThrow();
      await early.end();
      await expect(early.write(utf8('x'))).rejects.toThrow();
      await expect(early.end()).rejects.toThrow();
      await early.abort();
      await expect(early.commitOnce('working/a')).rejects.toThrow();
      await early.abort();
      expect(await store.read('working/a')).toBeNull();
    });

    it('lets a reader stop early without harm to later reads', async () => {
      const store = makeStore();
      await store.write('w/long', new Uint8Array(100_000).fill(7));
      const file = await store.read('w/long');
      for await (const chunk of file!.content) {
        expect(chunk.length).toBeGreaterThan(0);
        // Leaving a `for await` loop closes the iterator, so the store sees a reader that ends
        // after one chunk; the next read must still give all 100,000 bytes.
        break;
      }
      expect((await collectBytes((await store.read('w/long'))!.content)).length).toBe(100_000);
    });

    it('reports content hashes of the stored bytes when it offers them', async () => {
      const store = makeStore();
      // `contentHashes` is optional, so a store without it passes here with nothing checked.
      if (store.contentHashes === undefined) return;
      await store.write('w/a', utf8('abc'));
      await store.write('w/empty', new Uint8Array(0));
      const hashes = await store.contentHashes(['w/a', 'w/empty', 'w/none']);
      expect(hashes.get('w/a')).toBe(await contentHashOf([utf8('abc')]));
      expect(hashes.get('w/empty')).toBe(await contentHashOf([]));
      // A path without a file may be left out of the map or be mapped to null; both pass.
      expect(hashes.get('w/none') ?? null).toBeNull();
    });
  });
}
