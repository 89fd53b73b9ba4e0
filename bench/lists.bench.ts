/**
 * Main-screen benchmark: the built client in headless Chromium, phone-sized (390 x 844), with
 * the fleet section open, handling poll replies from a tiny server of its own. One card in a
 * hundred carries the hostile-text corpus's longest texts.
 *
 * For fleets of 500 and 2,000 vehicles (with twice as many alarms) it prints:
 * - first load: reply -> next frame (from the moment the reply's text is in the page to the end
 *   of the first frame after the badges are written), beside the honest floor, in its two parts
 *   measured in the same page: the same store writes (every record the load wrote, written
 *   again), and the same final lists built by cloneNode from copies prepared in the same page,
 *   inserted, to the end of the next frame; the ratios to the whole floor and to cloning alone;
 * - the 2 s swing after it: main-thread busy time (the union of the renderer main thread's
 *   top-level tasks in a performance trace) from the reply's arrival, and from the end of the
 *   drawing, to 2.1 s after the lists were drawn, as a share of that window;
 * - nodes per vehicle card and per alarm card, DOM nodes and JS heap after a collection.
 * At 2,000 vehicles, further:
 * - a change poll (50 vehicles moved, 10 new alarms): reply -> next frame, as a share of the
 *   first load of the same run, and its swing;
 * - "Destacar" and opening the alarm section: click -> next frame, median of 10, each beside its
 *   floor: the same change made by hand in the same page (the card's entry taken out and a copy
 *   of it put at the end of the featured list; the two sections' bodies and headings switched)
 *   -> next frame, which is what the browser costs whatever the client does;
 * - 30 more polls of 50 moved vehicles each: growth of the lists' nodes, the page's DOM nodes
 *   and the JS heap;
 * - the largest fleet the browser's record store holds.
 * Then a second table: the 2,000-vehicle figures with Chromium's CPU slowed four times (a
 * mid-range phone; BENCH_THROTTLE sets the factor, 1 leaves the table out).
 *
 * Each figure is the median of three runs (a fresh browser each, BENCH_RUNS), with the range.
 * Every wait has a limit; a wait that hits it is named, and its figure left out. Nothing is
 * asserted: this prints. `npm run bench` builds first; BENCH_DIST=folder times another build.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveDistFile } from './dist-files';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { HOSTILE_TEXTS } from '../e2e/support/hostile-texts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FLEETS = [500, 2000] as const;
const VIEWPORT = { width: 390, height: 844 };
const MOVED = 50;
const NEW_ALARMS = 10;
const CLICKS = 10;
const STEADY_POLLS = 30;
const SWING_MS = 2100;
/** The CPU slow-down of the second table (BENCH_THROTTLE=1 leaves it out). */
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);

const pad = (n: number): string => String(n).padStart(2, '0');
const stamp = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const COLORS = ['#1e88e5', '#43a047', '#8e24aa', '#f4511e', '#00897b', '#6d4c41', '#3949ab', '#c0ca33'];
const KINDS = [
  { icono: 'camion.png', modelo: 'Iveco Daily', maxima: 100 },
  { icono: 'auto.png', modelo: 'Volkswagen Vento', maxima: 160 },
  { icono: 'moto.png', modelo: 'Honda CB 190', maxima: 120 },
  { icono: 'utilitario.png', modelo: 'Renault Master', maxima: 140 },
] as const;
const EVENTS = [
  { tevento: 'Detenido', ievento: 'velocidad0.png' },
  { tevento: 'En movimiento', ievento: 'velocidad1.png' },
  { tevento: 'Exceso de velocidad', ievento: 'velocidad2.png' },
] as const;
const HEADINGS = ['Norte 0°', 'Este 90°', 'Sur 180°', 'Oeste 270°'] as const;
const pick = <T,>(list: readonly T[], i: number): T => list[i % list.length] as T;

/** One card in a hundred carries the hostile corpus's longest texts, and all of it joined. */
const HOSTILE_EVERY = 100;
const LONGEST = [...HOSTILE_TEXTS].sort((a, b) => b.length - a.length);
const JOINED = HOSTILE_TEXTS.join(' | ');
const hostile = (i: number): boolean => i % HOSTILE_EVERY === 0;
const longest = (k: number): string => pick(LONGEST.slice(0, 4), k);

