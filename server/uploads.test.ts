/*
 * Starts one test server, sends survey sheets and logs to it over HTTP, and reads them back
 * through the admin endpoints or straight from the database. The server and its database are
 * shared by all the tests, so stored rows pile up; tests keep apart through their own sheet
 * numbers or accounts, or by comparing counts before and after. The last group checks which admin
 * requests are answered at all, judged by origin headers, the Host header, the limit and the
 * method.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { upsertAccount } from './accounts';
import { startTestServer, type TestServer } from './testing/harness';
import { CLIENT_VERSION } from './client-version';
import { rawGet } from './testing/raw';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ vehicles: 1, historyDays: 0 });
  upsertAccount(server.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Otra', crosscode: 'X', empresa: 'Otra SA' });
});
afterAll(() => server.close());
// Faults live on the shared server, so a test that failed halfway through its fault modes would
// otherwise leave them on for the tests after it.
afterEach(() => server.faults.set(null));

/**
 * The given fields are spread last and win over the defaults: survey({ clave: 31 }) carries 31,
 * not 7.
 */
const survey = (fields: Record<string, unknown>) => JSON.stringify({ clave: 7, fecha: '2026-01-05 10:00:00', nombre: 'Kiosco', enviado: '0000-00-00 00:00:00', modificado: '2', ...fields });
/**
 * Takes the sheet as ready text, not as an object, which lets the refusal cases send something
 * that is not JSON.
 */
const upload = (re: string, u = 'demo', c = 'demo') => server.post('/test/save_rele.php', { v: CLIENT_VERSION, re, u, c, clock: '2026-01-05 10:00:01' });

/**
 * Parses the body whatever the status, so a refusal must carry JSON too, or this throws before the
 * test sees its status.
 */
