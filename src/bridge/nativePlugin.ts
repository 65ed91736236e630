/** What `addListener` of every plugin handle gives back: `remove` stops the events. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * The part every native plugin handle shares. Each operation takes one plain object (or nothing)
 * and answers one plain object (or nothing); a native failure rejects with an error that carries
 * a text `code`. Bytes travel as standard base64 text.
 */
export interface NativePlugin {
  addListener(event: string, listener: (data: unknown) => void): Promise<ListenerHandle>;
}

/** A plugin handle as the subscriptions see it; the listener states the event's data type. */
type Listenable<E extends string, D> = {
  addListener(event: NoInfer<E>, listener: (data: NoInfer<D>) => void): Promise<ListenerHandle>;
};

const ignore = (): void => {};

/** A native listener being attached; `remove` ends it whether or not it is attached yet. */
export interface AttachedNative {
  /**
   * Settles as `addListener` settles: once the listener is attached, or failing as attaching
   * failed. A native call started after it misses none of its events.
   */
  readonly attached: Promise<unknown>;
  /** Ends the events at once; settles once the handle, if it came, is removed; never fails. */
  remove(): Promise<void>;
}

/**
 * Listens to one plugin event until `remove` is called, awaitable until attached. `addListener`
 * answers its handle late, so a removal asked for before the handle came removes it as soon as
 * it comes; once removed the listener is not called again. A failed removal is not passed on.
 * The listener states its data type; the plugin's own typing checks it against the event.
 */
export function attachNative<E extends string, D>(
  plugin: Listenable<E, D>,
  event: E,
  listener: (data: D) => void,
): AttachedNative {
  let ended = false;
  let handle: ListenerHandle | null = null;
  const removed = (came: ListenerHandle): Promise<void> => came.remove().then(ignore, ignore);
  let attached: Promise<ListenerHandle>;
  try {
    attached = plugin.addListener(event, (data) => {
      if (!ended) listener(data);
    });
  } catch (error) {
    attached = Promise.reject(error);
  }
  // Registered before any caller awaits `attached`, so the handle is kept when they go on.
  attached.then((came) => {
    if (ended) void removed(came);
    else handle = came;
  }, ignore);
  return {
    attached,
    remove: () => {
      if (ended) return Promise.resolve();
      ended = true;
      return handle === null ? Promise.resolve() : removed(handle);
    },
  };
}

/**
 * Listens to one plugin event until the answer is called, as `attachNative` does; a listener
 * that cannot be attached is given up.
 */
export function subscribeNative<E extends string, D>(
  plugin: Listenable<E, D>,
  event: E,
  listener: (data: D) => void,
): () => void {
  const { remove } = attachNative(plugin, event, listener);
  return () => void remove();
}
