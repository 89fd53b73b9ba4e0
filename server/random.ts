/**
 * A small seeded generator (mulberry32). Its whole state is one 32-bit number, so a
 * vehicle's generator can be saved with the vehicle and resumed after a restart.
 */
export class Random {
  constructor(public state: number) {
    this.state = state >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, maxInclusive: number): number {
    return Math.floor(this.between(min, maxInclusive + 1));
  }

  pick<T>(items: readonly T[]): T {
    return this.pickAt(items, Math.floor(this.next() * items.length));
  }

  /** The item at `index`, counted round the list; the list must not be empty. */
  pickAt<T>(items: readonly T[], index: number): T {
    if (items.length === 0) throw new RangeError('nothing to pick from an empty list');
    return items[index % items.length] as T;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** Mixes a seed with further numbers into a new 32-bit seed (for per-vehicle generators). */
export function mixSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h ^= part >>> 0;
    h = Math.imul(h, 0x01000193) >>> 0;
    h ^= h >>> 13;
  }
  return h >>> 0;
}
