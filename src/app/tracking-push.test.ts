import { describe, expect, it } from 'vitest';
import { FakeCredentials, FakeMotionSource, FakePositionWatch, FakePushService, FakeStorage, type FakeExchange } from '../platform/fake';
import { buildTestApp, recordOps } from './test-app';
import { VERSION_ID } from '../core/run-state';
import { PIECE_BREAK } from '../platform/long-text';

/**
 * Tracking and push inside the whole client: the settings start the watch, fixes become reports
 * in the outbox, the push service registers the device, and notifications reach the poll, the
 * lists, the message screen, the sounds and the watch.
 */

const POLL = '/gps/checkrjg.php';
const REPORT = '/test/guardaposicionj.php';
const PUSH = '/gps/fcm_server.php';
const PASSWORD = 'Sécreto&Único 77';
const NOW = new Date(2024, 2, 7, 9, 5, 2);

function storedSettings(values: Record<string, string>): { storage: FakeStorage; credentials: FakeCredentials } {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries({
    usuario: 'flota', tiempodeciclo: '10', geolocalizacion: '0', seguimiento: '0', alarmaevento: '0', vibrador: '0', olvidados: '0', tema: 'a',
    ...values,
  })) storage.setItem(key, value);
  const credentials = new FakeCredentials();
  credentials.data.set('clave', PASSWORD);
  return { storage, credentials };
}

async function phone(values: Record<string, string> = {}) {
  const positions = new FakePositionWatch();
  const motion = new FakeMotionSource();
  const push = new FakePushService();
  const t = buildTestApp({ win: window, phone: true, start: NOW, positions, motion, push, ...storedSettings(values) });
  await t.start();
  return { t, positions, motion, push };
}

const accept = (exchange: FakeExchange | undefined, extra: Record<string, unknown> = {}): void =>
  exchange?.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00', ...extra });

/** The poll's own timer: the one-shot timers with a cycle's delay. */
const pollTimers = (t: Awaited<ReturnType<typeof phone>>['t']) =>
  t.platform.timers.pending().filter((timer) => !timer.repeat && timer.delay === 600_000);

describe('tracking in the client', () => {
  it('GPS and "Seguimiento AVL" on: a fix becomes a stored report that is sent at once and leaves when accepted', async () => {
    const { t, positions, motion } = await phone({ geolocalizacion: '1', seguimiento: '1' });
    expect(positions.watches.size).toBe(1);
    expect(motion.periods()).toEqual([30000]);
    motion.read(0, 6.94, 6.94);
    const touch = NOW.getTime();
    positions.fix({ speed: 12, heading: 90, timestamp: touch });
    expect(t.el('x').textContent).toBe('GPS 0km 43.20km/h (TR 0km) c/ AVL ');
    const key = `seguimiento_${touch}`;
    expect(JSON.parse(t.platform.storage.getItem(key) ?? 'null')).toMatchObject({ modificado: '2', velocidad: '43.20', acelerometroy: 6.94 });
    const sent = t.platform.http.last(REPORT);
    const gp = JSON.parse(sent?.field('gp') ?? 'null') as Record<string, unknown>;
    expect(Object.keys(gp)).toEqual([
      'tramo', 'latitud', 'longitud', 'precision', 'velocidad', 'sentido', 'altitud', 'preciciona', 'touch',
      'acelerometrox', 'acelerometroy', 'acelerometroz', 'modificado', 'enviado',
    ]);
    expect(sent?.field('c')).toBe(PASSWORD);
    sent?.replyJson({ respuesta: 'si' });
    await t.settle();
    expect(t.platform.storage.getItem(key)).toBeNull();
  });

  it('a failed send leaves the report waiting, and a later fix does not change it', async () => {
    const { t, positions, motion } = await phone({ geolocalizacion: '1', seguimiento: '1' });
    motion.read(0, 6.94, 6.94);
    const touch = NOW.getTime();
    positions.fix({ speed: 12, heading: 90, timestamp: touch });
    positions.fix({ latitude: -34.7, speed: 30, heading: 200, timestamp: touch + 1000 });
    t.platform.http.to(REPORT)[0]?.fail('network');
    await t.settle();
    const stored = JSON.parse(t.platform.storage.getItem(`seguimiento_${touch}`) ?? 'null') as Record<string, unknown>;
    expect(stored).toMatchObject({ latitud: -34.6037, velocidad: '43.20', modificado: '1', enviado: '0000-00-00 00:00:00' });
    expect(t.el('statusbar').textContent).toBe('Fallo al enviar Posicion AVL');
  });

  it('the console screen shows the tracking line and the accelerometer log', async () => {
    const { t, positions, motion } = await phone({ geolocalizacion: '1' });
    positions.error('position-unavailable');
    expect(t.el('x').textContent).toBe('Sin Informacion de GPS.');
    motion.fail();
    expect(t.el('acelerometrolog').textContent).toBe('onError!');
    expect(t.el('x').closest('section')?.closest('#consolelogp')).not.toBeNull();
  });

  it('browser mode: one device-motion subscription, the browser geolocation, no push registration', async () => {
    const positions = new FakePositionWatch();
    const motion = new FakeMotionSource();
    const push = new FakePushService();
    const t = buildTestApp({ win: window, positions, motion, push, ...storedSettings({ geolocalizacion: '1' }) });
    await t.start();
    t.apis.tracking.clearWatch();
    t.apis.tracking.ActivaGPS(30000);
    expect([positions.watches.size, motion.watches.size, push.tokenRequests]).toEqual([1, 1, 0]);
  });

  it('a start over empties the record and the total but keeps the watch', async () => {
    const { t, positions } = await phone({ geolocalizacion: '1' });
    positions.fix({ timestamp: NOW.getTime() });
    positions.fix({ latitude: -34.6083, longitude: -58.3712, timestamp: NOW.getTime() + 1000 });
    expect(t.apis.tracking.posicionactual()?.latitud).toBe(-34.6083);
    await t.apis.shell.vaciar();
    expect(t.apis.tracking.posicionactual()).toBeNull();
    expect(positions.watches.size).toBe(1);
    positions.fix({ timestamp: NOW.getTime() + 2000 });
    expect(t.el('x').textContent).toBe('GPS 0km 0.00km/h (TR 0km)');
  });
});

