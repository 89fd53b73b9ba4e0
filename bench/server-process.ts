/**
 * The local tracking server as the server benchmark runs it: a child process of its own, with
 * a clock the benchmark can move forward (over the IPC channel) so that a poll can carry the
 * changes of simulated minutes without waiting for them in real time.
 *
 * Messages in: {advanceMs: number, tick?: false} moves the clock on, and the fleet with it unless
 * `tick` is false (then the server's own requests and timer move it), then answers {advanced: true}.
 * Messages out: {url} once listening.
 */
import { startServer } from '../server/app';
import { runChild, serveToParent } from './child-server';

interface Advance {
  advanceMs?: unknown;
  tick?: unknown;
}

async function main(): Promise<void> {
  const [dataDir, vehicles] = process.argv.slice(2);
  if (!dataDir || !vehicles || !process.send) throw new Error('usage: server-process.ts <data folder> <vehicles> (as a child with IPC)');
  let offset = 0;
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    fresh: true,
    vehicles: Number(vehicles),
    historyDays: 0,
    quiet: true,
    clock: () => Date.now() + offset,
  });
  process.on('message', (message: Advance) => {
    if (typeof message.advanceMs !== 'number') return;
    offset += message.advanceMs;
    if (message.tick !== false) server.tick();
    process.send?.({ advanced: true });
  });
  serveToParent(server);
}

runChild(main);
