/*
 * Checks what the server does with uploads that are too large, too slow, too many or unauthorised,
 * and how the stored ones are trimmed and listed. `RawUpload` writes requests by hand where a test
 * needs half a body or a reply that comes before the body ends; elsewhere the harness posts whole
 * forms. `start` keeps the running server in a shared variable that `afterEach` closes, so a test
 * calls it once. Tests shrink limits through its options to reach them quickly.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_REASON, SLOW_REASON, TOO_LARGE_REASON } from './body';
import { BAD_CREDENTIALS } from './routes/refusals';
import { PAGE_BYTES } from './routes/admin-read';
import { LOG_BODY_LIMIT } from './routes/uploads';
import { formBody, startTestServer, type TestServer } from './testing/harness';
import type { ServerOptions } from './settings';
import { CLIENT_VERSION } from './client-version';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before its own `start` does not close the previous server a
  // second time.
  server = undefined;
});

async function start(options: ServerOptions = {}): Promise<TestServer> {
  // The caller's options come last and win. The merge is shallow: a nested group such as
  // `uploadLimits` is passed on as given.
  server = await startTestServer({ vehicles: 1, historyDays: 0, ...options });
  return server;
}

/**
 * An upload written by hand over one connection: the head of the request goes out at once,
 * the body as the test writes it, and the reply is read whenever it comes (also while the
 * body is still being written).
 */
class RawUpload {
  readonly socket: Socket;
  /**
   * Body bytes handed to the socket, without the request head. The server may have read fewer.
   */
  sent = 0;
  /**
   * Everything received since the connection opened. `parse` reads it from the start, so an
   * instance serves a single request.
   */
  private received = '';
  private readonly ended: Promise<void>;

  private constructor(socket: Socket, path: string, declaredLength: number) {
    this.socket = socket;
    // Attached before the head is written, so no part of an early reply is lost.
    socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('utf8')));
    // A write after the server has closed fails; the test reads the reply it got before.
    socket.on('error', () => undefined);
    // `close` follows a normal end and an error alike, so this promise does not reject. Made here,
    // it also catches a close that comes before anyone waits for it.
    this.ended = new Promise((resolve) => socket.on('close', () => resolve()));
    // The declared length is the caller's and may exceed what is ever written; that is how a test
    // keeps the server waiting for more body.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declaredLength}\r\n\r\n`);
  }

  static open(s: TestServer, path: string, declaredLength: number): Promise<RawUpload> {
    const u = new URL(s.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(u.port), u.hostname, () => resolve(new RawUpload(socket, path, declaredLength)));
      // Matters for a connection that fails to open. Once the promise has resolved, a later
      // rejection has no effect.
      socket.once('error', reject);
    });
  }

  /** Writes body bytes, waiting for the socket to take them (false once the server has hung up). */
  async write(text: string): Promise<boolean> {
    if (this.socket.destroyed || this.socket.writableEnded) return false;
    this.sent += Buffer.byteLength(text);
    const flushed = this.socket.write(text);
    // `write` returns false when the socket's buffer is full. A closed socket never drains, so
    // `close` must end the wait too, or the test would hang.
    if (!flushed) await new Promise((resolve) => this.socket.once('drain', resolve).once('close', resolve));
    return !this.socket.destroyed;
  }

  /** Resolves once a whole reply has arrived: its status and JSON body. */
  async reply(): Promise<{ status: number; json: unknown }> {
    for (;;) {
      const parsed = this.parse();
      if (parsed) return parsed;
      // The constructor's `data` listener was added first and runs first, so `received` already
      // holds the new chunk when this wait ends.
      await Promise.race([new Promise((resolve) => this.socket.once('data', resolve)), this.ended]);
      // The last chunk and the close can come together, so the text is parsed once more before
      // giving up; a whole reply is then returned by the next round.
      if (this.socket.destroyed && !this.parse()) throw new Error(`connection closed without a whole reply: ${JSON.stringify(this.received.slice(0, 200))}`);
    }
  }

  closed(): Promise<void> {
    return this.ended;
  }

  /**
   * Gives null until the head and as many body bytes as its Content-Length promises are in. A
   * reply without that header counts as unfinished.
   */
  private parse(): { status: number; json: unknown } | null {
    const head = this.received.indexOf('\r\n\r\n');
    if (head < 0) return null;
    const length = /\r\ncontent-length: (\d+)/i.exec(this.received.slice(0, head));
    const body = this.received.slice(head + 4);
    if (!length || Buffer.byteLength(body) < Number(length[1])) return null;
    // In `HTTP/1.1 200 OK` the status takes up characters 9 to 11.
    return { status: Number(this.received.slice(9, 12)), json: JSON.parse(body) };
  }
}

