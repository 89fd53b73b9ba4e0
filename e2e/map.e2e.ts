import { test as base, type Page, type Request, type Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, expect, serverClockFixtures, startTestServer, type ServerClockFixtures } from './support/fixtures';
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
const NO_MAP_TEXT = 'Este navegador no muestra el mapa: la instalación lo activa con browserMap: true en config.js.';
const PHONE = { width: 390, height: 844 };
/** Markers closer than this on the screen merge into a cluster. */
const CLUSTER_PX = 40;
const DESKTOP = { width: 1366, height: 900 };
const NARROW_DESKTOP = { width: 1024, height: 768 };

const canvas = (page: Page) => page.locator('#map_canvas');
const vehicleMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img[src*="marker2.php"]');
const eventMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img[src*="/map/dorvex/"]:not([src*="marker2.php"])');
const allMarkers = (page: Page) => canvas(page).locator('.leaflet-marker-pane img');
const routeLines = (page: Page) => canvas(page).locator('.leaflet-overlay-pane path');
const clusters = (page: Page) => canvas(page).locator('.map-cluster');

/** Vehicles the map shows: each vehicle marker on its own, and the counts of the cluster markers. */
async function vehiclesShown(page: Page): Promise<number> {
  const counts = await canvas(page).locator('.map-cluster .map-cluster-count').allTextContents();
  return (await vehicleMarkers(page).count()) + counts.reduce((sum, count) => sum + Number(count), 0);
}

/** Every vehicle is on the map, alone or in a cluster, and each one alone has its event marker under it. */
async function everyVehicleShown(page: Page, vehicles: number): Promise<void> {
  await expect.poll(() => vehiclesShown(page)).toBe(vehicles);
  await expect(eventMarkers(page)).toHaveCount(await vehicleMarkers(page).count());
}

/** A stored vehicle and where its last position falls on the page, in CSS pixels. */
interface VehicleOnPage {
  /** The first line of its marker's text: label, model and plate. */
  name: string;
  x: number;
  y: number;
}

/**
 * Where every stored vehicle's position falls on the page, worked out as the map does (web
 * mercator) from one tile on show: its zoom and number in its address, its place and scale in
 * its box. So the test reads the map's view from what is drawn, not from inside the client.
 */
async function fleetOnPage(page: Page): Promise<{ view: { left: number; top: number; right: number; bottom: number }; vehicles: VehicleOnPage[] }> {
  // Right after a zoom or a drag the new tiles may still be on their way: the view is read once
  // every tile on show has loaded.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const tiles = [...document.querySelectorAll('#map_canvas img.leaflet-tile')];
        return tiles.length > 0 && tiles.every((img) => img.classList.contains('leaflet-tile-loaded'));
      }),
    )
    .toBe(true);
  return page.evaluate(() => {
    const box = (document.querySelector('#map_canvas') as HTMLElement).getBoundingClientRect();
    const tiles = [...document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile-loaded')]
      .map((img) => ({ img, address: /\/tiles\/(\d+)\/(\d+)\/(\d+)\./.exec(img.src) }))
      .filter((t) => t.address !== null);
    // The deepest level on show is the one the map is at; shallower ones are fading out.
    const deepest = Math.max(...tiles.map((t) => Number(t.address?.[1])));
    const tile = tiles.find((t) => Number(t.address?.[1]) === deepest);
    if (!tile?.address) throw new Error('no map tile on show');
    const [z, tx, ty] = tile.address.slice(1).map(Number) as [number, number, number];
    const at = tile.img.getBoundingClientRect();
    const scale = at.width / 256;
    const world = 256 * 2 ** z;
    const vehicles: VehicleOnPage[] = [];
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('posicion_')) continue;
      const p = JSON.parse(localStorage.getItem(key) ?? '{}') as { latitud: number; longitud: number };
      const v = JSON.parse(localStorage.getItem(`movil_${key.slice('posicion_'.length)}`) ?? '{}') as Record<string, string>;
      const phi = (Number(p.latitud) * Math.PI) / 180;
      const wx = ((Number(p.longitud) + 180) / 360) * world;
      const wy = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
      vehicles.push({ name: `${v.etiqueta ?? ''} ${v.modelo ?? ''}[${v.dominio ?? ''}]`, x: at.left + (wx - tx * 256) * scale, y: at.top + (wy - ty * 256) * scale });
    }
    return { view: { left: box.left, top: box.top, right: box.right, bottom: box.bottom }, vehicles };
  });
}

