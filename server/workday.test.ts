/*
 * Checks how simulated vehicles move, first through stepTowards and nextGoal alone, then through a
 * whole day run by the simulator. The random draws come from fixed seeds, so each run sees the
 * same ones, and the shares are compared with limits below the expected values.
 */
import { describe, expect, it } from 'vitest';
import { COLS, EAST_WEST, NORTH_SOUTH, ROWS } from './city';
import { makeFleet } from './fleet';
import type { PositionInput } from './fleet-store';
import { Random } from './random';
import { advanceVehicle, initialState } from './simulator';
import { HOUR } from './time';
import { homeOf, nextGoal, stepTowards, type Cell } from './workday';

const blocks = (a: Cell, b: Cell) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]);

describe('a vehicle on its way', () => {
  it('gets one block nearer its customer at every corner, keeping straight on mostly', () => {
    const rng = new Random(5);
    let straight = 0;
    let couldGoStraight = 0;
    for (let i = 0; i < 2000; i += 1) {
      const here: Cell = [rng.int(1, ROWS - 2), rng.int(1, COLS - 2)];
      const goal: Cell = [rng.int(0, ROWS - 1), rng.int(0, COLS - 1)];
      if (blocks(here, goal) === 0) continue;
      // The corner it came from is one block behind, along the row or the column. The "|| 1"
      // covers a goal on the same line, where the sign would be 0 and previous would equal here.
      const previous: Cell = rng.chance(0.5) ? [here[0], here[1] - Math.sign(goal[1] - here[1] || 1)] : [here[0] - Math.sign(goal[0] - here[0] || 1), here[1]];
      const next = stepTowards(rng, here, goal, previous);
      expect(blocks(next, here)).toBe(1);
      expect(blocks(next, goal)).toBe(blocks(here, goal) - 1);
      // Mirrors previous through here: from [4,4] to [4,5], straight on is [4,6].
      const ahead: Cell = [2 * here[0] - previous[0], 2 * here[1] - previous[1]];
      if (blocks(ahead, goal) < blocks(here, goal)) {
        couldGoStraight += 1;
        if (blocks(next, ahead) === 0) straight += 1;
      }
    }
    // With two ways on, straight is taken in 0.75 of cases plus half of the other 0.25, about
    // 0.875; with one way it is certain.
    expect(straight / couldGoStraight).toBeGreaterThan(0.7);
  });

  it('calls on customers a few blocks apart, mostly in its own part of the city', () => {
    const rng = new Random(9);
    const home: Cell = [3, 3];
    let near = 0;
    let here: Cell = home;
    for (let i = 0; i < 1000; i += 1) {
      const goal = nextGoal(rng, here, home);
      expect(blocks(goal, here)).toBeGreaterThanOrEqual(3);
      expect(goal[0]).toBeGreaterThanOrEqual(0);
      expect(goal[0]).toBeLessThan(ROWS);
      expect(goal[1]).toBeGreaterThanOrEqual(0);
      expect(goal[1]).toBeLessThan(COLS);
      if (Math.abs(goal[0] - home[0]) <= 2 && Math.abs(goal[1] - home[1]) <= 2) near += 1;
      here = goal;
    }
    // Three draws in four aim at the home area, but goals under three blocks away are drawn again,
    // which shifts the share.
    expect(near / 1000).toBeGreaterThan(0.6);
  });

  it('in a simulated day, stops at customers around its base and drives between them', () => {
    const seed = 7;
    for (const car of makeFleet(seed, 5)) {
      const start = new Date(2026, 2, 10, 0, 0, 0).getTime();
      const state = initialState(seed, car, start);
      const positions: PositionInput[] = [];
      advanceVehicle(seed, car, state, start + 24 * HOUR, { position: (p) => positions.push(p), alarm: () => undefined });
      // Turns a position back into row and column by matching street coordinates within a rounding
      // tolerance; an index is -1 where no street matches.
      const cellOf = (p: PositionInput): Cell => [EAST_WEST.findIndex((s) => Math.abs(s.at - p.lat) < 1e-6), NORTH_SOUTH.findIndex((s) => Math.abs(s.at - p.lon) < 1e-6)];
      // The first report of each stop: where the vehicle called.
      const calls = positions.filter((p, i) => p.speed === 0 && (positions[i - 1]?.speed ?? 1) > 0).map(cellOf);
      expect(calls.length, `calls of ${car.etiqueta}`).toBeGreaterThan(20);
      // Recomputed from seed and id alone, so it matches the base the simulator uses.
      const home = homeOf(seed, car.id);
      const inArea = calls.filter((c) => Math.abs(c[0] - home[0]) <= 2 && Math.abs(c[1] - home[1]) <= 2).length;
      expect(inArea / calls.length, `calls of ${car.etiqueta} near its base`).toBeGreaterThan(0.5);
    }
  });
});
