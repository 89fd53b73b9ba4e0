import { flag, id, number, object, text, time, type FieldObject } from './fields';

/**
 * Typed readers of the stored record kinds. A record is read once, field by field, through the
 * field readers; a field that is absent or of a type it cannot be read as is `undefined`, and a
 * value that is no object at all is no record (`undefined`). No reader throws, whatever the
 * store holds.
 *
 * Each kind is a table of its fields and the reader of each, so a record's type is what its
 * table reads. Texts that a screen shows as received (speeds among them: a card shows
 * "45.0 kmh" when the server sent "45.0") stay texts; whoever needs their number reads it with
 * `number`.
 */

/** A record's id as stored: a number or a text, the same key either way. */
export type RecordId = number | string;

type FieldReaders = Readonly<Record<string, (value: unknown) => unknown>>;

/** What a table of field readers reads out of a record. */
export type RecordOf<T extends FieldReaders> = { readonly [K in keyof T]: ReturnType<T[K]> };

/** A reader answers a record for an object, and for anything else maybe none. */
export interface RecordReader<T> {
  (value: FieldObject): T;
  (value: unknown): T | undefined;
}

function reader<T extends FieldReaders>(fields: T): RecordReader<RecordOf<T>> {
  const names = Object.keys(fields);
  return ((value: unknown) => {
    const record = object(value);
    if (!record) return undefined;
    const read: Record<string, unknown> = {};
    for (const name of names) read[name] = fields[name]?.(record[name]);
    return read;
  }) as RecordReader<RecordOf<T>>;
}

/** The numbers of a list, passing over entries that are none. */
function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const found: number[] = [];
  for (const item of value as unknown[]) {
    const n = number(item);
    if (n !== undefined) found.push(n);
  }
  return found;
}

/**
 * The send state of a record that goes to the server store-and-forward (an alarm's seen time, a
 * position report, a survey sheet): `modificado` 0 in step, 1 waiting, 2 a send outstanding;
 * `enviado` the time of the last successful send, or the empty time.
 */
const SEND_STATE = { modificado: flag, enviado: time };
export type SendState = RecordOf<typeof SEND_STATE>;
export const readSendState = /* @__PURE__ */ reader(SEND_STATE);

/** Vehicle record, `movil_` + id. `maxima` is the full scale of its gauges, km/h. */
const VEHICLE = { id, etiqueta: text, color: text, icono: text, dominio: text, modelo: text, maxima: number, destacado: flag, enmimapa: flag };
export type StoredVehicle = RecordOf<typeof VEHICLE>;
export const readVehicle = /* @__PURE__ */ reader(VEHICLE);

/**
 * Featured: `destacado` is 1, by value. The one rule for the featured list, its badge, the
 * featured vehicles of the map and the card's "Destacar" / "Liberar" button; a vehicle whose
 * flag reads as anything else (0, absent, a stray value) is in the fleet and can be featured.
 */
export const isFeatured = (vehicle: Pick<StoredVehicle, 'destacado'>): boolean => vehicle.destacado === 1;

/**
 * Last-position record, `posicion_` + vehicle id. `momento` is shown through `timeStamp`, which
 * copes with any text; `maxima` and `velocidad` (km/h) are shown as received.
 */
const POSITION = {
  id, momento: text, demora: text, colorestado: text, maxima: text, velocidad: text, dorvex: text, tevento: text, ievento: text,
  latitud: number, longitud: number, conalarma: text,
};
export type StoredPosition = RecordOf<typeof POSITION>;
export const readPosition = /* @__PURE__ */ reader(POSITION);

/**
 * Alarm record, `alarmas_` + id; `equipo` is its vehicle's id, `velocidad` (km/h) is shown as
 * received, `visto` and `enviado` hold the empty time until the alarm is seen and sent.
 */
const ALARM = {
  id, equipo: id, cuando: text, color: text, nombre: text, acumulado: text, velocidad: text, detalle: text,
  latitud: number, longitud: number, olvido: flag, visto: time, modificado: flag, enviado: time,
};
export type StoredAlarm = RecordOf<typeof ALARM>;
export const readAlarm = /* @__PURE__ */ reader(ALARM);

/** Forgotten: `olvido` is 1, by value, for the alarm list, its badge, the purge and the card's buttons. */
export const isForgotten = (alarm: Pick<StoredAlarm, 'olvido'>): boolean => alarm.olvido === 1;

/** Point-of-interest record, `points_` + id. */
const POINT = { id, etiqueta: text, nombre: text, direccion: text, icono: text, latitud: number, longitud: number, color: text, size: number };
export type StoredPoint = RecordOf<typeof POINT>;
export const readPoint = /* @__PURE__ */ reader(POINT);

/**
 * Position report, `seguimiento_` + `touch` (the fix's time, ms since 1970). A null heading,
 * altitude or altitude accuracy (the fix carried none) reads as missing.
 */
const REPORT = {
  tramo: number, latitud: number, longitud: number, precision: number, velocidad: number, sentido: number, altitud: number,
  preciciona: number, touch: number, acelerometrox: number, acelerometroy: number, acelerometroz: number, modificado: flag, enviado: time,
};
export type StoredReport = RecordOf<typeof REPORT>;
export const readReport = /* @__PURE__ */ reader(REPORT);

/**
 * Survey record, `relevamiento_` + `clave` (the sheet number). `colores` holds the brand codes
 * (entries that are no numbers are left out); `enviado` is the empty time until it is uploaded.
 */
const SURVEY = {
  clave: id, fecha: text, nombre: text, iva: text, cuit: text, direccion: text, telefono: text, email: text, latlon: text,
  qrafip: text, observaciones: text, colores: numbers, costo: text, venta: text, enviado: time, grupo: flag,
  rkg10: flag, rkg15: flag, rkg15p: flag, rkg15m: flag, rkg30: flag, rkg45: flag, rgran: flag, rred: flag,
  e10: text, e15: text, e15p: text, e15m: text, e30: text, e45: text, modificado: flag,
};
export type StoredSurvey = RecordOf<typeof SURVEY>;
export const readSurvey = /* @__PURE__ */ reader(SURVEY);
