import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, test } from './support/fixtures';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * Survey sheets against the local tracking server, in browser mode and in phone mode: a sheet is
 * filled, read by GPS, saved, uploaded and listed; the server's database holds what was typed.
 */

const UPLOAD = '/test/save_rele.php';
/** Inside the simulated city, so the server's address lookup answers. */
const HERE = { latitude: -34.603722, longitude: -58.381592 };

/**
 * Hostile and awkward input on purpose: markup, quotes, accents, emoji and comma decimals have to
 * come back unchanged. The two scripts set `__pwned` to different numbers, so a value of 1 points
 * at the name and 2 at the comments. The 800 repeats alone exceed 10,000 code points, so the slice
 * always cuts to exactly that many; the string's `length` is larger, because each truck emoji
 * takes two UTF-16 units.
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

/**
 * One row of the server's surveys table, with the record column already parsed.
 */
interface StoredSurvey {
  /**
   * The row's key, as text. The record carries a `clave` of its own, which is the number 1 after a
   * first save and the string '1' once the sheet was reopened and saved again.
   */
  clave: string;
  record: Record<string, unknown>;
}

/**
 * Reads the database directly, at once and without retrying, so a test first waits for the page to
 * show the upload's outcome. JSON.parse keeps the order of these named keys, which the key order
 * check in expectStoredAsTyped relies on.
 */
function storedSurveys(server: RunningServer): StoredSurvey[] {
  const rows = server.db.prepare('SELECT clave, record FROM surveys ORDER BY clave').all() as Array<{ clave: string; record: string }>;
  return rows.map((row) => ({ clave: row.clave, record: JSON.parse(row.record) as Record<string, unknown> }));
}

/** The fault switches of the local server, as a test script sets them (no Origin header). */
async function setFault(server: RunningServer, fault: Record<string, unknown>): Promise<void> {
  // A fault stays on until another call replaces it; the tests end one with `{ mode: 'none' }`.
  const reply = await fetch(`${server.url}/admin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) });
  // Without this, a switch that was not accepted would only show later, as a puzzling row state.
  expect(reply.status).toBe(200);
}

/** Logs in as the demo user with the GPS setting on. */
async function logIn(page: Page, server: RunningServer): Promise<void> {
  // Waits for the client to have written its version before anything is clicked, and fails here if
  // dist/ holds a build of another version than the server's.
  await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(server.demo.usuario);
  await page.getByLabel('Clave:').fill(server.demo.clave);
  await page.locator('#colapsable_opciones .collapsible-toggle').click();
  // `force` skips Playwright's wait for the box to be visible and clickable; `check` still fails
  // if the box does not end up checked.
  await page.locator('#geolocalizacion').check({ force: true });
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await expect(page.locator('#configuracion')).toBeHidden();
}

/**
 * Needs the configuration closed, as logIn leaves it.
 */
async function openSurvey(page: Page): Promise<void> {
  await page.locator('#pieprincipal').getByRole('button', { name: 'Relevamiento' }).click();
  await expect(page.locator('#relevamiento')).toBeVisible();
}

/**
 * Fills a new sheet and leaves it open, unsaved and without a position. The choices come back as
 * codes in expectStoredAsTyped: Comercio as `grupo: 2`, the two brands as `colores: [1, 3]`, the
 * ticked products as 1, and the 12 containers as the text '12'.
 */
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
  // Without `exact`, getByLabel matches any label that contains the text, so a longer one starting
  // with G15kg would match too.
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

/** "Lectura por GPS": the reading, then the address from the tracking server. */
async function readGps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lectura por GPS' }).click();
  // Latitude and longitude of HERE joined by a comma and a space; both modes have to produce this
  // same text.
  await expect(page.locator('#rele_latlon')).toHaveValue('-34.603722, -58.381592');
  // The address counts as arrived once it ends in a non-empty parenthesis. Callers read the field
  // right afterwards with inputValue, which would not wait for it.
  await expect(page.locator('#rele_domicilio')).toHaveValue(/\(.+\)$/);
}

/**
 * The anchors keep sheet 1 from matching 10 or 21. The locator is looked up anew at each use, so
 * it still works after the list is redrawn.
 */
const rowState = (page: Page, clave: string) => page.locator('#ulrelevados li', { has: page.locator('.survey-row-number', { hasText: new RegExp(`^${clave}$`) }) }).locator('.survey-state');

/**
 * Saves two pictures for a person to look at, compared with nothing: 'sheet' gives
 * survey-sheet-phone.png and survey-sheet-desktop.png. It leaves the window at 420 by 860 whatever
 * it was before, so the steps after it run at that size.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1366, height: 900 }]] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `e2e/artifacts/survey-${name}-${size}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 420, height: 860 });
}

