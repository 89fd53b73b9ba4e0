import type { LatLng, MapCircleOptions, MapPolygonOptions, MapPolylineOptions } from '../platform/types';
import { number, object, text } from '../store/fields';
import { readStamp } from '../store/time';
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

/**
 * The points of a reply's `recorrido` in route order. Elements that are not objects, or whose
 * `lat` or `lng` do not read as numbers, cannot be drawn and are passed over.
 */
export function routePoints(recorrido: unknown): RoutePoint[] {
  return readRoute(recorrido).points;
}

/** A point's time: a `momento` that reads as a stamp; anything else (a server that sends none) is no time. */
function pointTime(value: unknown): { stamp: string | null; time: number | null } {
  const stamp = text(value)?.trim();
  const date = stamp ? readStamp(stamp) : null;
  return date && stamp ? { stamp, time: date.getTime() } : { stamp: null, time: null };
}

/** The points of a reply's `recorrido` as `routePoints` reads them, with the count of those passed over. */
export function readRoute(recorrido: unknown): ReadRoute {
  if (!Array.isArray(recorrido)) return { points: [], skipped: 0 };
  const points: RoutePoint[] = [];
  let skipped = 0;
  for (const item of recorrido as unknown[]) {
    const p = object(item);
    const lat = number(p?.lat);
    const lng = number(p?.lng);
    if (!p || lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      skipped++;
      continue;
    }
    points.push({ lat, lng, stop: isStop(p.vel), dir: p.dir, ...pointTime(p.momento) });
  }
  return { points, skipped };
}

/**
 * The shapes of a route in the route's colour: a stop circle at every point where the vehicle
 * stood (once per place: a vehicle parked for hours reports the same place many times, and the
 * circles would lie one on another), with end points a start circle and an end triangle, and
 * the line through every point. Null when there is no point to draw.
 */
export function routeShapes(
  points: readonly RoutePoint[],
  color: string,
  withEnds: boolean,
  tell: (message: string) => void,
  stopTitle: (index: number) => string | undefined = () => undefined,
): RouteShapes | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return null;
  const stops: MapCircleOptions[] = [];
  const stopPlaces = new Set<string>();
  for (const [index, p] of points.entries()) {
    if (!p.stop) continue;
    const place = `${p.lat} ${p.lng}`;
    if (stopPlaces.has(place)) continue;
    stopPlaces.add(place);
    const stop: MapCircleOptions = { center: { lat: p.lat, lng: p.lng }, radiusMetres: STOP_RADIUS_METRES, strokeColor: BLACK, strokeWidth: 2, fillColor: color };
    const title = stopTitle(index);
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
    start,
    end,
    line: { points: points.map((p) => ({ lat: p.lat, lng: p.lng })), color, width: ROUTE_LINE_WIDTH, geodesic: true },
    last: { lat: last.lat, lng: last.lng },
  };
}
