/**
 * Entry of the survey address file (dist/domicilio/domicilio.js): the survey sheet's GPS reading,
 * a classic script the client adds to the page at the first reading.
 */
import { lateFileGlobal } from './core/late-file';
import { surveyAddressFile, type SurveyAddressFile } from './geocoding/address-file';
import { createDondeEstoy } from './geocoding/survey-address-in-app';
import { handToPage } from './platform/hand-to-page';

export const surveyAddressOffer: SurveyAddressFile = { createDondeEstoy };

handToPage(lateFileGlobal(surveyAddressFile.name), surveyAddressOffer);
