// "Pengumuman" and "Jadwal mengajar": what the app's announcement list and schedule show.
import type { Params } from '../pages/types.js';
import { NAMA_HARI, tanggalString, validDate } from '../time.js';
import {
  audit,
  changed,
  idOf,
  redirect,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { h, input, select, textarea, type Errors } from './html.js';
import { cardForm, dataTable, rowActions } from './layout.js';
import { TIME, notFoundPage, rowById, show } from './shell.js';

interface Announcement {
  id: number;
  judul: string;
  isi: string;
  tanggal: string;
}

// What the change log keeps of an announcement and of a schedule entry.
const announced = (a: Omit<Announcement, 'id'>) => ({
  Judul: a.judul,
  Tanggal: a.tanggal,
  Isi: a.isi,
});
const entryValues = (x: { weekday: number; time: string; title: string; description: string }) => ({
  Hari: NAMA_HARI[x.weekday],
  Jam: x.time,
  Judul: x.title,
  Keterangan: x.description,
});

export function readAnnouncement(form: Params) {
  const errors: Errors = {};
  const judul = str(form, 'judul');
  const isi = str(form, 'isi');
  const raw = str(form, 'tanggal');
  if (!judul) errors.judul = 'Judul wajib diisi.';
  else if (judul.length > 200) errors.judul = 'Judul maksimal 200 karakter.';
  if (!isi) errors.isi = 'Isi pengumuman wajib diisi.';
  else if (isi.length > 5000) errors.isi = 'Isi pengumuman maksimal 5000 karakter.';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  const tanggal = m ? validDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  if (!tanggal) errors.tanggal = 'Tanggal tidak valid (TTTT-BB-HH).';
  return { value: { judul, isi, tanggal: tanggal ?? '' }, errors };
}

const longDate = (d: string) => {
  const [y, m, day] = d.split('-').map(Number);
  return tanggalString(y, m, day);
};

function announcementForm(call: Call, id: number | null, v: Params, errors: Errors = {}) {
  return cardForm(
    {
      action: id === null ? '/admin/pengumuman/baru' : `/admin/pengumuman/${id}`,
      csrf: call.admin.csrf,
      errors,
    },
    h`${input({ name: 'judul', label: 'Judul', value: v.judul, required: true, errors })}
      ${input({ name: 'tanggal', label: 'Tanggal', type: 'date', value: v.tanggal, required: true, errors })}
      ${textarea({ name: 'isi', label: 'Isi', value: v.isi, required: true, errors })}
      <button type="submit" class="btn">Simpan</button>
      <a href="/admin/pengumuman" class="btn btn-light">Batal</a>`,
  );
}

function registerAnnouncements(r: Router) {
  r.get('/admin/pengumuman', (call, ctx) => {
    const rows = ctx.db
      .prepare('SELECT id, judul, isi, tanggal FROM announcements ORDER BY tanggal DESC, id DESC')
      .all() as Announcement[];
    return show(call, {
      title: 'Pengumuman',
      current: '/admin/pengumuman',
      body: h`<h2>Tambah pengumuman</h2>
        ${announcementForm(call, null, { tanggal: ctx.env.local().date })}
        <h2>Daftar pengumuman (seperti di aplikasi)</h2>
        ${dataTable({
          columns: ['Tanggal', 'Judul', 'Isi', 'Aksi'],
          rows,
          cells: (a) => [
            longDate(a.tanggal),
            a.judul,
            a.isi.length > 140 ? `${a.isi.slice(0, 140)}…` : a.isi,
            rowActions({
              csrf: call.admin.csrf,
              path: `/admin/pengumuman/${a.id}`,
              confirm: 'Hapus pengumuman ini?',
              label: `Hapus pengumuman ${a.judul}`,
            }),
          ],
          empty: h`<p class="alert alert-info">Belum ada pengumuman.</p>`,
        })}`,
    });
  });

  r.post('/admin/pengumuman/baru', (call, ctx) => {
    const { value, errors } = readAnnouncement(call.form);
    if (Object.keys(errors).length)
      return show(call, {
        title: 'Pengumuman',
        current: '/admin/pengumuman',
        status: 400,
        body: announcementForm(call, null, call.form, errors),
      });
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO announcements (judul, isi, tanggal) VALUES (?, ?, ?)')
        .run(value.judul, value.isi, value.tanggal);
      audit(ctx.db, call.admin, 'Tambah pengumuman', value.judul, null, announced(value));
    })();
    return redirect(call.reply, '/admin/pengumuman', 'ditambah');
  });

  const find = (call: Call, ctx: ConsoleContext) =>
    rowById<Announcement>(ctx.db, 'announcements', (call.req.params as { id?: string }).id);
  const notFound = (call: Call) =>
    notFoundPage(call, {
      what: 'Pengumuman',
      list: '/admin/pengumuman',
      back: 'Kembali ke pengumuman',
    });

  r.get('/admin/pengumuman/:id', (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    return show(call, {
      title: 'Ubah pengumuman',
      current: '/admin/pengumuman',
      body: announcementForm(call, a.id, { judul: a.judul, isi: a.isi, tanggal: a.tanggal }),
    });
  });

  r.post('/admin/pengumuman/:id', (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    const { value, errors } = readAnnouncement(call.form);
    if (Object.keys(errors).length)
      return show(call, {
        title: 'Ubah pengumuman',
        current: '/admin/pengumuman',
        status: 400,
        body: announcementForm(call, a.id, call.form, errors),
      });
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE announcements SET judul = ?, isi = ?, tanggal = ? WHERE id = ?')
        .run(value.judul, value.isi, value.tanggal, a.id);
      const diff = changed(announced(a), announced(value));
      audit(ctx.db, call.admin, 'Ubah pengumuman', value.judul, diff.before, diff.after);
    })();
    return redirect(call.reply, '/admin/pengumuman', 'disimpan');
  });

  r.post('/admin/pengumuman/:id/hapus', (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM announcements WHERE id = ?').run(a.id);
      audit(ctx.db, call.admin, 'Hapus pengumuman', a.judul, announced(a));
    })();
    return redirect(call.reply, '/admin/pengumuman', 'dihapus');
  });
}

