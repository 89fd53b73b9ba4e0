import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

/** What the build, the app's preparation, the tests or a run make, and the packages. */
const MADE = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report', 'artifacts', 'data', '.tsbuild', '.vite', 'platforms', 'plugins', 'www']);
const TEXTS = new Set(['.ts', '.mts', '.js', '.mjs', '.json', '.html', '.xml', '.md', '.css', '.yml', '.yaml']);
/** The one place of the version, and package lists, whose dependency versions may match it by chance. */
const PACKAGE_LISTS = new Set(['package.json', 'package-lock.json']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return MADE.has(entry.name) ? [] : sourceFiles(path);
    return TEXTS.has(extname(entry.name)) && !PACKAGE_LISTS.has(entry.name) ? [path] : [];
  });
}

describe('the version', () => {
  it('is written in package.json only: everything else reads it from there', () => {
    // As a whole number, not as a part of a longer one (a dependency at 21.0.4 does not count);
    // written plainly or escaped in a pattern.
    const plain = version.replace(/\./g, '\\.');
    const asPattern = version.replace(/\./g, '\\\\\\.');
    const written = new RegExp(`(?<![\\w.\\\\])(?:${plain}|${asPattern})(?![\\w.])`);
    const found = sourceFiles(ROOT).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (written.test(line) ? [`${relative(ROOT, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found, `write the version as package.json's, not as "${version}"`).toEqual([]);
  });
});
