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

/** What form encoding escapes beyond what `encodeURIComponent` does, and the blank it writes as "+". */
const FORM_EXTRA = /[!'()~]|%20/g;
const formEscape = (match: string): string => (match === '%20' ? '+' : `%${match.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * A value as `URLSearchParams` writes it (the form encoding), so every address stays what it
 * always was; built by hand because the fleet map builds one address per vehicle, thousands at
 * a time, and `URLSearchParams` took a good part of that. A value that is not well-formed text
 * (a lone surrogate half) is left to `URLSearchParams` itself.
 */
export function formValue(value: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(value);
  } catch {
    return new URLSearchParams([['', value]]).toString().slice(1);
  }
  return encoded.search(FORM_EXTRA) < 0 ? encoded : encoded.replace(FORM_EXTRA, formEscape);
}

/**
 * The vehicle marker picture the server draws: label, colour, base icon, resolution and alarm
 * mark, in this order. Every value is encoded; a base icon that is not a plain file name is
 * refused as on the cards, and the map then shows its default marker.
 */
export function vehicleMarkerAddress(serverBase: string, vehicle: StoreRecord, guardia: unknown): string | null {
  if (safeFileName(vehicle.icono) === null) return null;
  const color = text(vehicle.color) ?? '';
  const query = [
    `texto=${formValue(text(vehicle.etiqueta) ?? '')}`,
    `color=${formValue(`0x${color.startsWith('#') ? color.slice(1, 7) : color.slice(0, 6)}`)}`,
    `icono_base=${formValue((text(vehicle.icono) ?? '').trim())}`,
    `pixeles=${MARKER_PIXELS}`,
    `guardia=${formValue(text(guardia) ?? '')}`,
  ].join('&');
  return `${serverBase}${VEHICLE_MARKER_PATH}?${query}`;
}
