/*
 * These browser tests drive the fleet page from login through its sheets, status screen, console
 * and map. Each one logs in and waits for a poll, acts through clicks, then compares what the page
 * shows with rows read straight from the test server's database. Failures are staged through the
 * server's faults, a routed reply or an error thrown in the page, so order matters: a fault or
 * listener must be in place before the click that depends on it. Tests needing special server
 * settings or a phone copy create their own and release it in a finally block. Screenshots go to
 * one artifacts folder.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { speedBandColor } from '../src/sheets/figures';
import { expect, startTestServer, test } from './support/fixtures';
import { logInAndPoll } from './support/session';
import { makePhoneCopy, openPhone } from './support/phone-copy';

/** "#RRGGBB" as the browser's computed colour reads it. */
const rgb = (hex: string): string =>
  `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

/**
 * Resolved from this module's own location, so the screenshots land in the same folder whatever
 * directory the run starts in.
 */
const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };

/** The vehicle with the most alarms of the last 30 days, and their count. */
function busiestVehicle(server: RunningServer): { id: number; alarms: number } {
  // The window is 2,592,000,000 ms long, because ts is compared with Date.now(), which counts
  // milliseconds.
  const since = Date.now() - 30 * 24 * 3600 * 1000;
  // Equal counts are settled by the lowest vehicle_id, so the same data always yields the same
  // vehicle.
  const row = server.db
    .prepare('SELECT vehicle_id AS id, COUNT(*) AS n FROM alarms WHERE ts >= ? GROUP BY vehicle_id ORDER BY n DESC, vehicle_id LIMIT 1')
    .get(since) as { id: number; n: number } | undefined;
  if (!row) throw new Error('the simulated fleet raised no alarm');
  // The count is capped at 200 because callers compare it with the sheet's footer and rows: 350
  // stored alarms give 200, 12 give 12.
  return { id: row.id, alarms: Math.min(row.n, 200) };
}

/** What the page's content policy refuses from now on (a style attribute, a script). */
function policyRefusals(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it. Callers must keep
  // this reference and read it at the end; messages logged before the call are not in it.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  return refused;
}

/**
 * Call it after logInAndPoll; the card buttons and place lines are clicked only once this has run.
 */
async function openFleet(page: Page): Promise<void> {
  await page.locator('#colapsable_flota .collapsible-toggle').click();
}

/** Screenshots at phone and desktop sizes, once the needles have come to rest. */
async function shoot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so every call can run this.
  mkdirSync(ARTIFACTS, { recursive: true });
  // A page without animations passes at once, since every() is true for an empty list. One that
  // never stops running would hold the wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Desktop comes last and the viewport stays at that size, so a test that goes on at phone size
  // must set it again.
  for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: resolve(ARTIFACTS, `${name}-${size}.png`) });
  }
}

test('both sheets open from a vehicle card with the server\'s data', async ({ page, server }) => {
  const { id, alarms } = busiestVehicle(server);
  await logInAndPoll(page, server);
  await openFleet(page);
  const card = page.locator(`#li_movil_${id}`);

  // The tables arrive as a file of their own, the first time a sheet has one to show.
  expect(await page.evaluate(() => 'fleetSheetsFile' in window)).toBe(false);
  await card.getByRole('button', { name: 'Ficha de Alarmas' }).click();
  const alarmSheet = page.locator('#fichaalarmas');
  await expect(alarmSheet).toBeVisible();
  const alarmTable = page.locator('#fichaalarmas_content table');
  await expect(alarmTable.locator('tfoot')).toContainText(`Total de Alarmas ${alarms}`);
  await expect(alarmTable.locator('tbody tr.sheet-row')).toHaveCount(alarms);
  const firstTag = alarmTable.locator('tbody tr.sheet-row').first().locator('.sheet-tag');
  await expect(firstTag).toHaveText(/^(VEL|DET|PAN)$/);
  // Newest first, with the higher id winning on equal times: this is the alarm whose tag must
  // stand in the sheet's first row.
  const tagColor = (server.db.prepare('SELECT color FROM alarms WHERE vehicle_id = ? ORDER BY ts DESC, id DESC LIMIT 1').get(id) as { color: string }).color;
  // The stored colour may come with or without its "#". Stripping and re-adding it gives rgb() the
  // seven characters it slices: both "FF0000" and "#FF0000" become "rgb(255, 0, 0)".
  await expect(firstTag).toHaveCSS('background-color', rgb(`#${tagColor.replace(/^#/, '')}`));
  await shoot(page, 'sheet-alarms');
  await page.locator('#cerrarfichaalarmas').click();
  await expect(alarmSheet).toBeHidden();

  await page.setViewportSize(PHONE);
  await card.getByRole('button', { name: 'Ficha Estadistica' }).click();
  const stats = page.locator('#fichaestadistica_content');
  await expect(stats.locator('table.sheet-days')).toBeVisible();
  const days = await stats.locator('tbody tr.sheet-row').count();
  expect(days).toBeGreaterThan(0);
  await expect(stats.locator('#velocidadmaxima .gauge-needle')).toHaveCount(1);
  await expect(stats.locator('#velocidadmaxima')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
  await expect(stats.locator('#velocidadmaxima')).toHaveCSS('width', '240px');
  await expect(stats.locator('#velocidadmaxima')).toHaveCSS('height', '128px');
  // all() does not wait for elements, so it relies on the table already being visible. Each cell's
  // expected colour is worked out from the text it shows, which ties the colour to the displayed
  // speed rather than to a fixed value.
  for (const cell of await stats.locator('.sheet-speed').all()) {
    await expect(cell).toHaveCSS('background-color', rgb(speedBandColor(await cell.textContent())));
  }
  await expect(stats.getByRole('button', { name: 'Calcular HOY' })).toBeVisible();
  await shoot(page, 'sheet-statistics');

  await page.setViewportSize(PHONE);
  await stats.getByRole('button', { name: 'Calcular HOY' }).click();
  // Calculating today replaces the list of days with a single row, and the button goes away with
  // it.
  await expect(stats.locator('table.sheet-days tbody tr.sheet-row')).toHaveCount(1);
  await expect(stats.getByRole('button', { name: 'Calcular HOY' })).toHaveCount(0);
});

