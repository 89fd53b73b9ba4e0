import { HOUR, MINUTE } from './time';

export interface LoginLimits {
  /** Failures are counted over this sliding window. */
  windowMs: number;
  /** Failed attempts one user name may collect in the window before it is refused for a while. */
  perAccount: number;
  /** Failed attempts one address may collect in the window, over every user name. */
  perAddress: number;
  /** An address that signed in to an account stays trusted by it this long. */
  trustMs: number;
}

export const LOGIN_LIMITS: LoginLimits = { windowMs: 5 * MINUTE, perAccount: 20, perAddress: 50, trustMs: 12 * HOUR };

/** Past this many remembered keys, every key is swept for expired failures. */
const SWEEP_ABOVE = 10_000;

/** The attempt may go on to the password check; `finish` must be called once with its result. */
export interface Attempt {
  allowed: true;
  finish(success: boolean): void;
}

export interface Refused {
  allowed: false;
  /** How long until the oldest counted failure leaves the window. */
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

/** "::ffff:10.0.0.2" and "10.0.0.2" are the same client. */
export function normaliseAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * Limits wrong-password attempts per user name and per address, over a sliding window.
 *
 * - An address with too many failures is refused for every user name until its oldest
 *   failure leaves the window, the right password included: that is what stops one client
 *   from guessing.
 * - A user name with too many failures is refused from addresses it does not trust; an
 *   address that signed in to it recently (a supervisor already at work) still gets its
 *   checks, so a flood of wrong passwords from elsewhere does not lock the owner out.
 *
 * Attempts refused here are not counted, so a cap never turns into a lockout that a steady
 * flood could renew for ever: once the window has passed, the right password works again.
 */
export class LoginLimiter {
  private readonly byAccount: FailureLog;
  private readonly byAddress: FailureLog;
  /** user name → address → when it last signed in from there. */
  private readonly trusted = new Map<string, Map<string, number>>();

  constructor(private readonly clock: () => number, private readonly limits: LoginLimits = LOGIN_LIMITS) {
    this.byAccount = new FailureLog(limits.windowMs);
    this.byAddress = new FailureLog(limits.windowMs);
  }

  begin(usuario: string, rawAddress: string): Attempt | Refused {
    const now = this.clock();
    const address = normaliseAddress(rawAddress);
    if (this.byAddress.count(address, now) >= this.limits.perAddress) {
      return { allowed: false, retryAfterMs: this.byAddress.freedAt(address, now) - now };
    }
    if (!this.trusts(usuario, address, now) && this.byAccount.count(usuario, now) >= this.limits.perAccount) {
      return { allowed: false, retryAfterMs: this.byAccount.freedAt(usuario, now) - now };
    }
    this.byAccount.start(usuario);
    this.byAddress.start(address);
    let finished = false;
    return {
      allowed: true,
      finish: (success) => {
        if (finished) return;
        finished = true;
        const at = this.clock();
        this.byAccount.end(usuario, !success, at);
        this.byAddress.end(address, !success, at);
        if (success) this.trust(usuario, address, at);
      },
    };
  }

  private trusts(usuario: string, address: string, now: number): boolean {
    const since = this.trusted.get(usuario)?.get(address);
    return since !== undefined && now - since < this.limits.trustMs;
  }

  private trust(usuario: string, address: string, now: number): void {
    let addresses = this.trusted.get(usuario);
    if (!addresses) {
      addresses = new Map();
      this.trusted.set(usuario, addresses);
    }
    addresses.set(address, now);
    if (addresses.size > 64) {
      for (const [known, at] of addresses) if (now - at >= this.limits.trustMs) addresses.delete(known);
    }
  }
}

/** The refusal reason a limited attempt gets, with the wait in words the status bar can show. */
export function limitedReason(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Demasiados intentos fallidos: vuelva a intentar en ${wait}`;
}
