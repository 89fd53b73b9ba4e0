import { defineConfig } from 'vite';
import { offlineAppFiles } from './tools/offline-app-files';

/**
 * The map's own file, built after the main bundle into dist/map/: a classic script (IIFE, so it
 * also loads from file://) holding the map library, the web map and the map's operations, and
 * its style sheet as a file of its own (the page's content policy refuses styles written in by
 * script), with its pictures beside them. The list of files for offline use is written again
 * afterwards, so it holds the map's files too.
 */
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [offlineAppFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    copyPublicDir: false,
    rollupOptions: {
      input: 'src/map-entry.ts',
      output: {
        format: 'iife',
        entryFileNames: 'map/map.js',
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'map/map.css' : 'map/[name][extname]'),
      },
    },
  },
});
