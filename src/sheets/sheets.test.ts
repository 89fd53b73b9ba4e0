/*
 * Drives both sheets from opening to drawn table without a server or a map. The harness gives
 * createSheets dependencies that mostly note their calls and, for the two requests, hold the reply
 * back in `waiting`; the real renderer then draws into the content areas that beforeEach puts on
 * the page. A typical test opens a sheet, answers the waiting entry and reads the page or `calls`.
 * Because the test picks the order of the answers, it can let one request overtake another. The
 * colour and vehicle line helpers are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isDark, tagColor, type AlarmPlace } from './alarm-history';
import { sheetRenderer } from './render';
import { createSheets, type SheetDeps, type SheetOutcome } from './sheets';
import { readVehicle } from '../store/stored-records';
import { vehicleLineText, type SheetVehicle } from './vehicle-line';

/** A reply the test hands over when it chooses. */
interface Waiting {
  kind: 'alarms' | 'stats';
  e: string | number;
  /**
   * Stays undefined for an alarm request, which is asked by vehicle alone.
   */
  h?: number;
  /**
   * Settles the request and lets the sheet react before it returns, so a test can look at the page
   * right after awaiting it.
   */
  answer(outcome: SheetOutcome): Promise<void>;
}

/**
 * Lets queued promise callbacks run for ten rounds, enough for reply, renderer and drawing to
 * follow one another without timers. A longer await chain in the sheets would need more rounds, or
 * the assertions would run before the drawing.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The vehicles the harness has "stored", by id. */
const STORED: Record<string, SheetVehicle> = {
  3: { etiqueta: 'AB12', dominio: 'AA123BB', modelo: 'Ford Ranger' },
  4: { etiqueta: 'CD34', dominio: '', modelo: 'Fiat Strada' },
};

/**
 * Builds a fresh set of sheets with its own records on each call. The arrays themselves are handed
 * out, so a test sees entries added after it received them. Passing `renderer` replaces the
 * loading of the tables' file, for instance with one that fails.
 */
function harness(options: { renderer?: SheetDeps['renderer'] } = {}) {
  const waiting: Waiting[] = [];
  const calls: string[] = [];
  const failures: Array<{ areaId: string; reason: string; retry: () => void }> = [];
  const ask = (kind: Waiting['kind'], e: string | number, h?: number): Promise<SheetOutcome> =>
    new Promise((resolve) => {
      // A promise executor runs at once, so the entry is in `waiting` as soon as the sheet has
      // asked, before anything is awaited.
      waiting.push({
        kind,
        e,
        h,
        answer: async (outcome) => {
          resolve(outcome);
          await flush();
        },
      });
    });
  const deps: SheetDeps = {
    // String(id) lets 3 and '3' find the same vehicle; an id outside STORED gives undefined, and
    // the sheet then has no vehicle line.
    vehicle: (id) => STORED[String(id)],
    alarmHistory: (e) => ask('alarms', e),
    statistics: (e, h) => ask('stats', e, h),
    renderer: options.renderer ?? (async () => sheetRenderer),
    // The retry is kept rather than run, so the test decides when the second attempt happens.
    rendererFailed: (areaId, failure, retry) => failures.push({ areaId, reason: failure instanceof Error ? failure.message : String(failure), retry }),
    area: (id) => document.getElementById(id),
    make: document,
    // The wrapper makes it visible in the cell that the time went through formatTime and was not
    // copied from the reply.
    formatTime: (cuando) => `F(${cuando})`,
    enhance: () => calls.push('enhance'),
    gauge: (destino, base, valor, numeros) => calls.push(`gauge(${destino},${String(base)},${String(valor)},${String(numeros)})`),
    // Noted as JSON text, so a comparison depends on the order of the place's keys as well as on
    // their values.
    SetAlarma: (place: AlarmPlace) => calls.push(`SetAlarma(${JSON.stringify(place)})`),
    // Noted through String(), so an id given as 3 or as '3' leaves the same entry.
    SetRecorridoMovil: (id, grupo, mostrar) => calls.push(`SetRecorridoMovil(${String(id)},${String(grupo)},${String(mostrar)})`),
    openMap: () => calls.push('openMap'),
  };
  const sheets = createSheets(deps);
  const area = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
  return { sheets, waiting, calls, failures, area };
}

