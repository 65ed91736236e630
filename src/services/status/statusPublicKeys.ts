// Extensions spelled out: the release build's key guard loads this file into the build's config.
import { decodeBase64Url } from './base64Url.ts';

// The keys are a build setting: the key texts joined by commas, the first tried first. No
// default: a build without them never fetches a status.
const configured: unknown = (import.meta.env as ImportMetaEnv | undefined)?.['VITE_STATUS_KEYS'];
export const statusKeysSetting: string = typeof configured === 'string' ? configured : '';

const keyText = /^[A-Za-z0-9_-]{43}$/;

/** The usable public keys, in order; none unless the first key text is well formed. */
export function statusPublicKeys(setting: string = statusKeysSetting): Uint8Array[] {
  const texts = setting.split(',').map((t) => t.trim());
  if (!keyText.test(texts[0] ?? '')) return [];
  return texts.flatMap((t) => {
    const key = keyText.test(t) ? decodeBase64Url(t) : null;
    return key && key.length === 32 ? [key] : [];
  });
}
