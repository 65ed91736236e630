const FF = 0xff;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;

const isRestart = (marker: number): boolean => marker >= 0xd0 && marker <= 0xd7;

// Adobe's APP14 carries the colour transform the decoder needs; every other APP segment
// (JFIF, EXIF, XMP, ICC) and comments are metadata the PDF must not repeat.
function isAdobeApp14(bytes: Uint8Array, at: number, length: number): boolean {
  return (
    length === 14 &&
    bytes[at + 4] === 0x41 &&
    bytes[at + 5] === 0x64 &&
    bytes[at + 6] === 0x6f &&
    bytes[at + 7] === 0x62 &&
    bytes[at + 8] === 0x65
  );
}

function isMetadata(bytes: Uint8Array, at: number, marker: number, length: number): boolean {
  if (marker === COM) return true;
  if (marker < APP0 || marker > APP15) return false;
  return !(marker === APP14 && isAdobeApp14(bytes, at, length));
}

/**
 * The same JPEG without its metadata segments, or null when the bytes are not a JPEG whose
 * segments can be walked. Entropy-coded data and the kept segments are copied byte for byte.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== FF || bytes[1] !== 0xd8) return null;
  // Kept ranges as [start, end) pairs, joined once at the end.
  const kept: number[] = [0, 2];
  const keep = (start: number, end: number): void => {
    if (kept[kept.length - 1] === start) kept[kept.length - 1] = end;
    else kept.push(start, end);
  };
  let p = 2;
  for (;;) {
    while (p < n && bytes[p] !== FF) p++;
    if (p >= n) break;
    while (p + 1 < n && bytes[p + 1] === FF) p++;
    if (p + 1 >= n) return null;
    const marker = bytes[p + 1] as number;
    if (marker === EOI) {
      keep(p, p + 2);
      break;
    }
    if (marker === 0x01 || isRestart(marker)) {
      keep(p, p + 2);
      p += 2;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || n - p < 4) return null;
    const length = ((bytes[p + 2] as number) << 8) | (bytes[p + 3] as number);
    if (length < 2 || p + 2 + length > n) return null;
    const end = p + 2 + length;
    if (!isMetadata(bytes, p, marker, length)) keep(p, end);
    p = end;
    if (marker === SOS) {
      const scanEnd = endOfScan(bytes, p);
      keep(p, scanEnd);
      if (scanEnd >= n) break;
      p = scanEnd;
    }
  }
  let size = 0;
  for (let i = 0; i < kept.length; i += 2) size += (kept[i + 1] as number) - (kept[i] as number);
  const out = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < kept.length; i += 2) {
    const chunk = bytes.subarray(kept[i] as number, kept[i + 1] as number);
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Offset of the first marker after entropy-coded data starting at `from` (stuffed zeros,
 * fill bytes and restart markers belong to the scan), or the length when none follows. */
function endOfScan(bytes: Uint8Array, from: number): number {
  const n = bytes.length;
  for (let q = from; q + 1 < n; q++) {
    if (bytes[q] !== FF) continue;
    const next = bytes[q + 1] as number;
    if (next !== 0x00 && next !== FF && !isRestart(next)) return q;
  }
  return n;
}