/** Whether a point lies inside the view, shrunk by `margin` pixels on each side (grown, if negative). */
const inView = (view: { left: number; top: number; right: number; bottom: number }, v: { x: number; y: number }, margin: number): boolean =>
  v.x >= view.left + margin && v.x <= view.right - margin && v.y >= view.top + margin && v.y <= view.bottom - margin;

/**
 * The map holds what the screen shows: every vehicle well inside it is on the map (alone or in
 * a cluster), none is held that lies well outside it, and each vehicle alone has its event
 * marker under it. Near the edges a cluster stands where its vehicles' middle is, so one there
 * may hold vehicles just past the edge, or stand just past it itself: a cluster's reach apart.
 */
async function screenShown(page: Page): Promise<void> {
  const reach = 2 * CLUSTER_PX;
  await expect
    .poll(async () => {
      const { view, vehicles } = await fleetOnPage(page);
      const shown = await vehiclesShown(page);
      const surely = vehicles.filter((v) => inView(view, v, reach)).length;
      const atMost = vehicles.filter((v) => inView(view, v, -reach)).length;
      return shown >= surely && shown <= atMost ? 'what the screen shows' : `${shown} vehicles shown, ${surely}–${atMost} expected`;
    })
    .toBe('what the screen shows');
  await expect(eventMarkers(page)).toHaveCount(await vehicleMarkers(page).count());
}

/** The vehicle marker of the named vehicle, and whether an event marker lies under it. */
const vehicleWithEvent = (page: Page, name: string): Promise<'alone with its event marker' | 'not alone on the map' | 'no event marker under it'> =>
  page.evaluate((name) => {
    const pane = [...document.querySelectorAll<HTMLImageElement>('#map_canvas .leaflet-marker-pane img')];
    const car = pane.find((img) => img.src.includes('marker2.php') && img.title.startsWith(`${name}\n`));
    if (!car) return 'not alone on the map';
    // A vehicle picture stands on its point; the event picture lies centred on it.
    const carBox = car.getBoundingClientRect();
    const point = { x: carBox.left + carBox.width / 2, y: carBox.bottom - (carBox.height - car.height) / 2 };
    const under = pane.some((img) => {
      if (img.src.includes('marker2.php') || !img.src.includes('/map/dorvex/')) return false;
      const b = img.getBoundingClientRect();
      return Math.abs(b.left + b.width / 2 - point.x) < 4 && Math.abs(b.top + b.height / 2 - point.y) < 4;
    });
    return under ? 'alone with its event marker' : 'no event marker under it';
  }, name);

/** Waits until the map stands still: no zoom under way and its panes where they were a moment ago. */
async function mapSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __mapAt?: string };
      const pane = document.querySelector<HTMLElement>('#map_canvas .leaflet-map-pane');
      const at = `${pane?.style.transform ?? ''}|${document.querySelector('#map_canvas .leaflet-zoom-anim') ? 'zooming' : ''}`;
      const still = w.__mapAt === at && !at.endsWith('zooming');
      w.__mapAt = at;
      return still;
    },
    undefined,
    { polling: 150 },
  );
}

/** Drags the map by a distance with the mouse, from a spot where no marker takes the drag. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const start = await page.evaluate(() => {
    const box = (document.querySelector('#map_canvas') as HTMLElement).getBoundingClientRect();
    for (let i = 0; i < 64; i++) {
      const x = box.left + box.width * (0.2 + ((i * 37) % 60) / 100);
      const y = box.top + box.height * (0.2 + ((i * 53) % 60) / 100);
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit.classList.contains('leaflet-tile') || hit.id === 'map_canvas')) return { x, y };
    }
    return null;
  });
  if (!start) throw new Error('no free spot on the map to drag from');
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx, start.y + dy, { steps: 8 });
  await page.mouse.up();
  await mapSettled(page);
}

/**
 * A vehicle off the screen is not on the map; dragging the map until it stands in the middle
 * brings back its markers. Where every vehicle is on the screen, the map is zoomed in first.
 */
