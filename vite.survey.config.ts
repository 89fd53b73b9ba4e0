import { defineConfig } from 'vite';

/**
 * The survey's own file, built after the main bundle into dist/survey/: a classic script (IIFE,
 * so it also loads from file://) holding the survey sheet, its list, its uploads and its style
 * sheet, which the script injects itself.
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
      input: 'src/survey-entry.ts',
      output: {
        format: 'iife',
        entryFileNames: 'survey/survey.js',
        assetFileNames: 'survey/[name][extname]',
      },
    },
  },
});
