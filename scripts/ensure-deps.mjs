// Installs the npm packages from the lock file when they are missing or stale, so that a
// fresh clone needs only `npm start` or `npm test`.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { locateChromium } from './find-chromium.mjs';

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

// The end-to-end tests drive the machine's own Chromium; on a Debian machine where we are root,
// install it from the distribution rather than letting any tool download a browser build.
if (process.argv.includes('--browser')) {
  const onPath = (name) => {
    try {
      execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  const hasBrowser = locateChromium() !== null;
  if (!hasBrowser) {
    if (process.getuid?.() === 0 && onPath('apt-get')) {
      console.log("Installing Debian's chromium for the end-to-end tests ...");
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
        stdio: 'inherit',
        shell: '/bin/sh',
      });
    } else {
      console.error('No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH.');
      process.exit(1);
    }
  }
}
