/*
 * Drives the survey the way a user does, by taps, ticks and typing on a harness, and checks what
 * ends up in the raw store, the list rows, the alerts and the captured uploads. Each test builds
 * its own harness, so no records or counter carry over between tests. An upload stays open until
 * the test answers it, which lets a test edit, remove or check a sheet before the reply arrives.
 * Records are either seeded straight into storage or produced by saving a filled sheet.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_TIME } from '../store/time';
import { COUNTER_KEY } from './counter';
import { Texts } from './messages';
import { SURVEY_FIELDS } from './record';
import { FakeStorage } from '../platform/fake';
import { createHarness, type Harness } from './test-harness';

/**
 * Later than the 09:05:02 that a new sheet gets as `fecha`, so finding this value in `enviado`
 * shows the stamp was taken when the reply came and not when the sheet was saved.
 */
const SENT_AT = '2024-03-07 09:06:00';

/** A stored record with every field, as an earlier save left it. */
function storedRecord(clave: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Laying down every field first fixes the key order, because `Object.assign` keeps the position
  // of a key that already exists. Fields not named below stay as empty text.
  for (const field of SURVEY_FIELDS) record[field] = '';
  // `extra` is spread last, so a test's own values win over these defaults. By default the record
  // is pending and at rest.
  Object.assign(record, {
    clave,
    fecha: '2024-03-01 10:00:00',
    nombre: `Cliente ${String(clave)}`,
    iva: '1',
    latlon: '-34.600000, -58.380000',
    colores: [],
    enviado: EMPTY_TIME,
    grupo: 0,
    rkg10: 0, rkg15: 0, rkg15p: 0, rkg15m: 0, rkg30: 0, rkg45: 0, rgran: 0, rred: 0,
    modificado: '1',
    ...extra,
  });
  return record;
}

/**
 * A string is stored exactly as given, which is how the counter and text that is not JSON get in;
 * an object is stored as its JSON.
 */
