import { NO_FIGURE, numberText, readFigure, speedBandColor } from './figures';
import { replyList, sheetText } from './text';

/** A day's pair of figures: the average, then in parentheses the second figure. */
export interface FigurePair {
  readonly first: string;
  readonly second: string;
}

export interface StatisticsDay {
  readonly caption: string;
  /** The day's key, handed to the route display as sent. */
  readonly grupo: unknown;
  readonly maxima: string;
  readonly band: string;
  readonly recorrido: string;
  readonly general: FigurePair;
  readonly urbano: FigurePair;
  readonly ruta: FigurePair;
}

export interface StatisticsTable {
  /** The period maximum as a number, for the gauge's needle. */
  readonly periodMax: number;
  readonly periodMaxText: string;
  readonly totalText: string;
  /** True for the period sheet (h 0), which offers "Calcular HOY". */
  readonly offersToday: boolean;
  readonly days: readonly StatisticsDay[];
  readonly habiles: string;
  readonly medianah: string;
  readonly finde: string;
  readonly medianaf: string;
  readonly mediana: string;
}

const pair = (day: Record<string, unknown>, first: string, second: string): FigurePair => ({
  first: sheetText(day[first]),
  second: sheetText(day[second]),
});

/** The highest `maxima` of the days read as numbers, never below 0. */
export function periodMaximum(days: readonly Record<string, unknown>[]): number {
  let max = 0;
  for (const day of days) {
    const speed = readFigure(day.maxima);
    if (speed > max) max = speed;
  }
  return max;
}

/** The sum of the days' distances; NaN as soon as one of them is not a number. */
export function totalDistance(days: readonly Record<string, unknown>[]): number {
  let total = 0;
  for (const day of days) total += readFigure(day.recorrido);
  return total;
}

/** The sheet of an accepted statistics reply, or null when it holds no `recorrido` list. */
export function statisticsTable(reply: Record<string, unknown>, h: number): StatisticsTable | null {
  const days = replyList(reply.recorrido);
  if (!days) return null;
  const periodMax = periodMaximum(days);
  const total = totalDistance(days);
  return {
    periodMax,
    periodMaxText: numberText(periodMax),
    totalText: Number.isNaN(total) ? NO_FIGURE : numberText(total),
    offersToday: h === 0,
    days: days.map((day) => ({
      caption: sheetText(day.detalle),
      grupo: day.grupo,
      maxima: sheetText(day.maxima),
      band: speedBandColor(day.maxima),
      recorrido: sheetText(day.recorrido),
      general: pair(day, 'promedio', 'media'),
      urbano: pair(day, 'promediou', 'mediau'),
      ruta: pair(day, 'promedior', 'mediar'),
    })),
    habiles: sheetText(reply.habiles),
    medianah: sheetText(reply.medianah),
    finde: sheetText(reply.finde),
    medianaf: sheetText(reply.medianaf),
    mediana: sheetText(reply.mediana),
  };
}
