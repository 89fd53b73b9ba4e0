/*
 * Checks the driving statistics against figures small enough to work out by hand. The drive helper
 * turns a list of speeds into timed samples, which go to dayFigures for one day or, grouped by
 * day, to periodFigures. Dates are built in local time, as dayFigures reads the weekday in it.
 */
import { describe, expect, it } from 'vitest';
import { dayFigures, median, periodDays, periodFigures, type Sample } from './stats';
import { addDays } from './time';

const MONDAY = new Date(2026, 2, 9).getTime();
const SATURDAY = new Date(2026, 2, 14).getTime();

/** A straight drive east along a latitude, one sample a minute at the given speeds. */
function drive(dayStart: number, speeds: number[], kmPerStep = 0): Sample[] {
  // A degree of longitude shrinks with the cosine of the latitude: at 34.6 degrees, one kilometre
  // is about 0.0109 degrees.
  const lonPerKm = 1 / (111.32 * Math.cos((34.6 * Math.PI) / 180));
  return speeds.map((speed, i) => ({ ts: dayStart + 8 * 3600_000 + i * 60_000, lat: -34.6, lon: -58.4 + i * kmPerStep * lonPerKm, speed }));
}

describe('statistics', () => {
  it.each([
    [[], 0],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => expect(median(values)).toBe(expected));

  it('figures a day: distance, maximum, and averages and medians of moving speeds by urban and road', () => {
    // Seven samples make six steps of 1 km. The moving speeds 20, 30, 40, 70, 90 average 50 with
    // median 40; the split at 60 leaves 20, 30, 40 as urban and 70, 90 as road.
    const f = dayFigures(MONDAY, drive(MONDAY, [0, 20, 40, 0, 70, 90, 30], 1));
    expect(f.grupo).toBe('2026-03-09');
    expect(f.detalle).toBe('Lun 09/03');
    expect(f.recorrido).toBeCloseTo(6, 1);
    expect(f.maxima).toBe(90);
    expect([f.promedio, f.media]).toEqual([50, 40]);
    expect([f.promediou, f.mediau]).toEqual([30, 30]);
    expect([f.promedior, f.mediar]).toEqual([80, 80]);
  });

  it('a speed no vehicle can have, kept by an earlier version, counts for nothing', () => {
    const samples = drive(MONDAY, [20, 40, 0, 60], 1);
    // Both extra samples repeat the last position, so they add no distance. 1e308 is finite, but
    // rounding multiplies by ten and would overflow it to Infinity.
    const kept = [...samples, { ...samples[3]!, ts: samples[3]!.ts + 60_000, speed: Infinity }, { ...samples[3]!, ts: samples[3]!.ts + 120_000, speed: 1e308 }];
    const f = dayFigures(MONDAY, kept);
    // Exactly 60 still counts as urban, so the road average stays 0.
    expect(f).toMatchObject({ maxima: 60, promedio: 40, media: 40, promedior: 0 });
    for (const value of Object.values(f)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  });

  it('a day of a phone reporting every second', () => {
    const f = dayFigures(MONDAY, drive(MONDAY, Array.from({ length: 150_000 }, (_, i) => i % 100)));
    expect(f.maxima).toBe(99);
  });

  it('a day without movement has zeros, not NaN', () => {
    const f = dayFigures(MONDAY, drive(MONDAY, [0, 0]));
    expect(f).toMatchObject({ recorrido: 0, maxima: 0, promedio: 0, media: 0, promedior: 0, mediar: 0 });
  });

  it('figures a period: weekday and weekend averages and medians of daily distances, days without data left out', () => {
    const days = [
      { start: MONDAY, samples: drive(MONDAY, [30, 30, 30], 5) }, // 10 km
      { start: addDays(MONDAY, 1), samples: drive(addDays(MONDAY, 1), [30, 30], 20) }, // 20 km
      { start: addDays(MONDAY, 2), samples: drive(addDays(MONDAY, 2), [30, 30], 60) }, // 60 km
      { start: addDays(MONDAY, 3), samples: [] },
      { start: SATURDAY, samples: drive(SATURDAY, [30, 30], 4) }, // 4 km
    ];
    // Weekdays 10, 20 and 60 average 30 with median 20; counting the empty day as 0 would give
    // 22.5 and 15. All four days together, 4, 10, 20, 60, have median 15.
    const p = periodFigures(days);
    expect(p.recorrido.map((d) => d.grupo)).toEqual(['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-14']);
    expect(p.habiles).toBeCloseTo(30, 0);
    expect(p.medianah).toBeCloseTo(20, 0);
    expect(p.finde).toBeCloseTo(4, 0);
    expect(p.medianaf).toBeCloseTo(4, 0);
    expect(p.mediana).toBeCloseTo(15, 0);
  });

  it('the period is the last whole days before today, or today alone', () => {
    const now = new Date(2026, 2, 11, 15, 30).getTime();
    // The oldest day comes first.
    expect(periodDays(now, false, 3)).toEqual([addDays(now, -3), addDays(now, -2), addDays(now, -1)]);
    expect(periodDays(now, true, 3)).toEqual([new Date(2026, 2, 11).getTime()]);
  });
});