async function followToVehicleOffScreen(page: Page): Promise<void> {
  let target: VehicleOnPage | undefined;
  for (let i = 0; i < 10 && !target; i++) {
    const { view, vehicles } = await fleetOnPage(page);
    // Far from every other vehicle, it stands alone once on the screen.
    target = vehicles.find((v) => !inView(view, v, -2 * CLUSTER_PX) && vehicles.every((o) => o === v || Math.hypot(o.x - v.x, o.y - v.y) > 2 * CLUSTER_PX));
    if (!target) {
      await page.getByRole('button', { name: 'Acercar', exact: true }).click();
      await mapSettled(page);
    }
  }
  if (!target) throw new Error('no vehicle lies off the screen, even zoomed in');
  const name = target.name;
  expect(await vehicleWithEvent(page, name)).toBe('not alone on the map');
  for (let i = 0; i < 60; i++) {
    const { view, vehicles } = await fleetOnPage(page);
    const v = vehicles.find((o) => o.name === name) as VehicleOnPage;
    const dx = (view.left + view.right) / 2 - v.x;
    const dy = (view.top + view.bottom) / 2 - v.y;
    const far = Math.hypot(dx, dy);
    if (far < 24) break;
    // Short drags, each measured again, so the screen never has to hold where the drag ends.
    const step = Math.min(1, 150 / far);
    await dragMap(page, dx * step, dy * step);
  }
  await expect.poll(() => vehicleWithEvent(page, name)).toBe('alone with its event marker');
}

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
  if ((await canvas(page).isVisible()) && (await canvas(page).evaluate((c) => c.classList.contains('leaflet-container')))) {
    await expect(canvas(page).locator('.leaflet-tile-loaded').first()).toBeAttached();
    await expect(canvas(page).locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  }
  await page.screenshot({ path: `${ART}/${name}.png`, animations: 'disabled' });
}

