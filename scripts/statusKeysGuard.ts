import type { Plugin } from 'vite';

/**
 * Why a build of this version may not go out with these status keys, or null when it may. Only
 * test builds (a version with "-test") may do without keys or trust the test key.
 */
export function statusKeysProblem(
  version: string,
  keys: string | undefined,
  testPublicKey: string,
): string | null {
  if (version.includes('-test')) return null;
  const texts = (keys ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (texts.length === 0) {
    return `Version ${version} needs VITE_STATUS_KEYS, the public keys of the service status.`;
  }
  if (texts.includes(testPublicKey)) {
    return `Version ${version} must not trust the test key of the service status.`;
  }
  return null;
}

/** Fails the build before anything is bundled when `statusKeysProblem` finds a problem. */
export function statusKeysGuard(
  version: string,
  keys: string | undefined,
  testPublicKey: string,
): Plugin {
  return {
    name: 'status-keys-guard',
    apply: 'build',
    buildStart() {
      const problem = statusKeysProblem(version, keys, testPublicKey);
      if (problem) this.error(problem);
    },
  };
}
