import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { statusKeysGuard } from './scripts/statusKeysGuard.ts';
import { statusTestPublicKey } from './src/sim/statusTestPublicKey.ts';

const here = import.meta.dirname;
// The app's one version, built in as a constant.
const appVersion = (
  JSON.parse(readFileSync(resolve(here, 'package.json'), 'utf8')) as { version: string }
).version;
const define = { __APP_VERSION__: JSON.stringify(appVersion) };

// The app page ships alone. The `sim` mode builds it beside the simulated phone's page, whose
// Dropbox folder the preview server keeps on disk in .sim-dropbox/ and whose registry it keeps in
// memory, and the browser tests' page that shows one screen with fixture props; `npm start` and the
// browser tests build that mode into dist-sim/. The simulated phone signs its status with the test
// key, so that mode trusts it; a release build refuses it.
export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  if (mode !== 'sim') {
    const keys = loadEnv(mode, here, 'VITE_')['VITE_STATUS_KEYS'];
    return {
      plugins: [react(), statusKeysGuard(appVersion, keys, statusTestPublicKey)],
      define,
      build: { target: 'es2022', rollupOptions: { input: { index: resolve(here, 'index.html') } } },
    };
  }
  const { simDropboxDisk } = await import('./src/sim/dropboxDiskEndpoint.ts');
  const { simRegistryEndpoint } = await import('./src/sim/registryEndpoint.ts');
  return {
    plugins: [react(), simDropboxDisk(resolve(here, '.sim-dropbox')), simRegistryEndpoint()],
    define: { ...define, 'import.meta.env.VITE_STATUS_KEYS': JSON.stringify(statusTestPublicKey) },
    build: {
      target: 'es2022',
      outDir: 'dist-sim',
      rollupOptions: {
        input: {
          index: resolve(here, 'index.html'),
          sim: resolve(here, 'sim.html'),
          screens: resolve(here, 'e2e/screenPage/screens.html'),
        },
      },
    },
  };
});
