/**
 * Survey page benchmark: the built client in headless Chromium against the local tracking
 * server, with a store holding many saved survey sheets (long texts, every field filled).
 *
 * Prints, as the median of several taps, the time from a tap to the frame that shows its result:
 * - the footer's "Relevamiento" button the first time, when the survey's own file loads first;
 * - the same button again: the page opens and the list is drawn from the store;
 * - a row's "Editar": the sheet is built and filled from its record;
 * - "Cancelar": the sheet closes and the list is drawn again;
 * - the floor: a tap on a row's upload-state button, which does nothing, on the same page, so
 *   the figure holds the cost of a tap and of one frame and nothing of the survey's own work.
 *
 * Run with `npm run bench:survey` (build first: `npm run build`).
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startTestServer } from '../server/testing/harness';
import { CLIENT_VERSION } from '../server/client-version';

const SHEETS = [50, 300, 1000];
const TAPS = 9;
const VIEWPORT = { width: 390, height: 844 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Taps the element and resolves with the milliseconds until the frame after the one in which
 * `done` (a selector) first matches: what the user waits for, from the tap to the result on
 * screen.
 */
async function tapToFrame(page: Page, selector: string, done: string): Promise<number> {
  return page.evaluate(
    async ([sel, until]) => {
      const target = document.querySelector<HTMLElement>(sel);
      if (!target) throw new Error(`nothing matches ${sel}`);
      // Written inline: a named helper here would not survive the trip into the page.
      const start = performance.now();
      target.click();
      for (;;) {
        const shown = document.querySelector(until) !== null;
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (shown) break;
      }
      return performance.now() - start;
    },
    [selector, done] as const,
  );
}

function sheetRecord(n: number): string {
  const text = (what: string, length: number): string => `${what} ${n} `.repeat(Math.ceil(length / (what.length + 8))).slice(0, length);
  return JSON.stringify({
    clave: n, fecha: '2024-03-07 09:05:02', nombre: text('Cliente', 60), iva: '1', cuit: '20-12345678-9', direccion: text('Av. Corrientes', 80),
    telefono: '011 4444-5555', email: 'cliente@example.com', latlon: '-34.603722, -58.381592', qrafip: text('https://www.afip.gob.ar/fe/qr/?p=', 200),
    observaciones: text('Comentario', 2000), colores: [1, 3, 5], costo: '1200', venta: '1500', enviado: n % 2 ? '2024-03-07 09:06:00' : '0000-00-00 00:00:00',
    grupo: (n % 3) + 1, rkg10: 1, rkg15: 0, rkg15p: 1, rkg15m: 0, rkg30: 1, rkg45: 0, rgran: 1, rred: 0,
    e10: '3', e15: '', e15p: '2', e15m: '', e30: '9', e45: '', modificado: '1',
  });
}

async function main(): Promise<void> {
  const server = await startTestServer({ clientDir: 'dist' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    console.log(`survey page, ${TAPS} taps each, median ms from tap to the next frame (${VIEWPORT.width}×${VIEWPORT.height})`);
    console.log('sheets  first open (file loads)  open page+list  Editar  Cancelar  floor (no-op tap)');
    for (const sheets of SHEETS) {
      const page = await browser.newPage({ viewport: VIEWPORT });
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction((version) => document.getElementById('spanversionid')?.textContent === version, CLIENT_VERSION);
      const records = Array.from({ length: sheets }, (_, i) => [`relevamiento_${i + 1}`, sheetRecord(i + 1)] as const);
      await page.evaluate((entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, records);
      const open: number[] = [];
      const edit: number[] = [];
      const cancel: number[] = [];
      const floor: number[] = [];
      const listed = `#ulrelevados li:nth-child(${sheets})`;
      const first = await tapToFrame(page, '#linkrelevamiento', listed);
      for (let i = 0; i < TAPS; i++) {
        if (i > 0) open.push(await tapToFrame(page, '#linkrelevamiento', listed));
        floor.push(await tapToFrame(page, '#ulrelevados li:nth-child(2) .survey-state', 'body'));
        edit.push(await tapToFrame(page, `#ulrelevados li:nth-child(${(i % sheets) + 1}) .survey-edit`, '#rele_ficha'));
        cancel.push(await tapToFrame(page, '#rele_cancelar', '#rele_nueva'));
        await page.evaluate(() => document.getElementById('cerrarrelevamiento')?.click());
        await page.waitForSelector('#paginaprincipal:not([hidden])');
      }
      const f = (v: number[]): string => median(v).toFixed(1).padStart(8);
      console.log(`${String(sheets).padStart(6)}  ${first.toFixed(1).padStart(8)}    ${f(open)}      ${f(edit)} ${f(cancel)}  ${f(floor)}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
