/*
 * Checks against the simulated phone that discarding removes the copy, and that a plugin failure
 * is swallowed.
 */
import { expect, it } from 'vitest';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { discardPhoneCopy } from './discardPhoneCopy';

it('drops the phone copy, and never fails when the plugin does', async () => {
  const files = simExportFilesOf(currentPhone());
  files.seed('T1234', ['Anna.pdf'], 'saved');
  await discardPhoneCopy('T1234');
  expect(files.copies.has('T1234')).toBe(false);
  files.seed('T1234', ['Anna.pdf'], 'saved');
  // The copy is seeded again so that the failing call has something to leave behind: the promise
  // still resolves, yet the copy remains.
  currentPhone().fail('ExportFiles', 'discard', 'IO');
  await expect(discardPhoneCopy('T1234')).resolves.toBeUndefined();
  expect(files.copies.has('T1234')).toBe(true);
});
