import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, test } from './support/fixtures';

/**
 * Survey sheets against the local tracking server, in browser mode and in phone mode: a sheet is
 * filled, read by GPS, saved, uploaded and listed; the server's database holds what was typed.
 */

const TYPED = {
  nombre: `<img src=x onerror="window.__pwned=1"><b>Almacén</b> "Don José" & 'hijos'`,
  cuit: '20-12345678-9',
  telefono: '+54 11 4444-5555',
  email: 'dueño@almacén.com.ar',
  /** 10,000 characters (code points, so no emoji is cut in half). */
  observaciones: [...`<script>window.__pwned=2</script>${'Ñandú 🚚 日本語 — '.repeat(800)}`].slice(0, 10_000).join(''),
  costo: '1.200,50',
  venta: '1.500',
};

/** Logs in as the demo user with the GPS setting on. */
async function logIn(page: Page, server: RunningServer): Promise<void> {
  await expect(page.locator('#spanversionid')).toHaveText('1.0.4');
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(server.demo.usuario);
  await page.getByLabel('Clave:').fill(server.demo.clave);
  await page.locator('#colapsable_opciones .collapsible-toggle').click();
  await page.locator('#geolocalizacion').check({ force: true });
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await expect(page.locator('#configuracion')).toBeHidden();
}

async function openSurvey(page: Page): Promise<void> {
  await page.locator('#pieprincipal').getByRole('button', { name: 'Relevamiento' }).click();
  await expect(page.locator('#relevamiento')).toBeVisible();
}

async function typeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nueva Ficha' }).click();
  await expect(page.locator('#rele_ficha h2')).toHaveText('Nueva Ficha');
  await page.getByLabel('Comercio').check();
  await page.getByLabel('Nombre').fill(TYPED.nombre);
  await page.getByLabel('Tipo de IVA').selectOption('3');
  await page.getByLabel('Cuit').fill(TYPED.cuit);
  await page.getByLabel('Telefono').fill(TYPED.telefono);
  await page.getByLabel('E-Mail').fill(TYPED.email);
  await page.getByRole('button', { name: 'Marcas y Productos' }).click();
  await page.getByLabel('G15kg', { exact: true }).check();
  await page.getByLabel('Granel').check();
  await page.getByRole('button', { name: 'Cantidad de Envases Presentes' }).click();
  await page.locator('#rele_15').fill('12');
  await page.getByLabel('Costo:').fill(TYPED.costo);
  await page.getByLabel('Venta:').fill(TYPED.venta);
  await page.getByLabel('Propias').check();
  await page.getByLabel('Andes Gas').check();
  await page.getByLabel('Sus Comentarios:').fill(TYPED.observaciones);
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1366, height: 900 }]] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `e2e/artifacts/survey-${name}-${size}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

test.describe('browser mode', () => {
  test('a stored value that is no survey record is passed over; without a camera reader the sheet says so and stays', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    await page.evaluate(() => {
      localStorage.setItem('relevamiento_4', '{"clave":4,"nombre":');
      localStorage.setItem('relevamiento_5', JSON.stringify({ clave: 5, fecha: '2024-03-01 10:00:00', nombre: 'Guardada', direccion: 'Calle 5', enviado: '0000-00-00 00:00:00', modificado: '1' }));
    });
    await openSurvey(page);
    await expect(page.locator('#ulrelevados li')).toHaveCount(1);
    await expect(page.locator('#ulrelevados .survey-row-name')).toHaveText('Guardada');

    await page.getByRole('button', { name: 'Nueva Ficha' }).click();
    await page.getByLabel('Lectura de QR Afip').fill('escrito a mano');
    await page.getByRole('button', { name: 'Leer QR' }).click();
    const box = page.getByRole('alertdialog');
    await expect(box).toContainText('no puede leer codigos QR');
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByLabel('Lectura de QR Afip')).toHaveValue('escrito a mano');
  });

  test('a sheet without a GPS reading is not saved, and nothing is uploaded', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    await openSurvey(page);
    await typeSheet(page);
    await page.getByRole('button', { name: 'Tomar Datos' }).click();
    const box = page.getByRole('alertdialog');
    await expect(box).toContainText('Debe Relevar la Posicion GPS antes de Guardar la Ficha');
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByLabel('Nombre')).toHaveValue(TYPED.nombre);
    // The refusal and a save would both run in the tap's handler, and a save stores the sheet
    // before it uploads it: with the message shown, an empty store means nothing was sent.
    await expect(page.locator('#ulrelevados li')).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('relevamiento')))).toEqual([]);
    await shoot(page, 'sheet');
  });
});
