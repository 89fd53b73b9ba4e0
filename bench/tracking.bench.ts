/**
 * Simulated drive through the local server's street grid, fed fix by fix through the client's
 * reporting policy, beside a tracker that reports every 60 seconds.
 *
 * The trace: 1 Hz fixes for 90 minutes per run, a car driving the avenue grid of server/city.ts
 * from intersection to intersection, turning at most of them, braking for turns and red lights,
 * stopping in traffic mid-block now and then and parking twice for several minutes. Its fixes
 * carry what a phone's positioning gives: accuracy that wanders between 3 and 15 m with
 * stretches of 20 to 50 m (tall buildings), a position error that follows the accuracy and drifts
 * slowly (as real receiver errors do), speed with noise, and a heading that is noisy at low speed
 * and missing when the car stands. The accelerometer is read every 30 s, as in a watch the
 * settings started: a phone lying in the car's tray, gravity plus engine and road vibration while
 * driving, gravity alone while the car stands.
 *
 * Printed per run and over all runs: reports made, reports per true km, and the distance between
 * the true track (every second) and the polyline through the reported positions: largest, 95th
 * percentile and mean, both trackers over the same stretch of the drive (from the later first
 * report to the earlier last one). The fixed-interval tracker reports the first fix at or after each 60 s,
 * whatever its accuracy, as a plain periodic tracker does. Also printed: the client's running
 * total against the true distance, and the cost of handling one fix against a floor (reading the
 * fix and one distance computation, the least a fix costs), both in the same run.
 *
 * Run with `npm run bench:tracking` (also part of `npm run bench`).
 */
import { performance } from 'node:perf_hooks';
import { bearing, distanceM, neighbours, node, type GridNode } from '../server/city';
import { Random } from '../server/random';
import { distancia_directa } from '../src/tracking/distance';
import { readFix, type ReadFix } from '../src/tracking/fix';
import { handleFix, takeReading } from '../src/tracking/policy';
import { createTrackingState, tdistancia } from '../src/tracking/state';

const RUN_SECONDS = 90 * 60;
const SEEDS = [11, 23, 37];
const ACCELEROMETER_PERIOD_S = 30;
const START_MS = Date.UTC(2024, 2, 7, 12, 0, 0);

interface TruePoint {
  t: number;
  lat: number;
  lon: number;
  speed: number;
  heading: number;
}

/** The fixes fed to the policy are read fixes already: the trace is made clean, noise aside. */
type Fix = ReadFix;

interface Trace {
  truth: TruePoint[];
  fixes: Fix[];
  /** Accelerometer readings by second. */
  readings: Map<number, { x: number; y: number; z: number }>;
  km: number;
}

function gaussian(rng: Random): number {
  const u = Math.max(1e-12, rng.next());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rng.next());
}

const M_PER_DEG_LAT = 111_195;
const mPerDegLon = (lat: number): number => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

/** The car's true path, one point per second. */
function drive(rng: Random): TruePoint[] {
  let from: GridNode = node(3, 2);
  let to: GridNode = node(3, 3);
  let along = 0;
  let speed = 0;
  let cruise = 12;
  let stopLeft = 0;
  let parkings = [rng.int(1200, 1800), rng.int(3300, 3900)];
  let mustStopAtNode = rng.next() < 0.4;
  let nextTurn: GridNode = pickNext(rng, from, to);
  const points: TruePoint[] = [];

  for (let t = 0; t < RUN_SECONDS; t++) {
    const length = distanceM(from.lat, from.lon, to.lat, to.lon);
    const heading = bearing(from.lat, from.lon, to.lat, to.lon);
    if (stopLeft > 0) {
      stopLeft--;
      speed = 0;
    } else if (parkings[0] !== undefined && t >= parkings[0]) {
      parkings = parkings.slice(1);
      stopLeft = rng.int(300, 720);
      speed = 0;
    } else {
      const turning = nextTurn.row !== to.row + (to.row - from.row) || nextTurn.col !== to.col + (to.col - from.col);
      const target = mustStopAtNode ? 0 : turning ? 4 : cruise;
      const left = length - along;
      // Brake in time for the node (2 m/s²), otherwise speed up towards the cruise (1.5 m/s²).
      const brakeFor = Math.sqrt(target * target + 2 * 2 * Math.max(0, left - 5));
      const wanted = Math.min(cruise, brakeFor);
      speed = wanted > speed ? Math.min(wanted, speed + 1.5) : Math.max(wanted, speed - 2);
      if (mustStopAtNode && left < 6 && speed < 1) speed = Math.max(0.5, speed);
      // Traffic: now and then a short stop in the middle of a block.
      if (left > 80 && along > 80 && rng.next() < 0.002) stopLeft = rng.int(5, 25);
      along += speed;
      if (along >= length) {
        along -= length;
        if (mustStopAtNode) {
          stopLeft = rng.int(15, 60);
          along = 0;
          speed = 0;
        }
        const next = nextTurn;
        from = to;
        to = next;
        nextTurn = pickNext(rng, from, to);
        mustStopAtNode = rng.next() < 0.35;
        cruise = rng.between(8, 17);
      }
    }
    const segment = distanceM(from.lat, from.lon, to.lat, to.lon);
    const share = Math.min(1, along / segment);
    points.push({
      t,
      lat: from.lat + (to.lat - from.lat) * share,
      lon: from.lon + (to.lon - from.lon) * share,
      speed,
      heading: stopLeft > 0 ? heading : bearing(from.lat, from.lon, to.lat, to.lon),
    });
  }
  return points;
}

