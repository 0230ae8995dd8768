// Attendance rules: what may be recorded next, lateness against a location's weekly
// schedule, and the monthly history and recap computed from what was recorded.
import { loadCalendar, type Calendar, type Schedule } from './calendar.js';
import { BEGINNING, type AttendanceRow, type DB, type EmployeeRow } from './db.js';
import {
  BULAN_PENDEK,
  NAMA_BULAN,
  NAMA_HARI,
  clockSeconds,
  daysInMonth,
  durasiText,
  hhmm,
  isoDate,
  percentages,
  tanggalString,
  weekdayOf,
  type LocalMoment,
} from './time.js';

export const JENIS = ['kantor', 'luar_kantor', 'lembur'] as const;
export const TIPE = ['masuk', 'keluar', 'sakit', 'izin'] as const;
export type Jenis = (typeof JENIS)[number];
export type Tipe = (typeof TIPE)[number];

export const isJenis = (v: string): v is Jenis => (JENIS as readonly string[]).includes(v);
export const isTipe = (v: string): v is Tipe => (TIPE as readonly string[]).includes(v);

type DayRecord = Pick<
  AttendanceRow,
  'jenis_absen' | 'tipe_absen' | 'jam' | 'string_lokasi' | 'lebih' | 'lebih_menit'
>;

export type { Schedule } from './calendar.js';
export { scheduleFor } from './calendar.js';

export function recordsOfDay(db: DB, employeeId: number, date: string): DayRecord[] {
  return db
    .prepare(
      `SELECT jenis_absen, tipe_absen, jam, string_lokasi, lebih, lebih_menit
       FROM attendance WHERE employee_id = ? AND tanggal = ? ORDER BY jam, id`,
    )
    .all(employeeId, date) as DayRecord[];
}

const CLOSED_LOOK = {
  sakit: { icon: 'medical-bag', color: 'Danger' },
  izin: { icon: 'information-variant', color: 'Warning' },
} as const;

/** What the employee may record next for one kind, from today's records. */
export function dayState(records: DayRecord[], jenis: Jenis) {
  const closed = records.find((r) => r.tipe_absen === 'sakit' || r.tipe_absen === 'izin');
  const masuk = records.find((r) => r.jenis_absen === jenis && r.tipe_absen === 'masuk');
  const keluar = records.find((r) => r.jenis_absen === jenis && r.tipe_absen === 'keluar');
  const tipe = closed
    ? (closed.tipe_absen as 'sakit' | 'izin')
    : !masuk
      ? 'masuk'
      : !keluar
        ? 'keluar'
        : 'selesai';
  const look = closed ? CLOSED_LOOK[tipe as 'sakit' | 'izin'] : { icon: '', color: '' };
  return {
    tipe_absen: tipe,
    exist_jam_masuk: masuk?.jam ?? '',
    lokasi_jam_masuk: masuk?.string_lokasi ?? '',
    exist_jam_keluar: keluar?.jam ?? '',
    lokasi_jam_keluar: keluar?.string_lokasi ?? '',
    icon: look.icon,
    color: look.color,
  };
}

/** Why this record may not be made now, or null when it may. */
export function refusal(records: DayRecord[], jenis: Jenis, tipe: Tipe): string | null {
  const closed = records.find((r) => r.tipe_absen === 'sakit' || r.tipe_absen === 'izin');
  if (closed) return `Anda sudah tercatat ${closed.tipe_absen} hari ini`;
  if (tipe === 'sakit' || tipe === 'izin') {
    return records.some((r) => r.tipe_absen === 'masuk')
      ? `Anda sudah melakukan absen masuk hari ini, tidak dapat mengajukan ${tipe}`
      : null;
  }
  const state = dayState(records, jenis).tipe_absen;
  if (tipe === 'masuk' && state !== 'masuk') return 'Anda sudah melakukan absen masuk hari ini';
  if (tipe === 'keluar' && state === 'masuk') return 'Anda belum melakukan absen masuk hari ini';
  if (tipe === 'keluar' && state === 'selesai') return 'Anda sudah melakukan absen keluar hari ini';
  return null;
}

/**
 * Minutes off the schedule: a clock-in after the start or a clock-out before the end, counted
 * in whole minutes (so 07:00:59 is still on time). Overtime has no schedule to miss.
 */
