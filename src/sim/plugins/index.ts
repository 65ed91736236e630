import type { SimPluginFactory } from '../simPhone';
import { simDropbox } from './dropbox';
import { simExportFiles } from './exportFiles';
import { simMessageStore } from './messageStore';
import { simSupport } from './support';
import { simWork } from './work';

/** Every plugin the simulated phone answers; each issue that calls a plugin adds its stand-in. */
export const simPlugins: readonly SimPluginFactory[] = [
  simDropbox,
  simMessageStore,
  simSupport,
  simWork,
  simExportFiles,
];
