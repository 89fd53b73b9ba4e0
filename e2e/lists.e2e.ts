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
