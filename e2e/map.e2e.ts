import { test as base, type Page, type Request, type Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestServer } from '../server/testing/harness';
import { DIST, expect, startTestServer } from './support/fixtures';
import { makePhoneCopy, openPhone, pressBack, type PhoneCopy } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

/**
 * The map in the built client against the local tracking server: in phone mode (file:// with
 * the phone shell stand-in) and in browser mode with and without `browserMap`.
 */

const ART = 'e2e/artifacts';
const POLL = '/gps/checkrjg.php';
const ROUTE = '/gps/recorridojg.php';
const MAP_FILE = 'map/map.js';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };

const canvas = (page: Page) => page.locator('#map_canvas');
const vehicleMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img[src*="marker2.php"]');
const eventMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img[src*="/map/dorvex/"]:not([src*="marker2.php"])');
const allMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img');
const routeLines = (page: Page) => canvas(page).locator('.leaflet-overlay-pane path');

async function started(page: Page): Promise<void> {
  await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
}

/** Stores the demo account through the settings form, starts again and waits for the fleet. */
async function logIn(page: Page, usuario: string, clave: string): Promise<void> {
  await page.getByRole('button', { name: 'Config' }).click();
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Clave:').fill(clave);
  await page.getByRole('button', { name: 'Guardar Configuracion' }).click();
  await expect(page.locator('#configuracion')).toBeHidden();
  await page.reload();
  await started(page);
  await expect(page.locator('#ulflota > *').first()).toBeAttached();
}

/** How many vehicles the store holds a last position for. */
const storedPositions = (page: Page): Promise<number> =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('posicion_')).length);

/** The map view is ready once its file has run and the library has made its panes. */
async function mapReady(page: Page): Promise<void> {
  await expect(canvas(page).locator('.leaflet-marker-pane')).toBeAttached();
}

/** The stand-in's controls this file uses. */
interface StandInWindow {
  __phoneShell: {
    feedFix(fix: object): number;
    feedPositionError(code: number, message: string): number;
    watches(): { geolocation: unknown[] };
  };
}

/** Position watches open on the stand-in: the map's location query opens one while it waits. */
const geolocationWatches = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as StandInWindow).__phoneShell.watches().geolocation.length);

async function shoot(page: Page, name: string): Promise<void> {
  // A map on screen is shot once its tiles for this size are in.
  if (await canvas(page).isVisible()) {
    await expect(canvas(page).locator('.leaflet-tile-loaded').first()).toBeAttached();
    await expect(canvas(page).locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  }
  await page.screenshot({ path: `${ART}/${name}.png`, animations: 'disabled' });
}

/** The server's clock runs ahead on demand, so its simulated fleet moves when a test says so. */
interface ServerClock {
  offset: number;
  advance(ms: number): void;
}

const test = base.extend<{ serverClock: ServerClock; server: TestServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  serverClock: async ({}, use) => {
    const clock: ServerClock = { offset: 0, advance: (ms) => void (clock.offset += ms) };
    await use(clock);
  },
  server: async ({ serverClock }, use) => {
    const server = await startTestServer({ clock: () => Date.now() + serverClock.offset });
    await use(server);
    await server.close();
  },
});

/** Counts the poll requests the page sends. */
function countPolls(page: Page): { count: number } {
  const polls = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith(POLL)) polls.count++;
  });
  return polls;
}

// Camera moves end at once where the user asked for less motion; one test keeps the flights.
test.use({ reducedMotion: 'reduce' });

