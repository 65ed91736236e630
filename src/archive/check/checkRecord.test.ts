/*
 * Pins down which kept values `checkRecordOf` accepts and which it turns into null. One complete
 * record is the base, and most refused cases drop or replace a single member of it, so a failure
 * points at the rule for that member. The accepted cases also look at the prototypes of the copied
 * records and at how optional members come back.
 */
import { describe, expect, it } from 'vitest';
import { checkRecordOf } from './checkRecord';
import { emptyManifest, serializeManifest } from '../model/manifest';

/**
 * Repeats one character to the length of a SHA-256 in hex, so each place in the record can have
 * its own recognisable hash. Only 0-9 and a-f give a valid one; `hex('A')` is used below because
 * it has the right length but the wrong case.
 */
const hex = (c: string) => c.repeat(64);
const conv = 'working/conversations/00000000000000aa.json';
/**
 * A really serialized manifest is needed, because the record is accepted only when this text
 * parses as one. With a placeholder here, `full` itself would be refused and the refusal cases
 * would prove nothing.
 */
const manifestText = new TextDecoder().decode(serializeManifest(emptyManifest()));

const full = {
  files: { [conv]: hex('a'), 'working/conversations/index.json': hex('b') },
  originals: { [`ORIGINALS/${hex('1')}/capture.jsonl`]: hex('c') },
  manifest: { sha256: hex('d'), asTheCopiesSay: manifestText },
  basis: {
    entries: { [hex('1')]: hex('e') },
    codeKey: hex('f'),
    conversations: {
      '00000000000000aa': {
        sha256: hex('a'),
        holders: [hex('1')],
        contentHash: hex('2'),
        entry: hex('3'),
      },
    },
    incomplete: true,
  },
  unchecked: [conv],
};

const without = (name: string) =>
  Object.fromEntries(Object.entries(full).filter(([k]) => k !== name));
const withMember = (name: string, value: unknown) => ({ ...full, [name]: value });
/**
 * Replaces the whole member and merges nothing: passing `conversations` drops the one in `full`,
 * which is why cases that alter a conversation spread it in again. Both helpers copy, so no case
 * changes `full` for the next.
 */
const basisWith = (name: string, value: unknown) =>
  withMember('basis', { ...full.basis, [name]: value });

describe('checkRecordOf', () => {
  it('takes a record as JSON keeps it, with path records that have no prototype', () => {
    // The JSON round trip yields plain objects with the usual prototype, as parsed storage would,
    // so the null prototypes found below can only come from the copying in `checkRecordOf`.
    const record = checkRecordOf(JSON.parse(JSON.stringify(full)));
    expect(record).toEqual(full);
    // `toEqual` does not compare prototypes, so they need assertions of their own.
    expect(Object.getPrototypeOf(record!.files)).toBeNull();
    expect(Object.getPrototypeOf(record!.basis!.conversations)).toBeNull();
  });

  it('takes the attachment files a checked conversation names, and records kept without them', () => {
    const picture = `working/attachments/${hex('4')}.jpg`;
    const conversation = full.basis.conversations['00000000000000aa'];
    const value = basisWith('conversations', {
      '00000000000000aa': { ...conversation, attachments: { [picture]: hex('5') } },
    });
    const record = checkRecordOf(JSON.parse(JSON.stringify(value)));
    const attachments = record!.basis!.conversations['00000000000000aa']!.attachments!;
    expect(attachments).toEqual({ [picture]: hex('5') });
    expect(Object.getPrototypeOf(attachments)).toBeNull();
    // `full` names no attachments, and that must stay distinguishable from an empty record: the
    // member comes back absent, neither filled in nor a reason to refuse.
    expect(
      checkRecordOf(full)!.basis!.conversations['00000000000000aa']!.attachments,
    ).toBeUndefined();
  });

  it('takes the least record, and leaves out an empty unchecked list', () => {
    // An empty `unchecked` list passes validation but is not copied, which keeps the rule that a
    // record's list is never empty.
    expect(checkRecordOf({ files: {}, originals: {}, unchecked: [] })).toEqual({
      files: {},
      originals: {},
    });
  });

  // Each row is a label and a value that must be refused. The `__proto__` row goes through
  // `JSON.parse` because that makes an own member of the name, while an object literal would treat
  // it as the prototype and lose it.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'record'],
    ['a list', [full]],
    ['no files', without('files')],
    ['no originals', without('originals')],
    ['files as a list', withMember('files', [hex('a')])],
    ['a file hash in upper case', withMember('files', { [conv]: hex('A') })],
    ['a short file hash', withMember('files', { [conv]: 'abc' })],
    ['a file path outside the working copy', withMember('files', { 'originals/x': hex('a') })],
    [
      'a file path named __proto__',
      JSON.parse(`{"files":{"__proto__":"${hex('a')}"},"originals":{}}`),
    ],
    ['an original path outside originals', withMember('originals', { [conv]: hex('a') })],
    ['a manifest without its text', withMember('manifest', { sha256: hex('d') })],
    [
      'a manifest text that is not a manifest',
      withMember('manifest', { sha256: hex('d'), asTheCopiesSay: '{}' }),
    ],
    [
      'a manifest text with a lone surrogate',
      // Inside a name, where only the surrogate check can see it: the text still parses.
      withMember('manifest', {
        sha256: hex('d'),
        asTheCopiesSay: manifestText.replace(
          '"originals": []',
          `"originals": [{ "sha256": "${hex('1')}", "storedPath": "x\ud800" }]`,
        ),
      }),
    ],
    ['a basis that is a text', withMember('basis', 'basis')],
    ['a basis without its code key', basisWith('codeKey', undefined)],
    ['a basis entry hash that is not one', basisWith('entries', { [hex('1')]: 1 })],
    ['a basis entry under a key that is no SHA-256', basisWith('entries', { x: hex('e') })],
    [
      'a basis conversation holder that is no text',
      basisWith('conversations', {
        '00000000000000aa': { ...full.basis.conversations['00000000000000aa'], holders: [1] },
      }),
    ],
    [
      'a basis conversation under a bad code',
      basisWith('conversations', { AA: full.basis.conversations['00000000000000aa'] }),
    ],
    [
      'a basis conversation without holders',
      basisWith('conversations', {
        '00000000000000aa': { sha256: hex('a'), contentHash: hex('2'), entry: hex('3') },
      }),
    ],
    ...(
      [
        ['attachments as a list', [hex('5')]],
        ['an attachment outside the attachment files', { [conv]: hex('5') }],
        [
          'an attachment content hash that is no SHA-256',
          { [`working/attachments/${hex('4')}.jpg`]: 'x' },
        ],
      ] as const
    ).map(
      ([name, attachments]) =>
        [
          `a basis conversation with ${name}`,
          basisWith('conversations', {
            '00000000000000aa': { ...full.basis.conversations['00000000000000aa'], attachments },
          }),
        ] as [string, unknown],
    ),
    ['a basis incomplete that is a text', basisWith('incomplete', 'yes')],
    ['unchecked as a text', withMember('unchecked', conv)],
    ['an unchecked path outside the working copy', withMember('unchecked', ['PDFs/a.pdf'])],
  ])('refuses %s', (_, value) => {
    // The result must be null and not an exception, so the row with `{}` as its manifest text also
    // proves that a parse failure is caught inside `checkRecordOf`.
    expect(checkRecordOf(value)).toBeNull();
  });
});
