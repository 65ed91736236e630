/**
 * Turns milliseconds into player text: part seconds are dropped, negative or non-finite input
 * gives 0:00, and hours appear from 3600 s on.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A duration as a player shows it: 0:07, 12:30, 1:02:03. */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return hours > 0
    ? `${hours}:${two(minutes)}:${two(seconds % 60)}`
    : `${minutes}:${two(seconds % 60)}`;
}
