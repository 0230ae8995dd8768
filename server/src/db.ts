import Database from 'better-sqlite3';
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
}

export interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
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
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS institutions (
  kode TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  nama_lokasi TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  radius_m REAL
);
CREATE TABLE IF NOT EXISTS location_schedule (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  masuk TEXT NOT NULL,
  keluar TEXT NOT NULL,
  PRIMARY KEY (location_id, weekday)
);
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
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
  push_token TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_employee ON sessions(employee_id);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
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
  UNIQUE (employee_id, tanggal, jenis_absen, tipe_absen)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  screen TEXT NOT NULL,
  param TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_employee ON notifications(employee_id, created_at);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  judul TEXT NOT NULL,
  isi TEXT NOT NULL,
  tanggal TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS work_notes (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  kategori TEXT NOT NULL,
  judul TEXT NOT NULL,
  uraian TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_notes_employee ON work_notes(employee_id, tanggal);
CREATE TABLE IF NOT EXISTS timetable (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  urutan INTEGER NOT NULL,
  time TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
`;

// Children before parents, so a wipe never trips a foreign key.
const TABLES = [
  'sessions',
  'attendance',
  'notifications',
  'work_notes',
  'timetable',
  'employees',
  'location_schedule',
  'locations',
  'announcements',
  'institutions',
];

export function openDatabase(file: string): DB {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrateConsole(db); // the administration console's own tables
  return db;
}

export function wipe(db: DB): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

export const isEmpty = (db: DB) =>
  (db.prepare('SELECT count(*) AS n FROM institutions').get() as { n: number }).n === 0;
