import type { LatLng } from '../platform/types';

/** A route point as the replay reads it: where, and when when the reply says so (ms since 1970). */
export interface TimedPoint extends LatLng {
  time: number | null;
}

/** Where the replay stands: the point reached last, the place between it and the next, and the moment. */
export interface ReplayPlace {
  index: number;
  at: LatLng;
  time: number | null;
}

/** Without times, the replay moves on by one point a second at 1×. */
export const POINTS_PER_SECOND = 1;

export const REPLAY_NOTES = {
  someUntimed: 'Algunos puntos no traen hora: el recorrido se repite punto por punto.',
  unordered: 'Las horas de los puntos no van en orden: el recorrido se repite punto por punto.',
} as const;

/**
 * The replay's scale. With times on every point, in order, the slider runs over the seconds of
 * the route's own time and playing at 10× moves ten route seconds a second; otherwise it runs
 * over the points, one a second at 1×. Either way the mark moves smoothly between two points.
 */
export interface Timeline {
  /** The slider's range is 0 to this. */
  readonly end: number;
  readonly timed: boolean;
  /** Why the points play one by one although some carry times; null when that is not so. */
  readonly note: string | null;
  place(value: number): ReplayPlace;
  /** The slider's value after `elapsedMs` of playing at `speed`, never past the end. */
  advance(value: number, elapsedMs: number, speed: number): number;
}

const between = (a: LatLng, b: LatLng, share: number): LatLng => ({ lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share });

/** The last index whose offset is at most `value`, in offsets that never go down. */
function lastAtOrBefore(offsets: readonly number[], value: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}

function timesInOrder(points: readonly TimedPoint[]): boolean {
  for (let i = 1; i < points.length; i++) if ((points[i]?.time ?? 0) < (points[i - 1]?.time ?? 0)) return false;
  return true;
}

interface Scale {
  points: readonly TimedPoint[];
  last: TimedPoint;
  offsets: readonly number[];
  perSecond: number;
  timeAt: (value: number, here: TimedPoint) => number | null;
  timed: boolean;
  note: string | null;
}

/**
 * A timeline over `offsets`, one per point and never going down: the slider's value is an offset,
 * the mark stands between the two points around it, and playing moves `perSecond` a second at 1×.
 */
function timelineOver({ points, last, offsets, perSecond, timeAt, timed, note }: Scale): Timeline {
  const end = offsets[offsets.length - 1] ?? 0;
  return {
    end,
    timed,
    note,
    place(value) {
      const v = Math.min(end, Math.max(0, value));
      const index = lastAtOrBefore(offsets, v);
      const here = points[index] ?? last;
      const next = points[index + 1];
      const span = (offsets[index + 1] ?? 0) - (offsets[index] ?? 0);
      const at = next && span > 0 ? between(here, next, (v - (offsets[index] ?? 0)) / span) : { lat: here.lat, lng: here.lng };
      return { index, at, time: timeAt(v, here) };
    },
    advance: (value, elapsedMs, speed) => Math.min(end, value + (elapsedMs / 1000) * speed * perSecond),
  };
}

export function makeTimeline(points: readonly TimedPoint[]): Timeline {
  const first = points[0];
  if (!first) throw new Error('a timeline needs a point');
  const last = points[points.length - 1] ?? first;
  const timedCount = points.reduce((n, p) => n + (p.time === null ? 0 : 1), 0);
  const allTimed = timedCount === points.length;
  const ordered = allTimed && timesInOrder(points);
  const timed = ordered && (last.time ?? 0) > (first.time ?? 0);
  const note = timedCount === 0 || timed || (allTimed && ordered) ? null : !allTimed ? REPLAY_NOTES.someUntimed : REPLAY_NOTES.unordered;

  if (timed) {
    // Seconds of the route's own time since its first point.
    const start = first.time ?? 0;
    const offsets = points.map((p) => ((p.time ?? start) - start) / 1000);
    return timelineOver({ points, last, offsets, perSecond: 1, timeAt: (v) => start + v * 1000, timed, note });
  }
  // One step per point: the offset of a point is its index.
  const offsets = points.map((_, i) => i);
  return timelineOver({ points, last, offsets, perSecond: POINTS_PER_SECOND, timeAt: (_, here) => here.time, timed, note });
}

/** A stay in words: "45 s", "12 min", "1 h 05 min". */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
