// The binary string is built in slices (fromCharCode takes a bounded argument list) and encoded
// once: encoding each slice apart would put padding inside the text, since 32768 is not a
// multiple of 3.
const slice = 32768;

/** Standard base64 (RFC 4648 alphabet, "=" padding) of the bytes, as the bridge carries them. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += slice) {
    // `apply` takes the typed array as it is; spreading it walks an iterator, several times slower.
    binary += String.fromCharCode.apply(
      null,
      bytes.subarray(at, at + slice) as unknown as number[],
    );
  }
  return btoa(binary);
}
