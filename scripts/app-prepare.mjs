// Prepares the phone app: `npm run app:prepare` (which builds the client first).
//
//   1. app/www/: a fresh copy of dist/ with the deployment's config.js (app/config.js when there
//      is one, else the built default), the Cordova adapter (phone-shell-cordova.js, built here
//      from src/phone-shell-cordova-entry.ts) and an index.html that loads cordova.js and the
//      adapter before any other script;
//   2. app/config.xml: the network list (<access origin>) written from that config.js, so the app
//      reaches the tracking service's addresses and nothing else, and the app's version, written
//      from the root package.json like every other copy of it;
//   3. `cordova prepare android` in app/: generates or updates the Android project
//      (app/platforms/android) with the platform and the plugins pinned in app/package.json,
//      all taken from this repository's node_modules. It needs neither the network, nor the
//      Android SDK, nor Gradle; building the APK does (README, "Putting it on a phone").
//
// Usage:
//   npm run app:prepare
//   npm run app:prepare -- --config ../my-config.js   another config.js
//   node scripts/app-prepare.mjs --out DIR             prepare a copy of app/ in DIR (tests)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { build } from 'vite';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const APP = join(ROOT, 'app');
const ADAPTER_ENTRY = join(ROOT, 'src/phone-shell-cordova-entry.ts');
export const ADAPTER_FILE = 'phone-shell-cordova.js';
/** What the project needs of app/; everything else there is made by this script or by Cordova. */
const PROJECT_FILES = ['config.xml', 'package.json', 'hooks', 'res', 'google-services.json', 'config.js'];
const ADDRESS_KEYS = ['serverBase', 'pushRegistrationBase', 'surveyUploadBase', 'livenessProbeBase', 'geocoderBase'];

function parseArguments(argv) {
  const options = { out: APP, config: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) fail(`${arg} needs a value`);
      return resolve(next);
    };
    if (arg === '--out') options.out = value();
    else if (arg === '--config') options.config = value();
    else fail(`Unknown argument: ${arg}`);
  }
  return options;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a config.js text in a sandbox and returns the appConfig it sets. */
function configFrom(scriptText, file) {
  const sandbox = { window: {} };
  vm.runInNewContext(scriptText, sandbox, { timeout: 1000, filename: file });
  const config = sandbox.window.appConfig;
  if (!config || typeof config !== 'object') fail(`${file} sets no window.appConfig`);
  return config;
}

/** The origins the client talks to: the five addresses and the map tiles' server. */
export function originsOf(config) {
  const origins = new Set();
  const add = (address) => {
    if (typeof address !== 'string') return;
    try {
      // A tile address's "{s}" stands for its servers' subdomains: all of them are allowed.
      const url = new URL(address.replace(/\{s\}/g, 'any-subdomain').replace(/\{[a-z]\}/g, '0'));
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin.replace('any-subdomain', '*'));
    } catch {
      // not an address: nothing to allow
    }
  };
  for (const key of ADDRESS_KEYS) add(config[key]);
  add(config.mapTiles?.url);
  return [...origins].sort();
}

/** config.xml with its network list between the access markers replaced. */
export function withAccessList(configXml, origins) {
  const block = /([ \t]*)<!-- access: begin[^>]*-->[\s\S]*?<!-- access: end -->/;
  const match = block.exec(configXml);
  if (!match) throw new Error('config.xml has no "access: begin" ... "access: end" markers');
  const indent = match[1];
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const lines = [`${indent}<!-- access: begin (written by app:prepare) -->`, ...origins.map((o) => `${indent}<access origin="${escape(o)}" />`), `${indent}<!-- access: end -->`];
  return configXml.replace(block, lines.join('\n'));
}

