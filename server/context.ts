import type { Account, AccountChecker } from './accounts';
import type { Turns, UploadLimits } from './body';
import type { Allowance, KeptTable } from './retention';
import type { Db } from './db';
import type { FleetStore } from './fleet-store';
import type { PushHub } from './push';
import type { Simulator } from './simulator';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  seed: number;
  vehicles: number;
  historyDays: number;
  clientDir: string | undefined;
  demoUser: string;
  demoPassword: string;
  appToken: string;
  newestClientVersion: string;
  quiet: boolean;
  tickMs: number;
  /** Whether alarms the simulation raises ring the owner's devices. */
  alarmPush: boolean;
  /** Whether config.js turns the map on in browser mode too. */
  browserMap: boolean;
  /** How often every listening device gets the untitled notification that makes it poll; 0 never. */
  pushEveryMs: number;
  /** The address written into config.js for the client to call back, when set. */
  publicUrl: string | undefined;
  uploadLimits: UploadLimits;
  retention: Record<KeptTable, Allowance>;
}

/** What every route handler may use. */
export interface ServerContext {
  db: Db;
  /** A prepared statement for an SQL text (prepared once, then reused). */
  sql(text: string): import('better-sqlite3').Statement;
  settings: Settings;
  store: FleetStore;
  simulator: Simulator;
  accounts: AccountChecker;
  clock: () => number;
  /**
   * Brings the simulated fleet up to the present before data is read: at once for a small
   * fleet; a large one moves in slices between requests, so what is read may be up to one
   * round behind (the rest comes with the next poll, by revision).
   */
  catchUp(): void;
  /** The account of the demo user (owner of the simulated fleet). */
  demoAccountId: number;
  push: PushHub;
  /** Turns for reading the bodies larger than the common limit. */
  uploadTurns: Turns;
  startedAt: number;
  requestsServed: () => number;
  /** The address the server answers at, once it listens. */
  publicUrl?: string;
}

export interface RequestInfo {
  method: string;
  path: string;
  fields: Map<string, string>;
  query: URLSearchParams;
  account: Account | null;
}

export type Auth = 'common' | 'push' | 'none';

export interface Route {
  path: string;
  /** Which fields carry the credentials: `u`/`c`, `usuario`/`clave`, or none. */
  auth: Auth;
  /** A larger body limit than the common one, for uploads that carry a whole store. */
  maxBodyBytes?: number;
  handle(ctx: ServerContext, req: RequestInfo & { account: Account }): unknown;
}

export interface OpenRoute {
  path: string;
  auth: 'none';
  handle(ctx: ServerContext, req: RequestInfo): unknown;
}

export type AnyRoute = Route | OpenRoute;
