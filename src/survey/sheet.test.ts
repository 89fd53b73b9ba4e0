/*
 * These tests drive the survey through a harness with its own page, storage and uploads, tapping
 * and typing as a user would and then looking at the controls and the stored records. Most cases
 * put a record in storage, open its sheet, save or cancel, and compare what was kept. The code
 * reader cases control when and how a reading ends. The last group feeds odd settings to
 * `readSurveyCatalog` and checks which parts survive. Every case builds its own harness, so
 * nothing typed or stored carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TIME } from '../store/time';
import { DEFAULT_CATALOG, readSurveyCatalog, type SurveyCatalog } from './catalog';
import { Texts } from './messages';
import { SURVEY_FIELDS } from './record';
import { createHarness, settle } from './test-harness';

/**
 * Three kinds asked for (10, 15 and 45) and three switched off, so a sheet drawn with it shows
 * three quantity fields and holds three hidden ones.
 */
const NO_30KG: SurveyCatalog = readSurveyCatalog({ pkg10: 1, pkg15: 1, pkg15p: 0, pkg15m: 0, pkg30: 0, pkg45: 1 });

/**
 * Code 999 stands between two ordinary brands, so a test can tell that leaving it out does not
 * disturb its neighbours.
 */
const WITH_999: SurveyCatalog = readSurveyCatalog({
  colores: [
    { codigo: 2, color: '1f5fa8', marca: 'Azul' },
    { codigo: 999, color: '000000', marca: 'Retirada' },
    { codigo: 4, color: 'f2c230', marca: 'Amarilla' },
  ],
});

/**
 * Makes the JSON text of a stored record. `extra` is applied last and so wins over the defaults,
 * which describe a pending sheet at rest.
 */
function record(clave: number, extra: Record<string, unknown>): string {
  const r: Record<string, unknown> = {};
  // Filling the fields in `SURVEY_FIELDS` order first fixes the key order; the later assignment
  // overwrites values without moving their keys.
  for (const f of SURVEY_FIELDS) r[f] = '';
  // The default `latlon` sorts after a single blank, so `hasGpsReading` accepts it and a test can
  // save without taking a GPS reading.
  Object.assign(r, { clave, colores: [], enviado: EMPTY_TIME, grupo: 0, modificado: '1', latlon: '-34.6, -58.4' }, extra);
  return JSON.stringify(r);
}