export function minutesOff(
  schedule: Schedule | undefined,
  jenis: Jenis,
  tipe: Tipe,
  seconds: number,
): number {
  if (!schedule || jenis === 'lembur') return 0;
  if (tipe === 'masuk')
    return Math.max(0, Math.floor((seconds - clockSeconds(schedule.masuk)) / 60));
  if (tipe === 'keluar')
    return Math.max(0, Math.floor((clockSeconds(schedule.keluar) - seconds) / 60));
  return 0;
}

export function resultLook(tipe: Tipe, lebih: boolean) {
  if (tipe === 'sakit') return { icon: 'medical-bag', color: 'Danger' };
  if (tipe === 'izin') return { icon: 'information-variant', color: 'Warning' };
  return lebih
    ? { icon: 'alert-circle', color: 'Danger' }
    : { icon: 'check-circle', color: 'Primary' };
}

export const lebihWaktu = (minutes: number) => (minutes > 0 ? hhmm(minutes) : '');

// --- monthly history and recap -------------------------------------------------------------

const DAY_LOOK = {
  hadir: { icon: 'check', color: 'Primary', text: 'Hadir' },
  terlambat: { icon: 'clock-alert-outline', color: 'Warning', text: 'Terlambat' },
  sakit: { icon: 'medical-bag', color: 'Danger', text: 'Sakit' },
  izin: { icon: 'information-variant', color: 'Warning', text: 'Izin' },
  alpa: { icon: 'close', color: 'Grey', text: 'Alpa' },
  libur: { icon: 'calendar-blank', color: 'Grey', text: 'Libur' },
  belum: { icon: 'clock-outline', color: 'Grey', text: 'Belum Absen' },
} as const;

type Look = { icon: string; color: string; text: string };
export type Keadaan = keyof typeof DAY_LOOK;

/** A day an admin corrected keeps the colour of what it now is; the label says it was changed. */
const correctedLook = (k: Keadaan): Look => ({
  icon: 'pencil',
  color: DAY_LOOK[k].color,
  text: 'Dikoreksi',
});
/** A sakit or izin sent from the app and not yet reviewed: counted as sent, shown as waiting. */
const waitingLook = (k: 'sakit' | 'izin'): Look => ({
  icon: DAY_LOOK[k].icon,
  color: 'Warning',
  text: 'Menunggu',
});
const REFUSED_LOOK = { icon: 'cancel', color: 'Danger', text: 'Ditolak' } as const;

/** The state of a day as words, for the console and the export ("Hadir", "Belum Absen"). */
export const keadaanText = (k: Keadaan): string => DAY_LOOK[k].text;

const PRESENCE_ORDER: Jenis[] = ['kantor', 'luar_kantor', 'lembur'];

export function monthHeader(year: number, month: number) {
  return {
    bulan: String(month).padStart(2, '0'),
    tahun: String(year),
    bulan_string: NAMA_BULAN[month - 1],
  };
}

export type Keputusan = 'terima' | 'tolak';
export type Tinjauan = 'menunggu' | Keputusan;

/** A record of the month with the review of a sakit or izin (null: none yet, or no such kind). */
export type MonthRecord = AttendanceRow & { keputusan: Keputusan | null };

/** The columns of a record that a month's days and totals are judged by. */
export const JUDGED_COLUMNS = [
  'id',
  'employee_id',
  'tanggal',
  'jenis_absen',
  'tipe_absen',
  'jam',
  'lebih',
  'lebih_menit',
  'koreksi',
] as const;
export type JudgedRecord = Pick<AttendanceRow, (typeof JUDGED_COLUMNS)[number]> & {
  keputusan: Keputusan | null;
};

/** What an employee's month is judged from when it was read beforehand, for many at once. */
export interface MonthInput<R extends JudgedRecord> {
  /** The records of the days judged, in date, time and id order, each with its review. */
  records: R[];
  /** The states set by an admin on those days. */
  statuses: Map<string, DayStatus>;
  /** The first and last day of the month judged (default the 1st, and the last up to today). */
  fromDay?: number;
  toDay?: number;
}

/** Who a month is judged for: their first working day and where they are now. */
export type MonthEmployee = Pick<EmployeeRow, 'id' | 'location_id' | 'mulai_kerja'>;

/** A day's state set by an admin, which outweighs the day's records. */
export type DayStatus = 'sakit' | 'izin' | 'alpa' | 'libur';

