import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountChecker } from './accounts';
import { LOGIN_LIMITS, LoginLimiter, limitedReason, normaliseAddress } from './login-limiter';
import { BAD_CREDENTIALS } from './routes/refusals';
import { formBody, manualClock, startTestServer, type TestServer } from './testing/harness';
import { CLIENT_VERSION } from './client-version';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A POST from a chosen loopback address (Linux answers the whole 127.0.0.0/8 block). */
function postFrom(s: TestServer, localAddress: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = formBody(fields);
  return new Promise((resolve, reject) => {
    const u = new URL(s.url);
    const req = request(
      { host: u.hostname, port: u.port, path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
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
    const checker = new AccountChecker(server.db, () => Date.now());
    let turns = 0;
    let checking = true;
    const spin = () => {
      turns += 1;
      if (checking) setImmediate(spin);
    };
    setImmediate(spin);
    const result = await checker.check('demo', 'not-the-password', '127.0.0.1');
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
    expect(await checker.check('demo', 'demo ', '10.0.0.1')).toEqual({ refused: BAD_CREDENTIALS });
    expect(await checker.check('nadie', 'demo', '10.0.0.1')).toEqual({ refused: BAD_CREDENTIALS });
  });
});

describe('wrong-password limits over HTTP', () => {
  const START = new Date(2026, 2, 11, 10, 0, 0).getTime();

  it('an address that keeps failing is refused with a reason, the right password included, until the window has passed', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 1, historyDays: 0 });
    const from = '127.0.0.7';
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i += 1) {
      // Many user names, so that the address cap is the one reached.
      expect(await postFrom(server, from, POLL, pollFields(`nadie${i}`, 'x'))).toEqual({ respuesta: 'no', Razon: BAD_CREDENTIALS });
    }
    const limited = await postFrom(server, from, POLL, pollFields('demo', 'demo'));
    expect(limited).toEqual({ respuesta: 'no', Razon: limitedReason(LOGIN_LIMITS.windowMs) });
    expect(limited.Razon).toMatch(LIMITED);
    // Every endpoint says so in its own refusal shape.
    const status = await postFrom(server, from, '/gps/statusj.php', { v: CLIENT_VERSION, u: 'demo', c: 'demo' });
    expect(status).toMatchObject({ respuesta: 'no', Razon: expect.stringMatching(LIMITED), status: [{ item: 'Credenciales', status: 'NO', detalle: expect.stringMatching(LIMITED) }] });
    // Other addresses are not held up.
    expect(await postFrom(server, '127.0.0.8', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });

    clock.advance(LOGIN_LIMITS.windowMs - 1000);
    expect((await postFrom(server, from, POLL, pollFields('demo', 'demo'))).Razon).toBe(limitedReason(1000));
    clock.advance(1000);
    expect(await postFrom(server, from, POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
  });

  it('a user name under a flood is refused from new addresses, not from one that signed in before', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 1, historyDays: 0 });
    expect(await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i += 1) {
      expect((await postFrom(server, `127.0.1.${1 + (i % 5)}`, POLL, pollFields('demo', `guess${i}`))).Razon).toBe(BAD_CREDENTIALS);
    }
    expect((await postFrom(server, '127.0.2.1', POLL, pollFields('demo', 'demo'))).Razon).toMatch(LIMITED);
    expect((await postFrom(server, '127.0.2.1', POLL, pollFields('demo', 'another-guess'))).Razon).toMatch(LIMITED);
    // The supervisor already at work keeps working; a wrong password from there is still checked.
    expect(await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
    expect((await postFrom(server, '127.0.0.1', POLL, pollFields('demo', 'typo'))).Razon).toBe(BAD_CREDENTIALS);

    clock.advance(LOGIN_LIMITS.windowMs);
    expect(await postFrom(server, '127.0.2.1', POLL, pollFields('demo', 'demo'))).toMatchObject({ respuesta: 'si' });
  });

  it('a burst of concurrent wrong passwords gets no more checks than the cap', async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
    const s = server;
    const replies = await Promise.all(
      Array.from({ length: LOGIN_LIMITS.perAccount + 15 }, (_, i) => postFrom(s, `127.0.3.${1 + (i % 40)}`, POLL, pollFields('demo', `burst${i}`))),
    );
    const reasons = replies.map((r) => String(r.Razon));
    expect(reasons.filter((r) => r === BAD_CREDENTIALS)).toHaveLength(LOGIN_LIMITS.perAccount);
    expect(reasons.filter((r) => LIMITED.test(r))).toHaveLength(15);
  });
});

describe('the limiter', () => {
  const limits = { windowMs: 60_000, perAccount: 3, perAddress: 5, trustMs: 3_600_000 };
  const fail = (limiter: LoginLimiter, user: string, address: string) => {
    const attempt = limiter.begin(user, address);
    if (attempt.allowed) attempt.finish(false);
    return attempt.allowed;
  };

  it('slides: each failure that leaves the window makes room for one more attempt', () => {
    const clock = manualClock(0);
    const limiter = new LoginLimiter(clock.now, limits);
    for (const at of [0, 10_000, 20_000]) {
      clock.set(at);
      expect(fail(limiter, 'ana', '10.0.0.1')).toBe(true);
    }
    clock.set(59_999);
    expect(limiter.begin('ana', '10.0.0.2')).toEqual({ allowed: false, retryAfterMs: 1 });
    clock.set(60_000);
    expect(fail(limiter, 'ana', '10.0.0.2')).toBe(true);
    expect(limiter.begin('ana', '10.0.0.2')).toEqual({ allowed: false, retryAfterMs: 10_000 });
  });

  it('does not count refused attempts, so a steady flood cannot keep the account shut', () => {
    const clock = manualClock(0);
    const limiter = new LoginLimiter(clock.now, limits);
    for (let i = 0; i < 3; i += 1) fail(limiter, 'ana', `10.0.1.${i}`);
    for (let t = 1000; t < 60_000; t += 1000) {
      clock.set(t);
      expect(fail(limiter, 'ana', '10.0.1.9')).toBe(false);
    }
    clock.set(60_000);
    const attempt = limiter.begin('ana', '10.0.1.9');
    expect(attempt.allowed).toBe(true);
  });

  it('keeps a trusted address out of the account cap but never out of its own', () => {
    const clock = manualClock(0);
    const limiter = new LoginLimiter(clock.now, limits);
    const ok = limiter.begin('ana', '10.0.2.1');
    if (ok.allowed) ok.finish(true);
    for (let i = 0; i < 3; i += 1) fail(limiter, 'ana', `10.0.2.${10 + i}`);
    expect(limiter.begin('ana', '10.0.2.99').allowed).toBe(false);
    for (let i = 0; i < 5; i += 1) expect(fail(limiter, 'ana', '10.0.2.1')).toBe(true);
    expect(limiter.begin('ana', '10.0.2.1').allowed).toBe(false);
    // Trust runs out.
    clock.set(3_600_000);
    for (let i = 0; i < 3; i += 1) fail(limiter, 'ana', `10.0.2.${20 + i}`);
    expect(limiter.begin('ana', '10.0.2.1').allowed).toBe(false);
  });

  it.each([
    ['::ffff:10.0.0.2', '10.0.0.2'],
    ['10.0.0.2', '10.0.0.2'],
    ['::1', '::1'],
    ['::ffff:abcd', '::ffff:abcd'],
  ])('reads %s as the address %s', (raw, address) => {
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
    expect(limitedReason(ms)).toBe(`Demasiados intentos fallidos: vuelva a intentar en ${words}`);
  });
});