/**
 * The reply is spread last, so a test could also replace `respuesta`.
 */
const accepted = (reply: Record<string, unknown>): SheetOutcome => ({ kind: 'accepted', reply: { respuesta: 'si', ...reply } });

/**
 * One day of a statistics reply; `over` wins over the defaults. The six averages go in pairs,
 * average first and median in brackets, so promedio 30 and media 28 are drawn as 30(28).
 */
const DAY = (over: Record<string, unknown> = {}) => ({
  detalle: 'Lunes 01',
  grupo: '2024-03-04',
  maxima: 45,
  recorrido: 12.3,
  promedio: 30,
  media: 28,
  promediou: 22,
  mediau: 20,
  promedior: 70,
  mediar: 72,
  ...over,
});

/**
 * The first day carries numbers and the second carries texts, so the total and the period maximum
 * have to read both forms.
 */
const STATS = {
  recorrido: [DAY(), DAY({ detalle: 'Martes 02', grupo: '2024-03-05', maxima: '91', recorrido: '45.6' })],
  habiles: 25.1,
  medianah: 24,
  finde: 10,
  medianaf: 9.5,
  mediana: 20.2,
};

/**
 * The second colour is not six hex digits, so its tag must be drawn without a background.
 */
const ALARMS = {
  alarmas: [
    { id: 7, equipo: 3, cuando: '2024-03-07 08:00:00', color: 'ff0000', etiqueta: 'VEL', nombre: 'Exceso de Velocidad', latitud: -34.6, longitud: -58.4, detalle: 'A 95 km/h' },
    { id: 8, equipo: 3, cuando: '2024-03-06 18:00:00', color: 'red;x', etiqueta: 'DET', nombre: 'Detención', latitud: -34.7, longitud: -58.5, detalle: 'Parado 20 min' },
  ],
};

// The areas start with a placeholder text, so a test that finds "Cargando..." knows the opening
// replaced it.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="fichaalarmas_content">Si, aqui van los detalles.</div><div id="fichaestadistica_content">Si, aqui van los detalles.</div>';
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Every table row under the area as a list of cell texts, in page order. Runs of white space from
 * the template's line breaks are folded to one blank. With several tables the rows follow one
 * another, so the last entry belongs to the last table.
 */
