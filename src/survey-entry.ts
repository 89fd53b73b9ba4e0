/**
 * Entry of the survey's own file (dist/survey/survey.js), a classic script the client adds to
 * the page when the survey page first opens, so the main bundle carries neither the sheet, its
 * template library nor its style sheet. It leaves its entry points on one global.
 */
import { lateFileGlobal } from './core/late-file';
import { readSurveyCatalog } from './survey/catalog';
import { surveyPorts } from './survey/ports';
import { createSurvey } from './survey/survey';
import { surveyFile, type SurveyFile } from './survey/survey-file';
import { handToPage } from './platform/hand-to-page';

export const surveyOffer: SurveyFile = { createSurvey, readSurveyCatalog, surveyPorts };

handToPage(lateFileGlobal(surveyFile.name), surveyOffer);