test('the status screen ends in each of its three states', async ({ page, server }) => {
  await logInAndPoll(page, server);
  // From here on only the status screen draws.
  const refused = policyRefusals(page);
  const rows = page.locator('#statusitem li');
  const open = async (): Promise<void> => {
    await page.locator('#linkestado').click();
    await expect(page.locator('#statusapp')).toBeVisible();
  };

  // Internet and the server answering; the screen's check arrives as a file of its own
  expect(await page.evaluate(() => 'fleetStatusFile' in window)).toBe(false);
  await open();
  await expect(rows.first()).toHaveText(/Conectividad a Internet\s*Hay Conexion a Internet/);
  // count() reads once without retrying, so it comes after the first row has its final text.
  expect(await rows.count()).toBeGreaterThan(1);
  await shoot(page, 'status');
  await page.locator('#cerrarstatus').click();

  // Internet, server silent
  server.faults.set({ mode: 'garbage', paths: ['/gps/statusj.php'] });
  // Only the status path is spoiled; the Internet probe uses another path and still gets through.
  // Hence two rows, with the second one marked as failed.
  await open();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toHaveClass(/status-row-no/);
  await expect(rows.nth(1)).toContainText('No hay respuesta desde el Server Central');
  await page.locator('#cerrarstatus').click();

  // no Internet: the probe fails, the server is never asked
  server.faults.set({ mode: 'drop', paths: ['/dvx/serverside/activoj.php'] });
  // Listening starts before the screen opens, so no request of this check can be missed. Only
  // pathnames are kept, which makes the comparison independent of query strings.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await open();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveClass(/status-row-no/);
  await expect(rows.first()).toContainText('No hay Conexion a Internet Publica');
  // Read once the failure row is on screen, when the check has reached its result. Comparing the
  // filtered list with [] also prints any stray requests if it fails.
  expect(asked.filter((p) => p === '/gps/statusj.php')).toEqual([]);
  await shoot(page, 'status-offline');
  expect(refused).toEqual([]);
});