function position(i: number, now: number, shift = 0): Record<string, unknown> {
  const kind = pick(KINDS, i);
  const event = pick(EVENTS, i + shift);
  return {
    id: i,
    momento: stamp(new Date(now - (i % 50) * 60_000)),
    demora: `${(i + shift) % 50} min`,
    colorestado: (i + shift) % 50 > 30 ? '#e53935' : (i + shift) % 50 > 10 ? '#fdd835' : '#43a047',
    maxima: (i * 53 + shift) % (kind.maxima + 20),
    velocidad: event.tevento === 'Detenido' ? 0 : (i * 37 + shift * 11) % kind.maxima,
    dorvex: pick(HEADINGS, i + shift),
    tevento: event.tevento,
    ievento: event.ievento,
    latitud: -34.6 + ((i + shift) % 100) / 1000,
    longitud: -58.4 - (i % 77) / 1000,
    conalarma: i % 7 === 0 ? 1 : 0,
    ...(hostile(i) ? { demora: longest(i), dorvex: longest(i + 1), tevento: JOINED } : {}),
  };
}

function alarm(i: number, vehicles: number, now: number): Record<string, unknown> {
  return {
    id: i,
    equipo: ((i * 7) % vehicles) + 1,
    cuando: stamp(new Date(now - i * 90_000)),
    color: i % 3 ? '#e53935' : '#fb8c00',
    nombre: i % 3 ? 'Exceso de Velocidad' : 'Detencion Prolongada',
    acumulado: i % 3 ? `+${i % 40} km/h` : `${i % 60} min`,
    velocidad: i % 3 ? 60 + (i % 90) : 0,
    detalle: `Avenida Corrientes ${1000 + i}, hacia el ${pick(HEADINGS, i)}`,
    latitud: -34.6 - (i % 90) / 1000,
    longitud: -58.38 + (i % 60) / 1000,
    ...(hostile(i) ? { nombre: longest(i), acumulado: longest(i + 1), detalle: JOINED } : {}),
  };
}

