/*
 * Builds the app with Vite as a release would and searches the output for things that must stay
 * out of it, then checks which status keys a version may be built with. The real build writes to a
 * temporary folder that is removed at the end. The key rules are tested twice: through the guard
 * plugin, where a problem must make the build fail, and directly through statusKeysProblem, which
 * is quick enough for the accepted cases too.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { statusTestPublicKey, statusTestSecretKey } from '../src/sim/statusTestKeys';
import { statusKeysGuard, statusKeysProblem } from './statusKeysGuard';

const outDir = mkdtempSync(join(tmpdir(), 'release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the release build', () => {
  it('ships the app page alone, with no simulated phone, no screen fixtures and no half of the test key in it', async () => {
    // The public folder is not copied, so the search covers only what the bundler itself puts out.
    await build({ logLevel: 'silent', build: { outDir, copyPublicDir: false } });
    const files = filesUnder(outDir);
    // The slice drops the folder and the separator after it, so a page in a subfolder would show
    // up with its path and fail the comparison.
    expect(files.map((f) => f.slice(outDir.length + 1)).filter((f) => f.endsWith('.html'))).toEqual(
      ['index.html'],
    );
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
    // Without this, a build that gave no scripts would pass the loop below unchecked.
    expect(code.length).toBeGreaterThan(0);
    for (const text of code) {
      expect(text).not.toContain('__sim/');
      expect(text).not.toContain('SimPhone');
      expect(text).not.toContain('fixtureCatalogue');
    }
    for (const file of files) {
      // Reading as latin1 turns each byte into one character, so ASCII key texts are found in
      // binary files as well.
      const text = readFileSync(file, 'latin1');
      expect(text).not.toContain(statusTestPublicKey);
      expect(text).not.toContain(statusTestSecretKey);
    }
  }, 60_000);

  // 43 base64url characters carry 258 bits and a key has 256, so the last two bits must be zero. A
  // stands for 0 and fits at the end; B stands for 1 and does not, which is why the other key ends
  // in A.
  const releaseKey = 'A'.repeat(43);
  const otherKey = 'B'.repeat(42) + 'A';
  // Texts the app reads as no keys, or as fewer keys than were written.
  it.each([
    ['no keys', undefined, /needs VITE_STATUS_KEYS/],
    ['a text that is no key', 'not-a-key', /cannot use/],
    ['a key in padded standard base64', Buffer.alloc(32, 0xfb).toString('base64'), /cannot use/],
    ['a key with its unused low bits set', 'A'.repeat(42) + 'B', /cannot use/],
    ['a leading comma', `,${releaseKey}`, /cannot use/],
    ['a bad first key', `not-a-key,${releaseKey}`, /cannot use/],
    ['a bad second key', `${releaseKey},not-a-key`, /cannot use/],
  ])(
    'fails before bundling when a release version has no usable status keys: %s',
    async (_, keys, problem) => {
      // The version and keys are passed in here, so these cases don't depend on the environment.
      const guard = statusKeysGuard('1.0.57', keys, statusTestPublicKey);
      await expect(
        build({ logLevel: 'silent', plugins: [guard], build: { outDir, write: false } }),
      ).rejects.toThrow(problem);
    },
    60_000,
  );

  it.each([
    ['a test version without keys', '1.0.56-test', undefined, null],
    ['a test version trusting the test key', '1.0.56-test', statusTestPublicKey, null],
    ['a release version without keys', '1.0.57', undefined, /needs VITE_STATUS_KEYS/],
    ['a release version with blank keys', '1.0.57', ' , ', /needs VITE_STATUS_KEYS/],
    ['a release version trusting the test key', '1.0.57', statusTestPublicKey, /test key/],
    [
      'a release version trusting it second',
      '1.0.57',
      `${releaseKey}, ${statusTestPublicKey}`,
      /test key/,
    ],
    ['a release version with its own keys', '1.0.57', `${releaseKey}, ${otherKey}`, null],
    ['a release version with a trailing comma', '1.0.57', `${releaseKey},`, null],
  ])('%s', (_, version, keys, problem) => {
    const found = statusKeysProblem(version, keys, statusTestPublicKey);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
