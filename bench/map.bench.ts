/**
 * Map benchmark: the global map of 1,000 vehicles (2,000 markers) on the built web map in
 * headless Chromium, at phone size.
 *
 * Prints, as the median of a few runs in one page (after one warm-up run that loads every
 * picture, so later runs draw from the picture cache):
 * - `almapa(1)` until every marker is confirmed, the camera has jumped to the fleet's bounds
 *   and the next frame is painted (camera flight left out: it runs for its fixed duration);
 * - the floor: the same 2,000 markers (same pictures, sizes, drag and titles) added to the
 *   bare map library in the same page, then the same jump to the bounds and the next frame;
 *   and the ratio of the two;
 * - a poll that moves 100 of the vehicles (`ActualizaMovil` for each) until its 200 markers
 *   are confirmed and painted, as a share of the global map's time;
 * - frame intervals while the map is dragged by the mouse, one move per frame, on both maps;
 * - for comparison, the library's canvas renderer drawing the same points as plain circles (it
 *   draws no pictures and drags nothing, so it cannot show the markers the app needs).
 *
 * Run with `npm run bench:map` (builds first). A tiny server of its own serves dist/, the
 * library's own browser build for the floor, and the local tracking server's pictures.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { servePicture } from '../server/pictures';
import type * as Leaflet from 'leaflet';
import type { MapFile } from '../src/map/map-file';
import type { ViewOperations } from '../src/map/view-operations';
import type { MapMarker, MapView } from '../src/platform/types';
import type { RecordEntry, StoreRecord } from '../src/store/record-store';

interface PageStore {
  readRecord(key: string): StoreRecord | null;
  records(word: string): RecordEntry[];
  write(key: string, value: StoreRecord): void;
}

interface Probe {
  confirmations: number;
  target: number;
  reached: () => void;
}

/** What the page holds for the benchmark, on `window`. */
interface BenchWindow {
  fleetMapFile: MapFile;
  L: typeof Leaflet;
  __bench: {
    engine: ViewOperations;
    store: PageStore;
    probe: Probe;
    floorMap: Leaflet.Map;
    L: typeof Leaflet;
    /** The floor's markers by vehicle id: event marker, vehicle marker. */
    floorMarkers: Map<number, [Leaflet.Marker, Leaflet.Marker]>;
    /** The library's canvas renderer, for the same points drawn as circles without pictures. */
    canvasMap: Leaflet.Map;
  };
  __painted(): Promise<number>;
  __frames: number[];
  __framing: boolean;
}

/** Fields of the bench's own records, as the page reads them back. */
interface BenchPosition extends StoreRecord {
  id: number;
  latitud: number;
  longitud: number;
  ievento: string;
  conalarma: number;
}
interface BenchVehicle extends StoreRecord {
  etiqueta: string;
  color: string;
  icono: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const LEAFLET = join(ROOT, 'node_modules/leaflet/dist/leaflet.js');
const VEHICLES = 1000;
const MOVED = 100;
const RUNS = 7;
const VIEWPORT = { width: 390, height: 844 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
};

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; height: 100%; }
  .stage { position: absolute; inset: 0; }
  .stage.off { visibility: hidden; }
</style></head><body>
  <div id="engine" class="stage"></div><div id="floor" class="stage off"></div><div id="canvas" class="stage off"></div>
  <script src="/bench/leaflet.js"></script>
