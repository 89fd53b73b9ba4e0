import { object } from '../store/fields';

/**
 * A fix as tracking reads it. The positioning service (or a shell adapter) may hand over fields
 * that are missing, texts, NaN or out of range; reading them here keeps the policy's arithmetic
 * on plain finite numbers.
 */
export interface ReadFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** m/s; null when the fix carries none. */
  speed: number | null;
  /** Degrees in [0, 360); null when the fix carries none. */
  heading: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  /** ms since 1970-01-01 UTC. */
  timestamp: number;
}

/** The last millisecond a date can name. */
const MAX_TIME_MS = 8.64e15;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const field = (source: unknown, name: string): unknown => object(source)?.[name];

/** A heading of 370 is 10 and one of −10 is 350: the same direction, written in range. */
function headingOf(value: unknown): number | null {
  const degrees = finite(value);
  if (degrees === null) return null;
  return ((degrees % 360) + 360) % 360;
}

/**
 * The fix, or null when it cannot be read: latitude, longitude, accuracy and time stamp must be
 * finite numbers, the position on the globe, the accuracy not negative, the time stamp a date
 * (rounded to the millisecond). Speed, heading,
 * altitude and altitude accuracy that cannot be read count as missing; a negative speed too,
 * since no service measures one.
 */
export function readFix(source: unknown): ReadFix | null {
  const latitude = finite(field(source, 'latitude'));
  const longitude = finite(field(source, 'longitude'));
  const accuracy = finite(field(source, 'accuracy'));
  const timestamp = finite(field(source, 'timestamp'));
  if (latitude === null || longitude === null || accuracy === null || timestamp === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) return null;
  // The time stamp names the report's store key in decimal digits, so it must be a whole,
  // non-negative number of milliseconds within the range of dates.
  if (timestamp < 0 || timestamp > MAX_TIME_MS) return null;
  const speed = finite(field(source, 'speed'));
  return {
    latitude,
    longitude,
    accuracy,
    speed: speed !== null && speed >= 0 ? speed : null,
    heading: headingOf(field(source, 'heading')),
    altitude: finite(field(source, 'altitude')),
    altitudeAccuracy: finite(field(source, 'altitudeAccuracy')),
    timestamp: Math.round(timestamp),
  };
}

/** An accelerometer axis: what cannot be read counts as 0, as an axis the platform leaves out. */
export const axisOf = (reading: unknown, name: 'x' | 'y' | 'z'): number => finite(field(reading, name)) ?? 0;
