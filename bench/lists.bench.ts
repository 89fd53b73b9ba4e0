/**
 * Main-screen benchmark: an accepted poll reply with 500 vehicles (and their positions) and
 * 1,000 alarms, handled by the built client in headless Chromium.
 *
 * Prints, as the median of a few fresh runs:
 * - the time from the reply's arrival to the end of the recount (merge into the store, three
 *   lists rebuilt with 2,000 mini gauges, badges written);
 * - the time to build the same three lists from prepared HTML (the floor), and the ratio;
 * - the main thread's work during the 2-second needle swing that follows, with the fleet
 *   section open: busy time (CDP task duration) and long tasks, left alone, beside the same
 *   window once the needles rest; then a second swing watched with an animation-frame loop
 *   for frame intervals (that loop asks for a main frame every vsync, so its busy time is
 *   mostly the loop's own).
 *
 * Run with `npm run bench` (builds first). A tiny server of its own serves dist/ and answers the
 * poll with a generated reply, which it holds until the page is ready to be timed.
 * BENCH_DIST=folder times another build (an unminified one reads better in a profile).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const VEHICLES = 500;
const ALARMS = 1000;
const RUNS = 5;
const VIEWPORT = { width: 420, height: 860 };

const pad = (n: number): string => String(n).padStart(2, '0');
const stamp = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A deterministic accepted initial-load reply. */
function pollReply(): string {
  const now = Date.now();
  const colors = ['#1e88e5', '#43a047', '#8e24aa', '#f4511e', '#00897b', '#6d4c41', '#3949ab', '#c0ca33'];
  const kinds = [
    { icono: 'camion.png', modelo: 'Iveco Daily', maxima: 100 },
    { icono: 'auto.png', modelo: 'Volkswagen Vento', maxima: 160 },
    { icono: 'moto.png', modelo: 'Honda CB 190', maxima: 120 },
    { icono: 'utilitario.png', modelo: 'Renault Master', maxima: 140 },
  ];
  const events = [
    { tevento: 'Detenido', ievento: 'velocidad0.png' },
    { tevento: 'En movimiento', ievento: 'velocidad1.png' },
    { tevento: 'Exceso de velocidad', ievento: 'velocidad2.png' },
  ];
  const headings = ['Norte 0°', 'Este 90°', 'Sur 180°', 'Oeste 270°'];
  const moviles = [];
  const posiciones = [];
  for (let i = 1; i <= VEHICLES; i++) {
    const kind = kinds[i % kinds.length]!;
    moviles.push({ id: i, etiqueta: `M${i}`, color: colors[i % colors.length], icono: kind.icono, dominio: `AB${100 + i}CD`, modelo: kind.modelo, maxima: kind.maxima });
    const event = events[i % events.length]!;
    const velocidad = event.tevento === 'Detenido' ? 0 : (i * 37) % kind.maxima;
    posiciones.push({
      id: i,
      momento: stamp(new Date(now - (i % 50) * 60_000)),
      demora: `${i % 50} min`,
      colorestado: i % 50 > 30 ? '#e53935' : i % 50 > 10 ? '#fdd835' : '#43a047',
      maxima: (i * 53) % (kind.maxima + 20),
      velocidad,
      dorvex: headings[i % headings.length],
      tevento: event.tevento,
      ievento: event.ievento,
      latitud: -34.6 + (i % 100) / 1000,
      longitud: -58.4 - (i % 77) / 1000,
      conalarma: i % 7 === 0 ? 1 : 0,
    });
  }
  const alarmas = [];
  for (let i = 1; i <= ALARMS; i++) {
    const equipo = ((i * 7) % VEHICLES) + 1;
    alarmas.push({
      id: i,
      equipo,
      cuando: stamp(new Date(now - i * 90_000)),
      color: i % 3 ? '#e53935' : '#fb8c00',
      nombre: i % 3 ? 'Exceso de Velocidad' : 'Detencion Prolongada',
      acumulado: i % 3 ? `+${i % 40} km/h` : `${i % 60} min`,
      velocidad: i % 3 ? 60 + (i % 90) : 0,
      detalle: `Avenida Corrientes ${1000 + i}, hacia el ${headings[i % headings.length]}`,
      latitud: -34.6 - (i % 90) / 1000,
      longitud: -58.38 + (i % 60) / 1000,
    });
  }
  return JSON.stringify({
    respuesta: 'si',
    ultimaactualizacionvista: stamp(new Date(now)),
    nombre: 'Supervisor Banco de Pruebas',
    crosscode: 'BENCH-1',
    empresa: 'Transportes de Prueba',
    moviles,
    points: [],
    posiciones,
    alarmas,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
// A 1×1 transparent PNG stands in for every vehicle and event picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

interface BenchServer {
  url: string;
  /** Resolves when the next poll arrives; calling the result sends the held reply. */
  nextPoll(): Promise<() => void>;
  close(): Promise<void>;
}

async function startBenchServer(reply: string): Promise<BenchServer> {
  let waiting: ((release: () => void) => void) | undefined;
  let url = '';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (req.method === 'POST') {
      req.resume();
      req.on('end', () => {
        const send = (body: string): void => {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
          res.end(body);
        };
        if (path === '/gps/checkrjg.php' && waiting) {
          const deliver = waiting;
          waiting = undefined;
          deliver(() => send(reply));
        } else if (path === '/gps/checkrjg.php') {
          send(JSON.stringify({ respuesta: 'si', ultimaactualizacionvista: stamp(new Date()), posiciones: [], alarmas: [] }));
        } else {
          send(JSON.stringify({ respuesta: 'si' }));
        }
      });
      return;
    }
    if (path === '/config.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js'] });
      res.end(
        `window.appConfig = ${JSON.stringify({
          serverBase: url,
          pushRegistrationBase: url,
          surveyUploadBase: url,
          livenessProbeBase: url,
          geocoderBase: url,
          appToken: 'dvx-local-app-token',
          storePackageId: 'com.dorvex.flota',
          mapTiles: { url: `${url}/tiles/{z}/{x}/{y}.png`, attribution: '', maxZoom: 19 },
        })};`,
      );
      return;
    }
    if (path.startsWith('/map/') || path.startsWith('/tiles/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(PIXEL);
      return;
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    nextPoll: () => new Promise((ok) => (waiting = ok)),
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** Notes when the poll reply's text is in the page, before the client's handler sees it. */
const INSTRUMENT = `
  // tsx compiles the page functions below with name helpers; give the page a stand-in.
  window.__name = window.__name || ((fn) => fn);
  (() => {
    const text = Response.prototype.text;
    Response.prototype.text = async function () {
      const body = await text.call(this);
      if (this.url.endsWith('/gps/checkrjg.php')) window.__replyAt = performance.now();
      return body;
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

interface FrameWindow {
  busyMs: number;
  scriptMs: number;
  styleLayoutMs: number;
  longTasks: number;
  frames: number;
  meanFrameMs: number;
  worstFrameMs: number;
  animations: number;
}

interface RunResult {
  buildMs: number;
  floorMs: number;
  swing: FrameWindow;
  idle: FrameWindow;
  framed: FrameWindow;
  cards: number[];
  gauges: number;
}

async function metrics(session: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await session.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * 2.1 s of the page on its own: the main thread's busy time and long tasks. With `frames`, an
 * animation-frame loop also records frame intervals, at the price of a main frame every vsync.
 */
async function frameWindow(page: Page, session: CDPSession, frames: boolean): Promise<FrameWindow> {
  const before = await metrics(session);
  const seen = await page.evaluate(
    (withFrames) =>
      new Promise<{ frames: number[]; animations: number; longTasks: number }>((ok) => {
        const w = window as unknown as { __longTasks: Array<{ start: number }> };
        const start = performance.now();
        const animations = document.getAnimations().filter((a) => a.playState === 'running').length;
        const frames: number[] = [];
        const finish = (): void => ok({ frames: frames.slice(1), animations, longTasks: w.__longTasks.filter((e) => e.start >= start).length });
        if (!withFrames) {
          setTimeout(finish, 2100);
          return;
        }
        let last = start;
        const tick = (t: number): void => {
          frames.push(t - last);
          last = t;
          if (t - start < 2100) requestAnimationFrame(tick);
          else finish();
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
  const after = await metrics(session);
  const ms = (name: string): number => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    busyMs: ms('TaskDuration'),
    scriptMs: ms('ScriptDuration'),
    styleLayoutMs: ms('RecalcStyleDuration') + ms('LayoutDuration'),
    longTasks: seen.longTasks,
    frames: seen.frames.length,
    meanFrameMs: seen.frames.reduce((a, b) => a + b, 0) / Math.max(1, seen.frames.length),
    worstFrameMs: Math.max(0, ...seen.frames),
    animations: seen.animations,
  };
}

async function oneRun(server: BenchServer, executablePath: string): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(INSTRUMENT);
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const poll = server.nextPoll();
    await page.goto(`${server.url}/index.html`);
    const release = await poll;
    // Open the fleet section first, so the swing after the rebuild happens in cards on screen.
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await page.evaluate(() => {
      const w = window as unknown as { __doneAt?: number; __done: Promise<void> };
      w.__done = new Promise<void>((ok) => {
        const observer = new MutationObserver(() => {
          w.__doneAt = performance.now();
          observer.disconnect();
          ok();
        });
        observer.observe(document.getElementById('talarmas') as HTMLElement, { childList: true, characterData: true, subtree: true });
      });
    });
    release();
    await page.evaluate(() => (window as unknown as { __done: Promise<void> }).__done);
    const buildMs = await page.evaluate(() => {
      const w = window as unknown as { __doneAt: number; __replyAt: number };
      return w.__doneAt - w.__replyAt;
    });

    // The swing: 2 s of frames right after the rebuild; then the same window once all is still.
    const swing = await frameWindow(page, session, false);
    await page.waitForTimeout(300);
    const idle = await frameWindow(page, session, false);
    // Folding and opening the section again shows the swing once more: measure its frames.
    const toggle = page.locator('#colapsable_flota .collapsible-toggle');
    await toggle.click();
    await toggle.click();
    const framed = await frameWindow(page, session, true);

    const cards = await page.evaluate(() => ['uldestacados', 'ulflota', 'ulalarmas'].map((id) => document.getElementById(id)?.children.length ?? 0));
    const gauges = await page.evaluate(() => document.querySelectorAll('.gauge-dial').length);

    // The floor: the same three lists from prepared HTML, in the same places.
    const floorMs = await page.evaluate(() => {
      const lists = ['uldestacados', 'ulflota', 'ulalarmas'].map((id) => document.getElementById(id) as HTMLElement);
      const html = lists.map((l) => l.innerHTML);
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        for (const l of lists) l.replaceChildren();
        const t0 = performance.now();
        lists.forEach((l, j) => (l.innerHTML = html[j] ?? ''));
        times.push(performance.now() - t0);
      }
      return Math.min(...times);
    });

    return { buildMs, floorMs, swing, idle, framed, cards, gauges };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first (npm run bench does).');
  const reply = pollReply();
  const server = await startBenchServer(reply);
  const executablePath = findChromium();
  const results: RunResult[] = [];
  try {
    for (let i = 0; i < RUNS; i++) results.push(await oneRun(server, executablePath));
  } finally {
    await server.close();
  }
  const build = median(results.map((r) => r.buildMs));
  const floor = median(results.map((r) => r.floorMs));
  const f = (n: number): string => n.toFixed(1);
  const first = results[0];
  if (!first) throw new Error('no run finished');
  console.log(`Main-screen lists: ${VEHICLES} vehicles with positions, ${ALARMS} alarms; reply ${(reply.length / 1024).toFixed(0)} KiB; viewport ${VIEWPORT.width}x${VIEWPORT.height}; median of ${RUNS} runs`);
  console.log(`  cards per list (featured, fleet, alarms): ${first.cards.join(', ')}; mini gauges: ${first.gauges}`);
  console.log(`  reply -> end of recount:            ${f(build)} ms   (runs: ${results.map((r) => f(r.buildMs)).join(', ')})`);
  console.log(`  same lists from prepared HTML:      ${f(floor)} ms   (runs: ${results.map((r) => f(r.floorMs)).join(', ')})`);
  console.log(`  ratio:                              ${(build / floor).toFixed(2)}`);
  const s = (pick: (r: RunResult) => number): string => f(median(results.map(pick)));
  for (const [title, pick] of [
    ['during the 2 s swing right after the rebuild (fleet section open)', (r: RunResult) => r.swing],
    ['the same window once every needle rests (baseline)', (r: RunResult) => r.idle],
  ] as const) {
    console.log(`  ${title}:`);
    console.log(`    main thread busy:                 ${s((r) => pick(r).busyMs)} ms of ~2100 ms (script ${s((r) => pick(r).scriptMs)} ms, style+layout ${s((r) => pick(r).styleLayoutMs)} ms); long tasks: ${s((r) => pick(r).longTasks)}; running animations: ${s((r) => pick(r).animations)}`);
  }
  console.log('  a swing watched frame by frame (section folded and opened again; the frame loop itself costs main-thread time):');
  console.log(`    frames: ${s((r) => r.framed.frames)}, mean ${s((r) => r.framed.meanFrameMs)} ms, worst ${s((r) => r.framed.worstFrameMs)} ms; busy ${s((r) => r.framed.busyMs)} ms; long tasks: ${s((r) => r.framed.longTasks)}; running animations: ${s((r) => r.framed.animations)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
