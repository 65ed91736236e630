import { grouped } from './digitGrouping';

const MIB = 1048576;

/** Bytes as megabytes with one decimal and never grouped: "5.0 MB", "1500.0 MB". */
export function formatMegabytes(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MB`;
}

function megabytesPart(bytes: number): string {
  const mb = bytes / MIB;
  return mb < 10 ? mb.toFixed(1) : grouped(Math.round(mb));
}

/** Progress in megabytes: "3.5 of 50 MB", one decimal under 10 MB, else whole grouped numbers. */
export function formatMegabytesOf(done: number, total: number): string {
  return `${megabytesPart(done)} of ${megabytesPart(total)} MB`;
}