/** The next intersection: straight on half the time, otherwise a turn; a U-turn only at dead ends. */
function pickNext(rng: Random, from: GridNode, at: GridNode): GridNode {
  const options = neighbours(at.row, at.col).filter((n) => n.row !== from.row || n.col !== from.col);
  if (options.length === 0) return from;
  const straight = options.find((n) => n.row === at.row + (at.row - from.row) && n.col === at.col + (at.col - from.col));
  if (straight && rng.next() < 0.5) return straight;
  return rng.pick(options);
}

/** What the phone's positioning and accelerometer make of the true path. */
function sense(rng: Random, truth: TruePoint[]): Trace {
  const fixes: Fix[] = [];
  const readings = new Map<number, { x: number; y: number; z: number }>();
  let baseAccuracy = 6;
  let canyonLeft = 0;
  let errN = 0;
  let errE = 0;
  let km = 0;
  for (let i = 0; i < truth.length; i++) {
    const p = truth[i]!;
    if (i > 0) km += distanceM(truth[i - 1]!.lat, truth[i - 1]!.lon, p.lat, p.lon) / 1000;
    baseAccuracy = Math.min(15, Math.max(3, baseAccuracy + gaussian(rng) * 0.4));
    if (canyonLeft === 0 && rng.next() < 1 / 600) canyonLeft = rng.int(30, 120);
    const accuracy = canyonLeft > 0 ? rng.between(20, 50) : baseAccuracy + Math.abs(gaussian(rng));
    if (canyonLeft > 0) canyonLeft--;
    // The error drifts: each second keeps 95 % of the last and adds a little, scaled to the accuracy.
    const sigma = accuracy / 2;
    errN = 0.95 * errN + Math.sqrt(1 - 0.95 ** 2) * sigma * gaussian(rng);
    errE = 0.95 * errE + Math.sqrt(1 - 0.95 ** 2) * sigma * gaussian(rng);
    const moving = p.speed > 0.3;
    const headingNoise = p.speed > 3 ? 3 : 25;
    fixes.push({
      latitude: p.lat + errN / M_PER_DEG_LAT,
      longitude: p.lon + errE / mPerDegLon(p.lat),
      accuracy: Math.round(accuracy * 10) / 10,
      speed: Math.max(0, p.speed + gaussian(rng) * (moving ? 0.3 : 0.15)),
      heading: moving ? (((p.heading + gaussian(rng) * headingNoise) % 360) + 360) % 360 : null,
      altitude: 25 + gaussian(rng) * 3,
      altitudeAccuracy: 8,
      timestamp: START_MS + p.t * 1000,
    });
    if (p.t % ACCELEROMETER_PERIOD_S === 0) {
      const shake = moving ? 0.9 : 0.03;
      readings.set(p.t, { x: gaussian(rng) * shake, y: gaussian(rng) * shake, z: 9.81 + gaussian(rng) * shake });
    }
  }
  return { truth, fixes, readings, km };
}

interface Reported {
  /** Second of the trace. */
  t: number;
  lat: number;
  lon: number;
}

/** The client's policy over the trace, with reporting on. */
function byPolicy(trace: Trace): { reports: Reported[]; totalKm: number } {
  const state = createTrackingState();
  const reports: Reported[] = [];
  trace.fixes.forEach((fix, second) => {
    const reading = trace.readings.get(second);
    if (reading) takeReading(state, reading);
    const { report } = handleFix(state, fix, true);
    if (report) reports.push({ t: second, lat: report.latitud, lon: report.longitud });
  });
  return { reports, totalKm: tdistancia(state) };
}

/** A plain tracker: the first fix at or after every 60 s since its last report. */
function byInterval(trace: Trace): Reported[] {
  const reports: Reported[] = [];
  let last = -Infinity;
  trace.fixes.forEach((fix, second) => {
    if (fix.timestamp >= last + 60_000) {
      last = fix.timestamp;
      reports.push({ t: second, lat: fix.latitude, lon: fix.longitude });
    }
  });
  return reports;
}

