import type { OperationNames } from '../core/absent';

/** Place names for positions. */
export interface GeocodingApi {
  /** Writes the place of the position into the line with the given id. */
  DondeQueda(lineId: string, latitud: unknown, longitud: unknown): void;
}

export const GEOCODING_OPERATIONS: OperationNames<GeocodingApi> = {
  DondeQueda: true,
};
