/*
 * Follows notifications from registration to delivery: a device token is registered over HTTP, a
 * listener opens the stream with it, and what the server sends is read from that listener in
 * order. The wording of alarm notifications is tested first, without a server. The stream tests
 * then share one server and use different tokens, while the tests of the server's own
 * notifications each start and close theirs. Silence is proved by order: a sentinel is sent last,
 * and if it is the first thing to arrive, nothing came before it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { upsertAccount } from './accounts';
import { ALARM_PUSHES_PER_STEP, FRESH_ALARM_MS, alarmNotifications } from './push-announcer';
import { startTestServer, manualClock, type TestServer } from './testing/harness';
import { listenForPushes, type PushListener } from './testing/push-listener';
import { HOUR, MINUTE } from './time';
import { CLIENT_VERSION } from './client-version';

const APP_TOKEN = 'dvx-local-app-token';

/**
 * The defaults make a registration that is accepted for the demo account, so a test passes only
 * what it wants different.
 */
function register(server: TestServer, token: string, usuario = 'demo', clave = 'demo', hash = APP_TOKEN) {
  return server.post('/gps/fcm_server.php', { registrationId: token, _Hash: hash, usuario, clave, version: CLIENT_VERSION });
}

const open: PushListener[] = [];
/**
 * Refused listeners are recorded too, so the cleanup does not depend on how the stream answered.
 */
async function listen(server: TestServer, token: string): Promise<PushListener> {
  const l = await listenForPushes(server.url, token);
  open.push(l);
  return l;
}
afterEach(() => {
  // splice(0) empties the array as it hands over the listeners, so those a test already closed in
  // its own finally block are not closed again.
  for (const l of open.splice(0)) l.close();
});

describe('alarm notifications', () => {
  // Vehicles run from C1 to Cn and speeds upwards from 70, so a text shows which alarm it came
  // from.
  const news = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ nombre: 'Exceso de Velocidad', detalle: `${70 + i} km/h por Avenida Rivadavia 3400`, ts: new Date(2026, 0, 5, 10, 42).getTime(), etiqueta: `C${i + 1}` }));

  it('carries the alarm name and the vehicle in the title, the time and detail in the body', () => {
    expect(alarmNotifications(news(1))).toEqual([
      { tap: false, titulo: 'Exceso de Velocidad (C1)', cuerpo: '10:42 70 km/h por Avenida Rivadavia 3400', funcion: 'alarma' },
    ]);
  });

  // With a limit of 3, three alarms give three notifications and no summary, four give three plus
  // a summary of one, and twelve give three plus a summary of nine.
  it.each([
    [ALARM_PUSHES_PER_STEP, ALARM_PUSHES_PER_STEP, null],
    [ALARM_PUSHES_PER_STEP + 1, ALARM_PUSHES_PER_STEP + 1, '1 alarma nueva más'],
    [12, ALARM_PUSHES_PER_STEP + 1, '9 alarmas nuevas más'],
  ])('%d alarms of one step make %d notifications, the last one %j', (count, made, summary) => {
    const payloads = alarmNotifications(news(count));
    expect(payloads).toHaveLength(made);
    expect(payloads.every((p) => p.titulo !== '')).toBe(true);
    if (summary) {
      expect(payloads.at(-1)).toMatchObject({ titulo: summary, funcion: 'alarma' });
      // The summary names the vehicles it sums up, not those already announced.
      expect(payloads.at(-1)?.cuerpo).toMatch(new RegExp(`^Vehículos: C${ALARM_PUSHES_PER_STEP + 1}\\b`));
      // For twelve alarms the summary lists C4 to C11, cut at eight names. The word boundaries
      // keep C10 and C11 from being taken for C1.
      expect(payloads.at(-1)?.cuerpo).not.toMatch(/\bC1\b/);
    }
  });
});

