import type { Plugin } from 'vite';
import { statusPublicKeys } from '../src/services/status/statusPublicKeys.ts';

/**
 * Why a build of this version may not go out with these status keys, or null when it may. Only
 * test builds (a version with "-test") may do without keys or trust the test key. The keys are
 * read as the app reads them, so a release never ships with a key text the app would drop.
 */
export function statusKeysProblem(
  version: string,
  keys: string | undefined,
  testPublicKey: string,
): string | null {
  if (version.includes('-test')) return null;
  const setting = keys ?? '';
  const texts = setting.split(',').map((t) => t.trim());
  if (texts.every((t) => t === '')) {
    return `Version ${version} needs VITE_STATUS_KEYS, the public keys of the service status.`;
  }
  if (texts.includes(testPublicKey)) {
    return `Version ${version} must not trust the test key of the service status.`;
  }
  // A blank text is no key and the app skips it, except in first place, where it gives no keys.
  if (statusPublicKeys(setting).length !== texts.filter((t) => t !== '').length) {
    return `Version ${version} has VITE_STATUS_KEYS the app cannot use: each key, joined by commas, must be 43 characters of unpadded base64url.`;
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
