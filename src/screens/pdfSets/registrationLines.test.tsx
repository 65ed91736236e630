/*
 * Checks what the registration note, row and line show for a range of registry answers.
 * `registryHolds` puts states into the simulated phone's registry, `shown` mounts one component,
 * lets its ask finish and returns its text, and the tests compare that with the expected wording.
 * The second group keeps a component mounted and changes the registry, the fingerprints or the
 * page's visibility between checks. The clock is fixed before a test starts, so ages measured from
 * `now` do not drift.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegistrationState } from '../../bridge/registry';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import { RegistrationRow } from './RegistrationRow';
import { RegistryLine } from './RegistryLine';
import { RegistryNote } from './RegistryNote';

const hourMs = 3_600_000;
/**
 * Noon UTC on 1 June 2026: `Date.UTC` counts months from 0, so 5 is June.
 */
const now = Date.UTC(2026, 5, 1, 12);
/**
 * Gives 64 hex digits: `sha(1)` is 63 zeros and a 1.
 */
const sha = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Waits one real timer turn inside `act`, so promises already resolved run their callbacks and
 * React applies the state they set.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Only `Date` is faked. With `setTimeout` faked too, `settle` would wait for a timer that no one
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The registry's answer for each fingerprint; undefined leaves it out of the answer. */
function registryHolds(states: readonly (string | undefined)[]): string[] {
  const { registrations } = simRegistryOf(currentPhone()).service;
  return states.map((state, i) => {
    if (state !== undefined) {
      // The cast lets a test store words outside `RegistrationState`, such as 'verified', to see
      // how a bad answer is handled.
      registrations.set(sha(i + 1), { transcriptId: 'K1000', state: state as RegistrationState });
    }
    // Returned even when nothing was stored, so a component can ask about a fingerprint the
    // registry does not list.
    return sha(i + 1);
  });
}

async function shown(element: React.ReactElement): Promise<string | null> {
  const { container, unmount } = render(element);
  await settle();
  // Read before `unmount`, which empties the container.
  const text = container.textContent;
  unmount();
  return text === '' ? null : text;
}

const refusedOne = 'Couldn’t be registered, so ';
describe('registration states through the note, the row and the line', () => {
  it.each([
    {
      name: 'all registered',
      states: ['registered', 'registered'],
      note: null,
      row: 'Registration Registered',
      line: null,
    },
    {
      name: 'one without its Transcript ID',
      states: ['registered', 'without-id'],
      note: null,
      row: 'Registration Registered without its Transcript ID',
      line: 'Registered without its Transcript ID',
    },
    {
      name: 'refused beside without-id',
      states: ['without-id', 'refused'],
      note: /^Some couldn’t be registered, so .+\/Verify won’t find them\.$/u,
      row: 'Registration Couldn’t be registered',
      line: 'Couldn’t be registered',
    },
    {
      name: 'one waiting, one left out of the answer',
      states: ['waiting', undefined],
      note: /^Not registered yet: .+\/Verify won’t find these PDFs until they are\./u,
      row: 'Registration Registering…',
      line: 'Not registered yet. Kestrelmark keeps trying whenever the phone is online.',
    },
    {
      name: 'an answer that lists none',
      states: [undefined],
      note: null,
      row: 'Registration Registered',
      line: null,
    },
    {
      name: 'an unknown state word fails the ask',
      states: ['registered', 'verified'],
      note: null,
      row: null,
      line: null,
    },
    {
      name: 'a failed ask',
      states: ['refused'],
      fail: true,
      note: null,
      row: null,
      line: null,
    },
  ])('$name', async ({ states, fail, note, row, line }) => {
    const fingerprints = registryHolds(states);
    // Three components are drawn below, one after another, so the failure is queued three times.
    if (fail === true) currentPhone().fail('Registry', 'states', 'UNAVAILABLE', { times: 3 });
    const noteShown = await shown(<RegistryNote fingerprints={fingerprints} />);
    if (note === null) expect(noteShown).toBeNull();
    else expect(noteShown).toMatch(note);
    expect(await shown(<RegistrationRow fingerprints={fingerprints} />)).toBe(row);
    // 25 hours is past the one-day wait, so 'Not registered yet' may show where the states call
    // for it.
    expect(
      await shown(<RegistryLine fingerprints={fingerprints} madeAt={now - 25 * hourMs} />),
    ).toBe(line);
  });

  it('a refused fingerprint alone is worded for one PDF', async () => {
    const fingerprints = registryHolds(['refused']);
    expect(await shown(<RegistryNote fingerprints={fingerprints} />)).toContain(refusedOne);
  });

  it('the late line shows only once a day has passed since the set was made', async () => {
    const fingerprints = registryHolds(['waiting']);
    const line = (madeAt: number) =>
      shown(<RegistryLine fingerprints={fingerprints} madeAt={madeAt} />);
    expect(await line(now - 23 * hourMs)).toBeNull();
    expect(await line(now - 25 * hourMs)).toBe(
      'Not registered yet. Kestrelmark keeps trying whenever the phone is online.',
    );
  });

  it('no fingerprints ask nothing', async () => {
    // With `madeAt` 0 the set is decades old, so its age cannot be why nothing shows.
    expect(await shown(<RegistryLine fingerprints={[]} madeAt={0} />)).toBeNull();
    expect(await shown(<RegistryNote fingerprints={[]} />)).toBeNull();
    expect(currentPhone().callsOf('Registry', 'states')).toEqual([]);
  });
});

