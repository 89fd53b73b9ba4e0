import { defineConfig } from 'vite';
import { offlineAppFiles } from './tools/offline-app-files';

/**
 * The status screen's own file, built after the main bundle into dist/status/: a classic script
 * (IIFE, so it also loads from file://) holding the screen's check and its rows. Its style sheet
 * stays in the main one. It writes the service worker's list of the app's files again, so the
 * list holds every file built so far, this one included, for offline use.
 */
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [offlineAppFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    modulePreload: false,
    assetsInlineLimit: 0,
    copyPublicDir: false,
    rollupOptions: {
      input: 'src/status-entry.ts',
      output: {
        format: 'iife',
        entryFileNames: 'status/status.js',
        assetFileNames: 'status/[name][extname]',
      },
    },
  },
});
