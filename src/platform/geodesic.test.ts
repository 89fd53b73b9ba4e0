/*
 * Checks how geodesicPoints splits a line along its great circle, with centralAngle as the measure
 * of whether the added points lie on it. Short stretches must come back point for point, while
 * long ones gain points about a degree apart. Longitudes may run past 180 so that neighbouring
 * points stay close.
 */
import { describe, expect, it } from 'vitest';
import { centralAngle, geodesicPoints } from './geodesic';

describe('geodesic lines', () => {
  it('keep the short stretches of a city route as they are', () => {
    const route = [
      { lat: -34.6, lng: -58.4 },
      { lat: -34.61, lng: -58.41 },
      { lat: -34.63, lng: -58.38 },
    ];
    expect(geodesicPoints(route)).toEqual(route);
    expect(geodesicPoints([])).toEqual([]);
    expect(geodesicPoints([{ lat: 1, lng: 2 }])).toEqual([{ lat: 1, lng: 2 }]);
  });

  it('bend a long stretch along the great circle, towards the pole', () => {
    // Madrid to New York: the shortest path runs well north of both ends.
    const points = geodesicPoints([
      { lat: 40.4, lng: -3.7 },
      { lat: 40.7, lng: -74 },
    ]);
    // The arc is about 51.9 degrees, so it is split into 52 steps, which makes 53 points.
    expect(points.length).toBeGreaterThan(40);
    expect(points[0]).toEqual({ lat: 40.4, lng: -3.7 });
    expect(points.at(-1)).toEqual({ lat: 40.7, lng: -74 });
    expect(Math.max(...points.map((p) => p.lat))).toBeGreaterThan(45);
    // every added point lies on the circle: the two parts add up to the whole
    const whole = centralAngle(points[0]!, points.at(-1)!);
    for (const p of points) expect(centralAngle(points[0]!, p) + centralAngle(p, points.at(-1)!)).toBeCloseTo(whole, 9);
  });

  it('cross the 180th meridian without jumping round the map', () => {
    const points = geodesicPoints([
      { lat: 0, lng: 170 },
      { lat: 0, lng: -170 },
    ]);
    const steps = points.slice(1).map((p, i) => Math.abs(p.lng - points[i]!.lng));
    expect(Math.max(...steps)).toBeLessThan(2);
    // Past the meridian a raw -179 becomes 181, so the end at -170 comes out as 190.
    expect(points.at(-1)?.lng).toBeCloseTo(190, 9);
  });
});
