import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';
import { logInAndPoll, needlesAtRest } from './support/session';

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 900 },
] as const;

// Twice the pixels, so a 64 x 32 gauge in a screenshot can be judged by eye.
test.use({ deviceScaleFactor: 2 });

for (const size of SIZES) {
  test(`cards and their gauges at ${size.width}x${size.height}`, async ({ page, server }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await logInAndPoll(page, server);
    mkdirSync(ARTIFACTS, { recursive: true });

    await page.locator('#colapsable_flota .collapsible-toggle').click();
    const firstVehicle = page.locator('#ulflota > li').first();
    await expect(firstVehicle).toBeVisible();
    await needlesAtRest(page);
    await page.screenshot({ path: resolve(ARTIFACTS, `lists-fleet-${size.name}.png`) });
    await firstVehicle.locator('[id^="velocimetro_"]').screenshot({ path: resolve(ARTIFACTS, `lists-gauge-${size.name}.png`) });
    await firstVehicle.screenshot({ path: resolve(ARTIFACTS, `lists-vehicle-card-${size.name}.png`) });

    await page.locator('#colapsable_alarmas .collapsible-toggle').click();
    const firstAlarm = page.locator('#ulalarmas > li').first();
    await expect(firstAlarm).toBeVisible();
    await needlesAtRest(page);
    await firstAlarm.screenshot({ path: resolve(ARTIFACTS, `lists-alarm-card-${size.name}.png`) });
    await page.screenshot({ path: resolve(ARTIFACTS, `lists-alarms-${size.name}.png`) });
  });
}

test('needles swing where they are seen: a card swings once it comes into view, and once only', async ({ page, server }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await logInAndPoll(page, server);
  // every card the browser has drawn so far, whether or not it still is
  await page.evaluate(() => {
    const drawn = new Set<string>();
    (window as unknown as { __drawn: Set<string> }).__drawn = drawn;
    document.addEventListener('contentvisibilityautostatechange', (event) => {
      if (!(event as Event & { skipped: boolean }).skipped) drawn.add((event.target as Element).id);
    }, true);
  });
  await page.locator('#colapsable_flota .collapsible-toggle').click();
  await expect(page.locator('#ulflota > li').first()).toBeVisible();

  /** The cards whose needles swing now, each with whether the browser has drawn it (on screen or near it). */
  const swinging = () =>
    page.evaluate(() => {
      const drawn = (window as unknown as { __drawn: Set<string> }).__drawn;
      return document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a instanceof CSSAnimation && a.animationName === 'gauge-swing')
        .map((a) => {
          const id = ((a.effect as KeyframeEffect).target as Element).closest('li')?.id ?? '';
          return { id, drawn: drawn.has(id) };
        });
    });
  await expect.poll(async () => (await swinging()).length).toBeGreaterThan(0);
  expect((await swinging()).filter((s) => !s.drawn)).toEqual([]);
  // the cards further down were never drawn, and have no swing
  const neverDrawn = await page.evaluate(() => {
    const drawn = (window as unknown as { __drawn: Set<string> }).__drawn;
    return [...document.querySelectorAll('#ulflota > li')].filter((li) => !drawn.has(li.id)).length;
  });
  expect(neverDrawn).toBeGreaterThan(0);
  await needlesAtRest(page);

  const last = page.locator('#ulflota > li').last();
  const lastId = await last.getAttribute('id');
  await expect(last).not.toHaveAttribute('data-on-screen', '');
  await last.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await swinging()).map((s) => s.id)).toContain(lastId);
  await needlesAtRest(page);
  await expect(last).toHaveAttribute('data-swung', '');

  // back to the first card: it swung already, so it rests
  const first = page.locator('#ulflota > li').first();
  await first.scrollIntoViewIfNeeded();
  await expect(first).toHaveAttribute('data-on-screen', '');
  expect(await swinging()).toEqual([]);
});

/**
 * The size a card entry is given before it is first drawn is about the size it is drawn at:
 * a wrong one makes a scroll through new cards jump and an opened section lay itself out again
 * as its first cards come in.
 */
for (const size of SIZES) {
  test(`a card entry's size before it is drawn is about its drawn size, at ${size.width}x${size.height}`, async ({ page, server }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await logInAndPoll(page, server);
    const sizes = (list: string) =>
      page.evaluate((id) => {
        const entries = [...document.querySelectorAll<HTMLElement>(`#${id} > li`)].filter((li) => li.checkVisibility({ contentVisibilityAuto: true }) && li.querySelector('.card')?.checkVisibility({ contentVisibilityAuto: true }));
        const drawn = entries.map((li) => li.getBoundingClientRect().height).sort((a, b) => a - b);
        const hint = /(\d+(?:\.\d+)?)px/.exec(getComputedStyle(entries[0] ?? document.body).containIntrinsicHeight)?.[1];
        return { drawn: drawn[drawn.length >> 1] ?? NaN, hint: Number(hint), count: drawn.length };
      }, list);
    for (const [section, list] of [['#colapsable_flota', 'ulflota'], ['#colapsable_alarmas', 'ulalarmas']] as const) {
      await page.locator(`${section} .collapsible-toggle`).click();
      await expect(page.locator(`#${list} > li[data-on-screen]`).first()).toBeVisible();
      const found = await sizes(list);
      expect(found.count, list).toBeGreaterThan(0);
      expect(Math.abs(found.drawn / found.hint - 1), `${list}: drawn ${found.drawn} px, given ${found.hint} px`).toBeLessThanOrEqual(0.12);
    }
  });
}