export interface DayRow<R extends JudgedRecord = MonthRecord> {
  tanggal: string;
  icon: Look;
  hari: string;
  tanggal_string: string;
  jenis_absen: string;
  tipe_absen: 'hadir' | 'sakit' | 'izin' | 'alpa' | 'libur' | 'belum';
  jam_masuk: string;
  jam_keluar: string | null;
  /** The holiday's name on a holiday, else null. */
  hari_libur: string | null;
  /** What the day counts as, with lateness told apart. */
  keadaan: Keadaan;
  /** The state was set in the console, or a record that counts was changed or added there. */
  dikoreksi: boolean;
  /** The sakit or izin sent for the day and its review; null when none was sent. */
  pengajuan: { tipe: 'sakit' | 'izin'; tinjauan: Tinjauan; record: R } | null;
}

export function dayStatuses(db: DB, employeeId: number, from: string, to: string) {
  return new Map(
    (
      db
        .prepare(
          'SELECT tanggal, tipe FROM day_status WHERE employee_id = ? AND tanggal BETWEEN ? AND ?',
        )
        .all(employeeId, from, to) as { tanggal: string; tipe: DayStatus }[]
    ).map((r) => [r.tanggal, r.tipe]),
  );
}

/** Employees whose months one statement reads. */
export const MONTH_BATCH = 8;

/**
 * The records (only `columns` of them, with their reviews) and day states of a few employees
 * (up to MONTH_BATCH) or of everyone, from `first` to `last`, by employee: what `monthDays`
 * would read for each of them, in two statements instead of two per employee.
 */
export function monthReader<R extends JudgedRecord>(db: DB, columns: readonly string[]) {
  const slots = Array(MONTH_BATCH).fill('?').join(', ');
  const select = columns.map((c) => `a.${c}`).join(', ');
  const from = `FROM attendance a LEFT JOIN leave_reviews r ON r.attendance_id = a.id`;
  const order = 'ORDER BY a.employee_id, a.tanggal, a.jam, a.id';
  const some = db.prepare(
    `SELECT ${select}, r.keputusan ${from}
     WHERE a.employee_id IN (${slots}) AND a.tanggal BETWEEN ? AND ? ${order}`,
  );
  const all = db.prepare(
    `SELECT ${select}, r.keputusan ${from} WHERE a.tanggal BETWEEN ? AND ? ${order}`,
  );
  const someStates = db.prepare(
    `SELECT employee_id, tanggal, tipe FROM day_status
     WHERE employee_id IN (${slots}) AND tanggal BETWEEN ? AND ?`,
  );
  const allStates = db.prepare(
    'SELECT employee_id, tanggal, tipe FROM day_status WHERE tanggal BETWEEN ? AND ?',
  );
  return (ids: number[] | 'all', first: string, last: string) => {
    const args =
      ids === 'all'
        ? [first, last]
        : [...ids, ...Array<null>(MONTH_BATCH - ids.length).fill(null), first, last];
    const out = new Map<number, { records: R[]; statuses: Map<string, DayStatus> }>();
    const of = (id: number) => {
      let x = out.get(id);
      if (!x) out.set(id, (x = { records: [], statuses: new Map() }));
      return x;
    };
    for (const r of (ids === 'all' ? all : some).all(...args) as R[])
      of(r.employee_id).records.push(r);
    for (const r of (ids === 'all' ? allStates : someStates).all(...args) as {
      employee_id: number;
      tanggal: string;
      tipe: DayStatus;
    }[])
      of(r.employee_id).statuses.set(r.tanggal, r.tipe);
    return (id: number) => out.get(id) ?? { records: [], statuses: new Map<string, DayStatus>() };
  };
}

/**
 * Every day of the month up to today (a past month whole, a future month nothing), from the
 * employee's first working day on; an earlier day appears only when it has a record or a state
 * set by an admin. A state set by an admin decides the day. A sakit or izin sent from the app
 * counts as sent until refused; a refused one counts as absent on a working day. A day without
 * a record is judged by what held on it: a holiday or a day off of the location the employee
 * then belonged to (in that location's week then in force) is `libur`, any other day `alpa`,
 * today only once its clock-out time has passed (`belum` until then). Without a location no day
 * is a working day. A calendar may be shared by many employees' months. The records returned
 * are those of the days present (what the recap's minutes count); allRecords holds them all.
 * A day the employee was archived is left out, records and all.
 */
