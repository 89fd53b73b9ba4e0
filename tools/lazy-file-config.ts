import { defineConfig, type UserConfig } from 'vite';
import { offlineAppFiles } from './offline-app-files';

export interface LazyFile {
  /** The entry module, e.g. 'src/map-entry.ts'. */
  entry: string;
  /** The folder of dist/ it goes into, and the script's name there: dist/<name>/<name>.js. */
  name: string;
  /** Names a style sheet of the file's own (the map's) instead of leaving styles to the main one. */
  ownStyleSheet?: boolean;
}

/**
 * The build of a part of the client that arrives as a file of its own when first used (the
 * map, the survey, the sheets' tables, the status check), run after the main bundle into
 * dist/<name>/: a classic script (IIFE, so it also loads from file://). The page's content policy
 * refuses styles written in by script, so a file's styles either stay in the main style sheet
 * or come as a style sheet of their own. Each build writes the service worker's list of the
 * app's files again, so the list holds every file built so far, for offline use.
 */
export function lazyFileConfig({ entry, name, ownStyleSheet = false }: LazyFile): UserConfig {
  return defineConfig({
    base: './',
    publicDir: false,
    plugins: [offlineAppFiles()],
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: ownStyleSheet ? false : undefined,
      assetsInlineLimit: 0,
      copyPublicDir: false,
      rollupOptions: {
        input: entry,
        output: {
          format: 'iife',
          entryFileNames: `${name}/${name}.js`,
          assetFileNames: ownStyleSheet
            ? (asset) => (asset.names.some((file) => file.endsWith('.css')) ? `${name}/${name}.css` : `${name}/[name][extname]`)
            : `${name}/[name][extname]`,
        },
      },
    },
  });
}
