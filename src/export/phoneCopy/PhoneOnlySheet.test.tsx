/*
 * Drives the ask service and its mounted sheet together, the way a user would: a test asks, finds
 * the dialog, presses a button and then looks at what the promise gave. The question's promise
 * stays pending until a button, the shade or an unmount settles it, so tests start it inside `act`
 * without awaiting it there. Keys let through live in the service, and each test makes its own, so
 * no answer carries over to the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneOnlyAskService } from './phoneOnlyAskService';
import { PhoneOnlySheet } from './PhoneOnlySheet';

// Unmounting also withdraws the sheet from its service and leaves no dialog for the next test's
// queries to find.
afterEach(cleanup);

function mounted() {
  const asks = new PhoneOnlyAskService();
  const view = render(<PhoneOnlySheet asks={asks} />);
  return { asks, view };
}

/**
 * The query gives null instead of throwing, so the same helper can assert that the sheet is
 * absent.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Get Quorvelle' });
/**
 * The async form of `act` lets the settled promise and the resulting render finish before the test
 * goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('askPhoneOnly and the phone-only sheet', () => {
  it('runs the action at once while no sheet is mounted', async () => {
    const asks = new PhoneOnlyAskService();
    await expect(asks.askPhoneOnly('share', 'k', () => 'shared')).resolves.toBe('shared');
  });

  it('asks once per key before opening, and lets that key through for the run', async () => {
    const { asks } = mounted();
    const action = vi.fn(async () => 'opened');
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    // The ask is stored, not awaited: it settles only after a press, so awaiting it here would
    // hang.
    await act(async () => {
      first = asks.askPhoneOnly('open', 'T1234/Anna.pdf', action);
    });
    expect(sheet()).not.toBeNull();
    expect(action).not.toHaveBeenCalled();
    await press('Open phone-only PDF anyway');
    await expect(first).resolves.toBe('opened');
    expect(sheet()).toBeNull();
    await expect(asks.askPhoneOnly('open', 'T1234/Anna.pdf', action)).resolves.toBe('opened');
    expect(action).toHaveBeenCalledTimes(2);
    expect(sheet()).toBeNull();
    // Letting one file through says nothing about another, so a second key opens the sheet again.
    await act(async () => {
      void asks.askPhoneOnly('open', 'T1234/Ben.pdf', action);
    });
    expect(sheet()).not.toBeNull();
  });

  it('asks every time before sharing', async () => {
    const { asks } = mounted();
    // The second round uses the same key: a "share" answer is not remembered, so the sheet must
    // return.
    for (let round = 0; round < 2; round++) {
      let shared: Promise<string | undefined> = Promise.resolve(undefined);
      await act(async () => {
        shared = asks.askPhoneOnly('share', 'T1234/Anna.pdf', () => 'shared');
      });
      expect(sheet()).not.toBeNull();
      await press('Share phone-only PDF anyway');
      await expect(shared).resolves.toBe('shared');
    }
  });

  it('gives nothing and runs nothing when the shade is tapped', async () => {
    const { asks, view } = mounted();
    const action = vi.fn();
    // Starting from "unset" keeps the undefined check below from passing on a variable that was
    // never assigned.
    let answer: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      answer = asks.askPhoneOnly('dropbox', 'k', action);
    });
    expect(screen.getByRole('button', { name: 'Open in Dropbox anyway' })).toBeTruthy();
    // The click lands on the shade itself. One bubbling up from inside the sheet has another
    // target and would not stop the request.
    await act(async () => fireEvent.click(view.container.querySelector('.sheet-shade')!));
    await expect(answer).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
    // Given up, the key is not let through.
    await act(async () => {
      void asks.askPhoneOnly('dropbox', 'k', action);
    });
    expect(sheet()).not.toBeNull();
  });

  it('passes the action’s failure on', async () => {
    const { asks } = mounted();
    let answer: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The catch is attached at once, so the rejection becomes a plain value to compare and is
      // never left unhandled. The action itself runs only after the press below.
      answer = asks
        .askPhoneOnly('open', 'k', () => Promise.reject(new Error('no viewer')))
        .catch((error: unknown) => error);
    });
    await press('Open phone-only PDF anyway');
    expect(await answer).toEqual(new Error('no viewer'));
  });

  it.each([
    ['Anna', 'On Dana’s laptop, open Kestrelmark, pick Anna, then click Generate PDF.'],
    [null, 'On Dana’s laptop, open Kestrelmark, pick this conversation, then click Generate PDF.'],
  ])('shows the steps on the linked computer for %j; Got it gives up', async (person, steps) => {
    const { asks } = mounted();
    const setUp = vi.fn();
    act(() => asks.setPhoneOnlyComputer({ computerName: 'Dana’s laptop', setUp }));
    const action = vi.fn();
    let answer: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      answer = asks.askPhoneOnly('share', 'k', action, person);
    });
    await press('Finish on my computer');
    expect(screen.getByText(steps)).toBeTruthy();
    // Showing the steps replaces this button with "Got it", while the request stays open until
    // that is pressed.
    expect(screen.queryByRole('button', { name: 'Finish on my computer' })).toBeNull();
    await press('Got it');
    await expect(answer).resolves.toBeUndefined();
    expect(sheet()).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(setUp).not.toHaveBeenCalled();
  });

  // A name of spaces trims to nothing and counts as no linked computer, like null. The request is
  // stopped before the set-up screen opens, so the answer is undefined and the action does not
  // run.
  it.each([null, '  '])(
    'leads to the computer set-up screen when no computer is linked (name %j)',
    async (computerName) => {
      const { asks } = mounted();
      const setUp = vi.fn();
      act(() => asks.setPhoneOnlyComputer({ computerName, setUp }));
      let answer: Promise<unknown> = Promise.resolve('unset');
      await act(async () => {
        answer = asks.askPhoneOnly('open', 'k', vi.fn());
      });
      await press('Finish on my computer');
      await expect(answer).resolves.toBeUndefined();
      expect(setUp).toHaveBeenCalledTimes(1);
      expect(sheet()).toBeNull();
    },
  );

  it('gives nothing for a question left open when the sheet goes, and asks no more', async () => {
    const { asks, view } = mounted();
    const action = vi.fn(() => 'done');
    let answer: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      answer = asks.askPhoneOnly('share', 'k', action);
    });
    // Unmounting clears the registered sheet and then stops the open request. With no sheet left,
    // even a "share" runs its action at once.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
    await expect(asks.askPhoneOnly('share', 'k', action)).resolves.toBe('done');
  });

  it('shows a person’s name as text', async () => {
    const { asks } = mounted();
    act(() => asks.setPhoneOnlyComputer({ computerName: '<b>PC</b>', setUp: vi.fn() }));
    await act(async () => {
      void asks.askPhoneOnly('share', 'k', vi.fn(), '<img src=x onerror=alert(1)>');
    });
    await press('Finish on my computer');
    // React renders both names as text, so their markup must create no elements; the full sentence
    // below proves the characters are still shown.
    expect(document.querySelector('img, b')).toBeNull();
    expect(
      screen.getByText(
        'On <b>PC</b>, open Kestrelmark, pick <img src=x onerror=alert(1)>, then click Generate PDF.',
      ),
    ).toBeTruthy();
  });
});
