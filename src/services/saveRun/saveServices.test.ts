/*
 * Checks that the services made for one run tell their subscribers of changes and share no state
 * with another run. One table drives a change through each service that has a view of its own, and
 * a second test covers the two members taken from the frame.
 */
import { describe, expect, it } from 'vitest';
import { createFrameServices } from '../../frame/app/frameServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { createSaveServices, type SaveServices } from './saveServices';

/**
 * The waiting flag and the network kind belong to the frame, so they are left out of the table and
 * tested by identity below.
 */
type Own = Exclude<keyof SaveServices, 'waiting' | 'network'>;
type Case = [Own, (services: SaveServices) => unknown, unknown[]];

describe('save services', () => {
  // The last column lists the views in the order they are told. The queue and the foreground hold
  // tell twice, once when work begins and once when it ends.
  it.each<Case>([
    ['diagnostics', (s) => s.diagnostics.update({ filesRead: 2 }), [{ filesRead: 2 }]],
    ['partsCounter', (s) => s.partsCounter.set({ done: 1, of: 3 }), [{ done: 1, of: 3 }]],
    [
      'stopFlag',
      async (s) => {
        // Clearing the request leaves stoppedByUser set, so the second view still shows who
        // stopped the save.
        s.stopFlag.stopSaving();
        await s.stopFlag.clearStopRequest();
      },
      [
        { requested: true, stoppedByUser: true },
        { requested: false, stoppedByUser: true },
      ],
    ],
    [
      'progressStage',
      (s) => s.progressStage.saveProgressStage({ read: 1, size: 4, uploaded: 0, uploadSize: 0 }),
      [{ stage: 'preparing', percent: 25 }],
    ],
    [
      'archiveQueue',
      (s) => s.archiveQueue.runOnArchiveQueue(async () => 1),
      [{ pending: 1 }, { pending: 0 }],
    ],
    [
      'foregroundWork',
      async (s) => (await s.foregroundWork.holdForSave())(),
      [{ saves: 1 }, { saves: 0 }],
    ],
  ])(
    '%s tells its subscribers each new view, and another run sees none of it',
    async (name, change, views) => {
      installMemoryStorage();
      const services = createSaveServices(createFrameServices());
      const other = createSaveServices(createFrameServices());
      const told: unknown[] = [];
      services[name].subscribe((view: unknown) => told.push(view));
      // Taken before the change, so that a state shared between the two runs would show as a
      // difference afterwards.
      const before = other[name].view();
      await change(services);
      // The number and order of the views must match exactly, but each view is compared only on
      // the members listed.
      expect(told).toEqual(views.map((view) => expect.objectContaining(view)));
      // The view told last must be the very object that view returns, not just an equal one.
      expect(told.at(-1)).toBe(services[name].view());
      expect(other[name].view()).toEqual(before);
    },
  );

  it('reads the waiting flag and the network kind of the frame it was made with', () => {
    const frame = createFrameServices();
    const services = createSaveServices(frame);
    expect(services.waiting).toBe(frame.waiting);
    expect(services.network).toBe(frame.network);
  });
});
