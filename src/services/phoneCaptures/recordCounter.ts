/**
 * The line starts of the capture records a reader counts as messages. The SMS one stops before
 * the comma so that `"mms-addr"` and `"mms-part"` lines never match the MMS one, which keeps it.
 */
const recordPrefixes = [
  '{"type":"record","source":"sms"',
  '{"type":"record","source":"mms",',
  '{"type":"unchanged"',
] as const;

const carried = Math.max(...recordPrefixes.map((prefix) => prefix.length)) - 1;

// One character per byte: the prefixes are ASCII, and no byte of a longer UTF-8 sequence can
// stand for an ASCII character, so counting needs no real decoding.
const latin1 = new TextDecoder('latin1');

/**
 * Counts capture records in a byte stream without parsing it, for progress while the import
 * reads the same bytes. The last characters of each chunk are carried over, so a prefix split
 * between chunks counts once, when the chunk that ends it arrives.
 */
export class RecordCounter {
  #carry = '';
  #count = 0;

  get count(): number {
    return this.#count;
  }

  feed(chunk: Uint8Array): void {
    const text = this.#carry + latin1.decode(chunk);
    const old = this.#carry.length;
    for (const prefix of recordPrefixes) {
      // Only occurrences that end past the old carry are new.
      let at = text.indexOf(prefix, Math.max(0, old - prefix.length + 1));
      while (at !== -1) {
        this.#count += 1;
        at = text.indexOf(prefix, at + prefix.length);
      }
    }
    this.#carry = text.slice(-carried);
  }
}

/** The chunks passed on unchanged, each fed to the counter and then told to the listener. */
export async function* countRecordsWhileReading(
  chunks: AsyncIterable<Uint8Array>,
  counter: RecordCounter,
  listener: () => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  for await (const chunk of chunks) {
    counter.feed(chunk);
    listener();
    yield chunk;
  }
}
