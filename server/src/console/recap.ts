// "Rekap bulanan": the app's own recap for every employee and month, as a table, as CSV and as
// a workbook with the days of the month beside the totals.
import {
  JUDGED_COLUMNS,
  MONTH_BATCH,
  keadaanText,
  monthDays,
  monthReader,
  riwayatRekap,
  type DayRow,
  type JudgedRecord,
  type MonthEmployee,
} from '../attendance.js';
import { loadCalendar, type Calendar } from '../calendar.js';
import type { DB, EmployeeRow } from '../db.js';
import { recapGeneration } from '../recapCache.js';
import { NAMA_BULAN, daysInMonth, isoDate, type LocalMoment } from '../time.js';
import { owe, slices } from './background.js';
import { noticeOf, sendHtml, str, type ConsoleContext, type Router } from './context.js';
import { formError, h, input, join, type Html } from './html.js';
import { page } from './layout.js';
import { employeeName, show } from './shell.js';
import { csvLine, csvStart, sendDownload } from './tableFile.js';
import { Workbook, type Column, type Value } from './workbook.js';

const FIGURES = ['hadir', 'sakit', 'izin', 'alpa', 'terlambat', 'pulang_cepat', 'lembur'] as const;
type Figures = Record<(typeof FIGURES)[number], number>;

export interface RecapRow extends Figures {
  employee: EmployeeRow & { aktif: number; nama_lokasi: string | null };
  /** Archived on some day of the month: its status there, whatever it is now. */
  archived: boolean;
}

/** Minutes back from the recap's own wording ("1 Jam 15 Menit"), so both show one figure. */
export function minutesOf(text: string): number {
  const h = /(\d+) Jam/.exec(text);
  const m = /(\d+) Menit/.exec(text);
  return (h ? Number(h[1]) * 60 : 0) + (m ? Number(m[1]) : 0);
}

/** On how many of the month's days so far an employee was archived, and of how many. */
function archivedDays(cal: Calendar, id: number, year: number, month: number, today: LocalMoment) {
  const current = year === today.year && month === today.month;
  const last = current ? today.day : daysInMonth(year, month);
  let n = 0;
  for (let d = 1; d <= last; d++) if (cal.archived(id, isoDate(year, month, d))) n++;
  return { n, of: last };
}

const monthCalendar = (db: DB, year: number, month: number) =>
  loadCalendar(db, isoDate(year, month, 1), isoDate(year, month, daysInMonth(year, month)));

/** Reads who a month is judged for, a batch at a time, as they are at the moment of reading. */
function judgedReader(db: DB) {
  const stmt = db.prepare(
    `SELECT id, location_id, mulai_kerja FROM employees
     WHERE id IN (${Array(MONTH_BATCH).fill('?').join(', ')})`,
  );
  return (ids: number[]) =>
    new Map(
      (
        stmt.all(...ids, ...Array<null>(MONTH_BATCH - ids.length).fill(null)) as MonthEmployee[]
      ).map((e) => [e.id, e]),
    );
}

const add = (a: Figures | undefined, b: Figures): Figures =>
  a ? (Object.fromEntries(FIGURES.map((k) => [k, a[k] + b[k]])) as Figures) : b;

/**
 * Some employees' figures for the days `fromDay` to `toDay` of a month, as the app's recap
 * counts them, read a batch at a time. With `keep`, each batch's figures are kept for the
 * month (counted through `toDay`) in the same step as they were read and counted, so a change
 * made between two steps forgets what the earlier ones kept; the calendar is read again after
 * such a change. `due` lets other requests in between the batches.
 */
