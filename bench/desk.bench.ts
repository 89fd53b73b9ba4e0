/**
 * Search, filter and sort benchmark: the built client in headless Chromium at 390 x 844, its
 * record store seeded with 2,000 vehicles (each with its last position) and 4,000 alarms, the
 * fleet section open. For each of three interactions, event -> end of the next frame, median of
 * 10 (with the range):
 * - a key typed in "Buscar" (alternately "1" after "M", narrowing 2,000 cards to 1,111, and
 *   Backspace, widening them again);
 * - "En movimiento" pressed and released;
 * - "Ordenar" changed between "Velocidad" and "Como llegan";
 * beside two floors measured in the same page, each to the end of the next frame:
 * - the same resulting list from elements prepared beforehand: deep clones of every entry of the
 *   fleet list as the interaction left it (the cards it leaves out stay in the list, folded to
 *   nothing, so they are cloned as they are), inserted in one call;
 * - the shown cards alone from prepared elements: clones of the cards the interaction shows,
 *   without those it leaves out (a smaller list than the client keeps, so a lower floor).
 * Each figure is the median of three runs (a fresh browser each, BENCH_RUNS), with the range.
 * BENCH_VERBOSE=1 prints every sample, and how long the client's own handler took of it (the
 * rest is the browser's style, layout and paint). Nothing is asserted: this prints.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDistFile } from './dist-files';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VEHICLES = 2000;
const ALARMS = 4000;
const REPEATS = 10;
const pad = (n: number): string => String(n).padStart(2, '0');
const stamp = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The store as a poll of this fleet would have left it. */
function seed(): Record<string, string> {
  const now = Date.now();
  const store: Record<string, string> = {};
  for (let i = 1; i <= VEHICLES; i++) {
    store[`movil_${i}`] = JSON.stringify({ id: i, etiqueta: `M${i}`, color: '#1e88e5', icono: 'camion.png', dominio: `AB${100 + i}CD`, modelo: i % 2 ? 'Iveco Daily' : 'Renault Master', maxima: 120, destacado: 0, enmimapa: 1 });
    store[`posicion_${i}`] = JSON.stringify({
      id: i, momento: stamp(new Date(now - (i % 90) * 60_000)), demora: `${i % 90} min`, colorestado: '#4caf50', maxima: 80 + (i % 40), velocidad: i % 3 ? String(i % 110) : '0',
      dorvex: 'Norte 0°', tevento: i % 3 ? 'En movimiento' : 'Detenido', ievento: 'velocidad1.png', latitud: -34.6, longitud: -58.38, conalarma: 0,
    });
  }
  for (let i = 1; i <= ALARMS; i++) {
    store[`alarmas_${i}`] = JSON.stringify({
      id: i, equipo: ((i * 7) % VEHICLES) + 1, cuando: stamp(new Date(now - i * 90_000)), color: '#e53935', nombre: i % 3 ? 'Exceso de Velocidad' : 'Detencion Prolongada',
      acumulado: '3 veces', velocidad: 60, detalle: `Avenida Corrientes ${1000 + i}`, latitud: -34.6, longitud: -58.38, olvido: 0, visto: '0000-00-00 00:00:00', modificado: 0, enviado: '0000-00-00 00:00:00',
    });
  }
  return store;
}

async function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  let url = '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (req.method === 'POST') {
      // No account answers here: the lists stay what the store holds.
      req.resume();
      res.writeHead(503).end();
      return;
    }
    if (path === '/config.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(`window.appConfig = ${JSON.stringify({ serverBase: url, pushRegistrationBase: url, surveyUploadBase: url, livenessProbeBase: url, geocoderBase: url, appToken: 'dvx-local-app-token', storePackageId: 'com.dorvex.flota', mapTiles: { url: `${url}/tiles/{z}/{x}/{y}.png`, attribution: '', maxZoom: 19 } })};`);
      return;
    }
    serveDistFile(res, DIST, path);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((ok) => server.close(() => ok())) };
}

/**
 * In the page: `__armEvent(type)` makes `__eventTimed` resolve with the time from the next event
 * of that type (its timeStamp) to the end of the frame after the client handled it (a listener on the
 * document runs after the control's own); `__floor()` shows the fleet list again from clones
 * prepared first, once whole and once its shown cards alone, each time putting the client's own
 * entries back after, and resolves with the two times to the end of the next frame.
 */
const INSTRUMENT = `
  window.__name = window.__name || ((fn) => fn);
  window.__frameEnd = () => new Promise((ok) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => ok(performance.now());
    channel.port2.postMessage(0);
  }));
  window.__armEvent = (type) => {
    window.__eventTimed = new Promise((ok) => {
      document.addEventListener(type, (event) => {
        const at = event.timeStamp;
        // the client's own handler has run by now: what is left is style, layout and paint
        window.__handled = performance.now() - at;
        window.__frameEnd().then((end) => ok(end - at));
      }, { once: true });
    });
  };
  window.__floor = async () => {
    const list = document.getElementById('ulflota');
    const originals = [...list.children];
    const fromPrepared = async (entries) => {
      const prepared = entries.map((li) => li.cloneNode(true));
      await window.__frameEnd();
      const start = performance.now();
      list.replaceChildren(...prepared);
      const end = await window.__frameEnd();
      list.replaceChildren(...originals);
      await window.__frameEnd();
      return end - start;
    };
    const whole = await fromPrepared(originals);
    const shown = await fromPrepared(originals.filter((li) => !li.classList.contains('card-left-out')));
    return { whole, shown };
  };
`;

