import { isConversationCode } from '../../archive/workingCopy/workingPaths';
import { listOf, readStoredMap, textValue, threadIdValue, writeStoredMap } from '../storedMap';

// What the shell remembers of each capture the phone holds, keyed by capture id.

export const captureThreadsKey = 'captureThreads';
export const captureLabelsKey = 'captureLabels';
export const captureCodesKey = 'captureCodes';

const threadList = listOf(threadIdValue);
const codeList = listOf((value) => (isConversationCode(value) ? value : null));

/** Capture id to the thread ids of the conversations it holds. */
export function captureThreads(): Map<string, number[]> {
  return readStoredMap(captureThreadsKey, threadList);
}

export function recordCaptureThreads(
  captures: readonly { readonly captureId: string; readonly threadIds: readonly number[] }[],
): void {
  const map = captureThreads();
  for (const { captureId, threadIds } of captures) map.set(captureId, [...threadIds]);
  writeStoredMap(captureThreadsKey, map);
}

/** Capture id to the label of the conversation it was read for. */
export function captureLabels(): Map<string, string> {
  return readStoredMap(captureLabelsKey, textValue);
}

export function recordCaptureLabels(labels: ReadonlyMap<string, string>): void {
  const map = captureLabels();
  for (const [captureId, label] of labels) map.set(captureId, label);
  writeStoredMap(captureLabelsKey, map);
}

/** Capture id to the working-copy conversation codes its save reported. */
export function captureCodes(): Map<string, string[]> {
  return readStoredMap(captureCodesKey, codeList);
}

export function recordCaptureCodes(captureId: string, codes: readonly string[]): void {
  const map = captureCodes();
  map.set(captureId, codes.filter(isConversationCode));
  writeStoredMap(captureCodesKey, map);
}

/** The distinct codes stored for these captures, in first-seen order. */
export function captureCodesOf(captureIds: Iterable<string>): string[] {
  const stored = captureCodes();
  const codes = new Set<string>();
  for (const id of captureIds) for (const code of stored.get(id) ?? []) codes.add(code);
  return [...codes];
}

/** What of a new-PDF run tells which captures it prints. */
export interface RunCaptures {
  readonly plan: {
    readonly groups: readonly {
      readonly threadIds: readonly number[];
      /** Capture ids of saved snapshots chosen for the group. */
      readonly saved: readonly string[];
    }[];
  };
  readonly captureIds: readonly string[];
}

/**
 * The conversation codes a run will print: each group's saved captures, and the run's own
 * captures that hold one of the group's threads.
 */
export function pdfCodesOfRun(run: RunCaptures): string[] {
  const threadsOf = captureThreads();
  const ids = new Set<string>();
  for (const group of run.plan.groups) {
    for (const id of group.saved) ids.add(id);
    for (const id of run.captureIds) {
      const threads = threadsOf.get(id) ?? [];
      if (threads.some((t) => group.threadIds.includes(t))) ids.add(id);
    }
  }
  return captureCodesOf(ids);
}