/** The accepted initial-load reply for a fleet of `vehicles`, with twice as many alarms. */
function firstLoad(vehicles: number): string {
  const now = Date.now();
  const moviles = [];
  const posiciones = [];
  for (let i = 1; i <= vehicles; i++) {
    const kind = pick(KINDS, i);
    moviles.push({
      id: i,
      etiqueta: hostile(i) ? longest(i) : `M${i}`,
      color: pick(COLORS, i),
      icono: kind.icono,
      dominio: hostile(i) ? longest(i + 1) : `AB${100 + i}CD`,
      modelo: hostile(i) ? JOINED : kind.modelo,
      maxima: kind.maxima,
    });
    posiciones.push(position(i, now));
  }
  const alarmas = [];
  for (let i = 1; i <= 2 * vehicles; i++) alarmas.push(alarm(i, vehicles, now));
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

/** A later poll: `moved` vehicles spread over the fleet report again, and `fresh` new alarms. */
function changePoll(vehicles: number, round: number, moved: number, fresh: number): string {
  const now = Date.now();
  const posiciones = [];
  const step = Math.floor(vehicles / moved);
  for (let k = 0; k < moved; k++) posiciones.push(position(1 + ((k * step + round) % vehicles), now, round));
  const alarmas = [];
  for (let k = 1; k <= fresh; k++) alarmas.push(alarm(2 * vehicles + round * fresh + k, vehicles, now));
  return JSON.stringify({ respuesta: 'si', ultimaactualizacionvista: stamp(new Date(now)), posiciones, alarmas });
}

// A 1×1 transparent PNG stands in for every vehicle and event picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

interface BenchServer {
  url: string;
  /** Resolves when the next poll arrives; calling the result sends `reply` to it. */
  nextPoll(): Promise<(reply: string) => void>;
  close(): Promise<void>;
}

async function startBenchServer(): Promise<BenchServer> {
  let waiting: ((answer: (reply: string) => void) => void) | undefined;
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
          deliver(send);
        } else if (path === '/gps/checkrjg.php') {
          send(JSON.stringify({ respuesta: 'si', ultimaactualizacionvista: stamp(new Date()), posiciones: [], alarmas: [] }));
        } else {
          send(JSON.stringify({ respuesta: 'si' }));
        }
      });
      return;
    }
    if (path === '/config.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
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
    serveDistFile(res, DIST, path);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    nextPoll: () => new Promise((ok) => (waiting = ok)),
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/**
 * In the page: notes (and marks in the trace) when a poll reply's text is in the page, and
 * offers `__frameEnd()`, which resolves at the end of the next frame: a message posted from an
 * animation-frame callback is handled once that frame's style, layout and paint are done.
 */
const INSTRUMENT = `
  // tsx compiles the page functions below with name helpers; give the page a stand-in.
  window.__name = window.__name || ((fn) => fn);
  (() => {
    const text = Response.prototype.text;
    Response.prototype.text = async function () {
      const body = await text.call(this);
      if (this.url.endsWith('/gps/checkrjg.php')) {
        window.__replyAt = performance.now();
        performance.mark('bench-reply');
      }
      return body;
    };
    window.__frameEnd = () => new Promise((ok) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok(performance.now());
        channel.port2.postMessage(0);
      });
    });
    window.__idle = () => new Promise((ok) => requestIdleCallback(() => ok(), { timeout: 3000 }));
  })();
`;

interface PageHelpers {
  __replyAt: number;
  __frameEnd(): Promise<number>;
  __idle(): Promise<void>;
  __drawn: Promise<number>;
}

/** Arms a watch on the alarm badge: the recount after a reply writes it last. */
async function watchRecount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PageHelpers;
    w.__drawn = new Promise<number>((ok) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        void w.__frameEnd().then((at) => {
          performance.mark('bench-drawn');
          ok(at);
        });
      });
      observer.observe(document.getElementById('talarmas') as HTMLElement, { childList: true, characterData: true, subtree: true });
    });
  });
}

/** Reply -> end of the next frame after the recount, for a reply held by the bench server. */
async function timeReply(page: Page, answer: (reply: string) => void, reply: string): Promise<{ ms: number }> {
  await watchRecount(page);
  answer(reply);
  const drawnAt = await bounded('a reply drawn', LIMIT_MS.reply, page.evaluate(() => (window as unknown as PageHelpers).__drawn));
  const replyAt = await page.evaluate(() => (window as unknown as PageHelpers).__replyAt);
  return { ms: drawnAt === undefined ? NaN : drawnAt - replyAt };
}

/**
 * Every wait of the benchmark has a limit: a wait that reaches it is named on stderr and in the
 * table's last line, and the figure it was for is left out ("-") instead of holding the run.
 */
const LIMIT_MS = { load: 20_000, reply: 60_000, poll: 30_000, animations: 2_500, step: 60_000 } as const;
const limitsHit = new Map<string, number>();

function noteLimit(what: string, ms: number): void {
  limitsHit.set(what, (limitsHit.get(what) ?? 0) + 1);
  process.stderr.write(`limit: ${what} did not end within ${ms / 1000} s; going on without it\n`);
}

