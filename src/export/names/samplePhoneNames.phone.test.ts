/*
 * Runs the sample phone's conversations through capture, save and model loading, then checks how
 * they are named and who is in them. The services are built anew for each test on in-memory
 * storage and a faked clock, and every capture is saved before the next begins. One loaded model
 * then serves both tables, with names shown and with names left out, so the two differ just by the
 * names mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { queueCaptureSave } from '../../services/saveRun/saveCaptureToArchive';
import { createSaveServices } from '../../services/saveRun/saveServices';
import type { SaveServices } from '../../services/saveRun/saveServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { applyNamesMode } from '../model/applyNamesMode';
import { conversationPeople } from '../people/conversationPeople';
import { nameConversation } from './nameConversation';

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  // Only the date and intervals are faked; `setTimeout` stays real, so code that waits on it still
  // runs by itself.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // The faked date starts at the phone's own time, so that both clocks agree before the first
  // capture.
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
afterEach(() => {
  vi.useRealTimers();
});

async function captureAndSave(addresses: readonly string[]): Promise<void> {
  // Addresses are compared in order as one joined string. A list that matches no thread fails at
  // `thread.threadId` below.
  const thread = simMessageStoreOf(currentPhone())!.data.threads.find(
    (t) => t.addresses.join() === addresses.join(),
  )!;
  const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
  await queueCaptureSave(services, answer.captures[0]!.captureId);
  // The phone's clock and the faked timers are separate, so both are moved on by the same 60,000
  // ms; moving one alone would let them drift apart.
  currentPhone().clock.advance(60000);
  await vi.advanceTimersByTimeAsync(60000);
}

describe('the sample phone’s conversations, named', () => {
  it('names and groups them with names shown and left out', async () => {
    for (const addresses of [
      ['2025550144', '202.555.0146', '+1 312 555 0112'],
      ['AGENT7f3k2m9q8x1w4z6p0Bank'],
      ['+1 212-555-0161'],
      ['+33 1 23 45 67 89'],
    ]) {
      await captureAndSave(addresses);
    }
    const model = await loadCheckedModel(dropboxArchiveStore(services));
    const table = (showNames: boolean) =>
      applyNamesMode(model, showNames).conversations.map((c) => {
        // Rows keep just the naming fields, so a change elsewhere in the conversation does not
        // break the tables.
        const { kind, shownAs, fileAs } = nameConversation(c);
        const people = conversationPeople(c).map((p) => [p.addresses, p.names]);
        return [kind, shownAs, fileAs, people];
      });
    const group = ['2025550144', '202.555.0146', '+1 312 555 0112'];
    const business = 'AGENT7f3k2m9q8x1w4z6p0Bank';
    const fromAbroad = '+33 1 23 45 67 89';
    // These three have no contact name, so they read the same in both tables. Their order is the
    // model's and not that of the captures above, where the business sender came second.
    const bankAndOthers = [
      ['person', '212-555-0161', '(212) 555-0161', [[['+1 212-555-0161'], []]]],
      ['person', fromAbroad, undefined, [[[fromAbroad], []]]],
      ['person', business, 'Unknown sender (…Bank)', [[[business], []]]],
    ];
    expect(table(true)).toEqual([
      [
        'group',
        'Marcus Bell, Priya Natarajan and Sofia Rossi',
        undefined,
        group.map((a, i) => [[a], [['Marcus Bell', 'Priya Natarajan', 'Sofia Rossi'][i]]]),
      ],
      ...bankAndOthers,
    ]);
    // Without names each member falls back to the address: `2025550144` is shown as 202-555-0144
    // but filed as (202) 555-0144, so `fileAs` now appears.
    expect(table(false)).toEqual([
      [
        'group',
        '202-555-0144, 202-555-0146 and 312-555-0112',
        '(202) 555-0144, (202) 555-0146 and (312) 555-0112',
        group.map((a) => [[a], []]),
      ],
      ...bankAndOthers,
    ]);
  });
});
