/*
 * Checks that the hook subscribes once per service and not once per draw. A counting service
 * records the subscriptions made and still open; the test draws the same service twice, changes
 * its record, then swaps in a second service and reads both the page text and the counts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useServiceView, type ServiceOf } from './useServiceView';

afterEach(cleanup);

/** A service that counts its subscriptions still open and ever made. */
function countingService(name: string) {
  const listeners = new Set<() => void>();
  let view = `${name} 0`;
  const counts = { made: 0, open: 0 };
  const service: ServiceOf<string> & { set(v: string): void } = {
    view: () => view,
    subscribe(listener) {
      counts.made += 1;
      counts.open += 1;
      // A wrapper of its own per subscription keeps the Set from merging two subscriptions that
      // share one listener.
      const own = () => listener();
      listeners.add(own);
      return () => {
        counts.open -= 1;
        listeners.delete(own);
      };
    },
    set(next) {
      view = next;
      // Goes over a copy, so subscriptions begun or ended during the round do not change who is
      // called.
      for (const l of [...listeners]) l();
    },
  };
  return { service, counts };
}

function Shown({ service, extra }: { service: ServiceOf<string>; extra: number }) {
  return <p>{`${useServiceView(service)} / ${extra}`}</p>;
}

it('keeps one subscription across draws with the same service, and moves to a new one', () => {
  const a = countingService('a');
  const { container, rerender } = render(<Shown service={a.service} extra={0} />);
  rerender(<Shown service={a.service} extra={1} />);
  act(() => a.service.set('a 1'));
  expect(container.textContent).toBe('a 1 / 1');
  expect(a.counts).toEqual({ made: 1, open: 1 });

  const b = countingService('b');
  rerender(<Shown service={b.service} extra={2} />);
  expect(container.textContent).toBe('b 0 / 2');
  expect(a.counts.open).toBe(0);
  expect(b.counts).toEqual({ made: 1, open: 1 });
  act(() => b.service.set('b 1'));
  expect(container.textContent).toBe('b 1 / 2');
});
