import { describe, expect, it } from 'vitest';
import { FakeCredentials, FakePushService, FakeStorage, type FakeSound } from '../platform/fake';
import { EMPTY_TIME } from '../store/time';
import { unfold } from '../ui/folding';
import { START_OVER_VIBRATION, STOPPED_TEXT } from './lifecycle';
import { buildTestApp, recordOps, type OperationName } from '../app/test-app';
import { VERSION_ID } from '../core/run-state';

const START_OPS: OperationName[] = [
  'makeBrowserSounds', 'captura_back_button', 'makePhoneSounds', 'Configuracion', 'registrar_fcm', 'ActivaMapa',
  'ActivosOrd', 'EstoyOnline', 'Envio', 'Contar', 'ActivaGPS', 'clearWatch',
];

describe('start', () => {
  it('browser mode: load phase, then the start sequence at once, in order', async () => {
    const storage = new FakeStorage();
    storage.setItem('seguimiento_1700000000000', JSON.stringify({ tramo: 1, modificado: 2, enviado: '2024-01-01 10:00:00' }));
    const t = buildTestApp({ win: window, storage });
    const calls = recordOps(t.apis, START_OPS, { inert: true });
    await t.start();

    expect(t.ctx.state.isphone).toBe(false);
    expect(calls).toEqual([
      'makeBrowserSounds(false)', 'captura_back_button', 'Configuracion("leer")', 'ActivosOrd', 'EstoyOnline', 'Envio', 'Contar(true)',
    ]);
    expect(JSON.parse(storage.getItem('seguimiento_1700000000000') ?? '{}')).toMatchObject({ modificado: 1, enviado: EMPTY_TIME });
    expect(t.el('spanversionid').textContent).toBe(VERSION_ID);
  });

  it('phone mode: waits for device-ready, then adds media sounds, push and the map view in their places', async () => {
    const t = buildTestApp({ win: window, phone: true });
    const calls = recordOps(t.apis, START_OPS, { inert: true });
    await t.start({ ready: false });
    expect(t.ctx.state.isphone).toBe(true);
    expect(calls).toEqual(['makeBrowserSounds(false)']);
    expect(t.el('spanversionid').textContent).toBe('');

    t.platform.shell?.fireDeviceReady();
    await t.settle();
    expect(calls).toEqual([
      'makeBrowserSounds(false)', 'captura_back_button', 'makePhoneSounds', 'Configuracion("leer")', 'registrar_fcm', 'ActivaMapa',
      'ActivosOrd', 'EstoyOnline', 'Envio', 'Contar(true)',
    ]);
    expect(t.el('spanversionid').textContent).toBe(VERSION_ID);
  });

  it('a step that fails does not stop the steps after it; the failure still reaches the caller', async () => {
    const t = buildTestApp({ win: window, phone: true });
    const calls = recordOps(t.apis, START_OPS, { inert: true });
    await t.start({ ready: false });
    const broken = new Error('push plugin missing');
    t.apis.push.registrar_fcm = () => {
      throw broken;
    };
    expect(() => t.apis.shell.onDeviceReady()).toThrow(broken);
    expect(calls.slice(-5)).toEqual(['ActivaMapa', 'ActivosOrd', 'EstoyOnline', 'Envio', 'Contar(true)']);
    expect(t.el('spanversionid').textContent).toBe(VERSION_ID);
  });

  it('settings are applied between the back-button binding and the first poll, with the stored password', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    storage.setItem('geolocalizacion', '1');
    credentials.data.set('clave', 'pw');
    const t = buildTestApp({ win: window, storage, credentials });
    const seen: string[] = [];
    recordOps(t.apis, ['ActivaGPS', 'Envio'], { inert: true });
    t.apis.sync.EstoyOnline = () => seen.push(`${t.ctx.credentials.usuario()}/${t.ctx.credentials.clave()}`);
    await t.start();
    expect(seen).toEqual(['flota/pw']);
  });

  it('the main screen starts with its texts, badges and every section folded', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    expect(t.doc.title).toBe('DORVEX SA');
    expect(t.el('datosdeusuario').textContent).toBe('Sin Datos');
    expect(t.el('networkstatus').getAttribute('data-icon')).toBe('delete');
    expect(t.el('linkpuerta').getAttribute('data-icon')).toBe('delete');
    expect(t.kit.mainSectionsFolded()).toBe(true);
    expect(t.kit.current()).toBe('paginaprincipal');
    for (const id of ['displaymapa', 'puerta', 'puerta_back', 'consolelogp', 'statusapp', 'mensajero']) expect(t.el(id).hidden).toBe(true);
    expect(t.el('paginaprincipal').hidden).toBe(false);
  });
});

