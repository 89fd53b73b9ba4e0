/*
 * Runs the vehicle simulation without a database, collecting what each vehicle would send in plain
 * arrays, and checks the outcome over one to three simulated days. The seeds are fixed, so every
 * run sees the same trips and the thresholds cannot fail by chance.
 */
import { describe, expect, it } from 'vitest';
import { EAST_WEST, NORTH_SOUTH } from './city';
import { makeFleet } from './fleet';
import type { AlarmInput, PositionInput } from './fleet-store';
import { LONG_STOP_MS, SAMPLE_MS, advanceVehicle, initialState } from './simulator';
import { HOUR } from './time';

/**
 * A Monday at midnight, local time. Customer calls last longer at weekends, and even the 72-hour
 * runs end before one.
 */
const START = new Date(2026, 2, 9, 0, 0, 0).getTime();

/**
 * Builds a fleet just large enough to contain the vehicle and takes its last member, which relies
 * on a smaller fleet being the start of a larger one. The period is split into equal advances on
 * one state object.
 */
function run(seed: number, id: number, hours: number, steps = 1) {
  const car = makeFleet(seed, id)[id - 1]!;
  const state = initialState(seed, car, START);
  const positions: PositionInput[] = [];
  const alarms: AlarmInput[] = [];
  const sink = { position: (p: PositionInput) => positions.push(p), alarm: (a: AlarmInput) => alarms.push(a) };
  for (let i = 1; i <= steps; i += 1) advanceVehicle(seed, car, state, START + (hours * HOUR * i) / steps, sink);
  return { car, positions, alarms };
}

describe('the simulated fleet', () => {
  it('is the same for the same seed, whatever the steps it is advanced in', () => {
    const once = run(7, 3, 24);
    // A day in 97 steps gives advances of about 891 s, no multiple of the 30 s sample. The steps
    // thus end between samples, and the state must carry the rest over.
    const inSteps = run(7, 3, 24, 97);
    expect(inSteps.positions).toEqual(once.positions);
    expect(inSteps.alarms).toEqual(once.alarms);
    expect(run(8, 3, 24).positions).not.toEqual(once.positions);
  });

  it('gives every vehicle the fields the cards need', () => {
    const fleet = makeFleet(7, 1200);
    expect(fleet).toHaveLength(1200);
    expect(new Set(fleet.map((v) => v.id)).size).toBe(1200);
    for (const v of fleet) {
      expect(v.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(v.etiqueta.length).toBeLessThanOrEqual(6);
      expect(v.dominio).toMatch(/^([A-Z]{3}\d{3}|[A-Z]{2}\d{3}[A-Z]{2})$/);
      expect(v.maxima).toBeGreaterThanOrEqual(50);
    }
    // The run helper depends on this: vehicle 3 must be the same in a fleet of 3 as in one of
    // 1200.
    expect(makeFleet(7, 12)).toEqual(fleet.slice(0, 12));
  });

  it('drives inside the city at plausible speeds, moving and stopping, with reports in time order', () => {
    const lats = EAST_WEST.map((s) => s.at);
    const lons = NORTH_SOUTH.map((s) => s.at);
    for (let id = 1; id <= 6; id += 1) {
      const { car, positions } = run(11, id, 24);
      expect(positions.length).toBeGreaterThan(500);
      for (let i = 0; i < positions.length; i += 1) {
        const p = positions[i]!;
        // Positions are rounded to six decimals, so one on the outermost street may land just
        // outside it.
        expect(p.lat).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-6);
        expect(p.lat).toBeLessThanOrEqual(Math.max(...lats) + 1e-6);
        expect(p.lon).toBeGreaterThanOrEqual(Math.min(...lons) - 1e-6);
        expect(p.lon).toBeLessThanOrEqual(Math.max(...lons) + 1e-6);
        expect(p.speed).toBeGreaterThanOrEqual(0);
        // A speeding leg reaches at most 28 over the maximum, times a wobble of up to 1.08. For a
        // maximum of 50 that is 78 * 1.08, about 84, below the limit of 90.
        expect(p.speed).toBeLessThan(car.maxima + 40);
        expect(p.heading).toBeGreaterThanOrEqual(0);
        expect(p.heading).toBeLessThan(360);
        if (i > 0) expect(p.ts - positions[i - 1]!.ts).toBeGreaterThanOrEqual(SAMPLE_MS);
      }
      expect(positions.some((p) => p.speed === 0)).toBe(true);
      // Moving vehicles report at every sample and stopped ones every ten minutes, so this is a
      // share of reports, not of time.
      expect(positions.filter((p) => p.speed > 0).length).toBeGreaterThan(positions.length / 3);
    }
  });

  // A panic has a chance of 0.005 per customer call, so it takes twelve vehicles over three days
  // to see all three kinds.
  it('raises the three kinds of alarm with their reasons, each speeding one over the maximum', () => {
    const all: { car: ReturnType<typeof makeFleet>[number]; alarm: AlarmInput }[] = [];
    for (let id = 1; id <= 12; id += 1) {
      const { car, alarms } = run(7, id, 72);
      for (const alarm of alarms) all.push({ car, alarm });
    }
    const kinds = new Set(all.map((a) => a.alarm.kind));
    expect([...kinds].sort()).toEqual(['long-stop', 'panic', 'speeding']);
    for (const { car, alarm } of all) {
      expect(alarm.color).toMatch(/^#[0-9a-f]{6}$/);
      expect(alarm.detalle.length).toBeGreaterThan(10);
      if (alarm.kind === 'speeding') expect(alarm.velocidad).toBeGreaterThan(car.maxima);
      if (alarm.kind === 'long-stop') {
        expect(alarm.velocidad).toBe(0);
        // The alarm is set for exactly this long after the stop began, so the text reads "20 min"
        // however long the stop lasts.
        expect(alarm.acumulado).toBe(`${LONG_STOP_MS / 60_000} min`);
      }
    }
  });

  it('lets the vehicles that lose signal go silent for a while', () => {
    const flaky = makeFleet(7, 12).filter((v) => v.flaky);
    expect(flaky.length).toBeGreaterThan(0);
    const gaps = flaky.map((v) => {
      const { positions } = run(7, v.id, 72);
      // Dropping the first element shifts the index by one, so positions[i] is the report just
      // before p.
      return Math.max(...positions.slice(1).map((p, i) => p.ts - positions[i]!.ts));
    });
    // A vehicle with signal reports at least every ten minutes, while a silent stop lasts 40 to
    // 150, so a gap above 30 minutes can only come from lost signal.
    expect(Math.max(...gaps)).toBeGreaterThan(30 * 60_000);
  });
});
