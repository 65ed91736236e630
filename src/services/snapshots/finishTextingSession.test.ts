/*
 * Takes snapshots on the simulated phone while the app holds the texting role, gives the role back
 * and checks what `finishTextingSession` does with the captures the store then releases. They are
 * either saved here, left to a waiting run, or left unsaved because a PDF uses them. The outcome
 * is read from the host's snapshot state, the stored records and the calls the phone logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore } from '../../bridge/messageStore';
import { readStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { captureConversations } from './captureConversations';
import { captureCodes, captureLabels, captureThreads } from '../captures/captureRecords';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { finishTextingSession } from './finishTextingSession';
import { standInHost, type StandInHost } from '../runHost.testkit';
import { snapshotWaitingKey } from './snapshotWaiting';
import { takeSnapshot } from './takeSnapshot';
import { hostWithWaits, idsOf, listed, phone, roles, store } from './takeSnapshot.testkit';
import { chosenThreads } from '../conversations/threadRecords';

/** A snapshot with the switch, run until the card has been held its time. */
async function snapshotWithSwitch(host: StandInHost, waits: number[], count: number) {
  const entries = await listed(count);
  // Not awaited yet: the snapshot sits in a wait on the host's clock and ends only after the clock
  // is advanced by that wait.
  const done = takeSnapshot(host, entries, 'Rent');
  await vi.waitFor(() => expect(waits).toHaveLength(1));
  phone().clock.advance(waits[0]!);
  await done;
  return entries;
}

beforeEach(() => {
  installMemoryStorage();
});

describe('finishTextingSession', () => {
  it('saves both conversations of a switched snapshot once the role comes back', async () => {
    const { host, waits } = hostWithWaits();
    await snapshotWithSwitch(host, waits, 2);
    const state = host.snapshot.get('captureState');
    expect(state.kind).toBe('waiting');
    const ids = idsOf(state);
    // Captures held back by the store are not listed, so nothing could be saved before the
    // hand-back.
    expect((await MessageStore.listCaptures()).captures).toEqual([]);

    await DefaultSms.handBack();
    roles().leaveAndReturn();
    await finishTextingSession(host);

    const released = host.snapshot.written('captureState').at(-1) as {
      kind: string;
      captureIds: string[];
    };
    expect(released.kind).toBe('done');
    // Compared sorted, since the order of release does not matter here.
    expect([...released.captureIds].sort()).toEqual([...ids].sort());
    expect([...store().captures.values()].map((c) => c.uploaded)).toEqual([true, true]);
    expect((await checkWorkingCopy(dropboxArchiveStore(host.save))).matches).toBe(true);
    for (const records of [captureThreads(), captureLabels(), captureCodes()]) {
      expect([...records.keys()].sort()).toEqual([...ids].sort());
    }
    expect(captureCodes().get(ids[0]!)).not.toEqual([]);
    expect(chosenThreads()).toEqual([]);
    expect(readStored(snapshotWaitingKey)).toBeNull();
    expect(roles().finishNoticeShown).toBeNull();
    // The card moves to 'returned' only while the stored waiting record is younger than
    // `snapshotWaitingMs`, which holds here.
    expect(host.snapshot.get('roleCard')).toEqual({
      stage: 'returned',
      batch: host.snapshot.get('snapshotNaming').batch,
    });
    expect(host.snapshot.get('waitingCount')).toBe(0);
  });

  it('hands a run waiting for the role over to "returned" once, however often called', async () => {
    // Holding the role is what makes the read below end as 'waiting'.
    roles().isDefault = true;
    const host = standInHost();
    const read = await captureConversations(host, await listed(2), { openPast: false });
    expect(read.outcome).toBe('waiting');
    host.state.run = {
      stage: 'handback',
      batch: read.batch,
      captureIds: read.captureIds,
      extraIds: [],
    };
    // The role is handed back: the store lets the session's captures go.
    roles().isDefault = false;
    // Two calls side by side: the run is marked as handled before the hand-over awaits anything,
    // so the second finds the mark.
    await Promise.all([finishTextingSession(host), finishTextingSession(host)]);
    // Puts the stage back while batch and ids stay the same, so only the handled mark can stop the
    // third call.
    host.state.run = { ...host.state.run, stage: 'handback' };
    await finishTextingSession(host);
    expect(host.taken.returned).toBe(1);
    // The run saves its own captures.
    expect(phone().callsOf('MessageStore', 'markUploaded')).toEqual([]);
  });

  it('leaves captures in use by a PDF unsaved', async () => {
    roles().isDefault = true;
    // Every capture counts as in use, which leaves the list to save empty after 'done' has been
    // published.
    const host = Object.assign(standInHost(), { captureInUse: () => true });
    await captureConversations(host, await listed(1), { openPast: false });
    roles().isDefault = false;
    await finishTextingSession(host);
    expect(host.snapshot.get('captureState')).toMatchObject({ kind: 'done' });
    expect(phone().callsOf('MessageStore', 'markUploaded')).toEqual([]);
  });

  it('ignores a failing store', async () => {
    phone().fail('MessageStore', 'finishSession', 'UNKNOWN');
    const host = standInHost();
    await expect(finishTextingSession(host)).resolves.toBeUndefined();
    // The store's call comes first, so its failure leaves no state written.
    expect(host.snapshot.written('captureState')).toEqual([]);
  });
});
