import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInAndPoll, needlesAtRest } from './support/session';

/** How many gauge areas of a list show a drawn dial picture (their own background). */
const dialsShown = (page: Page, list: string): Promise<number> =>
  page.evaluate(
    (id) => [...document.querySelectorAll(`#${id} .gauge-area`)].filter((area) => getComputedStyle(area).backgroundImage.startsWith('url("data:image/svg+xml')).length,
    list,
  );

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const NB = '\u00a0\u00a0';

/** Badge texts read as numbers: featured, fleet, listed alarms and new alarms. */
async function badgeCounts(page: Page): Promise<{ featured: number; fleet: number; listed: number; fresh: number }> {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? '';
    const alarms = document.getElementById('talarmas');
    const fresh = alarms?.querySelector('span')?.textContent ?? '';
    const listed = (alarms?.firstChild?.textContent ?? '').trim();
    return { featured: Number(text('tdestacados').trim()), fleet: Number(text('tflota').trim()), listed: Number(listed), fresh: Number(fresh) };
  });
}

const listLength = (page: Page, id: string): Promise<number> => page.locator(`#${id} > li`).count();

/**
 * Logs in through the configuration dialog and asks for a poll at once ("Mapa Global" polls,
 * then the map is closed again), so the fleet arrives without waiting for the retry timer.
 */
/**
 * Waits until no animation of the page runs any more. Their `finished` promises settle only in a
 * rendering step, which a headless page that draws nothing new may not take, so the play states
 * are read instead.
 */
test('after the first poll the lists show the fleet as cards with gauges, counted in the badges', async ({ page, server }) => {
  await logInAndPoll(page, server);
  const vehicles = (server.db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number }).n;
  const counts = await badgeCounts(page);
  expect(counts.featured).toBe(0);
  expect(counts.fleet).toBe(vehicles);
  expect(await listLength(page, 'ulflota')).toBe(vehicles);
  expect(await listLength(page, 'uldestacados')).toBe(0);
  expect(await listLength(page, 'ulalarmas')).toBe(counts.listed);
  expect(counts.listed).toBeGreaterThan(0);
  await expect(page.locator('#tdestacados')).toHaveText(`${NB}0${NB}`);
  await expect(page.locator('#statusbar')).toContainText('Ultima Actualizacion: ');

  // every vehicle card carries its two mini gauges, every alarm card its one
  expect(await dialsShown(page, 'ulflota')).toBe(2 * vehicles);
  expect(await dialsShown(page, 'ulalarmas')).toBe(counts.listed);

  // open the fleet section: the needles on screen swing for 2 s and come to rest at their value
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  const firstCard = page.locator('#ulflota > li').first();
  await expect(firstCard).toBeVisible();
  // A needle starts its swing once the page has seen its card come into view, a frame or so
  // after the section opened.
  const needleSwings = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.effect instanceof KeyframeEffect && (a.effect.target)?.classList.contains('gauge-needle'))
        .map((a) => ({ state: a.playState, duration: a.effect?.getTiming().duration, easing: a.effect?.getTiming().easing })),
    );
  let swings: Awaited<ReturnType<typeof needleSwings>> = [];
  await expect.poll(async () => (swings = await needleSwings()).length).toBeGreaterThan(0);
  for (const swing of swings) expect(swing).toEqual({ state: 'running', duration: 2000, easing: 'linear' });
  const needle = firstCard.locator('[id^="velocimetro_"] .gauge-needle');
  const resting = await needle.evaluate((el) => getComputedStyle(el).getPropertyValue('--gauge-to').trim());
  await needlesAtRest(page);
  const angle = await needle.evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
  const expected = ((parseFloat(resting) + 180) % 360) - 180;
  expect(Math.abs(angle - expected)).toBeLessThan(0.5);

  // the caption reads as written, and the card's two mini gauges stand level with each other
  expect(await firstCard.locator('.card-caption').evaluate((el) => (el as HTMLElement).innerText)).toBe('Maxima');
  const maxBox = await firstCard.locator('[id^="maxima_"]').boundingBox();
  const speedBox = await firstCard.locator('[id^="velocimetro_"]').boundingBox();
  expect([maxBox?.width, maxBox?.height, speedBox?.width, speedBox?.height]).toEqual([64, 40, 64, 40]);
  expect(Math.abs((maxBox?.y ?? 0) - (speedBox?.y ?? -99))).toBeLessThan(1);

  // icons come from the server's picture folders
  const icon = await firstCard.locator('img.card-icon').getAttribute('src');
  expect(icon).toMatch(new RegExp(`^${server.url}/map/dorvex/moviles/[^/]+$`));
  await expect(firstCard.locator('img.card-icon')).toHaveJSProperty('complete', true);

  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, 'main-screen.png'), fullPage: false });
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  await expect(page.locator('#ulalarmas > li').first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  await needlesAtRest(page);
  await page.screenshot({ path: resolve(ARTIFACTS, 'main-screen-alarms.png'), fullPage: false });
});