describe('the registry line over time', () => {
  const returnToFront = () =>
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });

  it('asks again on each return to the front, and a failed or garbled answer keeps the line', async () => {
    const [fingerprint] = registryHolds(['waiting']) as [string];
    const { container } = render(
      <RegistryLine fingerprints={[fingerprint]} madeAt={now - 2 * hourMs} />,
    );
    await settle();
    // Still waiting, but made only two hours ago, so the late text holds off.
    expect(container.textContent).toBe('');
    const { registrations } = simRegistryOf(currentPhone()).service;
    registrations.set(fingerprint, { transcriptId: 'K1000', state: 'refused' });
    await returnToFront();
    await settle();
    expect(container.textContent).toBe('Couldn’t be registered');
    // Queued once: the next ask fails, and the one after it gets an answer again, this time with
    // an unknown state word.
    currentPhone().fail('Registry', 'states', 'UNAVAILABLE');
    await returnToFront();
    await settle();
    registrations.set(fingerprint, { transcriptId: 'K1000', state: 'ok' as RegistrationState });
    await returnToFront();
    await settle();
    expect(container.textContent).toBe('Couldn’t be registered');
    // One ask on mount and one for each of the three returns; a bad answer does not stop later
    // asks.
    expect(currentPhone().callsOf('Registry', 'states')).toHaveLength(4);
  });

  it('drops the answer for fingerprints no longer shown', async () => {
    const { service } = simRegistryOf(currentPhone());
    const [old, current] = registryHolds(['without-id', 'refused']) as [string, string];
    // Holds back the first ask's answer so that it arrives after the second one's.
    service.script('states', { kind: 'hold' });
    const { container, rerender } = render(<RegistryLine fingerprints={[old]} madeAt={0} />);
    await settle();
    rerender(<RegistryLine fingerprints={[current]} madeAt={0} />);
    await settle();
    expect(container.textContent).toBe('Couldn’t be registered');
    // The late answer is 'without-id' for the old fingerprint. Were it accepted, the line would
    // change to 'Registered without its Transcript ID'.
    expect(service.release()).toBe(1);
    await settle();
    expect(container.textContent).toBe('Couldn’t be registered');
  });

  it('the row asks once per change of the fingerprints, not on a return to the front', async () => {
    const fingerprints = registryHolds(['registered', 'refused']);
    const { container, rerender } = render(<RegistrationRow fingerprints={[fingerprints[0]!]} />);
    await settle();
    expect(container.textContent).toBe('Registration Registered');
    await returnToFront();
    // A new array with the same content must not count as a change, or a parent's redraw would ask
    // again.
    rerender(<RegistrationRow fingerprints={[fingerprints[0]!]} />);
    await settle();
    expect(currentPhone().callsOf('Registry', 'states')).toHaveLength(1);
    rerender(<RegistrationRow fingerprints={fingerprints} />);
    await settle();
    expect(container.textContent).toBe('Registration Couldn’t be registered');
    expect(currentPhone().callsOf('Registry', 'states')).toHaveLength(2);
  });
});
