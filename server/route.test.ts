import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAST_WEST, NORTH_SOUTH } from './city';
import { cornersBetween, routeOf, type RoutePoint } from './route-trace';
import { startTestServer, type TestServer } from './testing/harness';
import { addDays, dayOf, parseStamp, stamp } from './time';
import { CLIENT_VERSION } from './client-version';

/** The i-th street's line; the city has more streets than any test here names. */
function line(streets: readonly { at: number }[], i: number): number {
  const street = streets[i];
  if (!street) throw new Error(`the city has no street ${i}`);
  return street.at;
}
const [ew0, ew1, ew2] = [line(EAST_WEST, 0), line(EAST_WEST, 1), line(EAST_WEST, 2)];
const [ns0, ns1, ns2, ns3] = [line(NORTH_SOUTH, 0), line(NORTH_SOUTH, 1), line(NORTH_SOUTH, 2), line(NORTH_SOUTH, 3)];
/** Reports half a minute apart, in the order they are made. */
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);
let reported = 0;
const at = (lat: number, lon: number, speed = 40) => ({ lat, lon, speed, heading: 90, ts: T0 + 30_000 * reported++ });
const between = (a: number, b: number, f = 0.5) => a + (b - a) * f;

const onEW = (lat: number) => EAST_WEST.some((s) => Math.abs(s.at - lat) < 2e-6);
const onNS = (lon: number) => NORTH_SOUTH.some((s) => Math.abs(s.at - lon) < 2e-6);
/** Two points of a route joined along one street. */
const sameStreet = (p: RoutePoint, q: RoutePoint) => (Math.abs(p.lat - q.lat) < 2e-6 && onEW(p.lat)) || (Math.abs(p.lng - q.lng) < 2e-6 && onNS(p.lng));

describe('corners between two reports', () => {
  it.each([
    ['along one avenue', at(ew0, between(ns0, ns1, 0.2)), at(ew0, between(ns0, ns1, 0.8)), []],
    ['from an east-west avenue onto a north-south one', at(ew0, between(ns0, ns1)), at(between(ew0, ew1), ns1), [{ lat: ew0, lon: ns1 }]],
    ['from a north-south avenue onto an east-west one', at(between(ew0, ew1), ns2), at(ew1, between(ns2, ns3)), [{ lat: ew1, lon: ns2 }]],
    ['two turns between parallel avenues', at(ew0, between(ns0, ns1)), at(ew1, between(ns1, ns2)), [{ lat: ew0, lon: ns1 }, { lat: ew1, lon: ns1 }]],
    ['two turns the other way round', at(between(ew0, ew1), ns0), at(between(ew1, ew2), ns1), [{ lat: ew1, lon: ns0 }, { lat: ew1, lon: ns1 }]],
    ['from a corner', at(ew0, ns0), at(between(ew0, ew1), ns0), []],
    ['off the streets (a phone)', at(-34.6001, -58.3999), at(ew0, ns0), []],
  ])('%s', (_label, a, b, corners) => {
    expect(cornersBetween(a, b)).toEqual(corners);
  });
});

describe('a route from the reports of a day', () => {
  it('shows each stop once and keeps a stop that starts again later', () => {
    const stop = at(ew0, ns0, 0);
    const route = routeOf([stop, stop, stop, at(ew0, between(ns0, ns1)), at(ew0, ns1, 0), at(ew0, ns1, 0)], true);
    expect(route.map((p) => p.vel)).toEqual([0, 40, 0]);
  });

  it('puts back the corner a vehicle turned, as a point where it drove', () => {
    const route = routeOf([at(ew0, between(ns0, ns1)), at(between(ew0, ew1), ns1, 35)], true);
    expect(route).toHaveLength(3);
    const corner = route[1];
    expect(corner).toMatchObject({ lat: ew0, lng: ns1 });
    expect(corner?.vel).toBeGreaterThan(0);
    // The corner points the way the vehicle went on: south, down the north-south avenue.
    expect(corner?.dir).toBe(180);
  });

  it('leaves a route off the grid as it was reported', () => {
    const samples = [at(-34.6001, -58.3999), at(-34.6011, -58.4011, 0), at(-34.6021, -58.4031)];
    expect(routeOf(samples, false)).toEqual(samples.map((s) => ({ lat: s.lat, lng: s.lon, vel: s.speed, dir: s.heading, momento: stamp(s.ts) })));
  });

  it('carries each point\'s time; a stop keeps the time the vehicle got there, the corner after it falls between the last report there and the next', () => {
    const stop = at(ew0, ns0, 0);
    const stillThere = { ...at(ew0, ns0, 0) };
    const on = at(between(ew0, ew1), ns1, 35);
    const route = routeOf([stop, stillThere, on], true);
    expect(route.map((p) => [p.vel > 0 ? 'driving' : 'stop', p.momento])).toEqual([
      ['stop', stamp(stop.ts)],
      ['driving', stamp((stillThere.ts + on.ts) / 2)],
      ['driving', stamp(on.ts)],
    ]);
  });
});

describe('the route endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ vehicles: 4, historyDays: 1 });
  });
  afterAll(() => server.close());

  it("draws yesterday's driving along the streets, with the stops where the vehicle stood", async () => {
    const yesterday = dayOf(addDays(Date.now(), -1));
    for (const e of ['1', '2', '3']) {
      const reply = await server.post('/gps/recorridojg.php', server.common({ e, f: yesterday }));
      const body = reply.json as { respuesta: string; recorrido: RoutePoint[] };
      expect(body.respuesta).toBe('si');
      const route = body.recorrido;
      // A whole day of driving: hundreds of points, several stops, a few kilometres at least.
      expect(route.length, `vehicle ${e}`).toBeGreaterThan(200);
      const stops = route.filter((p) => !(p.vel > 0));
      expect(stops.length, `stops of vehicle ${e}`).toBeGreaterThan(3);
      for (const [i, q] of route.entries()) {
        expect(q.momento, `vehicle ${e}, point ${i}`).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        const p = route[i - 1];
        if (!p) continue;
        expect(parseStamp(q.momento)! >= parseStamp(p.momento)!, `vehicle ${e}: time goes back at ${i}`).toBe(true);
        expect(sameStreet(p, q), `vehicle ${e}, ${JSON.stringify(p)} → ${JSON.stringify(q)}`).toBe(true);
        const repeatedStop = !(p.vel > 0) && !(q.vel > 0) && p.lat === q.lat && p.lng === q.lng;
        expect(repeatedStop, `vehicle ${e}: one stop drawn twice at ${i}`).toBe(false);
      }
    }
  });

  it("the phone's route is the reports as they came", async () => {
    const now = Date.now();
    const fixes = [[-34.6001, -58.3999, '12.00'], [-34.6005, -58.4006, '0.00'], [-34.6012, -58.4013, '20.50']] as const;
    for (const [i, [latitud, longitud, velocidad]] of fixes.entries()) {
      const gp = JSON.stringify({ latitud, longitud, velocidad, sentido: 200, touch: now - (3 - i) * 60_000 });
      expect((await server.post('/test/guardaposicionj.php', { v: CLIENT_VERSION, gp, u: 'demo', c: 'demo', clock: '' })).json).toEqual({ respuesta: 'si' });
    }
    const reply = await server.post('/gps/recorridojg.php', server.common({ e: '100001', f: 'hoy' }));
    const route = (reply.json as { recorrido: RoutePoint[] }).recorrido;
    expect(route.map((p) => [p.lat, p.lng, p.vel])).toEqual(fixes.map(([lat, lng, vel]) => [lat, lng, Number(vel)]));
  });
});
