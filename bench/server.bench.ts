/**
 * Benchmark of the local tracking server, on loopback only. Prints figures; asserts nothing.
 *
 *   npm run bench:server
 *
 * Environment: BENCH_VEHICLES (5000), BENCH_CLIENTS (200), BENCH_SECONDS (15), BENCH_FLOODERS (50),
 * BENCH_FLOOD_RATE (wrong requests per second over all flooders, 100), BENCH_FLOOD_SECONDS (10),
 * BENCH_FLOOD_NAMES ("one": the wrong passwords are for the normal client's user name; "many": a
 * new user name each, so every flooder gets its address's whole allowance of key derivations),
 * BENCH_SECTIONS (which sections to run, "1234"), BENCH_HEAVY_RUNS (runs of section 4, 3),
 * BENCH_ROUND_EVERY_MS (in section 4, a round of the fleet falls due this often, 5000),
 * BENCH_SERVER_NODE_ARGS (more Node flags for the server process, e.g. "--cpu-prof
 * --cpu-prof-dir=prof" to profile it).
 *
 * The server runs in a child process (bench/server-process.ts) so that the load generator does
 * not share its event loop, with a clock this script moves on: the change poll asks for what
 * changed in the last two simulated minutes, so it carries real positions, not an empty reply.
 *
 * Sections:
 * 1. One client: the initial load and the two-minute change poll, with and without gzip, each
 *    in a second of its own (the server shares a reply between identical requests of a second).
 * 2. Wrong-password flood: a normal client polls on its own while flooders send wrong passwords
 *    for the same account from other loopback addresses (127.0.0.2 …); the same client's polls
 *    with no flood, measured just before, are the floor.
 * 3. Concurrent clients: each makes an initial load (all alike, as for one account), then change
 *    polls, each from the mark of its previous reply as the client does, for a while;
 * 4. The same with heavy replies: every change poll from one of many marks (taken in turn, so
 *    that hardly two requests of a second ask the same) 2 to 10 minutes back (the client's default cycle is 10 minutes), while the fleet moves: the
 *    server's clock runs, and a round of the whole fleet falls due every few seconds, which the
 *    server writes in slices between the requests it answers. With gzip asked and without, a
 *    few runs each, then their median and range.
 * Sections 3 and 4 print errors, connection resets and latency percentiles. The load
 * generator's own event-loop delay is printed beside them, since its latencies include it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import { CLIENT_VERSION } from '../server/client-version';

// Decompression in the load generator runs on its thread pool, off its event loop.
process.env.UV_THREADPOOL_SIZE ??= '8';

const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 5000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const FLOODERS = Number(process.env.BENCH_FLOODERS ?? 50);
const FLOOD_RATE = Number(process.env.BENCH_FLOOD_RATE ?? 100);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const SECTIONS = process.env.BENCH_SECTIONS ?? '1234';
/** Section 2's wrong passwords: for the normal client's user name ("one") or a new name each time ("many"). */
const FLOOD_NAMES = process.env.BENCH_FLOOD_NAMES === 'many' ? 'many' : 'one';
const HEAVY_RUNS = Number(process.env.BENCH_HEAVY_RUNS ?? 3);
/** In section 4, a round of the whole fleet falls due this often (in real time: every 30 s). */
const ROUND_EVERY_MS = Number(process.env.BENCH_ROUND_EVERY_MS ?? 5000);
/** Section 4's marks span this much time, the newest two minutes back. */
const OLD_MARKS_SPAN_MS = 8 * 60_000;
/** How many marks section 4's requests take in turn (at 700 requests a second, each about once). */
const OLD_MARKS = 600;
const SINGLE_RUNS = 20;
const TWO_MINUTES = 2 * 60_000;
/** The simulated fleet samples every vehicle this often. */
const SAMPLE_MS = 30_000;

const unzip = promisify(gunzip);

interface Reply {
  status: number;
  ms: number;
  wireBytes: number;
  body: Buffer;
  encoding: string | undefined;
  /** The body as text (decoded on first use: megabytes a second would load the generator). */
  readonly text: string;
}