</body></html>`;

async function startBenchServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path === '/bench/map.html') return void res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(PAGE);
    if (path === '/bench/leaflet.js') return void res.writeHead(200, { 'Content-Type': TYPES['.js'] }).end(readFileSync(LEAFLET));
    if (path.startsWith('/map/dorvex/') && servePicture(res, path, url.searchParams)) return;
    const file = normalize(join(DIST, path));
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

interface Figures {
  globalMs: number;
  floorMs: number;
  pollMs: number;
  floorPollMs: number;
  markers: number;
  floorMarkers: number;
}

/** Builds the fleet, the map view and the bare-library map inside the page. */
async function preparePage(page: Page): Promise<void> {
  await page.evaluate(
    async ({ vehicles }) => {
      const w = window as unknown as BenchWindow;
      await new Promise<void>((ok, fail) => {
        const script = document.createElement('script');
        script.src = '/map/map.js';
        script.onload = () => ok();
        script.onerror = () => fail(new Error('map/map.js did not load'));
        document.head.appendChild(script);
      });
      const records = new Map<string, string>();
      const kinds = ['auto', 'camion', 'furgon', 'moto', 'camioneta'];
      const events = ['velocidad0.png', 'velocidad1.png', 'velocidad2.png', 'motor.png'];
      const colors = ['#e6194b', '#3cb44b', '#4363d8', '#f58231', '#911eb4', '#46f0f0', '#f032e6', '#008080'];
      for (let i = 1; i <= vehicles; i++) {
        records.set(`movil_${i}`, JSON.stringify({ id: i, etiqueta: `M${i}`, modelo: 'Iveco Daily', dominio: `AB${100 + i}CD`, color: colors[i % colors.length], icono: `${kinds[i % kinds.length]}.png`, destacado: 0 }));
        records.set(`posicion_${i}`, JSON.stringify({ id: i, latitud: -34.55 - ((i * 37) % 200) / 1000, longitud: -58.35 - ((i * 53) % 250) / 1000, momento: '2024-03-07 08:59:00', tevento: 'En movimiento', velocidad: 40, ievento: events[i % events.length], conalarma: i % 9 === 0 ? 1 : 0 }));
      }
      const store = {
        readRecord: (key: string): StoreRecord | null => {
          const text = records.get(key);
          return text === undefined ? null : (JSON.parse(text) as StoreRecord);
        },
        records: (word: string): RecordEntry[] =>
          [...records.keys()]
            .filter((k) => k.startsWith(word))
            .map((key) => ({ key, word: 'posicion', record: JSON.parse(records.get(key) ?? '{}') as StoreRecord })),
        write: (key: string, value: StoreRecord) => void records.set(key, JSON.stringify(value)),
      };
      const chunk = w.fleetMapFile;
      const factory = chunk.createWebMapFactory({ tiles: null });
      const real = await new Promise<MapView>((ok) => factory.create(document.getElementById('engine') as HTMLElement, { backgroundColor: '#000', onReady: ok }));
      const probe: Probe = { confirmations: 0, target: 0, reached: () => undefined };
      // The same map view, watched: the camera jumps at once, confirmations are counted.
      const view: MapView = {
        ...real,
        addMarker: (o, done) =>
          real.addMarker(o, (m: MapMarker) => {
            done(m);
            if (++probe.confirmations === probe.target) probe.reached();
          }),
        animateCamera: (move, done) => {
          real.animateCamera({ ...move, durationMs: 0 }, done);
          probe.reached();
        },
      };
      const engine = chunk.createViewOperations(view, {
        store,
        serverBase: location.origin,
        timeStamp: (_f: string, s?: string | null) => s ?? '',
        alert: () => undefined,
        requestRoute: async () => null,
        showVeil: () => undefined,
        hideVeil: () => undefined,
      });
      const L = w.L;
      const floorMap = L.map('floor', { center: [0, 0], zoom: 2, zoomSnap: 0.5, zoomControl: false, attributionControl: false });
      const canvasMap = L.map('canvas', { center: [0, 0], zoom: 2, zoomSnap: 0.5, zoomControl: false, attributionControl: false, preferCanvas: true });
      w.__bench = { engine, store, probe, floorMap, L, floorMarkers: new Map(), canvasMap };
    },
    { vehicles: VEHICLES },
  );
}

/** Page helpers: tsx's name helper, and the moment the next frame has been painted. */
const PAGE_HELPERS = `
  window.__name = window.__name || ((fn) => fn);
  window.__painted = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now()))));
