import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number, options: object) => Promise<Buffer>;
const cost = { N: 16384, r: 8, p: 1 };

/** Who a request acts for. `appId` set: a read-only pass for one public presentation. */
export interface Caller {
  userId: number;
  deviceId: number | null;
  appId: number | null;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, cost);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

// Tokens start with a letter so the client's settings store never reads one back as a number;
// only their SHA-256 is stored, so the database holds nothing a caller could present.
export function issueToken(db: Db, userId: number, deviceId: number | null, lifetime: number, appId: number | null = null): string {
  const token = `t_${randomBytes(32).toString('base64url')}`;
  const now = Date.now();
  db.prepare('DELETE FROM tokens WHERE expires < ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, device_id, app_id, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tokenHash(token), userId, deviceId, appId, now, now + lifetime * 1000);
  return token;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface TokenRow {
  user_id: number;
  device_id: number | null;
  app_id: number | null;
  expires: number;
  trashed: number | null;
  user_exists: number | null;
}

/** The caller of a token, or why it is refused ("token_invalid", "user_not_found", a trashed device). */
export function lookUpToken(db: Db, token: string): { caller: Caller; deviceTrashed: boolean } {
  const row = db.prepare(`SELECT t.user_id, t.device_id, t.app_id, t.expires, d.trashed, u.id AS user_exists
      FROM tokens t LEFT JOIN devices d ON d.id = t.device_id LEFT JOIN users u ON u.id = t.user_id
      WHERE t.hash = ?`).get(tokenHash(token)) as TokenRow | undefined;
  if (!row || row.expires < Date.now()) throw new ApiError(401, 'token_invalid');
  if (!row.user_exists) throw new ApiError(401, 'user_not_found');
  return { caller: { userId: row.user_id, deviceId: row.device_id, appId: row.app_id }, deviceTrashed: row.trashed === 1 };
}

/** The token of a request: the bearer header, the scheme in any letter case. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/**
 * Failed log-ins per user name and per address within a window; beyond the limit the service
 * answers 429 until the window has passed, so a password cannot be guessed at network speed.
 */
export class LoginThrottle {
  private readonly _failures = new Map<string, number[]>();
  // One address may try more names than one name may be tried (offices share an address).
  constructor(
    private readonly perName = 10,
    private readonly perAddress = 100,
    private readonly window = 10 * 60 * 1000,
  ) {}

  blocked(keys: string[]): boolean {
    const since = Date.now() - this.window;
    return keys.some((key) => {
      const limit = key.startsWith('ip:') ? this.perAddress : this.perName;
      return (this._failures.get(key) ?? []).filter((time) => time > since).length >= limit;
    });
  }

  fail(keys: string[]): void {
    const since = Date.now() - this.window;
    if (this._failures.size > 10000) {
      for (const [key, times] of this._failures) if (!times.some((time) => time > since)) this._failures.delete(key);
    }
    for (const key of keys) {
      const times = (this._failures.get(key) ?? []).filter((time) => time > since);
      times.push(Date.now());
      this._failures.set(key, times);
    }
  }

  clear(keys: string[]): void {
    for (const key of keys) this._failures.delete(key);
  }
}