test('a place line turns into an address', async ({ page, server }) => {
  await logInAndPoll(page, server);
  await openFleet(page);
  const line = page.locator('#ulflota [id^="lugar_"]').first();
  await expect(line).toHaveText('Toque aqui para Geolocalizar la Posicion Actual');
  // The vehicle id is the tail of the element id: "lugar_12" gives "12", and the position is then
  // stored under "posicion_12".
  const id = (await line.getAttribute('id'))?.replace('lugar_', '') ?? '';
  // The callback runs inside the browser and cannot see this test's variables, so the key is
  // passed as an argument.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as { latitud: number; longitud: number }, `posicion_${id}`);
  // The expected address is asked of the same server from the test process, so no address is
  // hard-coded and the page's own request is left untouched.
  const expected = (await (await fetch(`${server.url}/reverse.php?format=json&lat=${stored.latitud}&lon=${stored.longitud}`)).json()) as { display_name: string };
  // An empty name would let the later text check pass on an empty line.
  expect(expected.display_name.length).toBeGreaterThan(0);
  await line.click();
  await expect(line).toHaveText(expected.display_name);
  // the line asked once: a second tap asks nothing more
  const asked: string[] = [];
  // Attached only after the address has appeared, so the first tap's request is not counted.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await line.click();
  // Opening the status screen and waiting for its first row gives a request from the second tap
  // time to show up before the list is read.
  await page.locator('#linkestado').click();
  await expect(page.locator('#statusitem li').first()).toBeVisible();
  expect(asked.filter((p) => p === '/reverse.php')).toEqual([]);
});

test('a geocoder reply without an address, and one of 100,000 characters, are shown as the line can', async ({ page, server }) => {
  await logInAndPoll(page, server);
  await openFleet(page);
  // "Avenida " has 8 characters, and 12,500 of them make 100,000. The leading markup is a probe:
  // if the page inserted the name as HTML, the broken image would run onerror and set dataset.hit.
  const long = `<img src=x onerror="document.body.dataset.hit=1">${'Avenida '.repeat(12_500)}`;
  let turn = 0;
  // Replies are made here and never reach the server. They depend on the order of requests: the
  // first gets the error, later ones the long name, so the first line must settle before the
  // second is tapped.
  await page.route('**/reverse.php?*', async (route) => {
    turn++;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(turn === 1 ? { error: 'Unable to geocode' } : { display_name: long }) });
  });
  const lines = page.locator('#ulflota [id^="lugar_"]');
  await lines.nth(0).click();
  await expect(lines.nth(0)).toHaveText('No se pudo GeoCodificar la Posicion');
  await lines.nth(1).click();
  await expect(lines.nth(1)).toHaveText(/^<img src=x onerror="document\.body\.dataset\.hit=1">Avenida .*…$/);
  expect((await lines.nth(1).textContent())?.length).toBeLessThanOrEqual(300);
  // An unset dataset entry is undefined; it is turned into null so that the assertion has one
  // value to expect.
  expect(await page.evaluate(() => document.body.dataset.hit ?? null)).toBeNull();
});