/** config.xml with the app's version (the widget's `version`) set to the client's. */
export function withVersion(configXml, version) {
  const widget = /(<widget\b[^>]*?\sversion=")[^"]*(")/;
  if (!widget.test(configXml)) throw new Error('config.xml has no <widget version="...">');
  return configXml.replace(widget, `$1${version.replace(/[^0-9A-Za-z.+-]/g, '')}$2`);
}

/** index.html with cordova.js and the adapter before its first script. */
export function withShellScripts(html) {
  const scripts = `<script src="cordova.js"></script><script src="${ADAPTER_FILE}"></script>`;
  const first = html.search(/<script\b/i);
  if (first < 0) throw new Error('the built index.html has no script');
  return `${html.slice(0, first)}${scripts}\n    ${html.slice(first)}`;
}

async function buildAdapter(outFile) {
  const dir = join(tmpdir(), `fleet-app-adapter-${process.pid}`);
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: ADAPTER_ENTRY, formats: ['iife'], name: 'phoneShellCordova', fileName: () => ADAPTER_FILE },
    },
  });
  cpSync(join(dir, ADAPTER_FILE), outFile);
  rmSync(dir, { recursive: true, force: true });
}

function listFiles(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name), base) : [relative(base, join(dir, entry.name))],
  );
}

async function main() {
  const started = performance.now();
  const options = parseArguments(process.argv.slice(2));
  if (!existsSync(join(DIST, 'index.html'))) fail('dist/index.html is missing: run "npm run build" first (npm run app:prepare does).');
  const out = options.out;

  if (out !== APP) {
    // A copy of the project elsewhere: its files, and this repository's packages beside them.
    mkdirSync(out, { recursive: true });
    for (const name of PROJECT_FILES) if (existsSync(join(APP, name))) cpSync(join(APP, name), join(out, name), { recursive: true });
    if (!existsSync(join(out, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(out, 'node_modules'), 'dir');
  }

  // 1. www
  const www = join(out, 'www');
  rmSync(www, { recursive: true, force: true });
  cpSync(DIST, www, { recursive: true });
  const configFile = options.config ?? (existsSync(join(out, 'config.js')) ? join(out, 'config.js') : join(DIST, 'config.js'));
  const configText = readFileSync(configFile, 'utf8');
  const config = configFrom(configText, configFile);
  writeFileSync(join(www, 'config.js'), configText);
  await buildAdapter(join(www, ADAPTER_FILE));
  writeFileSync(join(www, 'index.html'), withShellScripts(readFileSync(join(www, 'index.html'), 'utf8')));
  const wwwDone = performance.now();

  // 2. config.xml's network list and version
  const configXmlPath = join(out, 'config.xml');
  const configXml = readFileSync(configXmlPath, 'utf8');
  const origins = originsOf(config);
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const updated = withVersion(withAccessList(configXml, origins), version);
  if (updated !== configXml) writeFileSync(configXmlPath, updated);

  // 3. the Android project
  const cordova = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'cordova.cmd' : 'cordova');
  const prepared = spawnSync(cordova, ['prepare', 'android', '--no-telemetry'], {
    cwd: out,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: 'true' },
  });
  if (prepared.status !== 0) {
    process.stdout.write(prepared.stdout ?? '');
    process.stderr.write(prepared.stderr ?? '');
    fail(`cordova prepare android failed (${prepared.status ?? prepared.signal})`);
  }
  const done = performance.now();

  const android = join(out, 'platforms', 'android');
  const fetched = JSON.parse(readFileSync(join(out, 'plugins', 'fetch.json'), 'utf8'));
  const platformVersion = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'cordova-android', 'package.json'), 'utf8')).version;
  const assets = join(android, 'app', 'src', 'main', 'assets', 'www');
  const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);
  console.log(`Phone app prepared in ${relative(ROOT, out) || '.'} (${((done - started) / 1000).toFixed(1)} s: www ${((wwwDone - started) / 1000).toFixed(1)} s, Android project ${((done - wwwDone) / 1000).toFixed(1)} s)`);
  console.log(`  config.js:  ${relative(ROOT, configFile)}; network list: ${origins.join(', ') || '(none)'}`);
  console.log(`  www:        ${listFiles(www).length} files, ${ADAPTER_FILE} and cordova.js before the bundle`);
  console.log(`  Android:    ${relative(ROOT, android)} (cordova-android ${platformVersion}), ${listFiles(assets).length} files in its assets/www`);
  console.log(`  plugins:    ${Object.entries(fetched).map(([id, entry]) => `${id}@${entry.source?.id?.replace(/^.*@/, '') ?? '?'}`).join(', ')}`);
  console.log(`  permissions: ${permissions.join(', ')}`);
  console.log('  APK: cd app && npx cordova build android (needs the Android SDK and app/google-services.json; README, "Putting it on a phone")');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
