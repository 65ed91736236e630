import { useCallback, useEffect, useState } from 'react';

/**
 * A note raised on one screen that shows on the next one the user sees, and ends once the user
 * leaves that screen. The root may pass through screens of its own before the next one settles
 * (the first setup's Home before its pick flow), so the note holds to the screen the user first
 * acts on. `screen` names what fills the page; a blank wait (null) neither shows nor ends it.
 */
export function useNextScreenNote(screen: string | null): {
  readonly shown: boolean;
  readonly raise: () => void;
} {
  const [note, setNote] = useState<{ readonly actedOn: string | null } | null>(null);
  const actedOn = note?.actedOn ?? null;
  if (actedOn !== null && screen !== null && screen !== actedOn) setNote(null);
  const waiting = note !== null && actedOn === null && screen !== null;
  useEffect(() => {
    if (!waiting) return;
    // Capture runs before the press's own handler can change the screen.
    const acted = () => setNote({ actedOn: screen });
    document.addEventListener('click', acted, true);
    document.addEventListener('keydown', acted, true);
    return () => {
      document.removeEventListener('click', acted, true);
      document.removeEventListener('keydown', acted, true);
    };
  }, [waiting, screen]);
  const raise = useCallback(() => setNote({ actedOn: null }), []);
  const shown = note !== null && screen !== null && (actedOn === null || actedOn === screen);
  return { shown, raise };
}
