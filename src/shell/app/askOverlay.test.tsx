/*
 * Checks the gate that either runs a snapshot at once or first raises the Dropbox sign-in sheet.
 * Each test sets up the simulated Dropbox before asking, because the gate reads the status once
 * per ask. The snapshot is a mock, so its call count tells whether the request ran, still waits or
 * was dropped.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { AskOverlay } from './AskOverlay';
import { appServicesWrapper } from './appServicesWrapper.testkit';

/**
 * Looked up at each call, so a test changes the Dropbox of the phone that is current at that
 * moment.
 */
const dropbox = () => simDropboxOf(currentPhone());
beforeEach(() => {
  installMemoryStorage();
});
afterEach(cleanup);

/**
 * The zero timeout fires after promise callbacks already queued, and act applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The overlay mounted as at start-up, with a snapshot asked through its gate. */
async function askSnapshot() {
  const { services, wrapper } = appServicesWrapper();
  render(<AskOverlay />, { wrapper });
  const snapshot = vi.fn();
  await act(() => services.askOverlay.ensureStorageThen({ then: snapshot }));
  return { snapshot, overlay: services.askOverlay };
}

describe('the ask overlay before a snapshot', () => {
  // The sheet needs configured true and connected false together: the first row fails on
  // configured, the second on connected.
  it.each([
    ['Dropbox is not set up', { configured: false, connected: false }],
    ['Dropbox is connected', { configured: true, connected: true }],
  ])('shows no sheet when %s: the record search runs, then the snapshot', async (_, state) => {
    Object.assign(dropbox(), state);
    const { snapshot } = await askSnapshot();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(currentPhone().callsOf('Dropbox', 'recordFind')).toHaveLength(1);
  });

  it('goes on without a sheet when the status cannot be asked', async () => {
    // A rejected status call is caught and counts as no sign-in needed, so it cannot block the
    // snapshot.
    currentPhone().fail('Dropbox', 'status', 'network');
    const { snapshot } = await askSnapshot();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snapshot).toHaveBeenCalledTimes(1);
  });

  it('Back closes the sheet and the snapshot never starts', async () => {
    dropbox().connected = false;
    const { snapshot } = await askSnapshot();
    expect(screen.getByRole('dialog', { name: 'Where to save your PDFs' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '‹ Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back set the overlay's state to null and the asked request went with it, so a sign-in
    // finishing later has nothing to run.
    currentPhone().emit('Dropbox', 'signInFinished', { connected: true });
    await settle();
    expect(snapshot).not.toHaveBeenCalled();
  });

  it('shows why a sign-in failed, and goes on once after the next one connects', async () => {
    Object.assign(dropbox(), { connected: false, signIn: { connected: false } });
    const { snapshot } = await askSnapshot();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Dropbox' }));
    // The failed connect crosses the bridge more than once; wait for its word, not one tick.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Dropbox couldn’t be connected. Please try again.',
      ),
    );
    // The failure leaves the sheet open with its request, so the same button can try again.
    expect(snapshot).not.toHaveBeenCalled();
    dropbox().signIn = { connected: true };
    fireEvent.click(screen.getByRole('button', { name: 'Connect Dropbox' }));
    await settle();
    currentPhone().emit('Dropbox', 'signInFinished', { connected: true });
    await waitFor(() => expect(snapshot).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('words a refused access apart, and a refused connect as a failure', async () => {
    dropbox().connected = false;
    await askSnapshot();
    // No button is pressed here: the open sheet reacts to the event itself, and the problem it
    // carries picks the wording.
    act(() =>
      currentPhone().emit('Dropbox', 'signInFinished', {
        connected: false,
        problem: 'access-denied',
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Dropbox wasn’t connected because access wasn’t allowed.',
    );
    // This time the connect call itself fails, and the general wording replaces the access line.
    currentPhone().fail('Dropbox', 'connect', 'busy');
    fireEvent.click(screen.getByRole('button', { name: 'Connect Dropbox' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'Dropbox couldn’t be connected. Please try again.',
    );
  });
});
