import { describe, expect, it } from 'vitest';
import { buildTestApp, recordOps, type TestApp } from '../app/test-app';
import { EMPTY_TIME } from '../store/time';
import { LATE_FILE_FAILED, LATE_FILE_RETRY } from '../ui/late-file-notice';
import { Texts } from './messages';
import { hasIconPicture } from '../ui/icon-pictures';

const UPLOAD = '/test/save_rele.php';

/** The whole client, with a phone position and an address lookup standing in for theirs. */
async function surveyApp(): Promise<TestApp & { geocoded: Array<[number, number]> }> {
  const t = buildTestApp({ win: window });
  await t.start();
  t.ctx.state.geolocalizacion = '1';
  const geocoded: Array<[number, number]> = [];
  t.apis.tracking.posicionactual = () => ({
    tramo: 0, latitud: -34.6037221, longitud: -58.3815922, precision: 8, velocidad: '0.00', sentido: null, altitud: null,
    preciciona: null, touch: 1709802302000, acelerometrox: 0, acelerometroy: 0, acelerometroz: 9.8,
  });
  t.apis.geocoding.DondeEstoy = (latitud, longitud) => {
    geocoded.push([latitud, longitud]);
    t.el<HTMLInputElement>('rele_latlon').value = '-34.603722, -58.381592';
  };
  return Object.assign(t, { geocoded });
}

/** The footer button; the survey's file comes in before the list is drawn. */
async function openPage(t: TestApp): Promise<void> {
  t.tap('linkrelevamiento');
  await t.settle();
}

function saveSheet(t: TestApp, nombre: string): void {
  t.tap('rele_nueva');
  const field = t.el<HTMLInputElement>('rele_nombre');
  field.value = nombre;
  t.tap('rele_gps');
  t.tap('rele_tomar');
}

const uploads = (t: TestApp) => t.platform.http.to(UPLOAD);
const rowStates = (t: TestApp): string[] =>
  [...t.el('ulrelevados').querySelectorAll('.survey-state')].map((b) => b.getAttribute('aria-label') ?? '');

