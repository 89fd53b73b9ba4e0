import { number } from '../store/fields';

/**
 * Figures of the statistics sheet. The server sends its figures as numbers or as texts; a text
 * counts as a number only when it is plain decimal notation, so "12 km", "0x1e", "Infinity" and
 * the empty text are not numbers, and nothing is silently read as 0.
 */

/** A figure read as a number; NaN when it is not one, so sums and comparisons carry it. */
export const readFigure = (value: unknown): number => number(value) ?? Number.NaN;

/** Shown where a computed figure has no numeric value (a day whose distance is not a number). */
export const NO_FIGURE = '--';

/**
 * A computed number as the shortest decimal text that reads back as the same double: 12.3 +
 * 45.6 prints 57.900000000000006, and whole numbers print without a decimal point.
 */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return NO_FIGURE;
  // -0 reads back as 0; the sheet shows no minus sign for it.
  return Object.is(n, -0) ? '0' : String(n);
}

/** Background of a day's "Maxima" cell by the day's maximum speed. */
export const SPEED_BANDS = [
  { upTo: 30, color: '#CCFFCC' },
  { upTo: 60, color: '#FFFF66' },
  { upTo: 90, color: '#FFCC00' },
  { upTo: Number.POSITIVE_INFINITY, color: '#F5510A' },
] as const;
export const NO_SPEED_COLOR = '#FFFFFF';

export function speedBandColor(maxima: unknown): string {
  const speed = readFigure(maxima);
  if (!(speed > 0)) return NO_SPEED_COLOR;
  return SPEED_BANDS.find((band) => speed <= band.upTo)?.color ?? NO_SPEED_COLOR;
}