function seed(h: Harness, entries: Record<string, Record<string, unknown> | string>): void {
  for (const [key, value] of Object.entries(entries)) h.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/** Opens a new sheet, types a customer and takes a GPS reading. */
function fillNewSheet(h: Harness, nombre = 'Almacen Don Jose'): void {
  // The order matters: the list view draws `rele_nueva`, tapping that opens the sheet, and only
  // then do the fields exist. Without the GPS tap at the end, `rele_latlon` stays empty and the
  // save is refused.
  h.survey.carga_rele();
  h.tap('rele_nueva');
  h.type('rele_nombre', nombre);
  h.type('rele_domicilio', 'Av. Corrientes 1234');
  h.tap('rele_gps');
}

describe('the counter and the record', () => {
  it('numbers a new sheet after the counter, then keeps the number as text when it is saved again', async () => {
    const h = createHarness();
    seed(h, { [COUNTER_KEY]: '6' });
    fillNewSheet(h);
    h.tap('rele_tomar');

    expect(h.raw(COUNTER_KEY)).toBe('7');
    const first = h.stored('relevamiento_7');
    expect(first?.clave).toBe(7);
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(first ?? {})).toEqual([...SURVEY_FIELDS]);
    expect(h.uploads).toHaveLength(1);
    expect(h.uploads[0]?.record.clave).toBe(7);
    await h.uploads[0]?.answer('accepted');

    // Editing hands the number on as text, and a number other than 0 skips the counter. So `clave`
    // turns from 7 into "7", while the counter stays at 7 and the same key is overwritten.
    h.survey.rele_editar(7);
    h.type('rele_telefono', '011 4444-5555');
    h.tap('rele_tomar');
    const again = h.stored('relevamiento_7');
    expect(again?.clave).toBe('7');
    expect(again?.telefono).toBe('011 4444-5555');
    expect(h.raw(COUNTER_KEY)).toBe('7');
    expect(h.surveyKeys()).toEqual(['relevamiento_7']);
  });

  it('stores every field with its JSON type, in order', () => {
    const h = createHarness();
    fillNewSheet(h);
    h.tap('rele_grupo_2');
    h.tap('rele_marcas_toggle');
    h.tick('rkg15');
    h.tick('rred');
    h.type('rele_15', '12');
    h.tick('rele_color_1');
    h.tick('rele_color_3');
    h.type('rele_costo', '1.200,50');
    h.tap('rele_tomar');

    const text = h.raw('relevamiento_1') ?? '';
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([...SURVEY_FIELDS]);
    expect(record).toMatchObject({
      clave: 1,
      fecha: '2024-03-07 09:05:02',
      nombre: 'Almacen Don Jose',
      iva: '1',
      direccion: 'Av. Corrientes 1234',
      latlon: '-34.603722, -58.381592',
      colores: [1, 3],
      costo: '1.200,50',
      venta: '',
      enviado: EMPTY_TIME,
      grupo: 2,
      rkg10: 0, rkg15: 1, rkg15p: 0, rkg15m: 0, rkg30: 0, rkg45: 0, rgran: 0, rred: 1,
      e10: '', e15: '12', e30: '',
    });
    // Stored at rest first, then marked in flight for the upload, which carries "2".
    expect(record.modificado).toBe('2');
    expect(h.uploads[0]?.record.modificado).toBe('2');
    // The upload carries the stored text character for character, so field order counts here too.
    expect(h.uploads[0]?.re).toBe(text);
  });

  // Once sheet 3 is gone no stored key hints at it. Only the counter, still at 3, makes the next
  // sheet 4 instead of 1.
  it('never lowers the counter: removing the newest sheet does not free its number', () => {
    const h = createHarness();
    seed(h, { [COUNTER_KEY]: '3', relevamiento_3: storedRecord(3) });
    h.survey.rele_quita(3);
    expect(h.stored('relevamiento_3')).toBeNull();
    fillNewSheet(h);
    h.tap('rele_tomar');
    expect(h.surveyKeys()).toEqual(['relevamiento_4']);
  });

  // The next number is one above the larger of the counter and the highest stored sheet: counter 2
  // with sheets 9 and 5 gives 10, counter 12 with sheet 9 gives 13. A counter that is not a number
  // counts for nothing, so the first sheet is 1.
  it.each([
    ['nothing stored', null, [], 1],
    ['a counter that is no number', 'abc', [], 1],
    ['a lost counter below stored sheets', '2', ['relevamiento_9', 'relevamiento_5'], 10],
    ['a counter ahead of the sheets', '12', ['relevamiento_9'], 13],
  ])('a new sheet after %s', (_, counter, keys, expected) => {
    const h = createHarness();
    if (counter !== null) seed(h, { [COUNTER_KEY]: counter });
    // The prefix `relevamiento_` is 13 characters long, so the slice leaves just the number.
    for (const key of keys) seed(h, { [key]: storedRecord(Number(key.slice(13))) });
    fillNewSheet(h);
    h.tap('rele_tomar');
    expect(h.raw(COUNTER_KEY)).toBe(String(expected));
    expect(h.stored(`relevamiento_${String(expected)}`)?.clave).toBe(expected);
  });
});

describe('a store too full for the sheet', () => {
  it('keeps the sheet open with what was typed, says so, and uploads nothing', () => {
    // The capacity has room for the short counter but not for the record, whose notes alone take
    // 300 characters. The counter is written before the record, so the failed save still uses up
    // number 1.
    const h = createHarness({ storage: new FakeStorage(400) });
    fillNewSheet(h, 'Cliente con un nombre que ya no cabe en la memoria del telefono');
    h.type('rele_observaciones', 'x'.repeat(300));
    h.tap('rele_tomar');
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0]).toContain('Memoria llena');
    expect(h.stored('relevamiento_1')).toBeNull();
    expect(h.uploads).toHaveLength(0);
    expect(h.byId<HTMLInputElement>('rele_nombre').value).toBe('Cliente con un nombre que ya no cabe en la memoria del telefono');
    // Saved again once there is room, it is still a new sheet, with the next number.
    h.storage.capacity = Number.POSITIVE_INFINITY;
    h.tap('rele_tomar');
    expect(h.surveyKeys()).toEqual(['relevamiento_2']);
    expect(h.stored('relevamiento_2')?.clave).toBe(2);
    expect(h.uploads).toHaveLength(1);
  });
});

