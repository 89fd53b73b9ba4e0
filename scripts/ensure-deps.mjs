// Makes sure the npm packages of the lock file (and, with --browser, a Chromium for the
// end-to-end tests) are there. With --check it only says what is missing and fails; without it,
// it installs what is missing. When nothing is missing it does nothing and takes a few
// milliseconds: it compares the lock file with npm's record of what node_modules holds, by
// package and version, not by file times (a fresh checkout touches the lock file's time).
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { locateChromium } from './find-chromium.mjs';

const checkOnly = process.argv.includes('--check');
const wantBrowser = process.argv.includes('--browser');

/** Packages of the lock file that node_modules lacks or holds in another version. */
function missingPackages() {
  const installedRecord = 'node_modules/.package-lock.json';
  if (!existsSync(installedRecord)) return ['node_modules'];
  try {
    const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedRecord, 'utf8')).packages ?? {};
    return Object.entries(wanted)
      .filter(([path, entry]) => path !== '' && !entry.optional && !entry.link)
      .filter(([path, entry]) => installed[path]?.version !== entry.version || !existsSync(path))
      .map(([path]) => path);
  } catch {
    return ['node_modules (unreadable record)'];
  }
}

const missing = missingPackages();
if (missing.length > 0) {
  if (checkOnly) {
    console.error(`npm packages missing or out of date (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''}).`);
    console.error('Run `npm run setup` (or `npm ci`) first.');
    process.exit(1);
  }
  console.log('Installing npm packages from package-lock.json ...');
  execSync('npm ci --no-audit --no-fund', {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
}

// The end-to-end tests drive the machine's own Chromium; on a Debian machine where we are root,
// set-up installs it from the distribution rather than letting any tool download a browser build.
if (wantBrowser && locateChromium() === null) {
  const onPath = (name) => {
    try {
      execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  if (!checkOnly && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the end-to-end tests ...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } else {
    console.error('No Chromium found for the end-to-end tests. Run `npm run setup` as root on Debian, install it');
    console.error('(Debian: sudo apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
}
