// The strict decoder's rules applied a character at a time, as it decoded before whole words went
// at once: the oracle the word-wide decoder is held to, call by call.
const WHITESPACE = -2;
const PAD = -3;
const INVALID = -1;

const table = (() => {
  const values = new Int8Array(256).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;
  for (const c of [0x20, 0x09, 0x0a, 0x0d]) values[c] = WHITESPACE;
  values[0x3d] = PAD;
  return values;
})();

/** Every call's output, then `valid`, as the strict decoder gives them over `chunks`. */
export function base64Oracle(chunks: readonly Uint8Array[]): {
  outputs: Uint8Array[];
  valid: boolean;
} {
  let bits = 0;
  let inGroup = 0;
  let padExpected = 0;
  let padSeen = 0;
  let valid = true;
  const outputs: Uint8Array[] = [];
  const partial = (out: number[]) => {
    if (inGroup === 2) out.push((bits >> 4) & 0xff);
    else out.push((bits >> 10) & 0xff, (bits >> 2) & 0xff);
  };
  for (const chunk of chunks) {
    const out: number[] = [];
    for (const byte of valid ? chunk : []) {
      const value = table[byte]!;
      if (value >= 0) {
        if (padSeen > 0) valid = false;
        bits = (bits << 6) | value;
        inGroup += 1;
        if (inGroup === 4) {
          out.push(bits >> 16, (bits >> 8) & 0xff, bits & 0xff);
          bits = 0;
          inGroup = 0;
        }
      } else if (value === PAD) {
        if (padSeen === 0) {
          if (inGroup < 2) valid = false;
          else {
            padExpected = 4 - inGroup;
            partial(out);
            bits = 0;
            inGroup = 0;
          }
        }
        padSeen += 1;
        if (padSeen > padExpected) valid = false;
      } else if (value !== WHITESPACE) {
        valid = false;
      }
      if (!valid) break;
    }
    outputs.push(valid ? Uint8Array.from(out) : new Uint8Array(0));
  }
  const last: number[] = [];
  if (valid && padSeen > 0) valid = padSeen === padExpected;
  else if (valid && inGroup === 1) valid = false;
  else if (valid && inGroup > 1) partial(last);
  outputs.push(Uint8Array.from(last));
  return { outputs, valid };
}
