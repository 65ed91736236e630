import { createContext } from 'react';

/** How a screen leaves its flow for Home or for Settings. */
export interface NavActions {
  readonly home: () => void;
  readonly settings: () => void;
}

/** The navigation a screen offers; null where a screen offers neither Home nor Settings. */
export const NavContext = createContext<NavActions | null>(null);
