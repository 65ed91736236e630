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

/**
 * The one native subscription both forms share: `attached` settles once the handle came (or
 * fails as the attaching failed), and `stop` ends the events at once and settles once the
 * handle, if it came, is removed; a failed removal is not passed on.
 */
function listen<E extends string, D>(
  plugin: Listenable<E, D>,
  event: E,
  listener: (data: D) => void,
): { readonly attached: Promise<void>; readonly stop: () => Promise<void> } {
  let ended = false;
  let handle: ListenerHandle | null = null;
  const removed = (came: ListenerHandle): Promise<void> => came.remove().then(ignore, ignore);
  let attaching: Promise<ListenerHandle>;
  try {
    attaching = plugin.addListener(event, (data) => {
      if (!ended) listener(data);
    });
  } catch (error) {
    attaching = Promise.reject(error);
  }
  const attached = attaching.then((came) => {
    if (ended) void removed(came);
    else handle = came;
  });
  const stop = (): Promise<void> => {
    if (ended) return Promise.resolve();
    ended = true;
    return handle === null ? Promise.resolve() : removed(handle);
  };
  return { attached, stop };
}

/**
 * Listens to one plugin event until the answer is called. `addListener` answers its handle
 * late, so a removal asked for before the handle came removes it as soon as it comes; once
 * removed the listener is not called again. A listener that cannot be attached is given up.
 * The listener states its data type; the plugin's own typing checks it against the event.
 */
export function subscribeNative<E extends string, D>(
  plugin: Listenable<E, D>,
  event: E,
  listener: (data: D) => void,
): () => void {
  const { attached, stop } = listen(plugin, event, listener);
  attached.catch(ignore);
  return () => void stop();
}

/**
 * Listens to one plugin event as `subscribeNative` does, settling only once the listener is
 * attached, so a native call started afterwards misses none of its events; fails as attaching
 * fails. The answer removes the listener and settles once it is removed.
 */
export async function attachNative<E extends string, D>(
  plugin: Listenable<E, D>,
  event: E,
  listener: (data: D) => void,
): Promise<() => Promise<void>> {
  const { attached, stop } = listen(plugin, event, listener);
  await attached;
  return stop;
}