/** A statistics row's route: its ends labelled with their times, arrows, a stop's time, the whole route fitted, the replay. */
async function followRoute(page: Page, mode: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await page.locator('#ulflota').getByRole('button', { name: 'Ficha Estadistica' }).first().click();
  const row = page.locator('#fichaestadistica_content tbody tr.sheet-row button[data-icon="eye"]').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('#displaymapa')).toBeVisible();
  await expect(routeLines(page).first()).toBeAttached();

  // Start and end marks carry their times; arrows lie along the line, turned the way it runs.
  const labels = canvas(page).locator('.map-label');
  await expect(labels).toHaveCount(2);
  await expect(labels.first()).toHaveText(/^Inicio \d\d:\d\d:\d\d$/);
  await expect(labels.last()).toHaveText(/^Fin \d\d:\d\d:\d\d$/);
  const arrows = canvas(page).locator('.leaflet-marker-pane img[src*="route-arrow"]');
  expect(await arrows.count()).toBeGreaterThan(3);
  const turns = await arrows.evaluateAll((imgs) => new Set(imgs.map((img) => (img as HTMLElement).style.rotate)).size);
  expect(turns).toBeGreaterThan(1);

  // "Ver todo el recorrido" brings every point of the route onto the phone's screen.
  await page.getByRole('button', { name: 'Ver todo el recorrido' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.getElementById('map_canvas')?.getBoundingClientRect();
        const line = document.querySelector('#map_canvas .leaflet-overlay-pane path[stroke-width="5"][fill="none"]')?.getBoundingClientRect();
        if (!box || !line || line.width === 0) return false;
        return line.left >= box.left - 1 && line.right <= box.right + 1 && line.top >= box.top - 1 && line.bottom <= box.bottom + 1;
      }),
    )
    .toBe(true);

  // Every arrow on the screen lies on the line, whichever way it is turned.
  const arrowsOnScreen = await page.evaluate(() => {
    const box = (document.querySelector('#map_canvas') as HTMLElement).getBoundingClientRect();
    const line = document.querySelector<SVGPathElement>('#map_canvas .leaflet-overlay-pane path[stroke-width="5"][fill="none"]');
    const screen = line?.getScreenCTM();
    if (!line || !screen) return null;
    const points = [...(line.getAttribute('d') ?? '').matchAll(/([ML])\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => ({
      move: m[1] === 'M',
      at: new DOMPoint(Number(m[2]), Number(m[3])).matrixTransform(screen),
    }));
    const away = (x: number, y: number): number => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]?.at as DOMPoint;
        const { at: b, move } = points[i] as { at: DOMPoint; move: boolean };
        if (move) continue;
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
        best = Math.min(best, Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy)));
      }
      return best;
    };
    return [...document.querySelectorAll<HTMLElement>('#map_canvas .leaflet-marker-pane img[src*="route-arrow"]')].flatMap((img) => {
      const b = img.getBoundingClientRect();
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      return x < box.left || x > box.right || y < box.top || y > box.bottom ? [] : [{ turn: img.style.rotate, away: away(x, y) }];
    });
  });
  expect(arrowsOnScreen).not.toBeNull();
  const onScreen = arrowsOnScreen ?? [];
  expect(onScreen.length).toBeGreaterThan(3);
  // Within a pixel or two of the line, after rounding to whole pixels.
  for (const arrow of onScreen) expect(arrow.away, `an arrow turned ${arrow.turn}`).toBeLessThan(3);
  expect(new Set(onScreen.map((a) => a.turn)).size).toBeGreaterThan(1);

  // A tap on a stop tells when the vehicle got there and how long it stood.
  const ring = canvas(page).locator('path.map-tap-ring').first();
  await ring.dispatchEvent('click');
  const popup = canvas(page).locator('.leaflet-popup-content');
  await expect(popup).toContainText(/Llegada: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
  await expect(popup).toContainText(/Detenido: \d+ (s|min)|Detenido: \d+ h \d\d min/);
  await page.locator('.leaflet-popup-close-button').click();

  // The replay: dragging moves the mark and shows the time; playing at 60× moves it on.
  const slider = page.getByRole('slider', { name: 'Repetir recorrido' });
  const time = page.locator('.route-time');
  const mark = canvas(page).locator('.leaflet-marker-pane img[src*="route-mark"]');
  await expect(mark).toHaveCount(1);
  const startTime = await time.textContent();
  expect(startTime).toMatch(/^\d\d:\d\d:\d\d$/);
  const where = () => mark.evaluate((img) => (img as HTMLElement).style.transform);
  const before = await where();
  await slider.fill(String(Math.round(Number(await slider.getAttribute('max')) / 2)));
  await expect.poll(where).not.toBe(before);
  expect(await time.textContent()).not.toBe(startTime);
  await expect(slider).toHaveAttribute('aria-valuetext', /^\d\d:\d\d:\d\d$/);
  await page.getByRole('button', { name: '60×' }).click();
  await page.getByRole('button', { name: 'Reproducir' }).click();
  const playedFrom = Number(await slider.inputValue());
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(playedFrom + 30);
  await page.getByRole('button', { name: 'Pausa' }).click();
  await shoot(page, `map-route-replay-${mode}-phone`);
  await page.setViewportSize(DESKTOP);
  await page.getByRole('button', { name: 'Ver todo el recorrido' }).click();
  await shoot(page, `map-route-replay-${mode}-desktop`);
}

