/*
 * Damages the golden files so that a number in them no longer fits a double, and expects the
 * parsers of stored files to refuse them with their own failure values. The same fixtures are then
 * parsed undamaged with the same arguments, which ties the refusals to the changed number.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseConversationFile } from '../workingCopy/conversationFile';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import { parseManifest } from '../model/manifest';

const golden = (name: string) =>
  readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
const bytes = (text: string) => new TextEncoder().encode(text);
const conversation = golden('conversation.golden.json');
/**
 * Taken from the fixture itself, so the code handed to the parser is the one the file holds.
 */
const code = (JSON.parse(conversation) as { code: string }).code;

// One changed byte can turn a time like 1718000000000 into 171E800000000: Infinity once parsed.
const outOfRange = (text: string) =>
  text.replace(/(:\s*)(\d{6,})/, (_m, colon: string, digits: string) => {
    // The fourth digit gives way to E and the digits after it become the exponent, so the length
    // stays the same: 1234567 becomes 123E567. Without a global flag only the first long number is
    // changed.
    return `${colon}${digits.slice(0, 3)}E${digits.slice(4)}`;
  });

describe('stored files holding a number beyond a double', () => {
  it.each([
    [
      'a conversation file',
      () => parseConversationFile(bytes(outOfRange(conversation)), code),
      { failure: 'working-copy-unreadable' },
    ],
    [
      'the conversation index',
      () => parseConversationIndex(bytes(outOfRange(golden('index.golden.json')))),
      { failure: 'working-copy-unreadable' },
    ],
    [
      'the manifest, whose version 1e999 is no newer version',
      () =>
        parseManifest(
          bytes(
            '{\n  "format": "kestrelmark-manifest",\n  "version": 1e999,\n  "originals": []\n}\n',
          ),
        ),
      { problem: 'unreadable' },
    ],
  ])('refuses %s as unreadable', (_label, parse, refusal) => {
    // Only the listed property has to match; whatever else the thrown error carries is not
    // compared.
    expect(parse).toThrow(expect.objectContaining(refusal));
  });

  it('still reads the files as written', () => {
    expect(() => parseConversationFile(bytes(conversation), code)).not.toThrow();
    expect(() => parseConversationIndex(bytes(golden('index.golden.json')))).not.toThrow();
  });
});