describe('the save check', () => {
  it.each([
    ['an empty GPS field', ''],
    ['a GPS field of one blank', ' '],
  ])('refuses %s with its message and saves nothing', (_, latlon) => {
    const h = createHarness();
    h.survey.carga_rele();
    h.tap('rele_nueva');
    // Every other text is filled in, so the missing reading is the only thing that can stop the
    // save.
    for (const id of ['rele_nombre', 'rele_cuit', 'rele_domicilio', 'rele_telefono', 'rele_email', 'rele_qrafip', 'rele_costo', 'rele_venta']) {
      h.type(id, 'dato');
    }
    h.byId<HTMLInputElement>('rele_latlon').value = latlon;
    h.tap('rele_tomar');
    expect(h.alerts).toEqual([Texts.needGps]);
    expect(h.surveyKeys()).toEqual([]);
    // The check runs before a number is taken, so a refused save leaves the counter unwritten.
    expect(h.raw(COUNTER_KEY)).toBeNull();
    expect(h.uploads).toHaveLength(0);
    expect(h.byId<HTMLInputElement>('rele_nombre').value).toBe('dato');
  });

  it('lets a stored sheet be saved again with its stored reading', () => {
    const h = createHarness();
    seed(h, { relevamiento_4: storedRecord(4, { latlon: '-34.100000, -58.200000' }) });
    h.survey.rele_editar(4);
    expect(h.byId<HTMLInputElement>('rele_latlon').value).toBe('-34.100000, -58.200000');
    h.tap('rele_tomar');
    expect(h.alerts).toEqual([]);
    expect(h.stored('relevamiento_4')?.latlon).toBe('-34.100000, -58.200000');
  });
});

describe('the GPS reading', () => {
  it('asks the geocoder with the current position', () => {
    const h = createHarness({ place: { latitud: 10.1234567, longitud: -20.9876543 } });
    fillNewSheet(h);
    expect(h.geocoded).toEqual([[10.1234567, -20.9876543]]);
    expect(h.alerts).toEqual([]);
  });

  // The setting is looked at before the position: the first case has a position and is still
  // turned away.
  it.each([
    ['the GPS setting is off', '0', { latitud: 1, longitud: 2 }, Texts.gpsOff],
    ['no fix has come yet', '1', null, Texts.noFixYet],
  ])('says so and changes nothing when %s', (_, gps, place, message) => {
    const h = createHarness({ gps, place });
    h.survey.carga_rele();
    h.tap('rele_nueva');
    h.tap('rele_gps');
    expect(h.alerts).toEqual([message]);
    expect(h.geocoded).toEqual([]);
    expect(h.byId<HTMLInputElement>('rele_latlon').value).toBe('');
  });
});

