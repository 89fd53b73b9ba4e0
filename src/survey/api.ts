import type { OperationNames } from '../core/absent';
import type { SurveyRecord } from './record';

export type { SurveyRecord } from './record';

/** A sheet number as the operations take it: 0 (or "0") for a new sheet. */
export type SheetNumber = number | string;

/** The texts of a sheet, as typed, by the record field they fill. */
export type SheetTexts = Pick<
  SurveyRecord,
  'nombre' | 'iva' | 'cuit' | 'direccion' | 'telefono' | 'email' | 'latlon' | 'qrafip' | 'observaciones' | 'costo' | 'venta'
>;

/** Customer survey sheets: the form, the records on the phone, their upload and their list. */
export interface SurveyApi {
  /** Builds the sheet for a number (0 for a new one) into the sheet container. */
  rele_formulario(sheet: SheetNumber): void;
  /** Builds the sheet of a stored number and fills it from its record. */
  rele_editar(sheet: SheetNumber): void;
  /** The codes of the ticked brand boxes, "Propias" first. */
  arma_colores(): number[];
  /** Builds, stores and uploads the record of the open sheet. */
  rele_registra(sheet: SheetNumber, texts: SheetTexts, colores: readonly number[]): void;
  /** Closes any open sheet and draws the list of saved sheets again. */
  carga_rele(): void;
  /** Uploads one record and stores the outcome; resolves once it is stored. */
  SalvaRelevamiento(key: string, record: SurveyRecord): Promise<void>;
  /** Removes every sent sheet not being uploaded, then draws the list again. */
  vaciar_rele(): void;
  /** Removes one sheet if it is stored, then draws the list again. */
  rele_quita(sheet: SheetNumber): void;
  /** Reads a code with the camera into the sheet field of the given id; resolves once done. */
  CodeBar(fieldId: string): Promise<void>;
}

export const SURVEY_OPERATIONS: OperationNames<SurveyApi> = {
  rele_formulario: true,
  rele_editar: true,
  arma_colores: true,
  rele_registra: true,
  carga_rele: true,
  SalvaRelevamiento: true,
  vaciar_rele: true,
  rele_quita: true,
  CodeBar: true,
};
