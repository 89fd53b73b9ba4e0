// Runs the client in phone mode on this machine: `npm run phone` (which builds first).
//
// Phone mode is what the client does when its page is opened from the app's own files, with a
// phone shell around it. This script makes that here:
//   1. copies dist/ into a fresh temporary folder (dist/ itself is left alone);
//   2. writes that copy's config.js so that every address points at a running local tracking
//      server: its own /config.js when it answers (so the application token matches), else
//      dist/config.js with the addresses replaced;
//   3. writes, into that copy only, an index.html that loads the phone shell stand-in
//      (tools/phone-shell/stand-in.js) before the app bundle, set up for a developer: device
//      ready after load, Escape as the hardware back button, shell actions logged to the
//      console, and pushes taken from the server's /push/stream;
//   4. opens the machine's Chromium (CHROME_PATH, else chromium / chromium-browser /
//      google-chrome on PATH) on file://…/index.html in a phone-sized app window with a
//      throw-away profile. Without a display it prints the address and the command instead.
//
// Usage:
//   npm run phone                          server at http://127.0.0.1:8080 (start it: npm start)
//   npm run phone -- http://127.0.0.1:9000 another server (or FLEET_SERVER=... npm run phone)
//   npm run phone -- --print               only prepare the folder and print how to open it
//   npm run phone -- --keep                keep the temporary folder after Chromium closes
//
// In the page, `window.__phoneShell` holds the stand-in's controls (see stand-in.js):
// `__phoneShell.deliverPush({ titulo: 'Hola', cuerpo: 'Prueba' })`, `__phoneShell.feedFix({
// latitude: -34.6, longitude: -58.4, speed: 10 })`, `__phoneShell.vibrations` and so on.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { locateChromium } from './find-chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const STAND_IN = join(ROOT, 'tools/phone-shell/stand-in.js');
const ADDRESS_KEYS = ['serverBase', 'pushRegistrationBase', 'surveyUploadBase', 'livenessProbeBase', 'geocoderBase'];

function parseArguments(argv) {
  const options = { server: process.env.FLEET_SERVER || 'http://127.0.0.1:8080', print: false, keep: false };
  for (const arg of argv) {
    if (arg === '--print') options.print = true;
    else if (arg === '--keep') options.keep = true;
    else if (arg.startsWith('--server=')) options.server = arg.slice('--server='.length);
    else if (/^https?:\/\//.test(arg)) options.server = arg;
    else {
      console.error(`Unknown argument: ${arg}`);
      process.exit(2);
    }
  }
  options.server = options.server.replace(/\/+$/, '');
  return options;
}

/** Runs a config.js text in a sandbox and returns the appConfig it sets. */
function configFrom(scriptText) {
  const sandbox = { window: {} };
  vm.runInNewContext(scriptText, sandbox, { timeout: 1000 });
  const config = sandbox.window.appConfig;
  if (!config || typeof config !== 'object') throw new Error('config.js sets no window.appConfig');
  return JSON.parse(JSON.stringify(config));
}

async function serverConfig(server) {
  try {
    const reply = await fetch(`${server}/config.js`, { signal: AbortSignal.timeout(3000), cache: 'no-store' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return configFrom(await reply.text());
  } catch (error) {
    console.warn(`No tracking server answered at ${server} (${error.message}); start it with "npm start".`);
    console.warn('Using dist/config.js with its addresses pointed at that server.');
    return null;
  }
}

const hasDisplay = () =>
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const scriptSafeJson = (value) => JSON.stringify(value, null, 2).replace(/</g, '\\u003c');

async function main() {
  const options = parseArguments(process.argv.slice(2));
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/index.html is missing: run "npm run build" first (npm run phone does).');
    process.exit(1);
  }

  const folder = mkdtempSync(join(tmpdir(), 'fleet-phone-'));
  const www = join(folder, 'www');
  cpSync(DIST, www, { recursive: true });

  const fromServer = await serverConfig(options.server);
  const config = fromServer ?? configFrom(readFileSync(join(DIST, 'config.js'), 'utf8'));
  if (!fromServer) for (const key of ADDRESS_KEYS) config[key] = options.server;
  writeFileSync(
    join(www, 'config.js'),
    `// Written by scripts/phone-mode.mjs for phone mode against ${options.server}.\nwindow.appConfig = ${scriptSafeJson(config)};\n`,
  );

  cpSync(STAND_IN, join(www, 'phone-shell-stand-in.js'));
  const standInConfig = { autoReady: true, backKey: 'Escape', log: true, pushStreamBase: config.pushRegistrationBase || options.server };
  writeFileSync(join(www, 'phone-shell-config.js'), `window.phoneShellStandInConfig = ${scriptSafeJson(standInConfig)};\n`);
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const shellScripts = '<script src="phone-shell-config.js"></script><script src="phone-shell-stand-in.js"></script>';
  // Before the page's first script, so the shell exists before config.js and the bundle run.
  const firstScript = html.search(/<script\b/i);
  const withShell = firstScript >= 0 ? `${html.slice(0, firstScript)}${shellScripts}\n    ${html.slice(firstScript)}` : shellScripts + html;
  writeFileSync(join(www, 'index.html'), withShell);

  const address = pathToFileURL(join(www, 'index.html')).href;
  const profile = join(folder, 'profile');
  const flags = [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--allow-file-access-from-files',
    '--autoplay-policy=no-user-gesture-required',
    '--window-size=420,860',
    `--app=${address}`,
  ];
  const chromium = locateChromium();

  console.log(`Phone mode copy: ${www}`);
  console.log(`Tracking server: ${options.server}`);
  console.log(`Page:            ${address}`);
  console.log('Back button: Escape. Shell controls in the console: window.__phoneShell');

  if (options.print || !hasDisplay() || !chromium) {
    if (!chromium) console.log('No Chromium found (set CHROME_PATH or put chromium on PATH).');
    else if (!options.print) console.log('No display here, so no window opens.');
    console.log('Open it with:');
    console.log(`  ${chromium ?? 'chromium'} ${flags.map((f) => (/\s/.test(f) ? JSON.stringify(f) : f)).join(' ')}`);
    console.log(`The folder stays until you remove it: rm -r ${folder}`);
    return;
  }

  const child = spawn(chromium, flags, { stdio: 'inherit' });
  const cleanUp = () => {
    if (!options.keep) rmSync(folder, { recursive: true, force: true });
  };
  child.on('exit', (code) => {
    cleanUp();
    if (options.keep) console.log(`Kept ${folder}`);
    process.exit(code ?? 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
