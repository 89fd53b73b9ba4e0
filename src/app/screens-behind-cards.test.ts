import { TITLE_LIMIT } from '../platform/long-text';
import { describe, expect, it } from 'vitest';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { buildTestApp, recordOps, type TestApp } from './test-app';
import { VERSION_ID } from '../core/run-state';
import { hasIconPicture } from '../ui/icon-pictures';

/** A client with two vehicles and one alarm in its store, its lists built. */
async function fleetApp(): Promise<TestApp> {
  const t = buildTestApp({ win: window, start: new Date(2024, 2, 7, 9, 5, 3) });
  const records = { movil_3: vehicle(3), posicion_3: position(3), movil_4: vehicle(4), posicion_4: position(4, { latitud: '-34.7', longitud: '-58.5' }), alarmas_9: alarm(9, 3) };
  for (const [key, record] of Object.entries(records)) t.platform.storage.setItem(key, JSON.stringify(record));
  await t.start();
  t.type('usuario', 'flota');
  t.type('clave', 'secreto');
  return t;
}

const button = (t: TestApp, cardKey: string, name: string): HTMLButtonElement => {
  const found = t.el(`li_${cardKey}`).querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  if (!found) throw new Error(`no button ${name} on ${cardKey}`);
  return found;
};

describe('the screens behind the cards, in the whole app', () => {
  it('"Ficha Estadistica" asks for the vehicle\'s period, draws the sheet and its large gauge; "Calcular HOY" asks for today', async () => {
    const t = await fleetApp();
    button(t, 'movil_3', 'Ficha Estadistica').click();
    expect(t.kit.current()).toBe('fichaestadistica');
    const asked = t.platform.http.last('/gps/statjg.php');
    expect(asked?.fields).toEqual([
      ['v', VERSION_ID],
      ['u', 'flota'],
      ['c', 'secreto'],
      ['e', '3'],
      ['h', '0'],
    ]);
    expect(t.el('fichaestadistica_content').textContent).toBe('Cargando...');
    asked?.reply(
      JSON.stringify({
        respuesta: 'si',
        recorrido: [{ detalle: 'Jue 07/03', grupo: '2024-03-07', maxima: 95, recorrido: 12.3, promedio: 30, media: 28 }],
        habiles: 10,
      }),
    );
    await t.settle();
    const content = t.el('fichaestadistica_content');
    // the large gauge: its dial as the area's picture, and its needle
    const gauge = content.querySelector<HTMLElement>('#velocidadmaxima');
    expect(gauge?.style.backgroundImage).toMatch(/^url\("?data:image\/svg\+xml,/);
    expect(gauge?.querySelector('.gauge-needle')).not.toBeNull();
    expect(content.querySelector<HTMLElement>('.sheet-speed')?.style.backgroundColor).toBe('#F5510A');
    const today = [...content.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Calcular HOY');
    expect(today?.getAttribute('data-icon')).toBe('eye');
    expect(hasIconPicture(today?.getAttribute('data-icon'))).toBe(true);
    today?.click();
    expect(t.platform.http.last('/gps/statjg.php')?.field('h')).toBe('1');
  });

  it('"Ficha de Alarmas" asks for the vehicle\'s alarms; a row\'s "Mapa" shows the alarm on the map page', async () => {
    const t = await fleetApp();
    const calls = recordOps(t.apis, ['SetAlarma'], { inert: true });
    button(t, 'movil_4', 'Ficha de Alarmas').click();
    expect(t.kit.current()).toBe('fichaalarmas');
    const asked = t.platform.http.last('/gps/alarmasjg.php');
    expect(asked?.fields.map(([name]) => name)).toEqual(['v', 'u', 'c', 'e']);
    expect(asked?.field('e')).toBe('4');
    asked?.reply(JSON.stringify({ respuesta: 'si', alarmas: [{ id: 5, equipo: 4, cuando: '2024-03-07 08:00:00', color: '00ff00', etiqueta: 'VEL', nombre: 'Exceso', latitud: -34.6, longitud: -58.4, detalle: 'd' }] }));
    await t.settle();
    expect(t.el('fichaalarmas_content').querySelector('td.sheet-when')?.textContent).toBe('07/03/2024 08:00:00');
    t.el('fichaalarmas_content').querySelector<HTMLButtonElement>('button[aria-label="Mapa"]')?.click();
    expect(calls).toEqual(['SetAlarma(5,4,"2024-03-07 08:00:00",-34.6,-58.4,"Exceso","d")']);
    expect(t.kit.current()).toBe('displaymapa');
  });

  it('the status screen probes first, with an empty body, then asks the server with v, u, c', async () => {
    const t = await fleetApp();
    t.tap('linkestado');
    expect(t.kit.current()).toBe('statusapp');
    const probe = t.platform.http.last('/dvx/serverside/activoj.php');
    expect(probe?.request.url).toBe('http://alive.test/dvx/serverside/activoj.php');
    expect(probe?.request.body).toBe('');
    expect(probe?.request.timeoutMs).toBe(480000);
    expect(t.platform.http.to('/gps/statusj.php')).toHaveLength(0);
    probe?.reply('{"respuesta":"alive"}');
    await t.settle();
    const status = t.platform.http.last('/gps/statusj.php');
    expect(status?.fields.map(([name]) => name)).toEqual(['v', 'u', 'c']);
    expect(status?.request.timeoutMs).toBe(480000);
    status?.reply(JSON.stringify({ status: [{ item: 'Base', status: 'NO', detalle: 'caida' }], actualizar: 'si' }));
    await t.settle();
    const rows = [...t.el('statusitem').querySelectorAll('li')].map((li) => li.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(rows).toEqual(['check', 'delete']);
    const update = t.el('statusitem').querySelector<HTMLButtonElement>('.btn-update');
    expect(update?.textContent?.trim()).toBe('Actualizar Aplicacion Ahora');
    expect(hasIconPicture(update?.getAttribute('data-icon'))).toBe(true);
    update?.click();
    expect(t.platform.appStore.opened).toEqual(['com.example.fleet']);
  });

  it('with cycle minutes 2 a probe that takes 100 s counts as failed', async () => {
    const t = await fleetApp();
    t.setCycle(2);
    t.tap('guardarconfiguracion');
    await t.settle();
    t.tap('linkestado');
    expect(t.platform.http.last('/dvx/serverside/activoj.php')?.request.timeoutMs).toBe(96000);
  });

  it('place lines of two cards ask the geocoder each with their own position, in query order, and get their own reply', async () => {
    const t = await fleetApp();
    t.el('lugar_3').click();
    t.el('lugar_4').click();
    expect([t.el('lugar_3').textContent, t.el('lugar_4').textContent]).toEqual(['Buscando...', 'Buscando...']);
    const [first, second] = t.platform.http.to('/reverse.php');
    expect(first?.request.method).toBe('GET');
    expect(first?.request.url).toMatch(/^http:\/\/geo\.test\/reverse\.php\?format=json&zoom=18&addressdetails=1&lat=-34\.6037&lon=-58\.3816&_=\d+$/);
    expect(second?.request.url).toContain('&lat=-34.7&lon=-58.5&');
    second?.reply('{"display_name":"Calle Cuatro 400"}');
    first?.reply('{"display_name":"Calle Tres 300"}');
    await t.settle();
    expect([t.el('lugar_3').textContent, t.el('lugar_4').textContent]).toEqual(['Calle Tres 300', 'Calle Cuatro 400']);
    // The line asks only once; a new build of the list brings the prompt back.
    t.el('lugar_3').click();
    expect(t.platform.http.to('/reverse.php')).toHaveLength(2);
  });

  it('a card built anew after a long address shows its prompt with no trace of the address, and asks again', async () => {
    const t = await fleetApp();
    t.el('lugar_3').click();
    t.platform.http.last('/reverse.php')?.reply(JSON.stringify({ display_name: `Avenida ${'x'.repeat(1000)}` }));
    await t.settle();
    // The title carries the start of the address, cut as every title is.
    expect(t.el('lugar_3').title).toBe(`Avenida ${'x'.repeat(TITLE_LIMIT - 9)}…`);
    t.apis.monitor.ActivosOrd();
    const line = t.el('lugar_3');
    expect(line.textContent).toBe('Toque aqui para Geolocalizar la Posicion Actual');
    expect(line.title).toBe('');
    line.click();
    expect(line.textContent).toBe('Buscando...');
    expect(t.platform.http.to('/reverse.php')).toHaveLength(2);
  });

  it('"Ver MP" lists the store and "Enviar MP" uploads the dump with the password only in `c`', async () => {
    const t = await fleetApp();
    t.tap('vermp');
    await t.settle();
    const items = [...t.el('itemList').querySelectorAll('li')].map((li) => li.textContent ?? '');
    expect(items.length).toBe(t.platform.storage.keys().filter((key) => key !== 'clave').length);
    expect(items[0]).toMatch(/^1\) \S+ : /);
    t.tap('enviarmp');
    const upload = t.platform.http.last('/test/savelog.php');
    expect(upload?.field('c')).toBe('secreto');
    expect(upload?.field('datas')).not.toContain('secreto');
    expect(upload?.field('datas')).toMatch(/[\n\r]movil_3:\{"id":3,/);
    expect(upload?.request.timeoutMs).toBe(900000);
    upload?.fail('timeout');
    await t.settle();
    // the answer shows on the console screen, where the tap was, and on the status bar
    for (const id of ['statusbar', 'consola_estado']) {
      expect(t.el(id).textContent, id).toBe('Fallo Envio del Log');
      expect(t.el(id).getAttribute('data-color'), id).toBe('red');
    }
    t.tap('enviarmp');
    t.platform.http.last('/test/savelog.php')?.reply('{"respuesta":"si"}');
    await t.settle();
    for (const id of ['statusbar', 'consola_estado']) {
      expect(t.el(id).textContent, id).toBe('Log Enviado y Recibido');
      expect(t.el(id).getAttribute('data-color'), id).toBe('green');
    }
  });

  it('the survey sheet\'s GPS reading fills its position and asks the tracking server for the address', async () => {
    const t = await fleetApp();
    const form = t.doc.createElement('div');
    form.innerHTML = '<input id="rele_latlon"><input id="rele_domicilio" value="">';
    t.doc.body.append(form);
    t.apis.geocoding.DondeEstoy(10.1234567, -20.9876543);
    // The reading is written once its file is in.
    await t.settle();
    expect(t.el<HTMLInputElement>('rele_latlon').value).toBe('10.123457, -20.987654');
    expect(t.el<HTMLInputElement>('rele_domicilio').value).toBe('Tomando Domicilio desde el GPS');
    const asked = t.platform.http.last('/test/geocode.php');
    expect(asked?.fields.map(([name]) => name)).toEqual(['v', 'u', 'c', 'latitud', 'longitud']);
    expect([asked?.field('latitud'), asked?.field('longitud')]).toEqual(['10.1234567', '-20.9876543']);
    asked?.reply('{"respuesta":"si","calle":"Florida 100","recurso":"Centro"}');
    await t.settle();
    expect(t.el<HTMLInputElement>('rele_domicilio').value).toBe('Florida 100(Centro)');
  });
});
