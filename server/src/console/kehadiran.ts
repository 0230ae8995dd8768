// "Kehadiran": an employee's days a month at a time, with the places, the minutes off schedule
// and the selfies, and the correction of a day: a time changed or added, or the day's state set,
// each with its reason. What the app recorded stays readable beside every correction.
import {
  isJenis,
  keadaanText,
  monthDays,
  riwayatRekap,
  type DayRow,
  type DayStatus,
  type MonthRecord,
} from '../attendance.js';
import { loadCalendar } from '../calendar.js';
import {
  JENIS_TEXT,
  STATUS_TEXT,
  TIPE_TEXT,
  applyStatus,
  applyTime,
  closedReason,
  correctionsOf,
  dayOf,
  dayText,
  recordText,
  recordsOn,
  reviewOf,
  statusOn,
  storedText,
  timeRefusal,
  type TimeCorrection,
} from '../corrections.js';
import type { EmployeeRow } from '../db.js';
import type { Params } from '../pages/types.js';
import { NAMA_BULAN, NAMA_HARI, tanggalString, validDate, weekdayOf } from '../time.js';
import {
  idOf,
  localTime,
  redirectOnce,
  str,
  type Call,
  type ConsoleContext,
  type Handler,
  type Router,
} from './context.js';
import { logDayChange } from './dayChanges.js';
import { h, input, select, textarea, type Errors, type Html } from './html.js';
import { cardForm, dataTable, hidden } from './layout.js';
import { readMonth } from './recap.js';
import { mayOpen } from './roles.js';
import { notFoundPage, rowById, show } from './shell.js';

type Employee = EmployeeRow & { aktif: number };

const MAX_REASON = 300;
const MAX_PLACE = 200;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

export const monthPath = (id: number, year: number, month: number) =>
  `/admin/pegawai/${id}/kehadiran?bulan=${year}-${String(month).padStart(2, '0')}`;
export const dayPath = (id: number, date: string) => `/admin/pegawai/${id}/kehadiran/${date}`;

export const nameOf = (e: Pick<EmployeeRow, 'nama_lengkap' | 'username'>) =>
  e.nama_lengkap || e.username;

export const MONTH_FORMAT = 'Bulan harus berbentuk TTTT-BB, misalnya 2024-03.';

/** The month filter of a page: the month field (`label`), "Tampilkan", and `more` after it. */
export function monthFilter(o: {
  action: string;
  label: string;
  value: string;
  error?: string;
  more?: Html | string;
}) {
  return h`<form method="get" action="${o.action}" class="card filters">
    ${input({ name: 'bulan', label: o.label, type: 'month', value: o.value, errors: o.error ? { bulan: o.error } : undefined })}
    <button type="submit" class="btn">Tampilkan</button>${o.more ?? ''}
  </form>`;
}

export const longDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return `${NAMA_HARI[weekdayOf(y, m, d)]}, ${tanggalString(y, m, d)}`;
};

/** Whose day, as the change log names it. */
export const subjectOf = (e: Pick<EmployeeRow, 'nama_lengkap' | 'username'>, date: string) =>
  `${e.username}${e.nama_lengkap ? ` (${e.nama_lengkap})` : ''}, ${longDate(date)}`;

const find = (ctx: ConsoleContext, call: Call) =>
  rowById<Employee>(ctx.db, 'employees', (call.req.params as { id?: string }).id);

const notFound = (call: Call) =>
  notFoundPage(call, {
    what: 'Pegawai',
    list: '/admin/pegawai',
    back: 'Kembali ke daftar pegawai',
  });

/** The date in the address, when it is a real one. */
function dateOf(call: Call): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(
    (call.req.params as { tanggal?: string }).tanggal ?? '',
  );
  return m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

// --- pieces of the pages --------------------------------------------------------------------

export const thumb = (r: Pick<MonthRecord, 'id' | 'photo_file'>, alt: string) =>
  r.photo_file
    ? h`<a href="/admin/foto-absen/${r.id}" target="_blank" rel="noopener"
        ><img class="selfie" src="/admin/foto-absen/${r.id}" alt="${alt}" loading="lazy"
      /></a>`
    : '';

