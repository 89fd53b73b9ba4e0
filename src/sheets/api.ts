import type { OperationNames } from '../core/absent';

/** The vehicle sheets: alarms of one vehicle, statistics of one vehicle. */
export interface SheetsApi {
  SetAlarmasMovil(id: unknown): void;
  /** `h` is the day offset of the statistics (0 today). */
  SetEstadisticaMovil(id: unknown, h: number): void;
}

export const SHEETS_OPERATIONS: OperationNames<SheetsApi> = {
  SetAlarmasMovil: true,
  SetEstadisticaMovil: true,
};
