import { defineConfig } from 'vite';

/**
 * The map's own file, built after the main bundle into dist/map/: a classic script (IIFE, so it
 * also loads from file://) holding the map library, the web map and the map's operations. Its
 * style sheet is injected by the script; its pictures sit beside it.
 */
export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    modulePreload: false,
    assetsInlineLimit: 0,
    copyPublicDir: false,
    rollupOptions: {
      input: 'src/map-entry.ts',
      output: {
        format: 'iife',
        entryFileNames: 'map/map.js',
        assetFileNames: 'map/[name][extname]',
      },
    },
  },
});