test('a failure inside a reply handler reaches the console and the server receives the dump', async ({ page, server }) => {
  await logInAndPoll(page, server);
  // The body is valid JSON with a positive answer but no "status" list, so parsing succeeds and
  // the failure arises later, in the code that handles the reply.
  server.faults.set({ mode: 'noise', paths: ['/gps/statusj.php'], body: '{"respuesta":"si"}' });
  await page.locator('#linkestado').click();
  await expect(page.locator('#consolelog')).toContainText('Mensaje OBJ');
  // The waiting text stays because the handler failed before it could put any rows in its place.
  await expect(page.locator('#statusitem')).toHaveText('Recabando Informacion... Aguarde por favor.');
  await page.locator('#linkconsola').click();
  await expect(page.locator('#consolelog')).toContainText('La respuesta de estado no trae la lista "status"');
  await expect(page.locator('#statusbar')).toHaveText('Log Enviado y Recibido');
  const logs = server.db.prepare('SELECT datas FROM logs').all() as Array<{ datas: string }>;
  expect(logs).toHaveLength(1);
  expect(logs[0]?.datas.startsWith('Consola de Sistema:\n\r<b>Mensaje OBJ: ')).toBe(true);
  expect(logs[0]?.datas).toContain('status');
  // The access key must stay out of the dump in both forms: as a stored entry and as the c
  // parameter of a logged request.
  expect(logs[0]?.datas).not.toContain(`\n\rclave:`);
  expect(logs[0]?.datas).not.toContain(`c=${server.demo.clave}`);

  await page.locator('#vermp').click();
  // "clave" is left out of the count because the memory list is expected to show every stored
  // entry but that one.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'clave').length);
  await expect(page.locator('#itemList li')).toHaveCount(stored);
  await expect(page.locator('#itemList li').first()).toHaveText(/^1\) \S+ : /);
  await shoot(page, 'console');
});

test('the status screen offers the update when the server knows a newer client', async ({ page }) => {
  // The newest client version is fixed when a server starts, so this test runs its own instead of
  // the shared fixture and must close it itself.
  const server = await startTestServer({ newestClientVersion: '9.0.0' });
  try {
    await logInAndPoll(page, server);
    await page.locator('#linkestado').click();
    const update = page.getByRole('button', { name: 'Actualizar Aplicacion Ahora' });
    await expect(update).toBeVisible();
    await expect(page.locator('#statusitem li.status-row-no')).toContainText('Versión');
    await shoot(page, 'status-update');
  } finally {
    await server.close();
  }
});

test.describe('a large fleet', () => {
  test('"Enviar MP" uploads the dump of a store of 2,000 vehicles whole', async ({ page }) => {
    const server = await startTestServer({ vehicles: 2000 });
    try {
      await logInAndPoll(page, server);
      // One "movil_" key per vehicle shows that the whole fleet is in storage before the dump is
      // made.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('movil_')).length);
      expect(stored).toBe(2000);
      await page.locator('#linkestado').click();
      await page.locator('#linkconsola').click();
      await page.locator('#enviarmp').click();
      await expect(page.locator('#statusbar')).toHaveText('Log Enviado y Recibido');
      const log = server.db.prepare('SELECT datas FROM logs').get() as { datas: string };
      console.log(`dump of 2,000 vehicles: ${log.datas.length} characters`);
      // Every entry starts after a carriage return, as in "\rmovil_57:", so 2,000 matches mean
      // that none was cut off. With no match, match() gives null and the comparison fails on
      // undefined.
      expect(log.datas.match(/\rmovil_\d+:/g)?.length).toBe(2000);
    } finally {
      await server.close();
    }
  });
});

test('failures thrown in a loop reach the console, and the server gets two dumps, not hundreds', async ({ page, server }) => {
  // Installed before the page loads, so that the page's timers belong to the controlled clock and
  // can be moved forward later.
  await page.clock.install();
  await logInAndPoll(page, server);
  const logs = (): Array<{ datas: string }> => server.db.prepare('SELECT datas FROM logs ORDER BY id').all() as Array<{ datas: string }>;
  // A tap handler that fails every time, tapped 300 times in a row.
  await page.evaluate(() => {
    // The button is never added to the document, yet click() still runs its listener. An exception
    // in a listener is reported to the window and does not stop the loop, so all 300 failures
    // happen.
    const button = document.createElement('button');
    let turn = 0;
    button.addEventListener('click', () => {
      turn++;
      throw new Error(`vuelta ${turn}`);
    });
    for (let i = 0; i < 300; i++) button.click();
  });
  await expect(page.locator('#consolelog')).toContainText('vuelta 300');
  // One dump leaves at once; the failures that follow it are held back rather than sent one by
  // one.
  await expect.poll(() => logs().length).toBe(1);
  expect(logs()[0]?.datas).toContain('vuelta 1');

  // Moving the page's clock on by 15 seconds releases the held dump without a real wait. It
  // carries the last failure, so one upload covers the rest of the burst.
  await page.clock.fastForward(15_000);
  await expect.poll(() => logs().length).toBe(2);
  expect(logs()[1]?.datas).toContain('vuelta 300');

  // The user's own upload comes after: nothing else went out in between.
  await page.locator('#linkestado').click();
  await page.locator('#linkconsola').click();
  await page.locator('#enviarmp').click();
  await expect.poll(() => logs().length).toBe(3);
  expect(logs()[2]?.datas).toContain('vuelta 300');
});

