/*
 * Compares `manifestOfText` with `parseManifest` on the same bytes, whatever text was read before.
 * Each text is a real serialized manifest, grown from the empty one by one entry per letter.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';
import { appendManifestEntry, emptyManifest, parseManifest, serializeManifest } from './manifest';
import type { ManifestEntry } from './manifest';
import { manifestOfText } from './manifestOfText';

const entry = (sha: string): ManifestEntry => ({
  sha256: sha.repeat(64),
  size: 100,
  fileName: 'capture.jsonl',
  storedPath: `originals/${sha.repeat(64)}/capture.jsonl`,
  importedAt: '2024-05-01T12:00:00.000Z',
  importer: { name: 'kestrelmark-capture', version: '1.0.0' },
  messages: { total: 2, sms: 2, mms: 0, rcs: 0, exactDuplicates: 0 },
  attachments: { total: 0, unreadable: 0, notInBackup: 0 },
  madeAtMs: 1714564800000,
  messageTimes: { oldestMs: 1, newestMs: 2 },
});
const textOf = (...shas: string[]) =>
  decodeUtf8Whole(
    serializeManifest(shas.reduce((m, sha) => appendManifestEntry(m, entry(sha)), emptyManifest())),
  );
const parsed = (text: string) => parseManifest(new TextEncoder().encode(text));

describe('manifestOfText', () => {
  it('reads each text as the manifest reader does, the kept one never standing in for another', () => {
    // The second `a` meets the kept text, `a`, `b` replaces it, and the last `a` has to be parsed
    // afresh.
    for (const text of [textOf('a'), textOf('a'), textOf('a', 'b'), textOf('a')]) {
      expect(manifestOfText(text)).toEqual(parsed(text));
    }
  });

  it('fails a text the manifest reader refuses, right after reading a good one', () => {
    const good = textOf('a');
    manifestOfText(good);
    const bad = good.replace('"version": 1', '"version": 2');
    // If the serializer spaced its JSON differently, `replace` would change nothing and the
    // refusals below would be tried on the good text.
    expect(bad).not.toBe(good);
    expect(() => parsed(bad)).toThrow();
    expect(() => manifestOfText(bad)).toThrow();
    expect(manifestOfText(good)).toEqual(parsed(good));
  });
});
