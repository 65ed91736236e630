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
