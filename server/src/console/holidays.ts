// "Hari Libur": the institution's holidays. A holiday is no working day for anyone: it never
// counts as Alpa in the app's history and recap, the monthly recap or its exports.
import type { DB } from '../db.js';
import type { Params } from '../pages/types.js';
import { invalidateRecap } from '../recapCache.js';
import { NAMA_HARI, readDate, tanggalString, weekdayOf } from '../time.js';
import {
  audit,
  redirect,
  refuseForged,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { errorSummary, h, input, select, type Errors } from './html.js';
import { cardForm, hidden } from './layout.js';
import { notFoundPage, show } from './shell.js';
import { cellDate, cellText, readTable, type Cell, type Table } from './tableFile.js';
import { readUpload } from './upload.js';

const MAX_NAME = 100;
const MAX_FILE_BYTES = 1024 * 1024;
const SHOWN_PROBLEMS = 20;

interface Holiday {
  tanggal: string;
  nama: string;
}

const longDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return `${NAMA_HARI[weekdayOf(y, m, d)]}, ${tanggalString(y, m, d)}`;
};

const nameProblem = (nama: string) =>
  !nama
    ? 'Nama hari libur wajib diisi.'
    : nama.length > MAX_NAME
      ? `Nama hari libur maksimal ${MAX_NAME} karakter.`
      : null;

export function readHoliday(form: Params): { value: Holiday; errors: Errors } {
  const errors: Errors = {};
  const raw = str(form, 'tanggal');
  const tanggal = readDate(raw);
  if (!raw) errors.tanggal = 'Tanggal wajib diisi.';
  else if (!tanggal)
    errors.tanggal = 'Tanggal tidak valid: tulis TTTT-BB-HH (2026-12-25) atau HH/BB/TTTT.';
  const nama = str(form, 'nama');
  const why = nameProblem(nama);
  if (why) errors.nama = why;
  return { value: { tanggal: tanggal ?? raw, nama }, errors };
}

/**
 * The holidays of an uploaded list: a date column and a name column, the first two unless a
 * header row names them ("Tanggal", "Nama" or "Keterangan"). Every problem, by line.
 */
export function holidaysOf(table: Table): { holidays: Holiday[]; problems: string[] } {
  let rows = table;
  let dateCol = 0;
  let nameCol = 1;
  const first = rows[0]?.cells ?? [];
  // A header row holds words only: a row with a date, or a digit, is a holiday to check.
  if (rows.length && !first.some((c) => cellDate(c) !== null || /\d/.test(cellText(c)))) {
    const heads = first.map((c) => cellText(c).toLowerCase());
    const d = heads.findIndex((t) => /tanggal|date/.test(t));
    dateCol = d >= 0 ? d : 0;
    const n = heads.findIndex((t, i) => i !== dateCol && /nama|keterangan|libur|name/.test(t));
    nameCol = n >= 0 ? n : dateCol === 0 ? 1 : 0;
    rows = rows.slice(1);
  }
  const problems: string[] = [];
  const seen = new Map<string, number>();
  const holidays: Holiday[] = [];
  const shown = (c: Cell) => cellText(c).slice(0, 40);
  for (const { line, cells } of rows) {
    const tanggal = cellDate(cells[dateCol] ?? null);
    const nama = cellText(cells[nameCol] ?? null);
    if (!tanggal) {
      const raw = shown(cells[dateCol] ?? null);
      problems.push(
        raw
          ? `Baris ${line}: tanggal tidak dikenali ("${raw}").`
          : `Baris ${line}: tanggal kosong.`,
      );
    }
    const why = nameProblem(nama);
    if (why) problems.push(`Baris ${line}: ${why.charAt(0).toLowerCase()}${why.slice(1)}`);
    if (!tanggal || why) continue;
    const before = seen.get(tanggal);
    if (before !== undefined) {
      problems.push(`Baris ${line}: tanggal ${tanggal} sudah ada di baris ${before}.`);
      continue;
    }
    seen.set(tanggal, line);
    holidays.push({ tanggal, nama });
  }
  if (!rows.length) problems.push('Berkas tidak berisi hari libur.');
  return { holidays, problems };
}

const yearOf = (q: Params, today: { year: number }) => {
  const raw = str(q, 'tahun');
  const y = /^\d{4}$/.test(raw) ? Number(raw) : NaN;
  return y >= 1900 && y <= 2200 ? y : today.year;
};

const count = (s: string | undefined) => (s && /^\d{1,4}$/.test(s) ? Number(s) : null);

interface PageState {
  values?: Params;
  errors?: Errors;
  importProblems?: string[];
  status?: number;
  year?: number;
}