// --- teaching schedule ---------------------------------------------------------------------

// The app's schedule shows the school week, Senin to Sabtu.
const SCHOOL_WEEK = [1, 2, 3, 4, 5, 6];

interface Entry {
  id: number;
  employee_id: number;
  weekday: number;
  time: string;
  title: string;
  description: string;
}

export function readEntry(form: Params) {
  const errors: Errors = {};
  const hari = str(form, 'hari');
  const weekday = /^[1-6]$/.test(hari) ? Number(hari) : null;
  if (weekday === null) errors.hari = 'Pilih hari Senin sampai Sabtu.';
  const time = str(form, 'time');
  if (!TIME.test(time)) errors.time = 'Jam harus berbentuk JJ:MM, misalnya 07:30.';
  const title = str(form, 'title');
  if (!title) errors.title = 'Judul wajib diisi.';
  else if (title.length > 200) errors.title = 'Judul maksimal 200 karakter.';
  const description = str(form, 'description');
  if (description.length > 500) errors.description = 'Keterangan maksimal 500 karakter.';
  return { value: { weekday: weekday ?? 0, time, title, description }, errors };
}

/** Entries of a day in clock order, so the app lists them that way. */
function renumber(ctx: ConsoleContext, employeeId: number, weekday: number) {
  const ids = ctx.db
    .prepare('SELECT id FROM timetable WHERE employee_id = ? AND weekday = ? ORDER BY time, id')
    .all(employeeId, weekday) as { id: number }[];
  const upd = ctx.db.prepare('UPDATE timetable SET urutan = ? WHERE id = ?');
  ids.forEach((r, i) => upd.run(i, r.id));
}

function entryForm(
  call: Call,
  action: string,
  v: Params,
  errors: Errors = {},
  employeeId?: number,
) {
  return cardForm(
    { action, csrf: call.admin.csrf, errors },
    h`${employeeId !== undefined ? h`<input type="hidden" name="pegawai" value="${employeeId}" />` : ''}
      <div class="grid2">
        ${select({ name: 'hari', label: 'Hari', value: v.hari, errors, options: [['', 'Pilih hari'], ...SCHOOL_WEEK.map((w): [string, string] => [String(w), NAMA_HARI[w]])] })}
        ${input({ name: 'time', label: 'Jam', type: 'time', value: v.time, required: true, errors })}
      </div>
      ${input({ name: 'title', label: 'Judul (mata pelajaran, kelas)', value: v.title, required: true, errors })}
      ${input({ name: 'description', label: 'Keterangan (ruang, materi)', value: v.description, errors })}
      <button type="submit" class="btn">Simpan</button>`,
  );
}

