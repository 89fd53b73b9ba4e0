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

/** The server's clock runs ahead on demand, so its simulated fleet moves when a test says so. */
export interface ServerClock {
  offset: number;
  advance(ms: number): void;
}

/** Fixtures of a server whose clock a test moves on: `test.extend<ServerClockFixtures>(serverClockFixtures)`. */
export interface ServerClockFixtures {
  serverClock: ServerClock;
  server: TestServer;
}

export const serverClockFixtures = {
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  serverClock: async ({}, use: (clock: ServerClock) => Promise<void>): Promise<void> => {
    const clock: ServerClock = { offset: 0, advance: (ms) => void (clock.offset += ms) };
    await use(clock);
  },
  server: async ({ serverClock }: { serverClock: ServerClock }, use: (server: TestServer) => Promise<void>): Promise<void> => {
    const server = await startTestServer({ clock: () => Date.now() + serverClock.offset });
    await use(server);
    await server.close();
  },
};

/** What the page reported of its Content-Security-Policy refusing something. */
const VIOLATION_MARK = 'content-security-policy violation:';

export const test = base.extend<{ server: TestServer }>({
  // Playwright reads the fixture's dependencies from the destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.close();
  },
  // Every test runs under the page's policy and fails on anything the policy refused: a refusal
  // is a script, style or request of ours that a real deployment would lose.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.addInitScript((mark) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`${mark} ${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`);
      });
    }, VIOLATION_MARK);
    page.on('console', (message) => {
      if (message.text().startsWith(VIOLATION_MARK)) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'refused by the Content-Security-Policy').toEqual([]);
  },
});

export { expect };
