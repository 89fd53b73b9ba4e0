import { EMPTY_TIME } from '../store/time';
import type { SheetTexts } from './api';

/** The eight product boxes of a sheet, in the order the record holds them. */
export const PRODUCT_FLAGS = ['rkg10', 'rkg15', 'rkg15p', 'rkg15m', 'rkg30', 'rkg45', 'rgran', 'rred'] as const;
export type ProductFlag = (typeof PRODUCT_FLAGS)[number];

/** Container kinds whose quantities a sheet may ask for, in grid order. */
export const CONTAINER_KINDS = ['10', '15', '15p', '15m', '30', '45'] as const;
export type ContainerKind = (typeof CONTAINER_KINDS)[number];

/** The record field holding the quantity of a container kind (`e10` … `e45`). */
export type QuantityField = `e${ContainerKind}`;
export const quantityField = (kind: ContainerKind): QuantityField => `e${kind}`;

/** Upload state: "2" while an upload is in flight, "1" at rest (pending or sent). */
export type SurveyState = '1' | '2';

/**
 * A survey record as stored under `relevamiento_` + `clave`. The object's key order is the
 * order of its JSON text, which the upload sends as it is, so records are only ever made by
 * `buildSurveyRecord` or copied with their keys in place.
 */
export interface SurveyRecord {
  /** A number when the sheet was saved new, its decimal text when a stored sheet was saved again. */
  clave: number | string;
  fecha: string;
  nombre: string;
  iva: string;
  cuit: string;
  direccion: string;
  telefono: string;
  email: string;
  latlon: string;
  qrafip: string;
  observaciones: string;
  colores: number[];
  costo: string;
  venta: string;
  enviado: string;
  grupo: number;
  rkg10: number;
  rkg15: number;
  rkg15p: number;
  rkg15m: number;
  rkg30: number;
  rkg45: number;
  rgran: number;
  rred: number;
  e10: string;
  e15: string;
  e15p: string;
  e15m: string;
  e30: string;
  e45: string;
  modificado: SurveyState;
}

/** Every field of a survey record, in its stored order. */
export const SURVEY_FIELDS = [
  'clave', 'fecha', 'nombre', 'iva', 'cuit', 'direccion', 'telefono', 'email', 'latlon', 'qrafip',
  'observaciones', 'colores', 'costo', 'venta', 'enviado', 'grupo',
  ...PRODUCT_FLAGS,
  'e10', 'e15', 'e15p', 'e15m', 'e30', 'e45', 'modificado',
] as const satisfies readonly (keyof SurveyRecord)[];

export type { SheetTexts } from './api';

/** What the saving reads from the open sheet itself. */
export interface SheetChoices {
  /** 1, 2 or 3 for the chosen group, 0 when none is chosen. */
  grupo: number;
  products: Readonly<Record<ProductFlag, boolean>>;
  quantities: Readonly<Record<ContainerKind, string>>;
}

export interface NewRecordParts {
  clave: number | string;
  fecha: string;
  texts: SheetTexts;
  colores: readonly number[];
  choices: SheetChoices;
}

/**
 * A freshly saved sheet: pending (`enviado` the empty time) and at rest (`modificado` "1"),
 * so saving a sent sheet again makes it pending again.
 */
export function buildSurveyRecord({ clave, fecha, texts, colores, choices }: NewRecordParts): SurveyRecord {
  const flag = (name: ProductFlag): number => (choices.products[name] ? 1 : 0);
  return {
    clave,
    fecha,
    nombre: texts.nombre,
    iva: texts.iva,
    cuit: texts.cuit,
    direccion: texts.direccion,
    telefono: texts.telefono,
    email: texts.email,
    latlon: texts.latlon,
    qrafip: texts.qrafip,
    observaciones: texts.observaciones,
    colores: [...colores],
    costo: texts.costo,
    venta: texts.venta,
    enviado: EMPTY_TIME,
    grupo: choices.grupo,
    rkg10: flag('rkg10'),
    rkg15: flag('rkg15'),
    rkg15p: flag('rkg15p'),
    rkg15m: flag('rkg15m'),
    rkg30: flag('rkg30'),
    rkg45: flag('rkg45'),
    rgran: flag('rgran'),
    rred: flag('rred'),
    e10: choices.quantities['10'],
    e15: choices.quantities['15'],
    e15p: choices.quantities['15p'],
    e15m: choices.quantities['15m'],
    e30: choices.quantities['30'],
    e45: choices.quantities['45'],
    modificado: '1',
  };
}
