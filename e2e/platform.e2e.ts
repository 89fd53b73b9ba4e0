/*
 * Builds the platform modules into one page script and checks them from Node: most steps run
 * inside `page.evaluate`, and their results are compared outside. One `Probe`, filled by
 * `beforeAll` and released by `afterAll`, is shared by the tests. The request handler notes
 * preflights, aborted requests and held replies in it, and the tests read those notes back.
 * Browser tests enter through `openBrowserPage`, phone tests through `openPhonePage`, which has to
 * put the shell in place before the bundle loads. The preflight counter runs on from test to test,
 * so it is compared with a value taken beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';
import type { StandInConfig, StandInControls } from '../tools/phone-shell/stand-in-types';

/**
 * The browser and phone platforms in a real Chromium. The platform modules are bundled with
 * Vite into a probe script (an IIFE that puts them on `window.platformProbe`) and loaded by a
 * tiny page: over http from a local server (browser mode) and from file:// with the phone
 * shell stand-in injected (phone mode). The local server also plays the far side of the HTTP
 * client: echo, slow replies, dropped connections, and a push event stream.
 */

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used in two ways: by path as an init script in `openPhonePage`, and as text evaluated inside
 * frames by the shell contract test.
 */
const STAND_IN = join(ROOT, 'tools/phone-shell/stand-in.js');
/**
 * The non-ASCII letters take two bytes each in UTF-8, so a round trip also exercises the text
 * encoding on the way into and out of storage.
 */
const PASSWORD = 'Contraseña-ÚNICA-7301';
const run = promisify(execFile);

/**
 * State shared by the request handler, the tests and the teardown; the handler changes it while
 * tests are running.
 */
interface Probe {
  dir: string;
  bundle: string;
  server: Server;
  base: string;
  closedPortUrl: string;
  /**
   * Counts OPTIONS requests over the whole run and is not reset between tests.
   */
  preflights: number;
  /**
   * Paths of requests that closed before their reply was ended, one entry per request, so a path
   * can appear several times.
   */
  abortedRequests: string[];
  /**
   * Replies left open on purpose. The handler keeps them here so that the teardown can destroy
   * them.
   */
  held: Set<ServerResponse>;
  /**
   * Connections open at the moment: each is added on `connection` and taken out again on its own
   * `close`.
   */
  sockets: Set<Socket>;
}

let probe: Probe;

async function bundleProbe(dir: string): Promise<string> {
  // Backslashes become slashes and the path is quoted as a string literal, so on Windows
  // `C:\work\src\a.ts` gives a valid import specifier instead of a string with escape sequences.
  const src = (file: string) => JSON.stringify(join(ROOT, 'src', file).replace(/\\/g, '/'));
  const entry = join(dir, 'probe-entry.ts');
  writeFileSync(
    entry,
    [
      `export { createBrowserPlatform } from ${src('platform/browser.ts')};`,
      `export { createPhonePlatform } from ${src('platform/phone.ts')};`,
      `export { credentialContract, recordStoreContract, runContract, storageContract, storageFullContract } from ${src('store/storage-contract.ts')};`,
      `export { CREDENTIALS_DB } from ${src('platform/web-credentials.ts')};`,
      `export { phoneShellContract, runShellContract } from ${src('platform/phone-shell-contract.ts')};`,
      `export { createCordovaShell } from ${src('platform/cordova-shell.ts')};`,
      `export { installCordovaFakes } from ${src('platform/test-cordova-plugins.ts')};`,
      `export { cordovaNative, standInNative } from ${src('platform/test-phone-natives.ts')};`,
    ].join('\n'),
  );
  // `configFile: false` keeps Vite from picking up a config file. The `name` of the IIFE becomes
  // the global variable that the open functions wait for, so it has to stay equal to
  // `window.platformProbe`.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'platformProbe', fileName: () => 'probe.js' },
    },
  });
  return readFileSync(join(dir, 'out', 'probe.js'), 'utf8');
}

/**
 * Resolves once the request has ended, with an empty string for a request without a body. Setting
 * the encoding makes the stream hold back a character that is split between two chunks, so joining
 * the pieces cannot break a multi-byte letter.
 */
function collectBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolveBody(text));
  });
}

/**
 * Answers by path. An ordinary route ends its reply; a route that plays a stalled server leaves it
 * open and puts it in `held`.
 */
