// "Pegawai": the employees, every field the app shows, deactivation, password reset, photo.
import { randomInt } from 'node:crypto';
import { setLocation } from '../calendar.js';
import type { EmployeeRow } from '../db.js';
import { MAX_PHOTO_BYTES, checkPhoto } from '../images.js';
import { hashPassword } from '../passwords.js';
import { replaceProfilePhoto } from '../photos.js';
import type { Params } from '../pages/types.js';
import { readDate } from '../time.js';
import { sameToken, USERNAME } from './auth.js';
import {
  audit,
  idOf,
  redirect,
  redirectOnce,
  refuseForged,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { errorSummary, h, input, select, textarea, type Errors } from './html.js';
import { cardForm, hidden } from './layout.js';
import { notFoundPage, rowById, show } from './shell.js';

type Employee = EmployeeRow & { aktif: number };

const FIELDS = [
  ['nama_lengkap', 'Nama lengkap', 100],
  ['nip', 'NIP', 30],
  ['nuptk', 'NUPTK', 30],
  ['jabatan', 'Jabatan', 100],
  ['tugas_pokok', 'Tugas pokok', 100],
  ['status_pegawai', 'Status pegawai', 50],
  ['alamat', 'Alamat', 300],
  ['telepon', 'Telepon', 20],
  ['email', 'E-mail', 120],
] as const;

type FieldName = (typeof FIELDS)[number][0];

export interface EmployeeInput {
  username: string;
  /** With the first working day and the day a change of location takes effect (YYYY-MM-DD). */
  values: Record<FieldName | 'mulai_kerja' | 'lokasi_mulai', string>;
  location_id: number | null;
}

const locationsOf = (ctx: ConsoleContext) =>
  ctx.db.prepare('SELECT id, nama_lokasi FROM locations ORDER BY nama_lokasi, id').all() as {
    id: number;
    nama_lokasi: string;
  }[];

/** Reads and checks the form; errors by field, nothing stored when there is one. */
export function readEmployee(
  form: Params,
  ctx: ConsoleContext,
  existingId: number | null,
): { input: EmployeeInput; errors: Errors } {
  const errors: Errors = {};
  const values = {} as EmployeeInput['values'];
  for (const [name, label, max] of FIELDS) {
    values[name] = str(form, name);
    if (values[name].length > max) errors[name] = `${label} maksimal ${max} karakter.`;
  }
  if (!values.nama_lengkap) errors.nama_lengkap = 'Nama lengkap wajib diisi.';
  for (const k of ['nip', 'nuptk'] as const)
    if (values[k] && !/^\d+$/.test(values[k])) errors[k] = `${k.toUpperCase()} hanya berisi angka.`;
  if (values.telepon && !/^\+?[0-9 ()-]{6,20}$/.test(values.telepon))
    errors.telepon = 'Nomor telepon tidak valid (angka, spasi, +, -, tanda kurung).';
  if (values.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email))
    errors.email = 'Alamat e-mail tidak valid.';

  const username = str(form, 'username').toLowerCase();
  if (existingId === null) {
    if (!USERNAME.test(username))
      errors.username =
        'Username 3–32 karakter: huruf kecil, angka, titik, garis bawah atau tanda hubung.';
    else if (ctx.db.prepare('SELECT 1 FROM employees WHERE username = ?').get(username))
      errors.username = 'Username ini sudah dipakai.';
  }

  const loc = str(form, 'location_id');
  let location_id: number | null = null;
  if (loc !== '' && loc !== '0') {
    location_id = idOf(loc);
    if (
      location_id === null ||
      !ctx.db.prepare('SELECT 1 FROM locations WHERE id = ?').get(location_id)
    )
      errors.location_id = 'Lokasi absen tidak dikenal.';
  }

  // The first working day: the day of adding unless set; Alpa is never counted before it.
  const today = ctx.env.local().date;
  const rawStart = str(form, 'mulai_kerja');
  const kept =
    existingId === null
      ? null
      : (
          ctx.db.prepare('SELECT mulai_kerja FROM employees WHERE id = ?').get(existingId) as
            { mulai_kerja: string | null } | undefined
        )?.mulai_kerja;
  values.mulai_kerja = rawStart ? (readDate(rawStart) ?? rawStart) : (kept ?? today);
  if (rawStart && !readDate(rawStart))
    errors.mulai_kerja = 'Tanggal mulai bekerja tidak valid (TTTT-BB-HH).';
  const rawMove = str(form, 'lokasi_mulai');
  values.lokasi_mulai = rawMove ? (readDate(rawMove) ?? rawMove) : today;
  if (rawMove && !readDate(rawMove))
    errors.lokasi_mulai = 'Tanggal pindah lokasi tidak valid (TTTT-BB-HH).';
  else if (values.lokasi_mulai > today)
    errors.lokasi_mulai = 'Tanggal pindah lokasi paling lambat hari ini.';
  return { input: { username, values, location_id }, errors };
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** A password to read out or copy once: no look-alike characters. */
export const generatePassword = () =>
  Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

function employeeForm(
  call: Call,
  ctx: ConsoleContext,
  e: { id: number | null; username: string; values: Record<string, string>; location: string },
  errors: Errors = {},
) {
  const action = e.id === null ? '/admin/pegawai/baru' : `/admin/pegawai/${e.id}`;
  return cardForm(
    { action, csrf: call.admin.csrf, errors },
    h`<div class="grid2">
        ${
          e.id === null
            ? input({
                name: 'username',
                label: 'Username',
                value: e.username,
                required: true,
                errors,
                hint: 'Dipakai untuk masuk di aplikasi; tidak dapat diubah.',
                attrs: h` autocapitalize="none"`,
              })
            : h`<div class="field">
                <span class=label><strong>Username</strong></span>
                <p>${e.username}</p>
              </div>`
        }
        ${FIELDS.map(([name, label]) =>
          name === 'alamat'
            ? textarea({ name, label, value: e.values[name] ?? '', errors })
            : input({
                name,
                label,
                value: e.values[name] ?? '',
                errors,
                required: name === 'nama_lengkap',
                type: name === 'email' ? 'email' : name === 'telepon' ? 'tel' : 'text',
                attrs: name === 'nip' || name === 'nuptk' ? h` inputmode=numeric` : undefined,
              }),
        )}
        ${select({
          name: 'location_id',
          label: 'Lokasi absen',
          value: e.location,
          errors,
          options: [
            ['', 'Belum dipilih'],
            ...locationsOf(ctx).map((l): [string, string] => [String(l.id), l.nama_lokasi]),
          ],
        })}
        ${input({
          name: 'mulai_kerja',
          label: 'Mulai bekerja',
          type: 'date',
          value: e.values.mulai_kerja ?? ctx.env.local().date,
          errors,
          hint: 'Hari kerja pertama; hari sebelumnya tidak dihitung Alpa.',
        })}
        ${
          e.id === null
            ? ''
            : input({
                name: 'lokasi_mulai',
                label: 'Pindah lokasi mulai',
                type: 'date',
                value: e.values.lokasi_mulai ?? ctx.env.local().date,
                errors,
                hint: 'Bila lokasi absen diganti: berlaku sejak tanggal ini (paling lambat hari ini); hari sebelumnya tetap dinilai dengan lokasi lama.',
              })
        }
      </div>
      <button type="submit" class="btn">Simpan</button>
      <a href="/admin/pegawai" class="btn btn-light">Batal</a>`,
  );
}

const TOO_BIG = 'Foto terlalu besar (maksimal 2 MB).';
const STORAGE_FULL =
  'Penyimpanan server penuh, foto tidak disimpan. Kosongkan ruang disk server, lalu coba lagi.';

const find = (ctx: ConsoleContext, id: string | undefined) =>
  rowById<Employee>(ctx.db, 'employees', id);

const notFound = (call: Call) =>
  notFoundPage(call, {
    what: 'Pegawai',
    list: '/admin/pegawai',
    back: 'Kembali ke daftar pegawai',
  });

const idParam = (call: Call) => (call.req.params as { id?: string }).id;

/** The page an added employee or a password reset leads to: the generated password, once. */
function passwordPage(call: Call, e: Employee) {
  const once = call.flash()?.password;
  const shown = once?.employeeId === e.id ? once : undefined;
  const name = e.nama_lengkap || e.username;
  return show(call, {
    title: shown ? (shown.created ? 'Pegawai ditambahkan' : 'Password direset') : 'Password baru',
    current: '/admin/pegawai',
    body: h`<div class=card>
      ${
        shown
          ? h`<p>
                ${shown.created ? 'Pegawai' : 'Password baru untuk'} <strong>${name}</strong>
                (username <strong>${e.username}</strong>)${shown.created ? ' telah ditambahkan. Password awalnya:' : ':'}
              </p>
              <p class="once" data-testid="password-baru">${shown.password}</p>
              <p class="alert alert-info">
                Password ini hanya ditampilkan sekali. Sampaikan kepada pegawai; pegawai dapat
                menggantinya di Pengaturan Akun.
              </p>`
          : h`<p class="alert alert-info">
              Password pegawai hanya ditampilkan sekali, tepat setelah dibuat, dan tidak dapat
              ditampilkan lagi. Bila password belum tersampaikan, buat yang baru dengan Reset
              password di data pegawai.
            </p>`
      }
      <p><a class="btn" href="/admin/pegawai/${e.id}">Ke data pegawai</a></p>
    </div>`,
  });
}

export function registerEmployees(r: Router) {
  r.get('/admin/pegawai', (call, ctx) => {
    const q = str(call.query, 'cari');
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = ctx.db
      .prepare(
        `SELECT e.id, e.username, e.nama_lengkap, e.nip, e.jabatan, e.aktif, l.nama_lokasi FROM employees e
         LEFT JOIN locations l ON l.id = e.location_id
         WHERE e.nama_lengkap LIKE ? ESCAPE '\\' OR e.username LIKE ? ESCAPE '\\' OR e.nip LIKE ? ESCAPE '\\'
         ORDER BY e.aktif DESC, e.nama_lengkap, e.id`,
      )
      .all(like, like, like) as (Employee & { nama_lokasi: string | null })[];
    return show(call, {
      title: 'Pegawai',
      current: '/admin/pegawai',
      body: h`<div class="actions">
          <a class="btn" href="/admin/pegawai/baru">Tambah pegawai</a>
        </div>
        <form method="get" action="/admin/pegawai" class="card filters" role="search">
          ${input({ name: 'cari', label: 'Cari nama, username atau NIP', value: q, type: 'search' })}
          <button type="submit" class="btn">Cari</button>
        </form>
        ${
          rows.length
            ? h`<div class="table-wrap">
                <table class="stack-sm">
                  <thead>
                    <tr>
                      <th scope="col">Nama</th>
                      <th scope="col">Username</th>
                      <th scope="col">NIP</th>
                      <th scope="col">Jabatan</th>
                      <th scope="col">Lokasi absen</th>
                      <th scope="col">Status</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (e) =>
                        h`<tr>
                          <td data-label="Nama">
                            <a href="/admin/pegawai/${e.id}">${e.nama_lengkap || e.username}</a>
                          </td>
                          <td data-label="Username">${e.username}</td>
                          <td data-label="NIP">${e.nip || '–'}</td>
                          <td data-label="Jabatan">${e.jabatan || '–'}</td>
                          <td data-label="Lokasi absen">${e.nama_lokasi ?? '–'}</td>
                          <td data-label="Status">
                            ${e.aktif ? h`<span class="state s-hadir">Aktif</span>` : h`<span class="state s-nonaktif">Nonaktif</span>`}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
            : h`<p class="alert alert-info">
                ${q ? 'Tidak ada pegawai yang cocok dengan pencarian ini.' : 'Belum ada pegawai.'}
              </p>`
        }`,
    });
  });

  r.get('/admin/pegawai/baru', (call, ctx) =>
    show(call, {
      title: 'Tambah pegawai',
      current: '/admin/pegawai',
      body: employeeForm(call, ctx, { id: null, username: '', values: {}, location: '' }),
    }),
  );

  r.post('/admin/pegawai/baru', async (call, ctx) => {
    const { input: e, errors } = readEmployee(call.form, ctx, null);
    // The form again, with what was typed and the reasons it was refused.
    const refused = (why: Errors) =>
      show(call, {
        title: 'Tambah pegawai',
        current: '/admin/pegawai',
        status: 400,
        body: employeeForm(
          call,
          ctx,
          {
            id: null,
            username: e.username,
            values: e.values,
            location: str(call.form, 'location_id'),
          },
          why,
        ),
      });
    if (Object.keys(errors).length) return refused(errors);
    const password = generatePassword();
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = ctx.db.transaction(() => {
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO employees (username, password_hash, nama_lengkap, nip, nuptk, jabatan, tugas_pokok, status_pegawai, alamat, telepon, email, location_id, mulai_kerja)
             VALUES (@username, @hash, @nama_lengkap, @nip, @nuptk, @jabatan, @tugas_pokok, @status_pegawai, @alamat, @telepon, @email, @location_id, @mulai_kerja)`,
          )
          .run({ username: e.username, hash, ...e.values, location_id: e.location_id });
        audit(ctx.db, call.admin, 'Tambah pegawai', `${e.username} (${e.values.nama_lengkap})`);
        return Number(lastInsertRowid);
      })();
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
      const taken = { username: 'Username ini sudah dipakai.' };
      return refused(taken);
    }
    return redirectOnce(call, ctx, `/admin/pegawai/${id}/password-baru`, {
      password: { employeeId: id, password, created: true },
    });
  });

  r.get('/admin/pegawai/:id', (call, ctx) => {
    const e = find(ctx, idParam(call));
    if (!e) return notFound(call);
    return show(call, {
      title: e.nama_lengkap || e.username,
      current: '/admin/pegawai',
      body: detail(call, ctx, e),
    });
  });

  r.post('/admin/pegawai/:id', (call, ctx) => {
    const e = find(ctx, idParam(call));
    if (!e) return notFound(call);
    const { input: v, errors } = readEmployee(call.form, ctx, e.id);
    if (Object.keys(errors).length)
      return show(call, {
        title: e.nama_lengkap || e.username,
        current: '/admin/pegawai',
        status: 400,
        body: detail(call, ctx, e, {
          values: v.values,
          location: str(call.form, 'location_id'),
          errors,
        }),
      });
    ctx.db.transaction(() => {
      // A new location holds from its date on; the days before keep the old one.
      setLocation(ctx.db, e.id, v.location_id, v.values.lokasi_mulai);
      ctx.db
        .prepare(
          `UPDATE employees SET nama_lengkap = @nama_lengkap, nip = @nip, nuptk = @nuptk, jabatan = @jabatan, tugas_pokok = @tugas_pokok,
             status_pegawai = @status_pegawai, alamat = @alamat, telepon = @telepon, email = @email, location_id = @location_id,
             mulai_kerja = @mulai_kerja WHERE id = @id`,
        )
        .run({ ...v.values, location_id: v.location_id, id: e.id });
      audit(ctx.db, call.admin, 'Ubah pegawai', e.username);
    })();
    return redirect(call.reply, `/admin/pegawai/${e.id}`, 'disimpan');
  });

  r.post('/admin/pegawai/:id/nonaktif', (call, ctx) => {
    const e = find(ctx, idParam(call));
    if (!e) return notFound(call);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE employees SET aktif = 0 WHERE id = ?').run(e.id);
      ctx.db.prepare('DELETE FROM sessions WHERE employee_id = ?').run(e.id);
      audit(ctx.db, call.admin, 'Nonaktifkan pegawai', e.username);
    })();
    return redirect(call.reply, `/admin/pegawai/${e.id}`, 'nonaktif');
  });

  r.post('/admin/pegawai/:id/aktifkan', (call, ctx) => {
    const e = find(ctx, idParam(call));
    if (!e) return notFound(call);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE employees SET aktif = 1 WHERE id = ?').run(e.id);
      audit(ctx.db, call.admin, 'Aktifkan pegawai', e.username);
    })();
    return redirect(call.reply, `/admin/pegawai/${e.id}`, 'aktif');
  });

  r.post('/admin/pegawai/:id/reset-password', async (call, ctx) => {
    const e = find(ctx, idParam(call));
    if (!e) return notFound(call);
    const password = generatePassword();
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, e.id);
      // Whoever knew the old password is signed out everywhere.
      ctx.db.prepare('DELETE FROM sessions WHERE employee_id = ?').run(e.id);
      audit(ctx.db, call.admin, 'Reset password pegawai', e.username);
    })();
    return redirectOnce(call, ctx, `/admin/pegawai/${e.id}/password-baru`, {
      password: { employeeId: e.id, password, created: false },
    });
  });

  r.get('/admin/pegawai/:id/password-baru', (call, ctx) => {
    const e = find(ctx, idParam(call));
    return e ? passwordPage(call, e) : notFound(call);
  });

  r.post(
    '/admin/pegawai/:id/foto',
    async (call, ctx) => {
      const e = find(ctx, idParam(call));
      let csrfOk = false;
      let bytes: Buffer | null = null;
      let problem = '';
      if (call.req.isMultipart()) {
        const parts = call.req.parts({
          limits: { files: 1, fileSize: MAX_PHOTO_BYTES, fields: 2, parts: 3, fieldSize: 1024 },
        });
        for await (const part of parts) {
          if (part.type === 'field') {
            if (part.fieldname === '_csrf') csrfOk = sameToken(String(part.value), call.admin.csrf);
            continue;
          }
          // The token comes first in the form: no file is read for a forged request.
          if (!csrfOk) {
            part.file.resume();
            continue;
          }
          try {
            bytes = await part.toBuffer();
          } catch (err) {
            if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
            problem = TOO_BIG;
            break;
          }
          if (bytes.length === 0) bytes = null;
        }
      }
      if (!csrfOk) return refuseForged(call.reply);
      if (!e) return notFound(call);
      const photo = bytes && checkPhoto(bytes);
      if (!problem && !photo) problem = 'Pilih berkas foto terlebih dahulu.';
      if (!problem && photo && !photo.ok)
        problem = photo.reason === 'too_big' ? TOO_BIG : 'Foto harus berformat JPEG atau PNG.';
      const refused = (why: string, status: number) =>
        show(call, {
          title: e.nama_lengkap || e.username,
          current: '/admin/pegawai',
          status,
          body: detail(call, ctx, e, { photoError: why }),
        });
      if (problem || !photo?.ok) return refused(problem, problem === TOO_BIG ? 413 : 400);
      try {
        await replaceProfilePhoto(ctx.db, ctx.env.photoDir, e.id, photo, () =>
          audit(ctx.db, call.admin, 'Ganti foto pegawai', e.username),
        );
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code !== 'ENOSPC' && code !== 'SQLITE_FULL') throw err;
        call.req.log.error({ code }, 'storage full');
        return refused(STORAGE_FULL, 507);
      }
      return redirect(call.reply, `/admin/pegawai/${e.id}`, 'foto');
    },
    { multipart: true },
  );
}

function detail(
  call: Call,
  ctx: ConsoleContext,
  e: Employee,
  o: {
    values?: Record<string, string>;
    location?: string;
    errors?: Errors;
    photoError?: string;
  } = {},
) {
  const values = o.values ?? {
    ...Object.fromEntries(FIELDS.map(([k]) => [k, e[k]])),
    ...(e.mulai_kerja ? { mulai_kerja: e.mulai_kerja } : {}),
  };
  const csrf = call.admin.csrf;
  return h`<p>
      ${e.aktif ? h`<span class="state s-hadir">Aktif</span>` : h`<span class="state s-nonaktif">Nonaktif</span> <span class="muted">Pegawai ini tidak dapat masuk ke aplikasi.</span>`}
    </p>
    <h2>Data pegawai</h2>
    ${employeeForm(call, ctx, { id: e.id, username: e.username, values, location: o.location ?? (e.location_id === null ? '' : String(e.location_id)) }, o.errors)}
    <h2>Foto profil</h2>
    <div class=card>
      ${e.foto ? h`<p><img src="/sekolah/api/data/foto_profil/${e.foto}" alt="Foto profil ${e.nama_lengkap}" width="96" height="96" class="avatar" /></p>` : h`<p class="muted">Belum ada foto.</p>`}
      ${o.photoError ? errorSummary({ title: 'Foto tidak diganti.', problems: [{ text: o.photoError, field: 'foto' }] }) : ''}
      <form method=post action="/admin/pegawai/${e.id}/foto" enctype="multipart/form-data">
        ${hidden(csrf)}
        <div class="field">
          <label for="f-foto">Foto baru (JPEG atau PNG, maksimal 2 MB)</label
          ><input id="f-foto" name="foto" type="file" accept="image/jpeg,image/png" required />
        </div>
        <button type="submit" class="btn">Unggah foto</button>
      </form>
    </div>
    <h2>Akun</h2>
    <div class="card actions">
      <form
        method=post
        action="/admin/pegawai/${e.id}/reset-password"
        class="inline"
        data-confirm="Buat password baru untuk pegawai ini? Password lama tidak berlaku lagi."
      >
        ${hidden(csrf)}<button type="submit" class="btn btn-light">Reset password</button>
      </form>
      ${
        e.aktif
          ? h`<form
              method=post
              action="/admin/pegawai/${e.id}/nonaktif"
              class="inline"
              data-confirm="Nonaktifkan pegawai ini? Pegawai langsung keluar dari aplikasi."
            >
              ${hidden(csrf)}<button type="submit" class="btn btn-danger">Nonaktifkan</button>
            </form>`
          : h`<form method=post action="/admin/pegawai/${e.id}/aktifkan" class="inline">
              ${hidden(csrf)}<button type="submit" class="btn">Aktifkan kembali</button>
            </form>`
      }
    </div>`;
}
