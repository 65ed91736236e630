import { Dropbox } from '../../bridge/dropbox';
import type { PageCopy } from '../../export/attachments/pageCopy';
import { pageCopiesBySha256 } from '../../export/attachments/pageCopy';

/** The archive's page copies as the phone lists them, malformed entries left out; none on failure. */
export async function archivePageCopies(): Promise<PageCopy[]> {
  try {
    const answer: unknown = await Dropbox.pageCopies();
    const copies = (answer as { copies?: unknown } | null)?.copies;
    return Array.isArray(copies) ? [...pageCopiesBySha256(copies).values()] : [];
  } catch {
    return [];
  }
}
