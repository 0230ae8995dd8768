// "Rekap bulanan": the app's own recap for every employee and month, as a table and as CSV.
import { riwayatRekap } from '../attendance.js';
import { loadCalendar } from '../calendar.js';
import type { EmployeeRow } from '../db.js';
import { NAMA_BULAN, daysInMonth, isoDate } from '../time.js';
import { str, type ConsoleContext, type Router } from './context.js';
import { h, input } from './html.js';
import { show } from './shell.js';

export interface RecapRow {
  employee: EmployeeRow & { aktif: number; nama_lokasi: string | null };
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

export function recap(ctx: ConsoleContext, year: number, month: number): RecapRow[] {
  const today = ctx.env.local();
  const people = ctx.db
    .prepare(
      `SELECT e.*, l.nama_lokasi FROM employees e LEFT JOIN locations l ON l.id = e.location_id
       ORDER BY e.aktif DESC, e.nama_lengkap, e.id`,
    )
    .all() as RecapRow['employee'][];
  // One calendar for everyone's month: the holidays, weeks and moves are read once.
  const calendar = loadCalendar(
    ctx.db,
    isoDate(year, month, 1),
    isoDate(year, month, daysInMonth(year, month)),
  );
  return people.map((employee) => {
    const { summary } = riwayatRekap(ctx.db, employee, year, month, today, calendar);
    return {
      employee,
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

/** One CSV cell: quoted when needed, and a leading formula sign neutralised for spreadsheets. */
function cell(v: string | number): string {
  let s = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[";\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** UTF-8 with a BOM and semicolons: what a spreadsheet with Indonesian settings opens as columns. */
export function recapCsv(rows: RecapRow[]): string {
  const lines = [HEADERS.map(cell).join(';')];
  for (const r of rows)
    lines.push(
      [
        r.employee.nama_lengkap,
        r.employee.username,
        r.employee.nip,
        r.employee.nama_lokasi ?? '',
        r.employee.aktif ? 'Aktif' : 'Nonaktif',
        r.hadir,
        r.sakit,
        r.izin,
        r.alpa,
        r.terlambat,
        r.pulang_cepat,
        r.lembur,
      ]
        .map(cell)
        .join(';'),
    );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

const monthValue = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;

export function registerRecap(r: Router) {
  r.get('/admin/rekap', (call, ctx) => {
    const raw = str(call.query, 'bulan');
    const when = readMonth(raw, ctx.env.local());
    if (!when)
      return show(call, {
        title: 'Rekap bulanan',
        current: '/admin/rekap',
        status: 400,
        body: h`<form method="get" action="/admin/rekap" class="card filters">
          ${input({ name: 'bulan', label: 'Bulan', type: 'month', value: raw, errors: { bulan: 'Bulan harus berbentuk TTTT-BB, misalnya 2024-03.' } })}<button
            type="submit"
            class="btn"
          >
            Tampilkan
          </button>
        </form>`,
      });
    const rows = recap(ctx, when.year, when.month);
    const value = monthValue(when.year, when.month);
    return show(call, {
      title: 'Rekap bulanan',
      current: '/admin/rekap',
      body: h`<form method="get" action="/admin/rekap" class="card filters">
          ${input({ name: 'bulan', label: 'Bulan', type: 'month', value })}
          <button type="submit" class="btn">Tampilkan</button>
          <a class="btn btn-light" href="/admin/rekap.csv?bulan=${value}" download>Unduh CSV</a>
        </form>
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
                            <a href="/admin/pegawai/${x.employee.id}"
                              >${x.employee.nama_lengkap || x.employee.username}</a
                            >${x.employee.aktif ? '' : h` <span class="state s-nonaktif">Nonaktif</span>`}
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

  r.get('/admin/rekap.csv', (call, ctx) => {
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
    return call.reply
      .header('cache-control', 'no-store')
      .header(
        'content-disposition',
        `attachment; filename="rekap-${monthValue(when.year, when.month)}.csv"`,
      )
      .type('text/csv; charset=utf-8')
      .send(recapCsv(recap(ctx, when.year, when.month)));
  });
}