const origin = (r: MonthRecord) =>
  r.koreksi === 2
    ? h`<span class="state s-koreksi">Ditambah admin</span>`
    : r.koreksi === 1
      ? h`<span class="state s-koreksi">Diubah admin</span>`
      : '';

const offText = (r: MonthRecord) =>
  r.lebih && r.lebih_menit > 0
    ? `${r.tipe_absen === 'masuk' ? 'Terlambat' : 'Pulang cepat'} ${r.lebih_menit} menit`
    : '';

function recordLine(r: MonthRecord, who: string): Html {
  const off = offText(r);
  return h`<div class="rec">
    <strong>${r.jam.slice(0, 5)}</strong> ${JENIS_TEXT[r.jenis_absen] ?? r.jenis_absen}
    ${off ? h`<br />${off}` : ''} ${r.koreksi ? h`<br />${origin(r)}` : ''}
    <br /><span class="muted">${r.string_lokasi || 'Tempat tidak tercatat'}</span>
    ${r.photo_file ? h`<br />${thumb(r, `Swafoto ${r.tipe_absen} ${who} ${r.tanggal}`)}` : ''}
  </div>`;
}

export const REVIEW_CLASS = { menunggu: 's-menunggu', terima: 's-diterima', tolak: 's-ditolak' };
export const REVIEW_WORD = {
  menunggu: 'menunggu tinjauan',
  terima: 'diterima',
  tolak: 'ditolak',
} as const;

/** A record's photo, named by its type, whose and its day; '' without one. */
export const dayPhoto = (
  r: Pick<MonthRecord, 'id' | 'photo_file'>,
  tipe: string,
  who: string,
  date: string,
) => thumb(r, `Foto ${tipe} ${who} ${date}`);

/**
 * Terima and Tolak of a sent sakit or izin, with its note, posted to its review; `back` says
 * where the review leads afterwards.
 */
export function reviewForm(o: {
  csrf: string;
  id: number;
  tipe: 'sakit' | 'izin';
  back: string;
  note: string;
  errors?: Errors;
  card?: boolean;
}) {
  return h`<form method=post action="/admin/tinjauan/${o.id}"${o.card ? h` class=card novalidate` : ''}>
    ${hidden(o.csrf)}
    <input type="hidden" name="kembali" value="${o.back}" />
    ${textarea({ name: 'catatan', label: 'Catatan (boleh kosong)', value: o.note, errors: o.errors })}
    <div class="actions">
      <button type="submit" class="btn" name="keputusan" value="terima">Terima</button>
      <button type="submit" class="btn btn-danger" name="keputusan" value="tolak">Tolak</button>
    </div>
    <p class="hint">Yang ditolak dihitung Alpa; yang diterima dihitung ${TIPE_TEXT[o.tipe]}.</p>
  </form>`;
}

/** The day's state, its marks and what the employee sent for it. */
export function stateCell(d: DayRow, who: string): Html {
  const p = d.pengajuan;
  return h`<span class="state s-${d.keadaan}">${keadaanText(d.keadaan)}</span>
    ${d.dikoreksi ? h` <span class="state s-koreksi">Dikoreksi</span>` : ''}
    ${
      p
        ? h`<br /><span class="state ${REVIEW_CLASS[p.tinjauan]}"
              >${TIPE_TEXT[p.tipe]} ${REVIEW_WORD[p.tinjauan]}</span
            ><br /><span class="muted"
              >Dikirim ${p.record.jam.slice(0, 5)}${p.record.string_lokasi ? ` · ${p.record.string_lokasi}` : ''}</span
            >${p.record.photo_file ? h`<br />${dayPhoto(p.record, p.tipe, who, d.tanggal)}` : ''}`
        : ''
    }
    ${d.hari_libur ? h`<br /><span class="muted">${d.hari_libur}</span>` : ''}`;
}

// --- the month ------------------------------------------------------------------------------

