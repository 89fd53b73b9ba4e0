import type { LatLng } from '../platform/types';

/** An arrow along a route: where it lies and where it points, in degrees clockwise from north. */
export interface RouteArrow {
  at: LatLng;
  bearing: number;
}

/** Arrows at most this many along one route, and no closer than this on the ground. */
export const MAX_ARROWS = 24;
export const MIN_ARROW_SPACING_METRES = 120;

const EARTH_RADIUS_METRES = 6_371_000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The distance between two near points, on a plane laid at their latitude (ample for a city). */
function metresBetween(a: LatLng, b: LatLng): number {
  const x = radians(b.lng - a.lng) * Math.cos(radians((a.lat + b.lat) / 2));
  const y = radians(b.lat - a.lat);
  return Math.hypot(x, y) * EARTH_RADIUS_METRES;
}

/** The direction from one point to the next, in degrees clockwise from north. */
export function bearingBetween(a: LatLng, b: LatLng): number {
  const x = radians(b.lng - a.lng) * Math.cos(radians((a.lat + b.lat) / 2));
  const y = radians(b.lat - a.lat);
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360;
}

/**
 * Arrows spread evenly along the route's length, each pointing the way the route runs at its
 * place, so the direction of travel reads at any zoom: up to `MAX_ARROWS`, none closer together
 * than `MIN_ARROW_SPACING_METRES`. A route that never moves has no arrow.
 */
export function routeArrows(points: readonly LatLng[]): RouteArrow[] {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = a && b ? metresBetween(a, b) : 0;
    lengths.push(length);
    total += length;
  }
  if (!(total > 0)) return [];
  const count = Math.max(1, Math.min(MAX_ARROWS, Math.floor(total / MIN_ARROW_SPACING_METRES)));
  const spacing = total / count;
  const arrows: RouteArrow[] = [];
  let segment = 0;
  let before = 0;
  for (let k = 0; k < count; k++) {
    const wanted = (k + 0.5) * spacing;
    while (segment < lengths.length - 1 && before + (lengths[segment] ?? 0) < wanted) before += lengths[segment++] ?? 0;
    const a = points[segment];
    const b = points[segment + 1];
    const length = lengths[segment] ?? 0;
    if (!a || !b || !(length > 0)) continue;
    const share = Math.min(1, Math.max(0, (wanted - before) / length));
    arrows.push({ at: { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share }, bearing: bearingBetween(a, b) });
  }
  return arrows;
}
