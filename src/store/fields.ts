import { EMPTY_TIME } from './time';

/**
 * Readers of single fields of what comes from outside: stored records, server replies, push
 * payloads. Each kind of field has one rule, here and nowhere else, and every reader answers
 * `undefined` ("missing") for a value it cannot read instead of throwing or guessing, so a
 * hostile record costs a blank on screen and never a failure.
 */

/** A plain JSON object: what a record, a reply or a list entry has to be. */
export type FieldObject = Record<string, unknown>;

/**
 * A scalar as text: a text as it is, a finite number in its decimal form, true and false as
 * "true" and "false". Null, objects, lists and the infinities are missing.
 */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** Plain decimal notation, as servers write numbers into texts ("12", "-34.6", "1e3"). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number, or a text holding one in plain decimal notation (blanks around it allowed).
 * "12 km", "0x1e", "Infinity", a blank text and every non-scalar are missing, so nothing is
 * silently read as 0.
 */
export function number(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A flag or a record state: a small whole number that some writers store as a JSON number and
 * others as a one-character text, compared by value (1 and "1" alike). A number that is not
 * whole, and anything that is not a number or a numeric text (true, false, null), is missing.
 */
export function flag(value: unknown): number | undefined {
  const n = number(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/**
 * A record id, which names keys: a finite number as it is, or a text that is not empty (7 and
 * "7" then name the same key). Anything else cannot name a record and is missing.
 */
export function id(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A JSON object (not null, not a list), or missing. */
export function object(value: unknown): FieldObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FieldObject) : undefined;
}

/** A stored time: "Y-MM-DD hh:mm:ss" exactly, as the client writes and the server sends them. */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * A time field (`visto`, `enviado`, `momento`, `cuando`): the text when it is a time in the
 * "stamp" form, the empty time included; anything else is missing. Use `isNever` to tell the
 * empty time ("never, or not yet") from a time.
 */
export function time(value: unknown): string | undefined {
  return typeof value === 'string' && STAMP.test(value) ? value : undefined;
}

/** The empty time: the field says "never, or not yet". */
export const isNever = (value: string | undefined): boolean => value === EMPTY_TIME;
