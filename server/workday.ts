import { COLS, ROWS } from './city';
import { Random, mixSeed } from './random';

/**
 * How a simulated vehicle goes about its work: it drives block by block to a customer, mostly
 * in its own part of the city and now and then across town, calls there, and sets off for the
 * next one. Its part of the city follows from the seed and the vehicle, so it needs no saved
 * state. The fleet works round the clock (a courier fleet), so there is traffic to watch at
 * any hour.
 */

export type Cell = [row: number, col: number];

/** The corner the vehicle's usual area is centred on (its base). */
export function homeOf(seed: number, vehicleId: number): Cell {
  const r = new Random(mixSeed(seed, vehicleId, 0x40e));
  return [r.int(0, ROWS - 1), r.int(0, COLS - 1)];
}

const manhattan = (a: Cell, b: Cell) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]);
export const sameCell = (a: Cell | null | undefined, b: Cell | null | undefined) => !!a && !!b && a[0] === b[0] && a[1] === b[1];

/** Rows and columns this close to home make up the vehicle's usual area. */
const AREA_REACH = 2;
/** A customer is at least this many blocks away from the last one. */
const MIN_TRIP_BLOCKS = 3;

/** The next customer: mostly in the vehicle's own area, now and then across town, never next door. */
export function nextGoal(rng: Random, here: Cell, home: Cell): Cell {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const far = rng.chance(0.25);
    const row = far ? rng.int(0, ROWS - 1) : Math.min(ROWS - 1, Math.max(0, home[0] + rng.int(-AREA_REACH, AREA_REACH)));
    const col = far ? rng.int(0, COLS - 1) : Math.min(COLS - 1, Math.max(0, home[1] + rng.int(-AREA_REACH, AREA_REACH)));
    const goal: Cell = [row, col];
    if (manhattan(goal, here) >= MIN_TRIP_BLOCKS) return goal;
  }
  // A corner of the grid is always far enough from somewhere in the middle.
  return here[0] < ROWS / 2 ? [ROWS - 1, here[1] < COLS / 2 ? COLS - 1 : 0] : [0, here[1] < COLS / 2 ? COLS - 1 : 0];
}

/**
 * The next corner on the way to the goal: one block that brings it nearer, keeping straight on
 * when that also does (drivers turn as little as they can), else either way.
 */
export function stepTowards(rng: Random, here: Cell, goal: Cell, previous: Cell | null): Cell {
  const options: Cell[] = [];
  if (goal[0] !== here[0]) options.push([here[0] + Math.sign(goal[0] - here[0]), here[1]]);
  if (goal[1] !== here[1]) options.push([here[0], here[1] + Math.sign(goal[1] - here[1])]);
  if (options.length === 0) return here;
  if (previous) {
    const straight: Cell = [2 * here[0] - previous[0], 2 * here[1] - previous[1]];
    const ahead = options.find((o) => sameCell(o, straight));
    if (ahead && rng.chance(0.75)) return ahead;
  }
  return rng.pick(options);
}
