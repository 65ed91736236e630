import { resolve } from 'node:path';
import { build, type ConfigEnv, type UserConfig } from 'vite';
import appConfig from '../vite.config';

/** Where the simulated phone's page of a release version is served, beside the test build's. */
export const releaseSimFolder = 'release';

/** A version as a release carries it: without "-test" the app has no test tools. */
export const releaseVersion = '1.0.56';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the simulated phone's page once more as the browser tests' own config, with a release
 * version, into dist-sim/release/ (run after the test build, which empties dist-sim/). Only the
 * sim page: the release build itself is checked without a browser.
 */
export async function buildReleaseSimPage(): Promise<void> {
  const env: ConfigEnv = { mode: 'sim', command: 'build', isSsrBuild: false, isPreview: false };
  const sim: UserConfig = await (typeof appConfig === 'function' ? appConfig(env) : appConfig);
  await build({
    ...sim,
    configFile: false,
    root,
    mode: 'sim',
    base: `/${releaseSimFolder}/`,
    logLevel: 'warn',
    define: { ...sim.define, __APP_VERSION__: JSON.stringify(releaseVersion) },
    build: {
      ...sim.build,
      outDir: resolve(root, 'dist-sim', releaseSimFolder),
      emptyOutDir: true,
      rollupOptions: { input: { sim: resolve(root, 'sim.html') } },
    },
  });
}
