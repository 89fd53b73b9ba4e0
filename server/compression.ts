import type { IncomingMessage } from 'node:http';
import { constants, gzip } from 'node:zlib';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const GZIP_MIN_BYTES = 1024;

/**
 * Level 1 of 9: a fleet reply of 1.8 MB still shrinks eightfold (a change poll twelvefold),
 * in less than half the time of the default level; the rest would save a few kilobytes at
 * the cost of milliseconds that every waiting client pays.
 */
const GZIP_OPTIONS = { level: 1, memLevel: 9, strategy: constants.Z_DEFAULT_STRATEGY };

/**
 * Output is collected in pieces of this size, each a round trip to the thread pool and a
 * callback on the event loop: the default 16 KiB made a dozen of them for one fleet reply.
 */
const MAX_CHUNK = 1 << 20;

/** Whether the request accepts gzip: named (or "*") in Accept-Encoding and not with q=0. */
export function acceptsGzip(req: Pick<IncomingMessage, 'headers'> | undefined): boolean {
  const header = req?.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let star = false;
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return allowed;
    if (name === '*') star = allowed;
  }
  return star;
}

/** Compresses on the thread pool. */
export function gzipAsync(body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A JSON reply compresses at least fourfold; the chunk is sized to take it in one piece.
    const chunkSize = Math.min(MAX_CHUNK, Math.max(64 * 1024, body.length >> 2));
    gzip(body, { ...GZIP_OPTIONS, chunkSize }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

/**
 * A reply body already written as JSON (a large reply assembled from cached pieces), with its
 * compressed form made once however many requests send it.
 */
export class JsonBody {
  private zipped: Promise<Buffer> | undefined;

  constructor(readonly buffer: Buffer) {}

  static of(text: string): JsonBody {
    return new JsonBody(Buffer.from(text, 'utf8'));
  }

  gzipped(): Promise<Buffer> {
    this.zipped ??= gzipAsync(this.buffer);
    return this.zipped;
  }
}
