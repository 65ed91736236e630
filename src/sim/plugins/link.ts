import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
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

const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const codeLifeMs = 600_000;
/** Wrong codes the service takes before the open code lapses. */
const wrongCodeLimit = 5;
/** The first pairing's code and link id while `fixedFirstPairing` is on. */
const fixedPairingCode = 'K7Q2MX';
const fixedPairingLinkId = '1'.padStart(32, '0');

/** A whole number from 0 to below `bound` (at most 2^32), from a strong random source, unbiased. */
function randomBelow(bound: number): number {
  const limit = 2 ** 32 - (2 ** 32 % bound);
  for (;;) {
    const [x] = crypto.getRandomValues(new Uint32Array(1));
    if (x! < limit) return x! % bound;
  }
}

const randomLinkId = (): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

/** One pairing as the pairing service holds it. */
export interface SimPairing {
  readonly linkId: string;
  readonly code: string;
  readonly expires: number;
  /** The number both screens show once a computer has taken the code; it is that computer's. */
  confirm: number | null;
  /** A computer has taken the code: no other may. */
  taken: boolean;
  approved: boolean | null;
  computerLabel: string | null;
  /** The setup step the computer asks of the phone. */
  ask: string | null;
  storage: 'dropbox' | 'gdrive';
  done: Record<string, boolean>;
  /** The phone's key half as the approval brought it; the service hands it to the computer. */
  phoneHalf: string | null;
  readonly errors: string[];
  ended: boolean;
}

/*
 * The simulated Link plugin: the sealed link record it keeps in memory, and a pairing service
 * with codes, their expiry, the number to compare, the computer's setup asks and the flags the
 * phone reports. `region`, `offline` and a pairing that ended answer REGION, OFFLINE and GONE.
 * Codes, link ids and numbers are strong random, as a real service's must be: a code is taken by
 * one computer only, and after `wrongCodeLimit` wrong codes the open one lapses.
 */
export class SimLink {
  readonly name = 'Link';
  readonly methods;
  linked = false;
  /** The sealed link record, as the native side keeps it; opaque to the sim otherwise. */
  kept: unknown = null;
  /** Members laid over what the pairing service answers to `state` (a test's own state). */
  serviceState: Readonly<Record<string, unknown>> = {};
  /** Each report to the pairing service (`state` with `set`, `approve`), in order. */
  readonly reports: unknown[] = [];
  /** Pairings by code, the open one last. */
  readonly pairings = new Map<string, SimPairing>();
  /** Pairing is not offered in this phone's region. */
  region = false;
  /** The pairing service cannot be reached. */
  offline = false;
  /**
   * The first pairing gets the code `K7Q2MX` and the link id 000…01, so that pictures and tests
   * can name them; later pairings are random as ever.
   */
  fixedFirstPairing = false;
  #pairings = 0;
  #wrongCodes = 0;
  readonly #phone: SimPhone;

