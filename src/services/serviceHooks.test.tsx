/*
 * Mounts the service hooks with renderHook and changes the services behind them, checking that the
 * hook results follow. Changes are wrapped in act so that React has rendered them before the
 * result is read.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../sim/memoryStorage';
import { simDropboxOf } from '../sim/plugins/dropbox';
import { currentPhone } from '../sim/testPhone';
import { ArchiveRecordCheck, useArchivePhones } from './archive/archiveRecordCheck';
import { defaultAppStatus } from './status/appStatus';
import { ServiceStatus, useAppStatus, useLatestVersion } from './status/serviceStatus';

describe('service hooks', () => {
  it('follow the status in force and the newer version, and stop when unmounted', () => {
    installMemoryStorage();
    const service = new ServiceStatus({ keys: '', appVersion: '1.0.56-test' });
    const { result, unmount } = renderHook(() => [
      useAppStatus(service),
      useLatestVersion(service),
    ]);
    expect(result.current).toEqual([defaultAppStatus, null]);
    const paused = { ...defaultAppStatus, pdf: 'paused' as const };
    act(() => service.publish(paused));
    act(() => service.storeLatestVersion('1.0.57'));
    expect(result.current).toEqual([paused, '1.0.57']);
    // The latest version no longer exceeds the app's 1.0.56-test, so the hook goes back to null.
    act(() => service.storeLatestVersion('1.0.56'));
    expect(result.current[1]).toBeNull();
    unmount();
    act(() => service.publish(defaultAppStatus));
    // Still the very object published before unmounting, so the later publish did not reach the
    // hook.
    expect(result.current[0]).toBe(paused);
  });

  it('show the which-phone question while it is open', async () => {
    installMemoryStorage();
    simDropboxOf(currentPhone()).folder = null;
    const check = new ArchiveRecordCheck();
    const { result } = renderHook(() => useArchivePhones(check));
    expect(result.current).toBeNull();
    // Not awaited, because the question it opens is answered only by choose() further down. An
    // empty list means the question is open with no phones to offer; null means there is no
    // question.
    void check.find();
    await act(() => expect.poll(() => check.view().phones).toEqual([]));
    expect(result.current).toEqual([]);
    await act(() => check.choose('new', 'Mine'));
    expect(result.current).toBeNull();
  });
});