describe('push in the client', () => {
  it('registers at start with the fields in order, the application token, and no secret in the push log', async () => {
    const { t, push } = await phone();
    push.giveToken('device-token-1');
    await t.settle();
    const registration = t.platform.http.last(PUSH);
    expect(registration?.request.url).toBe('http://push.test/gps/fcm_server.php');
    expect(registration?.request.timeoutMs).toBeUndefined();
    expect(registration?.fields).toEqual([
      ['registrationId', 'device-token-1'],
      ['_Hash', 'TOKEN-0123456789ABC'],
      ['usuario', 'flota'],
      ['clave', PASSWORD],
      ['version', VERSION_ID],
    ]);
    registration?.replyJson({ respuesta: 'si' });
    await t.settle();
    expect(t.el('statusbar').textContent).toBe('Notificaciones Listas');
    expect(t.el('statusbar').hasAttribute('data-color')).toBe(false);
    const log = t.ctx.consoleAreas.pushLogText();
    expect(log).toContain('FCM getToken: device-token-1');
    expect(log).toContain('FCM: SI');
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), 'TOKEN-0123456789ABC']) expect(log).not.toContain(secret);
    expect(t.el('log').textContent).not.toContain('Sécreto');
  });

  it('congcm 1 stops the poll from re-arming itself; a refresh error brings the re-arm back', async () => {
    const { t, push } = await phone();
    push.subscribed('device-token-1');
    expect(t.apis.push.congcm()).toBe(1);
    accept(t.platform.http.last(POLL));
    await t.settle();
    expect(pollTimers(t)).toEqual([]);

    // The server's next push brings the next poll.
    const polls = t.platform.http.to(POLL).length;
    push.deliver({ titulo: '', cuerpo: '', funcion: 'actualizar', tap: false });
    expect(t.platform.http.to(POLL)).toHaveLength(polls + 1);
    accept(t.platform.http.last(POLL));
    await t.settle();
    expect(pollTimers(t)).toEqual([]);

    push.failRefresh('TOKEN_REVOKED');
    expect(t.apis.push.congcm()).toBe(0);
    push.deliver({ funcion: 'actualizar' });
    accept(t.platform.http.last(POLL));
    await t.settle();
    expect(pollTimers(t)).toHaveLength(1);
  });

  it('a titled notification in the foreground opens "Mensajes Internos", sounds the alarm and vibrates with vibrador 1, also with alarmaevento 0', async () => {
    const { t, push } = await phone({ vibrador: '1', alarmaevento: '0' });
    expect(t.ctx.state.alarmaevento).toBe('0');
    accept(t.platform.http.last(POLL));
    await t.settle();
    push.deliver({ titulo: 'Aviso <b>urgente</b>', cuerpo: 'Pasar por la base', tap: false });
    expect(t.kit.current()).toBe('mensajero');
    expect(t.el('titulomensaje').textContent).toBe('Aviso <b>urgente</b>');
    expect(t.el('titulomensaje').children).toHaveLength(0);
    expect(t.el('cuerpomensaje').textContent).toBe('Pasar por la base');
    expect(t.platform.audio.byFile('alarma3.mp3')?.calls).toEqual(['play']);
    expect(t.platform.vibrations).toContainEqual([500, 200, 500, 200, 500]);
    expect(t.el('statusbar').textContent).toBe('MSJ:Aviso <b>urgente</b>:Pasar por la base');
    // " OK " goes back to the main screen.
    t.tap('mensajerook');
    await t.settle();
    expect(t.kit.current()).toBe('paginaprincipal');
  });

  it('an over-long message is cut on the screen, whole on a tap and in the push log', async () => {
    const { t, push } = await phone();
    const title = `Aviso ${'t'.repeat(400)}`;
    const body = `Detalle ${'b'.repeat(6000)}`;
    push.deliver({ titulo: title, cuerpo: body, tap: true });
    expect(t.el('titulomensaje').textContent).toHaveLength(200);
    // Its long run carries zero-width breaks, which a reader does not see.
    expect(t.el('cuerpomensaje').textContent?.replaceAll(PIECE_BREAK, '')).toHaveLength(4000);
    t.tap('cuerpomensaje');
    const whole = t.el('cuerpomensaje').querySelector('.text-whole');
    expect(whole).not.toBeNull();
    expect(t.el('cuerpomensaje').textContent?.replaceAll(PIECE_BREAK, '')).toBe(body);
    expect(t.ctx.consoleAreas.pushLogText()).toContain(body);
  });

  it('a message while a poll is in flight leaves that poll alone, and still rebuilds the lists and shows itself', async () => {
    const { t, push } = await phone();
    const outstanding = t.platform.http.to(POLL).filter((e) => !e.settled);
    expect(outstanding).toHaveLength(1);
    const rebuilds = recordOps(t.apis, ['ActivosOrd']);
    push.deliver({ titulo: 'En camino', cuerpo: 'x', tap: true });
    expect(t.platform.http.to(POLL).filter((e) => !e.settled)).toEqual(outstanding);
    expect(rebuilds).toEqual(['ActivosOrd']);
    expect(t.kit.current()).toBe('mensajero');
  });

  it('a second message while the first shows replaces it in place: " OK " still returns to the main screen', async () => {
    const { t, push } = await phone();
    push.deliver({ titulo: 'Primero', cuerpo: 'uno', tap: true });
    push.deliver({ titulo: 'Segundo', cuerpo: 'dos', tap: true });
    expect([t.el('titulomensaje').textContent, t.el('cuerpomensaje').textContent]).toEqual(['Segundo', 'dos']);
    t.tap('mensajerook');
    await t.settle();
    expect(t.kit.current()).toBe('paginaprincipal');
    // An untitled one keeps the last message.
    push.deliver({ cuerpo: 'sin titulo' });
    expect(t.el('titulomensaje').textContent).toBe('Segundo');
    expect(t.kit.current()).toBe('paginaprincipal');
  });

  it('a "gps" notification starts the watch with a 5000 ms accelerometer, changes no setting and polls nothing', async () => {
    const { t, positions, motion, push } = await phone();
    const polls = t.platform.http.to(POLL).length;
    push.deliver({ funcion: 'gps' });
    // With the GPS setting off the tracking file was not needed yet: the watch starts once it is in.
    await t.settle();
    expect([positions.watches.size, motion.periods()]).toEqual([1, [5000]]);
    expect(t.ctx.state.geolocalizacion).toBe('0');
    expect(t.platform.http.to(POLL)).toHaveLength(polls);
    push.deliver({ funcion: 'gps' });
    expect([positions.started, motion.periods()]).toEqual([1, [5000]]);
  });
});

describe('calls through the APIs', () => {
  it('the watches, the policy and the push service reach the operations as the APIs hold them', async () => {
    const { t, positions, motion, push } = await phone({ geolocalizacion: '1', seguimiento: '1' });
    const calls = recordOps(t.apis, ['onSuccessGPS', 'onErrorGPS', 'onSuccessACCEL', 'onErrorACCEL', 'GuardaPosicion', 'onNotification', 'registerOn3rdPartyServer']);
    motion.read(0, 6.94, 6.94);
    motion.fail();
    positions.fix({ speed: 12, heading: 90, timestamp: NOW.getTime() });
    positions.error('timeout');
    push.deliver({ funcion: 'gps' });
    push.refreshToken('t2');
    expect(calls.map((c) => c.replace(/\(.*$/, ''))).toEqual([
      'onSuccessACCEL', 'onErrorACCEL', 'onSuccessGPS', 'GuardaPosicion', 'onErrorGPS', 'onNotification', 'registerOn3rdPartyServer',
    ]);
  });
});
