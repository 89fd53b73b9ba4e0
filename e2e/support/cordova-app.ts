import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** The phone app as `npm run app:prepare` makes it, in a folder of its own. */
export interface PreparedApp {
  /** The Cordova project (a copy of app/ with www/, platforms/ and plugins/ made). */
  project: string;
  /** What app:prepare printed. */
  report: string;
  /** The Android project's copy of www, the files the APK carries. */
  packagedWww: string;
  remove(): void;
}

/** Runs app:prepare's script (the client is built already) for a tracking server at `serverUrl`. */
export async function prepareApp(serverUrl: string): Promise<PreparedApp> {
  const folder = mkdtempSync(join(tmpdir(), 'fleet-app-e2e-'));
  const reply = await fetch(`${serverUrl}/config.js`, { cache: 'no-store' });
  if (!reply.ok) throw new Error(`the server gave no config.js (${reply.status})`);
  const config = join(folder, 'config.js');
  writeFileSync(config, await reply.text());
  const project = join(folder, 'app');
  const { stdout } = await run(process.execPath, [join(ROOT, 'scripts/app-prepare.mjs'), '--out', project, '--config', config], { cwd: ROOT });
  return {
    project,
    report: stdout,
    packagedWww: join(project, 'platforms/android/app/src/main/assets/www'),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** A copy of the packaged www to open from file://, so a test never writes into the prepared app. */
export function copyOfPackagedWww(app: PreparedApp): { url: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'fleet-app-www-'));
  const www = join(folder, 'www');
  cpSync(app.packagedWww, www, { recursive: true });
  return { url: pathToFileURL(join(www, 'index.html')).href, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The plugin fakes (src/platform/test-cordova-plugins.ts) as one classic script for a page. */
export async function bundleCordovaFakes(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'fleet-cordova-fakes-'));
  const entry = join(dir, 'entry.ts');
  const fakes = JSON.stringify(join(ROOT, 'src/platform/test-cordova-plugins.ts').replace(/\\/g, '/'));
  writeFileSync(
    entry,
    [
      `import { installCordovaFakes } from ${fakes};`,
      'const page = window as unknown as Record<string, unknown>;',
      'page.__cordovaFakes = installCordovaFakes(window, (page.cordovaFakesConfig ?? {}) as Parameters<typeof installCordovaFakes>[1]);',
    ].join('\n'),
  );
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      publicDir: false,
      build: { outDir: join(dir, 'out'), emptyOutDir: true, minify: false, lib: { entry, formats: ['iife'], name: 'cordovaFakes', fileName: () => 'fakes.js' } },
    });
    return readFileSync(join(dir, 'out', 'fakes.js'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Puts the plugin fakes where Cordova's native side would be, then opens the app's page. */
export async function openApp(page: Page, url: string, fakes: string, config: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((c) => ((window as unknown as { cordovaFakesConfig: unknown }).cordovaFakesConfig = c), config);
  await page.addInitScript({ content: fakes });
  await page.goto(url);
}

/**
 * The one error the packaged page shows with the fakes in place: the real cordova.js refuses to
 * load over a `window.cordova` that is already there, which is what leaves the fakes in charge.
 */
export const CORDOVA_JS_REFUSAL = 'cordova already defined';
