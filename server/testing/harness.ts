import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../app';
import type { ServerOptions } from '../settings';
import { CLIENT_VERSION } from '../client-version';

export interface TestServer extends RunningServer {
  dataDir: string;
  post(path: string, fields: Record<string, string>): Promise<Reply>;
  get(pathAndQuery: string): Promise<Reply>;
  /** Form fields with the demo account's credentials in `u` and `c`. */
  common(extra?: Record<string, string>): Record<string, string>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** Builds a form body the way the client does: a leading "&", values encoded, blanks as "+". */
export function formBody(fields: Record<string, string>, leadingAmpersand = true): string {
  const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%20/g, '+')}`);
  return (leadingAmpersand ? '&' : '') + pairs.join('&');
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON; the test decides whether that is right
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * The one way tests start the local tracking server: on a free port of this machine, with a
 * database in a fresh temporary folder that goes when the server closes (unless `keepDir` names
 * a folder to keep, to play a restart), the fleet of seed 7 and quiet unless told otherwise.
 * Server unit tests use it directly, the end-to-end tests through e2e/support/fixtures.ts.
 */
export async function startTestServer(options: ServerOptions = {}, keepDir?: string): Promise<TestServer> {
  const dataDir = keepDir ?? mkdtempSync(join(tmpdir(), 'fleet-test-server-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: 7, quiet: true, ...options });
  const close = server.close;
  return Object.assign(server, {
    dataDir,
    async close() {
      await close();
      if (!keepDir) rmSync(dataDir, { recursive: true, force: true });
    },
    post: async (path: string, fields: Record<string, string>) =>
      toReply(
        await fetch(server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: formBody(fields, path !== '/gps/fcm_server.php' && path !== '/test/savelog.php'),
        }),
      ),
    get: async (pathAndQuery: string) => toReply(await fetch(server.url + pathAndQuery)),
    common: (extra: Record<string, string> = {}) => ({ v: CLIENT_VERSION, u: server.demo.usuario, c: server.demo.clave, ...extra }),
  });
}

/** A clock that tests move by hand. */
export function manualClock(start: number): { now: () => number; advance(ms: number): void; set(ms: number): void } {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms), set: (ms) => void (t = ms) };
}
