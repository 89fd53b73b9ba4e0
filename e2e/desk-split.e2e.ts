import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, serverClockFixtures, startTestServer, test as base, type ServerClockFixtures } from './support/fixtures';
import { logInAndPoll, logInAndPollIn, MODES, needlesAtRest } from './support/session';

/*
 * The main screen at a desk with a map: from 1,280 px wide the lists stand on the left and the
 * live fleet map on the right, in both modes. The map shows the vehicles the lists show, follows
 * the search and the filters, moves with the polls, and a tap on a card's vehicle centres it.
 * Below 1,280 px, and in a browser without a map, the main screen is what it always was.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const POLL = '/gps/checkrjg.php';
const DESKS = [
  { width: 1366, height: 900 },
  { width: 1920, height: 1080 },
] as const;

const test = base.extend<ServerClockFixtures>(serverClockFixtures);

// Camera moves end at once where the user asked for less motion, so where the map stands can be read at once.
test.use({ reducedMotion: 'reduce' });

const pane = (page: Page): Locator => page.locator('#mapalateral');
const sideMarkers = (page: Page): Locator => pane(page).locator('.leaflet-marker-pane img[src*="marker2.php"]');
const sideClusters = (page: Page): Locator => pane(page).locator('.map-cluster');
/** The cards the lists show: the search and the filters fold the others away (a class, or hidden). */
const SHOWN = ':not(.card-left-out):not([hidden])';
const shownCards = (page: Page): Locator => page.locator(`#uldestacados > li${SHOWN}, #ulflota > li${SHOWN}`);
const filter = (page: Page, name: string): Locator => page.getByRole('button', { name: new RegExp(`^${name} \\d+$`) });

/** Vehicles the side map shows: each vehicle marker on its own, and the counts of the cluster markers. */
async function vehiclesOnSideMap(page: Page): Promise<number> {
  const counts = await sideClusters(page).locator('.map-cluster-count').allTextContents();
  return (await sideMarkers(page).count()) + counts.reduce((sum, count) => sum + Number(count), 0);
}

/** The side map shows as many vehicles as the lists show cards. */
async function mapFollowsLists(page: Page): Promise<number> {
  const cards = await shownCards(page).count();
  await expect.poll(() => vehiclesOnSideMap(page)).toBe(cards);
  return cards;
}