const rows = (area: HTMLElement): string[][] =>
  [...area.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('th,td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe('alarm history sheet', () => {
  it('shows "Cargando..." and then one table: heading, two rows per alarm, the total', async () => {
    const t = harness();
    // The promise settles only after the reply, so awaiting it here would hang; `void` leaves the
    // opening pending while the wait text is checked.
    void t.sheets.SetAlarmasMovil(3);
    const content = t.area('fichaalarmas_content');
    expect(content.textContent).toBe('Cargando...');
    expect(t.waiting.map((w) => [w.kind, w.e])).toEqual([['alarms', 3]]);
    await t.waiting[0]?.answer(accepted(ALARMS));
    expect(content.querySelectorAll('table')).toHaveLength(1);
    // The fourth cell reads as empty because the button has only an icon and an aria-label. The
    // detail row is a single cell spanning all four columns.
    expect(rows(content)).toEqual([
      ['Cuando', 'Tap', 'Nombre', ''],
      ['F(2024-03-07 08:00:00)', 'VEL', 'Exceso de Velocidad', ''],
      ['A 95 km/h'],
      ['F(2024-03-06 18:00:00)', 'DET', 'Detención', ''],
      ['Parado 20 min'],
      ['Total de Alarmas', '2'],
    ]);
    const tags = content.querySelectorAll<HTMLElement>('.sheet-tag');
    // The style API may give a colour back as written or as rgb(), so both forms pass.
    expect(tags[0]?.style.backgroundColor.toLowerCase()).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    // A refused colour leaves the data-bg attribute out altogether, and applyStyles then never
    // touches this cell.
    expect(tags[1]?.style.backgroundColor).toBe('');
    expect(tags[0]?.querySelector('b')?.textContent).toBe('VEL');
    expect(content.querySelector('tr.sheet-detail td')?.getAttribute('colspan')).toBe('4');
  });

  it('the "Mapa" button of a row hands the alarm to the map and opens it', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(3);
    await t.waiting[0]?.answer(accepted(ALARMS));
    const buttons = t.area('fichaalarmas_content').querySelectorAll<HTMLButtonElement>('button[aria-label="Mapa"]');
    expect(buttons).toHaveLength(2);
    expect(buttons[1]?.getAttribute('data-icon')).toBe('location');
    // Clicking the second button shows that each row's handler holds its own alarm, not the first
    // or a shared one.
    buttons[1]?.click();
    // The alarm has to be set before the map opens. 'enhance' is left out because drawing the
    // sheet already noted it. The place carries neither colour nor tag text, which serve the table
    // only.
    expect(t.calls.filter((c) => c !== 'enhance')).toEqual([
      `SetAlarma(${JSON.stringify({ id: 8, equipo: 3, cuando: '2024-03-06 18:00:00', latitud: -34.7, longitud: -58.5, nombre: 'Detención', detalle: 'Parado 20 min' })})`,
      'openMap',
    ]);
  });

  it('a vehicle without alarms shows the heading and a total of 0', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil('9');
    // An empty list is still a list: the table is drawn, unlike the replies without a list in the
    // next test.
    await t.waiting[0]?.answer(accepted({ alarmas: [] }));
    expect(rows(t.area('fichaalarmas_content'))).toEqual([['Cuando', 'Tap', 'Nombre', ''], ['Total de Alarmas', '0']]);
  });

  // Two ways lead to the same text: an outcome that is not an accepted reply, and an accepted one
  // for which the renderer returns false. This sheet writes "falló" with an accent and the
  // statistics sheet writes "fallo" without, so one shared text would break one of the two tests.
  it.each<[string, SheetOutcome]>([
    ['a refusal', { kind: 'refused' }],
    ['noise', { kind: 'noise' }],
    ['an accepted reply without its list', accepted({})],
    ['an accepted reply whose list is a text', accepted({ alarmas: 'ninguna' })],
  ])('%s reads "falló la lectura de datos"', async (_label, outcome) => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(3);
    await t.waiting[0]?.answer(outcome);
    expect(t.area('fichaalarmas_content').textContent).toBe('falló la lectura de datos');
  });

  it('a failed request leaves "Cargando..."', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(3);
    // A transport failure writes nothing into the area, so the text set at the opening is still
    // there.
    await t.waiting[0]?.answer({ kind: 'transportFailure' });
    expect(t.area('fichaalarmas_content').textContent).toBe('Cargando...');
  });

  it('texts with markup stay text; elements that are no objects are left out', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(3);
    // null and 5 are skipped and the object is kept, hence a total of 1. Its missing fields do not
    // stop the row from being drawn.
    await t.waiting[0]?.answer(
      accepted({
        alarmas: [null, 5, { nombre: '<img src=x onerror=alert(1)>', etiqueta: '<b>X</b>', detalle: '<script>alert(1)</script>', color: '"><i>' }],
      }),
    );
    const content = t.area('fichaalarmas_content');
    // The bindings create text, so the page holds the characters of the markup but none of its
    // elements.
    expect(content.querySelector('img, script, i')).toBeNull();
    expect(content.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(content.textContent).toContain('<script>alert(1)</script>');
    expect(rows(content).at(-1)).toEqual(['Total de Alarmas', '1']);
  });
});

