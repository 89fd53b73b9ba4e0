/*
 * Checks from the outside what the server sends back: reply headers, file paths, the addresses in
 * config.js and the fields of a phone report. One server with a small temporary client folder
 * starts before the first test and is shared by all groups; one config.js test and its public
 * address need a second one. Requests go through node:http or a bare socket where the exact path,
 * Host header or bytes matter. The report tests write to the shared database, so they compare row
 * counts before and after, or find their own row by its time stamp.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainNumber } from './routes/phone-report';
import { publicOrigin } from './settings';
import { startTestServer, type TestServer } from './testing/harness';
import { CLIENT_VERSION } from './client-version';

/** A raw request: the Host header goes out as written (fetch would set its own). */
function raw(url: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Any complete reply resolves, whatever its status, so a test can examine a 403 or 404 like a
  // 200; connection errors reject.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two chunks
      // stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The head of a reply that does not end by itself (the push stream). */
function headersOf(url: string, path: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path }, (res) => {
      // The promise settles before the request is destroyed, so an error raised by the destroy
      // reaches a reject that no longer has any effect. Without the destroy the stream would stay
      // open after the test.
      resolve(res.headers);
      req.destroy();
    });
    req.on('error', reject);
    req.end();
  });
}

/** What the server answers to bytes the HTTP parser cannot read. */
function rawBytes(url: string, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const socket = connect(Number(u.port), u.hostname, () => socket.write(bytes));
    let text = '';
    // Latin-1 maps each byte to one character, so it does not matter where the chunks are cut.
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    // Nothing on this side ends the connection, so the text is handed over when the server closes
    // it after its answer.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'fleet-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Flota</title>');
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1);');
  // The subfolder has its own index page with another title, so the path tests can tell which of
  // the two pages was served.
  mkdirSync(join(clientDir, 'sheets'));
  writeFileSync(join(clientDir, 'sheets', 'index.html'), '<!doctype html><title>Fichas</title>');
  server = await startTestServer({ clientDir, vehicles: 2, historyDays: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('every reply', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Each case holds a function, not a reply: the table is built while tests are collected, before
  // beforeAll has set the server. The push stream goes through headersOf because raw waits for the
  // end of the body.
  const cases: [string, () => Promise<Record<string, string | string[] | undefined>>][] = [
    ['a JSON endpoint', async () => (await raw(server.url, '/gps/checkrjg.php', { method: 'POST', headers: form, body: '&u=demo&c=demo&uav=null' })).headers],
    ['a refusal of bad credentials', async () => (await raw(server.url, '/gps/statusj.php', { method: 'POST', headers: form, body: '&u=demo&c=mala' })).headers],
    ['the client page', async () => (await raw(server.url, '/index.html')).headers],
    ['config.js', async () => (await raw(server.url, '/config.js')).headers],
    ['a picture', async () => (await raw(server.url, '/map/dorvex/moviles/auto.png')).headers],
    ['a path that does not exist', async () => (await raw(server.url, '/no/such/thing')).headers],
    ['a pre-flight', async () => (await raw(server.url, '/gps/checkrjg.php', { method: 'OPTIONS' })).headers],
    ['an admin refusal', async () => (await raw(server.url, '/admin/faults', { method: 'POST', headers: { Origin: 'https://example.com' } })).headers],
    ['the push stream', () => headersOf(server.url, '/push/stream?token=cabeceras')],
  ];
  it.each(cases)('%s forbids framing by other sites and type sniffing', async (_what, headersOfReply) => {
    const headers = await headersOfReply();
    // Node gives incoming header names in lower case, hence the spelling of these keys.
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('a request the parser cannot read is answered with the same headers', async () => {
    // The control character makes the parser give up before there is a request to route, so this
    // answer has to carry its own copy of the headers.
    const reply = await rawBytes(server.url, 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // The line breaks on both sides make sure that a complete header line is matched, not part of
    // a longer value.
    expect(reply).toContain("\r\nContent-Security-Policy: frame-ancestors 'none'\r\n");
    expect(reply).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
  });
});

describe('file paths', () => {
  // A trailing slash, plain or encoded as %2F, or a trailing dot segment must not be trimmed until
  // the name fits a file: /app.js is served, /app.js/ is not.
  it.each(['/config.js/', '/app.js/', '/index.html/', '/app.js/.', '/app.js%2F', '/config.js//'])('%s, a file named as a folder, is not found', async (path) => {
    const reply = await raw(server.url, path);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: 'No encontrado' });
  });

  it.each([
    ['/', 'Flota'],
    ['/index.html', 'Flota'],
    ['/sheets/', 'Fichas'],
    ['/sheets', 'Fichas'],
    ['/app.js', 'console.log'],
  ])('%s is served', async (path, text) => {
    const reply = await raw(server.url, path);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(text);
  });
});

describe('config.js', () => {
  // Runs the script with a local object passed in as window, so its assignment lands there and not
  // on a global. A script that sets nothing yields an empty object, and the key checks then fail
  // with the key's name.
  const appConfig = (body: string) => {
    const window: { appConfig?: Record<string, unknown> } = {};
    new Function('window', body)(window);
    return window.appConfig ?? {};
  };
  const ADDRESSES = ['serverBase', 'pushRegistrationBase', 'surveyUploadBase', 'livenessProbeBase', 'geocoderBase'];

  it.each([
    ['another site', 'evil.example'],
    ['another site with a port', 'evil.example:8080'],
    ['a rebound name with the port of this server', 'rebound.example:8080'],
    ['a LAN address', '192.168.1.20:8080'],
    ['an IPv6 address', '[fe80::1]:9'],
    ['a script break-out', 'x";alert(1);//'],
    ['a name with a user part', 'localhost@evil.example'],
  ])('is refused to a request that names another server (%s)', async (_what, host) => {
    // The connection still goes to the test server; just the Host header claims another name.
    const reply = await raw(server.url, '/config.js', { headers: { Host: host } });
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: 'Nombre de servidor no admitido' });
    expect(reply.body).not.toContain('appToken');
  });

  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])('points at the address the server listens on when asked as %s', async (name) => {
    const reply = await raw(server.url, '/config.js', { headers: { Host: `${name}:${server.port}` } });
    expect(reply.status).toBe(200);
    const config = appConfig(reply.body);
    // The bases equal server.url whichever accepted name was used: asked as LOCALHOST, the reply
    // still gives the listening address. The second argument names the key in a failure.
    for (const key of ADDRESSES) expect(config[key], key).toBe(server.url);
  });

  it('points at the configured public address when there is one, and answers under its name', async () => {
    // It listens on loopback while publicUrl names a LAN address, so the two can be told apart.
    // The trailing slash of publicUrl does not appear in the bases.
    const lan = await startTestServer({ vehicles: 1, historyDays: 0, host: '127.0.0.1', publicUrl: 'http://192.168.1.20:8080/' });
    try {
      const config = appConfig((await raw(lan.url, '/config.js', { headers: { Host: '192.168.1.20:8080' } })).body);
      for (const key of ADDRESSES) expect(config[key], key).toBe('http://192.168.1.20:8080');
      // A public address adds its own name to the accepted ones; other names are still refused.
      expect((await raw(lan.url, '/config.js', { headers: { Host: 'evil.example' } })).status).toBe(403);
    } finally {
      await lan.close();
    }
  });

  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://flota.example/', 'https://flota.example'],
    ['http://[fe80::1]:8080', 'http://[fe80::1]:8080'],
  ])('takes %s as the public address %s', (text, origin) => {
    expect(publicOrigin(text)).toBe(origin);
  });

  // A public address is a bare http or https origin: a lacking scheme, a path, a user part or a
  // query makes publicOrigin throw.
  it.each(['192.168.1.20:8080', 'ftp://flota.example', 'http://flota.example/app', 'http://a@flota.example', 'http://flota.example/?x=1', 'javascript:alert(1)', ''])(
    'refuses %j as a public address',
    (text) => {
      expect(() => publicOrigin(text)).toThrow(/public address/);
    },
  );
});

