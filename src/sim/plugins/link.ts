import type { SimPhone, SimPluginFactory } from '../simPhone';
import { textOption } from './optionReaders';

/** The sealed record of a phone without a link: no link id, no keys, no session. */
const noLink: Readonly<Record<string, unknown>> = {
  linkId: null,
  session: false,
  keyHalf: null,
  commandKey: null,
};

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/*
 * The simulated Link plugin: whether this phone is linked to a computer, the sealed link record
 * it keeps, and a pairing service that answers with whatever state a test gives it.
 */
export class SimLink {
  readonly name = 'Link';
  readonly methods;
  linked = false;
  /** The sealed link record, as the native side keeps it; opaque to the sim otherwise. */
  kept: unknown = null;
  /** What the pairing service answers to `state`. */
  serviceState: Readonly<Record<string, unknown>> = { approved: false };
  /** Each report to the pairing service (`state` with `set`, `approve`), in order. */
  readonly reports: unknown[] = [];
  #pairings = 0;

  constructor(phone: SimPhone) {
    this.methods = {
      start: (o: Record<string, unknown>) => {
        textOption(o, 'phoneModel');
        this.#pairings += 1;
        const linkId = this.#pairings.toString(16).padStart(32, '0');
        this.kept = { ...noLink, linkId, session: true, phase: 'setup' };
        return { code: 'K7Q2MX', codeExpires: phone.clock.now() + 600_000 };
      },
      approve: (o: Record<string, unknown>) => {
        this.reports.push({ approve: o['approve'] === true });
      },
      state: (o: Record<string, unknown>) => {
        if (o['set'] !== undefined) this.reports.push({ set: o['set'] });
        return { state: { ...this.serviceState } };
      },
      kept: () => (isRecord(this.kept) ? { ...noLink, ...this.kept } : { ...noLink }),
      keep: (o: Record<string, unknown>) => {
        this.kept = { ...(isRecord(this.kept) ? this.kept : noLink), ...o };
      },
      end: () => {
        this.linked = false;
        if (isRecord(this.kept)) this.kept = { ...this.kept, session: false };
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