describe('statistics sheet', () => {
  it('draws the gauge band, the day table and the averages, then the gauge', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(3, 0);
    const content = t.area('fichaestadistica_content');
    expect(content.textContent).toBe('Cargando...');
    expect(t.waiting.map((w) => [w.kind, w.e, w.h])).toEqual([['stats', 3, 0]]);
    await t.waiting[0]?.answer(accepted(STATS));

    // The direct children of the holder give the order of the blocks; the vehicle line comes first
    // because vehicle 3 is stored.
    const blocks = [...(content.querySelector('.sheet')?.children ?? [])].map((el) => el.className);
    expect(blocks).toEqual(['sheet-vehicle', 'sheet-gauge-band', 'sheet-table sheet-days', 'sheet-table sheet-averages']);
    const gaugeArea = content.querySelector<HTMLElement>('#velocidadmaxima');
    // The sizes reach the element from data attributes through applyStyles, so this also checks
    // that the step ran.
    expect([gaugeArea?.style.width, gaugeArea?.style.height]).toEqual(['240px', '128px']);
    expect(content.querySelector('.sheet-gauge-caption')?.textContent).toBe('Velocidad Máxima del ultimo periodo 91 kmh');
    expect(content.querySelector('.sheet-gauge-caption b')?.textContent).toBe('91 kmh');

    const [days, averages] = [...content.querySelectorAll<HTMLElement>('table')];
    // A title and its figures run together because a line break element adds no text. The total is
    // the double sum of 12.3 and '45.6', printed unrounded.
    expect(rows(days as HTMLElement)).toEqual([
      ['Dia', 'Maxima', 'Recorrido'],
      ['Calcular HOY'],
      ['Lunes 01', '45', '12.3'],
      ['General30(28)Urbano22(20)Ruta70(72)'],
      ['Martes 02', '91', '45.6'],
      ['General30(28)Urbano22(20)Ruta70(72)'],
      ['Total de KLM Recorridos', '57.900000000000006'],
    ]);
    const speeds = [...content.querySelectorAll<HTMLElement>('.sheet-speed')].map((cell) => cell.style.backgroundColor);
    // 45 lies above 30 and up to 60; the text '91' is past the last limit of 90.
    expect(speeds).toEqual(['#FFFF66', '#F5510A']);
    expect(content.querySelectorAll('.sheet-figure')[1]?.className).toContain('sheet-figure-shaded');
    expect(rows(averages as HTMLElement)).toEqual([
      ['Promedios Recorridos', 'Prom(media)'],
      ['Lunes A Viernes', '25.1 (24) km'],
      ['Sabados y Domingos', '10 (9.5) km'],
      ['Mediana Total', '20.2 km'],
    ]);
    // Exactly one gauge call, with scale 220 and the period maximum 91 as a number although the
    // reply sent it as text. The gauge finds its element by id, which is why the renderer calls it
    // after drawing.
    expect(t.calls.filter((c) => c.startsWith('gauge'))).toEqual(['gauge(velocidadmaxima,220,91,true)']);
  });

  it('a day button draws that day\'s route and opens the map', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil('3', 0);
    await t.waiting[0]?.answer(accepted(STATS));
    // The "Calcular HOY" button sits in a row of another class, so index 1 is the second day.
    const dayButton = [...t.area('fichaestadistica_content').querySelectorAll<HTMLButtonElement>('.sheet-row button')][1];
    expect(dayButton?.getAttribute('data-icon')).toBe('eye');
    dayButton?.click();
    expect(t.calls.filter((c) => !c.startsWith('gauge') && c !== 'enhance')).toEqual(['SetRecorridoMovil(3,2024-03-05,true)', 'openMap']);
  });

  it('"Calcular HOY" asks with h 1 and the sheet it opens has no "Calcular HOY"', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(3, 0);
    await t.waiting[0]?.answer(accepted(STATS));
    const today = [...t.area('fichaestadistica_content').querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Calcular HOY');
    today?.click();
    // The click goes through `again` into a new opening, which shows the wait text at once and
    // drops the table it was clicked in.
    expect(t.area('fichaestadistica_content').textContent).toBe('Cargando...');
    expect(t.waiting.map((w) => [w.e, w.h])).toEqual([
      [3, 0],
      [3, 1],
    ]);
    await t.waiting[1]?.answer(accepted({ ...STATS, recorrido: [DAY({ detalle: 'Hoy' })] }));
    const content = t.area('fichaestadistica_content');
    expect(content.textContent).not.toContain('Calcular HOY');
    // With h 1 the day follows the heading directly; with h 0 the "Calcular HOY" row stood between
    // them.
    expect(rows(content).slice(0, 2)).toEqual([['Dia', 'Maxima', 'Recorrido'], ['Hoy', '45', '12.3']]);
  });

  it('a period with no speed above 0 shows 0 and puts the needle at 0', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(3, 0);
    // None of the three counts as a speed: 0 and '-1' are not above 0, and 'n/d' is not a number.
    await t.waiting[0]?.answer(accepted({ ...STATS, recorrido: [DAY({ maxima: 0 }), DAY({ maxima: '-1' }), DAY({ maxima: 'n/d' })] }));
    expect(t.area('fichaestadistica_content').querySelector('.sheet-gauge-caption b')?.textContent).toBe('0 kmh');
    expect(t.calls.filter((c) => c.startsWith('gauge'))).toEqual(['gauge(velocidadmaxima,220,0,true)']);
    expect([...t.area('fichaestadistica_content').querySelectorAll<HTMLElement>('.sheet-speed')].map((c) => c.style.backgroundColor)).toEqual([
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ]);
  });

  it('non-numeric figures are shown as sent and leave the total without a value', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(3, 0);
    // The reply also lacks the averages, so their cells keep only the fixed text around them and
    // the last one reads 'km'.
    await t.waiting[0]?.answer(accepted({ recorrido: [DAY({ recorrido: 'mucho', promedio: '<b>x</b>' })] }));
    const content = t.area('fichaestadistica_content');
    expect(rows(content).find((r) => r[0] === 'Total de KLM Recorridos')).toEqual(['Total de KLM Recorridos', '--']);
    expect(content.textContent).toContain('mucho');
    expect(content.textContent).toContain('<b>x</b>(28)');
    expect(rows(content).at(-1)).toEqual(['Mediana Total', 'km']);
  });

  it.each<[string, SheetOutcome]>([
    ['a refusal', { kind: 'refused' }],
    ['an accepted reply without its list', accepted({ habiles: 3 })],
  ])('%s reads "fallo la lectura de datos"', async (_label, outcome) => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(3, 0);
    await t.waiting[0]?.answer(outcome);
    expect(t.area('fichaestadistica_content').textContent).toBe('fallo la lectura de datos');
    // The gauge must stay untouched: without a list the renderer returns before it draws anything,
    // so the gauge's element does not exist.
    expect(t.calls.some((c) => c.startsWith('gauge'))).toBe(false);
  });
});

