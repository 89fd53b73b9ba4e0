/*
 * Checks the vertices `calc_poli` returns, the message it gives for each kind of bad input, and
 * the two small helpers `toRadians` and `isOdd`.
 */
import { describe, expect, it } from 'vitest';
import { calc_poli, isOdd, POLYGON_MESSAGES, toRadians } from './polygon';

/**
 * Six decimals hide floating-point noise from the sines and cosines; a refused polygon stays null.
 */
const rounded = (points: Array<{ lat: number; lng: number }> | null) =>
  points?.map((p) => [Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6))]) ?? null;

/**
 * Takes loose values so that texts and missing arguments can be passed, and collects the messages
 * beside the points.
 */
function polygon(...args: unknown[]) {
  const told: string[] = [];
  const [cx, cy, n, r, start] = args;
  const points = calc_poli(cx, cy, n, r, start, (m) => told.push(m));
  return { points: rounded(points), told };
}

describe('calc_poli', () => {
  // The first vertex lies 0.0005 west of the centre (10, 20). The others lie 0.0005 · sin 60° =
  // 0.000433 to either side in latitude and 0.0005 · cos 60° = 0.00025 to the east.
  const triangle = [
    [10, 19.9995],
    [9.999567, 20.00025],
    [10.000433, 20.00025],
  ];

  it('gives the same triangle for start 0 and start 90, with no message', () => {
    expect(polygon(10, 20, 3, 0.0005, 0)).toEqual({ points: triangle, told: [] });
    expect(polygon(10, 20, 3, 0.0005, 90)).toEqual({ points: triangle, told: [] });
    // numbers written as texts read the same
    expect(polygon('10', ' 20 ', '3', '0.0005', '0').points).toEqual(triangle);
  });

  it('puts the first vertex south of the centre with start 180', () => {
    expect(polygon(10, 20, 3, 0.0005, 180).points?.[0]).toEqual([9.9995, 20]);
  });

  // The radius reaches from centre to corner, so radius 1 gives sides of 2 · 0.707107, about
  // 1.414.
  it('turns a square with start 0 so its sides run along latitude and longitude lines', () => {
    const { points } = polygon(0, 0, 4, 1, 0);
    const r = 0.707107; // cos 45° = sin 45°, rounded as the vertices are
    expect(points).toEqual([
      [r, -r],
      [-r, -r],
      [-r, r],
      [r, r],
    ]);
  });

  it.each([
    ['a centre latitude that is no number', ['x', 20, 3, 1, 0], POLYGON_MESSAGES.centerX],
    ['a blank centre latitude', ['', 20, 3, 1, 0], POLYGON_MESSAGES.centerX],
    ['a centre longitude that is no number', [10, undefined, 3, 1, 0], POLYGON_MESSAGES.centerY],
    ['two sides', [10, 20, 2, 1, 0], POLYGON_MESSAGES.sides],
    ['sides that are no number', [10, 20, 'tres', 1, 0], POLYGON_MESSAGES.sides],
    ['radius 0', [10, 20, 3, 0, 0], POLYGON_MESSAGES.radius],
    ['a negative radius', [10, 20, 3, -1, 0], POLYGON_MESSAGES.radius],
    ['a start angle that is no number', [10, 20, 3, 1, 'norte'], POLYGON_MESSAGES.start],
    ['a missing start angle', [10, 20, 3, 1, null], POLYGON_MESSAGES.start],
    ['several faults, the first one told', ['x', 'y', 1, 0, 'z'], POLYGON_MESSAGES.centerX],
  ])('refuses %s with its message and returns nothing', (_case, args, message) => {
    // Exactly one message is expected, even in the last row where all five arguments are bad:
    // checking stops at the first fault.
    expect(polygon(...(args as unknown[]))).toEqual({ points: null, told: [message] });
  });
});

describe('toRadians and isOdd', () => {
  it('converts degrees and tells odd whole numbers', () => {
    expect([toRadians(180), toRadians(90), toRadians(0)]).toEqual([Math.PI, Math.PI / 2, 0]);
    expect([1, 2, 3, 0, 7].map(isOdd)).toEqual([true, false, true, false, true]);
  });
});