describe('the upload', () => {
  it('lists a sheet as sent once the server accepts it, and as pending again after another save', async () => {
    const h = createHarness();
    fillNewSheet(h);
    h.tap('rele_tomar');
    expect(h.rows()).toMatchObject([{ clave: '1', state: Texts.pending, name: 'Almacen Don Jose' }]);
    h.now.stamp = SENT_AT;
    await h.uploads[0]?.answer('accepted');
    expect(h.stored('relevamiento_1')).toMatchObject({ enviado: SENT_AT, modificado: '1' });
    expect(h.rows()).toMatchObject([{ state: Texts.sent }]);
    expect(h.failures).toEqual([]);

    h.survey.rele_editar(1);
    expect(h.doc.getElementById('rele_borrar')).toBeNull();
    h.tap('rele_tomar');
    // Saving builds the record anew with an empty `enviado`, so an earlier acceptance does not
    // cover the changed data.
    expect(h.stored('relevamiento_1')).toMatchObject({ enviado: EMPTY_TIME, modificado: '2' });
    expect(h.rows()).toMatchObject([{ state: Texts.pending }]);
  });

  it.each([
    ['refused', 'red'],
    ['failed', 'yellow'],
  ] as const)('leaves a %s upload pending and says so in %s', async (end, colour) => {
    const h = createHarness();
    fillNewSheet(h);
    h.tap('rele_tomar');
    await h.uploads[0]?.answer(end);
    expect(h.stored('relevamiento_1')).toMatchObject({ enviado: EMPTY_TIME, modificado: '1' });
    expect(h.failures).toEqual([end]);
    const line = h.byId('relevamiento_estado');
    expect([line.textContent, line.getAttribute('data-color'), line.hidden]).toEqual([Texts.uploadFailed, colour, false]);
    // Drawing the list again clears the status line, so the line has to be checked before this
    // call. Redrawing does not send the sheet again either, hence the single upload below.
    h.survey.carga_rele();
    expect(h.rows()).toMatchObject([{ state: Texts.pending }]);
    expect(h.uploads).toHaveLength(1);
  });

  // The reply arrives after the key is gone. Writing the record back at that point would bring the
  // sheet back into the list.
  it('never brings back a sheet removed while its upload was on its way', async () => {
    const h = createHarness();
    fillNewSheet(h);
    h.tap('rele_tomar');
    h.survey.rele_editar(1);
    h.tap('rele_borrar');
    expect(h.stored('relevamiento_1')).toBeNull();
    await h.uploads[0]?.answer('accepted');
    expect(h.stored('relevamiento_1')).toBeNull();
    expect(h.rows()).toEqual([]);
  });
});

describe('removing sheets', () => {
  it('clears every sent sheet at rest in one pass and keeps the rest', () => {
    const h = createHarness();
    // Sheets 1 and 2 differ only in `modificado` being text or a number, and both must go. Sheet 3
    // was never sent, 4 is sent but in flight, and 5 cannot be read, so none of them counts as
    // sent and at rest.
    seed(h, {
      relevamiento_1: storedRecord(1, { enviado: SENT_AT }),
      relevamiento_2: storedRecord(2, { enviado: SENT_AT, modificado: 1 }),
      relevamiento_3: storedRecord(3),
      relevamiento_4: storedRecord(4, { enviado: SENT_AT, modificado: '2' }),
      relevamiento_5: 'esto no es JSON',
      [COUNTER_KEY]: '5',
    });
    h.survey.vaciar_rele();
    expect(h.surveyKeys()).toEqual(['relevamiento_3', 'relevamiento_4', 'relevamiento_5']);
    expect(h.raw(COUNTER_KEY)).toBe('5');
    // Sheet 5 keeps its key but gets no row, since its text does not parse to a record.
    expect(h.rows().map((r) => [r.clave, r.state])).toEqual([
      ['3', Texts.pending],
      ['4', Texts.sent],
    ]);
  });

  it('removing a number with no sheet only draws the list again', () => {
    const h = createHarness();
    seed(h, { relevamiento_2: storedRecord(2) });
    // Opening a sheet replaces the `rele_nueva` button, so finding the button at the end proves
    // that the list view was drawn again.
    h.survey.rele_formulario(0);
    h.survey.rele_quita(9);
    expect(h.surveyKeys()).toEqual(['relevamiento_2']);
    expect(h.rows().map((r) => r.clave)).toEqual(['2']);
    expect(h.doc.getElementById('rele_nueva')).not.toBeNull();
  });

  it('offers "Borrar Ficha" only for a stored sheet still pending', () => {
    const h = createHarness();
    seed(h, { relevamiento_1: storedRecord(1), relevamiento_2: storedRecord(2, { enviado: SENT_AT }) });
    h.survey.rele_editar(1);
    expect(h.doc.getElementById('rele_borrar')?.textContent).toContain('Borrar Ficha');
    h.survey.rele_editar(2);
    expect(h.doc.getElementById('rele_borrar')).toBeNull();
    // A new sheet has no stored record behind it, so there is nothing to remove.
    h.survey.rele_formulario(0);
    expect(h.doc.getElementById('rele_borrar')).toBeNull();
  });
});
