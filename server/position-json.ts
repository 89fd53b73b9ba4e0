import type { LatestRow } from './fleet-store';
import { positionObject } from './replies';
import { delayText, statusColour } from './status';

interface Pieces {
  /** The object's text up to the delay, "{...,", and from after the colour on, ",...}". */
  head: string;
  tail: string;
}

/** Stand-ins for the two fields that depend on the time of the poll. */
const DELAY_MARK = '\u0000delay';
const COLOUR_MARK = '\u0000colour';
const MIDDLE = `"demora":${JSON.stringify(DELAY_MARK)},"colorestado":${JSON.stringify(COLOUR_MARK)}`;

/**
 * The text of every latest position, cut around the delay and its colour, made once per row.
 * A row is replaced (a new object) whenever its vehicle reports, so a cached text never
 * outlives what it was made from.
 */
const cache = new WeakMap<LatestRow, Pieces>();

function piecesOf(row: LatestRow): Pieces {
  let pieces = cache.get(row);
  if (!pieces) {
    const text = JSON.stringify({ ...positionObject(row, row.ts), demora: DELAY_MARK, colorestado: COLOUR_MARK });
    const at = text.indexOf(MIDDLE);
    if (at < 0) throw new Error('a position object lost its delay fields');
    pieces = { head: text.slice(0, at), tail: text.slice(at + MIDDLE.length) };
    cache.set(row, pieces);
  }
  return pieces;
}

/** Exactly JSON.stringify(positionObject(row, now)), at a fraction of the cost on repeat. */
export function positionJson(row: LatestRow, now: number): string {
  const { head, tail } = piecesOf(row);
  const age = now - row.ts;
  return `${head}"demora":${JSON.stringify(delayText(age))},"colorestado":"${statusColour(age)}"${tail}`;
}
