// Installs the npm packages from the lock file when they are missing or stale, so that a
// fresh clone needs only `npm start` or `npm test`.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
let broken = false;
if (!stale) {
  try {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    broken = Object.keys(lock.packages ?? {}).some((p) => p && !existsSync(p) && !lock.packages[p].optional);
  } catch {
    broken = true;
  }
}
if (stale || broken) {
  console.log('Installing npm packages from package-lock.json ...');
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}