/** `promise`'s value, or undefined once `ms` have passed (the wait is then noted as hit). */
async function bounded<T>(what: string, ms: number, promise: Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<undefined>((ok) => {
    timer = setTimeout(() => {
      noteLimit(what, ms);
      ok(undefined);
    }, ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits for the page's running animations that are drawn and end (a paused or an endless one
 * would never resolve, nor would one in a folded section, which the browser no longer draws),
 * then an idle moment and a frame; each within a limit.
 */
async function settle(page: Page, what = 'settling'): Promise<void> {
  const unfinished = await bounded(
    what,
    LIMIT_MS.step,
    page.evaluate(async (limit) => {
      const w = window as unknown as PageHelpers;
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.checkVisibility?.({ contentVisibilityAuto: true }) !== false);
      let left = ending.length;
      const all = Promise.all(ending.map((a) => a.finished.catch(() => undefined).then(() => void (left -= 1))));
      await Promise.race([all, new Promise((ok) => setTimeout(ok, limit))]);
      await w.__idle();
      await w.__frameEnd();
      return left;
    }, LIMIT_MS.animations),
  );
  if (unfinished) noteLimit(`${what}: ${unfinished} animations`, LIMIT_MS.animations);
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Records a performance trace of the renderer while `during` runs. */
async function traced<T>(session: CDPSession, during: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }): void => void events.push(...(data.value as TraceEvent[]));
  session.on('Tracing.dataCollected', onData);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'], excludedCategories: ['*'] },
  });
  const result = await during();
  const complete = new Promise<void>((ok) => session.once('Tracing.tracingComplete', () => ok()));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', onData);
  return { result, events };
}

/**
 * Main-thread busy time between the marks `bench-reply` and `bench-drawn` + 2.1 s: the union
 * of the top-level tasks of the thread that carries the marks, cut to the window.
 */
function swingBusy(events: TraceEvent[], from: 'bench-reply' | 'bench-drawn' = 'bench-reply'): { busyMs: number; windowMs: number } {
  const reply = events.filter((e) => e.name === from).at(-1);
  const drawn = events.filter((e) => e.name === 'bench-drawn').at(-1);
  if (!reply || !drawn) return { busyMs: NaN, windowMs: NaN };
  const start = reply.ts;
  const end = drawn.ts + SWING_MS * 1000;
  const tasks = events
    .filter((e) => e.pid === reply.pid && e.tid === reply.tid && e.ph === 'X' && e.cat.includes('toplevel') && e.dur !== undefined)
    .map((e) => [Math.max(start, e.ts), Math.min(end, e.ts + (e.dur ?? 0))] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let busy = 0;
  let reach = start;
  for (const [a, b] of tasks) {
    const from = Math.max(a, reach);
    if (b > from) busy += b - from;
    reach = Math.max(reach, b);
  }
  return { busyMs: busy / 1000, windowMs: (end - start) / 1000 };
}

/**
 * The honest floor of a first load, in two parts measured on the page as the load left it:
 * - `store`: the same store writes: every record the load wrote, removed, then written again
 *   (the same keys and texts, one `setItem` each);
 * - `clone`: the same final lists, cloned from copies made beforehand, inserted, to the end of
 *   the next frame.
 * The page is as the load left it afterwards (the same records, the client's own cards).
 */
async function floors(page: Page): Promise<{ store: number; clone: number } | undefined> {
  return bounded(
    'the floors',
    LIMIT_MS.step,
    page.evaluate(async () => {
      const w = window as unknown as PageHelpers;
      const records: Array<[string, string]> = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key && /^(movil|posicion|alarmas)_/.test(key)) records.push([key, localStorage.getItem(key) ?? '']);
      }
      for (const [key] of records) localStorage.removeItem(key);
      const s0 = performance.now();
      for (const [key, text] of records) localStorage.setItem(key, text);
      const store = performance.now() - s0;

      const lists = ['uldestacados', 'ulflota', 'ulalarmas'].map((id) => document.getElementById(id) as HTMLElement);
      const copies = lists.map((l) => l.cloneNode(true) as HTMLElement);
      const kept = lists.map((l) => {
        const fragment = document.createDocumentFragment();
        fragment.append(...l.childNodes);
        return fragment;
      });
      await w.__frameEnd();
      const t0 = performance.now();
      lists.forEach((l, i) => l.append(...(copies[i]?.cloneNode(true).childNodes ?? [])));
      const t1 = await w.__frameEnd();
      // put the client's own cards back, so what follows works on them
      lists.forEach((l, i) => l.replaceChildren(kept[i] ?? ''));
      await w.__frameEnd();
      return { store, clone: t1 - t0 };
    }),
  );
}

