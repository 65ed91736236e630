import { bridgeErrorCode } from '../bridge/bridgeErrorCode';
import { MessageStore } from '../bridge/messageStore';
import { Work } from '../bridge/work';
import { LiveService } from '../frame/app/liveService';
import { logSaveEvent } from '../frame/app/saveLog';
import { texts } from '../frame/texts/texts';
import type { ProgressInfo } from './progressInfo';

/** The closing notice of a job. */
export interface WorkNotice {
  readonly title: string;
  readonly text?: string;
}

export type JobOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export interface BackgroundJob<T> {
  /** The ongoing notification's title. */
  readonly title: string;
  readonly step: (progress: (info: ProgressInfo) => void) => Promise<T>;
  readonly ending: (outcome: JobOutcome<T>) => WorkNotice;
  /** Each progress record, then null when the job ends. */
  readonly onProgress: (info: ProgressInfo | null) => void;
  /** Put before each progress label in the notification. */
  readonly notice?: string;
}

export interface WorkCounts {
  readonly jobs: number;
  readonly saves: number;
}

export interface ForegroundWorkView extends WorkCounts {
  /** Whether the notification permission was granted when last asked. */
  readonly notificationsGranted: boolean;
}

const updateGapMs = 1000;

function ignore(): void {}

async function keepScreenOn(on: boolean): Promise<void> {
  await MessageStore.keepScreenOn({ on }).catch(ignore);
}

async function startService(title: string): Promise<void> {
  await Work.start({ title, text: '' });
}

/**
 * Long work as foreground jobs and save holds, for one run of the app. Jobs and holds overlap:
 * the last of all finishes the service and the last of either kind lets the screen turn off.
 */
export class ForegroundWorkService extends LiveService<ForegroundWorkView> {
  #view: ForegroundWorkView = { jobs: 0, saves: 0, notificationsGranted: false };
  #permissionAsked = false;

  view(): ForegroundWorkView {
    return this.#view;
  }

  #change(change: Partial<ForegroundWorkView>): void {
    this.#view = { ...this.#view, ...change };
    this.tell();
  }

  /** Whether the notification permission was granted when last asked. */
  notificationsGranted(): boolean {
    return this.#view.notificationsGranted;
  }

  workCounts(): WorkCounts {
    return { jobs: this.#view.jobs, saves: this.#view.saves };
  }

  async #askNotifications(): Promise<void> {
    try {
      let { state } = await Work.notifications();
      if (!this.#permissionAsked && state !== 'granted' && state !== 'denied') {
        ({ state } = await Work.requestNotifications());
      }
      this.#permissionAsked = true;
      this.#change({ notificationsGranted: state === 'granted' });
    } catch {
      this.#change({ notificationsGranted: false });
    }
  }

  /**
   * Runs long work as a foreground job: its title in the ongoing notification, its progress at
   * most once a second (closing counts and label-only records at once), its ending as the
   * closing notice when it is the last job. Gives the step's value or passes its failure on.
   */
  async runInBackground<T>(job: BackgroundJob<T>): Promise<T> {
    this.#change({ jobs: this.#view.jobs + 1 });
    let closing: WorkNotice | null = null;
    try {
      await this.#askNotifications();
      await keepScreenOn(true);
      await startService(job.title).catch(ignore);
      let lastSentAt: number | null = null;
      const progress = (info: ProgressInfo): void => {
        job.onProgress(info);
        const now = Date.now();
        if (lastSentAt !== null && now - lastSentAt < updateGapMs && info.done !== info.of) return;
        lastSentAt = now;
        const label = job.notice === undefined ? info.label : `${job.notice} ${info.label}`;
        const counts =
          info.done !== undefined && info.of !== undefined ? { done: info.done, of: info.of } : {};
        Work.update({ title: job.title, text: label, ...counts }).catch(ignore);
      };
      try {
        const value = await job.step(progress);
        closing = job.ending({ ok: true, value });
        return value;
      } catch (error) {
        closing = job.ending({ ok: false });
        throw error;
      }
    } finally {
      job.onProgress(null);
      this.#change({ jobs: this.#view.jobs - 1 });
      if (this.#view.jobs === 0 && this.#view.saves === 0) await keepScreenOn(false);
      if (this.#view.jobs === 0) {
        await Work.finish(closing ?? { title: '' }).catch(ignore);
        if (this.#view.saves > 0) await startService(texts.busyButton.saving).catch(ignore);
      }
    }
  }

  /**
   * Keeps the service up for a save that runs without a job of its own. The release it gives
   * counts once, however often it is called.
   */
  async holdForSave(): Promise<() => Promise<void>> {
    this.#change({ saves: this.#view.saves + 1 });
    if (this.#view.saves === 1 && this.#view.jobs === 0) {
      try {
        await startService(texts.busyButton.saving);
        logSaveEvent('background service on');
      } catch (error) {
        logSaveEvent('background service did not start ' + bridgeErrorCode(error));
      }
    }
    await keepScreenOn(true);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.#change({ saves: this.#view.saves - 1 });
      if (this.#view.saves === 0 && this.#view.jobs === 0) {
        await keepScreenOn(false);
        await Work.finish({ title: '' }).catch(ignore);
      }
    };
  }
}