const monthForm = (id: number, value: string, error?: string) =>
  monthFilter({ action: `/admin/pegawai/${id}/kehadiran`, label: 'Bulan', value, error });

function monthPage(call: Call, ctx: ConsoleContext, e: Employee) {
  const today = ctx.env.local();
  const raw = str(call.query, 'bulan');
  const when = readMonth(raw, today);
  const title = `Kehadiran ${nameOf(e)}`;
  if (!when)
    return show(call, {
      title,
      current: '/admin/pegawai',
      status: 400,
      body: monthForm(e.id, raw, MONTH_FORMAT),
    });
  const { year, month } = when;
  const { rows, allRecords } = monthDays(ctx.db, e, year, month, today);
  const { summary } = riwayatRekap(ctx.db, e, year, month, today);
  const prev = month === 1 ? [year - 1, 12] : [year, month - 1];
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  const who = nameOf(e);
  const records = (date: string, tipe: string) => {
    const of = allRecords.filter((r) => r.tanggal === date && r.tipe_absen === tipe);
    return of.length ? of.map((r) => recordLine(r, who)) : h`<span class="muted">–</span>`;
  };
  const minutes = (t: string) => t || '–';
  return show(call, {
    title,
    current: '/admin/pegawai',
    body: h`<p>
        ${e.nip ? h`NIP ${e.nip}` : ''}${e.aktif ? h`` : h`${e.nip ? ' · ' : ''}<span class="state s-nonaktif">Diarsipkan</span>`}${
          mayOpen(call.admin.role, `/admin/pegawai/${e.id}`)
            ? h`${e.nip || !e.aktif ? ' · ' : ''}<a href="/admin/pegawai/${e.id}">Data pegawai</a>`
            : ''
        }
      </p>
      ${monthForm(e.id, `${year}-${String(month).padStart(2, '0')}`)}
      <nav class="actions" aria-label="Bulan lain">
        <a class="btn btn-light" href="${monthPath(e.id, prev[0], prev[1])}"
          >‹ ${NAMA_BULAN[prev[1] - 1]} ${prev[0]}</a
        >
        <a class="btn btn-light" href="${monthPath(e.id, next[0], next[1])}"
          >${NAMA_BULAN[next[1] - 1]} ${next[0]} ›</a
        >
      </nav>
      <h2>${NAMA_BULAN[month - 1]} ${year}</h2>
      <p data-testid="ringkasan">
        Hadir ${summary.absensi.hadir} · Sakit ${summary.absensi.sakit} · Izin
        ${summary.absensi.izin} · Alpa ${summary.absensi.alpa} · Terlambat
        ${minutes(summary.lebih_waktu.terlambat)} · Pulang cepat
        ${minutes(summary.lebih_waktu.pulang_cepat)} · Lembur ${minutes(summary.lebih_waktu.lembur)}
      </p>
      <p class="muted">
        Sama dengan Riwayat Absen dan Sistem Kerja di aplikasi pegawai. Hari yang dikoreksi ditandai
        "Dikoreksi"; catatan aslinya tetap tersimpan di halaman koreksi hari itu.
      </p>
      ${dataTable({
        columns: ['Tanggal', 'Keadaan', 'Masuk', 'Keluar', 'Tindakan'],
        rows,
        rowAttrs: (d) => h` data-tanggal="${d.tanggal}"`,
        cells: (d) => [
          h`${d.hari}, ${d.tanggal_string}`,
          stateCell(d, who),
          records(d.tanggal, 'masuk'),
          records(d.tanggal, 'keluar'),
          h`<a
            class="btn btn-light"
            href="${dayPath(e.id, d.tanggal)}"
            aria-label="Koreksi ${d.hari}, ${d.tanggal_string}"
            >Koreksi</a
          >`,
        ],
        empty: h`<p class="alert alert-info">
          Belum ada hari yang dihitung pada bulan ini (sebelum hari pertama bekerja, atau bulan yang
          belum tiba).
        </p>`,
      })}`,
  });
}

// --- the day --------------------------------------------------------------------------------

const NONE = h`<span class="muted">–</span>`;

