import type { Db } from './db';
import { HOUR, MINUTE } from './time';

const DAY = 24 * HOUR;

export interface LoginLimits {
  /** Failures are counted over this sliding window. */
  windowMs: number;
  /** Failed attempts one user name may collect in the window before its checks slow down. */
  perAccount: number;
  /** Failed attempts one address may collect in the window, over every user name. */
  perAddress: number;
  /** An address that signed in to an account stays known to it this long. */
  trustMs: number;
  /** The wait before each check of a user name over its allowance, at first… */
  delayMs: number;
  /** …doubling with every further `perAccount / 2` failures, up to this. */
  maxDelayMs: number;
  /** Attempts that may wait their turn for one user name; more are refused until the line shortens. */
  waitingPerAccount: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  windowMs: 5 * MINUTE,
  perAccount: 20,
  perAddress: 50,
  trustMs: 30 * DAY,
  delayMs: 1000,
  maxDelayMs: 30_000,
  waitingPerAccount: 100,
};

/** Past this many remembered keys, every key is swept for expired failures. */
const SWEEP_ABOVE = 10_000;

/** A known address's sign-in time is written again at most this often (every poll signs in). */
const TRUST_WRITE_EVERY_MS = 10 * MINUTE;

/** The attempt may go on to the password check; `finish` must be called once with its result. */
export interface Attempt {
  allowed: true;
  /** How long the attempt waited for its check. */
  waitedMs: number;
  finish(success: boolean): void;
}

export interface Refused {
  allowed: false;
  /** How long until an attempt may be checked again. */
  retryAfterMs: number;
}

/**
 * Times of recent failures per key, with the attempts still being checked counted as failures
 * until they end: a burst of concurrent wrong passwords cannot slip past the cap while its
 * key derivations are still running.
 */
class FailureLog {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** Failures inside the window plus attempts under way; drops what has left the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length + (this.pending.get(key) ?? 0);
  }

  /** When the oldest counted failure leaves the window (now, when none is counted). */
  freedAt(key: string, now: number): number {
    const oldest = this.recent(key, now)[0];
    return oldest === undefined ? now : oldest + this.windowMs;
  }

  start(key: string): void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  end(key: string, failed: boolean, now: number): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (!failed) return;
    const times = this.recent(key, now);
    times.push(now);
    this.failures.set(key, times);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < times.length && (times[drop] ?? Infinity) <= from) drop += 1;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

/**
 * The addresses each user name signed in from, kept in the database so that a restart does
 * not forget them. A sign-in is written at most every few minutes per pair.
 */
export class KnownAddresses {
  private readonly written = new Map<string, number>();

  constructor(private readonly db: Db, private readonly trustMs: number) {}

  knows(usuario: string, address: string, now: number): boolean {
    const row = this.db.prepare('SELECT signed_in_at FROM login_trust WHERE usuario = ? AND address = ?').get(usuario, address) as
      | { signed_in_at: number }
      | undefined;
    return row !== undefined && now - row.signed_in_at < this.trustMs;
  }

  signedIn(usuario: string, address: string, now: number): void {
    const key = `${usuario}\n${address}`;
    const last = this.written.get(key);
    if (last !== undefined && now - last < TRUST_WRITE_EVERY_MS && now >= last) return;
    this.db
      .prepare(`INSERT INTO login_trust (usuario, address, signed_in_at) VALUES (?, ?, ?)
                  ON CONFLICT(usuario, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`)
      .run(usuario, address, now);
    this.written.set(key, now);
    if (this.written.size > SWEEP_ABOVE) this.written.clear();
  }

