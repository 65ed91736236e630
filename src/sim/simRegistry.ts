import type { RegistrationState } from '../bridge/registry.ts';

/*
 * The simulated Transcript ID registry: unique IDs of both Transcript ID forms (the registry's
 * own series and a stand-in series), and a record of every registered SHA-256. Tests script the
 * next answers of each operation: a slow-down, a failure, a malformed answer, a repeated ID, or
 * an answer held until `release`. Unit tests keep one in memory; the sim page reaches one kept
 * by the dev server.
 */

export type RegistryOperation = 'reserve' | 'standIn' | 'add' | 'states' | 'retry';

export type RegistryStep =
  | { readonly kind: 'slow-down'; readonly waitS?: unknown }
  | { readonly kind: 'fail'; readonly code?: string }
  | { readonly kind: 'malformed'; readonly answer: unknown }
  | { readonly kind: 'repeat' }
  | { readonly kind: 'hold' }
  /** Answers as an unscripted call would, so a later step lands on a later call. */
  | { readonly kind: 'fresh' };

export const registryOperations: readonly RegistryOperation[] = [
  'reserve',
  'standIn',
  'add',
  'states',
  'retry',
];

/** What the registry's side answers the plugin with. */
export interface RegistryBackend {
  reserve(standIn: boolean): Promise<unknown>;
  add(sha256s: readonly string[], transcriptId: string | null): Promise<unknown>;
  states(sha256s: readonly string[]): Promise<Record<string, RegistrationState>>;
  retry(): Promise<void>;
}

/** A refusal of the simulated registry, carried to the app as a native error code. */
export class SimRegistryError extends Error {
  readonly code: string;

  constructor(code: string, message = code) {
    super(message);
    this.code = code;
  }
}

export interface SimRegistration {
  readonly transcriptId: string | null;
  readonly state: RegistrationState;
}

const sha256Form = /^[0-9a-f]{64}$/;

function checkHashes(sha256s: readonly string[]): void {
  if (!sha256s.every((s) => typeof s === 'string' && sha256Form.test(s))) {
    throw new SimRegistryError('BAD_ARGUMENT', 'sha256s must be SHA-256 hex texts');
  }
}

export class SimRegistryService implements RegistryBackend {
  /** Every ID handed out, both series. */
  readonly issued: string[] = [];
  readonly registrations = new Map<string, SimRegistration>();
  readonly #scripts = new Map<RegistryOperation, RegistryStep[]>();
  readonly #held = new Set<() => void>();
  /** Registrations whose answer is held: `retry` leaves them alone until released. */
  readonly #heldHashes = new Set<string>();
  #next = 1000;
  #nextStandIn = 1;

  /** Queues the next answers of one operation, used up in order. */
  script(operation: RegistryOperation, ...steps: RegistryStep[]): void {
    this.#scripts.set(operation, [...(this.#scripts.get(operation) ?? []), ...steps]);
  }

  /** Lets every held answer go; gives how many there were. */
  release(): number {
    const held = [...this.#held];
    this.#held.clear();
    for (const go of held) go();
    return held.length;
  }

  get heldAnswers(): number {
    return this.#held.size;
  }

  #step(operation: RegistryOperation): RegistryStep | undefined {
    return this.#scripts.get(operation)?.shift();
  }

  #hold(): Promise<void> {
    return new Promise((go) => this.#held.add(go));
  }

  #fresh(standIn: boolean): string {
    if (standIn) {
      if (this.#nextStandIn > 9999) throw new SimRegistryError('EXHAUSTED', 'no stand-in IDs left');
      return `SX${String(this.#nextStandIn++).padStart(4, '0')}`;
    }
    if (this.#next > 99999) throw new SimRegistryError('EXHAUSTED', 'no IDs left');
    return `K${this.#next++}`;
  }

  async reserve(standIn: boolean): Promise<unknown> {
    const step = this.#step(standIn ? 'standIn' : 'reserve');
    switch (step?.kind) {
      case 'slow-down':
        return { problem: 'slow-down', waitS: step.waitS ?? 10 };
      case 'fail':
        throw new SimRegistryError(step.code ?? 'UNAVAILABLE');
      case 'malformed':
        return step.answer;
      case 'repeat': {
        const last = this.issued.at(-1);
        if (last !== undefined) return { transcriptId: last };
        break;
      }
      case 'hold':
        await this.#hold();
        break;
    }
    const transcriptId = this.#fresh(standIn);
    this.issued.push(transcriptId);
    return { transcriptId };
  }

  #settle(sha256: string, transcriptId: string | null): void {
    const now = this.registrations.get(sha256);
    // The first registration of a file is the one the registry vouches for.
    if (now !== undefined && now.state !== 'waiting') return;
    const state: RegistrationState =
      transcriptId === null
        ? 'without-id'
        : this.issued.includes(transcriptId)
          ? 'registered'
          : 'refused';
    this.registrations.set(sha256, { transcriptId, state });
  }

  #wait(sha256s: readonly string[], transcriptId: string | null): void {
    for (const sha256 of sha256s) {
      if ((this.registrations.get(sha256)?.state ?? 'waiting') === 'waiting') {
        this.registrations.set(sha256, { transcriptId, state: 'waiting' });
      }
    }
  }

  async add(sha256s: readonly string[], transcriptId: string | null): Promise<unknown> {
    checkHashes(sha256s);
    const step = this.#step('add');
    if (step?.kind === 'fail') {
      // The native side keeps what it could not send, for a later retry.
      this.#wait(sha256s, transcriptId);
      throw new SimRegistryError(step.code ?? 'UNAVAILABLE');
    }
    if (step?.kind === 'hold') {
      this.#wait(sha256s, transcriptId);
      for (const sha256 of sha256s) this.#heldHashes.add(sha256);
      await this.#hold();
      for (const sha256 of sha256s) this.#heldHashes.delete(sha256);
    }
    for (const sha256 of sha256s) this.#settle(sha256, transcriptId);
    return step?.kind === 'malformed' ? step.answer : undefined;
  }

  async states(sha256s: readonly string[]): Promise<Record<string, RegistrationState>> {
    checkHashes(sha256s);
    await this.#scripted('states');
    const states = Object.create(null) as Record<string, RegistrationState>;
    for (const sha256 of sha256s) {
      const found = this.registrations.get(sha256);
      if (found !== undefined) states[sha256] = found.state;
    }
    return states;
  }

  async retry(): Promise<void> {
    await this.#scripted('retry');
    for (const [sha256, found] of this.registrations) {
      if (found.state === 'waiting' && !this.#heldHashes.has(sha256)) {
        this.#settle(sha256, found.transcriptId);
      }
    }
  }

  async #scripted(operation: RegistryOperation): Promise<void> {
    const step = this.#step(operation);
    if (step?.kind === 'fail') throw new SimRegistryError(step.code ?? 'UNAVAILABLE');
    if (step?.kind === 'hold') await this.#hold();
  }
}
