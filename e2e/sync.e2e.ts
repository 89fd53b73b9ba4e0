import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';

const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');

/** A fresh local tracking server per test, on a free port, serving the built client. */
const test = base.extend<{ server: RunningServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fleet-sync-e2e-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, fresh: true, clientDir: DIST, seed: 7 });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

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
  expect(bodies[0]).toBe('&v=1.0.4&u=&c=&r=null&uav=null&inicializa=true');

  // What is typed counts at once, unsaved; the retry after a refusal comes cycle minutes × 10 s later.
  await typeCredentials(page, server.demo.usuario, server.demo.clave);
  await page.clock.runFor(100_000);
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