describe('the sheet', () => {
  it('opens blank: "Nueva Ficha", no group, "Responsable Inscripto", no brand ticked, no "Borrar Ficha"', () => {
    const h = createHarness();
    h.survey.carga_rele();
    h.tap('rele_nueva');
    const form = h.byId('rele_ficha');
    expect(form.querySelector('h2')?.textContent).toBe('Nueva Ficha');
    expect(h.byId<HTMLInputElement>('claver').value).toBe('0');
    expect([...form.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => r.checked)).toEqual([false, false, false]);
    const iva = h.byId<HTMLSelectElement>('rele_iva');
    expect([iva.value, iva.selectedOptions[0]?.textContent]).toEqual(['1', 'Responsable Inscripto']);
    expect([...iva.options].map((o) => o.value)).toEqual(['0', '1', '3', '4']);
    // Selecting by id prefix picks up the own brand, code 1, along with the catalog's, so this
    // checks the order of the boxes as well as their number.
    const brands = [...form.querySelectorAll<HTMLInputElement>('input[id^=rele_color_]')];
    expect(brands.map((b) => b.id)).toEqual(['rele_color_1', ...DEFAULT_CATALOG.colores.map((c) => `rele_color_${String(c.codigo)}`)]);
    expect(brands.some((b) => b.checked)).toBe(false);
    expect(h.doc.getElementById('rele_borrar')).toBeNull();
    // Both collapsible sections must start closed; their controls are in the page all the same and
    // can be read.
    expect(h.byId('rele_marcas_cuerpo').hidden).toBe(true);
    expect(h.byId('rele_envases_cuerpo').hidden).toBe(true);
  });

  it('fills every control from a stored sheet and puts the focus on the name', () => {
    const h = createHarness();
    // The record mixes `rkg45: 1` with `rgran: '1'`: a flag stored as a number and one stored as
    // text must both tick their box.
    h.storage.setItem(
      'relevamiento_5',
      record(5, {
        nombre: 'Kiosco', iva: '4', cuit: '20-1-9', direccion: 'Calle 1', telefono: '123', email: 'a@b', qrafip: 'QR',
        observaciones: 'linea 1\nlinea 2', costo: '10', venta: '12', grupo: 3, rkg45: 1, rgran: '1', colores: [1, 4],
        e10: '3', e45: '7',
      }),
    );
    h.survey.rele_editar(5);
    const value = (id: string): string => h.byId<HTMLInputElement>(id).value;
    expect(h.byId('rele_ficha').querySelector('h2')?.textContent).toBe('Ficha 5');
    expect(['claver', 'rele_nombre', 'rele_iva', 'rele_cuit', 'rele_domicilio', 'rele_telefono', 'rele_email', 'rele_qrafip', 'rele_observaciones', 'rele_costo', 'rele_venta', 'rele_10', 'rele_45'].map(value)).toEqual(
      ['5', 'Kiosco', '4', '20-1-9', 'Calle 1', '123', 'a@b', 'QR', 'linea 1\nlinea 2', '10', '12', '3', '7'],
    );
    const checked = (id: string): boolean => h.byId<HTMLInputElement>(id).checked;
    expect(['rele_grupo_1', 'rele_grupo_2', 'rele_grupo_3', 'rkg10', 'rkg45', 'rgran', 'rele_color_1', 'rele_color_2', 'rele_color_4'].map(checked)).toEqual(
      [false, false, true, false, true, true, true, false, true],
    );
    expect(h.doc.activeElement?.id).toBe('rele_nombre');
  });

  // A kind that is not asked for still has a hidden field. Without it the saving would read an
  // empty text and wipe the stored "9".
  it('keeps a stored 30 kg quantity through an edit when the sheet does not ask for it', async () => {
    const h = createHarness({ catalog: NO_30KG });
    h.storage.setItem('relevamiento_2', record(2, { e30: '9', e10: '1' }));
    h.survey.rele_editar(2);
    const thirty = h.byId<HTMLInputElement>('rele_30');
    expect(thirty.type).toBe('hidden');
    expect(h.byId('rele_ficha').querySelectorAll('input.survey-quantity')).toHaveLength(3);
    h.type('rele_10', '5');
    h.tap('rele_tomar');
    // Checked before the upload is answered: the record is in the store as soon as the tap
    // returns.
    expect(h.stored('relevamiento_2')).toMatchObject({ e10: '5', e30: '9', e15p: '', e15m: '' });
    await h.uploads[0]?.answer('accepted');
    expect(h.uploads[0]?.record.e30).toBe('9');
  });

  // The stored colours are 999 and 2. Code 999 gets no box, and since the codes are gathered from
  // the boxes, it drops out at the next save.
  it('never offers brand 999 nor lets its code reach the record', () => {
    const h = createHarness({ catalog: WITH_999 });
    h.storage.setItem('relevamiento_3', record(3, { colores: [999, 2] }));
    h.survey.rele_editar(3);
    expect(h.doc.getElementById('rele_color_999')).toBeNull();
    expect([...h.byId('rele_ficha').querySelectorAll('.survey-brand-name')].map((n) => n.textContent)).toEqual(['Propias', 'Azul', 'Amarilla']);
    h.tick('rele_color_4');
    expect(h.survey.arma_colores()).toEqual([2, 4]);
    h.tick('rele_color_1');
    // The own brand was ticked last yet comes first: the codes follow the order of the boxes, not
    // that of the ticking.
    expect(h.survey.arma_colores()).toEqual([1, 2, 4]);
    h.tap('rele_tomar');
    expect(h.stored('relevamiento_3')?.colores).toEqual([1, 2, 4]);
  });

  // The second opening matters as much as the first closing: a reused element would bring back the
  // typed name or the tick.
  it('closes unsaved on "Cancelar" and opens the next sheet blank', () => {
    const h = createHarness();
    h.survey.carga_rele();
    h.tap('rele_nueva');
    h.type('rele_nombre', 'a medio escribir');
    h.tick('rele_color_2');
    h.tap('rele_cancelar');
    expect(h.doc.getElementById('rele_ficha')).toBeNull();
    expect(h.surveyKeys()).toEqual([]);
    h.tap('rele_nueva');
    expect(h.byId<HTMLInputElement>('rele_nombre').value).toBe('');
    expect(h.byId<HTMLInputElement>('rele_color_2').checked).toBe(false);
  });

  // Category "2" is not among `IVA_CHOICES`. The sheet adds an option for it; a select without a
  // matching option could not hold the value, and saving would lose it.
  it('shows a stored category that the choice does not list, and saves it back unchanged', () => {
    const h = createHarness();
    h.storage.setItem('relevamiento_8', record(8, { iva: '2' }));
    h.survey.rele_editar(8);
    expect(h.byId<HTMLSelectElement>('rele_iva').value).toBe('2');
    h.tap('rele_tomar');
    expect(h.stored('relevamiento_8')?.iva).toBe('2');
  });
});

