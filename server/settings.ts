import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CLIENT_VERSION } from './client-version';
import type { Settings } from './context';
import type { FaultSpec } from './faults';
import type { LoginLimits } from './login-limiter';
import { UPLOAD_LIMITS, type UploadLimits } from './body';
import { RETENTION, type Allowance, type KeptTable } from './retention';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  fresh?: boolean;
  seed?: number;
  vehicles?: number;
  /** Folder served at "/" (the built client). */
  clientDir?: string;
  demoUser?: string;
  demoPassword?: string;
  appToken?: string;
  newestClientVersion?: string;
  quiet?: boolean;
  /** Whole days of history made up before today at the first start. */
  historyDays?: number;
  /** How often the simulated fleet moves on, in ms of wall-clock time. */
  tickMs?: number;
  /** The server's clock (tests may move it). */
  clock?: () => number;
  /** A fault active from the start (see POST /admin/faults). */
  fault?: FaultSpec;
  /** How often listening devices get the untitled notification that makes them poll; 0 never. */
  pushEveryMs?: number;
  /** config.js sets `browserMap: true` (the default), so a desktop browser shows the map as well; false leaves it out. */
  browserMap?: boolean;
  /** Alarms the simulation raises are announced to the owner's devices (tests may turn it off). */
  alarmPush?: boolean;
  /** The address the served client calls back (config.js), e.g. http://192.168.1.20:8080. */
  publicUrl?: string;
  /** Caps on wrong-password attempts (defaults in login-limiter.ts). */
  loginLimits?: Partial<LoginLimits>;
  /** Deadlines of request bodies and turns of the large uploads (defaults in body.ts). */
  uploadLimits?: Partial<UploadLimits>;
  /** What each account keeps of its uploads (defaults in retention.ts). */
  retention?: Partial<Record<KeptTable, Allowance>>;
}


export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: './data',
  seed: 7,
  vehicles: 12,
  demoUser: 'demo',
  demoPassword: 'demo',
  appToken: 'dvx-local-app-token',
  // The newest version the server knows of is the client it serves, unless told.
  newestClientVersion: CLIENT_VERSION,
  tickMs: 5000,
  /** The client's default cycle, so a client that leaves its polling to pushes polls as often. */
  pushEveryMs: 10 * 60_000,
} as const;

export const MAX_VEHICLES = 20_000;

/** Settings may also come from a JSON file named by FLEET_CONFIG (or ./fleet-server.json). */
function fileSettings(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const file = env.FLEET_CONFIG ?? 'fleet-server.json';
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

function text(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

function whole(...values: unknown[]): number | undefined {
  for (const v of values) {
    if (v === undefined || v === null || v === '') continue;
    const n = typeof v === 'number' ? v : Number(v);
    if (Number.isInteger(n) && n >= 0) return n;
  }
  return undefined;
}

function flag(...values: unknown[]): boolean | undefined {
  for (const v of values) {
    if (v === true || v === '1' || v === 'true') return true;
    if (v === false || v === '0' || v === 'false') return false;
  }
  return undefined;
}

function seconds(value: number | undefined): number | undefined {
  return value === undefined ? undefined : value * 1000;
}

/** Settings from the environment and the config file; options given in code win over both. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const file = fileSettings(env);
  return {
    host: text(env.HOST, file.host),
    port: whole(env.PORT, file.port),
    dataDir: text(env.FLEET_DATA_DIR, file.dataDir),
    seed: whole(env.FLEET_SEED, file.seed),
    vehicles: whole(env.FLEET_VEHICLES, file.vehicles),
    demoUser: text(env.FLEET_DEMO_USER, file.demoUser),
    demoPassword: text(env.FLEET_DEMO_PASSWORD, file.demoPassword),
    appToken: text(env.FLEET_APP_TOKEN, file.appToken),
    newestClientVersion: text(env.FLEET_NEWEST_VERSION, file.newestClientVersion),
    historyDays: whole(env.FLEET_HISTORY_DAYS, file.historyDays),
    pushEveryMs: seconds(whole(env.FLEET_PUSH_EVERY, file.pushEverySeconds)),
    browserMap: flag(env.FLEET_BROWSER_MAP, file.browserMap),
    publicUrl: text(env.FLEET_PUBLIC_URL, file.publicUrl),
  };
}

/** An http(s) origin (scheme, host, port), as config.js hands it to the client; throws otherwise. */
export function publicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username && !url.password;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`The public address must be a bare http(s) address such as http://192.168.1.20:8080, not ${JSON.stringify(text)}`);
  }
  return url.origin;
}

export function resolveSettings(options: ServerOptions): Settings {
  const vehicles = Math.min(MAX_VEHICLES, Math.max(1, options.vehicles ?? DEFAULTS.vehicles));
  return {
    host: options.host ?? DEFAULTS.host,
    port: options.port ?? DEFAULTS.port,
    dataDir: resolve(options.dataDir ?? DEFAULTS.dataDir),
    seed: options.seed ?? DEFAULTS.seed,
    vehicles,
    historyDays: options.historyDays ?? (vehicles <= 100 ? 3 : 0),
    clientDir: options.clientDir ? resolve(options.clientDir) : undefined,
    demoUser: options.demoUser ?? DEFAULTS.demoUser,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    appToken: options.appToken ?? DEFAULTS.appToken,
    newestClientVersion: options.newestClientVersion ?? DEFAULTS.newestClientVersion,
    quiet: options.quiet ?? false,
    tickMs: options.tickMs ?? DEFAULTS.tickMs,
    pushEveryMs: options.pushEveryMs ?? DEFAULTS.pushEveryMs,
    browserMap: options.browserMap ?? true,
    alarmPush: options.alarmPush ?? true,
    publicUrl: options.publicUrl === undefined ? undefined : publicOrigin(options.publicUrl),
    uploadLimits: { ...UPLOAD_LIMITS, ...options.uploadLimits },
    retention: { ...RETENTION, ...options.retention },
  };
}
