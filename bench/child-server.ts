/**
 * The part every benchmark's server child shares: it tells its parent where it listens, closes
 * the server on SIGTERM, and ends with a failure when it cannot start.
 */
import type { RunningServer } from '../server/app';

/** Stops the server on SIGTERM and sends {url} to the parent once it is listening. */
export function serveToParent(server: RunningServer): void {
  process.on('SIGTERM', () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
  process.send?.({ url: server.url });
}

/** Runs the child's start; an error is printed and ends the process with a failure. */
export function runChild(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
