import { sitePageUrl } from '../../frame/texts/sitePage';
import type { StorageKind } from '../../services/computerLink/computerLink';

/** A 6-character pairing code as two groups of three; any other code as it is. */
export function formatPairingCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** The computer's cloud storage as the link screens name it. */
export function storageServiceName(kind: StorageKind | string): string {
  return kind === 'gdrive' ? 'Google Drive' : 'Dropbox';
}

/** The maker's download page, opened in the browser. */
export const downloadPageUrl = sitePageUrl('/download');
