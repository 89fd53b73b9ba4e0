/*
 * Checks that the shortcuts which let the server carry many vehicles leave its replies and stored
 * rows unchanged. Each shortcut is set against a plainer way to the same result: a gzipped body
 * against the plain one, position text against the object form, a change poll against a query on
 * the latest table, and a fleet moved in slices against one moved in a single step. Most tests
 * start a real server on a clock they move by hand and keep it in a shared variable, which is
 * closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIMULATION_SLICE } from './app';
import { acceptsGzip } from './compression';
import { openDatabase } from './db';
import { makeFleet } from './fleet';
import { FleetStore, type LatestRow } from './fleet-store';
import { positionJson } from './position-json';
import { positionObject } from './replies';
import { seedDemoAccount, seedFleet } from './seed';
import { SAMPLE_MS, Simulator } from './simulator';
import { formBody, manualClock, startTestServer, type TestServer } from './testing/harness';
import { HOUR, MINUTE, stamp } from './time';
import { CLIENT_VERSION } from './client-version';

let server: TestServer | undefined;
const folders: string[] = [];
// The server is closed before the folders go, so nothing still holds files in them. Clearing the
// variable keeps a later test that starts no server from closing this one twice, and splice(0)
// empties the list while handing over its entries.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A POST whose reply body comes back as sent (fetch would decompress it). */
function rawPost(url: string, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // The length header must count bytes, not characters, or a field with accented letters would be
  // cut short. Node's request adds no Accept-Encoding of its own, so a call without extra headers
  // really asks for a plain reply.
  const body = formBody(fields);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const u = new URL(url);
    const req = request(
      { host: u.hostname, port: u.port, path, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Months count from 0, so this is 11 March 2026, 10:00 local time, the same day as the one written
 * in the sample row further down.
 */
const START = new Date(2026, 2, 11, 10, 0, 0).getTime();
const POLL = '/gps/checkrjg.php';

/**
 * Holds just the reply fields these tests read. The vehicle list is optional because the tests
 * expect it only from polls that ask for the whole fleet.
 */
interface PollReply {
  respuesta: string;
  ultimaactualizacionvista: string;
  moviles?: { id: number }[];
  posiciones: { id: number; momento: string; latitud: number }[];
  alarmas: unknown[];
}

describe('compressed replies', () => {
  it('a large reply is gzipped when the request accepts it, and reads the same as the plain one', async () => {
    // The clock is never advanced here, so both polls see the same moment and their bodies can be
    // compared byte for byte.
    server = await startTestServer({ clock: manualClock(START).now, vehicles: 40, historyDays: 0 });
    const fields = server.common({ r: 'null', uav: 'null', inicializa: 'true' });
    const plain = await rawPost(server.url, POLL, fields);
    const zipped = await rawPost(server.url, POLL, fields, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; the plain length would leave the client
    // waiting for data that never comes.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    expect(gunzipSync(zipped.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    expect((JSON.parse(plain.body.toString('utf8')) as PollReply).moviles).toHaveLength(40);
  });

  it('a small reply, or a request that does not accept gzip, goes out plain', async () => {
    server = await startTestServer({ vehicles: 1, historyDays: 0 });
    const small = await rawPost(server.url, '/dvx/serverside/activoj.php', {}, { 'Accept-Encoding': 'gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toEqual({ respuesta: 'alive' });
    // Here the header names gzip but gives it weight 0, which rules it out, so finding the word in
    // the header is not enough.
    const refused = await rawPost(server.url, POLL, server.common({ uav: 'null', inicializa: 'true' }), { 'Accept-Encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toMatchObject({ respuesta: 'si' });
  });

  // A weight of 0 means refused, however it is written, and an entry for gzip itself outranks the
  // wildcard: "*" alone accepts, while "gzip;q=0, *" does not. An absent header counts as not
  // accepting.
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['br, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip; q=0.0', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['deflate, br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j accepts gzip: %s', (header, expected) => {
    expect(acceptsGzip({ headers: header === undefined ? {} : { 'accept-encoding': header } })).toBe(expected);
  });
});

describe('poll replies built from kept pieces', () => {
  // A complete row of a moving vehicle; the overrides are spread last, so each case states only
  // what differs.
  const row = (over: Partial<LatestRow>): LatestRow => ({
    vehicle_id: 7, ts: START, lat: -34.6037, lon: -58.3816, speed: 43.6, heading: 91, event: 'moving', alarm: 0,
    day: '2026-03-11', day_max: 61.2, rev: 3, changed_at: START, ...over,
  });

  // The last column is the age of the position when it is read, in ms. The row 59 s old is
  // rendered at 59 s and again at 1 h 59 s, and the age of -5000 puts the report five seconds
  // after the reading clock.
  it.each([
    ['just now', row({}), 0],
    ['59 s old', row({}), 59_000],
    ['5 minutes old', row({ event: 'stopped', speed: 0 }), 5 * MINUTE],
    ['an hour and a half old', row({ event: 'speeding', alarm: 1, heading: 359.6 }), 90 * MINUTE],
    ['three days old', row({ event: 'panic' }), 72 * HOUR],
    ['of an unknown event', row({ event: 'otro' }), 20 * MINUTE],
    ['from the future', row({ event: 'phone' }), -5000],
  ])('a position %s reads exactly as the object form', (_what, r, age) => {
    // Twice, at two times: the kept pieces must not keep the first delay.
    expect(positionJson(r, r.ts + age)).toBe(JSON.stringify(positionObject(r, r.ts + age)));
    expect(positionJson(r, r.ts + age + HOUR)).toBe(JSON.stringify(positionObject(r, r.ts + age + HOUR)));
  });

  it('a reply of the same second is never stale: a report or a new vehicle in between shows at once', async () => {
    // The clock stands still, so every poll here falls in one second.
    server = await startTestServer({ clock: manualClock(START).now, vehicles: 3, historyDays: 0 });
    const initial = () => server!.post(POLL, server!.common({ r: 'null', uav: 'null', inicializa: 'true' })).then((r) => r.json as PollReply);
    const before = await initial();
    // Two polls with nothing in between must agree; this makes the difference found after the
    // report below meaningful.
    expect(await initial()).toEqual(before);
    expect(before.moviles?.map((m) => m.id)).toEqual([1, 2, 3]);

    // A report from a phone, dated one second before the standing clock. It brings in a vehicle
    // the server did not have, which shows up as 100001 after the simulated 1 to 3.
    const gp = JSON.stringify({ latitud: -34.61, longitud: -58.42, velocidad: '10.00', touch: START - 1000 });
    expect((await server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'demo', clock: '' })).json).toEqual({ respuesta: 'si' });
    const after = await initial();
    // The mark stays the same although the content has changed, so a kept reply cannot be told
    // fresh by its second alone.
    expect(after.ultimaactualizacionvista).toBe(before.ultimaactualizacionvista);
    expect(after.moviles?.map((m) => m.id)).toEqual([1, 2, 3, 100001]);
    expect(after.posiciones.find((p) => p.id === 100001)).toMatchObject({ latitud: -34.61 });

    // This mark was handed out before the report but carries the same second. The report must
    // still count as later than the mark, or the client would never hear of it.
    const changes = await server.post(POLL, server.common({ r: '', uav: before.ultimaactualizacionvista, inicializa: 'false' }));
    expect((changes.json as PollReply).posiciones.map((p) => p.id)).toContain(100001);
  });
});

describe('change polls of one second', () => {
  it('each get what changed since their own mark, in vehicle order', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 6, historyDays: 0 });
    // A constant keeps the type without undefined inside the closures below, which the shared
    // variable would lose.
    const s = server;
    const poll = (uav: string) => s.post(POLL, s.common({ r: uav === 'null' ? 'null' : '', uav, inicializa: uav === 'null' ? 'true' : 'false' })).then((r) => r.json as PollReply);
    // Each mark handed to a client is stored with the revision it stands for; pluck returns the
    // bare number instead of a row object.
    const markOf = (uav: string) => s.db.prepare('SELECT rev FROM poll_marks WHERE stamp = ?').pluck().get(uav) as number;
    const older = (await poll('null')).ultimaactualizacionvista;
    // Marks are named by their second, so the clock must move for the second poll to get a mark
    // different from the first.
    clock.advance(1000);
    const gp = JSON.stringify({ latitud: -34.61, longitud: -58.42, velocidad: '0.00', touch: START + 500 });
    expect((await s.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'demo', clock: '' })).json).toEqual({ respuesta: 'si' });
    const newer = (await poll(older)).ultimaactualizacionvista;
    // One sample interval makes the simulated vehicles due, and the tick then moves them, giving
    // both marks something new to report.
    clock.advance(SAMPLE_MS);
    s.tick();

    // The expected answer, read straight from the table: vehicles whose revision is above that of
    // the mark, in id order.
    const truth = (uav: string) => (s.db.prepare('SELECT vehicle_id FROM latest WHERE rev > ? ORDER BY vehicle_id').pluck().all(markOf(uav)) as number[]);
    const sinceOlder = await poll(older);
    const sinceNewer = await poll(newer);
    // Both polls fall in one second and so receive the same new mark, though the changes they
    // carry differ.
    expect(sinceNewer.ultimaactualizacionvista).toBe(sinceOlder.ultimaactualizacionvista);
    expect(sinceOlder.posiciones.map((p) => p.id)).toEqual(truth(older));
    expect(sinceNewer.posiciones.map((p) => p.id)).toEqual(truth(newer));
    // The phone's report came after the older mark and before the newer one, so only the first
    // poll may contain it. A reply shared by all polls of the second would fail one of these two
    // checks.
    expect(truth(older)).toContain(100001);
    expect(truth(newer)).not.toContain(100001);
    // Without this, two empty lists would satisfy the comparison for the newer mark.
    expect(truth(newer).length).toBeGreaterThan(0);
  });
});

describe('a large fleet', () => {
  // Builds a separate database with its own account, fleet and simulator, all from seed 7, so two
  // calls with the same arguments start out identical. The vehicles need their starting states
  // before any advance, since the simulator skips a vehicle that has none.
  function fleetIn(vehicles: number, start: number) {
    const dir = mkdtempSync(join(tmpdir(), 'fleet-slices-'));
    folders.push(dir);
    const db = openDatabase(dir, true);
    const account = seedDemoAccount(db, 'demo', 'demo');
    const fleet = makeFleet(7, vehicles);
    seedFleet(db, account, fleet);
    const store = new FleetStore(db, () => start);
    const simulator = new Simulator(db, store, 7, fleet);
    simulator.ensureStarted(start);
    // The alarm query leaves out the ids: they follow time only within a slice, so they may differ
    // between the two runs. Every query is ordered, so the rows line up whatever order they were
    // written in.
    const written = () => ({
      positions: db.prepare('SELECT vehicle_id, ts, lat, lon, speed, heading, event, alarm FROM positions ORDER BY vehicle_id, ts').all(),
      alarms: db.prepare('SELECT vehicle_id, ts, kind, nombre, acumulado, velocidad, detalle, lat, lon FROM alarms ORDER BY vehicle_id, ts').all(),
      latest: db.prepare('SELECT vehicle_id, ts, lat, lon, speed, heading, event, alarm, day, day_max FROM latest ORDER BY vehicle_id').all(),
      states: db.prepare('SELECT * FROM sim_state ORDER BY vehicle_id').all(),
    });
    return { simulator, written, close: () => db.close() };
  }

  it('moved in slices writes and announces what one step does', () => {
    const from = new Date(2026, 2, 11, 7, 0, 0).getTime();
    const until = from + 6 * HOUR;
    const whole = fleetIn(40, from);
    const sliced = fleetIn(40, from);
    const announced = { whole: [] as number[][], sliced: [] as number[][] };
    // Each call adds one inner array, so the outer length counts announcements and the inner one
    // counts alarms.
    whole.simulator.onAlarms = (alarms) => announced.whole.push(alarms.map((a) => a.id));
    sliced.simulator.onAlarms = (alarms) => announced.sliced.push(alarms.map((a) => a.id));
    try {
      whole.simulator.advanceTo(until);
      let slices = 0;
      while (!sliced.simulator.advanceSome(until, 7)) slices += 1;
      // Only calls that leave vehicles behind are counted. With 40 vehicles in sevens, five calls
      // bring 35 up to date and return false; the sixth moves the last 5 and returns true, so the
      // count is 6 - 1 = 5.
      expect(slices).toBe(Math.ceil(40 / 7) - 1);
      const a = whole.written();
      const b = sliced.written();
      // Guards against a quiet period in which the alarm comparisons would pass with nothing to
      // compare.
      expect(a.alarms.length).toBeGreaterThan(0);
      expect(b).toEqual(a);
      expect(sliced.simulator.nextSampleDue).toBeGreaterThan(until);
      // The round's alarms are announced once, all together, as one step announces them.
      expect(announced.whole).toHaveLength(1);
      expect(announced.sliced).toHaveLength(1);
      expect(announced.sliced[0]).toHaveLength(a.alarms.length);
    } finally {
      // Closed even when an expectation fails, because the folders are removed right after the
      // test.
      whole.close();
      sliced.close();
    }
  });

  it('answers a poll while its round is still being written, and the round completes', async () => {
    const start = new Date(2026, 2, 11, 0, 10, 0).getTime();
    const clock = manualClock(start);
    // Two full slices and a remainder, so a round cut into slices of this size needs three of
    // them.
    const vehicles = SIMULATION_SLICE * 2 + 50;
    server = await startTestServer({ clock: clock.now, vehicles, historyDays: 0 });
    const s = server;
    const first = (await s.post(POLL, s.common({ r: 'null', uav: 'null', inicializa: 'true' }))).json as PollReply;
    expect(first.posiciones).toHaveLength(vehicles);

    // Exactly one sample falls due for the fleet, which leaves a whole round to be written when
    // the next poll arrives.
    clock.advance(SAMPLE_MS);
    const due = stamp(start + SAMPLE_MS);
    const during = (await s.post(POLL, s.common({ r: '', uav: first.ultimaactualizacionvista, inicializa: 'false' }))).json as PollReply;
    expect(during.respuesta).toBe('si');
    // The simulator writes this value only in the slice that leaves no vehicle behind, so it tells
    // when the whole round is done, not just part of it.
    const simulatedUntil = () => (s.db.prepare("SELECT value FROM meta WHERE key = 'simulated_until'").get() as { value: string }).value;
    // The reply was made before the first slice ran.
    expect(during.posiciones.filter((p) => p.momento === due)).toEqual([]);
    // The slices run on real time even though the server's clock stands still, so the test has to
    // wait for them.
    await vi.waitFor(() => expect(simulatedUntil()).toBe(String(start + SAMPLE_MS)), { timeout: 10_000, interval: 5 });

    const after = (await s.post(POLL, s.common({ r: '', uav: during.ultimaactualizacionvista, inicializa: 'false' }))).json as PollReply;
    // Not every vehicle reports at this sample, since a stopped one may stay quiet for ten
    // minutes. The expected list therefore comes from the table and not from the fleet size.
    const moved = s.db.prepare('SELECT vehicle_id FROM latest WHERE ts = ? ORDER BY vehicle_id').all(start + SAMPLE_MS) as { vehicle_id: number }[];
    // More vehicles than one slice holds, so the reply below must combine the work of several
    // slices.
    expect(moved.length).toBeGreaterThan(SIMULATION_SLICE);
    expect(after.posiciones.filter((p) => p.momento === due).map((p) => p.id)).toEqual(moved.map((m) => m.vehicle_id));
  });
});