`;

async function globalMap(page: Page): Promise<{ ms: number; markers: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    document.getElementById('engine')!.classList.remove('off');
    document.getElementById('floor')!.classList.add('off');
    b.engine.LimpiaMapa();
    await new Promise((ok) => requestAnimationFrame(ok));
    const reached = new Promise<void>((ok) => (b.probe.reached = ok));
    const t0 = performance.now();
    b.engine.almapa(1);
    await reached;
    const end = await w.__painted();
    return { ms: end - t0, markers: document.querySelectorAll('#engine .leaflet-marker-icon').length };
  });
}

async function floorMap(page: Page): Promise<{ ms: number; markers: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const { L, floorMap: map, store, floorMarkers } = w.__bench;
    floorMarkers.clear();
    document.getElementById('floor')!.classList.remove('off');
    document.getElementById('engine')!.classList.add('off');
    map.eachLayer((layer) => void map.removeLayer(layer));
    // Records read beforehand: the floor is the library's own work of placing the markers.
    const points = store.records('posicion').map(({ record }) => {
      const p = record as BenchPosition;
      const v = store.readRecord(`movil_${p.id}`) as BenchVehicle;
      return { p, v };
    });
    await new Promise((ok) => requestAnimationFrame(ok));
    const base = location.origin;
    const t0 = performance.now();
    const bounds: Array<[number, number]> = [];
    const events = new Map<number, Leaflet.Marker>();
    for (const { p } of points) {
      bounds.push([p.latitud, p.longitud]);
      events.set(p.id, L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/${p.ievento}`, iconSize: [36, 36] }), interactive: false, keyboard: false }).addTo(map));
    }
    for (const { p, v } of points) {
      const q = new URLSearchParams([['texto', v.etiqueta], ['color', `0x${v.color.slice(1)}`], ['icono_base', v.icono], ['pixeles', '128'], ['guardia', String(p.conalarma)]]);
      const car = L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/moviles/marker2.php?${q}`, iconSize: [32, 32], iconAnchor: [16, 32] }), draggable: true, title: v.etiqueta }).addTo(map);
      floorMarkers.set(p.id, [events.get(p.id) as Leaflet.Marker, car]);
    }
    map.fitBounds(bounds, { maxZoom: 16, animate: false, padding: [48, 48] });
    const end = await w.__painted();
    return { ms: end - t0, markers: document.querySelectorAll('#floor .leaflet-marker-icon').length };
  });
}

async function pollMove(page: Page): Promise<number> {
  return page.evaluate(
    async ({ moved }) => {
      const w = window as unknown as BenchWindow;
      const b = w.__bench;
      for (let i = 1; i <= moved; i++) {
        const p = b.store.readRecord(`posicion_${i * 7}`) as BenchPosition;
        b.store.write(`posicion_${i * 7}`, { ...p, latitud: p.latitud + 0.002, longitud: p.longitud + 0.002 });
      }
      await new Promise((ok) => requestAnimationFrame(ok));
      b.probe.confirmations = 0;
      b.probe.target = moved * 2;
      const reached = new Promise<void>((ok) => (b.probe.reached = ok));
      const t0 = performance.now();
      for (let i = 1; i <= moved; i++) b.engine.ActualizaMovil(i * 7);
      await reached;
      const end = await w.__painted();
      b.probe.target = 0;
      return end - t0;
    },
    { moved: MOVED },
  );
}

/** The other way to draw many markers: the library's canvas renderer, circles only (it draws no pictures). */
async function canvasMarkers(page: Page): Promise<{ ms: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const { L, canvasMap: map, store } = w.__bench;
    for (const s of ['engine', 'floor', 'canvas']) document.getElementById(s)!.classList.toggle('off', s !== 'canvas');
    map.eachLayer((layer) => void map.removeLayer(layer));
    const points = store.records('posicion').map(({ record }) => record as BenchPosition);
    await new Promise((ok) => requestAnimationFrame(ok));
    const t0 = performance.now();
    const bounds: Array<[number, number]> = [];
    for (const p of points) {
      bounds.push([p.latitud, p.longitud]);
      L.circleMarker([p.latitud, p.longitud], { radius: 18, color: '#ffffff', weight: 2, fillColor: '#43a047', fillOpacity: 1 }).addTo(map);
      L.circleMarker([p.latitud, p.longitud], { radius: 16, color: '#000000', weight: 1, fillColor: '#1e88e5', fillOpacity: 1 }).addTo(map);
    }
    map.fitBounds(bounds, { maxZoom: 16, animate: false, padding: [48, 48] });
    const end = await w.__painted();
    return { ms: end - t0 };
  });
}

/** The floor of a poll: the same markers of the same vehicles taken off the bare library and placed again. */
async function floorPoll(page: Page): Promise<number> {
  return page.evaluate(
    async ({ moved }) => {
      const w = window as unknown as BenchWindow;
      const { L, floorMap: map, store, floorMarkers } = w.__bench;
      const base = location.origin;
      const again = [];
      for (let i = 1; i <= moved; i++) {
        const p = store.readRecord(`posicion_${i * 7}`) as BenchPosition;
        const v = store.readRecord(`movil_${i * 7}`) as BenchVehicle;
        const q = new URLSearchParams([['texto', v.etiqueta], ['color', `0x${v.color.slice(1)}`], ['icono_base', v.icono], ['pixeles', '128'], ['guardia', String(p.conalarma)]]);
        again.push({ p, q });
      }
      await new Promise((ok) => requestAnimationFrame(ok));
      const t0 = performance.now();
      for (const { p, q } of again) {
        for (const old of floorMarkers.get(p.id) ?? []) old.remove();
        const event = L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/${p.ievento}`, iconSize: [48, 48] }), interactive: false, keyboard: false }).addTo(map);
        const car = L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/moviles/marker2.php?${q.toString()}`, iconSize: [32, 32], iconAnchor: [16, 32] }), draggable: true, title: 'x' }).addTo(map);
        floorMarkers.set(p.id, [event, car]);
      }
      const end = await w.__painted();
      return end - t0;
    },
    { moved: MOVED },
  );
}

/** Drags the shown map by the mouse, one move per frame, and reads the frame intervals. */
async function panFrames(page: Page, stage: 'engine' | 'floor' | 'canvas'): Promise<{ mean: number; p95: number; worst: number }> {
  await page.evaluate((id) => {
    for (const s of ['engine', 'floor', 'canvas']) document.getElementById(s)!.classList.toggle('off', s !== id);
    const w = window as unknown as BenchWindow;
    w.__frames = [];
    let last = performance.now();
    w.__framing = true;
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, stage);
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 90; i++) {
    await page.mouse.move(x + Math.sin(i / 9) * 120, y + i * 2 - 90);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  }
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__framing = false;
    return w.__frames.slice(2);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    mean: frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted[sorted.length - 1] ?? 0,
  };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function mainBundleBytes(): number {
  return readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(DIST, 'assets', f)).size, 0);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'map/map.js'))) throw new Error('dist/ is missing: run `npm run build` first (npm run bench:map does).');
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.addInitScript(PAGE_HELPERS);
    await page.goto(`${server.url}/bench/map.html`);
    const before = await page.evaluate(() => 'fleetMapFile' in window);
    await preparePage(page);
    // Warm-up: every picture fetched and decoded once.
    await globalMap(page);
    await floorMap(page);
    await page.waitForLoadState('networkidle');
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const first = i % 2 === 0;
      const a = first ? await globalMap(page) : await floorMap(page);
      const b = first ? await floorMap(page) : await globalMap(page);
      const [g, f] = first ? [a, b] : [b, a];
      await globalMap(page);
      const pollMs = await pollMove(page);
      await floorMap(page);
      const floorPollMs = await floorPoll(page);
      runs.push({ globalMs: g.ms, floorMs: f.ms, pollMs, floorPollMs, markers: g.markers, floorMarkers: f.markers });
    }
    await globalMap(page);
    const panEngine = await panFrames(page, 'engine');
    await floorMap(page);
    const panFloor = await panFrames(page, 'floor');
    const canvasRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) canvasRuns.push((await canvasMarkers(page)).ms);
    const panCanvas = await panFrames(page, 'canvas');

    const global = median(runs.map((r) => r.globalMs));
    const floor = median(runs.map((r) => r.floorMs));
    const poll = median(runs.map((r) => r.pollMs));
    const floorPollMs = median(runs.map((r) => r.floorPollMs));
    const f = (n: number): string => n.toFixed(1);
    const kb = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`Global map: ${VEHICLES} vehicles, ${runs[0]?.markers} markers (floor ${runs[0]?.floorMarkers}); viewport ${VIEWPORT.width}x${VIEWPORT.height}; median of ${RUNS} runs after a warm-up`);
    console.log(`  main bundle ${kb(mainBundleBytes())}; map file ${kb(statSync(join(DIST, 'map/map.js')).size)}; map file on the page before it was asked for: ${before}`);
    console.log(`  almapa(1) -> all confirmed, camera at bounds, next frame:  ${f(global)} ms   (runs: ${runs.map((r) => f(r.globalMs)).join(', ')})`);
    console.log(`  floor: same markers on the bare library, same jump, frame:  ${f(floor)} ms   (runs: ${runs.map((r) => f(r.floorMs)).join(', ')})`);
    console.log(`  ratio:                                                       ${(global / floor).toFixed(2)}`);
    console.log(`  poll moving ${MOVED} vehicles -> confirmed, next frame:         ${f(poll)} ms   (${((poll / global) * 100).toFixed(1)} % of the global map)`);
    console.log(`  floor: the same ${MOVED * 2} markers replaced on the bare library:    ${f(floorPollMs)} ms   (poll / floor ${(poll / floorPollMs).toFixed(2)})`);
    console.log(`  frames while dragging the map (mean / 95th percentile / worst):`);
    console.log(`    the client's map:  ${f(panEngine.mean)} / ${f(panEngine.p95)} / ${f(panEngine.worst)} ms`);
    console.log(`    bare library:      ${f(panFloor.mean)} / ${f(panFloor.p95)} / ${f(panFloor.worst)} ms`);
    console.log(`    canvas circles:    ${f(panCanvas.mean)} / ${f(panCanvas.p95)} / ${f(panCanvas.worst)} ms`);
    console.log(`  the library's canvas renderer, the same 2,000 points as circles (no pictures, no drag): ${f(median(canvasRuns))} ms to the painted frame`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
