import { Support } from '../../bridge/support';
import { LiveService } from '../../frame/app/liveService';
import { writeStored } from '../../frame/app/storage';
import {
  countsToSend,
  daysToSend,
  isRealDay,
  stepCountDaysKey,
  stepCountsOn,
  storedStepCountDays,
} from './stepCounts';

export interface StepCountSenderView {
  readonly sending: boolean;
}

/**
 * Sends the stored usage counts day by day, once per app run at start-up; one sender per run,
 * so a second flush while one waits does nothing.
 */
export class StepCountSender extends LiveService<StepCountSenderView> {
  #view: StepCountSenderView = { sending: false };

  view(): StepCountSenderView {
    return this.#view;
  }

  /**
   * Sends each ready day, oldest first, and forgets it once taken (a day with nothing to send
   * is forgotten unsent); the first day not taken stops the flush until a later start.
   */
  async flush(now: number = Date.now()): Promise<void> {
    if (this.#view.sending || !stepCountsOn()) return;
    this.#set({ sending: true });
    try {
      for (const { day } of daysToSend(storedStepCountDays(), now)) {
        // Counts switched off meanwhile, or thrown away by switching, are not to leave the phone.
        const record = stepCountsOn() ? storedStepCountDays().find((r) => r.day === day) : null;
        if (record === undefined) continue;
        if (record === null) return;
        const counts = countsToSend(record.counts);
        if (counts.length > 0 && !(await this.#send(day, counts))) return;
        // A fresh read keeps what was counted while the send waited.
        writeStored(
          stepCountDaysKey,
          storedStepCountDays().filter((r) => r.day !== day && isRealDay(r.day)),
        );
      }
    } finally {
      this.#set({ sending: false });
    }
  }

  async #send(day: string, counts: ReturnType<typeof countsToSend>): Promise<boolean> {
    try {
      const answer: unknown = await Support.sendStepCounts({ day, counts });
      return (
        typeof answer === 'object' &&
        answer !== null &&
        (answer as { sent?: unknown }).sent === true
      );
    } catch {
      return false;
    }
  }

  #set(view: StepCountSenderView): void {
    this.#view = view;
    this.tell();
  }
}
