// "Pegawai": the employees, every field the app shows, archiving, password reset, photo.
import { randomInt } from 'node:crypto';
import { setLocation } from '../calendar.js';
import { BEGINNING, type DB, type EmployeeRow } from '../db.js';
import { MAX_PHOTO_BYTES, checkPhoto } from '../images.js';
import { hashPassword } from '../passwords.js';
import { replaceProfilePhoto } from '../photos.js';
import type { Params } from '../pages/types.js';
import { invalidateRecap } from '../recapCache.js';
import { isoDate, readDate, tanggalString } from '../time.js';
import { USERNAME } from './auth.js';
import {
  audit,
  changed,
  idOf,
  redirect,
  redirectOnce,
  refuseForged,
  str,
  type Call,
  type ConsoleContext,
  type Router,
  type Values,
} from './context.js';
import { errorSummary, formError, h, input, select, textarea, type Errors } from './html.js';
import { cardForm, dataTable, hidden } from './layout.js';
import { pager, paging } from './paging.js';
import { notFoundPage, rowById, show } from './shell.js';
import { readUpload } from './upload.js';

type Employee = EmployeeRow & { aktif: number };

export const EMPLOYEE_PAGE_SIZE = 50;

export const FIELDS = [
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

/** The locations in use, and `keep` (an employee's own) even when archived. */
const locationsOf = (ctx: ConsoleContext, keep: string) =>
  ctx.db
    .prepare(
      'SELECT id, nama_lokasi, arsip_sejak FROM locations WHERE arsip_sejak IS NULL OR id = ? ORDER BY nama_lokasi, id',
    )
    .all(idOf(keep) ?? -1) as { id: number; nama_lokasi: string; arsip_sejak: string | null }[];

/** What the change log keeps of an employee's record, by the form's labels. */
function logged(
  db: DB,
  values: Partial<Record<FieldName | 'mulai_kerja', string | null>>,
  locationId: number | null,
): Values {
  const place =
    locationId === null
      ? undefined
      : (db.prepare('SELECT nama_lokasi FROM locations WHERE id = ?').get(locationId) as
          { nama_lokasi: string } | undefined);
  return {
    ...Object.fromEntries(FIELDS.map(([k, label]) => [label, values[k] || null])),
    'Lokasi absen': place?.nama_lokasi ?? null,
    'Mulai bekerja': values.mulai_kerja || null,
  };
}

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
    const found =
      location_id === null
        ? undefined
        : (ctx.db
            .prepare(
              'SELECT l.arsip_sejak, e.id AS mine FROM locations l LEFT JOIN employees e ON e.location_id = l.id AND e.id = ? WHERE l.id = ?',
            )
            .get(existingId ?? -1, location_id) as
            { arsip_sejak: string | null; mine: number | null } | undefined);
    if (!found) errors.location_id = 'Lokasi absen tidak dikenal.';
    // An archived location takes no one new; an employee already there may stay.
    else if (found.arsip_sejak !== null && found.mine === null)
      errors.location_id = 'Lokasi absen ini sudah diarsipkan: pilih lokasi lain.';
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

/** Stores a new employee as read by `readEmployee`; its id. Call inside a transaction. */
export function insertEmployee(db: DB, e: EmployeeInput, hash: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO employees (username, password_hash, nama_lengkap, nip, nuptk, jabatan, tugas_pokok, status_pegawai, alamat, telepon, email, location_id, mulai_kerja)
       VALUES (@username, @hash, @nama_lengkap, @nip, @nuptk, @jabatan, @tugas_pokok, @status_pegawai, @alamat, @telepon, @email, @location_id, @mulai_kerja)`,
    )
    .run({
      username: e.username,
      hash,
      ...Object.fromEntries(FIELDS.map(([k]) => [k, e.values[k]])),
      mulai_kerja: e.values.mulai_kerja,
      location_id: e.location_id,
    });
  return Number(lastInsertRowid);
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** A password to read out or copy once: no look-alike characters. */
export const generatePassword = (length = 12) =>
  Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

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
            ...locationsOf(ctx, e.location).map((l): [string, string] => [
              String(l.id),
              l.arsip_sejak === null ? l.nama_lokasi : `${l.nama_lokasi} (diarsipkan)`,
            ]),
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

const longDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return tanggalString(y, m, d);
};

const statusBadge = (archivedFrom: string | null) =>
  archivedFrom === null
    ? h`<span class="state s-hadir">Aktif</span>`
    : h`<span class="state s-nonaktif">Diarsipkan</span>
        <span class="muted">sejak ${longDate(archivedFrom)}</span>`;

/** The open archive's first day, or null while the employee is active. */
const archivedFrom = (ctx: ConsoleContext, id: number) =>
  (
    ctx.db
      .prepare(
        'SELECT max(archived_from) AS d FROM employee_archives WHERE employee_id = ? AND restored_on IS NULL',
      )
      .get(id) as { d: string | null }
  ).d;

/**
 * The first day of an archive: today unless given; within this month (a month that is over
 * keeps the counts it had) and not before the employee was last restored.
 */
function readArchiveDate(ctx: ConsoleContext, id: number, raw: string) {
  const today = ctx.env.local();
  const from = raw === '' ? today.date : readDate(raw);
  if (!from) return { from: '', error: 'Tanggal arsip tidak valid (TTTT-BB-HH).' };
  if (from > today.date) return { from, error: 'Tanggal arsip paling lambat hari ini.' };
  const monthStart = isoDate(today.year, today.month, 1);
  if (from < monthStart)
    return {
      from,
      error: `Tanggal arsip paling awal ${longDate(monthStart)}: rekap bulan yang sudah lewat tidak diubah.`,
    };
  const { d: restored } = ctx.db
    .prepare('SELECT max(restored_on) AS d FROM employee_archives WHERE employee_id = ?')
    .get(id) as { d: string | null };
  if (restored && from < restored)
    return {
      from,
      error: `Tanggal arsip paling awal ${longDate(restored)}, hari pegawai ini terakhir dipulihkan.`,
    };
  return { from, error: null };
}

type Listed = Employee & { nama_lokasi: string | null; arsip_sejak: string | null };

/** One page of the active or archived employees matching `q` (name, username or NIP). */
function findEmployees(ctx: ConsoleContext, query: Params, q: string, archive: boolean) {
  const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = `WHERE e.aktif = ? AND (e.nama_lengkap LIKE ? ESCAPE '\\' OR e.username LIKE ? ESCAPE '\\' OR e.nip LIKE ? ESCAPE '\\')`;
  const { n: total } = ctx.db
    .prepare(`SELECT count(*) AS n FROM employees e ${where}`)
    .get(archive ? 0 : 1, like, like, like) as { n: number };
  const p = paging(query, total, EMPLOYEE_PAGE_SIZE);
  const rows = ctx.db
    .prepare(
      `SELECT e.id, e.username, e.nama_lengkap, e.nip, e.jabatan, e.aktif, l.nama_lokasi,
         (SELECT max(a.archived_from) FROM employee_archives a WHERE a.employee_id = e.id AND a.restored_on IS NULL) AS arsip_sejak
       FROM employees e LEFT JOIN locations l ON l.id = e.location_id
       ${where}
       ORDER BY e.nama_lengkap, e.id LIMIT ? OFFSET ?`,
    )
    .all(archive ? 0 : 1, like, like, like, p.size, p.offset) as Listed[];
  return { total, p, rows };
}

const employeeTable = (rows: Listed[]) =>
  dataTable({
    columns: ['Nama', 'Username', 'NIP', 'Jabatan', 'Lokasi absen', 'Status'],
    rows,
    cells: (e) => [
      h`<a href="/admin/pegawai/${e.id}">${e.nama_lengkap || e.username}</a>`,
      e.username,
      e.nip || '–',
      e.jabatan || '–',
      e.nama_lokasi ?? '–',
      statusBadge(e.arsip_sejak),
    ],
    empty: h``,
  });

/** "Pegawai": active or archived employees, searched by name, username or NIP, in pages. */
function listPage(call: Call, ctx: ConsoleContext) {
  const q = str(call.query, 'cari');
  const archive = call.query.status === 'arsip';
  const { total, p, rows } = findEmployees(ctx, call.query, q, archive);
  const { n: archived } = ctx.db
    .prepare('SELECT count(*) AS n FROM employees WHERE aktif = 0')
    .get() as { n: number };
  const searched = q ? `&cari=${encodeURIComponent(q)}` : '';
  return show(call, {
    title: archive ? 'Arsip pegawai' : 'Pegawai',
    current: '/admin/pegawai',
    body: h`<div class="actions">
        <a class="btn" href="/admin/pegawai/baru">Tambah pegawai</a>
        <a class="btn btn-light" href="/admin/pegawai/impor">Impor pegawai</a>
        ${
          archive
            ? h`<a class="btn btn-light" href="/admin/pegawai${q ? `?cari=${encodeURIComponent(q)}` : ''}">Pegawai aktif</a>`
            : h`<a class="btn btn-light" href="/admin/pegawai?status=arsip${searched}">Arsip (${archived})</a>`
        }
      </div>
      <form method="get" action="/admin/pegawai" class="card filters" role="search">
        ${archive ? h`<input type="hidden" name="status" value="arsip" />` : ''}
        ${input({ name: 'cari', label: archive ? 'Cari di arsip: nama, username atau NIP' : 'Cari nama, username atau NIP', value: q, type: 'search' })}
        <button type="submit" class="btn">Cari</button>
      </form>
      ${
        archive
          ? h`<p class="muted">
              Pegawai yang diarsipkan tidak dapat masuk ke aplikasi dan tidak dihitung sejak
              tanggal arsipnya; catatan absennya tetap tersimpan.
            </p>`
          : ''
      }
      ${
        total > 0
          ? h`<p class="muted">
              ${total} pegawai${q ? ' yang cocok' : ''}${p.pages > 1 ? `, ${p.offset + 1}–${p.offset + rows.length} ditampilkan` : ''}.
            </p>`
          : ''
      }
      ${
        rows.length
          ? h`${employeeTable(rows)}
            ${pager('/admin/pegawai', { status: archive ? 'arsip' : '', cari: q }, p)}`
          : h`<p class="alert alert-info">
              ${
                q
                  ? 'Tidak ada pegawai yang cocok dengan pencarian ini.'
                  : archive
                    ? 'Belum ada pegawai yang diarsipkan.'
                    : 'Belum ada pegawai.'
              }
            </p>`
      }`,
  });
}

const newForm = (call: Call, ctx: ConsoleContext) =>
  show(call, {
    title: 'Tambah pegawai',
    current: '/admin/pegawai',
    body: employeeForm(call, ctx, { id: null, username: '', values: {}, location: '' }),
  });

/** A new employee with a generated password, shown once on the next page. */
async function createEmployee(call: Call, ctx: ConsoleContext) {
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
      const id = insertEmployee(ctx.db, e, hash);
      audit(
        ctx.db,
        call.admin,
        'Tambah pegawai',
        `${e.username} (${e.values.nama_lengkap})`,
        null,
        logged(ctx.db, e.values, e.location_id),
      );
      return id;
    })();
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
    const taken = { username: 'Username ini sudah dipakai.' };
    return refused(taken);
  }
  return redirectOnce(call, ctx, `/admin/pegawai/${id}/password-baru`, {
    password: { employeeId: id, password, created: true },
  });
}

function detailPage(call: Call, ctx: ConsoleContext) {
  const e = find(ctx, idParam(call));
  if (!e) return notFound(call);
  return show(call, {
    title: e.nama_lengkap || e.username,
    current: '/admin/pegawai',
    body: detail(call, ctx, e),
  });
}

function saveEmployee(call: Call, ctx: ConsoleContext) {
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
    const firstDays = [e.mulai_kerja ?? BEGINNING, v.values.mulai_kerja].sort();
    if (firstDays[0] !== firstDays[1])
      invalidateRecap(ctx.db, { from: firstDays[0], employeeId: e.id });
    ctx.db
      .prepare(
        `UPDATE employees SET nama_lengkap = @nama_lengkap, nip = @nip, nuptk = @nuptk, jabatan = @jabatan, tugas_pokok = @tugas_pokok,
           status_pegawai = @status_pegawai, alamat = @alamat, telepon = @telepon, email = @email, location_id = @location_id,
           mulai_kerja = @mulai_kerja WHERE id = @id`,
      )
      .run({ ...v.values, location_id: v.location_id, id: e.id });
    const diff = changed(logged(ctx.db, e, e.location_id), logged(ctx.db, v.values, v.location_id));
    audit(ctx.db, call.admin, 'Ubah pegawai', e.username, diff.before, diff.after);
  })();
  return redirect(call.reply, `/admin/pegawai/${e.id}`, 'disimpan');
}

function archiveEmployee(call: Call, ctx: ConsoleContext) {
  const e = find(ctx, idParam(call));
  if (!e) return notFound(call);
  const refused = (errors: Errors, status = 400) =>
    show(call, {
      title: e.nama_lengkap || e.username,
      current: '/admin/pegawai',
      status,
      body: detail(call, ctx, e, { archiveErrors: errors, archiveFrom: call.form.arsip_mulai }),
    });
  if (!e.aktif) return refused({ '': 'Pegawai ini sudah diarsipkan.' }, 409);
  const { from, error } = readArchiveDate(ctx, e.id, str(call.form, 'arsip_mulai'));
  if (error) return refused({ arsip_mulai: error });
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO employee_archives (employee_id, archived_from) VALUES (?, ?)')
      .run(e.id, from);
    invalidateRecap(ctx.db, { from, employeeId: e.id });
    ctx.db.prepare('UPDATE employees SET aktif = 0 WHERE id = ?').run(e.id);
    // Signed out of the app at once, everywhere.
    ctx.db.prepare('DELETE FROM sessions WHERE employee_id = ?').run(e.id);
    audit(ctx.db, call.admin, 'Arsipkan pegawai', `${e.username} mulai ${from}`);
  })();
  return redirect(call.reply, `/admin/pegawai/${e.id}`, 'diarsipkan');
}

function restoreEmployee(call: Call, ctx: ConsoleContext) {
  const e = find(ctx, idParam(call));
  if (!e) return notFound(call);
  const refused = (why: string) =>
    show(call, {
      title: e.nama_lengkap || e.username,
      current: '/admin/pegawai',
      status: 409,
      body: detail(call, ctx, e, { archiveErrors: { '': why } }),
    });
  if (e.aktif) return refused('Pegawai ini tidak sedang diarsipkan.');
  const place =
    e.location_id === null
      ? undefined
      : (ctx.db
          .prepare('SELECT nama_lokasi, arsip_sejak FROM locations WHERE id = ?')
          .get(e.location_id) as { nama_lokasi: string; arsip_sejak: string | null });
  if (place?.arsip_sejak)
    return refused(
      `Lokasi absen pegawai ini (${place.nama_lokasi}) sudah diarsipkan. Pilih lokasi lain di data pegawai, atau pulihkan lokasinya dulu.`,
    );
  const today = ctx.env.local().date;
  ctx.db.transaction(() => {
    // The days archived stay uncounted; from today on they count again.
    ctx.db
      .prepare(
        'DELETE FROM employee_archives WHERE employee_id = ? AND restored_on IS NULL AND archived_from >= ?',
      )
      .run(e.id, today);
    ctx.db
      .prepare(
        'UPDATE employee_archives SET restored_on = ? WHERE employee_id = ? AND restored_on IS NULL',
      )
      .run(today, e.id);
    invalidateRecap(ctx.db, { from: today, employeeId: e.id });
    ctx.db.prepare('UPDATE employees SET aktif = 1 WHERE id = ?').run(e.id);
    audit(ctx.db, call.admin, 'Pulihkan pegawai', e.username);
  })();
  return redirect(call.reply, `/admin/pegawai/${e.id}`, 'dipulihkan');
}

async function resetPassword(call: Call, ctx: ConsoleContext) {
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
}

function newPasswordPage(call: Call, ctx: ConsoleContext) {
  const e = find(ctx, idParam(call));
  return e ? passwordPage(call, e) : notFound(call);
}

/** A new profile photo from a multipart form (its token checked while it is read). */
async function uploadPhoto(call: Call, ctx: ConsoleContext) {
  const e = find(ctx, idParam(call));
  const upload = await readUpload(call, MAX_PHOTO_BYTES);
  if (upload.forged) return refuseForged(call.reply);
  const { bytes } = upload;
  let problem = upload.tooBig ? TOO_BIG : '';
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
}

export function registerEmployees(r: Router) {
  r.get('/admin/pegawai', listPage);
  r.get('/admin/pegawai/baru', newForm);
  r.post('/admin/pegawai/baru', createEmployee);
  r.get('/admin/pegawai/:id', detailPage);
  r.post('/admin/pegawai/:id', saveEmployee);
  r.post('/admin/pegawai/:id/arsipkan', archiveEmployee);
  r.post('/admin/pegawai/:id/pulihkan', restoreEmployee);
  r.post('/admin/pegawai/:id/reset-password', resetPassword);
  r.get('/admin/pegawai/:id/password-baru', newPasswordPage);
  r.post('/admin/pegawai/:id/foto', uploadPhoto, { multipart: true });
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
    archiveErrors?: Errors;
    archiveFrom?: string;
  } = {},
) {
  const values = o.values ?? {
    ...Object.fromEntries(FIELDS.map(([k]) => [k, e[k]])),
    ...(e.mulai_kerja ? { mulai_kerja: e.mulai_kerja } : {}),
  };
  const csrf = call.admin.csrf;
  const since = e.aktif ? null : archivedFrom(ctx, e.id);
  const archiveErrors = o.archiveErrors ?? {};
  return h`<p>
      ${statusBadge(e.aktif ? null : (since ?? ctx.env.local().date))}${
        e.aktif
          ? ''
          : h`.
            <span class="muted"
              >Pegawai ini tidak dapat masuk ke aplikasi dan tidak dihitung sejak tanggal itu.</span
            >`
      }
    </p>
    <p class="actions">
      <a class="btn btn-light" href="/admin/pegawai/${e.id}/kehadiran">Kehadiran</a>
      <span class="muted">Hari demi hari dengan swafoto, dan koreksinya.</span>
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
    </div>
    <h2>Arsip</h2>
    ${formError(archiveErrors)}
    ${
      e.aktif
        ? h`<form
            method=post
            action="/admin/pegawai/${e.id}/arsipkan"
            class="card"
            novalidate
            data-confirm="Arsipkan pegawai ini? Pegawai langsung keluar dari aplikasi dan tidak dapat masuk lagi."
          >
            ${hidden(csrf)}
            <p>
              Untuk pegawai yang berhenti atau pindah tugas. Sejak tanggal arsip pegawai tidak
              dapat masuk ke aplikasi dan tidak muncul di Hari ini, daftar pegawai maupun rekap;
              catatan absennya tetap tersimpan dan rekap bulan-bulan sebelumnya tidak berubah.
            </p>
            ${input({ name: 'arsip_mulai', label: 'Diarsipkan mulai', type: 'date', value: o.archiveFrom ?? ctx.env.local().date, errors: archiveErrors, hint: 'Paling awal tanggal 1 bulan ini, paling lambat hari ini.' })}
            <button type="submit" class="btn btn-danger">Arsipkan</button>
          </form>`
        : h`<form method=post action="/admin/pegawai/${e.id}/pulihkan" class="card">
            ${hidden(csrf)}
            <p>
              Dipulihkan, pegawai dapat masuk lagi dan dihitung kembali mulai hari ini. Hari-hari
              selama diarsipkan tetap tidak dihitung.
            </p>
            <button type="submit" class="btn">Pulihkan</button>
          </form>`
    }`;
}
