import { describe, expect, it } from 'vitest';
import { lateFileScript } from '../core/late-file';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { FakeMapFactory } from '../platform/fake-map';
import { WAITING_TEXT } from '../status/status-file';
import { LATE_FILE_FAILED, LATE_FILE_RETRY } from '../ui/late-file-notice';
import { buildTestApp, type TestApp } from './test-app';

/** A client with one vehicle in its store, whose files can be taken offline one by one. */
async function appWithFiles(): Promise<TestApp & { offline: Set<string>; loads: string[] }> {
  const t = buildTestApp({ win: window, start: new Date(2024, 2, 7, 9, 5, 3) });
  for (const [key, record] of Object.entries({ movil_3: vehicle(3), posicion_3: position(3), alarmas_9: alarm(9, 3) })) {
    t.platform.storage.setItem(key, JSON.stringify(record));
  }
  await t.start();
  t.type('usuario', 'flota');
  t.type('clave', 'secreto');
  const offline = new Set<string>();
  const loads: string[] = [];
  const files = t.platform.scripts;
  Object.assign(t.platform, {
    scripts: {
      loadScript: (src: string, globalName: string) => {
        loads.push(src);
        return offline.has(src) ? Promise.reject(new Error(`${src} could not be loaded`)) : files?.loadScript(src, globalName);
      },
      loadStyle: (href: string) => files?.loadStyle(href),
    },
  });
  return Object.assign(t, { offline, loads });
}

const cardButton = (t: TestApp, name: string): HTMLButtonElement => {
  const found = t.el('li_movil_3').querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};

const retryIn = (area: HTMLElement): HTMLButtonElement | undefined => [...area.querySelectorAll('button')].find((b) => b.textContent === LATE_FILE_RETRY);

interface ScreenCase {
  screen: string;
  file: string;
  area: string;
  open(t: TestApp): void;
  /** Answers what the screen asked of the server, and tells whether the screen drew its content. */
  answerAndDraw(t: TestApp): Promise<boolean>;
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'the status screen',
    file: 'status',
    area: 'statusitem',
    open: (t) => t.tap('linkestado'),
    async answerAndDraw(t) {
      t.platform.http.last('/dvx/serverside/activoj.php')?.reply('{"respuesta":"alive"}');
      await t.settle();
      t.platform.http.last('/gps/statusj.php')?.reply(JSON.stringify({ status: [{ item: 'Base', status: 'SI', detalle: 'ok' }], actualizar: 'no' }));
      await t.settle();
      return t.el('statusitem').querySelectorAll('li').length === 2;
    },
  },
  {
    screen: 'the alarm history',
    file: 'sheets',
    area: 'fichaalarmas_content',
    open: (t) => cardButton(t, 'Ficha de Alarmas').click(),
    async answerAndDraw(t) {
      t.platform.http.last('/gps/alarmasjg.php')?.reply(JSON.stringify({ respuesta: 'si', alarmas: [{ id: 5, equipo: 3, cuando: '2024-03-07 08:00:00', color: '00ff00', etiqueta: 'VEL', nombre: 'Exceso', latitud: -34.6, longitud: -58.4, detalle: 'd' }] }));
      await t.settle();
      return t.el('fichaalarmas_content').querySelector('td.sheet-when') !== null;
    },
  },
  {
    screen: 'the statistics sheet',
    file: 'sheets',
    area: 'fichaestadistica_content',
    open: (t) => cardButton(t, 'Ficha Estadistica').click(),
    async answerAndDraw(t) {
      t.platform.http.last('/gps/statjg.php')?.reply(JSON.stringify({ respuesta: 'si', recorrido: [{ detalle: 'Jue 07/03', grupo: '2024-03-07', maxima: 95, recorrido: 12.3, promedio: 30, media: 28 }] }));
      await t.settle();
      return t.el('fichaestadistica_content').querySelectorAll('tr').length > 0;
    },
  },
  {
    screen: 'the console\'s store listing',
    file: 'diagnostics',
    area: 'itemList',
    open: (t) => {
      t.tap('linkconsola');
      t.tap('vermp');
    },
    async answerAndDraw(t) {
      await t.settle();
      return t.el('itemList').querySelectorAll('li').length > 0;
    },
  },
];