describe('phone reports', () => {
  // An acceptable report. Tests override single fields of it, so a refusal can be put down to the
  // value under test.
  const good = { tramo: 0, latitud: -34.6037, longitud: -58.3816, precision: 12, velocidad: '43.20', sentido: 90, altitud: 25, preciciona: null, acelerometrox: 0, acelerometroy: 0, acelerometroz: 9.8, modificado: '2', enviado: '0000-00-00 00:00:00' };
  // Starts a minute in the past and grows by one millisecond with each report, so the stamps stay
  // distinct and behind the clock.
  let touch = Date.now() - 60_000;
  const send = (fields: Record<string, unknown>) => {
    touch += 1;
    // The fields are spread last, so a test can replace touch as well; the shared counter keeps
    // its own value.
    const report = { ...good, touch, ...fields };
    return server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp: JSON.stringify(report), u: 'demo', c: 'demo', clock: '' });
  };
  const phoneRows = () => (server.db.prepare("SELECT COUNT(*) AS n FROM positions WHERE event = 'phone'").get() as { n: number }).n;

  // Many of these pass a plain Number() conversion: '0x1' gives 1, '1e3' gives 1000, [1] gives 1.
  // A bare null is not listed, because for speed and heading it is accepted and stored as 0.
  const HOSTILE: unknown[] = ['0x1', ' 1 ', '1 ', '', ' ', '1e3', '1E3', 'Infinity', '-Infinity', 'NaN', '1,5', '+1', '1.', '.5', '--1', '1_000', '٣', '0b1', true, [], [1], {}, 'null'];
  const FIELDS: [field: string, reason: string][] = [
    ['latitud', 'Posición inválida'],
    ['longitud', 'Posición inválida'],
    ['velocidad', 'Velocidad inválida'],
    ['sentido', 'Rumbo inválido'],
    ['touch', 'Hora del reporte inválida'],
  ];
  // Five fields times 23 values give 115 tests. The JSON form is there for the title, where '1 '
  // and ' 1 ' would otherwise look alike.
  it.each(FIELDS.flatMap(([field, reason]) => HOSTILE.map((value) => [field, JSON.stringify(value), value, reason] as const)))(
    '%s = %s is refused with its reason and nothing is stored',
    async (field, _shown, value, reason) => {
      const before = phoneRows();
      const reply = await send({ [field]: value });
      expect(reply.json).toEqual({ respuesta: 'no', Razon: reason });
      expect(phoneRows()).toBe(before);
    },
  );

  // 1e308 is finite, so a check for finiteness alone would let it through. '43.2000000000000001'
  // lies in range but is refused for its 18 digits; as text, 15 significant digits are the most
  // that is read.
  const OUT_OF_RANGE: [field: string, value: unknown, reason: string][] = [
    ['velocidad', 1e308, 'Velocidad inválida'],
    ['velocidad', 500.01, 'Velocidad inválida'],
    ['velocidad', '501.00', 'Velocidad inválida'],
    ['velocidad', '9'.repeat(23), 'Velocidad inválida'],
    ['velocidad', '43.2000000000000001', 'Velocidad inválida'],
    ['sentido', 360.5, 'Rumbo inválido'],
    ['sentido', -1, 'Rumbo inválido'],
    ['sentido', '-90', 'Rumbo inválido'],
    ['sentido', 1e308, 'Rumbo inválido'],
    ['latitud', 90.000001, 'Posición inválida'],
    ['latitud', '-34.60371234567891234', 'Posición inválida'],
    ['longitud', -180.5, 'Posición inválida'],
    ['longitud', 1e308, 'Posición inválida'],
    ['touch', '1'.repeat(23), 'Hora del reporte inválida'],
  ];
  it.each(OUT_OF_RANGE)('%s = %j, outside what a phone can report, is refused with its reason and nothing is stored', async (field, value, reason) => {
    const before = phoneRows();
    expect((await send({ [field]: value })).json).toEqual({ respuesta: 'no', Razon: reason });
    expect(phoneRows()).toBe(before);
  });

  // Keep this ahead of the table of accepted reports: that one stores a speed of 500 through the
  // same send, which could raise the maximum expected here.
  it('after an absurd speed was refused, the day’s statistics and the poll carry only numbers', async () => {
    await send({ velocidad: 1e308 });
    await send({ velocidad: '62.50' });
    const stats = (await server.post('/gps/statjg.php', server.common({ e: String(100_000 + 1), h: '1' }))).text;
    expect(stats).toContain('"maxima":62.5');
    // JSON.stringify writes Infinity as null, so an overflow in the sums would show up as either
    // word.
    expect(stats).not.toMatch(/null|Infinity/);
    const poll = (await server.post('/gps/checkrjg.php', server.common({ r: 'null', uav: 'null', inicializa: 'false' }))).text;
    expect(poll).not.toMatch(/"(velocidad|maxima)":null/);
  });

  // Some values are adjusted, not refused: a heading of 360 becomes 0, a negative speed becomes 0,
  // and null in either field becomes 0. A negative heading, in contrast, is refused above.
  it.each([
    [{ velocidad: '43.20' }, { speed: 43.2 }],
    [{ velocidad: '500.00' }, { speed: 500 }],
    [{ sentido: 360 }, { heading: 0 }],
    [{ sentido: '359.9' }, { heading: 359.9 }],
    [{ latitud: 37.421998333333335, longitud: -122.08400000000002 }, { lat: 37.421998333333335, lon: -122.08400000000002 }],
    [{ velocidad: '0.00' }, { speed: 0 }],
    [{ velocidad: 12.5 }, { speed: 12.5 }],
    [{ velocidad: null }, { speed: 0 }],
    [{ velocidad: '-3.00' }, { speed: 0 }],
    [{ sentido: null }, { heading: 0 }],
    [{ latitud: '-34.6', longitud: '-58.4' }, { lat: -34.6, lon: -58.4 }],
    [{ latitud: -3.4e-7 }, { lat: -3.4e-7 }],
  ])('%j is stored as %j', async (fields, stored) => {
    const reply = await send(fields);
    expect(reply.json).toEqual({ respuesta: 'si' });
    // After send, touch holds the stamp of the report just sent, which picks out its row.
    const row = server.db.prepare("SELECT lat, lon, speed, heading FROM positions WHERE event = 'phone' AND ts = ?").get(touch);
    expect(row).toMatchObject(stored);
  });

  // Zeros before the first other digit do not count towards the 15: '0.000123456789012345' is
  // read, while '1234567890123456' with 16 digits gives null. The limit is for text; a number such
  // as 37.421998333333335 is stored as it came.
  it.each([
    ['43.20', 43.2],
    ['-0.5', -0.5],
    ['007', 7],
    [0, 0],
    [-58.3816, -58.3816],
    ['1'.repeat(400), null],
    ['123456789012345', 123456789012345],
    ['1234567890123456', null],
    ['0.000123456789012345', 0.000123456789012345],
    ['-0.0000000000000001', -1e-16],
    [Number.NaN, null],
    [undefined, null],
    [null, null],
  ])('reads %j as %j', (value, number) => {
    expect(plainNumber(value)).toBe(number);
  });
});
