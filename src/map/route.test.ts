/*
 * Checks how stays are found on a route and which of them are kept when there are more than a
 * limit allows. `route` turns short tuples into raw records and passes them through `readRoute`,
 * so the cases work on points as the reader delivers them. A stay is expected as a pair of point
 * indexes: where it begins, and the point that ends it. Leaving out the fourth tuple value gives a
 * route without times.
 */
import { describe, expect, it } from 'vitest';
import { drawnStays, readRoute, routeStays, type RoutePoint } from './route';

/** Route points from [lat, lng, vel] and an optional time in seconds of the day. */
const route = (points: Array<[number, number, number | undefined, number?]>): RoutePoint[] =>
  readRoute(
    points.map(([lat, lng, vel, s]) => ({
      lat,
      lng,
      vel,
      dir: 0,
      momento: s === undefined ? undefined : `2024-03-07 ${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`,
    })),
  ).points;

/** About 11 m north-south at any longitude. */
const STEP = 0.0001;

describe('the stays of a route', () => {
  // In the case without speeds, fixes are about 11 m apart: two steps, 22 m, remain in the stay
  // and the third, 33 m, ends it and begins the next. The final stay begins on the last point, so
  // both its indexes are 9.
  it.each<[string, Array<[number, number, number | undefined]>, Array<{ first: number; leave: number }>]>([
    [
      'parked with a wandering fix: one stay, ended by the point that drives on',
      [[-34.6, -58.4, 30], [-34.6001, -58.4, 0], [-34.60012, -58.40005, 0], [-34.60008, -58.39998, 0], [-34.601, -58.4, 30]],
      [{ first: 1, leave: 4 }],
    ],
    [
      'no speeds at all while driving: a stay each time the fix is more than a circle from where the last began',
      Array.from({ length: 10 }, (_, i): [number, number, undefined] => [-34.6 - i * STEP, -58.4, undefined]),
      [{ first: 0, leave: 3 }, { first: 3, leave: 6 }, { first: 6, leave: 9 }, { first: 9, leave: 9 }],
    ],
    [
      'back later at exactly the same place: left out, the circle is there already',
      [[-34.6, -58.4, 0], [-34.61, -58.4, 30], [-34.6, -58.4, 0], [-34.62, -58.4, 30]],
      [{ first: 0, leave: 1 }],
    ],
    [
      'back later a few metres off: a stay of its own',
      [[-34.6, -58.4, 0], [-34.61, -58.4, 30], [-34.60004, -58.4, 0], [-34.62, -58.4, 30]],
      [{ first: 0, leave: 1 }, { first: 2, leave: 3 }],
    ],
    ['standing at the end: the stay ends on the last point', [[-34.6, -58.4, 30], [-34.61, -58.4, 0], [-34.61, -58.4, 0]], [{ first: 1, leave: 2 }]],
    ['never standing: no stays', [[-34.6, -58.4, 30], [-34.61, -58.4, 5]], []],
  ])('%s', (_case, points, stays) => {
    expect(routeStays(route(points))).toEqual(stays);
  });
});

describe('the stays drawn on a huge route', () => {
  it('keeps every stay up to the limit', () => {
    // Even points stand and odd ones drive, over a kilometre apart, which makes three stays:
    // exactly the limit, so none may be dropped.
    const points = route(Array.from({ length: 6 }, (_, i): [number, number, number] => [-34.6 - i * 0.01, -58.4, i % 2 === 0 ? 0 : 30]));
    const stays = routeStays(points);
    expect(drawnStays(points, stays, 3)).toEqual(stays);
  });

  it('beyond it keeps the longest by time, in route order', () => {
    // Stays at 0, 2, 4, 6 lasting 50, 10, 40 and 20 seconds.
    const points = route([
      [-34.6, -58.4, 0, 0], [-34.61, -58.4, 30, 50],
      [-34.62, -58.4, 0, 60], [-34.63, -58.4, 30, 70],
      [-34.64, -58.4, 0, 80], [-34.65, -58.4, 30, 120],
      [-34.66, -58.4, 0, 130], [-34.67, -58.4, 30, 150],
    ]);
    // A stay lasts until the time of the point that leaves it, so the one at index 4 runs from 80
    // to 120; 50 and 40 seconds are the two longest.
    expect(drawnStays(points, routeStays(points), 2).map((s) => s.first)).toEqual([0, 4]);
  });

  it('without times keeps those that held the most reports, the earlier on a tie', () => {
    const points = route([
      [-34.6, -58.4, 0], [-34.61, -58.4, 30],
      [-34.62, -58.4, 0], [-34.62, -58.4, 0], [-34.62, -58.4, 0], [-34.63, -58.4, 30],
      [-34.64, -58.4, 0], [-34.65, -58.4, 30],
      [-34.66, -58.4, 0], [-34.66, -58.4, 0], [-34.67, -58.4, 30],
    ]);
    // The stays at 0, 2, 6 and 8 hold 1, 3, 1 and 2 reports, so 2 and 8 win.
    expect(drawnStays(points, routeStays(points), 2).map((s) => s.first)).toEqual([2, 8]);
    // The third place is a tie between 0 and 6 with one report each; the earlier wins, and the
    // result comes back in route order, not by size.
    expect(drawnStays(points, routeStays(points), 3).map((s) => s.first)).toEqual([0, 2, 8]);
  });
});
