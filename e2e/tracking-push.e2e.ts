import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../server/app';
import { startTestServer } from '../server/testing/harness';
import { DIST, expect } from './support/fixtures';
import { makePhoneCopy, openPhone, type PhoneCopy } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * The phone's own tracking and push notifications in phone mode (file:// with the phone shell
 * stand-in), against the local tracking server: fixes fed through the stand-in become reports
 * in the server's database, also across a server stop and a restart of the app; notifications
 * the server sends arrive through its push stream and reach the message screen, the alarm
 * sound, the vibrator, the watch and the poll.
 */

const ART = 'e2e/artifacts';
/** A password that no other text contains, so finding it anywhere means a leak. */
const PASSWORD = 'Clave-Rastreo-4417';
const POLL = '/gps/checkrjg.php';

interface Server extends RunningServer {
  dataDir: string;
  /** Stops the server and starts it again on the same port over the same database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * The server sends no notification of its own (alarms, the schedule) in these tests: each test
 * sends the ones it expects, so a count of sounds or polls means what it says. Servers that do
 * not know these settings ignore them.
 */
const ONLY_OUR_PUSHES = { alarmPush: false, pushEveryMs: 0 };

/** A server over the folder kept by the test, so a restart finds its database again. */
function launch(dataDir: string, port: number, fresh: boolean): Promise<RunningServer> {
  return startTestServer({ port, fresh, clientDir: DIST, demoPassword: PASSWORD, ...ONLY_OUR_PUSHES }, dataDir);
}

/** The stand-in listens to the server's push stream, and tries again soon while it is refused. */
const STREAM = { pushStreamBase: 'auto', pushStreamRetryMs: 200 };

const test = base.extend<{ server: Server; copy: PhoneCopy }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fleet-track-e2e-'));
    let running: RunningServer | null = await launch(dataDir, 0, true);
    const port = running.port;
    const server = {
      dataDir,
      async stop() {
        await running?.close();
        running = null;
      },
      async start() {
        running ??= await launch(dataDir, port, false);
      },
      async restart() {
        await server.stop();
        await server.start();
      },
    } as Server;
    // The address stays; everything else is the running server's own, whichever run that is.
    const url = running.url;
    Object.defineProperty(server, 'url', { value: url });
    for (const name of ['port', 'demo', 'faults', 'sendPush', 'db', 'settings', 'tick'] as const) {
      Object.defineProperty(server, name, {
        get: () => {
          if (!running) throw new Error('the server is stopped');
          const value = running[name];
          return typeof value === 'function' ? value.bind(running) : value;
        },
      });
    }
    await use(server);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  },
  copy: async ({ server }, use) => {
    const copy = await makePhoneCopy(server.url);
    await use(copy);
    copy.remove();
  },
});

type Controls = {
  ready: boolean;
  token: string;
  streamOpen: boolean;
  streamConnects: number;
  vibrations: number[][];
  played: Array<{ location: string; action: string }>;
  deliveredPushes: unknown[];
  feedFix(fix: Record<string, unknown>): number;
  feedAcceleration(reading: { x: number; y: number; z: number }): number;
  feedPositionError(code: number): number;
  feedAccelerationError(message?: string): number;
  deliverPush(payload: unknown, options?: { tap?: boolean }): number;
  watches(): { geolocation: Array<{ id: number; options: { enableHighAccuracy?: boolean } }>; accelerometer: Array<{ id: number; periodMs: number }> };
  failToken(error: string): void;
  failTokenRefresh(error: string): void;
  refreshToken(token?: string): number;
};
type ShellWindow = Window & { __phoneShell: Controls; __pollTimers?: number[] };

const shell = <T>(page: Page, read: (controls: Controls) => T): Promise<T> =>
  page.evaluate<T>(`(${read.toString()})(window.__phoneShell)`);

async function started(page: Page): Promise<void> {
  await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
}

/** Saves the demo credentials and the given switches, then restarts the app so push registers with them. */
async function logIn(page: Page, server: Server, switches: string[]): Promise<void> {
  await started(page);
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(server.demo.usuario);
  await page.getByLabel('Clave:').fill(server.demo.clave);
  await page.getByRole('button', { name: 'Opciones de uso' }).click();
  for (const name of switches) await page.getByRole('switch', { name }).check();
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await expect(page.locator('#configuracion')).toBeHidden();
  await page.reload();
  await started(page);
}

const reportsInDatabase = (server: Server): Array<{ touch: number; velocidad: string }> =>
  (server.db.prepare('SELECT report FROM phone_reports ORDER BY touch').all() as Array<{ report: string }>).map(
    (row) => JSON.parse(row.report) as { touch: number; velocidad: string },
  );

