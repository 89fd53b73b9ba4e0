/*
 * Runs the settings form against an app built on in-memory storage and credentials: the store is
 * seeded, the app started, fields typed or switches set, and Configuracion called or a button
 * tapped. The results are then read back from storage, the credential storage, the run state and
 * the page. What a save triggers in other subsystems is checked through the list recordOps
 * returns, where a call with an argument reads like ActivaGPS(30000). Where that list is requested
 * matters: before the start it also catches what loading does, after it just what the save does.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentials, FakeStorage } from '../platform/fake';
import { recordKey } from '../store/record-store';
import { SWITCH_KEYS } from './settings';
import { buildTestApp, recordOps } from '../app/test-app';

/**
 * Gives the visible slider labels in SWITCH_KEYS order, so the expected arrays depend on that
 * order. A switch without a label yields an empty text, which matches neither On nor Off and fails
 * the comparison.
 */
const switchTexts = (t: ReturnType<typeof buildTestApp>): string[] =>
  SWITCH_KEYS.map((key) => t.el(key).parentElement?.querySelector('.switch-text')?.textContent ?? '');

function storedSettings(storage: FakeStorage): Record<string, string> {
  // Drops fleet records and unrelated keys, so a toEqual on the result is exact for the settings.
  // The clave key is filtered out too, which is why tests about the password look at the storage
  // directly.
  return Object.fromEntries([...storage.data].filter(([key]) => ['usuario', 'tiempodeciclo', 'tema', ...SWITCH_KEYS].includes(key)));
}

describe('Configuracion("leer")', () => {
  it('shows a fresh install as empty credentials, every slider Off and a cycle of 10', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    expect(t.el<HTMLInputElement>('usuario').value).toBe('');
    expect(t.el<HTMLInputElement>('clave').value).toBe('');
    expect(switchTexts(t)).toEqual(['Off', 'Off', 'Off', 'Off', 'Off', 'Off', 'Off']);
    expect(t.el<HTMLInputElement>('tiempodeciclo').value).toBe('10');
    expect(t.ctx.state.vtiempodeciclo).toBe(10);
    expect(t.el('statusbar').textContent).not.toBe('Utimas Notificaciones');
  });

  it('loads what is stored, password from the credential storage, and applies it', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    // No value is stored for notificaciones, so this start also covers a setting without a stored
    // text: it must come out as Off and '0'.
    for (const [key, value] of Object.entries({
      usuario: 'flota', tiempodeciclo: '2', geolocalizacion: '1', seguimiento: '0', alarmaevento: '1', avisonuevas: '1', vibrador: '1', olvidados: '0', tema: 'b',
    })) storage.setItem(key, value);
    credentials.data.set('clave', 's3creto');
    const t = buildTestApp({ win: window, storage, credentials });
    // Recorded before the start, because loading the settings is part of the start sequence and
    // the GPS call made there is what this test checks.
    const calls = recordOps(t.apis, ['ActivaGPS', 'clearWatch'], { inert: true });
    await t.start();

    expect(t.el<HTMLInputElement>('usuario').value).toBe('flota');
    expect(t.el<HTMLInputElement>('clave').value).toBe('s3creto');
    expect(t.el<HTMLInputElement>('tiempodeciclo').value).toBe('2');
    // The number shown beside the slider is a separate output element, so it could go stale while
    // the input itself is right.
    expect(t.el('tiempodeciclo').parentElement?.querySelector('output')?.textContent).toBe('2');
    expect(switchTexts(t)).toEqual(['On', 'Off', 'On', 'On', 'Off', 'On', 'Off']);
    const { state } = t.ctx;
    // The cycle must arrive as the number 2 although it is stored as the text '2'; the flags stay
    // texts. The fifth switch, notificaciones, gives '0' here and Off in the labels above.
    expect([
      state.vtiempodeciclo, state.geolocalizacion, state.seguimiento, state.alarmaevento, state.avisonuevas, state.notificaciones, state.vibrador,
      state.olvidados, state.tema,
    ]).toEqual([2, '1', '0', '1', '1', '0', '1', '0', 'b']);
    // Stored geolocalizacion '1' leads to exactly one start of the GPS and no clearWatch.
    expect(calls).toEqual(['ActivaGPS(30000)']);
    expect(t.ctx.credentials.usuario()).toBe('flota');
    expect(t.ctx.credentials.clave()).toBe('s3creto');
  });

  // Columns are case name, stored text and shown text. Out-of-range numbers move to the nearest
  // limit (1 gives 2, 45 gives 30), while an absent or non-numeric text falls back to the 10 of
  // the run state.
  it.each([
    ['nothing stored: the run state cycle', null, '10'],
    ['a text that is no number', 'pronto', '10'],
    ['below the range', '1', '2'],
    ['above the range', '45', '30'],
  ])('cycle slider with %s', async (_case, stored, shown) => {
    const storage = new FakeStorage();
    if (stored !== null) storage.setItem('tiempodeciclo', stored);
    const t = buildTestApp({ win: window, storage });
    await t.start();
    expect(t.el<HTMLInputElement>('tiempodeciclo').value).toBe(shown);
    // The limited value has to reach the run state as well; otherwise the slider would show 30
    // while the poll used 45.
    expect(t.ctx.state.vtiempodeciclo).toBe(Number(shown));
  });

  it('moves a password left in the clear by an older install into the credential storage', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    storage.setItem('clave', 'viejo');
    const t = buildTestApp({ win: window, storage, credentials });
    await t.start();
    // The clear copy must be gone from the store, not just duplicated in the credential storage,
    // and the user still finds the password filled in.
    expect(storage.getItem('clave')).toBeNull();
    expect(credentials.data.get('clave')).toBe('viejo');
    expect(t.el<HTMLInputElement>('clave').value).toBe('viejo');
  });
});

