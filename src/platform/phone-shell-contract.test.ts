import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { afterEach, describe, it } from 'vitest';
import { createCordovaShell } from './cordova-shell';
import type { CordovaPage } from './cordova-plugins';
import type { PhoneShell } from './phone-shell';
import { phoneShellContract, type ShellUnderTest } from './phone-shell-contract';
import { installCordovaFakes, type CordovaFakeOptions } from './test-cordova-plugins';
import { cordovaNative, standInNative, type StandInControls } from './test-phone-natives';

/**
 * Read once as text, because the script is evaluated again for every window. The path starts at
 * this module's own folder, so the working directory does not matter.
 */
const STAND_IN = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../tools/phone-shell/stand-in.js'), 'utf8');

let windows: Window[] = [];
afterEach(async () => {
  await Promise.all(windows.map((w) => w.happyDOM.close()));
  windows = [];
});

function freshWindow(url: string): Window {
  const win = new Window({ url });
  windows.push(win);
  return win;
}

function standIn(): ShellUnderTest {
  const win = freshWindow('file:///data/app/www/index.html');
  const page = win as unknown as { phoneShellStandInConfig: unknown; phoneShell: PhoneShell; __phoneShell: StandInControls };
  // The script runs synchronously just below, so its settings must be on the window before that.
  page.phoneShellStandInConfig = { autoReady: false, repeatAcceleration: true, token: 'tok-inicial' };
  // The stand-in is a classic script over the window it is handed.
  new Function('window', STAND_IN)(win);
  return { shell: page.phoneShell, native: standInNative(page.__phoneShell, 'file:///data/app/www/') };
}

function cordova(options: CordovaFakeOptions): ShellUnderTest {
  const win = freshWindow('file:///android_asset/www/index.html');
  const fakes = installCordovaFakes(win as unknown as Parameters<typeof installCordovaFakes>[0], options);
  return { shell: createCordovaShell(win as unknown as CordovaPage), native: cordovaNative(fakes, 'file:///android_asset/www/') };
}

const subjects: Array<[string, () => ShellUnderTest]> = [
  ['the browser stand-in', standIn],
  ['the Cordova adapter, plugins loaded after the adapter', () => cordova({ pluginsAt: 'ready' })],
  ['the Cordova adapter, plugins there from the start', () => cordova({ pluginsAt: 'start' })],
];

for (const [title, fresh] of subjects) {
  describe(`phone shell contract: ${title}`, () => {
    // The subject is made inside the test body, so its window is registered in time for this
    // test's afterEach to close it.
    for (const c of phoneShellContract) it(c.name, () => c.run(fresh()));
  });
}
