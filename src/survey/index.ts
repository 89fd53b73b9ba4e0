// The page's look comes with the main style sheet: the content policy takes style sheets only
// from the app's own files, and the survey's file is a script.
import './survey.css';
import type { AppContext } from '../core/context';
import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import { number } from '../store/fields';
import { RecordWord } from '../store/record-store';
import type { SyncApi } from '../sync/api';
import type { SurveyApi } from './api';
import { Texts } from './messages';
import type { Place, Survey, SurveyPorts } from './survey';
import { surveyFile } from './survey-file';
import type { UploadEnd } from './upload';

/**
 * What the survey calls in other subsystems: the one way to the servers, the phone's current
 * position, and the address lookup that fills the sheet's GPS and address fields.
 */
export interface SurveyDeps {
  readonly sync: Pick<SyncApi, 'request'>;
  readonly tracking: { posicionactual(): { latitud: unknown; longitud: unknown } | null | undefined };
  readonly geocoding: { DondeEstoy(latitud: number, longitud: number): void };
}

/** The current position, when the tracking has had a fix with both coordinates. */
function currentPlace(deps: SurveyDeps): Place | null {
  const record = deps.tracking.posicionactual();
  if (!record) return null;
  const latitud = number(record.latitud);
  const longitud = number(record.longitud);
  return latitud === undefined || longitud === undefined ? null : { latitud, longitud };
}

/** The survey's ports over the app context and the APIs it was handed (the catalog aside, which the survey's file reads). */
export function surveyPorts(ctx: AppContext, deps: SurveyDeps): Omit<SurveyPorts, 'catalog'> {
  const { ui, store, platform } = ctx;
  const codeReader = platform.codeReader;
  return {
    store: {
      read: (key) => store.read(key),
      readRecord: (key) => store.readRecord(key),
      write: (key, text) => store.write(key, text),
      writeRecord: (key, record) => store.writeRecord(key, record),
      remove: (key) => store.remove(key),
      keys: () => store.keys(),
      surveyRecords: () => store.records(RecordWord.survey),
    },
    element: (id) => ui.byId(id),
    enhance: (root) => ui.enhance(root),
    setIcon: (button, icon) => ui.setIcon(button, icon),
    stamp: () => ctx.timeStamp('stamp'),
    async upload(re): Promise<UploadEnd> {
      const outcome = await deps.sync.request('surveyUpload', { re }).outcome;
      if (outcome.kind === 'accepted') return 'accepted';
      return outcome.kind === 'transportFailure' ? 'failed' : 'refused';
    },
    reportUploadFailure(end) {
      ui.showStatus({ text: Texts.uploadFailed, color: end === 'refused' ? 'red' : 'yellow' });
      ui.setNetworkIcon('alert');
    },
    alert(message) {
      const box = platform.messageBox;
      if (box) return box.alert(message);
      ui.showStatus({ text: message });
      return Promise.resolve();
    },
    gpsSetting: () => ctx.state.geolocalizacion,
    currentPlace: () => currentPlace(deps),
    DondeEstoy: (latitud, longitud) => deps.geocoding.DondeEstoy(latitud, longitud),
    readCode: codeReader ? () => codeReader.scan() : undefined,
  };
}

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
      survey = offer.createSurvey({ ...surveyPorts(ctx, deps), catalog: offer.readSurveyCatalog(ctx.config.survey), self: api });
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
