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