interface DayState {
  form?: 'jam' | 'keadaan';
  values?: Params;
  errors?: Errors;
  status?: number;
}

const JENIS_OPTIONS: [string, string][] = [
  ['kantor', 'Kantor'],
  ['luar_kantor', 'Luar kantor'],
  ['lembur', 'Lembur'],
];
const STATUS_OPTIONS: [string, string][] = [
  ['', 'Sesuai catatan absen'],
  ['sakit', 'Sakit'],
  ['izin', 'Izin'],
  ['alpa', 'Alpa'],
  ['libur', 'Libur'],
];

const isPresence = (r: MonthRecord) => r.tipe_absen === 'masuk' || r.tipe_absen === 'keluar';

/** The form that changes a record (`editing`) or adds one, or why none can be made. */
function timeForm(
  call: Call,
  ctx: ConsoleContext,
  e: Employee,
  date: string,
  recs: MonthRecord[],
  o: DayState,
): Html {
  const closed = closedReason(ctx.db, e.id, date);
  if (closed) return h`<p class="alert alert-info">${closed}</p>`;
  const mine = o.form === 'jam';
  const wanted = idOf(mine ? str(o.values ?? {}, 'catatan') : call.query.ubah);
  const editing = recs.find((r) => r.id === wanted && isPresence(r));
  const errors = mine ? o.errors : undefined;
  let v: Params;
  if (mine) v = o.values ?? {};
  else if (editing)
    v = { jenis: editing.jenis_absen, jam: editing.jam, tempat: editing.string_lokasi };
  else {
    // The likely gap: the clock-out of a day with a clock-in only, else a clock-in.
    const masuk = recs.find((r) => r.tipe_absen === 'masuk');
    const open =
      masuk && !recs.some((r) => r.tipe_absen === 'keluar' && r.jenis_absen === masuk.jenis_absen);
    const loc = loadCalendar(ctx.db, date, date, e.id).locationOn(e, date);
    const place =
      loc === null
        ? undefined
        : (ctx.db.prepare('SELECT nama_lokasi FROM locations WHERE id = ?').get(loc) as
            { nama_lokasi: string } | undefined);
    v = {
      jenis: masuk?.jenis_absen ?? 'kantor',
      tipe: open ? 'keluar' : 'masuk',
      tempat: place?.nama_lokasi ?? '',
    };
  }
  return h`<h3>${editing ? `Ubah catatan: ${recordText(editing)}` : 'Tambah jam'}</h3>
    ${cardForm(
      { action: `${dayPath(e.id, date)}/jam`, csrf: call.admin.csrf, errors },
      h`${editing ? h`<input type="hidden" name="catatan" value="${String(editing.id)}" />` : ''}
        <div class="grid2">
          ${select({ name: 'jenis', label: 'Jenis absen', value: v.jenis, options: JENIS_OPTIONS, errors })}
          ${
            editing
              ? h`<div class="field">
                  <span class=label><strong>Tipe</strong></span>
                  <p>${TIPE_TEXT[editing.tipe_absen]}</p>
                </div>`
              : select({
                  name: 'tipe',
                  label: 'Tipe',
                  value: v.tipe,
                  options: [
                    ['masuk', 'Masuk'],
                    ['keluar', 'Keluar'],
                  ],
                  errors,
                })
          }
          ${input({ name: 'jam', label: 'Jam', type: 'time', value: v.jam, required: true, errors, attrs: h` step="1"` })}
          ${input({ name: 'tempat', label: 'Tempat', value: v.tempat, errors, hint: 'Nama tempat seperti tercatat di aplikasi; boleh kosong.' })}
        </div>
        ${textarea({ name: 'alasan', label: 'Alasan', value: v.alasan, required: true, errors, hint: 'Misalnya: lupa absen pulang, ponsel rusak. Tercatat di log perubahan.' })}
        <button type="submit" class="btn">Simpan koreksi</button>
        ${editing ? h`<a class="btn btn-light" href="${dayPath(e.id, date)}">Batal</a>` : ''}`,
    )}`;
}