export function monthDays<R extends JudgedRecord = MonthRecord>(
  db: DB,
  employee: MonthEmployee,
  year: number,
  month: number,
  today: LocalMoment,
  calendar?: Calendar,
  given?: MonthInput<R>,
) {
  const first = isoDate(year, month, 1);
  const end = isoDate(year, month, daysInMonth(year, month));
  const all =
    given?.records ??
    (db
      .prepare(
        `SELECT a.*, r.keputusan FROM attendance a LEFT JOIN leave_reviews r ON r.attendance_id = a.id
         WHERE a.employee_id = ? AND a.tanggal BETWEEN ? AND ? ORDER BY a.tanggal, a.jam, a.id`,
      )
      .all(employee.id, first, end) as R[]);
  const byDate = new Map<string, R[]>();
  for (const r of all) {
    const list = byDate.get(r.tanggal);
    if (list) list.push(r);
    else byDate.set(r.tanggal, [r]);
  }
  const statuses = given?.statuses ?? dayStatuses(db, employee.id, first, end);
  const cal = calendar ?? loadCalendar(db, first, end, employee.id);
  const start = employee.mulai_kerja ?? BEGINNING;

  const monthKey = year * 12 + month;
  const todayKey = today.year * 12 + today.month;
  const lastDay = Math.min(
    monthKey < todayKey ? daysInMonth(year, month) : monthKey === todayKey ? today.day : 0,
    given?.toDay ?? 31,
  );

  const rows: DayRow<R>[] = [];
  for (let d = given?.fromDay ?? 1; d <= lastDay; d++) {
    const date = isoDate(year, month, d);
    const weekday = weekdayOf(year, month, d);
    const recs = byDate.get(date) ?? [];
    const status = statuses.get(date);
    if ((recs.length === 0 && !status && date < start) || cal.archived(employee.id, date)) continue;
    const holiday = cal.holiday(date) ?? null;
    const closed = recs.find((r) => r.tipe_absen === 'sakit' || r.tipe_absen === 'izin');
    const sent = closed?.tipe_absen as 'sakit' | 'izin' | undefined;
    const base = {
      tanggal: date,
      hari: NAMA_HARI[weekday],
      tanggal_string: tanggalString(year, month, d),
      hari_libur: holiday,
      pengajuan:
        closed && sent
          ? { tipe: sent, tinjauan: closed.keputusan ?? ('menunggu' as const), record: closed }
          : null,
    };
    const noTimes = { jam_masuk: '', jam_keluar: null };
    const masuk = PRESENCE_ORDER.map((j) =>
      recs.find((r) => r.jenis_absen === j && r.tipe_absen === 'masuk'),
    ).find(Boolean);
    // Without a record that counts: a working day is absent, today only after its clock-out.
    const unrecorded = (): 'libur' | 'belum' | 'alpa' => {
      const schedule: Schedule | undefined =
        holiday === null ? cal.scheduleOn(cal.locationOn(employee, date), date) : undefined;
      return !schedule
        ? 'libur'
        : date === today.date && today.seconds <= clockSeconds(schedule.keluar)
          ? 'belum'
          : 'alpa';
    };
    if (status) {
      rows.push({
        ...base,
        ...noTimes,
        icon: correctedLook(status),
        // The second line of the app's row names what the day was set to.
        jenis_absen: status,
        tipe_absen: status,
        keadaan: status,
        dikoreksi: true,
      });
    } else if (closed && sent && closed.keputusan !== 'tolak') {
      const waiting = closed.keputusan === null;
      rows.push({
        ...base,
        ...noTimes,
        icon: waiting ? waitingLook(sent) : DAY_LOOK[sent],
        jenis_absen: waiting ? sent : closed.jenis_absen,
        tipe_absen: sent,
        keadaan: sent,
        dikoreksi: false,
      });
    } else if (masuk) {
      const keluar = recs.find(
        (r) => r.jenis_absen === masuk.jenis_absen && r.tipe_absen === 'keluar',
      );
      const keadaan = masuk.lebih ? 'terlambat' : 'hadir';
      const dikoreksi = recs.some((r) => r.koreksi !== 0 && r !== closed);
      rows.push({
        ...base,
        icon: dikoreksi ? correctedLook(keadaan) : DAY_LOOK[keadaan],
        jenis_absen: masuk.jenis_absen,
        tipe_absen: 'hadir',
        jam_masuk: masuk.jam,
        jam_keluar: keluar?.jam ?? null,
        keadaan,
        dikoreksi,
      });
    } else if (closed && sent) {
      // Refused: absent on a working day; a day off stays one.
      const tipe = unrecorded() === 'libur' ? 'libur' : 'alpa';
      rows.push({
        ...base,
        ...noTimes,
        icon: tipe === 'alpa' ? REFUSED_LOOK : { ...REFUSED_LOOK, color: 'Grey' },
        jenis_absen: sent,
        tipe_absen: tipe,
        keadaan: tipe,
        dikoreksi: false,
      });
    } else {
      const tipe = unrecorded();
      rows.push({
        ...base,
        ...noTimes,
        icon: DAY_LOOK[tipe],
        jenis_absen: '',
        tipe_absen: tipe,
        keadaan: tipe,
        dikoreksi: false,
      });
    }
  }

  const count = (t: DayRow['tipe_absen']) => rows.filter((r) => r.tipe_absen === t).length;
  const counts = {
    hadir: count('hadir'),
    izin: count('izin'),
    sakit: count('sakit'),
    alpa: count('alpa'),
  };
  // An archived day's records stay stored but count for nothing.
  const present = new Set(rows.filter((r) => r.tipe_absen === 'hadir').map((r) => r.tanggal));
  return {
    rows,
    counts,
    records: all.filter((r) => present.has(r.tanggal)),
    allRecords: all.filter((r) => !cal.archived(employee.id, r.tanggal)),
  };
}

