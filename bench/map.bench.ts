/**
 * Map benchmark: the global map of 1,000 and of 5,000 vehicles on the built client's web map in
 * headless Chromium at phone size, timed to what the user waits for: from the tap until every
 * marker the map shows (vehicle pictures, event pictures, cluster markers) is on the screen with
 * its picture decoded, and the next frame painted.
 *
 * Beside each figure, in the same run, the floor: the bare map library with its clustering
 * library (the plugin's own browser builds) adding the same vehicle markers (same pictures, sizes,
 * drag and titles) in one batch to a cluster group of the same radius that, like the client's,
 * keeps the markers of the screen alone on the map, and the event markers of those it shows
 * alone, timed the same way. Every run starts from a fresh browser context (no
 * picture in its cache), as the first tap of a session does; three runs, median and range. The
 * client's store holds the fleet as stored texts, read once already (as the lists read them
 * after every poll); the floor is handed the records, parsed, before its clock starts.
 *
 * Also: a poll that moves 100 vehicles (`ActualizaMovil` for each) until their markers are shown
 * again, beside the floor replacing the same markers; and, at 5,000 vehicles, the frame intervals
 * while the map is dragged and zoomed with the mouse, on both maps.
 *
 * Run with `npm run bench:map` (builds first). A tiny server of its own serves dist/, the
 * libraries' browser builds for the floor, and the local tracking server's pictures.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type * as Leaflet from 'leaflet';
import type {} from 'leaflet.markercluster';
import { findChromium } from '../e2e/support/chromium';
import { servePicture } from '../server/pictures';
import type { MapFile } from '../src/map/map-file';
import type { ViewOperations } from '../src/map/view-operations';
import type { MapView } from '../src/platform/types';
import type { RecordEntry, RecordWordName, SharedRead, StoreRecord } from '../src/store/record-store';

interface PageStore {
  readRecord(key: string): StoreRecord | null;
  readShared(key: string): SharedRead;
  keys(): string[];
  records(...words: RecordWordName[]): RecordEntry[];
  write(key: string, value: StoreRecord): void;
}

/** What the page holds for the benchmark, on `window`. */
interface BenchWindow {
  fleetMapFile: MapFile;
  L: typeof Leaflet;
  __bench: {
    engine: ViewOperations;
    store: PageStore;
    /** Resolves when the client's camera has been asked to move (the global map's last step). */
    cameraAsked: () => void;
    confirmations: { count: number; target: number; reached: () => void };
    floorL: typeof Leaflet;
    floorMap: Leaflet.Map | null;
    floorGroup: Leaflet.MarkerClusterGroup | null;
    floorMarkers: Map<number, { car: Leaflet.Marker; event: Leaflet.Marker }>;
    /** The route reply the client's route request gets. */
    route: Record<string, unknown> | null;
  };
  /** Every picture of the stage's markers decoded, then the next frame painted: its time. */
  __shown(stage: string): Promise<number>;
  __frames: number[];
  __framing: boolean;
}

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
const LIBRARIES: Record<string, string> = {
  '/bench/leaflet.js': join(ROOT, 'node_modules/leaflet/dist/leaflet.js'),
  '/bench/markercluster.js': join(ROOT, 'node_modules/leaflet.markercluster/dist/leaflet.markercluster.js'),
  '/bench/leaflet.css': join(ROOT, 'node_modules/leaflet/dist/leaflet.css'),
  '/bench/MarkerCluster.css': join(ROOT, 'node_modules/leaflet.markercluster/dist/MarkerCluster.css'),
};
const FLEETS = (process.env.BENCH_FLEETS ?? '1000,5000').split(',').map(Number);
const MOVED = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CLUSTER_RADIUS_PX = 40;
const VIEWPORT = { width: 390, height: 844 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
};

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
  <link rel="stylesheet" href="/bench/leaflet.css"><link rel="stylesheet" href="/bench/MarkerCluster.css">
  <link rel="stylesheet" href="/map/map.css">
  <style>html, body { margin: 0; height: 100%; } .stage { position: absolute; inset: 0; }</style>
