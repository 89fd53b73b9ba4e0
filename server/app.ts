import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AccountChecker } from './accounts';
import { Turns } from './body';
import { LOGIN_LIMITS } from './login-limiter';
import type { ServerContext, Settings } from './context';
import { openDatabase, readMeta, statementCache, writeMeta } from './db';
import { Faults, type FaultSpec } from './faults';
import { makeFleet } from './fleet';
import { FleetStore } from './fleet-store';
import { handleRequest } from './dispatch';
import { refuseUnreadableRequest } from './http';
import { housekeeping } from './housekeeping';
import { PushHub } from './push';
import { PushAnnouncer } from './push-announcer';
import { seedDemoAccount, seedFleet } from './seed';
import { resolveSettings, type ServerOptions } from './settings';
import { SAMPLE_MS, Simulator } from './simulator';
import { HOUR, addDays, startOfDay } from './time';
import type { Db } from './db';

export type { ServerOptions } from './settings';
export type { FaultSpec } from './faults';

export interface PushTarget {
  registrationId?: string;
  usuario?: string;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  close(): Promise<void>;
  demo: { usuario: string; clave: string };
  faults: { set(f: FaultSpec | null): void };
  /** Sends a notification to the phones registered under an id or a user; returns deliveries. */
  sendPush(target: PushTarget, payload: Record<string, unknown>): number;
  /** The database, for assertions in tests. */
  db: Db;
  settings: Settings;
  /** How many large uploads are being read now (each holds a turn). */
  uploadsBeingRead(): number;
  /** Moves the simulated fleet on to the present at once, whatever its size (instead of waiting for the tick). */
  tick(): void;
}

/** How long an idle kept-alive connection stays open. */
const KEEP_ALIVE_MS = 65_000;

/** Vehicles moved per slice when a large fleet's round is moved between requests. */
export const SIMULATION_SLICE = 500;

/** Samples the whole history may hold at the first start, over all vehicles. */
const BACKFILL_SAMPLE_BUDGET = 600_000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(options);
  const clock = options.clock ?? (() => Date.now());
  const db = openDatabase(settings.dataDir, options.fresh ?? false);
  const demoAccountId = seedDemoAccount(db, settings.demoUser, settings.demoPassword);
  // The fleet stored in the database was made from its first seed; a restart keeps it, so
  // the vehicles do not change shape under the history they already have.
  const storedSeed = readMeta(db, 'seed');
  if (storedSeed === undefined) writeMeta(db, 'seed', String(settings.seed));
  else if (Number(storedSeed) !== settings.seed) {
    if (!settings.quiet) console.warn(`The data folder holds a fleet of seed ${storedSeed}; keeping it (use --fresh for seed ${settings.seed}).`);
    settings.seed = Number(storedSeed);
  }
  const fleet = makeFleet(settings.seed, settings.vehicles);
  seedFleet(db, demoAccountId, fleet);
  const store = new FleetStore(db, clock);
  const simulator = new Simulator(db, store, settings.seed, fleet);

  const now = clock();
  const historyStart = Math.max(
    addDays(startOfDay(now), -settings.historyDays),
    now - Math.floor(BACKFILL_SAMPLE_BUDGET / fleet.length) * SAMPLE_MS,
  );
  // New vehicles (a first start, or a larger fleet than last time) begin with some history.
  simulator.ensureStarted(historyStart);
  simulator.advanceTo(now);

  // A large fleet's round of samples (5,000 vehicles: over 100 ms of writes) moves in slices
  // with requests answered in between; a small one at once, as a request finds it due.
  let slicing = false;
  let stopped = false;
  const moveInSlices = (target: number) => {
    if (slicing) return;
    slicing = true;
    const step = () => {
      if (stopped) return;
      let done = true;
      try {
        done = simulator.advanceSome(target, SIMULATION_SLICE);
      } catch (err) {
        if (!settings.quiet) console.error('simulation step failed:', err);
      }
      if (done) slicing = false;
      else setImmediate(step);
    };
    setImmediate(step);
  };

  const faults = new Faults();
  if (options.fault) faults.set(options.fault);
  const push = new PushHub();
  let served = 0;
  const ctx: ServerContext = {
    db,
    sql: statementCache(db),
    settings,
    store,
    simulator,
    accounts: new AccountChecker(db, clock, { ...LOGIN_LIMITS, ...options.loginLimits }),
    clock,
    catchUp() {
      const t = clock();
      if (simulator.nextSampleDue > t) return;
      if (fleet.length <= SIMULATION_SLICE) simulator.advanceTo(t);
      else moveInSlices(t);
    },
    demoAccountId,
    push,
    uploadTurns: new Turns(settings.uploadLimits.largeAtOnce),
    startedAt: now,
    requestsServed: () => served,
  };

  const sockets = new Set<Socket>();
  /** The latest reply of each connection, so an unreadable request knows what is under way. */
  const replies = new WeakMap<object, ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    served += 1;
    replies.set(req.socket, res);
    handleRequest(ctx, faults, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    });
  });
  // Clients poll every few seconds or minutes over kept-alive connections; closing an idle
  // one after Node's default 5 s races with a client that reuses it (its request is reset).
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => refuseUnreadableRequest(err, socket, replies.get(socket)));

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const url = `http://${hostForUrl}:${port}`;
  ctx.publicUrl = url;

  // Alarms of the history made up at the start are old news; only those raised from now on ring.
  const announcer = new PushAnnouncer(ctx);
  if (settings.alarmPush) simulator.onAlarms = (alarms) => {
    // A notification that cannot go out must not fail the request that moved the fleet on.
    try {
      announcer.alarms(alarms);
    } catch (err) {
      if (!settings.quiet) console.error('alarm notification failed:', err);
    }
  };
  announcer.start(settings.pushEveryMs);

  housekeeping(ctx);
  let lastHousekeeping = clock();
  const ticker = setInterval(() => {
    try {
      ctx.catchUp();
      if (clock() - lastHousekeeping > HOUR) {
        lastHousekeeping = clock();
        housekeeping(ctx);
      }
    } catch (err) {
      if (!settings.quiet) console.error('simulation step failed:', err);
    }
  }, settings.tickMs);
  ticker.unref();

  let closed = false;
  return {
    url,
    port,
    demo: { usuario: settings.demoUser, clave: settings.demoPassword },
    faults: { set: (f) => faults.set(f) },
    sendPush: (target, payload) => push.send(ctx, target, payload),
    db,
    settings,
    uploadsBeingRead: () => ctx.uploadTurns.taken(),
    tick: () => {
      const t = clock();
      if (simulator.nextSampleDue <= t) simulator.advanceTo(t);
    },
    async close() {
      if (closed) return;
      closed = true;
      stopped = true;
      clearInterval(ticker);
      announcer.stop();
      push.close();
      await new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        for (const socket of sockets) socket.destroy();
      });
      db.close();
    },
  };
}
