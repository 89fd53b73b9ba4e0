import { flag, id, number, object, text, time, type FieldObject } from './fields';

/**
 * Typed readers of the stored record kinds. A record is read once, field by field, through the
 * field readers; a field that is absent or of a type it cannot be read as is `undefined`, and a
 * value that is no object at all is no record (`undefined`). No reader throws, whatever the
 * store holds.
 *
 * Texts that a screen shows as received (speeds among them: a card shows "45.0 kmh" when the
 * server sent "45.0") stay texts; whoever needs their number reads it with `number`.
 */

/** A record's id as stored: a number or a text, the same key either way. */
export type RecordId = number | string;

/** A reader answers a record for an object, and for anything else maybe none. */
export interface RecordReader<T> {
  (value: FieldObject): T;
  (value: unknown): T | undefined;
}

const reader = <T>(fields: (record: FieldObject) => T): RecordReader<T> =>
  ((value: unknown): T | undefined => {
    const record = object(value);
    return record ? fields(record) : undefined;
  }) as RecordReader<T>;

export interface StoredVehicle {
  readonly id: RecordId | undefined;
  readonly etiqueta: string | undefined;
  readonly color: string | undefined;
  readonly icono: string | undefined;
  readonly dominio: string | undefined;
  readonly modelo: string | undefined;
  /** Full scale of the vehicle's gauges, km/h. */
  readonly maxima: number | undefined;
  readonly destacado: number | undefined;
  readonly enmimapa: number | undefined;
}

/**
 * Featured: `destacado` is 1, by value. The one rule for the featured list, its badge, the
 * featured vehicles of the map and the card's "Destacar" / "Liberar" button; a vehicle whose
 * flag reads as anything else (0, absent, a stray value) is in the fleet and can be featured.
 */
export const isFeatured = (vehicle: Pick<StoredVehicle, 'destacado'>): boolean => vehicle.destacado === 1;

export const readVehicle = reader((record): StoredVehicle => {
  return {
    id: id(record.id),
    etiqueta: text(record.etiqueta),
    color: text(record.color),
    icono: text(record.icono),
    dominio: text(record.dominio),
    modelo: text(record.modelo),
    maxima: number(record.maxima),
    destacado: flag(record.destacado),
    enmimapa: flag(record.enmimapa),
  };
});

export interface StoredPosition {
  readonly id: RecordId | undefined;
  /** The position's time as stored; shown through `timeStamp`, which copes with any text. */
  readonly momento: string | undefined;
  readonly demora: string | undefined;
  readonly colorestado: string | undefined;
  /** Maximum and current speed, km/h, as received. */
  readonly maxima: string | undefined;
  readonly velocidad: string | undefined;
  readonly dorvex: string | undefined;
  readonly tevento: string | undefined;
  readonly ievento: string | undefined;
  readonly latitud: number | undefined;
  readonly longitud: number | undefined;
  readonly conalarma: string | undefined;
}

export const readPosition = reader((record): StoredPosition => {
  return {
    id: id(record.id),
    momento: text(record.momento),
    demora: text(record.demora),
    colorestado: text(record.colorestado),
    maxima: text(record.maxima),
    velocidad: text(record.velocidad),
    dorvex: text(record.dorvex),
    tevento: text(record.tevento),
    ievento: text(record.ievento),
    latitud: number(record.latitud),
    longitud: number(record.longitud),
    conalarma: text(record.conalarma),
  };
});

export interface StoredAlarm {
  readonly id: RecordId | undefined;
  /** The alarm's vehicle id. */
  readonly equipo: RecordId | undefined;
  /** The alarm's time as stored; shown through `timeStamp`. */
  readonly cuando: string | undefined;
  readonly color: string | undefined;
  readonly nombre: string | undefined;
  readonly acumulado: string | undefined;
  /** Speed at the alarm, km/h, as received. */
  readonly velocidad: string | undefined;
  readonly detalle: string | undefined;
  readonly latitud: number | undefined;
  readonly longitud: number | undefined;
  readonly olvido: number | undefined;
  /** When the user marked it seen; the empty time when not yet. */
  readonly visto: string | undefined;
  readonly modificado: number | undefined;
  readonly enviado: string | undefined;
}

/** Forgotten: `olvido` is 1, by value. */
export const isForgotten = (alarm: Pick<StoredAlarm, 'olvido'>): boolean => alarm.olvido === 1;

