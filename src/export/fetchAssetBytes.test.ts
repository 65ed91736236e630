/*
 * Checks fetchAssetBytes against a stubbed global fetch: a good response gives its bytes, while a
 * 404 and a rejected request both end in AssetReadError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetReadError, fetchAssetBytes } from './fetchAssetBytes';

describe('fetchAssetBytes', () => {
  // Puts the real fetch back, so one test's stub does not reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('gives the bytes of a successful response', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3])));
    expect(await fetchAssetBytes('emoji/index.json')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a status other than success', async () => new Response('no', { status: 404 })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch);
    await expect(fetchAssetBytes('assets/fonts/NotoSans-Regular.ttf')).rejects.toBeInstanceOf(
      AssetReadError,
    );
  });
});