test.describe('phone mode', () => {
  let copy: PhoneCopy;
  test.beforeEach(async ({ server, page }) => {
    copy = await makePhoneCopy(server.url);
    await openPhone(page, copy);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
  });
  test.afterEach(() => copy.remove());

  test('"Mapa Global" shows two markers per vehicle; a poll moves them; after the close button polls add nothing', async ({ page, server, serverClock }) => {
    await page.setViewportSize(PHONE);
    const polls = countPolls(page);
    const vehicles = await storedPositions(page);
    expect(vehicles).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    await expect(vehicleMarkers(page)).toHaveCount(vehicles);
    await expect(eventMarkers(page)).toHaveCount(vehicles);
    await shoot(page, 'map-global-phone');

    // Two minutes later on the server a poll redraws the vehicles that moved, with new markers.
    await allMarkers(page).evaluateAll((imgs) => imgs.forEach((img) => img.setAttribute('data-before', '')));
    serverClock.advance(120_000);
    server.tick();
    const moved = page.waitForResponse((r) => r.url().endsWith(POLL));
    await expect.poll(async () => {
      await page.getByRole('button', { name: 'Actualizar' }).click();
      return polls.count;
    }).toBeGreaterThan(1);
    await moved;
    await expect(canvas(page).locator('.leaflet-marker-pane img:not([data-before])')).not.toHaveCount(0);
    await expect(allMarkers(page)).toHaveCount(vehicles * 2);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    await expect(allMarkers(page)).toHaveCount(0);
    // Back on the map page without drawing, then two polls: the second goes out only once the
    // first reply has been handled, so by then any redraw would have happened.
    await page.getByRole('button', { name: 'Donde Estoy' }).click();
    serverClock.advance(120_000);
    server.tick();
    const before = polls.count;
    await expect.poll(async () => {
      await page.getByRole('button', { name: 'Actualizar' }).click();
      return polls.count;
    }).toBeGreaterThan(before + 1);
    await expect(allMarkers(page)).toHaveCount(0);
  });

  test('a card\'s "Mapa" draws today\'s route with the vehicle\'s markers and its info window', async ({ page }) => {
    const asked = page.waitForRequest((r) => r.url().endsWith(ROUTE));
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#ulflota').getByRole('button', { name: 'Mapa' }).first().click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    const request = await asked;
    const fields = new URLSearchParams(request.postData() ?? '');
    expect(fields.get('f')).toMatch(/^\d{4}-\d\d-\d\d$/);
    await expect(vehicleMarkers(page)).toHaveCount(1);
    await expect(eventMarkers(page)).toHaveCount(1);
    await expect(routeLines(page).first()).toBeAttached();
    const popup = canvas(page).locator('.leaflet-popup-content');
    await expect(popup).toContainText('[');
    // line feeds of the marker's text are line breaks
    expect(await popup.locator('br').count()).toBeGreaterThanOrEqual(3);
    await page.setViewportSize(PHONE);
    await shoot(page, 'map-route-phone');
    await page.setViewportSize(DESKTOP);
    await shoot(page, 'map-route-desktop');
  });

  test('a statistics row draws its day\'s route on a cleared map, with start circle and end triangle', async ({ page }) => {
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#ulflota').getByRole('button', { name: 'Ficha Estadistica' }).first().click();
    const stats = page.locator('#fichaestadistica_content');
    const row = stats.locator('tbody tr.sheet-row button[data-icon="eye"]').first();
    await expect(row).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().endsWith(ROUTE));
    await row.click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    const grupo = new URLSearchParams((await asked).postData() ?? '').get('f');
    expect(grupo).toBeTruthy();
    const line = routeLines(page).and(page.locator('[stroke-width="5"][fill="none"]'));
    await expect(line).toHaveCount(1);
    const stroke = await line.getAttribute('stroke');
    // the end triangle: outlined in the route's colour, 5 wide, filled black
    await expect(routeLines(page).and(page.locator(`[stroke="${stroke}"][stroke-width="5"][fill="#000000"]`))).toHaveCount(1);
    // the start circle: outlined in the route's colour, 2 wide, filled black
    await expect(routeLines(page).and(page.locator(`[stroke="${stroke}"][stroke-width="2"][fill="#000000"]`))).toHaveCount(1);
    await expect(allMarkers(page)).toHaveCount(0);
    await page.setViewportSize(PHONE);
    await shoot(page, 'map-route-ends-phone');
  });

  test('back while a route loads hides the veil, cancels the request and draws nothing', async ({ page }) => {
    let held: Route | undefined;
    await page.route(`**${ROUTE}`, (route) => void (held = route));
    const failed = page.waitForEvent('requestfailed', (r: Request) => r.url().endsWith(ROUTE));
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#ulflota').getByRole('button', { name: 'Mapa' }).first().click();
    await expect(page.locator('#mapveil')).toBeVisible();
    await expect.poll(() => held !== undefined).toBe(true);
    expect(await pressBack(page)).toBe(true);
    await expect(page.locator('#mapveil')).toBeHidden();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    await failed;
    await held?.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 0, dir: 0 }] }) }).catch(() => undefined);
    await expect(vehicleMarkers(page)).toHaveCount(1);
    await expect(routeLines(page)).toHaveCount(0);
  });

  test('"Donde Estoy" moves to the stand-in\'s fix and opens its text; a refused fix shows its JSON text', async ({ page }) => {
    await mapReady(page);
    await page.getByRole('button', { name: 'Donde Estoy' }).click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    await expect.poll(() => geolocationWatches(page)).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as StandInWindow).__phoneShell.feedFix({ latitude: -34.6083, longitude: -58.3712, altitude: 25, heading: 90, accuracy: 8, timestamp: 1709802302000 }),
    );
    const popup = canvas(page).locator('.leaflet-popup-content');
    await expect(popup).toContainText('Tu Posicion Actual:');
    await expect(popup).toContainText('latitud:-34.6083');
    await expect(popup).toContainText('bearing:90');
    await expect(canvas(page).locator('.leaflet-marker-pane img[src*="marker-icon"]')).toHaveCount(1);
    await shoot(page, 'map-my-location-phone');

    await pressBack(page);
    await page.getByRole('button', { name: 'Donde Estoy' }).click();
    await expect.poll(() => geolocationWatches(page)).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as StandInWindow).__phoneShell.feedPositionError(1, 'User denied Geolocation'));
    await expect(page.getByRole('alertdialog')).toContainText('{"code":1,"message":"User denied Geolocation"}');
    await expect(canvas(page).locator('.leaflet-marker-pane img[src*="marker-icon"]')).toHaveCount(1);
  });

  test('an alarm card\'s "Donde" shows the alarm\'s place with its text', async ({ page }) => {
    await page.locator('#colapsable_alarmas .collapsible-toggle').click();
    const place = page.locator('#ulalarmas').getByRole('button', { name: 'Donde' }).first();
    await expect(place).toBeVisible();
    await place.click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    await expect(vehicleMarkers(page)).toHaveCount(1);
    await expect(canvas(page).locator('.leaflet-popup-content')).toContainText('[');
    await page.setViewportSize(PHONE);
    await shoot(page, 'map-alarm-phone');
    await page.setViewportSize(DESKTOP);
    await shoot(page, 'map-alarm-desktop');
  });
});