</head><body><div id="stage" class="stage map-view"></div></body></html>`;

async function startBenchServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path === '/bench/map.html') return void res.writeHead(200, { 'Content-Type': TYPES['.html'] }).end(PAGE);
    const library = LIBRARIES[path];
    if (library) return void res.writeHead(200, { 'Content-Type': TYPES[extname(library)] ?? 'text/plain' }).end(readFileSync(library));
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

/** Page helpers: tsx's name helper, and the moment every marker picture is decoded and painted. */
const PAGE_HELPERS = `
  window.__name = window.__name || ((fn) => fn);
  window.__shown = async (stage) => {
    const pictures = () => [...document.querySelectorAll('#' + stage + ' .leaflet-marker-pane img')];
    // A picture that waits for its turn has no address yet: the user waits for it too.
    while (pictures().some((img) => !img.getAttribute('src'))) await new Promise((ok) => requestAnimationFrame(ok));
    await Promise.all(pictures().map((img) => img.decode().catch(() => undefined)));
    await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    return performance.now();
  };
`;

/** A fresh page (a fresh context: no picture cached) with the fleet in its store and both libraries. */
async function freshPage(browser: Browser, url: string, vehicles: number, stage: 'client' | 'floor'): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // A failure inside the page would otherwise only show as a wait that never ends.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.setDefaultTimeout(60_000);
  await page.addInitScript(PAGE_HELPERS);
  await page.goto(`${url}/bench/map.html`);
  await page.evaluate(
    async ({ vehicles, stage }) => {
      const w = window as unknown as BenchWindow;
      const load = (src: string) =>
        new Promise<void>((ok, fail) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => ok();
          script.onerror = () => fail(new Error(`${src} did not load`));
          document.head.appendChild(script);
        });
      // The map's file brings its own library and plugin; the floor's page has the libraries'
      // own browser builds instead. Never both in one page: the plugin reads the global \`L\`
      // whenever it runs, so one page holds one library.
      if (stage === 'client') await load('/map/map.js');
      else {
        await load('/bench/leaflet.js');
        await load('/bench/markercluster.js');
      }
      const floorL = w.L;
      const records = new Map<string, string>();
      const kinds = ['auto', 'camion', 'furgon', 'moto', 'camioneta'];
      const events = ['velocidad0.png', 'velocidad1.png', 'velocidad2.png', 'motor.png'];
      const colors = ['#e6194b', '#3cb44b', '#4363d8', '#f58231', '#911eb4', '#46f0f0', '#f032e6', '#008080'];
      for (let i = 1; i <= vehicles; i++) {
        // Spread over a city of about 25 × 25 km, as the demo fleet is.
        const lat = -34.5 - ((i * 7919) % 2300) / 10_000;
        const lng = -58.3 - ((i * 104_729) % 2900) / 10_000;
        records.set(`movil_${i}`, JSON.stringify({ id: i, etiqueta: `M${i}`, modelo: 'Iveco Daily', dominio: `AB${100 + i}CD`, color: colors[i % colors.length], icono: `${kinds[i % kinds.length]}.png`, destacado: 0 }));
        records.set(`posicion_${i}`, JSON.stringify({ id: i, latitud: lat, longitud: lng, momento: '2024-03-07 08:59:00', tevento: 'En movimiento', velocidad: 40, ievento: events[i % events.length], conalarma: i % 9 === 0 ? 1 : 0 }));
      }
      const shared = new Map<string, SharedRead>();
      const store: PageStore = {
        readRecord: (key) => {
          const text = records.get(key);
          return text === undefined ? null : (JSON.parse(text) as StoreRecord);
        },
        // As the client's store does: one pass over the keys, each record of the kinds asked for parsed.
        records: (...words) => {
          const found: RecordEntry[] = [];
          for (const [key, text] of records) {
            const word = words.find((w) => key.startsWith(w));
            if (word !== undefined) found.push({ key, word, record: JSON.parse(text) as StoreRecord });
          }
          return found;
        },
        // As the client's store does: a record parsed once per stored text, shared by its readers.
        readShared: (key) => {
          const text = records.get(key) ?? null;
          const known = shared.get(key);
          if (known !== undefined && known.text === text) return known;
          const read = { text, record: text === null ? null : (JSON.parse(text) as StoreRecord) };
          shared.set(key, read);
          return read;
        },
        keys: () => [...records.keys()],
        write: (key, value) => void records.set(key, JSON.stringify(value)),
      };
      // The lists read every record after each poll, so at the tap the store has them parsed.
      for (const key of records.keys()) store.readShared(key);
      w.__bench = {
        engine: null as unknown as ViewOperations,
        store,
        cameraAsked: () => undefined,
        confirmations: { count: 0, target: 0, reached: () => undefined },
        floorL,
        floorMap: null,
        floorGroup: null,
        floorMarkers: new Map(),
        route: null,
      };
    },
    { vehicles, stage },
  );
  return { page, close: () => context.close() };
}

/** Makes the client's map in the stage, as the app does: the web map of the map's file and its operations. */
async function makeClientMap(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    const file = w.fleetMapFile;
    const real = await new Promise<MapView>((ok) => file.createWebMapFactory({ tiles: null }).create(document.getElementById('stage') as HTMLElement, { backgroundColor: '#000', onReady: ok }));
    // The same view, watched: the camera jumps at once (its flight has a fixed length of its own).
    const view: MapView = {
      ...real,
      addMarker: (o, done) =>
        real.addMarker(o, (marker) => {
          done(marker);
          if (++b.confirmations.count === b.confirmations.target) b.confirmations.reached();
        }),
      animateCamera: (move, done) => {
        real.animateCamera({ ...move, durationMs: 0 }, done);
        b.cameraAsked();
      },
    };
    b.engine = file.createViewOperations(view, {
      store: b.store,
      serverBase: location.origin,
      timeStamp: (_format: string, source?: string | null) => source ?? '',
      alert: () => undefined,
      requestRoute: async () => b.route,
      showVeil: () => undefined,
      hideVeil: () => undefined,
      routePanel: { make: document, page: () => document.body, timers: window },
    });
  });
}

/** The tap on "Mapa Global" until every shown marker's picture is on the screen. */
async function clientGlobalMap(page: Page): Promise<{ ms: number; shown: number; clusters: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    const asked = new Promise<void>((ok) => (b.cameraAsked = ok));
    const t0 = performance.now();
    b.engine.almapa(1);
    await asked;
    // The camera's jump lands on the next frame; the plugin shows what the new view holds then.
    await new Promise((ok) => requestAnimationFrame(ok));
    const end = await w.__shown('stage');
    return {
      ms: end - t0,
      shown: document.querySelectorAll('#stage .leaflet-marker-pane img').length,
      clusters: document.querySelectorAll('#stage .map-cluster').length,
    };
  });
}

/** The floor: the bare library and its clustering plugin placing the same markers in one batch. */
async function floorGlobalMap(page: Page): Promise<{ ms: number; shown: number; clusters: number }> {
  return page.evaluate(async ({ radius }) => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    const L = b.floorL;
    const stage = document.getElementById('stage') as HTMLElement;
    const map = L.map(stage, { center: [0, 0], zoom: 2, zoomSnap: 0.5, maxZoom: 19, zoomControl: false, attributionControl: false });
    b.floorMap = map;
    // Records read beforehand: the floor is the libraries' own work of placing the markers.
    const points = b.store.records('posicion').map(({ record }) => {
      const p = record as BenchPosition;
      return { p, v: b.store.readRecord(`movil_${p.id}`) as BenchVehicle };
    });
    await new Promise((ok) => requestAnimationFrame(ok));
    const base = location.origin;
    const t0 = performance.now();
    // The client's group keeps the markers of the screen alone on the map, as the plugin does on
    // phones (not nine screens' worth); the floor's does the same, so both lay out as much.
    type ShownArea = { _map: Leaflet.Map; _checkBoundsMaxLat(bounds: Leaflet.LatLngBounds): Leaflet.LatLngBounds };
    const ScreenOnly: typeof Leaflet.MarkerClusterGroup = L.MarkerClusterGroup.extend({
      _getExpandedVisibleBounds(this: ShownArea) {
        return this._checkBoundsMaxLat(this._map.getBounds());
      },
    });
    const group = new ScreenOnly({ maxClusterRadius: radius, showCoverageOnHover: false, animateAddingMarkers: false });
    b.floorGroup = group;
    group.addTo(map);
    const cars: Leaflet.Marker[] = [];
    const bounds: Array<[number, number]> = [];
    for (const { p, v } of points) {
      bounds.push([p.latitud, p.longitud]);
      const q = new URLSearchParams([['texto', v.etiqueta], ['color', `0x${v.color.slice(1)}`], ['icono_base', v.icono], ['pixeles', '128'], ['guardia', String(p.conalarma)]]);
      const car = L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/moviles/marker2.php?${q}`, iconSize: [32, 32], iconAnchor: [16, 32] }), draggable: true, title: v.etiqueta });
      const event = L.marker([p.latitud, p.longitud], { icon: L.icon({ iconUrl: `${base}/map/dorvex/${p.ievento}`, iconSize: [36, 36] }), interactive: false, keyboard: false, zIndexOffset: -1 });
      car.on('add', () => event.addTo(map)).on('remove', () => event.remove());
      b.floorMarkers.set(p.id, { car, event });
      cars.push(car);
    }
    group.addLayers(cars);
    map.fitBounds(bounds, { maxZoom: 16, animate: false, padding: [48, 48] });
    await new Promise((ok) => requestAnimationFrame(ok));
    const end = await w.__shown('stage');
    return { ms: end - t0, shown: stage.querySelectorAll('.leaflet-marker-pane img').length, clusters: stage.querySelectorAll('.marker-cluster').length };
  }, { radius: CLUSTER_RADIUS_PX });
}

