/*
 * Checks the numbers that the gauge geometry produces, with no document or drawing involved. The
 * helpers build a gauge of a fixed size and measure distances or boxes on it. The cases then
 * follow the order of the calculation: area to radius and centre, full scale to ticks, numbers and
 * bands, value to needle angle. The last group covers input that leaves parts out, where a bad
 * full scale empties the whole dial but a bad value removes only the needle.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_LINE, angleOf, bandLimits, bandPath, gaugeGeometry, wholeNumber, type GaugeGeometry } from './gauge-geometry';

/**
 * A width of 64 gives R 22 and centre (32, 32), so at height 32 the centre lies exactly on the
 * area's bottom edge. Several expectations below rely on those figures.
 */
const mini = (base: unknown, value: unknown = 0, numbers = false): GaugeGeometry =>
  gaugeGeometry({ width: 64, height: 32, base, value, numbers });
const large = (base: unknown, value: unknown = 0): GaugeGeometry => gaugeGeometry({ width: 192, height: 100, base, value, numbers: true });

/**
 * Points are rounded to two decimals, so a measured distance can be off by nearly 0.01. That is
 * why the distance checks compare to one decimal only.
 */
const distance = (g: GaugeGeometry, p: readonly [number, number]): number => Math.hypot(p[0] - g.centre[0], p[1] - g.centre[1]);

describe('frame, region, radius and centre', () => {
  // The first two rows differ only in height and still share radius and centre: the region is
  // wider than it is high, so R is (64 - 20) / 2 = 22 either way.
  it.each([
    { w: 64, h: 32, region: { x: 10, y: 10, width: 44, height: 12 }, r: 22, centre: [32, 32] },
    { w: 64, h: 40, region: { x: 10, y: 10, width: 44, height: 20 }, r: 22, centre: [32, 32] },
    { w: 192, h: 100, region: { x: 10, y: 10, width: 172, height: 80 }, r: 86, centre: [96, 96] },
    { w: 240, h: 128, region: { x: 10, y: 10, width: 220, height: 108 }, r: 110, centre: [120, 120] },
  ])('$w x $h', ({ w, h, region, r, centre }) => {
    const g = gaugeGeometry({ width: w, height: h, base: 120, value: 0, numbers: false });
    expect(g.region).toEqual(region);
    expect(g.radius).toBe(r);
    expect(g.centre).toEqual(centre);
    expect(g.hubRadius).toBeCloseTo(0.05 * r);
  });
});

/** A box: left, top, right, bottom. */
type Box = readonly [number, number, number, number];

/** The frame's inside: the area less its line. */
const inside = (g: GaugeGeometry): Box => [FRAME_LINE, FRAME_LINE, g.width - FRAME_LINE, g.height - FRAME_LINE];
/**
 * Touching the edge counts as inside here, while in `overlap` two boxes that merely share an edge
 * do not overlap.
 */
const within = (box: Box, room: Box): boolean => box[0] >= room[0] && box[1] >= room[1] && box[2] <= room[2] && box[3] <= room[3];
const overlap = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** A scale number's box as the dial writes it: 11-pixel digits about 0.6 em wide, centred on its point, with its halo. */
const numberBox = (n: { value: number; at: readonly [number, number] }): Box => {
  // For 220 this is 3 * 0.6 * 11 / 2 + 1 = 10.9. The extra 1 covers the halo, which reaches 0.75
  // beyond the digits.
  const halfWidth = (String(n.value).length * 0.6 * 11) / 2 + 1;
  const halfHeight = 11 / 2;
  return [n.at[0] - halfWidth, n.at[1] - halfHeight, n.at[0] + halfWidth, n.at[1] + halfHeight];
};

describe('what the gauges of the cards and of the statistics sheet show whole', () => {
  it.each([
    // the cards' gauge area: a full scale of any size, the needle at rest on 0
    { w: 64, h: 40, base: 120 },
    { w: 64, h: 40, base: 220 },
  ])('a $w x $h gauge of full scale $base: ticks, bands, hub and its shadow inside the frame', ({ w, h, base }) => {
    const g = gaugeGeometry({ width: w, height: h, base, value: 0, numbers: false });
    const room = inside(g);
    const points = [...g.ticks.flatMap((t) => [t.from, t.to]), ...g.bands.flatMap((b) => [b.outerStart, b.outerEnd, ...b.inner])];
    // Each point is passed as a box of no size. The message names the point, since one test checks
    // many of them.
    for (const [x, y] of points) expect(within([x, y, x, y], room), `${x},${y}`).toBe(true);
    // the hub, with the 2-pixel shadow it casts below and to the right
    const [cx, cy] = g.centre;
    // One 2 is the amount by which the shadow's widest circle exceeds the hub, the other its
    // offset. With R 22 that makes 1.1 + 4 = 5.1, reaching y 37.1 against the frame's inner edge
    // at 38.
    const r = g.hubRadius + 2 + 2;
    expect(within([cx - r, cy - r, cx + r, cy + r], room)).toBe(true);
  });

  it('the 240 x 128 statistics gauge of 220 km/h: twelve numbers, none touching the next, all inside the frame', () => {
    const g = gaugeGeometry({ width: 240, height: 128, base: 220, value: 0, numbers: true });
    const boxes = g.numbers.map(numberBox);
    expect(g.numbers.map((n) => n.value)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 220]);
    for (const [i, box] of boxes.entries()) {
      expect(within(box, inside(g)), `number ${g.numbers[i]?.value}`).toBe(true);
      // The last number has no successor, so the comparison is skipped there.
      const next = boxes[i + 1];
      if (next) expect(overlap(box, next), `${g.numbers[i]?.value} and the next`).toBe(false);
    }
  });
});

