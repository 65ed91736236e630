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

/**
 * Listens to one plugin event until the answer is called. `addListener` answers its handle
 * late, so a removal asked for before the handle came removes it as soon as it comes; once
 * removed the listener is not called again. A listener that cannot be attached is given up.
 * The listener states its data type; the plugin's own typing checks it against the event.
 */
export function subscribeNative<E extends string, D>(
  plugin: {
    addListener(event: NoInfer<E>, listener: (data: NoInfer<D>) => void): Promise<ListenerHandle>;
  },
  event: E,
  listener: (data: D) => void,
): () => void {
  let ended = false;
  let handle: ListenerHandle | null = null;
  plugin
    .addListener(event, (data) => {
      if (!ended) listener(data);
    })
    .then(
      (attached) => {
        if (ended) void attached.remove();
        else handle = attached;
      },
      () => {},
    );
  return () => {
    if (ended) return;
    ended = true;
    void handle?.remove();
  };
}
