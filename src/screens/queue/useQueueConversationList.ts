import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  listableConversations,
  savableConversations,
} from '../../services/conversations/conversationsForSave';
import type { PlainList } from '../../services/conversations/foundChats';
import { useAppServices } from '../../shell/app/appServicesContext';
import { useReturnToFront } from '../../frame/app/useReturnToFront';
import { loadQueueList, rememberQueueList } from './queueListLast';
import type { QueueRow } from './queueRows';

export interface QueueConversationList {
  /** The last whole listable list; null until one has loaded. */
  readonly list: readonly QueueRow[] | null;
  /**
   * What a save of everything takes of the same whole list: also the conversations no person of
   * which has a real address, which the picker does not offer. Null while `list` is.
   */
  readonly everything: readonly QueueRow[] | null;
  /** What to show meanwhile: the kept list, or the first partial answer. */
  readonly rows: readonly QueueRow[] | null;
  /** Conversations found so far while a load runs. */
  readonly found: number | null;
  /** The last load failed; `list` is then empty unless a whole list was there before. */
  readonly failed: boolean;
  readonly reload: () => void;
}

/**
 * The phone's conversations for the queue, loaded while enabled (the app holds the texting role):
 * the kept list at once, then the parts as they come, then the whole list, which is kept for the
 * next time. One load at a time; a load asked for while one runs is ignored. Loads again at each
 * return to the front. The plain list left by the role ask is taken by the next load, once.
 */
export function useQueueConversationList(
  enabled: boolean,
  plainRef: RefObject<PlainList | null>,
): QueueConversationList {
  const { conversationsForSave, switchTiming } = useAppServices();
  const [list, setList] = useState<readonly QueueRow[] | null>(null);
  const [everything, setEverything] = useState<readonly QueueRow[] | null>(null);
  const [rows, setRows] = useState<readonly QueueRow[] | null>(null);
  const [found, setFound] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const runningRef = useRef(false);
  const mountedRef = useRef(true);
  const shownRef = useRef({ list, rows, failed });
  useLayoutEffect(() => {
    shownRef.current = { list, rows, failed };
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    if (runningRef.current) return;
    runningRef.current = true;
    const shown = shownRef.current;
    const kept = loadQueueList();
    if (kept !== null) {
      switchTiming.mark('listKept');
      if (shown.rows === null) setRows(kept);
    }
    setFound(null);
    // A failure's empty stand-in is no whole list: the new load starts from none.
    const hadList = shown.failed ? false : shown.list !== null;
    if (shown.failed) {
      setFailed(false);
      setList(null);
      setEverything(null);
    }
    const handed = plainRef.current ?? undefined;
    plainRef.current = null;
    const onPart = (soFar: QueueRow[]) => {
      if (!mountedRef.current) return;
      switchTiming.mark('listFirst');
      setFound(soFar.length);
      if (kept === null) setRows(soFar);
    };
    conversationsForSave
      .listConversationsForSave(onPart, handed)
      .then(
        (answer) => {
          if (!mountedRef.current) return;
          switchTiming.mark('listDone');
          const listable = listableConversations(answer);
          rememberQueueList(listable, Date.now());
          setList(listable);
          setEverything(savableConversations(answer));
        },
        () => {
          if (!mountedRef.current) return;
          setFailed(true);
          if (!hadList) {
            setList([]);
            setEverything([]);
          }
        },
      )
      .finally(() => {
        runningRef.current = false;
        if (mountedRef.current) setFound(null);
      });
  }, [conversationsForSave, switchTiming, plainRef]);

  useEffect(() => {
    if (enabled) reload();
  }, [enabled, reload]);
  useReturnToFront(enabled ? reload : null);

  return { list, everything, rows, found, failed, reload };
}
