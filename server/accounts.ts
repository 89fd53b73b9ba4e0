import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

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

function derive(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS);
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
  const hash = derive(seed.clave, salt);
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

/**
 * Checks a user name and password in constant time. A pair that passed once is remembered in
 * memory as a salted SHA-256 tag (never the password), so that clients polling every few
 * seconds do not pay a key derivation per request. An unknown user still costs one
 * derivation, so timing does not tell which user names exist.
 */
export class AccountChecker {
  private readonly dummySalt = randomBytes(16);
  private readonly tagSalt = randomBytes(16);
  private readonly verified = new Map<string, Buffer>();

  constructor(private readonly db: Db) {}

  check(usuario: string, clave: string): Account | null {
    const row = this.db
      .prepare('SELECT id, usuario, salt, hash, nombre, crosscode, empresa FROM accounts WHERE usuario = ?')
      .get(usuario) as AccountRow | undefined;
    if (!row) {
      derive(clave, this.dummySalt);
      return null;
    }
    const account: Account = { id: row.id, usuario: row.usuario, nombre: row.nombre, crosscode: row.crosscode, empresa: row.empresa };
    const tag = createHash('sha256').update(this.tagSalt).update(row.hash).update(clave, 'utf8').digest();
    const known = this.verified.get(usuario);
    if (known && timingSafeEqual(known, tag)) return account;
    const key = derive(clave, row.salt);
    if (key.length !== row.hash.length || !timingSafeEqual(key, row.hash)) return null;
    this.verified.set(usuario, tag);
    return account;
  }
}
