/*
 * Checks the command signing against fixed vectors, then feeds the checker texts that each break a
 * rule and expects the matching reason. `signed` builds a JSON text with a real mac and can
 * overwrite members afterwards; `check` passes that text on with the vectors' link id and key.
 * Since the mac is made before the overwrite, a case can hold either a badly formed value with its
 * own mac or a well-formed value altered after signing. Node's own HMAC recomputes the vector
 * macs, so they do not rest on one library alone.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  bytesToHex,
  checkLinkCommand,
  commandJobKey,
  commandMac,
  constantTimeEqual,
  hexToBytes,
  isLinkCommandShape,
  linkCommandKey,
  linkProtocolLabel,
  newKeyHalf,
  signedCommandText,
  type UnsignedLinkCommand,
} from './linkProtocol';
import vectors from './linkVectors.json';

const linkId = vectors.linkId;
const key = hexToBytes(vectors.commandKey);
/**
 * Node encodes a string given to `update` as UTF-8, the same bytes `commandMac` hashes, so the two
 * digests are comparable even for text such as "Zoë".
 */
const nodeMac = (text: string) => createHmac('sha256', Buffer.from(key)).update(text).digest('hex');

/** A command's text signed with the vectors' key, with any member changed after signing. */
function signed(command: UnsignedLinkCommand, after: Record<string, unknown> = {}): string {
  // `after` is spread last and so replaces even `mac`. With `{ seq: 8 }` the text says 8 while its
  // mac still covers seq 7.
  return JSON.stringify({ ...command, mac: commandMac(key, command), ...after });
}

const retrieve: UnsignedLinkCommand = { v: 1, linkId, seq: 7, kind: 'retrieve' };
/**
 * Two lists are needed here so that a case can swap their order, and the non-ASCII name makes the
 * signature depend on the UTF-8 encoding.
 */
const save: UnsignedLinkCommand = {
  v: 1,
  linkId,
  seq: 8,
  kind: 'save',
  conversations: [['2025550144', '+1 312 555 0112'], ['Zoë']],
};
/**
 * The default `lastSeq` of 0 lets every valid seq through, because the shape rules already ask for
 * at least 1.
 */
const check = (text: string, lastSeq = 0, withKey = key) =>
  checkLinkCommand(text, { linkId, lastSeq, key: withKey });

describe('the link protocol vectors', () => {
  it('makes the command key from both halves and the link id', () => {
    expect(vectors.label).toBe(linkProtocolLabel);
    // The halves are not interchangeable: the phone's half is the HMAC key, while the computer's
    // half is part of the message, so the argument order matters.
    const made = linkCommandKey(vectors.phoneHalf, vectors.computerHalf, linkId);
    expect(bytesToHex(made)).toBe(vectors.commandKey);
  });

  it.each(vectors.commands.map((v) => [v.command.kind, v] as const))(
    'signs a %s as the vectors say, and passes its own check',
    (_, vector) => {
      const command = vector.command as UnsignedLinkCommand;
      // The signed text is compared before the mac, so a failure shows whether the text or the
      // hashing went astray.
      expect(signedCommandText(command)).toBe(vector.signed);
      expect(commandMac(key, command)).toBe(vector.mac);
      expect(nodeMac(vector.signed)).toBe(vector.mac);
      const text = JSON.stringify({ ...command, mac: vector.mac });
      expect(check(text)).toEqual({ ok: true, command: JSON.parse(text) });
    },
  );

  it('escapes only what JSON needs in the signed lists', () => {
    // The index must point to a save with lists; for any other kind the part after the marker is
    // empty.
    const lists = vectors.commands[3]!.signed.split('|conversations=')[1]!;
    expect(lists).toContain('\\"hi\\"');
    expect(lists).toContain('back\\\\slash');
    expect(lists).toContain('a/b');
    expect(lists).toContain('tab\\there');
    // JSON.stringify leaves DEL, U+2028 and "/" as they are. A signer that escaped any of them
    // would hash other bytes and get another mac.
    expect(lists).toContain('del\u007f');
    expect(lists).toContain('line\u2028sep');
    // A lone surrogate has no UTF-8 form, so it must stand in the signed text as the six ASCII
    // characters of its escape.
    expect(lists).toContain('lone\\ud800');
    expect(lists).toContain('Zoë');
    expect(lists).toContain('🎉');
  });

  it('ends the signed text of a stop with an empty conversations field', () => {
    expect(signedCommandText({ v: 1, linkId, seq: 2, kind: 'stop' })).toMatch(/\|conversations=$/);
  });

  it('refuses halves or a link id that are not the exact form', () => {
    const upper = vectors.phoneHalf.toUpperCase();
    for (const args of [
      [upper, vectors.computerHalf, linkId],
      [vectors.phoneHalf, vectors.computerHalf.slice(2), linkId],
      [vectors.phoneHalf, vectors.computerHalf, linkId.slice(1)],
    ] as const) {
      // `isHex64` takes 64 lower-case characters only, so both the upper-case half and the one cut
      // to 62 characters throw before any hashing.
      expect(() => linkCommandKey(...args)).toThrow('link key: bad input');
    }
  });
});