function holidayPage(call: Call, ctx: ConsoleContext, o: PageState = {}) {
  const today = ctx.env.local();
  const year = o.year ?? yearOf(call.query, today);
  const list = ctx.db
    .prepare('SELECT tanggal, nama FROM holidays WHERE tanggal LIKE ? ORDER BY tanggal')
    .all(`${year}-%`) as Holiday[];
  const years = [
    ...new Set([
      ...(
        ctx.db.prepare('SELECT DISTINCT substr(tanggal, 1, 4) AS y FROM holidays').all() as {
          y: string;
        }[]
      ).map((r) => Number(r.y)),
      today.year,
      today.year + 1,
      year,
    ]),
  ].sort((a, b) => a - b);
  const baru = count(call.query.baru);
  const diperbarui = count(call.query.diperbarui);
  const imported =
    call.query.pesan === 'diimpor' && baru !== null && diperbarui !== null
      ? `Daftar hari libur telah diimpor: ${baru} tanggal baru, ${diperbarui} nama diperbarui.`
      : undefined;
  const problems = o.importProblems ?? [];
  const csrf = call.admin.csrf;
  return show(call, {
    title: 'Hari Libur',
    current: '/admin/libur',
    status: o.status,
    notice: imported,
    body: h`<p>
        Hari libur bukan hari kerja bagi semua pegawai: tidak dihitung Alpa di Riwayat Absen dan
        Sistem Kerja aplikasi, di Rekap bulanan, maupun di berkas unduhannya.
      </p>
      <h2>Tambah hari libur</h2>
      ${cardForm(
        { action: '/admin/libur/baru', csrf, errors: o.errors },
        h`<div class="grid2">
            ${input({ name: 'tanggal', label: 'Tanggal', type: 'date', value: o.values?.tanggal, required: true, errors: o.errors })}
            ${input({ name: 'nama', label: 'Nama hari libur', value: o.values?.nama, required: true, errors: o.errors, hint: 'Contoh: Hari Raya Natal' })}
          </div>
          <button type="submit" class="btn">Tambah</button>`,
      )}
      <h2>Impor daftar</h2>
      ${
        problems.length
          ? errorSummary({
              title: 'Berkas tidak diimpor; tidak ada yang disimpan. Perbaiki lalu unggah lagi:',
              problems: [
                ...problems.slice(0, SHOWN_PROBLEMS).map((text) => ({ text, field: 'berkas' })),
                ...(problems.length > SHOWN_PROBLEMS
                  ? [{ text: `… dan ${problems.length - SHOWN_PROBLEMS} masalah lainnya.` }]
                  : []),
              ],
            })
          : ''
      }
      <form method=post action="/admin/libur/impor" enctype="multipart/form-data" class=card>
        ${hidden(csrf)}
        <div class="field${problems.length ? ' has-error' : ''}">
          <label for="f-berkas">Berkas daftar hari libur (.xlsx atau .csv, maksimal 1 MB)</label
          ><input
            id="f-berkas"
            name="berkas"
            type="file"
            accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            required
            aria-describedby="f-berkas-hint"
          />
          <p class="hint" id="f-berkas-hint">
            Satu hari libur per baris: tanggal di kolom pertama (sel tanggal, 2026-12-25 atau
            25/12/2026), nama di kolom kedua. Baris judul seperti "Tanggal; Nama" boleh ada. Nama
            tanggal yang sudah terdaftar diganti dengan nama dari berkas.
          </p>
        </div>
        <button type="submit" class="btn">Impor</button>
      </form>
      <h2>Daftar hari libur ${year}</h2>
      <form method="get" action="/admin/libur" class="card filters">
        ${select({ name: 'tahun', label: 'Tahun', value: String(year), options: years.map((y): [string, string] => [String(y), String(y)]) })}
        <button type="submit" class="btn">Tampilkan</button>
      </form>
      ${
        list.length
          ? h`<div class="table-wrap">
              <table class="stack-sm">
                <thead>
                  <tr>
                    <th scope="col">Tanggal</th>
                    <th scope="col">Nama</th>
                    <th scope="col">Tindakan</th>
                  </tr>
                </thead>
                <tbody>
                  ${list.map(
                    (x) =>
                      h`<tr>
                        <td data-label="Tanggal">${longDate(x.tanggal)}</td>
                        <td data-label="Nama">${x.nama}</td>
                        <td data-label="Tindakan">
                          <form
                            method=post
                            action="/admin/libur/${x.tanggal}/hapus"
                            class="inline"
                            data-confirm="Hapus hari libur ini? Tanggal ini kembali dihitung sebagai hari kerja."
                          >
                            ${hidden(csrf)}<button
                              type="submit"
                              class="btn btn-danger"
                              aria-label="Hapus hari libur ${x.nama} (${x.tanggal})"
                            >
                              Hapus
                            </button>
                          </form>
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
          : h`<p class="alert alert-info">Belum ada hari libur pada tahun ${year}.</p>`
      }`,
  });
}

/** Stores the list: new dates added, known ones renamed. Counts of each. */
function importHolidays(db: DB, holidays: Holiday[]) {
  const known = new Map(
    (db.prepare('SELECT tanggal, nama FROM holidays').all() as Holiday[]).map((x) => [
      x.tanggal,
      x.nama,
    ]),
  );
  const upsert = db.prepare(
    'INSERT INTO holidays (tanggal, nama) VALUES (?, ?) ON CONFLICT (tanggal) DO UPDATE SET nama = excluded.nama',
  );
  let baru = 0;
  let diperbarui = 0;
  for (const x of holidays) {
    const had = known.get(x.tanggal);
    if (had === x.nama) continue;
    upsert.run(x.tanggal, x.nama);
    invalidateRecap(db, { from: x.tanggal, to: x.tanggal });
    if (had === undefined) baru++;
    else diperbarui++;
  }
  return { baru, diperbarui };
}

export function registerHolidays(r: Router) {
  r.get('/admin/libur', (call, ctx) => holidayPage(call, ctx));

  r.post('/admin/libur/baru', (call, ctx) => {
    const { value, errors } = readHoliday(call.form);
    const had =
      !errors.tanggal &&
      (ctx.db.prepare('SELECT nama FROM holidays WHERE tanggal = ?').get(value.tanggal) as
        { nama: string } | undefined);
    if (had)
      errors.tanggal = `Tanggal ini sudah terdaftar sebagai "${had.nama}". Hapus dulu bila ingin menggantinya.`;
    if (Object.keys(errors).length)
      return holidayPage(call, ctx, { values: call.form, errors, status: 400 });
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO holidays (tanggal, nama) VALUES (?, ?)')
        .run(value.tanggal, value.nama);
      invalidateRecap(ctx.db, { from: value.tanggal, to: value.tanggal });
      audit(ctx.db, call.admin, 'Tambah hari libur', `${value.tanggal} ${value.nama}`, null, {
        Tanggal: value.tanggal,
        Nama: value.nama,
      });
    })();
    return redirect(call.reply, `/admin/libur?tahun=${value.tanggal.slice(0, 4)}`, 'ditambah');
  });

  r.post('/admin/libur/:tanggal/hapus', (call, ctx) => {
    const tanggal = (call.req.params as { tanggal?: string }).tanggal ?? '';
    const had = /^\d{4}-\d{2}-\d{2}$/.test(tanggal)
      ? (ctx.db.prepare('SELECT nama FROM holidays WHERE tanggal = ?').get(tanggal) as
          { nama: string } | undefined)
      : undefined;
    if (!had)
      return notFoundPage(call, {
        what: 'Hari libur',
        list: '/admin/libur',
        back: 'Kembali ke daftar hari libur',
      });
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM holidays WHERE tanggal = ?').run(tanggal);
      invalidateRecap(ctx.db, { from: tanggal, to: tanggal });
      audit(ctx.db, call.admin, 'Hapus hari libur', `${tanggal} ${had.nama}`, {
        Tanggal: tanggal,
        Nama: had.nama,
      });
    })();
    return redirect(call.reply, `/admin/libur?tahun=${tanggal.slice(0, 4)}`, 'dihapus');
  });

  r.post(
    '/admin/libur/impor',
    async (call, ctx) => {
      const upload = await readUpload(call, MAX_FILE_BYTES);
      if (upload.forged) return refuseForged(call.reply);
      const { bytes } = upload;
      let problem = upload.tooBig
        ? 'Berkas terlalu besar (maksimal 1 MB).'
        : bytes
          ? ''
          : 'Pilih berkas daftar hari libur terlebih dahulu.';
      let holidays: Holiday[] = [];
      if (!problem) {
        const table = await readTable(bytes!);
        if ('problem' in table) problem = table.problem;
        else {
          const read = holidaysOf(table.rows);
          if (read.problems.length)
            return holidayPage(call, ctx, { importProblems: read.problems, status: 400 });
          holidays = read.holidays;
        }
      }
      if (problem)
        return holidayPage(call, ctx, {
          importProblems: [problem],
          status: problem.startsWith('Berkas terlalu besar') ? 413 : 400,
        });
      const done = ctx.db.transaction(() => {
        const counts = importHolidays(ctx.db, holidays);
        audit(
          ctx.db,
          call.admin,
          'Impor hari libur',
          `${holidays.length} tanggal: ${counts.baru} baru, ${counts.diperbarui} diperbarui`,
        );
        return counts;
      })();
      const year = [...holidays].sort((a, b) => a.tanggal.localeCompare(b.tanggal))[0].tanggal;
      return call.reply.redirect(
        `/admin/libur?tahun=${year.slice(0, 4)}&pesan=diimpor&baru=${done.baru}&diperbarui=${done.diperbarui}`,
        303,
      );
    },
    { multipart: true },
  );
}
