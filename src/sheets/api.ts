import type { OperationNames } from '../core/absent';

/** The vehicle sheets: a vehicle's alarm history and its statistics, asked of the server at each opening. */
export interface SheetsApi {
  /** Fills the alarm history sheet of the vehicle. */
  SetAlarmasMovil(id: unknown): void;
  /** Fills the statistics sheet of the vehicle: `h` 0 for the last period, 1 for today ("Calcular HOY"). */
  SetEstadisticaMovil(id: unknown, h: number): void;
}

export const SHEETS_OPERATIONS: OperationNames<SheetsApi> = {
  SetAlarmasMovil: true,
  SetEstadisticaMovil: true,
};
