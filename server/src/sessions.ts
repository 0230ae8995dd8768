// Sessions tie every employee request to the employee who signed in: the wire itself only
// names an id or a user name, which anyone could type.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB, EmployeeRow } from './db.js';

export const COOKIE_NAME = 'tallyo_sid';
const LIFETIME_S = 30 * 24 * 3600;

// Only a digest is stored, so a copy of the database holds no usable session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

// Session lifetimes follow the real clock, not the injectable business clock, so tests that
// move attendance time around do not expire their own sign-in.
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function readCookie(req: FastifyRequest, name = COOKIE_NAME): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return /^[0-9a-f]{64}$/.test(value) ? value : null;
    }
  }
  return null;
}

export function createSession(db: DB, employeeId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), employeeId, now, now + LIFETIME_S);
  return token;
}

export function sessionEmployee(db: DB, token: string | null): EmployeeRow | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT e.* FROM sessions s JOIN employees e ON e.id = s.employee_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), nowSeconds()) as EmployeeRow | undefined;
  return row ?? null;
}

export function endSession(db: DB, token: string | null): void {
  if (token) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every other session of the employee, e.g. after a password change. */
export function endOtherSessions(db: DB, employeeId: number, keepToken: string | null): void {
  db.prepare('DELETE FROM sessions WHERE employee_id = ? AND token_hash != ?').run(
    employeeId,
    keepToken ? digest(keepToken) : '',
  );
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${COOKIE_NAME}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${LIFETIME_S}${secure ? '; Secure' : ''}`;
}

export function expiredCookie(secure: boolean): string {
  return `${COOKIE_NAME}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure ? '; Secure' : ''}`;
}