async function shoot(page: Page, name: string): Promise<void> {
  await expect(pane(page).locator('.leaflet-tile-loaded').first()).toBeAttached();
  await expect(pane(page).locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  await needlesAtRest(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

/** Where a vehicle's marker stands on the side map, or null while it is inside a cluster. */
async function markerPoint(page: Page, plate: string): Promise<{ x: number; y: number } | null> {
  const marker = sideMarkers(page).and(page.locator(`[title*="[${plate}]"]`));
  if ((await marker.count()) === 0) return null;
  const box = await marker.boundingBox();
  // A standing marker's point is at the middle of its foot; its tap area adds 6 px under it.
  return box ? { x: box.x + box.width / 2, y: box.y + box.height - 6 } : null;
}

/** How far a vehicle's marker stands from the middle of the side map, in CSS pixels; Infinity inside a cluster. */
async function offCentre(page: Page, plate: string): Promise<number> {
  const point = await markerPoint(page, plate);
  const map = await pane(page).locator('.side-map-canvas').boundingBox();
  if (!point || !map) return Number.POSITIVE_INFINITY;
  return Math.hypot(point.x - (map.x + map.width / 2), point.y - (map.y + map.height / 2));
}

/** The plate a card shows, as the map's marker title writes it between brackets. */
const plateOf = async (card: Locator): Promise<string> => ((await card.locator('.card-plate').innerText()).match(/\[(.*?)\]/)?.[1] ?? '').trim();

for (const mode of MODES) {
  for (const size of DESKS) {
    test(`${mode} mode at ${size.width} × ${size.height}: lists left, live map right; the map follows the search and filters; a card's vehicle tapped is centred`, async ({ page, server }) => {
      await page.setViewportSize(size);
      const done = await logInAndPollIn(page, server, mode);
      await expect(pane(page)).toBeVisible();
      await expect(page.locator('#paginaprincipal')).toHaveClass(/page-split/);
      const lists = await page.locator('#paginaprincipal > .content').boundingBox();
      const map = await pane(page).boundingBox();
      expect(lists && map).toBeTruthy();
      if (!lists || !map) return;
      // side by side, without overlapping, the map reaching the window's right edge, between the bars
      expect(lists.x).toBeLessThan(map.x);
      expect(lists.x + lists.width).toBeLessThanOrEqual(map.x + 1);
      expect(Math.abs(map.x + map.width - size.width)).toBeLessThan(2);
      expect(map.width).toBeGreaterThan(size.width * 0.3);
      expect(map.height).toBeGreaterThan(size.height * 0.7);
      await page.locator('#colapsable_flota .collapsible-toggle').click();
      const all = await mapFollowsLists(page);
      expect(all).toBeGreaterThan(5);

      // A plate typed in lower case leaves its one vehicle on the map.
      const search = page.getByRole('searchbox', { name: 'Buscar' });
      const firstCard = shownCards(page).first();
      const plate = await plateOf(firstCard);
      expect(plate).not.toBe('');
      await search.fill(plate.toLowerCase());
      await expect(shownCards(page)).toHaveCount(1);
      await expect(sideMarkers(page)).toHaveCount(1);
      await expect(sideMarkers(page)).toHaveAttribute('title', new RegExp(`\\[${plate}\\]`));
      await expect(sideClusters(page)).toHaveCount(0);

      // Filters narrow the map as they narrow the lists, alone and combined ("or").
      await search.press('Escape');
      await mapFollowsLists(page);
      await filter(page, 'Detenidos').click();
      const stopped = await mapFollowsLists(page);
      expect(stopped).toBeLessThan(all);
      await filter(page, 'En movimiento').click();
      expect(await mapFollowsLists(page)).toBe(all);
      await filter(page, 'Detenidos').click();
      expect(await mapFollowsLists(page)).toBe(all - stopped);
      await filter(page, 'En movimiento').click();
      expect(await mapFollowsLists(page)).toBe(all);

      // The screen with a search and a filter applied, for the eye.
      await search.fill('o');
      await filter(page, 'Detenidos').click();
      await mapFollowsLists(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      await shoot(page, `desk-split-${mode}-${size.width}x${size.height}-search-filter`);

      // A tap on a card's vehicle (its label) centres the map on it and opens its info window.
      const cards = shownCards(page);
      let target: Locator | null = null;
      let targetPlate = '';
      for (let i = 0; i < (await cards.count()) && !target; i++) {
        const plateHere = await plateOf(cards.nth(i));
        if ((await offCentre(page, plateHere)) > 40) {
          target = cards.nth(i);
          targetPlate = plateHere;
        }
      }
      expect(target, 'a vehicle away from the middle of the map').not.toBeNull();
      if (!target) return;
      await target.locator('.card-label').click();
      await expect.poll(() => offCentre(page, targetPlate)).toBeLessThan(4);
      await expect(pane(page).locator('.leaflet-popup-content')).toContainText(`[${targetPlate}]`);
      await expect(page.locator('#app')).toHaveAttribute('data-screen-showing', 'paginaprincipal');
      await page.evaluate(() => window.scrollTo(0, 0));
      await shoot(page, `desk-split-${mode}-${size.width}x${size.height}-card-centred`);
      done();
    });
  }

  test(`${mode} mode: a poll moves the side map's markers; the map page keeps its own map, and the side map is there on return`, async ({ page, server, serverClock }) => {
    await page.setViewportSize(DESKS[0]);
    const done = await logInAndPollIn(page, server, mode);
    await mapFollowsLists(page);
    const drawn = pane(page).locator('.leaflet-marker-pane img, .leaflet-marker-pane .map-cluster-count');
    await drawn.evaluateAll((elements) => elements.forEach((element) => element.setAttribute('data-before', '')));

    // "Mapa Global" polls; two minutes later on the server the vehicles that moved are redrawn.
    serverClock.advance(120_000);
    server.tick();
    const polled = page.waitForResponse((r) => r.url().endsWith(POLL));
    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await expect(page.locator('#displaymapa')).toBeVisible();
    await expect(pane(page)).toBeHidden();
    await expect(page.locator('#map_canvas .leaflet-marker-pane img').first()).toBeVisible();
    await polled;
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(pane(page)).toBeVisible();
    await expect(pane(page).locator('.leaflet-marker-pane img:not([data-before]), .leaflet-marker-pane .map-cluster-count:not([data-before])')).not.toHaveCount(0);
    await mapFollowsLists(page);
    // the map page's close took its own map's markers away, not the side map's
    await expect(page.locator('#map_canvas .leaflet-marker-pane img')).toHaveCount(0);
    done();
  });
}

/** The main screen as it always was: one column of content across the window, no map beside it. */
async function oldLayout(page: Page): Promise<void> {
  await expect(page.locator('#paginaprincipal')).not.toHaveClass(/page-split/);
  await expect(pane(page)).toBeHidden();
  const inner = await page.evaluate(() => document.documentElement.clientWidth);
  const content = await page.locator('#paginaprincipal > .content').boundingBox();
  expect(content && Math.abs(content.width - inner)).toBeLessThan(2);
}

test('browser mode below 1,280 px: the old layout and no map file; wider, the map comes; narrower again, it goes', async ({ page, server }) => {
  const maps: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/map/map.js')) maps.push(r.url());
  });
  await page.setViewportSize({ width: 1279, height: 900 });
  await logInAndPoll(page, server);
  // The login's visit to "Mapa Global" loaded the map page's map; nothing made a map beside the lists.
  await expect(pane(page)).toHaveCount(0);
  await oldLayout(page);
  await page.setViewportSize({ width: 1366, height: 900 });
  await expect(pane(page)).toBeVisible();
  await mapFollowsLists(page);
  await page.setViewportSize({ width: 1279, height: 900 });
  await oldLayout(page);
  expect(maps).toHaveLength(1);
});

test('browser mode at 390 × 844, as on a phone: the old layout, no map file until a map is asked for', async ({ page, server }) => {
  const maps: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/map/map.js')) maps.push(r.url());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.url}/index.html`);
  await page.locator('#linkconfig').click();
  await page.locator('#usuario').fill(server.demo.usuario);
  await page.locator('#clave').fill(server.demo.clave);
  await page.locator('#guardarconfiguracion').click();
  await expect(page.locator('#ulflota > li').first()).toBeAttached();
  await expect(page.locator('#talarmas')).not.toContainText('?');
  await oldLayout(page);
  await expect(pane(page)).toHaveCount(0);
  expect(maps).toEqual([]);
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await needlesAtRest(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, 'desk-split-browser-390x844.png'), animations: 'disabled' });
});

test('browser mode without browserMap at 1366 and 1920 px: the old layout, and no map file', async ({ page }) => {
  const server = await startTestServer({ quiet: true, browserMap: false });
  try {
    const maps: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/map/map.js')) maps.push(r.url());
    });
    for (const size of DESKS) {
      await page.setViewportSize(size);
      if (size === DESKS[0]) await logInAndPoll(page, server);
      await oldLayout(page);
      await expect(pane(page)).toHaveCount(0);
    }
    expect(maps).toEqual([]);
  } finally {
    await server.close();
  }
});
