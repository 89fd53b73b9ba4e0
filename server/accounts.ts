import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { LoginLimiter, limitedReason, type LoginLimits } from './login-limiter';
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

/** The same derivation on the thread pool: a request's check never holds up the event loop. */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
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
 * seconds do not pay a key derivation per request. An unknown user still costs one
 * derivation, so timing does not tell which user names exist. Wrong attempts are limited per
 * user name and per address (see LoginLimiter); a limited attempt is refused before any
 * derivation, with a reason that says how long to wait.
 */
export class AccountChecker {
  private readonly dummySalt = randomBytes(16);
  private readonly tagSalt = randomBytes(16);
  private readonly verified = new Map<string, Buffer>();
  private readonly limiter: LoginLimiter;

  constructor(private readonly db: Db, clock: () => number, limits?: LoginLimits) {
    this.limiter = new LoginLimiter(clock, limits);
  }

  async check(usuario: string, clave: string, address: string): Promise<CheckResult> {
    const attempt = this.limiter.begin(usuario, address);
    if (!attempt.allowed) return { refused: limitedReason(attempt.retryAfterMs) };
    let account: Account | null = null;
    try {
      account = await this.verify(usuario, clave);
    } finally {
      attempt.finish(account !== null);
    }
    return account ? { account } : { refused: BAD_CREDENTIALS };
  }

  private async verify(usuario: string, clave: string): Promise<Account | null> {
    const row = this.db
      .prepare('SELECT id, usuario, salt, hash, nombre, crosscode, empresa FROM accounts WHERE usuario = ?')
      .get(usuario) as AccountRow | undefined;
    if (!row) {
      await derive(clave, this.dummySalt);
      return null;
    }
    const account: Account = { id: row.id, usuario: row.usuario, nombre: row.nombre, crosscode: row.crosscode, empresa: row.empresa };
    const tag = createHash('sha256').update(this.tagSalt).update(row.hash).update(clave, 'utf8').digest();
    const known = this.verified.get(usuario);
    if (known && timingSafeEqual(known, tag)) return account;
    const key = await derive(clave, row.salt);
    if (key.length !== row.hash.length || !timingSafeEqual(key, row.hash)) return null;
    this.verified.set(usuario, tag);
    return account;
  }
}
