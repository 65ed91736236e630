import { describe, expect, it, vi } from 'vitest';
import { LiveService } from './liveService';

class Counter extends LiveService<{ readonly count: number }> {
  #view = { count: 0 };
  view() {
    return this.#view;
  }
  add(): void {
    this.#view = { count: this.#view.count + 1 };
    this.tell();
  }
}

describe('LiveService', () => {
  it('tells each listener the new view after each change, in order, until removed', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const first = counter.view();
    const removeA = counter.subscribe((view) => seen.push(`a ${view.count}`));
    const twice = (view: { count: number }) => seen.push(`b ${view.count}`);
    counter.subscribe(twice);
    counter.subscribe(twice);
    counter.add();
    removeA();
    removeA();
    counter.add();
    expect(seen).toEqual(['a 1', 'b 1', 'b 1', 'b 2', 'b 2']);
    expect(first).toEqual({ count: 0 });
    expect(counter.view()).toEqual({ count: 2 });
  });

  it('goes on past a failing listener and reports its failure afterwards', async () => {
    const counter = new Counter();
    const reported = vi.fn();
    const later = vi.fn();
    counter.subscribe(() => {
      throw new Error('listener broke');
    });
    counter.subscribe(later);
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported(error);
      }
    });
    try {
      expect(() => counter.add()).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(later).toHaveBeenCalledWith({ count: 1 });
    expect(reported).toHaveBeenCalledWith(new Error('listener broke'));
  });
});