async function adminGet(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, { headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The sheet number comes back as text although survey() sends a number; record is the uploaded
 * JSON text, still unparsed.
 */
interface StoredSurvey {
  usuario: string;
  clave: string;
  recibido: string;
  clock: string;
  record: string;
}

describe('survey upload', () => {
  it('stores the sheet exactly as sent, and the admin read gives it back', async () => {
    // Markup, quotes, an ampersand, accents and 10,000 more letters: escaping, re-encoding or
    // cutting the text on the way would change it.
    const typed = '<b>"Don José" & hijos</b> ñandú ' + 'x'.repeat(10_000);
    const re = survey({ clave: 31, nombre: typed, colores: [1, 4], observaciones: 'línea 1\nlínea 2' });
    expect((await upload(re)).json).toEqual({ respuesta: 'si' });
    const read = await adminGet('/admin/surveys?usuario=demo&clave=31');
    expect(read.status).toBe(200);
    const [stored] = read.json.relevamientos as StoredSurvey[];
    expect(stored).toEqual({ usuario: 'demo', clave: '31', recibido: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), clock: '2026-01-05 10:00:01', record: re });
    expect(JSON.parse(stored?.record ?? 'null').nombre).toBe(typed);
  });

  it.each([
    ['not JSON', 'no es json', 'El relevamiento no es JSON'],
    ['a list', '[1,2]', 'El relevamiento no es un objeto'],
    ['null', 'null', 'El relevamiento no es un objeto'],
    ['a text', '"hola"', 'El relevamiento no es un objeto'],
    ['a number', '7', 'El relevamiento no es un objeto'],
    ['empty', '', 'El relevamiento no es JSON'],
    ['an object without clave', '{"nombre":"x"}', 'El relevamiento no tiene clave'],
  ])('refuses a sheet that is %s, and stores nothing', async (_label, re, reason) => {
    // Other tests leave rows in the same table, so the count is compared with its value just
    // before the upload, not with zero.
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM surveys').get() as { n: number }).n;
    expect((await upload(re)).json).toEqual({ respuesta: 'no', Razon: reason });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM surveys').get() as { n: number }).n).toBe(before);
  });

  it('each account reads its own sheets: the same number of two accounts are two sheets', async () => {
    await upload(survey({ clave: 44, nombre: 'De demo' }));
    await upload(survey({ clave: 44, nombre: 'De otra' }), 'otra', 'otra-clave');
    const demo = (await adminGet('/admin/surveys?usuario=demo&clave=44')).json.relevamientos as StoredSurvey[];
    const other = (await adminGet('/admin/surveys?usuario=otra&clave=44')).json.relevamientos as StoredSurvey[];
    // Exactly one name per account shows that the second upload did not replace the first, and
    // that neither read includes the other account's sheet.
    expect(demo.map((s) => JSON.parse(s.record).nombre)).toEqual(['De demo']);
    expect(other.map((s) => JSON.parse(s.record).nombre)).toEqual(['De otra']);
  });

  it('keeps every phone’s sheets: two installs of one account numbering from 1, and one starting again after its memory is cleared', async () => {
    // Each install numbers its sheets from 1; the server is told neither the install nor the phone.
    const sheet = (clave: number, nombre: string, fecha: string) => survey({ clave, nombre, fecha, direccion: `${nombre} 100` });
    // Listed in order of arrival, which is not the order of fecha: the 09:10 sheet arrives after
    // the 09:30 one. A listing sorted by fecha would therefore fail the comparison below.
    const uploads = [
      sheet(1, 'Kiosco de la plaza', '2026-01-05 09:00:00'),
      sheet(2, 'Almacén Don Pepe', '2026-01-05 09:30:00'),
      sheet(1, 'Ferretería Sur', '2026-01-05 09:10:00'),
      sheet(2, 'Panadería La Espiga', '2026-01-05 09:40:00'),
      // The first phone after "Limpiar": its counter starts again at 1.
      sheet(1, 'Verdulería Norte', '2026-01-06 08:00:00'),
    ];
    // A separate account, so the listing without a clave filter holds these five sheets and
    // nothing else.
    upsertAccount(server.db, { usuario: 'dos-telefonos', clave: 'clave-2', nombre: 'Dos', crosscode: 'X', empresa: 'Dos SA' });
    for (const re of uploads) expect((await upload(re, 'dos-telefonos', 'clave-2')).json).toEqual({ respuesta: 'si' });
    const listed = (await adminGet('/admin/surveys?usuario=dos-telefonos')).json.relevamientos as StoredSurvey[];
    // The newest arrival comes first. The array is copied because reverse() works in place and
    // would reorder uploads itself.
    expect(listed.map((s) => s.record)).toEqual([...uploads].reverse());
    expect(listed.map((s) => s.clave)).toEqual(['1', '2', '1', '2', '1']);
  });

  it('answers the fault switches: refused, noise and dropped uploads store nothing; healed, it stores again', async () => {
    // Asks the database directly, so it works while the endpoints misbehave. No other test here
    // uses number 55, so the count can be compared with plain 0 and 1.
    const count = () => (server.db.prepare("SELECT COUNT(*) AS n FROM surveys WHERE clave = '55'").get() as { n: number }).n;
    server.faults.set({ mode: 'refuse', paths: ['/test/save_rele.php'], reason: 'En mantenimiento' });
    expect((await upload(survey({ clave: 55 }))).json).toEqual({ respuesta: 'no', Razon: 'En mantenimiento' });
    server.faults.set({ mode: 'noise', paths: ['/test/save_rele.php'] });
    expect((await upload(survey({ clave: 55 }))).json).toBeNull();
    server.faults.set({ mode: 'drop', paths: ['/test/save_rele.php'] });
    // A dropped upload gives no reply to inspect: the request itself rejects.
    await expect(upload(survey({ clave: 55 }))).rejects.toThrow();
    // Without a list of paths every endpoint misbehaves, the survey upload among them.
    server.faults.set({ mode: 'garbage' });
    expect((await upload(survey({ clave: 55 }))).status).toBe(502);
    // One count covers all four faulty uploads, since a row stored by any of them would still be
    // there.
    expect(count()).toBe(0);
    server.faults.set(null);
    expect((await upload(survey({ clave: 55 }))).json).toEqual({ respuesta: 'si' });
    expect(count()).toBe(1);
  });
});

describe('log upload', () => {
  it('stores the dump as sent, readable through the admin read', async () => {
    const dump = 'Consola de Sistema:\n\r<b>Mensaje: 09:05:03 02/03/2021</b> \nfallo(string)\n\rVolvado de memoria permamente:\nusuario:demo\n\r';
    expect((await server.post('/test/savelog.php', server.common({ datas: dump }))).json).toEqual({ respuesta: 'si' });
    const read = await adminGet('/admin/logs?usuario=demo&limit=1');
    expect(read.json.logs).toEqual([{ usuario: 'demo', recibido: expect.any(String), version: CLIENT_VERSION, datas: dump }]);
  });
});

describe('admin reads', () => {
  // Either header alone is enough for a refusal. Browsers send the Origin "null" for pages without
  // an ordinary origin, such as a local file, so that text must not pass for a missing header.
  it.each([
    ['a web page', { Origin: 'http://example.com' }],
    ['a page of this machine', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('are refused to %s', async (_label, headers) => {
    for (const path of ['/admin/surveys', '/admin/logs']) expect((await adminGet(path, headers)).status).toBe(403);
  });

  it.each([
    ['a rebound name', 'rebound.example'],
    ['a rebound name with this server’s port', 'rebound.example:PORT'],
    ['a LAN address', '192.168.1.20:PORT'],
  ])('are refused to a request that names another server: %s', async (_label, host) => {
    for (const path of ['/admin/surveys', '/admin/logs', '/admin/faults', '/admin/push']) {
      // The port is known only once the server runs, so PORT is filled in here: with port 5000 the
      // second case becomes rebound.example:5000. A matching port does not make up for a foreign
      // name.
      const reply = await rawGet(server.url, path, { Host: host.replace('PORT', String(server.port)) });
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: 'Nombre de servidor no admitido' });
    }
  });

  // An IPv6 address needs its brackets in a Host header, to tell its colons from the one before
  // the port.
  it.each(['127.0.0.1', 'localhost', '[::1]'])('answer a request that names this server as %s', async (name) => {
    const reply = await rawGet(server.url, '/admin/logs?limit=1', { Host: `${name}:${server.port}` });
    expect(reply.status).toBe(200);
  });

  it('refuse a limit that is not a number, and other methods than GET', async () => {
    expect((await adminGet('/admin/surveys?limit=abc')).status).toBe(400);
    // Uses fetch directly because adminGet can only send a GET.
    const post = await fetch(server.url + '/admin/surveys', { method: 'POST', body: '{}' });
    expect(post.status).toBe(405);
  });
});