describe('scale, ticks and bands', () => {
  // The step is cut too, so the ticks need not reach the full scale: 95 gives step 9 and a last
  // tick at 90, while its last band still ends at 95.
  it.each([
    { base: 120, step: 12, ticks: [0, 12, 24, 36, 48, 60, 72, 84, 96, 108, 120], bands: [[6, 48], [48, 96], [96, 120]] },
    { base: 220, step: 22, ticks: [0, 22, 44, 66, 88, 110, 132, 154, 176, 198, 220], bands: [[11, 88], [88, 176], [176, 220]] },
    { base: 95, step: 9, ticks: [0, 9, 18, 27, 36, 45, 54, 63, 72, 81, 90], bands: [[4, 38], [38, 76], [76, 95]] },
    { base: '120', step: 12, ticks: [0, 12, 24, 36, 48, 60, 72, 84, 96, 108, 120], bands: [[6, 48], [48, 96], [96, 120]] },
    { base: 120.9, step: 12, ticks: [0, 12, 24, 36, 48, 60, 72, 84, 96, 108, 120], bands: [[6, 48], [48, 96], [96, 120]] },
    // the band shares are taken of the full scale as given, then cut
    { base: 57.5, step: 5, ticks: [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55], bands: [[2, 23], [23, 46], [46, 57]] },
    { base: '12.5', step: 1, ticks: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], bands: [[0, 5], [5, 10], [10, 12]] },
  ])('base $base', ({ base, step, ticks, bands }) => {
    const g = mini(base);
    expect(g.scale).toEqual({ max: Math.trunc(Number(base)), step });
    expect(g.ticks.map((t) => t.value)).toEqual(ticks);
    expect(g.bands.map((b) => [b.from, b.to])).toEqual(bands);
  });

  it('puts the scale over the top, from 200 to 340 degrees, symmetric about the vertical', () => {
    const g = mini(120);
    expect(g.ticks[0]!.angle).toBe(200);
    expect(g.ticks[10]!.angle).toBe(340);
    expect(g.ticks[5]!.angle).toBe(270);
    // 0 at the upper left, 20 degrees above the horizontal through the centre
    const [x, y] = g.ticks[0]!.from;
    expect(x).toBeLessThan(g.centre[0]);
    // Screen y points down, so a point above the centre has the smaller y: 32 - 20.68 * sin 20° is
    // about 24.93.
    expect(y).toBeCloseTo(g.centre[1] - 0.94 * 22 * Math.sin((20 * Math.PI) / 180), 1);
  });

  it('draws major ticks from 0.94 R outward, 4 pixels long', () => {
    const g = large(220);
    for (const t of g.ticks) {
      // The start scales with R but the length is fixed in pixels: here a tick runs from 80.84 to
      // 84.84.
      expect(distance(g, t.from)).toBeCloseTo(0.94 * 86, 1);
      expect(distance(g, t.to)).toBeCloseTo(0.94 * 86 + 4, 1);
    }
  });

  it('prints 0 and every 20 at the rim only when asked', () => {
    const g = large(220);
    expect(g.numbers.map((n) => n.value)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 220]);
    for (const n of g.numbers) expect(distance(g, n.at)).toBeCloseTo(86, 1);
    expect(mini(220, 0, false).numbers).toEqual([]);
  });

  it('slopes each inner edge evenly from its start to its end distance, one step per degree', () => {
    const g = mini(120);
    const r = g.radius;
    const expected: [number, number][] = [
      [0.82, 0.7],
      [0.7, 0.55],
      [0.55, 0.45],
    ];
    g.bands.forEach((band, i) => {
      const last = band.inner[band.inner.length - 1]!; // at the band's start
      const first = band.inner[0]!; // at its end
      expect(distance(g, last)).toBeCloseTo(expected[i]![0] * r, 1);
      expect(distance(g, first)).toBeCloseTo(expected[i]![1] * r, 1);
      expect(distance(g, band.outerStart)).toBeCloseTo(r, 1);
      // The first band spans 207° to 256°, so it has 48 whole degrees between its ends plus both
      // ends: 50 points for a span of 49.
      expect(band.inner.length).toBeGreaterThanOrEqual(Math.floor(band.endAngle - band.startAngle));
      const mid = band.inner[Math.floor(band.inner.length / 2)]!;
      // `atan2` gives negative angles above the centre, so adding 360 brings them into the scale's
      // own range.
      const midAngle = (Math.atan2(mid[1] - g.centre[1], mid[0] - g.centre[0]) * 180) / Math.PI + 360;
      const share = (midAngle - band.startAngle) / (band.endAngle - band.startAngle);
      // For the first band the middle point is at 231°, a share of 24 / 49, so its distance should
      // be about 0.761 R.
      expect(distance(g, mid)).toBeCloseTo(r * (expected[i]![0] + (expected[i]![1] - expected[i]![0]) * share), 1);
    });
    // one strip without steps: each band starts where the last one ended
    expect(g.bands[1]!.startAngle).toBe(g.bands[0]!.endAngle);
    expect(bandPath(g.bands[0]!, r)).toMatch(/^M[\d. ]+A22 22 0 0 1 [\d. ]+(L[\d. ]+)+Z$/);
  });

  it('uses the gradient directions of each band', () => {
    const g = mini(120);
    expect(g.bands.map((b) => [b.direction, ...b.colors])).toEqual([
      ['across', '#008000', '#FFFF00'],
      ['down', '#FFFF00', '#FFA500'],
      ['down', '#FFA500', '#FF0000'],
    ]);
  });
});

