import type { OperationNames } from '../core/absent';

/** Street addresses for positions. */
export interface GeocodingApi {
  /** Writes the address of the position into the place line with the given id. */
  DondeQueda(lineId: string, latitud: unknown, longitud: unknown): void;
  /** Fills the survey sheet's position field and, unless the user typed one, its address. */
  DondeEstoy(latitud: number, longitud: number): void;
}

export const GEOCODING_OPERATIONS: OperationNames<GeocodingApi> = {
  DondeQueda: true,
  DondeEstoy: true,
};
