// The console's own tables, added to any database (new or existing) at start-up.
import type { DB } from '../db.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS admins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash TEXT PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_sessions_admin ON admin_sessions(admin_id);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER,
  admin_username TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);
-- The one-time token of each notification form that was sent: the same form sends once.
CREATE TABLE IF NOT EXISTS sent_forms (
  token TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
`;

export function migrateConsole(db: DB): void {
  db.exec(SCHEMA);
  const cols = db.prepare('PRAGMA table_info(employees)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'aktif'))
    db.exec('ALTER TABLE employees ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1');
}

/** A deactivated employee may not sign in; rows from before the column count as active. */
export const isDeactivated = (row: object): boolean => (row as { aktif?: number }).aktif === 0;
