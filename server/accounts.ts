import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { KnownAddresses, LOGIN_LIMITS, LoginLimiter, limitedReason, normaliseAddress, type LoginLimits } from './login-limiter';
import { BAD_CREDENTIALS } from './routes/refusals';

export interface Account {
  id: number;
  usuario: string;
  nombre: string;
  crosscode: string;
  empresa: string;
}

const KEY_LENGTH = 32;
/** Cost kept moderate: every request carries the password, so every request checks it. */
const SCRYPT_OPTIONS = { N: 1 << 12, r: 8, p: 1 } as const;

function deriveNow(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
}

/**
 * Key derivations run on the thread pool, which also compresses replies and reads files. A
 * flood of wrong passwords could fill every thread with derivations, and a poll reply of a
 * signed-in user would wait behind them for its gzip; so only a few derive at once (the
 * default pool has four threads), and the others wait here, those of addresses that signed
 * in to their user name before ahead of the rest.
 */
export const DERIVATIONS_AT_ONCE = 2;

export class DerivationQueue {
  private running = 0;
  private readonly first: (() => void)[] = [];
  private readonly rest: (() => void)[] = [];

  constructor(private readonly atOnce = DERIVATIONS_AT_ONCE) {}

  async derive(password: string, salt: Buffer, known: boolean): Promise<Buffer> {
    if (this.running >= this.atOnce) await new Promise<void>((resolve) => (known ? this.first : this.rest).push(resolve));
    else this.running += 1;
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
      });
    } finally {
      const next = this.first.shift() ?? this.rest.shift();
      // The slot passes straight on to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Derivations under way and waiting. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.first.length + this.rest.length };
  }
}

export interface AccountSeed {
  usuario: string;
  clave: string;
  nombre: string;
  crosscode: string;
  empresa: string;
}

/** Creates the account, or updates its password and identity when it exists already. */
export function upsertAccount(db: Db, seed: AccountSeed): number {
  const salt = randomBytes(16);
  // Once, at start-up, before the server answers anyone.
  const hash = deriveNow(seed.clave, salt);
  const existing = db.prepare('SELECT id FROM accounts WHERE usuario = ?').get(seed.usuario) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE accounts SET salt = ?, hash = ?, nombre = ?, crosscode = ?, empresa = ? WHERE id = ?').run(
      salt, hash, seed.nombre, seed.crosscode, seed.empresa, existing.id,
    );
    return existing.id;
  }
  const info = db
    .prepare('INSERT INTO accounts (usuario, salt, hash, nombre, crosscode, empresa) VALUES (?, ?, ?, ?, ?, ?)')
    .run(seed.usuario, salt, hash, seed.nombre, seed.crosscode, seed.empresa);
  return Number(info.lastInsertRowid);
}

interface AccountRow extends Account {
  salt: Buffer;
  hash: Buffer;
}

export type CheckResult = { account: Account } | { refused: string };

/**
 * Checks a user name and password in constant time. A pair that passed once is remembered in
 * memory as a salted SHA-256 tag (never the password), so that clients polling every few
 * seconds do not pay a key derivation per request; such a pair carries no guess, so it is
 * answered before any limit. Any other pair is a guess: wrong attempts are limited per
 * address and slowed down per user name (see LoginLimiter), and a limited attempt is refused
 * before any derivation, with a reason that says how long to wait. An unknown user still
 * costs one derivation, so timing does not tell which user names exist.
 */
export class AccountChecker {
  private readonly dummySalt = randomBytes(16);
  private readonly tagSalt = randomBytes(16);
  private readonly verified = new Map<string, Buffer>();
  private readonly limiter: LoginLimiter;
  private readonly known: KnownAddresses;
  readonly derivations = new DerivationQueue();

  constructor(private readonly db: Db, private readonly clock: () => number, limits: LoginLimits = LOGIN_LIMITS, wait?: (ms: number) => Promise<void>) {
    this.known = new KnownAddresses(db, limits.trustMs);
    this.limiter = new LoginLimiter(clock, this.known, limits, wait);
  }

  async check(usuario: string, clave: string, address: string): Promise<CheckResult> {
    const row = this.row(usuario);
    if (row && this.remembered(row, clave)) {
      this.limiter.signedIn(usuario, address);
      return { account: accountOf(row) };
    }
    const attempt = await this.limiter.begin(usuario, address);
    if (!attempt.allowed) return { refused: limitedReason(attempt.retryAfterMs) };
    let account: Account | null = null;
    try {
      account = await this.verify(row, usuario, clave, normaliseAddress(address));
    } finally {
      attempt.finish(account !== null);
    }
    return account ? { account } : { refused: BAD_CREDENTIALS };
  }

  /** Forgets the addresses that have not signed in for too long. */
  prune(): void {
    this.known.prune(this.clock());
  }

  private row(usuario: string): AccountRow | undefined {
    return this.db.prepare('SELECT id, usuario, salt, hash, nombre, crosscode, empresa FROM accounts WHERE usuario = ?').get(usuario) as AccountRow | undefined;
  }

  private tagOf(row: AccountRow, clave: string): Buffer {
    return createHash('sha256').update(this.tagSalt).update(row.hash).update(clave, 'utf8').digest();
  }

  private remembered(row: AccountRow, clave: string): boolean {
    const known = this.verified.get(row.usuario);
    return known !== undefined && timingSafeEqual(known, this.tagOf(row, clave));
  }

  private async verify(row: AccountRow | undefined, usuario: string, clave: string, address: string): Promise<Account | null> {
    const known = row !== undefined && this.known.knows(usuario, address, this.clock());
    if (!row) {
      await this.derivations.derive(clave, this.dummySalt, false);
      return null;
    }
    const key = await this.derivations.derive(clave, row.salt, known);
    if (key.length !== row.hash.length || !timingSafeEqual(key, row.hash)) return null;
    this.verified.set(usuario, this.tagOf(row, clave));
    return accountOf(row);
  }
}

function accountOf(row: AccountRow): Account {
  return { id: row.id, usuario: row.usuario, nombre: row.nombre, crosscode: row.crosscode, empresa: row.empresa };
}
