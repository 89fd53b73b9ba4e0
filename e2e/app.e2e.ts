/*
 * Two tests share one prepared app, one tracking server and one bundle of plugin fakes, all made
 * once before them. The first test reads the prepared project from disk and opens no page. The
 * second opens a copy of the packaged www and walks one session through it: settings, restart,
 * push, back button. In that session the page is driven through its own interface, while the fakes
 * stand for the phone, both to cause events and to read what the app asked of it.
 */
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_VERSION } from '../server/client-version';
import type { TestServer } from '../server/testing/harness';
import type { CordovaFakes } from '../src/platform/test-cordova-plugins';
import { bundleCordovaFakes, copyOfPackagedWww, CORDOVA_JS_REFUSAL, openApp, prepareApp, type PreparedApp } from './support/cordova-app';
import { expect, startTestServer, test } from './support/fixtures';

/**
 * The packaged phone app: `app:prepare`'s Android project, its www opened from file:// in
 * Chromium with fakes of Cordova's plugins where the phone's native side would be, against the
 * local tracking server. The app was prepared for that server, as a deployment prepares it for
 * its own (its config.js given to app:prepare).
 */

const ART = 'e2e/artifacts';
/** A password that no other stored text contains, so finding it anywhere means a leak. */
const PASSWORD = 'Clave-Única-7301';
// One prepared app and one server for both tests, in order.
test.describe.configure({ mode: 'default' });
let server: TestServer;
let app: PreparedApp;
let fakes: string;

test.beforeAll(async () => {
  server = await startTestServer({ demoPassword: PASSWORD });
  // The server has to be up first, because its url is built into the prepared app. The fakes
  // depend on neither, so they are bundled at the same time.
  [app, fakes] = await Promise.all([prepareApp(server.url), bundleCordovaFakes()]);
});

test.afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a server that started is still closed
  // although no app was assigned.
  app?.remove();
  await server?.close();
});

/**
 * The function travels to the page as source text and is called there with the fakes. It can
 * therefore use only its parameter and literals: a variable of this file would be undefined in the
 * page. What it returns has to survive serialization back to the test.
 */
const controls = <T>(page: Page, read: (fakes: CordovaFakes) => T): Promise<T> =>
  page.evaluate<T>(`(${read.toString()})(window.__cordovaFakes)`);

/**
 * The version text serves as the sign that the client's code has run; the assertion retries until
 * it appears. It is needed after each load, the reload included.
 */
async function started(page: Page): Promise<void> {
  await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
}

test('app:prepare makes the Android project with the client, the adapter before the bundle, and the pinned plugins', () => {
  const android = join(app.project, 'platforms/android');
  for (const file of ['build.gradle', 'settings.gradle', 'app/src/main/AndroidManifest.xml', 'app/src/main/res/xml/config.xml', 'app/src/main/res/mipmap-xxhdpi/ic_launcher.png']) {
    expect(existsSync(join(android, file)), file).toBe(true);
  }
  const html = readFileSync(join(app.packagedWww, 'index.html'), 'utf8');
  // Matches come in document order, so the first two entries are the first two scripts with a src
  // that the page loads.
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.slice(0, 2)).toEqual(['cordova.js', 'phone-shell-cordova.js']);
  expect(scripts.some((src) => /^\.\/assets\/index-.*\.js$/.test(src ?? ''))).toBe(true);
  for (const file of ['cordova.js', 'cordova_plugins.js', 'phone-shell-cordova.js', 'config.js']) expect(existsSync(join(app.packagedWww, file)), file).toBe(true);
  expect(readFileSync(join(app.packagedWww, 'config.js'), 'utf8')).toContain(server.url);

  const manifest = readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]).sort();
  // Further permissions are accepted here, which is why the unwanted one needs its own check
  // below.
  expect(permissions).toEqual(expect.arrayContaining(['ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE']));
  expect(permissions).not.toContain('RECORD_AUDIO');
  expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />');
  expect(JSON.parse(readFileSync(join(android, 'cdv-gradle-config.json'), 'utf8'))).toMatchObject({ PACKAGE_NAMESPACE: 'com.dorvex.flota' });

  const platformConfig = readFileSync(join(android, 'app/src/main/res/xml/config.xml'), 'utf8');
  expect(platformConfig).toContain('<preference name="AndroidInsecureFileModeEnabled" value="true" />');
  // The dots are escaped so that each matches only a dot: 1.2.3 becomes 1\.2\.3 and would not
  // accept 1x2.3.
  expect(platformConfig).toMatch(new RegExp(`<widget [^>]*version="${CLIENT_VERSION.replace(/\./g, '\\.')}"`));
  // Exact equality: a second allowed origin, such as a leftover wildcard, fails as much as a
  // missing one.
  expect([...platformConfig.matchAll(/<access origin="([^"]+)"/g)].map((m) => m[1])).toEqual([server.url]);
  // Sorted, so the order of installation does not matter, but an added or a missing plugin fails
  // the comparison.
  const plugins = Object.keys(JSON.parse(readFileSync(join(app.project, 'plugins/fetch.json'), 'utf8')) as Record<string, unknown>).sort();
  expect(plugins).toEqual([
    'cordova-plugin-device-motion',
    'cordova-plugin-file',
    'cordova-plugin-firebase-messaging',
    'cordova-plugin-geolocation',
    'cordova-plugin-market',
    'cordova-plugin-media',
    'cordova-plugin-secure-storage-echo',
    'cordova-plugin-vibration',
    'cordova-support-android-plugin',
    'phonegap-plugin-barcodescanner',
  ]);
  expect(app.report).toMatch(/^Phone app prepared in .* \(\d+\.\d s/m);
});

