// Prints the gzip size of the main bundle (the scripts index.html loads before any map is
// opened) and fails when it is over the budget: everything that is not needed at start must
// arrive as a file of its own when it is first used. tools/start-bundle-breakdown.ts tells
// which modules the bytes are spent on.
//   node scripts/bundle-budget.mjs [dist]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 30 * 1024;
const dist = resolve(process.argv[2] ?? 'dist');
const page = readFileSync(join(dist, 'index.html'), 'utf8');
// config.js is the deployment's own settings file, not part of the bundle.
const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
  .map((match) => match[1])
  .filter((src) => src !== undefined && !/(^|\/)config\.js$/.test(src));
if (scripts.length === 0) {
  console.error(`bundle budget: index.html in ${dist} loads no script`);
  process.exit(1);
}
let total = 0;
for (const src of scripts) {
  const bytes = gzipSync(readFileSync(join(dist, src))).length;
  total += bytes;
  console.log(`bundle budget: ${src} ${(bytes / 1024).toFixed(1)} KB gzip`);
}
const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
console.log(`bundle budget: main bundle ${(total / 1024).toFixed(1)} KB gzip, ${verdict} the budget of ${BUDGET_BYTES / 1024} KB`);
if (total > BUDGET_BYTES) process.exit(1);
