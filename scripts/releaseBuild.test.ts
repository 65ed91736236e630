import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'release-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the release build', () => {
  it('ships the app page alone, with no simulated phone in it', async () => {
    await build({ logLevel: 'silent', build: { outDir, copyPublicDir: false } });
    const files = filesUnder(outDir);
    expect(files.map((f) => f.slice(outDir.length + 1)).filter((f) => f.endsWith('.html'))).toEqual(
      ['index.html'],
    );
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
    expect(code.length).toBeGreaterThan(0);
    for (const text of code) {
      expect(text).not.toContain('__sim/');
      expect(text).not.toContain('SimPhone');
    }
  }, 60_000);
});
