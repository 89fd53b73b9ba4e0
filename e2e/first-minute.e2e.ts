import type { Request } from '@playwright/test';
import { expect, test } from './support/fixtures';

const STOPPED = 'Aplicacion detenida: no se consulta ni se envia nada. Vuelva a cargar la pagina para iniciarla de nuevo.';

test('the first save of the demo account brings the fleet in at once', async ({ page, server }) => {
  // The page's clock moves only when the test says so: the fleet must come with no retry due.
  await page.clock.install();
  await page.goto(`${server.url}/index.html`);
  const status = page.locator('#statusbar');
  // The first poll, with no account yet, is refused; its retry would come only 100 s later.
  await expect(status).toContainText('Usuario o clave incorrectos');
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(server.demo.usuario);
  await page.getByLabel('Clave:').fill(server.demo.clave);
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await page.clock.runFor(1);
  await expect(status).toContainText('Ultima Actualizacion: ');
  await expect.poll(() => page.locator('#ulflota > li').count()).toBeGreaterThan(0);
});

test('after "SALIR" in a browser the page says it stopped, and asks nothing more', async ({ page, server }) => {
  await page.clock.install();
  await page.goto(`${server.url}/index.html`);
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(server.demo.usuario);
  await page.getByLabel('Clave:').fill(server.demo.clave);
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await page.clock.runFor(1);
  const status = page.locator('#statusbar');
  await expect(status).toContainText('Ultima Actualizacion: ');

  await page.getByRole('button', { name: 'Salir' }).click();
  const after: string[] = [];
  page.on('request', (req: Request) => after.push(new URL(req.url()).pathname));
  await page.locator('#puerta').getByRole('button', { name: 'SALIR' }).click();
  await expect(status).toHaveText(STOPPED);
  await expect(page.locator('#networkstatus')).toHaveAttribute('data-icon', 'delete');

  // Well past both timers' next beat (cycle 10 min; a quick retry would be 10 s), then a request
  // of the test's own: anything the client sent in that time would come before it.
  await page.clock.runFor(30 * 60_000);
  await page.evaluate(async (url) => void (await fetch(url)), `${server.url}/dvx/serverside/activoj.php`);
  await expect.poll(() => after).toContain('/dvx/serverside/activoj.php');
  expect(after).toEqual(['/dvx/serverside/activoj.php']);
});
