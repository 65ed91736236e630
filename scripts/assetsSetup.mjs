// Vitest global setup: tests started directly, not through `npm test`, still find the packaged files.
import { ensurePackagedAssets } from './packageAssets.mjs';

export function setup() {
  ensurePackagedAssets();
}