describe('the survey in the whole client', () => {
  it('opens from the footer, lists nothing yet and offers a new sheet; "Cerrar" goes back', async () => {
    const t = await surveyApp();
    t.tap('linkrelevamiento');
    await t.settle();
    expect(t.kit.current()).toBe('relevamiento');
    expect(t.el('relevamiento').hidden).toBe(false);
    expect(t.el('paginaprincipal').hidden).toBe(true);
    expect(t.el('rele_nueva').getAttribute('data-icon')).toBe('edit');
    expect(hasIconPicture(t.el('rele_nueva').getAttribute('data-icon'))).toBe(true);
    expect(t.el('ulrelevados').children).toHaveLength(0);
    t.tap('cerrarrelevamiento');
    await t.settle();
    expect(t.kit.current()).toBe('paginaprincipal');
  });

  it('loads its file once, and says so on the page when it cannot, trying again from the notice or at the next opening', async () => {
    const t = await surveyApp();
    const loads: string[] = [];
    let fail = true;
    const scripts = t.platform.scripts;
    Object.assign(t.platform, {
      scripts: {
        loadScript: (src: string, name: string) => {
          loads.push(src);
          return fail ? Promise.reject(new Error('offline')) : scripts?.loadScript(src, name);
        },
      },
    });
    const line = t.el('relevamiento_estado');
    const retry = (): HTMLButtonElement | undefined => [...line.querySelectorAll('button')].find((b) => b.textContent === LATE_FILE_RETRY);
    await openPage(t);
    expect([line.textContent, line.hidden]).toEqual([LATE_FILE_FAILED + LATE_FILE_RETRY, false]);
    expect(t.ctx.consoleAreas.consoleText()).toContain('<b>No se pudo cargar survey/survey.js:</b> offline');
    expect(t.doc.getElementById('rele_nueva')).toBeNull();
    // Still offline: the notice's button asks again and says so again.
    retry()?.click();
    await t.settle();
    expect(line.textContent).toBe(LATE_FILE_FAILED + LATE_FILE_RETRY);
    fail = false;
    retry()?.click();
    await t.settle();
    expect(t.el('rele_nueva').textContent).toContain('Nueva Ficha');
    expect(line.hidden).toBe(true);
    t.tap('cerrarrelevamiento');
    await t.settle();
    await openPage(t);
    expect(loads).toEqual(['survey/survey.js', 'survey/survey.js', 'survey/survey.js']);
  });

  it('with its file failing at the first opening, loads it at the next opening of the page', async () => {
    const t = await surveyApp();
    let fail = true;
    const scripts = t.platform.scripts;
    Object.assign(t.platform, {
      scripts: { loadScript: (src: string, name: string) => (fail ? Promise.reject(new Error('offline')) : scripts?.loadScript(src, name)) },
    });
    await openPage(t);
    t.tap('cerrarrelevamiento');
    await t.settle();
    fail = false;
    await openPage(t);
    expect(t.el('rele_nueva').textContent).toContain('Nueva Ficha');
    expect(t.el('relevamiento_estado').hidden).toBe(true);
  });

  it("the phone's back button leaves the page for the main screen", async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    await openPage(t);
    expect(t.kit.current()).toBe('relevamiento');
    t.platform.shell?.backHandler?.();
    await t.settle();
    expect(t.kit.current()).toBe('paginaprincipal');
  });

  it('calls its own operations through its API, in the order of a save', async () => {
    const t = await surveyApp();
    await openPage(t);
    const calls = recordOps(t.apis, ['rele_formulario', 'rele_registra', 'carga_rele', 'SalvaRelevamiento']);
    saveSheet(t, 'Por la API');
    expect(calls.map((call) => call.replace(/\(.*$/s, ''))).toEqual(['rele_formulario', 'rele_registra', 'carga_rele', 'SalvaRelevamiento']);
    expect(uploads(t)).toHaveLength(1);
  });

  it('uploads a saved sheet to the survey address with its fields in order, and lists it as sent', async () => {
    const t = await surveyApp();
    t.type('usuario', 'flota');
    t.type('clave', 'p&ss=word+%');
    await openPage(t);
    saveSheet(t, 'Almacén "La Esquina"');
    expect(t.geocoded).toEqual([[-34.6037221, -58.3815922]]);

    const [upload] = uploads(t);
    expect(upload?.request.url).toBe('http://survey.test/test/save_rele.php');
    expect(upload?.request.body?.startsWith('&v=')).toBe(true);
    expect(upload?.request.timeoutMs).toBe(480000);
    expect(upload?.fields.map(([name]) => name)).toEqual(['v', 're', 'u', 'c', 'clock']);
    expect([upload?.field('u'), upload?.field('c')]).toEqual(['flota', 'p&ss=word+%']);
    expect(JSON.parse(upload?.field('re') ?? '{}')).toMatchObject({ clave: 1, nombre: 'Almacén "La Esquina"', modificado: '2' });
    expect(rowStates(t)).toEqual([Texts.pending]);

    upload?.replyJson({ respuesta: ' si ' });
    await t.settle();
    expect(t.ctx.store.readRecord('relevamiento_1')).toMatchObject({ enviado: '2024-03-07 09:05:02', modificado: '1' });
    expect(rowStates(t)).toEqual([Texts.sent]);
  });

  it.each([
    ['refused', (t: TestApp) => uploads(t)[0]?.replyJson({ respuesta: 'no', Razon: 'no' }), 'red'],
    ['answered with noise', (t: TestApp) => uploads(t)[0]?.replyJson(null), 'red'],
    ['answered with a page', (t: TestApp) => uploads(t)[0]?.reply('<html>502</html>', 502), 'yellow'],
    ['lost on the way', (t: TestApp) => uploads(t)[0]?.fail('timeout'), 'yellow'],
  ] as const)('an upload %s stays pending, says so in %s, and nothing sends it again on its own', async (_, answer, colour) => {
    const t = await surveyApp();
    await openPage(t);
    saveSheet(t, 'Kiosco');
    answer(t);
    await t.settle();
    expect(t.ctx.store.readRecord('relevamiento_1')).toMatchObject({ enviado: EMPTY_TIME, modificado: '1' });
    expect(t.el('statusbar').textContent).toBe(Texts.uploadFailed);
    expect(t.el('statusbar').getAttribute('data-color')).toBe(colour);
    expect(t.el('networkstatus').getAttribute('data-icon')).toBe('alert');
    expect(t.el('relevamiento_estado').textContent).toBe(Texts.uploadFailed);

    // Two outbox cycles pass; the next upload seen is the one of the next save.
    t.platform.timers.advance(2 * 10 * 60_000);
    await t.settle();
    t.tap('rele_nueva');
    t.tap('rele_cancelar');
    saveSheet(t, 'Otro');
    expect(uploads(t).map((u) => (JSON.parse(u.field('re') ?? '{}') as { clave: unknown }).clave)).toEqual([1, 2]);
  });

  it('reads the position the tracking subsystem last had, and says so before its first fix', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.ctx.state.geolocalizacion = '1';
    const asked: Array<[number, number]> = [];
    t.apis.geocoding.DondeEstoy = (latitud, longitud) => void asked.push([latitud, longitud]);
    await openPage(t);
    t.tap('rele_nueva');
    t.tap('rele_gps');
    expect(t.el('statusbar').textContent).toBe(Texts.noFixYet);
    t.apis.tracking.onSuccessGPS({
      latitude: -34.61, longitude: -58.39, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 0,
      timestamp: t.platform.clock.now().getTime(),
    });
    // The fix is handled once the tracking file is in.
    await t.settle();
    t.tap('rele_gps');
    expect(asked).toEqual([[-34.61, -58.39]]);
  });

  it('says "No esta activo el GPS" with the GPS setting off, and saves nothing without a reading', async () => {
    const t = await surveyApp();
    t.ctx.state.geolocalizacion = '0';
    await openPage(t);
    saveSheet(t, 'Sin GPS');
    expect(t.geocoded).toEqual([]);
    expect(t.el('statusbar').textContent).toBe(Texts.needGps);
    expect(uploads(t)).toHaveLength(0);
    t.tap('rele_gps');
    expect(t.el('statusbar').textContent).toBe(Texts.gpsOff);
  });

  it('clears the sent sheets from the page\'s own control', async () => {
    const t = await surveyApp();
    await openPage(t);
    saveSheet(t, 'Uno');
    saveSheet(t, 'Dos');
    uploads(t)[0]?.replyJson({ respuesta: 'si' });
    await t.settle();
    t.tap('vaciarrelevados');
    await t.settle();
    expect(t.ctx.store.keys().filter((k) => k.startsWith('relevamiento_'))).toEqual(['relevamiento_2']);
    expect(rowStates(t)).toEqual([Texts.pending]);
  });
});