function statusForm(call: Call, ctx: ConsoleContext, e: Employee, date: string, o: DayState) {
  const mine = o.form === 'keadaan';
  const errors = mine ? o.errors : undefined;
  const v = mine ? (o.values ?? {}) : { keadaan: statusOn(ctx.db, e.id, date) ?? '' };
  return cardForm(
    { action: `${dayPath(e.id, date)}/keadaan`, csrf: call.admin.csrf, errors },
    h`${select({ name: 'keadaan', label: 'Keadaan hari', value: v.keadaan, options: STATUS_OPTIONS, errors, hint: 'Menetapkan keadaan mengalahkan catatan absen hari ini (catatannya tetap tersimpan). "Sesuai catatan absen" mengembalikannya.' })}
      ${textarea({ name: 'alasan_hari', label: 'Alasan', value: v.alasan_hari, required: true, errors })}
      <button type="submit" class="btn">Simpan keadaan</button>`,
  );
}

/** The review of what the employee sent, on the day's page. */
function reviewSection(call: Call, ctx: ConsoleContext, e: Employee, date: string, d: DayRow) {
  const p = d.pengajuan;
  if (!p) return '';
  const done = reviewOf(ctx.db, p.record.id);
  const overruled = statusOn(ctx.db, e.id, date);
  return h`<h2>Tinjauan ${TIPE_TEXT[p.tipe].toLowerCase()}</h2>
    <div class=card>
      <p>
        <span class="state ${REVIEW_CLASS[p.tinjauan]}">${TIPE_TEXT[p.tipe]} ${REVIEW_WORD[p.tinjauan]}</span>
        ${done ? h` oleh ${done.admin_username}, ${localTime(ctx.env, done.at)}${done.catatan ? h`. Catatan: ${done.catatan}` : ''}` : ''}
      </p>
      ${
        overruled
          ? h`<p class="muted">Keadaan hari ditetapkan lewat koreksi; tinjauan tidak mengubah hitungannya.</p>`
          : reviewForm({
              csrf: call.admin.csrf,
              id: p.record.id,
              tipe: p.tipe,
              back: 'hari',
              note: done?.catatan ?? '',
            })
      }
    </div>`;
}

