/*
 * Takes a status statement through the gates between its text and the members the app uses:
 * base64url decoding, the public keys, the signature, the payload's shape and then the single
 * members. Statements are signed on the spot with a test key, so a case can carry a valid
 * signature and still be refused for what it holds. Damage to the envelope or to the payload as a
 * whole gives null, whereas a malformed optional member costs that member alone.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { signStatusStatement, statusTestPublicKey } from '../../sim/statusTestKeys';
import { decodeBase64Url, encodeBase64Url } from './base64Url';
import { statusPublicKeys } from './statusPublicKeys';
import { maxStatementLength, verifyStatement, verifyStatementWithKey } from './statusStatement';

const otherSecret = encodeBase64Url(new Uint8Array(32).fill(7));
const [testKey] = statusPublicKeys(statusTestPublicKey);
const utf8 = (text: string) => new TextEncoder().encode(text);
const payload = { v: 1, issued: 1_780_000_000_000 };

/**
 * Re-encodes the changed bytes and keeps the old signature, so the text stays well formed and gets
 * as far as the signature check.
 */
function flipByte(text: string, at: number): string {
  const [body, signature] = text.split('.') as [string, string];
  const bytes = decodeBase64Url(body)!;
  bytes[at] = bytes[at]! ^ 1;
  return `${encodeBase64Url(bytes)}.${signature}`;
}