export const readAlarm = reader((record): StoredAlarm => {
  return {
    id: id(record.id),
    equipo: id(record.equipo),
    cuando: text(record.cuando),
    color: text(record.color),
    nombre: text(record.nombre),
    acumulado: text(record.acumulado),
    velocidad: text(record.velocidad),
    detalle: text(record.detalle),
    latitud: number(record.latitud),
    longitud: number(record.longitud),
    olvido: flag(record.olvido),
    visto: time(record.visto),
    modificado: flag(record.modificado),
    enviado: time(record.enviado),
  };
});

export interface StoredPoint {
  readonly id: RecordId | undefined;
  readonly etiqueta: string | undefined;
  readonly nombre: string | undefined;
  readonly direccion: string | undefined;
  readonly icono: string | undefined;
  readonly latitud: number | undefined;
  readonly longitud: number | undefined;
  readonly color: string | undefined;
  readonly size: number | undefined;
}

export const readPoint = reader((record): StoredPoint => {
  return {
    id: id(record.id),
    etiqueta: text(record.etiqueta),
    nombre: text(record.nombre),
    direccion: text(record.direccion),
    icono: text(record.icono),
    latitud: number(record.latitud),
    longitud: number(record.longitud),
    color: text(record.color),
    size: number(record.size),
  };
});

export interface StoredReport {
  readonly tramo: number | undefined;
  readonly latitud: number | undefined;
  readonly longitud: number | undefined;
  readonly precision: number | undefined;
  readonly velocidad: number | undefined;
  /** Null in the record (no heading, altitude or its accuracy in the fix) reads as missing. */
  readonly sentido: number | undefined;
  readonly altitud: number | undefined;
  readonly preciciona: number | undefined;
  /** The fix's time, milliseconds since 1970; also the id in the report's key. */
  readonly touch: number | undefined;
  readonly acelerometrox: number | undefined;
  readonly acelerometroy: number | undefined;
  readonly acelerometroz: number | undefined;
  readonly modificado: number | undefined;
  readonly enviado: string | undefined;
}

export const readReport = reader((record): StoredReport => {
  return {
    tramo: number(record.tramo),
    latitud: number(record.latitud),
    longitud: number(record.longitud),
    precision: number(record.precision),
    velocidad: number(record.velocidad),
    sentido: number(record.sentido),
    altitud: number(record.altitud),
    preciciona: number(record.preciciona),
    touch: number(record.touch),
    acelerometrox: number(record.acelerometrox),
    acelerometroy: number(record.acelerometroy),
    acelerometroz: number(record.acelerometroz),
    modificado: flag(record.modificado),
    enviado: time(record.enviado),
  };
});

/** The text fields of a survey record, in their stored order. */
export const SURVEY_TEXT_FIELDS = [
  'fecha', 'nombre', 'iva', 'cuit', 'direccion', 'telefono', 'email', 'latlon', 'qrafip', 'observaciones', 'costo', 'venta',
  'e10', 'e15', 'e15p', 'e15m', 'e30', 'e45',
] as const;
export type SurveyTextField = (typeof SURVEY_TEXT_FIELDS)[number];

/** The product flags of a survey record, in their stored order. */
export const SURVEY_FLAG_FIELDS = ['rkg10', 'rkg15', 'rkg15p', 'rkg15m', 'rkg30', 'rkg45', 'rgran', 'rred'] as const;
export type SurveyFlagField = (typeof SURVEY_FLAG_FIELDS)[number];

export type StoredSurvey = {
  /** The sheet number. */
  readonly clave: RecordId | undefined;
  /** The brand codes of `colores`; entries that are no numbers are left out. */
  readonly colores: readonly number[];
  readonly grupo: number | undefined;
  /** When the sheet was last uploaded; the empty time when not yet. */
  readonly enviado: string | undefined;
  readonly modificado: number | undefined;
} & { readonly [field in SurveyTextField]: string | undefined } & { readonly [field in SurveyFlagField]: number | undefined };

export const readSurvey = reader((record): StoredSurvey => {
  const texts = Object.fromEntries(SURVEY_TEXT_FIELDS.map((name) => [name, text(record[name])])) as Record<SurveyTextField, string | undefined>;
  const flags = Object.fromEntries(SURVEY_FLAG_FIELDS.map((name) => [name, flag(record[name])])) as Record<SurveyFlagField, number | undefined>;
  return {
    ...texts,
    ...flags,
    clave: id(record.clave),
    colores: brandCodes(record.colores),
    grupo: flag(record.grupo),
    enviado: time(record.enviado),
    modificado: flag(record.modificado),
  };
});

function brandCodes(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const codes: number[] = [];
  for (const item of value as unknown[]) {
    const code = number(item);
    if (code !== undefined) codes.push(code);
  }
  return codes;
}