describe('needle', () => {
  // The value is cut before the angle is taken, so 45.9 rests at 252.5°. Values outside the scale
  // are not clamped: 150 swings past 340° and -12 falls short of 200°.
  it.each([
    { value: 45.9, shown: 45, angle: 200 + (140 * 45) / 120 },
    { value: '45.9', shown: 45, angle: 200 + (140 * 45) / 120 },
    { value: 0, shown: 0, angle: 200 },
    { value: 120, shown: 120, angle: 340 },
    { value: 150, shown: 150, angle: 375 },
    { value: -12, shown: -12, angle: 186 },
  ])('value $value', ({ value, shown, angle }) => {
    const g = mini(120, value);
    expect(g.needle).toMatchObject({ value: shown, startAngle: 200, width: 3 });
    expect(g.needle?.angle).toBeCloseTo(angle, 2);
    expect(g.needle?.length).toBeCloseTo(0.85 * 22);
  });

  it('points below the horizontal past 8/7 of the full scale, where a mini gauge is cut', () => {
    const g = mini(140, 170); // 8/7 of 140 is 160
    // A missing needle becomes 0 here and fails the next expectation. With 170 on 140 the angle is
    // 370°.
    const angle = g.needle?.angle ?? 0;
    expect(angle).toBeGreaterThan(360);
    // the needle's tip lies below the centre, which is the area's bottom edge
    expect(g.centre[1] + (g.needle?.length ?? 0) * Math.sin((angle * Math.PI) / 180)).toBeGreaterThan(32);
  });
});

describe('scales that are too small or unreadable', () => {
  it('ticks every whole number below a full scale of 10', () => {
    const g = mini(5, 3);
    expect(g.scale).toEqual({ max: 5, step: 1 });
    expect(g.ticks.map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5]);
    // The shares are 0.25, 2, 4 and 5, so the first band starts at 0 after the cut.
    expect(bandLimits(5)).toEqual([0, 2, 4, 5]);
    expect(g.needle?.angle).toBeCloseTo(angleOf(3, 5));
  });

  it.each([0, -40, undefined, null, '', 'abc', NaN, Infinity, {}, '12 kmh'])('full scale %s draws an empty frame', (base) => {
    // Numbers are asked for and 40 is a readable value, so their absence can only come from the
    // full scale.
    const g = mini(base, 40, true);
    expect(g.scale).toBeNull();
    expect(g.ticks).toEqual([]);
    expect(g.numbers).toEqual([]);
    expect(g.bands).toEqual([]);
    expect(g.needle).toBeNull();
  });

  it.each([undefined, null, '', 'rapido', NaN])('value %s leaves the dial without a needle', (value) => {
    // Called directly because `mini` would replace an undefined value with its default of 0 and
    // draw a needle.
    const g = gaugeGeometry({ width: 64, height: 32, base: 120, value, numbers: false });
    expect(g.ticks).toHaveLength(11);
    expect(g.needle).toBeNull();
  });

  it('reads numbers and numeric texts alike, cut toward zero', () => {
    // `toEqual` tells 0 from -0, so the -0.2 case also proves that the cut leaves no negative
    // zero.
    expect([wholeNumber(45.9), wholeNumber('-3.7'), wholeNumber(' 12 '), wholeNumber(-0.2), wholeNumber(true)]).toEqual([45, -3, 12, 0, null]);
  });
});
