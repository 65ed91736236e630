// Plans and runs over the simulated phone's sample conversations, for the PDF run tests.
import { vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { checkedConversations } from '../conversations/conversationsAnswer';
import type { PdfPlan, PdfRun } from './pdfRun';
import { samplePlan, sampleRun } from './pdfRun.testkit';
import type { StandInHost } from '../runHost.testkit';

/** A plan of one PDF over the sample phone's conversations holding these threads. */
export async function planOfThreads(
  threadIds: readonly number[],
  over: Partial<PdfPlan> = {},
): Promise<PdfPlan> {
  const { conversations } = checkedConversations(await MessageStore.conversations({ names: true }));
  const capture = threadIds.map((t) => {
    const found = conversations.find((c) => c.threadIds.includes(t));
    if (found === undefined) throw new Error('no such sample conversation');
    return found;
  });
  const groups = capture.map((c, at) => ({
    id: `g${at + 1}`,
    threadIds: [...c.threadIds],
    addresses: c.people.map((p) => p.address),
    saved: [],
  }));
  return samplePlan({
    title: 'Sample',
    capture,
    groups,
    pdfs: [{ title: 'Sample', threads: groups.map((g) => g.id), picked: 'g1', group: false }],
    zone: 'America/Los_Angeles',
    conversations: capture.length,
    ...over,
  });
}

/** A run as the starters hand it to the engine. */
export function freshRun(plan: PdfPlan, over: Partial<PdfRun> = {}): PdfRun {
  return sampleRun({
    plan,
    stage: 'status-check',
    times: [{ stage: 'status-check', at: currentPhone().clock.now() }],
    batch: null,
    captureIds: [],
    snapshot: null,
    ...over,
  });
}

/**
 * Settles once the saves of phone-made PDFs have ended, so none of them runs on into the next
 * test's phone. Needs the fake intervals of the run tests.
 */
export async function exportSavesSettled(host: StandInHost): Promise<void> {
  // Some waits of a save are real timers, so real time passes between the turns too.
  for (let turn = 0; host.exportSaves.exportSaveCounts().saving > 0; turn++) {
    if (turn > 2000) throw new Error('the export saves did not end');
    await vi.advanceTimersByTimeAsync(1000);
    await new Promise((wake) => setTimeout(wake, 5));
  }
}