describe('back button and leaving', () => {
  async function phoneApp() {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    const shell = t.platform.shell;
    if (!shell) throw new Error('phone mode has a shell');
    return { t, shell };
  }

  it('folds, then asks on puerta_back, then exits; timers, watch and shell exit', async () => {
    const { t, shell } = await phoneApp();
    const calls = recordOps(t.apis, ['clearWatch', 'hideMapVeil'], { inert: true });
    unfold(t.el('colapsable_alarmas'));
    const poll = t.platform.timers.setTimeout(() => undefined, 600000);
    const outbox = t.platform.timers.setInterval(() => undefined, 600000);
    t.syncState.pollTimer = poll;
    t.syncState.outboxTimer = outbox;
    const timersBefore = t.platform.timers.pending().length;

    shell.pressBack();
    expect(t.kit.mainSectionsFolded()).toBe(true);
    expect(t.kit.current()).toBe('paginaprincipal');
    expect(t.runtime.backButton).toBe('salir');

    shell.pressBack();
    expect(t.kit.current()).toBe('puerta_back');
    expect(t.el('puerta_back').hidden).toBe(false);
    expect(t.runtime.backButton).toBe('exitFromApp');
    expect(shell.exits).toBe(0);

    shell.pressBack();
    expect(shell.exits).toBe(1);
    expect(calls).toEqual(['hideMapVeil', 'hideMapVeil', 'clearWatch']);
    expect(t.platform.timers.pending().length).toBe(timersBefore - 2);
    expect(t.syncState.pollTimer).toBeNull();
    expect(t.syncState.outboxTimer).toBeNull();
    expect(t.ctx.state.stopped).toBe(true);
  });

  it('"Volver" on puerta_back re-arms salir and returns to the main screen', async () => {
    const { t, shell } = await phoneApp();
    shell.pressBack();
    expect(t.kit.current()).toBe('puerta_back');
    t.tap('puertabackvolver');
    expect(t.kit.current()).toBe('paginaprincipal');
    expect(t.runtime.backButton).toBe('salir');

    unfold(t.el('colapsable_resumen'));
    shell.pressBack();
    expect(t.kit.current()).toBe('paginaprincipal');
    expect(t.kit.sectionFolded('colapsable_resumen')).toBe(true);
    shell.pressBack();
    expect(t.kit.current()).toBe('puerta_back');
    expect(shell.exits).toBe(0);
  });

  it('on another screen goes history back through the shell and cancels an outstanding request', async () => {
    const { t, shell } = await phoneApp();
    t.tap('linkestado');
    t.tap('linkconsola');
    expect(t.kit.screens()).toEqual(['paginaprincipal', 'statusapp', 'consolelogp']);
    const request = t.platform.http.send({ method: 'POST', url: 'http://tracker.test/gps/checkrjg.php', body: '' });
    t.syncState.activeRequest = request;
    const backsBefore = shell.historyBacks;

    shell.pressBack();
    expect(request.settled).toBe(true);
    expect(await request.done).toEqual({ kind: 'failure', reason: 'cancelled' });
    expect(t.kit.current()).toBe('statusapp');
    expect(shell.historyBacks).toBe(backsBefore + 1);
    shell.pressBack();
    expect(t.kit.current()).toBe('paginaprincipal');
  });

  it('"SALIR" in browser mode stops timers and watch and leaves the page inert', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    const calls = recordOps(t.apis, ['clearWatch'], { inert: true });
    t.syncState.outboxTimer = t.platform.timers.setInterval(() => undefined, 600000);
    t.tap('linkpuerta');
    await t.settle();
    expect(t.kit.current()).toBe('puerta');
    t.tap('botonsalir');
    expect(calls).toEqual(['clearWatch']);
    expect(t.ctx.state.stopped).toBe(true);
    // The page stays open: it says that it is stopped and how to start again.
    expect(t.el('statusbar').textContent).toBe(STOPPED_TEXT);
    expect(t.el('networkstatus').getAttribute('data-icon')).toBe('delete');
    expect(t.syncState.outboxTimer).toBeNull();
    expect(t.kit.current()).toBe('puerta');
    // ... and says so on the exit confirmation itself, where the user is; only "Volver" is left
    expect(t.el('puerta_detenida').textContent).toBe(STOPPED_TEXT);
    expect(t.el('puerta_pregunta').hidden).toBe(true);
    expect(t.el('botonsalir').hidden).toBe(true);
    expect(t.el('puertavolver').hidden).toBe(false);
  });

  it('"SALIR" in phone mode closes the app and leaves the exit confirmation as it was', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    t.tap('linkpuerta');
    await t.settle();
    t.tap('botonsalir');
    expect(t.platform.shell?.exits).toBe(1);
    expect(t.el('puerta_detenida').textContent).toBe('');
    expect(t.el('puerta_pregunta').hidden).toBe(false);
  });

  it('"Volver" on puerta goes back to the main screen through the browser history', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.tap('linkpuerta');
    await t.settle();
    t.tap('puertavolver');
    await t.settle();
    expect(t.platform.browserBacks.count).toBe(1);
    expect(t.kit.current()).toBe('paginaprincipal');
    expect(t.el('puerta').hidden).toBe(true);
  });
});