describe('the tables\' own file', () => {
  it('that cannot be loaded is told to the sheet that asked, whose retry opens that sheet again', async () => {
    let offline = true;
    // `offline` is read on each call, so changing it later lets the same harness load the
    // renderer.
    const t = harness({ renderer: async () => (offline ? Promise.reject(new Error('sheets/sheets.js could not be loaded')) : sheetRenderer) });
    const opening = t.sheets.SetEstadisticaMovil(3, 0);
    expect(t.area('fichaestadistica_content').textContent).toBe('Cargando...');
    await t.waiting[0]?.answer(accepted(STATS));
    // The failure goes to rendererFailed and does not reject the opening.
    await expect(opening).resolves.toBeUndefined();
    expect(t.failures.map(({ areaId, reason }) => [areaId, reason])).toEqual([['fichaestadistica_content', 'sheets/sheets.js could not be loaded']]);
    expect(t.calls.some((c) => c.startsWith('gauge'))).toBe(false);

    offline = false;
    t.failures[0]?.retry();
    // The retry repeats the whole opening, with a new request for the same vehicle and the same h,
    // and does not reuse the reply already received.
    expect(t.waiting.map((w) => [w.kind, w.e, w.h])).toEqual([['stats', 3, 0], ['stats', 3, 0]]);
    await t.waiting[1]?.answer(accepted(STATS));
    expect(t.area('fichaestadistica_content').querySelectorAll('tr').length).toBeGreaterThan(0);
    expect(t.failures).toHaveLength(1);
  });

  it('that fails for an opening overtaken by a later one of the same sheet is told by the later one only', async () => {
    const t = harness({ renderer: () => Promise.reject(new Error('sin archivo')) });
    const first = t.sheets.SetAlarmasMovil(1);
    const second = t.sheets.SetAlarmasMovil(2);
    await t.waiting[0]?.answer(accepted({ alarmas: [] }));
    await t.waiting[1]?.answer(accepted({ alarmas: [] }));
    await Promise.all([first, second]);
    // Both openings share one area, so the id alone does not tell whose failure was noted; the
    // retry below does, as it asks for vehicle 2.
    expect(t.failures.map((f) => f.areaId)).toEqual(['fichaalarmas_content']);
    t.failures[0]?.retry();
    expect(t.waiting.at(-1)?.e).toBe(2);
  });

  it('is not waited for when the request fails', async () => {
    const t = harness({ renderer: () => Promise.reject(new Error('sin archivo')) });
    const opening = t.sheets.SetAlarmasMovil(3);
    await t.waiting[0]?.answer({ kind: 'transportFailure' });
    // The opening has to settle without a rejection even though this renderer could never be
    // loaded.
    await expect(opening).resolves.toBeUndefined();
    expect(t.area('fichaalarmas_content').textContent).toBe('Cargando...');
  });
});

