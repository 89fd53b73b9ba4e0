import { locateChromium } from '../../scripts/find-chromium.mjs';

/** The machine's own Chromium, for Playwright; a clear message when there is none. */
export function findChromium(): string {
  const found = locateChromium();
  if (found) return found;
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}
