import type { LatLng } from '../platform/types';
import { number } from '../store/fields';
import type { StoreRecord } from '../store/record-store';

/** A place from two values as the server sends them; null when either is no number or off the globe. */
export function latLngOf(latValue: unknown, lngValue: unknown): LatLng | null {
  const lat = number(latValue);
  const lng = number(lngValue);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Where a stored record (a last position, an alarm) stands. */
export const positionOf = (record: StoreRecord): LatLng | null => latLngOf(record.latitud, record.longitud);
