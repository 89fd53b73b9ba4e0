import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { offlineAppFiles } from './tools/offline-app-files';

/**
 * Phone shells open the app from file://, where Chromium refuses module scripts and
 * crossorigin fetches. The bundle is therefore a classic IIFE loaded with `defer`, and the
 * attributes that only make sense for modules are dropped from the built page.
 */
function classicScriptPage(): Plugin {
  return {
    name: 'classic-script-page',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<script type="module"/g, '<script defer')
        .replace(/ crossorigin/g, '');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [classicScriptPage(), offlineAppFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      output: { format: 'iife' },
    },
  },
  test: {
    // Files run side by side on every core; a test that takes 1 s alone can take several then.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'tools',
          environment: 'node',
          include: ['tools/**/*.test.ts'],
        },
      },
    ],
  },
});