describe('checkLinkCommand', () => {
  const padTo = (bytes: number) => {
    // Spaces between members keep the JSON valid and count toward the size only.
    const text = signed(retrieve);
    // Dropping the brace, adding the spaces and putting the brace back gives exactly `bytes`
    // characters. That equals the byte count only while the text is ASCII, and `repeat` throws if
    // `bytes` is below the text's own length.
    return text.slice(0, -1) + ' '.repeat(bytes - text.length) + '}';
  };

  // The last column is the first rule that fails, in the order size, json, shape, link, seq, mac.
  // A text may break later rules too: "v 2" also carries a stale mac, yet reports `shape`. To
  // reach `mac` a case must pass all the others, so "seq changed upward" goes from 7 to 8 with a
  // kept number of 0. The NaN case gives `seq` because 7 > NaN is false.
  it.each<[string, string, number, string]>([
    ['a text of 8,193 bytes', padTo(8193), 0, 'size'],
    ['not JSON', '{"v":1,', 0, 'json'],
    ['a list', '[]', 0, 'shape'],
    ['v 2', signed(retrieve, { v: 2 }), 0, 'shape'],
    ['a bad link id', signed(retrieve, { linkId: 'x' }), 0, 'shape'],
    ['seq 0', signed({ ...retrieve, seq: 0 }), 0, 'shape'],
    ['seq 1.5', signed({ ...retrieve, seq: 1.5 }), 0, 'shape'],
    ['seq above the safe range', signed({ ...retrieve, seq: 9007199254740992 }), 0, 'shape'],
    [
      'an upper-case mac',
      signed(retrieve).replace(/"mac":"(\w+)"/, (_, m: string) => `"mac":"${m.toUpperCase()}"`),
      0,
      'shape',
    ],
    ['a member more', signed(retrieve, { note: 1 }), 0, 'shape'],
    ['conversations on a retrieve', signed(retrieve, { conversations: 'all' }), 0, 'shape'],
    ['an unknown kind', signed(retrieve, { kind: 'wipe' }), 0, 'shape'],
    ['a save of no lists', signed({ ...save, conversations: [] }), 0, 'shape'],
    ['a save of 51 lists', signed({ ...save, conversations: Array(51).fill(['a']) }), 0, 'shape'],
    [
      'a list of 51 addresses',
      signed({ ...save, conversations: [Array(51).fill('a')] }),
      0,
      'shape',
    ],
    ['an empty list', signed({ ...save, conversations: [[]] }), 0, 'shape'],
    [
      'an address of 101 units',
      signed({ ...save, conversations: [['a'.repeat(101)]] }),
      0,
      'shape',
    ],
    ['another link', signed({ ...retrieve, linkId: 'f'.repeat(32) }), 0, 'link'],
    ['seq equal to the kept one', signed(retrieve), 7, 'seq'],
    ['seq below the kept one', signed(retrieve), 9, 'seq'],
    ['any seq when the kept one is not a number', signed(retrieve), NaN, 'seq'],
    ['seq changed upward', signed(retrieve, { seq: 8 }), 0, 'mac'],
    ['kind changed', signed(retrieve, { kind: 'stop' }), 0, 'mac'],
    [
      'conversations changed',
      signed(save, { conversations: [['Zoë'], ['2025550144', '+1 312 555 0112']] }),
      0,
      'mac',
    ],
    ['a mac of another text', signed(retrieve, { mac: commandMac(key, save) }), 0, 'mac'],
  ])('refuses %s', (_, text, lastSeq, reason) => {
    expect(check(text, lastSeq)).toEqual({ ok: false, reason });
  });

  it('checks a text of exactly 8,192 bytes further, its keys in any order', () => {
    // The limit is inclusive: 8,192 bytes pass and 8,193 are refused.
    expect(check(padTo(8192))).toMatchObject({ ok: true });
    const mac = commandMac(key, save);
    // The mac covers a text rebuilt from the named fields in a fixed order, not the JSON as
    // received, so member order cannot change the result.
    const shuffled = JSON.stringify({
      mac,
      conversations: (save as { conversations: unknown }).conversations,
      seq: 8,
      kind: 'save',
      linkId,
      v: 1,
    });
    expect(check(shuffled)).toMatchObject({ ok: true, command: { seq: 8, kind: 'save' } });
    expect(check(signed({ ...save, conversations: 'all' }))).toMatchObject({ ok: true });
  });

  it('refuses every command under a key that is not 32 bytes', () => {
    // HMAC accepts a key of any length, so `checkLinkCommand` tests for 32 bytes itself, and a
    // wrong length shares the reason `mac` with a wrong signature.
    expect(check(signed(retrieve), 0, new Uint8Array(0))).toEqual({ ok: false, reason: 'mac' });
  });
});

