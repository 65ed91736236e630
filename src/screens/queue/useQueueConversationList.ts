import { useCallback, useEffect, useRef, useState } from 'react';
import { appIsVisible } from '../../frame/app/appIsVisible';
import { listableConversations } from '../../services/conversationsForSave';
import type { PlainList } from '../../services/foundChats';
import { useAppServices } from '../../shell/appServicesContext';
import { loadQueueList, rememberQueueList } from './queueListLast';
import type { QueueRow } from './queueRows';

/** Where the role ask leaves its plain list for the next load, which takes it once. */
export interface PlainListHolder {
  current: PlainList | null;
}

export interface QueueConversationList {
  /** The last whole listable list; null until one has loaded. */
  readonly list: readonly QueueRow[] | null;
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
 * return to the front.
 */
export function useQueueConversationList(
  enabled: boolean,
  plain: PlainListHolder,
): QueueConversationList {
  const { conversationsForSave, switchTiming } = useAppServices();
  const [list, setList] = useState<readonly QueueRow[] | null>(null);
  const [rows, setRows] = useState<readonly QueueRow[] | null>(null);
  const [found, setFound] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const state = useRef({ list, rows, failed });
  state.current = { list, rows, failed };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    if (running.current) return;
    running.current = true;
    const kept = loadQueueList();
    if (kept !== null) {
      switchTiming.mark('listKept');
      if (state.current.rows === null) setRows(kept);
    }
    setFound(null);
    // A failure's empty stand-in is no whole list: the new load starts from none.
    if (state.current.failed) {
      setFailed(false);
      setList(null);
    }
    const handed = plain.current ?? undefined;
    plain.current = null;
    const onPart = (soFar: QueueRow[]) => {
      if (!mounted.current) return;
      switchTiming.mark('listFirst');
      setFound(soFar.length);
      if (kept === null) setRows(soFar);
    };
    conversationsForSave
      .listConversationsForSave(onPart, handed)
      .then(
        (answer) => {
          if (!mounted.current) return;
          switchTiming.mark('listDone');
          const listable = listableConversations(answer);
          rememberQueueList(listable, Date.now());
          setList(listable);
        },
        () => {
          if (!mounted.current) return;
          setFailed(true);
          if (state.current.list === null) setList([]);
        },
      )
      .finally(() => {
        running.current = false;
        if (mounted.current) setFound(null);
      });
  }, [conversationsForSave, switchTiming, plain]);

  useEffect(() => {
    if (!enabled) return;
    reload();
    const onVisibility = () => {
      if (appIsVisible()) reload();
    };
    globalThis.document?.addEventListener('visibilitychange', onVisibility);
    return () => globalThis.document?.removeEventListener('visibilitychange', onVisibility);
  }, [enabled, reload]);

  return { list, rows, found, failed, reload };
}