describe('vaciar', () => {
  it('empties the store, keeps the form settings, restarts, vibrates and goes back (phone mode)', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    const t = buildTestApp({ win: window, phone: true, storage, credentials });
    await t.start();
    t.type('usuario', 'flota');
    t.type('clave', 'pw');
    t.setSwitch('vibrador', true);
    t.setCycle(5);
    await t.apis.shell.Configuracion('guardar');
    for (const key of ['movil_1', 'alarmas_2', 'seguimiento_1700000000000', 'relevamiento_1', 'nombre']) storage.setItem(key, '{}');
    // The poll's own state as after some accepted replies: the start over must return it to its start.
    Object.assign(t.syncState, { inicializa: false, ultimaactualizacionvista: '2024-03-07 09:00:00', ultimasrecibidas: '1,2' });
    t.tap('linkestado');
    t.tap('linkconsola');
    t.el('itemList').append(t.doc.createElement('li'));
    const calls = recordOps(t.apis, ['LimpiaMapa', 'Configuracion', 'reini', 'onDeviceReady', 'resetTracking', 'makeBrowserSounds', 'ActivosOrd', 'Contar']);
    const emptiedBeforeMap: boolean[] = [];
    t.apis.map.LimpiaMapa = () => void emptiedBeforeMap.push(storage.keys().length === 0);

    t.tap('limpiarmp');
    await t.settle();

    expect(emptiedBeforeMap).toEqual([true]);
    expect(calls.slice(0, 6)).toEqual(['Configuracion("guardar")', 'reini', 'resetTracking', 'ActivosOrd', 'Contar(true)', 'onDeviceReady']);
    expect(storage.keys().sort()).toEqual([
      'alarmaevento', 'avisonuevas', 'geolocalizacion', 'notificaciones', 'olvidados', 'seguimiento', 'tema', 'tiempodeciclo', 'usuario', 'vibrador',
    ]);
    expect(storage.getItem('usuario')).toBe('flota');
    expect(storage.getItem('vibrador')).toBe('1');
    expect(storage.getItem('tiempodeciclo')).toBe('5');
    expect(credentials.data.get('clave')).toBe('pw');
    expect(t.el<HTMLInputElement>('clave').value).toBe('pw');
    expect(t.platform.vibrations).toEqual([START_OVER_VIBRATION]);
    expect(t.kit.current()).toBe('statusapp');
    expect(t.el('itemList').childElementCount).toBe(0);
    expect(t.runtime.starts).toBe(2);
    expect(t.syncState.inicializa).toBe(true);
    expect(t.syncState.ultimaactualizacionvista).toBeNull();
    expect(t.syncState.ultimasrecibidas).toBeNull();
  });

  it('"Limpiar" in phone mode registers for push once, and polls once, with the credentials the form holds', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    credentials.data.set('clave', 'pw');
    const push = new FakePushService();
    const t = buildTestApp({ win: window, phone: true, storage, credentials, push });
    await t.start();
    expect(push.tokenRequests).toBe(1);
    t.platform.http.last('/gps/checkrjg.php')?.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:00:00' });
    await t.settle();
    const polls = t.platform.http.to('/gps/checkrjg.php').length;
    t.tap('linkestado');
    t.tap('linkconsola');

    t.tap('limpiarmp');
    await t.settle();
    t.platform.timers.advance(0);
    // The start sequence that the start over runs registers and polls; the save before it does neither.
    expect(push.tokenRequests).toBe(2);
    expect(t.platform.http.to('/gps/checkrjg.php')).toHaveLength(polls + 1);
    expect(t.platform.http.last('/gps/checkrjg.php')?.fields).toEqual(expect.arrayContaining([['u', 'flota'], ['c', 'pw'], ['inicializa', 'true']]));
  });

  it('a start step that throws stops nothing after it: vibration, history back, one failure', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    t.tap('linkestado');
    t.tap('linkconsola');
    await t.settle();
    const broken = new Error('push plugin missing');
    t.apis.push.registrar_fcm = () => {
      throw broken;
    };
    const failures: unknown[] = [];
    await t.apis.shell.vaciar().catch((error: unknown) => failures.push(error));
    await t.settle();
    expect(failures).toEqual([broken]);
    expect(t.platform.vibrations).toEqual([START_OVER_VIBRATION]);
    expect(t.kit.current()).toBe('statusapp');
  });

  it('a position watch that cannot start while the settings are saved again still lets the run restart', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.setSwitch('geolocalizacion', true);
    t.syncState.inicializa = false;
    const broken = new Error('no position source');
    t.apis.tracking.ActivaGPS = () => {
      throw broken;
    };
    const calls = recordOps(t.apis, ['reini', 'onDeviceReady', 'Envio']);
    const failures: unknown[] = [];
    await t.apis.shell.vaciar().catch((error: unknown) => failures.push(error));
    expect(failures).toEqual([broken]);
    expect(calls).toEqual(['reini', 'onDeviceReady', 'Envio']);
    // The next poll loads the whole fleet again.
    expect(t.syncState.inicializa).toBe(true);
  });

  it('the old sound objects are paused before new ones replace them: a looping alarm stops', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    const alarm = t.apis.monitor.sounds.alarma_1 as FakeSound;
    alarm.play();
    await t.apis.shell.vaciar();
    expect(alarm.playing).toBe(false);
    expect(t.apis.monitor.sounds.alarma_1).not.toBe(alarm);
  });

  it('browser mode: makes all four browser sounds again and does not vibrate', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    const calls = recordOps(t.apis, ['makeBrowserSounds'], { inert: true });
    await t.apis.shell.vaciar();
    expect(calls).toEqual(['makeBrowserSounds(true)']);
    expect(t.platform.vibrations).toEqual([]);
  });

  it('after a start over every tap is still handled once', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    await t.apis.shell.vaciar();
    await t.apis.shell.vaciar();
    const calls = recordOps(t.apis, ['ApagoAlarma', 'AppStatus', 'almapa', 'EstoyOnline'], { inert: true });
    t.tap('networkstatus');
    t.kit.back();
    t.tap('mapaglobal');
    expect(calls).toEqual(['ApagoAlarma', 'AppStatus', 'almapa(1)', 'EstoyOnline']);
    t.kit.back();
    t.platform.shell?.pressBack();
    expect(t.kit.current()).toBe('puerta_back');
  });

  it.each([
    ['mapadestacados', ['almapa(0)', 'EstoyOnline']],
    ['linkestado', ['AppStatus']],
    ['vermp', ['ver(0)']],
    ['enviarmp', ['ver(1)']],
    ['cerrarmapa', ['LimpiaMapa']],
    ['purgaralarmas', ['PurgarAlarmas']],
    ['guardarconfiguracion', ['Configuracion("guardar")']],
    ['puertabackvolver', ['captura_back_button']],
    ['botonsalir', ['exitFromApp']],
    ['limpiarmp', ['vaciar']],
  ])('after a start over, %s runs %j once', async (id, expected) => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    await t.apis.shell.vaciar();
    const calls = recordOps(
      t.apis,
      ['almapa', 'EstoyOnline', 'AppStatus', 'ver', 'LimpiaMapa', 'PurgarAlarmas', 'Configuracion', 'captura_back_button', 'exitFromApp', 'vaciar'],
      { inert: true },
    );
    t.tap(id);
    expect(calls).toEqual(expected);
  });
});

