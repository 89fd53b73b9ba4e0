import { describe, expect, it } from 'vitest';
import { lateFileScript } from '../core/late-file';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { FakePositionWatch, FakePushService } from '../platform/fake';
import { TRACKING_FILE_FAILED } from '../tracking';
import { ADDRESS_FILE_FAILED } from '../geocoding';
import { FakeMapFactory } from '../platform/fake-map';
import { PUSH_FILE_FAILED } from '../push';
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

/** A client whose file `name` is held back until the test lets it through, or fails it. */
async function appWithHeldFile(name: string, options: Omit<Parameters<typeof buildTestApp>[0], 'win'> = {}) {
  const t = buildTestApp({ win: window, ...options });
  const files = t.platform.scripts;
  const loads: string[] = [];
  let hold: { release(): void; fail(): void } | null = null;
  Object.assign(t.platform, {
    scripts: {
      loadScript: (src: string, globalName: string) => {
        loads.push(src);
        if (src !== lateFileScript(name)) return files?.loadScript(src, globalName);
        return new Promise((resolve, reject) => {
          hold = {
            release: () => resolve(files?.loadScript(src, globalName)),
            fail: () => reject(new Error(`${src} could not be loaded`)),
          };
        });
      },
      loadStyle: (href: string) => files?.loadStyle(href),
    },
  });
  await t.start();
  const held = (): { release(): void; fail(): void } => {
    if (!hold) throw new Error(`${name} was not asked for`);
    return hold;
  };
  const asked = (): number => loads.filter((src) => src === lateFileScript(name)).length;
  return { t, held, asked };
}

describe('the push file', () => {
  async function phoneWithHeldPush() {
    const push = new FakePushService();
    return { push, ...(await appWithHeldFile('mensajeria', { phone: true, push })) };
  }

  it('is asked for by a phone at start: the token is asked for once it is in, and notifications that came first are handled then, in order', async () => {
    const { t, push, asked, held } = await phoneWithHeldPush();
    expect(asked()).toBe(1);
    expect(push.tokenRequests).toBe(0);
    expect(t.apis.push.congcm()).toBe(0);
    t.apis.push.onNotification({ titulo: 'Primero', cuerpo: 'uno', tap: true });
    t.apis.push.onNotification({ titulo: 'Segundo', cuerpo: 'dos', tap: true });
    expect(t.el('titulomensaje').textContent).toBe('');
    held().release();
    await t.settle();
    expect(push.tokenRequests).toBe(1);
    expect(push.messages).toHaveLength(1);
    const log = t.ctx.consoleAreas.pushLogText();
    expect(log.indexOf('Primero')).toBeGreaterThan(-1);
    expect(log.indexOf('Segundo')).toBeGreaterThan(log.indexOf('Primero'));
    expect(t.el('titulomensaje').textContent).toBe('Segundo');
    // Once in, a notification is handled at once.
    push.deliver({ titulo: 'Tercero', cuerpo: 'tres', tap: true });
    expect(t.el('titulomensaje').textContent).toBe('Tercero');
    expect(asked()).toBe(1);
  });

  it('that cannot be had is said in the console and the status bar, and the next registration asks for it again', async () => {
    const { t, push, asked, held } = await phoneWithHeldPush();
    held().fail();
    await t.settle();
    expect(t.ctx.consoleAreas.consoleText()).toContain('<b>No se pudo cargar mensajeria/mensajeria.js:</b> mensajeria/mensajeria.js could not be loaded<br>');
    expect(t.el('statusbar').textContent).toBe(PUSH_FILE_FAILED);
    expect(push.tokenRequests).toBe(0);
    expect(t.apis.push.congcm()).toBe(0);

    t.apis.push.registrar_fcm();
    held().release();
    await t.settle();
    expect(asked()).toBe(2);
    expect(push.tokenRequests).toBe(1);
    push.subscribed('device-token-1');
    expect(t.apis.push.congcm()).toBe(1);
  });

  it('is never asked for in a browser', async () => {
    const t = await appWithFiles();
    t.platform.http.last('/gps/checkrjg.php')?.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00' });
    t.apis.push.registrar_fcm();
    await t.settle();
    expect(t.loads).not.toContain(lateFileScript('mensajeria'));
  });
});

