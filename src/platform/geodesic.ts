import type { LatLng } from './types';

const RAD = Math.PI / 180;

/** Angle between two points seen from the earth's centre, in radians (haversine form). */
export function centralAngle(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point a share `t` (0…1) of the way from a to b along the great circle. */
export function greatCirclePoint(a: LatLng, b: LatLng, t: number, angle = centralAngle(a, b)): LatLng {
  if (angle === 0) return { lat: a.lat, lng: a.lng };
  const sinAngle = Math.sin(angle);
  const wa = Math.sin((1 - t) * angle) / sinAngle;
  const wb = Math.sin(t * angle) / sinAngle;
  const [la, lo, lb, lob] = [a.lat * RAD, a.lng * RAD, b.lat * RAD, b.lng * RAD];
  const x = wa * Math.cos(la) * Math.cos(lo) + wb * Math.cos(lb) * Math.cos(lob);
  const y = wa * Math.cos(la) * Math.sin(lo) + wb * Math.cos(lb) * Math.sin(lob);
  const z = wa * Math.sin(la) + wb * Math.sin(lb);
  return { lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lng: Math.atan2(y, x) / RAD };
}

/**
 * A line's points with every stretch longer than `stepDegrees` (of arc) split along its great
 * circle, so a long line on the flat map bends as the shortest path on the globe does. Short
 * stretches, such as those of a day's route through a city, are kept as they are. Longitudes of
 * the added points are unwrapped to follow on from the previous point, so the line does not
 * jump across the map at the 180th meridian.
 */
export function geodesicPoints(points: readonly LatLng[], stepDegrees = 1): LatLng[] {
  const first = points[0];
  if (!first) return [];
  const out: LatLng[] = [{ lat: first.lat, lng: first.lng }];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (!a || !b) continue;
    const angle = centralAngle(a, b);
    const steps = Math.min(360, Math.ceil(angle / RAD / stepDegrees));
    let previous = out[out.length - 1] ?? a;
    for (let s = 1; s < steps; s++) {
      const p = greatCirclePoint(a, b, s / steps, angle);
      const lng = p.lng + 360 * Math.round((previous.lng - p.lng) / 360);
      previous = { lat: p.lat, lng };
      out.push(previous);
    }
    out.push(steps > 1 ? { lat: b.lat, lng: b.lng + 360 * Math.round((previous.lng - b.lng) / 360) } : { lat: b.lat, lng: b.lng });
  }
  return out;
}