describe('screen buttons', () => {
  it.each([
    ['networkstatus', ['ApagoAlarma', 'AppStatus'], 'statusapp'],
    ['mapaglobal', ['almapa(1)', 'EstoyOnline'], 'displaymapa'],
    ['mapadestacados', ['almapa(0)', 'EstoyOnline'], 'displaymapa'],
    ['muestramapa', [], 'displaymapa'],
    ['linkestado', ['AppStatus'], 'statusapp'],
    ['linkconfig', [], 'configuracion'],
    ['linkmensajero', [], 'mensajero'],
    ['linkpuerta', [], 'puerta'],
  ] as const)('%s runs %j and opens %s', async (id, expected, screen) => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    const calls = recordOps(t.apis, ['ApagoAlarma', 'AppStatus', 'almapa', 'EstoyOnline'], { inert: true });
    t.tap(id);
    expect(calls).toEqual(expected);
    expect(t.kit.current()).toBe(screen);
  });

  it('console buttons list and upload; the map close button clears the map and goes back', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    const calls = recordOps(t.apis, ['ver', 'LimpiaMapa'], { inert: true });
    t.tap('vermp');
    t.tap('enviarmp');
    t.tap('muestramapa');
    t.tap('cerrarmapa');
    expect(calls).toEqual(['ver(0)', 'ver(1)', 'LimpiaMapa']);
    expect(t.kit.current()).toBe('paginaprincipal');
  });
});
