import { SimClock } from './simClock';

/** A native failure as the bridge delivers it: a message with an upper-case code. */
export class SimNativeError extends Error {
  readonly code: string;
  readonly data: unknown;

  constructor(code: string, message = code, data?: unknown) {
    super(message);
    this.code = code;
    this.data = data;
  }
}

export type SimMethod = (options: Record<string, unknown>) => unknown;

/** One plugin of the simulated phone: its operations, and its events fired through `emit`. */
export interface SimPlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, SimMethod>>;
}

export type SimPluginFactory = (phone: SimPhone) => SimPlugin;

export interface SimCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
  readonly at: number;
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string };
}

interface InjectedFailure {
  readonly plugin: string;
  readonly method: string;
  readonly call: number | null;
  remaining: number;
  readonly error: SimNativeError;
}

export interface FailOptions {
  /** Fail the nth call of this operation, counted over the phone's life from 1; default the next. */
  readonly call?: number;
  /** How many calls fail from there; default 1. */
  readonly times?: number;
  readonly message?: string;
}

type Listener = (data: unknown) => void;

/** Which calls are left unanswered, by their options. */
export type UnansweredWhen = (options: Readonly<Record<string, unknown>>) => boolean;

/**
 * JSON is all that crosses the real bridge, so the sim insists on it: a typed array or a
 * function in options is an app bug that would only show on a phone.
 */
function bridgeClone<T>(value: T): T {
  if (value === undefined) return value;
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'function' || typeof v === 'bigint' || ArrayBuffer.isView(v)) {
      throw new TypeError('bridge values must be plain JSON values');
    }
    return v;
  });
  return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
}

/**
 * A payload cut down for the call log: an object keeps its members that are numbers, booleans,
 * null or short texts; anything else larger than the bound goes.
 */
function loggedPayload(value: unknown, bound: number | null): unknown {
  if (bound === null || value === undefined || value === null || typeof value !== 'object') {
    return value;
  }
  if (JSON.stringify(value).length <= bound) return value;
  if (Array.isArray(value)) return [];
  const kept: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    const small =
      member === null ||
      typeof member === 'number' ||
      typeof member === 'boolean' ||
      (typeof member === 'string' && member.length <= bound);
    if (small) kept[name] = member;
  }
  return kept;
}

export class SimPhone {
  readonly clock: SimClock;
  readonly calls: SimCall[] = [];
  /**
   * When set, the call log keeps of each payload (options and result) larger than this many
   * characters of JSON only its small members: the page, where a long session would otherwise
   * hold every byte it ever moved. Tests keep whole payloads.
   */
  logBound: number | null = null;
  /** Whether the page counts as running on a phone. */
  onPhone = true;
  readonly #plugins = new Map<string, SimPlugin>();
  readonly #counts = new Map<string, number>();
  readonly #failures: InjectedFailure[] = [];
  readonly #unanswered: (Omit<InjectedFailure, 'error'> & { readonly when: UnansweredWhen })[] = [];
  readonly #listeners = new Map<string, Map<string, Listener>>();
  #nextListener = 1;

  constructor(factories: readonly SimPluginFactory[] = [], clock = new SimClock()) {
    this.clock = clock;
    for (const make of factories) this.addPlugin(make(this));
  }

  addPlugin(plugin: SimPlugin): void {
    this.#plugins.set(plugin.name, plugin);
  }

  plugin(name: string): SimPlugin | undefined {
    return this.#plugins.get(name);
  }

  pluginNames(): string[] {
    return [...this.#plugins.keys()];
  }

  /** Makes a later call of one operation fail with a native error code. */
  fail(plugin: string, method: string, code: string, options: FailOptions = {}): void {
    const made = this.#counts.get(`${plugin}.${method}`) ?? 0;
    this.#failures.push({
      plugin,
      method,
      call: options.call ?? made + 1,
      remaining: options.times ?? 1,
      error: new SimNativeError(code, options.message ?? code),
    });
  }

  /**
   * Leaves a later call of one operation unanswered, as a native side that hangs: the call is
   * recorded and its promise never settles.
   */
  leaveUnanswered(
    plugin: string,
    method: string,
    options: Omit<FailOptions, 'message'> & { readonly when?: UnansweredWhen } = {},
  ): void {
    const made = this.#counts.get(`${plugin}.${method}`) ?? 0;
    this.#unanswered.push({
      plugin,
      method,
      call: options.call ?? made + 1,
      remaining: options.times ?? 1,
      when: options.when ?? (() => true),
    });
  }

  callsOf(plugin: string, method?: string): SimCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  async call(plugin: string, method: string, options: unknown): Promise<unknown> {
    const key = `${plugin}.${method}`;
    const count = (this.#counts.get(key) ?? 0) + 1;
    this.#counts.set(key, count);
    const sent = bridgeClone(options ?? {}) as Record<string, unknown>;
    const at = this.clock.now();
    if (this.#takeUnanswered(plugin, method, count, sent)) {
      this.calls.push({ plugin, method, options: this.#logged(sent), at });
      return new Promise(() => {});
    }
    try {
      const injected = this.#takeFailure(plugin, method, count);
      if (injected) throw injected;
      const fn = this.#plugins.get(plugin)?.methods[method];
      if (!fn)
        throw new SimNativeError('UNIMPLEMENTED', `"${plugin}.${method}()" is not implemented`);
      const result = bridgeClone(await fn(sent));
      this.calls.push({
        plugin,
        method,
        options: this.#logged(sent),
        at,
        result: this.#logged(result),
      });
      return result;
    } catch (error) {
      const native =
        error instanceof SimNativeError ? error : new SimNativeError('UNKNOWN', String(error));
      this.calls.push({
        plugin,
        method,
        options: this.#logged(sent),
        at,
        error: { code: native.code, message: native.message },
      });
      throw native;
    }
  }

  #logged(payload: unknown): unknown {
    return loggedPayload(payload, this.logBound);
  }

  #takeUnanswered(
    plugin: string,
    method: string,
    count: number,
    options: Record<string, unknown>,
  ): boolean {
    const found = this.#unanswered.find(
      (u) =>
        u.plugin === plugin &&
        u.method === method &&
        u.call !== null &&
        count >= u.call &&
        u.remaining > 0 &&
        u.when(options),
    );
    if (found === undefined) return false;
    found.remaining -= 1;
    return true;
  }

  #takeFailure(plugin: string, method: string, count: number): SimNativeError | null {
    const found = this.#failures.find(
      (f) =>
        f.plugin === plugin &&
        f.method === method &&
        f.call !== null &&
        count >= f.call &&
        f.remaining > 0,
    );
    if (!found) return null;
    found.remaining -= 1;
    return found.error;
  }

  addListener(plugin: string, event: string, listener: Listener): string {
    const id = `listener-${this.#nextListener++}`;
    const key = `${plugin}.${event}`;
    const map = this.#listeners.get(key) ?? new Map<string, Listener>();
    map.set(id, listener);
    this.#listeners.set(key, map);
    return id;
  }

  removeListener(id: string): void {
    for (const map of this.#listeners.values()) map.delete(id);
  }

  removeAllListeners(plugin: string): void {
    for (const [key, map] of this.#listeners) if (key.startsWith(`${plugin}.`)) map.clear();
  }

  listenerCount(plugin: string, event: string): number {
    return this.#listeners.get(`${plugin}.${event}`)?.size ?? 0;
  }

  /** Fires a native event at every listener the app attached. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    const payload = bridgeClone(data);
    for (const listener of [...(this.#listeners.get(`${plugin}.${event}`)?.values() ?? [])]) {
      listener(payload);
    }
  }
}
