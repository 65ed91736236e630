import { encodeUtf8 } from '../bytes/encodeUtf8';
import { parseManifest, type Manifest } from './manifest';

let last: { readonly text: string; readonly manifest: Manifest } | null = null;

/**
 * The manifest a text holds, failing as `parseManifest` does; the last one is kept. A save
 * checks the record's manifest text and then takes the copies from that same text, which runs
 * to megabytes in a large archive. The answer is shared: treat it as read-only.
 */
export function manifestOfText(text: string): Manifest {
  if (last !== null && last.text === text) return last.manifest;
  const manifest = parseManifest(encodeUtf8(text));
  last = { text, manifest };
  return manifest;
}