/** What the server stored is what was typed, field by field, in the record's own order. */
function expectStoredAsTyped(stored: StoredSurvey | undefined, domicilio: string): void {
  // toMatchObject ignores keys that are not listed, so `fecha` and `enviado` go unchecked by value
  // here. An undefined `stored` fails at this line, which lets callers pass a missing row straight
  // in.
  expect(stored?.record).toMatchObject({
    clave: 1,
    nombre: TYPED.nombre,
    iva: '3',
    cuit: TYPED.cuit,
    direccion: domicilio,
    telefono: TYPED.telefono,
    email: TYPED.email,
    latlon: '-34.603722, -58.381592',
    qrafip: '',
    observaciones: TYPED.observaciones,
    colores: [1, 3],
    costo: TYPED.costo,
    venta: TYPED.venta,
    grupo: 2,
    rkg15: 1,
    rgran: 1,
    rred: 0,
    e15: '12',
    modificado: '2',
  });
  // An exact comparison: a missing, extra or moved key fails, including those the match above lets
  // through.
  expect(Object.keys(stored?.record ?? {})).toEqual([
    'clave', 'fecha', 'nombre', 'iva', 'cuit', 'direccion', 'telefono', 'email', 'latlon', 'qrafip', 'observaciones', 'colores',
    'costo', 'venta', 'enviado', 'grupo', 'rkg10', 'rkg15', 'rkg15p', 'rkg15m', 'rkg30', 'rkg45', 'rgran', 'rred', 'e10', 'e15',
    'e15p', 'e15m', 'e30', 'e45', 'modificado',
  ]);
}

test.describe('browser mode', () => {
  test.use({ permissions: ['geolocation'], geolocation: HERE });

  test('a sheet filled, read by GPS and saved reaches the server as typed and lists as sent', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    await openSurvey(page);
    await typeSheet(page);
    await readGps(page);
    // Taken before saving, because the sheet leaves the page with its fields.
    const domicilio = await page.locator('#rele_domicilio').inputValue();
    // The page's content policy lets the look through: the sheet's style sheet, the brand colours.
    await expect(page.locator('#rele_ficha .survey-group')).toHaveCSS('display', 'grid');
    await expect(page.locator('label.survey-brand', { hasText: 'Andes Gas' })).toHaveCSS('background-color', 'rgb(192, 57, 43)');
    await expect(page.locator('#rele_15')).toHaveCSS('grid-column-start', 'span 2');
    await shoot(page, 'sheet');

    await page.getByRole('button', { name: 'Tomar Datos' }).click();
    await expect(page.locator('#rele_ficha')).toHaveCount(0);
    // Has to come before the database is read: the row turns to sent only after the upload was
    // answered.
    await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Enviado');
    expectStoredAsTyped(storedSurveys(server)[0], domicilio);

    // Shown as text only: the name's markup is visible as written, nothing of it ran.
    const row = page.locator('#ulrelevados li').first();
    await expect(row.locator('.survey-row-name')).toHaveText(TYPED.nombre);
    await expect(page.locator('#ulrelevados img, #ulrelevados b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await shoot(page, 'list');

    // Opened again, the sheet holds every text whole.
    await row.getByRole('button', { name: 'Editar' }).click();
    await expect(page.locator('#rele_ficha h2')).toHaveText('Ficha 1');
    await expect(page.getByLabel('Sus Comentarios:')).toHaveValue(TYPED.observaciones);
    await expect(page.getByLabel('Nombre')).toHaveValue(TYPED.nombre);
    // A sent sheet offers no delete button, while a pending one does, as the next test shows.
    await expect(page.getByRole('button', { name: 'Borrar Ficha' })).toHaveCount(0);

    // Clearing the sent sheets takes it off the phone; the server keeps it.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Quitar Fichas Enviadas' }).click();
    await expect(page.locator('#ulrelevados li')).toHaveCount(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('relevamiento')))).toEqual([]);
    expect(storedSurveys(server)).toHaveLength(1);
  });

  test('with the server refusing, the sheet stays pending; saved again after it heals, it is sent', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    // Set after the login and for the upload path alone, so the address lookup in readGps still
    // gets its answer.
    await setFault(server, { mode: 'refuse', paths: [UPLOAD], reason: 'Mantenimiento' });
    await openSurvey(page);
    await page.getByRole('button', { name: 'Nueva Ficha' }).click();
    await page.getByLabel('Nombre').fill('Kiosco El Sol');
    await readGps(page);
    await page.getByRole('button', { name: 'Tomar Datos' }).click();

    const line = page.locator('#relevamiento_estado');
    await expect(line).toHaveText('Fallo al enviar Relevamiento');
    // A refusal shows red; a dropped connection shows yellow, as the last phone test checks.
    await expect(line).toHaveAttribute('data-color', 'red');
    await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Pendiente');
    expect(storedSurveys(server)).toEqual([]);
    await shoot(page, 'pending');

    await setFault(server, { mode: 'none' });
    await page.locator('#ulrelevados li').first().getByRole('button', { name: 'Editar' }).click();
    await expect(page.getByRole('button', { name: 'Borrar Ficha' })).toBeVisible();
    // No new GPS reading is needed: the reopened sheet kept the one it was saved with.
    await page.getByRole('button', { name: 'Tomar Datos' }).click();
    await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Enviado');
    // A single row under key 1 shows that saving again updated the same sheet instead of adding a
    // second.
    expect(storedSurveys(server).map((s) => [s.clave, s.record.clave, s.record.nombre])).toEqual([['1', '1', 'Kiosco El Sol']]);
  });

  test('a stored value that is no survey record is passed over; without a camera reader the sheet says so and stays', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    // Stored before the survey page opens, so the list meets both values: JSON cut off in the
    // middle, which cannot be parsed, and a record with only some of its fields, which is still
    // listed.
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
    // The message must not cost the user what was typed by hand.
    await expect(page.getByLabel('Lectura de QR Afip')).toHaveValue('escrito a mano');
  });

  test('a sheet without a GPS reading is not saved, and nothing is uploaded', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await logIn(page, server);
    await openSurvey(page);
    // The same full sheet as in the first test, with readGps left out, so the reading is what is
    // missing.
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
    await shoot(page, 'sheet-without-reading');
  });
});

