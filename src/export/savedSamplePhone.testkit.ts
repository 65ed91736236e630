import { afterEach, beforeEach, vi } from 'vitest';
import { MessageStore } from '../bridge/messageStore';
import { createFrameServices } from '../frame/app/frameServices';
import { queueCaptureSave } from '../services/saveRun/saveCaptureToArchive';
import { createSaveServices, type SaveServices } from '../services/saveRun/saveServices';
import { installMemoryStorage } from '../sim/memoryStorage';
import { simMessageStoreOf } from '../sim/plugins/messageStore';
import { currentPhone } from '../sim/testPhone';

export interface SavedSamplePhone {
  /** The save services of the running test, made fresh for each. */
  readonly services: SaveServices;
  /** Saves every thread of the sample phone, one capture each, into its simulated Dropbox. */
  saveEveryConversation(): Promise<void>;
}

/**
 * Gives each test of the file fresh local storage and save services over the sample phone,
 * with the date and intervals on fake timers set to the phone's clock.
 */
export function savedSamplePhone(): SavedSamplePhone {
  let services: SaveServices | null = null;
  beforeEach(() => {
    installMemoryStorage();
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(currentPhone().clock.now());
    services = createSaveServices(createFrameServices());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const saved: SavedSamplePhone = {
    get services() {
      if (services === null) throw new Error('the save services are made before each test');
      return services;
    },
    async saveEveryConversation() {
      const threads = simMessageStoreOf(currentPhone())!.data.threads;
      const answer = await MessageStore.capture({
        threadIds: threads.map((t) => t.threadId),
        names: true,
      });
      for (const capture of answer.captures) {
        await queueCaptureSave(saved.services, capture.captureId);
        currentPhone().clock.advance(60000);
        await vi.advanceTimersByTimeAsync(60000);
      }
    },
  };
  return saved;
}
