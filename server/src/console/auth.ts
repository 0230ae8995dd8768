// Console sign-in: admin sessions of their own (a separate cookie, path and lifetime), a CSRF
// token per session, and the sign-in limits of throttle.ts.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db.js';
import { MAX_PASSWORD_LENGTH } from '../passwords.js';
import { ROLE_NAMES, type Role } from './roles.js';

export const ADMIN_COOKIE = 'tallyo_admin';
/** Before sign-in the form's CSRF token is tied to a cookie of its own. */
export const PRE_COOKIE = 'tallyo_admin_pre';
const LIFETIME_S = 12 * 3600;

export interface Admin {
  id: number;
  username: string;
  role: Role;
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
      `SELECT a.id, a.username, a.peran, s.csrf, s.token_hash FROM admin_sessions s JOIN admins a ON a.id = s.admin_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as
    { id: number; username: string; peran: Role; csrf: string; token_hash: string } | undefined;
  return row
    ? {
        id: row.id,
        username: row.username,
        role: row.peran,
        csrf: row.csrf,
        tokenHash: row.token_hash,
      }
    : null;
}

export function endAdminSession(db: DB, token: string | null): void {
  if (token) db.prepare('DELETE FROM admin_sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of an admin but the one whose token digest is `keep`. */
export function endOtherAdminSessions(db: DB, adminId: number, keep = ''): void {
  db.prepare('DELETE FROM admin_sessions WHERE admin_id = ? AND token_hash != ?').run(
    adminId,
    keep,
  );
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

/** Why an admin account cannot have this name and password, or null. */
export function adminProblem(username: string, password: string): string | null {
  if (!USERNAME.test(username))
    return 'Username admin 3–32 karakter: huruf kecil, angka, titik, garis bawah atau tanda hubung';
  if (password.length < 10) return 'Password admin minimal 10 karakter';
  if (password.length > MAX_PASSWORD_LENGTH)
    return `Password admin maksimal ${MAX_PASSWORD_LENGTH} karakter`;
  return null;
}

export const LAST_ADMIN_ROLE =
  'Harus tetap ada paling sedikit satu admin dengan peran Admin: beri peran Admin kepada admin lain dulu';

/** Whether this account is the only one with the Admin role. */
export function onlyAdminRole(db: DB, adminId: number): boolean {
  const row = db
    .prepare(
      `SELECT a.peran, (SELECT count(*) FROM admins o WHERE o.peran = 'admin' AND o.id != a.id) AS others
       FROM admins a WHERE a.id = ?`,
    )
    .get(adminId) as { peran: Role; others: number } | undefined;
  return row?.peran === 'admin' && row.others === 0;
}

/**
 * An account from the command line or through the admin key (`by` names which, in the change
 * log): created, or given a new password that ends its sessions; the role changes only when
 * given (a new account is an Admin by default). Call inside a transaction.
 */
export function storeAdmin(
  db: DB,
  o: { username: string; hash: string; role?: Role; by: string },
): { existed: boolean } | { refused: string } {
  const had = db.prepare('SELECT id, peran FROM admins WHERE username = ?').get(o.username) as
    { id: number; peran: Role } | undefined;
  if (had && o.role === 'operator' && onlyAdminRole(db, had.id))
    return { refused: LAST_ADMIN_ROLE };
  db.prepare(
    `INSERT INTO admins (username, password_hash, created_at, peran) VALUES (?, ?, ?, ?)
     ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash, peran = ?`,
  ).run(o.username, o.hash, Date.now(), o.role ?? 'admin', o.role ?? had?.peran ?? 'admin');
  // A new password ends every session the old one opened.
  if (had) db.prepare('DELETE FROM admin_sessions WHERE admin_id = ?').run(had.id);
  const log = db.prepare(
    'INSERT INTO audit_log (admin_id, admin_username, at, action, detail) VALUES (NULL, ?, ?, ?, ?)',
  );
  log.run(o.by, Date.now(), had ? 'Ganti password admin' : 'Tambah admin', o.username);
  if (had && o.role && o.role !== had.peran)
    log.run(
      o.by,
      Date.now(),
      'Ubah peran admin',
      `${o.username}: ${ROLE_NAMES[had.peran]} → ${ROLE_NAMES[o.role]}`,
    );
  return { existed: Boolean(had) };
}
