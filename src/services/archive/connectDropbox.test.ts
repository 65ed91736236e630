/*
 * Covers the order of work in `connectDropbox`: clear the shown problem, forget the cached
 * archive, then ask the plugin. The stored keys must be gone whether or not the sign-in starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { connectDropbox, type SignInProblem } from './connectDropbox';

const archiveKeys = ['checkedRecord', 'snapshotIds', 'pdfEndsCloud'];

beforeEach(() => {
  installMemoryStorage();
  for (const key of archiveKeys) writeStored(key, { kept: key });
  // Not one of the archive keys; it must survive, which shows that storage is not simply wiped.
  writeStored('pdfZone', 'America/Denver');
});

describe('starting a Dropbox sign-in', () => {
  it.each([
    ['starts', false, [null], true],
    ['cannot be started', true, [null, 'failed'], false],
  ])(
    'clears the problem first and forgets the archive record when the sign-in %s',
    async (_, refused, problems, started) => {
      if (refused) currentPhone().fail('Dropbox', 'connect', 'NO_BROWSER');
      const seen: SignInProblem[] = [];
      expect(await connectDropbox((problem) => seen.push(problem))).toBe(started);
      expect(seen).toEqual(problems);
      expect(archiveKeys.filter((key) => readStored(key) !== null)).toEqual([]);
      expect(readStored('pdfZone')).toBe('America/Denver');
      expect(currentPhone().callsOf('Dropbox', 'connect')).toHaveLength(1);
    },
  );

  it('has forgotten the record before the plugin is asked', async () => {
    let keptWhenAsked: unknown = 'not asked';
    await connectDropbox(() => {}, {
      // A plugin of the test's own can look at storage at the moment of the call. Null is the
      // expected finding, so the variable starts as "not asked" to catch a `connect` that never
      // ran.
      connect: async () => {
        keptWhenAsked = readStored('checkedRecord');
      },
    });
    expect(keptWhenAsked).toBeNull();
  });
});
