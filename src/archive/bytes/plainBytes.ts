/**
 * The same bytes as a plain `Uint8Array`. A subclass (Node's `Buffer`, which file streams give)
 * makes every `subarray` build another instance of it, which costs a reader cutting a chunk into
 * many pieces several times as much.
 */
export function plainBytes(bytes: Uint8Array): Uint8Array {
  return bytes.constructor === Uint8Array
    ? bytes
    : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