async function countDays(
  db: DB,
  ids: number[],
  year: number,
  month: number,
  days: { fromDay: number; toDay: number },
  today: LocalMoment,
  keep: boolean,
  due: ReturnType<typeof slices>,
): Promise<Map<number, Figures>> {
  const out = new Map<number, Figures>();
  const first = isoDate(year, month, days.fromDay);
  const last = isoDate(year, month, days.toDay);
  const read = monthReader<JudgedRecord>(db, JUDGED_COLUMNS);
  const people = judgedReader(db);
  const bulan = monthValue(year, month);
  const store = db.prepare(
    `INSERT OR REPLACE INTO recap_cache (bulan, employee_id, sampai, ${FIGURES.join(', ')})
     VALUES (?, ?, ?, ${FIGURES.map(() => '?').join(', ')})`,
  );
  let calendar: Calendar | null = null;
  let generation = -1;
  const batch = db.transaction((part: number[]) => {
    if (generation !== recapGeneration(db)) {
      generation = recapGeneration(db);
      calendar = monthCalendar(db, year, month);
    }
    const input = read(part, first, last);
    const rows = people(part);
    for (const id of part) {
      const employee = rows.get(id);
      if (!employee) continue;
      const { summary } = riwayatRekap(db, employee, year, month, today, calendar!, {
        ...input(id),
        ...days,
      });
      const f: Figures = {
        ...summary.absensi,
        terlambat: minutesOf(summary.lebih_waktu.terlambat),
        pulang_cepat: minutesOf(summary.lebih_waktu.pulang_cepat),
        lembur: minutesOf(summary.lebih_waktu.lembur),
      };
      out.set(id, f);
      if (keeping) store.run(bulan, id, last, ...FIGURES.map((k) => f[k]));
    }
  });
  let keeping = keep;
  for (let i = 0; i < ids.length; i += MONTH_BATCH) {
    await due();
    const part = ids.slice(i, i + MONTH_BATCH);
    try {
      batch(part);
    } catch (err) {
      // Figures that cannot be kept (a full disk) are still shown, counted afresh.
      if (!keeping || !String((err as { code?: string }).code).startsWith('SQLITE_')) throw err;
      keeping = false;
      batch(part);
    }
  }
  return out;
}

/**
 * Every employee's figures of a month, as the app's own recap counts them. The days that are
 * over (a past month whole, this month up to yesterday) are counted once and kept until
 * something that judges them changes (recapCache.ts); today is counted afresh each time. The
 * counting runs in small slices of the thread, so the clock-ins arriving meanwhile go first.
 */
export async function recap(
  ctx: ConsoleContext,
  year: number,
  month: number,
  due = slices(),
): Promise<RecapRow[]> {
  const { db } = ctx;
  const today = ctx.env.local();
  const people = db
    .prepare(
      `SELECT e.*, l.nama_lokasi FROM employees e LEFT JOIN locations l ON l.id = e.location_id
       ORDER BY e.nama_lengkap, e.id`,
    )
    .all() as RecapRow['employee'][];
  const calendar = monthCalendar(db, year, month);
  // Archived the whole month: not listed; archived part of it: listed after the others. A month
  // before the archive date lists them as it always did.
  const listed = people
    .map((employee) => ({
      employee,
      days: archivedDays(calendar, employee.id, year, month, today),
    }))
    .filter((x) => x.days.n < x.days.of)
    .sort((a, b) => Number(a.days.n > 0) - Number(b.days.n > 0));
  const ids = listed.map((x) => x.employee.id);

  const key = year * 12 + month;
  const now = today.year * 12 + today.month;
  // The last day of the month that is over: none of a month to come, nor on its first day.
  const through = key < now ? daysInMonth(year, month) : key === now ? today.day - 1 : 0;
  const figures = new Map<number, Figures>();
  if (through > 0) {
    const sampai = isoDate(year, month, through);
    const kept = db
      .prepare(
        `SELECT employee_id, ${FIGURES.join(', ')} FROM recap_cache WHERE bulan = ? AND sampai = ?`,
      )
      .all(monthValue(year, month), sampai) as (Figures & { employee_id: number })[];
    for (const { employee_id, ...f } of kept) figures.set(employee_id, f);
    const missing = ids.filter((id) => !figures.has(id));
    const days = { fromDay: 1, toDay: through };
    for (const [id, f] of await countDays(db, missing, year, month, days, today, true, due))
      figures.set(id, f);
  }
  if (key === now) {
    const days = { fromDay: today.day, toDay: today.day };
    for (const [id, f] of await countDays(db, ids, year, month, days, today, false, due))
      figures.set(id, add(figures.get(id), f));
  }
  const zero = Object.fromEntries(FIGURES.map((k) => [k, 0])) as Figures;
  return listed.map(({ employee, days }) => ({
    employee,
    archived: days.n > 0,
    ...(figures.get(employee.id) ?? zero),
  }));
}

