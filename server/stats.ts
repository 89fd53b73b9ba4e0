import { distanceM } from './city';
import { isPhysicalSpeed } from './physical';
import { HOUR, addDays, dayOf, startOfDay } from './time';

export interface Sample {
  ts: number;
  lat: number;
  lon: number;
  speed: number;
}

/** Speeds up to this count as urban driving, above it as road driving. */
export const URBAN_LIMIT_KMH = 60;
/** A jump between two reports longer than this (a vehicle without signal) is not counted as driven. */
const MAX_GAP_MS = 3 * HOUR;

const round1 = (n: number) => Math.round(n * 10) / 10;

export function mean(values: readonly number[]): number {
  return values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0;
}

export function median(values: readonly number[]): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/** Kilometres driven through the samples in time order. */
export function distanceKm(samples: readonly Sample[]): number {
  let metres = 0;
  for (let i = 1; i < samples.length; i += 1) {
    const a = samples[i - 1];
    const b = samples[i];
    if (!a || !b) continue;
    if (b.ts - a.ts > MAX_GAP_MS) continue;
    metres += distanceM(a.lat, a.lon, b.lat, b.lon);
  }
  return metres / 1000;
}

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

export interface DayFigures {
  detalle: string;
  grupo: string;
  maxima: number;
  recorrido: number;
  promedio: number;
  media: number;
  promediou: number;
  mediau: number;
  promedior: number;
  mediar: number;
}

/**
 * One day's figures. Averages and medians are of the speeds reported while moving (speed
 * above 0): "General" over all of them, "Urbano" up to 60 km/h, "Ruta" above. A speed no
 * vehicle can have (kept by an earlier version of this server) counts for nothing.
 */
export function dayFigures(dayStart: number, samples: readonly Sample[]): DayFigures {
  const speeds = samples.map((s) => s.speed).filter(isPhysicalSpeed);
  const moving = speeds.filter((v) => v > 0);
  const urban = moving.filter((v) => v <= URBAN_LIMIT_KMH);
  const road = moving.filter((v) => v > URBAN_LIMIT_KMH);
  const d = new Date(dayStart);
  const day = dayOf(dayStart);
  return {
    detalle: `${WEEKDAYS[d.getDay()]} ${day.slice(8, 10)}/${day.slice(5, 7)}`,
    grupo: day,
    // A reduce, not Math.max(...): a phone reporting every second makes 86,400 samples a day.
    maxima: round1(speeds.reduce((top, v) => Math.max(top, v), 0)),
    recorrido: round1(distanceKm(samples.filter((s) => Number.isFinite(s.lat) && Number.isFinite(s.lon)))),
    promedio: round1(mean(moving)),
    media: round1(median(moving)),
    promediou: round1(mean(urban)),
    mediau: round1(median(urban)),
    promedior: round1(mean(road)),
    mediar: round1(median(road)),
  };
}

export interface PeriodFigures {
  recorrido: DayFigures[];
  habiles: number;
  medianah: number;
  finde: number;
  medianaf: number;
  mediana: number;
}

/** Days of the period: the last `days` whole days before today, or today alone. */
export function periodDays(now: number, today: boolean, days: number): number[] {
  if (today) return [startOfDay(now)];
  const out: number[] = [];
  for (let i = days; i >= 1; i -= 1) out.push(addDays(now, -i));
  return out;
}

/**
 * The period's figures from each day's samples. Days without any report are left out, so a
 * vehicle that joined the fleet midweek is not averaged with empty days; weekday and weekend
 * figures are the average and median of the daily distances of those days.
 */
export function periodFigures(days: readonly { start: number; samples: readonly Sample[] }[]): PeriodFigures {
  const rows = days.filter((d) => d.samples.length > 0).map((d) => ({ start: d.start, figures: dayFigures(d.start, d.samples) }));
  const isWeekend = (ms: number) => [0, 6].includes(new Date(ms).getDay());
  const weekday = rows.filter((r) => !isWeekend(r.start)).map((r) => r.figures.recorrido);
  const weekend = rows.filter((r) => isWeekend(r.start)).map((r) => r.figures.recorrido);
  const all = rows.map((r) => r.figures.recorrido);
  return {
    recorrido: rows.map((r) => r.figures),
    habiles: round1(mean(weekday)),
    medianah: round1(median(weekday)),
    finde: round1(mean(weekend)),
    medianaf: round1(median(weekend)),
    mediana: round1(median(all)),
  };
}
