import { lateFile } from '../core/late-file';
import type { SurveyCatalog } from './catalog';
import type { Survey, SurveyPorts } from './survey';

/** What the survey's file offers once it has loaded. */
export interface SurveyFile {
  createSurvey(ports: SurveyPorts): Survey;
  readSurveyCatalog(raw: unknown): SurveyCatalog;
}

/** The survey's own file (dist/survey/survey.js): the sheet, the list, the uploads and their look. */
export const surveyFile = lateFile<SurveyFile>('survey', (loaded) => {
  if (!loaded || typeof loaded !== 'object') return null;
  const offer = loaded as Partial<SurveyFile>;
  return typeof offer.createSurvey === 'function' && typeof offer.readSurveyCatalog === 'function' ? (offer as SurveyFile) : null;
});
