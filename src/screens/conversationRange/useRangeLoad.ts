import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatGap } from '../../export/messageTexts/chatGap';
import { applyNamesMode } from '../../export/model/applyNamesMode';
import type { ExportModel } from '../../export/model/exportModel';
import { phoneChatRecord } from '../../services/conversations/chatCompleteness';
import { pickedNameMap, storedPickedNames } from '../../services/conversations/pickedNames';
import type { RangeRow } from '../rangeChooser/rangeRow';
import { firstChatGap } from './firstChatGap';
import { rangeRows } from './rangeRows';

/** The longest a load may go without progress before it counts as stalled. */
export const conversationStallMs = 120_000;
const watchdogMs = 5000;

export type RangeLoadState =
  | {
      readonly kind: 'loading';
      readonly done: number;
      readonly of: number;
      /** The counts are messages, not bytes. */
      readonly messages: boolean;
    }
  | { readonly kind: 'failed'; readonly stalled: boolean }
  | { readonly kind: 'ready'; readonly rows: readonly RangeRow[]; readonly gap: ChatGap | null };

export type ModelLoad = (progress: (done: number, of: number) => void) => Promise<ExportModel>;

/**
 * Loads the messages with the phone's chat record under a watchdog: a load that makes no
 * progress for `conversationStallMs` is given up, and any answer after that, or after the
 * screen went away, is dropped. `retry` starts the whole load again.
 */
export function useRangeLoad(
  load: ModelLoad,
  { messages, zone, showNames }: { messages: boolean; zone: string; showNames: boolean },
): { state: RangeLoadState; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<RangeLoadState>({ kind: 'loading', done: 0, of: 0, messages });
  const latest = useRef({ load, messages, zone, showNames });
  // A new load function or zone applies from the next attempt; the host remounts for a new read.
  useLayoutEffect(() => {
    latest.current = { load, messages, zone, showNames };
  });

  useEffect(() => {
    const { load: start, messages: inMessages, zone: shownIn, showNames: names } = latest.current;
    let live = true;
    let lastProgress = Date.now();
    setState({ kind: 'loading', done: 0, of: 0, messages: inMessages });
    const end = (next: RangeLoadState) => {
      if (!live) return;
      live = false;
      clearInterval(watchdog);
      setState(next);
    };
    const watchdog = setInterval(() => {
      if (Date.now() - lastProgress >= conversationStallMs) end({ kind: 'failed', stalled: true });
    }, watchdogMs);
    const progress = (done: number, of: number) => {
      if (!live) return;
      lastProgress = Date.now();
      setState({ kind: 'loading', done, of, messages: inMessages });
    };
    Promise.all([start(progress), phoneChatRecord().catch(() => undefined)]).then(
      ([model, chat]) => {
        if (!live) return;
        const named = applyNamesMode(
          model,
          names,
          names ? pickedNameMap(storedPickedNames()) : undefined,
        );
        end({
          kind: 'ready',
          rows: rangeRows(named.conversations, shownIn),
          gap: firstChatGap(model, chat),
        });
      },
      () => end({ kind: 'failed', stalled: false }),
    );
    return () => {
      live = false;
      clearInterval(watchdog);
    };
  }, [attempt]);

  return { state, retry: () => setAttempt((n) => n + 1) };
}
