/*
 * Runs the preload against the simulated phone's Dropbox: a capture is taken first, its id goes to
 * the preload, and the result is read back from stored paths, plugin calls and listener counts. A
 * missing record and a failed call must both end in null.
 */
import { describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { preloadArchiveParts } from './preloadArchiveParts';

const phone = () => currentPhone();

async function captureWithPictures(): Promise<string> {
  const { captures } = await MessageStore.capture({ threadIds: [20], names: false });
  return captures[0]!.captureId;
}

describe('preloadArchiveParts', () => {
  it('sends the parts ahead, reporting each, and gives their number', async () => {
    const id = await captureWithPictures();
    const reports: [number, number][] = [];
    const of = await preloadArchiveParts([id], (done, total) => reports.push([done, total]));
    expect(of).toBeGreaterThan(0);
    expect(reports.at(-1)).toEqual([of, of]);
    const stored = (await simDropboxOf(phone()).paths()).filter((p) =>
      p.startsWith('originals/parts/'),
    );
    // The result, the final report and the stored paths must agree on one number; being above zero
    // rules out null, hence the assertion.
    expect(stored).toHaveLength(of!);
    expect(phone().listenerCount('Dropbox', 'preloadProgress')).toBe(0);
  });

  it('asks for no preload without this phone archive record', async () => {
    const id = await captureWithPictures();
    // Without a folder the status check ends the call before the listener, resume or preload.
    simDropboxOf(phone()).folder = null;
    expect(await preloadArchiveParts([id], () => {})).toBeNull();
    expect(phone().callsOf('Dropbox', 'archivePreloadParts')).toEqual([]);
  });

  it('gives null on a failure and leaves no listener', async () => {
    const id = await captureWithPictures();
    // The listener is attached by now, so its removal depends on the finally block.
    phone().fail('Dropbox', 'archivePreloadParts', 'network');
    expect(await preloadArchiveParts([id], () => {})).toBeNull();
    expect(phone().listenerCount('Dropbox', 'preloadProgress')).toBe(0);
  });
});
