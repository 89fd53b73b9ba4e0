import { html } from 'lit-html';
import { RecordWord, type RecordStore, type StoreRecord } from '../store/record-store';
import type { SheetNumber, SurveyApi } from './api';
import { arma_colores, brandBoxId } from './brands';
import type { SurveyCatalog } from './catalog';
import { COUNTER_KEY, nextSheetNumber, surveyKey } from './counter';
import { renderList, showRowState, type ListRow } from './list';
import { hasGpsReading, Texts } from './messages';
import { buildSurveyRecord, CONTAINER_KINDS, PRODUCT_FLAGS, quantityField, type SheetTexts } from './record';
import { NEW_SHEET_IVA, OpenSheet, quantityFieldId, renderFresh, sheetTemplate, TEXT_FIELD_IDS, type SheetActions } from './sheet';
import { readSurvey } from '../store/stored-records';
import { isSent, isSentAtRest, shownText } from './stored';
import { createUploader, type UploadEnd } from './upload';

export type { SheetNumber } from './api';

/** What a code reader gives back. */
export interface CodeReading {
  text: string;
  cancelled: boolean;
}

/** A latitude and longitude to look up, when the phone has one. */
export interface Place {
  latitud: number;
  longitud: number;
}

/** The survey's record operations over the store (the survey records and the counter only). */
export interface SurveyStore extends Pick<RecordStore, 'read' | 'readRecord' | 'write' | 'writeRecord' | 'remove' | 'keys'> {
  /** The survey records (keys whose first 12 characters are "relevamiento"), in enumeration order. */
  surveyRecords(): Array<{ readonly key: string; readonly record: StoreRecord }>;
}

/** Everything the survey needs from the rest of the client. */
export interface SurveyPorts {
  store: SurveyStore;
  catalog: SurveyCatalog;
  /** The sheet container `formu_relevamiento` and the list `ulrelevados`, when the page holds them. */
  element(id: 'formu_relevamiento' | 'ulrelevados' | 'relevamiento_estado'): HTMLElement | null;
  /** Draws the named icons of new content. */
  enhance(root: Element): void;
  setIcon(button: Element, icon: 'check' | 'clock'): void;
  stamp(): string;
  /** The survey upload of a record's JSON text. */
  upload(re: string): Promise<UploadEnd>;
  /** The status bar and the network button after an upload that did not go through. */
  reportUploadFailure(end: Exclude<UploadEnd, 'accepted'>): void;
  /** The platform's modal message box. */
  alert(message: string): Promise<void>;
  /** The GPS setting `geolocalizacion`, "0" or "1". */
  gpsSetting(): string;
  /** The current-position record's latitude and longitude, or null before the first fix. */
  currentPlace(): Place | null;
  /** The geocoder's `DondeEstoy`: writes the reading into `rele_latlon` and maybe `rele_domicilio`. */
  DondeEstoy(latitud: number, longitud: number): void;
  /** The camera code reader, when this device has one. */
  readCode?: () => Promise<CodeReading>;
  /**
   * The survey's API as the rest of the client holds it. The survey calls its own operations
   * through it, so whatever stands in for one of them (in a test) sees every call.
   */
  self?: SurveyApi;
}

/** The survey's operations, and what its own screen and tests drive besides. */
export interface Survey extends SurveyApi {
  /** "Lectura por GPS". */
  gpsReading(): void;
  /** "Tomar Datos": the check, then the save. */
  takeData(): void;
  /** The sheet now open, if any. */
  openSheet(): OpenSheet | null;
  /** Uploads still waiting for their reply. */
  uploadsInFlight(): number;
}

const isNewSheet = (sheet: SheetNumber): boolean => Number(sheet) === 0 && String(sheet).trim() !== '';

const storageFullText = 'Memoria llena: no se pudo guardar la Ficha. Libere espacio y vuelva a intentar; la Ficha sigue abierta.';

