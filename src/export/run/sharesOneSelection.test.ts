/*
 * Checks the shared-selection rule on small hand-made models. Each case pairs conversations,
 * described by the originals that captured their messages, with the expected answer, and runs
 * against the same three originals: two captures with different address lists and a backup.
 */
import { describe, expect, it } from 'vitest';
import { backupEntry, captureEntry, keyOf, sha } from '../model/exportFixtures.testkit';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { sharesOneSelection } from './sharesOneSelection';

const ann = '+12025550143';
const bob = '+12025550144';
const both = captureEntry(sha('1'), { addresses: [ann, bob] });
const annOnly = captureEntry(sha('2'), { addresses: [ann] });
const backup = backupEntry(sha('3'));
const originals = [both, annOnly, backup];

/** A conversation whose one message was captured in each of the originals. */
const capturedIn = (...shas: string[]) =>
  conversationWith([exported(1, {}, { captures: shas.map((original) => ({ original })) })]);
/**
 * Without messages there are no captures to look up, so the conversation's own key decides; this
 * sets it.
 */
const empty = (key: string) => ({
  ...conversationWith([]),
  conversation: { ...conversationWith([]).conversation, key },
});

describe('sharesOneSelection', () => {
  it.each([
    ['one conversation of any original', [capturedIn(backup.sha256)], true],
    ['two read by one selection', [capturedIn(both.sha256), capturedIn(both.sha256)], true],
    [
      'two read by different selections',
      [capturedIn(both.sha256), capturedIn(annOnly.sha256)],
      false,
    ],
    [
      'one also read by the other’s selection',
      [capturedIn(both.sha256), capturedIn(annOnly.sha256, both.sha256)],
      true,
    ],
    ['a backup beside a capture', [capturedIn(both.sha256), capturedIn(backup.sha256)], false],
    [
      'an empty one keyed as the selection',
      [capturedIn(both.sha256), empty(keyOf(ann, bob))],
      true,
    ],
    ['an empty one of other people', [capturedIn(both.sha256), empty(keyOf(ann))], false],
  ])('%s: %s', (_, conversations, shared) => {
    // The list of originals never changes between cases, so a differing answer comes from the
    // conversations alone.
    expect(sharesOneSelection(originals, modelOf(conversations))).toBe(shared);
  });
});
