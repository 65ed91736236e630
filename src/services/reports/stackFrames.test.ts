/*
 * Checks how the text of an error's stack becomes the frames of a report. Single lines come first:
 * each form that should be read with the frame it gives, then near misses that should give none.
 * The later tests build whole stacks to check the two limits, 30 frames and 60 lines, and the
 * reversed order of the result.
 */
import { describe, expect, it } from 'vitest';
import { stackFrames } from './stackFrames';

/**
 * Writes the form with a name and brackets. The column is ten times the line, so `at('Xe', 9)`
 * ends in ":9:90" and swapped numbers would show.
 */
const at = (fn: string, line: number, file = 'index-D9f8a7B2.js') =>
  `    at ${fn} (http://127.0.0.1:4173/assets/${file}:${line}:${line * 10})`;

describe('stackFrames', () => {
  it.each([
    [
      'a named call',
      at('Xe', 9),
      [{ function: 'Xe', filename: 'app:///index-D9f8a7B2.js', lineno: 9, colno: 90 }],
    ],
    [
      'an anonymous call',
      '    at https://localhost/assets/screens-Ab12.js:3:14',
      [{ function: '?', filename: 'app:///screens-Ab12.js', lineno: 3, colno: 14 }],
    ],
    [
      'a constructor call',
      '    at new Foo (file:///dir/sub/a_b.c-d.js:1:2)',
      [{ function: 'new Foo', filename: 'app:///a_b.c-d.js', lineno: 1, colno: 2 }],
    ],
    [
      'a file without directories',
      'at f (app.js:5:6)  ',
      [{ function: 'f', filename: 'app:///app.js', lineno: 5, colno: 6 }],
    ],
    [
      'a function name the scrub empties',
      '    at <💥> (https://h/a.js:1:2)',
      [{ function: '?', filename: 'app:///a.js', lineno: 1, colno: 2 }],
    ],
    [
      'a function name holding a key',
      '    at Object.k9f2c4e6a8b0d1f3e5a7c9 (https://h/a.js:1:2)',
      [{ function: 'Object.…', filename: 'app:///a.js', lineno: 1, colno: 2 }],
    ],
    [
      'a long file name',
      `    at f (https://h/${'x'.repeat(90)}.js:1:2)`,
      [{ function: 'f', filename: `app:///${'x'.repeat(80)}`, lineno: 1, colno: 2 }],
    ],
  ])('reads %s', (_, stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });

  it.each([
    ['the message line', 'TypeError: x is not a function'],
    ['a platform call', '    at async Promise.all (index 0)'],
    ['another extension', '    at f (https://h/src/a.ts:1:2)'],
    ['a file name with other characters', '    at f (https://h/a b.js:1:2)'],
    ['text after the position', '    at f (https://h/a.js:1:2) later'],
    ['a missing column', '    at f (https://h/a.js:1)'],
    ['an eval position', '    at eval (eval at g (https://h/a.js:1:2), <anonymous>:1:1)'],
  ])('skips %s', (_, line) => {
    // A line that does not match is left out without an error, so it cannot cost the report its
    // other frames.
    expect(stackFrames(line)).toEqual([]);
  });

  it('keeps the 30 innermost of a longer stack, outermost first', () => {
    // f0 is the innermost call. The message line gives no frame, reading stops after f29, and the
    // reversal then puts f29 first and f0 last.
    const stack = ['Error: deep', ...Array.from({ length: 40 }, (_, i) => at(`f${i}`, i + 1))];
    const frames = stackFrames(stack.join('\n'));
    expect(frames.map((f) => f.function)).toEqual(
      Array.from({ length: 30 }, (_, i) => `f${29 - i}`),
    );
  });

  it('never reads past the 60th line', () => {
    const stack = [
      ...Array.from({ length: 25 }, (_, i) => at(`inner${i}`, i + 1)),
      ...Array.from({ length: 35 }, () => 'not a stack line'),
      ...Array.from({ length: 10 }, (_, i) => at(`outer${i}`, i + 1)),
    ];
    const frames = stackFrames(stack.join('\n'));
    expect(frames).toHaveLength(25);
    expect(frames.every((f) => f.function.startsWith('inner'))).toBe(true);
  });

  // JavaScript can throw any value, so a stack may be missing or not be text.
  it.each([undefined, null, 42, {}])('gives no frames for %s', (stack) => {
    expect(stackFrames(stack)).toEqual([]);
  });
});