describe('only the latest request of a sheet is shown', () => {
  it('an earlier vehicle\'s reply that comes last is dropped, in both sheets', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(1);
    void t.sheets.SetAlarmasMovil(2);
    void t.sheets.SetEstadisticaMovil(1, 0);
    void t.sheets.SetEstadisticaMovil(2, 0);
    // The requests wait in the order of the openings: two alarm sheets, then two statistics
    // sheets. Each sheet has to count its own tickets; with one shared count the statistics
    // openings would make the reply a2 stale and 'del 2' would never appear.
    const [a1, a2, s1, s2] = t.waiting;
    await a2?.answer(accepted({ alarmas: [{ ...ALARMS.alarmas[0], nombre: 'del 2' }] }));
    await s2?.answer(accepted({ recorrido: [DAY({ detalle: 'del 2' })] }));
    await a1?.answer(accepted({ alarmas: [{ ...ALARMS.alarmas[0], nombre: 'del 1' }] }));
    await s1?.answer(accepted({ recorrido: [DAY({ detalle: 'del 1' })] }));
    expect(t.area('fichaalarmas_content').textContent).toContain('del 2');
    expect(t.area('fichaalarmas_content').textContent).not.toContain('del 1');
    expect(t.area('fichaestadistica_content').textContent).toContain('del 2');
    expect(t.area('fichaestadistica_content').textContent).not.toContain('del 1');
    // A dropped reply must not move the gauge either, as it would put vehicle 1's speed into
    // vehicle 2's sheet.
    expect(t.calls.filter((c) => c.startsWith('gauge'))).toHaveLength(1);
  });

  it('a late failure of an earlier request does not replace the latest sheet', async () => {
    const t = harness();
    void t.sheets.SetEstadisticaMovil(1, 0);
    void t.sheets.SetEstadisticaMovil(1, 1);
    await t.waiting[1]?.answer(accepted({ recorrido: [DAY({ detalle: 'Hoy' })] }));
    // The ticket has to be checked for failures too, or the refusal text would overwrite the table
    // drawn for today.
    await t.waiting[0]?.answer({ kind: 'refused' });
    expect(t.area('fichaestadistica_content').textContent).toContain('Hoy');
  });

  it('a new opening starts at the top of the sheet', async () => {
    // Here the scrolling element is the dialog around the area, not the area itself. The page has
    // no statistics area, so only the alarm sheet can be opened.
    document.body.innerHTML = '<dialog id="ficha" open style="height:50px;overflow:auto"><div id="fichaalarmas_content"></div></dialog>';
    const t = harness();
    void t.sheets.SetAlarmasMovil(1);
    await t.waiting[0]?.answer(accepted(ALARMS));
    const dialog = document.getElementById('ficha') as HTMLDialogElement;
    dialog.scrollTop = 40;
    void t.sheets.SetAlarmasMovil(2);
    // Checked before any reply is given, so the scroll position is reset by the opening and not by
    // the drawing.
    expect(dialog.scrollTop).toBe(0);
  });

  it('a sheet opened while a reply is on its way shows "Cargando..." until its own reply', async () => {
    const t = harness();
    void t.sheets.SetAlarmasMovil(1);
    await t.waiting[0]?.answer(accepted(ALARMS));
    void t.sheets.SetAlarmasMovil(2);
    // The table of vehicle 1 was already drawn; it has to go at once so that it is not taken for
    // vehicle 2's.
    expect(t.area('fichaalarmas_content').textContent).toBe('Cargando...');
  });
});