const storedReports = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('seguimiento_')).sort());

/** A moving phone: accelerometer over the threshold, then fixes of a car turning at each. */
async function drive(page: Page, touches: number[]): Promise<void> {
  await shell(page, (c) => c.feedAcceleration({ x: 0, y: 6.94, z: 6.94 }));
  for (const [i, touch] of touches.entries()) {
    await page.evaluate(
      ([t, heading]) =>
        (window as unknown as ShellWindow).__phoneShell.feedFix({
          latitude: -34.6037 - 0.001 * heading / 90, longitude: -58.3816, accuracy: 6, speed: 11, heading, timestamp: t,
        }),
      [touch, (i * 90) % 360] as const,
    );
  }
}

test.describe('tracking', () => {
  test('with GPS and "Seguimiento AVL" on, fed fixes become reports in the server database', async ({ page, server, copy }) => {
    await openPhone(page, copy);
    await logIn(page, server, ['GPS:', 'Seguimiento AVL:']);
    await expect.poll(() => shell(page, (c) => c.watches().geolocation.length)).toBe(1);
    expect(await shell(page, (c) => c.watches())).toMatchObject({
      geolocation: [{ options: { enableHighAccuracy: true } }],
      accelerometer: [{ periodMs: 30000 }],
    });
    const now = Date.now();
    await drive(page, [now - 3000, now - 2000, now - 1000]);
    await expect.poll(() => reportsInDatabase(server).map((r) => r.touch)).toEqual([now - 3000, now - 2000, now - 1000]);
    expect(reportsInDatabase(server)[0]?.velocidad).toBe('39.60');
    await expect.poll(() => storedReports(page)).toEqual([]);
    // Fixes that cannot be read (a text latitude, no accuracy) make no report and say so on the
    // tracking line; the next good fix, turned, is reported.
    await shell(page, (c) => c.feedFix({ latitude: 'al norte', longitude: -58.38, speed: 11, heading: 0, timestamp: Date.now() }));
    await expect(page.locator('#x')).toHaveText('Sin Informacion de GPS.');
    await shell(page, (c) => c.feedFix({ latitude: -34.6057, longitude: -58.3816, accuracy: Number.NaN, speed: 11, heading: 270, timestamp: Date.now() }));
    await expect(page.locator('#x')).toHaveText('Sin Informacion de GPS.');
    await shell(page, (c) => c.feedFix({ latitude: -34.6057, longitude: -58.3816, accuracy: 6, speed: 11, heading: 90, timestamp: Date.now() }));
    await expect.poll(() => reportsInDatabase(server).length).toBe(4);
    // The phone shows up in the fleet as a vehicle of its own.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM vehicles WHERE kind = 'phone'").get()).toEqual({ n: 1 });

    // The console screen shows the tracking line and the accelerometer's errors.
    await shell(page, (c) => c.feedAccelerationError());
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    await expect(page.locator('#x')).toHaveText(/^GPS 0km 39\.60km\/h \(TR 0\.222km\) c\/ AVL\s*$/);
    await expect(page.locator('#acelerometrolog')).toHaveText('onError!');
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.screenshot({ path: `${ART}/tracking-console-desktop.png` });
    await shell(page, (c) => c.feedPositionError(1));
    await expect(page.locator('#x')).toHaveText('Acceso Denegado a GPS.');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${ART}/tracking-console-phone.png` });
  });

  test('with the server stopped the reports stay, also through a restart of the app, and arrive when it is back', async ({ page, server, copy }) => {
    await page.clock.install();
    await openPhone(page, copy);
    await logIn(page, server, ['GPS:', 'Seguimiento AVL:']);
    await expect.poll(() => shell(page, (c) => c.watches().geolocation.length)).toBe(1);
    await server.stop();

    const now = Date.now();
    const touches = [now - 2000, now - 1000];
    await drive(page, touches);
    await expect(page.locator('#statusbar')).toHaveText('Fallo al enviar Posicion AVL');
    await expect(page.locator('#statusbar')).toHaveAttribute('data-color', 'yellow');
    const keys = touches.map((t) => `seguimiento_${t}`);
    expect(await storedReports(page)).toEqual(keys);

    // The app restarts while the server is still away: the first pass tries both and they stay.
    const failedSends: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/test/guardaposicionj.php') failedSends.push(request.postData() ?? '');
    });
    await page.reload();
    await started(page);
    await expect.poll(() => failedSends.length).toBe(2);
    await expect.poll(() => storedReports(page)).toEqual(keys);
    const states = () => page.evaluate((k) => k.map((key) => JSON.parse(localStorage.getItem(key) ?? '{}').modificado), keys);
    await expect.poll(states).toEqual(['1', '1']);

    // Back again: the next outbox pass, one cycle later, delivers both.
    await server.start();
    await page.clock.runFor(10 * 60_000);
    await expect.poll(() => reportsInDatabase(server).map((r) => r.touch)).toEqual(touches);
    await expect.poll(() => storedReports(page)).toEqual([]);
  });
});

test.describe('browser mode', () => {
  test('the browser\'s geolocation feeds the same policy; without motion sensors the flag stays on and segments count', async ({ page, context, server }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -34.6037, longitude: -58.3816, accuracy: 8 });
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await page.getByRole('button', { name: 'Config' }).click();
    await page.getByLabel('Usuario:').fill(server.demo.usuario);
    await page.getByLabel('Clave:').fill(server.demo.clave);
    await page.getByRole('button', { name: 'Opciones de uso' }).click();
    await page.getByRole('switch', { name: 'GPS:' }).check();
    await page.getByRole('switch', { name: 'Seguimiento AVL:' }).check();
    await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
    // The browser's fixes carry no speed and no heading. A desktop has no motion sensor, so the
    // flag keeps its start value (moving): no heartbeat holds for a moving phone at 0 km/h, and
    // the fix is not reported. Its report would have been stored in the same step as the line.
    await expect(page.locator('#x')).toHaveText('GPS 0km 0.00km/h (TR 0km) c/ AVL ');
    expect(await storedReports(page)).toEqual([]);
    await context.setGeolocation({ latitude: -34.6047, longitude: -58.3816, accuracy: 8 });
    await expect(page.locator('#x')).toHaveText(/^GPS 0\.111km 0\.00km\/h \(TR 0\.111km\) c\/ AVL\s*$/);
    // The push registration belongs to phone mode only.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get()).toEqual({ n: 0 });
  });
});

test.describe('push', () => {
  test('a titled notification from the server opens "Mensajes Internos", sounds the alarm and vibrates', async ({ page, server, copy }) => {
    await openPhone(page, copy, STREAM);
    await logIn(page, server, ['Vibrador:']);
    const token = await shell(page, (c) => c.token);
    await expect.poll(() => server.db.prepare('SELECT registration_id FROM push_registrations').all()).toEqual([{ registration_id: token }]);
    await expect.poll(() => shell(page, (c) => c.streamOpen)).toBe(true);

    await expect.poll(() => server.sendPush({ usuario: server.demo.usuario }, { titulo: 'Aviso <b>de base</b>', cuerpo: 'Pasar por la base antes de las 18' })).toBeGreaterThan(0);
    await expect(page.locator('#mensajero')).toBeVisible();
    await expect(page.locator('#mensajero .bar-title')).toHaveText('Mensajes Internos');
    await expect(page.locator('#titulomensaje')).toHaveText('Aviso <b>de base</b>');
    await expect(page.locator('#cuerpomensaje')).toHaveText('Pasar por la base antes de las 18');
    await expect.poll(() => shell(page, (c) => c.played.filter((p) => p.location.endsWith('assets/audio/alarma3.mp3') && p.action === 'play').length)).toBe(1);
    expect(await shell(page, (c) => c.vibrations)).toContainEqual([500, 200, 500, 200, 500]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${ART}/push-message-phone.png` });
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.screenshot({ path: `${ART}/push-message-desktop.png` });
    await page.setViewportSize({ width: 420, height: 860 });

    // The push log tells what happened, and never the password or the application token.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    await expect(page.locator('#log')).toContainText('FCM: SI');
    await expect(page.locator('#log')).toContainText('FMC data: ');
    const log = (await page.locator('#log').textContent()) ?? '';
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(server.settings.appToken);
  });

  test('a tapped notification shows the message without sound; a "gps" one starts the watch at 5000 ms', async ({ page, server, copy }) => {
    await openPhone(page, copy, STREAM);
    await logIn(page, server, ['Vibrador:']);
    await expect.poll(() => shell(page, (c) => c.streamOpen)).toBe(true);
    expect(await shell(page, (c) => c.watches().geolocation.length)).toBe(0);

    await shell(page, (c) => c.deliverPush({ titulo: 'Desde la bandeja', cuerpo: 'abierta' }, { tap: true }));
    await expect(page.locator('#titulomensaje')).toHaveText('Desde la bandeja');
    await expect(page.locator('#log')).toContainText('FMC data: {"titulo":"Desde la bandeja","cuerpo":"abierta","tap":true}');

    await expect.poll(() => server.sendPush({ usuario: server.demo.usuario }, { funcion: 'gps' })).toBeGreaterThan(0);
    await expect.poll(() => shell(page, (c) => c.watches().accelerometer.map((w) => w.periodMs))).toEqual([5000]);
    expect(await shell(page, (c) => c.watches().geolocation.map((w) => w.options))).toEqual([{ enableHighAccuracy: true }]);
    expect(await shell(page, (c) => c.played.filter((p) => p.action === 'play').length)).toBe(0);
    expect(await shell(page, (c) => c.vibrations)).not.toContainEqual([500, 200, 500, 200, 500]);
  });

  test('with congcm 1 the poll does not re-arm itself and the server\'s next push brings the next poll', async ({ page, server, copy }) => {
    // Every one-shot timer of a cycle's length is the poll re-arming itself.
    await page.addInitScript(() => {
      const w = window as unknown as ShellWindow;
      w.__pollTimers = [];
      const original = window.setTimeout.bind(window);
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (ms === 600_000) w.__pollTimers?.push(Date.now());
        return original(fn, ms, ...rest);
      }) as typeof window.setTimeout;
    });
    const polls: number[] = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === POLL) polls.push(Date.now());
    });
    const replies = () => page.evaluate(() => (window as unknown as ShellWindow).__pollTimers?.length ?? -1);

    await openPhone(page, copy, STREAM);
    await logIn(page, server, []);
    await expect.poll(() => shell(page, (c) => c.streamOpen)).toBe(true);
    // congcm is 1 once the notification subscription has handed over the token, which comes when
    // the push file the start asked for is in. A reply accepted before that (the first of a run can
    // be) re-arms its poll as any unregistered client does: the count starts from here.
    await expect(page.locator('#log')).toContainText('FCM onNotification token:');
    // The first accepted reply of this run has been handled.
    await expect(page.locator('#userok')).toHaveText('OK');
    const before = polls.length;
    const armedBefore = await replies();

    // An untitled push polls and shows no message.
    await expect.poll(() => server.sendPush({ usuario: server.demo.usuario }, { tap: false, titulo: '', cuerpo: '', funcion: 'actualizar' })).toBeGreaterThan(0);
    await expect.poll(() => polls.length).toBe(before + 1);
    await expect(page.locator('#mensajero')).toBeHidden();
    expect(await replies()).toBe(armedBefore);

    // A token-refresh error ends the registration: the next accepted reply re-arms again. That
    // re-arm is the sentinel for the two replies before, which must have armed nothing.
    await shell(page, (c) => c.failTokenRefresh('TOKEN_REVOKED'));
    await expect(page.locator('#log')).toContainText('Error FCM : TOKEN_REVOKED');
    await expect.poll(() => server.sendPush({ usuario: server.demo.usuario }, { funcion: 'actualizar' })).toBeGreaterThan(0);
    await expect.poll(() => polls.length).toBe(before + 2);
    await expect.poll(replies).toBe(armedBefore + 1);
  });

  test('the stand-in: a token of its own per install, kept over a restart; a failed token registers an empty one', async ({ page, server, copy }) => {
    await openPhone(page, copy);
    await logIn(page, server, []);
    const token = await shell(page, (c) => c.token);
    expect(token).toMatch(/^stand-in-[0-9a-f]{64}$/);
    await page.reload();
    await started(page);
    expect(await shell(page, (c) => c.token)).toBe(token);

    const other = await page.context().newPage();
    await openPhone(other, copy);
    await started(other);
    expect(await shell(other, (c) => c.token)).not.toBe(token);
    await other.close();

    // A push service that hands out no token: the registration goes out with an empty one.
    await shell(page, (c) => c.failToken('SERVICE_NOT_AVAILABLE'));
    const registrations: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/gps/fcm_server.php') registrations.push(request.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Estado de Sistema' }).click();
    await page.getByRole('button', { name: 'Consola de Sistema' }).click();
    const accepted = async () => ((await page.locator('#log').textContent()) ?? '').split('FCM: SI').length - 1;
    const acceptedBefore = await accepted();
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await expect(page.locator('#log')).toContainText('Fallo FCM getToken: SERVICE_NOT_AVAILABLE');
    await expect(page.locator('#log')).toContainText('FCM: Fallo! Falta el token de registro');
    expect(registrations.some((body) => body.startsWith('registrationId=&_Hash='))).toBe(true);

    // A refreshed token registers again.
    await shell(page, (c) => c.refreshToken());
    await expect.poll(accepted).toBe(acceptedBefore + 1);
  });
});