function registerSchedule(r: Router) {
  const employees = (ctx: ConsoleContext) =>
    ctx.db
      .prepare(
        'SELECT id, nama_lengkap, username FROM employees WHERE aktif = 1 ORDER BY nama_lengkap, id',
      )
      .all() as {
      id: number;
      nama_lengkap: string;
      username: string;
    }[];

  const schedulePage = (
    call: Call,
    ctx: ConsoleContext,
    employeeId: number | null,
    form?: Params,
    errors?: Errors,
  ) => {
    const people = employees(ctx);
    const who = people.find((p) => p.id === employeeId);
    const rows = who
      ? (ctx.db
          .prepare('SELECT * FROM timetable WHERE employee_id = ? ORDER BY weekday, urutan, time')
          .all(who.id) as Entry[])
      : [];
    return show(call, {
      title: 'Jadwal mengajar',
      current: '/admin/jadwal',
      status: errors ? 400 : 200,
      body: h`<form method="get" action="/admin/jadwal" class="card filters">
          ${select({ name: 'pegawai', label: 'Guru', value: who ? String(who.id) : '', options: [['', 'Pilih guru'], ...people.map((p): [string, string] => [String(p.id), p.nama_lengkap || p.username])] })}
          <button type="submit" class="btn">Tampilkan</button>
        </form>
        ${
          who
            ? h`<h2>Jadwal ${who.nama_lengkap}</h2>
                ${SCHOOL_WEEK.map(
                  (w) => h`<h3>${NAMA_HARI[w]}</h3>
                    ${dataTable({
                      columns: ['Jam', 'Judul', 'Keterangan', 'Aksi'],
                      rows: rows.filter((e) => e.weekday === w),
                      cells: (e) => [
                        e.time,
                        e.title,
                        e.description || '–',
                        rowActions({
                          csrf: call.admin.csrf,
                          path: `/admin/jadwal/${e.id}`,
                          confirm: 'Hapus jadwal ini?',
                          label: `Hapus ${e.title} ${NAMA_HARI[w]} ${e.time}`,
                        }),
                      ],
                      empty: h`<p class="muted">Tidak ada jadwal.</p>`,
                    })}`,
                )}
                <h2>Tambah jadwal</h2>
                ${entryForm(call, '/admin/jadwal/baru', form ?? {}, errors, who.id)}`
            : h`<p class="muted">Pilih guru untuk melihat dan mengubah jadwal mengajarnya.</p>`
        }`,
    });
  };

  r.get('/admin/jadwal', (call, ctx) => schedulePage(call, ctx, idOf(call.query.pegawai)));

  r.post('/admin/jadwal/baru', (call, ctx) => {
    const employeeId = idOf(call.form.pegawai);
    const who =
      employeeId === null
        ? undefined
        : (ctx.db.prepare('SELECT id, username FROM employees WHERE id = ?').get(employeeId) as
            { id: number; username: string } | undefined);
    if (!who) return schedulePage(call, ctx, null, call.form, { '': 'Guru tidak ditemukan.' });
    const { value, errors } = readEntry(call.form);
    if (Object.keys(errors).length) return schedulePage(call, ctx, who.id, call.form, errors);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'INSERT INTO timetable (employee_id, weekday, urutan, time, title, description) VALUES (?, ?, 0, ?, ?, ?)',
        )
        .run(who.id, value.weekday, value.time, value.title, value.description);
      renumber(ctx, who.id, value.weekday);
      audit(
        ctx.db,
        call.admin,
        'Tambah jadwal mengajar',
        `${who.username}: ${NAMA_HARI[value.weekday]} ${value.time} ${value.title}`,
        null,
        entryValues(value),
      );
    })();
    return redirect(call.reply, `/admin/jadwal?pegawai=${who.id}`, 'ditambah');
  });

  const find = (call: Call, ctx: ConsoleContext) =>
    rowById<Entry>(ctx.db, 'timetable', (call.req.params as { id?: string }).id);
  const notFound = (call: Call) =>
    notFoundPage(call, {
      what: 'Jadwal',
      list: '/admin/jadwal',
      back: 'Kembali ke jadwal mengajar',
    });
  const editPage = (call: Call, e: Entry, v: Params, errors?: Errors) =>
    show(call, {
      title: 'Ubah jadwal mengajar',
      current: '/admin/jadwal',
      status: errors ? 400 : 200,
      body: h`${entryForm(call, `/admin/jadwal/${e.id}`, v, errors)}
        <p><a href="/admin/jadwal?pegawai=${e.employee_id}">Kembali ke jadwal</a></p>`,
    });

  r.get('/admin/jadwal/:id', (call, ctx) => {
    const e = find(call, ctx);
    if (!e) return notFound(call);
    return editPage(call, e, {
      hari: String(e.weekday),
      time: e.time,
      title: e.title,
      description: e.description,
    });
  });

  r.post('/admin/jadwal/:id', (call, ctx) => {
    const e = find(call, ctx);
    if (!e) return notFound(call);
    const { value, errors } = readEntry(call.form);
    if (Object.keys(errors).length) return editPage(call, e, call.form, errors);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE timetable SET weekday = ?, time = ?, title = ?, description = ? WHERE id = ?',
        )
        .run(value.weekday, value.time, value.title, value.description, e.id);
      renumber(ctx, e.employee_id, e.weekday);
      renumber(ctx, e.employee_id, value.weekday);
      const diff = changed(entryValues(e), entryValues(value));
      audit(
        ctx.db,
        call.admin,
        'Ubah jadwal mengajar',
        `${NAMA_HARI[value.weekday]} ${value.time} ${value.title}`,
        diff.before,
        diff.after,
      );
    })();
    return redirect(call.reply, `/admin/jadwal?pegawai=${e.employee_id}`, 'disimpan');
  });

  r.post('/admin/jadwal/:id/hapus', (call, ctx) => {
    const e = find(call, ctx);
    if (!e) return notFound(call);
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM timetable WHERE id = ?').run(e.id);
      renumber(ctx, e.employee_id, e.weekday);
      audit(
        ctx.db,
        call.admin,
        'Hapus jadwal mengajar',
        `${NAMA_HARI[e.weekday]} ${e.time} ${e.title}`,
        entryValues(e),
      );
    })();
    return redirect(call.reply, `/admin/jadwal?pegawai=${e.employee_id}`, 'dihapus');
  });
}

export function registerInfo(r: Router) {
  registerAnnouncements(r);
  registerSchedule(r);
}
