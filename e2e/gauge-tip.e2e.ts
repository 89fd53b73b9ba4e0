import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';
import { logInAndPoll } from './support/session';

/**
 * The gauge's value tip on a touch screen: a tap on a card's gauge shows the needle's value
 * over it for a few seconds (a touch never shows an SVG title), and so does focus from the
 * keyboard. The page clock runs the tip's time, so nothing waits for real.
 */

const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), 'artifacts');

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

test('a tap on a gauge shows its value for a few seconds; focus shows it too', async ({ page, server }) => {
  await page.clock.install();
  await logInAndPoll(page, server, { touch: true });
  await page.locator('#colapsable_flota .collapsible-toggle').tap();
  const card = page.locator('#ulflota > li').first();
  const speed = card.locator('[id^="velocimetro_"]');
  await expect(speed).toBeVisible();
  // the card's own speed line says what the needle shows, as "<n> kmh" with the decimals cut
  const said = (await card.locator('.at-speed-text').innerText()).trim();
  const value = String(Math.trunc(parseFloat(said)));
  const tip = speed.locator('.gauge-tip');
  await expect(tip).toHaveCount(0);
  // From here the page's time moves only when the test says: on a busy machine the checks
  // between the tap and runFor could otherwise eat into the tip's three seconds.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

  await speed.tap();
  await expect(tip).toBeVisible();
  await expect(tip).toHaveText(`${value} kmh`);
  await expect(speed).toHaveAttribute('aria-label', `${value} kmh`);
  // the tip stays inside the gauge, where the gauge's own clip cannot cut it
  const [area, shown] = [await speed.boundingBox(), await tip.boundingBox()];
  expect(shown && area && shown.x >= area.x && shown.x + shown.width <= area.x + area.width && shown.y >= area.y).toBe(true);
  mkdirSync(ARTIFACTS, { recursive: true });
  await card.screenshot({ path: resolve(ARTIFACTS, 'gauge-tip-tapped.png') });

  await page.clock.runFor(2_500);
  await expect(tip).toBeVisible();
  await page.clock.runFor(600);
  await expect(tip).toHaveCount(0);

  // the other gauge of the card, reached from the keyboard
  const max = card.locator('[id^="maxima_"]');
  await max.focus();
  const maxSaid = (await card.locator('.at-max-text').innerText()).trim();
  await expect(max.locator('.gauge-tip')).toHaveText(`${Math.trunc(parseFloat(maxSaid))} kmh`);
  await page.clock.runFor(3_100);
  await expect(max.locator('.gauge-tip')).toHaveCount(0);
});
