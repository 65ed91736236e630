/*
 * Checks how a message count is taken from a capture log, and how a part file is opened or looked
 * for on the simulated phone. Each part test builds a capture holding one part, then makes the
 * next open succeed or fail through the phone.
 */
import { describe, expect, it } from 'vitest';
import { currentPhone } from '../../sim/testPhone';
import { bytesOf, captureHolding, partFile } from './phoneCaptures.testkit';
import {
  capturedMessageCount,
  openPhoneCapturePart,
  phoneHasCapturePart,
} from './phoneCaptureFiles';

const encode = (text: string) => new TextEncoder().encode(text);

describe('capturedMessageCount', () => {
  // Every row but the first must fall back to 0 without throwing. In the last one 0xc3 opens a
  // two-byte character that 0x28 cannot continue.
  it.each<[string, Uint8Array, number]>([
    ['a positive count', encode('{"counts":{"messages":12}}'), 12],
    ['no counts', encode('{"format":"kestrelmark-capture-log"}'), 0],
    ['a count of 0', encode('{"counts":{"messages":0}}'), 0],
    ['a negative count', encode('{"counts":{"messages":-3}}'), 0],
    ['a count in text', encode('{"counts":{"messages":"12"}}'), 0],
    ['counts that are a list', encode('{"counts":[12]}'), 0],
    ['text that is not JSON', encode('counts messages 12'), 0],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d), 0],
  ])('reads %s as %i', (_, log, count) => {
    expect(capturedMessageCount(log)).toBe(count);
  });
});

describe('phone capture parts', () => {
  it('opens a part as a stored file of the phone, and gives null when it cannot', async () => {
    const part = partFile(bytesOf(30), 'png');
    const id = captureHolding(part);
    const file = await openPhoneCapturePart(id, part.name);
    expect(file).toMatchObject({ version: 'phone', size: 30 });
    const read: number[] = [];
    for await (const chunk of file!.content) read.push(...chunk);
    expect(Uint8Array.from(read)).toEqual(part.bytes);
    expect(await openPhoneCapturePart(id, 'ab'.repeat(32) + '.png')).toBeNull();
    // Any failed open gives null here, BUSY included, whereas phoneHasCapturePart tells failure
    // codes apart.
    currentPhone().fail('MessageStore', 'captureOpen', 'BUSY');
    expect(await openPhoneCapturePart(id, part.name)).toBeNull();
  });

  it.each(['NOT_ON_PHONE', 'OPEN_FAILED'])(
    'tells a part is missing when the open fails with %s',
    async (code) => {
      const part = partFile(bytesOf(30), 'png');
      const id = captureHolding(part);
      expect(await phoneHasCapturePart(id, part.name)).toBe(true);
      // Looking for a part opens it, so the handle must be closed again or it would stay open on
      // the phone.
      expect(currentPhone().callsOf('MessageStore', 'captureClose')).toHaveLength(1);
      currentPhone().fail('MessageStore', 'captureOpen', code);
      expect(await phoneHasCapturePart(id, part.name)).toBe(false);
    },
  );

  // BUSY does not say the part is gone, so answering false would report a part as missing that may
  // still be there.
  it('passes on any other failure of the open', async () => {
    const part = partFile(bytesOf(30), 'png');
    const id = captureHolding(part);
    currentPhone().fail('MessageStore', 'captureOpen', 'BUSY');
    await expect(phoneHasCapturePart(id, part.name)).rejects.toMatchObject({ code: 'BUSY' });
  });
});
