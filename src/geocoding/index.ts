import type { AppContext } from '../core/context';
import type { SyncApi } from '../sync/api';
import type { GeocodingApi } from './api';
import { createPlaceLines } from './place-lines';
import { dondeEstoy } from './survey-address';

/** The subsystems reverse geocoding calls. */
export interface GeocodingDeps {
  readonly sync: SyncApi;
}

/** The survey sheet's fields that the GPS reading fills. */
const SURVEY_LATLON = 'rele_latlon';
const SURVEY_ADDRESS = 'rele_domicilio';

/** Installs the place lines' lookup and the survey's GPS reading. */
export function installGeocoding(ctx: AppContext, deps: GeocodingDeps): GeocodingApi {
  const lines = createPlaceLines({
    async reverseGeocode(lat, lon) {
      const outcome = await deps.sync.request('reverseGeocode', { lat, lon }).outcome;
      return outcome.kind === 'accepted' ? { kind: 'accepted', reply: outcome.reply } : { kind: 'failed' };
    },
    line: (id) => ctx.ui.byId(id),
  });

  return {
    // Not awaited: the line reads "Buscando..." at once and its reply writes it later.
    DondeQueda: (lineId, latitud, longitud) => void lines.DondeQueda(lineId, latitud, longitud),
    DondeEstoy(latitud, longitud) {
      const latlon = ctx.ui.byId<HTMLInputElement>(SURVEY_LATLON);
      const domicilio = ctx.ui.byId<HTMLInputElement>(SURVEY_ADDRESS);
      // The sheet is still open while the same address field is on the page: closing the
      // sheet, or opening another, takes it away.
      const stillOpen = (): boolean => !!domicilio && domicilio.isConnected && ctx.ui.byId(SURVEY_ADDRESS) === domicilio;
      // Not awaited: the position shows at once and the address when the server answers.
      void dondeEstoy(
        {
          async serverGeocode(lat, lon) {
            const outcome = await deps.sync.request('serverGeocode', { latitud: lat, longitud: lon }).outcome;
            return outcome.kind === 'accepted' ? { kind: 'accepted', reply: outcome.reply } : { kind: outcome.kind };
          },
          fields: () => (latlon && domicilio ? { latlon, domicilio } : null),
          sheetOpen: stillOpen,
        },
        latitud,
        longitud,
      );
    },
  };
}
