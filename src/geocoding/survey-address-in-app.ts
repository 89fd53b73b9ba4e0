import type { AppContext } from '../core/context';
import type { GeocodingDeps } from './index';
import { dondeEstoy } from './survey-address';

/** The survey sheet's fields that the GPS reading fills. */
const SURVEY_LATLON = 'rele_latlon';
const SURVEY_ADDRESS = 'rele_domicilio';

/** `DondeEstoy` over the app's context: the survey sheet's two fields and the tracking server's geocoder. */
export function createDondeEstoy(ctx: AppContext, deps: GeocodingDeps): (latitud: number, longitud: number) => void {
  return (latitud, longitud) => {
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
  };
}