interface Floors {
  whole: number;
  shown: number;
}

interface Helpers {
  __armEvent(type: string): void;
  __eventTimed: Promise<number>;
  __floor(): Promise<Floors>;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};

interface Sample {
  ms: number;
  floor: Floors;
}

async function timed(page: Page, type: string, act: () => Promise<void>): Promise<Sample> {
  // armed before the interaction starts, so its event cannot come first
  await page.evaluate((t) => (window as unknown as Helpers).__armEvent(t), type);
  await act();
  const ms = await page.evaluate(() => (window as unknown as Helpers).__eventTimed);
  if (process.env.BENCH_VERBOSE) console.error(`bench: handled in ${(await page.evaluate(() => (window as unknown as { __handled: number }).__handled)).toFixed(1)} ms`);
  const floor = await page.evaluate(() => (window as unknown as Helpers).__floor());
  return { ms, floor };
}

type Figures = Record<'key' | 'filter' | 'sort', { ms: number; whole: number; shown: number }>;

async function oneRun(url: string, store: Record<string, string>): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(INSTRUMENT);
    await page.goto(`${url}/index.html`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
    await page.reload();
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.waitForFunction((n) => document.querySelectorAll('#ulflota > li').length === n, VEHICLES, { timeout: 60_000 });
    // the desk's file is in once the filters carry their counts
    await page.waitForFunction(() => document.querySelector('button[data-filtro="moving"] .desk-count')?.textContent !== '', undefined, { timeout: 30_000 });
    const search = page.locator('#buscar');
    await search.focus();
    await page.keyboard.press('M');
    const samples: Record<keyof Figures, Sample[]> = { key: [], filter: [], sort: [] };
    const note = (name: keyof Figures, figure: Sample): void => {
      if (process.env.BENCH_VERBOSE) console.error(`bench: ${name} ${figure.ms.toFixed(1)} ms, floors: whole list ${figure.floor.whole.toFixed(1)} ms, shown cards ${figure.floor.shown.toFixed(1)} ms`);
      samples[name].push(figure);
    };
    if (process.env.BENCH_VERBOSE) console.error('bench: lists drawn, timing');
    for (let i = 0; i < REPEATS; i++) note('key', await timed(page, 'input', () => page.keyboard.press(i % 2 ? 'Backspace' : '1')));
    await search.fill('');
    const moving = page.locator('button[data-filtro="moving"]');
    for (let i = 0; i < REPEATS; i++) note('filter', await timed(page, 'click', () => moving.click()));
    const order = page.locator('#ordenar');
    for (let i = 0; i < REPEATS; i++) note('sort', await timed(page, 'change', async () => void (await order.selectOption(i % 2 ? 'arrival' : 'speed'))));
    const figures = {} as Figures;
    for (const name of Object.keys(samples) as (keyof Figures)[]) {
      const taken = samples[name];
      figures[name] = { ms: median(taken.map((t) => t.ms)), whole: median(taken.map((t) => t.floor.whole)), shown: median(taken.map((t) => t.floor.shown)) };
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const LABELS: Record<keyof Figures, string> = {
  key: 'a key typed in "Buscar"',
  filter: '"En movimiento" toggled',
  sort: '"Ordenar" changed',
};

async function main(): Promise<void> {
  const server = await startServer();
  const store = seed();
  const runs: Figures[] = [];
  try {
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(server.url, store));
  } finally {
    await server.close();
  }
  const fmt = (values: number[]): string => `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
  console.log(`\nSearch, filter and sort at ${VEHICLES} vehicles and ${ALARMS} alarms, 390x844, event -> next frame, median of ${REPEATS} per run; median of ${RUNS} runs (range)`);
  for (const name of Object.keys(LABELS) as (keyof Figures)[]) {
    const ms = runs.map((r) => r[name].ms);
    const whole = runs.map((r) => r[name].whole);
    const shown = runs.map((r) => r[name].shown);
    console.log(`  ${LABELS[name].padEnd(26)} ${fmt(ms)}`);
    console.log(`  ${''.padEnd(26)} floor, the same list from prepared elements ${fmt(whole)}: ratio ${(median(ms) / median(whole)).toFixed(2)}`);
    console.log(`  ${''.padEnd(26)} floor, the shown cards alone from prepared elements ${fmt(shown)}: ratio ${(median(ms) / median(shown)).toFixed(2)}`);
  }
}

await main();
