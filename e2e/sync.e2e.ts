import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * The poll against the real local tracking server, in browser mode. Playwright's clock drives
 * the client's timers, so the retries after a refusal or a failure come at once.
 */

const POLL = '/gps/checkrjg.php';

function pollBodies(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname === POLL) bodies.push(req.postData() ?? '');
  });
  return bodies;
}

async function typeCredentials(page: Page, usuario: string, clave: string): Promise<void> {
  await page.locator('#linkconfig').click();
  await page.locator('#usuario').fill(usuario);
  await page.locator('#clave').fill(clave);
}

test('a wrong password is refused with its reason; the right one brings the fleet in', async ({ page, server }) => {
  await page.clock.install();
  const bodies = pollBodies(page);
  const status = page.locator('#statusbar');
  const network = page.locator('#networkstatus');
  await page.goto(`${server.url}/index.html`);

  // No credentials are stored yet: the first poll is refused.
  await expect(status).toContainText('Problemas de Conectividad. Usuario o clave incorrectos');
  await expect(status).toHaveAttribute('data-color', 'red');
  await expect(network).toHaveAttribute('data-icon', 'alert');
  await page.screenshot({ path: 'e2e/artifacts/sync-refused.png' });
  expect(bodies[0]).toBe(`&v=${CLIENT_VERSION}&u=&c=&r=null&uav=null&inicializa=true`);

  // What is typed counts at once, unsaved; the retry after a refusal comes cycle minutes × 10 s
  // later, not at the quick 10 s of noise and failures.
  await typeCredentials(page, server.demo.usuario, server.demo.clave);
  await page.clock.runFor(90_000);
  expect(bodies).toHaveLength(1);
  await page.clock.runFor(10_000);
  await expect(status).toContainText('Ultima Actualizacion: ');
  await expect(network).toHaveAttribute('data-icon', 'check');
  await expect(page.locator('#userok')).toHaveText('OK');
  await expect(page.locator('#datosdeusuario')).not.toHaveText('Sin Datos');
  await page.keyboard.press('Escape');
  await page.screenshot({ path: 'e2e/artifacts/sync-accepted.png' });
  expect(bodies[1]).toContain('&r=null&uav=null&inicializa=true');
  const stored = await page.evaluate(() => Object.keys(localStorage));
  expect(stored.some((key) => key.startsWith('movil_'))).toBe(true);
  expect(stored.some((key) => key.startsWith('posicion_'))).toBe(true);

  // The next poll asks only for what changed since the reply.
  await page.clock.runFor(600_000);
  await expect.poll(() => bodies.length).toBeGreaterThan(2);
  const next = new URLSearchParams(bodies[2]);
  expect(next.get('r')).toBe('');
  expect(next.get('uav')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(next.get('inicializa')).toBe('false');
});

test('noise and a broken link show their messages and the poll keeps trying', async ({ page, server }) => {
  await page.clock.install();
  const bodies = pollBodies(page);
  const status = page.locator('#statusbar');
  const network = page.locator('#networkstatus');
  server.faults.set({ mode: 'noise', paths: [POLL], count: 1 });
  await page.goto(`${server.url}/index.html`);
  await typeCredentials(page, server.demo.usuario, server.demo.clave);
  await expect(status).toContainText('RUIDO en la Red ');
  await expect(status).toHaveAttribute('data-color', 'orange');
  await expect(network).toHaveAttribute('data-icon', 'alert');

  server.faults.set({ mode: 'garbage', paths: [POLL], count: 1 });
  await page.clock.runFor(10_000);
  await expect(status).toContainText('Problema de Red ');
  await expect(network).toHaveAttribute('data-icon', 'delete');

  await page.clock.runFor(10_000);
  await expect(status).toContainText('Ultima Actualizacion: ');
  await expect(network).toHaveAttribute('data-icon', 'check');
  expect(bodies).toHaveLength(3);
});

const REPORT = '/test/guardaposicionj.php';
const SEEN = '/gps/saverjv.php';
const EMPTY_TIME = '0000-00-00 00:00:00';

test('what the last run left goes out before the first poll; a refused send waits for the next pass', async ({ page, server }) => {
  await page.clock.install();
  const sent: Array<{ path: string; body: string }> = [];
  page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname;
    if ([POLL, REPORT, SEEN].includes(path)) sent.push({ path, body: req.postData() ?? '' });
  });
  const touch = Date.now() - 60_000;
  const reportKey = `seguimiento_${touch}`;
  // A report whose send was outstanding when the last run stopped, and a seen time still waiting.
  const report = {
    tramo: 1, latitud: -34.6037, longitud: -58.3816, precision: 5, velocidad: 42, sentido: 90, altitud: 25,
    preciciona: 3, touch, acelerometrox: 0, acelerometroy: 0.1, acelerometroz: 9.8,
    modificado: 2, enviado: '2024-03-07 08:59:00',
  };
  const alarm = { id: 987654, equipo: 1, nombre: 'Exceso', olvido: 0, visto: '2024-03-07 09:00:00', modificado: 1, enviado: EMPTY_TIME };
  const seeded: Record<string, string> = {
    usuario: server.demo.usuario, tiempodeciclo: '10', geolocalizacion: '0', seguimiento: '1',
    alarmaevento: '0', vibrador: '0', olvidados: '0', tema: 'a',
    [reportKey]: JSON.stringify(report), alarmas_987654: JSON.stringify(alarm),
  };
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, seeded);
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  const storedRecord = async (key: string) => JSON.parse((await stored(key)) ?? 'null') as Record<string, unknown> | null;

  await page.goto(`${server.url}/index.html`);
  await expect.poll(() => sent.filter((s) => s.path === POLL).length).toBe(1);
  // The first pass sends both before it opens the poll gate; the settings key `seguimiento` is no report.
  expect(sent.map((s) => s.path).slice(-1)).toEqual([POLL]);
  expect(sent.map((s) => s.path).sort()).toEqual([POLL, SEEN, REPORT].sort());

  const reportBody = sent.find((s) => s.path === REPORT)?.body ?? '';
  expect(reportBody.startsWith(`&v=${CLIENT_VERSION}&gp=`)).toBe(true);
  const reportFields = new URLSearchParams(reportBody);
  expect([...reportFields.keys()]).toEqual(['v', 'gp', 'u', 'c', 'clock']);
  expect(reportFields.get('u')).toBe(server.demo.usuario);
  expect(reportFields.get('c')).toBe('');
  expect(reportFields.get('clock')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The whole report, in its field order, marked as being sent and never sent since.
  expect(reportFields.get('gp')).toBe(JSON.stringify({ ...report, modificado: '2', enviado: EMPTY_TIME }));

  const seenBody = sent.find((s) => s.path === SEEN)?.body ?? '';
  expect(seenBody).toMatch(new RegExp(`^&v=${CLIENT_VERSION.replace(/\./g, '\\.')}&_i=987654&u=[^&]*&c=&_vist=2024-03-07\\+09%3A00%3A00&clock=[^&]+$`));

  // Both were refused (no password yet): they wait again, and the refusal's log reaches the console.
  await expect.poll(async () => (await storedRecord(reportKey))?.modificado).toBe('1');
  expect(await storedRecord(reportKey)).toEqual({ ...report, modificado: '1', enviado: EMPTY_TIME });
  await expect.poll(async () => (await storedRecord('alarmas_987654'))?.modificado).toBe('1');
  await expect(page.locator('#consolelog')).toContainText('saverjv: Usuario o clave incorrectos');
  await expect(page.locator('#consolelog hr')).toHaveCount(1);
  expect(await stored('seguimiento')).toBe('1');

  // With the password typed, the next pass (one cycle after the first) delivers the report; the
  // unknown alarm is refused again, with the server's own reason in the console.
  await typeCredentials(page, server.demo.usuario, server.demo.clave);
  await page.keyboard.press('Escape');
  await page.clock.runFor(600_000);
  await expect.poll(() => stored(reportKey)).toBeNull();
  expect(sent.filter((s) => s.path === REPORT)).toHaveLength(2);
  const received = server.db.prepare('SELECT report FROM phone_reports').all() as Array<{ report: string }>;
  expect(received.map((r) => (JSON.parse(r.report) as { touch: number }).touch)).toEqual([touch]);
  await expect(page.locator('#consolelog')).toContainText('saverjv: la alarma 987654 no es de esta cuenta');
  await expect(page.locator('#consolelog hr')).toHaveCount(2);
  expect(await storedRecord('alarmas_987654')).toMatchObject({ modificado: '1', enviado: EMPTY_TIME, visto: '2024-03-07 09:00:00' });
  expect(await stored('seguimiento')).toBe('1');
});
