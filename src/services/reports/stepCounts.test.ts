/*
 * Checks usage counts from the first counted step to the day's removal after sending. The first
 * group covers the stored records: the on/off switch, the UTC day a count falls on, and what is
 * filtered out of damaged data. The second runs the sender against the simulated phone's Support
 * plugin, with answers that are taken, refused, failed or held back. Both groups work on one
 * memory storage that is new for each test, and counts start switched off there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simSupportOf } from '../../sim/plugins/support';
import { currentPhone } from '../../sim/testPhone';
import { StepCountSender } from './stepCountSender';
import {
  countStep,
  countsToSend,
  daysToSend,
  setStepCounts,
  stepCountDaysKey,
  storedStepCountDays,
  type StepCountDay,
} from './stepCounts';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const at = (iso: string) => Date.parse(iso);
const now = at('2026-03-04T10:00:00Z');
/**
 * Reads the raw JSON, past the filter of `storedStepCountDays`, so damaged records stay visible. A
 * key not written yet gives null, which differs from the empty list left by switching off.
 */
const days = () => JSON.parse(storage.items.get(stepCountDaysKey) ?? 'null') as unknown;
/**
 * Takes any value, so tests can store records that the types would refuse.
 */
const store = (records: unknown) => storage.items.set(stepCountDaysKey, JSON.stringify(records));
const sentCalls = () => currentPhone().callsOf('Support', 'sendStepCounts');

describe('counting steps', () => {
  it('counts nothing and sends nothing while counts are off', async () => {
    // Must write nothing: the record below is stored by hand afterwards, to show that a flush
    // leaves it alone too.
    countStep('pdf-made', now);
    store([{ day: '2026-03-01', counts: { 'pdf-made': 2 } }]);
    await new StepCountSender().flush(now);
    expect(days()).toEqual([{ day: '2026-03-01', counts: { 'pdf-made': 2 } }]);
    expect(sentCalls()).toEqual([]);
  });

  it('counts per UTC day, and starts from nothing after switching off and on', () => {
    setStepCounts(true);
    // The last second and an early hour of 3 March share one record although they are counted in
    // reverse; midnight UTC opens the next.
    countStep('pdf-made', at('2026-03-03T23:59:59Z'));
    countStep('pdf-made', at('2026-03-03T01:00:00Z'));
    countStep('screen-error', at('2026-03-04T00:00:00Z'));
    expect(days()).toEqual([
      { day: '2026-03-03', counts: { 'pdf-made': 2 } },
      { day: '2026-03-04', counts: { 'screen-error': 1 } },
    ]);
    setStepCounts(false);
    setStepCounts(true);
    expect(days()).toEqual([]);
    countStep('save-done', now);
    expect(days()).toEqual([{ day: '2026-03-04', counts: { 'save-done': 1 } }]);
  });

  it('drops a stored day that is no real date at the next count, and never sends it', () => {
    setStepCounts(true);
    // 30 February has the right form, but `Date.UTC` rolls it over to 2 March, and the check sees
    // that the parts no longer agree.
    store([
      { day: '2026-02-30', counts: { 'pdf-made': 1 } },
      { day: 'yesterday', counts: { 'pdf-made': 1 } },
      { day: '2026-03-02', counts: { 'pdf-made': 'many' } },
      { day: 3, counts: {} },
      'junk',
    ]);
    // Only the date is judged here. The count 'many' passes with its day and is dropped later by
    // `countsToSend`.
    expect(daysToSend(storedStepCountDays(), now).map((r) => r.day)).toEqual(['2026-03-02']);
    countStep('pdf-made', now);
    expect(days()).toEqual([
      { day: '2026-03-02', counts: { 'pdf-made': 'many' } },
      { day: '2026-03-04', counts: { 'pdf-made': 1 } },
    ]);
  });

  it('sends the days before today, oldest first', () => {
    const records: StepCountDay[] = [
      { day: '2026-03-04', counts: {} },
      { day: '2026-03-02', counts: {} },
      { day: '2025-12-31', counts: {} },
      { day: '2026-03-05', counts: {} },
    ];
    // Today may still grow and 5 March lies ahead, so both stay. Zero-padded dates sort correctly
    // as text, also across the year's end.
    expect(daysToSend(records, now).map((r) => r.day)).toEqual(['2025-12-31', '2026-03-02']);
  });

  it('sends the known steps with positive whole counts, in the steps’ order', () => {
    // An object without a prototype has no `hasOwnProperty` of its own; the lookup has to work
    // without it.
    const counts = Object.assign(Object.create(null) as Record<string, unknown>, {
      'screen-error': 1,
      'pdf-made': 3,
      'save-done': 0,
      'save-failed': -2,
      'retrieve-failed': 1.5,
      'messages-retrieved': '4',
      'setup-finished': 2,
      'made-up': 9,
    });
    expect(countsToSend(counts)).toEqual([
      { step: 'pdf-made', count: 3 },
      { step: 'setup-finished', count: 2 },
      { step: 'screen-error', count: 1 },
    ]);
    // `JSON.parse` makes "__proto__" an ordinary own key, so the count inside it must not be found
    // as the record's own 'pdf-made'.
    expect(
      countsToSend(JSON.parse('{"__proto__": {"pdf-made": 1}}') as Record<string, unknown>),
    ).toEqual([]);
  });
});