export function riwayatList(
  db: DB,
  employee: EmployeeRow,
  year: number,
  month: number,
  today: LocalMoment,
) {
  const { rows, counts } = monthDays(db, employee, year, month, today);
  return {
    date: monthHeader(year, month),
    summary: counts,
    list: rows.map((r) => ({
      tanggal: r.tanggal,
      icon: r.icon,
      hari: r.hari,
      tanggal_string: r.tanggal_string,
      jenis_absen: r.jenis_absen,
      tipe_absen: r.tipe_absen,
      jam_masuk: r.jam_masuk,
      jam_keluar: r.jam_keluar,
    })),
  };
}

const SECTIONS = [
  { key: 'hadir', label: 'Hadir', color: '#4E73DF' },
  { key: 'sakit', label: 'Sakit', color: '#f03434' },
  { key: 'izin', label: 'Izin', color: '#FFA200' },
  { key: 'alpa', label: 'Tidak Hadir', color: '#D6D6D6' },
] as const;

export function riwayatRekap<R extends JudgedRecord = MonthRecord>(
  db: DB,
  employee: MonthEmployee,
  year: number,
  month: number,
  today: LocalMoment,
  calendar?: Calendar,
  given?: MonthInput<R>,
) {
  const { counts, records } = monthDays(db, employee, year, month, today, calendar, given);
  const late = records.filter((r) => r.tipe_absen === 'masuk' && r.jenis_absen !== 'lembur');
  const early = records.filter((r) => r.tipe_absen === 'keluar' && r.jenis_absen !== 'lembur');
  const sum = (rs: R[]) => rs.reduce((a, r) => a + (r.lebih ? r.lebih_menit : 0), 0);

  let overtime = 0;
  for (const m of records.filter((r) => r.jenis_absen === 'lembur' && r.tipe_absen === 'masuk')) {
    const k = records.find(
      (r) => r.jenis_absen === 'lembur' && r.tipe_absen === 'keluar' && r.tanggal === m.tanggal,
    );
    if (k) overtime += Math.max(0, Math.floor((clockSeconds(k.jam) - clockSeconds(m.jam)) / 60));
  }

  const values = SECTIONS.map((s) => counts[s.key]);
  const percent = percentages(values);
  return {
    date: monthHeader(year, month),
    summary: {
      lebih_waktu: {
        terlambat: durasiText(sum(late)),
        pulang_cepat: durasiText(sum(early)),
        lembur: durasiText(overtime),
      },
      // Sections with nothing to draw are left out; the order stays Hadir, Sakit, Izin, Tidak Hadir.
      absensi_persen: SECTIONS.map((s, i) => ({
        label: s.label,
        percent: percent[i],
        color: s.color,
        value: values[i],
      })).filter((s) => s.percent > 0),
      absensi: { hadir: counts.hadir, sakit: counts.sakit, izin: counts.izin, alpa: counts.alpa },
    },
  };
}

export const dateSplit = (date: string) => {
  const [, m, d] = date.split('-').map(Number);
  return { tanggal: String(d), bulan: BULAN_PENDEK[m - 1] };
};