describe('alarm tags', () => {
  // Accepted are texts of exactly six hex digits, with or without '#', with blanks around them
  // trimmed and the letter case kept. The number 255 is refused because it is not a text.
  it.each([
    ['ff0000', '#ff0000'],
    ['#00AA11', '#00AA11'],
    [' 123abc ', '#123abc'],
    ['red', null],
    ['ff000', null],
    ['ff0000;x', null],
    [255, null],
  ])('colour %j gives %j', (color, expected) => {
    expect(tagColor(color)).toBe(expected);
  });

  // null is what tagColor gives for a refused colour; it counts as not dark.
  it.each([
    ['#8e44ad', true],
    ['#000000', true],
    ['#ff851b', false],
    ['#ffdc00', false],
    [null, false],
  ])('%s is dark: %s', (color, dark) => {
    expect(isDark(color)).toBe(dark);
  });
});

type Harness = ReturnType<typeof harness>;

describe('the line that says which vehicle a sheet is about', () => {
  // Both sheets run through the same body. The opening functions take the harness as an argument
  // because each test creates its own.
  it.each([
    ['alarm history', 'fichaalarmas_content', 'alarms', (t: Harness, id: unknown): void => void t.sheets.SetAlarmasMovil(id), { alarmas: [] }],
    ['statistics', 'fichaestadistica_content', 'stats', (t: Harness, id: unknown): void => void t.sheets.SetEstadisticaMovil(id, 0), STATS],
  ] as const)('%s: a line above the table names the stored vehicle, for each vehicle opened', async (_sheet, areaId, kind, open, reply) => {
    const t = harness();
    const area = t.area(areaId);
    // Looks only at the first child of the sheet, so a line placed below the table would count as
    // missing.
    const lineOf = (): string | null => {
      const first = area.querySelector('.sheet')?.firstElementChild;
      return first?.classList.contains('sheet-vehicle') ? first.textContent : null;
    };
    // All three vehicles are opened in the same area, so a line left over from an earlier one
    // would be noticed. Vehicle 4 has an empty dominio, and its separator disappears with it.
    for (const [id, line] of [
      [3, 'Movil AB12 · Dominio AA123BB · Ford Ranger'],
      [4, 'Movil CD34 · Fiat Strada'],
      // a vehicle that is not stored: the table alone, with no line of the one before
      [99, null],
    ] as const) {
      open(t, id);
      const waiting = t.waiting.at(-1);
      expect(waiting?.kind).toBe(kind);
      await waiting?.answer(accepted(reply));
      // Makes sure that the missing line of vehicle 99 comes from a drawn sheet and not from one
      // that never got its table.
      expect(area.querySelector('table')).not.toBeNull();
      expect(lineOf()).toBe(line);
    }
  });

  // Present parts are joined with ' · ' and missing ones are skipped, so no separator is left at
  // either end. A record with nothing usable gives the empty text, for which the renderer draws no
  // paragraph.
  it.each([
    ['every field', { etiqueta: 'AB12', dominio: 'AA123BB', modelo: 'Ford Ranger' }, 'Movil AB12 · Dominio AA123BB · Ford Ranger'],
    ['numbers as the server may send them', { etiqueta: 12, dominio: 'AA123BB', modelo: 2019 }, 'Movil 12 · Dominio AA123BB · 2019'],
    ['no label', { dominio: 'AA123BB', modelo: 'Ford Ranger' }, 'Dominio AA123BB · Ford Ranger'],
    ['blanks and objects count as missing', { etiqueta: '  ', dominio: { x: 1 }, modelo: ['a'] }, ''],
    ['markup stays text', { etiqueta: '<b>x</b>', dominio: '', modelo: '' }, 'Movil <b>x</b>'],
  ])('a record with %s reads %j', (_case, record, text) => {
    expect(vehicleLineText(readVehicle(record))).toBe(text);
  });

  it('a long text is cut for the line', () => {
    // The limit of 80 is for the whole line, and the 500 letters sit in one field, so the cut has
    // to apply to a single value.
    const line = vehicleLineText(readVehicle({ modelo: 'M'.repeat(500) }));
    expect(line.length).toBeLessThan(80);
  });

  it('no record, no line', () => {
    expect(vehicleLineText(readVehicle(null))).toBe('');
  });
});
