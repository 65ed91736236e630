/*
 * Runs the thumbnail loader against a simulated phone and checks both the data URL it gives and
 * the bridge calls it made on the way. A test stores parts in captures, builds an attachment that
 * matches a part, then asks a loader made for those capture ids. The recorded calls show where a
 * load stopped: before the phone, at the page copy, at opening the part or at reading it. The last
 * group covers the cache that hands out loaders.
 */
import { describe, expect, it } from 'vitest';
import { currentPhone } from '../../sim/testPhone';
import { captureThumbnails, thumbnailMaxBytes } from './captureThumbnails';
import {
  answerMessageStore,
  bytesOf,
  captureHolding,
  partFile,
  released,
  settle,
  simStore,
} from './phoneCaptures.testkit';
import { ThumbnailCache } from './thumbnailCache';

const calls = (method: string) => currentPhone().callsOf('MessageStore', method);
/**
 * The path and hash come from the same part because the loader compares them before it asks the
 * phone; a mismatched pair would give null.
 */
const photo = (part: ReturnType<typeof partFile>, contentType = 'image/png') => ({
  storedAt: part.storedAt,
  sha256: part.sha256,
  kind: 'photo',
  contentType,
});
const bytesOfUrl = (url: string) => new Uint8Array(Buffer.from(url.split(',')[1]!, 'base64'));

