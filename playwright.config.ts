/*
 * Runs the files ending in .e2e.ts under e2e in headless Chromium, started from the path
 * findChromium returns when this configuration loads.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

/**
 * With fullyParallel, tests of one file may also run at once in separate workers, so none can rely
 * on another having run first.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--allow-file-access-from-files',
      ],
    },
    trace: 'off',
    // Requests a service worker answers bypass page.route(); only the offline-start test lets one run.
    serviceWorkers: 'block',
  },
});