function dayPage(call: Call, ctx: ConsoleContext, e: Employee, date: string, o: DayState = {}) {
  const today = ctx.env.local();
  const who = nameOf(e);
  const [y, m] = date.split('-').map(Number);
  if (date > today.date)
    return show(call, {
      title: 'Koreksi kehadiran',
      current: '/admin/pegawai',
      status: 400,
      body: h`<p class="alert alert-error" role=alert>
          ${longDate(date)} belum tiba; kehadirannya belum dapat dikoreksi.
        </p>
        <p><a href="${monthPath(e.id, y, m)}">Kembali ke kehadiran ${who}</a></p>`,
    });
  const d = dayOf(ctx.db, e, date, today);
  const recs = recordsOn(ctx.db, e.id, date) as MonthRecord[];
  const history = correctionsOf(ctx.db, e.id, date);
  // What the app recorded, for a record changed since: the first correction's before.
  const original = new Map<number, string>();
  for (const c of [...history].reverse())
    if (c.attendance_id !== null && !original.has(c.attendance_id) && JSON.parse(c.sebelum))
      original.set(c.attendance_id, storedText(c.sebelum));
  return show(call, {
    title: 'Koreksi kehadiran',
    current: '/admin/pegawai',
    status: o.status,
    body: h`<p>
        <strong>${who}</strong> · ${longDate(date)} ·
        <a href="${monthPath(e.id, y, m)}">Kembali ke kehadiran ${NAMA_BULAN[m - 1]} ${y}</a>
      </p>
      <div class=card>
        <p><strong>Keadaan</strong></p>
        <p data-testid="keadaan-hari">
          ${d ? stateCell(d, who) : h`<span class="muted">Tidak dihitung: sebelum hari pertama bekerja.</span>`}
        </p>
      </div>
      <h2>Catatan absen</h2>
      ${dataTable({
        columns: ['Catatan', 'Tempat', 'Selisih', 'Foto', 'Asal', 'Tindakan'],
        rows: recs,
        cells: (r) => [
          h`${TIPE_TEXT[r.tipe_absen] ?? r.tipe_absen}
            ${JENIS_TEXT[r.jenis_absen] ?? r.jenis_absen} <strong>${r.jam}</strong>`,
          r.string_lokasi || NONE,
          offText(r) || NONE,
          dayPhoto(r, r.tipe_absen, who, date) || NONE,
          h`${r.koreksi ? origin(r) : 'Aplikasi'}
            ${original.has(r.id) ? h`<br /><span class="muted">Asli: ${original.get(r.id)}</span>` : ''}`,
          isPresence(r)
            ? h`<a
                class="btn btn-light"
                href="${dayPath(e.id, date)}?ubah=${r.id}#koreksi-jam"
                aria-label="Ubah catatan ${recordText(r)}"
                >Ubah</a
              >`
            : NONE,
        ],
        empty: h`<p class="muted">Tidak ada catatan absen pada hari ini.</p>`,
      })}
      ${d ? reviewSection(call, ctx, e, date, d) : ''}
      <h2 id="koreksi-jam">Koreksi jam</h2>
      ${timeForm(call, ctx, e, date, recs, o)}
      <h2>Keadaan hari</h2>
      ${statusForm(call, ctx, e, date, o)}
      <h2>Riwayat koreksi</h2>
      ${dataTable({
        columns: ['Waktu', 'Admin', 'Sebelum', 'Sesudah', 'Alasan'],
        rows: history,
        cells: (c) => [
          localTime(ctx.env, c.at),
          c.admin_username,
          storedText(c.sebelum),
          storedText(c.sesudah),
          c.alasan,
        ],
        empty: h`<p class="muted">Hari ini belum pernah dikoreksi.</p>`,
      })}`,
  });
}

// --- reading the forms -----------------------------------------------------------------------

const reasonProblem = (alasan: string) =>
  !alasan
    ? 'Alasan wajib diisi.'
    : alasan.length > MAX_REASON
      ? `Alasan maksimal ${MAX_REASON} karakter.`
      : null;

export function readTime(
  form: Params,
  recs: MonthRecord[],
): { value: TimeCorrection; errors: Errors } {
  const errors: Errors = {};
  const rawId = str(form, 'catatan');
  const record = rawId ? recs.find((r) => r.id === idOf(rawId) && isPresence(r)) : undefined;
  if (rawId && !record) errors[''] = 'Catatan yang hendak diubah tidak ada pada hari ini.';
  const jenis = str(form, 'jenis');
  if (!isJenis(jenis)) errors.jenis = 'Pilih jenis absen.';
  const tipe = record ? record.tipe_absen : str(form, 'tipe');
  if (tipe !== 'masuk' && tipe !== 'keluar') errors.tipe = 'Pilih masuk atau keluar.';
  const rawJam = str(form, 'jam');
  if (!CLOCK.test(rawJam)) errors.jam = rawJam ? 'Jam tidak valid (JJ:MM).' : 'Jam wajib diisi.';
  const tempat = str(form, 'tempat');
  if (tempat.length > MAX_PLACE) errors.tempat = `Tempat maksimal ${MAX_PLACE} karakter.`;
  const alasan = str(form, 'alasan');
  const why = reasonProblem(alasan);
  if (why) errors.alasan = why;
  return {
    value: {
      recordId: record?.id ?? null,
      jenis: jenis as TimeCorrection['jenis'],
      tipe: tipe as TimeCorrection['tipe'],
      jam: rawJam.length === 5 ? `${rawJam}:00` : rawJam,
      tempat,
      alasan,
    },
    errors,
  };
}

const noDay = (call: Call, e: Employee) =>
  notFoundPage(call, {
    what: 'Tanggal',
    list: `/admin/pegawai/${e.id}/kehadiran`,
    back: `Kembali ke kehadiran ${nameOf(e)}`,
  });

