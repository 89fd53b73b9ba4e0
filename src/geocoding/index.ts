import type { AppContext } from '../core/context';
import type { SyncApi } from '../sync/api';
import type { GeocodingApi } from './api';
import { createPlaceLines } from './place-lines';
import { latePart } from '../core/late-part';
import { surveyAddressFile } from './address-file';

/** The subsystems reverse geocoding calls. */
export interface GeocodingDeps {
  readonly sync: SyncApi;
}

/** The status bar's word when the survey's GPS reading could not be had. */
export const ADDRESS_FILE_FAILED = 'No se pudo tomar la posicion del GPS';

/** Installs the place lines' lookup and the survey's GPS reading (which arrives as a file of its own). */
export function installGeocoding(ctx: AppContext, deps: GeocodingDeps): GeocodingApi {
  const lines = createPlaceLines({
    async reverseGeocode(lat, lon) {
      const outcome = await deps.sync.request('reverseGeocode', { lat, lon }).outcome;
      return outcome.kind === 'accepted' ? { kind: 'accepted', reply: outcome.reply } : { kind: 'failed' };
    },
    line: (id) => ctx.ui.byId(id),
  });

  // The survey sheet's reading is wanted only once a sheet is open: it is a file of its own.
  const address = latePart(ctx, surveyAddressFile, (file) => file.createDondeEstoy(ctx, deps), ADDRESS_FILE_FAILED);

  return {
    // Not awaited: the line reads "Buscando..." at once and its reply writes it later.
    DondeQueda: (lineId, latitud, longitud) => void lines.DondeQueda(lineId, latitud, longitud),
    DondeEstoy: (latitud, longitud) => address.run((dondeEstoyHere) => dondeEstoyHere(latitud, longitud)),
  };
}
