/*
 * Signs in as two accounts of one running server and compares the rows of the status reply with
 * what the database holds for each. The server is started once and shared by the tests, so they
 * depend on their order: the first expects the second account to own one vehicle, and the next
 * adds a phone that makes it two. The setup plants rows directly in the database, so that the
 * expected figures do not depend on what the simulation happens to produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertAccount } from './accounts';
import { startTestServer, type TestServer } from './testing/harness';
import { CLIENT_VERSION } from './client-version';

interface Item {
  item: string;
  status: string;
  detalle: string;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ vehicles: 6, historyDays: 1 });
  // The returned account id becomes the owner of vehicle 900 below, which ties that vehicle to
  // this account and not to demo.
  const other = upsertAccount(server.db, { usuario: 'otra', clave: 'otra-clave', nombre: 'Ana Otra', crosscode: 'X-9', empresa: 'Otra SA' });
  server.db
    .prepare("INSERT INTO vehicles (id, account_id, kind, etiqueta, color, icono, dominio, modelo, maxima) VALUES (900, ?, 'sim', 'Z9', '#123456', 'auto.png', 'ZZ999ZZ', 'Fiat Uno', 60)")
    .run(other);
  // One alarm of demo's for certain today, whatever the simulation raised since midnight.
  server.db
    .prepare(`INSERT INTO alarms (vehicle_id, ts, kind, color, nombre, acumulado, velocidad, detalle, lat, lon, rev, changed_at)
              VALUES (1, ?, 'panic', '#e74c3c', 'Botón de Pánico', '1', 0, 'prueba', -34.61, -58.42, 0, ?)`)
    .run(Date.now(), Date.now());
});
afterAll(() => server.close());

async function status(u: string, c: string): Promise<Item[]> {
  const reply = await server.post('/gps/statusj.php', { v: CLIENT_VERSION, u, c });
  return (reply.json as { status: Item[] }).status;
}
/**
 * Gives undefined when the row is missing, so the `?.` in the assertions turns a missing row into
 * a failed comparison instead of a TypeError.
 */
const find = (items: Item[], name: string) => items.find((i) => i.item === name);

describe('the status reply', () => {
  it("gives each account its own figures, never the other accounts'", async () => {
    const demo = await status('demo', 'demo');
    const other = await status('otra', 'otra-clave');
    expect(find(demo, 'Cuenta')?.detalle).toMatch(/, 6 vehículos$/);
    expect(find(other, 'Cuenta')).toEqual({ item: 'Cuenta', status: 'OK', detalle: 'Ana Otra (Otra SA), 1 vehículos' });
    // The other account's only vehicle never reported: its fleet row says so, in red.
    expect(find(other, 'Flota')).toEqual({ item: 'Flota', status: 'NO', detalle: 'Ninguno de los 1 vehículos reportó todavía' });
    expect(find(demo, 'Flota')).toMatchObject({ status: 'OK', detalle: expect.stringMatching(/^\d+ de 6 vehículos reportaron/) });
    const midnight = new Date().setHours(0, 0, 0, 0);
    // The count has no account filter, yet it stands for demo's figure because the second account
    // has no alarms. `visto IS NULL` is 1 or 0 per row, so the sum counts the unseen ones; over no
    // rows it would be NULL, which the next assertion rules out.
    const today = server.db.prepare('SELECT COUNT(*) AS n, SUM(visto IS NULL) AS unseen FROM alarms WHERE ts >= ?').get(midnight) as { n: number; unseen: number };
    expect(today.n).toBeGreaterThan(0);
    expect(find(demo, 'Alarmas')?.detalle).toBe(`${today.n} alarmas hoy, ${today.unseen} sin ver`);
    expect(find(other, 'Alarmas')?.detalle).toBe('0 alarmas hoy, 0 sin ver');
  });

  it('counts a phone, its reports, registrations and listeners under their own account only', async () => {
    const gp = JSON.stringify({ latitud: -34.61, longitud: -58.42, velocidad: '10.00', sentido: 0, touch: Date.now() - 1000 });
    expect((await server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'otra', c: 'otra-clave', clock: '' })).json).toEqual({ respuesta: 'si' });
    await server.post('/gps/fcm_server.php', { registrationId: 'tok-otra-estado', _Hash: 'dvx-local-app-token', usuario: 'otra', clave: 'otra-clave', version: CLIENT_VERSION });
    const other = await status('otra', 'otra-clave');
    const demo = await status('demo', 'demo');
    expect(find(other, 'Seguimiento del Teléfono')?.detalle).toMatch(/^1 reportes recibidos hoy; el último /);
    expect(find(demo, 'Seguimiento del Teléfono')?.detalle).toBe('Ningún reporte del teléfono hoy');
    expect(find(other, 'Notificaciones')).toEqual({ item: 'Notificaciones', status: 'OK', detalle: '1 teléfono(s) registrados, 0 conectado(s) ahora' });
    expect(find(demo, 'Notificaciones')?.status).toBe('SIN REGISTRO');
    // The phone joined the other account's fleet, and it reports now.
    expect(find(other, 'Cuenta')?.detalle).toMatch(/, 2 vehículos$/);
    // Two vehicles but one report: the phone has just sent its position, while vehicle 900 still
    // has none.
    expect(find(other, 'Flota')).toMatchObject({ status: 'OK', detalle: expect.stringMatching(/^1 de 2 vehículos reportaron/) });
  });

  it('reports the database as answering, from a real read and write', async () => {
    const item = find(await status('demo', 'demo'), 'Base de Datos');
    expect(item).toMatchObject({ status: 'OK', detalle: expect.stringMatching(/^Lee y escribe en \d+ ms; \d+\.\d MB$/) });
    // The probe's row stays in `meta`, which shows that the check really wrote something.
    expect(server.db.prepare("SELECT value FROM meta WHERE key = 'status_probe'").get()).toBeDefined();
  });
});