async function handle(p: Probe, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const cors = { 'Access-Control-Allow-Origin': '*' };
  // Preflights are answered with success, so an unwanted one shows up as a changed count and not
  // as a puzzling network failure.
  if (req.method === 'OPTIONS') {
    p.preflights++;
    res.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Allow-Methods': 'GET, POST' });
    res.end();
    return;
  }
  // `close` alone does not tell whether the reply was cut short. `writableEnded` does: it is true
  // once `res.end` has run, as for `/echo`, and still false for a held `/slow`, which is then
  // noted as aborted.
  req.on('close', () => {
    if (!res.writableEnded) p.abortedRequests.push(url.pathname);
  });
  switch (url.pathname) {
    case '/':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>probe</title><script src="/probe.js"></script>');
      return;
    case '/probe.js':
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(p.bundle);
      return;
    // Sends back what arrived, so a test can check method, content type, body and raw query as the
    // server saw them. `?status=503` returns the same JSON under status 503.
    case '/echo': {
      const body = await collectBody(req);
      res.writeHead(Number(url.searchParams.get('status') ?? 200), { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, contentType: req.headers['content-type'] ?? null, body, query: url.search }));
      return;
    }
    // Not even headers are sent, so the client keeps waiting for the response itself until it
    // times out or cancels.
    case '/slow':
      p.held.add(res);
      return;
    // Sends the headers and the beginning of a JSON text, then nothing more. The client already
    // has its status here, which shows whether its time limit also covers reading the body.
    case '/slow-body':
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.write('{"respuesta":');
      p.held.add(res);
      return;
    // Cutting the connection without any answer gives the client a transport failure and no HTTP
    // status.
    case '/drop':
      req.socket.destroy();
      return;
    // The reply starts with a comment line, then carries one named event; the blank line ends each
    // of them. The token is repeated in the message text, so the test can see how it came through
    // the query string.
    case '/push/stream': {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
      const token = url.searchParams.get('token');
      res.write(': conectado\n\n');
      res.write(`event: notification\ndata: ${JSON.stringify({ titulo: 'Aviso', cuerpo: `para ${token}`, funcion: '' })}\n\n`);
      p.held.add(res);
      return;
    }
    default:
      res.writeHead(404, cors);
      res.end('not found');
  }
}

