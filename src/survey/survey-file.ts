import { lateFile } from '../core/late-file';
import type { SurveyCatalog } from './catalog';
import type { surveyPorts } from './ports';
import type { Survey, SurveyPorts } from './survey';

/** What the survey's file offers once it has loaded. */
export interface SurveyFile {
  createSurvey(ports: SurveyPorts): Survey;
  readSurveyCatalog(raw: unknown): SurveyCatalog;
  surveyPorts: typeof surveyPorts;
}

/** The survey's own file (dist/survey/survey.js): the sheet, the list, the uploads, their look and their ports. */
export const surveyFile = lateFile<SurveyFile>('survey', ['createSurvey', 'readSurveyCatalog', 'surveyPorts']);
