/*
 * Checks how a newly finished read of the phone changes the stored record of captures, and which
 * older captures it hands back for removal. State lives in an in-memory storage that is replaced
 * before each test, so tests seed it through the mark helpers or by writing JSON under a key, then
 * look at both the returned ids and what is left stored. Fixed cases pin single rules, and
 * malformed stored values show what reading drops. A property test at the end runs random
 * sequences of steps and compares the lists before and after each read, so the snapshots there
 * must be taken before the read is recorded.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import {
  addPendingReads,
  captureAwaitingPdf,
  captureInUseMs,
  capturesInUse,
  drawnCaptureIds,
  heldCaptureIds,
  isCaptureInPhoneRead,
  markCapturesDrawn,
  markCapturesInUse,
  pendingReads,
  phoneReadDrawnKey,
  phoneReadHeldKey,
  phoneReadInUseKey,
  phoneReadPendingKey,
  releaseCapturesInUse,
} from './phoneReadMarks';
import {
  capturesHoldingThreads,
  currentPhoneRead,
  isRecentRead,
  oldestReadTime,
  phoneReadKey,
  readBatchOf,
  readTimeOf,
} from './phoneReadRecord';
import { readCaptures, recordPhoneRead, type NewPhoneRead } from './recordPhoneRead';

const hourMs = 3_600_000;
// Every age is taken on the phone's clock.
const now = () => currentPhone().clock.now();

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

/**
 * An absent key comes back as null, the same as a stored JSON null.
 */
const stored = (key: string): unknown => JSON.parse(storage.items.get(key) ?? 'null');
/**
 * Writes past the helpers, which lets a test plant old times, malformed values or changes the
 * helpers did not make.
 */
const put = (key: string, value: unknown) => storage.items.set(key, JSON.stringify(value));

/**
 * The ids used here are not integer-like, so Object.entries keeps them in written order and the
 * checks on key order hold.
 */
const read = (batch: string, at: number, captures: Record<string, number[]>): NewPhoneRead => ({
  batch,
  at,
  captures: readCaptures(Object.entries(captures)),
});

