/**
 * Hardening benchmark of the local tracking server, on loopback only. Prints figures; asserts
 * nothing. Each scenario runs three times (BENCH_RUNS), each on a fresh server in a child
 * process (bench/hardening-server.ts) whose memory and event loop are measured; the figures
 * are the median and the range.
 *
 *   npx tsx bench/hardening.bench.ts
 *
 * BENCH_ROOT=folder runs the server of another checkout (which must hold this file's
 * bench/hardening-server.ts), to compare with an earlier version.
 *
 * Scenarios:
 * 1. One 32 MB log upload with a wrong password: how long until it is answered, how many
 *    bytes were sent by then, the server's peak memory over its memory before, and its
 *    longest event-loop stall.
 * 2. Eight senders of such uploads in a loop for 10 s, while a signed-in client polls every
 *    20 ms: that client's p99, beside its p99 over the 3 s before (the floor), and the
 *    server's peak memory.
 * 3. Thirty connections that send 16 MB of such an upload, then stop: the server's memory 5 s
 *    later over its memory before, and how many of the connections it has closed by then.
 * 4. The right password from an address never seen, after 20 wrong passwords for that user
 *    name in the window: how long its sign-in takes, beside the same sign-in with no wrong
 *    password before (the floor).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { CLIENT_VERSION } from '../server/client-version';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROOT = resolve(process.env.BENCH_ROOT ?? '.');
const MB = 1024 * 1024;
const LOG = '/test/savelog.php';
const POLL = '/gps/checkrjg.php';

interface Stats {
  rss: number;
  peakRss: number;
  loopMaxMs: number;
}

interface Server {
  url: string;
  port: number;
  stats(): Promise<Stats>;
  stop(): Promise<void>;
}

async function startServer(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fleet-hardening-bench-'));
  const child: ChildProcess = fork(join(ROOT, 'bench/hardening-server.ts'), [dataDir], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((ok, fail) => {
    child.on('message', (m: { url?: string }) => m.url && ok(m.url));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    stats: () =>
      new Promise((ok) => {
        const listen = (m: Partial<Stats>) => {
          if (m.rss === undefined) return;
          child.off('message', listen);
          ok(m as Stats);
        };
        child.on('message', listen);
        child.send({ stats: true });
      }),
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((ok) => child.once('exit', ok));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const form = (fields: Record<string, string>) => Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * Sends `total` bytes of a log upload whose head carries `head`, writing as fast as the server
 * reads, until it answers or hangs up (or `stopAfter` bytes, then it stalls); resolves with the
 * time to the reply and the bytes sent by then.
 */
function upload(server: Server, head: string, total: number, stopAfter = total, localAddress?: string): { done: Promise<{ ms: number; sent: number; status: number }>; socket: ReturnType<typeof connect> } {
  const started = performance.now();
  const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
  let sent = 0;
  let reply = '';
  const done = new Promise<{ ms: number; sent: number; status: number }>((ok) => {
    const finish = () => ok({ ms: performance.now() - started, sent, status: Number(reply.slice(9, 12)) || 0 });
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
      if (reply.includes('\r\n\r\n')) finish();
    });
    socket.on('close', finish);
    socket.on('error', () => undefined);
  });
  socket.on('connect', () => {
    socket.write(`POST ${LOG} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${total}\r\n\r\n`);
    const body = `${head}&datas=`;
    socket.write(body);
    sent = body.length;
    const chunk = 'x'.repeat(64 * 1024);
    const pump = () => {
      while (sent < stopAfter && !socket.destroyed) {
        const size = Math.min(chunk.length, stopAfter - sent);
        sent += size;
        if (!socket.write(size === chunk.length ? chunk : chunk.slice(0, size))) return void socket.once('drain', pump);
      }
    };
    pump();
  });
  return { done, socket };
}

