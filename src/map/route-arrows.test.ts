/*
 * Checks bearings and arrow placement on routes with simple coordinates, so the expected angles
 * and counts can be worked out by hand. The straight line from `north` serves the spacing, cap and
 * turning cases.
 */
import { describe, expect, it } from 'vitest';
import { bearingBetween, MAX_ARROWS, MIN_ARROW_SPACING_METRES, routeArrows } from './route-arrows';

/** About 111 m of latitude per 0.001 degree. */
const north = (steps: number) => Array.from({ length: steps + 1 }, (_, i) => ({ lat: -34.6 + i * 0.001, lng: -58.4 }));

describe('arrows along a route', () => {
  it.each([
    ['north', { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 1 }, 90],
    ['south', { lat: -1, lng: 0 }, 180],
    ['west', { lat: 0, lng: -1 }, 270],
  ])('point the way the route runs: %s', (_case, to, bearing) => {
    expect(bearingBetween({ lat: 0, lng: 0 }, to)).toBeCloseTo(bearing);
    // A hundredth of a degree is about 1.1 km, room for several arrows; the first is enough on a
    // straight line.
    const [arrow] = routeArrows([{ lat: 0, lng: 0 }, { lat: to.lat / 100, lng: to.lng / 100 }]);
    expect(arrow?.bearing).toBeCloseTo(bearing);
  });

  it('spread evenly along the line, never more than the cap nor closer than the spacing', () => {
    const short = routeArrows(north(10));
    // Ten steps make about 1,112 m, which at 120 m apart gives 9 arrows.
    expect(short.length).toBe(Math.floor(1110 / MIN_ARROW_SPACING_METRES));
    const gaps = short.slice(1).map((a, i) => a.at.lat - (short[i]?.at.lat ?? 0));
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0] ?? 0, 6);
    // About 556 km would hold over 4,600 arrows at the minimum spacing, so the cap decides.
    expect(routeArrows(north(5000))).toHaveLength(MAX_ARROWS);
  });

  it('follow the turns: an arrow on the way back points back', () => {
    const there = north(10);
    // The turning point comes twice in a row, which puts a segment of zero length mid-route.
    const arrows = routeArrows([...there, ...[...there].reverse()]);
    expect(arrows[0]?.bearing).toBeCloseTo(0);
    expect(arrows[arrows.length - 1]?.bearing).toBeCloseTo(180);
  });

  it('are none on a route that never moves, or of one point', () => {
    expect(routeArrows([{ lat: 1, lng: 1 }, { lat: 1, lng: 1 }])).toEqual([]);
    expect(routeArrows([{ lat: 1, lng: 1 }])).toEqual([]);
    expect(routeArrows([])).toEqual([]);
  });
});