describe('recordPhoneRead', () => {
  interface Case {
    readonly name: string;
    readonly before?: () => void;
    /**
     * Ids that count as uploaded for all reads of the case.
     */
    readonly uploaded?: readonly string[];
    /** Reads recorded in turn; the last one's removable list is checked. */
    readonly reads: readonly NewPhoneRead[];
    readonly removable: readonly string[];
    /**
     * Ids in the record's own order: carried captures come first, then those of the last read.
     */
    readonly captures: readonly string[];
    /**
     * Left out, the case expects no held key in storage at all, which an empty stored list would
     * fail; `pending` works the same way.
     */
    readonly held?: readonly string[];
    readonly pending?: readonly string[];
  }
  // Ages are measured against each read's own time, so a fixed time works here without the phone's
  // clock.
  const t0 = Date.UTC(2026, 5, 1, 12);
  const a = read('1', t0, { c1: [7], c3: [9] });
  const b = read('2', t0 + hourMs, { c2: [7] });
  const cases: Case[] = [
    {
      name: 'a newer read of thread 7 hands out the unsaved older capture',
      reads: [read('1', t0, { c1: [7] }), b],
      removable: ['c1'],
      captures: ['c2'],
    },
    {
      name: 'an uploaded older capture only leaves the record',
      uploaded: ['c1'],
      reads: [read('1', t0, { c1: [7] }), b],
      removable: [],
      captures: ['c2'],
    },
    {
      name: 'a drawn older capture only leaves the record',
      before: () => markCapturesDrawn(['c1']),
      reads: [read('1', t0, { c1: [7] }), b],
      removable: [],
      captures: ['c2'],
    },
    {
      name: 'a capture in use two hours before the read is held',
      before: () => put(phoneReadInUseKey, { c1: t0 - hourMs }),
      reads: [read('1', t0, { c1: [7] }), b],
      removable: [],
      captures: ['c2'],
      held: ['c1'],
    },
    {
      name: 'a held capture no longer in use goes at the next read',
      // The mark is two hours old at the second read, so c1 is held. At the third, at t0 + 2 h, it
      // is exactly three hours old and no longer counts. Thread 8 has nothing to do with c1: being
      // on the held list is enough for it to be let go.
      before: () => put(phoneReadInUseKey, { c1: t0 - hourMs }),
      reads: [read('1', t0, { c1: [7] }), b, read('3', t0 + 2 * hourMs, { c4: [8] })],
      removable: ['c1'],
      captures: ['c2', 'c4'],
    },
    {
      name: 'a capture of another conversation is carried over',
      reads: [a, b],
      removable: ['c1'],
      captures: ['c3', 'c2'],
    },
    {
      name: 'a later read of the same batch carries everything over',
      reads: [read('1', t0, { c1: [7] }), read('1', t0 + 1000, { c2: [7] })],
      removable: [],
      captures: ['c1', 'c2'],
    },
    {
      name: 'pending captures: of thread 7 handed out, of thread 11 kept, of the read dropped',
      // Read b covers thread 7 with c2. So p7 is superseded, p11 shares no thread and stays
      // pending, and c2 leaves the pending list without being handed out because the read itself
      // now holds it.
      before: () =>
        addPendingReads(
          readCaptures([
            ['p7', [7]],
            ['p11', [11]],
            ['c2', [7]],
          ]),
        ),
      reads: [b],
      removable: ['p7'],
      captures: ['c2'],
      pending: ['p11'],
    },
  ];

  it.each(cases)('$name', (c) => {
    c.before?.();
    const uploaded = new Set(c.uploaded ?? []);
    let removable: string[] = [];
    // Each pass overwrites the list, so captures handed out by an earlier read do not show in the
    // check.
    for (const r of c.reads) removable = recordPhoneRead(r, (id) => uploaded.has(id));
    expect(removable).toEqual(c.removable);
    expect(Object.keys(currentPhoneRead()!.captures)).toEqual(c.captures);
    expect(heldCaptureIds()).toEqual(c.held ?? []);
    expect(Object.keys(pendingReads())).toEqual(c.pending ?? []);
    expect(storage.items.has(phoneReadHeldKey)).toBe(c.held !== undefined);
    expect(storage.items.has(phoneReadPendingKey)).toBe(c.pending !== undefined);
  });

  // After both reads the record holds c3 with thread 9 from t0 in batch 1, and c2 with thread 7
  // from t0 + 1 h in batch 2.
  it('keeps a carried capture with its own time and batch for the oldest read time', () => {
    recordPhoneRead(a, () => false);
    recordPhoneRead(b, () => false);
    const record = currentPhoneRead()!;
    expect(readTimeOf(record, 'c3')).toBe(t0);
    expect(readBatchOf(record, ['c3'])).toBe('1');
    // Captures from batches 1 and 2 together give the record's own batch, 2, and so does an empty
    // list.
    expect(readBatchOf(record, ['c2', 'c3'])).toBe('2');
    expect(readBatchOf(record, [])).toBe('2');
    expect(oldestReadTime(record, [[9]])).toBe(t0);
    // The older of the two conversations decides: t0 for thread 9 against t0 + 1 h for thread 7.
    expect(oldestReadTime(record, [[7], [9]])).toBe(t0);
    expect(oldestReadTime(record, [[7]])).toBe(t0 + hourMs);
    // No capture holds thread 12, so there is no time that speaks for both conversations, even
    // though thread 7 has one.
    expect(oldestReadTime(record, [[7], [12]])).toBeNull();
    expect(oldestReadTime(record, [])).toBeNull();
    expect(oldestReadTime(null, [[7]])).toBeNull();
    expect(capturesHoldingThreads(record, [7, 9])).toEqual(['c3', 'c2']);
  });

  it('keeps drawn captures only while not uploaded, removing the key when none is left', () => {
    markCapturesDrawn(['d1', 'd2', 'd1']);
    expect(drawnCaptureIds()).toEqual(['d1', 'd2']);
    // The uploaded d1 leaves the drawn list although neither d1 nor d2 belongs to this read: the
    // list is trimmed at each recorded read.
    recordPhoneRead(b, (id) => id === 'd1');
    expect(drawnCaptureIds()).toEqual(['d2']);
    recordPhoneRead(b, () => true);
    expect(storage.items.has(phoneReadDrawnKey)).toBe(false);
  });

  // Here x is in the record under thread 7 and pending under thread 11. The new read covers 7,
  // which alone would hand x out, but the pending entry still keeps it. Without the last filter in
  // recordPhoneRead the caller would be told to remove a capture that still awaits its turn.
  it('never hands out a capture that another list still keeps under other threads', () => {
    recordPhoneRead(read('1', 0, { x: [7] }), () => false);
    addPendingReads(readCaptures([['x', [11]]]));
    expect(recordPhoneRead(read('2', 1, { y: [7] }), () => false)).toEqual([]);
    expect(Object.keys(pendingReads())).toEqual(['x']);
  });
});

