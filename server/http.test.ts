/*
 * Runs the server end to end over real connections: form parsing, static files, drawn pictures,
 * body limits, unreadable requests, faults on demand, push streams and the address it listens on.
 * Most groups start their own server in beforeAll and close it in afterAll, so state such as an
 * active fault or a registered phone stays within its group. Inside a group the tests share that
 * server, so a fault must be used up or lifted before the next test. Many tests finish with an
 * ordinary request, to show that the server still answers after what was done to it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { BadRequest, parseForm } from './http';
import { formBody, startTestServer, type TestServer } from './testing/harness';
import { LOG_BODY_LIMIT } from './routes/uploads';
import { CLIENT_VERSION } from './client-version';

describe('form bodies', () => {
  // Empty pairs between ampersands are skipped, a plus reads as a space while %2B reads as a plus,
  // and the first of two equal names wins: 'a=1&a=2' gives a = '1'.
  it.each([
    [`&v=${CLIENT_VERSION}&u=demo`, { v: CLIENT_VERSION, u: 'demo' }],
    ['u=a+b&c=x%2By%26z%3D%25', { u: 'a b', c: 'x+y&z=%' }],
    ['&&a=&b', { a: '', b: '' }],
    ['a=1&a=2', { a: '1' }],
    ['t=%C3%B1and%C3%BA', { t: 'ñandú' }],
  ])('%j reads as %j', (body, fields) => {
    expect(Object.fromEntries(parseForm(body))).toEqual(fields);
  });

  // A cut-off UTF-8 sequence, an escape that is not hexadecimal and a broken escape in a name must
  // all surface as BadRequest, which callers can tell from other errors.
  it.each(['a=%E0%A4%A', 'a=%zz', '%=1'])('%j is refused as malformed', (body) => {
    expect(() => parseForm(body)).toThrow(BadRequest);
  });
});

/** A raw request, so that paths reach the server exactly as written (fetch would tidy them). */
function raw(url: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}) {
  // Resolves for any complete reply, whatever its status, and rejects on connection errors.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    if (options.body) req.write(options.body);
    req.end();
  });
}

