/**
 * Benchmark of the local tracking server, on loopback only. Prints figures; asserts nothing.
 *
 *   npm run bench:server            (BENCH_SECONDS, BENCH_CLIENTS, BENCH_VEHICLES to change the load)
 *
 * The server runs in a child process so that the load generator does not share its event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 1000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SINGLE_RUNS = 40;

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 8 });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolvePromise, reject) => {
    const u = new URL(url);
    const req = request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', agent, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) =>
  '&' + Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%20/g, '+')}`).join('&');

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function describe(label: string, samples: number[]): void {
  const s = [...samples].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  console.log(
    `  ${label.padEnd(34)} n=${String(s.length).padStart(6)}  mean ${mean.toFixed(2).padStart(8)} ms  p50 ${percentile(s, 50).toFixed(2).padStart(8)}  p90 ${percentile(s, 90).toFixed(2).padStart(8)}  p99 ${percentile(s, 99).toFixed(2).padStart(8)}  max ${(s[s.length - 1] ?? NaN).toFixed(2).padStart(8)}`,
  );
}

async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string; startupMs: number }> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/main.ts'), '--fresh', '--port', '0', '--host', '127.0.0.1', '--vehicles', String(VEHICLES), '--history-days', '0', '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) resolveUrl(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url, startupMs: Date.now() - started };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fleet-bench-'));
  const { child, url, startupMs } = await startChild(dataDir);
  try {
    console.log(`Local tracking server benchmark: ${VEHICLES} vehicles, ${url}`);
    console.log(`  start-up with history backfill: ${startupMs} ms`);
    const credentials = { v: '1.0.4', u: 'demo', c: 'demo' };
    const poll = `${url}/gps/checkrjg.php`;

    // Warm up (first password check, statement caches).
    await post(poll, form({ ...credentials, r: 'null', uav: 'null', inicializa: 'true' }));

    const initial: number[] = [];
    let initialBytes = 0;
    for (let i = 0; i < SINGLE_RUNS; i += 1) {
      const t = performance.now();
      const reply = await post(poll, form({ ...credentials, r: 'null', uav: 'null', inicializa: 'true' }));
      initial.push(performance.now() - t);
      initialBytes = reply.text.length;
    }
    const first = JSON.parse((await post(poll, form({ ...credentials, r: 'null', uav: 'null', inicializa: 'true' }))).text) as { ultimaactualizacionvista: string };
    const incremental: number[] = [];
    let uav = first.ultimaactualizacionvista;
    for (let i = 0; i < SINGLE_RUNS; i += 1) {
      const t = performance.now();
      const reply = JSON.parse((await post(poll, form({ ...credentials, r: '', uav, inicializa: 'false' }))).text) as { ultimaactualizacionvista: string };
      incremental.push(performance.now() - t);
      uav = reply.ultimaactualizacionvista;
    }
    console.log('\nOne client, poll reply time:');
    describe(`initial load (${(initialBytes / 1024).toFixed(0)} KiB)`, initial);
    describe('changes since the last poll', incremental);

    console.log(`\n${CLIENTS} concurrent clients polling for ${SECONDS} s (each: initial load, then changes):`);
    const latencies: number[] = [];
    let errors = 0;
    let bytes = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const client = async () => {
      let since = 'null';
      let init = 'true';
      while (performance.now() < deadline) {
        const t = performance.now();
        try {
          const reply = await post(poll, form({ ...credentials, r: since === 'null' ? 'null' : '', uav: since, inicializa: init }));
          const body = JSON.parse(reply.text) as { respuesta?: string; ultimaactualizacionvista?: string };
          if (reply.status !== 200 || body.respuesta !== 'si' || !body.ultimaactualizacionvista) errors += 1;
          else {
            since = body.ultimaactualizacionvista;
            init = 'false';
          }
          bytes += reply.text.length;
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - t);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;
    console.log(`  requests ${latencies.length}, errors ${errors}, ${(latencies.length / elapsed).toFixed(0)} requests/s, ${(bytes / elapsed / 1024 / 1024).toFixed(1)} MiB/s`);
    describe('latency', latencies);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
