/** Time texts as the fleet client reads them: "YYYY-MM-DD hh:mm:ss" in the server's local time. */

const pad2 = (n: number): string => (n < 10 ? '0' : '') + String(n);

export const EMPTY_STAMP = '0000-00-00 00:00:00';

export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  return stamp(ms).slice(0, 10);
}

/** Reads a stamp text (or a bare "YYYY-MM-DD" day) as local time; null when it is not one. */
export function parseStamp(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  if (date.getMonth() !== mo - 1) return null;
  return date.getTime();
}

/** Local midnight at the start of the day of a moment. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight `days` calendar days after the day of `ms` (days may be negative). */
export function addDays(ms: number, days: number): number {
  const d = new Date(startOfDay(ms));
  d.setDate(d.getDate() + days);
  return d.getTime();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
