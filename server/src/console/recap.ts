// "Rekap bulanan": the app's own recap for every employee and month, as a table, as CSV and as
// a workbook with the days of the month beside the totals.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { keadaanText, monthDays, riwayatRekap, type DayRow } from '../attendance.js';
import { loadCalendar, type Calendar } from '../calendar.js';
import type { EmployeeRow } from '../db.js';
import { NAMA_BULAN, daysInMonth, isoDate, type LocalMoment } from '../time.js';
import { str, type ConsoleContext, type Router } from './context.js';
import { formError, h, input } from './html.js';
import { employeeName, show } from './shell.js';

export interface RecapRow {
  employee: EmployeeRow & { aktif: number; nama_lokasi: string | null };
  /** Archived on some day of the month: its status there, whatever it is now. */
  archived: boolean;
  hadir: number;
  sakit: number;
  izin: number;
  alpa: number;
  terlambat: number;
  pulang_cepat: number;
  lembur: number;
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

export function recap(ctx: ConsoleContext, year: number, month: number): RecapRow[] {
  const today = ctx.env.local();
  const people = ctx.db
    .prepare(
      `SELECT e.*, l.nama_lokasi FROM employees e LEFT JOIN locations l ON l.id = e.location_id
       ORDER BY e.nama_lengkap, e.id`,
    )
    .all() as RecapRow['employee'][];
  // One calendar for everyone's month: the holidays, weeks and moves are read once.
  const calendar = loadCalendar(
    ctx.db,
    isoDate(year, month, 1),
    isoDate(year, month, daysInMonth(year, month)),
  );
  // Archived the whole month: not listed; archived part of it: listed after the others. A month
  // before the archive date lists them as it always did.
  const listed = people
    .map((employee) => ({
      employee,
      days: archivedDays(calendar, employee.id, year, month, today),
    }))
    .filter((x) => x.days.n < x.days.of)
    .sort((a, b) => Number(a.days.n > 0) - Number(b.days.n > 0));
  return listed.map(({ employee, days }) => {
    const { summary } = riwayatRekap(ctx.db, employee, year, month, today, calendar);
    return {
      employee,
      archived: days.n > 0,
      ...summary.absensi,
      terlambat: minutesOf(summary.lebih_waktu.terlambat),
      pulang_cepat: minutesOf(summary.lebih_waktu.pulang_cepat),
      lembur: minutesOf(summary.lebih_waktu.lembur),
    };
  });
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

/** One CSV field, always quoted, with a leading formula sign neutralised for spreadsheets. */
function cell(v: string | number): string {
  let s = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** UTF-8 with a BOM and semicolons: what a spreadsheet with Indonesian settings opens as columns. */
export function recapCsv(rows: RecapRow[]): string {
  const lines = [HEADERS, ...rows.map(totalsOf)].map((line) => line.map(cell).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

interface Column {
  header: string;
  width: number;
  /** A text cell: a spreadsheet never reads 18 digits as a number, nor a name as a formula. */
  text?: boolean;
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

type Value = string | number | Date;

const REVIEW_NOTE = {
  menunggu: 'menunggu tinjauan',
  terima: 'diterima',
  tolak: 'ditolak',
} as const;

/** What the status alone does not say: a correction, or the review of a sakit or izin. */
function noteOf(d: DayRow): string {
  if (d.dikoreksi) return 'Dikoreksi';
  const p = d.pengajuan;
  return p ? `${p.tipe === 'sakit' ? 'Sakit' : 'Izin'} ${REVIEW_NOTE[p.tinjauan]}` : '';
}

function addSheet(wb: ExcelJS.Workbook, name: string, columns: Column[]) {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  ws.getRow(1).font = { bold: true };
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  return {
    add(values: Value[]) {
      const row = ws.addRow(values);
      columns.forEach((c, i) => {
        const target = row.getCell(i + 1);
        if (c.text) {
          target.value = String(values[i]);
          target.numFmt = '@';
        } else if (values[i] instanceof Date) target.numFmt = 'yyyy-mm-dd';
      });
      row.commit();
    },
    done: () => ws.commit(),
  };
}

const pause = () => new Promise((done) => setImmediate(done));

/**
 * The month as a workbook: the totals, and one row per employee and day as the app judges it.
 * Written row by row with a pause after each employee, so that a school's year of days does not
 * hold up the clock-ins arriving meanwhile.
 */
export async function recapXlsx(ctx: ConsoleContext, year: number, month: number) {
  const rows = recap(ctx, year, month);
  const today = ctx.env.local();
  const calendar = loadCalendar(
    ctx.db,
    isoDate(year, month, 1),
    isoDate(year, month, daysInMonth(year, month)),
  );
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  wb.creator = 'Konsol Tallyo';
  const totals = addSheet(wb, 'Rekap bulanan', TOTAL_COLUMNS);
  for (const r of rows) totals.add(totalsOf(r));
  totals.done();

  const days = addSheet(wb, 'Rekap harian', DAY_COLUMNS);
  for (const r of rows) {
    await pause();
    const e = r.employee;
    const { rows: list, records } = monthDays(ctx.db, e, year, month, today, calendar);
    for (const d of list) {
      const mine = records.filter((x) => x.tanggal === d.tanggal);
      const place = (tipe: string) =>
        mine.find((x) => x.jenis_absen === d.jenis_absen && x.tipe_absen === tipe)?.string_lokasi ??
        '';
      // Minutes as the month's totals count them: overtime misses no schedule.
      const off = (tipe: string) =>
        mine
          .filter((x) => x.tipe_absen === tipe && x.jenis_absen !== 'lembur' && x.lebih)
          .reduce((a, x) => a + x.lebih_menit, 0);
      const [y, m, day] = d.tanggal.split('-').map(Number);
      days.add([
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
      ]);
    }
  }
  days.done();
  await wb.commit();
  return Buffer.concat(chunks);
}

const monthValue = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;

export function registerRecap(r: Router) {
  r.get('/admin/rekap', (call, ctx) => {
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
    const rows = recap(ctx, when.year, when.month);
    const value = monthValue(when.year, when.month);
    return show(call, {
      title: 'Rekap bulanan',
      current: '/admin/rekap',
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
                    ${rows.map(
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
                    )}
                  </tbody>
                </table>
              </div>`
            : h`<p class="alert alert-info">Belum ada pegawai.</p>`
        }`,
    });
  });

  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  for (const kind of ['csv', 'xlsx'] as const)
    r.get(`/admin/rekap.${kind}`, async (call, ctx) => {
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
      return call.reply
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `attachment; filename="rekap-${monthValue(year, month)}.${kind}"`,
        )
        .type(kind === 'csv' ? 'text/csv; charset=utf-8' : XLSX)
        .send(
          kind === 'csv' ? recapCsv(recap(ctx, year, month)) : await recapXlsx(ctx, year, month),
        );
    });
}