  constructor(phone: SimPhone) {
    this.#phone = phone;
    this.methods = {
      start: (o: Record<string, unknown>) => {
        textOption(o, 'phoneModel');
        this.#reachable();
        this.#pairings += 1;
        const fixed = this.fixedFirstPairing && this.#pairings === 1;
        const linkId = fixed ? fixedPairingLinkId : randomLinkId();
        const code = fixed ? fixedPairingCode : this.#freshCode();
        const expires = phone.clock.now() + codeLifeMs;
        this.#wrongCodes = 0;
        this.pairings.set(code, {
          linkId,
          code,
          expires,
          confirm: null,
          taken: false,
          approved: null,
          computerLabel: null,
          ask: null,
          storage: 'dropbox',
          done: {},
          phoneHalf: null,
          errors: [],
          ended: false,
        });
        this.kept = { ...noLink, linkId, session: true, phase: 'setup' };
        return { code, codeExpires: expires };
      },
      approve: (o: Record<string, unknown>) => {
        this.reports.push({ approve: o['approve'] === true });
        const pairing = this.#open();
        if (pairing !== null) pairing.approved = o['approve'] === true;
      },
      state: (o: Record<string, unknown>) => {
        const set = o['set'];
        if (set !== undefined) this.reports.push({ set });
        this.#reachable();
        const pairing = this.#open();
        if (pairing === null && Object.keys(this.serviceState).length === 0) {
          throw new SimNativeError('GONE', 'the pairing no longer exists');
        }
        if (pairing !== null && isRecord(set)) {
          if (isRecord(set['done'])) {
            for (const [k, v] of Object.entries(set['done'])) {
              if (typeof v === 'boolean') pairing.done[k] = v;
            }
          }
          if (typeof set['keyHalf'] === 'string') pairing.phoneHalf = set['keyHalf'];
          if (typeof set['error'] === 'string') pairing.errors.push(set['error']);
        }
        return { state: { ...(pairing ? this.#stateOf(pairing) : {}), ...this.serviceState } };
      },
      kept: () => (isRecord(this.kept) ? { ...noLink, ...this.kept } : { ...noLink }),
      keep: (o: Record<string, unknown>) => {
        this.kept = { ...(isRecord(this.kept) ? this.kept : noLink), ...o };
      },
      end: () => {
        this.linked = false;
        const pairing = this.#open();
        if (pairing !== null) pairing.ended = true;
        if (isRecord(this.kept)) this.kept = { ...this.kept, session: false };
      },
      wipe: () => {
        this.kept = null;
      },
    };
  }

  /** The pairing of the sealed record's link id while its session is open, or null. */
  #open(): SimPairing | null {
    const linkId = isRecord(this.kept) ? this.kept['linkId'] : null;
    for (const pairing of this.pairings.values()) {
      if (pairing.linkId === linkId && !pairing.ended) return pairing;
    }
    return null;
  }

  #reachable(): void {
    if (this.region) throw new SimNativeError('REGION', 'pairing is not offered here');
    if (this.offline) throw new SimNativeError('OFFLINE', 'no connection');
  }

  /** A code no pairing of this service holds yet. */
  #freshCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomBelow(CODE_LETTERS.length)];
      if (!this.pairings.has(code)) return code;
    }
  }

  #stateOf(p: SimPairing): Record<string, unknown> {
    return {
      approved: p.approved === true,
      ...(p.approved !== true && p.confirm !== null ? { confirm: p.confirm } : {}),
      ...(p.computerLabel !== null ? { computerLabel: p.computerLabel } : {}),
      ...(p.ask !== null ? { ask: p.ask } : {}),
      storage: p.storage,
      done: { ...p.done },
    };
  }

  /**
   * A computer types the code: the first to type an open code gets the pairing and the number
   * both screens show; any other try counts as a wrong code.
   */
  takeCode(code: string, computerLabel: string | null = null): SimPairing {
    const pairing = this.pairings.get(code);
    if (
      pairing === undefined ||
      pairing.ended ||
      pairing.taken ||
      this.#phone.clock.now() >= pairing.expires
    ) {
      this.#wrongCode();
      throw new Error('no such pairing code');
    }
    pairing.taken = true;
    pairing.confirm = 100_000 + randomBelow(900_000);
    pairing.computerLabel = computerLabel;
    return pairing;
  }

  /** Too many wrong codes end the open code: the phone then asks for a new one. */
  #wrongCode(): void {
    this.#wrongCodes += 1;
    if (this.#wrongCodes < wrongCodeLimit) return;
    this.#wrongCodes = 0;
    for (const pairing of this.pairings.values()) {
      if (!pairing.taken) pairing.ended = true;
    }
  }
}

export function simLinkOf(phone: SimPhone): SimLink {
  const plugin = phone.plugin('Link');
  if (!(plugin instanceof SimLink)) throw new Error('this phone has no simulated Link');
  return plugin;
}

export const simLink: SimPluginFactory = (phone) => new SimLink(phone);
