/*
 * Checks the replay's scale as plain arithmetic, with no page or timers. `point` places points by
 * longitude and by seconds after `T0`, so both offsets and interpolated places can be read
 * straight from the numbers. The cases cover timed routes, the fallback to counting points, and
 * the limits at either end. The wording of durations is checked apart.
 */
import { describe, expect, it } from 'vitest';
import { durationText, makeTimeline, REPLAY_NOTES, type TimedPoint } from './route-timeline';

const T0 = new Date(2026, 11, 30, 10, 0, 0).getTime();
const point = (lng: number, seconds: number | null): TimedPoint => ({ lat: -34.6, lng, time: seconds === null ? null : T0 + seconds * 1000 });

describe('the replay\'s timeline', () => {
  it('runs over the route\'s own seconds when every point has a time, in order, and moves smoothly between points', () => {
    const t = makeTimeline([point(0, 0), point(1, 60), point(2, 60), point(3, 300)]);
    expect([t.timed, t.end, t.note]).toEqual([true, 300, null]);
    expect(t.place(30)).toEqual({ index: 0, at: { lat: -34.6, lng: 0.5 }, time: T0 + 30_000 });
    // Two points at the same moment: the replay goes on from the later one.
    expect(t.place(60).index).toBe(2);
    // 120 of the 240 seconds between the last two points have passed, hence halfway from 2 to 3.
    expect(t.place(180).at.lng).toBeCloseTo(2.5);
    expect([t.place(-5).index, t.place(9999).index, t.place(9999).at.lng]).toEqual([0, 3, 3]);
  });

  it.each([
    [1, 100, 0.1],
    [10, 100, 1],
    [60, 1000, 60],
  ])('at %d× moves %d ms of playing to %d route seconds, and stops at the end', (speed, ms, seconds) => {
    const t = makeTimeline([point(0, 0), point(1, 300)]);
    expect(t.advance(0, ms, speed)).toBeCloseTo(seconds);
    // Even at 1× ten seconds would lead to 309, so each speed meets the cap.
    expect(t.advance(299, 10_000, speed)).toBe(300);
  });

  // Equal times count as ordered, so the last case gets no note; it still falls back because its
  // time span is zero.
  it.each([
    ['no point has a time (a server that sends none)', [point(0, null), point(1, null), point(2, null)], null],
    ['some points have no time', [point(0, 0), point(1, null), point(2, 120)], REPLAY_NOTES.someUntimed],
    ['the times go back', [point(0, 0), point(1, 120), point(2, 60)], REPLAY_NOTES.unordered],
    ['every point has the same time', [point(0, 5), point(1, 5), point(2, 5)], null],
  ])('plays point by point when %s, saying why when times were there', (_case, points, note) => {
    const t = makeTimeline(points);
    expect([t.timed, t.end, t.note]).toEqual([false, 2, note]);
    expect(t.place(1.5).at.lng).toBeCloseTo(1.5);
    // Ten points would be due after a second at 10×, but the last index is 2.
    expect(t.advance(0, 1000, 10)).toBe(2);
  });

  it('of one point stands still, whatever is asked', () => {
    const t = makeTimeline([point(7, 0)]);
    // A single offset of 0 makes the end 0, so every value asked for is clamped to it.
    expect([t.end, t.place(3).at, t.advance(0, 5000, 60)]).toEqual([0, { lat: -34.6, lng: 7 }, 0]);
  });

  it('of 50,000 points finds a place in a few steps', () => {
    const points = Array.from({ length: 50_000 }, (_, i) => point(i / 1000, i * 30));
    const t = makeTimeline(points);
    // The value lies halfway between two points 30 seconds apart, so the earlier index is
    // expected; halving the range gets there in about 16 steps.
    expect(t.place(30 * 41_234 + 15)).toMatchObject({ index: 41_234 });
  });
});

describe('a stay in words', () => {
  // Minutes are rounded, so 12 min 10 s loses its seconds; minutes after an hour are padded to two
  // digits, and negative input counts as zero.
  it.each([
    [0, '0 s'],
    [45_000, '45 s'],
    [12 * 60_000 + 10_000, '12 min'],
    [65 * 60_000, '1 h 05 min'],
    [-3000, '0 s'],
  ])('%d ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));
});
