/*
 * Feeds the record readers values with wrong types, ranges and names, and expects each bad member
 * to fall back to its default or be dropped while good ones stay. The readers take `unknown` and
 * are called directly, so no storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { linkKeptOf, noLinkKept, serviceStateOf, setupFlagsOf } from './linkRecords';

const linkId = '0123456789abcdef0123456789abcdef';
const hex = 'ab'.repeat(32);

describe('the sealed link record read back', () => {
  it('keeps members of the right form', () => {
    // Each member differs from its fallback, so one that was wrongly reset would show up in the
    // comparison.
    const kept = {
      linkId,
      session: true,
      keyHalf: hex,
      commandKey: hex,
      phase: 'linked',
      computerLabel: 'Office PC',
      lastSeq: 7,
    };
    expect(linkKeptOf(kept)).toEqual(kept);
  });

  // Any last number but a safe whole one counts as 0, so no comparison with it can be NaN.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', '9'],
    ['negative', -1],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['unsafe', 2 ** 53],
  ])('counts a lastSeq %s as 0', (_, lastSeq) => {
    expect(linkKeptOf({ linkId, lastSeq }).lastSeq).toBe(0);
  });

  // A key that is not exactly 32 bytes of hex checks no command at all.
  it.each(['', '00', hex.toUpperCase(), hex.slice(1), `${hex}0`, 7])(
    'takes no command key from %j',
    (commandKey) => {
      // The same bad value goes into both key fields, which share the `isHex64` rule, while the
      // valid `linkId` beside them is unaffected.
      expect(linkKeptOf({ linkId, commandKey, keyHalf: commandKey })).toMatchObject({
        commandKey: null,
        keyHalf: null,
      });
    },
  );

  it('takes no name unfit to show, and nothing from a value that is not a record', () => {
    expect(linkKeptOf({ linkId, computerLabel: 'Evil <b>PC</b>' }).computerLabel).toBeNull();
    // A list gives the whole empty record, even though it holds a valid link id.
    expect(linkKeptOf([linkId])).toEqual(noLinkKept);
  });
});

it('takes the pairing state and the setup flags only by known names and types', () => {
  // 'yes' is not a boolean and `extra` is not a known name, so only `sms` is left.
  expect(setupFlagsOf({ sms: true, contacts: 'yes', extra: true })).toEqual({ sms: true });
  expect(
    serviceStateOf({
      approved: 'true',
      confirm: 1.5,
      computerLabel: 'a/b',
      ask: 'wipe',
      storage: 'ftp',
      done: { terms: true, computerSeen: 1 },
    }),
  ).toEqual({
    approved: false,
    confirm: null,
    computerLabel: null,
    ask: null,
    storage: 'dropbox',
    done: { terms: true },
  });
});