async function clientPoll(page: Page, ids: number[]): Promise<number> {
  return page.evaluate(async (ids) => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    for (const id of ids) {
      const p = b.store.readRecord(`posicion_${id}`) as BenchPosition;
      b.store.write(`posicion_${id}`, { ...p, latitud: p.latitud + 0.0005, longitud: p.longitud + 0.0005 });
    }
    await new Promise((ok) => requestAnimationFrame(ok));
    b.confirmations.count = 0;
    b.confirmations.target = ids.length * 2;
    const confirmed = new Promise<void>((ok) => (b.confirmations.reached = ok));
    const t0 = performance.now();
    for (const id of ids) b.engine.ActualizaMovil(id);
    await confirmed;
    const end = await w.__shown('stage');
    b.confirmations.target = 0;
    return end - t0;
  }, ids);
}

async function floorPoll(page: Page, ids: number[]): Promise<number> {
  return page.evaluate(async (ids) => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    const L = b.floorL;
    const map = b.floorMap as Leaflet.Map;
    const group = b.floorGroup as Leaflet.MarkerClusterGroup;
    const base = location.origin;
    const again = ids.map((id) => {
      const p = b.store.readRecord(`posicion_${id}`) as BenchPosition;
      const v = b.store.readRecord(`movil_${id}`) as BenchVehicle;
      return { p, q: new URLSearchParams([['texto', v.etiqueta], ['color', `0x${v.color.slice(1)}`], ['icono_base', v.icono], ['pixeles', '128'], ['guardia', String(p.conalarma)]]) };
    });
    await new Promise((ok) => requestAnimationFrame(ok));
    const t0 = performance.now();
    const old = again.flatMap(({ p }) => {
      const m = b.floorMarkers.get(p.id);
      if (m) m.event.remove();
      return m ? [m.car] : [];
    });
    group.removeLayers(old);
    const cars = again.map(({ p, q }) => {
      const car = L.marker([p.latitud + 0.0005, p.longitud + 0.0005], { icon: L.icon({ iconUrl: `${base}/map/dorvex/moviles/marker2.php?${q.toString()}`, iconSize: [32, 32], iconAnchor: [16, 32] }), draggable: true, title: 'x' });
      const event = L.marker([p.latitud + 0.0005, p.longitud + 0.0005], { icon: L.icon({ iconUrl: `${base}/map/dorvex/${p.ievento}`, iconSize: [48, 48] }), interactive: false, keyboard: false, zIndexOffset: -1 });
      car.on('add', () => event.addTo(map)).on('remove', () => event.remove());
      b.floorMarkers.set(p.id, { car, event });
      return car;
    });
    group.addLayers(cars);
    const end = await w.__shown('stage');
    return end - t0;
  }, ids);
}

