/**
 * Turns a stream of variable-width codes into colour indexes, rebuilding the string table as it
 * reads. A string is stored as a link to a shorter string plus one final index, so an entry costs
 * the same however long its string is. The main loop refills a bit buffer, takes one code, writes
 * its string and then adds an entry made from the previous string and the first index of the
 * current one.
 */
const MAX_CODES = 4096;
const MAX_BITS = 12;

/**
 * GIF's variable-length-code LZW: `count` colour indexes from `data`, or null when the codes
 * are inconsistent. Data that ends early leaves the remaining indexes at 0.
 */
export function lzwDecode(data: Uint8Array, minSize: number, count: number): Uint16Array | null {
  // A limit of 11 keeps the first code width within 12 bits and the root codes within the table.
  if (!Number.isInteger(minSize) || minSize < 1 || minSize > 11) return null;
  if (!Number.isInteger(count) || count < 0) return null;
  const out = new Uint16Array(count);
  const clear = 1 << minSize;
  const end = clear + 1;
  const prefix = new Uint16Array(MAX_CODES);
  const last = new Uint16Array(MAX_CODES);
  const first = new Uint16Array(MAX_CODES);
  const length = new Uint16Array(MAX_CODES);
  for (let code = 0; code < clear; code++) {
    last[code] = code;
    first[code] = code;
    length[code] = 1;
  }
  const stack = new Uint16Array(MAX_CODES);

  let codeSize = minSize + 1;
  let nextFree = clear + 2;
  let previous = -1;
  let written = 0;
  let bits = 0;
  let bitCount = 0;
  let at = 0;

  // Writes the string of `code` (with `extra` appended when >= 0); false when it is too long.
  const emit = (code: number, extra: number): boolean => {
    let size = length[code] as number;
    if (extra >= 0) size++;
    if (size > MAX_CODES) return false;
    let top = size;
    if (extra >= 0) stack[--top] = extra;
    // Following the links gives the indexes from last to first, so the stack is filled from its
    // top end down.
    for (let c = code; top > 0; c = prefix[c] as number) stack[--top] = last[c] as number;
    const room = Math.min(size, count - written);
    out.set(stack.subarray(0, room), written);
    written += room;
    return true;
  };

  while (written < count) {
    while (bitCount < codeSize && at < data.length) {
      // Codes are packed from the low bit up, so new bytes go above the bits still waiting.
      bits |= (data[at++] as number) << bitCount;
      bitCount += 8;
    }
    if (bitCount < codeSize) break;
    const code = bits & ((1 << codeSize) - 1);
    bits >>>= codeSize;
    bitCount -= codeSize;

    if (code === clear) {
      codeSize = minSize + 1;
      nextFree = clear + 2;
      previous = -1;
      continue;
    }
    if (code === end) break;
    // The first code after a reset has no previous string to extend, so it must be a root and adds
    // no entry.
    if (previous < 0) {
      if (code >= clear) return null;
      emit(code, -1);
      previous = code;
      continue;
    }
    let firstByte: number;
    if (code < nextFree) {
      if (!emit(code, -1)) return null;
      firstByte = first[code] as number;
    } else if (code === nextFree) {
      // This code names the entry about to be added, whose string must be the previous one plus
      // its own first index.
      firstByte = first[previous] as number;
      if (!emit(previous, firstByte)) return null;
    } else {
      return null;
    }
    if (nextFree < MAX_CODES) {
      prefix[nextFree] = previous;
      last[nextFree] = firstByte;
      first[nextFree] = first[previous] as number;
      length[nextFree] = (length[previous] as number) + 1;
      nextFree++;
      // With minSize 2, adding entry 7 makes the next free code 8, which needs 4 bits. At 12 bits
      // the width stays put.
      if (nextFree === 1 << codeSize && codeSize < MAX_BITS) codeSize++;
    }
    previous = code;
  }
  return out;
}