describe('the HTTP server', () => {
  let server: TestServer;
  let clientDir: string;
  let outside: string;

  beforeAll(async () => {
    // The marker file lies in a folder next to the served one, so its text in any reply proves
    // that something outside was read.
    outside = mkdtempSync(join(tmpdir(), 'fleet-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'TOP SECRET');
    clientDir = mkdtempSync(join(tmpdir(), 'fleet-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Flota</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    // These two links have harmless-looking paths without any dots, so a check of the path text
    // alone would pass them; where the link really leads has to be looked at too. One points to a
    // file, the other to a whole folder.
    symlinkSync(join(outside, 'secret.txt'), join(clientDir, 'leak.txt'));
    symlinkSync(outside, join(clientDir, 'afuera'));
    server = await startTestServer({ clientDir, vehicles: 3, historyDays: 0 });
  });
  afterAll(async () => {
    await server.close();
    // Removing the folder recursively deletes the links themselves, not what they point to, so the
    // outside folder needs its own removal.
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  it('serves the client folder', async () => {
    const index = await raw(server.url, '/');
    expect(index.status).toBe(200);
    // The pattern is anchored at the start alone, which leaves room for a charset after the type.
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>Flota</title>');
    const script = await raw(server.url, '/assets/app.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });

  // The paths climb with plain, encoded and backslash separators, follow the links, or name an
  // absolute path. In /%252e%252e/ one decoding leaves the text %2e%2e, which has to be taken as a
  // name and not decoded a second time.
  it.each([
    '/../secret.txt',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/leak.txt',
    '/index.html%00.js',
    '/map/dorvex/moviles/..%2f..%2f..%2fetc%2fpasswd',
    '/map/dorvex/..%2Fsecret.txt',
    '/map/dorvex/moviles/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/afuera/secret.txt',
    '/assets/..\\..\\secret.txt',
    '/%252e%252e/secret.txt',
    '//OUTSIDE/secret.txt',
    '/%2FOUTSIDE%2Fsecret.txt',
    '/OUTSIDE/secret.txt',
  ])('nothing outside the served folder is reachable: %s', async (template) => {
    // OUTSIDE stands for the absolute path of the folder beside the served one.
    const path = template.replace('OUTSIDE', outside.replace(/^\//, ''));
    const reply = await raw(server.url, path);
    // The first text is the planted marker, the second is how a Unix password file commonly
    // begins. The 404 below makes these paths look the same as ones that do not exist.
    expect(reply.body).not.toContain('TOP SECRET');
    expect(reply.body).not.toContain('root:');
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toMatchObject({ respuesta: 'no' });
  });

  it('writes config.js pointing at itself', async () => {
    const reply = await raw(server.url, '/config.js');
    const window: { appConfig?: Record<string, unknown> } = {};
    // The script is run, not matched as text, with a local object standing for window, so it also
    // has to be valid JavaScript.
    new Function('window', reply.body)(window);
    const base = server.url;
    // toMatchObject ignores further keys, so config.js may gain settings without breaking this
    // test.
    expect(window.appConfig).toMatchObject({
      serverBase: base, pushRegistrationBase: base, surveyUploadBase: base, livenessProbeBase: base, geocoderBase: base,
      appToken: 'dvx-local-app-token', storePackageId: expect.any(String), mapTiles: { url: expect.any(String) },
    });
  });

  it('config.js refuses a Host header that is not a host, and reflects nothing of it', async () => {
    // The quote and semicolon would end a string literal if this header were copied into the
    // script.
    const reply = await raw(server.url, '/config.js', { headers: { Host: 'x";alert(1);//' } });
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('alert');
  });

  it('answers pre-flight requests and lets any origin, file:// included, read replies', async () => {
    const pre = await raw(server.url, '/gps/checkrjg.php', { method: 'OPTIONS', headers: { Origin: 'null', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    const reply = await raw(server.url, '/gps/checkrjg.php', { method: 'POST', headers: { Origin: 'null' }, body: '&u=demo&c=demo&uav=null&inicializa=false' });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers unknown paths with 404 and a JSON body', async () => {
    // The last pair shows that the method counts as well: / is served to GET but unknown to
    // DELETE.
    for (const [method, path] of [['GET', '/nada'], ['POST', '/gps/otro.php'], ['DELETE', '/']] as const) {
      const reply = await raw(server.url, path, { method });
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
    }
  });

  it('refuses a body over 1 MB with a reason and keeps serving', async () => {
    // The filler alone is ten characters over 1 MB, so the body is too large whatever the other
    // fields add.
    const big = '&u=demo&c=demo&re=' + 'x'.repeat(1024 * 1024 + 10);
    const reply = await fetch(server.url + '/test/save_rele.php', { method: 'POST', body: big, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ respuesta: 'no', Razon: expect.any(String) });
    // A second request shows that refusing the large body did not take the server down.
    const after = await server.post('/dvx/serverside/activoj.php', {});
    expect(after.json).toEqual({ respuesta: 'alive' });
  });

  it('takes a diagnostics dump of several MB whole, and refuses one over its own limit', async () => {
    const post = (datas: string) =>
      fetch(server.url + '/test/savelog.php', {
        method: 'POST',
        body: '&v=1&u=demo&c=demo&datas=' + datas,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // The encoded piece has 22 characters, so the dump is 3.3 million characters long, well over
    // the 1 MB that other endpoints take. This endpoint therefore needs its own limit.
    const dump = 'movil_1%3A%7B%7D%0A%0D'.repeat(150_000);
    const reply = await post(dump);
    expect(await reply.json()).toEqual({ respuesta: 'si' });
    // The highest id is the dump just sent; the text is compared after decoding, where each piece
    // has shrunk to 12 characters.
    const stored = server.db.prepare('SELECT datas FROM logs ORDER BY id DESC LIMIT 1').get() as { datas: string };
    expect(stored.datas).toBe('movil_1:{}\n\r'.repeat(150_000));
    // The filler alone passes the limit by one character, and the other fields come on top.
    const tooBig = await post('x'.repeat(LOG_BODY_LIMIT + 1));
    expect(tooBig.status).toBe(413);
  });

  it('refuses a malformed body with a reason', async () => {
    const reply = await raw(server.url, '/gps/checkrjg.php', { method: 'POST', body: '&u=%zz&c=demo' });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
  });

  // The paths end in .png or .php but the answer is SVG, so the content type has to say so. A name
  // nobody knows still gets a picture, not a 404.
  it.each([
    ['/map/dorvex/moviles/auto.png', 'image/svg+xml'],
    ['/map/dorvex/moviles/desconocido.png', 'image/svg+xml'],
    ['/map/dorvex/velocidad0.png', 'image/svg+xml'],
    ['/map/dorvex/panico.png', 'image/svg+xml'],
    ['/map/dorvex/moviles/marker2.php?texto=C1&color=0xe6194b&icono_base=auto.png&pixeles=128&guardia=1', 'image/svg+xml'],
  ])('draws %s', async (path, type) => {
    const reply = await raw(server.url, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toMatch(/^<svg /);
  });

  it('escapes marker texts and checks marker colours', async () => {
    // Each parameter tries to get out of its place in the SVG. The text comes back escaped, the
    // unusable colour is replaced by #607d8b, and the size of 99999 is cut to 256.
    const q = new URLSearchParams({ texto: '<b>"&x', color: 'red;fill:url(javascript:x)', icono_base: '"><x', pixeles: '99999', guardia: '0' });
    const reply = await raw(server.url, `/map/dorvex/moviles/marker2.php?${q}`);
    expect(reply.body).not.toContain('<b>');
    expect(reply.body).not.toContain('javascript');
    expect(reply.body).not.toContain('"><x');
    expect(reply.body).toContain('&lt;b&gt;&quot;&amp;x');
    expect(reply.body).toContain('width="256"');
    expect(reply.body).toContain('fill="#607d8b"');
  });

  // Looking up 'constructor' in a plain object finds an inherited function, whose source text
  // could then end up in the picture. Under moviles/ the name must fall back to 'auto', in any
  // letter case; a null title means that the title is not checked.
  it.each([
    ['/map/dorvex/moviles/constructor.png', 'auto'],
    ['/map/dorvex/moviles/Constructor.gif', 'auto'],
    ['/map/dorvex/constructor.png', null],
    ['/map/dorvex/moviles/marker2.php?texto=A&color=0x112233&icono_base=constructor&pixeles=128&guardia=0', null],
    ['/map/dorvex/moviles/marker2.php?texto=A&color=0x112233&icono_base=__proto__&pixeles=128&guardia=0', null],
  ])('names of built-in object members draw ordinary pictures: %s', async (path, title) => {
    const reply = await raw(server.url, path);
    expect(reply.status).toBe(200);
    expect(reply.body).not.toMatch(/native code|\[object |function /);
    if (title) expect(reply.body).toContain(`<title>${title}</title>`);
  });

  it('drops characters that XML does not allow from marker texts, and draws 128 pixels when no size is asked', async () => {
    // pixeles is left out on purpose, to get the default size. Of the text, the four disallowed
    // characters go and ABCD remains.
    const q = new URLSearchParams({ texto: 'A\u0001B\u0000C\u001fD\uffff', color: '0x112233', icono_base: 'auto.png', guardia: '0' });
    const reply = await raw(server.url, `/map/dorvex/moviles/marker2.php?${q}`);
    // eslint-disable-next-line no-control-regex
    expect(reply.body).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\uffff]/);
    expect(reply.body).toContain('>ABCD</text>');
    expect(reply.body).toContain('width="128" height="128"');
  });
});

/** Writes raw bytes to the server and reads until it closes the connection. */
function rawExchange(url: string, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // Latin-1 turns each character into exactly one byte, so '\x01' goes out as that single byte.
    const socket = connect(Number(u.port), u.hostname, () => socket.write(Buffer.from(bytes, 'latin1')));
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('utf8')));
    socket.on('error', reject);
    // The promise waits for the server to close the connection; a server that answered but kept it
    // open would run the test into its timeout.
    socket.on('close', () => resolve(got));
  });
}

describe('requests the HTTP parser cannot read', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
  });
  afterAll(() => server.close());

  // These fail inside Node's parser, before any route is chosen, so the answer has to be written
  // onto the socket by hand. The 20,000 character header exceeds Node's default limit of 16 KiB
  // and has its own status, 431.
  it.each([
    ['a broken chunked body', 'POST /test/savelog.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\nabc\r\n0\r\n\r\n', 400],
    ['a length that is not a number', 'POST /test/savelog.php HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['a control character in the path', 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s is refused with a reason the client can read', async (_label, bytes, status) => {
    const answer = await rawExchange(server.url, bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // Without this header a browser would hide the reason from a page of another origin.
    expect(answer).toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/);
    // The body starts four characters after the start of the blank line that ends the headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ respuesta: 'no', Razon: expect.any(String) });
    expect((await server.post('/dvx/serverside/activoj.php', {})).json).toEqual({ respuesta: 'alive' });
  });

  it('a slow body holds up no one else, and is read when it is complete', async () => {
    const body = formBody(server.common({ datas: 'despacio' }));
    const u = new URL(server.url);
    // Started but not awaited yet, so the request below runs while this one is still waiting for
    // the rest of its body.
    const reply = new Promise<string>((resolve, reject) => {
      // The length is announced for the whole body, so the server can tell that the first ten
      // characters are not all of it.
      const req = request({ host: u.hostname, port: u.port, path: '/test/savelog.php', method: 'POST', headers: { 'Content-Length': Buffer.byteLength(body) } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 300);
    });
    expect((await server.post('/dvx/serverside/activoj.php', {})).json).toEqual({ respuesta: 'alive' });
    expect(JSON.parse(await reply)).toEqual({ respuesta: 'si' });
  });

  it('a client that hangs up in the middle of its body is no failure of the server', async () => {
    // A server of its own with quiet switched off, because the test watches what reaches
    // console.error.
    const loud = await startTestServer({ vehicles: 1, historyDays: 0, quiet: false });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const u = new URL(loud.url);
      await new Promise<void>((resolve) => {
        const socket = connect(Number(u.port), u.hostname, () => {
          // One hundred bytes are announced and six are sent. The pause before the destroy gives
          // them time to arrive, so the connection breaks in the middle of the body and not before
          // it.
          socket.write('POST /test/savelog.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nu=demo');
          setTimeout(() => socket.destroy(), 100);
        });
        socket.on('close', () => resolve());
      });
      // This round trip also gives the server time to notice the broken connection before the
      // error log is checked.
      expect((await loud.post('/dvx/serverside/activoj.php', {})).json).toEqual({ respuesta: 'alive' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // The spy replaces console.error for the whole process, so it is put back even when an
      // expectation fails.
      errors.mockRestore();
      await loud.close();
    }
  });

  it('bodies that are not UTF-8 are read with replacement characters or refused, never crash the server', async () => {
    // The same kind of bytes takes two routes: raw in the body they become replacement characters
    // and the log is accepted, while written as %FF%FE they fail in the percent decoding and give
    // a 400.
    const rawBytes = await raw(server.url, '/test/savelog.php', { method: 'POST', body: Buffer.concat([Buffer.from(formBody(server.common({ datas: '' }))), Buffer.from([0xff, 0xfe, 0xc3])]) });
    expect(JSON.parse(rawBytes.body)).toEqual({ respuesta: 'si' });
    const escaped = await raw(server.url, '/test/savelog.php', { method: 'POST', body: formBody(server.common()) + '&datas=%FF%FE' });
    expect(escaped.status).toBe(400);
    expect(JSON.parse(escaped.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
  });
});

describe('faults on demand', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 2, historyDays: 0 });
  });
  afterAll(() => server.close());

  // A function, because the server does not exist yet when this line runs.
  const pollFields = () => server.common({ r: 'null', uav: 'null', inicializa: 'false' });
  const setFault = (body: unknown) =>
    fetch(server.url + '/admin/faults', { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }).then((r) => r.json());

  // Each row pairs a fault with a check of the reply's raw text, since a garbage reply cannot be
  // parsed at all. Noise is valid JSON of the wrong shape: null, or the body that the fault
  // supplies.
  it.each([
    [{ mode: 'refuse' }, (text: string) => expect(JSON.parse(text)).toMatchObject({ respuesta: 'no', Razon: expect.any(String) })],
    [{ mode: 'noise' }, (text: string) => expect(JSON.parse(text)).toBeNull()],
    [{ mode: 'noise', body: '{"respuesta":"tal vez"}' }, (text: string) => expect(JSON.parse(text)).toEqual({ respuesta: 'tal vez' })],
    [{ mode: 'garbage' }, (text: string) => expect(() => JSON.parse(text)).toThrow()],
  ])('%j', async (fault, check) => {
    expect(await setFault(fault)).toMatchObject({ respuesta: 'si' });
    const reply = await server.post('/gps/checkrjg.php', pollFields());
    check(reply.text);
    // These faults are set without a count, so they are lifted here before the next test uses the
    // same server.
    await setFault({ mode: 'none' });
    expect((await server.post('/gps/checkrjg.php', pollFields())).json).toMatchObject({ respuesta: 'si' });
  });

  it('drops the connection', async () => {
    // With a count of one the fault is used up by the first request, and the second is answered
    // normally.
    server.faults.set({ mode: 'drop', count: 1 });
    await expect(server.post('/gps/checkrjg.php', pollFields())).rejects.toThrow();
    expect((await server.post('/gps/checkrjg.php', pollFields())).json).toMatchObject({ respuesta: 'si' });
  });

  it('answers late', async () => {
    server.faults.set({ mode: 'delay', delayMs: 300, count: 1 });
    const started = Date.now();
    const reply = await server.post('/gps/checkrjg.php', pollFields());
    // The bound is 10 ms below the delay, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json).toMatchObject({ respuesta: 'si' });
  });

  it('limits a fault to some paths and a number of requests', async () => {
    // A request to an unlisted path neither meets the fault nor uses up its count: the poll
    // passes, the next two status requests are refused and the third succeeds.
    server.faults.set({ mode: 'refuse', paths: ['/gps/statusj.php'], count: 2 });
    expect((await server.post('/gps/checkrjg.php', pollFields())).json).toMatchObject({ respuesta: 'si' });
    for (let i = 0; i < 2; i += 1) expect((await server.post('/gps/statusj.php', server.common())).json).toMatchObject({ respuesta: 'no' });
    expect((await server.post('/gps/statusj.php', server.common())).json).toMatchObject({ respuesta: 'si' });
  });

  // The server's own origin is refused too, so an Origin header marks the request as coming from a
  // web page whatever it names. Sec-Fetch-Site covers a browser that sends no Origin.
  it.each([
    ['a cross-site form post', { Origin: 'https://elsewhere.example', 'Content-Type': 'text/plain' }],
    ['a page of this server (or one rebound to its address)', { Origin: 'http://127.0.0.1:8080', 'Content-Type': 'application/json' }],
    ['a browser that sends only Sec-Fetch-Site', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'text/plain' }],
  ])('refuses admin requests that a web page made: %s', async (_label, headers) => {
    for (const [path, body] of [['/admin/faults', { mode: 'refuse' }], ['/admin/push', { registrationId: 'x', payload: { titulo: 't' } }]] as const) {
      const reply = await raw(server.url, path, { method: 'POST', headers, body: JSON.stringify(body) });
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
    }
    // The first refused request asked for the refuse mode; a normal poll shows that it was not put
    // into effect.
    expect((await server.post('/gps/checkrjg.php', pollFields())).json).toMatchObject({ respuesta: 'si' });
  });

  it('refuses a fault it does not understand', async () => {
    // An unknown mode, a negative delay, a count of zero and an array are all valid JSON, so they
    // test the checks on the content; the lone brace below tests the parsing.
    for (const bad of [{ mode: 'explode' }, { mode: 'delay', delayMs: -1 }, { mode: 'refuse', count: 0 }, [1]]) {
      expect(await setFault(bad)).toMatchObject({ respuesta: 'no' });
    }
    const notJson = await fetch(server.url + '/admin/faults', { method: 'POST', body: '{' });
    expect(notJson.status).toBe(400);
  });
});

describe('push stand-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 2, historyDays: 0 });
  });
  afterAll(() => server.close());

  /** Reads server-sent events until `count` notifications came. */
  async function listen(token: string, count: number, whenOpen: () => Promise<unknown>): Promise<unknown[]> {
    // The stream does not end by itself, so aborting is how the listener leaves it.
    const controller = new AbortController();
    const res = await fetch(`${server.url}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const got: unknown[] = [];
    let buffer = '';
    // Waiting for the first bytes makes sure that the stream is open on the server before whenOpen
    // sends anything; a notification sent earlier could find no listener.
    await reader.read(); // the greeting
    await whenOpen();
    while (got.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      buffer += new TextDecoder().decode(value);
      let end: number;
      // A read may bring half an event or several. With 'data: 1\n\nda' in the buffer, one event
      // is taken out and 'da' stays for the next read.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Events without a data line are skipped and do not count towards the total.
        const data = event.split('\n').find((l) => l.startsWith('data: '));
        if (data) got.push(JSON.parse(data.slice(6)));
      }
    }
    controller.abort();
    return got;
  }

  it('delivers to a registration id, to every phone of a user, and from the admin endpoint', async () => {
    // The registration ties phone-1 to the user demo, which is what lets the later sends by user
    // name find this phone.
    await server.post('/gps/fcm_server.php', { registrationId: 'phone-1', _Hash: 'dvx-local-app-token', usuario: 'demo', clave: 'demo', version: CLIENT_VERSION });
    const payload = { tap: false, titulo: 'Aviso', cuerpo: 'Pasar por la base', funcion: '' };
    const got = await listen('phone-1', 3, async () => {
      // sendPush returns how many open streams it reached: one here, and zero for the unknown id
      // at the end.
      expect(server.sendPush({ registrationId: 'phone-1' }, payload)).toBe(1);
      expect(server.sendPush({ usuario: 'demo' }, { ...payload, funcion: 'gps' })).toBe(1);
      const admin = await fetch(server.url + '/admin/push', { method: 'POST', body: JSON.stringify({ usuario: 'demo', payload: { titulo: 'Desde admin', cuerpo: 'x' } }) });
      expect(await admin.json()).toEqual({ respuesta: 'si', delivered: 1 });
    });
    // All three arrive in the order sent, with the payload as it was given, whichever way they
    // were addressed.
    expect(got).toEqual([payload, { ...payload, funcion: 'gps' }, { titulo: 'Desde admin', cuerpo: 'x' }]);
    expect(server.sendPush({ registrationId: 'nadie' }, payload)).toBe(0);
  });
});

describe('push stream under load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
  });
  afterAll(() => server.close());

  it('holds many listeners at once, keeps answering, and forgets every one that leaves', async () => {
    await server.post('/gps/fcm_server.php', { registrationId: 'muchos', _Hash: 'dvx-local-app-token', usuario: 'demo', clave: 'demo', version: CLIENT_VERSION });
    const listeners = Array.from({ length: 300 }, () => new AbortController());
    // fetch resolves when the headers are in, so all 300 streams are open together with their
    // bodies unread.
    const streams = await Promise.all(listeners.map((c) => fetch(`${server.url}/push/stream?token=muchos`, { signal: c.signal })));
    expect(streams.every((r) => r.status === 200)).toBe(true);
    expect((await server.post('/dvx/serverside/activoj.php', {})).json).toEqual({ respuesta: 'alive' });
    // Delivery is counted for each stream, not for each registration id: one id with 300 listeners
    // gives 300.
    expect(server.sendPush({ registrationId: 'muchos' }, { titulo: 'a todos' })).toBe(300);
    listeners.forEach((c) => c.abort());
    // The server learns of the closed connections some time after the aborts, so the count is
    // polled until it has dropped to zero.
    await expect.poll(() => server.sendPush({ registrationId: 'muchos' }, { titulo: 'nadie' })).toBe(0);
  });
});

/** An address of this machine that is not loopback, when it has one. */
const outwardAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

// On a machine whose interfaces are all loopback there is no such address to listen on, so the
// whole group is skipped.
describe.skipIf(outwardAddress === undefined)('listening on an address other machines reach', () => {
  let server: TestServer;
  let outward: string;
  beforeAll(async () => {
    // Calls to that address come from it, not from loopback, as another machine's would.
    server = await startTestServer({ host: outwardAddress, vehicles: 1, historyDays: 0 });
    outward = server.url;
  });
  afterAll(() => server.close());

  it('other machines get the endpoints but not the push stream or the admin endpoints', async () => {
    expect((await fetch(`${outward}/dvx/serverside/activoj.php`, { method: 'POST' }).then((r) => r.json()))).toEqual({ respuesta: 'alive' });
    // The refusal depends on where the call comes from, not on the token: the stream is for
    // callers on loopback.
    const stream = await fetch(`${outward}/push/stream?token=stand-in-device-token`);
    expect(stream.status).toBe(403);
    expect(await stream.json()).toEqual({ respuesta: 'no', Razon: expect.any(String) });
    // No Origin header is sent, so this 403 comes from the caller's address and not from the check
    // for web pages.
    const admin = await fetch(`${outward}/admin/faults`, { method: 'POST', body: '{"mode":"refuse"}' });
    expect(admin.status).toBe(403);
  });
});

describe('the address it listens on', () => {
  it('is loopback only unless told otherwise', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fleet-host-'));
    // Started directly and without a host, so that the default is what gets tested. Port 0 lets
    // the system pick a free port, which is then read back from the server.
    const server = await startServer({ port: 0, dataDir, vehicles: 1, historyDays: 0, quiet: true });
    try {
      expect(server.settings.host).toBe('127.0.0.1');
      expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
      expect((await fetch(`${server.url}/dvx/serverside/activoj.php`, { method: 'POST' }).then((r) => r.json()))).toEqual({ respuesta: 'alive' });
      if (outwardAddress !== undefined) {
        // The same port on the outward address must refuse the connection, which shows that the
        // socket itself is bound to loopback and not just the reported URL.
        await expect(fetch(`http://${outwardAddress}:${server.port}/dvx/serverside/activoj.php`, { method: 'POST' })).rejects.toThrow();
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a client folder that is not there (not built yet)', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This path is never created here; the server has to start all the same and answer file
    // requests with a JSON 404.
    server = await startTestServer({ clientDir: join(tmpdir(), 'fleet-no-such-client-folder'), vehicles: 1, historyDays: 0 });
  });
  afterAll(() => server.close());

  it.each(['/', '/index.html', '/assets/app.js'])('%s answers 404 with a JSON body', async (path) => {
    const reply = await raw(server.url, path);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ respuesta: 'no', Razon: expect.any(String) });
  });
});

describe('admin endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('a request from %s is from this machine: %s', async (address, expected) => {
    const { isLoopback } = await import('./routes/admin');
    // The stub carries just the remote address, so isLoopback may rely on nothing else of the
    // request; the cast to never gets it past the type check.
    expect(isLoopback({ socket: { remoteAddress: address } } as never)).toBe(expected);
  });
});
