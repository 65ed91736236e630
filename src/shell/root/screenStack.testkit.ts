import type { PageHistory } from './screenStack';

/** A page history in memory: each back raises one back event, as the browser's does. */
export function memoryHistory(): PageHistory {
  let onBack = () => {};
  return {
    push: () => {},
    replace: () => {},
    back: () => onBack(),
    listen(listener) {
      onBack = listener;
      return () => {};
    },
  };
}
