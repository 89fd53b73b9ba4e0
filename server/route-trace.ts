import { EAST_WEST, NORTH_SOUTH, bearing } from './city';
import { stamp } from './time';

/**
 * One point of a route reply: where the vehicle was, its speed (0 = standing) and heading, and
 * when ("stamp" form), so the client can label the route's ends and stops and replay it in time.
 */
export interface RoutePoint {
  lat: number;
  lng: number;
  vel: number;
  dir: number;
  momento: string;
}

export interface StoredSample {
  lat: number;
  lon: number;
  speed: number;
  heading: number;
  /** When it was reported, in ms. */
  ts: number;
}

/** Positions are stored to six decimals; a point this close to a street's line is on it. */
const ON_LINE = 2e-6;

const onEastWest = (lat: number) => EAST_WEST.find((s) => Math.abs(s.at - lat) < ON_LINE)?.at;
const onNorthSouth = (lon: number) => NORTH_SOUTH.find((s) => Math.abs(s.at - lon) < ON_LINE)?.at;

/** The street line nearest to an interval (inside it when one is), for a detour between two parallel streets. */
function crossingBetween(lines: readonly number[], a: number, b: number): number {
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const mid = (lo + hi) / 2;
  const inside = lines.filter((x) => x >= lo && x <= hi);
  const pool = inside.length > 0 ? inside : lines;
  return pool.reduce((best, x) => (Math.abs(x - mid) < Math.abs(best - mid) ? x : best));
}

/**
 * The corners a vehicle of the street grid turned between two reports. Reports come every half
 * minute, so a turn falls between two of them; drawn as a straight line, the route would cut
 * across the block. A point on no street (a phone, say) gets no corners.
 */
export function cornersBetween(a: StoredSample, b: StoredSample): { lat: number; lon: number }[] {
  const aEW = onEastWest(a.lat);
  const aNS = onNorthSouth(a.lon);
  const bEW = onEastWest(b.lat);
  const bNS = onNorthSouth(b.lon);
  if ((aEW === undefined && aNS === undefined) || (bEW === undefined && bNS === undefined)) return [];
  // On a common street already: a straight stretch.
  if ((aEW !== undefined && aEW === bEW) || (aNS !== undefined && aNS === bNS)) return [];
  if (aEW !== undefined && bNS !== undefined) return [{ lat: aEW, lon: bNS }];
  if (aNS !== undefined && bEW !== undefined) return [{ lat: bEW, lon: aNS }];
  if (aEW !== undefined && bEW !== undefined) {
    const lon = crossingBetween(NORTH_SOUTH.map((s) => s.at), a.lon, b.lon);
    return [{ lat: aEW, lon }, { lat: bEW, lon }];
  }
  if (aNS !== undefined && bNS !== undefined) {
    const lat = crossingBetween(EAST_WEST.map((s) => s.at), a.lat, b.lat);
    return [{ lat, lon: aNS }, { lat, lon: bNS }];
  }
  return [];
}

/**
 * A day's reports as the route the map draws: each stop once (a vehicle standing for twenty
 * minutes reports two or three times from the same corner, which would stack circles on one
 * spot), and, for a vehicle of the street grid, the corners it turned put back, so the line
 * runs along the streets.
 */
export function routeOf(samples: readonly StoredSample[], followsGrid: boolean): RoutePoint[] {
  const out: RoutePoint[] = [];
  let previous: StoredSample | null = null;
  // The last report, also one left out at a stop: the vehicle moved on from there, so the corners
  // after a stop fall between that report and the next.
  let lastSeen: StoredSample | null = null;
  for (const s of samples) {
    if (previous) {
      const standingStill = s.speed <= 0 && previous.speed <= 0 && s.lat === previous.lat && s.lon === previous.lon;
      if (standingStill) {
        lastSeen = s;
        continue;
      }
      if (followsGrid) {
        const corners = cornersBetween(previous, s);
        // A corner is passed while driving: at the speed of the driving report beside it, at a
        // time spread evenly between the two reports.
        const vel = Math.max(previous.speed, s.speed, 1);
        const from = (lastSeen ?? previous).ts;
        corners.forEach((c, i) => {
          const towards = corners[i + 1] ?? { lat: s.lat, lon: s.lon };
          const ts = Math.round(from + ((s.ts - from) * (i + 1)) / (corners.length + 1));
          out.push({ lat: c.lat, lng: c.lon, vel, dir: Math.round(bearing(c.lat, c.lon, towards.lat, towards.lon)), momento: stamp(ts) });
        });
      }
    }
    out.push({ lat: s.lat, lng: s.lon, vel: s.speed, dir: s.heading, momento: stamp(s.ts) });
    previous = s;
    lastSeen = s;
  }
  return out;
}