test('"Destacar" moves the card to the featured list and changes the badges', async ({ page, server }) => {
  await logInAndPoll(page, server);
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  const before = await badgeCounts(page);
  const card = page.locator('#ulflota > li').nth(1);
  const cardId = await card.getAttribute('id');
  await card.getByRole('button', { name: 'Destacar' }).click();

  const moved = page.locator(`#uldestacados > li#${cardId}`);
  await expect(moved).toHaveCount(1);
  await expect(page.locator(`#ulflota > li#${cardId}`)).toHaveCount(0);
  // the featured section is folded, so look for the button by its label rather than its role
  await expect(moved.locator('button[aria-label="Liberar"]')).toHaveCount(1);
  expect(await badgeCounts(page)).toMatchObject({ featured: before.featured + 1, fleet: before.fleet - 1 });

  // the mark stays on the phone and survives the next poll's rebuild
  const key = (cardId ?? '').replace(/^li_/, '');
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').destacado, key)).toBe('1');
  await page.locator('#colapsable_destacados .collapsible-toggle').click();
  await page.locator('#mapadestacados').click();
  await page.locator('#cerrarmapa').click();
  await expect(page.locator(`#uldestacados > li#${cardId}`)).toHaveCount(1);
  await expect(page.locator('#tdestacados')).toHaveText(`${NB}1${NB}`);
});

test('"Marcar como Visto" reaches the server and lowers the red count', async ({ page, server }) => {
  await logInAndPoll(page, server);
  await page.locator('#colapsable_alarmas .collapsible-toggle').click();
  const before = await badgeCounts(page);
  const unseen = page.locator('#ulalarmas > li').filter({ has: page.getByRole('button', { name: 'Marcar como Visto' }) }).first();
  const cardId = (await unseen.getAttribute('id')) ?? '';
  const card = page.locator(`#${cardId}`);
  const alarmId = Number(cardId.replace(/^li_alarmas_/, ''));
  expect(alarmId).toBeGreaterThan(0);
  const seenAtServer = () => (server.db.prepare('SELECT visto FROM alarms WHERE id = ?').get(alarmId) as { visto: string | null }).visto;
  expect(seenAtServer()).toBeNull();

  await card.getByRole('button', { name: 'Marcar como Visto' }).click();
  await expect(card.getByRole('button', { name: 'Marcar como Visto' })).toBeHidden();
  await expect(card.getByRole('button', { name: 'Olvidar' })).toBeVisible();
  expect((await badgeCounts(page)).fresh).toBe(before.fresh - 1);

  await expect.poll(seenAtServer).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(`alarmas_${id}`) ?? '{}'), alarmId);
  expect(stored.visto).toBe(seenAtServer());
  await expect.poll(async () => (await page.evaluate((id) => JSON.parse(localStorage.getItem(`alarmas_${id}`) ?? '{}'), alarmId)).modificado).toBe('0');
});