describe('the code reader', () => {
  // Opens a new sheet whose QR field already holds "anterior", so a test can tell a field left
  // alone from one that was emptied. Leaving `readCode` out stands for a device without a reader.
  const open = (readCode?: () => Promise<{ text: string; cancelled: boolean }>) => {
    const h = createHarness({ readCode });
    h.survey.carga_rele();
    h.tap('rele_nueva');
    h.type('rele_qrafip', 'anterior');
    return h;
  };

  it('writes what it read into the QR field', async () => {
    const h = open(async () => ({ text: 'https://www.afip.gob.ar/fe/qr/?p=eyJ2ZXIiOjF9', cancelled: false }));
    await h.survey.CodeBar('rele_qrafip');
    expect(h.byId<HTMLInputElement>('rele_qrafip').value).toBe('https://www.afip.gob.ar/fe/qr/?p=eyJ2ZXIiOjF9');
  });

  // Each row gives the case, the reader and the alerts expected. Cancelling is silent even when a
  // text comes with it; a failed and a missing reader each have their own message.
  it.each([
    ['is cancelled', async () => ({ text: '', cancelled: true }), []],
    ['is cancelled with a stale text', async () => ({ text: 'algo', cancelled: true }), []],
    ['fails', () => Promise.reject(new Error('camera busy')), [Texts.codeReaderFailed]],
    ['is missing', undefined, [Texts.noCodeReader]],
  ])('leaves the sheet as it was when the reader %s', async (_, reader, alerts) => {
    const h = open(reader);
    await h.survey.CodeBar('rele_qrafip');
    expect(h.byId<HTMLInputElement>('rele_qrafip').value).toBe('anterior');
    expect(h.alerts).toEqual(alerts);
  });

  // The promise is held open so that the sheet can be cancelled and another opened while the
  // reading runs. Both sheets have a field with the same id, so finding `rele_qrafip` again is not
  // proof that it is the right one.
  it('writes nothing into a sheet opened after the reading began', async () => {
    let finish!: (r: { text: string; cancelled: boolean }) => void;
    const h = open(() => new Promise((resolve) => (finish = resolve)));
    h.tap('rele_qr');
    h.tap('rele_cancelar');
    h.tap('rele_nueva');
    finish({ text: 'tarde', cancelled: false });
    // Lets the pending promise callbacks run first; without the wait the field would be empty
    // simply because nothing had happened yet.
    await settle();
    expect(h.byId<HTMLInputElement>('rele_qrafip').value).toBe('');
  });
});

describe('the survey settings of config.js', () => {
  it('falls back to its defaults part by part', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(readSurveyCatalog(undefined)).toBe(DEFAULT_CATALOG);
    // Each bad part falls back alone: the text "0" still switches `15p` off, "si" leaves 45 at its
    // default, and the number among the headings is dropped while "A" and "B" stay.
    const read = readSurveyCatalog({ columnas: 7, bloque: 40, pkg15p: '0', pkg45: 'si', colores: 'none', titulos_gas: ['A', 3, 'B'] });
    expect(read.columnas).toBe(12);
    expect(read.bloque).toBe(2);
    expect(read.packages).toEqual({ '10': true, '15': true, '15p': false, '15m': true, '30': true, '45': true });
    expect(read.colores).toBe(DEFAULT_CATALOG.colores);
    expect(read.titulos_gas).toEqual(['A', 'B']);
  });

  // Of seven entries two remain. The text "7" becomes the number 7 and beats the later duplicate;
  // code 1 is already the own brand's; an unreadable code, a missing name and null are dropped. A
  // bad colour costs brand 8 its colour, not its place.
  it('keeps only usable brands, with colours that are colours', () => {
    const read = readSurveyCatalog({
      columnas: 14,
      bloque: '3',
      colores: [
        { codigo: '7', color: '#A1B2C3', marca: 'Siete' },
        { codigo: 7, color: '000000', marca: 'Siete otra vez' },
        { codigo: 1, color: 'ffffff', marca: 'Propia repetida' },
        { codigo: 8, color: 'red;background:url(x)', marca: 'Ocho' },
        { codigo: 'x', marca: 'Sin codigo' },
        { codigo: 9 },
        null,
      ],
    });
    expect([read.columnas, read.bloque]).toEqual([14, 3]);
    expect(read.colores).toEqual([
      { codigo: 7, color: 'a1b2c3', marca: 'Siete' },
      { codigo: 8, color: null, marca: 'Ocho' },
    ]);
  });

  // Five columns with six headings one column wide shows that the layout follows the settings and
  // not the number of kinds.
  it('lays the quantity grid out in `columnas` columns with fields `bloque` wide', () => {
    const h = createHarness({ catalog: readSurveyCatalog({ columnas: 5, bloque: 1, titulos_gas: ['10', '15', '15P', '15M', '30', '45'] }) });
    h.survey.rele_formulario(0);
    const grid = h.byId('rele_envases_cuerpo').querySelector<HTMLElement>('.survey-quantities');
    expect(grid?.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))');
    expect(h.byId('rele_10').style.gridColumn).toBe('span 1');
    expect([...(grid?.querySelectorAll('.survey-quantity-title') ?? [])].map((t) => t.textContent)).toEqual(['10', '15', '15P', '15M', '30', '45']);
    expect(h.byId<HTMLInputElement>('rele_45').inputMode).toBe('numeric');
  });
});
