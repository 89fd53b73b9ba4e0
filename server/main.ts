/*
 * Starts the tracking server from the command line and keeps it running until a signal stops it.
 * Settings come from three layers: a built-in client folder, then the environment, then the flags,
 * each overriding the one before. Once the server is up, a banner is printed from the values the
 * server reports, not from the options passed in. An error thrown while reading flags or starting
 * rejects `main`, and the last statement turns that into a message on stderr and exit code 1.
 */
import { resolve } from 'node:path';
import { startServer } from './app';
import { startBanner } from './banner';
import { parseFault } from './faults';
import { settingsFromEnvironment, type ServerOptions } from './settings';

const USAGE = `Local tracking server with a simulated fleet.

  npx tsx server/main.ts [--fresh] [--vehicles N] [--seed N] [--port N] [--host H]
                         [--data DIR] [--client DIR] [--history-days N] [--fault JSON]
                         [--push-every SECONDS] [--no-browser-map]
                         [--public-url http://ADDRESS:PORT]

  --public-url is the address the served client calls back (written into config.js): set it
  when phones on the local network use the server (with --host 0.0.0.0).

  --fault '{"mode":"noise","paths":["/gps/checkrjg.php"]}' starts with a fault; modes: refuse,
  noise, garbage, delay (delayMs), drop. While running, from this machine only:
    POST /admin/faults  {"mode":..., "delayMs"?, "paths"?, "count"?, "body"?, "reason"?} or {"mode":"none"}
    POST /admin/push    {"usuario" | "registrationId", "payload": {"tap", "titulo", "cuerpo", "funcion"}}

Environment: PORT, HOST, FLEET_DATA_DIR, FLEET_SEED, FLEET_VEHICLES, FLEET_DEMO_USER,
FLEET_DEMO_PASSWORD, FLEET_APP_TOKEN, FLEET_NEWEST_VERSION, FLEET_HISTORY_DAYS, FLEET_PUBLIC_URL,
FLEET_PUSH_EVERY (seconds between the untitled notifications that make phones poll),
FLEET_BROWSER_MAP (0: no map in desktop browsers, as a deployment without browserMap), or a JSON
file named by FLEET_CONFIG (default ./fleet-server.json) with the same settings.
`;

/**
 * Each flag that takes a value reads it with `argv[++i]`, so the loop does not meet that value
 * again as an option. A repeated flag keeps its last value.
 */
function parseArgs(argv: string[]): ServerOptions {
  const options: ServerOptions = {};
  const number = (flag: string, value: string | undefined): number => {
    // A missing value gives NaN and is refused, as are "2.5" and "-1"; 0 passes.
    const n = Number(value);
    if (value === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    switch (arg) {
      case '--fresh': options.fresh = true; break;
      case '--vehicles': options.vehicles = number(arg, argv[++i]); break;
      case '--seed': options.seed = number(arg, argv[++i]); break;
      case '--port': options.port = number(arg, argv[++i]); break;
      case '--history-days': options.historyDays = number(arg, argv[++i]); break;
      // Given in seconds, kept in milliseconds: `--push-every 30` stores 30000.
      case '--push-every': options.pushEveryMs = number(arg, argv[++i]) * 1000; break;
      case '--browser-map': options.browserMap = true; break;
      case '--no-browser-map': options.browserMap = false; break;
      case '--host': options.host = argv[++i]; break;
      case '--data': options.dataDir = argv[++i]; break;
      case '--client': options.clientDir = argv[++i]; break;
      case '--public-url': options.publicUrl = argv[++i]; break;
      // With no value after the flag, the text 'null' is parsed instead, so `parseFault` receives
      // null rather than `JSON.parse` throwing on undefined.
      case '--fault': options.fault = parseFault(JSON.parse(argv[++i] ?? 'null')) ?? undefined; break;
      case '--help': case '-h': process.stdout.write(USAGE); process.exit(0); break;
      default: throw new Error(`unknown option ${arg}\n\n${USAGE}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const fromEnv = settingsFromEnvironment();
  const fromArgs = parseArgs(process.argv.slice(2));
  // Spreading a key that holds undefined would still overwrite the earlier layer. With these keys
  // dropped, a trailing `--host` without a value leaves the host from the environment in force.
  const defined = (o: ServerOptions) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as ServerOptions;
  const options: ServerOptions = { clientDir: resolve('dist'), ...defined(fromEnv), ...defined(fromArgs) };
  const started = Date.now();
  const server = await startServer(options);
  process.stdout.write(
    startBanner({
      url: server.url,
      usuario: server.demo.usuario,
      clave: server.demo.clave,
      vehicles: server.settings.vehicles,
      seed: server.settings.seed,
      dataDir: server.settings.dataDir,
      readyMs: Date.now() - started,
    }),
  );
  // Handling the signal replaces Node's default of ending at once, so `close` can finish first.
  // The exit code is 0 when it succeeds and 1 when it fails.
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
