/*
 * Pins the exact text produced by the canonical, compact and indented JSON writers. Hand-written
 * cases cover member order, escapes, numbers and refusals, while fast-check properties compare the
 * writers with a second implementation on generated values. For canonical JSON that second
 * implementation is the local `oracle`, which shares no code with the writer under test; for the
 * other two it is `JSON.stringify`. Member order is tested by rebuilding a value with
 * `shuffledCopy` and expecting the same text again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonicalJson';
import { compactJson } from './compactJson';
import { indentedJson, indentedJsonPieces } from './indentedJson';

// Independent writer for the oracle: escapes code unit by code unit and sorts names with an
// explicit code-unit comparison.
function escapeUnits(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // `charCodeAt` outside the text gives NaN, and every comparison with NaN is false. A surrogate
    // at either end therefore counts as unpaired without a bounds check.
    const next = text.charCodeAt(i + 1);
    const prev = text.charCodeAt(i - 1);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const low = unit >= 0xdc00 && unit <= 0xdfff;
    // A half is paired only if its partner stands on the correct side. In D83D DE00 both units
    // pass and are copied one after the other; in DE00 D83D neither does, so each is escaped.
    const paired =
      (high && next >= 0xdc00 && next <= 0xdfff) || (low && prev >= 0xd800 && prev <= 0xdbff);
    const named: Record<number, string> = { 8: 'b', 9: 't', 10: 'n', 12: 'f', 13: 'r' };
    if (unit === 0x22) out += '\\"';
    else if (unit === 0x5c) out += '\\\\';
    else if (named[unit] !== undefined) out += '\\' + named[unit];
    else if (unit < 0x20 || ((high || low) && !paired))
      out += '\\u' + unit.toString(16).padStart(4, '0');
    else out += text[i];
  }
  return out + '"';
}

/**
 * The first differing unit decides: "10" sorts before "1a" because 48 - 97 is negative. When one
 * name is a prefix of the other, the length difference puts the shorter first, so the empty name
 * leads.
 */
function compareUnits(a: string, b: string): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/**
 * Lists must be tested before objects, since `typeof` reports both as 'object'. Undefined members
 * are not dropped here, which holds only because `jsonLike` generates none.
 */
function oracle(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(oracle).join(',') + ']';
  if (typeof value === 'string') return escapeUnits(value);
  if (value !== null && typeof value === 'object') {
    const names = Object.keys(value).sort(compareUnits);
    const record = value as Record<string, unknown>;
    return '{' + names.map((n) => escapeUnits(n) + ':' + oracle(record[n])).join(',') + '}';
  }
  // Reached by null, booleans and numbers, whose `String` form is also their JSON form as long as
  // the number is finite.
  return String(value);
}

const fullText = fc.string({ unit: 'binary' });
/**
 * The value refers to itself through `tie`, so the small depth and the limit of four entries keep
 * the generated trees from growing without bound.
 */
const jsonLike = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fullText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fullText, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * Rebuilds records with their members inserted in another order and leaves lists alone, because
 * list order is part of the value. The seed rises by one per level, so nested records can be
 * turned by a different amount.
 */
function shuffledCopy(value: unknown, seed: number): unknown {
  if (Array.isArray(value)) return value.map((v) => shuffledCopy(v, seed + 1));
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value);
  // Rotates by the seed, and the loop below then inserts in reverse: members a, b, c with seed 1
  // become b, c, a and are inserted as a, c, b. `Math.max` keeps an empty record from computing a
  // remainder by zero.
  const rotated = entries
    .slice(seed % Math.max(1, entries.length))
    .concat(entries.slice(0, seed % Math.max(1, entries.length)));
  // Without a prototype, a generated name such as `__proto__` is stored as an ordinary member. On
  // a plain object the assignment would go to the prototype setter and the member would be lost.
  const copy = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of rotated.reverse()) copy[k] = shuffledCopy(v, seed + 1);
  return copy;
}

