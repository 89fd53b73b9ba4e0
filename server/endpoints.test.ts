/*
 * Posts requests to one in-process test server and checks both the replies and the rows they leave
 * in its database. A table of endpoint cases supplies a valid request and the expected reply shape
 * for each path; the credential and injection tests start from those same requests and spoil one
 * part. The server and its database are shared by the whole run, so rows pile up from test to
 * test, and queries therefore pick rows by key, by newest id, or by containment. Some tests reach
 * into the table by index, which ties them to its order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';
import { expectShape, type Shape } from './testing/shape';
import { dayOf } from './time';
import { CLIENT_VERSION } from './client-version';

/**
 * Assigned in beforeAll, so it is undefined while the tables below are being built; only code that
 * runs inside a test may read it.
 */
let server: TestServer;
let alarmId: number;

beforeAll(async () => {
  // Hundreds of wrong pairs come from this one address on purpose (the credential fields of the
  // injection table); the wrong-password limits have tests of their own.
  server = await startTestServer({ vehicles: 6, historyDays: 1, loginLimits: { perAccount: 10_000, perAddress: 10_000 } });
  // The start-up data must hold at least one alarm: with an empty table get() returns undefined
  // and reading id throws, which fails the whole suite before any test runs.
  alarmId = (server.db.prepare('SELECT id FROM alarms ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(() => server.close());

const VEHICLE: Shape = { id: 'number', etiqueta: 'string', color: 'colour', icono: 'string', dominio: 'string', modelo: 'string', maxima: 'number' };
const POSITION: Shape = {
  id: 'number', momento: 'stamp', demora: 'string', colorestado: 'colour', maxima: 'number', velocidad: 'number',
  dorvex: 'string', tevento: 'string', ievento: 'string', latitud: 'number', longitud: 'number', conalarma: 'number',
};
const ALARM: Shape = {
  id: 'number', equipo: 'number', cuando: 'stamp', color: 'colour', nombre: 'string', acumulado: 'string',
  velocidad: 'number', detalle: 'string', latitud: 'number', longitud: 'number',
};
const POINT: Shape = {
  id: 'number', etiqueta: 'string', nombre: 'string', direccion: 'string', icono: 'string',
  latitud: 'number', longitud: 'number', color: 'colour', size: 'number',
};
const DAY: Shape = {
  detalle: 'string', grupo: 'day', maxima: 'number', recorrido: 'number', promedio: 'number', media: 'number',
  promediou: 'number', mediau: 'number', promedior: 'number', mediar: 'number',
};
/**
 * A literal shape pins the exact value, where 'string' would let a refusal's 'no' pass as well.
 */
const ACCEPTED = { literal: 'si' };

interface EndpointCase {
  /**
   * Doubles as the test title, so a failing case is identified by its path.
   */
  path: string;
  /** Which fields carry the credentials. */
  auth: 'common' | 'push' | 'none';
  /** A valid request's fields, in the client's order. */
  fields: () => Record<string, string>;
  shape: Shape;
}

const today = () => dayOf(Date.now());
/**
 * Every call takes a fresh touch, one second in the past, so two calls can yield two different
 * reports. A test that needs the same report twice must call this once and keep the result. Note
 * that velocidad is a text here, unlike the other measurements.
 */
const report = () =>
  JSON.stringify({
    tramo: 0.012, latitud: -34.6037, longitud: -58.3816, precision: 12, velocidad: '43.20', sentido: 90, altitud: 25,
    preciciona: null, touch: Date.now() - 1000, acelerometrox: 0, acelerometroy: 0, acelerometroz: 9.8, modificado: '2',
    enviado: '0000-00-00 00:00:00',
  });

/**
 * The order matters: later tests use CASES[1] for the position report, CASES[2] for the seen time
 * and CASES[9] for the push registration. Add new cases at the end, or adjust those indexes. The
 * fields are functions because this array is built when the module loads, before beforeAll has set
 * server and alarmId.
 */
const CASES: EndpointCase[] = [
  {
    path: '/gps/checkrjg.php',
    auth: 'common',
    fields: () => server.common({ r: 'null', uav: 'null', inicializa: 'true' }),
    shape: {
      respuesta: ACCEPTED, ultimaactualizacionvista: 'stamp', nombre: 'string', crosscode: 'string', empresa: 'string',
      moviles: { list: VEHICLE }, points: { list: POINT }, posiciones: { list: POSITION }, alarmas: { list: ALARM },
    },
  },
  {
    path: '/test/guardaposicionj.php',
    auth: 'common',
    fields: () => ({ v: CLIENT_VERSION, gp: report(), u: server.demo.usuario, c: server.demo.clave, clock: '2026-01-02 10:11:12' }),
    shape: { respuesta: ACCEPTED },
  },
  {
    path: '/gps/saverjv.php',
    auth: 'common',
    // Reads alarmId at call time; as a plain object it would have sent the text 'undefined'.
    fields: () => ({ v: CLIENT_VERSION, _i: String(alarmId), u: server.demo.usuario, c: server.demo.clave, _vist: '2026-01-02 10:11:12', clock: '2026-01-02 10:11:13' }),
    shape: { respuesta: ACCEPTED },
  },
  {
    path: '/gps/alarmasjg.php',
    auth: 'common',
    fields: () => server.common({ e: '1' }),
    shape: {
      respuesta: ACCEPTED,
      alarmas: { list: { id: 'number', equipo: 'number', cuando: 'stamp', color: 'hex6', etiqueta: 'string', nombre: 'string', latitud: 'number', longitud: 'number', detalle: 'string' } },
    },
  },
  {
    path: '/gps/statjg.php',
    auth: 'common',
    fields: () => server.common({ e: '1', h: '0' }),
    shape: { respuesta: ACCEPTED, recorrido: { list: DAY }, habiles: 'number', medianah: 'number', finde: 'number', medianaf: 'number', mediana: 'number' },
  },
  {
    path: '/gps/recorridojg.php',
    auth: 'common',
    fields: () => server.common({ e: '1', f: today() }),
    shape: { respuesta: ACCEPTED, recorrido: { list: { lat: 'number', lng: 'number', vel: 'number', dir: 'number' } } },
  },
  {
    path: '/gps/statusj.php',
    auth: 'common',
    // On success the expected reply has a status list instead of a respuesta. The literal 'no' for
    // actualizar depends on the request carrying a client version that is not behind the server's.
    fields: () => server.common(),
    shape: { status: { list: { item: 'string', status: 'string', detalle: 'string' } }, actualizar: { literal: 'no' } },
  },
  {
    path: '/test/savelog.php',
    auth: 'common',
    fields: () => server.common({ datas: 'usuario:demo\n\rtema:a\n\r<b>Volcado</b>' }),
    shape: { respuesta: ACCEPTED },
  },
  {
    path: '/test/geocode.php',
    auth: 'common',
    fields: () => server.common({ latitud: '-34.6100', longitud: '-58.4200' }),
    shape: { respuesta: ACCEPTED, calle: 'string', recurso: 'string' },
  },
  {
    path: '/gps/fcm_server.php',
    auth: 'push',
    // Credentials travel as usuario and clave here, not as u and c, which is why this case is
    // marked 'push'. The _Hash token is checked in addition to them.
    fields: () => ({ registrationId: 'tok-123', _Hash: 'dvx-local-app-token', usuario: server.demo.usuario, clave: server.demo.clave, version: CLIENT_VERSION }),
    shape: { respuesta: ACCEPTED },
  },
  {
    path: '/test/save_rele.php',
    auth: 'common',
    // The clave inside the re text is a key of the sheet, not a password; the credential of this
    // request is c.
    fields: () => ({ v: CLIENT_VERSION, re: JSON.stringify({ clave: 7, fecha: '2026-01-02', nombre: 'Kiosco Don José', modificado: '2' }), u: server.demo.usuario, c: server.demo.clave, clock: '2026-01-02 10:00:00' }),
    shape: { respuesta: ACCEPTED },
  },
  {
    path: '/reverse.php',
    auth: 'none',
    fields: () => ({ format: 'json', zoom: '18', addressdetails: '1', lat: '-34.6035', lon: '-58.4100', _: '12345' }),
    shape: { display_name: 'string' },
  },
  {
    path: '/dvx/serverside/activoj.php',
    auth: 'none',
    fields: () => ({}),
    shape: { respuesta: { literal: 'alive' } },
  },
];

describe('every endpoint', () => {
  // Each row is a pair: the path fills the %s in the title, and the case itself is passed as the
  // second argument.
  it.each(CASES.map((c) => [c.path, c] as const))('%s accepts the right credentials with the fields the client reads', async (_path, c) => {
    const reply = await server.post(c.path, c.fields());
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expectShape(reply.json, c.shape);
  });

  // Two of the thirteen cases need no credentials and drop out; the remaining eleven, times three
  // kinds of wrong credentials, make 33 tests.
  const guarded = CASES.filter((c) => c.auth !== 'none');
  // Each change receives the names of the user and password fields, since they differ between
  // cases, and returns a copy with the other fields untouched. A wrong password is the right one
  // plus an 'x', so it is never equal to the valid one.
  const wrongs = [
    ['a wrong password', (f: Record<string, string>, userKey: string, passKey: string) => ({ ...f, [passKey]: `${f[passKey] ?? ''}x`, [userKey]: f[userKey] ?? '' })],
    ['an unknown user', (f: Record<string, string>, userKey: string) => ({ ...f, [userKey]: 'nadie' })],
    ['no credentials', (f: Record<string, string>, userKey: string, passKey: string) => ({ ...f, [userKey]: '', [passKey]: '' })],
  ] as const;
  it.each(guarded.flatMap((c) => wrongs.map(([label, change]) => [c.path, label, c, change] as const)))(
    '%s refuses %s',
    async (_path, _label, c, change) => {
      const [userKey, passKey] = c.auth === 'push' ? (['usuario', 'clave'] as const) : (['u', 'c'] as const);
      const reply = await server.post(c.path, change(c.fields(), userKey, passKey));
      // All three mistakes must give the same reason, so the reply does not tell an unknown user
      // from a wrong password.
      expectShape(reply.json, { respuesta: { literal: 'no' }, Razon: { literal: 'Usuario o clave incorrectos' } });
    },
  );

  it('the status refusal still carries a list for the status screen to draw', async () => {
    const reply = await server.post('/gps/statusj.php', server.common({ c: 'mala' }));
    expectShape(reply.json, { respuesta: { literal: 'no' }, Razon: 'string', status: { list: { item: 'string', status: { literal: 'NO' }, detalle: 'string' } } });
  });

  it('the reverse geocoder answers a query with a display name', async () => {
    // Sends the query by GET, whereas the table posts the same fields; the path has to answer both
    // ways.
    const reply = await server.get('/reverse.php?format=json&zoom=18&addressdetails=1&lat=-34.6035&lon=-58.4100&_=123');
    expectShape(reply.json, { display_name: 'string' });
    // The street and the city are fixed, but the house number and the barrio are left open, so a
    // change in numbering or in barrio centres does not break the test.
    expect((reply.json as { display_name: string }).display_name).toMatch(/^Avenida Corrientes \d+, .+, Ciudad Autónoma de Buenos Aires, Argentina$/);
  });
});

describe('what the endpoints store', () => {
  it('a phone report becomes a position of the phone vehicle, once even when sent twice', async () => {
    // Evaluated once on purpose: a second call could produce another touch, and the two uploads
    // would then be different reports.
    const fields = CASES[1]!.fields();
    await server.post('/test/guardaposicionj.php', fields);
    await server.post('/test/guardaposicionj.php', fields);
    const touch = (JSON.parse(fields.gp ?? '') as { touch: number }).touch;
    const rows = server.db.prepare('SELECT vehicle_id, lat, lon, speed FROM positions WHERE ts = ? AND event = ?').all(touch, 'phone');
    // One row after two sends shows that the repeat was dropped. The speed sent as the text
    // '43.20' must come back as the number 43.2.
    expect(rows).toEqual([{ vehicle_id: 100001, lat: -34.6037, lon: -58.3816, speed: 43.2 }]);
    const poll = await server.post('/gps/checkrjg.php', server.common({ r: 'null', uav: 'null', inicializa: 'true' }));
    const body = poll.json as { moviles: { id: number }[]; posiciones: { id: number; tevento: string }[] };
    expect(body.moviles.map((m) => m.id)).toContain(100001);
    expect(body.posiciones.find((p) => p.id === 100001)?.tevento).toBe('Reporte del Teléfono');
  });

  it('the seen time is stored on the alarm', async () => {
    // The spread comes first so that this _vist replaces the one in the case. In a full run the
    // table test has already stored 2026-01-02 on this alarm, so the later value must overwrite
    // it.
    await server.post('/gps/saverjv.php', { ...CASES[2]!.fields(), _vist: '2026-03-04 05:06:07' });
    expect(server.db.prepare('SELECT visto FROM alarms WHERE id = ?').get(alarmId)).toEqual({ visto: '2026-03-04 05:06:07' });
  });

  it('an alarm of another account, or no alarm at all, is refused with a log text', async () => {
    // The id is meant to match no alarm. Unlike a credential refusal, this reply must also carry a
    // log text.
    const reply = await server.post('/gps/saverjv.php', { ...CASES[2]!.fields(), _i: '99999999' });
    expectShape(reply.json, { respuesta: { literal: 'no' }, Razon: 'string', log: 'string' });
  });

  it('uploads keep their texts intact, "+" and "&" included', async () => {
    // Each piece would show a different encoding mistake: '+' turning into a space, '&' cutting
    // the field short, '%41' being decoded a second time into 'A', or the unusual line feed plus
    // carriage return being normalised.
    const dump = 'a+b & c=d %41 ñ\n\rfin';
    await server.post('/test/savelog.php', server.common({ datas: dump }));
    const row = server.db.prepare('SELECT datas FROM logs ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ datas: dump });
  });

  it('a survey sheet saved again is kept beside its earlier upload; the same text sent twice is kept once', async () => {
    const send = (nombre: string) =>
      server.post('/test/save_rele.php', { v: CLIENT_VERSION, re: JSON.stringify({ clave: '9', nombre }), u: 'demo', c: 'demo', clock: '2026-01-01 00:00:00' });
    await send('Primera');
    await send('Segunda');
    await send('Segunda');
    // Key '9' is used by no earlier request, so the list holds just these three sends. Ordering by
    // id gives the order of arrival: two rows, the repeated 'Segunda' having added none.
    const rows = server.db.prepare("SELECT record FROM surveys WHERE clave = '9' ORDER BY id").all() as { record: string }[];
    expect(rows.map((r) => JSON.parse(r.record).nombre)).toEqual(['Primera', 'Segunda']);
  });

  it('deeply nested JSON in a report or a survey sheet is stored as sent', async () => {
    // Built as text, 120,000 characters in 60,000 levels, because code that walks or re-serialises
    // such a value recursively can run out of stack. The comparisons below use the raw text, so
    // storing a rebuilt version would fail too.
    const deep = '['.repeat(60_000) + ']'.repeat(60_000);
    const gp = `{"latitud":-34.6,"longitud":-58.4,"touch":${Date.now() - 5000},"extra":${deep}}`;
    const re = `{"clave":"hondo","extra":${deep}}`;
    expect((await server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'demo', clock: '' })).json).toEqual({ respuesta: 'si' });
    expect((await server.post('/test/save_rele.php', { v: CLIENT_VERSION, re, u: 'demo', c: 'demo', clock: '' })).json).toEqual({ respuesta: 'si' });
    expect(server.db.prepare('SELECT report FROM phone_reports ORDER BY id DESC LIMIT 1').get()).toEqual({ report: gp });
    expect(server.db.prepare("SELECT record FROM surveys WHERE clave = 'hondo'").get()).toEqual({ record: re });
  });

  it('the push registration checks the application token', async () => {
    // User and password stay valid, so the refusal can come only from the token.
    const reply = await server.post('/gps/fcm_server.php', { ...CASES[9]!.fields(), _Hash: 'otra-app' });
    expectShape(reply.json, { respuesta: { literal: 'no' }, Razon: 'string' });
  });

  // The newest version the server knows of is, unless told, the one in package.json.
  it.each([
    ['0', 'si'],
    [CLIENT_VERSION, 'no'],
    [`${CLIENT_VERSION}.1`, 'no'],
    ['', 'si'],
  ])('statusj with client version %j answers actualizar %j', async (v, actualizar) => {
    // An update is offered when the client's version is behind: '0' and an empty version count as
    // older, while the same version and one with an extra '.1' do not.
    const reply = await server.post('/gps/statusj.php', server.common({ v }));
    expect((reply.json as { actualizar: string }).actualizar).toBe(actualizar);
  });

  // Credentials are valid in every row, so the field itself must cause the refusal: an unknown or
  // non-numeric vehicle, a day that is not a date, a latitude of 200 beyond the limit of 90, or
  // JSON that is broken or not an object.
  it.each([
    ['/gps/alarmasjg.php', { e: '424242' }],
    ['/gps/statjg.php', { e: 'x', h: '0' }],
    ['/gps/recorridojg.php', { e: '1', f: 'el mes que viene' }],
    ['/test/geocode.php', { latitud: 'norte', longitud: '-58.4' }],
    ['/test/guardaposicionj.php', { gp: '{"latitud": 200, "longitud": 0}', clock: '' }],
    ['/test/guardaposicionj.php', { gp: 'no es json', clock: '' }],
    ['/test/save_rele.php', { re: '[1,2]', clock: '' }],
  ])('%s refuses bad fields %j with a reason', async (path, extra) => {
    const reply = await server.post(path, server.common(extra));
    expectShape(reply.json, { respuesta: { literal: 'no' }, Razon: 'string' });
  });
});

describe('SQL injection', () => {
  const PAYLOADS = ["' OR '1'='1", "1; DROP TABLE vehicles; --", "demo'--", '1) OR 1=1 --', '" OR ""="', "x'); DELETE FROM alarms; --"];

  // Captures what no request here may alter. Alarms are reduced to two counts because new ones may
  // appear meanwhile; COUNT(visto) skips nulls, so it counts just the alarms with a seen time.
  function snapshot() {
    const db = server.db;
    return {
      schema: db.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all(),
      accounts: db.prepare('SELECT id, usuario, hash FROM accounts ORDER BY id').all(),
      vehicles: db.prepare("SELECT * FROM vehicles WHERE kind = 'sim' ORDER BY id").all(),
      points: db.prepare('SELECT * FROM points ORDER BY id').all(),
      alarms: db.prepare('SELECT COUNT(*) AS n, COUNT(visto) AS seen FROM alarms').get(),
    };
  }

  it('no field of any endpoint runs SQL', async () => {
    server.tick();
    const before = snapshot();
    for (const c of CASES) {
      // One field is replaced at a time while the others stay valid, so a payload in an ordinary
      // field gets past the credential check to the code that uses it. A case without fields sends
      // nothing.
      for (const field of Object.keys(c.fields())) {
        for (const payload of PAYLOADS) {
          const reply = await server.post(c.path, { ...c.fields(), [field]: payload });
          // A refusal is fine; a status of 500 or more would mean the payload caused an error the
          // endpoint did not handle.
          expect(reply.status, `${c.path} ${field}`).toBeLessThan(500);
          expect(reply.json, `${c.path} ${field}`).toBeDefined();
          const isCredential = ['u', 'c', 'usuario', 'clave'].includes(field);
          if (isCredential) expect((reply.json as { respuesta: string }).respuesta, `${c.path} ${field}`).toBe('no');
        }
      }
    }
    server.tick();
    const after = snapshot();
    expect(after.schema).toEqual(before.schema);
    expect(after.accounts).toEqual(before.accounts);
    expect(after.vehicles).toEqual(before.vehicles);
    expect(after.points).toEqual(before.points);
    // The simulation may add alarms as time passes; none is removed and no seen time changes.
    expect((after.alarms as { n: number }).n).toBeGreaterThanOrEqual((before.alarms as { n: number }).n);
    // The loop does mark alarmId as seen, but earlier tests had already done so, so the count
    // stays level. This relies on them having run first.
    expect((after.alarms as { seen: number }).seen).toBe((before.alarms as { seen: number }).seen);
    // Texts that are stored are stored as sent.
    const logs = server.db.prepare('SELECT datas FROM logs').all() as { datas: string }[];
    // Containment rather than equality, since earlier tests left their own rows in the table.
    expect(logs.map((l) => l.datas)).toEqual(expect.arrayContaining(PAYLOADS));
    const registrations = server.db.prepare('SELECT registration_id FROM push_registrations').all() as { registration_id: string }[];
    expect(registrations.map((r) => r.registration_id)).toEqual(expect.arrayContaining(PAYLOADS));
  });
});

describe('uploads whose JSON field is not an object', () => {
  // The reasons separate text that does not parse from text that parses to something else. 'null'
  // and '[1,2]' need explicit checks, because typeof gives 'object' for both.
  it.each([
    ['/test/guardaposicionj.php', 'gp', 'no json', 'El reporte de posición no es JSON'],
    ['/test/guardaposicionj.php', 'gp', '[1,2]', 'El reporte de posición no es un objeto'],
    ['/test/guardaposicionj.php', 'gp', 'null', 'El reporte de posición no es un objeto'],
    ['/test/save_rele.php', 're', '{"clave":', 'El relevamiento no es JSON'],
    ['/test/save_rele.php', 're', '"texto"', 'El relevamiento no es un objeto'],
  ])('%s with %s = %s is refused with its reason', async (path, field, value, reason) => {
    const reply = await server.post(path, server.common({ [field]: value, clock: '2024-03-07 09:05:02' }));
    // Compares the whole reply, so an additional key would fail as well as a changed reason.
    expect(reply.json).toEqual({ respuesta: 'no', Razon: reason });
  });
});