const isStatus = (v: string): v is DayStatus => Object.hasOwn(STATUS_TEXT, v);

const SAVED = 'Koreksi telah disimpan; Riwayat Absen dan Sistem Kerja pegawai ikut berubah.';

type Today = ReturnType<ConsoleContext['env']['local']>;
type DayHandler = (
  call: Call,
  ctx: ConsoleContext,
  e: Employee,
  date: string,
  today: Today,
) => unknown;

/** A correction's post, handled only for a known employee and a day that has come. */
function correction(handler: DayHandler): Handler {
  return (call, ctx) => {
    const e = find(ctx, call);
    if (!e) return notFound(call);
    const date = dateOf(call);
    const today = ctx.env.local();
    if (!date) return noDay(call, e);
    if (date > today.date) return dayPage(call, ctx, e, date);
    return handler(call, ctx, e, date, today);
  };
}

export function registerKehadiran(r: Router) {
  r.get('/admin/pegawai/:id/kehadiran', (call, ctx) => {
    const e = find(ctx, call);
    return e ? monthPage(call, ctx, e) : notFound(call);
  });

  r.get('/admin/pegawai/:id/kehadiran/:tanggal', (call, ctx) => {
    const e = find(ctx, call);
    if (!e) return notFound(call);
    const date = dateOf(call);
    return date ? dayPage(call, ctx, e, date) : noDay(call, e);
  });

  r.post(
    '/admin/pegawai/:id/kehadiran/:tanggal/jam',
    correction((call, ctx, e, date, today) => {
      const recs = recordsOn(ctx.db, e.id, date) as MonthRecord[];
      const { value, errors } = readTime(call.form, recs);
      if (!Object.keys(errors).length) {
        const why = timeRefusal(ctx.db, e.id, date, value, today);
        if (why) errors[why.field] = why.message;
      }
      if (Object.keys(errors).length)
        return dayPage(call, ctx, e, date, { form: 'jam', values: call.form, errors, status: 400 });
      ctx.db.transaction(() => {
        const { before, after } = applyTime(
          ctx.db,
          e,
          date,
          value,
          call.admin,
          ctx.env.now().getTime(),
        );
        logDayChange(ctx.db, call.admin, 'Koreksi jam absen', {
          subject: subjectOf(e, date),
          before: recordText(before),
          after: recordText(after),
          why: { label: 'alasan', text: value.alasan },
        });
      })();
      return redirectOnce(call, ctx, dayPath(e.id, date), { notice: SAVED });
    }),
  );

  r.post(
    '/admin/pegawai/:id/kehadiran/:tanggal/keadaan',
    correction((call, ctx, e, date, today) => {
      const errors: Errors = {};
      const keadaan = str(call.form, 'keadaan');
      if (keadaan !== '' && !isStatus(keadaan)) errors.keadaan = 'Pilih keadaan hari.';
      const alasan = str(call.form, 'alasan_hari');
      const why = reasonProblem(alasan);
      if (why) errors.alasan_hari = why;
      const next = keadaan === '' ? null : (keadaan as DayStatus);
      if (!errors.keadaan && statusOn(ctx.db, e.id, date) === next)
        errors.keadaan = next
          ? `Keadaan hari ini sudah ${STATUS_TEXT[next]}.`
          : 'Keadaan hari ini sudah sesuai catatan absen.';
      if (Object.keys(errors).length)
        return dayPage(call, ctx, e, date, {
          form: 'keadaan',
          values: call.form,
          errors,
          status: 400,
        });
      ctx.db.transaction(() => {
        const before = dayText(dayOf(ctx.db, e, date, today));
        applyStatus(ctx.db, e, date, next, alasan, call.admin, ctx.env.now().getTime());
        logDayChange(ctx.db, call.admin, 'Koreksi keadaan hari', {
          subject: subjectOf(e, date),
          before,
          after: dayText(dayOf(ctx.db, e, date, today)),
          why: { label: 'alasan', text: alasan },
        });
      })();
      return redirectOnce(call, ctx, dayPath(e.id, date), { notice: SAVED });
    }),
  );
}
