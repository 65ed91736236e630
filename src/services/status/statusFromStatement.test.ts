/*
 * Pins how two versions are ordered and how a verified statement turns into the app's status. The
 * version cases come first because the status cases rest on them: update demands hold or lapse by
 * whether the app sorts below the statement's minimum. Cases with a statement start from the
 * shared `holding` and change one member at most, so that member or the app version explains the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppStatus } from './appStatus';
import { compareVersions } from './compareVersions';
import { statusFromStatement } from './statusFromStatement';
import type { VerifiedStatement } from './statusStatement';

const holding: VerifiedStatement = {
  issued: 10,
  minVersion: '1.0.57',
  pdf: 'update-required',
  snapshots: 'update-required',
  notices: [{ id: 'n', text: 'Note' }],
  off: ['reminder'],
  registryPaused: true,
};

describe('compareVersions', () => {
  it.each([
    ['1.0.57', '1.0.56', 1],
    ['1.0.56', '1.0.57', -1],
    ['1.10.0', '1.9.99', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.56', '1.0.56-test', 0],
    ['1.0.56-test', '1.0.56', 0],
    ['1.0.57-test', '1.0.56', 1],
    ['01.0.56', '1.0.56', 0],
    ['1.0', '1.0.56', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign counts, and `toBe` tells 0 from -0, so equal versions must give plain 0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('statusFromStatement', () => {
  it('gives the default for no statement', () => {
    expect(statusFromStatement(null, '1.0.56-test', 0)).toBe(defaultAppStatus);
  });

  it.each([
    ['below the minimum', '1.0.56-test', 'update-required', 'update-required'],
    ['at the minimum, with a suffix', '1.0.57-test', null, null],
    ['above the minimum', '1.1.0', null, null],
  ])('holds the update demands only while the app is %s', (_, version, pdf, snapshots) => {
    // 1.0.57-test ties with the minimum 1.0.57, so it is not below and both demands lapse.
    expect(statusFromStatement(holding, version, 0)).toEqual({
      pdf,
      snapshots,
      notices: holding.notices,
      off: ['reminder'],
      registryPaused: true,
    });
  });

  it('holds the update demands as signed without a minimum, and a pause for every version', () => {
    expect(statusFromStatement({ ...holding, minVersion: null }, '9.9.9', 0)).toMatchObject({
      pdf: 'update-required',
      snapshots: 'update-required',
    });
    expect(statusFromStatement({ ...holding, pdf: 'paused' }, '9.9.9', 0).pdf).toBe('paused');
  });
});