  /** Forgets the sign-ins that no longer count. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM login_trust WHERE signed_in_at < ?').run(now - this.trustMs);
  }
}

/** "::ffff:10.0.0.2" and "10.0.0.2" are the same client. */
export function normaliseAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** One user name's line of checks that wait: one at a time, each after its wait. */
interface Line {
  /** Attempts in the line, the one being checked included. */
  size: number;
  /** Settles when the last attempt in line has finished its check. */
  tail: Promise<void>;
}

const realWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Limits wrong-password attempts per address and per user name, over a sliding window.
 *
 * - An address with too many failures is refused for every user name it has not signed in
 *   to before, until its oldest failure leaves the window: that stops one client from
 *   guessing. A user name that did sign in from there (the demo, where every client is
 *   127.0.0.1; an office behind one address) is slowed down instead, as below.
 * - A user name with too many failures is never refused for it: its checks are slowed down.
 *   They wait in one line, one check at a time, each after a wait that starts at `delayMs`
 *   and grows with the failures in the window. A guesser gets a few checks a minute however
 *   many addresses it has, and the owner, typing the right password from an address never
 *   seen, gets in after the wait.
 *
 * The right password a check already passed never comes here (see AccountChecker): the
 * supervisor at work polls on without waiting.
 */
export class LoginLimiter {
  private readonly byAccount: FailureLog;
  private readonly byAddress: FailureLog;
  private readonly lines = new Map<string, Line>();

  constructor(
    private readonly clock: () => number,
    private readonly known: KnownAddresses,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
    private readonly wait: (ms: number) => Promise<void> = realWait,
  ) {
    this.byAccount = new FailureLog(limits.windowMs);
    this.byAddress = new FailureLog(limits.windowMs);
  }

  async begin(usuario: string, rawAddress: string): Promise<Attempt | Refused> {
    const now = this.clock();
    const address = normaliseAddress(rawAddress);
    const addressOver = this.byAddress.count(address, now) >= this.limits.perAddress;
    if (addressOver && !this.known.knows(usuario, address, now)) {
      return { allowed: false, retryAfterMs: this.byAddress.freedAt(address, now) - now };
    }
    const accountOver = this.byAccount.count(usuario, now) >= this.limits.perAccount;
    if (!addressOver && !accountOver && !this.lines.has(usuario)) return this.admit(usuario, address, 0, () => undefined);

    const line = this.lines.get(usuario) ?? { size: 0, tail: Promise.resolve() };
    if (line.size >= this.limits.waitingPerAccount) return { allowed: false, retryAfterMs: this.limits.maxDelayMs };
    this.lines.set(usuario, line);
    line.size += 1;
    let leave!: () => void;
    const finished = new Promise<void>((resolve) => (leave = resolve));
    const before = line.tail;
    line.tail = before.then(() => finished);
    await before;
    await this.wait(this.delayFor(usuario));
    return this.admit(usuario, address, this.clock() - now, () => {
      line.size -= 1;
      if (line.size === 0) this.lines.delete(usuario);
      leave();
    });
  }

  /** The wait before the next check of a user name over its allowance. */
  delayFor(usuario: string): number {
    const over = Math.max(0, this.byAccount.count(usuario, this.clock()) - this.limits.perAccount);
    const doublings = Math.floor(over / Math.max(1, this.limits.perAccount / 2));
    return Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** Math.min(doublings, 30));
  }

  /** A sign-in that needed no check (the right password already known): the address is known. */
  signedIn(usuario: string, rawAddress: string): void {
    this.known.signedIn(usuario, normaliseAddress(rawAddress), this.clock());
  }

  private admit(usuario: string, address: string, waitedMs: number, leaveLine: () => void): Attempt {
    this.byAccount.start(usuario);
    this.byAddress.start(address);
    let finished = false;
    return {
      allowed: true,
      waitedMs,
      finish: (success) => {
        if (finished) return;
        finished = true;
        const at = this.clock();
        this.byAccount.end(usuario, !success, at);
        this.byAddress.end(address, !success, at);
        if (success) this.known.signedIn(usuario, address, at);
        leaveLine();
      },
    };
  }
}

/** The refusal reason a limited attempt gets, with the wait in words the status bar can show. */
export function limitedReason(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Demasiados intentos fallidos: vuelva a intentar en ${wait}`;
}
