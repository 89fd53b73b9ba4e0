import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const WORKER_SOURCE = new URL('./service-worker.js', import.meta.url);
const WORKER_FILE = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `sw.js` into the build's folder, once every file of the build is there: the service
 * worker with the list of those files and a version made from their contents, so a new build is
 * a new worker (browsers update a worker only when its own bytes change). Answers how many files
 * the list holds.
 */
export function writeOfflineAppFiles(outDir: string): number {
  const hash = createHash('sha256');
  const files = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => file !== WORKER_FILE)
    .sort();
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const head = `const APP_FILES = ${JSON.stringify(files)};\nconst VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n`;
  writeFileSync(join(outDir, WORKER_FILE), head + readFileSync(WORKER_SOURCE, 'utf8'));
  return files.length;
}