describe('what the check is made of', () => {
  it('gives repeats of a save one job key whatever the address order, but not the list order', () => {
    const base = { v: 1, linkId, seq: 1, kind: 'save' } as const;
    // Addresses are sorted inside each list, so this gives `save|[["a","b"],["c"]]`, the same as
    // the next call with seq 2. The outer lists keep their order, which is why moving `['c']`
    // first gives another key.
    const a = commandJobKey({ ...base, conversations: [['b', 'a'], ['c']] });
    expect(commandJobKey({ ...base, seq: 2, conversations: [['a', 'b'], ['c']] })).toBe(a);
    expect(commandJobKey({ ...base, conversations: [['c'], ['a', 'b']] })).not.toBe(a);
    expect(commandJobKey({ ...base, conversations: 'all' })).toBe('save|all');
    expect(commandJobKey(retrieve)).toBe('retrieve');
  });

  it('compares texts of any length, true only for equal ones', () => {
    expect(constantTimeEqual('abc', 'abc')).toBe(true);
    expect(constantTimeEqual('abc', 'abd')).toBe(false);
    // Unequal lengths return false before the loop; two empty texts skip the loop with no
    // difference found and count as equal.
    expect(constantTimeEqual('abc', 'abcd')).toBe(false);
    expect(constantTimeEqual('', '')).toBe(true);
  });

  it('makes a key half of 32 random bytes as hex', () => {
    // A fixed source makes the result predictable: 32 bytes of 0xab become "ab" 32 times, 64
    // characters. The calls without an argument use the platform's random source.
    const half = newKeyHalf((n) => new Uint8Array(n).fill(0xab));
    expect(half).toBe('ab'.repeat(32));
    expect(newKeyHalf()).toMatch(/^[0-9a-f]{64}$/);
    expect(newKeyHalf()).not.toBe(newKeyHalf());
  });

  it('reads the shape of a command without its signature being checked', () => {
    // The shape needs a `mac` of 64 hex characters but does not compute it, so true here says
    // nothing about who signed the command.
    expect(isLinkCommandShape(JSON.parse(signed(save)))).toBe(true);
    expect(isLinkCommandShape(null)).toBe(false);
  });
});