describe('canonicalJson', () => {
  // The numeric names show that sorting is by text: JavaScript itself enumerates 9 before 10, yet
  // "10" must come first. An undefined member disappears, name included.
  it.each([
    [{ b: 1, a: [{ d: 1, c: 2 }] }, '{"a":[{"c":2,"d":1}],"b":1}'],
    [[3, 'x', null, true, false], '[3,"x",null,true,false]'],
    [{}, '{}'],
    [[], '[]'],
    [{ a: undefined, b: [] }, '{"b":[]}'],
    [{ a: { z: null, y: {} } }, '{"a":{"y":{},"z":null}}'],
    // Code units, not code points: U+1F600 (D83D DE00) sorts before U+FFFF; capitals first.
    [{ '\uffff': 1, '\u{1f600}': 2, a: 3, B: 4, '': 5 }, '{"":5,"B":4,"a":3,"😀":2,"￿":1}'],
    [{ 10: 'a', 9: 'b', '1a': 'c' }, '{"10":"a","1a":"c","9":"b"}'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['named controls', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls in lowercase hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['DEL, slash and line separator as themselves', '\u007f/\u2028', '"\u007f/\u2028"'],
    ['a proper pair as itself', '\ud83d\ude00', '"😀"'],
    ['a lone high surrogate', 'x\ud83d', '"x\\ud83d"'],
    ['a lone low surrogate', '\ude00y', '"\\ude00y"'],
    ['reversed pair', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('escapes %s', (_name, text, json) => {
    expect(canonicalJson(text)).toBe(json);
    // Together with the line above, this also holds `escapeUnits` to the hand-written text, so the
    // oracle used by the property tests is itself checked.
    expect(canonicalJson(text)).toBe(escapeUnits(text));
  });

  // Numbers take JavaScript's own text: plain digits up to 1e20, an exponent from 1e21 on, and no
  // sign on negative zero.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-12, '-12'],
    [0.1, '0.1'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [2 ** 53 - 1, '9007199254740991'],
  ])('writes the number %d as %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  // Undefined is refused inside a list though it is merely left out of a record: dropping an
  // element would shift the ones after it.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['undefined', undefined],
    ['a hole-filling undefined in a list', [1, undefined]],
    ['a Map', new Map()],
    ['a Date', new Date(0)],
    ['a bigint', 1n],
    ['a function', () => 1],
    ['a class instance', new (class Point {})()],
  ])('refuses %s', (_name, value) => {
    expect(() => canonicalJson(value)).toThrow('not a JSON value');
  });

  it('writes a null-prototype record and an own __proto__ member', () => {
    const record = Object.create(null) as Record<string, unknown>;
    record['__proto__'] = 1;
    record['constructor'] = 2;
    expect(canonicalJson(record)).toBe('{"__proto__":1,"constructor":2}');
  });

  it('agrees with an independent writer for any value', () => {
    fc.assert(
      fc.property(jsonLike, (value) => {
        expect(canonicalJson(value)).toBe(oracle(value));
      }),
    );
  });

  it('does not depend on member order, and reads back as the value', () => {
    fc.assert(
      fc.property(jsonLike, fc.nat(), (value, seed) => {
        const text = canonicalJson(value);
        expect(canonicalJson(shuffledCopy(value, seed))).toBe(text);
        // Reading the text back would expose a loss that the writer and the oracle had in common.
        expect(JSON.parse(text)).toEqual(value);
      }),
    );
  });
});

describe('compactJson', () => {
  it('keeps the record order and leaves absent members out', () => {
    // The expected text starts with "b", where the canonical form would start with "a". Null in a
    // list is a value and stays.
    expect(compactJson({ b: 1, a: { d: 'x', c: undefined }, e: [null] })).toBe(
      '{"b":1,"a":{"d":"x"},"e":[null]}',
    );
  });

  it('is JSON.stringify for plain values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(compactJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });
});

describe('indentedJson', () => {
  it('writes one member a line with empty lists and records inline', () => {
    const value = { format: 'f', version: 1, list: [], rec: {}, nested: [{ a: [1, 2] }, 'x'] };
    expect(indentedJson(value)).toBe(
      [
        '{',
        '  "format": "f",',
        '  "version": 1,',
        '  "list": [],',
        '  "rec": {},',
        '  "nested": [',
        '    {',
        '      "a": [',
        '        1,',
        '        2',
        '      ]',
        '    },',
        '    "x"',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('matches JSON.stringify with two-space indentation for plain values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(indentedJson(value)).toBe(JSON.stringify(value, null, 2));
      }),
    );
  });

  it('gives the same text in pieces, whatever their size', () => {
    // Piece sizes as small as one character press for cuts at many different places, and the
    // joined text must not show them.
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 1, max: 64 }), (value, size) => {
        expect([...indentedJsonPieces(value, size)].join('')).toBe(JSON.stringify(value, null, 2));
      }),
    );
  });

  it('cuts a long list into pieces of about the size asked', () => {
    const value = { messages: Array.from({ length: 5000 }, (_, i) => ({ n: i, id: `m${i}` })) };
    const pieces = [...indentedJsonPieces(value, 4096)];
    expect(pieces.join('')).toBe(indentedJson(value));
    // The text runs to roughly 248,000 characters, about 60 pieces of 4096, so more than 20 rules
    // out a writer that yields everything at once. The slack of 64 below lets a piece run slightly
    // past the size asked.
    expect(pieces.length).toBeGreaterThan(20);
    for (const piece of pieces) expect(piece.length).toBeLessThan(4096 + 64);
  });
});