const test = base.extend<ServerClockFixtures>(serverClockFixtures);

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
    await everyVehicleShown(page, vehicles);
    await shoot(page, 'map-global-phone');

    // Two minutes later on the server a poll redraws the vehicles that moved, with new markers:
    // a vehicle on its own gets new pictures, one inside a cluster a recount of its cluster.
    const drawnNow = canvas(page).locator('.leaflet-marker-pane img, .leaflet-marker-pane .map-cluster-count');
    await drawnNow.evaluateAll((drawn) => drawn.forEach((element) => element.setAttribute('data-before', '')));
    serverClock.advance(120_000);
    server.tick();
    const moved = page.waitForResponse((r) => r.url().endsWith(POLL));
    await expect.poll(async () => {
      await page.getByRole('button', { name: 'Actualizar' }).click();
      return polls.count;
    }).toBeGreaterThan(1);
    await moved;
    await expect(canvas(page).locator('.leaflet-marker-pane img:not([data-before]), .leaflet-marker-pane .map-cluster-count:not([data-before])')).not.toHaveCount(0);
    // A vehicle that drove off the screen leaves the map until the screen reaches it.
    await screenShown(page);
    await followToVehicleOffScreen(page);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('#paginaprincipal')).toBeVisible();
    await expect(allMarkers(page)).toHaveCount(0);
    await expect(clusters(page)).toHaveCount(0);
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
    await expect(clusters(page)).toHaveCount(0);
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
    // No vehicle on the cleared map: only the route's own arrows and its replay mark.
    await expect(vehicleMarkers(page)).toHaveCount(0);
    await expect(eventMarkers(page)).toHaveCount(0);
    await page.setViewportSize(PHONE);
    await shoot(page, 'map-route-ends-phone');
  });

  test('a statistics row\'s route can be followed: timed ends, arrows, a stop\'s stay, the whole route at 390 px, the replay', async ({ page }) => {
    await followRoute(page, 'phone');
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
    await everyVehicleShown(page, vehicles);
    const view = () =>
      page.evaluate(() => {
        const box = document.getElementById('map_canvas')?.getBoundingClientRect();
        // A vehicle marker stands for one vehicle, a cluster marker for as many as it counts.
        const shown = [
          ...[...document.querySelectorAll('#map_canvas .leaflet-marker-pane img[src*="marker2.php"]')].map((m) => ({ box: m.getBoundingClientRect(), vehicles: 1 })),
          ...[...document.querySelectorAll('#map_canvas .map-cluster')].map((m) => ({ box: m.getBoundingClientRect(), vehicles: Number(m.querySelector('.map-cluster-count')?.textContent) })),
        ];
        if (!box) return null;
        const xs = shown.map((m) => m.box.left + m.box.width / 2);
        const ys = shown.map((m) => m.box.top + m.box.height / 2);
        const inside = shown
          .filter((m) => m.box.left >= box.left && m.box.right <= box.right && m.box.top >= box.top && m.box.bottom <= box.bottom)
          .reduce((sum, m) => sum + m.vehicles, 0);
        // how much of the screen the fleet spans, across or down, whichever is more
        const spread = Math.max((Math.max(...xs) - Math.min(...xs)) / box.width, (Math.max(...ys) - Math.min(...ys)) / box.height);
        return { inside, spread: spread >= 0.5 };
      });
    // The flight takes 3 s; at its end the bounds of the fleet fill the screen, every vehicle on it.
    await expect.poll(view, { timeout: 10_000 }).toEqual({ inside: vehicles, spread: true });
  });
});

