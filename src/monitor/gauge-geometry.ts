import { number } from '../store/fields';

/**
 * Where every piece of a speed gauge goes, as plain numbers. Nothing here touches a document:
 * the drawing (gauge.ts) turns this into SVG, and tests check the numbers directly.
 *
 * Angles are degrees clockwise from 3 o'clock with screen y pointing down, so they can be fed
 * to SVG and CSS `rotate()` as they are. The scale runs over the top from 200° (0) to 340°
 * (full scale).
 */

export const SCALE_START_ANGLE = 200;
export const SCALE_SWEEP = 140;

export const FRAME_LINE = 2;
export const FRAME_GAP = 8;
export const FRAME_COLOR = '#76786A';

const TICK_FROM = 0.94;
const TICK_LENGTH = 4;
export const TICK_WIDTH = 2;
const NUMBER_EVERY = 20;
/** Labels beyond this many would be an unreadable smear; only absurd full scales get there. */
const MAX_NUMBERS = 60;
export const NEEDLE_LENGTH = 0.85;
export const NEEDLE_WIDTH = 3;
const HUB_RADIUS = 0.05;

export type Point = readonly [number, number];

export interface BandSpec {
  index: 1 | 2 | 3;
  /** Scale values where the band starts and ends. */
  from: number;
  to: number;
  /** Inner edge distance from the centre, as a fraction of R, at `from` and at `to`. */
  innerFrom: number;
  innerTo: number;
  colors: readonly [string, string];
  /** 'across': left edge to right edge at half height; 'down': top edge to bottom edge. */
  direction: 'across' | 'down';
}

export interface BandShape extends BandSpec {
  startAngle: number;
  endAngle: number;
  /** Outer edge endpoints on the rim. */
  outerStart: Point;
  outerEnd: Point;
  /** Inner edge, degree by degree from the band's end back to its start. */
  inner: Point[];
}

export interface Tick {
  value: number;
  angle: number;
  from: Point;
  to: Point;
}

export interface ScaleNumber {
  value: number;
  at: Point;
}

export interface NeedleShape {
  /** The whole-number value the needle shows. */
  value: number;
  /** Where it comes to rest. */
  angle: number;
  /** Where the swing starts: the angle of 0. */
  startAngle: number;
  length: number;
  width: number;
}

export interface GaugeGeometry {
  width: number;
  height: number;
  region: { x: number; y: number; width: number; height: number };
  radius: number;
  centre: Point;
  /** Null when the full scale does not read as a whole number above 0: nothing to draw on. */
  scale: { max: number; step: number } | null;
  ticks: Tick[];
  numbers: ScaleNumber[];
  bands: BandShape[];
  /** Null when there is no scale or no value to point at. */
  needle: NeedleShape | null;
  hubRadius: number;
}

export interface GaugeInput {
  width: number;
  height: number;
  base: unknown;
  value: unknown;
  numbers: boolean;
}

/**
 * A number, or a text holding one, cut to its whole-number part toward zero. Anything else
 * (missing field, empty text, words, infinities) is null.
 */
export function wholeNumber(value: unknown): number | null {
  const n = number(value);
  if (n === undefined) return null;
  const cut = Math.trunc(n);
  return cut === 0 ? 0 : cut; // no -0
}

/**
 * Scale values where the three bands start and end: 5%, 40% and 80% of the full scale and the
 * full scale itself, each cut to its whole part. The shares are taken of the full scale as
 * given, so a full scale of 12.5 puts the second band's start at 5, not at 40% of 12.
 */
export function bandLimits(base: number): [number, number, number, number] {
  const cut = (n: number): number => Math.trunc(n) || 0;
  return [cut((base * 5) / 100), cut((base * 40) / 100), cut((base * 80) / 100), cut(base)];
}

export function bandSpecs(base: number): BandSpec[] {
  const [b5, b40, b80, b100] = bandLimits(base);
  return [
    { index: 1, from: b5, to: b40, innerFrom: 0.82, innerTo: 0.7, colors: ['#008000', '#FFFF00'], direction: 'across' },
    { index: 2, from: b40, to: b80, innerFrom: 0.7, innerTo: 0.55, colors: ['#FFFF00', '#FFA500'], direction: 'down' },
    { index: 3, from: b80, to: b100, innerFrom: 0.55, innerTo: 0.45, colors: ['#FFA500', '#FF0000'], direction: 'down' },
  ];
}

/**
 * The tick interval: a tenth of the full scale, whole. Below a full scale of 10 that would be 0,
 * so small scales get a tick at every whole number instead.
 */
export function tickStep(max: number): number {
  return Math.max(1, Math.trunc(max / 10));
}

export const angleOf = (value: number, max: number): number => SCALE_START_ANGLE + (SCALE_SWEEP * value) / max;

const round2 = (n: number): number => Math.round(n * 100) / 100;

export function pointAt(centre: Point, angle: number, distance: number): Point {
  const rad = (angle * Math.PI) / 180;
  return [round2(centre[0] + distance * Math.cos(rad)), round2(centre[1] + distance * Math.sin(rad))];
}

