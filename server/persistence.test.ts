/*
 * Checks what survives when a server is closed and another is started on the same data folder.
 * Each test makes its own temporary folder, runs several servers on it one after the other, and
 * compares database rows and replies across the restarts. A server is closed before the next one
 * opens the folder, so whatever the next one finds came from disk. Starting with `fresh` is the
 * counter-case, where the stored state must be gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { manualClock, startTestServer } from './testing/harness';
import { parseStamp } from './time';
import { CLIENT_VERSION } from './client-version';

/**
 * A folder is listed here as soon as it is created, so it is removed at the end even when its test
 * fails halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; pass only fixed names,
 * as the calls below do.
 */
function count(db: import('./db').Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('the data folder', () => {
  it('keeps data across a restart, resumes the fleet, and starts afresh on demand', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fleet-persist-'));
    dirs.push(dir);
    // Months count from 0, so this is 5 May 2026, 09:00 local time, the same moment as the `_vist`
    // stamp sent below. Both servers that use this clock see time move only through `advance`.
    const clock = manualClock(new Date(2026, 4, 5, 9, 0, 0).getTime());

    const first = await startTestServer({ clock: clock.now, vehicles: 4, historyDays: 1, demoPassword: 'secreto' }, dir);
    // Needs at least one alarm in the database right after the start; without one, `get` returns
    // undefined and reading `id` throws.
    const alarm = (first.db.prepare('SELECT id FROM alarms ORDER BY id LIMIT 1').get() as { id: number }).id;
    // From here on, one write of each kind goes in through the public routes: a seen alarm, a
    // survey, a push registration, a log and a phone position. The counts of exactly 1 after the
    // restart rely on each being sent once.
    await first.post('/gps/saverjv.php', { v: CLIENT_VERSION, _i: String(alarm), u: 'demo', c: 'secreto', _vist: '2026-05-05 09:00:00', clock: '' });
    await first.post('/test/save_rele.php', { v: CLIENT_VERSION, re: '{"clave":1,"nombre":"Almacén"}', u: 'demo', c: 'secreto', clock: '' });
    await first.post('/gps/fcm_server.php', { registrationId: 'tel-9', _Hash: 'dvx-local-app-token', usuario: 'demo', clave: 'secreto', version: CLIENT_VERSION });
    await first.post('/test/savelog.php', { v: CLIENT_VERSION, u: 'demo', c: 'secreto', datas: 'volcado antes de reiniciar' });
    const gp = JSON.stringify({ latitud: -34.61, longitud: -58.42, velocidad: 0, sentido: 0, touch: clock.now() - 1000, modificado: '2' });
    expect((await first.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'secreto', clock: '' })).json).toEqual({ respuesta: 'si' });
    const poll = (await first.post('/gps/checkrjg.php', { v: CLIENT_VERSION, u: 'demo', c: 'secreto', r: 'null', uav: 'null', inicializa: 'true' })).json as {
      ultimaactualizacionvista: string;
      moviles: unknown[];
    };
    // These snapshots must be taken before `close`, while the first database is still open.
    const positionsBefore = count(first.db, 'positions');
    const vehiclesBefore = first.db.prepare('SELECT * FROM vehicles ORDER BY id').all();
    const hash = first.db.prepare('SELECT hash FROM accounts').get() as { hash: Buffer };
    expect(hash.hash.toString('utf8')).not.toContain('secreto');
    await first.close();

    // Time passes while no server is running, which leaves the second one a ten-minute gap to
    // fill.
    clock.advance(10 * 60_000);
    const second = await startTestServer({ clock: clock.now, vehicles: 4, historyDays: 1, demoPassword: 'secreto' }, dir);
    expect(second.db.prepare('SELECT visto FROM alarms WHERE id = ?').get(alarm)).toEqual({ visto: '2026-05-05 09:00:00' });
    expect(count(second.db, 'surveys')).toBe(1);
    expect(count(second.db, 'push_registrations')).toBe(1);
    expect(second.db.prepare('SELECT datas FROM logs').all()).toEqual([{ datas: 'volcado antes de reiniciar' }]);
    expect(count(second.db, 'phone_reports')).toBe(1);
    expect(second.db.prepare('SELECT * FROM vehicles ORDER BY id').all()).toEqual(vehiclesBefore);
    // The fleet caught up on the ten minutes it was down, and no history was made up twice.
    const positionsAfter = count(second.db, 'positions');
    expect(positionsAfter).toBeGreaterThan(positionsBefore);
    // Fewer than 84 new rows for four vehicles, under 21 each on average. The lower bound above
    // proves that the gap was filled, this one that it was not filled with far more than ten
    // minutes of motion.
    expect(positionsAfter - positionsBefore).toBeLessThan(4 * 21);
    // A last-update time handed out before the restart still works: every vehicle that
    // moved since comes (a revision counter that started again from 0 would hide them).
    const next = (await second.post('/gps/checkrjg.php', { v: CLIENT_VERSION, u: 'demo', c: 'secreto', r: '', uav: poll.ultimaactualizacionvista, inicializa: 'false' }))
      .json as { posiciones: { id: number }[]; respuesta: string };
    expect(next.respuesta).toBe('si');
    // Turns the stamp from the first server's reply into the number that `latest.ts` is compared
    // with.
    const markTime = parseStamp(poll.ultimaactualizacionvista) as number;
    const moved = (second.db.prepare('SELECT vehicle_id FROM latest WHERE ts > ? ORDER BY vehicle_id').all(markTime) as { vehicle_id: number }[]).map((r) => r.vehicle_id);
    // `arrayContaining` of an empty list matches any array, so without this check the next one
    // could pass with nothing having moved.
    expect(moved.length).toBeGreaterThan(0);
    // Extra vehicles in the reply are allowed; a missing one is not.
    expect(next.posiciones.map((p) => p.id)).toEqual(expect.arrayContaining(moved));
    // A first poll after the restart still has the last position of every vehicle, the
    // phone's too, though the phone has not reported since.
    const initial = (await second.post('/gps/checkrjg.php', { v: CLIENT_VERSION, u: 'demo', c: 'secreto', r: 'null', uav: 'null', inicializa: 'true' })).json as {
      moviles: unknown[];
      posiciones: { id: number; latitud: number; longitud: number }[];
    };
    expect(initial.moviles).toHaveLength(poll.moviles.length);
    // The order is checked too. 100001 is the phone, whose coordinates, compared next, are those
    // reported before the restart.
    expect(initial.posiciones.map((p) => p.id)).toEqual([1, 2, 3, 4, 100001]);
    expect(initial.posiciones.find((p) => p.id === 100001)).toMatchObject({ latitud: -34.61, longitud: -58.42 });
    await second.close();

    // Same folder again, now with `fresh`. The checks read the database directly, so no sign-in is
    // needed and no password is set.
    const fresh = await startTestServer({ clock: clock.now, vehicles: 4, historyDays: 1, fresh: true }, dir);
    expect(count(fresh.db, 'surveys')).toBe(0);
    expect(count(fresh.db, 'push_registrations')).toBe(0);
    expect(fresh.db.prepare('SELECT visto FROM alarms WHERE visto IS NOT NULL').all()).toEqual([]);
    await fresh.close();
  });

  // Both sign-ins go to the second server: the password of the first start must be refused and the
  // new one accepted, so the stored account may not outlive a changed setting.
  it('follows the configured demo password at every start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fleet-persist-'));
    dirs.push(dir);
    const a = await startTestServer({ vehicles: 1, historyDays: 0, demoPassword: 'uno' }, dir);
    await a.close();
    const b = await startTestServer({ vehicles: 1, historyDays: 0, demoPassword: 'dos' }, dir);
    const old = await b.post('/gps/statusj.php', { v: CLIENT_VERSION, u: 'demo', c: 'uno' });
    const now = await b.post('/gps/statusj.php', { v: CLIENT_VERSION, u: 'demo', c: 'dos' });
    expect((old.json as { respuesta: string }).respuesta).toBe('no');
    expect((now.json as { respuesta: string }).respuesta).toBe('si');
    await b.close();
  });
});

describe('the seed of a kept data folder', () => {
  it('stays the first one, so the stored fleet and its motion match', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fleet-persist-'));
    dirs.push(dir);
    const a = await startTestServer({ vehicles: 3, historyDays: 0, seed: 7 }, dir);
    const vehicles = a.db.prepare('SELECT * FROM vehicles ORDER BY id').all();
    await a.close();
    const b = await startTestServer({ vehicles: 3, historyDays: 0, seed: 99 }, dir);
    // The folder was created with 7, so the 99 asked for here is ignored and the settings report
    // the seed really in use.
    expect(b.settings.seed).toBe(7);
    expect(b.db.prepare('SELECT * FROM vehicles ORDER BY id').all()).toEqual(vehicles);
    await b.close();
    const c = await startTestServer({ vehicles: 3, historyDays: 0, seed: 99, fresh: true }, dir);
    expect(c.settings.seed).toBe(99);
    // Shows that the seed does shape the vehicles. If 7 and 99 gave the same fleet, the equality
    // checked for the second server would prove nothing.
    expect(c.db.prepare('SELECT * FROM vehicles ORDER BY id').all()).not.toEqual(vehicles);
    await c.close();
  });
});
