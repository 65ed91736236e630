/** Why a save of conversations failed, in the words the queue screens and the computer read. */
export type SaveFailure =
  | {
      readonly reason:
        | 'offline'
        | 'interrupted'
        | 'storage-full'
        | 'phone-full'
        | 'storage-signed-out'
        | 'storage-busy';
    }
  | { readonly reason: 'unexpected'; readonly code: string };

const signedOut = new Set(['not-connected', 'not-signed-in', 'token-refused']);

/** Transfer refusals that say Dropbox is busy: rate limits and server errors. */
function busy(reason: string): boolean {
  return (
    reason.endsWith('-failed-429') ||
    reason === 'dropbox-error-429' ||
    /-failed-5[0-9]{2}$/.test(reason) ||
    reason.startsWith('dropbox-error-5')
  );
}

/**
 * The reason of a failed capture save (the `reason` a save problem carries), as a save of
 * conversations reports it. An unknown reason goes on as a short code, or "unknown" when it is
 * not one, since it leaves the phone in the link files.
 */
export function saveFailureReason(error: unknown): SaveFailure {
  const found =
    typeof error === 'object' && error !== null && 'reason' in error ? error.reason : undefined;
  const reason = typeof found === 'string' ? found : '';
  if (reason === 'network' || reason === 'download-incomplete') return { reason: 'offline' };
  if (reason === 'timed-out') return { reason: 'interrupted' };
  if (reason === 'dropbox-full') return { reason: 'storage-full' };
  if (reason === 'phone-full') return { reason: 'phone-full' };
  if (signedOut.has(reason)) return { reason: 'storage-signed-out' };
  if (busy(reason)) return { reason: 'storage-busy' };
  return { reason: 'unexpected', code: /^[A-Za-z0-9_-]{1,40}$/.test(reason) ? reason : 'unknown' };
}
