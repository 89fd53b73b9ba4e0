import type { IncomingMessage } from 'node:http';
import { BadRequest, parseForm } from './http';

export interface BodyTiming {
  /** A body that sends nothing for this long is cut off. */
  idleMs: number;
  /** A body that has not arrived whole after this long is cut off, however steadily it trickles. */
  totalMs: number;
}

export interface UploadLimits extends BodyTiming {
  /** The longer deadline of a body past the common limit (a whole store from a phone on a slow network). */
  largeTotalMs: number;
  /** Bodies past the common limit read at the same time; the others wait their turn. */
  largeAtOnce: number;
  /** How long an upload waits for its turn before it is refused as busy. */
  waitMs: number;
  /** The credentials of a large upload must have arrived within its first bytes. */
  headBytes: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  idleMs: 15_000,
  totalMs: 60_000,
  largeTotalMs: 300_000,
  largeAtOnce: 2,
  waitMs: 10_000,
  headBytes: 16 * 1024,
};

export const BUSY_REASON = 'Servidor ocupado: vuelva a intentar más tarde';
export const SLOW_REASON = 'La solicitud tardó demasiado';
export const TOO_LARGE_REASON = 'Cuerpo demasiado grande';

/**
 * Turns for the large uploads: a few are read at once, the rest wait (their bodies stay in
 * the sender's buffers, not in this process) until a turn frees or their wait runs out.
 */
export class Turns {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Turns given out now. */
  taken(): number {
    return this.busy;
  }

  /** Resolves with the function that gives the turn back, or with null when the wait ran out. */
  take(waitMs: number): Promise<(() => void) | null> {
    const release = () => this.release();
    if (this.busy < this.size) {
      this.busy += 1;
      return Promise.resolve(once(release));
    }
    return new Promise((resolve) => {
      const granted = () => {
        clearTimeout(timer);
        resolve(once(release));
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(granted);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(null);
      }, waitMs);
      this.waiting.push(granted);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    // The turn passes straight on to the next in line, so the count stays as it is.
    if (next) next();
    else this.busy -= 1;
  }
}

function once(f: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    f();
  };
}

/** What a look at the head of a body decides: wait for more, read the rest, or stop here. */
export type HeadVerdict<R> = { kind: 'more' } | { kind: 'admit'; limit: number; totalMs: number } | { kind: 'stop'; value: R };

/**
 * Reads a request body as it arrives, never holding more than `limit` bytes: past it the
 * body is refused (413) at once. A body that stalls for `idleMs`, or has not ended after
 * `totalMs`, is refused (408). `look`, when given, sees the text received so far after each
 * chunk (and at the end) until it decides: `admit` lets the rest in under a new limit and
 * deadline, `stop` ends the read with its value and leaves the rest of the body unread.
 */
export async function readBodyAsItComes<R = never>(
  req: IncomingMessage,
  options: {
    limit: number;
    timing: BodyTiming;
    look?: (head: string, ended: boolean) => Promise<HeadVerdict<R>>;
  },
): Promise<{ text: string } | { stopped: R }> {
  let limit = options.limit;
  let totalMs = options.timing.totalMs;
  const declared = Number(req.headers['content-length'] ?? '0');
  const started = Date.now();
  const chunks: Buffer[] = [];
  let size = 0;
  let look = options.look;
  if (!look && declared > limit) throw new BadRequest(413, TOO_LARGE_REASON);
  const stream = req[Symbol.asyncIterator]();
  for (;;) {
    const left = Math.max(0, totalMs - (Date.now() - started));
    const next = await withTimeout(stream.next(), Math.min(options.timing.idleMs, left));
    if (next === TIMED_OUT) throw new BadRequest(408, SLOW_REASON);
    if (next.done) break;
    const chunk = next.value as Buffer;
    size += chunk.length;
    chunks.push(chunk);
    if (look) {
      // One chunk (a socket read, at most some 64 KB) may pass the head's limit: the head is
      // looked at first, and its limit holds only while it is still undecided.
      const verdict = await look(Buffer.concat(chunks).toString('utf8'), false);
      if (verdict.kind === 'stop') return { stopped: verdict.value };
      if (verdict.kind === 'admit') {
        look = undefined;
        limit = verdict.limit;
        totalMs = verdict.totalMs;
        if (declared > limit) throw new BadRequest(413, TOO_LARGE_REASON);
      }
    }
    if (size > limit) throw new BadRequest(413, TOO_LARGE_REASON);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (look) {
    const verdict = await look(text, true);
    if (verdict.kind === 'stop') return { stopped: verdict.value };
  }
  return { text };
}

/** A whole body under `limit`, with the deadlines of `timing`. */
export async function readWholeBody(req: IncomingMessage, limit: number, timing: BodyTiming): Promise<string> {
  const read = await readBodyAsItComes(req, { limit, timing });
  return 'text' in read ? read.text : '';
}

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * The credentials at the head of a form body, once both have arrived whole (a field is whole
 * when the next "&" follows it, or when the body has ended); undefined while they may still
 * come. Null when the head is complete without them.
 */
export function credentialsAtHead(head: string, names: readonly [string, string], ended: boolean): { user: string; password: string } | null | undefined {
  const cut = ended ? head.length : head.lastIndexOf('&');
  if (cut < 0) return undefined;
  const fields = parseForm(head.slice(0, cut));
  const user = fields.get(names[0]);
  const password = fields.get(names[1]);
  if (user !== undefined && password !== undefined) return { user, password };
  return ended ? null : undefined;
}
