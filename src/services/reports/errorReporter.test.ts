/*
 * Runs the reporter against a simulated phone and in-memory storage, and reads back the JSON
 * bodies the phone was given. It covers the setting that gates reports, the limits within one run,
 * failing phone calls, and what private text may be left in an event. The last group sends
 * window-like events through the start-up listeners. A new `ErrorReporter` stands for a new run of
 * the app, since the used keys and the count live in the instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simSupportOf } from '../../sim/plugins/support';
import { currentPhone } from '../../sim/testPhone';
import type { ErrorReportEvent, ReportStep } from './errorReport';
import { ErrorReporter } from './errorReporter';
import { setErrorReports } from './errorReportsSetting';
import { StartFreshStopped } from '../archive/startFresh';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const support = () => simSupportOf(currentPhone());
const sent = () => support().errorReports;
const events = () => sent().map((body) => JSON.parse(body) as ErrorReportEvent);
const sendCalls = () => currentPhone().callsOf('Support', 'sendErrorReport').length;
const steps: ReportStep[] = ['background', 'screen', 'pdf'];

describe('reportAppError', () => {
  it('sends nothing from any step while reports are off or were never set', async () => {
    const reporter = new ErrorReporter();
    // Null stands for a setting never written, so it must come first: the second pass stores
    // "off".
    for (const setting of [null, false]) {
      if (setting !== null) setErrorReports(setting);
      for (const step of steps) await reporter.reportAppError(new TypeError('x'), step);
    }
    expect(sendCalls()).toBe(0);
    // The setting is checked before the key and the count are taken, so failures raised while
    // reports are off use up none of the five.
    expect(reporter.view().started).toBe(0);
  });

  it('sends once when forced though reports are off', async () => {
    // The third argument skips only the setting; the limit of five and the check for repeats still
    // hold for a forced report.
    await new ErrorReporter().reportAppError(new TypeError('x'), 'screen', true);
    expect(events().map((e) => e.tags.step)).toEqual(['screen']);
  });

  it('sends each step, name and message once, and at most five a run', async () => {
    setErrorReports(true);
    const reporter = new ErrorReporter();
    // Five errors but three keys: the second repeats the first, and the last, a renamed `Error`,
    // has the same name and message as the fourth. A key is built from step, name and message, not
    // from the class.
    const raised = [
      new TypeError('a'),
      new TypeError('a'),
      new RangeError('a'),
      new TypeError('b'),
      Object.assign(new Error('b'), { name: 'TypeError' }),
    ];
    // Keys and counts are taken as each call is made, so the order here decides what is sent.
    // Three keys come from "background"; the first two "pdf" calls make five, the second of them
    // with no name at all. The remaining three calls are refused, the forced one too.
    await Promise.all([
      ...raised.map((error) => reporter.reportAppError(error, 'background')),
      reporter.reportAppError(new TypeError('a'), 'pdf'),
      reporter.reportAppError({ message: 'a' }, 'pdf'),
      reporter.reportAppError({ name: 'TypeError' }, 'pdf'),
      reporter.reportAppError(new TypeError('sixth'), 'pdf'),
      reporter.reportAppError(new TypeError('sixth'), 'pdf', true),
    ]);
    expect(
      events().map((e) => [e.tags.step, e.exception.values[0].type, e.exception.values[0].value]),
    ).toEqual([
      ['background', 'TypeError', 'a'],
      ['background', 'RangeError', 'a'],
      ['background', 'TypeError', 'b'],
      ['pdf', 'TypeError', 'a'],
      ['pdf', 'Error', ''],
    ]);
    expect(reporter.view().started).toBe(5);
  });

  it('counts a report whose send fails, and never fails its caller', async () => {
    setErrorReports(true);
    currentPhone().fail('Support', 'sendErrorReport', 'OFFLINE');
    // The second request for facts is the one for "b", because the repeated "a" is dropped before
    // the phone is asked. So "a" is lost in sending, while "b" still goes out with empty facts.
    currentPhone().fail('Support', 'reportFacts', 'BROKEN', { call: 2 });
    const reporter = new ErrorReporter();
    await expect(reporter.reportAppError(new TypeError('a'), 'pdf')).resolves.toBeUndefined();
    await reporter.reportAppError(new TypeError('a'), 'pdf');
    await reporter.reportAppError(new TypeError('b'), 'pdf');
    // The failed "a" stays counted and its key stays used, which is why raising it again sent
    // nothing.
    expect(reporter.view().started).toBe(2);
    expect(events().map((e) => [e.exception.values[0].value, e.contexts])).toEqual([
      ['b', { device: { model: '' }, os: { name: 'Android', version: '' } }],
    ]);
  });

  it('sends the same failure again after a restart, under a fresh id', async () => {
    setErrorReports(true);
    await new ErrorReporter().reportAppError(new TypeError('a'), 'screen');
    await new ErrorReporter().reportAppError(new TypeError('a'), 'screen');
    const [first, second] = events();
    expect(first?.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.event_id).toMatch(/^[0-9a-f]{32}$/);
    expect(first?.event_id).not.toBe(second?.event_id);
    expect(first?.contexts.device.model).toBe('Google Pixel 8');
  });

  it('leaves no planted message text, name, number, address or key in any event', async () => {
    setErrorReports(true);
    const body = 'Please stop texting me after 10 pm.';
    const name = 'Ann Ridley';
    const number = '+1 (202) 555-0143';
    const email = 'ann.ridley@example.com';
    const key = '9f2c4e6a8b0d1f3e5a7c9b1d3f5e7a9c2b4d6f8e0a1c3e5b7d9f1a3c5e7b9d0f';
    // Gives back the error that `act` throws. The throw after the block fails the test when
    // nothing was thrown, so a case cannot pass without its failure.
    const raise = (act: () => unknown): unknown => {
      try {
        act();
      } catch (error) {
        return error;
      }
      throw new Error('did not fail');
    };
    const appError = new StartFreshStopped(`${name} ${number} ${email} ${body} ${key}`);
    // Plants the key in function names as well, since those reach the report through the frames
    // and not through the message.
    appError.stack =
      `StartFreshStopped: ${appError.message}\n    at k${key} (https://h/assets/index-D9f8a7B2.js:1:2)` +
      `\n    at f${key} (https://h/assets/index-D9f8a7B2.js:3:4)`;
    storage.setItem('kept', body);
    // The app error must send no message at all. The others are built-in errors raised by the
    // platform, whose messages quote the planted text and are sent after scrubbing: five property
    // reads and three failed parses, nine failures in all.
    const failures = [
      appError,
      ...[body, name, number, email, key].map((planted) =>
        raise(() => (undefined as unknown as Record<string, unknown>)[planted]),
      ),
      raise(() => JSON.parse(storage.getItem('kept') ?? '')),
      raise(() => JSON.parse(`${name} ${number}`)),
      raise(() => JSON.parse(email)),
    ];
    for (const [i, failure] of failures.entries()) {
      // A run of its own for each, past the limit of five a run.
      await new ErrorReporter().reportAppError(failure, i % 2 === 0 ? 'pdf' : 'background', true);
    }
    // The random event ids are hex and the times digits, where short digit runs turn up by
    // chance.
    const reports = sent()
      .join('\n')
      .replace(/"event_id":"[0-9a-f]+"/g, '')
      .replace(/"timestamp":[0-9]+/g, '');
    // Without this count the checks below would also pass if nothing had been sent.
    expect(sent()).toHaveLength(failures.length);
    // Short pieces and not the whole texts, so that a partly scrubbed name, number or key is found
    // too.
    for (const piece of [
      'stop texting',
      'Ann',
      'Ridley',
      '555',
      '0143',
      'ann.',
      'example',
      key.slice(0, 12),
    ]) {
      expect(reports).not.toContain(piece);
    }
  });
});

describe('watchUncaughtErrors', () => {
  // Plain events with the one member added that the listeners read: `error` here, `reason` for the
  // next.
  const uncaught = (error: unknown) => Object.assign(new Event('error'), { error });
  const rejected = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });
  // The listeners drop the promise of each report, so a test cannot wait for it. A timer runs only
  // after the queued promise steps, and those they queue in turn, are done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('forgets the install id and reports uncaught failures as "background" while reports are on', async () => {
    // The stored id must be gone as soon as watching starts, before any failure is raised.
    storage.setItem('errorReports.installId', '"install-1"');
    setErrorReports(true);
    const page = new EventTarget() as unknown as Window;
    const stop = new ErrorReporter().watchUncaughtErrors(page);
    expect(storage.items.has('errorReports.installId')).toBe(false);
    page.dispatchEvent(uncaught(new TypeError('thrown')));
    // An event without an error is reported as a new plain `Error`. Its message is withheld like
    // that of any plain `Error`, hence the empty text expected below.
    page.dispatchEvent(uncaught(undefined));
    page.dispatchEvent(rejected(new RangeError('rejected')));
    await settle();
    stop();
    // Raised after `stop`, so it must be missing from the expected list.
    page.dispatchEvent(uncaught(new TypeError('after')));
    await settle();
    expect(
      events().map((e) => [e.tags.step, e.exception.values[0].type, e.exception.values[0].value]),
    ).toEqual([
      ['background', 'TypeError', 'thrown'],
      ['background', 'Error', ''],
      ['background', 'RangeError', 'rejected'],
    ]);
  });

  it('sends nothing while reports are off', async () => {
    const page = new EventTarget() as unknown as Window;
    // The listeners are attached even while reports are off; the setting is read anew at each
    // failure.
    new ErrorReporter().watchUncaughtErrors(page);
    page.dispatchEvent(uncaught(new TypeError('thrown')));
    page.dispatchEvent(rejected(new TypeError('rejected')));
    await settle();
    expect(sendCalls()).toBe(0);
  });
});
