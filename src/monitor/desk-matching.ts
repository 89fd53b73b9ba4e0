import { isNever, number, text } from '../store/fields';
import { readStamp } from '../store/time';

/*
 * Plain-text matching for the search field: case and accents do not count, and what was typed
 * is never read as a pattern, so markup, regular-expression characters or emoji match only
 * themselves.
 */

const MARKS = /[\u0300-\u036f]/g;

/** A text as the search compares it: without accents, in lower case. */
export const fold = (value: string): string => value.normalize('NFD').replace(MARKS, '').toLowerCase();

/** The folded texts of a record's fields that are texts; fields that are not simply add nothing. */
export function haystack(record: Readonly<Record<string, unknown>> | null, fields: readonly string[]): string {
  if (!record) return '';
  let found = '';
  for (const field of fields) {
    const value = text(record[field]);
    if (value !== undefined) found += `${fold(value)}\n`;
  }
  return found;
}

/** A folded query matches a folded haystack when it is empty or is contained in it. */
export const matches = (folded: string, query: string): boolean => query === '' || folded.includes(query);

/** How long without a report makes a vehicle "not reporting". */
export const SILENT_AFTER_MS = 60 * 60 * 1000;

/** A position's speed as a number, or undefined when it carries none it can be read as. */
export const speedOf = (position: Readonly<Record<string, unknown>> | null): number | undefined => (position ? number(position.velocidad) : undefined);

/** A stored stamp text in ms, or undefined for the empty time or a text that is no time. */
export function stampTime(stamp: string | undefined): number | undefined {
  if (stamp === undefined || isNever(stamp)) return undefined;
  return readStamp(stamp.trimEnd())?.getTime();
}

/** A position's time in ms, or undefined when it carries no readable time. */
export const reportTime = (position: Readonly<Record<string, unknown>> | null): number | undefined => stampTime(position ? text(position.momento) : undefined);