/**
 * A route of 50,000 points: drawn, then the replay slider dragged to 20 places; each drag timed
 * to the next painted frame.
 */
async function routeDrags(page: Page, points: number): Promise<{ drawMs: number; drags: number[] }> {
  return page.evaluate(async (points) => {
    const w = window as unknown as BenchWindow;
    const b = w.__bench;
    const start = new Date(2026, 11, 30, 0, 0, 0).getTime();
    const pad = (n: number) => String(n).padStart(2, '0');
    const stampOf = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    };
    b.route = {
      respuesta: 'si',
      recorrido: Array.from({ length: points }, (_, i) => ({ lat: -34.6 - Math.sin(i / 500) * 0.05, lng: -58.4 + (i / points) * 0.2, vel: i % 97 === 0 ? 0 : 30, dir: 90, momento: stampOf(start + i * 1500) })),
    };
    const paint = () => new Promise<number>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(performance.now()))));
    const t0 = performance.now();
    b.engine.SetRecorridoMovil(1, '2026-12-30', true);
    const slider = await new Promise<HTMLInputElement>((ok) => {
      const look = () => {
        const found = document.querySelector<HTMLInputElement>('.route-panel:not([hidden]) input[type="range"]');
        if (found) ok(found);
        else requestAnimationFrame(look);
      };
      look();
    });
    const drawMs = (await paint()) - t0;
    const drags: number[] = [];
    const end = Number(slider.max);
    for (let k = 1; k <= 20; k++) {
      const t = performance.now();
      slider.value = String(((k * 7919) % 20) * (end / 20));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      drags.push((await paint()) - t);
    }
    return { drawMs, drags };
  }, points);
}

