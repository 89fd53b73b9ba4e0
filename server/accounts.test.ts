/*
 * Exercises the password check at three levels: the checker and its derivation queue called
 * directly, whole requests over HTTP, and the limiter alone on a clock moved by hand. The HTTP
 * tests choose their source address from the loopback block, because the limits depend on both
 * address and user name. Tests that restart the server reuse one data folder, which separates what
 * lives in memory (remembered passwords) from what is stored (known addresses). The limiter tests
 * replace the real wait, so minutes or a whole day pass without sleeping.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountChecker, DerivationQueue } from './accounts';
import { openDatabase } from './db';
import { KnownAddresses, LOGIN_LIMITS, LoginLimiter, limitedReason, normaliseAddress, type LoginLimits } from './login-limiter';
import { BAD_CREDENTIALS } from './routes/refusals';
import { formBody, manualClock, startTestServer, type TestServer } from './testing/harness';
import { CLIENT_VERSION } from './client-version';

let server: TestServer | undefined;
// Resetting to undefined matters: the tests that start no server would otherwise close the
// previous one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A POST from a chosen loopback address (Linux answers the whole 127.0.0.0/8 block). */
function postFrom(s: TestServer, localAddress: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    const u = new URL(s.url);
    // Node's own `request` is used because it accepts `localAddress`, which fetch has no option
    // for.
    const req = request(
      { host: u.hostname, port: u.port, path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const POLL = '/gps/checkrjg.php';
const pollFields = (usuario: string, clave: string) => ({ v: CLIENT_VERSION, u: usuario, c: clave, r: 'null', uav: 'null', inicializa: 'false' });
const LIMITED = /^Demasiados intentos fallidos: vuelva a intentar en \d+ (s|min)$/;

describe('the password check', () => {
  it('derives keys off the event loop: other work goes on while a wrong password is checked', async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
    // A checker of its own over the server's database: its map of remembered passwords starts
    // empty, so the call below has to derive a key.
    const checker = new AccountChecker(server.db, () => Date.now());
    let turns = 0;
    let checking = true;
    // Counts turns of the event loop by re-arming itself. A blocking derivation would let only
    // microtasks run before the result arrived, and `turns` would still be 0.
    const spin = () => {
      turns += 1;
      if (checking) setImmediate(spin);
    };
    setImmediate(spin);
    const result = await checker.check('demo', 'not-the-password', '127.0.0.1');
    // Without this the loop would re-arm itself for ever.
    checking = false;
    expect(result).toEqual({ refused: BAD_CREDENTIALS });
    expect(turns).toBeGreaterThan(0);
  });

  it('accepts the right password, refuses a wrong one and an unknown user alike', async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
    const checker = new AccountChecker(server.db, () => Date.now());
    expect(await checker.check('demo', 'demo', '10.0.0.1')).toMatchObject({ account: { usuario: 'demo' } });
    // Again, from the remembered tag.
    expect(await checker.check('demo', 'demo', '10.0.0.1')).toMatchObject({ account: { usuario: 'demo' } });
    // The trailing space counts: passwords are normalised to NFC but not trimmed, so neither the
    // tag nor the derived key matches.
    expect(await checker.check('demo', 'demo ', '10.0.0.1')).toEqual({ refused: BAD_CREDENTIALS });
    // With no such row, the checker still derives once with its dummy salt and gives the same
    // refusal as for a wrong password.
    expect(await checker.check('nadie', 'demo', '10.0.0.1')).toEqual({ refused: BAD_CREDENTIALS });
  });
});

describe('key derivations', () => {
  it('run at most so many at a time; the others wait, those of known addresses first', async () => {
    // A fixed salt is enough here, since only the scheduling is checked and not the keys.
    const salt = Buffer.alloc(16, 7);
    const two = new DerivationQueue(2);
    // `derive` runs up to its first await within the call, so the counts can be read straight
    // after the map: a and b hold the two slots, c and d stand in line.
    const pending = ['a', 'b', 'c', 'd'].map((name) => two.derive(name, salt, false));
    expect(two.load()).toEqual({ running: 2, waiting: 2 });
    await Promise.all(pending);
    expect(two.load()).toEqual({ running: 0, waiting: 0 });
    // One at a time, the order of the checks is the order they end in.
    const one = new DerivationQueue(1);
    const finished: string[] = [];
    const derive = (name: string, known: boolean) => one.derive(name, salt, known).then(() => finished.push(name));
    // a takes the only slot; b and c join the ordinary line and d the one for known addresses.
    // When a ends, its slot goes to d first, then to b and c in order of arrival.
    await Promise.all([derive('a', false), derive('b', false), derive('c', false), derive('d', true)]);
    expect(finished).toEqual(['a', 'd', 'b', 'c']);
  });

  it('under a flood of unknown user names from 50 addresses, the owner’s sign-in from a known address is checked ahead of the flood', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fleet-flood-'));
    try {
      server = await startTestServer({ vehicles: 1, historyDays: 0 }, dataDir);
      expect(await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
      await server.close();
      // After a restart the right password must be derived again.
      server = await startTestServer({ vehicles: 1, historyDays: 0 }, dataDir);
      // A constant keeps its narrowed type inside the callbacks below, which the reassignable
      // `server` does not.
      const s = server;
      const order: string[] = [];
      // Each request has a user name of its own and each address sends two, so the failures are
      // spread thin over both limits and the wait for a derivation is what gets tested.
      const flood = Array.from({ length: 100 }, (_, i) =>
        postFrom(s, `127.0.7.${1 + (i % 50)}`, POLL, pollFields(`nadie-${i}`, 'x')).then(() => order.push('flood')),
      );
      const owner = postFrom(s, '127.0.0.1', POLL, pollFields('demo', 'demo')).then((reply) => {
        order.push('owner');
        return reply;
      });
      expect(await owner).toMatchObject({ respuesta: 'si' });
      await Promise.all(flood);
      // Flood requests that reached the server before the owner's may already be deriving or
      // done, and on a busy machine more of them do; a queue without priority answers the owner
      // last (100th of 101), so the first half tells the two apart without timing the machine.
      expect(order.indexOf('owner')).toBeLessThan(50);
    } finally {
      // The server must be closed before its data folder is deleted, and the variable cleared so
      // that afterEach does not close it again.
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('wrong-password limits over HTTP', () => {
  const START = new Date(2026, 2, 11, 10, 0, 0).getTime();

  it('an address that keeps failing is refused with a reason for the user names it never signed in to, until the window has passed', async () => {
    const clock = manualClock(START);
    // The server runs on the manual clock, so the window passes only when the test advances it.
    server = await startTestServer({ clock: clock.now, vehicles: 1, historyDays: 0 });
    const from = '127.0.0.7';
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) {
      // Many user names, so that the address cap is the one reached.
      expect(await postFrom(server, from, POLL, pollFields(`nadie${i}`, 'x'))).toEqual({ respuesta: 'no', Razon: BAD_CREDENTIALS });
    }
    // The password is right, but this address has not signed in as demo before, so the cap holds
    // and the password is not even checked.
    const limited = await postFrom(server, from, POLL, pollFields('demo', 'demo'));
    // The clock has not moved since the failures, so the whole window is still to run.
    expect(limited).toEqual({ respuesta: 'no', Razon: limitedReason(LOGIN_LIMITS.windowMs) });
    expect(limited.Razon).toMatch(LIMITED);
    // Every endpoint says so in its own refusal shape.
    const status = await postFrom(server, from, '/gps/statusj.php', { v: CLIENT_VERSION, u: 'demo', c: 'demo' });
    expect(status).toMatchObject({ respuesta: 'no', Razon: expect.stringMatching(LIMITED), status: [{ item: 'Credenciales', status: 'NO', detalle: expect.stringMatching(LIMITED) }] });

    // All the failures carry the same instant and so expire together: one second early the address
    // is still refused, with 1000 ms to go, and exactly at the window's end it is let in.
    clock.advance(LOGIN_LIMITS.windowMs - 1000);
    expect((await postFrom(server, from, POLL, pollFields('demo', 'demo'))).Razon).toBe(limitedReason(1000));
    clock.advance(1000);
    expect(await postFrom(server, from, POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    // Other addresses were never held up.
    expect(await postFrom(server, '127.0.0.8', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
  });

  it('a user name under a flood lets the right password in from an address never seen, after a wait', async () => {
    const delayMs = 300;
    // No clock is passed here, so the wait is real time and can be measured around the request.
    server = await startTestServer({ vehicles: 1, historyDays: 0, loginLimits: { delayMs } });
    // Uses up the user name's allowance from five addresses. Each of these is still answered as a
    // wrong password and not as a limited attempt.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i += 1) {
      expect((await postFrom(server, `127.0.1.${1 + (i % 5)}`, POLL, pollFields('demo', `guess${i}`))).Razon).toBe(BAD_CREDENTIALS);
    }
    const started = performance.now();
    expect(await postFrom(server, '127.0.2.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    // The 5 ms of slack allow for a timer firing slightly early against the performance clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(delayMs - 5);
    // A guess from a new address is checked too, after its own wait: never a refusal.
    expect((await postFrom(server, '127.0.2.2', POLL, pollFields('demo', 'another-guess'))).Razon).toBe(BAD_CREDENTIALS);
    // The right password, once it has passed, waits for nothing.
    const again = performance.now();
    // The earlier success left a tag in the server's memory, so the checker answers before it asks
    // the limiter, even for an address it has not seen.
    expect(await postFrom(server, '127.0.2.3', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    expect(performance.now() - again).toBeLessThan(delayMs);
  });

  it('the addresses an account signed in from outlive a restart: wrong passwords from the owner’s own address never keep the right one out', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'fleet-known-'));
    // Tiny waits keep the test short, since the loops below send far more wrong passwords for one
    // user name than pass without a wait.
    const limits = { delayMs: 10, maxDelayMs: 40 };
    try {
      server = await startTestServer({ vehicles: 1, historyDays: 0, loginLimits: limits }, dataDir);
      expect(await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
      await server.close();
      // A restart forgets the right password's tag, not the addresses.
      server = await startTestServer({ vehicles: 1, historyDays: 0, loginLimits: limits }, dataDir);
      for (const from of ['127.0.0.1', '127.0.0.2']) {
        for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) await postFrom(server, from, POLL, pollFields('demo', `guess${i}`));
      }
      // A stranger's address over its cap stays refused; the owner at 127.0.0.1 gets in.
      expect((await postFrom(server, '127.0.0.2', POLL, pollFields('demo', 'demo'))).Razon).toMatch(LIMITED);
      // Nothing has verified this password since the restart, so no tag answers for it; the stored
      // address is what gets it past the cap.
      expect(await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    } finally {
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a burst of concurrent wrong passwords: the allowance is checked at once, the rest one at a time, and a full line is refused', async () => {
    const delayMs = 40;
    const waiting = 10;
    server = await startTestServer({ vehicles: 1, historyDays: 0, loginLimits: { delayMs, waitingPerAccount: waiting } });
    const s = server;
    const started = performance.now();
    // Sent together: the first `perAccount` attempts are checked at once, 10 take the places in
    // line and the last 5 find it full. The 40 addresses keep the per-address cap out of the
    // picture.
    const replies = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAccount + waiting + 5 }, (_, i) => postFrom(s, `127.0.3.${1 + (i % 40)}`, POLL, pollFields('demo', `burst${i}`))),
    );
    const reasons = replies.map((r) => String(r.Razon));
    // Those who waited in line were really checked, so they get the wrong-password answer and only
    // the overflow is told to come back later.
    expect(reasons.filter((r) => r === BAD_CREDENTIALS)).toHaveLength(LOGIN_LIMITS.perAccount + waiting);
    expect(reasons.filter((r) => LIMITED.test(r))).toHaveLength(5);
    // The ten in line waited one after another.
    expect(performance.now() - started).toBeGreaterThanOrEqual(waiting * delayMs);
  });
});

describe('the limiter', () => {
  // Small limits make the cases countable by hand: 4 failures per user name, 6 per address, a
  // window of 60 s, and waits from 1 s up to 8 s.
  const limits = { ...LOGIN_LIMITS, windowMs: 60_000, perAccount: 4, perAddress: 6, trustMs: 3_600_000, delayMs: 1000, maxDelayMs: 8000 };
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A limiter over a fresh database, on a hand-moved clock; its waits move the clock on and are recorded. */
  function makeLimiter(options: Partial<LoginLimits> = {}) {
    // Kept in the outer variable so that afterEach removes the folder; the test itself must call
    // `close` first to release the database.
    dir = mkdtempSync(join(tmpdir(), 'fleet-limiter-'));
    const db = openDatabase(dir, true);
    const clock = manualClock(0);
    const waits: number[] = [];
    // Resolves without sleeping, but advances the clock as a real wait would, so failures age
    // while an attempt is held back.
    const wait = async (ms: number) => {
      waits.push(ms);
      clock.advance(ms);
    };
    const all = { ...limits, ...options };
    const limiter = new LoginLimiter(clock.now, new KnownAddresses(db, all.trustMs), all, wait);
    return { limiter, clock, waits, close: () => db.close() };
  }

  // Runs one whole attempt. An allowed one has to be finished, because that records its outcome
  // and lets the next in line go on; a refused one has nothing to finish.
  const attempt = async (limiter: LoginLimiter, user: string, address: string, success: boolean) => {
    const a = await limiter.begin(user, address);
    if (a.allowed) a.finish(success);
    return a;
  };

  it('refuses an address over its cap for user names it never signed in to, and slides', async () => {
    const { limiter, clock, close } = makeLimiter();
    // Failures at 0, 5, 10, 15, 20 and 25 s fill the cap of 6, each under another user name so
    // that no name reaches its own allowance of 4.
    for (let i = 0; i < 6; i += 1) {
      clock.set(i * 5000);
      expect((await attempt(limiter, `user${i}`, '10.0.0.1', false)).allowed).toBe(true);
    }
    // The failure at 0 counts until 60,000 ms, hence 1 ms left.
    clock.set(59_999);
    expect(await limiter.begin('ana', '10.0.0.1')).toEqual({ allowed: false, retryAfterMs: 1 });
    // The first failure has now dropped out, which leaves five and room for one more attempt. That
    // one fails and fills the cap again, so the next place opens when the failure of 5,000 ms
    // expires at 65,000: 5,000 ms away.
    clock.set(60_000);
    expect((await attempt(limiter, 'ana', '10.0.0.1', false)).allowed).toBe(true);
    expect(await limiter.begin('ana', '10.0.0.1')).toEqual({ allowed: false, retryAfterMs: 5000 });
    close();
  });

  // In these rows the wait doubles with every two further failures, from 1000 ms up to the 8000 ms
  // of `maxDelayMs`, where it stays.
  it.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [4, 4000],
    [6, 8000],
    [40, 8000],
  ])('with %i failures over the allowance, waits %i ms before the next check', async (over, ms) => {
    // The raised address cap and a separate address per attempt leave the user name's failures as
    // the only thing that counts.
    const { limiter, close } = makeLimiter({ perAddress: 1000 });
    for (let i = 0; i < limits.perAccount + over; i += 1) await attempt(limiter, 'ana', `10.0.1.${i}`, false);
    expect(limiter.delayFor('ana')).toBe(ms);
    close();
  });

  it('a day of 20 wrong passwords every 5 minutes: every sign-in of the right password from a new address gets in, after a wait of a second', async () => {
    // The real limits replace the small ones of this block, because the claim is about the
    // defaults.
    const { limiter, clock, waits, close } = makeLimiter({ ...LOGIN_LIMITS });
    const owner: { allowed: boolean; waitedMs: number }[] = [];
    for (let window = 0; window < 288; window += 1) {
      const from = window * LOGIN_LIMITS.windowMs;
      for (let i = 0; i < 20; i += 1) {
        // The waits move the clock too, possibly beyond the next planned time; taking the maximum
        // keeps it from running backwards. The 20 guesses are planned at 0, 15, … 285 s of each
        // window.
        clock.set(Math.max(clock.now(), from + i * 15_000));
        await attempt(limiter, 'demo', `10.1.${window % 250}.${i}`, false);
      }
      // True for windows 3, 9, … 285, which gives the 48 sign-ins expected below, each in the
      // middle of the flood and from another address.
      if (window % 6 === 3) {
        const a = await attempt(limiter, 'demo', `10.2.${window}.1`, true);
        owner.push({ allowed: a.allowed, waitedMs: a.allowed ? a.waitedMs : -1 });
      }
    }
    expect(owner).toHaveLength(48);
    expect(owner.every((o) => o.allowed)).toBe(true);
    expect(Math.max(...owner.map((o) => o.waitedMs))).toBeLessThanOrEqual(LOGIN_LIMITS.delayMs);
    // The attacker's own checks waited as well, never more than the longest wait.
    expect(Math.max(...waits)).toBeLessThanOrEqual(LOGIN_LIMITS.maxDelayMs);
    close();
  });

  it('checks the attempts over the allowance one at a time, in their order', async () => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-limiter-'));
    const db = openDatabase(dir, true);
    const clock = manualClock(0);
    const gates: (() => void)[] = [];
    // Each wait stays open until the test calls its entry in `gates`, so the number of entries
    // shows how many waits have started.
    const wait = () => new Promise<void>((resolve) => gates.push(resolve));
    const limiter = new LoginLimiter(clock.now, new KnownAddresses(db, limits.trustMs), { ...limits, perAddress: 1000 }, wait);
    // These four stay within the allowance and open no gate; a wait here would hang, as nothing
    // releases it.
    for (let i = 0; i < limits.perAccount; i += 1) await attempt(limiter, 'ana', `10.0.4.${i}`, false);
    const order: number[] = [];
    const attempts = [0, 1, 2].map((n) =>
      limiter.begin('ana', `10.0.5.${n}`).then((a) => {
        order.push(n);
        return a;
      }),
    );
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0]?.();
    const first = await attempts[0];
    // The second waits for the first to finish its check before its own wait starts.
    await Promise.resolve();
    // Still one gate, although the first wait is over: its attempt has been let through but not
    // yet finished.
    expect(gates).toHaveLength(1);
    if (first?.allowed) first.finish(false);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]?.();
    const second = await attempts[1];
    // This attempt succeeds, yet the third still goes through a wait of its own, as the next gate
    // shows.
    if (second?.allowed) second.finish(true);
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]?.();
    await attempts[2];
    expect(order).toEqual([0, 1, 2]);
    db.close();
  });

  it.each([
    ['::ffff:10.0.0.2', '10.0.0.2'],
    ['10.0.0.2', '10.0.0.2'],
    ['::1', '::1'],
    ['::ffff:abcd', '::ffff:abcd'],
  ])('reads %s as the address %s', (raw, address) => {
    // The `::ffff:` prefix is dropped only in front of a dotted IPv4 address, so a client counts
    // as one address in either notation; `::ffff:abcd` is left as it is.
    expect(normaliseAddress(raw)).toBe(address);
  });

  it.each([
    [1, '1 s'],
    [58_001, '59 s'],
    [59_001, '1 min'],
    [60_000, '1 min'],
    [60_001, '2 min'],
    [300_000, '5 min'],
  ])('says to wait %i ms as "%s"', (ms, words) => {
    // Times are rounded up, so nobody is told to return too early: 58,001 ms becomes 59 s, 59,001
    // ms becomes 60 s and is written as 1 min, and 60,001 ms already says 2 min.
    expect(limitedReason(ms)).toBe(`Demasiados intentos fallidos: vuelva a intentar en ${words}`);
  });
});
