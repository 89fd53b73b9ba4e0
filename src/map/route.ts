import type { LatLng, MapCircleOptions, MapPolygonOptions, MapPolylineOptions } from '../platform/types';
import { number, object, text } from '../store/fields';
import { readStamp } from '../store/time';
import { latLngOf } from './places';
import { calc_poli } from './polygon';

export const STOP_RADIUS_METRES = 25;
export const END_TRIANGLE_RADIUS_DEGREES = 0.0005;
export const ROUTE_LINE_WIDTH = 5;
const BLACK = '#000000';

/** One point of a route reply that could be read. */
export interface RoutePoint extends LatLng {
  stop: boolean;
  dir: unknown;
  /** The point's `momento` as sent ("stamp" form), when it reads as a time. */
  stamp: string | null;
  /** The same moment in ms since 1970, read as local time. */
  time: number | null;
}

/** A route reply's points that can be drawn, and how many could not. */
export interface ReadRoute {
  points: RoutePoint[];
  skipped: number;
}

/** The shapes of one route, in the order the map receives them. */
export interface RouteShapes {
  stops: MapCircleOptions[];
  /** Stays past the limit of circles, not drawn. */
  stopsLeftOut: number;
  start: MapCircleOptions | null;
  end: MapPolygonOptions | null;
  line: MapPolylineOptions;
  last: LatLng;
}

/** A vehicle's colour as the route is drawn in it: "#" and three or six hex digits, else null. */
export function routeColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) ? text : null;
}

/** A point stands when its speed is not above 0, or is missing. */
export function isStop(vel: unknown): boolean {
  const speed = number(vel);
  return speed === undefined || !(speed > 0);
}

/** A point's time: a `momento` that reads as a stamp; anything else (a server that sends none) is no time. */
function pointTime(value: unknown): { stamp: string | null; time: number | null } {
  const stamp = text(value)?.trim();
  const date = stamp ? readStamp(stamp) : null;
  return date && stamp ? { stamp, time: date.getTime() } : { stamp: null, time: null };
}

/**
 * The points of a reply's `recorrido` in route order, with the count of those passed over:
 * elements that are not objects, or whose `lat` or `lng` do not read as numbers on the globe,
 * cannot be drawn.
 */
export function readRoute(recorrido: unknown): ReadRoute {
  if (!Array.isArray(recorrido)) return { points: [], skipped: 0 };
  const points: RoutePoint[] = [];
  let skipped = 0;
  for (const item of recorrido as unknown[]) {
    const p = object(item);
    const at = p ? latLngOf(p.lat, p.lng) : null;
    if (!p || !at) {
      skipped++;
      continue;
    }
    points.push({ lat: at.lat, lng: at.lng, stop: isStop(p.vel), dir: p.dir, ...pointTime(p.momento) });
  }
  return { points, skipped };
}

/** One stay of a route: where the vehicle stood, from which point, and the point it left at. */
export interface RouteStay {
  /** The index of the point where it got there; its circle stands there. */
  first: number;
  /** The index of the point that ends the stay: the next point, or its own last on the route's end. */
  leave: number;
}

/**
 * A route's stays: each run of stop points in a row, split wherever the run wanders farther
 * than a circle's radius from where its stay began (a server that sends no speeds has every
 * point a stop, and the vehicle still drives). A stay at exactly the place of an earlier one
 * is left out, so circles never lie one on another.
 */
export function routeStays(points: readonly RoutePoint[]): RouteStay[] {
  const stays: RouteStay[] = [];
  const places = new Set<string>();
  let open: { first: number; at: RoutePoint; counted: boolean } | null = null;
  const close = (leave: number): void => {
    if (open?.counted) stays.push({ first: open.first, leave });
    open = null;
  };
  points.forEach((p, index) => {
    if (!p.stop) return close(index);
    if (open && metresApart(open.at, p) <= STOP_RADIUS_METRES) return;
    close(index);
    const place = `${p.lat} ${p.lng}`;
    const counted = !places.has(place);
    places.add(place);
    open = { first: index, at: p, counted };
  });
  close(points.length - 1);
  return stays;
}

/** Roughly how far apart two points are, in metres: enough to tell 25 m from 50 m in a city. */
function metresApart(a: LatLng, b: LatLng): number {
  const north = (b.lat - a.lat) * 110_574;
  const east = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

/**
 * At most this many stop circles: more than a working day of deliveries, far fewer than a
 * week-long route or a server without speeds can bring. Each circle is a shape (and, with its
 * text, a ring that takes the tap) the map draws again at every move.
 */
export const MAX_STOP_CIRCLES = 200;

/** How long a stay lasted, when both its points carry times; else how many reports it held. */
function stayWeight(points: readonly RoutePoint[], stay: RouteStay): { ms: number; reports: number } {
  const from = points[stay.first]?.time;
  const to = points[stay.leave]?.time;
  const ms = from != null && to != null && to >= from ? to - from : -1;
  return { ms, reports: stay.leave - stay.first };
}

/**
 * The stays drawn: all of them up to the limit; beyond it, the longest (by time, else by the
 * reports they held; the earlier on a tie), in route order.
 */
export function drawnStays(points: readonly RoutePoint[], stays: readonly RouteStay[], limit = MAX_STOP_CIRCLES): RouteStay[] {
  if (stays.length <= limit) return [...stays];
  const weighed = stays.map((stay, order) => ({ stay, order, ...stayWeight(points, stay) }));
  weighed.sort((a, b) => b.ms - a.ms || b.reports - a.reports || a.order - b.order);
  return weighed
    .slice(0, limit)
    .sort((a, b) => a.order - b.order)
    .map((w) => w.stay);
}

/**
 * The shapes of a route in the route's colour: a stop circle where each stay began (see
 * `routeStays`; the longest `MAX_STOP_CIRCLES` of them on a huge route), with end points a start
 * circle and an end triangle, and the line through every point. Null when there is no point
 * to draw.
 */
export function routeShapes(
  points: readonly RoutePoint[],
  color: string,
  withEnds: boolean,
  tell: (message: string) => void,
  stopTitle: (stay: RouteStay) => string | undefined = () => undefined,
): RouteShapes | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return null;
  const stays = routeStays(points);
  const drawn = drawnStays(points, stays);
  const stops: MapCircleOptions[] = [];
  for (const stay of drawn) {
    const p = points[stay.first] as RoutePoint;
    const stop: MapCircleOptions = { center: { lat: p.lat, lng: p.lng }, radiusMetres: STOP_RADIUS_METRES, strokeColor: BLACK, strokeWidth: 2, fillColor: color };
    const title = stopTitle(stay);
    if (title !== undefined) stop.title = title;
    stops.push(stop);
  }
  let start: MapCircleOptions | null = null;
  let end: MapPolygonOptions | null = null;
  if (withEnds) {
    start = { center: { lat: first.lat, lng: first.lng }, radiusMetres: STOP_RADIUS_METRES, strokeColor: color, strokeWidth: 2, fillColor: BLACK };
    const triangle = calc_poli(last.lat, last.lng, 3, END_TRIANGLE_RADIUS_DEGREES, last.dir, tell);
    if (triangle) end = { points: triangle, strokeColor: color, strokeWidth: 5, fillColor: BLACK };
  }
  return {
    stops,
    stopsLeftOut: stays.length - drawn.length,
    start,
    end,
    line: { points: points.map((p) => ({ lat: p.lat, lng: p.lng })), color, width: ROUTE_LINE_WIDTH, geodesic: true },
    last: { lat: last.lat, lng: last.lng },
  };
}
