// The page's look comes with the main style sheet: the content policy takes style sheets only
// from the app's own files, and the survey's file is a script.
import './survey.css';
import type { AppContext } from '../core/context';
import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import type { SurveyApi } from './api';
import type { SurveyDeps } from './ports';
import type { Survey } from './survey';
import { surveyFile } from './survey-file';

export type { SurveyDeps } from './ports';

/**
 * Installs the survey sheets and their page. The sheet, its list and its uploads live in a file
 * of their own, loaded the first time the page opens (or an operation is called); the footer
 * button opens the page at once and draws the list as soon as the file is there. A file that
 * fails to load says so on the page, and the next opening tries again.
 */
export function installSurvey(ctx: AppContext, deps: SurveyDeps): SurveyApi {
  const { ui } = ctx;
  let survey: Survey | null = null;
  let loading: Promise<Survey> | null = null;

  const load = (): Promise<Survey> => {
    if (survey) return Promise.resolve(survey);
    if (loading) return loading;
    const attempt = loadLateFile(ctx, surveyFile).then((offer) => {
      survey = offer.createSurvey({ ...offer.surveyPorts(ctx, deps), catalog: offer.readSurveyCatalog(ctx.config.survey), self: api });
      return survey;
    });
    // One load at a time makes one survey; a failed load is forgotten, so the next call tries
    // again, and the caller hears of the failure.
    loading = attempt;
    attempt.catch(() => (loading = null));
    return attempt;
  };

  /**
   * Runs an operation of the survey at once when its file is there, else once it has loaded. A
   * file that cannot be loaded says so on the page's status line, with a button that runs the
   * operation again.
   */
  const whenLoaded = (run: (loaded: Survey) => void): void => {
    if (survey) run(survey);
    // a tap's work ends here; nothing waits for it
    else void load().then(run, (failure: unknown) => reportLateFileFailure(ctx, surveyFile, { area: () => ui.byId('relevamiento_estado'), retry: () => whenLoaded(run) }, failure));
  };

  const onTap = (id: string, action: () => void): void => ui.byId(id)?.addEventListener('click', action);
  onTap('linkrelevamiento', () => {
    ui.open('relevamiento');
    whenLoaded((loaded) => loaded.carga_rele());
  });
  onTap('cerrarrelevamiento', () => ui.back());
  onTap('vaciarrelevados', () => whenLoaded((loaded) => loaded.vaciar_rele()));

  const api: SurveyApi = {
    rele_formulario: (n) => whenLoaded((loaded) => loaded.rele_formulario(n)),
    rele_editar: (n) => whenLoaded((loaded) => loaded.rele_editar(n)),
    // Only a loaded survey can have an open sheet with boxes to read.
    arma_colores: () => survey?.arma_colores() ?? [],
    rele_registra: (n, texts, colores) => whenLoaded((loaded) => loaded.rele_registra(n, texts, colores)),
    carga_rele: () => whenLoaded((loaded) => loaded.carga_rele()),
    SalvaRelevamiento: (key, record) => (survey ? survey.SalvaRelevamiento(key, record) : load().then((loaded) => loaded.SalvaRelevamiento(key, record))),
    vaciar_rele: () => whenLoaded((loaded) => loaded.vaciar_rele()),
    rele_quita: (n) => whenLoaded((loaded) => loaded.rele_quita(n)),
    CodeBar: (fieldId) => (survey ? survey.CodeBar(fieldId) : load().then((loaded) => loaded.CodeBar(fieldId))),
  };
  return api;
}
