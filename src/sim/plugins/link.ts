import type { SimPhone, SimPluginFactory } from '../simPhone';

/*
 * The simulated Link plugin: whether this phone is linked to a computer and whether it keeps a
 * sealed link record. Pairing joins as its callers need it.
 */
export class SimLink {
  readonly name = 'Link';
  readonly methods;
  linked = false;
  /** The sealed link record, opaque to the app. */
  kept: string | null = null;

  constructor(_phone: SimPhone) {
    this.methods = {
      end: () => {
        this.linked = false;
      },
      wipe: () => {
        this.kept = null;
      },
    };
  }
}

export function simLinkOf(phone: SimPhone): SimLink {
  const plugin = phone.plugin('Link');
  if (!(plugin instanceof SimLink)) throw new Error('this phone has no simulated Link');
  return plugin;
}

export const simLink: SimPluginFactory = (phone) => new SimLink(phone);
