/*
 * Checks the service that keeps the app working in the background while jobs or saves run. A job
 * passes through permission, start, progress updates and a closing notice; a save only holds the
 * service until it is released. The tests run both against the simulated phone and read what its
 * Work and MessageStore plugins saw. Each test gets a new service and must leave it with no job
 * and no save counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveLogText } from '../frame/app/saveLog';
import { installMemoryStorage } from '../sim/memoryStorage';
import { simMessageStoreOf } from '../sim/plugins/messageStore';
import { simWorkOf } from '../sim/plugins/work';
import { currentPhone } from '../sim/testPhone';
import type { ProgressInfo } from './progressInfo';
import type { BackgroundJob } from './runInBackground';
import { ForegroundWorkService } from './runInBackground';

const work = () => simWorkOf(currentPhone());
const screenOn = () => simMessageStoreOf(currentPhone())?.screenOn;
/**
 * Gives the options of each call in order. Failed calls are listed as well, which the test with
 * the failing plugin relies on.
 */
const calls = (method: string) =>
  currentPhone()
    .callsOf('Work', method)
    .map((call) => call.options);

// Time moves with the simulated phone's clock.
function advance(ms: number): void {
  // Moves the phone's clock and gives `Date` the same new time, so code sees one time whichever it
  // reads.
  vi.setSystemTime(currentPhone().clock.advance(ms));
}

let foreground: ForegroundWorkService;
/**
 * These helpers look up `foreground` when called, so they use the service made for the current
 * test.
 */
const runInBackground = <T>(job: BackgroundJob<T>) => foreground.runInBackground(job);
const holdForSave = () => foreground.holdForSave();
const notificationsGranted = () => foreground.notificationsGranted();
const workCounts = () => foreground.workCounts();

beforeEach(() => {
  foreground = new ForegroundWorkService();
  installMemoryStorage();
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs for its polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(currentPhone().clock.now());
});
afterEach(() => {
  vi.useRealTimers();
  // A hold that was not released or a job that did not end fails the test that caused it.
  expect(workCounts()).toEqual({ jobs: 0, saves: 0 });
});

/**
 * Lets a test stop a step halfway. The promise's function runs at once, so `open` is already the
 * real resolver when it is returned.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * Fills in what a test does not care about. `over` comes last, so a test can replace any default;
 * one that replaces `onProgress` leaves `seen` empty.
 */
function job<T>(over: Partial<BackgroundJob<T>> & Pick<BackgroundJob<T>, 'step'>) {
  const seen: (ProgressInfo | null)[] = [];
  const description: BackgroundJob<T> = {
    title: 'Saving your snapshot',
    ending: (outcome) => ({ title: outcome.ok ? 'Saved' : 'Not saved', text: 'Open the app' }),
    onProgress: (info) => seen.push(info),
    ...over,
  };
  return { description, seen };
}

