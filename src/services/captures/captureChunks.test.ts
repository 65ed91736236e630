/*
 * Reads captures and logs from the simulated message store in five-byte chunks and checks when the
 * reader itself closes the handle. The log parser is then given well-formed and malformed logs,
 * and must answer with a lower-case SHA-256 of 64 digits or null.
 */
import { describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { captureChunks, captureLogChunks } from './captureChunks';
import { captureSha256FromLog } from './captureSha256FromLog';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = 'ab'.repeat(32);

function phoneWith(capture: Uint8Array, log: Uint8Array): string {
  const store = simMessageStoreOf(currentPhone())!;
  store.chunkSize = 5;
  return store.addCapture({ capture, log, parts: new Map() });
}

describe('captureChunks', () => {
  it('reads a capture file to its end in the store chunks, counting bytes', async () => {
    const id = phoneWith(utf8('0123456789abc'), utf8('{}'));
    const { handle } = await MessageStore.captureOpen({ captureId: id, which: 'capture' });
    const lengths: number[] = [];
    const chunks: string[] = [];
    for await (const chunk of captureChunks(handle, (n) => lengths.push(n))) {
      chunks.push(new TextDecoder().decode(chunk));
    }
    expect(chunks).toEqual(['01234', '56789', 'abc']);
    expect(lengths).toEqual([5, 5, 3]);
    // The last answer set `done`, so the generator's finally block skips the close.
    expect(currentPhone().callsOf('MessageStore', 'captureClose')).toEqual([]);
  });

  it('closes the handle when the reader stops early', async () => {
    const id = phoneWith(utf8('0123456789abc'), utf8('{}'));
    const { handle } = await MessageStore.captureOpen({ captureId: id, which: 'capture' });
    // Breaking out makes the loop call the generator's return, which runs its finally block; only
    // 5 of 13 bytes were read, so `done` is still false and the handle gets closed.
    for await (const _chunk of captureChunks(handle)) break;
    expect(currentPhone().callsOf('MessageStore', 'captureClose')).toHaveLength(1);
  });

  it('reads the whole log, an empty one too', async () => {
    const id = phoneWith(utf8('x'), utf8('{"captureFile":{}}'));
    expect((await captureLogChunks(id)).map((c) => new TextDecoder().decode(c)).join('')).toBe(
      '{"captureFile":{}}',
    );
    const empty = phoneWith(utf8('x'), new Uint8Array(0));
    // An answer of zero bytes is not yielded, so the list is empty instead of holding one empty
    // chunk.
    expect(await captureLogChunks(empty)).toEqual([]);
  });
});

describe('captureSha256FromLog', () => {
  it.each<[string, string, string | null]>([
    ['a stated SHA-256', `{"captureFile":{"sha256":"${hex}"}}`, hex],
    ['upper-case hex', `{"captureFile":{"sha256":"${hex.toUpperCase()}"}}`, null],
    ['a short hash', '{"captureFile":{"sha256":"abc"}}', null],
    ['no capture file', `{"sha256":"${hex}"}`, null],
    ['a capture file that is a list', `{"captureFile":["${hex}"]}`, null],
    ['text that is not JSON', `captureFile ${hex}`, null],
  ])('takes %s', (_, log, sha256) => {
    expect(captureSha256FromLog(utf8(log))).toBe(sha256);
  });

  it('refuses a log that is not UTF-8', () => {
    const bytes = utf8(`{"captureFile":{"sha256":"${hex}"},"x":"__"}`);
    // Overwrites the two underscores, which start four bytes before the end. 0xc3 opens a two-byte
    // sequence that 0x28 cannot continue, so the strict decoder throws; the hash itself is well
    // formed and cannot be the cause of the null.
    bytes.set([0xc3, 0x28], bytes.length - 4);
    expect(captureSha256FromLog(bytes)).toBeNull();
  });
});
