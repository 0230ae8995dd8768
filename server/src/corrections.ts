// Corrections of an employee's days made in the console, and the decisions on the sakit and izin
// sent from the app. A correction never loses what was there: the record or day state before
// and after is kept with it, and a changed or added record carries its mark.
import {
  keadaanText,
  lebihWaktu,
  minutesOff,
  monthDays,
  scheduleFor,
  type DayRow,
  type DayStatus,
  type Jenis,
  type Keputusan,
} from './attendance.js';
import { loadCalendar } from './calendar.js';
import type { AttendanceRow, DB, EmployeeRow } from './db.js';
import { invalidateRecap } from './recapCache.js';
import { clockSeconds, type LocalMoment } from './time.js';

export interface Actor {
  id: number | null;
  username: string;
}

export const JENIS_TEXT: Record<string, string> = {
  kantor: 'Kantor',
  luar_kantor: 'Luar kantor',
  lembur: 'Lembur',
};

export const TIPE_TEXT: Record<string, string> = {
  masuk: 'Masuk',
  keluar: 'Keluar',
  sakit: 'Sakit',
  izin: 'Izin',
};

export const STATUS_TEXT: Record<DayStatus, string> = {
  sakit: 'Sakit',
  izin: 'Izin',
  alpa: 'Alpa',
  libur: 'Libur',
};

export interface TimeCorrection {
  /** The record changed; null adds one. */
  recordId: number | null;
  jenis: Jenis;
  tipe: 'masuk' | 'keluar';
  /** HH:MM:SS */
  jam: string;
  tempat: string;
  alasan: string;
}

/** A refused correction: the field it concerns ('' for the whole form) and why. */
export interface Refusal {
  field: string;
  message: string;
}

export const recordsOn = (db: DB, employeeId: number, date: string) =>
  db
    .prepare(
      `SELECT a.*, r.keputusan FROM attendance a LEFT JOIN leave_reviews r ON r.attendance_id = a.id
       WHERE a.employee_id = ? AND a.tanggal = ? ORDER BY a.jam, a.id`,
    )
    .all(employeeId, date) as (AttendanceRow & { keputusan: Keputusan | null })[];

export const statusOn = (db: DB, employeeId: number, date: string) =>
  (
    db
      .prepare('SELECT tipe FROM day_status WHERE employee_id = ? AND tanggal = ?')
      .get(employeeId, date) as { tipe: DayStatus } | undefined
  )?.tipe ?? null;

/** A record as the change log reads it: "Masuk Kantor 07:05:00 di Gedung A". */
export function recordText(
  r: Pick<AttendanceRow, 'tipe_absen' | 'jenis_absen' | 'jam' | 'string_lokasi'> | null,
) {
  if (!r) return 'tidak ada';
  const where = r.string_lokasi ? ` di ${r.string_lokasi}` : '';
  return `${TIPE_TEXT[r.tipe_absen] ?? r.tipe_absen} ${JENIS_TEXT[r.jenis_absen] ?? r.jenis_absen} ${r.jam}${where}`;
}

/** A day as the change log reads it: its state, with its times when present. */
export function dayText(row: DayRow | undefined): string {
  if (!row) return 'tidak dihitung';
  const state = keadaanText(row.keadaan);
  const marks = [
    row.dikoreksi ? 'dikoreksi' : '',
    row.pengajuan && !row.dikoreksi
      ? {
          menunggu: `${TIPE_TEXT[row.pengajuan.tipe]} menunggu tinjauan`,
          terima: `${TIPE_TEXT[row.pengajuan.tipe]} diterima`,
          tolak: `${TIPE_TEXT[row.pengajuan.tipe]} ditolak`,
        }[row.pengajuan.tinjauan]
      : '',
  ].filter(Boolean);
  const times = row.tipe_absen === 'hadir' ? ` ${row.jam_masuk}–${row.jam_keluar ?? '…'}` : '';
  return `${state}${times}${marks.length ? ` (${marks.join(', ')})` : ''}`;
}

/** The day as the app's history judges it now; undefined before the first working day. */
export function dayOf(db: DB, employee: EmployeeRow, date: string, today: LocalMoment) {
  const [y, m] = date.split('-').map(Number);
  return monthDays(db, employee, y, m, today).rows.find((r) => r.tanggal === date);
}

/**
 * Why no time can be changed or added on this day, or null: its state was set in the console,
 * or the employee sent a sakit or izin that was not refused.
 */
