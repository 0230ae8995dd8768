// The console's own tables, added to any database (new or existing) at start-up. Called from
// db.ts, so it names the connection's type itself rather than importing db.ts back.
import type Database from 'better-sqlite3';

type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS admins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  peran TEXT NOT NULL DEFAULT 'admin' CHECK (peran IN ('admin', 'operator'))
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  token_hash TEXT PRIMARY KEY,
  admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_sessions_admin ON admin_sessions(admin_id);
CREATE INDEX IF NOT EXISTS admin_sessions_expiry ON admin_sessions(expires_at);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_id INTEGER,
  admin_username TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  -- The values a change replaced and wrote, as JSON objects by field label (or NULL).
  sebelum TEXT,
  sesudah TEXT
);
-- The one-time token of each notification form that was sent: the same form sends once.
CREATE TABLE IF NOT EXISTS sent_forms (
  token TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
`;

const has = (db: DB, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

export function migrateConsole(db: DB): void {
  db.exec(SCHEMA);
  // Admins from before roles keep everything they had.
  if (!has(db, 'admins', 'peran'))
    db.exec(
      "ALTER TABLE admins ADD COLUMN peran TEXT NOT NULL DEFAULT 'admin' CHECK (peran IN ('admin', 'operator'))",
    );
  for (const c of ['sebelum', 'sesudah'])
    if (!has(db, 'audit_log', c)) db.exec(`ALTER TABLE audit_log ADD COLUMN ${c} TEXT`);
  // The change log's filters, each read newest first from its index without sorting.
  db.exec(`
    CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at, id);
    CREATE INDEX IF NOT EXISTS audit_log_admin ON audit_log(admin_username, at, id);
    CREATE INDEX IF NOT EXISTS audit_log_action ON audit_log(action, at, id);
  `);
  if (!has(db, 'employees', 'aktif'))
    db.exec('ALTER TABLE employees ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1');
  // `aktif` = 0 exactly while an archive is open. An employee deactivated before archiving
  // existed is archived from the day of the upgrade, so the months before stay as counted.
  db.prepare(
    `INSERT OR IGNORE INTO employee_archives (employee_id, archived_from)
     SELECT id, ? FROM employees e WHERE aktif = 0 AND NOT EXISTS
       (SELECT 1 FROM employee_archives a WHERE a.employee_id = e.id AND a.restored_on IS NULL)`,
  ).run(new Date().toISOString().slice(0, 10));
}

/** An archived employee may not sign in; rows from before the column count as active. */
export const isArchived = (row: object): boolean => (row as { aktif?: number }).aktif === 0;
