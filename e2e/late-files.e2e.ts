/*
 * Takes one of the app's own script files away in a real browser and checks what the user is told
 * in its place. The first test aborts the request for the status screen's script, reads the notice
 * and the console, then lets the request through and retries on the same page. The second starts a
 * phone copy once with all its files, deletes one from disk and reloads. Both depend on that
 * order: the good or failed state is confirmed before the file's availability changes.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { logInAndPoll } from './support/session';

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const FAILED = 'No se pudo cargar esta pantalla. Revise la conexion y toque Reintentar.';
/**
 * Kept as source text because `page.evaluate` runs a string as a script in the page, which is what
 * puts `axe` on its window.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

test('the status screen whose file cannot be loaded says so, and "Reintentar" brings its rows once the file comes', async ({ page, server }) => {
  await logInAndPoll(page, server);
  // A route catches only requests made after it is set, so it has to come before the click that
  // opens the screen.
  await page.route('**/status/status.js', (route) => route.abort('internetdisconnected'));
  await page.locator('#linkestado').click();
  const area = page.locator('#statusitem');
  const notice = area.getByRole('alert');
  await expect(notice).toContainText(FAILED);
  await expect(area).not.toContainText('Recabando Informacion');
  const retry = area.getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  // The notice passes the accessibility check the other screens pass: nothing serious or critical.
  await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document.getElementById('statusapp') ?? document, { resultTypes: ['violations'] });
    return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
  });
  expect(findings).toEqual([]);

  mkdirSync(ARTIFACTS, { recursive: true });
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1366, height: 900 }]] as const) {
    await page.setViewportSize(viewport);
    const box = await retry.boundingBox();
    // The shorter side decides: a 120 x 40 button gives 40 and fails. A button with no box counts
    // as 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: resolve(ARTIFACTS, `status-file-failed-${size}.png`) });
  }

  // The console screen says which file and why.
  await page.locator('#linkconsola').click();
  await expect(page.locator('#consolelog')).toContainText('No se pudo cargar status/status.js:');
  await page.locator('#cerrarconsola').click();

  // With the route still in place the retry would be aborted like the first load.
  await page.unroute('**/status/status.js');
  await retry.click();
  await expect(area.locator('li').first()).toHaveText(/Conectividad a Internet\s*Hay Conexion a Internet/);
  await expect(notice).toHaveCount(0);
});

test('in phone mode the app starts from its platform file; without it the page says which file is missing instead of the screens', async ({ page, server }) => {
  const copy = await makePhoneCopy(server.url);
  try {
    await openPhone(page, copy);
    // The start sequence ran: with no user saved yet, the main screen welcomes.
    await expect(page.locator('#bienvenida')).toBeVisible();
    await expect(page.locator('#bootmessage')).toHaveCount(0);

    // The start above has already passed with this file present, so the failure after the reload
    // comes from its removal.
    rmSync(join(copy.dir, 'phone', 'phone.js'));
    await page.reload();
    const message = page.locator('#bootmessage');
    await expect(message.getByRole('heading')).toHaveText('No se pudo iniciar la aplicacion');
    await expect(message).toContainText('phone/phone.js could not be loaded');
    await expect(page.locator('#app')).toBeHidden();
  } finally {
    copy.remove();
  }
});
