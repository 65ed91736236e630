import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The chain of static imports from `file` that reaches `target`, or null. Type-only imports
 * are left out (they are gone once built); dynamic imports run later, so they are too.
 */
function chainTo(file: string, target: string, seen = new Set<string>()): string[] | null {
  if (seen.has(file)) return null;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const [, imported] of text.matchAll(
    /^(?:import|export) (?!type )(?:[^;'"]*? from )?'([^']+)'/gm,
  )) {
    if (imported === target) return [file];
    if (!imported!.startsWith('.')) continue;
    const base = resolve(dirname(file), imported!);
    const found = [`${base}.ts`, `${base}.tsx`].find((f) => existsSync(f));
    const next = found === undefined ? null : chainTo(found, target, seen);
    if (next !== null) return [file, ...next];
  }
  return null;
}

describe('the simulated phone’s page', () => {
  it('installs its bridge before the plugin library loads: nothing it imports reaches it', () => {
    const root = resolve(import.meta.dirname, '../..');
    const chain = chainTo(resolve(root, 'src/sim/main.ts'), '@capacitor/core');
    expect(chain?.map((f) => relative(root, f))).toBeUndefined();
  });

  it('finds such a chain where there is one: the app’s own start', () => {
    const root = resolve(import.meta.dirname, '../..');
    expect(chainTo(resolve(root, 'src/main.tsx'), '@capacitor/core')).not.toBeNull();
  });
});
