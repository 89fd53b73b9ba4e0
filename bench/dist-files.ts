// The built client as the browser benchmarks serve it: a file of dist/ by its address, with its type.
import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { resolveInside } from '../server/static';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Answers with the file of `dist` the address names ("/" is the page), or 404 outside it. */
export function serveDistFile(res: ServerResponse, dist: string, path: string): void {
  // The server's own resolution: the address decoded, kept inside dist/, "/" the page.
  const file = resolveInside(dist, path);
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}
