/*
 * Drives a `ScreenStack` against a fake page history and checks both sides together: the screens
 * in the stack and the moves made on the history. The fake calls the stack's listener inside
 * `back`, so a test can read the result straight after the call, with nothing to await.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenKey } from './screenKey';
import { ScreenStack, type PageHistory } from './screenStack';

/** A page history of entries; a move back raises one back event, as the browser's does. */
function fakeHistory() {
  let onBack: () => void = () => {};
  // The count starts at 1 for the page's own first entry, which belongs to Home.
  const page = { entries: 1, moves: [] as string[] };
  const history: PageHistory = {
    push: () => {
      page.entries += 1;
      page.moves.push('push');
    },
    replace: () => page.moves.push('replace'),
    // One event follows however many steps are taken, so the stack cannot count events to learn
    // how far it moved.
    back: (steps) => {
      page.entries -= steps;
      page.moves.push(`back ${steps}`);
      onBack();
    },
    listen(listener) {
      onBack = listener;
      return () => (onBack = () => {});
    },
  };
  return { history, page, event: () => onBack() };
}

/**
 * Builds Home plus `keys`, attached so that back events reach the stack. The moves of this setup
 * are then cleared in place, while `entries` keeps counting them.
 */
function stackOf(keys: readonly ScreenKey[]) {
  const fake = fakeHistory();
  const stack = new ScreenStack(fake.history);
  stack.attach();
  for (const key of keys) stack.push(key);
  fake.page.moves.length = 0;
  return { stack, ...fake };
}

describe('the screen stack on the page history', () => {
  it('a history event with only Home leaves the stack unchanged', () => {
    const { stack, event } = stackOf([]);
    event();
    expect(stack.view()).toEqual(['home']);
  });

  // `goBack` only moves the history; the listener does the pop. Three entries become two, matching
  // the two screens left.
  it('Back goes one history step and the event pops one screen', () => {
    const { stack, page } = stackOf(['settings', 'pdfs']);
    stack.goBack();
    expect(stack.view()).toEqual(['home', 'settings']);
    expect(page.entries).toBe(2);
  });

  // The stack is already down to Home when the single event arrives, so that event finds nothing
  // more to pop.
  it('Home from a stack of four moves back three entries at once and leaves Home', () => {
    const { stack, page } = stackOf(['past', 'create', 'settings']);
    stack.goHome();
    expect(page.moves).toEqual(['back 3']);
    expect(stack.view()).toEqual(['home']);
    expect(page.entries).toBe(1);
  });

  // With Past directly under Create, a replace would stack Past twice, so the stack goes back
  // instead.
  it.each([
    ['with Past on top does nothing', ['past'], ['home', 'past'], []],
    ['from Create above Past goes back', ['past', 'create'], ['home', 'past'], ['back 1']],
    ['from Create alone puts Past in its place', ['create'], ['home', 'past'], ['replace']],
    ['from Home pushes Past', [], ['home', 'past'], ['push']],
  ] as const)('Past %s', (_, keys, after, moves) => {
    const { stack, page } = stackOf(keys);
    stack.openPast();
    expect(stack.view()).toEqual(after);
    expect(page.moves).toEqual(moves);
  });

  it('a run screen replaces the top and leaves no other run screen', () => {
    const { stack, page } = stackOf(['pdfs', 'newpdf-settings']);
    stack.showRun('newpdf-run');
    expect(stack.view()).toEqual(['home', 'pdfs', 'newpdf-run']);
    expect(page.moves).toEqual(['replace']);
  });

  it('a run screen over Home alone is pushed, so Back still leads Home', () => {
    const { stack, page } = stackOf([]);
    stack.showRun('newpdf-run');
    expect(stack.view()).toEqual(['home', 'newpdf-run']);
    expect(page.moves).toEqual(['push']);
  });

  // Were the callback run after the pop, it would report `home` here.
  it('tells the screen on top before a history event removes it', () => {
    const fake = fakeHistory();
    const tops: ScreenKey[] = [];
    const stack = new ScreenStack(fake.history, (top) => tops.push(top));
    stack.attach();
    stack.push('newpdf-settings');
    stack.goBack();
    expect(tops).toEqual(['newpdf-settings']);
  });
});
