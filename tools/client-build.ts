/**
 * The client's one build, over the table of its files: the page with its start bundle, then every
 * part that arrives later as a file of its own, then the service worker's list of what was built.
 * tools/build.ts runs it (npm run build).
 *
 * Phone shells open the app from file://, where Chromium refuses module scripts and crossorigin
 * fetches, so every script is a classic IIFE: the start bundle is loaded with `defer`, and each
 * later file is added to the page by the client's loader when first needed. An IIFE build has one
 * entry, so each later file is a build of its own over the same settings; the settings are written
 * here rather than in config files, so Vite loads none.
 */
import { performance } from 'node:perf_hooks';
import { build, type InlineConfig, type Plugin } from 'vite';
import { lateFileScript, lateFileStyle } from '../src/core/late-file';
import { writeOfflineAppFiles } from './offline-app-files';

/** A part of the client that arrives as a file of its own: dist/<name>/<name>.js. */
export interface LateFileEntry {
  /** The folder of dist/ it goes into, and the script's name there. */
  name: string;
  /** The module the file is built from. */
  entry: string;
  /**
   * A style sheet of the file's own (dist/<name>/<name>.css). The page's content policy refuses
   * styles written in by script, so a file's styles either come as a sheet of their own or stay in
   * the main style sheet (imported by the subsystem that installs the file's screen).
   */
  ownStyleSheet?: boolean;
}

/**
 * Every file that arrives later. A new one is a line here, an entry module in src/ that leaves
 * its offer on the file's global, and a description the client loads it by (src/core/late-file.ts).
 */
export const LATE_FILES: readonly LateFileEntry[] = [
  { name: 'survey', entry: 'src/survey-entry.ts' },
  { name: 'sheets', entry: 'src/sheets-entry.ts' },
  { name: 'status', entry: 'src/status-entry.ts' },
  { name: 'map', entry: 'src/map-entry.ts', ownStyleSheet: true },
  { name: 'dialogs', entry: 'src/dialogs-entry.ts' },
  { name: 'desk', entry: 'src/desk-entry.ts' },
  { name: 'diagnostics', entry: 'src/diagnostics-entry.ts' },
  { name: 'avisos', entry: 'src/avisos-entry.ts' },
  { name: 'mensajeria', entry: 'src/mensajeria-entry.ts' },
  { name: 'tracking', entry: 'src/tracking-entry.ts' },
  { name: 'phone', entry: 'src/phone-entry.ts' },
  { name: 'domicilio', entry: 'src/domicilio-entry.ts' },
  { name: 'sensores', entry: 'src/sensores-entry.ts' },
];

/** The built page loads its bundle as a classic script: the attributes only modules need go. */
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

/** What every part of the build shares. */
const common = {
  configFile: false,
  base: './',
  logLevel: 'warn',
} as const satisfies InlineConfig;

/** The page, its start bundle, its style sheet and the public files. It empties dist/ first. */
function pageBuild(outDir: string): InlineConfig {
  return {
    ...common,
    plugins: [classicScriptPage()],
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      rollupOptions: { output: { format: 'iife' } },
    },
  };
}

function lateFileBuild(outDir: string, { name, entry, ownStyleSheet = false }: LateFileEntry): InlineConfig {
  return {
    ...common,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: ownStyleSheet ? false : undefined,
      assetsInlineLimit: 0,
      copyPublicDir: false,
      rollupOptions: {
        input: entry,
        output: {
          format: 'iife',
          entryFileNames: lateFileScript(name),
          assetFileNames: ownStyleSheet
            ? (asset) => (asset.names.some((file) => file.endsWith('.css')) ? lateFileStyle(name) : `${name}/[name][extname]`)
            : `${name}/[name][extname]`,
        },
      },
    },
  };
}

async function timed(label: string, log: (line: string) => void, run: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await run();
  log(`built ${label} in ${Math.round(performance.now() - start)} ms`);
}

/**
 * Builds the whole client into `outDir`: the page first (it empties the folder), the later files
 * side by side (they share nothing but the folder, each in a folder of its own), and last, once
 * every file is there, the service worker's list of them all.
 */
export async function buildClient(outDir: string, log: (line: string) => void = console.log): Promise<void> {
  const start = performance.now();
  await timed('the page', log, () => build(pageBuild(outDir)));
  await Promise.all(LATE_FILES.map((file) => timed(lateFileScript(file.name), log, () => build(lateFileBuild(outDir, file)))));
  const listed = writeOfflineAppFiles(outDir);
  log(`wrote sw.js listing ${listed} files; build done in ${Math.round(performance.now() - start)} ms`);
}
