/** No vehicle, and no phone carried in one, goes faster than this (km/h). */
export const MAX_SPEED_KMH = 500;

/** A double holds 15 significant decimal digits exactly; a text with more claims a precision no fix has. */
export const MAX_SIGNIFICANT_DIGITS = 15;

/** Significant digits of a plain decimal text ("-0.0040" has 2, "43.20" has 4). */
export function significantDigits(text: string): number {
  const digits = text.replace(/^-/, '').replace('.', '').replace(/^0+/, '');
  return digits === '' ? 1 : digits.length;
}

/** A speed a vehicle can have: a finite number from 0 up to MAX_SPEED_KMH. */
export function isPhysicalSpeed(kmh: number): boolean {
  return Number.isFinite(kmh) && kmh >= 0 && kmh <= MAX_SPEED_KMH;
}
