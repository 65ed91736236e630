/*
 * Follows an agreement to the terms through storage: recording it writes the accepted version and
 * a pending record, the pending record is offered for sending, and a confirmed send removes it
 * while the acceptance stays. Fresh in-memory storage and the UTC zone before each test keep the
 * writes and the local times predictable. The second half writes storage by hand to show that
 * altered values are read strictly: the terms are shown again, or there is no record to offer.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { termsFingerprint } from '../frame/texts/termsFingerprint';
import { termsTexts } from '../frame/texts/termsTexts';
import { installMemoryStorage, MemoryStorage } from '../sim/memoryStorage';
import {
  clearPendingTerms,
  clientTime,
  hasAcceptedTerms,
  pendingTermsOption,
  pendingTermsRecord,
  recordTermsConsent,
  settleTermsConsent,
  termsAcceptedKey,
  termsPendingKey,
  type TermsConsentRecord,
} from './termsConsent';

let storage: MemoryStorage;
let zone: string | undefined;
beforeEach(() => {
  storage = installMemoryStorage();
  zone = process.env['TZ'];
  process.env['TZ'] = 'UTC';
});
afterEach(() => {
  // Assigning undefined to a member of `process.env` would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

// The terms screen's texts in the order it hands them over.
const shown = [
  termsTexts.termsTitle,
  ...termsTexts.termsLines,
  termsTexts.termsAgree.join(''),
  termsTexts.termsButton,
];
const agreedAt = new Date('2026-11-05T14:03:09Z');

describe('terms consent', () => {
  it('shows the terms until agreed, then keeps the current version and a pending record', () => {
    expect(hasAcceptedTerms()).toBe(false);
    // An acceptance of another version counts as none, so a change of the terms version brings the
    // screen back.
    storage.items.set(termsAcceptedKey, JSON.stringify('terms-2025-01-01'));
    expect(hasAcceptedTerms()).toBe(false);

    const record = recordTermsConsent(shown, '1.0.56-test', agreedAt);
    expect(hasAcceptedTerms()).toBe(true);
    expect(JSON.parse(storage.items.get(termsAcceptedKey)!)).toBe('terms-2026-11-02');
    expect(record).toEqual({
      documents: [
        { document: 'terms', version: 'terms-2026-11-02' },
        { document: 'privacy', version: 'privacy-2026-11-02' },
      ],
      surface: 'app_first_run',
      clientTime: '2026-11-05T14:03:09+00:00',
      appVersion: '1.0.56-test',
      platform: 'android',
      uiTextSha256: createHash('sha256').update(shown.join('\n'), 'utf8').digest('hex'),
      ageConfirmed: false,
    });
    // `toEqual` ignores the order of an object's members, so the names are compared as lists to
    // hold the stored order too.
    expect(Object.keys(JSON.parse(storage.items.get(termsPendingKey)!) as object)).toEqual(
      Object.keys(record),
    );
    expect(pendingTermsRecord()).toEqual(record);
  });

  it('fingerprints the catalogue’s terms texts as the terms screen’s fingerprint does', () => {
    const record = recordTermsConsent(shown, '1.0.56-test', agreedAt);
    // The record hashes the texts it is handed, while the other side starts from the catalogue;
    // they agree only while both use the same order and the same joins.
    expect(record.uiTextSha256).toBe(termsFingerprint(termsTexts));
  });

  it('does not count the terms as accepted when the record does not read back as stored', () => {
    // Loses the pending write without throwing, so only reading it back can reveal the loss.
    class DroppingStorage extends MemoryStorage {
      override setItem(key: string, value: string): void {
        if (key !== termsPendingKey) super.setItem(key, value);
      }
    }
    const dropping = new DroppingStorage();
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => dropping });
    const record = recordTermsConsent(shown, '1.0.56-test', agreedAt);
    expect(record.uiTextSha256).toMatch(/^[0-9a-f]{64}$/);
    // Not even the accepted version is left: an acceptance without its record would hide the terms
    // with nothing to send.
    expect(dropping.items.size).toBe(0);
    expect(hasAcceptedTerms()).toBe(false);
  });

  it.each([
    ['UTC', '2026-01-15T12:00:00Z', '2026-01-15T12:00:00+00:00'],
    ['America/St_Johns', '2026-01-15T12:00:00Z', '2026-01-15T08:30:00-03:30'],
    ['Asia/Kolkata', '2026-01-15T20:00:05Z', '2026-01-16T01:30:05+05:30'],
    ['UTC', '0999-03-04T05:06:07Z', '999-03-04T05:06:07+00:00'],
  ])('writes the moment in %s as local time with its offset', (tz, utc, local) => {
    // Set before the call because `Date` takes its local offset from it: 20:00:05 UTC at +05:30
    // becomes 01:30:05 on the next day.
    process.env['TZ'] = tz;
    expect(clientTime(new Date(utc))).toBe(local);
  });

  it('offers the pending record with both versions, and nothing without one', () => {
    expect(pendingTermsOption()).toEqual({ sent: null, option: {} });
    const record = recordTermsConsent(shown, '1.0.56-test', agreedAt);
    // The option flattens the `documents` list into two versions and leaves out `surface` and
    // `platform`, while `sent` keeps the full record for the later clearing.
    expect(pendingTermsOption()).toEqual({
      sent: record,
      option: {
        terms: {
          terms: 'terms-2026-11-02',
          privacy: 'privacy-2026-11-02',
          clientTime: '2026-11-05T14:03:09+00:00',
          appVersion: '1.0.56-test',
          uiTextSha256: record.uiTextSha256,
          ageConfirmed: false,
        },
      },
    });
  });

  it('clears the record only for the one that was sent and recorded', () => {
    const sent = recordTermsConsent(shown, '1.0.56-test', agreedAt);
    // One second apart and otherwise equal: the answer to one sending must not clear a record made
    // at another moment.
    const other: TermsConsentRecord = { ...sent, clientTime: '2026-11-05T14:03:10+00:00' };
    clearPendingTerms(other);
    // Neither the text 'true' nor an answer without a sent record clears anything; it takes a
    // boolean true together with the matching record.
    settleTermsConsent(sent, { termsRecorded: 'true' });
    settleTermsConsent(null, { termsRecorded: true });
    expect(pendingTermsRecord()).toEqual(sent);
    settleTermsConsent(sent, { termsRecorded: true });
    expect(storage.items.has(termsPendingKey)).toBe(false);
    expect(hasAcceptedTerms()).toBe(true);
  });
});

describe('edited consent values', () => {
  it.each([
    ['a newer version', 'terms-2026-11-03'],
    ['a space more', 'terms-2026-11-02 '],
    ['capitals', 'TERMS-2026-11-02'],
    ['a number', 20261102],
    ['a list', ['terms-2026-11-02']],
    ['an object', { version: 'terms-2026-11-02' }],
  ])('show the terms again for a termsAccepted of %s', (_name, value) => {
    // The match is exact, with no ordering and no coercion: a list holding the right version would
    // pass a loose `==`, and a newer version is refused like an older one.
    storage.items.set(termsAcceptedKey, JSON.stringify(value));
    expect(hasAcceptedTerms()).toBe(false);
  });

  // Built afresh on each call, since `without` deletes from the object it gets.
  const good = (): Record<string, unknown> => ({
    documents: [
      { document: 'terms', version: 'terms-2026-11-02' },
      { document: 'privacy', version: 'privacy-2026-11-02' },
    ],
    surface: 'app_first_run',
    clientTime: '2026-11-05T14:03:09+00:00',
    appVersion: '1.0.56-test',
    platform: 'android',
    uiTextSha256: 'ab'.repeat(32),
    ageConfirmed: false,
  });
  const without = (member: string) => {
    const value = good();
    delete value[member];
    return value;
  };

  // One deviation voids the whole record; nothing is repaired or dropped to save the rest.
  it.each([
    ['a missing member', without('surface')],
    ['an extra member', { ...good(), termsRecorded: true }],
    ['another surface', { ...good(), surface: 'settings' }],
    ['another platform', { ...good(), platform: 'ios' }],
    ['an age confirmed', { ...good(), ageConfirmed: true }],
    ['a fingerprint in capitals', { ...good(), uiTextSha256: 'AB'.repeat(32) }],
    ['a time without its offset', { ...good(), clientTime: '2026-11-05T14:03:09' }],
    ['a time as a number', { ...good(), clientTime: 1 }],
    [
      'a document with an extra member',
      { ...good(), documents: [{ document: 'terms', version: 'v', signed: true }] },
    ],
    ['an unknown document', { ...good(), documents: [{ document: 'cookies', version: 'v' }] }],
    [
      'a document twice',
      {
        ...good(),
        documents: [
          { document: 'terms', version: 'a' },
          { document: 'terms', version: 'b' },
        ],
      },
    ],
    ['a text', 'pending'],
    ['a list', [good()]],
  ])('read a termsPending with %s as no record, never offered', (_name, value) => {
    storage.items.set(termsPendingKey, JSON.stringify(value));
    expect(pendingTermsRecord()).toBeNull();
    expect(pendingTermsOption()).toEqual({ sent: null, option: {} });
  });

  it('offer nothing for a record that lists no terms document, and leave out a missing privacy one', () => {
    storage.items.set(
      termsPendingKey,
      JSON.stringify({ ...good(), documents: [{ document: 'privacy', version: 'p' }] }),
    );
    expect(pendingTermsOption()).toEqual({ sent: null, option: {} });
    // Replaces the record above. The version `t` is passed on as stored, without being compared
    // with the current one.
    storage.items.set(
      termsPendingKey,
      JSON.stringify({ ...good(), documents: [{ document: 'terms', version: 't' }] }),
    );
    const { option } = pendingTermsOption();
    expect(option).toEqual({
      terms: {
        terms: 't',
        clientTime: '2026-11-05T14:03:09+00:00',
        appVersion: '1.0.56-test',
        uiTextSha256: 'ab'.repeat(32),
        ageConfirmed: false,
      },
    });
  });
});