describe('sending step counts', () => {
  beforeEach(() => setStepCounts(true));

  it('sends each ready day once and forgets it; a day with nothing to send goes without a call', async () => {
    // 1 March comes first but holds only an unknown step, so it is forgotten without a call; 4
    // March is today and stays.
    store([
      { day: '2026-03-02', counts: { 'pdf-made': 2 } },
      { day: '2026-03-01', counts: { 'made-up': 5 } },
      { day: '2026-03-04', counts: { 'pdf-made': 1 } },
    ]);
    await new StepCountSender().flush(now);
    expect(simSupportOf(currentPhone()).stepCountDays).toEqual([
      { day: '2026-03-02', counts: [{ step: 'pdf-made', count: 2 }] },
    ]);
    expect(sentCalls()).toHaveLength(1);
    expect(days()).toEqual([{ day: '2026-03-04', counts: { 'pdf-made': 1 } }]);
  });

  it.each([
    ['refused', () => (simSupportOf(currentPhone()).takesStepCounts = false)],
    ['failed', () => currentPhone().fail('Support', 'sendStepCounts', 'OFFLINE')],
  ])('keeps every day for a later start when the first ready day is %s', async (_name, make) => {
    make();
    const records = [
      { day: '2026-03-01', counts: { 'pdf-made': 1 } },
      { day: '2026-03-02', counts: { 'pdf-failed': 1 } },
    ];
    store(records);
    await new StepCountSender().flush(now);
    // One call for two ready days shows that the flush stopped at the first. The sender treats a
    // rejected call like a refusal.
    expect(sentCalls()).toHaveLength(1);
    expect(days()).toEqual(records);
  });

  it('keeps a count added while a send waits, and flushes only once at a time', async () => {
    let answer = (_sent: boolean) => {};
    currentPhone().addPlugin({
      name: 'Support',
      methods: {
        // The call stays open until the test calls `answer`, which this line replaces with the
        // promise's own resolver.
        sendStepCounts: () => new Promise((resolve) => (answer = (sent) => resolve({ sent }))),
      },
    });
    store([{ day: '2026-03-03', counts: { 'pdf-made': 1 } }]);
    const sender = new StepCountSender();
    const seen: boolean[] = [];
    sender.subscribe((view) => seen.push(view.sending));
    const flushing = sender.flush(now);
    // One turn of the timer queue lets the flush reach the plugin, so that `answer` is the real
    // resolver by the time it is used.
    await new Promise((r) => setTimeout(r, 0));
    // Returns at once because `sending` is already true; waiting here for a second send would
    // hang.
    await sender.flush(now);
    // Lands in storage while the sender still holds its older list. The sender reads storage again
    // before it removes 3 March, so this count survives.
    countStep('pdf-made', now);
    answer(true);
    await flushing;
    expect(sentCalls()).toHaveLength(1);
    expect(days()).toEqual([{ day: '2026-03-04', counts: { 'pdf-made': 1 } }]);
    expect(seen).toEqual([true, false]);
  });

  it('sends no further day once counts are switched off during a flush', async () => {
    let answer = (_sent: boolean) => {};
    currentPhone().addPlugin({
      name: 'Support',
      methods: {
        sendStepCounts: () => new Promise((resolve) => (answer = (sent) => resolve({ sent }))),
      },
    });
    store([
      { day: '2026-03-01', counts: { 'pdf-made': 1 } },
      { day: '2026-03-02', counts: { 'pdf-made': 1 } },
    ]);
    const flushing = new StepCountSender().flush(now);
    await new Promise((r) => setTimeout(r, 0));
    // Empties the stored days while the first send is open. Once that is answered, the loop finds
    // counts off and returns before it sends 2 March.
    setStepCounts(false);
    answer(true);
    await flushing;
    expect(sentCalls()).toHaveLength(1);
    expect(days()).toEqual([]);
  });
});