describe('Configuracion("guardar")', () => {
  // Default arguments are evaluated on each call, so tests that pass nothing share no storage.
  // Passing the same objects twice imitates a restart of the app on the same data.
  async function started(storage = new FakeStorage(), credentials = new FakeCredentials(), phone = false) {
    const t = buildTestApp({ win: window, storage, credentials, phone });
    await t.start();
    return { t, storage, credentials };
  }

  it('first save stores every setting, keeps the password out of the store and clears nothing', async () => {
    const storage = new FakeStorage();
    // The record is there before any user name is stored. A first save must not count as a change
    // of user, so movil_7 has to survive it.
    storage.setItem(recordKey('movil', 7), JSON.stringify({ id: 7 }));
    const { t, credentials } = await started(storage);
    const calls = recordOps(t.apis, ['LimpiaMapa', 'ActivosOrd', 'ActivaGPS', 'clearWatch'], { inert: true });
    t.type('usuario', 'flota');
    t.type('clave', 'pw1');
    t.setSwitch('geolocalizacion', true);
    t.setSwitch('olvidados', true);
    t.setSwitch('avisonuevas', true);
    t.setCycle(7);
    await t.apis.shell.Configuracion('guardar');

    expect(storedSettings(storage)).toEqual({
      usuario: 'flota', tiempodeciclo: '7', geolocalizacion: '1', seguimiento: '0', alarmaevento: '0', avisonuevas: '1', notificaciones: '0',
      vibrador: '0', olvidados: '1', tema: 'a',
    });
    expect(storage.getItem('clave')).toBeNull();
    // Searches the values under all keys, so a password embedded in some other stored text is
    // found too, not just one under clave.
    expect([...storage.data.values()].some((value) => value.includes('pw1'))).toBe(false);
    expect(credentials.data.get('clave')).toBe('pw1');
    expect(storage.getItem('movil_7')).not.toBeNull();
    // Both clearing operations are being recorded, so their absence from this list shows that the
    // first save neither cleans the map nor rebuilds the lists.
    expect(calls).toEqual(['ActivaGPS(30000)']);
    expect(t.ctx.state.vtiempodeciclo).toBe(7);
    expect(t.ctx.state.olvidados).toBe('1');
    expect(t.el('statusbar').textContent).toBe('Inicializando...');
  });

  // A poll is due when either half of the credentials differs from what was stored: otro with the
  // unchanged pw1 gives 1, flota with pw1 again gives 0.
  it.each([
    { name: 'the first save of an account', stored: false, user: 'flota', password: 'pw1', polls: 1 },
    { name: 'another user', stored: true, user: 'otro', password: 'pw1', polls: 1 },
    { name: 'a new password', stored: true, user: 'flota', password: 'pw2', polls: 1 },
    { name: 'the same credentials again', stored: true, user: 'flota', password: 'pw1', polls: 0 },
  ])('$name: polls at once, not at the next retry ($polls)', async ({ stored, user, password, polls }) => {
    // Stored before: user "flota" with password "pw1".
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    if (stored) {
      storage.setItem('usuario', 'flota');
      credentials.data.set('clave', 'pw1');
    }
    const { t } = await started(storage, credentials);
    const calls = recordOps(t.apis, ['pollSoon'], { inert: true });
    t.type('usuario', user);
    t.type('clave', password);
    await t.apis.shell.Configuracion('guardar');
    expect(calls).toHaveLength(polls);
  });

  it('a new user name empties the store (records of every kind), rebuilds the lists and loads the new fleet', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    credentials.data.set('clave', 'pw1');
    // Mixes numbered records of several kinds with two plain keys, ultimo_relevamiento and nombre,
    // so clearing by a numbered-key pattern alone would not pass.
    for (const key of ['movil_1', 'posicion_1', 'alarmas_9', 'seguimiento_1700000000000', 'relevamiento_3', 'ultimo_relevamiento', 'nombre']) {
      storage.setItem(key, '{}');
    }
    const { t } = await started(storage, credentials);
    // A fresh run state already has this flag true. Lowering it first makes the later check prove
    // that the save raised it again, so that the next poll asks for the whole fleet.
    t.syncState.inicializa = false;
    t.el('datosdeusuario').textContent = 'Vieja SA (12) Ana';
    const calls = recordOps(t.apis, ['LimpiaMapa', 'ActivosOrd', 'registrar_fcm'], { inert: true });
    const keysAtRebuild: string[][] = [];
    const rebuild = t.apis.monitor.ActivosOrd;
    // Wraps the recorded operation to note which keys exist at the moment of the rebuild, then
    // calls it so that it still appears in the recorded list.
    t.apis.monitor.ActivosOrd = () => {
      keysAtRebuild.push(storage.keys());
      rebuild();
    };
    t.type('usuario', 'otra');
    t.type('clave', 'pw2');
    await t.apis.shell.Configuracion('guardar');

    expect(calls).toEqual(['LimpiaMapa', 'ActivosOrd']);
    // One inner array means one rebuild, and its being empty means the store was already cleared
    // and the new settings not yet written. Rebuilding earlier would draw the previous user's
    // records again.
    expect(keysAtRebuild).toEqual([[]]);
    // Exactly the ten settings keys remain: the seeded records are gone and no clave key was
    // added.
    expect(storage.keys().sort()).toEqual([
      'alarmaevento', 'avisonuevas', 'geolocalizacion', 'notificaciones', 'olvidados', 'seguimiento', 'tema', 'tiempodeciclo', 'usuario', 'vibrador',
    ]);
    expect(storage.getItem('usuario')).toBe('otra');
    expect(credentials.data.get('clave')).toBe('pw2');
    expect(t.syncState.inicializa).toBe(true);
    expect(t.el('datosdeusuario').textContent).toBe('Sin Datos');
  });

  it('after a change of user the summary heading keeps nothing of the previous account: no tooltip, no tap that brings it back', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    credentials.data.set('clave', 'pw1');
    const { t } = await started(storage, credentials);
    // A company name past the display limit: the heading shows a cut, the whole a hover or a tap away.
    const empresa = `Transportes del Sur ${'y Anexos '.repeat(40)}`;
    // Answers the latest poll request. Should there be none, the optional call does nothing and
    // the title check below fails.
    t.platform.http.last('/gps/checkrjg.php')?.replyJson({
      respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:00:00', nombre: 'Ana', crosscode: '12', empresa,
    });
    await t.settle();
    const heading = t.el('datosdeusuario');
    // The company text is 380 characters long and ends in a space, so the full title holds two
    // spaces before the parenthesis.
    expect(heading.title).toBe(`${empresa} (12) Ana`);

    t.type('usuario', 'otra');
    await t.apis.shell.Configuracion('guardar');
    expect(heading.textContent).toBe('Sin Datos');
    expect(heading.hasAttribute('title')).toBe(false);
    // The tap can swap the heading's text for the full one, so clearing the visible text alone
    // would let the old company name return here.
    heading.click();
    expect(heading.textContent).toBe('Sin Datos');
  });

  it.each([
    { name: 'the first save of an account', stored: false, password: 'pw1', registrations: 1 },
    { name: 'a new password', stored: true, password: 'pw2', registrations: 1 },
    { name: 'the same credentials again', stored: true, password: 'pw1', registrations: 0 },
  ])('in phone mode $name registers for push under them ($registrations)', async ({ stored, password, registrations }) => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    if (stored) {
      storage.setItem('usuario', 'flota');
      credentials.data.set('clave', 'pw1');
    }
    const { t } = await started(storage, credentials, true);
    // In phone mode the start sequence registers for push itself; recording from here on leaves
    // that call out of the count.
    const calls = recordOps(t.apis, ['registrar_fcm'], { inert: true });
    t.type('usuario', 'flota');
    t.type('clave', password);
    await t.apis.shell.Configuracion('guardar');
    expect(calls).toHaveLength(registrations);
  });

  it('in phone mode a new user registers for push again', async () => {
    const storage = new FakeStorage();
    storage.setItem('usuario', 'flota');
    const { t } = await started(storage, new FakeCredentials(), true);
    const calls = recordOps(t.apis, ['LimpiaMapa', 'ActivosOrd', 'registrar_fcm'], { inert: true });
    t.type('usuario', 'otra');
    await t.apis.shell.Configuracion('guardar');
    // The order counts: the old account's map and lists are dealt with before the phone registers
    // under the new name.
    expect(calls).toEqual(['LimpiaMapa', 'ActivosOrd', 'registrar_fcm']);
  });

  it('the same user with a new password clears nothing, and requests read the new password at once', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    storage.setItem('usuario', 'flota');
    storage.setItem('alarmas_4', '{"id":4}');
    credentials.data.set('clave', 'pw1');
    const { t } = await started(storage, credentials);
    const calls = recordOps(t.apis, ['LimpiaMapa', 'ActivosOrd'], { inert: true });
    t.type('clave', 'pw2');
    // Checked before the save: the credentials follow the typed field, while the credential
    // storage gets pw2 with the save.
    expect(t.ctx.credentials.clave()).toBe('pw2');
    await t.apis.shell.Configuracion('guardar');
    expect(calls).toEqual([]);
    expect(storage.getItem('alarmas_4')).toBe('{"id":4}');
    expect(credentials.data.get('clave')).toBe('pw2');
  });

  it('user names compare exactly: a change of case is another user', async () => {
    const storage = new FakeStorage();
    storage.setItem('usuario', 'flota');
    storage.setItem('movil_1', '{}');
    const { t } = await started(storage);
    t.type('usuario', 'Flota');
    await t.apis.shell.Configuracion('guardar');
    expect(storage.getItem('movil_1')).toBeNull();
  });

  it('a stored cycle of 2 survives a restart and sets the run state', async () => {
    const storage = new FakeStorage();
    const credentials = new FakeCredentials();
    const first = await started(storage, credentials);
    first.t.type('usuario', 'flota');
    first.t.setCycle(2);
    await first.t.apis.shell.Configuracion('guardar');

    // A second app on the same storage starts with a new run state, so the 2 can come just from
    // what the first one stored.
    const again = await started(storage, credentials);
    expect(again.t.el<HTMLInputElement>('tiempodeciclo').value).toBe('2');
    expect(again.t.ctx.state.vtiempodeciclo).toBe(2);
  });

  it('GPS off stops position watching; on again starts a watch with a 30000 ms accelerometer period', async () => {
    const { t } = await started();
    const calls = recordOps(t.apis, ['ActivaGPS', 'clearWatch'], { inert: true });
    t.setSwitch('geolocalizacion', true);
    await t.apis.shell.Configuracion('guardar');
    t.setSwitch('geolocalizacion', false);
    await t.apis.shell.Configuracion('guardar');
    // Each save adds one call: switching on gives the first entry, switching off the second.
    expect(calls).toEqual(['ActivaGPS(30000)', 'clearWatch']);
  });

  it('"Guardar Configuracion" saves and closes the dialog', async () => {
    const { t, storage } = await started();
    t.tap('linkconfig');
    await t.settle();
    expect(t.kit.current()).toBe('configuracion');
    expect(t.el<HTMLDialogElement>('configuracion').open).toBe(true);
    t.type('usuario', 'flota');
    t.tap('guardarconfiguracion');
    // The tap handler does not wait for the save, so the test has to let pending work finish
    // before reading the store.
    await t.settle();
    expect(storage.getItem('usuario')).toBe('flota');
    expect(t.kit.current()).toBe('paginaprincipal');
    expect(t.el<HTMLDialogElement>('configuracion').open).toBe(false);
  });

  it('closing the dialog without saving keeps the typed text in the fields and the store unchanged', async () => {
    const { t, storage } = await started();
    t.tap('linkconfig');
    t.type('usuario', 'nuevo');
    t.tap('cerrarconfiguracion');
    await t.settle();
    expect(t.el<HTMLInputElement>('usuario').value).toBe('nuevo');
    // Typed text counts as the current credentials even unsaved, although the store still has no
    // user.
    expect(t.ctx.credentials.usuario()).toBe('nuevo');
    expect(storage.getItem('usuario')).toBeNull();
  });

  it('settings that do not fit say so in red and leave what was stored', async () => {
    const { t, storage } = await started();
    t.type('usuario', 'flota');
    await t.apis.shell.Configuracion('guardar');
    // Adds up key and value lengths (tema with a counts 5) and sets the limit one below. Replacing
    // 10 by 25 does not grow the data, so a limit equal to the sum would not make that write fail.
    storage.capacity = storage.keys().reduce((n, k) => n + k.length + (storage.getItem(k) ?? '').length, 0) - 1;
    t.setCycle(25);
    await t.apis.shell.Configuracion('guardar');
    expect(storage.getItem('tiempodeciclo')).toBe('10');
    expect(storage.getItem('usuario')).toBe('flota');
    const bar = t.el('statusbar');
    expect(bar.textContent).toMatch(/^Memoria llena: no se pudo guardar la configuracion/);
    expect(bar.getAttribute('data-color')).toBe('red');
  });

  it('"Purgar Alarmas Olvidadas" purges and then hides itself', async () => {
    const { t } = await started();
    const calls = recordOps(t.apis, ['PurgarAlarmas'], { inert: true });
    t.tap('purgaralarmas');
    expect(calls).toEqual(['PurgarAlarmas']);
    expect(t.el('purgaralarmas').hidden).toBe(true);
  });
});

describe('storage full', () => {
  it('any write that does not fit is told in red on the status bar, and the old value stays', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    t.ctx.store.write('alarmas_1', '{"id":1}');
    t.platform.storage.capacity = 0;
    // A full storage is reported by the return value false and not by an exception, so callers
    // have to look at the result.
    expect(t.ctx.store.writeRecord('alarmas_1', { id: 1, visto: '2024-03-07 09:05:02' })).toBe(false);
    expect(t.platform.storage.getItem('alarmas_1')).toBe('{"id":1}');
    const bar = t.el('statusbar');
    // The message names the key that could not be written, here alarmas_1, and tells the user that
    // the earlier value is kept.
    expect(bar.textContent).toBe('Memoria llena: no se pudo guardar el dato alarmas_1. Lo guardado antes se conserva.');
    expect(bar.getAttribute('data-color')).toBe('red');
    expect(bar.querySelector('b')).not.toBeNull();
  });
});