export function createSurvey(ports: SurveyPorts): Survey {
  const { store, catalog } = ports;
  /** Counts the sheets built, so an answer for a sheet since closed is not written into another. */
  let sheetGeneration = 0;
  let sheet: OpenSheet | null = null;
  const self = (): SurveyApi => ports.self ?? survey;

  const showLine = (text: string, color?: 'red' | 'yellow'): void => {
    const line = ports.element('relevamiento_estado');
    if (!line) return;
    line.textContent = text;
    line.hidden = text === '';
    if (color) line.setAttribute('data-color', color);
    else line.removeAttribute('data-color');
  };

  const uploader = createUploader({
    readRecord: (key) => store.readRecord(key),
    writeRecord: (key, record) => store.writeRecord(key, record),
    send: (re) => ports.upload(re),
    stamp: () => ports.stamp(),
    reportFailure(end) {
      ports.reportUploadFailure(end);
      showLine(Texts.uploadFailed, end === 'refused' ? 'red' : 'yellow');
    },
    settled(key, record) {
      const list = ports.element('ulrelevados');
      if (list) showRowState(list, key, record, (button, icon) => ports.setIcon(button, icon));
    },
  });

  const sheetActions: SheetActions = {
    gps: () => survey.gpsReading(),
    scan: () => void self().CodeBar(TEXT_FIELD_IDS.qrafip), // the reading ends on its own; nothing waits for it
    cancel: () => self().carga_rele(),
    save: () => survey.takeData(),
    remove: () => {
      if (sheet) self().rele_quita(sheet.number());
    },
  };

  const listRows = (): ListRow[] => store.surveyRecords().map(({ key, record }) => ({ key, record }));

  const survey: Survey = {
    rele_formulario(n) {
      const container = ports.element('formu_relevamiento');
      if (!container) return;
      sheetGeneration++;
      const record = isNewSheet(n) ? undefined : readSurvey(store.readRecord(surveyKey(n)));
      renderFresh(
        container,
        sheetTemplate(
          {
            number: isNewSheet(n) ? '0' : String(n),
            catalog,
            iva: record ? shownText(record.iva) : NEW_SHEET_IVA,
            ticked: new Set(record?.colores ?? []),
            removable: record !== undefined && !isSent(record),
          },
          sheetActions,
        ),
      );
      ports.enhance(container);
      sheet = new OpenSheet(container);
    },

    rele_editar(n) {
      self().rele_formulario(n);
      const record = readSurvey(store.readRecord(surveyKey(n)));
      if (!sheet || !record) return;
      sheet.setText('claver', String(n));
      sheet.chooseGroup(record.grupo ?? 0);
      for (const flag of PRODUCT_FLAGS) sheet.setChecked(flag, record[flag] === 1);
      for (const [name, id] of Object.entries(TEXT_FIELD_IDS) as Array<[keyof SheetTexts, string]>) {
        sheet.setText(id, shownText(record[name]));
      }
      for (const kind of CONTAINER_KINDS) sheet.setText(quantityFieldId(kind), shownText(record[quantityField(kind)]));
      sheet.focusName();
    },

    arma_colores() {
      const open = sheet;
      return arma_colores(catalog, (code) => open?.checked(brandBoxId(code)) ?? false);
    },

    rele_registra(n, texts, colores) {
      let clave: number | string = String(n);
      if (isNewSheet(n)) {
        const next = nextSheetNumber(store.read(COUNTER_KEY), store.keys());
        store.write(COUNTER_KEY, String(next));
        clave = next;
      }
      const choices = sheet?.choices() ?? {
        grupo: 0,
        products: Object.fromEntries(PRODUCT_FLAGS.map((f) => [f, false])) as SurveyRecordChoices['products'],
        quantities: Object.fromEntries(CONTAINER_KINDS.map((k) => [k, ''])) as SurveyRecordChoices['quantities'],
      };
      const record = buildSurveyRecord({ clave, fecha: ports.stamp(), texts, colores, choices });
      const key = surveyKey(clave);
      if (!store.writeRecord(key, record as unknown as StoreRecord)) {
        // Nothing is lost yet: the sheet stays open with what was typed. A new sheet stays new
        // and takes the next number when it is saved again (numbers are never given twice).
        void ports.alert(storageFullText); // the box closes on its own tap
        return;
      }
      self().carga_rele();
      void self().SalvaRelevamiento(key, record); // the reply is stored whenever it comes
    },

    carga_rele() {
      // A message about an earlier upload (or opening) gives way to what comes next.
      showLine('');
      const container = ports.element('formu_relevamiento');
      if (container) {
        sheetGeneration++;
        sheet = null;
        renderFresh(
          container,
          html`<div class="button-group survey-new" role="group">
            <button type="button" id="rele_nueva" class="btn btn-primary" data-icon="edit" @click=${() => self().rele_formulario(0)}>
              ${Texts.newSheet}
            </button>
          </div>`,
        );
        ports.enhance(container);
      }
      const list = ports.element('ulrelevados');
      if (list) {
        renderList(list, listRows(), { edit: (key) => self().rele_editar(key.slice(RecordWord.survey.length + 1)) });
        ports.enhance(list);
      }
    },

    SalvaRelevamiento: (key, record) => uploader.SalvaRelevamiento(key, record),

    vaciar_rele() {
      // The keys are collected first, so removing them cannot make the pass skip one.
      const sent = store.surveyRecords().filter(({ record }) => isSentAtRest(readSurvey(record))).map(({ key }) => key);
      for (const key of sent) store.remove(key);
      self().carga_rele();
    },

    rele_quita(n) {
      const key = surveyKey(n);
      if (store.read(key) !== null) store.remove(key);
      self().carga_rele();
    },

    async CodeBar(fieldId) {
      const reader = ports.readCode;
      if (!reader) {
        await ports.alert(Texts.noCodeReader);
        return;
      }
      const generation = sheetGeneration;
      let reading: CodeReading;
      try {
        reading = await reader();
      } catch {
        if (generation === sheetGeneration) await ports.alert(Texts.codeReaderFailed);
        return;
      }
      if (reading.cancelled || reading.text === '' || generation !== sheetGeneration) return;
      sheet?.setText(fieldId, reading.text);
    },

    gpsReading() {
      if (ports.gpsSetting() !== '1') {
        void ports.alert(Texts.gpsOff); // nothing follows the box
        return;
      }
      const place = ports.currentPlace();
      if (!place) {
        void ports.alert(Texts.noFixYet); // nothing follows the box
        return;
      }
      ports.DondeEstoy(place.latitud, place.longitud);
    },

    takeData() {
      const open = sheet;
      if (!open) return;
      const texts = open.texts();
      if (!hasGpsReading(texts.latlon)) {
        void ports.alert(Texts.needGps); // the sheet stays as it is
        return;
      }
      self().rele_registra(open.number(), texts, self().arma_colores());
    },

    openSheet: () => sheet,
    uploadsInFlight: () => uploader.inFlight(),
  };
  return survey;
}

type SurveyRecordChoices = ReturnType<OpenSheet['choices']>;
