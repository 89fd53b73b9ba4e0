import { safeFileName } from '../ui/file-names';
import type { StoreRecord } from '../store/record-store';
import { text } from '../store/fields';

export const EVENT_ICON_FOLDER = '/map/dorvex/';
export const VEHICLE_MARKER_PATH = '/map/dorvex/moviles/marker2.php';
/** The resolution the server draws vehicle marker pictures at; the map shows them smaller. */
export const MARKER_PIXELS = 128;

/** The event marker's picture, or null when the event icon's file name is not a plain file name. */
export function eventIconAddress(serverBase: string, position: StoreRecord): string | null {
  const name = safeFileName(position.ievento);
  return name === null ? null : `${serverBase}${EVENT_ICON_FOLDER}${name}`;
}

/**
 * The vehicle marker picture the server draws: label, colour, base icon, resolution and alarm
 * mark, in this order. Every value is encoded; a base icon that is not a plain file name is
 * refused as on the cards, and the map then shows its default marker.
 */
export function vehicleMarkerAddress(serverBase: string, vehicle: StoreRecord, guardia: unknown): string | null {
  if (safeFileName(vehicle.icono) === null) return null;
  const color = text(vehicle.color) ?? '';
  const query = new URLSearchParams([
    ['texto', text(vehicle.etiqueta) ?? ''],
    ['color', `0x${color.startsWith('#') ? color.slice(1, 7) : color.slice(0, 6)}`],
    ['icono_base', (text(vehicle.icono) ?? '').trim()],
    ['pixeles', String(MARKER_PIXELS)],
    ['guardia', text(guardia) ?? ''],
  ]);
  return `${serverBase}${VEHICLE_MARKER_PATH}?${query.toString()}`;
}