test('in phone mode, from file://: a sheet from a card, the status screen, and a failure whose dump carries the map\'s markers', async ({ page, server }) => {
  const copy = await makePhoneCopy(server.url);
  try {
    // Only the way the page is opened changes; login and the first poll follow the same helper as
    // in the other tests.
    await logInAndPoll(page, server, { open: () => openPhone(page, copy) });
    expect(page.url().startsWith('file://')).toBe(true);
    await openFleet(page);
    const card = page.locator('#ulflota > li').first();
    await card.getByRole('button', { name: 'Ficha de Alarmas' }).click();
    await expect(page.locator('#fichaalarmas_content tfoot')).toContainText('Total de Alarmas ');
    await page.locator('#cerrarfichaalarmas').click();

    await page.locator('#linkestado').click();
    await expect(page.locator('#statusitem li').first()).toContainText('Hay Conexion a Internet');
    await expect(page.locator('#statusitem li').nth(1)).toContainText('Conectividad al Server Central');

    const logs = (): number => (server.db.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n;
    // The fleet on the map, so the dump has markers to list.
    await page.locator('#cerrarstatus').click();
    await page.locator('#mapaglobal').click();
    await expect(page.locator('#displaymapa .leaflet-marker-pane img').first()).toBeAttached();
    // The promise is neither returned nor awaited, so its error becomes an unhandled rejection in
    // the page instead of making evaluate() fail here.
    await page.evaluate(() => {
      // A reply handler that fails, as one of a poll or a push would.
      void Promise.resolve().then(() => {
        throw new TypeError('fallo en el telefono');
      });
    });
    await expect(page.locator('#consolelog')).toContainText('fallo en el telefono');
    await expect.poll(logs).toBe(1);
    // The dump lists the map's markers by vehicle id: one slot per id up to the highest.
    const dump = (server.db.prepare('SELECT datas FROM logs').get() as { datas: string }).datas;
    // Cutting at this heading keeps the search away from the console text that comes earlier in
    // the dump.
    const volatile = dump.slice(dump.indexOf('Volvado de memoria volatil:\n'));
    // The lazy group ends at the first "marcadoresb:", and the s flag lets it run across line
    // breaks.
    const markers = /^Volvado de memoria volatil:\nmarcadores:(.*?)marcadoresb:/s.exec(volatile)?.[1] ?? '';
    const highest = (server.db.prepare('SELECT MAX(id) AS id FROM vehicles').get() as { id: number }).id;
    // Ids index the list directly and gaps stay empty. With markers for vehicles 1 and 3, the text
    // ",x,,x" splits into four slots, which is the highest id plus one; slot 0 is empty as no
    // vehicle has that id.
    const slots = markers.split(',');
    expect(slots).toHaveLength(highest + 1);
    expect(slots[0]).toBe('');
    expect(slots.slice(1).filter((slot) => slot !== '').length).toBeGreaterThan(0);
    expect(volatile).toMatch(/recorridos:.*recorridosi:.*recorridose:/s);
  } finally {
    copy.remove();
  }
});

test('"Enviar MP" without a link says "Fallo Envio del Log"; with it back, "Log Enviado y Recibido"', async ({ page, server }) => {
  await logInAndPoll(page, server);
  await page.locator('#linkestado').click();
  await page.locator('#linkconsola').click();
  const bar = page.locator('#statusbar');

  // Only the upload path is dropped, so the page itself keeps working and the message can come
  // from nothing but the failed send.
  server.faults.set({ mode: 'drop', paths: ['/test/savelog.php'] });
  await page.locator('#enviarmp').click();
  await expect(bar).toHaveText('Fallo Envio del Log');
  await expect(bar).toHaveAttribute('data-color', 'red');

  server.faults.set(null);
  await page.locator('#enviarmp').click();
  await expect(bar).toHaveText('Log Enviado y Recibido');
  await expect(bar).toHaveAttribute('data-color', 'green');
  // Two uploads were tried and one row exists: the dropped one left nothing behind and was not
  // sent again alongside the second.
  expect((server.db.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n).toBe(1);
});

test('in phone mode a statistics row draws that day\'s route on the map', async ({ page, server }) => {
  const copy = await makePhoneCopy(server.url);
  try {
    // The map takes the size of the page it opens on.
    await page.setViewportSize(PHONE);
    await logInAndPoll(page, server, { open: () => openPhone(page, copy) });
    await openFleet(page);
    const card = page.locator('#ulflota > li').first();
    await card.getByRole('button', { name: 'Ficha Estadistica' }).click();
    const rows = page.locator('#fichaestadistica_content tbody tr.sheet-row');
    await expect(rows.first()).toBeVisible();
    // The day with the longest distance, so the route shows as a day of driving.
    const distances = await rows.locator('td.sheet-right').allTextContents();
    // Finds the index of the largest distance, the earlier row winning a tie: 12, 85.3, 40 gives
    // 1. The index is then used on the rows, which relies on each row having exactly one
    // right-aligned cell.
    const longest = distances.map(Number).reduce((best, km, i, all) => (km > (all[best] ?? -1) ? i : best), 0);
    const dayButton = rows.nth(longest).locator('button');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().endsWith('/gps/recorridojg.php'));
    await dayButton.click();
    const route = await asked;
    const day = new URLSearchParams(route.postData() ?? '').get('f');
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await expect(page.locator('#displaymapa')).toBeVisible();
    const line = page.locator('#displaymapa .leaflet-overlay-pane path').first();
    await expect(line).toBeAttached();
    // The camera comes to the route and stops there: its shapes together span a good part of
    // the screen and keep their place from one look to the next.
    const span = (): Promise<string> =>
      page.evaluate(() => {
        // The boxes of all drawn shapes are merged into one, since the route may consist of
        // several paths.
        const boxes = [...document.querySelectorAll('#displaymapa .leaflet-overlay-pane path')].map((p) => p.getBoundingClientRect());
        const left = Math.min(...boxes.map((b) => b.left));
        const right = Math.max(...boxes.map((b) => b.right));
        const top = Math.min(...boxes.map((b) => b.top));
        const bottom = Math.max(...boxes.map((b) => b.bottom));
        // The result reads "left,top,width,height", rounded to whole pixels so that tiny shifts do
        // not count as movement.
        return [left, top, right - left, bottom - top].map(Math.round).join(',');
      });
    // Kept outside the poll so that each look can be compared with the one before. Being empty at
    // first, it makes at least two looks necessary.
    let last = '';
    await expect
      .poll(
        async () => {
          const seen = await span();
          // Field 2 is the width: "20,310,350,260" seen twice in a row settles, as 350 is over
          // 100. With no shapes drawn the width is -Infinity, so an empty map never counts as
          // settled.
          const settled = seen === last && Number(seen.split(',')[2]) > 100;
          last = seen;
          return settled;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Taken directly rather than through shoot(), which would resize the page under a map already
    // fitted to the phone viewport.
    await page.screenshot({ path: resolve(ARTIFACTS, 'sheet-statistics-route-phone.png'), animations: 'disabled' });
  } finally {
    copy.remove();
  }
});
