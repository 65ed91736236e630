import { simPlugins } from './plugins';
import { SimPhone } from './simPhone';

let current = new SimPhone(simPlugins);

/** The simulated phone that answers native calls right now. */
export function currentPhone(): SimPhone {
  return current;
}

/** Replaces the phone with a new one: no calls, no listeners, fresh plugin state. */
export function freshPhone(): SimPhone {
  current = new SimPhone(simPlugins);
  return current;
}
