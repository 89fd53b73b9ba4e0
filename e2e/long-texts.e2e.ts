import type { Locator, Page } from '@playwright/test';
import { expect, startTestServer, test } from './support/fixtures';
import { logInAndPoll } from './support/session';
import { makePhoneCopy, openPhone } from './support/phone-copy';
import { CLIENT_VERSION } from '../server/client-version';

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
    // the plate and the model share one cell, a line each: the whole is both lines
    const { dominio } = server.db.prepare('SELECT dominio FROM vehicles').get() as { dominio: string };
    await expectWholeInPieces(box, (text) => text === `[${dominio}]\n${LONG}`);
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

/** An element's wrapping rule and the longest run of its text without a break opportunity (a box it opened aside). */
const inlineFacts = (element: Element) => {
  const graphemes = (run: string) => [...new Intl.Segmenter().segment(run)].length;
  // Line breaks and rules break a run too.
  const textOf = (node: Node): string =>
    node.nodeName === 'BR' || node.nodeName === 'HR'
      ? '\n'
      : node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? '')
        : [...node.childNodes].map(textOf).join('');
  const own = [...element.childNodes]
    .filter((node) => !(node instanceof Element && node.classList.contains('text-whole')))
    .map(textOf)
    .join('');
  return {
    wrap: getComputedStyle(element).overflowWrap,
    longestRun: Math.max(0, ...own.split(/[\s\u200b]+/u).map(graphemes)),
    length: own.replaceAll('\u200b', '').length,
  };
};

test('a pushed message of 200,000 characters: the body shows its first 4,000 in short runs, a tap the whole in a box of pieces, and the push log breaks it too', async ({ page }) => {
  const server = await startTestServer({ vehicles: 1 });
  const copy = await makePhoneCopy(server.url);
  try {
    await page.setViewportSize(DESKTOP);
    await openPhone(page, copy);
    await expect(page.locator('#spanversionid')).toHaveText(CLIENT_VERSION);
    for (const unit of ['A', 'W', '😀', '漢']) {
      const whole = unit.repeat(200_000);
      await page.evaluate(
        (payload) => (window as unknown as { __phoneShell: { deliverPush(p: unknown): number } }).__phoneShell.deliverPush(payload),
        { titulo: unit.repeat(300), cuerpo: whole },
      );
      const body = page.locator('#cuerpomensaje');
      await expect(page.locator('#mensajero')).toBeVisible();
      await expect(body).toHaveClass(/text-cut/);
      const title = await page.locator('#titulomensaje').evaluate(inlineFacts);
      // Cut at 200 and 4,000 code units, less one where that would split an emoji.
      expect(title.wrap).toBe('break-word');
      expect(title.length).toBeGreaterThanOrEqual(199);
      expect(title.length).toBeLessThanOrEqual(200);
      const shown = await body.evaluate(inlineFacts);
      expect(shown.wrap).toBe('break-word');
      expect(shown.length).toBeGreaterThanOrEqual(3999);
      expect(shown.length).toBeLessThanOrEqual(4000);
      expect(shown.longestRun, unit).toBeLessThanOrEqual(40);
      const log = await page.locator('#log').evaluate(inlineFacts);
      expect(log.wrap).toBe('break-word');
      expect(log.longestRun, unit).toBeLessThanOrEqual(40);

      await body.click();
      const box = body.locator('.text-whole');
      await expect(box).toBeVisible();
      await expectWholeInPieces(box, (text) => text === whole);
      await body.click();
      await expect(box).toHaveCount(0);
      expect((await body.evaluate(inlineFacts)).longestRun).toBeLessThanOrEqual(40);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('#cuerpomensaje').click();
    await page.screenshot({ path: 'e2e/artifacts/long-push-phone.png' });
  } finally {
    copy.remove();
    await server.close();
  }
});
