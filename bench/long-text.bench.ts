/**
 * Long-text benchmark: the built client in headless Chromium (1366 x 900) against the local
 * tracking server, six vehicles whose model is a text of 200,000 characters of one kind each:
 * "A", "L", "W", "ñ", "😀" and CJK ("漢"). It prints, per kind:
 * - the tap on the card's cut model, opening the whole: click -> end of the next frame;
 * - the box's first scroll by its height (the parts below are laid out from then on);
 * - the tap that cuts it again;
 * - the marker's tap on the global map, opening its info window (the model on its first
 *   line), and the tap on the info window opening the whole;
 * - in phone mode (file:// with the phone shell stand-in), a pushed message whose body is that
 *   text: its delivery to the end of the next frame (the message screen shows its first 4,000
 *   characters, the push log the whole payload), the tap on the body opening the whole, and
 *   the tap that cuts it again, beside a click on the message screen that does nothing;
 * beside the floors measured in the same page: a click on a card that does nothing -> end of
 * the next frame, and the tap on the marker of a vehicle whose model is of ordinary length. Each figure is the median of three runs (a fresh browser and server
 * each, BENCH_RUNS), with the range. Nothing is asserted: this prints. Build first
 * (`npm run build`).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startTestServer, type TestServer } from '../server/testing/harness';
import { DIST } from '../e2e/support/fixtures';
import { makePhoneCopy, STAND_IN } from '../e2e/support/phone-copy';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LENGTH = 200_000;
const VIEWPORT = { width: 1366, height: 900 };
/** A tap that takes longer than this is cut short and named. */
const LIMIT_MS = 60_000;
const KINDS: [name: string, unit: string][] = [
  ['A', 'A'],
  ['L', 'L'],
  ['W', 'W'],
  ['ñ', 'ñ'],
  ['😀', '😀'],
  ['CJK 漢', '漢'],
];

/** `unit` repeated to LENGTH characters (code points). */
const textOf = (unit: string): string => unit.repeat(LENGTH);

/** In the page: a click on `selector`'s element, then the end of the next frame (a message posted from an animation frame). */
const CLICK_TO_FRAME = `
  window.__name = window.__name || ((fn) => fn);
  window.__clickToFrame = (element) => new Promise((ok) => {
    const started = performance.now();
    element.click();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ok(performance.now() - started);
      channel.port2.postMessage(0);
    });
  });
`;

async function clickToFrame(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForSelector(selector, { state: 'attached', timeout: 20_000 });
  const ms = await Promise.race([
    handle.evaluate((element) => (window as unknown as { __clickToFrame(e: Element): Promise<number> }).__clickToFrame(element)),
    new Promise<number>((ok) => setTimeout(() => ok(NaN), LIMIT_MS)),
  ]);
  if (Number.isNaN(ms)) console.log(`  (a tap on ${selector} took over ${LIMIT_MS} ms; left out)`);
  return ms;
}

/** The box's first scroll (by a screenful) to the end of the next frame. */
async function scrollToFrame(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForSelector(selector, { state: 'attached', timeout: 20_000 });
  return handle.evaluate(
    (element) =>
      new Promise<number>((ok) => {
        const started = performance.now();
        element.scrollBy(0, element.clientHeight);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => ok(performance.now() - started);
          channel.port2.postMessage(0);
        });
      }),
  );
}

async function logIn(page: Page, server: TestServer): Promise<void> {
  await page.goto(`${server.url}/index.html`);
  await page.click('#linkconfig');
  await page.fill('#usuario', server.demo.usuario);
  await page.fill('#clave', server.demo.clave);
  await page.click('#guardarconfiguracion');
  await page.waitForFunction(() => !(document.getElementById('talarmas')?.textContent ?? '?').includes('?'), undefined, { timeout: 30_000 });
  const fleet = page.locator('#ulflota');
  if (!(await fleet.isVisible())) await page.getByRole('heading', { name: /Flota/ }).click();
  await page.locator('#ulflota > li').first().waitFor();
}

type Figures = Record<string, number>;

