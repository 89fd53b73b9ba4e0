import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { logInAndPoll } from './support/session';

/**
 * What a new user meets in the first hour, in both modes where it applies: a welcome instead of
 * a refusal, a stop that shows where it was asked for, a network button that does not pass for
 * the exit button. Each case leaves screenshots at a phone's size and at two desk sizes in
 * e2e/artifacts.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
  { width: 1920, height: 1080 },
] as const;

const WELCOME = 'Ingrese su usuario y clave en Config para ver su flota';
const STOPPED = 'Aplicacion detenida: no se consulta ni se envia nada. Vuelva a cargar la pagina para iniciarla de nuevo.';

type Mode = 'browser' | 'phone';
const MODES: readonly Mode[] = ['browser', 'phone'];

/** Screenshots of what shows now at each size; the page is left at the phone's size. */
async function shootAtSizes(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: resolve(ARTIFACTS, `first-hour-${name}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(SIZES[0]);
}

/** Opens the client in the mode, with nothing stored; `leave` removes a phone copy. */
async function openFresh(page: Page, serverUrl: string, mode: Mode): Promise<{ leave(): void }> {
  await page.setViewportSize(SIZES[0]);
  if (mode === 'browser') {
    await page.goto(`${serverUrl}/index.html`);
    return { leave: () => undefined };
  }
  const copy = await makePhoneCopy(serverUrl);
  await openPhone(page, copy);
  return { leave: () => copy.remove() };
}

const showing = (page: Page, screen: string) => expect(page.locator('#app')).toHaveAttribute('data-screen-showing', screen);

for (const mode of MODES) {
  test(`[${mode}] a new user is welcomed with how to begin, not with the refusal; it goes once a user is saved`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      const welcome = page.locator('#bienvenida');
      const status = page.locator('#statusbar');
      await expect(welcome).toBeVisible();
      await expect(welcome).toContainText(WELCOME);
      // the poll still goes out and is refused; its message is still written, out of sight (on a
      // phone the push registration's message follows it)
      await expect(page.locator('#networkstatus')).toHaveAttribute('data-icon', 'alert');
      if (mode === 'browser') await expect(status).toContainText('Usuario o clave incorrectos');
      await expect(status).toBeHidden();
      await shootAtSizes(page, `${mode}-welcome`);

      await welcome.getByRole('button', { name: 'Ingresar Usuario' }).click();
      await showing(page, 'configuracion');
      // blanks are no user: the welcome stays
      await page.getByLabel('Usuario:').fill('   ');
      await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
      await showing(page, 'paginaprincipal');
      await expect(welcome).toBeVisible();

      await page.locator('#linkconfig').click();
      await page.getByLabel('Usuario:').fill(server.demo.usuario);
      await page.getByLabel('Clave:').fill(server.demo.clave);
      await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
      await expect(welcome).toBeHidden();
      await expect(status).toBeVisible();
      await expect(status).toContainText('Ultima Actualizacion: ');
      await page.reload();
      await expect(page.locator('#spanversionid')).toHaveText('1.0.4');
      await expect(welcome).toBeHidden();
    } finally {
      opened.leave();
    }
  });

  test(`[${mode}] the network button without a link is red and named "Sin conexion", unlike the exit button`, async ({ page, server }) => {
    const opened = await openFresh(page, server.url, mode);
    try {
      await logInAndPoll(page, server, { open: async () => undefined });
      const network = page.locator('#networkstatus');
      await expect(network).toHaveAttribute('data-icon', 'check');
      await expect(network).toHaveAccessibleName('Estado de la Red: Conectado');
      // the server goes away: the next poll fails on the network
      await page.route('**/gps/checkrjg.php', (route) => route.abort('connectionrefused'));
      await page.locator('#mapaglobal').click();
      await page.locator('#cerrarmapa').click();
      await expect(network).toHaveAttribute('data-icon', 'delete');
      await expect(network).toHaveAccessibleName('Estado de la Red: Sin conexion');
      await expect(page.getByRole('button', { name: 'Sin conexion' })).toHaveCount(1);
      const look = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await look('#networkstatus')).not.toBe(await look('#linkpuerta'));
      expect(await page.locator('#linkpuerta').getAttribute('data-icon')).toBe('delete');
      await shootAtSizes(page, `${mode}-no-link`);
    } finally {
      opened.leave();
    }
  });
}

test('[browser] "SALIR" says at once, on the exit confirmation, that the client stopped', async ({ page, server }) => {
  await page.setViewportSize(SIZES[0]);
  await logInAndPoll(page, server);
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await showing(page, 'puerta');
  await page.locator('#botonsalir').click();
  const notice = page.locator('#puerta_detenida');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(STOPPED);
  await expect(page.locator('#botonsalir')).toBeHidden();
  await expect(page.locator('#puerta_pregunta')).toBeHidden();
  await shootAtSizes(page, 'browser-stopped');
  // "Volver" still leads to the main screen, whose status bar says the same
  await page.locator('#puertavolver').click();
  await showing(page, 'paginaprincipal');
  await expect(page.locator('#statusbar')).toHaveText(STOPPED);
});
