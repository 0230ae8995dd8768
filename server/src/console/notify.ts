// "Notifikasi": a message to one employee, a location's employees or everyone, opening a
// screen of the app; also sent as a push when the push service is set up.
import { randomBytes } from 'node:crypto';
import { dateSplit } from '../attendance.js';
import type { Params } from '../pages/types.js';
import {
  audit,
  idOf,
  localTime,
  redirect,
  redirectOnce,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { h, input, select, textarea, type Errors } from './html.js';
import { cardForm } from './layout.js';
import { sendPush, type PushOutcome } from './push.js';
import { show } from './shell.js';

/**
 * Screens a notification may open: the route the app navigates to, posted as it is, and the name
 * the employee knows the screen by (its menu tile or its title), with the parameter it needs.
 */
export const SCREENS: {
  name: string;
  label: string;
  param?: 'jenis_absen' | 'pengumuman' | 'jenisFile';
}[] = [
  { name: 'DetailNotification', label: 'Detail notifikasi' },
  { name: 'Home', label: 'Beranda' },
  { name: 'Absensi', label: 'Absensi (pilih Kantor, Luar Kantor atau Lembur)' },
  { name: 'DoAbsensi', label: 'Absen (langsung ke layar ambil foto)', param: 'jenis_absen' },
  { name: 'PengaturanAbsen', label: 'Pengaturan Absen (lokasi absen)' },
  { name: 'RiwayatAbsen', label: 'Riwayat Absen' },
  { name: 'SistemKerja', label: 'Sistem Kerja (rekap kehadiran)' },
  { name: 'AddAbsensi', label: 'Ajukan Absensi (izin atau sakit)' },
  { name: 'CatatanKerja', label: 'Catatan Kerja' },
  { name: 'AddCatatanKerja', label: 'Tambah Catatan Kerja' },
  { name: 'Pengumuman', label: 'Pengumuman' },
  { name: 'DetailPengumuman', label: 'Detail Pengumuman (satu pengumuman)', param: 'pengumuman' },
  { name: 'JadwalMengajar', label: 'Jadwal Mengajar' },
  { name: 'Agenda', label: 'Agenda Sekolah' },
  { name: 'MediaBelajar', label: 'Media Pembelajaran' },
  {
    name: 'DetailMediaBelajar',
    label: 'Detail Media Pembelajaran (video atau PDF)',
    param: 'jenisFile',
  },
  { name: 'CCTV', label: 'List CCTV' },
  { name: 'Performance', label: 'Nilai Pelajaran' },
  { name: 'Keuangan', label: 'Keuangan' },
  { name: 'AllNotification', label: 'Pemberitahuan & Pesan (daftar notifikasi)' },
  { name: 'Profile', label: 'Profil Karyawan' },
  { name: 'PengaturanAkun', label: 'Pengaturan Akun' },
  { name: 'About', label: 'Tentang Aplikasi' },
];

/** The name the employee knows a screen by; a route sent by a script keeps its own name. */
export const screenLabel = (route: string) => SCREENS.find((s) => s.name === route)?.label ?? route;

const JENIS: [string, string][] = [
  ['kantor', 'Kantor'],
  ['luar_kantor', 'Luar kantor'],
  ['lembur', 'Lembur'],
];
const FILES: [string, string][] = [
  ['video', 'Video'],
  ['pdf', 'PDF'],
];

export interface Compose {
  targets: { id: number; push_uid: string | null }[];
  sasaran: string;
  title: string;
  content: string;
  screen: string;
  param: Record<string, unknown> | null;
}

export function readCompose(
  form: Params,
  ctx: ConsoleContext,
): { value: Compose | null; errors: Errors } {
  const errors: Errors = {};
  const { db } = ctx;
  const sasaran = str(form, 'sasaran');
  let targets: Compose['targets'] = [];
  if (sasaran === 'pegawai') {
    const id = idOf(str(form, 'pegawai'));
    targets =
      id === null
        ? []
        : (db
            .prepare('SELECT id, push_uid FROM employees WHERE id = ? AND aktif = 1')
            .all(id) as Compose['targets']);
    if (!targets.length) errors.pegawai = 'Pilih pegawai aktif yang dituju.';
  } else if (sasaran === 'lokasi') {
    const id = idOf(str(form, 'lokasi'));
    const loc =
      id === null ? undefined : db.prepare('SELECT id FROM locations WHERE id = ?').get(id);
    if (!loc) errors.lokasi = 'Pilih lokasi yang dituju.';
    else {
      targets = db
        .prepare('SELECT id, push_uid FROM employees WHERE location_id = ? AND aktif = 1')
        .all(id) as Compose['targets'];
      if (!targets.length) errors.lokasi = 'Tidak ada pegawai aktif di lokasi ini.';
    }
  } else if (sasaran === 'semua') {
    targets = db
      .prepare('SELECT id, push_uid FROM employees WHERE aktif = 1')
      .all() as Compose['targets'];
    if (!targets.length) errors.sasaran = 'Belum ada pegawai aktif.';
  } else errors.sasaran = 'Pilih sasaran notifikasi.';

  const title = str(form, 'title');
  const content = str(form, 'content');
  if (!title) errors.title = 'Judul wajib diisi.';
  else if (title.length > 100) errors.title = 'Judul maksimal 100 karakter.';
  if (!content) errors.content = 'Isi wajib diisi.';
  else if (content.length > 1000) errors.content = 'Isi maksimal 1000 karakter.';

  const screen = SCREENS.find((s) => s.name === str(form, 'screen'));
  let param: Record<string, unknown> | null = null;
  if (!screen) errors.screen = 'Pilih layar yang dibuka.';
  else if (screen.param === 'jenis_absen') {
    const j = str(form, 'jenis_absen');
    if (!JENIS.some(([v]) => v === j)) errors.jenis_absen = 'Pilih jenis absen untuk layar Absen.';
    else param = { jenis_absen: j };
  } else if (screen.param === 'jenisFile') {
    const f = str(form, 'jenisFile');
    if (!FILES.some(([v]) => v === f))
      errors.jenisFile = 'Pilih jenis berkas untuk layar Detail Media Pembelajaran.';
    else param = { jenisFile: f };
  } else if (screen.param === 'pengumuman') {
    const id = idOf(str(form, 'pengumuman'));
    const a =
      id === null
        ? undefined
        : (db.prepare('SELECT id, judul, isi, tanggal FROM announcements WHERE id = ?').get(id) as
            { id: number; judul: string; isi: string; tanggal: string } | undefined);
    if (!a) errors.pengumuman = 'Pilih pengumuman yang dibuka.';
    else
      param = {
        detailPengumuman: {
          id_pengumuman: String(a.id),
          judul: a.judul,
          isi: a.isi,
          tanggal: a.tanggal,
          date_split: dateSplit(a.tanggal),
        },
      };
  }
  if (Object.keys(errors).length) return { value: null, errors };
  return { value: { targets, sasaran, title, content, screen: screen!.name, param }, errors };
}

const FORM_TOKEN = /^[0-9a-f]{32}$/;
// A sent form's token outlives any session that could post it again.
const TOKEN_KEPT_MS = 48 * 3600_000;

/** How many employees and announcements the form offers at once. */
export const LISTED = 50;
/** How many of the newest sends the form lists. */
export const RECENT_SENDS = 20;
// Rows read at most to find the newest sends, whatever their sizes.
const RECENT_ROWS_READ = 20_000;

interface Send {
  title: string;
  screen: string;
  created_at: number;
  n: number;
}

/**
 * The newest sends, newest first: the rows written at one moment with one message are one
 * send. Read back from the newest row, so that only those sends' rows are read, never the
 * whole table.
 */
export function recentSends(db: ConsoleContext['db'], limit = RECENT_SENDS): Send[] {
  const sends = new Map<string, Send>();
  const rows = db
    .prepare(
      `SELECT title, content, screen, created_at FROM notifications ORDER BY id DESC LIMIT ${RECENT_ROWS_READ}`,
    )
    .iterate() as IterableIterator<{
    title: string;
    content: string;
    screen: string;
    created_at: number;
  }>;
  for (const r of rows) {
    const key = JSON.stringify([r.created_at, r.title, r.content, r.screen]);
    const send = sends.get(key);
    if (send) send.n++;
    // A for-of left early closes the statement.
    else if (sends.size === limit) break;
    else sends.set(key, { title: r.title, screen: r.screen, created_at: r.created_at, n: 1 });
  }
  return [...sends.values()].sort((a, b) => b.created_at - a.created_at);
}

function composePage(call: Call, ctx: ConsoleContext, v: Params, errors?: Errors) {
  // A refused form keeps its token, so that once put right it still sends only once.
  const token = FORM_TOKEN.test(v.sekali ?? '') ? v.sekali : randomBytes(16).toString('hex');
  const { db } = ctx;
  // The lists stay short at a school's size: a search narrows the employees, and only the
  // newest announcements are offered, each with whatever the form had already chosen.
  const cari = str(call.query, 'cari');
  const like = `%${cari.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const matching = `aktif = 1 AND (nama_lengkap LIKE ? ESCAPE '\\' OR username LIKE ? ESCAPE '\\' OR nip LIKE ? ESCAPE '\\')`;
  const people = db
    .prepare(
      `SELECT id, nama_lengkap, username FROM employees WHERE aktif = 1 AND (id = ? OR id IN (
         SELECT id FROM employees WHERE ${matching} ORDER BY nama_lengkap, id LIMIT ${LISTED}))
       ORDER BY nama_lengkap, id`,
    )
    .all(idOf(v.pegawai ?? '') ?? 0, like, like, like) as {
    id: number;
    nama_lengkap: string;
    username: string;
  }[];
  const { n: found } = db
    .prepare(`SELECT count(*) AS n FROM employees WHERE ${matching}`)
    .get(like, like, like) as { n: number };
  const peopleHint =
    found > LISTED
      ? `${LISTED} dari ${found} pegawai${cari ? ' yang cocok' : ' aktif'} ditampilkan; cari nama, username atau NIP di atas untuk pegawai lain.`
      : cari
        ? `${found} pegawai cocok dengan "${cari}".`
        : undefined;
  const locs = db
    .prepare(
      'SELECT id, nama_lokasi FROM locations WHERE arsip_sejak IS NULL ORDER BY nama_lokasi, id',
    )
    .all() as { id: number; nama_lokasi: string }[];
  const anns = db
    .prepare(
      `SELECT id, judul FROM announcements WHERE id = ? OR id IN (
         SELECT id FROM announcements ORDER BY tanggal DESC, id DESC LIMIT ${LISTED})
       ORDER BY tanggal DESC, id DESC`,
    )
    .all(idOf(v.pengumuman ?? '') ?? 0) as { id: number; judul: string }[];
  const { n: announced } = db.prepare('SELECT count(*) AS n FROM announcements').get() as {
    n: number;
  };
  const recent = recentSends(db);
  const sasaran = v.sasaran ?? 'pegawai';
  return show(call, {
    title: 'Notifikasi',
    current: '/admin/notifikasi',
    status: errors ? 400 : 200,
    body: h`${
      ctx.push
        ? h`<p class="alert alert-info">
            Notifikasi masuk ke daftar di aplikasi dan juga dikirim sebagai push ke perangkat
            pegawai.
          </p>`
        : h`<p class="alert alert-info">
            Layanan push belum diatur (PUSH_APP_ID dan PUSH_REST_KEY), jadi notifikasi hanya masuk
            ke daftar notifikasi di aplikasi dan kartu di Beranda.
          </p>`
    }
<form method="get" action="/admin/notifikasi" class="card filters" role="search">
${input({ name: 'cari', label: 'Cari pegawai untuk daftar di bawah: nama, username atau NIP', value: cari, type: 'search' })}
<button type="submit" class="btn btn-light">Cari pegawai</button>
</form>
${cardForm(
  { action: '/admin/notifikasi/kirim', csrf: call.admin.csrf, errors },
  h`<input type="hidden" name="sekali" value="${token}" />
<fieldset${errors?.sasaran ? h` class="has-error"` : ''}><legend>Sasaran</legend>
${[
  ['pegawai', 'Satu pegawai'],
  ['lokasi', 'Pegawai satu lokasi'],
  ['semua', 'Semua pegawai aktif'],
].map(
  ([k, label], i) =>
    h`<label class="choice"
      ><input type=radio name="sasaran" value="${k}" ${i === 0 ? h` id="f-sasaran"` : ''}${sasaran === k ? h` checked` : ''} />
      ${label}</label
    >`,
)}
${errors?.sasaran ? h`<p class="error">${errors.sasaran}</p>` : ''}
</fieldset>
<div class="grid2">
${select({ name: 'pegawai', label: 'Pegawai (untuk satu pegawai)', value: v.pegawai, errors, hint: peopleHint, options: [['', 'Pilih pegawai'], ...people.map((p): [string, string] => [String(p.id), `${p.nama_lengkap || p.username} (${p.username})`])] })}
${select({ name: 'lokasi', label: 'Lokasi (untuk pegawai satu lokasi)', value: v.lokasi, errors, options: [['', 'Pilih lokasi'], ...locs.map((l): [string, string] => [String(l.id), l.nama_lokasi])] })}
</div>
${input({ name: 'title', label: 'Judul', value: v.title, required: true, errors })}
${textarea({ name: 'content', label: 'Isi', value: v.content, required: true, errors })}
${select({ name: 'screen', label: 'Layar yang dibuka saat notifikasi diketuk', value: v.screen ?? 'DetailNotification', errors, options: SCREENS.map((s): [string, string] => [s.name, s.label]) })}
<fieldset><legend>Isian layar (hanya untuk layar yang memerlukannya)</legend>
<div class="grid2">
${select({ name: 'jenis_absen', label: 'Jenis absen (layar Absen)', value: v.jenis_absen, errors, options: [['', 'Pilih jenis'], ...JENIS] })}
${select({ name: 'pengumuman', label: 'Pengumuman (layar Detail Pengumuman)', value: v.pengumuman, errors, hint: announced > LISTED ? `${LISTED} pengumuman terbaru dari ${announced}.` : undefined, options: [['', 'Pilih pengumuman'], ...anns.map((a): [string, string] => [String(a.id), a.judul])] })}
${select({ name: 'jenisFile', label: 'Jenis berkas (layar Detail Media Pembelajaran)', value: v.jenisFile, errors, options: [['', 'Pilih jenis'], ...FILES] })}
</div>
</fieldset>
<button type="submit" class="btn">Kirim notifikasi</button>`,
)}
<h2>Terakhir dikirim</h2>
${recent.length === RECENT_SENDS ? h`<p class="muted">${RECENT_SENDS} pengiriman terbaru.</p>` : ''}
${
  recent.length
    ? h`<div class="table-wrap">
        <table class="stack-sm">
          <thead>
            <tr>
              <th scope="col">Waktu</th>
              <th scope="col">Judul</th>
              <th scope="col">Layar</th>
              <th scope="col" class="num">Penerima</th>
            </tr>
          </thead>
          <tbody>
            ${recent.map(
              (n) =>
                h`<tr>
                  <td data-label="Waktu">${localTime(ctx.env, n.created_at)}</td>
                  <td data-label="Judul">${n.title}</td>
                  <td data-label="Layar">${screenLabel(n.screen)}</td>
                  <td class="num" data-label="Penerima">${n.n}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>`
    : h`<p class="muted">Belum ada notifikasi.</p>`
}`,
  });
}