describe('phone read marks', () => {
  it('counts an in-use mark for just under three hours and drops older marks on every change', () => {
    const t = now();
    markCapturesInUse(['c1'], t);
    markCapturesInUse(['c2'], t + 1000);
    // At this moment c1 is one millisecond short of the limit. One millisecond later its age
    // equals the limit and it is out, while c2, marked a second after it, still counts.
    expect(Object.keys(capturesInUse(t + captureInUseMs - 1))).toEqual(['c1', 'c2']);
    expect(Object.keys(capturesInUse(t + captureInUseMs))).toEqual(['c2']);
    // Releasing c2 also drops the expired c1, so nothing is left and the key goes.
    releaseCapturesInUse(['c2'], t + captureInUseMs);
    expect(storage.items.has(phoneReadInUseKey)).toBe(false);
  });

  // Answers are kept per stored text: every change, by the helpers or straight into storage,
  // must show at the next question.
  it.each([
    {
      name: 'a new read taken in',
      change: () => recordPhoneRead(read('2', now(), { c2: [2] }), () => false),
      ask: () => isCaptureInPhoneRead('c2'),
    },
    {
      name: 'a read written by another path',
      change: () => put(phoneReadKey, { batch: '2', at: now(), captures: { c2: [2] } }),
      ask: () => isCaptureInPhoneRead('c2'),
    },
    {
      name: 'the read removed',
      change: () => storage.items.delete(phoneReadKey),
      ask: () => currentPhoneRead() === null,
    },
    {
      name: 'a held list written',
      change: () => put(phoneReadHeldKey, ['h1']),
      ask: () => isCaptureInPhoneRead('h1') && heldCaptureIds().includes('h1'),
    },
    {
      name: 'a pending read added',
      change: () => addPendingReads(readCaptures([['p1', [3]]])),
      ask: () => captureAwaitingPdf('p1'),
    },
    {
      name: 'a capture drawn',
      change: () => markCapturesDrawn(['c1']),
      ask: () => !captureAwaitingPdf('c1'),
    },
    {
      name: 'the drawn list removed',
      // Drawing c1 first makes the answer false, so deleting the list has something to turn back
      // to true.
      before: () => markCapturesDrawn(['c1']),
      change: () => storage.items.delete(phoneReadDrawnKey),
      ask: () => captureAwaitingPdf('c1'),
    },
    {
      name: 'the whole storage cleared',
      change: () => storage.items.clear(),
      ask: () => !captureAwaitingPdf('c1') && currentPhoneRead() === null,
    },
  ] as { name: string; before?: () => void; change: () => void; ask: () => boolean }[])(
    'answers anew after $name',
    ({ before, change, ask }) => {
      recordPhoneRead(read('1', now(), { c1: [1] }), () => false);
      before?.();
      // Asking before the change does two jobs: it proves the change matters, and it gives a kept
      // answer the chance to go stale.
      expect(ask()).toBe(false);
      change();
      expect(ask()).toBe(true);
    },
  );

  it('tells whether a capture is in the read or awaits a PDF', () => {
    recordPhoneRead(read('1', now(), { c1: [1] }), () => false);
    addPendingReads(readCaptures([['p1', [2]]]));
    put(phoneReadHeldKey, ['h1']);
    markCapturesDrawn(['c1']);
    // Order of the ids: in the read and drawn, held, pending, unknown. A pending capture awaits a
    // PDF without being in the read, and drawing c1 ends its waiting but not its place in the
    // read.
    expect(['c1', 'h1', 'p1', 'x'].map(isCaptureInPhoneRead)).toEqual([true, true, false, false]);
    expect(['c1', 'h1', 'p1', 'x'].map(captureAwaitingPdf)).toEqual([false, true, true, false]);
  });

  it.each([
    [hourMs - 1, true],
    [hourMs, false],
  ])('a read %i ms old is recent: %s', (age, recent) => {
    expect(isRecentRead(now() - age, now())).toBe(recent);
    expect(isRecentRead(null, now())).toBe(false);
  });
});