describe('decodeBase64Url', () => {
  it.each([
    ['', []],
    ['AA', [0]],
    ['-_8', [0xfb, 0xff]],
  ])('decodes %j', (text, bytes) => {
    expect(decodeBase64Url(text)).toEqual(Uint8Array.from(bytes));
  });

  // `AB` would decode to one zero byte but has a bit set among its four spare ones; taking it
  // would give the same bytes two spellings. Five characters leave one over, whose six bits cannot
  // fill a byte.
  it.each([
    ['padding', 'AA=='],
    ['standard alphabet', '+/8'],
    ['unused bits set', 'AB'],
    ['a lone character', 'AAAAA'],
    ['white space', 'AA AA'],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});

describe('statusPublicKeys', () => {
  const other = encodeBase64Url(ed25519.getPublicKey(decodeBase64Url(otherSecret)!));
  // A bad first key empties the list even when a good one follows, whereas a bad later key is only
  // skipped. The padded key is still 43 characters long, so it fails on its `=` and not on its
  // length.
  it.each([
    ['one key', statusTestPublicKey, 1],
    ['two keys, blanks around them', ` ${other} , ${statusTestPublicKey}`, 2],
    ['a bad second key, skipped', `${other},short`, 1],
    ['a bad first key', `short,${other}`, 0],
    ['a first key with padding', `${statusTestPublicKey.slice(0, 42)}=`, 0],
    ['nothing', '', 0],
  ])('%s', (_, setting, count) => {
    expect(statusPublicKeys(setting)).toHaveLength(count);
  });

  it('decodes the key texts in order into 32 bytes each', () => {
    const keys = statusPublicKeys(`${other},${statusTestPublicKey}`);
    expect(keys.map((k) => encodeBase64Url(k))).toEqual([other, statusTestPublicKey]);
    // Node's own encoder checks the bytes too, as a mistake shared by our encoder and decoder
    // could cancel out in the line above.
    expect(Buffer.from(keys[1]!).toString('base64url')).toBe(statusTestPublicKey);
  });
});

describe('verifyStatementWithKey', () => {
  it('gives the signed statement, read member by member', () => {
    const text = signStatusStatement({
      ...payload,
      minVersion: '1.0.57',
      pdf: 'paused',
      snapshots: 'update-required',
      notices: [{ id: 'n1', text: 'Hello', link: 'https://kestrelmark.com/alerts' }],
      off: ['reminder', 'texting-session'],
      registryPaused: true,
    });
    // `off` comes back in the order of `featureWords`, not as signed, because the reader filters
    // that list by what the payload names.
    expect(verifyStatementWithKey(text, testKey!)).toEqual({
      issued: payload.issued,
      minVersion: '1.0.57',
      pdf: 'paused',
      snapshots: 'update-required',
      notices: [{ id: 'n1', text: 'Hello', link: 'https://kestrelmark.com/alerts' }],
      off: ['texting-session', 'reminder'],
      registryPaused: true,
    });
  });

  const signed = signStatusStatement(payload);
  const [body, signature] = signed.split('.') as [string, string];
  it.each([
    ['signed with another key', signStatusStatement(payload, otherSecret)],
    ['one byte of the payload changed', flipByte(signed, 3)],
    ['a cut signature', `${body}.${signature.slice(0, -2)}`],
    ['no signature', body],
    ['three parts', `${signed}.${signature}`],
    ['a padded signature', `${signed}==`],
    ['an empty payload', `.${signature}`],
  ])('refuses a statement %s', (_, text) => {
    expect(verifyStatementWithKey(text, testKey!)).toBeNull();
  });

  it('refuses a well-signed statement over 65,536 characters, and takes the longest below', () => {
    // Payload lengths step by one or two characters, so the two sides of the limit are found.
    let below = '';
    let over = '';
    // Three bytes become four characters, so the search starts at 49,152 - 150 = 49,002 filler
    // characters, early enough for `below` to be set before the first text over the limit ends the
    // loop.
    for (let filler = (maxStatementLength * 3) / 4 - 150; over === ''; filler++) {
      const text = signStatusStatement({ ...payload, filler: 'x'.repeat(filler) });
      if (text.length <= maxStatementLength) below = text;
      else over = text;
    }
    expect(below.length).toBeGreaterThan(maxStatementLength - 3);
    expect(verifyStatementWithKey(below, testKey!)).not.toBeNull();
    expect(verifyStatementWithKey(over, testKey!)).toBeNull();
  });

  it.each([
    ['v 2', { v: 2, issued: 1 }],
    ['no v', { issued: 1 }],
    ['issued 0', { v: 1, issued: 0 }],
    ['issued not whole', { v: 1, issued: 1.5 }],
    ['issued past a safe integer', { v: 1, issued: 2 ** 53 }],
    ['issued as text', { v: 1, issued: '1' }],
    ['a list', [1]],
    ['a number', 1],
  ])('refuses a signed payload of the wrong shape: %s', (_, shape) => {
    expect(verifyStatementWithKey(signStatusStatement(shape), testKey!)).toBeNull();
  });

  // The decoder keeps a byte-order mark, so it reaches the JSON reader instead of vanishing.
  // `1e999` sits in a member that is not read, yet the whole payload falls.
  it.each([
    ['not JSON', utf8('{"v":1,')],
    ['not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
    ['behind a byte-order mark', utf8('\uFEFF{"v":1,"issued":1}')],
    ['a number beyond a double', utf8('{"v":1,"issued":1,"x":1e999}')],
  ])('refuses signed bytes that are %s', (_, bytes) => {
    expect(verifyStatementWithKey(signStatusStatement(bytes), testKey!)).toBeNull();
  });

  it('checks strictly: the small-order key that ZIP 215 lets sign anything does not verify', () => {
    // The key is the curve's neutral point, and the signature holds that same point with a zero
    // scalar. The lenient equation then balances for any message, so it takes the strict check to
    // turn it away.
    const identity = new Uint8Array(32);
    identity[0] = 1;
    const anything = new Uint8Array(64);
    anything[0] = 1;
    const bytes = utf8('{"v":1,"issued":5}');
    // Shows first that the pair passes the lenient check; without this, the null below could come
    // from a badly built signature.
    expect(ed25519.verify(anything, bytes, identity, { zip215: true })).toBe(true);
    const text = `${encodeBase64Url(bytes)}.${encodeBase64Url(anything)}`;
    expect(verifyStatementWithKey(text, identity)).toBeNull();
  });

  it.each([
    ['minVersion with a suffix', { minVersion: '1.0.57-test' }, { minVersion: null }],
    ['pdf unknown', { pdf: 'stopped' }, { pdf: null }],
    ['snapshots true', { snapshots: true }, { snapshots: null }],
    ['registryPaused as text', { registryPaused: 'true' }, { registryPaused: false }],
    [
      'off with unknown and repeated words',
      { off: ['reminder', 'x', 'reminder'] },
      { off: ['reminder'] },
    ],
    ['off not a list', { off: 'reminder' }, { off: [] }],
    [
      'notices without id or text, repeated, or with a link elsewhere',
      {
        notices: [
          { id: 'a', text: 'A', link: 'https://example.com/' },
          { id: '', text: 'no id' },
          { id: 'b', text: ' ' },
          { id: 'a', text: 'again' },
          'text',
          { id: 'c', text: 'C', extra: 1 },
        ],
      },
      {
        notices: [
          { id: 'a', text: 'A' },
          { id: 'c', text: 'C' },
        ],
      },
    ],
  ])('drops a malformed member alone: %s', (_, members, read) => {
    // `registryPaused` stands before the spread so that the case about it can override it; in the
    // others its survival shows that the bad member fell alone.
    const verified = verifyStatementWithKey(
      signStatusStatement({ ...payload, registryPaused: true, ...members }),
      testKey!,
    );
    expect(verified).toMatchObject({ issued: payload.issued, registryPaused: true, ...read });
  });
});

describe('verifyStatement', () => {
  it('tries each key in order and takes the first that checks', () => {
    const other = ed25519.getPublicKey(decodeBase64Url(otherSecret)!);
    expect(verifyStatement(signStatusStatement(payload), [other, testKey!])).toMatchObject({
      issued: payload.issued,
    });
    expect(verifyStatement(signStatusStatement(payload), [other])).toBeNull();
    expect(verifyStatement(signStatusStatement(payload), [])).toBeNull();
  });
});