describe('the tracking file', () => {
  const fix = (t: TestApp) => ({
    latitude: -34.61, longitude: -58.39, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 0,
    timestamp: t.platform.clock.now().getTime(),
  });

  it('is not asked for while no watch has started: no current position, and stopping or clearing has nothing to do', async () => {
    const positions = new FakePositionWatch();
    const { t, asked } = await appWithHeldFile('tracking', { positions });
    t.apis.tracking.clearWatch();
    t.apis.tracking.resetTracking();
    await t.settle();
    expect(asked()).toBe(0);
    expect(t.apis.tracking.posicionactual()).toBeNull();
    expect(t.apis.tracking.distancia_directa(-34.6, -58.4, -34.7, -58.4)).toBeCloseTo(11.12, 1);
  });

  it('comes at the watch\'s start; what is asked for meanwhile runs in order once it is in', async () => {
    const positions = new FakePositionWatch();
    const { t, asked, held } = await appWithHeldFile('tracking', { positions });
    t.apis.tracking.ActivaGPS(30000);
    t.apis.tracking.clearWatch();
    t.apis.tracking.ActivaGPS(30000);
    expect(positions.watches.size).toBe(0);
    held().release();
    await t.settle();
    expect(asked()).toBe(1);
    expect([positions.started, positions.watches.size]).toEqual([2, 1]);
    positions.fix(fix(t));
    expect(t.apis.tracking.posicionactual()).toMatchObject({ latitud: -34.61, longitud: -58.39 });
    t.apis.tracking.resetTracking();
    expect(t.apis.tracking.posicionactual()).toBeNull();
  });

  it('that cannot be had is said in the console and the status bar, and the next start of the watch asks for it again', async () => {
    const positions = new FakePositionWatch();
    const { t, asked, held } = await appWithHeldFile('tracking', { positions });
    t.apis.tracking.ActivaGPS(30000);
    held().fail();
    await t.settle();
    expect(t.ctx.consoleAreas.consoleText()).toContain('<b>No se pudo cargar tracking/tracking.js:</b> tracking/tracking.js could not be loaded<br>');
    expect(t.el('statusbar').textContent).toBe(TRACKING_FILE_FAILED);
    expect(positions.watches.size).toBe(0);
    // Nothing is on its way now: a stop has nothing to stop and asks for nothing.
    t.apis.tracking.clearWatch();
    expect(asked()).toBe(1);

    t.apis.tracking.ActivaGPS(30000);
    held().release();
    await t.settle();
    expect(asked()).toBe(2);
    expect(positions.watches.size).toBe(1);
  });
});

describe('the survey address file', () => {
  const surveyFields = (t: TestApp) => {
    const form = t.doc.createElement('div');
    form.innerHTML = '<input id="rele_latlon"><input id="rele_domicilio" value="">';
    t.doc.body.append(form);
    return { latlon: t.el<HTMLInputElement>('rele_latlon'), domicilio: t.el<HTMLInputElement>('rele_domicilio') };
  };

  it('comes with the first reading, which fills the sheet once it is in', async () => {
    const { t, asked, held } = await appWithHeldFile('domicilio');
    expect(asked()).toBe(0);
    const fields = surveyFields(t);
    t.apis.geocoding.DondeEstoy(10.1234567, -20.9876543);
    expect([fields.latlon.value, t.platform.http.to('/test/geocode.php')]).toEqual(['', []]);
    held().release();
    await t.settle();
    expect(fields.latlon.value).toBe('10.123457, -20.987654');
    expect(t.platform.http.to('/test/geocode.php')).toHaveLength(1);
    // Once in, a reading fills the sheet at once.
    t.apis.geocoding.DondeEstoy(1, 2);
    expect(fields.latlon.value).toBe('1.000000, 2.000000');
    expect(asked()).toBe(1);
  });

  it('that cannot be had is said in the console and the status bar, and the next reading asks for it again', async () => {
    const { t, asked, held } = await appWithHeldFile('domicilio');
    const fields = surveyFields(t);
    t.apis.geocoding.DondeEstoy(10, 20);
    held().fail();
    await t.settle();
    expect(t.ctx.consoleAreas.consoleText()).toContain('<b>No se pudo cargar domicilio/domicilio.js:</b> domicilio/domicilio.js could not be loaded<br>');
    expect(t.el('statusbar').textContent).toBe(ADDRESS_FILE_FAILED);
    expect(fields.latlon.value).toBe('');

    t.apis.geocoding.DondeEstoy(10, 20);
    held().release();
    await t.settle();
    expect(asked()).toBe(2);
    expect(fields.latlon.value).toBe('10.000000, 20.000000');
  });
});
