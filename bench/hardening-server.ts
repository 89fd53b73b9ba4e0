/**
 * The local tracking server as the hardening benchmark runs it: a child process of its own, so
 * that its memory and event loop are its own to measure.
 *
 * Messages in: {stats: true} answers {rss, peakRss, loopMaxMs} (resident and peak resident
 * memory in bytes, the longest event-loop delay since the last stats) and starts a new
 * measure. Messages out: {url} once listening.
 */
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer } from '../server/app';
import { runChild, serveToParent } from './child-server';

/** Resident and peak resident memory from /proc (Linux), in bytes. */
function memory(): { rss: number; peakRss: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kib('VmRSS'), peakRss: kib('VmHWM') };
}

async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  if (!dataDir || !process.send) throw new Error('usage: hardening-server.ts <data folder> (as a child with IPC)');
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, fresh: true, vehicles: 12, historyDays: 0, quiet: true });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.on('message', (message: { stats?: unknown }) => {
    if (message.stats !== true) return;
    process.send?.({ ...memory(), loopMaxMs: loop.max / 1e6 });
    loop.reset();
  });
  serveToParent(server);
}

runChild(main);
