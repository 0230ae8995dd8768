import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { migrateConsole } from './console/schema.js';

export type DB = Database.Database;

export interface EmployeeRow {
  id: number;
  username: string;
  password_hash: string;
  nama_lengkap: string;
  nip: string;
  nuptk: string;
  jabatan: string;
  tugas_pokok: string;
  status_pegawai: string;
  alamat: string;
  telepon: string;
  email: string;
  foto: string;
  location_id: number | null;
  push_uid: string | null;
  push_token: string | null;
  /** First working day (YYYY-MM-DD); null only for rows written outside the server. */
  mulai_kerja: string | null;
}

export interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  /** The day it was archived (YYYY-MM-DD), or null while in use. */
  arsip_sejak: string | null;
}

export interface AttendanceRow {
  id: number;
  employee_id: number;
  tanggal: string;
  jenis_absen: string;
  tipe_absen: string;
  jam: string;
  location_id: number | null;
  latitude: number | null;
  longitude: number | null;
  string_lokasi: string;
  photo_file: string | null;
  lebih: number;
  lebih_menit: number;
  lebih_waktu: string;
  /** 0 as the app recorded it, 1 changed in the console, 2 added in the console. */
  koreksi: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS institutions (
  kode TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nama_lokasi TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  radius_m REAL,
  arsip_sejak TEXT
);
CREATE TABLE IF NOT EXISTS schedule_versions (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  valid_from TEXT NOT NULL,
  PRIMARY KEY (location_id, valid_from)
);
CREATE TABLE IF NOT EXISTS location_schedule (
  location_id INTEGER NOT NULL,
  valid_from TEXT NOT NULL,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  masuk TEXT NOT NULL,
  keluar TEXT NOT NULL,
  PRIMARY KEY (location_id, valid_from, weekday),
  FOREIGN KEY (location_id, valid_from) REFERENCES schedule_versions(location_id, valid_from)
    ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nama_lengkap TEXT NOT NULL DEFAULT '',
  nip TEXT NOT NULL DEFAULT '',
  nuptk TEXT NOT NULL DEFAULT '',
  jabatan TEXT NOT NULL DEFAULT '',
  tugas_pokok TEXT NOT NULL DEFAULT '',
  status_pegawai TEXT NOT NULL DEFAULT '',
  alamat TEXT NOT NULL DEFAULT '',
  telepon TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  push_uid TEXT,
  push_token TEXT,
  mulai_kerja TEXT
);
CREATE TABLE IF NOT EXISTS employee_locations (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  valid_from TEXT NOT NULL,
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  PRIMARY KEY (employee_id, valid_from)
);
-- The spans an employee was archived: from its first day up to the day of restoring (not
-- included), open while still archived. Those days count for nothing.
CREATE TABLE IF NOT EXISTS employee_archives (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  archived_from TEXT NOT NULL,
  restored_on TEXT,
  PRIMARY KEY (employee_id, archived_from)
);
CREATE TABLE IF NOT EXISTS holidays (
  tanggal TEXT PRIMARY KEY,
  nama TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_employee ON sessions(employee_id);
-- Every sign-in clears the expired sessions.
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  jenis_absen TEXT NOT NULL,
  tipe_absen TEXT NOT NULL,
  jam TEXT NOT NULL,
  location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
  latitude REAL,
  longitude REAL,
  string_lokasi TEXT NOT NULL DEFAULT '',
  photo_file TEXT,
  lebih INTEGER NOT NULL DEFAULT 0,
  lebih_menit INTEGER NOT NULL DEFAULT 0,
  lebih_waktu TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  koreksi INTEGER NOT NULL DEFAULT 0,
  UNIQUE (employee_id, tanggal, jenis_absen, tipe_absen)
);
-- The sakit and izin sent from the app, found without reading every record.
CREATE INDEX IF NOT EXISTS attendance_leave ON attendance(tanggal) WHERE tipe_absen IN ('sakit', 'izin');
-- A day's board and today's part of the recap read one date of every employee.
CREATE INDEX IF NOT EXISTS attendance_day ON attendance(tanggal);
-- A day's state set by an admin; it outweighs the day's records, which stay as they were.
CREATE TABLE IF NOT EXISTS day_status (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  tipe TEXT NOT NULL CHECK (tipe IN ('sakit', 'izin', 'alpa', 'libur')),
  PRIMARY KEY (employee_id, tanggal)
);
-- Every correction with the record or day state before and after (JSON), so that what the app
-- recorded can always be told and restored.
CREATE TABLE IF NOT EXISTS attendance_corrections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  attendance_id INTEGER,
  sebelum TEXT NOT NULL,
  sesudah TEXT NOT NULL,
  alasan TEXT NOT NULL,
  admin_id INTEGER,
  admin_username TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_corrections_day ON attendance_corrections(employee_id, tanggal);
-- The decision on a sakit or izin sent from the app; none yet means waiting for review.
CREATE TABLE IF NOT EXISTS leave_reviews (
  attendance_id INTEGER PRIMARY KEY REFERENCES attendance(id) ON DELETE CASCADE,
  keputusan TEXT NOT NULL CHECK (keputusan IN ('terima', 'tolak')),
  catatan TEXT NOT NULL DEFAULT '',
  admin_id INTEGER,
  admin_username TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  screen TEXT NOT NULL,
  param TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_employee ON notifications(employee_id, created_at);
-- The console lists the newest sends.
CREATE INDEX IF NOT EXISTS notifications_sent ON notifications(created_at);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  judul TEXT NOT NULL,
  isi TEXT NOT NULL,
  tanggal TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  kategori TEXT NOT NULL,
  judul TEXT NOT NULL,
  uraian TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_notes_employee ON work_notes(employee_id, tanggal);
CREATE TABLE IF NOT EXISTS identity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS server_health (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  checked_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS timetable (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  urutan INTEGER NOT NULL,
  time TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS timetable_employee ON timetable(employee_id, weekday);
-- Each employee's figures of the monthly recap for the days of a month that are over, from the
-- 1st to sampai, once counted. A row goes when anything that judges one of those days changes
-- (see recapCache.ts), in that change's transaction.
CREATE TABLE IF NOT EXISTS recap_cache (
  bulan TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  sampai TEXT NOT NULL,
  hadir INTEGER NOT NULL,
  sakit INTEGER NOT NULL,
  izin INTEGER NOT NULL,
  alpa INTEGER NOT NULL,
  terlambat INTEGER NOT NULL,
  pulang_cepat INTEGER NOT NULL,
  lembur INTEGER NOT NULL,
  PRIMARY KEY (bulan, employee_id)
);
`;

// Children before parents, so a wipe never trips a foreign key.
const TABLES = [
  'recap_cache',
  'sessions',
  'leave_reviews',
  'attendance_corrections',
  'day_status',
  'attendance',
  'notifications',
  'work_notes',
  'timetable',
  'employee_locations',
  'employee_archives',
  'employees',
  'location_schedule',
  'schedule_versions',
  'locations',
  'announcements',
  'holidays',
  'institutions',
];

/** A setting or database the server cannot start with; the message is one line for the person starting it. */
export class StartRefusal extends Error {}

function unusable(file: string, err: unknown): StartRefusal {
  const code = (err as { code?: string }).code ?? '';
  const why =
    code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')
      ? 'berkas rusak atau bukan basis data SQLite'
      : code.startsWith('SQLITE_READONLY') ||
          code === 'SQLITE_PERM' ||
          code === 'EACCES' ||
          code === 'STORAGE_UNWRITABLE'
        ? 'berkas atau foldernya tidak dapat ditulis'
        : code.startsWith('SQLITE_CANTOPEN') || code === 'ENOENT' || code === 'ENOTDIR'
          ? 'berkas tidak dapat dibuka (periksa jalurnya)'
          : code === 'SQLITE_FULL' || code === 'ENOSPC'
            ? 'disk penuh'
            : (err as Error).message;
  return new StartRefusal(`Basis data ${file} tidak dapat dipakai: ${why}`);
}

/** The database's files stopped taking writes: a request is answered 503, nothing is stored. */
export class StorageUnwritable extends Error {
  readonly code = 'STORAGE_UNWRITABLE';
}

/**
 * SQLite maps the WAL index (the "-shm" file) into memory. Once the kernel refuses writes to
 * that file (made immutable, a file system gone read-only) the next write to the mapping kills
 * the process with SIGBUS, before SQLite can return an error. So every statement is preceded
 * by asking the kernel whether the file still takes writes (a few microseconds; a file made
 * unwritable in the microseconds between the check and the statement is not caught).
 * Keeping the index in process memory instead (exclusive locking) would lock out the setup
 * commands and online backups while the server runs.
 */
class GuardedDatabase extends Database {
  readonly shm: string | null;
  constructor(file: string) {
    super(file);
    this.shm = file === ':memory:' ? null : `${file}-shm`;
  }

  prepare<P extends unknown[] | object = unknown[], R = unknown>(source: string) {
    if (this.shm) refuseUnwritable(this.shm);
    return super.prepare<P, R>(source);
  }
}

/**
 * Closes the database, unless its index refuses writes: closing checkpoints, which writes to
 * the mapping. Then the WAL stays for the next start to recover. Returns whether it closed.
 */
export function closeDatabase(db: DB): boolean {
  try {
    if (db instanceof GuardedDatabase && db.shm) refuseUnwritable(db.shm);
  } catch {
    return false;
  }
  db.close();
  return true;
}

function refuseUnwritable(file: string): void {
  try {
    accessSync(file, constants.W_OK);
  } catch (err) {
    // Only these are refused through an existing mapping too; a missing file is created.
    const code = (err as { code?: string }).code;
    if (code === 'EPERM' || code === 'EROFS')
      throw new StorageUnwritable(`${file} cannot be written (${code})`);
  }
}

/**
 * Opens the database and proves it fit before anything is served: it opens, passes a quick
 * integrity check and takes a write. Otherwise a `StartRefusal` with one clear line.
 */
export function openDatabase(file: string): DB {
  let db: DB | null = null;
  try {
    if (file !== ':memory:') refuseUnwritable(`${file}-shm`);
    db = new GuardedDatabase(file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    db.exec(SCHEMA);
    neverReuseIds(db);
    datedVersions(db);
    uniqueCodesIgnoringCase(db);
    correctionColumn(db);
    migrateConsole(db); // the administration console's own tables
    recordHealth(db);
    db.prepare('INSERT OR IGNORE INTO identity (id, uid, created_at) VALUES (1, ?, ?)').run(
      randomBytes(16).toString('hex'),
      Date.now(),
    );
    return db;
  } catch (err) {
    db?.close();
    throw unusable(file, err);
  }
}

/** The database's own id, made at its first start; copies (backups) carry it too. */
export const databaseId = (db: DB) =>
  db.prepare('SELECT uid FROM identity WHERE id = 1').pluck().get() as string;
/**
 * The directory finds a code whatever its case, so no two may differ in case alone. A database
 * that already holds such a pair keeps working (the directory prefers the exact spelling).
 */
function uniqueCodesIgnoringCase(db: DB): void {
  const twins = db
    .prepare('SELECT 1 FROM institutions GROUP BY kode COLLATE NOCASE HAVING count(*) > 1')
    .get();
  if (!twins)
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS institutions_kode_nocase ON institutions (kode COLLATE NOCASE)',
    );
}

/** Proves the database takes a write (start-up and /healthz). */
export function recordHealth(db: DB): void {
  db.prepare(
    'INSERT INTO server_health (id, checked_at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET checked_at = excluded.checked_at',
  ).run(Date.now());
}

// Ids that travel to the app: a deleted row's id must never name a newer row, or a stale
// screen would act on the wrong one.
const ID_TABLES = [
  'locations',
  'employees',
  'attendance',
  'notifications',
  'announcements',
  'work_notes',
  'timetable',
];

/** Rebuilds tables of databases made before their ids were AUTOINCREMENT, keeping every row. */
function neverReuseIds(db: DB): void {
  const stale = ID_TABLES.filter((t) => {
    const row = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = ? AND sql LIKE 'CREATE TABLE%'")
      .get(t) as { sql: string } | undefined;
    return row && !/AUTOINCREMENT/i.test(row.sql);
  });
  if (stale.length === 0) return;
  const columns = (t: string) =>
    (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
  // Parent tables are rebuilt under their children: the foreign keys are checked once, at the end.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of stale) {
        const create = new RegExp(`CREATE TABLE IF NOT EXISTS ${t} \\(([\\s\\S]*?)\\n\\);`).exec(
          SCHEMA,
        );
        if (!create) throw new Error(`no schema for ${t}`);
        db.exec(`CREATE TABLE ${t}__new (${create[1]}\n)`);
        const keep = columns(`${t}__new`).filter((c) => columns(t).includes(c));
        const list = keep.map((c) => `"${c}"`).join(', ');
        db.exec(`INSERT INTO ${t}__new (${list}) SELECT ${list} FROM ${t}`);
        db.exec(`DROP TABLE ${t}`);
        db.exec(`ALTER TABLE ${t}__new RENAME TO ${t}`);
      }
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('foreign keys broken by the id migration');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  db.exec(SCHEMA); // indexes of the rebuilt tables
}

/** Where a dated version begins when it has held from the start. */
export const BEGINNING = '0000-01-01';

/**
 * Schedules kept per version and employees' first working day, added to databases made before
 * them: the week a location had becomes its version from the beginning, and an employee's first
 * day is their first record (or the day of the upgrade when they have none). Locations made
 * before archiving are in use.
 */
function datedVersions(db: DB): void {
  const has = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (c) => c.name === column,
    );
  db.transaction(() => {
    if (!has('location_schedule', 'valid_from')) {
      const create = /CREATE TABLE IF NOT EXISTS location_schedule \(([\s\S]*?)\n\);/.exec(SCHEMA)!;
      db.prepare(
        'INSERT OR IGNORE INTO schedule_versions (location_id, valid_from) SELECT id, ? FROM locations',
      ).run(BEGINNING);
      db.exec(`CREATE TABLE location_schedule__new (${create[1]}\n)`);
      db.prepare(
        `INSERT INTO location_schedule__new (location_id, valid_from, weekday, masuk, keluar)
         SELECT location_id, ?, weekday, masuk, keluar FROM location_schedule
         WHERE location_id IN (SELECT id FROM locations)`,
      ).run(BEGINNING);
      db.exec('DROP TABLE location_schedule');
      db.exec('ALTER TABLE location_schedule__new RENAME TO location_schedule');
    }
    if (!has('locations', 'arsip_sejak'))
      db.exec('ALTER TABLE locations ADD COLUMN arsip_sejak TEXT');
    if (!has('employees', 'mulai_kerja'))
      db.exec('ALTER TABLE employees ADD COLUMN mulai_kerja TEXT');
    const { changes } = db
      .prepare(
        `UPDATE employees SET mulai_kerja = coalesce(
           (SELECT min(tanggal) FROM attendance a WHERE a.employee_id = employees.id), ?)
         WHERE mulai_kerja IS NULL`,
      )
      .run(new Date().toISOString().slice(0, 10));
    // A first day set here can leave out days a kept recap counted.
    if (changes) db.exec('DELETE FROM recap_cache');
  })();
}

/** The mark of corrected records, added to databases made before corrections. */
function correctionColumn(db: DB): void {
  const cols = db.prepare('PRAGMA table_info(attendance)').all() as { name: string }[];
  if (!cols.some((c) => c.name === 'koreksi'))
    db.exec('ALTER TABLE attendance ADD COLUMN koreksi INTEGER NOT NULL DEFAULT 0');
}

export function wipe(db: DB): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

export const isEmpty = (db: DB) =>
  (db.prepare('SELECT count(*) AS n FROM institutions').get() as { n: number }).n === 0;