test('the packaged copy starts from file://, logs in, shows the fleet, takes a push and hands the back button to the client', async ({ page }) => {
  const copy = copyOfPackagedWww(app);
  const errors: string[] = [];
  // Registered before the page opens, so that errors of the first start are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, copy.url, fakes, { autoReady: true });
    await started(page);
    // The adapter, not the stand-in, is the page's shell; the client bound its back button.
    expect(await page.evaluate(() => ({ shell: typeof window.phoneShell, standIn: '__phoneShell' in window }))).toEqual({ shell: 'object', standIn: false });
    await expect.poll(() => controls(page, (f) => f.backBound())).toBe(true);

    await page.getByRole('button', { name: 'Config' }).click();
    await page.getByLabel('Usuario:').fill(server.demo.usuario);
    await page.getByLabel('Clave:').fill(server.demo.clave);
    await page.getByRole('button', { name: 'Opciones de uso' }).click();
    await page.getByRole('switch', { name: 'Vibrador:' }).check();
    await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
    await expect(page.locator('#configuracion')).toBeHidden();
    // The password went to the secure storage plugin, never to the page's own storage.
    expect(await controls(page, (f) => f.secureStorage.names())).toContain('clave');
    // The whole storage is searched as one string, so the password is found under whatever key it
    // was written.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(server.demo.clave);

    // A restart of the app: the push subscription starts with the saved account.
    await page.reload();
    await started(page);
    await expect.poll(() => page.locator('#ulflota > li').count()).toBeGreaterThan(0);
    const token = await controls(page, (f) => f.messaging.token);
    // Compares the full table: one row with this token. A second registration left by the two
    // starts would fail.
    await expect.poll(() => server.db.prepare('SELECT registration_id FROM push_registrations').all()).toEqual([{ registration_id: token }]);
    await page.screenshot({ path: `${ART}/app-fleet-phone.png` });
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.screenshot({ path: `${ART}/app-fleet-tablet.png` });
    await page.setViewportSize({ width: 390, height: 844 });

    await controls(page, (f) => f.messaging.receive({ titulo: 'Aviso de base', cuerpo: 'Pasar por la base antes de las 18', funcion: '' }));
    await expect(page.locator('#mensajero')).toBeVisible();
    await expect(page.locator('#titulomensaje')).toHaveText('Aviso de base');
    await expect(page.locator('#cuerpomensaje')).toHaveText('Pasar por la base antes de las 18');
    // The push has to start the sound. Polling ends at the first count of 1, so a repeat after
    // that moment goes unnoticed.
    await expect.poll(() => controls(page, (f) => f.media.filter((m) => m.src.endsWith('assets/audio/alarma3.mp3') && m.action === 'play').length)).toBe(1);
    // The numbers alternate vibration and pause in milliseconds: three pulses of 500 with gaps of
    // 200, 1900 in all. It is read once, without polling.
    expect(await controls(page, (f) => f.vibrations)).toContainEqual([500, 200, 500, 200, 500]);
    await page.screenshot({ path: `${ART}/app-push-phone.png` });
    await page.getByRole('button', { name: 'OK' }).click();

    // The back button: a section folds, then the exit question, then the app closes.
    await page.getByRole('button', { name: /^Alarmas/ }).click();
    await expect(page.locator('#cuerpo_alarmas')).toBeVisible();
    await controls(page, (f) => f.pressBack());
    await expect(page.locator('#cuerpo_alarmas')).toBeHidden();
    await controls(page, (f) => f.pressBack());
    await expect(page.locator('#puerta_back')).toBeVisible();
    // Checked while the question is showing: the second press only asked, and the third one exits.
    expect(await controls(page, (f) => f.exits)).toBe(0);
    await controls(page, (f) => f.pressBack());
    await expect.poll(() => controls(page, (f) => f.exits)).toBe(1);

    // One refusal of the real cordova.js per start (two starts), and nothing else.
    expect(errors).toEqual([CORDOVA_JS_REFUSAL, CORDOVA_JS_REFUSAL]);
  } finally {
    // Runs after a failed assertion as well, so the copy does not stay on disk.
    copy.remove();
  }
});