test.describe('phone mode', () => {
  test('a stand-in fix gives the reading; the code reader fills the QR field, and a cancel or a failure leaves it', async ({ page, server }) => {
    const copy = await makePhoneCopy(server.url);
    try {
      await openPhone(page, copy);
      await logIn(page, server);
      // The GPS setting saved by logIn has to start a watch before a fix is fed, since feedFix is
      // called once and not retried. Exactly one is expected, so a second watch fails as well.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __phoneShell: { watches(): { geolocation: unknown[] } } }).__phoneShell.watches().geolocation.length)).toBe(1);
      await page.evaluate((fix) => (window as unknown as { __phoneShell: { feedFix(f: unknown): number } }).__phoneShell.feedFix(fix), HERE);

      await openSurvey(page);
      await typeSheet(page);
      // Sets the answer for a coming scan, so it has to run before the button is pressed.
      const queueScan = (answer: Record<string, unknown>) =>
        page.evaluate((a) => (window as unknown as { __phoneShell: { queueScan(r: unknown): void } }).__phoneShell.queueScan(a), answer);
      const qr = 'https://www.afip.gob.ar/fe/qr/?p=eyJ2ZXIiOjEsImN1aXQiOjIwMTIzNDU2Nzg5fQ==';
      await queueScan({ text: qr, cancelled: false });
      await page.getByRole('button', { name: 'Leer QR' }).click();
      await expect(page.getByLabel('Lectura de QR Afip')).toHaveValue(qr);

      // Cancelled: nothing changes. Failed: a message, and nothing changes.
      await queueScan({ text: '', cancelled: true });
      await page.getByRole('button', { name: 'Leer QR' }).click();
      await queueScan({ error: 'Camera unavailable' });
      await page.getByRole('button', { name: 'Leer QR' }).click();
      const box = page.getByRole('alertdialog');
      await expect(box).toContainText('No se pudo leer el codigo QR.');
      await box.getByRole('button', { name: 'Aceptar' }).click();
      // One check covers both presses, since neither the cancel nor the failure may change the
      // field.
      await expect(page.getByLabel('Lectura de QR Afip')).toHaveValue(qr);

      await readGps(page);
      const domicilio = await page.locator('#rele_domicilio').inputValue();
      await page.getByRole('button', { name: 'Tomar Datos' }).click();
      await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Enviado');
      const [stored] = storedSurveys(server);
      expect(stored?.record.qrafip).toBe(qr);
      // The QR text was compared just above, and the helper expects an empty one, so a copy with
      // it blanked is passed. Overwriting a key after a spread keeps its place, so the key order
      // check still holds.
      expectStoredAsTyped(stored && { ...stored, record: { ...stored.record, qrafip: '' } }, domicilio);
    } finally {
      // Runs when a step fails too, so no copy of the client stays in the temporary folder.
      copy.remove();
    }
  });

  test('with the server dropping the upload, the sheet stays pending in yellow, then is sent after it heals', async ({ page, server }) => {
    const copy = await makePhoneCopy(server.url);
    try {
      await openPhone(page, copy);
      await logIn(page, server);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __phoneShell: { watches(): { geolocation: unknown[] } } }).__phoneShell.watches().geolocation.length)).toBe(1);
      await page.evaluate((fix) => (window as unknown as { __phoneShell: { feedFix(f: unknown): number } }).__phoneShell.feedFix(fix), HERE);
      await setFault(server, { mode: 'drop', paths: [UPLOAD] });

      await openSurvey(page);
      await page.getByRole('button', { name: 'Nueva Ficha' }).click();
      await page.getByLabel('Nombre').fill('Distribuidora Sur');
      await readGps(page);
      await page.getByRole('button', { name: 'Tomar Datos' }).click();
      await expect(page.locator('#relevamiento_estado')).toHaveAttribute('data-color', 'yellow');
      await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Pendiente');

      await setFault(server, { mode: 'none' });
      await page.locator('#ulrelevados li').first().getByRole('button', { name: 'Editar' }).click();
      await page.getByRole('button', { name: 'Tomar Datos' }).click();
      await expect(rowState(page, '1')).toHaveAttribute('aria-label', 'Enviado');
      // One record only: the dropped attempt left no second one behind.
      expect(storedSurveys(server).map((s) => s.record.nombre)).toEqual(['Distribuidora Sur']);
    } finally {
      copy.remove();
    }
  });
});
