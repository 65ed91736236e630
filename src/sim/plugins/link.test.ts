/*
 * Starts pairings through the `Link` bridge, as the app does, and plays the computer by calling
 * `takeCode` straight on the current phone's plugin. Both sides meet in the pairings that plugin
 * holds, so what the computer did shows in the next `Link.state`. A pairing must be started before
 * its code can be taken.
 */
import { describe, expect, it } from 'vitest';
import { Link } from '../../bridge/link';
import { currentPhone, freshPhone } from '../testPhone';
import { simLinkOf } from './link';

/**
 * `start` answers without the link id, so it is read from the sealed record, which holds the
 * newest pairing only.
 */
async function pairing(): Promise<{ code: string; linkId: string }> {
  const { code } = await Link.start({ phoneModel: 'Pixel 9' });
  return { code, linkId: ((await Link.kept()) as { linkId: string }).linkId };
}

const take = (code: string, label: string | null = null) =>
  simLinkOf(currentPhone()).takeCode(code, label);
const wrong = 'AAAAAA';

describe('the simulated pairing service', () => {
  it('gives every pairing of every fresh phone its own code, link id and number', async () => {
    const seen: { code: string; linkId: string; confirm: number | null }[] = [];
    for (let phones = 0; phones < 3; phones++) {
      freshPhone();
      for (let pairings = 0; pairings < 2; pairings++) {
        const made = await pairing();
        seen.push({ ...made, confirm: take(made.code).confirm });
      }
    }
    for (const { code, linkId, confirm } of seen) {
      expect(code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
      expect(linkId).toMatch(/^[0-9a-f]{32}$/);
      // The number is 100000 plus a draw below 900000, so it has six digits and no leading zero.
      expect(String(confirm)).toMatch(/^[1-9][0-9]{5}$/);
    }
    for (const key of ['code', 'linkId', 'confirm'] as const) {
      expect(new Set(seen.map((p) => p[key])).size).toBe(seen.length);
    }
  });

  it('keeps K7Q2MX and link id 000…01 for the first pairing only, when switched to', async () => {
    simLinkOf(currentPhone()).fixedFirstPairing = true;
    expect(await pairing()).toEqual({ code: 'K7Q2MX', linkId: '1'.padStart(32, '0') });
    const next = await pairing();
    expect(next.code).not.toBe('K7Q2MX');
    expect(next.linkId).not.toBe('2'.padStart(32, '0'));
  });

  it('gives a code to the first computer that types it, and the phone shows its number', async () => {
    const { code } = await pairing();
    const first = take(code, 'Office PC');
    expect(() => take(code, 'Other PC')).toThrow('no such pairing code');
    expect((await Link.state({})).state).toMatchObject({
      confirm: first.confirm,
      computerLabel: 'Office PC',
    });
  });

  it('lets the open code lapse at the fifth wrong code, counting again with each code', async () => {
    const first = await pairing();
    for (let i = 0; i < 4; i++) expect(() => take(wrong)).toThrow();
    // A right code leaves the count at four; the next `start` sets it to zero. Otherwise the first
    // wrong code below would be the fifth and end the second pairing.
    take(first.code);
    const second = await pairing();
    for (let i = 0; i < 4; i++) expect(() => take(wrong)).toThrow();
    expect((await Link.state({})).state).toMatchObject({ approved: false });
    expect(() => take(wrong)).toThrow();
    // The fifth wrong code ended the untaken pairing, so even its right code is refused now.
    expect(() => take(second.code)).toThrow();
    // The phone learns it at its next look, and asks for a new code.
    await expect(Link.state({})).rejects.toMatchObject({ code: 'GONE' });
  });
});
