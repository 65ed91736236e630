/*
 * Runs a table of subjects, most of them starting with the prefix "proto:", through both functions
 * of the module. A subject counts as an app code only when the whole string has the expected form
 * and its decoded bytes contain the text com.google.android, so most rows break one of these
 * conditions.
 */
import { describe, expect, it } from 'vitest';
import { hideAppCodeSubject, isAppCodeSubject } from './appCodeSubject';

/**
 * Latin-1 turns each character up to \xff into exactly one byte, so the escapes below spell out
 * the encoded bytes.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const code = b64('\x08\x01\x12\x1acom.google.android.apps.messaging\x18\x02');

describe('app-code subjects', () => {
  it.each([
    ['a code naming the texting app', `proto:${code}`, true],
    ['without padding', `proto:${code.replace(/=+$/, '')}`, true],
    ['unpadded to a length that decodes', `proto:${b64('xcom.google.android')}`, true],
    ['other decoded bytes', `proto:${b64('com.google.androix')}`, false],
    ['white space in the code', `proto:${code.slice(0, 8)} ${code.slice(8)}`, false],
    ['a line feed after it', `proto:${code}\n`, false],
    ['three padding marks', `proto:${b64('com.google.android')}===`, false],
    ['padding inside', `proto:${b64('a')}${b64('com.google.android')}`, false],
    ['one character too many', `proto:${code.replace(/=+$/, '')}A`, false],
    ['URL-safe letters', `proto:${code.replace(/\+/g, '-')}-`, false],
    ['upper-case prefix', `PROTO:${code}`, false],
    ['text before it', ` proto:${code}`, false],
    ['only the prefix', 'proto:', false],
    ['an ordinary subject', 'Rent', false],
    ['none', null, false],
  ])('%s', (_name, subject, isCode) => {
    expect(isAppCodeSubject(subject)).toBe(isCode);
    // A code is hidden as null; other subjects, null included, come back unchanged.
    expect(hideAppCodeSubject(subject)).toBe(isCode ? null : subject);
  });
});