/** "2024-03" from the month field, or the current month when empty; null when malformed. */
export function readMonth(value: string, today: { year: number; month: number }) {
  if (value === '') return { year: today.year, month: today.month };
  const m = /^(\d{4})-(\d{2})$/.exec(value);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return month >= 1 && month <= 12 && year >= 1900 && year <= 2200 ? { year, month } : null;
}

const HEADERS = [
  'Nama',
  'Username',
  'NIP',
  'Lokasi absen',
  'Status',
  'Hadir',
  'Sakit',
  'Izin',
  'Alpa',
  'Terlambat (menit)',
  'Pulang cepat (menit)',
  'Lembur (menit)',
];

const totalsOf = (r: RecapRow) => [
  r.employee.nama_lengkap,
  r.employee.username,
  r.employee.nip,
  r.employee.nama_lokasi ?? '',
  r.archived ? 'Diarsipkan' : 'Aktif',
  r.hadir,
  r.sakit,
  r.izin,
  r.alpa,
  r.terlambat,
  r.pulang_cepat,
  r.lembur,
];

/** UTF-8 with a BOM and semicolons: what a spreadsheet with Indonesian settings opens as columns. */
export function recapCsv(rows: RecapRow[]): string {
  return csvStart(HEADERS) + rows.map((r) => csvLine(totalsOf(r))).join('');
}

const ID_COLUMNS: Column[] = [
  { header: 'Nama', width: 28, text: true },
  { header: 'Username', width: 16, text: true },
  { header: 'NIP', width: 21, text: true },
];

const TOTAL_COLUMNS: Column[] = [
  ...ID_COLUMNS,
  ...HEADERS.slice(3).map((header, i) => ({ header, width: i < 2 ? 22 : 12 })),
];

const DAY_COLUMNS: Column[] = [
  ...ID_COLUMNS,
  { header: 'Tanggal', width: 12 },
  { header: 'Hari', width: 10 },
  { header: 'Status', width: 12 },
  { header: 'Keterangan', width: 24 },
  { header: 'Jenis absen', width: 12 },
  { header: 'Jam masuk', width: 10 },
  { header: 'Tempat masuk', width: 36 },
  { header: 'Jam keluar', width: 10 },
  { header: 'Tempat keluar', width: 36 },
  { header: 'Terlambat (menit)', width: 12 },
  { header: 'Pulang cepat (menit)', width: 12 },
];

const JENIS_TEXT: Record<string, string> = {
  kantor: 'Kantor',
  luar_kantor: 'Luar kantor',
  lembur: 'Lembur',
};

const REVIEW_NOTE = {
  menunggu: 'menunggu tinjauan',
  terima: 'diterima',
  tolak: 'ditolak',
} as const;

/** What the status alone does not say: a correction, or the review of a sakit or izin. */
function noteOf(d: DayRow<JudgedRecord>): string {
  if (d.dikoreksi) return 'Dikoreksi';
  const p = d.pengajuan;
  return p ? `${p.tipe === 'sakit' ? 'Sakit' : 'Izin'} ${REVIEW_NOTE[p.tinjauan]}` : '';
}

/**
 * The month as a workbook: the totals, and one row per employee and day as the app judges it.
 * The days are judged a batch of employees at a time in slices of the thread, so that a
 * school's month of days does not hold up the clock-ins meanwhile.
 */
