/*
 * Saves three real captures of the simulated store through the archive queue and checks the trail
 * left in the host's snapshot state: the uploads map, the counts, the last failure and the cut-off
 * notice. The second part runs the same save as a foreground job and checks its return value and
 * closing notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { texts } from '../../frame/texts/texts';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simWorkOf } from '../../sim/plugins/work';
import { currentPhone } from '../../sim/testPhone';
import { captureCodes } from '../captures/captureRecords';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { saveCapturesToArchive, saveInForeground } from './saveCapturesToArchive';

const phone = () => currentPhone();
const store = () => simMessageStoreOf(phone())!;
const work = () => simWorkOf(phone());

/** Three captures of one batch on the phone, as a read leaves them. */
async function threeCaptures(): Promise<string[]> {
  const { captures } = await MessageStore.capture({ threadIds: [1, 2, 3], names: true });
  return captures.map((c) => c.captureId);
}

let host: StandInHost;
beforeEach(() => {
  installMemoryStorage();
  host = standInHost();
});

describe('saveCapturesToArchive', () => {
  it('stops at the second of three failing: first saved, second failed, third left out', async () => {
    const ids = await threeCaptures();
    // Only the second call fails, so the first capture is saved completely and the third is not
    // tried.
    phone().fail('MessageStore', 'markUploaded', 'UNKNOWN', { call: 2 });
    expect(await saveCapturesToArchive(host, ids, () => {})).toBe(false);
    expect(store().captures.get(ids[0]!)?.uploaded).toBe(true);
    expect(store().captures.get(ids[2]!)?.uploaded).toBe(false);
    const uploads = host.snapshot.get('uploads');
    // The saved capture and the one not reached are both taken out of the map; only the failed one
    // stays, with its problem.
    expect([...uploads.keys()]).toEqual([ids[1]]);
    expect(uploads.get(ids[1]!)).toMatchObject({
      reason: expect.any(String),
      step: expect.any(String),
    });
    expect(host.snapshot.get('lastSaveFailure')).toBe(uploads.get(ids[1]!));
    expect(captureCodes().has(ids[0]!)).toBe(true);
    // Starts at 0 of 3 and reaches 1 after the first save. The failure writes no count, and the
    // null comes from the cleanup.
    expect(host.snapshot.written('saveCounts')).toEqual([
      { done: 0, of: 3 },
      { done: 1, of: 3 },
      null,
    ]);
    expect(host.snapshot.get('savingCapture')).toBeNull();
    // The cut-off notice stands only while the loop runs.
    expect(
      phone()
        .callsOf('Work', 'cut')
        .map((c) => c.options),
    ).toEqual([{ title: texts.saveCutTitle, text: texts.saveCutText }, { title: '' }]);
    expect(work().cutNotice).toBeNull();
  });

  it('marks every capture "saving" before the first save and drops each once saved', async () => {
    const ids = await threeCaptures();
    expect(await saveCapturesToArchive(host, ids, () => {})).toBe(true);
    const states = host.snapshot.written('uploads').map((uploads) => [...uploads.keys()]);
    // One write marks all three, then each save removes its own id, leaving 2, 1 and 0.
    expect(states).toEqual([ids, ids.slice(1), ids.slice(2), []]);
    expect([...host.snapshot.written('uploads')[0]!.values()]).toEqual([
      'saving',
      'saving',
      'saving',
    ]);
  });
});

describe('saveInForeground', () => {
  it.each([
    ['all saved', () => {}, true, { title: texts.doneSaved }],
    [
      'stopped by the user',
      (h: StandInHost) => h.save.stopFlag.stopSaving(),
      false,
      { title: texts.doneStopped },
    ],
    [
      'a failed save',
      () => phone().fail('MessageStore', 'markUploaded', 'UNKNOWN'),
      false,
      { title: texts.doneNotSaved, text: texts.doneOpenToSee },
    ],
  ])('ends with its notice: %s', async (_case, before, allSaved, notice) => {
    const ids = await threeCaptures();
    before(host);
    // With `false` the save does not resume first, so the stop requested in the second case is
    // still in force when it starts.
    expect(await saveInForeground(host, ids, false)).toBe(allSaved);
    expect(work().finished.at(-1)).toEqual(notice);
    expect(host.snapshot.get('jobProgress')).toBeNull();
    // The job must be closed after a stop or a failure as well, not just after success.
    expect(host.save.foregroundWork.view()).toMatchObject({ jobs: 0, saves: 0 });
  });
});