function post(server: Server, path: string, body: string, localAddress?: string): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const u = new URL(server.url);
    const req = request(
      { host: u.hostname, port: u.port, path, method: 'POST', localAddress, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => ok({ ms: performance.now() - started, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const WRONG = form({ v: CLIENT_VERSION, u: 'demo', c: 'no-es-la-clave' });
const pollBody = (c = 'demo') => form({ v: CLIENT_VERSION, u: 'demo', c, r: 'null', uav: 'null', inicializa: 'false' });

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

async function oneUpload(): Promise<Record<string, number>> {
  const server = await startServer();
  try {
    const before = await server.stats();
    const { done } = upload(server, WRONG, 32 * MB - 1);
    const reply = await done;
    await delay(200);
    const after = await server.stats();
    return { 'reply ms': reply.ms, 'MB sent by the reply': reply.sent / MB, 'peak MB over before': (after.peakRss - before.rss) / MB, 'longest stall ms': after.loopMaxMs };
  } finally {
    await server.stop();
  }
}

async function eightUploaders(): Promise<Record<string, number>> {
  const server = await startServer();
  try {
    await post(server, POLL, pollBody());
    const polls = async (until: number, into: number[]) => {
      while (performance.now() < until) {
        into.push((await post(server, POLL, pollBody())).ms);
        await delay(20);
      }
    };
    const floor: number[] = [];
    await polls(performance.now() + 3000, floor);
    const before = await server.stats();
    const until = performance.now() + 10_000;
    const sender = async (i: number) => {
      while (performance.now() < until) await upload(server, WRONG, 32 * MB - 1, 32 * MB - 1, `127.0.0.${10 + i}`).done;
    };
    const flooded: number[] = [];
    await Promise.all([polls(until, flooded), ...Array.from({ length: 8 }, (_, i) => sender(i))]);
    const after = await server.stats();
    return { 'poll p99 floor ms': percentile(floor, 99), 'poll p99 ms': percentile(flooded, 99), 'peak MB over before': (after.peakRss - before.rss) / MB };
  } finally {
    await server.stop();
  }
}

async function thirtyStalled(): Promise<Record<string, number>> {
  const server = await startServer();
  try {
    const before = await server.stats();
    const uploads = Array.from({ length: 30 }, (_, i) => upload(server, WRONG, 32 * MB - 1, 16 * MB, `127.0.1.${1 + i}`));
    let closed = 0;
    for (const u of uploads) u.socket.once('close', () => (closed += 1));
    await delay(5000);
    const after = await server.stats();
    for (const u of uploads) u.socket.destroy();
    return { 'MB held after 5 s': (after.rss - before.rss) / MB, 'closed by the server': closed };
  } finally {
    await server.stop();
  }
}

async function lockout(): Promise<Record<string, number>> {
  const server = await startServer();
  try {
    // The floor: a first sign-in on a server that has not checked this password yet.
    const floor = (await post(server, POLL, pollBody(), '127.0.2.1')).ms;
    await server.stop();
    const fresh = await startServer();
    try {
      for (let i = 0; i < 20; i += 1) await post(fresh, POLL, pollBody(`guess-${i}`), `127.0.3.${1 + (i % 5)}`);
      const signIn = await post(fresh, POLL, pollBody(), '127.0.4.1');
      const accepted = (JSON.parse(signIn.text) as { respuesta?: string }).respuesta === 'si' ? 1 : 0;
      return { 'sign-in floor ms': floor, 'sign-in after 20 wrong ms': signIn.ms, 'accepted': accepted };
    } finally {
      await fresh.stop();
    }
  } catch (err) {
    await server.stop().catch(() => undefined);
    throw err;
  }
}

async function measure(name: string, scenario: () => Promise<Record<string, number>>): Promise<void> {
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await scenario());
  console.log(`\n${name}`);
  for (const key of Object.keys(runs[0] ?? {})) {
    const values = runs.map((r) => r[key] ?? NaN).sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)] ?? NaN;
    console.log(`  ${key.padEnd(28)} ${median.toFixed(1).padStart(8)}  [${(values[0] ?? NaN).toFixed(1)}–${(values[values.length - 1] ?? NaN).toFixed(1)}]`);
  }
}

async function main(): Promise<void> {
  console.log(`Hardening benchmark, server of ${ROOT}, median of ${RUNS} runs [range]`);
  await measure('1. One 32 MB log upload with a wrong password', oneUpload);
  await measure('2. Eight such uploads in a loop for 10 s, beside a signed-in client polling', eightUploaders);
  await measure('3. Thirty such uploads that stop after 16 MB', thirtyStalled);
  await measure('4. The right password from a new address after 20 wrong ones in the window', lockout);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
