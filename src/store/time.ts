/** The empty time: never, or not yet. */
export const EMPTY_TIME = '0000-00-00 00:00:00';

export type TimeFormat = 'stamp' | 'date' | 'fechayhora' | 'fecha' | 'hora';

const pad2 = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** Reads a piece of a stamp text by position; a piece past the end reads as 0. */
function piece(text: string, from: number, length: number): number {
  const raw = text.substr(from, length);
  if (raw === '') return 0;
  return /^\s*[+-]?\d+\s*$/.test(raw) ? parseInt(raw, 10) : Number.NaN;
}

/**
 * Reads a "stamp" text (Y-MM-DD hh:mm:ss) by character position as local time. Values out of
 * range carry into the next unit, as the calendar does; a two-digit year means 19xx.
 * Returns null when a piece is not a number.
 */
export function readStamp(text: string): Date | null {
  const year = piece(text, 0, 4);
  const month = piece(text, 5, 2);
  const day = piece(text, 8, 2);
  const hour = piece(text, 11, 2);
  const minute = piece(text, 14, 2);
  const second = piece(text, 17, 2);
  if ([year, month, day, hour, minute, second].some((n) => Number.isNaN(n))) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year >= 0 && year <= 99 ? 1900 + year : year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

function format(date: Date, as: TimeFormat): string {
  const y = String(date.getFullYear());
  const mo = pad2(date.getMonth() + 1);
  const d = pad2(date.getDate());
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  switch (as) {
    case 'stamp':
      return `${y}-${mo}-${d} ${clock}`;
    case 'date':
      return `${y}-${mo}-${d}`;
    case 'fechayhora':
      return `${d}/${mo}/${y} ${clock}`;
    case 'fecha':
      return `${d}/${mo}/${y}`;
    case 'hora':
      return clock;
  }
}

const FORMATS: ReadonlySet<string> = new Set(['stamp', 'date', 'fechayhora', 'fecha', 'hora']);

/**
 * Shown where a server or stored time cannot be read. The empty time and texts that are not
 * times would otherwise come out as odd dates (30/11/1899) or "NaN" pieces.
 */
export const NO_TIME_TEXT = '--';

/**
 * A date of year, month and day 0 ("0000-00-00", the empty time and its shorter forms) means
 * never; read as a calendar date it would come out as 30/11/1899.
 */
function isZeroDate(text: string): boolean {
  return piece(text, 0, 4) === 0 && piece(text, 5, 2) === 0 && piece(text, 8, 2) === 0;
}

/**
 * Formats the current local time (no source, null, or the text "null") or a time held as a
 * stamp text. An unknown format gives the empty text. The empty time and unreadable texts give
 * `NO_TIME_TEXT`, so no screen shows a made-up date.
 */
export function timeStamp(as: string, source: string | null | undefined, now: () => Date): string {
  if (!FORMATS.has(as)) return '';
  const fmt = as as TimeFormat;
  if (source === undefined || source === null || source === 'null') return format(now(), fmt);
  // Blanks after a time are a writer's slip, not a part of it.
  const text = String(source).trimEnd();
  if (text === '' || isZeroDate(text)) return NO_TIME_TEXT;
  const date = readStamp(text);
  return date ? format(date, fmt) : NO_TIME_TEXT;
}

/** A moment in milliseconds since 1970 (as a position fix carries it) in a format, in local time; null when it is no moment. */
export function formatMoment(ms: unknown, as: TimeFormat): string | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : format(date, as);
}
