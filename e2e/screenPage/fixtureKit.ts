import type { ReactNode } from 'react';
import type { SimPhone } from '../../src/sim/simPhone';

/** One state of a screen, drawn over a fresh simulated phone and a fresh set of app services. */
export interface FixtureState {
  readonly state: string;
  /** Puts the simulated phone in the state the screen reads. */
  readonly phone?: (phone: SimPhone) => void;
  readonly render: () => ReactNode;
  /** The texts from outside the app the state shows: each must show literally, as text. */
  readonly outside?: readonly string[];
  /** The main button, as a selector: it must stay reachable with text at 200 %. */
  readonly main?: string;
}

export interface ScreenFixture {
  /** The name a test asks for in `?screen=`. */
  readonly screen: string;
  readonly states: readonly FixtureState[];
}

/** What the page tells the browser tests about the screen it shows. */
export interface MountedFixture {
  readonly screen: string;
  readonly state: string;
  readonly outside: readonly string[];
  readonly main: string | null;
}

/** Every fixture page's catalogue: each screen with its state names. */
export type FixtureCatalogue = readonly { readonly screen: string; readonly states: string[] }[];

/**
 * Outside text that would make elements, run script or open an address if it were drawn as HTML
 * or put in a link: fixtures show these where a screen shows names, messages or addresses.
 */
export const hostile = {
  name: '<img src=x onerror="document.title=1">Ana & <b>Bo</b>',
  message: '<script>alert(1)</script><a href="javascript:alert(2)">tap</a>',
  address: 'javascript:alert(3)',
} as const;
