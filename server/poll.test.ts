/*
 * Drives the poll endpoint of a running test server with a hand-moved clock and checks which
 * positions, alarms and lists a reply carries. The thread through the tests is the mark: a reply's
 * ultimaactualizacionvista goes back as the uav of the next poll, which should then bring only
 * what changed in between. Each test starts its own server in the shared `server` variable, and
 * the hook after it closes that server. Because the clock moves only when a test advances it,
 * stamps and delays can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from './testing/harness';
import { parseStamp } from './time';
import { CLIENT_VERSION } from './client-version';

interface PollReply {
  respuesta: string;
  ultimaactualizacionvista: string;
  moviles?: { id: number }[];
  posiciones: { id: number; momento: string; demora: string; colorestado: string }[];
  alarmas: { id: number; cuando: string }[];
}

/**
 * Kept outside the tests so that the hook can close the server even when an expectation throws
 * halfway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test failing before its own start does not close this server a second
  // time.
  server = undefined;
});

/**
 * Months count from zero, so 2 is March. A whole second is needed, because the stamps have no
 * finer grain.
 */
const START = new Date(2026, 2, 11, 10, 0, 0).getTime(); // a Wednesday morning

/**
 * `r` is 'null' only together with a uav of 'null'; with any other mark it is empty. The reply is
 * cast, not checked, so an unexpected shape shows up only in the expectations.
 */
async function poll(s: TestServer, uav: string, inicializa: 'true' | 'false'): Promise<PollReply> {
  const reply = await s.post('/gps/checkrjg.php', s.common({ r: uav === 'null' ? 'null' : '', uav, inicializa }));
  return reply.json as PollReply;
}

describe('the poll', () => {
  it('sends the fleet only on an initial load, and every latest position when uav is "null"', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 5, historyDays: 0 });
    const first = await poll(server, 'null', 'true');
    expect(first.respuesta).toBe('si');
    expect(first.moviles?.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    // A Set drops repeats, so equal sizes mean that no vehicle appears twice.
    expect(new Set(first.posiciones.map((p) => p.id)).size).toBe(first.posiciones.length);
    expect(first.posiciones.length).toBeGreaterThanOrEqual(4);
    // Only inicializa changes here: the lists must go while every position still comes again.
    const again = await poll(server, 'null', 'false');
    expect(again).not.toHaveProperty('moviles');
    expect(again).not.toHaveProperty('nombre');
    expect(again.posiciones.length).toBe(first.posiciones.length);
  });

  it('the last-update time is the server time as a stamp, and echoing it brings only what changed', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 8, historyDays: 0 });
    const first = await poll(server, 'null', 'true');
    expect(parseStamp(first.ultimaactualizacionvista)).toBe(START);

    const nothing = await poll(server, first.ultimaactualizacionvista, 'false');
    expect(nothing.posiciones).toEqual([]);
    expect(nothing.alarmas).toEqual([]);

    clock.advance(30_000);
    server.tick();
    const next = await poll(server, nothing.ultimaactualizacionvista, 'false');
    // Which vehicles report is up to the simulation, so the expected ids come from the table.
    // Requiring at least one keeps two empty lists from passing as equal; the comparison also
    // fixes the order, ascending by id.
    const moved = server.db.prepare('SELECT vehicle_id FROM latest WHERE ts = ? ORDER BY vehicle_id').all(START + 30_000) as { vehicle_id: number }[];
    expect(moved.length).toBeGreaterThan(0);
    expect(next.posiciones.map((p) => p.id)).toEqual(moved.map((m) => m.vehicle_id));
    expect(next.posiciones.every((p) => parseStamp(p.momento) === START + 30_000)).toBe(true);
  });

  it('alarms raised after the last poll come in the next one, each once', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 12, historyDays: 0 });
    let reply = await poll(server, 'null', 'true');
    const seen = new Set(reply.alarmas.map((a) => a.id));
    let raised = 0;
    // Two hours in one-minute steps, with each poll handing on the mark of the one before and no
    // call to tick.
    for (let step = 0; step < 120; step += 1) {
      clock.advance(60_000);
      reply = await poll(server, reply.ultimaactualizacionvista, 'false');
      for (const alarm of reply.alarmas) {
        expect(seen.has(alarm.id), `alarm ${alarm.id} sent twice`).toBe(false);
        seen.add(alarm.id);
        raised += 1;
      }
    }
    // Alarms up to START belong to the first reply. Equal counts, no repeats and every id seen
    // together prove exactly one delivery each.
    const later = server.db.prepare('SELECT id FROM alarms WHERE ts > ?').all(START) as { id: number }[];
    expect(raised).toBeGreaterThan(0);
    expect(raised).toBe(later.length);
    for (const { id } of later) expect(seen.has(id), `alarm ${id} never sent`).toBe(true);
  });

  it('a vehicle that fell silent is sent again when its delay colour changes, and only then', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 2, historyDays: 0 });
    // The phone reports once; afterwards only time passes for it.
    const gp = JSON.stringify({ latitud: -34.61, longitud: -58.42, velocidad: '0.00', touch: START });
    await server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'demo', clock: '' });
    const phoneOf = (r: PollReply) => r.posiciones.find((p) => p.id === 100001);
    let reply = await poll(server, 'null', 'true');
    expect(phoneOf(reply)?.colorestado).toBe('#2ecc40');
    // At two minutes the colour is still the first one, and a longer delay alone does not send the
    // position again.
    clock.advance(2 * 60_000);
    reply = await poll(server, reply.ultimaactualizacionvista, 'false');
    expect(phoneOf(reply)).toBeUndefined();
    // Now 2 + 4 = 6 minutes old: the colour has changed since the last reply, so the position
    // returns without a new report.
    clock.advance(4 * 60_000);
    reply = await poll(server, reply.ultimaactualizacionvista, 'false');
    expect(phoneOf(reply)).toMatchObject({ demora: '6 min', colorestado: '#ffdc00' });
    clock.advance(60_000);
    reply = await poll(server, reply.ultimaactualizacionvista, 'false');
    expect(phoneOf(reply)).toBeUndefined();
  });

  it('an unknown but readable last-update time falls back to comparing times', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now, vehicles: 3, historyDays: 0 });
    const reply = await poll(server, '2020-01-01 00:00:00', 'false');
    expect(reply.posiciones.length).toBeGreaterThan(0);
  });
});
