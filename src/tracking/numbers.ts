/**
 * Number forms of the tracking record and line. Rounding works on the shortest decimal form of
 * the value (what the user and the server read), not on its binary neighbour: 1.0005 km rounds
 * to 1.001, as written, where plain binary arithmetic would give 1.
 */

/** Rounds half up (towards +∞ at the half) to `decimals` places. */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  if (text.includes('e')) {
    // Very small or very large values: binary scaling is exact enough at these magnitudes.
    const scale = 10 ** decimals;
    return Math.round(value * scale) / scale;
  }
  const scaled = Number(`${text}e${decimals}`);
  return Number(`${Math.round(scaled)}e-${decimals}`);
}

/** Metres per second as km/h (× 3600 / 1000), not rounded. */
export const kmPerHour = (metresPerSecond: number): number => (metresPerSecond * 3600) / 1000;

/** The `velocidad` text: km/h rounded half up, always two decimals ("43.20"); "0.00" without speed. */
export function velocidadText(metresPerSecond: number | null): string {
  if (metresPerSecond === null || !Number.isFinite(metresPerSecond)) return '0.00';
  const rounded = roundHalfUp(kmPerHour(metresPerSecond), 2);
  // toFixed of a value already rounded to two places gives exactly its two-decimal text.
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
}

/** The shortest decimal text that reads back as the same number: 0.5 → "0.5", 0 → "0". */
export function shortestDecimal(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}
