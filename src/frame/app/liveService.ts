/** Told the new view of a service after each of its changes. */
export type ServiceListener<V> = (view: V) => void;

/**
 * The shape of every long-lived service: `view` gives its current read-only view, and
 * `subscribe` tells a listener the new view after each change, listeners in the order they came.
 */
export abstract class LiveService<V> {
  readonly #listeners = new Set<ServiceListener<V>>();

  abstract view(): V;

  /** Adds a listener; the function returned removes it again. */
  subscribe(listener: ServiceListener<V>): () => void {
    // A wrapper of its own, so the same function subscribed twice is told twice.
    const own: ServiceListener<V> = (view) => listener(view);
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  /**
   * Tells every listener the view after a change. A failing listener stops neither the others
   * nor the service; its failure is reported afterwards.
   */
  protected tell(): void {
    if (this.#listeners.size === 0) return;
    const view = this.view();
    for (const listener of [...this.#listeners]) {
      try {
        listener(view);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
