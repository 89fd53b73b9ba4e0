import { test as base, expect } from '@playwright/test';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from '../../server/settings';
import { startTestServer as startServerForTests, type TestServer } from '../../server/testing/harness';

export const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

/**
 * The local tracking server for one end-to-end test: a fresh database serving the built client,
 * on a free port (the one harness of server/testing, with the settings a browser test needs).
 * Each test gets its own server, so tests never share data.
 */
export function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  return startServerForTests({ fresh: true, clientDir: DIST, quiet: false, ...options });
}

export const test = base.extend<{ server: TestServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.close();
  },
});

export { expect };
