import { test as base, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app';

export const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

/**
 * Starts the local tracking server on a free port with a fresh database in a temporary folder,
 * serving the built client. Each test gets its own server, so tests never share data.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fleet-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, fresh: true, clientDir: DIST, seed: 7, ...options });
  const closeServer = server.close.bind(server);
  return Object.assign(server, {
    dataDir,
    close: async () => {
      await closeServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export const test = base.extend<{ server: RunningServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.close();
  },
});

export { expect };
