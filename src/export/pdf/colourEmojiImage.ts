import type { AssetReader } from './assetReader';

/** A grapheme's colour picture as PNG bytes, or null when there is none. */
export type ColourEmojiImage = (grapheme: string) => Promise<Uint8Array | null>;

const KEY = /^[0-9a-f]{1,6}(-[0-9a-f]{1,6})*$/;

/** The emoji index key: code points in lower-case hex, U+FE0F left out, joined by "-". */
export function emojiKey(grapheme: string): string | null {
  const key = Array.from(grapheme, (c) => c.codePointAt(0) ?? 0)
    .filter((c) => c !== 0xfe0f)
    .map((c) => c.toString(16))
    .join('-');
  return KEY.test(key) ? key : null;
}

function parseIndex(bytes: Uint8Array): Map<string, string> {
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the emoji index is not an object');
  }
  const index = new Map<string, string>();
  for (const [key, name] of Object.entries(value)) {
    if (typeof name === 'string' && KEY.test(name)) index.set(key, name);
  }
  return index;
}

/**
 * The colour picture source over the packaged emoji index and pictures. The index is read once
 * and shared; a failed read leaves it unread so the next call tries again. Never fails.
 */
export function colourEmojiSource(read: AssetReader): ColourEmojiImage {
  let index: Promise<Map<string, string>> | null = null;
  const loadIndex = (): Promise<Map<string, string>> => {
    if (!index) {
      const loading = read('emoji/index.json').then(parseIndex);
      index = loading;
      loading.catch(() => {
        if (index === loading) index = null;
      });
    }
    return index.catch(() => new Map<string, string>());
  };
  return async (grapheme) => {
    const key = emojiKey(grapheme);
    if (key === null) return null;
    const name = (await loadIndex()).get(key);
    if (name === undefined) return null;
    try {
      return await read(`emoji/${name}.png`);
    } catch {
      return null;
    }
  };
}