export function closedReason(db: DB, employeeId: number, date: string): string | null {
  const status = statusOn(db, employeeId, date);
  if (status)
    return `Keadaan hari ini ditetapkan ${STATUS_TEXT[status]} lewat koreksi. Bila pegawai ternyata hadir, pilih "Sesuai catatan absen" pada Keadaan hari lebih dulu.`;
  const sent = recordsOn(db, employeeId, date).find(
    (r) => (r.tipe_absen === 'sakit' || r.tipe_absen === 'izin') && r.keputusan !== 'tolak',
  );
  return sent
    ? `Pegawai mengirim ${TIPE_TEXT[sent.tipe_absen].toLowerCase()} untuk hari ini. Bila pegawai ternyata hadir, tolak pengajuannya lebih dulu.`
    : null;
}

/** Why this change or addition of a time cannot be made, or null when it can. */
export function timeRefusal(
  db: DB,
  employeeId: number,
  date: string,
  c: TimeCorrection,
  today: LocalMoment,
): Refusal | null {
  const closed = closedReason(db, employeeId, date);
  if (closed) return { field: '', message: closed };
  const recs = recordsOn(db, employeeId, date);
  const record = c.recordId === null ? null : recs.find((r) => r.id === c.recordId);
  const tipe = record ? (record.tipe_absen as 'masuk' | 'keluar') : c.tipe;
  const other = recs.find(
    (r) => r.jenis_absen === c.jenis && r.tipe_absen === tipe && r.id !== record?.id,
  );
  if (other)
    return {
      field: 'jenis',
      message: record
        ? `Sudah ada catatan ${TIPE_TEXT[tipe].toLowerCase()} ${JENIS_TEXT[c.jenis]} hari ini (${other.jam}); ubah catatan itu.`
        : `Catatan ${TIPE_TEXT[tipe].toLowerCase()} ${JENIS_TEXT[c.jenis]} hari ini sudah ada (${other.jam}); pilih Ubah pada catatan itu.`,
    };
  if (
    record &&
    record.jenis_absen === c.jenis &&
    record.jam === c.jam &&
    record.string_lokasi === c.tempat
  )
    return { field: '', message: 'Tidak ada yang berubah: jenis, jam dan tempat masih sama.' };
  if (date === today.date && c.jam > today.time)
    return { field: 'jam', message: 'Jam ini belum tiba.' };
  // The pair of the same kind after the change: the clock-out after the clock-in.
  const pair = recs.find(
    (r) =>
      r.jenis_absen === c.jenis &&
      r.tipe_absen === (tipe === 'masuk' ? 'keluar' : 'masuk') &&
      r.id !== record?.id,
  );
  if (pair && (tipe === 'masuk' ? c.jam >= pair.jam : c.jam <= pair.jam))
    return {
      field: 'jam',
      message:
        tipe === 'masuk'
          ? `Jam masuk harus sebelum jam keluar ${JENIS_TEXT[c.jenis]} (${pair.jam}).`
          : `Jam keluar harus setelah jam masuk ${JENIS_TEXT[c.jenis]} (${pair.jam}).`,
    };
  return null;
}

const recordById = (db: DB, id: number) =>
  db.prepare('SELECT * FROM attendance WHERE id = ?').get(id) as AttendanceRow;

function remember(
  db: DB,
  employeeId: number,
  date: string,
  recordId: number | null,
  before: unknown,
  after: unknown,
  alasan: string,
  by: Actor,
  nowMs: number,
) {
  db.prepare(
    `INSERT INTO attendance_corrections (employee_id, tanggal, attendance_id, sebelum, sesudah, alasan, admin_id, admin_username, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    employeeId,
    date,
    recordId,
    JSON.stringify(before),
    JSON.stringify(after),
    alasan,
    by.id,
    by.username,
    nowMs,
  );
}

/**
 * Changes or adds a clock-in or clock-out (checked with `timeRefusal` first), with the time
 * off the schedule of that day counted again. Call inside a transaction.
 */
export function applyTime(
  db: DB,
  employee: EmployeeRow,
  date: string,
  c: TimeCorrection,
  by: Actor,
  nowMs: number,
): { before: AttendanceRow | null; after: AttendanceRow } {
  const before = c.recordId === null ? null : recordById(db, c.recordId);
  const tipe = before ? (before.tipe_absen as 'masuk' | 'keluar') : c.tipe;
  const locationId =
    before?.location_id ?? loadCalendar(db, date, date, employee.id).locationOn(employee, date);
  const off = minutesOff(scheduleFor(db, locationId, date), c.jenis, tipe, clockSeconds(c.jam));
  let id: number;
  if (before) {
    db.prepare(
      `UPDATE attendance SET jenis_absen = ?, jam = ?, string_lokasi = ?, lebih = ?, lebih_menit = ?, lebih_waktu = ?,
         koreksi = CASE koreksi WHEN 2 THEN 2 ELSE 1 END WHERE id = ?`,
    ).run(c.jenis, c.jam, c.tempat, off ? 1 : 0, off, lebihWaktu(off), before.id);
    id = before.id;
  } else {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, string_lokasi,
           lebih, lebih_menit, lebih_waktu, created_at, koreksi)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2)`,
      )
      .run(
        employee.id,
        date,
        c.jenis,
        tipe,
        c.jam,
        locationId,
        c.tempat,
        off ? 1 : 0,
        off,
        lebihWaktu(off),
        nowMs,
      );
    id = Number(lastInsertRowid);
  }
  const after = recordById(db, id);
  invalidateRecap(db, { from: date, to: date, employeeId: employee.id });
  remember(db, employee.id, date, id, before, after, c.alasan, by, nowMs);
  return { before, after };
}

