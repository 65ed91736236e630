import type * as CapacitorCore from '@capacitor/core';
import { expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this list to exist
 * already.
 */
const made = vi.hoisted((): string[] => []);

// Records each handle as it is made; the bridge's system-bars handle is made by the bridge itself.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return {
    ...core,
    get SystemBars() {
      made.push('SystemBars');
      return core.SystemBars;
    },
    registerPlugin: ((name, implementations) => {
      made.push(name);
      return core.registerPlugin(name, implementations);
    }) satisfies typeof core.registerPlugin,
  };
});

it('makes every native handle once at load, in the app’s load order', async () => {
  await import('./loadHandles');
  expect(made).toEqual([
    'SystemBars',
    'Dropbox',
    'Support',
    'DefaultSms',
    'MessageStore',
    'Reminder',
    'Work',
    'Link',
    'ExportFiles',
    'Registry',
    'Status',
    'TestDetails',
  ]);
});
