import { LiveService } from '../frame/app/liveService';

/** A next value, or a change of the value in force; only for members that never hold a function. */
export type NextValue<T> = T | ((now: T) => T);

/**
 * One area's run state as a record of members. A write takes effect at once, so a run reads back
 * what it wrote before anything draws it; the view is replaced and the listeners told only when a
 * member takes a value it did not hold. Making or subscribing to one asks nothing of the phone.
 */
export class RecordStore<V extends object> extends LiveService<V> {
  #view: V;
  readonly #setters = new Map<keyof V, (next: never) => void>();

  constructor(initial: V) {
    super();
    this.#view = initial;
  }

  view(): V {
    return this.#view;
  }

  get<K extends keyof V>(key: K): V[K] {
    return this.#view[key];
  }

  set<K extends keyof V>(key: K, value: V[K]): void {
    if (Object.is(this.#view[key], value)) return;
    this.#view = { ...this.#view, [key]: value };
    this.tell();
  }

  /** A setter of the member in the shape of React's, the same function each time it is asked for. */
  setter<K extends keyof V>(key: K): (next: NextValue<V[K]>) => void {
    let setter = this.#setters.get(key) as ((next: NextValue<V[K]>) => void) | undefined;
    if (setter === undefined) {
      setter = (next) =>
        this.set(
          key,
          typeof next === 'function' ? (next as (now: V[K]) => V[K])(this.get(key)) : next,
        );
      this.#setters.set(key, setter);
    }
    return setter;
  }
}
