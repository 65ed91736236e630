import { OutOfBytes, f64, hasAscii, i64, u32, u64, u8 } from './byteFields';

const DAY_MS = 86_400_000;

function guarded(read: (bytes: Uint8Array) => number | null): (bytes: Uint8Array) => number | null {
  return (bytes) => {
    try {
      return read(bytes);
    } catch (error) {
      if (error instanceof OutOfBytes) return null;
      throw error;
    }
  };
}

/** Duration of a CAF, MP4 or AMR recording in whole milliseconds, or null when unknown. */
export function mediaDurationMs(bytes: Uint8Array): number | null {
  const ms = cafDurationMs(bytes) ?? mp4DurationMs(bytes) ?? amrDurationMs(bytes);
  if (ms === null || !Number.isFinite(ms) || ms <= 0 || ms >= DAY_MS) return null;
  return Math.round(ms);
}

/** Duration of a Core Audio Format file from its description, packet table or data size. */
export const cafDurationMs = guarded((bytes) => {
  if (bytes.length < 8 || !hasAscii(bytes, 0, 'caff')) return null;
  let sampleRate = 0;
  let bytesPerPacket = 0;
  let framesPerPacket = 0;
  let validFrames = 0;
  let audioBytes: number | null = null;
  let p = 8;
  while (bytes.length - p >= 12) {
    const size = i64(bytes, p + 4);
    const data = p + 12;
    if (hasAscii(bytes, p, 'desc') && size >= 32) {
      sampleRate = f64(bytes, data);
      bytesPerPacket = u32(bytes, data + 16);
      framesPerPacket = u32(bytes, data + 20);
    } else if (hasAscii(bytes, p, 'pakt') && size >= 16) {
      validFrames = i64(bytes, data + 8);
    } else if (hasAscii(bytes, p, 'data')) {
      // A size of -1 marks a data chunk written without seeking back: it runs to the end.
      // A chunk too short for its edit count holds no audio, not a negative amount.
      audioBytes = Math.max(0, (size < 0 ? bytes.length - data : size) - 4);
    }
    if (size < 0) break;
    p = data + size;
  }
  if (!(sampleRate > 0)) return null;
  if (validFrames > 0) return (validFrames / sampleRate) * 1000;
  if (audioBytes !== null && bytesPerPacket > 0 && framesPerPacket > 0)
    return ((audioBytes / bytesPerPacket) * framesPerPacket * 1000) / sampleRate;
  return null;
});

/** Offset of the contents of the first box of `type` at or after `from`, or null. */
function findBox(bytes: Uint8Array, from: number, type: string): number | null {
  let p = from;
  while (bytes.length - p >= 8) {
    let size = u32(bytes, p);
    let header = 8;
    if (size === 1) {
      size = u64(bytes, p + 8);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - p;
    }
    if (size < header) return null;
    if (hasAscii(bytes, p + 4, type)) return p + header;
    p += size;
  }
  return null;
}

/** Duration of an ISO media file (MP4, M4A, 3GP) from its movie header. */
export const mp4DurationMs = guarded((bytes) => {
  if (!hasAscii(bytes, 4, 'ftyp')) return null;
  const moov = findBox(bytes, 0, 'moov');
  if (moov === null) return null;
  const mvhd = findBox(bytes, moov, 'mvhd');
  if (mvhd === null || bytes.length - mvhd < 32) return null;
  const version1 = u8(bytes, mvhd) === 1;
  const timeScale = u32(bytes, mvhd + (version1 ? 20 : 12));
  const duration = version1 ? u64(bytes, mvhd + 24) : u32(bytes, mvhd + 16);
  return timeScale > 0 ? (duration / timeScale) * 1000 : null;
});

// Payload bytes after the one-byte frame header, by frame type.
const NARROW_BAND = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
const WIDE_BAND = [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, 0, 0, 0, 0, 0, 0];

/** Duration of an AMR storage-format file: 20 ms per frame, a last cut frame included. */
export const amrDurationMs = guarded((bytes) => {
  let sizes: readonly number[];
  let p: number;
  if (hasAscii(bytes, 0, '#!AMR-WB\n')) {
    sizes = WIDE_BAND;
    p = 9;
  } else if (hasAscii(bytes, 0, '#!AMR\n')) {
    sizes = NARROW_BAND;
    p = 6;
  } else {
    return null;
  }
  let frames = 0;
  while (p < bytes.length) {
    p += 1 + (sizes[(u8(bytes, p) >> 3) & 15] as number);
    frames++;
  }
  return frames * 20;
});
