import type { AppContext } from '../core/context';
import { lateFile } from '../core/late-file';
import type { GeocodingDeps } from './index';

/** What the survey address file offers: `DondeEstoy` over the app's context. */
export interface SurveyAddressFile {
  createDondeEstoy(ctx: AppContext, deps: GeocodingDeps): (latitud: number, longitud: number) => void;
}

/**
 * The survey sheet's GPS reading (its position field, and its address from the tracking server)
 * is a file of its own (dist/domicilio/domicilio.js), asked for at the first reading, so the
 * start bundle does not carry it.
 */
export const surveyAddressFile = lateFile<SurveyAddressFile>('domicilio', ['createDondeEstoy']);
