import type { LatLng } from '../platform/types';
import { number } from '../store/fields';

/** π · degrees / 180. */
export function toRadians(degrees: number): number {
  return (Math.PI * degrees) / 180;
}

/** True when the remainder of the number on division by 2 is 1. */
export function isOdd(n: number): boolean {
  return n % 2 === 1;
}

export const POLYGON_MESSAGES = {
  centerX: 'Center X must be a number',
  centerY: 'Center Y must be a number',
  sides: 'Number of sides must be a number greater than 2',
  radius: 'Radius must be a number greater than 0',
  start: 'Starting angle must be a number',
} as const;

/**
 * The vertices of a regular polygon around (cx, cy) with radius r in degrees, so the shape is
 * regular in degrees rather than in metres. The first argument is a latitude and the second a
 * longitude. A start angle of exactly 0 puts a vertex on the west side for an odd number of
 * sides and a flat side there for an even one. The first argument that fails its check is
 * told through `tell` and nothing is returned.
 */
export function calc_poli(cx: unknown, cy: unknown, n: unknown, r: unknown, start: unknown, tell: (message: string) => void): LatLng[] | null {
  const x = number(cx);
  if (x === undefined) return refuse(tell, POLYGON_MESSAGES.centerX);
  const y = number(cy);
  if (y === undefined) return refuse(tell, POLYGON_MESSAGES.centerY);
  const sides = number(n);
  if (sides === undefined || sides < 3) return refuse(tell, POLYGON_MESSAGES.sides);
  const radius = number(r);
  if (radius === undefined || radius <= 0) return refuse(tell, POLYGON_MESSAGES.radius);
  const startDegrees = number(start);
  if (startDegrees === undefined) return refuse(tell, POLYGON_MESSAGES.start);

  const centreAngle = (2 * Math.PI) / sides;
  let s = toRadians(startDegrees);
  if (s === 0) s = isOdd(sides) ? Math.PI / 2 : Math.PI / 2 - centreAngle / 2;
  const vertices: LatLng[] = [];
  for (let i = 0; i <= sides - 1; i++) {
    const a = s + i * centreAngle;
    vertices.push({ lat: x + radius * Math.cos(a), lng: y - radius * Math.sin(a) });
  }
  return vertices;
}

function refuse(tell: (message: string) => void, message: string): null {
  tell(message);
  return null;
}