test.describe('phone mode with camera flights', () => {
  test.use({ reducedMotion: 'no-preference' });
  let copy: PhoneCopy;
  test.beforeEach(async ({ server, page }) => {
    copy = await makePhoneCopy(server.url);
    await openPhone(page, copy);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
  });
  test.afterEach(() => copy.remove());

  test('"Mapa Global" flies to the fleet and ends with every vehicle on the screen', async ({ page }) => {
    await page.setViewportSize(PHONE);
    const vehicles = await storedPositions(page);
    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await expect(vehicleMarkers(page)).toHaveCount(vehicles);
    const view = () =>
      page.evaluate(() => {
        const box = document.getElementById('map_canvas')?.getBoundingClientRect();
        const markers = [...document.querySelectorAll('#map_canvas .leaflet-marker-pane img')].map((m) => m.getBoundingClientRect());
        if (!box) return null;
        const xs = markers.map((m) => m.left + m.width / 2);
        const ys = markers.map((m) => m.top + m.height / 2);
        const inside = markers.filter((m) => m.left >= box.left && m.right <= box.right && m.top >= box.top && m.bottom <= box.bottom).length;
        // how much of the screen the fleet spans, across or down, whichever is more
        const spread = Math.max((Math.max(...xs) - Math.min(...xs)) / box.width, (Math.max(...ys) - Math.min(...ys)) / box.height);
        return { inside, spread: spread >= 0.5 };
      });
    // The flight takes 3 s; at its end the bounds of the fleet fill the screen, every marker on it.
    await expect.poll(view, { timeout: 10_000 }).toEqual({ inside: vehicles * 2, spread: true });
  });
});

test.describe('browser mode', () => {
  test('with browserMap the same global map, its library loaded only when the map is first needed', async ({ page }) => {
    const server = await startTestServer({ browserMap: true });
    try {
      await page.setViewportSize(DESKTOP);
      await page.goto(`${server.url}/index.html`);
      await started(page);
      await logIn(page, server.demo.usuario, server.demo.clave);
      expect(await page.evaluate(() => 'fleetMapFile' in window || document.querySelector('script[src*="map/map.js"]') !== null)).toBe(false);
      const vehicles = await storedPositions(page);
      const loaded = page.waitForResponse((r) => r.url().endsWith(MAP_FILE));
      await page.getByRole('button', { name: 'Mapa Global' }).click();
      await loaded;
      await expect(vehicleMarkers(page)).toHaveCount(vehicles);
      await expect(eventMarkers(page)).toHaveCount(vehicles);
      await shoot(page, 'map-global-desktop');
    } finally {
      await server.close();
    }
  });

  test('without browserMap no map file and no route request; the map page is empty', async ({ page, server }) => {
    const seen: string[] = [];
    page.on('request', (r) => seen.push(new URL(r.url()).pathname));
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#ulflota').getByRole('button', { name: 'Mapa' }).first().click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // The poll that "Mapa Global" starts comes after everything the taps before it asked for.
    const poll = page.waitForRequest((r) => r.url().endsWith(POLL));
    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await poll;
    await expect(page.locator('#displaymapa')).toBeVisible();
    expect(seen.filter((path) => path.endsWith(ROUTE) || path.endsWith(MAP_FILE))).toEqual([]);
    expect(await page.evaluate(() => 'fleetMapFile' in window)).toBe(false);
    await expect(canvas(page).locator('*')).toHaveCount(0);
    // The main bundle carries neither the map library nor the map's operations; the map's file does.
    const text = (file: string) => readFileSync(join(DIST, file), 'utf8');
    const bundles = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    expect(bundles.length).toBeGreaterThan(0);
    for (const marker of ['leaflet-container', 'flyToBounds', 'Center X must be a number']) {
      expect(text(MAP_FILE)).toContain(marker);
      for (const bundle of bundles) expect(text(`assets/${bundle}`), bundle).not.toContain(marker);
    }
  });
});

