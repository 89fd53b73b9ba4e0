import type { MyLocation } from '../platform/types';
import { text } from '../store/fields';
import type { StoreRecord } from '../store/record-store';
import { formatMoment } from '../store/time';

/** `timeStamp` with a format and a source text, as the context offers it. */
export type TimeStampFn = (format: string, source?: string | null) => string;

/** A record field as text; absent and non-scalar values give the empty text. */
const fieldText = (value: unknown): string => text(value) ?? '';

/** A stored time in the day-first form; an absent time stays empty instead of showing a made-up date. */
function dayFirst(timeStamp: TimeStampFn, value: unknown): string {
  const text = fieldText(value);
  return text.trim() === '' ? '' : timeStamp('fechayhora', text);
}

/** The vehicle marker's text: label, model and plate; an empty line; the position's time; its event and speed. */
export function vehicleText(vehicle: StoreRecord, position: StoreRecord, timeStamp: TimeStampFn): string {
  return [
    `${fieldText(vehicle.etiqueta)} ${fieldText(vehicle.modelo)}[${fieldText(vehicle.dominio)}]`,
    '',
    dayFirst(timeStamp, position.momento),
    `${fieldText(position.tevento)} ${fieldText(position.velocidad)}kmh`,
  ].join('\n');
}

/** The alarm marker's text: its time and name on the first line, its detail below. */
export function alarmText(cuando: unknown, nombre: unknown, detalle: unknown, timeStamp: TimeStampFn): string {
  return `${dayFirst(timeStamp, cuando)} [${fieldText(nombre)}] \n${fieldText(detalle)}`;
}

/** The my-location marker's text, each value as the location service gave it but the time, shown as a local date and time. */
export function myLocationText(location: MyLocation): string {
  return [
    'Tu Posicion Actual:',
    '',
    `latitud:${String(location.latitude)}`,
    `longitud:${String(location.longitude)}`,
    `Altitud:${String(location.altitude)}`,
    `time:${formatMoment(location.time, 'fechayhora') ?? String(location.time)}`,
    `bearing:${String(location.bearing)}`,
    `precision:${String(location.accuracy)}`,
  ].join('\n');
}