async function cardNodes(page: Page): Promise<{ vehicle: number; alarm: number }> {
  return page.evaluate(() => {
    const count = (li: Element): number => {
      const walker = document.createTreeWalker(li, NodeFilter.SHOW_ALL);
      let n = 1;
      while (walker.nextNode()) n++;
      return n;
    };
    const mean = (selector: string): number => {
      const cards = [...document.querySelectorAll(selector)];
      return cards.reduce((sum, li) => sum + count(li), 0) / Math.max(1, cards.length);
    };
    return { vehicle: mean('#uldestacados > li, #ulflota > li'), alarm: mean('#ulalarmas > li') };
  });
}

async function memory(session: CDPSession): Promise<{ heapMiB: number; nodes: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await session.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMiB: heap.usedSize / 1024 / 1024, nodes: dom.nodes };
}

/** Asks for a poll without leaving the main screen for long: "Mapa Global" polls, then back. */
async function askForPoll(page: Page, server: BenchServer, settled = true): Promise<((reply: string) => void) | undefined> {
  const poll = server.nextPoll();
  await page.locator('#mapaglobal').click();
  const answer = await bounded('a poll asked for by "Mapa Global"', LIMIT_MS.poll, poll);
  await page.locator('#cerrarmapa').click();
  if (settled) await settle(page, 'settling after "Mapa Global"');
  return answer;
}

/**
 * The floors of the two interactions: the change the click makes, made by hand in the page ->
 * end of the next frame, `CLICKS` times, with the page settled before each and put back after.
 */
async function floorClicks(page: Page, prepare: string, change: 'feature' | 'open alarms'): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CLICKS; i++) {
    if (prepare) await page.evaluate((s) => document.querySelector<HTMLElement>(s)?.click(), prepare);
    await settle(page, `settling before the floor of ${change}`);
    times.push(
      (await bounded(`the floor of ${change}`, LIMIT_MS.step, page.evaluate(async (what) => {
        const w = window as unknown as PageHelpers;
        const byId = (id: string): HTMLElement | null => document.getElementById(id);
        if (what === 'feature') {
          const entry = byId('ulflota')?.firstElementChild;
          const featured = byId('uldestacados');
          if (!entry || !featured) return NaN;
          const copy = entry.cloneNode(true) as Element;
          const t0 = performance.now();
          entry.remove();
          featured.append(copy);
          const t1 = await w.__frameEnd();
          // the client's own card goes back where it was
          copy.remove();
          byId('ulflota')?.prepend(entry);
          await w.__frameEnd();
          return t1 - t0;
        }
        const sections = ['colapsable_flota', 'colapsable_alarmas'].map(byId);
        const switchTo = (open: number): void =>
          sections.forEach((section, k) => {
            const body = section?.querySelector<HTMLElement>(':scope > .collapsible-body');
            if (body) body.hidden = k !== open;
            section?.classList.toggle('is-open', k === open);
            section?.querySelector('.collapsible-toggle')?.setAttribute('aria-expanded', String(k === open));
          });
        const t0 = performance.now();
        switchTo(1);
        return (await w.__frameEnd()) - t0;
      }, change))) ?? NaN,
    );
  }
  return times;
}

/** Click -> end of the next frame, `CLICKS` times, with the page settled before each. */
async function clicks(page: Page, prepare: string, target: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CLICKS; i++) {
    if (prepare) await page.evaluate((s) => document.querySelector<HTMLElement>(s)?.click(), prepare);
    await settle(page, `settling before a click on ${target}`);
    times.push(
      (await bounded(`a click on ${target}`, LIMIT_MS.step, page.evaluate(async (s) => {
        const w = window as unknown as PageHelpers;
        const element = document.querySelector<HTMLElement>(s);
        if (!element) return NaN;
        const t0 = performance.now();
        element.click();
        return (await w.__frameEnd()) - t0;
      }, target))) ?? NaN,
    );
  }
  return times;
}

type Figures = Record<string, number>;

/**
 * One fleet in a fresh browser. `throttle` slows Chromium's CPU that many times (4: a mid-range
 * phone); `steady` adds the 30 polls that show growth (a count, not a time: done unthrottled).
 */