describe('captureThumbnails', () => {
  it('reads a small picture whole into one data URL, its pieces decoded before joining', async () => {
    // Pieces of 1000 bytes are not a multiple of 3: base64 of each would put "=" inside.
    simStore().chunkSize = 1000;
    const part = partFile(bytesOf(5000), 'png');
    const id = captureHolding(part);
    const url = await captureThumbnails([id])(photo(part));
    // The pattern allows "=" at the end alone, so padding left between pieces would fail here.
    expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(bytesOfUrl(url!)).toEqual(part.bytes);
  });

  it('loads a part once, however often and however soon it is asked for', async () => {
    const jpeg = partFile(bytesOf(300), 'jpg');
    const id = captureHolding(jpeg);
    const load = captureThumbnails([id]);
    // The second request arrives while the first is still pending, so the two must share one
    // promise; the third arrives after it has settled and gets the kept answer.
    const [first, second] = await Promise.all([load(photo(jpeg)), load(photo(jpeg))]);
    const third = await load(photo(jpeg));
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    expect([second, third]).toEqual([first, first]);
    expect(calls('partPageCopy')).toHaveLength(1);
  });

  it('runs at most two loads at once, the others in the order asked', async () => {
    // Contents differ by `n` so that the parts get different names: loads are kept by name, and
    // the stub below finds its gate by name.
    const parts = [1, 2, 3, 4, 5].map((n) => partFile(bytesOf(10, n), 'jpg'));
    const id = captureHolding(...parts);
    // A closed gate holds its load inside `partPageCopy`, which keeps one of the two places taken.
    const gates = parts.map(() => released());
    const started: string[] = [];
    answerMessageStore({
      partPageCopy: async (o) => {
        const at = parts.findIndex((p) => p.name === o['name']);
        started.push(String(at));
        await gates[at]!.promise;
        return {
          made: true,
          original: '',
          sha256: '',
          jpeg: 'AAAA',
          takenDateTime: null,
          takenOffset: null,
        };
      },
    });
    const load = captureThumbnails([id]);
    const all = Promise.all(parts.map((p) => load(photo(p))));
    const seen: string[] = [];
    // Each round notes what has started before it opens any gate. Parts 0 and 1 fill both places,
    // giving "01"; releasing them hands the places to 2 and 3, giving "0123"; part 4 follows in
    // the last round.
    for (const batch of [[0, 1], [2, 3], [4]]) {
      await settle();
      seen.push(started.join(''));
      for (const at of batch) gates[at]!.release();
    }
    expect(seen).toEqual(['01', '0123', '01234']);
    expect(await all).toEqual(parts.map(() => 'data:image/jpeg;base64,AAAA'));
  });

  it.each([
    [thumbnailMaxBytes, true],
    [thumbnailMaxBytes + 1, false],
  ])(
    'gives a PNG part of %i bytes a thumbnail: %s; the size is checked before reading',
    async (size, shown) => {
      const part = partFile(bytesOf(size), 'png');
      const id = captureHolding(part);
      const url = await captureThumbnails([id])(photo(part));
      expect(url === null ? null : bytesOfUrl(url).length).toBe(shown ? size : null);
      // The limit itself is still accepted, one byte more is not. An oversized part is opened to
      // learn its size, but no piece of it is read.
      expect(calls('captureRead').length > 0).toBe(shown);
      // Nothing reads the oversized part to its end, so the loader has to close the handle itself.
      if (!shown) expect(calls('captureClose')).toHaveLength(1);
    },
  );

  it('tries the captures from the last back, past those without the part', async () => {
    const part = partFile(bytesOf(40), 'png');
    const first = captureHolding(part);
    const second = captureHolding();
    const third = captureHolding();
    const url = await captureThumbnails([first, second, third])(photo(part));
    expect(url).not.toBeNull();
    expect(
      calls('partPageCopy').map((c) => (c.options as { captureId: string }).captureId),
    ).toEqual([third, second, first]);
    // `NOT_ON_PHONE` is the one error that moves the search on to the capture before.
    expect(calls('partPageCopy').map((c) => c.error?.code ?? 'answered')).toEqual([
      'NOT_ON_PHONE',
      'NOT_ON_PHONE',
      'answered',
    ]);
  });

  it('gives null on any other failure, without trying earlier captures', async () => {
    const part = partFile(bytesOf(40), 'png');
    const first = captureHolding(part);
    const second = captureHolding(part);
    // Both captures hold the part, so null here comes from the error ending the search, not from a
    // missing part.
    currentPhone().fail('MessageStore', 'partPageCopy', 'OPEN_FAILED');
    expect(await captureThumbnails([first, second])(photo(part))).toBeNull();
    expect(calls('partPageCopy')).toHaveLength(1);
  });

  it.each([
    ['image/jpg', 'data:image/jpeg;base64,'],
    ['IMAGE/GIF', 'data:image/gif;base64,'],
    ['image/webp', 'data:image/webp;base64,'],
    ['image/svg+xml', null],
    ['image/png;charset=x', null],
    ['text/html', null],
  ])(
    'shows a part typed %s as %s, the type taken only from the known list',
    async (type, start) => {
      // With the neutral `bin` ending, the type in the URL has to come from `contentType`. It is
      // compared whole and in lower case: `IMAGE/GIF` matches, while `image/png;charset=x` does
      // not because of its parameter.
      const part = partFile(bytesOf(40), 'bin');
      const id = captureHolding(part);
      const url = await captureThumbnails([id])(photo(part, type));
      expect(url === null ? null : url.slice(0, url.indexOf(',') + 1)).toBe(start);
      if (start === null) expect(calls('captureOpen')).toEqual([]);
    },
  );

  it('shows a video by its still, and nothing when the phone has no still', async () => {
    const video = partFile(bytesOf(64), 'mp4');
    const id = captureHolding(video);
    const asVideo = {
      storedAt: video.storedAt,
      sha256: video.sha256,
      kind: 'video',
      contentType: 'video/mp4',
    };
    expect(await captureThumbnails([id])(asVideo)).toBeNull();
    answerMessageStore({
      partVideoStill: () => ({ sha256: video.sha256, jpeg: '/9j/', durationMs: 5 }),
    });
    // A new loader is needed, since the first one keeps its null for this part and would not ask
    // the phone again.
    expect(await captureThumbnails([id])(asVideo)).toBe('data:image/jpeg;base64,/9j/');
    expect(calls('partPageCopy')).toEqual([]);
  });

  it('refuses a picture text from the phone that is not base64', async () => {
    const part = partFile(bytesOf(40), 'jpg');
    const id = captureHolding(part);
    answerMessageStore({
      partPageCopy: () => ({
        made: true,
        original: '',
        sha256: '',
        jpeg: 'AA"><x',
        takenDateTime: null,
        takenOffset: null,
      }),
    });
    // The quote and angle brackets are not base64 characters. The copy counts as made, so the
    // loader ends with null and does not fall back to reading the whole part.
    expect(await captureThumbnails([id])(photo(part, 'image/jpeg'))).toBeNull();
  });

  it.each([
    ['another kind', { kind: 'file' }],
    ['no stored path', { storedAt: null }],
    ['a working-copy path', { storedAt: 'working/attachments/x.png' }],
    ['no SHA-256', { sha256: null }],
    ['a SHA-256 the part name does not begin with', { sha256: 'ab'.repeat(32) }],
  ])('gives null without asking the phone for %s', async (_, change) => {
    // The attachment would load as it stands; each row spoils a single field, so that field alone
    // explains the null.
    const part = partFile(bytesOf(40), 'png');
    const id = captureHolding(part);
    expect(await captureThumbnails([id])({ ...photo(part), ...change })).toBeNull();
    expect(currentPhone().callsOf('MessageStore')).toEqual([]);
  });
});

describe('ThumbnailCache', () => {
  it('keeps the loader for the last list of captures only', async () => {
    const cache = new ThumbnailCache();
    const one = cache.cachedThumbnails(['a', 'b']);
    // A second array with the same ids gets the same loader, so lists are matched by content and
    // not by identity.
    expect(cache.cachedThumbnails(['a', 'b'])).toBe(one);
    const other = cache.cachedThumbnails(['a']);
    expect(other).not.toBe(one);
    // Asking for `['a']` replaced the kept loader, so going back to the earlier list builds a new
    // one, whose parts would be loaded afresh.
    expect(cache.cachedThumbnails(['a', 'b'])).not.toBe(one);
    expect(cache.view()).toBe('a,b');
  });
});
