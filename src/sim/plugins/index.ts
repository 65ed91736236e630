import type { SimPluginFactory } from '../simPhone';
import { simDropbox } from './dropbox';
import { simMessageStore } from './messageStore';

/** Every plugin the simulated phone answers; each issue that calls a plugin adds its stand-in. */
export const simPlugins: readonly SimPluginFactory[] = [simDropbox, simMessageStore];
