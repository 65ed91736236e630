/*
 * Runs ESLint with the project's own configuration over one-line probes and checks that the import
 * and naming rules accept or refuse each one. A row gives a path, a line of code and whether that
 * code is allowed there; the path picks the configuration, and the line is linted as text. The
 * first table is judged by no-restricted-imports, the second by no-restricted-syntax. A change to
 * either rule's configuration needs a row here for what it allows as well as for what it refuses.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each probe is linted as if it stood at `path`; the shape rules decide whether it may.
const probes: [string, string, boolean][] = [
  ['src/archive/bytes/probe.ts', "import '../model/manifest';", false],
  ['src/archive/check/probe.ts', "import '../model/manifest';", true],
  ['src/archive/model/probe.ts', "import { readFileSync } from 'node:fs';", false],
  ['src/archive/model/probe.test.ts', "import { readFileSync } from 'node:fs';", true],
  ['src/archive/model/probe.ts', "import '../../frame/app/storage';", false],
  ['src/export/pdf/probe.ts', "import 'node:fs';", false],
  ['src/export/pdf/probe.ts', "import '../fetchAssetBytes';", false],
  ['src/export/pdf/probe.ts', "import 'react';", false],
  ['src/frame/probe.ts', "import '../export/pdf/pdfLayout';", true],
  ['src/frame/probe.ts', "import '../export/fetchAssetBytes';", false],
  ['src/frame/probe.ts', "import '../archive/model/manifest';", true],
  ['src/bridge/probe.ts', "import '../frame/app/storage';", false],
  ['src/services/probe.ts', "import '../shell/app/startApp';", false],
  ['src/services/pdfRuns/probe.ts', "import '../../shell/app/startApp';", false],
  ['src/services/status/probe.ts', "import '../../sim/simPhone';", false],
  ['src/services/archive/probe.ts', "import '../saveRun/saveServices';", false],
  ['src/services/captures/probe.ts', "import '../../services/snapshots/runHost';", false],
  ['src/services/saveRun/probe.ts', "import '../archive/archiveServices';", true],
  ['src/services/archive/probe.test.ts', "import '../saveRun/saveServices';", true],
  ['src/services/probe.ts', "import './status/appStatus';", false],
  ['src/services/probe.ts', "import './recordStore';", true],
  ['src/services/probe.testkit.ts', "import './pdfRuns/pdfRunHost';", true],
  ['src/screens/probe.ts', "import '../sim/simPhone';", false],
  // Screens ask the phone through the services: no plugin handle, no Capacitor.
  ['src/screens/probe.ts', "import { MessageStore } from '../bridge/messageStore';", false],
  [
    'src/screens/setup/probe.tsx',
    "import { Dropbox, type DropboxStatus } from '../../bridge/dropbox';",
    false,
  ],
  ['src/screens/probe.ts', "import * as store from '../bridge/messageStore';", false],
  ['src/screens/probe.ts', "import { systemBars } from '../bridge/systemBars';", false],
  ['src/screens/probe.ts', "import { Capacitor } from '@capacitor/core';", false],
  [
    'src/screens/setup/probe.tsx',
    "import type { Permissions } from '../../bridge/messageStore';",
    true,
  ],
  ['src/screens/probe.ts', "import { bridgeErrorCode } from '../bridge/bridgeErrorCode';", true],
  ['src/screens/probe.ts', "import { reminderIntervals } from '../bridge/reminder';", true],
  [
    'src/screens/home/probe.test.tsx',
    "import { MessageStore } from '../../bridge/messageStore';",
    true,
  ],
  ['src/services/probe.ts', "import { MessageStore } from '../bridge/messageStore';", true],
];

// The same import can be fine in one place and refused in another: '../model/manifest' is allowed
// from src/archive/check but not from src/archive/bytes, and a .test.ts file may import what its
// neighbours may not.
describe('the import shape', () => {
  const eslint = new ESLint();
  it.each(probes)('%s: %s allowed=%s', async (filePath, code, allowed) => {
    // lintText takes the path only to choose the configuration, so no probe file has to exist on
    // disk. One text gives one result.
    const [result] = await eslint.lintText(`${code}\n`, { filePath });
    // Messages of other rules, such as one for an unused import, don't count. A probe must parse,
    // because a syntax error carries no rule id and would look like an allowed import.
    const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    expect(refused.length === 0).toBe(allowed);
  });
});

// A screen may use the contract's props type, never declare one of the same name again.
const contractProbes: [string, string, boolean][] = [
  ['src/screens/setup/probe.tsx', 'export interface TermsScreenProps { readonly a: 1 }', false],
  ['src/screens/probe.test.tsx', 'type HomeQueueProps = { readonly a: 1 };', false],
  ['src/screens/home/probe.tsx', 'export type HomeScreenProps = { readonly a: 1 };', false],
  ['src/screens/setup/probe.tsx', 'type Props = { readonly a: 1 };', true],
  ['src/screens/setup/probe.tsx', 'interface TermsScreenPropsExtra { readonly a: 1 }', true],
  ['src/shell/app/probe.ts', 'export interface TermsScreenProps { readonly a: 1 }', true],
];

// The refused names end in ScreenProps or QueueProps, as an interface or a type alias, exported or
// not. Plain Props and TermsScreenPropsExtra pass, and so does TermsScreenProps outside
// src/screens.
describe("the screens' props contract", () => {
  const eslint = new ESLint();
  it.each(contractProbes)('%s: %s allowed=%s', async (filePath, code, allowed) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath });
    // Filtered by rule as above, so only the syntax rule can refuse a probe.
    const refused = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(refused.length === 0).toBe(allowed);
  });
});