interface Frames {
  median: number;
  worst: number;
  count: number;
  /** The most vehicle pictures on the screen at one time during the gesture. */
  pictures: number;
  /** Zoom only: from the last wheel step in until every picture then on the screen is shown. */
  picturesShownMs?: number;
}

/**
 * From the last wheel event until the map stands still with every vehicle picture on it given
 * its address, loaded and decoded, and the next frame painted.
 */
async function picturesSettled(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('#stage .leaflet-marker-pane img')];
    for (;;) {
      const moving = document.querySelector('#stage .leaflet-zoom-anim, #stage .leaflet-cluster-anim');
      if (!moving && pictures().every((img) => img.getAttribute('src') && img.complete)) break;
      await frame();
    }
    await Promise.all(pictures().map((img) => img.decode().catch(() => undefined)));
    await frame();
    await frame();
    return performance.now() - (window as unknown as { __wheelAt: number }).__wheelAt;
  });
}

/** Frame intervals while the map is dragged by the mouse and zoomed in and out with the wheel. */
async function gestureFrames(page: Page, gesture: 'drag' | 'zoom'): Promise<Frames> {
  await page.evaluate(() => {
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
  });
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height / 2;
  let pictures = 0;
  let picturesShownMs: number | undefined;
  const count = async () => {
    pictures = Math.max(pictures, await page.evaluate(() => document.querySelectorAll('#stage .leaflet-marker-pane img[src*="marker2.php"]').length));
  };
  await page.mouse.move(x, y);
  if (gesture === 'drag') {
    await page.mouse.down();
    for (let i = 1; i <= 90; i++) {
      await page.mouse.move(x + Math.sin(i / 9) * 120, y + i * 2 - 90);
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    }
    await page.mouse.up();
    await count();
  } else {
    await page.evaluate(() => addEventListener('wheel', () => ((window as unknown as { __wheelAt: number }).__wheelAt = performance.now()), { capture: true }));
    for (const [step, dy] of [-120, -120, -120, 120, 120, 120].entries()) {
      await page.mouse.wheel(0, dy);
      // Each step's zoom animation runs to its end before the next.
      await page.waitForTimeout(450);
      await count();
      // At the deepest step the vehicles stand alone: the wait for their pictures.
      if (step === 2) picturesShownMs = await picturesSettled(page);
    }
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__framing = false;
    return w.__frames.slice(2);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, worst: sorted[sorted.length - 1] ?? NaN, count: frames.length, pictures, picturesShownMs };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const f = (n: number): string => (n >= 100 ? n.toFixed(0) : n.toFixed(1));
const spread = (values: number[]): string => `${f(median(values))} ms [${f(Math.min(...values))}–${f(Math.max(...values))}]`;

interface Run {
  global: number;
  floor: number;
  poll: number;
  floorPoll: number;
  shown: number;
  clusters: number;
  floorShown: number;
  floorClusters: number;
}

async function oneRun(browser: Browser, url: string, vehicles: number): Promise<Run> {
  const ids = Array.from({ length: MOVED }, (_, i) => 1 + i * Math.floor(vehicles / MOVED));
  const client = await freshPage(browser, url, vehicles, 'client');
  await makeClientMap(client.page);
  const c = await clientGlobalMap(client.page);
  const poll = await clientPoll(client.page, ids);
  await client.close();
  const floor = await freshPage(browser, url, vehicles, 'floor');
  const fl = await floorGlobalMap(floor.page);
  const floorPollMs = await floorPoll(floor.page, ids);
  await floor.close();
  return { global: c.ms, floor: fl.ms, poll, floorPoll: floorPollMs, shown: c.shown, clusters: c.clusters, floorShown: fl.shown, floorClusters: fl.clusters };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'map/map.js'))) throw new Error('dist/ is missing: run `npm run build` first (npm run bench:map does).');
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    console.log(`Map benchmark, viewport ${VIEWPORT.width}x${VIEWPORT.height}, each run in a fresh browser context; ${RUNS} runs, median [range]`);
    for (const vehicles of FLEETS) {
      const runs: Run[] = [];
      // Client and floor take turns, so neither always runs on a warmer machine.
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url, vehicles));
      const first = runs[0] as Run;
      const g = runs.map((r) => r.global);
      const fl = runs.map((r) => r.floor);
      console.log(`\n${vehicles} vehicles (${first.shown} marker pictures and ${first.clusters} clusters on the screen; floor ${first.floorShown} and ${first.floorClusters})`);
      console.log(`  "Mapa Global" -> every shown marker's picture on the screen:  ${spread(g)}`);
      console.log(`  floor: the library and its clustering plugin, same markers:   ${spread(fl)}`);
      console.log(`  ratio (medians):                                              ${(median(g) / median(fl)).toFixed(2)}`);
      console.log(`  a poll moving ${MOVED} vehicles -> their markers shown again:     ${spread(runs.map((r) => r.poll))}`);
      console.log(`  floor: the same ${MOVED} vehicles' markers replaced:              ${spread(runs.map((r) => r.floorPoll))}`);
    }
    // Gestures at the largest fleet: the client's map, then the floor's, each on a fresh page.
    const vehicles = FLEETS[FLEETS.length - 1] as number;
    const client = await freshPage(browser, server.url, vehicles, 'client');
    await makeClientMap(client.page);
    await clientGlobalMap(client.page);
    const clientDrag = await gestureFrames(client.page, 'drag');
    const clientZoom = await gestureFrames(client.page, 'zoom');
    await client.close();
    const floor = await freshPage(browser, server.url, vehicles, 'floor');
    await floorGlobalMap(floor.page);
    const floorDrag = await gestureFrames(floor.page, 'drag');
    const floorZoom = await gestureFrames(floor.page, 'zoom');
    await floor.close();
    const routePage = await freshPage(browser, server.url, 10, 'client');
    await makeClientMap(routePage.page);
    const route = await routeDrags(routePage.page, 50_000);
    await routePage.close();
    console.log(`\nA route of 50,000 points: drawn with its panel in ${f(route.drawMs)} ms; a drag of the replay slider to the next frame: median ${f(median(route.drags))} ms, worst ${f(Math.max(...route.drags))} ms (20 drags)`);
    console.log(`\nFrames at ${vehicles} vehicles (median / worst interval, frames counted, most vehicle pictures on the screen at once):`);
    const line = (g: Frames) => `${f(g.median)} / ${f(g.worst)} ms (${g.count}, ${g.pictures} pictures)`;
    console.log(`  drag  client ${line(clientDrag)}   floor ${line(floorDrag)}`);
    console.log(`  zoom  client ${line(clientZoom)}   floor ${line(floorZoom)}`);
    console.log(`  zoomed in to where ${clientZoom.pictures} vehicles stand alone, the last wheel step -> every picture shown: client ${f(clientZoom.picturesShownMs ?? NaN)} ms   floor ${f(floorZoom.picturesShownMs ?? NaN)} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