export async function recapXlsx(ctx: ConsoleContext, year: number, month: number) {
  const due = slices();
  const rows = await recap(ctx, year, month, due);
  const wb = new Workbook();
  const today = ctx.env.local();
  const first = isoDate(year, month, 1);
  const end = isoDate(year, month, daysInMonth(year, month));
  const read = monthReader<PlacedRecord>(ctx.db, [...JUDGED_COLUMNS, 'string_lokasi']);
  wb.sheet('Rekap bulanan', TOTAL_COLUMNS);
  for (const r of rows) wb.add(totalsOf(r));

  wb.sheet('Rekap harian', DAY_COLUMNS);
  let calendar: Calendar | null = null;
  let generation = -1;
  for (let i = 0; i < rows.length; i += MONTH_BATCH) {
    await due();
    if (generation !== recapGeneration(ctx.db)) {
      generation = recapGeneration(ctx.db);
      calendar = monthCalendar(ctx.db, year, month);
    }
    const part = rows.slice(i, i + MONTH_BATCH).map((r) => r.employee);
    const input = read(
      part.map((e) => e.id),
      first,
      end,
    );
    for (const e of part) {
      await due();
      const { rows: list, records } = monthDays(ctx.db, e, year, month, today, calendar!, {
        ...input(e.id),
      });
      const byDate = new Map<string, PlacedRecord[]>();
      for (const x of records) {
        const day = byDate.get(x.tanggal);
        if (day) day.push(x);
        else byDate.set(x.tanggal, [x]);
      }
      for (const d of list) wb.add(dayRow(e, d, byDate.get(d.tanggal) ?? []));
    }
  }
  await due(true);
  return wb.file();
}

type PlacedRecord = JudgedRecord & { string_lokasi: string };

/** One day of an employee as the daily sheet shows it. */
function dayRow(e: EmployeeRow, d: DayRow<PlacedRecord>, mine: PlacedRecord[]): Value[] {
  const place = (tipe: string) =>
    mine.find((x) => x.jenis_absen === d.jenis_absen && x.tipe_absen === tipe)?.string_lokasi ?? '';
  // Minutes as the month's totals count them: overtime misses no schedule.
  const off = (tipe: string) =>
    mine
      .filter((x) => x.tipe_absen === tipe && x.jenis_absen !== 'lembur' && x.lebih)
      .reduce((a, x) => a + x.lebih_menit, 0);
  const [y, m, day] = d.tanggal.split('-').map(Number);
  return [
    e.nama_lengkap,
    e.username,
    e.nip,
    new Date(Date.UTC(y, m - 1, day)),
    d.hari,
    keadaanText(d.keadaan),
    noteOf(d),
    JENIS_TEXT[d.jenis_absen] ?? '',
    d.jam_masuk,
    place('masuk'),
    d.jam_keluar ?? '',
    place('keluar'),
    off('masuk'),
    off('keluar'),
  ];
}

/** Table rows rendered a few at a time, letting requests in between. */
async function inSlices<T>(items: T[], row: (x: T) => Html, due: ReturnType<typeof slices>) {
  const parts: Html[] = [];
  for (const x of items) {
    await due();
    parts.push(row(x));
  }
  return join(parts);
}

const monthValue = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;

