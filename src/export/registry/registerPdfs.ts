import { Registry } from '../../bridge/registry';
import { isTranscriptId } from '../exportId';

/**
 * Registers the PDFs' fingerprints under the Transcript ID, without waiting: the jobs call this
 * inside their archive-queue task, and a registry that never answers must not hold every later
 * save and export. A failure is ignored; only `states` of the registry tells what came of it.
 */
export function registerPdfs(sha256s: readonly string[], transcriptId?: string | null): void {
  const options = isTranscriptId(transcriptId)
    ? { sha256s: [...sha256s], transcriptId }
    : { sha256s: [...sha256s] };
  try {
    Registry.add(options).catch(() => undefined);
  } catch {
    // A handle that fails before it answers is a failed registration too.
  }
}
