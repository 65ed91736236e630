import type { SimPluginFactory } from '../simPhone';

/** Every plugin the simulated phone answers; each issue that calls a plugin adds its stand-in. */
export const simPlugins: readonly SimPluginFactory[] = [];
