import type { SimPluginFactory } from '../simPhone';
import { simDefaultSms } from './defaultSms';
import { simDropbox } from './dropbox';
import { simExportFiles } from './exportFiles';
import { simLink } from './link';
import { simMessageStore } from './messageStore';
import { simRegistry } from './registry';
import { simReminder } from './reminder';
import { simStatus } from './status';
import { simSupport } from './support';
import { simTestDetails } from './testDetails';
import { simWork } from './work';

/** Every plugin the simulated phone answers; a plugin's stand-in joins with its first caller. */
export const simPlugins: readonly SimPluginFactory[] = [
  simDropbox,
  simMessageStore,
  simSupport,
  simWork,
  simDefaultSms,
  simLink,
  simStatus,
  simExportFiles,
  simRegistry,
  simTestDetails,
  simReminder,
];