describe('stored phone reads are outside input', () => {
  // The text is written raw because `__proto__` in an object literal would set the prototype and
  // never reach the JSON, while JSON.parse makes it an ordinary member. The number under "big"
  // lies above the largest safe integer, so it cannot be an exact thread id.
  it('drops bad members one by one and reads capture ids into records without a prototype', () => {
    storage.items.set(
      phoneReadKey,
      '{"batch":"b","at":5,"captures":{"__proto__":[1],"ok":[2,3],"text":["4"],"half":[1.5],' +
        '"big":[9007199254740993]},"atOf":{"ok":6,"bad":"7","inf":null},"batchOf":{"ok":8}}',
    );
    const record = currentPhoneRead()!;
    expect(Object.getPrototypeOf(record.captures)).toBeNull();
    expect(Object.entries(record.captures)).toEqual([
      ['__proto__', [1]],
      ['ok', [2, 3]],
    ]);
    expect(Object.entries(record.atOf!)).toEqual([['ok', 6]]);
    expect(Object.entries(record.batchOf!)).toEqual([]);
    // No own time is stored under this id, so the record's time 5 answers, not the function a
    // plain object would inherit.
    expect(readTimeOf(record, 'toString')).toBe(5);
    expect(capturesHoldingThreads(record, [1])).toEqual(['__proto__']);
  });

  it.each([
    ['not an object', [1]],
    ['no batch', { at: 1, captures: {} }],
    ['a time that is not finite', { batch: 'b', at: '1', captures: {} }],
    ['captures that are a list', { batch: 'b', at: 1, captures: [] }],
    ['captures that are null', { batch: 'b', at: 1, captures: null }],
  ])('a record with %s reads as none', (_name, value) => {
    // Unlike a bad capture, which is dropped alone, a bad batch, time or captures member makes the
    // whole record unreadable.
    put(phoneReadKey, value);
    expect(currentPhoneRead()).toBeNull();
  });

  it('reads lists and marks entry by entry', () => {
    put(phoneReadHeldKey, ['a', 1, null, 'b']);
    // One bad thread id drops its whole entry: r goes although 1 is valid, since a shortened list
    // would misstate which threads the capture holds.
    put(phoneReadPendingKey, { p: [1], q: 'x', r: [1, 'y'] });
    put(phoneReadInUseKey, { u: now(), v: 'soon', w: null });
    expect(heldCaptureIds()).toEqual(['a', 'b']);
    expect(Object.keys(pendingReads())).toEqual(['p']);
    expect(Object.keys(capturesInUse(now()))).toEqual(['u']);
    put(phoneReadPendingKey, 'broken');
    expect(Object.keys(pendingReads())).toEqual([]);
  });

  it('keeps a capture whose id names a prototype member apart from the prototype', () => {
    // The computed key makes `__proto__` an own member; written plainly it would set the literal's
    // prototype and the capture would be lost.
    recordPhoneRead(read('1', 0, { constructor: [7], ['__proto__']: [8] }), () => false);
    markCapturesInUse(['hasOwnProperty'], 0);
    const removable = recordPhoneRead(read('2', 1, { other: [7, 8] }), () => false);
    expect(removable.sort()).toEqual(['__proto__', 'constructor']);
    expect(Object.keys(capturesInUse(1))).toEqual(['hasOwnProperty']);
    expect(stored(phoneReadKey)).toMatchObject({ captures: { other: [7, 8] } });
  });
});

