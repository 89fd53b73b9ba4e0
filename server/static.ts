import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { corsHeaders, sendJson } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Finds the file a URL path names inside `root`, or null. Decoded dots, backslashes, NUL
 * bytes and symbolic links that lead outside the folder all come out as null, and so does a
 * file named as a folder (a trailing "/").
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  try {
    // Inside the try: a client folder that does not exist (not built yet) serves nothing.
    const realRoot = realpathSync(root);
    const candidate = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
    if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return null;
    let target = candidate;
    if (statSync(target).isDirectory()) target = resolve(target, 'index.html');
    // "/config.js/" names a folder that does not exist, not the file: answering it with the
    // file would let the page's service worker keep a script as the page.
    else if (/\/\.?$/.test(decoded)) return null;
    const real = realpathSync(target);
    if (!real.startsWith(realRoot + sep)) return null;
    if (!statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** Serves a file of the client folder; answers 404 (JSON) when there is none. */
export function serveStatic(res: ServerResponse, root: string | undefined, urlPath: string, headOnly: boolean): void {
  const file = root ? resolveInside(root, urlPath) : null;
  if (!file) {
    sendJson(res, 404, { respuesta: 'no', Razon: 'No encontrado' });
    return;
  }
  const size = statSync(file).size;
  res.writeHead(200, {
    ...corsHeaders(),
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (headOnly) {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
