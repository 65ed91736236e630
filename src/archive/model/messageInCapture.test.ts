/*
 * Checks that one capture's view of a message can be rebuilt from the stored message plus that
 * capture's differences. The first group works on an entry from a golden conversation file and
 * covers fields, ids and source data. The second tests `diffSourceRecords` and
 * `applyRecordDifferences` as a pair: applying a difference to the first record must give back the
 * second, which a property test repeats over generated records.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalJson } from '../bytes/canonicalJson';
import { parseConversationFile } from '../workingCopy/conversationFile';
import { fieldDifferences, messageInCapture } from './messageInCapture';
import type { SourceRecord } from './messageRecord';
import { applyRecordDifferences, diffSourceRecords } from './recordDifferences';

/**
 * Resolved against this module's URL, so the test does not depend on the working directory.
 */
const golden = readFileSync(new URL('../fixtures/conversation.golden.json', import.meta.url));
const entry = parseConversationFile(golden, '7e12426d78f1390d').messages[0]!;

/**
 * With a null prototype, an attribute name cannot meet a member inherited from Object.
 */
const record = (attributes: Record<string, string>, element = 'message'): SourceRecord => ({
  element,
  attributes: Object.assign(Object.create(null) as Record<string, string>, attributes),
  children: [],
});

describe('messageInCapture', () => {
  it('gives the message itself for the first capture', () => {
    expect(canonicalJson(messageInCapture(entry, 0))).toBe(canonicalJson(entry.message));
  });

  it('applies a later capture\u2019s field and record differences', () => {
    // The second capture stores only what differs. The body is not among its differences, so it
    // must come through from the entry's message.
    const second = messageInCapture(entry, 1);
    expect(second).toMatchObject({
      id: entry.id,
      readStatus: 'read',
      contactName: 'Ana',
      body: entry.message.body,
    });
    // The source is built anew for the capture: hash, sequence and record hash are its own, and
    // the record is the message's with the differences applied.
    expect(second.source).toEqual({
      originalSha256: '2'.repeat(64),
      sequence: 4,
      record: record({ address: '(212) 555-0123', read: '1' }),
      recordSha256: 'c2'.repeat(32),
    });
  });

  it('takes a paired copy\u2019s own id', () => {
    // Only `messageId` is added to the second capture; it must win over the entry's id.
    const paired = {
      ...entry,
      captures: [entry.captures[0]!, { ...entry.captures[1]!, messageId: 'f'.repeat(64) }],
    };
    expect(messageInCapture(paired, 1).id).toBe('f'.repeat(64));
  });

  // All three look up nothing in the captures array, the fraction included, so one undefined check
  // covers them.
  it.each([2, -1, 0.5])('refuses capture index %s', (index) => {
    expect(() => messageInCapture(entry, index)).toThrow(new RangeError('no such capture'));
  });

  it('rebuilds a capture from its field differences', () => {
    // The null body is deliberate: a null value is a difference to store and apply, not a sign
    // that the field is unchanged.
    const other = {
      ...entry.message,
      status: 'failed' as const,
      body: null,
      duplicate: { copy: 1, of: 2 },
    };
    const differences = fieldDifferences(entry.message, other);
    // The names come in the order of the captured field list, which the comparison loop follows.
    expect(Object.keys(differences)).toEqual(['status', 'body', 'duplicate']);
    expect(fieldDifferences(entry.message, entry.message)).toEqual({});
    const view = { ...entry.captures[0]!, differences };
    const withView = { ...entry, captures: [entry.captures[0]!, view] };
    expect(canonicalJson(messageInCapture(withView, 1))).toBe(canonicalJson(other));
  });
});

describe('record differences', () => {
  it('removes one attribute and changes another, giving back exactly the other set', () => {
    const mine = record({ a: '1', b: '2', c: '3' });
    const other = record({ a: '1', c: 'x' });
    const difference = diffSourceRecords(mine, other);
    // Null marks an attribute to remove, here b. The unchanged a is left out. The cast is needed
    // because the helper accepts only string values.
    expect(difference).toEqual({ attributes: record({ c: 'x', b: null as never }).attributes });
    expect(applyRecordDifferences(mine, difference)).toEqual(other);
  });

  it('is null for equal records and carries element and children only when they differ', () => {
    expect(diffSourceRecords(record({ a: '1' }), record({ a: '1' }))).toBeNull();
    const child = record({ ct: 'text/plain' }, 'part');
    const other = { ...record({ a: '1' }, 'mms'), children: [child] };
    // `attributes` is present although both records have the same a; only `element` and `children`
    // are left out when equal.
    expect(Object.keys(diffSourceRecords(record({ a: '1' }), other)!)).toEqual([
      'element',
      'attributes',
      'children',
    ]);
  });

  it('keeps outside attribute names such as __proto__ as plain data', () => {
    // Parsed from JSON because that creates an own property called `__proto__`, where an object
    // literal would set the prototype instead.
    const other = JSON.parse(
      '{"element":"m","attributes":{"__proto__":"x"},"children":[]}',
    ) as SourceRecord;
    const rebuilt = applyRecordDifferences(
      record({}, 'm'),
      diffSourceRecords(record({}, 'm'), other),
    );
    expect(Object.keys(rebuilt.attributes)).toEqual(['__proto__']);
    expect(rebuilt.attributes['__proto__']).toBe('x');
  });

  it('rebuilds any other record from the message\u2019s record and their difference', () => {
    // Few names and values make shared, changed and missing attributes frequent. The empty string
    // checks that a falsy value is not taken for a removed one.
    const attrs = fc.dictionary(
      fc.constantFrom('a', 'b', 'c', 'd', 'e'),
      fc.constantFrom('0', '1', ''),
      { maxKeys: 5 },
    );
    const recordOf = fc.record({
      element: fc.constantFrom('sms', 'mms'),
      attributes: attrs,
      children: fc.array(
        fc.record({ element: fc.constant('part'), attributes: attrs, children: fc.constant([]) }),
        { maxLength: 2 },
      ),
    });
    fc.assert(
      fc.property(recordOf, recordOf, (mine, other) => {
        const rebuilt = applyRecordDifferences(mine, diffSourceRecords(mine, other));
        // Attribute order may differ from the other's; the set and values may not.
        expect(canonicalJson(rebuilt)).toBe(canonicalJson(other));
      }),
    );
  });
});