async function oneFleet(server: BenchServer, executablePath: string, vehicles: number, throttle = 1, steady = true): Promise<Figures> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const out: Figures = {};
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(INSTRUMENT);
    const session = await page.context().newCDPSession(page);
    if (throttle !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const first = server.nextPoll();
    await page.goto(`${server.url}/index.html`);
    const answerFirst = await bounded('the first poll', LIMIT_MS.load * throttle, first);
    if (!answerFirst) return out;
    // Cards on screen from the start, so the swing is drawn and the floor pays for layout too.
    await page.locator('#colapsable_flota .collapsible-toggle').click();
    await settle(page);

    const reply = firstLoad(vehicles);
    const load = await traced(session, async () => {
      const timed = await timeReply(page, answerFirst, reply);
      await page.evaluate((ms) => new Promise((ok) => setTimeout(ok, ms + 50)), SWING_MS);
      return timed;
    });
    const swing = swingBusy(load.events);
    const after = swingBusy(load.events, 'bench-drawn');
    out[`load ${vehicles}`] = load.result.ms;
    out[`swing ${vehicles}`] = (100 * swing.busyMs) / swing.windowMs;
    out[`swing after ${vehicles}`] = (100 * after.busyMs) / after.windowMs;
    await settle(page, 'settling after the first load');
    const nodes = await cardNodes(page);
    out['nodes vehicle'] = nodes.vehicle;
    out['nodes alarm'] = nodes.alarm;
    const loaded = await memory(session);
    out[`heap ${vehicles}`] = loaded.heapMiB;
    out[`dom ${vehicles}`] = loaded.nodes;
    const floor = await floors(page);
    out[`store floor ${vehicles}`] = floor?.store ?? NaN;
    out[`clone floor ${vehicles}`] = floor?.clone ?? NaN;
    out[`floor ${vehicles}`] = (floor?.store ?? NaN) + (floor?.clone ?? NaN);
    out[`ratio ${vehicles}`] = load.result.ms / (out[`floor ${vehicles}`] ?? NaN);
    out[`clone ratio ${vehicles}`] = load.result.ms / (out[`clone floor ${vehicles}`] ?? NaN);
    await session.send('HeapProfiler.collectGarbage');
    if (vehicles !== 2000) return out;

    const answerChange = await askForPoll(page, server);
    if (!answerChange) return out;
    const change = await traced(session, async () => {
      const timed = await timeReply(page, answerChange, changePoll(vehicles, 0, MOVED, NEW_ALARMS));
      await page.evaluate((ms) => new Promise((ok) => setTimeout(ok, ms + 50)), SWING_MS);
      return timed;
    });
    const changeSwing = swingBusy(change.events);
    const changeAfter = swingBusy(change.events, 'bench-drawn');
    out['change'] = change.result.ms;
    out['change share'] = (100 * change.result.ms) / load.result.ms;
    out['change swing'] = (100 * changeSwing.busyMs) / changeSwing.windowMs;
    out['change swing after'] = (100 * changeAfter.busyMs) / changeAfter.windowMs;
    await settle(page, 'settling after the change poll');

    out['destacar'] = median(await clicks(page, '', '#ulflota > li:first-child button[aria-label="Destacar"]'));
    out['alarm section'] = median(await clicks(page, '#colapsable_flota .collapsible-toggle', '#colapsable_alarmas .collapsible-toggle'));
    out['destacar floor'] = median(await floorClicks(page, '', 'feature'));
    out['alarm section floor'] = median(await floorClicks(page, '#colapsable_flota .collapsible-toggle', 'open alarms'));
    if (!steady) return out;

    const listNodes = (): Promise<number> =>
      page.evaluate(() => ['uldestacados', 'ulflota', 'ulalarmas'].reduce((n, id) => n + (document.getElementById(id)?.querySelectorAll('*').length ?? 0), 0));
    const before = await memory(session);
    const listsBefore = await listNodes();
    for (let round = 1; round <= STEADY_POLLS; round++) {
      const answer = await askForPoll(page, server, false);
      if (!answer) return out;
      await timeReply(page, answer, changePoll(vehicles, round, MOVED, 0));
    }
    await settle(page, 'settling after the steady polls');
    const steadyMemory = await memory(session);
    out['growth nodes'] = steadyMemory.nodes - before.nodes;
    out['growth list nodes'] = (await listNodes()) - listsBefore;
    out['growth heap'] = steadyMemory.heapMiB - before.heapMiB;
    return out;
  } finally {
    await browser.close();
  }
}

