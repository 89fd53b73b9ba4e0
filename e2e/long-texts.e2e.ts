import type { Locator, Page } from '@playwright/test';
import { expect, startTestServer, test } from './support/fixtures';
import { logInAndPoll } from './support/session';

/**
 * A server text of 200,000 characters in a vehicle's model: on its card and in its marker's
 * info window it is shown cut, and a tap shows the whole in a scrolling box of its own, in
 * pieces the browser lays out with its ordinary wrapping rule (a long unbroken word under
 * `overflow-wrap: anywhere` once froze the page for seconds).
 */

const LONG = 'A'.repeat(200_000);
const DESKTOP = { width: 1366, height: 900 };

/** What the page lays out of the box: its wrapping rule, height, room and longest unbroken text. */
function boxFacts(box: Locator) {
  return box.evaluate((element) => {
    let longest = 0;
    let run = 0;
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) {
        run = 0;
        continue;
      }
      for (const part of (node.textContent ?? '').split(/(\s+)/)) {
        if (/^\s+$/.test(part)) run = 0;
        else {
          run += part.length;
          longest = Math.max(longest, run);
        }
      }
    }
    const style = getComputedStyle(element);
    return {
      wrap: style.overflowWrap,
      wordBreak: style.wordBreak,
      overflowY: style.overflowY,
      height: element.getBoundingClientRect().height,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      windowHeight: innerHeight,
      longestRun: longest,
      length: (element.textContent ?? '').length,
    };
  });
}

/**
 * The box's wrapping rule and room; its first parts written at once, the last one written
 * once scrolling reaches it, with the end of the text.
 */
async function expectWholeInPieces(box: Locator, total: number, end: RegExp): Promise<void> {
  const facts = await boxFacts(box);
  expect(facts).toMatchObject({ wrap: 'break-word', wordBreak: 'normal', overflowY: 'auto' });
  // Nothing sticks out sideways: every piece fits its line.
  expect(facts.scrollWidth).toBeLessThanOrEqual(facts.clientWidth);
  expect(facts.longestRun).toBeLessThanOrEqual(40);
  expect(facts.height).toBeLessThanOrEqual(facts.windowHeight * 0.4 + 1);
  expect(facts.length).toBeGreaterThan(0);
  expect(facts.length).toBeLessThan(total);
  const last = box.locator('.text-part').last();
  await expect(last).toHaveText('');
  await box.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(last).not.toHaveText('');
  expect((await last.textContent()) ?? '').toMatch(end);
  expect((await boxFacts(box)).longestRun).toBeLessThanOrEqual(40);
}

async function openFleet(page: Page): Promise<void> {
  const fleet = page.locator('#ulflota');
  if (!(await fleet.isVisible())) await page.getByRole('heading', { name: /Flota/ }).click();
  await expect(fleet.locator('> li').first()).toBeVisible();
}

test('a 200,000-character model: the card and the info window show it cut, a tap shows the whole in a box of pieces, another cuts it again', async ({ page }) => {
  const server = await startTestServer({ browserMap: true, vehicles: 1 });
  try {
    server.db.prepare('UPDATE vehicles SET modelo = ?').run(LONG);
    await page.setViewportSize(DESKTOP);
    await logInAndPoll(page, server);
    await openFleet(page);

    const cut = page.locator('#ulflota .text-cut', { hasText: 'AAAA' }).first();
    await expect(cut).toBeVisible();
    expect(((await cut.textContent()) ?? '').length).toBeLessThanOrEqual(260);
    await cut.click();
    const box = cut.locator('.text-whole');
    await expect(box).toBeVisible();
    await expectWholeInPieces(box, LONG.length, /^A+$/);
    await cut.click();
    await expect(box).toHaveCount(0);

    await page.getByRole('button', { name: 'Mapa Global' }).click();
    const marker = page.locator('#map_canvas .leaflet-marker-pane img[src*="marker2.php"]');
    await expect(marker).toHaveCount(1);
    expect(((await marker.getAttribute('title')) ?? '').length).toBeLessThanOrEqual(1000);
    await marker.click();
    const info = page.locator('#map_canvas .map-info');
    await expect(info).toBeVisible();
    expect(((await info.textContent()) ?? '').length).toBeLessThan(400);
    await info.click();
    const whole = info.locator('.text-whole');
    await expect(whole).toBeVisible();
    await expectWholeInPieces(whole, LONG.length, /kmh$/);
    await info.click();
    await expect(whole).toHaveCount(0);
  } finally {
    await server.close();
  }
});
