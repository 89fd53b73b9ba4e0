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

/** What the page lays out of the box: its wrapping rule, room, parts and longest unbroken run. */
function boxFacts(box: Locator) {
  return box.evaluate((element) => {
    let longest = 0;
    const parts = [...element.querySelectorAll(':scope > span')];
    for (const part of parts) {
      for (const run of (part.textContent ?? '').split(/[\s\u200b]+/u)) longest = Math.max(longest, [...run].length);
    }
    const style = getComputedStyle(element);
    return {
      wrap: style.overflowWrap,
      wordBreak: style.wordBreak,
      overflowY: style.overflowY,
      height: element.getBoundingClientRect().height,
      windowHeight: innerHeight,
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      longestRun: longest,
      parts: parts.length,
      /** How each part is laid out: "auto" as it comes into view, "hidden" not at all. */
      layout: [...new Set(parts.map((part, index) => `${index < 3 ? 'first' : 'rest'} ${getComputedStyle(part).contentVisibility}`))].sort(),
      text: (element.textContent ?? '').replaceAll('\u200b', ''),
    };
  });
}

/** The box's wrapping rule and room, and the whole text in it, in short pieces and parts laid out as they come into view. */
async function expectWholeInPieces(box: Locator, expected: (text: string) => boolean): Promise<void> {
  const facts = await boxFacts(box);
  expect(facts).toMatchObject({ wrap: 'break-word', wordBreak: 'normal', overflowY: 'auto' });
  expect(facts.parts).toBeGreaterThan(100);
  // Until it is scrolled only the first parts are laid out; then each as it comes into view.
  expect(facts.layout).toEqual(['first auto', 'rest hidden']);
  await box.evaluate((element) => element.scrollBy(0, 50));
  await expect.poll(async () => (await boxFacts(box)).layout).toEqual(['first auto', 'rest auto']);
  // Nothing sticks out sideways: every piece fits its line.
  expect(facts.scrollWidth).toBeLessThanOrEqual(facts.clientWidth);
  expect(facts.longestRun).toBeLessThanOrEqual(40);
  expect(facts.height).toBeLessThanOrEqual(facts.windowHeight * 0.4 + 1);
  expect(expected(facts.text)).toBe(true);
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
    await expectWholeInPieces(box, (text) => text === LONG);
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
    await expectWholeInPieces(whole, (text) => text.includes(LONG) && text.endsWith('kmh'));
    await info.click();
    await expect(whole).toHaveCount(0);
  } finally {
    await server.close();
  }
});