export function outcomeText(saved: number, push: PushOutcome | null): string {
  const base = `Notifikasi tersimpan untuk ${saved} pegawai dan tampil di daftar notifikasi aplikasi.`;
  if (!push) return `${base} Push tidak dikirim karena layanan push belum diatur.`;
  if (push.ok) return `${base} Push terkirim ke ${push.devices} perangkat.`;
  return push.devices === 0
    ? `${base} Push tidak dikirim: belum ada perangkat pegawai yang terdaftar.`
    : `${base} Push gagal: ${push.reason}.`;
}

export function registerNotify(r: Router) {
  r.get('/admin/notifikasi', (call, ctx) => composePage(call, ctx, {}));

  r.post('/admin/notifikasi/kirim', async (call, ctx) => {
    const { value, errors } = readCompose(call.form, ctx);
    const token = str(call.form, 'sekali');
    if (!FORM_TOKEN.test(token))
      return composePage(call, ctx, call.form, {
        ...errors,
        '': 'Formulir ini sudah kedaluwarsa. Periksa isiannya, lalu kirim lagi.',
      });
    if (!value) return composePage(call, ctx, call.form, errors);
    const at = ctx.env.now().getTime();
    const fresh = ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM sent_forms WHERE sent_at < ?').run(Date.now() - TOKEN_KEPT_MS);
      const once = ctx.db
        .prepare('INSERT INTO sent_forms (token, sent_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
        .run(token, Date.now());
      if (once.changes === 0) return false;
      const ins = ctx.db.prepare(
        'INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const t of value.targets)
        ins.run(
          t.id,
          value.title,
          value.content,
          value.screen,
          value.param ? JSON.stringify(value.param) : null,
          at,
        );
      audit(
        ctx.db,
        call.admin,
        'Kirim notifikasi',
        `${value.title} → ${screenLabel(value.screen)}, ${value.targets.length} pegawai (${value.sasaran})`,
      );
      return true;
    })();
    // The same form again (a double click, a resend from the history): nothing goes out.
    if (!fresh) return redirect(call.reply, '/admin/notifikasi', 'sudahdikirim');
    let outcome: PushOutcome | null = null;
    if (ctx.push) {
      const ids = [
        ...new Set(value.targets.map((t) => t.push_uid).filter((x): x is string => Boolean(x))),
      ];
      outcome = await sendPush(ctx.push, ids, value);
      ctx.db.transaction(() =>
        audit(
          ctx.db,
          call.admin,
          'Hasil push',
          outcome!.ok ? `terkirim ke ${outcome!.devices} perangkat` : `gagal: ${outcome!.reason}`,
        ),
      )();
    }
    return redirectOnce(call, ctx, '/admin/notifikasi', {
      notice: outcomeText(value.targets.length, outcome),
    });
  });
}