/** Metres from a point to the nearest point of a polyline, on a local flat projection. */
function distanceToPolyline(lat: number, lon: number, line: Reported[], lat0: number): number {
  const kx = mPerDegLon(lat0);
  const px = lon * kx;
  const py = lat * M_PER_DEG_LAT;
  let best = Infinity;
  for (let i = 0; i < line.length; i++) {
    const a = line[i]!;
    const b = line[i + 1] ?? a;
    const ax = a.lon * kx;
    const ay = a.lat * M_PER_DEG_LAT;
    const dx = b.lon * kx - ax;
    const dy = b.lat * M_PER_DEG_LAT - ay;
    const len2 = dx * dx + dy * dy;
    const s = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    const ex = ax + s * dx - px;
    const ey = ay + s * dy - py;
    best = Math.min(best, Math.hypot(ex, ey));
  }
  return best;
}

interface Deviation {
  max: number;
  p95: number;
  mean: number;
}

/** Over the true points from `from` to `to` (seconds), which both polylines span. */
function deviation(truth: TruePoint[], line: Reported[], from: number, to: number): Deviation {
  const lat0 = truth[0]?.lat ?? 0;
  const d = truth
    .filter((p) => p.t >= from && p.t <= to)
    .map((p) => distanceToPolyline(p.lat, p.lon, line, lat0))
    .sort((a, b) => a - b);
  return {
    max: d[d.length - 1] ?? 0,
    p95: d[Math.floor(d.length * 0.95)] ?? 0,
    mean: d.reduce((s, x) => s + x, 0) / Math.max(1, d.length),
  };
}

/** Median nanoseconds per fix of `work` over the trace, in a few rounds after a warm-up. */
function nsPerFix(trace: Trace, work: (trace: Trace) => void): number {
  for (let i = 0; i < 3; i++) work(trace);
  const rounds: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    work(trace);
    rounds.push(((performance.now() - start) * 1e6) / trace.fixes.length);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)] ?? 0;
}

const f1 = (n: number): string => n.toFixed(1);
const pad = (s: string, w: number): string => s.padStart(w);

function main(): void {
  console.log(`Simulated drive: ${RUN_SECONDS / 60} min of 1 Hz fixes per run over the server's avenue grid, seeds ${SEEDS.join(', ')}`);
  console.log('');
  console.log(
    ['run', 'km', 'policy reports', 'per km', 'max m', 'p95 m', 'mean m', '|', '60 s reports', 'per km', 'max m', 'p95 m', 'mean m', '|', 'client km']
      .map((h, i) => pad(h, i === 0 ? 4 : h === '|' ? 1 : h.length + 1))
      .join(' '),
  );
  const totals = { km: 0, policy: 0, interval: 0, policyMax: 0, intervalMax: 0 };
  let lastTrace: Trace | undefined;
  for (const seed of SEEDS) {
    const rng = new Random(seed);
    const trace = sense(rng, drive(rng));
    lastTrace = trace;
    const policy = byPolicy(trace);
    const interval = byInterval(trace);
    // Both polylines are judged over the same stretch: from the later first report to the
    // earlier last one, since before its first and after its last report a tracker has drawn
    // nothing yet.
    const from = Math.max(policy.reports[0]?.t ?? 0, interval[0]?.t ?? 0);
    const to = Math.min(policy.reports.at(-1)?.t ?? 0, interval.at(-1)?.t ?? 0);
    const dp = deviation(trace.truth, policy.reports, from, to);
    const di = deviation(trace.truth, interval, from, to);
    totals.km += trace.km;
    totals.policy += policy.reports.length;
    totals.interval += interval.length;
    totals.policyMax = Math.max(totals.policyMax, dp.max);
    totals.intervalMax = Math.max(totals.intervalMax, di.max);
    console.log(
      [
        pad(String(seed), 4),
        pad(f1(trace.km), 3),
        pad(String(policy.reports.length), 15),
        pad(f1(policy.reports.length / trace.km), 7),
        pad(f1(dp.max), 6),
        pad(f1(dp.p95), 6),
        pad(f1(dp.mean), 7),
        '|',
        pad(String(interval.length), 13),
        pad(f1(interval.length / trace.km), 7),
        pad(f1(di.max), 6),
        pad(f1(di.p95), 6),
        pad(f1(di.mean), 7),
        '|',
        pad(f1(policy.totalKm), 10),
      ].join(' '),
    );
  }
  console.log('');
  console.log(
    `All runs, ${f1(totals.km)} km: policy ${totals.policy} reports (${f1(totals.policy / totals.km)} per km), largest distance ${f1(totals.policyMax)} m; ` +
      `every 60 s ${totals.interval} reports (${f1(totals.interval / totals.km)} per km), largest distance ${f1(totals.intervalMax)} m`,
  );
  if (lastTrace) {
    const trace = lastTrace;
    const floor = nsPerFix(trace, (t) => {
      let prev = { lat: 0, lon: 0 };
      for (const fix of t.fixes) {
        const read = readFix(fix);
        if (read) {
          distancia_directa(prev.lat, prev.lon, read.latitude, read.longitude);
          prev = { lat: read.latitude, lon: read.longitude };
        }
      }
    });
    const policyCost = nsPerFix(trace, (t) => byPolicy(t));
    console.log(`Cost per fix: policy ${f1(policyCost)} ns, floor (read the fix, one distance) ${f1(floor)} ns`);
  }
}

main();
