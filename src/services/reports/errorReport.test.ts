/*
 * Checks how a thrown value becomes a report event: which type and message it carries, how its
 * stack turns into frames, and how phone facts and version are written. `failure` makes errors
 * with a chosen name, message and stack, and `build` passes them on with a fixed time and id, so
 * whole events can be compared. The last group checks the random hex ids.
 */
import { describe, expect, it } from 'vitest';
import { buildErrorReport, randomHex } from './errorReport';

/**
 * Both facts hold something the scrub takes out: the angle brackets vanish from the model, and the
 * seven-digit build number becomes "…".
 */
const facts = { phone: 'Pixel 8 <Pro>', android: '15 (build 4821901)' };
/**
 * Two line shapes, one with a function name and one without, which is reported as "?". The stack
 * lists the newest call first, while the expected frames run the other way, so 1:7 comes before
 * 9:120.
 */
const chromeStack = (head: string) =>
  `${head}\n    at Xe (http://127.0.0.1:4173/assets/index-D9f8a7B2.js:9:120)\n` +
  '    at http://127.0.0.1:4173/assets/index-D9f8a7B2.js:1:7';

/**
 * With no stack given, the error gets one that opens with its own "name: message", the head that
 * is cut off before frames are read. Null removes the stack altogether.
 */
function failure(name: string, message: string, stack?: string | null): Error {
  const error = new Error(message);
  error.name = name;
  if (stack === null) delete (error as { stack?: string }).stack;
  else error.stack = stack ?? chromeStack(`${name}: ${message}`);
  return error;
}

/**
 * The time ends in 999 ms to show that seconds are rounded down: 1,767,225,599,999 gives
 * 1,767,225,599, not the next second.
 */
const build = (error: unknown, version = '1.0.56-test') =>
  buildErrorReport(error, 'screen', facts, version, 1_767_225_599_999, 'ab'.repeat(16));

describe('buildErrorReport', () => {
  it('builds the whole event, members in order', () => {
    const event = build(
      failure('TypeError', "Cannot read properties of undefined (reading 'Ann')"),
    );
    // Compared as JSON text, because `toEqual` would ignore the order of the members.
    expect(JSON.stringify(event)).toBe(
      JSON.stringify({
        event_id: 'ab'.repeat(16),
        timestamp: 1_767_225_599,
        platform: 'javascript',
        level: 'error',
        release: 'kestrelmark-android@1.0.56-test',
        environment: 'test',
        tags: { step: 'screen' },
        contexts: {
          device: { model: 'Pixel 8 Pro' },
          os: { name: 'Android', version: '15 (build …)' },
        },
        exception: {
          values: [
            {
              type: 'TypeError',
              value: 'Cannot read properties of undefined (reading …)',
              stacktrace: {
                frames: [
                  { function: '?', filename: 'app:///index-D9f8a7B2.js', lineno: 1, colno: 7 },
                  { function: 'Xe', filename: 'app:///index-D9f8a7B2.js', lineno: 9, colno: 120 },
                ],
              },
            },
          ],
        },
      }),
    );
  });

  // Each row gives the thrown value, then the expected type and message. Only a built-in name lets
  // the message through. A value without a text name, or whose name scrubs to nothing, falls back
  // to "Error".
  it.each([
    [
      'a built-in error keeps its scrubbed message',
      failure('RangeError', 'Invalid time value'),
      'RangeError',
      'Invalid time value',
    ],
    [
      'an app error class sends no message',
      failure('ExportError', 'The export for Ann failed'),
      'ExportError',
      '',
    ],
    ['a plain Error sends no message', failure('Error', 'Ann Ridley'), 'Error', ''],
    ['a thrown text', 'Ann Ridley', 'Error', ''],
    ['a thrown null', null, 'Error', ''],
    ['a name that is not a text', Object.assign(new Error('x'), { name: 42 }), 'Error', ''],
    ['a name the scrub empties', failure('💥', 'x'), 'Error', ''],
    ['a built-in name without a text message', { name: 'TypeError', message: 7 }, 'TypeError', ''],
  ])('%s', (_, error, type, value) => {
    const [exception] = build(error).exception.values;
    expect([exception.type, exception.value]).toEqual([type, value]);
  });

  it('carries no stack trace for an error without a stack', () => {
    const [exception] = build(failure('Error', 'x', null)).exception.values;
    expect(exception).not.toHaveProperty('stacktrace');
  });

  // The message's second line looks like a stack line. The stack opens with "TypeError: " and the
  // whole message, so that head is cut by length and only the call of `f` at 3:4 is left.
  it('reads no frame out of the message', () => {
    const message = 'Ann Ridley\n    at AnnRidley (https://h/Ann_Ridley.js:1:2)';
    const error = failure(
      'TypeError',
      message,
      `TypeError: ${message}\n    at f (https://h/a.js:3:4)`,
    );
    const [exception] = build(error).exception.values;
    expect(exception.stacktrace?.frames).toEqual([
      { function: 'f', filename: 'app:///a.js', lineno: 3, colno: 4 },
    ]);
  });

  it.each([
    ['1.0.56-test', 'test'],
    ['1.0.56', 'production'],
  ])('names the environment of version %s %s', (version, environment) => {
    expect(build(new Error('x'), version).environment).toBe(environment);
  });
});

describe('randomHex', () => {
  it('gives 2n lowercase hex characters, fresh each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomHex(16)));
    expect(ids.size).toBe(50);
    // Needs exactly 32 characters, so a byte below 16 must keep its leading zero: 10 is written
    // "0a".
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});