/**
 * The largest fleet the browser's record store holds: the records of a poll's first load (each
 * vehicle with its last position and two alarms, with the fields the client adds when it merges
 * them) written one vehicle at a time, as the client stores them, until the browser refuses.
 */
async function storeCapacity(server: BenchServer, executablePath: string): Promise<Figures> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(`${server.url}/config.js`);
    const sample = JSON.parse(firstLoad(100)) as { moviles: unknown[]; posiciones: unknown[]; alarmas: unknown[] };
    return await page.evaluate((sample) => {
      const empty = '0000-00-00 00:00:00';
      const of = (list: unknown[], i: number): Record<string, unknown> => ({ ...(list[i % list.length] as Record<string, unknown>) });
      localStorage.clear();
      let vehicles = 0;
      let chars = 0;
      try {
        for (let i = 1; ; i++) {
          const records: Array<[string, Record<string, unknown>]> = [
            [`movil_${i}`, { ...of(sample.moviles, i), id: i, etiqueta: `M${i}`, destacado: 0, enmimapa: 1 }],
            [`posicion_${i}`, { ...of(sample.posiciones, i), id: i }],
          ];
          for (const k of [2 * i - 1, 2 * i]) records.push([`alarmas_${k}`, { ...of(sample.alarmas, k), id: k, equipo: i, olvido: 0, visto: empty, enviado: empty, modificado: 0 }]);
          for (const [key, record] of records) {
            const text = JSON.stringify(record);
            localStorage.setItem(key, text);
            chars += key.length + text.length;
          }
          vehicles = i;
        }
      } catch {
        // the browser refused a write: the vehicles before it fit whole
      }
      localStorage.clear();
      return { 'store vehicles': vehicles, 'store chars': chars };
    }, sample);
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first (npm run bench does).');
  const server = await startBenchServer();
  const executablePath = findChromium();
  const runs: Figures[] = [];
  const throttledRuns: Figures[] = [];
  const started = performance.now();
  try {
    for (let i = 0; i < RUNS; i++) {
      const figures: Figures = {};
      for (const vehicles of FLEETS) Object.assign(figures, await oneFleet(server, executablePath, vehicles));
      Object.assign(figures, await storeCapacity(server, executablePath));
      runs.push(figures);
      process.stderr.write(`run ${i + 1} of ${RUNS} done (${((performance.now() - started) / 1000).toFixed(0)} s)\n`);
    }
    for (let i = 0; i < RUNS && THROTTLE > 1; i++) {
      throttledRuns.push(await oneFleet(server, executablePath, 2000, THROTTLE, false));
      process.stderr.write(`throttled run ${i + 1} of ${RUNS} done (${((performance.now() - started) / 1000).toFixed(0)} s)\n`);
    }
  } finally {
    await server.close();
  }

  const statOf = (set: Figures[]) => (name: string, digits = 1): string => {
    const values = set.map((r) => r[name] ?? NaN);
    const f = (n: number): string => (Number.isFinite(n) ? n.toFixed(digits) : '-');
    const finite = values.filter((v) => Number.isFinite(v));
    return `${f(median(values))} [${f(Math.min(...finite))}–${f(Math.max(...finite))}]`;
  };
  const print = (title: string, rows: Array<[string, string, string]>): void => {
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    console.log(title);
    for (const [label, value, aim] of rows) console.log(`${label.padEnd(width)}  ${value.padStart(valueWidth)}  ${aim}`);
  };
  const loadRows = (stat: ReturnType<typeof statOf>, v: number): Array<[string, string, string]> => [
    [`first load, ${v} vehicles / ${2 * v} alarms: reply -> next frame`, `${stat(`load ${v}`)} ms`, ''],
    [`  floor: the same store writes + the same lists by cloneNode -> next frame`, `${stat(`floor ${v}`)} ms`, ''],
    [`    of which the store writes (${v * 4} setItem)`, `${stat(`store floor ${v}`)} ms`, ''],
    [`    of which cloning the lists -> next frame`, `${stat(`clone floor ${v}`)} ms`, ''],
    [`  ratio to the floor`, `${stat(`ratio ${v}`, 2)}`, 'aim <= 1.3'],
    [`  ratio to cloning alone`, `${stat(`clone ratio ${v}`, 2)}`, 'aim <= 1.5'],
    [`  swing: main thread busy, reply to drawn + 2.1 s`, `${stat(`swing ${v}`)} %`, ''],
    [`    of the 2.1 s after the lists are drawn alone`, `${stat(`swing after ${v}`)} %`, 'aim <= 10 %'],
    [`  DOM nodes / JS heap after the load`, `${stat(`dom ${v}`, 0)} / ${stat(`heap ${v}`)} MiB`, ''],
  ];
  const interactionRows = (stat: ReturnType<typeof statOf>): Array<[string, string, string]> => [
    [`change poll at 2000 (${MOVED} moved, ${NEW_ALARMS} new alarms): reply -> next frame`, `${stat('change')} ms`, ''],
    [`  as a share of the first load of the same run`, `${stat('change share')} %`, 'aim <= 10 %'],
    [`  swing: main thread busy, reply to drawn + 2.1 s`, `${stat('change swing')} %`, ''],
    [`    of the 2.1 s after the lists are drawn alone`, `${stat('change swing after')} %`, 'aim <= 10 %'],
    [`"Destacar" at 2000: click -> next frame, median of ${CLICKS}`, `${stat('destacar')} ms`, 'aim <= 50 ms'],
    [`  floor: the card taken out and a copy put in the featured list by hand -> next frame`, `${stat('destacar floor')} ms`, ''],
    [`opening the alarm section at 2000: click -> next frame, median of ${CLICKS}`, `${stat('alarm section')} ms`, 'aim <= 50 ms'],
    [`  floor: the two sections switched by hand -> next frame`, `${stat('alarm section floor')} ms`, ''],
  ];

  const stat = statOf(runs);
  const rows: Array<[string, string, string]> = [];
  for (const v of FLEETS) rows.push(...loadRows(stat, v));
  rows.push(...interactionRows(stat));
  rows.push(['nodes per vehicle card / per alarm card', `${stat('nodes vehicle', 0)} / ${stat('nodes alarm', 0)}`, 'aim <= 40 / 25']);
  rows.push([`${STEADY_POLLS} more polls at 2000 (${MOVED} moved each): growth of the lists' nodes`, `${stat('growth list nodes', 0)}`, 'aim 0']);
  rows.push([`  growth of the page's DOM nodes (the console's log lines among them)`, `${stat('growth nodes', 0)}`, '']);
  rows.push([`  growth of JS heap`, `${stat('growth heap', 2)} MiB`, '']);
  rows.push(['record store: largest fleet it holds (vehicles, each with its position and 2 alarms)', `${stat('store vehicles', 0)}`, '']);
  rows.push(['  characters stored then (keys and values)', `${stat('store chars', 0)}`, '']);
  print(`Main-screen lists in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, fleet section open; median [range] of ${RUNS} runs`, rows);
  if (throttledRuns.length > 0) {
    const slow = statOf(throttledRuns);
    console.log('');
    print(`The same with Chromium's CPU slowed ${THROTTLE} times (a mid-range phone), 2000 vehicles; median [range] of ${throttledRuns.length} runs`, [
      ...loadRows(slow, 2000),
      ...interactionRows(slow),
    ]);
  }
  console.log('');
  console.log(
    limitsHit.size === 0
      ? `waits that hit their limit: none (whole benchmark ${((performance.now() - started) / 1000).toFixed(0)} s)`
      : `waits that hit their limit (their figures are left out): ${[...limitsHit].map(([what, n]) => `${what} x${n}`).join('; ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
