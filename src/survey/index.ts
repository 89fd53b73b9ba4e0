import type { AppContext } from '../core/context';
import { RecordWord } from '../store/record-store';
import type { SyncApi } from '../sync/api';
import type { SurveyApi } from './api';
import { readSurveyCatalog } from './catalog';
import { Texts } from './messages';
import { createSurvey, type Place, type Survey, type SurveyPorts } from './survey';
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

/** A coordinate given as a number or as decimal text. */
function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The current position, when the tracking has had a fix with both coordinates. */
function currentPlace(deps: SurveyDeps): Place | null {
  const record = deps.tracking.posicionactual();
  if (!record) return null;
  const latitud = coordinate(record.latitud);
  const longitud = coordinate(record.longitud);
  return latitud === null || longitud === null ? null : { latitud, longitud };
}

/** The survey's ports over the app context and the APIs it was handed. */
export function surveyPorts(ctx: AppContext, deps: SurveyDeps): SurveyPorts {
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
    catalog: readSurveyCatalog(ctx.config.survey),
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
 * Installs the survey sheets and their page: the footer button opens the page and draws the
 * list, the page's own buttons close it and clear the sent sheets.
 */
export function installSurvey(ctx: AppContext, deps: SurveyDeps): SurveyApi {
  const survey: Survey = createSurvey(surveyPorts(ctx, deps));
  const { ui } = ctx;
  const onTap = (id: string, action: () => void): void => ui.byId(id)?.addEventListener('click', action);
  onTap('linkrelevamiento', () => {
    ui.open('relevamiento');
    survey.carga_rele();
  });
  onTap('cerrarrelevamiento', () => ui.back());
  onTap('vaciarrelevados', () => survey.vaciar_rele());
  return {
    rele_formulario: (n) => survey.rele_formulario(n),
    rele_editar: (n) => survey.rele_editar(n),
    arma_colores: () => survey.arma_colores(),
    rele_registra: (n, texts, colores) => survey.rele_registra(n, texts, colores),
    carga_rele: () => survey.carga_rele(),
    SalvaRelevamiento: (key, record) => survey.SalvaRelevamiento(key, record),
    vaciar_rele: () => survey.vaciar_rele(),
    rele_quita: (n) => survey.rele_quita(n),
    CodeBar: (fieldId) => survey.CodeBar(fieldId),
  };
}
