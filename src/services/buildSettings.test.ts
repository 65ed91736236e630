/*
 * Compares the built-in version and test mark with package.json as read from the working
 * directory, so the tests must start at the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appVersion, isTestBuild } from './buildSettings';

describe('build settings', () => {
  it('take the version from package.json alone, and this version marks a test build', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(appVersion).toBe(pkg.version);
    expect(isTestBuild).toBe(pkg.version.includes('-test'));
  });
});