describe('a screen whose file cannot be loaded', () => {
  it.each(SCREENS)('$screen says so with a way to try again, the console says why, and "Reintentar" draws it once the file comes', async (c) => {
    const t = await appWithFiles();
    const script = lateFileScript(c.file);
    t.offline.add(script);
    c.open(t);
    expect(await c.answerAndDraw(t)).toBe(false);
    const area = t.el(c.area);
    expect(area.textContent).toBe(LATE_FILE_FAILED + LATE_FILE_RETRY);
    expect(area.textContent).not.toContain(WAITING_TEXT);
    expect(area.querySelector('[role="alert"]')).not.toBeNull();
    expect(t.ctx.consoleAreas.consoleText()).toContain(`<b>No se pudo cargar ${script}:</b> ${script} could not be loaded<br>`);

    t.offline.delete(script);
    retryIn(area)?.click();
    expect(await c.answerAndDraw(t)).toBe(true);
    expect(area.textContent).not.toContain(LATE_FILE_FAILED);
    expect(t.loads.filter((src) => src === script)).toHaveLength(2);
  });

  it('is asked for again at the next opening of its screen, without the notice', async () => {
    const t = await appWithFiles();
    t.offline.add(lateFileScript('status'));
    t.tap('linkestado');
    await t.settle();
    expect(t.el('statusitem').textContent).toBe(LATE_FILE_FAILED + LATE_FILE_RETRY);
    t.offline.clear();
    t.kit.back();
    t.tap('linkestado');
    expect(t.el('statusitem').textContent).toBe(WAITING_TEXT);
    expect(await SCREENS[0]!.answerAndDraw(t)).toBe(true);
  });

  it('a file that loads but offers something else is told the same way', async () => {
    const t = await appWithFiles();
    Object.assign(t.platform, { scripts: { loadScript: async () => ({ runStatusCheck: 'not a function' }), loadStyle: async () => undefined } });
    t.tap('linkestado');
    await t.settle();
    expect(t.el('statusitem').textContent).toBe(LATE_FILE_FAILED + LATE_FILE_RETRY);
    expect(t.ctx.consoleAreas.consoleText()).toContain('status/status.js did not offer what it should');
  });

  it('in phone mode the map, which starts with the app, says so on the map page and the status bar, and "Reintentar" makes it', async () => {
    const map = new FakeMapFactory();
    const t = buildTestApp({ win: window, phone: true, map });
    const files = t.platform.scripts;
    let offline = true;
    Object.assign(t.platform, {
      scripts: {
        loadScript: (src: string, globalName: string) => (offline ? Promise.reject(new Error(`${src} could not be loaded`)) : files?.loadScript(src, globalName)),
        loadStyle: (href: string) => files?.loadStyle(href),
      },
    });
    await t.start();
    await t.settle();
    const canvas = t.el('map_canvas');
    expect(canvas.textContent).toBe(LATE_FILE_FAILED + LATE_FILE_RETRY);
    expect(t.el('statusbar').textContent).toBe('No se pudo cargar el mapa');
    expect(t.ctx.consoleAreas.consoleText()).toContain('<b>No se pudo cargar map/map.js:</b> map/map.js could not be loaded<br>');
    expect(map.created).toHaveLength(0);

    offline = false;
    retryIn(canvas)?.click();
    await t.settle();
    expect(map.created.map((made) => made.container)).toEqual([canvas]);
    expect(canvas.textContent).not.toContain(LATE_FILE_FAILED);
  });

  it('a failure caught while the diagnostics file cannot be had keeps its entry, the console says why, and the next failure uploads once the file comes', async () => {
    const t = await appWithFiles();
    const script = lateFileScript('diagnostics');
    t.offline.add(script);
    // A second failure while the file is on its way (as a file that throws as it runs would
    // cause) shares the one load: a broken file cannot keep itself loading.
    t.app.reportFailure({ message: 'primera' });
    t.app.reportFailure({ message: 'otra' });
    await t.settle();
    const text = t.ctx.consoleAreas.consoleText();
    expect(text).toContain('otra(string)');
    expect(text.split('No se pudo cargar')).toHaveLength(2);
    expect(text).toContain(`<b>No se pudo cargar ${script}:</b> ${script} could not be loaded<br>`);
    expect(t.loads.filter((src) => src === script)).toHaveLength(1);
    expect(t.platform.http.to('/test/savelog.php')).toHaveLength(0);

    t.offline.delete(script);
    t.app.reportFailure({ message: 'segunda' });
    t.app.reportFailure({ message: 'tercera' });
    await t.settle();
    expect(t.loads.filter((src) => src === script)).toHaveLength(2);
    // The first upload carries the console as its failure left it; the gate folds the next.
    expect(t.platform.http.to('/test/savelog.php')).toHaveLength(1);
    const datas = t.platform.http.last('/test/savelog.php')?.field('datas') ?? '';
    expect(datas).toContain('segunda(string)');
    expect(datas).not.toContain('tercera');
  });
});
