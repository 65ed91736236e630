import { appIsVisible } from './appIsVisible';
import { readStored, writeStored } from './storage';

const SAVE_LOG_KEY = 'saveLog';
const SAVE_LOG_LINES = 120;

/**
 * Lower-cased, with every character but a-z, 0-9, space and / : % - blanked, spaces folded,
 * ends trimmed and cut to `max`: what the log keeps can never carry names, numbers with
 * punctuation or message text.
 */
export function logSafeText(text: string, max = 80): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9 /:%-]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim()
    .slice(0, max);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function storedLines(): string[] {
  const stored = readStored(SAVE_LOG_KEY);
  return Array.isArray(stored) ? stored.filter((l): l is string => typeof l === 'string') : [];
}

/** Appends one line: local time as HH:MM:SS, the log-safe text, and " (background)" if hidden. */
export function logSaveEvent(text: string, time = Date.now(), visible = appIsVisible()): void {
  const at = new Date(time);
  const stamp = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const line = `${stamp} ${logSafeText(text)}${visible ? '' : ' (background)'}`;
  writeStored(SAVE_LOG_KEY, [...storedLines(), line].slice(-SAVE_LOG_LINES));
}

/** Logs a transfer retry; only problem codes of lower-case letters, digits and hyphens are kept. */
export function logTransferRetry(
  problem: string,
  attempt: number,
  network: string,
  time = Date.now(),
  visible = appIsVisible(),
): void {
  const code = /^[a-z0-9-]{1,40}$/.test(problem) ? problem : 'error';
  const tries = Math.max(1, Math.floor(attempt));
  const kind = logSafeText(network, 30) || 'unknown';
  logSaveEvent(
    `failed ${code} try ${Number.isFinite(tries) ? tries : 1} network ${kind}`,
    time,
    visible,
  );
}

/** The stored lines joined by line feeds, or null when there are none. */
export function saveLogText(): string | null {
  const lines = storedLines();
  return lines.length ? lines.join('\n') : null;
}
