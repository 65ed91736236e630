import { isObjectRecord } from '../../archive/bytes/jsonText';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { DefaultSms } from '../../bridge/defaultSms';
import { Dropbox } from '../../bridge/dropbox';
import { Link } from '../../bridge/link';
import { MessageStore } from '../../bridge/messageStore';
import { clearLocalStorage, readStored, writeStored } from '../../frame/app/storage';

export type StartFreshWhat = 'save' | 'job' | 'link';

/** Start fresh refused at once: something that writes is running. */
export class StartFreshWaits extends Error {
  override readonly name = 'StartFreshWaits';
  readonly code: StartFreshWhat;

  constructor(what: StartFreshWhat) {
    super(`Start fresh waits (${what})`);
    this.code = what;
  }

  get what(): StartFreshWhat {
    return this.code;
  }
}

export type StartFreshWhere = 'dropbox' | 'phone';

/** A native side refused to move its part aside; the stamp is kept for the next attempt. */
export class StartFreshStopped extends Error {
  override readonly name = 'StartFreshStopped';
  /** The native code, or "failed". */
  readonly code: string;
  readonly where: StartFreshWhere;

  constructor(problem: string, where: StartFreshWhere = 'dropbox') {
    super(`Start fresh stopped (${where}: ${problem})`);
    this.code = problem;
    this.where = where;
  }

  get problem(): string {
    return this.code;
  }
}

/** What runs now that start fresh must not cut. */
export interface WorkRunning {
  readonly saveHeld: boolean;
  readonly archiveQueueBusy: boolean;
  readonly foregroundJob: boolean;
}

export const startFreshStampKey = 'startFreshStamp';
const stampPattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{4}$/;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HHMM" in local time. */
export function freshStamp(now: number): string {
  const d = new Date(now);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}${two(d.getMinutes())}`
  );
}

export function startFreshBlocker(work: WorkRunning, linkBusy: boolean): StartFreshWhat | null {
  if (work.saveHeld || work.archiveQueueBusy) return 'save';
  if (work.foregroundJob) return 'job';
  return linkBusy ? 'link' : null;
}

function storedStamp(): string | null {
  const value = readStored(startFreshStampKey);
  return typeof value === 'string' && stampPattern.test(value) ? value : null;
}

function member(answer: unknown, key: string): unknown {
  return isObjectRecord(answer) ? answer[key] : undefined;
}

function isTrue(answer: unknown, key: string): boolean {
  return member(answer, key) === true;
}

function moved(answer: unknown): number {
  const value = member(answer, 'moved');
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

async function ignoring(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Clean-up past the moves: a step that fails leaves nothing to lose.
  }
}

export interface StartFreshOptions {
  /** Read once, at the start. */
  readonly work: WorkRunning;
  readonly linkBusy?: boolean;
  readonly now?: number;
}

/**
 * Returns the app to a new install: the Dropbox archive (while connected) and the phone's
 * captures are moved aside under one stamp, the computer link is ended and wiped, Dropbox is
 * disconnected, local storage is cleared and the texting role handed back. A side that refuses
 * keeps the stamp, so the next attempt moves everything under the same one.
 */
export async function startFresh(
  options: StartFreshOptions,
): Promise<{ moved: number; movedHere: number }> {
  const blocker = startFreshBlocker(options.work, options.linkBusy ?? false);
  if (blocker) throw new StartFreshWaits(blocker);
  const stamp = storedStamp() ?? freshStamp(options.now ?? Date.now());

  const connected = await Dropbox.status().then(
    (s) => isTrue(s, 'connected'),
    () => false,
  );
  let movedThere = 0;
  if (connected) {
    try {
      movedThere = moved(await Dropbox.startFreshArchive({ stamp }));
    } catch (error) {
      writeStored(startFreshStampKey, stamp);
      throw new StartFreshStopped(problemOf(error), 'dropbox');
    }
  }
  let movedHere: number;
  try {
    movedHere = moved(await MessageStore.startFreshArchive({ stamp }));
  } catch (error) {
    writeStored(startFreshStampKey, stamp);
    throw new StartFreshStopped(problemOf(error), 'phone');
  }

  await ignoring(() => Link.end());
  await ignoring(() => Link.wipe());
  await ignoring(() => Dropbox.disconnect());
  clearLocalStorage();
  const holdsRole = await DefaultSms.status().then(
    (s) => isTrue(s, 'isDefault'),
    () => false,
  );
  if (holdsRole) await ignoring(() => DefaultSms.handBack());
  return { moved: movedThere, movedHere };
}

// The native code alone, made safe to show; a failure without one is "failed".
function problemOf(error: unknown): string {
  const code = bridgeErrorCode({ code: member(error, 'code') });
  return code === 'unknown' ? 'failed' : code;
}