function bandShape(band: BandSpec, max: number, centre: Point, radius: number): BandShape | null {
  if (band.to <= band.from) return null; // nothing to draw on a tiny scale
  const startAngle = angleOf(band.from, max);
  const endAngle = angleOf(band.to, max);
  const innerAt = (angle: number): number =>
    radius * (band.innerFrom + ((band.innerTo - band.innerFrom) * (angle - startAngle)) / (endAngle - startAngle));
  // One point per whole degree between the ends, plus the ends themselves.
  const angles = [endAngle];
  for (let a = Math.ceil(endAngle) - 1; a > startAngle; a--) angles.push(a);
  angles.push(startAngle);
  return {
    ...band,
    startAngle,
    endAngle,
    outerStart: pointAt(centre, startAngle, radius),
    outerEnd: pointAt(centre, endAngle, radius),
    inner: angles.map((a) => pointAt(centre, a, innerAt(a))),
  };
}

export type GaugeFrame = Pick<GaugeGeometry, 'width' | 'height' | 'region' | 'radius' | 'centre' | 'hubRadius'>;

/** Frame, drawing region, radius and centre of an area of the given size. */
export function gaugeFrame(areaWidth: number, areaHeight: number): GaugeFrame {
  const width = Math.max(0, areaWidth);
  const height = Math.max(0, areaHeight);
  const inset = FRAME_LINE + FRAME_GAP;
  const region = { x: inset, y: inset, width: Math.max(0, width - 2 * inset), height: Math.max(0, height - 2 * inset) };
  const radius = Math.max(region.width, region.height) / 2;
  return { width, height, region, radius, centre: [region.x + radius, region.y + radius], hubRadius: HUB_RADIUS * radius };
}

/**
 * The full scale as a whole number above 0, or null. A scale of no extent (0, negative, or
 * unreadable) has nowhere to put ticks, bands or a needle: the gauge then shows its empty frame
 * rather than a needle that claims something.
 */
export function scaleMax(base: unknown): number | null {
  const max = wholeNumber(base);
  return max !== null && max > 0 ? max : null;
}

/** The full scale as given (not yet cut), when its whole part is above 0; else null. */
export function scaleBase(base: unknown): number | null {
  return scaleMax(base) === null ? null : (number(base) ?? null);
}

/** The needle for a value on a full scale, or null when either does not read as a number. */
export function needleShape(frame: GaugeFrame, base: unknown, value: unknown): NeedleShape | null {
  const max = scaleMax(base);
  const v = wholeNumber(value);
  if (max === null || v === null) return null;
  const angle = angleOf(v, max);
  if (!Number.isFinite(angle)) return null;
  return { value: v, angle: round2(angle), startAngle: SCALE_START_ANGLE, length: NEEDLE_LENGTH * frame.radius, width: NEEDLE_WIDTH };
}

/** Every piece of one gauge for an area of the given size. */
export function gaugeGeometry(input: GaugeInput): GaugeGeometry {
  const frame = gaugeFrame(input.width, input.height);
  const { centre, radius } = frame;
  const geometry: GaugeGeometry = { ...frame, scale: null, ticks: [], numbers: [], bands: [], needle: null };
  const base = scaleBase(input.base);
  const max = scaleMax(base);
  if (base === null || max === null) return geometry;
  const step = tickStep(max);
  geometry.scale = { max, step };
  for (let v = 0; v <= max; v += step) {
    const angle = angleOf(v, max);
    geometry.ticks.push({
      value: v,
      angle,
      from: pointAt(centre, angle, TICK_FROM * radius),
      to: pointAt(centre, angle, TICK_FROM * radius + TICK_LENGTH),
    });
  }
  if (input.numbers) {
    const every = Math.max(NUMBER_EVERY, Math.ceil(max / MAX_NUMBERS / NUMBER_EVERY) * NUMBER_EVERY);
    for (let v = 0; v <= max; v += every) geometry.numbers.push({ value: v, at: pointAt(centre, angleOf(v, max), radius) });
  }
  for (const band of bandSpecs(base)) {
    const shape = bandShape(band, max, centre, radius);
    if (shape) geometry.bands.push(shape);
  }
  geometry.needle = needleShape(frame, max, input.value);
  return geometry;
}

const fmt = (p: Point): string => `${p[0]} ${p[1]}`;

/** SVG path of one band: along the rim, then back along its sloping inner edge. */
export function bandPath(band: BandShape, radius: number): string {
  const r = round2(radius);
  return `M${fmt(band.outerStart)}A${r} ${r} 0 0 1 ${fmt(band.outerEnd)}` + band.inner.map((p) => `L${fmt(p)}`).join('') + 'Z';
}

/** The outline of all bands together, for the shadow they cast. */
export function stripPath(bands: BandShape[], radius: number): string {
  const first = bands[0];
  const last = bands[bands.length - 1];
  if (!first || !last) return '';
  const r = round2(radius);
  const inner = [...bands].reverse().flatMap((b) => b.inner);
  return `M${fmt(first.outerStart)}A${r} ${r} 0 0 1 ${fmt(last.outerEnd)}` + inner.map((p) => `L${fmt(p)}`).join('') + 'Z';
}

/** SVG path of every tick mark, as separate strokes. */
export function ticksPath(ticks: Tick[]): string {
  return ticks.map((t) => `M${fmt(t.from)}L${fmt(t.to)}`).join('');
}
