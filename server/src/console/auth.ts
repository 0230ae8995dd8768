// Console sign-in: admin sessions of their own (a separate cookie, path and lifetime), a CSRF
// token per session, and the sign-in limits of throttle.ts.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db.js';

export const ADMIN_COOKIE = 'tallyo_admin';
/** Before sign-in the form's CSRF token is tied to a cookie of its own. */
export const PRE_COOKIE = 'tallyo_admin_pre';
const LIFETIME_S = 12 * 3600;

export interface Admin {
  id: number;
  username: string;
  csrf: string;
  tokenHash: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const nowSeconds = () => Math.floor(Date.now() / 1000);
export const newToken = () => randomBytes(32).toString('hex');

export const USERNAME = /^[a-z0-9._-]{3,32}$/;

export function createAdminSession(db: DB, adminId: number): string {
  const token = newToken();
  const now = nowSeconds();
  db.prepare('DELETE FROM admin_sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO admin_sessions (token_hash, admin_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(token), adminId, newToken(), now, now + LIFETIME_S);
  return token;
}

export function sessionAdmin(db: DB, token: string | null): Admin | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT a.id, a.username, s.csrf, s.token_hash FROM admin_sessions s JOIN admins a ON a.id = s.admin_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as
    { id: number; username: string; csrf: string; token_hash: string } | undefined;
  return row
    ? { id: row.id, username: row.username, csrf: row.csrf, tokenHash: row.token_hash }
    : null;
}

export function endAdminSession(db: DB, token: string | null): void {
  if (token) db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(digest(token));
}

export function cookie(name: string, value: string, secure: boolean, maxAge = LIFETIME_S) {
  return `${name}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;
}

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** The pre-sign-in form token: an HMAC-free double submit, the cookie being SameSite=Strict. */
export const preToken = (cookieValue: string) =>
  createHash('sha256').update(`tallyo-admin-pre:${cookieValue}`).digest('hex');

export const throttleMessage = (minutes: number) =>
  `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`;
