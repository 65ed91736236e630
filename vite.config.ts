import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { simDropboxDisk } from './src/sim/dropboxDiskEndpoint';

// Two entries: the app page as it ships, and the same app on the simulated phone, whose Dropbox
// folder the dev and preview servers keep on disk in .sim-dropbox/.
export default defineConfig({
  plugins: [react(), simDropboxDisk(resolve(import.meta.dirname, '.sim-dropbox'))],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sim: resolve(import.meta.dirname, 'sim.html'),
      },
    },
  },
});