interface CallOptions {
  agent: Agent;
  gzip?: boolean;
  localAddress?: string;
}

/** One POST; `ms` runs from the request to the last byte on the wire (before any decompression). */
function post(url: string, body: string, options: CallOptions): Promise<Reply> {
  return new Promise((resolvePromise, reject) => {
    const u = new URL(url);
    const started = performance.now();
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent: options.agent,
        localAddress: options.localAddress,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...(options.gzip ? { 'Accept-Encoding': 'gzip' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          const wire = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const decoded = encoding === 'gzip' ? unzip(wire) : Promise.resolve(wire);
          decoded.then(
            (body) =>
              resolvePromise({
                status: res.statusCode ?? 0,
                ms,
                wireBytes: wire.length,
                body,
                encoding,
                get text() {
                  return body.toString('utf8');
                },
              }),
            reject,
          );
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) =>
  '&' + Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%20/g, '+')}`).join('&');

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const fmt = (n: number) => n.toFixed(2).padStart(8);

function describe(label: string, samples: readonly number[], note = ''): void {
  const s = [...samples].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  console.log(
    `  ${label.padEnd(40)} n=${String(s.length).padStart(6)}  mean ${fmt(mean)} ms  p50 ${fmt(percentile(s, 50))}  p90 ${fmt(percentile(s, 90))}  p99 ${fmt(percentile(s, 99))}  max ${fmt(s[s.length - 1] ?? NaN)}${note}`,
  );
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

interface Child {
  process: ChildProcess;
  url: string;
  startupMs: number;
  /** Moves the server's clock on; with `tick` false the fleet is left for the server to move. */
  advance(ms: number, tick?: boolean): Promise<void>;
}

async function startChild(dataDir: string): Promise<Child> {
  const started = Date.now();
  const child = fork(resolve('bench/server-process.ts'), [dataDir, String(VEHICLES)], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean)],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.on('message', (m: { url?: string }) => {
      if (m.url) resolveUrl(m.url);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const advance = (ms: number, tick = true) =>
    new Promise<void>((resolveAdvance) => {
      const onMessage = (m: { advanced?: boolean }) => {
        if (!m.advanced) return;
        child.off('message', onMessage);
        resolveAdvance();
      };
      child.on('message', onMessage);
      child.send({ advanceMs: ms, tick });
    });
  return { process: child, url, startupMs: Date.now() - started, advance };
}

interface PollBody {
  respuesta?: string;
  Razon?: string;
  ultimaactualizacionvista?: string;
  posiciones?: unknown[];
  alarmas?: unknown[];
}

const parse = (text: string): PollBody => {
  try {
    return JSON.parse(text) as PollBody;
  } catch {
    return {};
  }
};

/**
 * The last-update mark of an accepted reply, null for any other, read from the head of the
 * reply without parsing megabytes on the generator's loop.
 */
function acceptedMark(body: Buffer): string | null {
  const head = /^\{"respuesta":"si","ultimaactualizacionvista":"([^"]+)"/.exec(body.subarray(0, 120).toString('utf8'));
  return head && body[body.length - 1] === 0x7d ? (head[1] ?? null) : null;
}

function errorKind(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code) return code;
  return err instanceof Error ? err.message : String(err);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fleet-bench-'));
  const server = await startChild(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 8 });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOODERS + 8 });
  const credentials = { v: CLIENT_VERSION, u: 'demo', c: 'demo' };
  const poll = `${server.url}/gps/checkrjg.php`;
  const initialForm = form({ ...credentials, r: 'null', uav: 'null', inicializa: 'true' });
  const changeForm = (uav: string) => form({ ...credentials, r: '', uav, inicializa: 'false' });
  let mark = 'null';
  const heavy: HeavyRun[] = [];
  try {
    console.log(`Local tracking server benchmark: ${VEHICLES} vehicles, ${server.url} (node ${process.version})`);
    console.log(`  start-up with history backfill: ${server.startupMs} ms`);

    // Warm up (first password check, statement caches), then take the mark two minutes back.
    await post(poll, initialForm, { agent, gzip: true });
    mark = parse((await post(poll, initialForm, { agent })).text).ultimaactualizacionvista ?? 'null';
    await server.advance(TWO_MINUTES);

    if (SECTIONS.includes('1')) console.log('\n1. One client, poll reply time (request to last byte):');
    for (const gzip of SECTIONS.includes('1') ? [false, true] : []) {
      const initial: number[] = [];
      const change: number[] = [];
      let initialReply: Reply | undefined;
      let changeReply: Reply | undefined;
      for (let i = 0; i < SINGLE_RUNS; i += 1) {
        // A second later each time: the server shares a reply only within one second.
        await server.advance(1000);
        initialReply = await post(poll, initialForm, { agent, gzip });
        initial.push(initialReply.ms);
        changeReply = await post(poll, changeForm(mark), { agent, gzip });
        change.push(changeReply.ms);
      }
      const encoding = gzip ? 'gzip asked' : 'no gzip';
      const sizes = (r: Reply | undefined) => (r ? ` (${kib(r.body.length)} JSON, ${kib(r.wireBytes)} sent${r.encoding ? ' ' + r.encoding : ''})` : '');
      const changed = parse(changeReply?.text ?? '');
      describe(`initial load, ${encoding}`, initial, sizes(initialReply));
      describe(`two-minute change poll, ${encoding}`, change, `${sizes(changeReply)} ${changed.posiciones?.length ?? 0} positions, ${changed.alarmas?.length ?? 0} alarms`);
    }

    if (SECTIONS.includes('2')) await flood();
    if (SECTIONS.includes('3')) await concurrent('follow', '3');
    if (SECTIONS.includes('4')) {
      for (let run = 1; run <= HEAVY_RUNS; run += 1) {
        for (const gzip of [true, false]) await concurrent('old marks', `4.${run}`, gzip);
      }
      summarizeHeavy(heavy);
    }
  } finally {
    agent.destroy();
    floodAgent.destroy();
    server.process.kill('SIGTERM');
    await new Promise((r) => server.process.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }

  async function flood(): Promise<void> {
    console.log(`\n2. Wrong-password flood: ${FLOODERS} flooders, about ${FLOOD_RATE} wrong requests/s in all, for ${FLOOD_SECONDS} s, ${FLOOD_NAMES === 'many' ? 'a new user name each' : 'all for the same user name'}:`);
    let own = parse((await post(poll, initialForm, { agent })).text).ultimaactualizacionvista ?? 'null';
    const normalClient = async (until: number, samples: number[]) => {
      while (performance.now() < until) {
        const reply = await post(poll, changeForm(own), { agent, gzip: true });
        const body = parse(reply.text);
        if (body.respuesta === 'si' && body.ultimaactualizacionvista) own = body.ultimaactualizacionvista;
        else samples.push(NaN);
        samples.push(reply.ms);
        await delay(20);
      }
    };
    const quiet: number[] = [];
    await normalClient(performance.now() + 3000, quiet);
    const flooded: number[] = [];
    const floodReplies = new Map<string, number>();
    const floodDeadline = performance.now() + FLOOD_SECONDS * 1000;
    const gap = (FLOODERS / FLOOD_RATE) * 1000;
    const flooder = async (index: number) => {
      const localAddress = `127.0.0.${2 + (index % 250)}`;
      let next = performance.now() + Math.random() * gap;
      for (let n = 0; performance.now() < floodDeadline; n += 1) {
        // FLOOD_NAMES "many": a new user name every time, so every address gets its whole allowance of checks.
        const user = FLOOD_NAMES === 'many' ? { u: `nadie-${index}-${n}` } : {};
        const body = form({ ...credentials, ...user, c: `wrong-${index}`, r: 'null', uav: 'null', inicializa: 'true' });
        await delay(Math.max(0, next - performance.now()));
        next += gap;
        let kind: string;
        try {
          const reply = await post(poll, body, { agent: floodAgent, localAddress });
          kind = parse(reply.text).Razon ?? `status ${reply.status}`;
        } catch (err) {
          kind = errorKind(err);
        }
        floodReplies.set(kind, (floodReplies.get(kind) ?? 0) + 1);
      }
    };
    const floodStarted = performance.now();
    await Promise.all([normalClient(floodDeadline, flooded), ...Array.from({ length: FLOODERS }, (_, i) => flooder(i))]);
    const floodElapsed = (performance.now() - floodStarted) / 1000;
    const sent = [...floodReplies.values()].reduce((a, b) => a + b, 0);
    describe('normal client, no flood (floor)', quiet.filter((x) => !Number.isNaN(x)), refusedNote(quiet));
    describe('normal client, during the flood', flooded.filter((x) => !Number.isNaN(x)), refusedNote(flooded));
    console.log(`  flood: ${sent} wrong requests, ${(sent / floodElapsed).toFixed(0)}/s; replies: ${[...floodReplies].map(([k, n]) => `${n} "${k}"`).join(', ')}`);

  }

  /**
   * `follow`: each change poll sends the mark of the client's previous reply, as the client does
   * (replies carry what changed meanwhile, and a whole round of the fleet every 30 s).
   * `old marks`: each client keeps a mark of its own from 2 to 10 minutes back (the client's
   * default cycle is 10 minutes), so every reply is heavy; the server's clock runs and rounds
   * of the fleet keep falling due while it answers.
   */
  async function concurrent(mode: 'follow' | 'old marks', label: string, gzip = true): Promise<void> {
    const marks: string[] = [];
    /** In `old marks`, the marks requests take in turn, so that hardly two ask the same. */
    const oldMarks: string[] = [];
    let last = mark;
    if (mode === 'old marks') {
      // Marks spread evenly over eight minutes, the newest two minutes back; the fleet moves
      // on meanwhile, so each mark asks for a different set of changes.
      const step = Math.round(OLD_MARKS_SPAN_MS / OLD_MARKS);
      for (let i = 0; i < OLD_MARKS; i += 1) {
        last = parse((await post(poll, changeForm(last), { agent })).text).ultimaactualizacionvista ?? last;
        oldMarks.push(last);
        await server.advance(step);
      }
      await server.advance(TWO_MINUTES - step);
    }
    for (let i = 0; i < CLIENTS; i += 1) marks.push('null');
    let turn = 0;
    const what =
      mode === 'follow'
        ? 'from the mark of its previous reply (a round of the fleet falls due half-way)'
        : `each from the next of ${OLD_MARKS} marks 2 to ${(2 + OLD_MARKS_SPAN_MS / 60_000).toFixed(0)} minutes back, taken in turn; the clock runs and a round of the fleet falls due every ${ROUND_EVERY_MS / 1000} s`;
    console.log(`\n${label}. ${CLIENTS} concurrent clients for ${SECONDS} s, ${gzip ? 'gzip asked' : 'no gzip'}; each: an initial load, then change polls ${what}:`);
    const latencies: number[] = [];
    const byKind = { initial: [] as number[], change: [] as number[] };
    const errors = new Map<string, number>();
    const countError = (kind: string) => errors.set(kind, (errors.get(kind) ?? 0) + 1);
    let wire = 0;
    let json = 0;
    let changeJson = 0;
    const loop = monitorEventLoopDelay({ resolution: 10 });
    const deadline = performance.now() + SECONDS * 1000;
    const client = async (start: string) => {
      let own = start;
      let first = true;
      while (performance.now() < deadline) {
        const t = performance.now();
        try {
          const reply = await post(poll, first ? initialForm : changeForm(own), { agent, gzip });
          const next = acceptedMark(reply.body);
          if (reply.status !== 200) countError(`status ${reply.status}`);
          else if (next === null) countError('not an accepted reply');
          else if (mode === 'follow') own = next;
          else own = oldMarks[turn++ % oldMarks.length] ?? own;
          wire += reply.wireBytes;
          json += reply.body.length;
          if (!first) changeJson += reply.body.length;
          latencies.push(reply.ms);
          (first ? byKind.initial : byKind.change).push(reply.ms);
        } catch (err) {
          countError(errorKind(err));
          latencies.push(performance.now() - t);
        }
        first = false;
      }
    };
    // Rounds of the fleet that fall due while clients poll: the server moves them (in slices,
    // between requests) as requests and its own timer find them due.
    const rounds = async () => {
      if (mode === 'follow') {
        await delay((SECONDS * 1000) / 2);
        await server.advance(SAMPLE_MS, false);
        return 1;
      }
      let count = 0;
      while (performance.now() + ROUND_EVERY_MS <= deadline) {
        await delay(ROUND_EVERY_MS);
        await server.advance(SAMPLE_MS, false);
        count += 1;
      }
      return count;
    };
    loop.enable();
    const started = performance.now();
    const [roundCount] = await Promise.all([rounds(), ...marks.map(client)]);
    const elapsed = (performance.now() - started) / 1000;
    loop.disable();
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    const resets = (errors.get('ECONNRESET') ?? 0) + (errors.get('socket hang up') ?? 0) + (errors.get('EPIPE') ?? 0);
    console.log(
      `  requests ${latencies.length}, errors ${errorCount}, connection resets ${resets}${errors.size ? ` (${[...errors].map(([k, n]) => `${n} ${k}`).join(', ')})` : ''}, ${(latencies.length / elapsed).toFixed(0)} requests/s, ${(wire / elapsed / 1024 / 1024).toFixed(1)} MiB/s on the wire (${(json / elapsed / 1024 / 1024).toFixed(1)} MiB/s of JSON; change replies ${kib(changeJson / Math.max(1, byKind.change.length))} of JSON on average); rounds of the fleet that fell due: ${roundCount}`,
    );
    describe('latency, all requests', latencies);
    describe('latency, initial loads', byKind.initial);
    describe('latency, change polls', byKind.change);
    console.log(`  load generator event-loop delay: p50 ${(loop.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms`);
    const changes = [...byKind.change].sort((a, b) => a - b);
    if (mode === 'old marks') heavy.push({ gzip, perSecond: latencies.length / elapsed, errors: errorCount, p50: percentile(changes, 50), p99: percentile(changes, 99), all99: percentile([...latencies].sort((a, b) => a - b), 99) });
  }
}

interface HeavyRun {
  gzip: boolean;
  perSecond: number;
  errors: number;
  /** Change polls' latency percentiles, ms. */
  p50: number;
  p99: number;
  /** Every request's p99 (initial loads too), ms. */
  all99: number;
}

/** Section 4's runs side by side: median [range] of each figure, with gzip and without. */
function summarizeHeavy(runs: readonly HeavyRun[]): void {
  const stat = (values: number[], digits = 0) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const median = sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
    return `${(median ?? NaN).toFixed(digits)} [${(sorted[0] ?? NaN).toFixed(digits)}–${(sorted.at(-1) ?? NaN).toFixed(digits)}]`;
  };
  console.log(`\n4. Heavy change polls, median [range] of ${HEAVY_RUNS} runs each (aim: p99 under 1 s, 0 errors, gzip never slower):`);
  for (const gzip of [true, false]) {
    const own = runs.filter((r) => r.gzip === gzip);
    console.log(
      `  ${(gzip ? 'gzip asked' : 'no gzip').padEnd(11)} change polls p50 ${stat(own.map((r) => r.p50))} ms, p99 ${stat(own.map((r) => r.p99))} ms; every request p99 ${stat(own.map((r) => r.all99))} ms; ${stat(own.map((r) => r.perSecond))} requests/s; errors ${stat(own.map((r) => r.errors))}`,
    );
  }
}

function refusedNote(samples: readonly number[]): string {
  const refused = samples.filter((x) => Number.isNaN(x)).length;
  return refused ? `  (${refused} refused)` : '';
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