describe('recordPhoneRead over any run of reads, saves, draws and in-use marks', () => {
  // `pick` is any natural number, reduced later to an index into the ids known so far.
  type Step =
    | { kind: 'read'; sameBatch: boolean; threads: number[][] }
    | { kind: 'pending'; threads: number[] }
    | { kind: 'upload' | 'draw' | 'use' | 'release'; pick: number }
    | { kind: 'wait'; ms: number };
  // Five threads are few enough that random reads often cover the same ones, which is what
  // supersedes captures.
  const thread = fc.integer({ min: 1, max: 5 });
  const threads = fc.uniqueArray(thread, { minLength: 1, maxLength: 3 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({
      kind: fc.constant('read' as const),
      sameBatch: fc.boolean(),
      threads: fc.array(threads, { minLength: 1, maxLength: 3 }),
    }),
    fc.record({ kind: fc.constant('pending' as const), threads }),
    fc.record({
      kind: fc.constantFrom('upload' as const, 'draw' as const, 'use' as const, 'release' as const),
      pick: fc.nat(),
    }),
    fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 4 * hourMs }) }),
  );

  it('hands out only superseded or held captures that are unsaved, undrawn and unused, and keeps every other unsaved one', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // beforeEach runs once for the whole test, not for each generated sequence, so the storage
        // is emptied here.
        storage.items.clear();
        const uploaded = new Set<string>();
        const known: string[] = [];
        let clock = 0;
        let batch = 0;
        let next = 0;
        for (const s of steps) {
          // With nothing known yet the index is 0 and the pick undefined, so the step does
          // nothing.
          const pick = 'pick' in s ? known[s.pick % Math.max(1, known.length)] : undefined;
          if (s.kind === 'wait') clock += s.ms;
          else if (s.kind === 'upload' && pick) uploaded.add(pick);
          else if (s.kind === 'draw' && pick) markCapturesDrawn([pick]);
          else if (s.kind === 'use' && pick) markCapturesInUse([pick], clock);
          else if (s.kind === 'release' && pick) releaseCapturesInUse([pick], clock);
          else if (s.kind === 'pending') {
            const id = `p${next++}`;
            known.push(id);
            addPendingReads(readCaptures([[id, s.threads]]));
          } else if (s.kind === 'read') {
            // The first read opens batch 1 even when it asks for the same batch, as there is none
            // to continue.
            if (!s.sameBatch || batch === 0) batch += 1;
            const entries = s.threads.map((t) => [`c${next++}`, t] as const);
            known.push(...entries.map(([id]) => id));
            const newRead = read(String(batch), clock, Object.fromEntries(entries));
            const readThreads = new Set(s.threads.flat());

            // Everything up to the call is a snapshot: recordPhoneRead rewrites these lists, so
            // reading them afterwards would compare the result with itself.
            const before = currentPhoneRead();
            const heldBefore = new Set(heldCaptureIds());
            const drawn = new Set(drawnCaptureIds());
            const inUse = capturesInUse(clock);
            const earlier = new Map<string, readonly number[]>([
              ...Object.entries(pendingReads()),
              ...Object.entries(before?.captures ?? {}),
            ]);
            // The held list stores ids without threads, so these get an empty list; being held
            // before is what justifies handing them out.
            for (const id of heldBefore) if (!earlier.has(id)) earlier.set(id, []);

            const removable = recordPhoneRead(newRead, (id) => uploaded.has(id));

            const after = currentPhoneRead()!;
            const held = new Set(heldCaptureIds());
            const pending = pendingReads();
            const drawnAfter = new Set(drawnCaptureIds());
            for (const id of removable) {
              expect(uploaded.has(id) || drawn.has(id) || id in inUse).toBe(false);
              // A capture handed out must be gone from all three lists, or the app would go on
              // tracking one the caller may delete.
              expect(id in after.captures || held.has(id) || id in pending).toBe(false);
              const covered = (earlier.get(id) ?? []).some((t) => readThreads.has(t));
              expect(heldBefore.has(id) || covered).toBe(true);
            }
            // The opposite direction: an unsaved capture known before the read must still be on
            // some list or be handed out. One that is neither would stay on the phone with nothing
            // pointing to it.
            for (const id of earlier.keys()) {
              if (uploaded.has(id) || id in newRead.captures) continue;
              const kept =
                id in after.captures || held.has(id) || id in pending || drawnAfter.has(id);
              expect(kept || removable.includes(id)).toBe(true);
            }
            expect(Object.keys(newRead.captures).every((id) => id in after.captures)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
