/*
 * Checks the way from a grapheme to its colour picture: the key made from its code points, the
 * packaged index looked up by that key, and the source that reads the picture. The index is
 * compared with the `emoji-datasource-google` package, so keys, file names and picture bytes must
 * all agree with it. The source is tested both on the real files and on small in-memory readers
 * that can fail or return bad data. File paths are relative, so the tests have to run from the
 * folder that holds `public`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AssetReader } from './assetReader';
import { colourEmojiSource, emojiKey } from './colourEmojiImage';
import { readPublic } from './pdfTools.testkit';

/**
 * The first four bytes of the PNG signature.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47];

describe('emojiKey', () => {
  it.each([
    ['#\uFE0F\u20E3', '23-20e3'],
    ['\u{1F1FA}\u{1F1F8}', '1f1fa-1f1f8'],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', '1f468-200d-1f469-200d-1f467'],
    ['\u00A9\uFE0F', 'a9'],
    ['\u00A9', 'a9'],
    ['\uFE0F', null],
    ['', null],
  ])('%s -> %s', (grapheme, key) => {
    expect(emojiKey(grapheme)).toBe(key);
  });
});

describe('the packaged emoji index', () => {
  const index = JSON.parse(readFileSync('public/emoji/index.json', 'utf8')) as Record<
    string,
    string
  >;

  it('names a packaged picture with every value', () => {
    const missing = Object.values(index).filter((name) => !existsSync(`public/emoji/${name}.png`));
    expect(missing).toEqual([]);
    // A lower bound on the size, since an empty index would pass the check above.
    expect(Object.keys(index).length).toBeGreaterThan(1800);
  });

  it('is keyed by the key rule over every emoji of the picture set, skin tones included', () => {
    interface Entry {
      unified: string;
      image: string;
      skin_variations?: Record<string, Entry>;
    }
    // An ES module has no `require` of its own; this one loads the JSON and finds the package's
    // folder.
    const require = createRequire(import.meta.url);
    const data = require('emoji-datasource-google/emoji.json') as Entry[];
    const pictures = join(
      dirname(require.resolve('emoji-datasource-google/package.json')),
      'img/google/64',
    );
    const wrong: string[] = [];
    // Skin-tone variants are nested in their base emoji, so they are flattened into the same list.
    for (const e of data.flatMap((e) => [e, ...Object.values(e.skin_variations ?? {})])) {
      // `unified` holds hex code points joined by "-": `1F1FA-1F1F8` becomes the two code points
      // of one flag.
      const grapheme = String.fromCodePoint(...e.unified.split('-').map((h) => parseInt(h, 16)));
      const name = index[emojiKey(grapheme) ?? ''];
      // The name is compared first, so an emoji the index lacks is recorded without trying to read
      // a picture for it.
      if (
        name !== e.image.replace(/\.png$/, '') ||
        !readFileSync(`public/emoji/${name}.png`).equals(readFileSync(join(pictures, e.image)))
      ) {
        wrong.push(e.unified);
      }
    }
    // Mismatches are collected and compared at the end, so a failure lists all of them at once.
    expect(wrong).toEqual([]);
  });
});

describe('colourEmojiSource', () => {
  it('reads the picture the index names, also for text without U+FE0F', async () => {
    const picture = colourEmojiSource(readPublic);
    const withVs = await picture('\u00A9\uFE0F');
    expect(Array.from(withVs?.slice(0, 4) ?? [])).toEqual(PNG);
    // The key is `a9` but the file is `00a9-fe0f.png`: the index is needed because file names keep
    // the padding and U+FE0F.
    expect(withVs).toEqual(new Uint8Array(readFileSync(join('public/emoji', '00a9-fe0f.png'))));
    expect(await picture('\u00A9')).toEqual(withVs);
    expect(await picture('#\uFE0F\u20E3')).not.toBeNull();
  });

  it('gives null for unknown emoji, bad keys and bad index values', async () => {
    // Keys 61, 62 and 63 are a, b and c. Their values are a path, a number and a word that is not
    // hex, so each is dropped while the index is parsed; z has no entry, and U+FE0F alone has no
    // key.
    const files = new Map<string, Uint8Array>([
      ['emoji/index.json', new TextEncoder().encode('{"61":"../secret","62":7,"63":"gone"}')],
    ]);
    const read: AssetReader = async (address) => {
      const bytes = files.get(address);
      if (!bytes) throw new Error('404');
      return bytes;
    };
    const picture = colourEmojiSource(read);
    for (const g of ['a', 'b', 'c', 'z', '\uFE0F']) expect(await picture(g)).toBeNull();
  });

  it('loads the index once, and again after a failed read', async () => {
    const reads: string[] = [];
    let failIndex = true;
    const read: AssetReader = async (address) => {
      reads.push(address);
      if (address === 'emoji/index.json') {
        if (failIndex) throw new Error('offline');
        return new TextEncoder().encode('{"61":"0061"}');
      }
      return new Uint8Array([1]);
    };
    const picture = colourEmojiSource(read);
    // The failed index read shows up as a missing picture, not as an error.
    expect(await picture('a')).toBeNull();
    failIndex = false;
    // Two calls started together must share one index read.
    expect(await Promise.all([picture('a'), picture('a')])).toEqual([
      new Uint8Array([1]),
      new Uint8Array([1]),
    ]);
    expect(await picture('a')).not.toBeNull();
    // One failed read and one good one; the later calls add none.
    expect(reads.filter((r) => r === 'emoji/index.json')).toHaveLength(2);
  });

  it('reads unreadable JSON as an empty index', async () => {
    // This reader answers every address with the same broken text, so null shows that the parse
    // error was absorbed.
    const picture = colourEmojiSource(async () => new TextEncoder().encode('{not json'));
    expect(await picture('a')).toBeNull();
  });
});
