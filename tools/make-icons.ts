// Draws the app icons (public/img/icon-192.png, icon-512.png) from public/img/icon.svg in the
// machine's Chromium, which renders the gradient and the strokes as a browser will.
//   npx tsx tools/make-icons.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { locateChromium } from '../scripts/find-chromium.mjs';

const svg = readFileSync(new URL('../public/img/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  await page.setContent(`<body style="margin:0">${sized}</body>`);
  await page.screenshot({ path: new URL(`../public/img/icon-${size}.png`, import.meta.url).pathname, omitBackground: true });
}
await browser.close();