/** Sets the day's state (null: as its records say). Call inside a transaction. */
export function applyStatus(
  db: DB,
  employee: EmployeeRow,
  date: string,
  status: DayStatus | null,
  alasan: string,
  by: Actor,
  nowMs: number,
): void {
  const before = statusOn(db, employee.id, date);
  if (status === null)
    db.prepare('DELETE FROM day_status WHERE employee_id = ? AND tanggal = ?').run(
      employee.id,
      date,
    );
  else
    db.prepare(
      'INSERT INTO day_status (employee_id, tanggal, tipe) VALUES (?, ?, ?) ON CONFLICT (employee_id, tanggal) DO UPDATE SET tipe = excluded.tipe',
    ).run(employee.id, date, status);
  invalidateRecap(db, { from: date, to: date, employeeId: employee.id });
  remember(
    db,
    employee.id,
    date,
    null,
    { keadaan: before },
    { keadaan: status },
    alasan,
    by,
    nowMs,
  );
}

export interface Review {
  keputusan: Keputusan;
  catatan: string;
  admin_username: string;
  at: number;
}

export const reviewOf = (db: DB, recordId: number) =>
  db
    .prepare(
      'SELECT keputusan, catatan, admin_username, at FROM leave_reviews WHERE attendance_id = ?',
    )
    .get(recordId) as Review | undefined;

/** Records the decision on a sakit or izin, replacing an earlier one. Call inside a transaction. */
export function decide(
  db: DB,
  recordId: number,
  keputusan: Keputusan,
  catatan: string,
  by: Actor,
  nowMs: number,
): void {
  db.prepare(
    `INSERT INTO leave_reviews (attendance_id, keputusan, catatan, admin_id, admin_username, at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (attendance_id) DO UPDATE SET keputusan = excluded.keputusan, catatan = excluded.catatan,
       admin_id = excluded.admin_id, admin_username = excluded.admin_username, at = excluded.at`,
  ).run(recordId, keputusan, catatan, by.id, by.username, nowMs);
  const day = db
    .prepare('SELECT employee_id, tanggal FROM attendance WHERE id = ?')
    .get(recordId) as { employee_id: number; tanggal: string } | undefined;
  if (day) invalidateRecap(db, { from: day.tanggal, to: day.tanggal, employeeId: day.employee_id });
}

export interface CorrectionRow {
  id: number;
  attendance_id: number | null;
  sebelum: string;
  sesudah: string;
  alasan: string;
  admin_username: string;
  at: number;
}

/** The corrections of one day, the newest first. */
export const correctionsOf = (db: DB, employeeId: number, date: string) =>
  db
    .prepare(
      `SELECT id, attendance_id, sebelum, sesudah, alasan, admin_username, at FROM attendance_corrections
       WHERE employee_id = ? AND tanggal = ? ORDER BY id DESC`,
    )
    .all(employeeId, date) as CorrectionRow[];

/** A stored before or after as words: a record, or the day's state. */
export function storedText(json: string): string {
  const v = JSON.parse(json) as AttendanceRow | { keadaan: DayStatus | null } | null;
  if (v && 'keadaan' in v)
    return v.keadaan ? `Keadaan ${STATUS_TEXT[v.keadaan]}` : 'Sesuai catatan absen';
  return recordText(v);
}
