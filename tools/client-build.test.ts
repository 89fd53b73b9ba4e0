/*
 * Runs the real build once into a temporary folder and checks what it leaves there. `beforeAll`
 * sets `OUT` and collects the log lines; the tests and helpers read both afterwards, so the
 * helpers must not be called before the build has ended. The folder is removed at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient, LATE_FILES } from './client-build';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [relative(OUT, join(dir, entry.name)).split(sep).join('/')],
  );
}

/** The list the built service worker carries, read from its first line. */
function workerList(): string[] {
  // The list must stay on the first line as valid JSON, since only the prefix and the closing
  // semicolon are taken off before parsing.
  const head = readFileSync(join(OUT, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  return JSON.parse(head.replace(/^const APP_FILES = /, '').replace(/;$/, '')) as string[];
}

let OUT = '';
const log: string[] = [];
// The longer time limit covers fourteen Vite builds: the page and thirteen later files.
beforeAll(async () => {
  OUT = mkdtempSync(join(tmpdir(), 'client-build-'));
  await buildClient(OUT, (line) => log.push(line));
}, 60_000);
afterAll(() => rmSync(OUT, { recursive: true, force: true }));

describe('the one build', () => {
  it('puts every later file in a folder of its own, as a classic script, beside the page', () => {
    const files = filesUnder(OUT);
    expect(files).toContain('index.html');
    for (const { name, ownStyleSheet } of LATE_FILES) {
      expect(files).toContain(`${name}/${name}.js`);
      if (ownStyleSheet) expect(files).toContain(`${name}/${name}.css`);
      // An IIFE, not a module: file:// refuses module scripts.
      expect(readFileSync(join(OUT, name, `${name}.js`), 'utf8')).not.toMatch(/^\s*(import|export)\b/m);
    }
    const page = readFileSync(join(OUT, 'index.html'), 'utf8');
    expect(page).not.toMatch(/type="module"|crossorigin/);
    expect(page).toMatch(/<script defer src="\.\/assets\/[^"]+\.js">/);
  });

  it('writes the service worker last, listing every file the build made and nothing else', () => {
    // The worker does not list itself, and its list must already be sorted, as only the expected
    // side is sorted here.
    expect(workerList()).toEqual(filesUnder(OUT).filter((file) => file !== 'sw.js').sort());
    expect(log.at(-1)).toMatch(/^wrote sw\.js listing \d+ files/);
  });
});
