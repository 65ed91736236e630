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

// One character class run: a repeated group would exhaust the regex stack on megabytes of text.
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of standard base64 text; anything else (whitespace, other alphabets) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !base64Text.test(text)) throw new TypeError('not base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
