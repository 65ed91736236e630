import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { standInHost } from '../runHost.testkit';
import { snapshotWaitingKey } from './snapshotWaiting';
import { takeSnapshot } from './takeSnapshot';
import { hostWithWaits, idsOf, listed, phone, roles, store } from './takeSnapshot.testkit';

/** Lets the bridge's answers arrive. */
async function settle(): Promise<void> {
  // A zero timeout fires after the pending promise callbacks, so each pass lets chained answers
  // move on without moving the phone's clock.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  installMemoryStorage();
});

describe('takeSnapshot', () => {
  it('holds the role card 2,000 ms on the phone clock, however quick the read', async () => {
    const { host, waits } = hostWithWaits();
    let ended = false;
    // Not awaited here: the run cannot end before the clock is advanced below.
    const done = takeSnapshot(host, await listed(1)).then(() => {
      ended = true;
    });
    // The read takes no phone time, so the wait is the full 2,000 ms. Advancing before this wait
    // is recorded would count as reading time and shorten it.
    await vi.waitFor(() => expect(waits).toEqual([2000]));
    expect(host.snapshot.get('roleCard')).toEqual({ stage: 'adding', batch: null });
    phone().clock.advance(1999);
    await settle();
    expect(ended).toBe(false);
    phone().clock.advance(1);
    await done;
    const batch = host.snapshot.get('snapshotNaming').batch;
    expect(host.snapshot.get('roleCard')).toEqual({ stage: 'handback', batch });
    expect(readStored(snapshotWaitingKey)).toEqual({
      batch,
      captureIds: idsOf(host.snapshot.get('captureState')),
      at: phone().clock.now(),
    });
    expect(roles().finishNoticeShown).toEqual({ ...texts.tsFinishNotice });
    // Past opens from the card, not while the read waits.
    expect(host.taken.openPast).toBe(0);
  });

  it('reads and saves without the switch when the role is declined', async () => {
    roles().userGrantsRole = false;
    const { host, waits } = hostWithWaits();
    await takeSnapshot(host, await listed(1));
    expect(host.snapshot.get('roleDeclined')).toBe(true);
    expect(host.snapshot.written('roleCard')).toEqual([]);
    expect(waits).toEqual([]);
    expect(host.snapshot.get('captureState')).toMatchObject({ kind: 'done' });
    expect([...store().captures.values()].every((c) => c.uploaded)).toBe(true);
  });

  // Null differs from a declined role: false still goes on to the read, while null returns before
  // anything is captured.
  it('ends at once when the user leaves the role question', async () => {
    const host = Object.assign(standInHost(), { holdTextingRole: async () => null });
    await takeSnapshot(host, await listed(1));
    expect(phone().callsOf('MessageStore', 'capture')).toEqual([]);
    expect(host.snapshot.written('captureState')).toEqual([]);
  });

  it('asks for no role when texting sessions are not allowed', async () => {
    const { host } = hostWithWaits();
    host.state.sessionsAllowed = false;
    await takeSnapshot(host, await listed(1));
    expect(host.taken.roleAsks).toBe(0);
    expect(host.snapshot.get('captureState')).toMatchObject({ kind: 'done' });
  });
});
