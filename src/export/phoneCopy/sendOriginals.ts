import { Dropbox } from '../../bridge/dropbox';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { ExportFiles } from '../../bridge/exportFiles';
import { checkArchivePath } from '../../archive/store/archivePath';
import { OriginalsError, originalsFailureReason } from './originalsError';

/** Fetches one original from the archive onto the phone; answers {found}. */
export type FetchOriginal = (path: string) => Promise<unknown>;

const fetchFromArchive: FetchOriginal = (path) => Dropbox.archiveFetchOriginal({ path });
const controlCharacter = /\p{Cc}/u;

// The native side names the paths to fetch: only an original's path may reach the archive.
function isOriginalToFetch(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('originals/') || controlCharacter.test(path)) {
    return false;
  }
  try {
    checkArchivePath(path);
    return true;
  } catch {
    return false;
  }
}

async function share(exportId: string, subject: string | undefined): Promise<unknown[]> {
  let answer: unknown;
  try {
    answer = await ExportFiles.shareOriginals(
      subject === undefined ? { exportId } : { exportId, subject },
    );
  } catch (error) {
    throw new OriginalsError(originalsFailureReason(bridgeErrorCode(error)));
  }
  const missing =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>)['missing']
      : undefined;
  if (missing === undefined) return [];
  if (!Array.isArray(missing)) throw new OriginalsError('failed');
  return missing;
}

/**
 * Shares the originals the export was made from. The originals the phone lacks are fetched from
 * the archive once, then the share is asked again; a second shortfall is "missing".
 */
export async function sendOriginals(
  exportId: string,
  subject?: string,
  fetchOriginal: FetchOriginal = fetchFromArchive,
): Promise<void> {
  const missing = await share(exportId, subject);
  if (missing.length === 0) return;
  if (!missing.every(isOriginalToFetch)) throw new OriginalsError('failed');
  for (const path of new Set(missing)) {
    let answer: unknown;
    try {
      answer = await fetchOriginal(path);
    } catch (error) {
      throw new OriginalsError(bridgeErrorCode(error) === 'changed' ? 'changed' : 'missing');
    }
    if (
      typeof answer !== 'object' ||
      answer === null ||
      (answer as { found?: unknown }).found !== true
    ) {
      throw new OriginalsError('missing');
    }
  }
  if ((await share(exportId, subject)).length > 0) throw new OriginalsError('missing');
}