test.describe('browser mode', () => {
  test('the demo server\'s own setting: the same global map, its library loaded only when the map is first needed', async ({ page, server }) => {
    // A window narrower than the split of lists and map (from 1,280 px the map beside the lists
    // needs the library at start: desk-split.e2e.ts).
    await page.setViewportSize(NARROW_DESKTOP);
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    expect(await page.evaluate(() => 'fleetMapFile' in window || document.querySelector('script[src*="map/map.js"]') !== null)).toBe(false);
    const vehicles = await storedPositions(page);
    const loaded = page.waitForResponse((r) => r.url().endsWith(MAP_FILE));
    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await loaded;
    await everyVehicleShown(page, vehicles);
    await page.setViewportSize(DESKTOP);
    await everyVehicleShown(page, vehicles);
    await shoot(page, 'map-global-desktop');
  });

  test('without browserMap no map file and no route request; the map page says why it is empty', async ({ page }) => {
    const server = await startTestServer({ browserMap: false });
    try {
      const seen: string[] = [];
      page.on('request', (r) => seen.push(new URL(r.url()).pathname));
      await page.goto(`${server.url}/index.html`);
      await started(page);
      await logIn(page, server.demo.usuario, server.demo.clave);
      await page.locator('#colapsable_flota .collapsible-toggle').click();
      await page.locator('#ulflota').getByRole('button', { name: 'Mapa' }).first().click();
      await expect(page.locator('#displaymapa')).toBeVisible();
      await expect(canvas(page)).toHaveText(NO_MAP_TEXT);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      // The poll that "Mapa Global" starts comes after everything the taps before it asked for.
      const poll = page.waitForRequest((r) => r.url().endsWith(POLL));
      await page.getByRole('button', { name: 'Mapa Global' }).click();
      await poll;
      await expect(page.locator('#displaymapa')).toBeVisible();
      expect(seen.filter((path) => path.endsWith(ROUTE) || path.endsWith(MAP_FILE))).toEqual([]);
      expect(await page.evaluate(() => 'fleetMapFile' in window)).toBe(false);
      // One line, and nothing else on the page.
      await expect(canvas(page).locator('*')).toHaveCount(1);
      await expect(canvas(page)).toHaveText(NO_MAP_TEXT);
      await page.setViewportSize(PHONE);
      await shoot(page, 'map-absent-phone');
    } finally {
      await server.close();
    }
    // The main bundle carries neither the map library nor the map's operations; the map's file does.
    const text = (file: string) => readFileSync(join(DIST, file), 'utf8');
    const bundles = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    expect(bundles.length).toBeGreaterThan(0);
    for (const marker of ['leaflet-container', 'flyToBounds', 'Center X must be a number', 'MarkerClusterGroup']) {
      expect(text(MAP_FILE)).toContain(marker);
      for (const bundle of bundles) expect(text(`assets/${bundle}`), bundle).not.toContain(marker);
    }
  });

  test('a statistics row\'s route can be followed in a browser too', async ({ page, server }) => {
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    await followRoute(page, 'browser');
  });

  test('a route of 50,000 points keeps the circles of its 200 longest stays, says how many were left out, and the replay still moves', async ({ page, server }) => {
    await page.setViewportSize(PHONE);
    await page.goto(`${server.url}/index.html`);
    await started(page);
    await logIn(page, server.demo.usuario, server.demo.clave);
    // A point a second through the city; every 25th stands still, the later ones a little longer.
    const pad = (n: number) => String(n).padStart(2, '0');
    let clock = 6 * 3600;
    const recorrido = Array.from({ length: 50_000 }, (_, i) => {
      clock += i % 25 === 1 ? 1 + Math.floor(i / 2_500) : 1;
      return {
        lat: -34.6 + Math.sin(i / 800) * 0.03,
        lng: -58.42 + (i / 50_000) * 0.08,
        vel: i % 25 === 0 ? 0 : 30,
        dir: 90,
        momento: `2026-12-30 ${pad(Math.floor(clock / 3600))}:${pad(Math.floor(clock / 60) % 60)}:${pad(clock % 60)}`,
      };
    });
    await page.route(`**${ROUTE}`, (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ respuesta: 'si', recorrido }) }));
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.locator('#ulflota').getByRole('button', { name: 'Mapa' }).first().click();
    await expect(routeLines(page).first()).toBeAttached();
    // Each stay with its time has a ring that takes the tap.
    await expect(canvas(page).locator('path.map-tap-ring')).toHaveCount(200);
    await expect(page.locator('.route-note')).toHaveText('Se muestran las 200 paradas más largas; otras 1800 quedaron fuera.');
    const slider = page.getByRole('slider', { name: 'Repetir recorrido' });
    const mark = canvas(page).locator('.leaflet-marker-pane img[src*="route-mark"]');
    const where = () => mark.evaluate((img) => (img as HTMLElement).style.transform);
    const before = await where();
    await slider.fill(String(Math.round(Number(await slider.getAttribute('max')) * 0.9)));
    await expect.poll(where).not.toBe(before);
    await page.getByRole('button', { name: 'Ver todo el recorrido' }).click();
    await shoot(page, 'map-route-50000-phone');
  });

  test.describe('"Donde Estoy" with the browser\'s location', () => {
    test.use({ geolocation: { latitude: -34.6083, longitude: -58.3712, accuracy: 8 }, permissions: ['geolocation'] });
    test('works on the first tap and shows the fix\'s time as a local date and time', async ({ page, server }) => {
      await page.setViewportSize(PHONE);
      await page.goto(`${server.url}/index.html`);
      await started(page);
      await logIn(page, server.demo.usuario, server.demo.clave);
      await page.getByRole('button', { name: 'Donde Estoy' }).click();
      const popup = canvas(page).locator('.leaflet-popup-content');
      await expect(popup).toContainText('Tu Posicion Actual:');
      await expect(popup).toContainText('latitud:-34.6083');
      await expect(popup).toContainText(/time:\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
      await expect(popup).not.toContainText(/time:\d{10}/);
      await shoot(page, 'map-my-location-browser-phone');
    });
  });
});