const MB = 1024 * 1024;
const LOG = '/test/savelog.php';

describe('a large upload', () => {
  it('with a wrong password is answered from its first bytes: the rest of a 32 MB dump is never read', async () => {
    const s = await start();
    // The credentials stand before `datas`, so the server can judge them without reading the dump.
    const head = formBody({ v: CLIENT_VERSION, u: s.demo.usuario, c: 'no-es-la-clave' }, false) + '&datas=';
    // One byte under the limit, so the declared size cannot be the reason for the refusal.
    const upload = await RawUpload.open(s, LOG, LOG_BODY_LIMIT - 1);
    await upload.write(head + 'x'.repeat(64 * 1024));
    const reply = await upload.reply();
    expect(reply).toEqual({ status: 200, json: { respuesta: 'no', Razon: BAD_CREDENTIALS } });
    expect(upload.sent).toBeLessThan(MB);
    // The server hangs up rather than swallowing the other 31.9 MB.
    await upload.closed();
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM logs').get()).toEqual({ n: 0 });
  });

  it.each([
    ['an unknown user', { v: '1', u: 'nadie', c: 'x' }],
    ['no user name', { v: '1', u: '', c: 'x' }],
  ])('from %s is refused the same way', async (_what, fields) => {
    const s = await start();
    const upload = await RawUpload.open(s, LOG, 10 * MB);
    await upload.write(formBody(fields, false) + '&datas=' + 'y'.repeat(32 * 1024));
    expect(await upload.reply()).toEqual({ status: 200, json: { respuesta: 'no', Razon: BAD_CREDENTIALS } });
    expect(upload.sent).toBeLessThan(MB);
  });

  it('whose credentials do not come first is refused as too large once its head is full, unread', async () => {
    const s = await start();
    const upload = await RawUpload.open(s, LOG, 10 * MB);
    // The credentials come after 10 MB of filler, and the 3 MB written below never reach them.
    const body = 'datas=' + 'z'.repeat(10 * MB) + '&' + formBody({ v: '1', u: s.demo.usuario, c: s.demo.clave }, false);
    // A part of it only: the server must answer without waiting for the rest.
    await upload.write(body.slice(0, 3 * MB));
    expect(await upload.reply()).toEqual({ status: 413, json: { respuesta: 'no', Razon: TOO_LARGE_REASON } });
  });

  it('with the right password is read whole and stored', async () => {
    const s = await start();
    // 3.3 million characters with colons, braces and line breaks, so the comparison with the
    // stored row also shows that form encoding is undone exactly.
    const dump = 'movil_1:{}\n'.repeat(300_000);
    const body = formBody({ v: CLIENT_VERSION, u: s.demo.usuario, c: s.demo.clave, datas: dump }, false);
    const upload = await RawUpload.open(s, LOG, Buffer.byteLength(body));
    await upload.write(body);
    expect(await upload.reply()).toEqual({ status: 200, json: { respuesta: 'si' } });
    expect(s.db.prepare('SELECT datas FROM logs').get()).toEqual({ datas: dump });
  });

  it('is read in one of a few turns: one more waits, and is refused as busy when its wait runs out', async () => {
    // One turn and a short wait make the second upload fail fast. The long idle limit keeps the
    // first alive while it sits silent in the meantime.
    const s = await start({ uploadLimits: { largeAtOnce: 1, waitMs: 300, idleMs: 20_000 } });
    const credentials = formBody({ v: CLIENT_VERSION, u: s.demo.usuario, c: s.demo.clave }, false);
    const dumpA = 'a'.repeat(2 * MB);
    const bodyA = `${credentials}&datas=${dumpA}`;
    const first = await RawUpload.open(s, LOG, Buffer.byteLength(bodyA));
    // The first holds the only turn: its credentials and a part of its dump are in.
    await first.write(bodyA.slice(0, MB));
    // The server takes up the body some time after the write returns. Without this wait the second
    // upload could get the turn first.
    await vi.waitFor(() => expect(s.uploadsBeingRead()).toBe(1));
    const countOf = () => (s.db.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n;

    const bodyB = `${credentials}&datas=${'b'.repeat(2 * MB)}`;
    const second = await RawUpload.open(s, LOG, Buffer.byteLength(bodyB));
    await second.write(bodyB.slice(0, 64 * 1024));
    // Its credentials are right and its size allowed; the 300 ms wait for a turn is what runs out.
    expect(await second.reply()).toEqual({ status: 503, json: { respuesta: 'no', Razon: BUSY_REASON } });

    // The refusal of the second must leave the first untouched: its remaining bytes still complete
    // the dump.
    await first.write(bodyA.slice(MB));
    expect(await first.reply()).toEqual({ status: 200, json: { respuesta: 'si' } });
    expect(countOf()).toBe(1);
    // The turn is free again.
    const bodyC = `${credentials}&datas=${'c'.repeat(2 * MB)}`;
    const third = await RawUpload.open(s, LOG, Buffer.byteLength(bodyC));
    await third.write(bodyC);
    expect(await third.reply()).toEqual({ status: 200, json: { respuesta: 'si' } });
    expect(countOf()).toBe(2);
    // Finished uploads have to give their turn back; a count left above 0 would block later ones.
    expect(s.uploadsBeingRead()).toBe(0);
  });
});

describe('a slow body', () => {
  const cases: [string, (upload: RawUpload) => Promise<void>][] = [
    [
      'that stops half-way',
      async (upload) => {
        await upload.write('&v=1&u=demo&c=demo&datas=' + 'x'.repeat(1000));
      },
    ],
    [
      'that trickles a byte at a time',
      async (upload) => {
        await upload.write('&v=1&u=demo&c=demo&datas=');
        // A byte every 50 ms, so the connection is never quiet for long. Writes after the server
        // hangs up return false, and the timer stops on `close`.
        const trickle = setInterval(() => void upload.write('x'), 50);
        upload.socket.once('close', () => clearInterval(trickle));
      },
    ],
  ];
  it.each(cases)('%s is cut off with a reason, on an upload and on a common request alike', async (_what, send) => {
    // Each case meets its own limit: the body that stops trips the 300 ms idle limit, while the
    // trickle keeps resetting it and is caught by the 800 ms total.
    const s = await start({ uploadLimits: { idleMs: 300, totalMs: 800, largeTotalMs: 800 } });
    for (const path of [LOG, '/gps/checkrjg.php']) {
      // Far more is declared than either case sends, so the body cannot end by itself.
      const upload = await RawUpload.open(s, path, 200_000);
      await send(upload);
      expect(await upload.reply()).toEqual({ status: 408, json: { respuesta: 'no', Razon: SLOW_REASON } });
      await upload.closed();
    }
  });
});

describe('what each account keeps', () => {
  // A table name cannot be a bound parameter, so it is written into the SQL; the names come from
  // the list below.
  const count = (s: TestServer, table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // Each sender pads its upload to at least `size` characters, and `i` tells the uploads apart.
  const uploads: [table: 'logs' | 'surveys' | 'phone_reports', send: (s: TestServer, i: number, size: number) => Promise<unknown>][] = [
    ['logs', (s, i, size) => s.post(LOG, s.common({ datas: `${i}:`.padEnd(size, 'd') }))],
    ['surveys', (s, i, size) => s.post('/test/save_rele.php', s.common({ re: JSON.stringify({ clave: i, nombre: ''.padEnd(size, 'n') }), clock: '' }))],
    [
      'phone_reports',
      (s, i, size) =>
        s.post('/test/guardaposicionj.php', s.common({ gp: JSON.stringify({ latitud: -34.6, longitud: -58.4, touch: Date.now() - 60_000 + i, relleno: ''.padEnd(size, 'r') }), clock: '' })),
    ],
  ];

  it.each(uploads)('%s: the newest uploads within the count, the oldest dropped', async (table, send) => {
    const s = await start({ retention: { [table]: { rows: 3, bytes: 100 * MB } } });
    // Uploads past the limit are still accepted with 'si': room is made by dropping old rows, not
    // by refusing new ones.
    for (let i = 1; i <= 5; i += 1) expect((await send(s, i, 100)) as { json: unknown }).toMatchObject({ json: { respuesta: 'si' } });
    expect(count(s, table)).toBe(3);
    const kept = s.db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[];
    expect(kept.map((r) => r.id)).toEqual([3, 4, 5]);
  });

  it.each(uploads)('%s: the newest uploads within the size, and always the newest one', async (table, send) => {
    // Two uploads of a little over 1000 bytes fit into 2500, three do not. The fifth is larger
    // than the whole allowance, yet stays as the only row because the newest is kept regardless.
    const s = await start({ retention: { [table]: { rows: 100, bytes: 2500 } } });
    for (let i = 1; i <= 4; i += 1) await send(s, i, 1000);
    expect(count(s, table)).toBe(2);
    await send(s, 5, 5000);
    expect(count(s, table)).toBe(1);
  });

  it('each account within its own allowance: one account cannot push out another one’s uploads', async () => {
    const s = await start({ retention: { logs: { rows: 2, bytes: 100 * MB } } });
    const { upsertAccount } = await import('./accounts');
    upsertAccount(s.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Otra', crosscode: 'X', empresa: 'Otra SA' });
    // Stored first and so the oldest row of all: a count of 2 shared between accounts would have
    // dropped it.
    await s.post(LOG, { v: '1', u: 'otra', c: 'otra-clave', datas: 'de otra' });
    for (let i = 0; i < 5; i += 1) await s.post(LOG, s.common({ datas: `demo ${i}` }));
    const rows = s.db.prepare('SELECT datas FROM logs ORDER BY id').all() as { datas: string }[];
    expect(rows.map((r) => r.datas)).toEqual(['de otra', 'demo 3', 'demo 4']);
  });
});

describe('the admin listing', () => {
  const list = async (s: TestServer, query: string) => {
    const res = await fetch(`${s.url}/admin/logs?${query}`);
    // `siguiente` is the cursor for the next page, sent back as `antes`; it is absent on the last
    // page.
    return (await res.json()) as { logs: { datas: string }[]; siguiente?: number };
  };

  it('pages through large dumps with a bounded reply, every dump once', async () => {
    const s = await start();
    // Two dumps fill 0.8 of a page and a third would make it 1.2, so five dumps need three pages.
    // With `limit=1000` it is bytes, not the count, that end a page.
    const size = Math.ceil(PAGE_BYTES / 2.5);
    for (const letter of ['a', 'b', 'c', 'd', 'e']) await s.post(LOG, s.common({ datas: letter.repeat(size) }));
    const seen: string[] = [];
    let query = 'limit=1000';
    // Ten rounds are more than enough; the bound keeps a cursor that does not advance from looping
    // forever.
    for (let page = 0; page < 10; page += 1) {
      const reply = await list(s, query);
      const bytes = reply.logs.reduce((sum, l) => sum + l.datas.length, 0);
      expect(bytes).toBeLessThanOrEqual(PAGE_BYTES);
      // The first letter stands for its dump, so a repeated or skipped dump shows in the final
      // order, newest first.
      seen.push(...reply.logs.map((l) => l.datas[0] ?? ''));
      if (reply.siguiente === undefined) break;
      query = `limit=1000&antes=${reply.siguiente}`;
    }
    expect(seen).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  it('a dump larger than a page comes alone on its page', async () => {
    const s = await start();
    await s.post(LOG, s.common({ datas: 'p' }));
    await s.post(LOG, s.common({ datas: 'q'.repeat(PAGE_BYTES + 10) }));
    const first = await list(s, '');
    // The oversized dump was stored last and so is listed first. It is sent whole despite the page
    // size; otherwise paging could never get past it.
    expect(first.logs.map((l) => l.datas.length)).toEqual([PAGE_BYTES + 10]);
    const second = await list(s, `antes=${first.siguiente}`);
    expect(second.logs.map((l) => l.datas)).toEqual(['p']);
    expect(second.siguiente).toBeUndefined();
  });

  it('pages by count too, and refuses a cursor that is not a number', async () => {
    const s = await start();
    for (let i = 0; i < 3; i += 1) await s.post(LOG, s.common({ datas: `d${i}` }));
    const first = await list(s, 'limit=2');
    expect(first.logs.map((l) => l.datas)).toEqual(['d2', 'd1']);
    // The cursor excludes what was already shown: after d2 and d1 just d0 is left.
    expect((await list(s, `limit=2&antes=${first.siguiente}`)).logs.map((l) => l.datas)).toEqual(['d0']);
    expect((await fetch(`${s.url}/admin/logs?antes=x`)).status).toBe(400);
  });
});
