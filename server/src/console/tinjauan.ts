// "Tinjauan": the sakit and izin sent from the app, waiting for an admin to accept or refuse them.
// Until reviewed a day counts as sent; a refused one counts as Alpa, an accepted one as sent.
import { keadaanText, type Keputusan } from '../attendance.js';
import { TIPE_TEXT, dayOf, decide, reviewOf, type Review } from '../corrections.js';
import type { EmployeeRow } from '../db.js';
import type { Params } from '../pages/types.js';
import { NAMA_BULAN, daysInMonth, isoDate } from '../time.js';
import {
  idOf,
  localTime,
  redirectOnce,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { logDayChange } from './dayChanges.js';
import { h, formError, type Errors, type Part } from './html.js';
import { dataTable, hidden } from './layout.js';
import {
  MONTH_FORMAT,
  REVIEW_WORD,
  dayPath,
  dayPhoto,
  longDate,
  monthFilter,
  monthPath,
  nameOf,
  reviewForm,
  subjectOf,
} from './kehadiran.js';
import { readMonth } from './recap.js';
import { notFoundPage, show } from './shell.js';

const MAX_NOTE = 300;
const SHOWN = 100;

interface Sent {
  id: number;
  employee_id: number;
  tanggal: string;
  tipe_absen: 'sakit' | 'izin';
  jam: string;
  string_lokasi: string;
  photo_file: string | null;
  nama_lengkap: string;
  username: string;
  aktif: number;
}

type Reviewed = Sent & Review;

const SENT_COLUMNS = `a.id, a.employee_id, a.tanggal, a.tipe_absen, a.jam, a.string_lokasi, a.photo_file,
  e.nama_lengkap, e.username, e.aktif`;

/** The month of the filter, or the whole record when none is chosen. */
function rangeOf(q: Params) {
  const raw = str(q, 'bulan');
  if (raw === '') return { raw, from: '0000-01-01', to: '9999-12-31', label: '' };
  const when = readMonth(raw, { year: 0, month: 0 });
  if (!when) return null;
  return {
    raw,
    from: isoDate(when.year, when.month, 1),
    to: isoDate(when.year, when.month, daysInMonth(when.year, when.month)),
    label: `${NAMA_BULAN[when.month - 1]} ${when.year}`,
  };
}

function waiting(ctx: ConsoleContext, from: string, to: string) {
  const where = `FROM attendance a JOIN employees e ON e.id = a.employee_id
    LEFT JOIN leave_reviews r ON r.attendance_id = a.id
    LEFT JOIN day_status d ON d.employee_id = a.employee_id AND d.tanggal = a.tanggal
    WHERE a.tipe_absen IN ('sakit', 'izin') AND a.tanggal BETWEEN ? AND ?
      AND r.attendance_id IS NULL AND d.tipe IS NULL`;
  const { n } = ctx.db.prepare(`SELECT count(*) AS n ${where}`).get(from, to) as { n: number };
  // The oldest first: a queue.
  const rows = ctx.db
    .prepare(`SELECT ${SENT_COLUMNS} ${where} ORDER BY a.tanggal, e.nama_lengkap, a.id LIMIT ?`)
    .all(from, to, SHOWN) as Sent[];
  return { n, rows };
}

const reviewed = (ctx: ConsoleContext, from: string, to: string) =>
  ctx.db
    .prepare(
      `SELECT ${SENT_COLUMNS}, r.keputusan, r.catatan, r.admin_username, r.at
       FROM leave_reviews r JOIN attendance a ON a.id = r.attendance_id JOIN employees e ON e.id = a.employee_id
       WHERE a.tanggal BETWEEN ? AND ? ORDER BY r.at DESC, a.id DESC LIMIT 50`,
    )
    .all(from, to) as Reviewed[];

const sentById = (ctx: ConsoleContext, id: number | null) =>
  id === null
    ? undefined
    : (ctx.db
        .prepare(
          `SELECT ${SENT_COLUMNS} FROM attendance a JOIN employees e ON e.id = a.employee_id
           WHERE a.id = ? AND a.tipe_absen IN ('sakit', 'izin')`,
        )
        .get(id) as Sent | undefined);

const what = (x: Sent) => `${TIPE_TEXT[x.tipe_absen]} ${nameOf(x)}, ${longDate(x.tanggal)}`;

const DECISION = { terima: 'Diterima', tolak: 'Ditolak' } as const;

const decisionBadge = (k: Keputusan) =>
  h`<span class="state ${k === 'terima' ? 's-diterima' : 's-ditolak'}">${DECISION[k]}</span>`;

const photoOf = (x: Sent) => dayPhoto(x, x.tipe_absen, nameOf(x), x.tanggal);

/** A table of sent days, their decision last; each row names its day for the page's script. */
function sentTable<T extends Sent>(rows: T[], decision: (x: T) => Part, empty: Part) {
  return dataTable({
    columns: ['Pegawai', 'Tanggal', 'Jenis', 'Dikirim', 'Foto', 'Keputusan'],
    rows,
    rowAttrs: (x) => h` data-pengajuan="${x.id}"`,
    cells: (x) => {
      const [y, m] = x.tanggal.split('-').map(Number);
      return [
        h`<a href="${monthPath(x.employee_id, y, m)}">${nameOf(x)}</a
          >${x.aktif ? '' : h` <span class="state s-nonaktif">Nonaktif</span>`}`,
        h`<a href="${dayPath(x.employee_id, x.tanggal)}">${longDate(x.tanggal)}</a>`,
        h`<span class="state s-${x.tipe_absen}">${TIPE_TEXT[x.tipe_absen]}</span>`,
        h`${x.jam.slice(0, 5)}${x.string_lokasi ? h`<br /><span class="muted">${x.string_lokasi}</span>` : ''}`,
        photoOf(x) || h`<span class="muted">Tidak ada</span>`,
        decision(x),
      ];
    },
    empty: h`${empty}`,
  });
}

/** Terima and Tolak with the optional note, for one sent day. */
function decisionForm(call: Call, x: Sent, o: { back: string; bulan?: string; note?: string }) {
  const id = `catatan-${x.id}`;
  return h`<form method=post action="/admin/tinjauan/${x.id}" class="decide">
    ${hidden(call.admin.csrf)}
    <input type="hidden" name="kembali" value="${o.back}" />
    ${o.bulan ? h`<input type="hidden" name="bulan" value="${o.bulan}" />` : ''}
    <div class="field">
      <label for="${id}">Catatan (boleh kosong)</label>
      <input id="${id}" name="catatan" type="text" value="${o.note ?? ''}" maxlength="${MAX_NOTE}" />
    </div>
    <div class="actions">
      <button type="submit" class="btn" name="keputusan" value="terima" aria-label="Terima ${what(x)}">
        Terima
      </button>
      <button
        type="submit"
        class="btn btn-danger"
        name="keputusan"
        value="tolak"
        aria-label="Tolak ${what(x)}"
      >
        Tolak
      </button>
    </div>
  </form>`;
}

function listPage(call: Call, ctx: ConsoleContext) {
  const range = rangeOf(call.query);
  const filter = (raw: string, error?: string) =>
    monthFilter({
      action: '/admin/tinjauan',
      label: 'Bulan (boleh kosong: semua)',
      value: raw,
      error,
      more: raw ? h`<a class="btn btn-light" href="/admin/tinjauan">Semua bulan</a>` : '',
    });
  if (!range)
    return show(call, {
      title: 'Tinjauan',
      current: '/admin/tinjauan',
      status: 400,
      body: filter(str(call.query, 'bulan'), MONTH_FORMAT),
    });
  const open = waiting(ctx, range.from, range.to);
  const done = reviewed(ctx, range.from, range.to);
  return show(call, {
    title: 'Tinjauan',
    current: '/admin/tinjauan',
    body: h`<p>
        Sakit dan izin yang dikirim pegawai dari aplikasi. Selama belum ditinjau, hari itu dihitung
        sesuai kirimannya (Sakit atau Izin); yang ditolak dihitung Alpa. Pegawai melihat keadaannya
        di Riwayat Absen.
      </p>
      ${filter(range.raw)}
      <h2>Menunggu tinjauan${range.label ? ` · ${range.label}` : ''} (${open.n})</h2>
      ${open.n > open.rows.length ? h`<p class="muted">Ditampilkan ${open.rows.length} yang tertua dari ${open.n}; pilih bulan untuk melihat yang lain.</p>` : ''}
      ${sentTable(
        open.rows,
        (x) => decisionForm(call, x, { back: 'daftar', bulan: range.raw }),
        h`<p class="alert alert-info">Tidak ada sakit atau izin yang menunggu tinjauan.</p>`,
      )}
      <h2>Sudah ditinjau${range.label ? ` · ${range.label}` : ''}</h2>
      ${done.length ? h`<p class="muted">Paling banyak 50 keputusan terakhir, terbaru di atas.</p>` : ''}
      ${sentTable(
        done,
        (x) =>
          h`${decisionBadge(x.keputusan)}${x.catatan ? h`<br />${x.catatan}` : ''}
            <br /><span class="muted">${x.admin_username}, ${localTime(ctx.env, x.at)}</span>
            <br /><a href="/admin/tinjauan/${x.id}" aria-label="Ubah keputusan ${what(x)}"
              >Ubah keputusan</a
            >`,
        h`<p class="muted">Belum ada keputusan.</p>`,
      )}`,
  });
}

function itemPage(
  call: Call,
  ctx: ConsoleContext,
  x: Sent,
  o: { values?: Params; errors?: Errors; status?: number } = {},
) {
  const done = reviewOf(ctx.db, x.id);
  const note = o.values ? str(o.values, 'catatan') : (done?.catatan ?? '');
  return show(call, {
    title: `Tinjauan ${TIPE_TEXT[x.tipe_absen].toLowerCase()}`,
    current: '/admin/tinjauan',
    status: o.status,
    body: h`<p>
        <strong>${nameOf(x)}</strong> · ${longDate(x.tanggal)} ·
        <a href="${dayPath(x.employee_id, x.tanggal)}">Ke koreksi hari ini</a> ·
        <a href="/admin/tinjauan">Kembali ke daftar tinjauan</a>
      </p>
      <div class=card>
        <p>
          <span class="state s-${x.tipe_absen}">${TIPE_TEXT[x.tipe_absen]}</span> dikirim pukul
          ${x.jam}${x.string_lokasi ? ` di ${x.string_lokasi}` : ''}.
        </p>
        ${x.photo_file ? h`<p>${photoOf(x)}</p>` : h`<p class="muted">Tidak ada foto.</p>`}
        <p>
          Keputusan:
          ${done ? h`${decisionBadge(done.keputusan)} oleh ${done.admin_username}, ${localTime(ctx.env, done.at)}` : h`<span class="state s-menunggu">Menunggu tinjauan</span>`}
        </p>
      </div>
      ${formError(o.errors)}
      ${reviewForm({
        csrf: call.admin.csrf,
        id: x.id,
        tipe: x.tipe_absen,
        back: 'item',
        note,
        errors: o.errors,
        card: true,
      })}`,
  });
}

export function registerTinjauan(r: Router) {
  r.get('/admin/tinjauan', (call, ctx) => listPage(call, ctx));

  const notFound = (call: Call) =>
    notFoundPage(call, {
      what: 'Pengajuan sakit atau izin',
      list: '/admin/tinjauan',
      back: 'Kembali ke daftar tinjauan',
    });

  r.get('/admin/tinjauan/:id', (call, ctx) => {
    const x = sentById(ctx, idOf((call.req.params as { id?: string }).id));
    return x ? itemPage(call, ctx, x) : notFound(call);
  });

  r.post('/admin/tinjauan/:id', (call, ctx) => {
    const x = sentById(ctx, idOf((call.req.params as { id?: string }).id));
    if (!x) return notFound(call);
    const errors: Errors = {};
    const keputusan = str(call.form, 'keputusan');
    if (keputusan !== 'terima' && keputusan !== 'tolak') errors[''] = 'Pilih Terima atau Tolak.';
    const catatan = str(call.form, 'catatan');
    if (catatan.length > MAX_NOTE) errors.catatan = `Catatan maksimal ${MAX_NOTE} karakter.`;
    if (Object.keys(errors).length)
      return itemPage(call, ctx, x, { values: call.form, errors, status: 400 });

    const kembali = str(call.form, 'kembali');
    const range = rangeOf(call.form);
    const back =
      kembali === 'hari'
        ? dayPath(x.employee_id, x.tanggal)
        : kembali === 'item'
          ? `/admin/tinjauan/${x.id}`
          : range?.raw
            ? `/admin/tinjauan?bulan=${range.raw}`
            : '/admin/tinjauan';
    const had = reviewOf(ctx.db, x.id);
    if (had && had.keputusan === keputusan && had.catatan === catatan)
      return redirectOnce(call, ctx, back, { notice: 'Tidak ada yang berubah.' });
    const employee = ctx.db
      .prepare('SELECT * FROM employees WHERE id = ?')
      .get(x.employee_id) as EmployeeRow;
    const today = ctx.env.local();
    const counted = () => {
      const d = dayOf(ctx.db, employee, x.tanggal, today);
      return d ? `dihitung ${keadaanText(d.keadaan)}` : 'tidak dihitung';
    };
    ctx.db.transaction(() => {
      const before = `${TIPE_TEXT[x.tipe_absen]} ${REVIEW_WORD[had?.keputusan ?? 'menunggu']}, ${counted()}`;
      decide(ctx.db, x.id, keputusan as Keputusan, catatan, call.admin, ctx.env.now().getTime());
      logDayChange(ctx.db, call.admin, 'Tinjau sakit/izin', {
        subject: subjectOf(x, x.tanggal),
        before,
        after: `${TIPE_TEXT[x.tipe_absen]} ${REVIEW_WORD[keputusan as Keputusan]}, ${counted()}`,
        why: { label: 'catatan', text: catatan },
      });
    })();
    return redirectOnce(call, ctx, back, {
      notice: `${what(x)}: ${keputusan === 'terima' ? 'diterima' : 'ditolak'}.`,
    });
  });
}
