import { Registry } from '../../bridge/registry';
import { delay } from '../../frame/app/delay';
import { isTranscriptId } from '../exportId';
import { TranscriptIdFailed } from './transcriptIdFailed';

/** The longest wait for one slow-down answer, and how many waits one reservation makes. */
const MAX_WAIT_S = 30;
const MAX_WAITS = 2;
/**
 * How long one `reserve` call may take: a registry that never answers must not hold the job,
 * and every archive job queued behind it, for good.
 */
export const reserveAnswerMs = 30_000;

/** Completes after that many milliseconds. */
export function sleep(ms: number): Promise<void> {
  return delay(ms);
}

function field(answer: unknown, key: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[key]
    : undefined;
}

// A failure, or no answer in time, counts as an answer without an ID; a later answer is ignored.
async function ask(options: { standIn?: true }): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), reserveAnswerMs);
  });
  try {
    return await Promise.race([Registry.reserve(options).catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reserves a Transcript ID. A registry that asks the app to slow down is waited for at most
 * twice, at most 30 s each; then, or with no ID, a strict reservation fails and any other asks
 * once for a substitute ID. Only text in a Transcript ID form counts as an ID, and an ID in
 * `used` (one this phone already put on a PDF) counts as none: one ID stands on one PDF.
 */
export async function reserveTranscriptId(
  strict: boolean,
  wait: (ms: number) => Promise<void> = sleep,
  used: ReadonlySet<string> = new Set(),
): Promise<string> {
  const fresh = (id: unknown): id is string => isTranscriptId(id) && !used.has(id);
  for (let waits = 0; ; waits++) {
    const answer = await ask({});
    const id = field(answer, 'transcriptId');
    if (fresh(id)) return id;
    if (field(answer, 'problem') !== 'slow-down' || waits >= MAX_WAITS) break;
    const waitS = field(answer, 'waitS');
    await wait(
      1000 * (typeof waitS === 'number' && waitS >= 0 ? Math.min(waitS, MAX_WAIT_S) : MAX_WAIT_S),
    );
  }
  if (strict) throw new TranscriptIdFailed();
  const standIn = field(await ask({ standIn: true }), 'transcriptId');
  if (fresh(standIn)) return standIn;
  throw new TranscriptIdFailed();
}
