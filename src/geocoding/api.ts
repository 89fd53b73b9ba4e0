import type { OperationNames } from '../core/absent';

/** Place names for positions. */
export interface GeocodingApi {
  /** Writes the place of the position into the line with the given id. */
  DondeQueda(lineId: string, latitud: unknown, longitud: unknown): void;
  /** Fills the survey sheet's GPS field with the position and, unless one was typed, its address. */
  DondeEstoy(latitud: number, longitud: number): void;
}

export const GEOCODING_OPERATIONS: OperationNames<GeocodingApi> = {
  DondeQueda: true,
  DondeEstoy: true,
};