export function registerRecap(r: Router) {
  r.get('/admin/rekap', async (call, ctx) => {
    // What the request took before it got here is background time too.
    owe(call.reply.elapsedTime);
    const raw = str(call.query, 'bulan');
    const when = readMonth(raw, ctx.env.local());
    if (!when) {
      const errors = { bulan: 'Bulan harus berbentuk TTTT-BB, misalnya 2024-03.' };
      return show(call, {
        title: 'Rekap bulanan',
        current: '/admin/rekap',
        status: 400,
        body: h`${formError(errors)}
          <form method="get" action="/admin/rekap" class="card filters">
          ${input({ name: 'bulan', label: 'Bulan', type: 'month', value: raw, errors })}<button
            type="submit"
            class="btn"
          >
            Tampilkan
          </button>
        </form>`,
      });
    }
    const due = slices();
    const rows = await recap(ctx, when.year, when.month, due);
    const value = monthValue(when.year, when.month);
    const body = await inSlices(
      rows,
      (x) =>
        h`<tr>
          <td data-label="Pegawai">
            ${employeeName(call, x.employee.id, x.employee.nama_lengkap || x.employee.username, value)}${x.archived ? h` <span class="state s-nonaktif">Diarsipkan</span>` : ''}
          </td>
          <td data-label="Lokasi">${x.employee.nama_lokasi ?? '–'}</td>
          <td class="num" data-label="Hadir">${x.hadir}</td>
          <td class="num" data-label="Sakit">${x.sakit}</td>
          <td class="num" data-label="Izin">${x.izin}</td>
          <td class="num" data-label="Alpa">${x.alpa}</td>
          <td class="num" data-label="Terlambat (menit)">${x.terlambat}</td>
          <td class="num" data-label="Pulang cepat (menit)">${x.pulang_cepat}</td>
          <td class="num" data-label="Lembur (menit)">${x.lembur}</td>
        </tr>`,
      due,
    );
    await due();
    const html = page({
      title: 'Rekap bulanan',
      current: '/admin/rekap',
      admin: call.admin,
      notice: call.flash()?.notice ?? noticeOf(call.query),
      body: h`<form method="get" action="/admin/rekap" class="card filters">
          ${input({ name: 'bulan', label: 'Bulan', type: 'month', value })}
          <button type="submit" class="btn">Tampilkan</button>
          <a class="btn btn-light" href="/admin/rekap.csv?bulan=${value}" download>Unduh CSV</a>
          <a class="btn btn-light" href="/admin/rekap.xlsx?bulan=${value}" download>Unduh XLSX</a>
        </form>
        <p class="muted">
          Berkas XLSX memuat rekap bulanan dan rekap harian (satu baris per pegawai per hari), dengan
          NIP dan username sebagai teks.
        </p>
        <p>
          Rekap ${NAMA_BULAN[when.month - 1]} ${when.year}, sama dengan Sistem Kerja di aplikasi
          pegawai. Menit terlambat dan pulang cepat tidak menghitung lembur.
        </p>
        ${
          rows.length
            ? h`<div class="table-wrap">
                <table class="stack-sm">
                  <thead>
                    <tr>
                      <th scope="col">Pegawai</th>
                      <th scope="col">Lokasi</th>
                      <th scope="col" class="num">Hadir</th>
                      <th scope="col" class="num">Sakit</th>
                      <th scope="col" class="num">Izin</th>
                      <th scope="col" class="num">Alpa</th>
                      <th scope="col" class="num">Terlambat (menit)</th>
                      <th scope="col" class="num">Pulang cepat (menit)</th>
                      <th scope="col" class="num">Lembur (menit)</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${body}
                  </tbody>
                </table>
              </div>`
            : h`<p class="alert alert-info">Belum ada pegawai.</p>`
        }`,
    });
    // The page itself was written within the thread's share too.
    await due(true);
    return sendHtml(call.reply, html);
  });

  for (const kind of ['csv', 'xlsx'] as const)
    r.get(`/admin/rekap.${kind}`, async (call, ctx) => {
      owe(call.reply.elapsedTime);
      const when = readMonth(str(call.query, 'bulan'), ctx.env.local());
      if (!when)
        return show(call, {
          title: 'Rekap bulanan',
          current: '/admin/rekap',
          status: 400,
          body: h`<p class="alert alert-error">
            Bulan harus berbentuk TTTT-BB, misalnya 2024-03.
          </p>`,
        });
      const { year, month } = when;
      return sendDownload(
        call.reply,
        `rekap-${monthValue(year, month)}.${kind}`,
        kind === 'csv'
          ? recapCsv(await recap(ctx, year, month))
          : await recapXlsx(ctx, year, month),
      );
    });
}
