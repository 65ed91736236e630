import { useState } from 'react';
import { useTextingRoleAsks } from './useTextingRoleAsks';

/**
 * Whether the app holds the texting role, while `active`: asked at once and at every return to
 * the front; a failed ask keeps the last answer, and a late answer after switching off is dropped.
 */
export function useIsDefaultTextingApp(active: boolean): boolean {
  const [held, setHeld] = useState(false);
  useTextingRoleAsks(active ? 'mountAndReturn' : null, (answer) => {
    if (answer !== null) setHeld(answer.isDefault === true);
  });
  return active && held;
}