// Runs the build once for all tests. The bundle has to exist before the server starts, because
// `/probe.js` is answered from `p.bundle`.
test.beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'fleet-platform-e2e-'));
  const bundle = await bundleProbe(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>probe</title><script src="out/probe.js"></script>');
  // Created before the server because the request handler closes over it. The server and the two
  // addresses are filled in below, before a test can ask for them.
  const p: Probe = {
    dir,
    bundle,
    server: undefined as unknown as Server,
    base: '',
    closedPortUrl: '',
    preflights: 0,
    abortedRequests: [],
    held: new Set(),
    sockets: new Set(),
  };
  p.server = createServer((req, res) => void handle(p, req, res));
  // `server.close` waits for connections that are still open, so each one is tracked for the
  // teardown to destroy.
  p.server.on('connection', (socket) => {
    p.sockets.add(socket);
    socket.on('close', () => p.sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((done) => p.server.listen(0, '127.0.0.1', done));
  p.base = `http://127.0.0.1:${(p.server.address() as AddressInfo).port}`;
  // A port that was free a moment ago and has nobody listening now.
  const gone = createServer();
  await new Promise<void>((done) => gone.listen(0, '127.0.0.1', done));
  p.closedPortUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/nobody`;
  await new Promise<void>((done) => gone.close(() => done()));
  probe = p;
});

test.afterAll(async () => {
  // `probe` is assigned in the last step of the setup, so it is still unset if the setup failed
  // earlier.
  if (!probe) return;
  // Held replies and sockets go first: `close` calls back only when the connections have ended,
  // and an open event stream would keep the teardown waiting.
  for (const res of probe.held) res.destroy();
  for (const socket of probe.sockets) socket.destroy();
  await new Promise<void>((done) => probe.server.close(() => done()));
  rmSync(probe.dir, { recursive: true, force: true });
});

/**
 * The type of the bundle's global object. It has to be kept in step by hand with the export lines
 * in `bundleProbe`: whole modules for the contracts and natives, single members for the rest.
 * These are type imports only, so Node loads none of the modules at run time.
 */
type ProbeModule = typeof import('../src/store/storage-contract') &
  typeof import('../src/platform/phone-shell-contract') &
  typeof import('../src/platform/test-phone-natives') & {
    createBrowserPlatform: typeof import('../src/platform/browser').createBrowserPlatform;
    createPhonePlatform: typeof import('../src/platform/phone').createPhonePlatform;
    createCordovaShell: typeof import('../src/platform/cordova-shell').createCordovaShell;
    installCordovaFakes: typeof import('../src/platform/test-cordova-plugins').installCordovaFakes;
    CREDENTIALS_DB: string;
  };
/**
 * Lets the callbacks given to `page.evaluate` use these names on `window` with their types; it
 * creates nothing at run time.
 */
declare global {
  interface Window {
    platformProbe: ProbeModule;
    __phoneShell: StandInControls;
    phoneShellStandInConfig?: StandInConfig;
    /**
     * Collects what callbacks report. It sits on `window` because a callback registered in one
     * `evaluate` call is often checked in a later one. Tests that use it set it to an empty array
     * first.
     */
    seen: unknown[];
  }
}

/**
 * Waits for the bundle's global before returning, so callers can use it in their first `evaluate`.
 */
async function openBrowserPage(page: Page): Promise<void> {
  await page.goto(`${probe.base}/`);
  await page.waitForFunction(() => typeof window.platformProbe === 'object');
}

/**
 * Opens the probe page from disk with the shell in place. Init scripts run before the page's own
 * scripts but do not reach a document that is already loaded, so both are added before `goto`.
 */
async function openPhonePage(page: Page, config: StandInConfig = {}): Promise<void> {
  await page.addInitScript((c) => (window.phoneShellStandInConfig = c), config);
  await page.addInitScript({ path: STAND_IN });
  await page.goto(pathToFileURL(join(probe.dir, 'index.html')).href);
  await page.waitForFunction(() => typeof window.platformProbe === 'object');
}

/**
 * Every text localStorage and IndexedDB hold (and sessionStorage, unless it plays the phone's
 * keystore), with binary values decoded as text.
 */
async function everythingStored(page: Page, withSessionStorage = true): Promise<{ texts: string[]; keys: unknown[] }> {
  // The search runs inside the page, and only strings and short key summaries come back. A
  // `CryptoKey` is described by its properties, since a key that is not extractable cannot be read
  // out.
  return page.evaluate(async (withSession) => {
    const texts: string[] = [];
    const keys: unknown[] = [];
    // Bytes are decoded in three ways because a plain copy could have been written in any of these
    // encodings: a UTF-8 copy with accents reads correctly in the second, a UTF-16 copy in the
    // third.
    const latin1 = new TextDecoder('latin1');
    const utf8 = new TextDecoder();
    const utf16 = new TextDecoder('utf-16le');
    // Follows a stored value down to its scalars. Keys and binary values are recognised before the
    // general object branch, because `Object.entries` finds nothing in a `CryptoKey` or an
    // `ArrayBuffer` and their content would be passed over silently.
    const walk = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof CryptoKey) keys.push({ extractable: value.extractable, algorithm: value.algorithm.name, usages: value.usages });
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are taken over;
        // otherwise neighbouring bytes would be searched as well.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        texts.push(latin1.decode(bytes), utf8.decode(bytes), utf16.decode(bytes));
      } else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          // Field names are collected along with the values, which is how `iv` and `data` can be
          // looked for later.
          texts.push(k);
          walk(v);
        }
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored scalar, as the page holds it
      } else texts.push(String(value));
    };
    for (const area of withSession ? [localStorage, sessionStorage] : [localStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) as string;
        texts.push(key, area.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version number takes the database as it stands, so reading it causes
        // no upgrade.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error ?? new Error('database not opened'));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Values and keys are requested together in one read transaction. Keys are needed too,
        // because a key kept outside its record does not appear among the values.
        const [values, storeKeys] = await Promise.all(
          [store.getAll(), store.getAllKeys()].map(
            (request) => new Promise<unknown[]>((ok) => (request.onsuccess = () => ok(request.result as unknown[]))),
          ),
        );
        texts.push(name);
        values?.forEach(walk);
        storeKeys?.forEach(walk);
      }
      // A connection left open could block a later upgrade or deletion of the same database.
      db.close();
    }
    return { texts, keys };
  }, withSessionStorage);
}

test.describe('browser platform in Chromium', () => {
  test('localStorage, the encrypted credentials and the record store pass the shared contracts', async ({ page }) => {
    await openBrowserPage(page);
    const results = await page.evaluate(async () => {
      const p = window.platformProbe;
      // Each call empties localStorage and builds a new platform, so nothing carries over through
      // localStorage or through an earlier platform object. IndexedDB is not touched here.
      const fresh = () => {
        localStorage.clear();
        return p.createBrowserPlatform(window);
      };
      return {
        storage: await p.runContract(p.storageContract, () => fresh().storage),
        credentials: await p.runContract(p.credentialContract, () => fresh().credentials),
        records: await p.runContract(p.recordStoreContract, () => fresh()),
        expected: [p.storageContract, p.credentialContract, p.recordStoreContract].map((cases) => cases.map((c) => c.name)),
      };
    });
    // Names are compared before errors: a run that left out cases would report no errors either,
    // and the next check alone would let it pass.
    expect([results.storage, results.credentials, results.records].map((list) => list.map((r) => r.name))).toEqual(results.expected);
    expect([...results.storage, ...results.credentials, ...results.records].filter((r) => r.error)).toEqual([]);
  });

  test('the password survives a reload, goes with remove, and is never stored in the clear', async ({ page }) => {
    await openBrowserPage(page);
    await page.evaluate(async (password) => {
      const platform = window.platformProbe.createBrowserPlatform(window);
      platform.storage.setItem('usuario', 'ana');
      await platform.credentials.write('clave', password);
    }, PASSWORD);

    // Taken while the secret is still stored, before the reload and the removal further down.
    const stored = await everythingStored(page);
    expect(stored.texts.join('\n')).not.toContain(PASSWORD);
    // The plain ASCII beginning is searched for on its own. It stops before the first accented
    // letter, so it reads the same in Latin-1 and UTF-8 and is found even where the full text
    // would come out garbled.
    expect(stored.texts.join('\n')).not.toContain('Contrase');
    // Exactly one key may exist, and script in the page can use it but cannot export it.
    expect(stored.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] }]);
    // Shows that the search did reach the sealed entry: the store names, the secret's name and the
    // fields of its record must all turn up, otherwise the two negative checks above would prove
    // nothing.
    expect(stored.texts).toEqual(expect.arrayContaining(['usuario', 'ana', 'keys', 'secrets', 'clave', 'iv', 'data']));
    // The one entry is `usuario`, written above, so the credential left no trace in localStorage.
    expect(await page.evaluate(() => localStorage.length)).toBe(1);

    // A new document starts without any memory of the old one, so the password can come back only
    // from what was stored.
    await page.reload();
    await page.waitForFunction(() => typeof window.platformProbe === 'object');
    const afterReload = await page.evaluate(async () => {
      const platform = window.platformProbe.createBrowserPlatform(window);
      const read = await platform.credentials.read('clave');
      const dbs = (await indexedDB.databases()).map((d) => d.name);
      await platform.credentials.remove('clave');
      return { read, dbs, afterRemove: await platform.credentials.read('clave') };
    });
    expect(afterReload.read).toBe(PASSWORD);
    expect(afterReload.dbs).toContain('fleet-credentials');
    expect(afterReload.afterRemove).toBeNull();
  });

  test('a secret sealed under a lost key reads as null instead of failing', async ({ page }) => {
    await openBrowserPage(page);
    const read = await page.evaluate(async () => {
      const first = window.platformProbe.createBrowserPlatform(window);
      await first.credentials.write('clave', 'uno');
      // Drop only the key, as a partial clearing of site data might.
      const db = await new Promise<IDBDatabase>((ok) => {
        const open = indexedDB.open(window.platformProbe.CREDENTIALS_DB);
        open.onsuccess = () => ok(open.result);
      });
      // Waits for the transaction to complete and not just for the request, so the key is gone for
      // good before the next platform reads.
      await new Promise<void>((ok) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => ok();
      });
      db.close();
      // A new platform object, so a key that the first one might still hold in memory cannot help
      // with the reading.
      const second = window.platformProbe.createBrowserPlatform(window);
      const lost = await second.credentials.read('clave');
      // After the loss the same name must be writable again. The value is read back through yet
      // another platform object, so it has to come from storage.
      await second.credentials.write('clave', 'dos');
      return { lost, rewritten: await window.platformProbe.createBrowserPlatform(window).credentials.read('clave') };
    });
    expect(read).toEqual({ lost: null, rewritten: 'dos' });
  });

  test('a full localStorage refuses the write and keeps what it held', async ({ page }) => {
    await openBrowserPage(page);
    const outcome = await page.evaluate(() => {
      const p = window.platformProbe;
      localStorage.clear();
      // A failure is returned as text, so the comparison outside shows its message. `finally` runs
      // on both paths and empties the store again without changing the value being returned.
      try {
        // The limits allow 64 * 1024 * 1024 / (256 * 1024) = 256 chunks, far more than Chromium
        // grants one origin in localStorage, so the quota is reached before the limit.
        p.storageFullContract(p.createBrowserPlatform(window).storage, { chunkChars: 256 * 1024, maxChars: 64 * 1024 * 1024 });
        return 'ok';
      } catch (error) {
        return String(error);
      } finally {
        localStorage.clear();
      }
    });
    expect(outcome).toBe('ok');
  });

  test('HTTP: form posts, GET, status, time-out, cancellation and network failures', async ({ page }) => {
    await openBrowserPage(page);
    const preflightsBefore = probe.preflights;
    const results = await page.evaluate(async ({ base, closed }) => {
      const http = window.platformProbe.createBrowserPlatform(window).http;
      // Already encoded, and expected to arrive character for character. `%26` and `%3D` keep the
      // `&` and `=` inside the value from splitting it, and `+` is a space. A client that parsed
      // the form and encoded it again would lose details such as the leading `&`.
      const body = '&u=ana&c=se%C3%B1a%26x%3D1+y';
      const posted = await http.send({ method: 'POST', url: `${base}/echo`, body, timeoutMs: 5_000 }).done;
      const got = await http.send({ method: 'GET', url: `${base}/echo?lat=1&_=42` }).done;
      const refused = await http.send({ method: 'POST', url: `${base}/echo?status=503`, body: '&x=1' }).done;
      const start = performance.now();
      // `/slow` gives no answer at all, so only the 300 ms limit can end this request.
      const timedOut = await http.send({ method: 'POST', url: `${base}/slow`, body: '&x=1', timeoutMs: 300 }).done;
      const waited = performance.now() - start;
      const slowBody = await http.send({ method: 'POST', url: `${base}/slow-body`, body: '&x=1', timeoutMs: 300 }).done;
      // The 60 s limit lies far beyond the steps that follow, so this request can be settled only
      // by `cancel`.
      const outstanding = http.send({ method: 'POST', url: `${base}/slow`, body: '&x=1', timeoutMs: 60_000 });
      // A request sent after the held one comes back first; the held one must still be open then.
      await http.send({ method: 'GET', url: `${base}/echo?after=held` }).done;
      // Read before cancelling, because afterwards it could no longer show that the request had
      // still been open.
      const settledBeforeCancel = outstanding.settled;
      outstanding.cancel();
      const cancelled = await outstanding.done;
      const dropped = await http.send({ method: 'POST', url: `${base}/drop`, body: '&x=1', timeoutMs: 5_000 }).done;
      const nobody = await http.send({ method: 'POST', url: closed, body: '&x=1', timeoutMs: 5_000 }).done;
      return { posted, got, refused, timedOut, waited, slowBody, settledBeforeCancel, cancelled, dropped, nobody };
    }, { base: probe.base, closed: probe.closedPortUrl });

    expect(results.posted.kind).toBe('reply');
    const echo = JSON.parse((results.posted as { text: string }).text);
    expect(echo).toMatchObject({ method: 'POST', contentType: 'application/x-www-form-urlencoded;charset=UTF-8', body: '&u=ana&c=se%C3%B1a%26x%3D1+y' });
    expect(JSON.parse((results.got as { text: string }).text)).toMatchObject({ method: 'GET', body: '', query: '?lat=1&_=42' });
    // An error status is still a reply with a status; `failure` is kept for requests that got no
    // complete answer.
    expect(results.refused).toMatchObject({ kind: 'reply', status: 503 });
    expect(results.timedOut).toEqual({ kind: 'failure', reason: 'timeout' });
    // The bound is a little under 300 to leave room for timer rounding. There is no upper bound,
    // so a slow machine does not fail the test.
    expect(results.waited).toBeGreaterThanOrEqual(290);
    expect(results.slowBody).toEqual({ kind: 'failure', reason: 'timeout' });
    expect(results.settledBeforeCancel).toBe(false);
    expect(results.cancelled).toEqual({ kind: 'failure', reason: 'cancelled' });
    expect(results.dropped).toEqual({ kind: 'failure', reason: 'network' });
    expect(results.nobody).toEqual({ kind: 'failure', reason: 'network' });
    // The abort reached the server: the held connections were closed by the browser.
    await expect.poll(() => probe.abortedRequests.filter((p) => p === '/slow').length).toBeGreaterThanOrEqual(2);
    expect(probe.preflights).toBe(preflightsBefore);
  });

  test('a sound over a missing file stays silent without page errors', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page opens, so errors during loading count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openBrowserPage(page);
    const rejections = await page.evaluate(async () => {
      const seen: string[] = [];
      // Collected inside the page, as these events show a rejected promise that nobody handled.
      window.addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
      const sound = window.platformProbe.createBrowserPlatform(window).audio.createBrowserSound('assets/audio/nada.mp3', true);
      // The pause comes while the first `play` is still pending, which makes the browser reject
      // that play's promise; the second `play` then adds another promise over a source that cannot
      // load.
      sound.play();
      sound.pause();
      sound.play();
      // A later load of the same missing file fails after the sound's own; once it has, any
      // rejection of the sound's play would have been reported.
      const sentinel = document.createElement('audio');
      const failed = new Promise((done) => sentinel.addEventListener('error', done, { once: true }));
      sentinel.src = 'assets/audio/nada.mp3';
      await failed;
      // One more task, so that rejections are reported before the list is returned.
      await new Promise((done) => setTimeout(done, 0));
      return seen;
    });
    expect(rejections).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('phone platform over the stand-in, from file://', () => {
  test('device-ready waits for the test, then calls back once', async ({ page }) => {
    // With `autoReady` off, device-ready comes only from `fireReady`, so the test can first show
    // that nothing was called.
    await openPhonePage(page, { autoReady: false });
    await page.evaluate(() => {
      window.seen = [];
      const platform = window.platformProbe.createPhonePlatform(window, window.phoneShell!);
      platform.shell?.onDeviceReady(() => window.seen.push('ready'));
    });
    // The stand-in's own device-ready goes out as a microtask after load; a task queued after
    // the registration runs later than that would have.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await page.evaluate(() => [window.seen, window.__phoneShell.ready])).toEqual([[], false]);
    await page.evaluate(() => {
      // Fired twice on purpose: the callback must have run once, so `seen` holds a single `ready`.
      window.__phoneShell.fireReady();
      window.__phoneShell.fireReady();
    });
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual(['ready']);
    // A late registration still gets the event, once.
    await page.evaluate(() => window.platformProbe.createPhonePlatform(window, window.phoneShell!).shell?.onDeviceReady(() => window.seen.push('late')));
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual(['ready', 'late']);
  });

  test('device-ready fires by itself after load unless told otherwise', async ({ page }) => {
    await openPhonePage(page);
    await expect.poll(() => page.evaluate(() => window.__phoneShell.ready)).toBe(true);
  });

  test('the shell answers while a test holds the page clock', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-03-07T09:05:02') });
    // From here on the page's timers stand still. An answer that depended on a page timer would
    // not arrive, and the waits below would hang until the test timed out.
    await page.clock.pauseAt(new Date('2024-03-07T09:05:03'));
    await openPhonePage(page);
    expect(await page.evaluate(() => window.__phoneShell.ready)).toBe(true);
    const answers = await page.evaluate(async () => {
      const platform = window.platformProbe.createPhonePlatform(window, window.phoneShell!);
      await platform.credentials.write('clave', 'x');
      return [await platform.credentials.read('clave'), await platform.push!.getToken()];
    });
    expect(answers[0]).toBe('x');
    // The stand-in's own token: random for this install, and the same at every request.
    expect(answers[1]).toMatch(/^stand-in-[0-9a-f]{64}$/);
    expect(await page.evaluate(() => window.__phoneShell.token)).toBe(answers[1]);
  });

  test('back button, history back with real navigation, exit and vibration', async ({ page }) => {
    await openPhonePage(page, { backKey: 'Escape' });
    await page.evaluate(() => {
      window.seen = [];
      // Adds a history entry, so going back has somewhere to go and ends at the empty hash.
      location.hash = 'segunda';
    });
    const after = await page.evaluate(async () => {
      const platform = window.platformProbe.createPhonePlatform(window, window.phoneShell!);
      const shell = platform.shell!;
      // Pressed before a handler is set: the call returns false, though the press is still
      // counted.
      const unbound = window.__phoneShell.pressBack();
      shell.setBackButtonHandler(() => window.seen.push('salir'));
      // The second handler replaces the first, so `salir` must not appear in `seen`.
      shell.setBackButtonHandler(() => window.seen.push('exitFromApp'));
      window.__phoneShell.pressBack();
      platform.vibrate?.([500, 200, 500, 200, 500]);
      platform.vibrate?.([100, 20, 100, 20, 500]);
      // The listener is in place before the step back, because history navigation finishes later
      // than the call; the hash is read only when its change is reported.
      const hashGone = new Promise((ok) => window.addEventListener('hashchange', () => ok(location.hash), { once: true }));
      shell.historyBack();
      const hash = await hashGone;
      shell.exitApp();
      return { unbound, hash };
    });
    expect(after).toEqual({ unbound: false, hash: '' });
    // The third press, this time through the key configured above. The first found no handler, so
    // `backPresses` is 3 while `seen` has two entries.
    await page.keyboard.press('Escape');
    const shell = await page.evaluate(() => ({ ...window.__phoneShell, seen: window.seen }));
    expect(shell).toMatchObject({
      seen: ['exitFromApp', 'exitFromApp'],
      vibrations: [
        [500, 200, 500, 200, 500],
        [100, 20, 100, 20, 500],
      ],
      historyBacks: 1,
      exits: 1,
      backPresses: 3,
    });
  });

  test('push: token, subscriptions, a waiting notification and a token refresh', async ({ page }) => {
    await openPhonePage(page, { token: 'tok-inicial' });
    const seen = await page.evaluate(async () => {
      window.seen = [];
      const push = window.platformProbe.createPhonePlatform(window, window.phoneShell!).push!;
      // Delivered before anyone has subscribed. It has to be kept and handed over after the
      // subscription, still marked as tapped.
      window.__phoneShell.deliverPush({ tap: true, titulo: 'Abrió', cuerpo: 'desde la bandeja' });
      const token = await push.getToken();
      await push.requestPermission();
      push.onTokenRefresh((t) => window.seen.push(['refresh', t]));
      // Waits for the success callback, so the next push is sent to a subscription that is already
      // in place.
      await new Promise<void>((subscribed) =>
        push.onMessage(
          (m) => window.seen.push(['message', m]),
          (t) => {
            window.seen.push(['subscribed', t]);
            subscribed();
          },
        ),
      );
      // Sent without `tap`; the expected list shows it arriving with `tap: false`.
      window.__phoneShell.deliverPush({ titulo: 'Alarma', cuerpo: 'Exceso de velocidad', funcion: '' });
      window.__phoneShell.setToken('tok-nuevo');
      return { token, seen: window.seen, permission: window.__phoneShell.permissionRequests };
    });
    expect(seen).toEqual({
      token: 'tok-inicial',
      permission: 1,
      seen: [
        ['subscribed', 'tok-inicial'],
        ['message', { tap: true, titulo: 'Abrió', cuerpo: 'desde la bandeja' }],
        ['message', { titulo: 'Alarma', cuerpo: 'Exceso de velocidad', funcion: '', tap: false }],
        ['refresh', 'tok-nuevo'],
      ],
    });
  });

  test('push without a token fails the way a phone without push service does', async ({ page }) => {
    await openPhonePage(page, { token: null });
    const outcome = await page.evaluate(async () => {
      const push = window.platformProbe.createPhonePlatform(window, window.phoneShell!).push!;
      // Success and failure both become text, so an unexpected token would show in the comparison
      // and not merely as a missing error.
      const token = await push.getToken().then(
        (t) => `token ${t}`,
        (e) => `failed ${e}`,
      );
      // The first callback to run decides the outcome, since a promise can be settled only once.
      const subscription = await new Promise((ok) => push.onMessage(() => ok('message'), (t) => ok(`token ${t}`), (e) => ok(`error ${e}`)));
      return { token, subscription };
    });
    expect(outcome).toEqual({ token: 'failed SERVICE_NOT_AVAILABLE', subscription: 'error SERVICE_NOT_AVAILABLE' });
  });

  test('push from a server event stream, when the stand-in is given one', async ({ page }) => {
    await openPhonePage(page, { pushStreamBase: probe.base, token: 'tok/ñ 1' });
    await page.evaluate(() => {
      window.seen = [];
      window.platformProbe.createPhonePlatform(window, window.phoneShell!).push!.onMessage((m) => window.seen.push(m));
    });
    await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ titulo: 'Aviso', cuerpo: 'para tok/ñ 1', funcion: '', tap: false }]);
    // The token is percent-encoded in the address: the slash becomes `%2F`, the `ñ` its two UTF-8
    // bytes `%C3%B1`, and the space `%20`. The message above shows that the server decoded it back
    // to the same text.
    expect(await page.evaluate(() => window.__phoneShell.streamUrl)).toBe(`${probe.base}/push/stream?token=tok%2F%C3%B1%201`);
  });

  test('positions and accelerometer readings fed by the test reach the watches', async ({ page }) => {
    await openPhonePage(page, { repeatAcceleration: true });
    const result = await page.evaluate(async () => {
      const seen: unknown[] = [];
      let readings = 0;
      let repeated: () => void = () => undefined;
      // The function given to a promise runs at once, so `repeated` is already the real resolver
      // when the first reading arrives.
      const twoReadings = new Promise<void>((done) => (repeated = done));
      const platform = window.platformProbe.createPhonePlatform(window, window.phoneShell!);
      const geo = platform.positions!.watch((f) => seen.push(['fix', f]), (m, kind) => seen.push(['error', m, kind]));
      const accel = platform.motion!.watch(200, (r) => {
        seen.push(['reading', r.x, r.y, r.z]);
        if (++readings === 2) repeated();
      });
      const watches = window.__phoneShell.watches();
      // Fields left out here come back filled in: accuracy as 5, altitude, its accuracy and
      // heading as null.
      window.__phoneShell.feedFix({ latitude: -34.6, longitude: -58.38, speed: 12.5, timestamp: 1_700_000_000_000 });
      // Code 1 is `PERMISSION_DENIED` in the Geolocation API, and the watch reports it as
      // `permission-denied`.
      window.__phoneShell.feedPositionError(1);
      window.__phoneShell.feedAcceleration({ x: 3, y: 4, z: 9.8 });
      // the fed reading, then its first repetition at the watch's period
      await twoReadings;
      platform.positions!.clear(geo);
      platform.motion!.clear(accel);
      // Both feeds come after the watches were cleared; their results are added, so a single check
      // for 0 covers the two of them.
      const fedAfterClear = window.__phoneShell.feedFix({ latitude: 0, longitude: 0 }) + window.__phoneShell.feedAcceleration({ x: 1 });
      return { seen, watches, fedAfterClear };
    });
    expect(result.watches).toEqual({ geolocation: [{ id: 1, options: { enableHighAccuracy: true } }], accelerometer: [{ id: 2, periodMs: 200 }] });
    // Only the first three entries have a fixed place. How many repetitions follow depends on
    // timing, so the rest is searched and not compared in full.
    expect(result.seen.slice(0, 3)).toEqual([
      ['fix', { latitude: -34.6, longitude: -58.38, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 12.5, timestamp: 1_700_000_000_000 }],
      ['error', 'User denied Geolocation', 'permission-denied'],
      ['reading', 3, 4, 9.8],
    ]);
    // The watch repeats the latest reading at its period, as an accelerometer plugin does.
    expect(result.seen.slice(3)).toContainEqual(['reading', 3, 4, 9.8]);
    expect(result.fedAfterClear).toBe(0);
  });

  test('media players, the store opener, the code reader and secure storage', async ({ page }) => {
    await openPhonePage(page);
    const result = await page.evaluate(async (password) => {
      const p = window.platformProbe;
      const platform = p.createPhonePlatform(window, window.phoneShell!);
      const folder = location.href.slice(0, location.href.lastIndexOf('/') + 1);
      const alarm = platform.audio.createMediaSound!(`${folder}assets/audio/alarma3.mp3`);
      alarm.play();
      alarm.pause();
      platform.appStore!.open('com.dorvex.flota');
      (window.__phoneShell as unknown as { queueScan(r: unknown): void }).queueScan({ text: 'REL-0042', cancelled: false });
      // One result is queued but two scans are made. The first takes it; the second finds nothing
      // waiting and comes back as cancelled with empty text.
      const scans = [await platform.codeReader!.scan(), await platform.codeReader!.scan()];
      const contract = await p.runContract(p.credentialContract, () => p.createPhonePlatform(window, window.phoneShell!).credentials);
      // Written after the contract run, so the password is in the store when the names are listed
      // and the page's storage is searched.
      await platform.credentials.write('clave', password);
      return { folder, scans, contract, played: window.__phoneShell.played.map((e) => [e.location, e.action]), opened: window.__phoneShell.appStoreOpened, names: window.__phoneShell.secureNames() };
    }, PASSWORD);
    expect(result.played).toEqual([
      [`${result.folder}assets/audio/alarma3.mp3`, 'play'],
      [`${result.folder}assets/audio/alarma3.mp3`, 'pause'],
    ]);
    expect(result.opened).toEqual(['com.dorvex.flota']);
    expect(result.scans).toEqual([{ text: 'REL-0042', cancelled: false }, { text: '', cancelled: true }]);
    expect(result.contract.filter((r) => r.error)).toEqual([]);
    expect(result.names).toContain('clave');
    // In phone mode the password is the shell's (the stand-in keeps it in sessionStorage as its
    // keystore): nothing of it in localStorage or IndexedDB.
    const stored = await everythingStored(page, false);
    expect(stored.texts.join('\n')).not.toContain(PASSWORD);
  });

  test('HTTP from a file:// page reaches the server without a preflight', async ({ page }) => {
    await openPhonePage(page);
    const preflightsBefore = probe.preflights;
    const reply = await page.evaluate(async (base) => {
      const http = window.platformProbe.createPhonePlatform(window, window.phoneShell!).http;
      return http.send({ method: 'POST', url: `${base}/echo`, body: '&u=ana', timeoutMs: 5_000 }).done;
    }, probe.base);
    expect(reply.kind).toBe('reply');
    expect(JSON.parse((reply as { text: string }).text)).toMatchObject({ method: 'POST', body: '&u=ana' });
    // A form-encoded POST without special headers counts as a simple request, so the browser sends
    // it to another origin without asking first. An added custom header or a JSON content type
    // would raise this count.
    expect(probe.preflights).toBe(preflightsBefore);
  });
});

test.describe('the phone shell contract in Chromium', () => {
  test('the same cases pass over the stand-in and over the Cordova adapter with the plugin fakes', async ({ page }) => {
    await openBrowserPage(page);
    // The script's text is handed in from Node, because it has to be run afresh in every frame
    // made for it.
    const results = await page.evaluate(async (standIn) => {
      const p = window.platformProbe;
      // Each case gets a window of its own: a frame, with the stand-in run in it, or the plugin fakes.
      const freshWindow = () => {
        // A frame's history is the page's: a shell's history back then takes back this entry only.
        history.pushState(null, '');
        // A frame without an address shares the page's origin, so its window can be reached and
        // prepared from here while still having globals of its own.
        const frame = document.createElement('iframe');
        document.body.append(frame);
        return frame.contentWindow as Window & Record<string, unknown> & { eval(code: string): unknown };
      };
      // Handed to the contract runs as their clean-up. `querySelectorAll` returns a fixed list, so
      // removing frames while going through it skips none.
      const removeFrames = () => document.querySelectorAll('iframe').forEach((frame) => frame.remove());
      const overStandIn = () => {
        const w = freshWindow();
        w.phoneShellStandInConfig = { autoReady: false, token: 'tok-inicial' };
        // Called through the frame's window, so the script runs in that frame's global scope and
        // finds the configuration set just before.
        w.eval(standIn);
        return { shell: w.phoneShell as NonNullable<Window['phoneShell']>, native: p.standInNative(w.__phoneShell, 'file:///data/app/www/') };
      };
      const overCordova = () => {
        const w = freshWindow();
        // The fakes are installed in the frame before the adapter is created over the same window.
        const fakes = p.installCordovaFakes(w, {});
        return { shell: p.createCordovaShell(w), native: p.cordovaNative(fakes, 'file:///android_asset/www/') };
      };
      return {
        names: p.phoneShellContract.map((c) => c.name),
        standIn: await p.runShellContract(p.phoneShellContract, overStandIn, removeFrames),
        cordova: await p.runShellContract(p.phoneShellContract, overCordova, removeFrames),
      };
    }, readFileSync(STAND_IN, 'utf8'));
    // Both runs must hold the full list of cases in the contract's order before an absence of
    // errors says anything.
    expect([results.standIn.map((r) => r.name), results.cordova.map((r) => r.name)]).toEqual([results.names, results.names]);
    expect([...results.standIn, ...results.cordova].filter((r) => r.error)).toEqual([]);
  });
});

test.describe('npm run phone', () => {
  test('prepares a phone-mode copy of the built client that runs with the stand-in', async ({ page }) => {
    test.skip(!existsSync(join(ROOT, 'dist/index.html')), 'needs the built client (npm run build)');
    // Uses the same Node binary that runs the tests. A non-zero exit code rejects the promise, so
    // a failing script ends the test here.
    const { stdout } = await run(process.execPath, [join(ROOT, 'scripts/phone-mode.mjs'), '--print', probe.base], {
      cwd: ROOT,
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    const address = /^Page:\s+(\S+)$/m.exec(stdout)?.[1];
    // Taken from the clean-up command that the script prints; undefined if there is no such line.
    const folder = /rm -r (\S+)$/m.exec(stdout)?.[1];
    expect(address).toMatch(/^file:\/\/.*\/index\.html$/);
    expect(stdout).toContain('--allow-file-access-from-files');
    // The checks sit in a `try` so that the prepared copy is removed even when one of them fails.
    try {
      const html = readFileSync(fileURLToPath(address as string), 'utf8');
      // The shell has to be in place before the client's own script runs, so its tag must come
      // earlier in the markup. If no script from `assets/` were found, `search` would give -1 and
      // the check would fail.
      expect(html.indexOf('phone-shell-stand-in.js')).toBeLessThan(html.search(/<script[^>]*assets\//));
      // Only the copy may carry the extra script; the built client has to stay as it was.
      expect(readFileSync(join(ROOT, 'dist/index.html'), 'utf8')).not.toContain('phone-shell-stand-in.js');

      await page.goto(address as string);
      await expect.poll(() => page.evaluate(() => window.__phoneShell?.ready)).toBe(true);
      const config = await page.evaluate(() => ({ app: (window as unknown as { appConfig: Record<string, unknown> }).appConfig, shell: window.phoneShellStandInConfig }));
      // The one base address given on the command line must turn up in all three settings.
      expect(config.app).toMatchObject({ serverBase: probe.base, pushRegistrationBase: probe.base, geocoderBase: probe.base });
      expect(config.shell).toMatchObject({ autoReady: true, backKey: 'Escape', pushStreamBase: probe.base });
      // The client ran its start sequence over the stand-in: the back button is bound.
      await expect.poll(() => page.evaluate(() => window.__phoneShell.pressBack())).toBe(true);
    } finally {
      // Deletes recursively only if the parsed path has the expected name part, so a misread
      // output line cannot remove some other folder.
      if (folder && folder.includes('fleet-phone-')) rmSync(folder, { recursive: true, force: true });
    }
  });
});