describe('the push stream', () => {
  let server: TestServer;
  beforeAll(async () => {
    // An interval of 0 keeps the schedule off; a wake-up arriving in between would upset the tests
    // that expect a certain notification next.
    server = await startTestServer({ vehicles: 2, historyDays: 0, pushEveryMs: 0 });
    // A second account, needed to show that notifications stay with the account they are meant
    // for.
    upsertAccount(server.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Otra', crosscode: 'X', empresa: 'Otra SA' });
  });
  afterAll(() => server.close());

  it.each([
    ['a token nobody registered', 'inventado-123', 403, 'Token no registrado'],
    ['the stand-in default of old', 'stand-in-device-token', 403, 'Token no registrado'],
    ['an empty token', '', 400, 'Falta token'],
  ])('refuses %s', async (_label, token, status, reason) => {
    // A refused stream does not throw: the listener comes back with the status and the refusal
    // body to compare.
    const l = await listen(server, token);
    expect(l.status).toBe(status);
    expect(l.refusal).toEqual({ respuesta: 'no', Razon: reason });
  });

  it('refuses a token whose registration was refused (wrong application token or password)', async () => {
    expect((await register(server, 'tok-mala-app', 'demo', 'demo', 'otra-aplicacion')).json).toMatchObject({ respuesta: 'no' });
    expect((await register(server, 'tok-mala-clave', 'demo', 'equivocada')).json).toMatchObject({ respuesta: 'no' });
    // The refusal alone would not show that nothing was stored; the stream looks the token up
    // among the registrations, so a 403 here does.
    expect((await listen(server, 'tok-mala-app')).status).toBe(403);
    expect((await listen(server, 'tok-mala-clave')).status).toBe(403);
  });

  it("sends an account's notifications to its registered devices only", async () => {
    // Each entry holds a token, a user and that user's password.
    const devices: [string, string, string][] = [['demo-1', 'demo', 'demo'], ['demo-2', 'demo', 'demo'], ['otra-1', 'otra', 'otra-clave']];
    for (const [token, usuario, clave] of devices) {
      expect((await register(server, token, usuario, clave)).json).toEqual({ respuesta: 'si' });
    }
    // All three streams are open before anything is sent, since the count returned below is of
    // deliveries made.
    const [d1, d2, o1] = await Promise.all([listen(server, 'demo-1'), listen(server, 'demo-2'), listen(server, 'otra-1')]);
    expect([d1.status, d2.status, o1.status]).toEqual([200, 200, 200]);
    const payload = { tap: false, titulo: 'Aviso', cuerpo: 'Pasar por la base', funcion: '' };
    expect(server.sendPush({ usuario: 'demo' }, payload)).toBe(2);
    expect(await d1.next()).toEqual(payload);
    expect(await d2.next()).toEqual(payload);
    // The other account's device gets its own sentinel first: nothing of demo's came before it.
    server.sendPush({ usuario: 'otra' }, { titulo: 'centinela' });
    expect(await o1.next()).toEqual({ titulo: 'centinela' });
  });

  it('push-cli.ts sends one by hand to a user\'s devices', async () => {
    await register(server, 'demo-cli');
    const l = await listen(server, 'demo-cli');
    const run = promisify(execFile);
    // Runs the real command in a child process. The script path is relative, so the tests must be
    // started from the directory that contains server. The tag in the title checks that the text
    // arrives unchanged.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/push-cli.ts', '--url', server.url, '--usuario', 'demo', '--titulo', 'Aviso <b>', '--cuerpo', 'Pasar por la base'], { timeout: 20_000 });
    // Any positive count will do, so the test does not depend on which other demo devices the
    // shared server knows.
    expect(stdout).toMatch(/^Entregada a [1-9]\d* conexión\(es\)/);
    // Exact equality also shows that options not given, such as tap and funcion, are not filled in
    // on the way.
    expect(await l.next()).toEqual({ titulo: 'Aviso <b>', cuerpo: 'Pasar por la base' });
  });

  it('a token registered again by another account moves to that account', async () => {
    expect((await register(server, 'movil-compartido')).json).toEqual({ respuesta: 'si' });
    expect((await register(server, 'movil-compartido', 'otra', 'otra-clave')).json).toEqual({ respuesta: 'si' });
    const l = await listen(server, 'movil-compartido');
    // Sent to demo first: had the token stayed with demo, this would arrive before the sentinel.
    server.sendPush({ usuario: 'demo' }, { titulo: 'para demo' });
    server.sendPush({ usuario: 'otra' }, { titulo: 'para otra' });
    expect(await l.next()).toEqual({ titulo: 'para otra' });
  });
});

describe('notifications the server sends by itself', () => {
  it('a titled notification for each fresh alarm, to the owner account only', async () => {
    const clock = manualClock(new Date(2026, 0, 5, 8, 0, 0).getTime());
    const server = await startTestServer({ vehicles: 6, historyDays: 0, clock: clock.now, pushEveryMs: 0 });
    try {
      upsertAccount(server.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Otra', crosscode: 'X', empresa: 'Otra SA' });
      await register(server, 'demo-alarmas');
      await register(server, 'otra-alarmas', 'otra', 'otra-clave');
      const demo = await listen(server, 'demo-alarmas');
      const other = await listen(server, 'otra-alarmas');
      // MAX over an empty table is null; 0 stands for it, so that the very first alarm still
      // counts as new.
      const lastId = () => (server.db.prepare('SELECT MAX(id) AS id FROM alarms').get() as { id: number | null }).id ?? 0;
      // Read after the start, so that alarms stored by then are not mistaken for new ones.
      const before = lastId();
      // The fleet drives on a minute at a time until it raises an alarm.
      for (let step = 0; step < 24 * 60 && lastId() === before; step += 1) {
        // Small steps keep the alarms fresh: one raised within the last minute is far below the
        // 15-minute limit, whereas a single long jump could leave it too old to announce.
        clock.advance(MINUTE);
        server.tick();
      }
      // One tick may raise several alarms, so they are read in id order and the first is compared
      // with the first notification.
      const raised = server.db
        .prepare('SELECT a.nombre, v.etiqueta FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id WHERE a.id > ? ORDER BY a.id')
        .all(before) as { nombre: string; etiqueta: string }[];
      const [alarm] = raised;
      expect(alarm).toBeDefined();
      const first = await demo.next();
      expect(first).toMatchObject({ tap: false, titulo: `${alarm?.nombre} (${alarm?.etiqueta})`, funcion: 'alarma' });
      expect(String(first.cuerpo)).toMatch(/^\d{2}:\d{2} \S/);
      server.sendPush({ usuario: 'otra' }, { titulo: 'centinela' });
      expect(await other.next()).toEqual({ titulo: 'centinela' });
    } finally {
      // The streams are closed before the server, because a Node HTTP server finishes closing only
      // when its connections have ended.
      for (const l of open.splice(0)) l.close();
      await server.close();
    }
  });

  it('started with alarmPush false, alarms ring no phone', async () => {
    const clock = manualClock(new Date(2026, 0, 5, 8, 0, 0).getTime());
    const server = await startTestServer({ vehicles: 6, historyDays: 0, clock: clock.now, pushEveryMs: 0, alarmPush: false });
    try {
      await register(server, 'demo-callado');
      const demo = await listen(server, 'demo-callado');
      const lastId = () => (server.db.prepare('SELECT MAX(id) AS id FROM alarms').get() as { id: number | null }).id ?? 0;
      const before = lastId();
      for (let step = 0; step < 24 * 60 && lastId() === before; step += 1) {
        clock.advance(MINUTE);
        server.tick();
      }
      // Without a stored alarm the silence checked next would prove nothing.
      expect(lastId()).toBeGreaterThan(before);
      server.sendPush({ usuario: 'demo' }, { titulo: 'centinela' });
      expect(await demo.next()).toEqual({ titulo: 'centinela' });
    } finally {
      for (const l of open.splice(0)) l.close();
      await server.close();
    }
  });

  it('alarms a restart catches up on, hours old, ring no phone', async () => {
    const clock = manualClock(new Date(2026, 0, 5, 8, 0, 0).getTime());
    const server = await startTestServer({ vehicles: 6, historyDays: 0, clock: clock.now, pushEveryMs: 0 });
    try {
      await register(server, 'demo-tarde');
      const demo = await listen(server, 'demo-tarde');
      const before = (server.db.prepare('SELECT MAX(id) AS id FROM alarms').get() as { id: number | null }).id ?? 0;
      // One tick has to cover twelve hours, from 8:00 to 20:00. Alarms before 19:45 are then older
      // than FRESH_ALARM_MS and count as history.
      clock.advance(12 * HOUR);
      server.tick();
      const now = clock.now();
      // A comparison is 1 or 0 in SQLite, so SUM counts the rows on each side of the limit. The
      // limit itself counts as fresh, as it does in the announcer.
      const counts = server.db
        .prepare('SELECT SUM(ts < ?) AS old, SUM(ts >= ?) AS fresh FROM alarms WHERE id > ?')
        .get(now - FRESH_ALARM_MS, now - FRESH_ALARM_MS, before) as { old: number; fresh: number };
      // There must be old alarms, or the test would pass without trying the case.
      expect(counts.old).toBeGreaterThan(0);
      server.sendPush({ usuario: 'demo' }, { titulo: 'centinela' });
      const got: Record<string, unknown>[] = [];
      // Collects whatever arrives before the sentinel. Up to three fresh alarms may bring one
      // notification each, and more than that bring four in all, the last being the summary.
      for (let p = await demo.next(); p.titulo !== 'centinela'; p = await demo.next()) got.push(p);
      // Only the alarms of the last minutes of the gap may ring, never the old ones.
      expect(got.length).toBeLessThanOrEqual(Math.min(counts.fresh ?? 0, ALARM_PUSHES_PER_STEP + 1));
    } finally {
      for (const l of open.splice(0)) l.close();
      await server.close();
    }
  });

  it('an untitled notification on the schedule, to every listening device', async () => {
    // The schedule runs on a real timer, not on the server's clock, so a short interval is used
    // instead of a manual clock.
    const server = await startTestServer({ vehicles: 1, historyDays: 0, pushEveryMs: 40 });
    try {
      upsertAccount(server.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Otra', crosscode: 'X', empresa: 'Otra SA' });
      await register(server, 'demo-reloj');
      await register(server, 'otra-reloj', 'otra', 'otra-clave');
      const [a, b] = await Promise.all([listen(server, 'demo-reloj'), listen(server, 'otra-reloj')]);
      const untitled = { tap: false, titulo: '', cuerpo: '', funcion: 'actualizar' };
      // Both accounts get the same notification, since the wake-up goes to whoever is listening
      // and does not look at accounts.
      expect(await a.next()).toEqual(untitled);
      expect(await b.next()).toEqual(untitled);
      // And again: it is a schedule, not a single greeting.
      expect(await a.next()).toEqual(untitled);
    } finally {
      for (const l of open.splice(0)) l.close();
      await server.close();
    }
  });
});