test.describe('a fleet of 1,000 in clusters', () => {
  test('cluster markers count their vehicles and alarms; a tap zooms in, and the vehicles part into their own markers', async ({ page }) => {
    const server = await startTestServer({ vehicles: 1000, historyDays: 0 });
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${server.url}/index.html`);
      await started(page);
      await logIn(page, server.demo.usuario, server.demo.clave);
      const vehicles = await storedPositions(page);
      const alarmed = await page.evaluate(
        () => Object.keys(localStorage).filter((k) => k.startsWith('posicion_') && Number(JSON.parse(localStorage.getItem(k) ?? '{}').conalarma) === 1).length,
      );
      await page.getByRole('button', { name: 'Mapa Global' }).click();
      await expect(clusters(page).first()).toBeVisible();
      await everyVehicleShown(page, vehicles);
      // Every cluster marker is named by its count, its alarms among them, in red.
      const named = await clusters(page).evaluateAll((boxes) =>
        boxes.map((b) => ({ label: b.getAttribute('aria-label'), count: b.querySelector('.map-cluster-count')?.textContent, alarms: b.querySelector('.map-cluster-alarms')?.getAttribute('data-alarms') ?? '0' })),
      );
      for (const { label, count, alarms } of named) {
        expect(label).toBe(alarms === '0' ? `Grupo de ${count} vehículos; acercar` : `Grupo de ${count} vehículos, ${alarms} con alarma; acercar`);
      }
      const alarmsShown =
        named.reduce((sum, n) => sum + Number(n.alarms), 0) + (await canvas(page).locator('.leaflet-marker-pane img[src*="guardia=1"]').count());
      expect(alarmsShown).toBe(alarmed);
      if (alarmed > 0) await expect(canvas(page).locator('.map-cluster-alarms').first()).toHaveCSS('background-color', 'rgb(198, 40, 40)');
      await shoot(page, 'map-clusters-1000-phone');
      await page.setViewportSize(DESKTOP);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('button', { name: 'Mapa Global' }).click();
      await everyVehicleShown(page, vehicles);
      await shoot(page, 'map-clusters-1000-desktop');
      await page.setViewportSize(PHONE);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('button', { name: 'Mapa Global' }).click();
      await everyVehicleShown(page, vehicles);

      // A tap on the largest cluster zooms to its vehicles; tapping on, they part into markers of their own.
      // The zoom level of the tiles on show.
      const zoom = () =>
        page.evaluate(() => Math.max(...[...document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile')].map((t) => Number(/\/tiles\/(\d+)\//.exec(t.src)?.[1] ?? 0))));
      const before = await zoom();
      const largest = async () => {
        const counts = (await clusters(page).locator('.map-cluster-count').allTextContents()).map(Number);
        return clusters(page).nth(counts.indexOf(Math.max(...counts)));
      };
      await (await largest()).click();
      await expect.poll(zoom).toBeGreaterThan(before);
      // The share of the vehicles on show that stand alone grows as the clusters part.
      const aloneShare = async () => (await vehicleMarkers(page).count()) / (await vehiclesShown(page));
      const share = await aloneShare();
      // Further taps, as the clusters come and go under the finger, go to the largest one left.
      for (let i = 0; i < 6 && (await clusters(page).count()) > 0; i++) {
        await (await largest()).dispatchEvent('click').catch(() => undefined);
        await page.waitForFunction(() => !document.querySelector('#map_canvas .leaflet-zoom-anim'));
      }
      await expect.poll(aloneShare).toBeGreaterThan(share);
      // Each vehicle on its own carries the markers it always had: its picture, its text, its event marker.
      await expect(eventMarkers(page)).toHaveCount(await vehicleMarkers(page).count());
      await expect(vehicleMarkers(page).first()).toHaveAttribute('title', /\[.*\]\n.*\d\d\/\d\d\/\d{4}/s);

      // Only what the screen shows is on the map, however many vehicles lie around it.
      const offScreen = () =>
        page.evaluate(() => {
          const view = (document.querySelector('#map_canvas') as HTMLElement).getBoundingClientRect();
          // A marker stands on its point, so its box may reach past the edge by its own size.
          const reach = 48;
          return [...document.querySelectorAll('#map_canvas .leaflet-marker-pane > *')].filter((m) => {
            const box = m.getBoundingClientRect();
            return box.right < view.left - reach || box.left > view.right + reach || box.bottom < view.top - reach || box.top > view.bottom + reach;
          }).length;
        });
      expect(await offScreen()).toBe(0);
    } finally {
      await server.close();
    }
  });
});
