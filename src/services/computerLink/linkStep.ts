import { commandSteps } from './commandSteps';
import { innerSteps } from './linkInnerSteps';
import type { Handler, LinkEnv, LinkEvent, LinkState, Step } from './linkState';
import { pairingSteps } from './pairingSteps';

const steps: { [T in LinkEvent['type']]?: Handler<T> } = {
  ...innerSteps,
  ...pairingSteps,
  ...commandSteps,
};

/**
 * The computer link's rules: the state and one event in, the new state and what to do out. It
 * reads the clock and local storage only through `env`, and calls nothing.
 */
export function linkStep(state: LinkState, event: LinkEvent, env: LinkEnv): Step {
  const go = (s: LinkState, e: LinkEvent): Step => linkStep(s, e, env);
  const handler = steps[event.type] as Handler<LinkEvent['type']> | undefined;
  if (handler === undefined) throw new Error(`No link step for ${event.type}`);
  return handler(state, event as never, env, go);
}