async function oneRun(): Promise<Figures> {
  const server = await startTestServer({ clientDir: DIST, browserMap: true, vehicles: KINDS.length + 1, historyDays: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const out: Figures = {};
  try {
    const ids = (server.db.prepare('SELECT id FROM vehicles ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    KINDS.forEach(([, unit], i) => server.db.prepare('UPDATE vehicles SET modelo = ?, etiqueta = ? WHERE id = ?').run(textOf(unit), `V${i}`, ids[i]));
    // One more vehicle with a model of ordinary length: the floor of a marker's tap.
    server.db.prepare('UPDATE vehicles SET modelo = ?, etiqueta = ? WHERE id = ?').run('Iveco Daily', 'CORTO', ids[KINDS.length]);
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(CLICK_TO_FRAME);
    await logIn(page, server);

    // The floor: a click that changes nothing, to the end of the next frame.
    const floors: number[] = [];
    for (let i = 0; i < 5; i += 1) floors.push(await clickToFrame(page, '#ulflota > li:first-child'));
    out.floor = median(floors);

    for (const [name, unit] of KINDS) {
      const cell = `#ulflota .text-cut:has-text("${unit.repeat(8)}")`;
      await page.locator(cell).first().scrollIntoViewIfNeeded();
      out[`${name} card open`] = await clickToFrame(page, cell);
      out[`${name} card first scroll`] = await scrollToFrame(page, `${cell} .text-whole`);
      out[`${name} card close`] = await clickToFrame(page, cell);
    }

    await page.getByRole('button', { name: 'Mapa Global' }).click();
    await page.locator('#map_canvas .leaflet-marker-pane img[src*="marker2.php"]').first().waitFor();
    // The map's tiles drawn and its first info window opened and closed before any figure.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('#map_canvas .leaflet-tile')];
      return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
    }, undefined, { timeout: 30_000 });
    const shortMarker = '#map_canvas .leaflet-marker-pane img[src*="marker2.php"][title*="CORTO"]';
    await clickToFrame(page, shortMarker);
    await page.keyboard.press('Escape');
    const markerFloors: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      markerFloors.push(await clickToFrame(page, shortMarker));
      await page.keyboard.press('Escape');
    }
    out['marker floor'] = median(markerFloors);
    for (const [name, unit] of KINDS) {
      const marker = `#map_canvas .leaflet-marker-pane img[src*="marker2.php"][title*="${unit.repeat(8)}"]`;
      out[`${name} marker`] = await clickToFrame(page, marker);
      out[`${name} info open`] = await clickToFrame(page, '#map_canvas .map-info');
      await page.keyboard.press('Escape');
    }

    await pushFigures(browser, server, out);
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

/** In the page: a push delivered through the stand-in, then the end of the next frame. */
const PUSH_TO_FRAME = `
  window.__pushToFrame = (payload) => new Promise((ok) => {
    const started = performance.now();
    window.__phoneShell.deliverPush(payload);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => ok(performance.now() - started);
      channel.port2.postMessage(0);
    });
  });
`;

async function pushFigures(browser: Browser, server: TestServer, out: Figures): Promise<void> {
  const copy = await makePhoneCopy(server.url);
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    await page.addInitScript(CLICK_TO_FRAME);
    await page.addInitScript(PUSH_TO_FRAME);
    await page.addInitScript({ path: STAND_IN });
    await page.goto(copy.url);
    await page.waitForFunction(() => (window as unknown as { __phoneShell?: { ready: boolean } }).__phoneShell?.ready === true, undefined, { timeout: 30_000 });
    const deliver = (payload: unknown): Promise<number> =>
      page.evaluate((p) => (window as unknown as { __pushToFrame(p: unknown): Promise<number> }).__pushToFrame(p), payload);
    // The message screen open once with a short message before any figure.
    await deliver({ titulo: 'Aviso', cuerpo: 'Pasar por la base' });
    await page.locator('#mensajero').waitFor();
    const floors: number[] = [];
    for (let i = 0; i < 5; i += 1) floors.push(await clickToFrame(page, '#titulomensaje'));
    out['push floor'] = median(floors);
    for (const [name, unit] of KINDS) {
      out[`${name} push shown`] = await deliver({ titulo: 'Aviso', cuerpo: textOf(unit) });
      await page.locator('#cuerpomensaje.text-cut').waitFor();
      out[`${name} push open`] = await clickToFrame(page, '#cuerpomensaje');
      out[`${name} push close`] = await clickToFrame(page, '#cuerpomensaje');
    }
  } finally {
    await page.close();
    copy.remove();
  }
}

function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun());
  const names = Object.keys(runs[0] ?? {});
  console.log(`Long texts of ${LENGTH.toLocaleString('en')} characters, click -> end of next frame, median of ${RUNS} runs [range]:`);
  for (const name of names) {
    const values = runs.map((r) => r[name] ?? NaN);
    const ok = values.filter((v) => !Number.isNaN(v));
    const range = ok.length ? `[${Math.min(...ok).toFixed(1)}–${Math.max(...ok).toFixed(1)}]` : '[—]';
    console.log(`  ${name.padEnd(22)} ${median(values).toFixed(1).padStart(8)} ms ${range}${name === 'floor' ? '  (a click that changes nothing)' : name === 'marker floor' ? '  (a marker with a short text)' : name === 'push floor' ? '  (a click on the message screen that changes nothing)' : ''}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
