// Finds the outside tools the tests check against, installing Debian's packages when we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function onPath(name) {
  // The first directory holding an executable of that name wins, as in a shell. accessSync throws
  // where there is none, and the catch moves on to the next directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  // A path set by the user is taken as it stands and is not looked up.
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  return onPath('chromium') ?? onPath('chromium-browser');
}

const needs = [
  { what: 'Chromium', pkg: 'chromium', found: findChromium },
  { what: 'qpdf', pkg: 'qpdf', found: () => onPath('qpdf') },
  { what: 'pdftotext', pkg: 'poppler-utils', found: () => onPath('pdftotext') },
];

export function ensureTools() {
  const missing = needs.filter((n) => !n.found());
  if (missing.length === 0) return;
  const pkgs = missing.map((n) => n.pkg);
  // Windows has no getuid; the optional call then gives undefined, which counts as not root and
  // leads to the instructions below.
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) {
    throw new Error(
      `Missing ${missing.map((n) => n.what).join(', ')}. Install them with: sudo apt-get install ${pkgs.join(' ')}` +
        ' (or set CHROMIUM_PATH to a Chromium executable).',
    );
  }
  console.log(`Installing ${pkgs.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  // execFileSync above throws by itself when apt-get fails, but spawnSync only reports a status,
  // so it is checked afterwards.
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], {
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error(`apt-get install ${pkgs.join(' ')} failed`);
}
