/** Mean Earth radius of the haversine formula, in kilometres. */
export const EARTH_RADIUS_KM = 6371;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in kilometres between two points in degrees (haversine on a sphere).
 * An origin whose latitude or longitude is exactly 0 gives 0: that origin is the empty
 * current-position record, so the first fix after a start adds no distance.
 */
export function distancia_directa(lat1: number, lon1: number, lat2: number, lon2: number): number {
  if (lat1 === 0 || lon1 === 0) return 0;
  const dPhi = radians(lat2 - lat1);
  const dLambda = radians(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift a a hair above 1 for near-antipodal points, which would make √(1 − a) NaN.
  const h = Math.min(1, a);
  const delta = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return EARTH_RADIUS_KM * delta;
}
