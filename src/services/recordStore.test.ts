/*
 * Checks that a store's view object changes only when a member takes a value it did not hold, and
 * that listeners hear of just those changes. The first group drives one small store through `set`,
 * `setter`, `get` and `view`, comparing views by identity. The second builds four real stores and
 * checks that making, subscribing and viewing leave the phone's call list empty.
 */
import { describe, expect, it } from 'vitest';
import { freshPhone } from '../sim/testPhone';
import { ConversationListStore } from './conversations/conversationListStore';
import { PdfJobStore } from './pdfRuns/pdfJobStore';
import { PdfRunStore } from './pdfRuns/pdfRunStore';
import { RecordStore } from './recordStore';
import { SnapshotRunStore } from './snapshots/snapshotRunStore';

const store = () => new RecordStore({ count: 0, name: 'a', list: [] as readonly number[] });

describe('RecordStore', () => {
  it('keeps its view until a member takes a value it did not hold', () => {
    const s = store();
    const told: unknown[] = [];
    s.subscribe((view) => told.push(view));
    const first = s.view();
    const list = first.list;
    // None of these three writes changes anything: `set` compares with `Object.is`, so the list
    // has to be the very same array. A new empty array would count as a change.
    s.set('count', 0);
    s.set('list', list);
    s.setter('name')((now) => now);
    expect(s.view()).toBe(first);
    expect(told).toEqual([]);

    s.set('count', 1);
    const second = s.view();
    expect(second).not.toBe(first);
    expect(second).toEqual({ count: 1, name: 'a', list });
    expect(second.list).toBe(list);
    // The old view still reads 0 because `set` spreads it into a new object instead of writing
    // into it.
    expect(first.count).toBe(0);
    expect(told).toEqual([second]);
  });

  it('tells each listener once per change, in order, until it leaves', () => {
    const s = store();
    const told: string[] = [];
    const endA = s.subscribe((view) => told.push(`a${view.count}`));
    s.subscribe((view) => told.push(`b${view.count}`));
    s.set('count', 1);
    // Ends only the first listener, so the write of 2 reaches just the second one.
    endA();
    s.set('count', 2);
    expect(told).toEqual(['a1', 'b1', 'b2']);
  });

  it('reads back a write at once, through set or a setter', () => {
    const s = store();
    s.set('count', 3);
    expect(s.get('count')).toBe(3);
    s.setter('count')((now) => now + 1);
    expect(s.get('count')).toBe(4);
    s.setter('name')('b');
    expect(s.get('name')).toBe('b');
    expect(s.view()).toEqual({ count: 4, name: 'b', list: [] });
    // Setters are kept by key, so the same function comes back and its identity can be relied on.
    expect(s.setter('count')).toBe(s.setter('count'));
  });
});

describe.each([
  ['conversation list', () => new ConversationListStore()],
  ['snapshot run', () => new SnapshotRunStore()],
  ['PDF runs', () => new PdfRunStore(null)],
  ['PDF jobs', () => new PdfJobStore([])],
])('the %s store', (_name, make) => {
  it('asks the phone nothing when made or subscribed', () => {
    const phone = freshPhone();
    const store = make();
    const end = store.subscribe(() => undefined);
    store.view();
    end();
    expect(phone.calls).toEqual([]);
  });
});
