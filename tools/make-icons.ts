// Draws the app icons from public/img/icon.svg in the machine's Chromium, which renders the
// gradient and the strokes as a browser will: the installable client's (public/img/icon-192.png,
// icon-512.png) and the Android app's launcher icons, one per screen density
// (app/res/icon/android/<density>.png, named in app/config.xml).
//   npx tsx tools/make-icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { locateChromium } from '../scripts/find-chromium.mjs';

const svg = readFileSync(new URL('../public/img/icon.svg', import.meta.url), 'utf8');
const ANDROID_DENSITIES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const targets: Array<{ size: number; path: string }> = [
  { size: 192, path: '../public/img/icon-192.png' },
  { size: 512, path: '../public/img/icon-512.png' },
  ...Object.entries(ANDROID_DENSITIES).map(([density, size]) => ({ size, path: `../app/res/icon/android/${density}.png` })),
];
mkdirSync(new URL('../app/res/icon/android/', import.meta.url), { recursive: true });
const browser = await chromium.launch({ executablePath: locateChromium() ?? undefined });
for (const { size, path } of targets) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
  await page.setContent(`<body style="margin:0">${sized}</body>`);
  await page.screenshot({ path: new URL(path, import.meta.url).pathname, omitBackground: true });
  await page.close();
}
await browser.close();
