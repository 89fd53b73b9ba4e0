import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/testing/harness';
import { expect, startTestServer, test as base } from './support/fixtures';
import { logInAndPoll, needlesAtRest } from './support/session';

/**
 * The main screen at a phone's size and at two desk sizes: from about 1,000 px the cards of the
 * open section stand in columns and the header, status bar and footer span the window; below,
 * one column as on a phone. Either way the sections fold one at a time. Each size leaves a
 * screenshot in e2e/artifacts.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * A deployment without a map in browsers: from 1,280 px a map beside the lists takes the
 * window's right (desk-split.e2e.ts); without one the main screen keeps this layout at every size.
 */
const test = base.extend<{ server: TestServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ browserMap: false });
    await use(server);
    await server.close();
  },
});

/** The distinct left edges of the cards on show in a list: one per column. */
function columns(page: Page, list: string): Promise<number> {
  return page.evaluate((id) => {
    const lefts = new Set<number>();
    for (const li of document.querySelectorAll(`#${id} > li`)) {
      const box = li.getBoundingClientRect();
      if (box.bottom > 0 && box.top < window.innerHeight) lefts.add(Math.round(box.left));
    }
    return lefts.size;
  }, list);
}

const width = async (page: Page, selector: string): Promise<number> => (await page.locator(selector).boundingBox())?.width ?? 0;

const SIZES = [
  { width: 390, height: 844, columns: [1, 1] },
  { width: 1366, height: 900, columns: [3, 3] },
  { width: 1920, height: 1080, columns: [5, 5] },
] as const;

for (const size of SIZES) {
  test(`main screen at ${size.width} × ${size.height}`, async ({ page, server }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await logInAndPoll(page, server);
    const inner = await page.evaluate(() => document.documentElement.clientWidth);

    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await expect(page.locator('#ulflota > li').first()).toBeVisible();
    expect(await columns(page, 'ulflota')).toBeGreaterThanOrEqual(size.columns[0]);
    if (size.width < 1000) expect(await columns(page, 'ulflota')).toBe(1);

    // the bars span the window on a desk as on a phone
    for (const bar of ['#paginaprincipal > .bar', '#pieprincipal']) expect(Math.abs((await width(page, bar)) - inner), bar).toBeLessThan(1);
    const status = await width(page, '#statusbar');
    expect(status).toBeGreaterThan(inner - 64);

    await needlesAtRest(page);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: resolve(ARTIFACTS, `desk-${size.width}x${size.height}-fleet.png`) });

    // opening the alarms folds the fleet: one section at a time at every size
    await page.locator('#colapsable_alarmas .collapsible-toggle').click();
    await expect(page.locator('#cuerpo_flota')).toBeHidden();
    await expect(page.locator('#ulalarmas > li').first()).toBeVisible();
    expect(await columns(page, 'ulalarmas')).toBeGreaterThanOrEqual(size.columns[1]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await needlesAtRest(page);
    await page.screenshot({ path: resolve(ARTIFACTS, `desk-${size.width}x${size.height}-alarms.png`) });
  });
}

test('the other screens at 1366 × 900: bars across the window, content in a readable column', async ({ page, server }) => {
  await page.setViewportSize({ width: 1366, height: 900 });
  await logInAndPoll(page, server);
  const inner = await page.evaluate(() => document.documentElement.clientWidth);
  mkdirSync(ARTIFACTS, { recursive: true });
  const pages = [
    { screen: 'statusapp', open: ['#linkestado'], close: ['#cerrarstatus'] },
    { screen: 'consolelogp', open: ['#linkestado', '#linkconsola'], close: ['#cerrarconsola', '#cerrarstatus'] },
    { screen: 'relevamiento', open: ['#linkrelevamiento'], close: ['#cerrarrelevamiento'] },
  ];
  for (const { screen, open, close } of pages) {
    for (const button of open) await page.locator(button).click();
    await expect(page.locator('#app')).toHaveAttribute('data-screen-showing', screen);
    expect(Math.abs((await width(page, `#${screen} > .bar`)) - inner)).toBeLessThan(1);
    const content = await page.locator(`#${screen} > .content`).boundingBox();
    expect(content && content.width).toBeLessThanOrEqual(1040);
    expect(content && Math.abs(content.x * 2 + content.width - inner)).toBeLessThan(2);
    await page.screenshot({ path: resolve(ARTIFACTS, `desk-1366x900-${screen}.png`) });
    for (const button of close) await page.locator(button).click();
  }
  // dialogs keep a phone's width in the middle of the window
  await page.locator('#linkconfig').click();
  const dialog = await page.locator('#configuracion').boundingBox();
  expect(dialog && dialog.width).toBeLessThanOrEqual(560);
  expect(dialog && Math.abs(dialog.x * 2 + dialog.width - inner)).toBeLessThan(2);
  await page.screenshot({ path: resolve(ARTIFACTS, 'desk-1366x900-configuracion.png') });
});
