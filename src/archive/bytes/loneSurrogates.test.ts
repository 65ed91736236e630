/*
 * Runs one table of strings through both the detection and the replacement of unpaired surrogates.
 * Each row gives the text, whether it holds a lone half, and the text expected after replacement,
 * which for well-formed input is the input itself.
 */
import { describe, expect, it } from 'vitest';
import { hasLoneSurrogate, replaceLoneSurrogates } from './loneSurrogates';

describe('lone surrogates', () => {
  it.each([
    ['plain text', 'abc', false, 'abc'],
    ['a proper pair', 'a\ud83d\ude00b', false, 'a\ud83d\ude00b'],
    ['a high surrogate at the end', 'ab\ud83d', true, 'ab\ufffd'],
    ['a low surrogate alone', '\ude00ab', true, '\ufffdab'],
    ['two highs before a low', '\ud83d\ud83d\ude00', true, '\ufffd\ud83d\ude00'],
    ['a reversed pair', '\ude00\ud83d', true, '\ufffd\ufffd'],
  ])('%s', (_, text, lone, replaced) => {
    // Asked twice: a shared global pattern must not carry its position between calls.
    expect(hasLoneSurrogate(text)).toBe(lone);
    expect(hasLoneSurrogate(text)).toBe(lone);
    expect(replaceLoneSurrogates(text)).toBe(replaced);
  });
});