describe('runInBackground', () => {
  // Runs first: the permission is asked at most once per run of the app.
  it('asks an undecided notification permission once per run', async () => {
    work().permission = 'prompt';
    work().answerOnRequest = 'denied';
    await runInBackground(job({ step: async () => 1 }).description);
    expect(notificationsGranted()).toBe(false);
    // Set back to undecided, so a second request would be possible and the single one counted
    // below means something.
    work().permission = 'prompt';
    await runInBackground(job({ step: async () => 2 }).description);
    expect(calls('requestNotifications')).toHaveLength(1);
    // The state is still read for each job, two reads for two jobs; this is how the grant below is
    // noticed.
    expect(calls('notifications')).toHaveLength(2);
    work().permission = 'granted';
    await runInBackground(job({ step: async () => 3 }).description);
    expect(notificationsGranted()).toBe(true);
  });

  it('shows the title, keeps the screen on while it runs and ends with its notice', async () => {
    const during = gate();
    const { description, seen } = job({
      step: async (progress) => {
        // The notice is not shown yet: the text stays empty until the first progress arrives.
        expect(work().ongoing).toEqual({ title: 'Saving your snapshot', text: '' });
        expect(screenOn()).toBe(true);
        progress({ label: 'Uploading to Dropbox: 5%', done: 5, of: 100 });
        await during.opened;
        return 'value';
      },
      notice: 'Keep the app open.',
    });
    const running = runInBackground(description);
    // The update reaches the plugin some time after `progress` returns, so the test waits for the
    // call while the gate keeps the job open.
    await vi.waitFor(() => expect(calls('update')).toHaveLength(1));
    expect(work().ongoing).toEqual({
      title: 'Saving your snapshot',
      text: 'Keep the app open. Uploading to Dropbox: 5%',
      done: 5,
      of: 100,
    });
    during.open();
    await expect(running).resolves.toBe('value');
    // The listener gets the label without the notice, and a closing null that tells it the job is
    // over.
    expect(seen).toEqual([{ label: 'Uploading to Dropbox: 5%', done: 5, of: 100 }, null]);
    expect(work().finished).toEqual([{ title: 'Saved', text: 'Open the app' }]);
    expect([work().running, screenOn()]).toEqual([false, false]);
  });

  // Every update sent starts the second again, also one sent at once.
  it('sends progress at most once a second, but closing counts and plain labels at once', async () => {
    const { description, seen } = job({
      step: async (progress) => {
        progress({ label: '3 of 10', done: 3, of: 10 });
        advance(300);
        // Only 300 ms after '3 of 10', so this count is dropped from the notification, though the
        // listener still gets it.
        progress({ label: '4 of 10', done: 4, of: 10 });
        progress({ label: 'Checking' });
        progress({ label: '10 of 10', done: 10, of: 10 });
        // Counted from '10 of 10', the last update sent. At 999 ms '5 of 12' is too early; one
        // more millisecond makes the full second, and '6 of 12' goes out.
        advance(999);
        progress({ label: '5 of 12', done: 5, of: 12 });
        advance(1);
        progress({ label: '6 of 12', done: 6, of: 12 });
      },
    });
    await runInBackground(description);
    // Six reports and the closing null: the limit applies to the notification, not to the
    // listener.
    expect(seen).toHaveLength(7);
    expect(calls('update')).toEqual([
      { title: 'Saving your snapshot', text: '3 of 10', done: 3, of: 10 },
      { title: 'Saving your snapshot', text: 'Checking' },
      { title: 'Saving your snapshot', text: '10 of 10', done: 10, of: 10 },
      { title: 'Saving your snapshot', text: '6 of 12', done: 6, of: 12 },
    ]);
  });

  it('passes a failure on after its closing notice, and survives a failing Work plugin', async () => {
    for (const method of ['notifications', 'start', 'update', 'finish']) {
      currentPhone().fail('Work', method, 'UNAVAILABLE');
    }
    currentPhone().fail('MessageStore', 'keepScreenOn', 'UNAVAILABLE');
    const { description, seen } = job({
      step: async (progress) => {
        progress({ label: 'Reading' });
        throw new Error('read failed');
      },
    });
    // The step's own error must come through, not one of the plugin failures around it.
    await expect(runInBackground(description)).rejects.toThrow('read failed');
    expect(notificationsGranted()).toBe(false);
    expect(seen).toEqual([{ label: 'Reading' }, null]);
    const second = job({ step: async () => 0 });
    await expect(runInBackground(second.description)).resolves.toBe(0);
    expect(work().finished).toEqual([{ title: 'Saved', text: 'Open the app' }]);
    // The notice of the failed job was tried, but its call failed, so it is missing from
    // `finished` above; the second job's notice got through.
    expect(calls('finish')[0]).toEqual({ title: 'Not saved', text: 'Open the app' });
  });
});

describe('holdForSave', () => {
  it('keeps the service up after a job ends while a save holds it', async () => {
    const during = gate();
    const running = runInBackground(job({ step: () => during.opened }).description);
    await vi.waitFor(() => expect(work().running).toBe(true));
    // Joins the service the job has already started, so the count of starts stays at one.
    const release = await holdForSave();
    expect(calls('start')).toHaveLength(1);
    during.open();
    await running;
    expect(work().finished).toEqual([{ title: 'Saved', text: 'Open the app' }]);
    // The job's closing notice has been shown, yet the service runs on under the save's title.
    expect(work().ongoing).toEqual({ title: 'Saving to Dropbox…', text: '' });
    expect(screenOn()).toBe(true);
    // With the job over, this was the last hold, so the screen and the service are let go here.
    await release();
    expect(screenOn()).toBe(false);
    expect(work().finished.at(-1)).toEqual({ title: '' });
    expect(work().running).toBe(false);
  });

  it('starts the service alone, logs it, and counts a release once', async () => {
    const first = await holdForSave();
    const second = await holdForSave();
    expect(calls('start')).toEqual([{ title: 'Saving to Dropbox…', text: '' }]);
    expect(saveLogText()).toMatch(/background service on$/);
    await first();
    // A repeated release must change nothing. If it counted, two holds would fall to zero and the
    // service would stop under the second save.
    await first();
    expect(workCounts().saves).toBe(1);
    expect(work().running).toBe(true);
    await second();
    expect(work().running).toBe(false);
  });

  it('logs a service that did not start, and goes on', async () => {
    currentPhone().fail('Work', 'start', 'FOREGROUND_REFUSED');
    // The hold resolves although the start was refused: a save goes on without the service, and
    // the screen is still kept on.
    const release = await holdForSave();
    expect(saveLogText()).toMatch(/background service did not start foreground refused$/);
    expect(screenOn()).toBe(true);
    // Still needed after a failed start, since the hold counts as a save until it is released.
    await release();
  });
});
