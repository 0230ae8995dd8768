// "Admin": the console's own accounts and their roles, and "Akun saya", where each admin
// changes their own password. Generated passwords are shown once, as employees' are.
import { hashPassword, verifyPassword } from '../passwords.js';
import {
  ADMIN_COOKIE,
  LAST_ADMIN_ROLE,
  USERNAME,
  adminProblem,
  cookie,
  endOtherAdminSessions,
  onlyAdminRole,
  throttleMessage,
  type Admin,
} from './auth.js';
import {
  audit,
  localTime,
  redirect,
  redirectOnce,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { generatePassword } from './employees.js';
import { fieldId, h, input, type Errors } from './html.js';
import { cardForm, hidden } from './layout.js';
import { ROLE_NAMES, isRole, type Role } from './roles.js';
import { notFoundPage, rowById, show } from './shell.js';

interface AdminRow {
  id: number;
  username: string;
  peran: Role;
  created_at: number;
}

const ADMIN_PASSWORD_LENGTH = 16;

const LAST_ADMIN = 'Admin terakhir tidak dapat dihapus.';

const ROLE_HINTS: Record<Role, string> = {
  admin: 'semua halaman dan tindakan, termasuk pegawai, lokasi, hari libur dan admin.',
  operator:
    'Hari ini, kehadiran pegawai dan koreksinya, tinjauan sakit dan izin, rekap, pengumuman dan notifikasi.',
};

const roleChoices = (value: string, errors: Errors) =>
  h`<fieldset${errors.peran ? h` class="has-error"` : ''}>
    <legend>Peran</legend>
    ${(Object.keys(ROLE_NAMES) as Role[]).map(
      (r, i) =>
        // The first choice carries the field's id: the error summary's link lands on it.
        h`<label class="choice"
          ><input type="radio" name="peran" value="${r}"${i === 0 ? h` id="${fieldId('peran')}"` : ''} ${value === r ? h` checked` : ''} />
          <strong>${ROLE_NAMES[r]}</strong>: ${ROLE_HINTS[r]}</label
        >`,
    )}
    ${errors.peran ? h`<p class="error">${errors.peran}</p>` : ''}
  </fieldset>`;

function listPage(
  call: Call,
  ctx: ConsoleContext,
  o: { values?: { username: string; peran: string }; errors?: Errors; status?: number } = {},
) {
  const rows = ctx.db
    .prepare('SELECT id, username, peran, created_at FROM admins ORDER BY username')
    .all() as AdminRow[];
  const admins = rows.filter((r) => r.peran === 'admin').length;
  const csrf = call.admin.csrf;
  const errors = o.errors ?? {};
  const addErrors = Object.fromEntries(Object.entries(errors).filter(([k]) => k !== 'daftar'));
  return show(call, {
    title: 'Admin',
    current: '/admin/admin',
    status: o.status,
    body: h`<h2>Tambah admin</h2>
      ${cardForm(
        { action: '/admin/admin/baru', csrf, errors: addErrors },
        h`${input({ name: 'username', label: 'Username', value: o.values?.username, required: true, errors, hint: 'Dipakai untuk masuk ke konsol; tidak dapat diubah.', attrs: h` autocapitalize="none" autocomplete="off"` })}
          ${roleChoices(o.values?.peran ?? 'operator', errors)}
          <p class="hint">Password awal dibuat otomatis dan ditampilkan sekali.</p>
          <button type="submit" class="btn">Tambah admin</button>`,
      )}
      <h2>Daftar admin</h2>
      ${errors.daftar ? h`<div class="alert alert-error error-summary" role=alert data-error-summary tabindex="-1">${errors.daftar}</div>` : ''}
      <div class="table-wrap">
        <table class="stack-sm">
          <thead>
            <tr>
              <th scope="col">Username</th>
              <th scope="col">Peran</th>
              <th scope="col">Dibuat</th>
              <th scope="col">Tindakan</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map((a) => {
              const self = a.id === call.admin.id;
              // Controls the server would refuse are not offered.
              const lastRole = a.peran === 'admin' && admins === 1;
              return h`<tr>
                <td data-label="Username">
                  ${a.username}${self ? h` <span class="muted">(akun Anda)</span>` : ''}
                </td>
                <td data-label="Peran">${ROLE_NAMES[a.peran]}</td>
                <td data-label="Dibuat">${localTime(ctx.env, a.created_at)}</td>
                <td data-label="Tindakan">
                  <div class="actions">
                    ${
                      lastRole
                        ? ''
                        : h`<form method=post action="/admin/admin/${a.id}/peran" class="inline">
                            ${hidden(csrf)}
                            <select name="peran" aria-label="Peran ${a.username}">
                              ${(Object.keys(ROLE_NAMES) as Role[]).map((r) => h`<option value="${r}"${r === a.peran ? h` selected` : ''}>${ROLE_NAMES[r]}</option>`)}
                            </select>
                            <button type="submit" class="btn btn-light" aria-label="Simpan peran ${a.username}">
                              Simpan peran
                            </button>
                          </form>`
                    }
                    ${
                      self
                        ? h`<a class="btn btn-light" href="/admin/akun">Ganti password</a>`
                        : h`<form
                            method=post
                            action="/admin/admin/${a.id}/reset-password"
                            class="inline"
                            data-confirm="Buat password baru untuk ${a.username}? Password lama tidak berlaku lagi dan sesinya diakhiri."
                          >
                            ${hidden(csrf)}<button type="submit" class="btn btn-light" aria-label="Reset password ${a.username}">
                              Reset password
                            </button>
                          </form>`
                    }
                    ${
                      lastRole || rows.length === 1
                        ? ''
                        : h`<form
                            method=post
                            action="/admin/admin/${a.id}/hapus"
                            class="inline"
                            data-confirm="${self ? 'Hapus akun Anda sendiri? Anda langsung keluar dari konsol.' : `Hapus admin ${a.username}? Sesinya langsung diakhiri.`}"
                          >
                            ${hidden(csrf)}<button type="submit" class="btn btn-danger" aria-label="Hapus admin ${a.username}">
                              Hapus
                            </button>
                          </form>`
                    }
                  </div>
                </td>
              </tr>`;
            })}
          </tbody>
        </table>
      </div>
      <p class="muted">
        Admin dengan peran Operator hanya melihat menu yang boleh dibukanya; halaman lain ditolak
        oleh server.
      </p>`,
  });
}

const find = (call: Call, ctx: ConsoleContext) =>
  rowById<AdminRow>(ctx.db, 'admins', (call.req.params as { id?: string }).id);

const notFound = (call: Call) =>
  notFoundPage(call, { what: 'Admin', list: '/admin/admin', back: 'Kembali ke daftar admin' });

function passwordPage(call: Call, a: AdminRow) {
  const once = call.flash()?.adminPassword;
  const shown = once?.adminId === a.id ? once : undefined;
  return show(call, {
    title: shown ? (shown.created ? 'Admin ditambahkan' : 'Password direset') : 'Password baru',
    current: '/admin/admin',
    body: h`<div class=card>
      ${
        shown
          ? h`<p>
                ${shown.created ? 'Admin' : 'Password baru untuk admin'} <strong>${a.username}</strong>
                (peran ${ROLE_NAMES[a.peran]})${shown.created ? ' telah ditambahkan. Password awalnya:' : ':'}
              </p>
              <p class="once" data-testid="password-baru">${shown.password}</p>
              <p class="alert alert-info">
                Password ini hanya ditampilkan sekali. Sampaikan kepada pemilik akun; ia dapat
                menggantinya di Akun saya.
              </p>`
          : h`<p class="alert alert-info">
              Password admin hanya ditampilkan sekali, tepat setelah dibuat. Bila belum
              tersampaikan, buat yang baru dengan Reset password di daftar admin.
            </p>`
      }
      <p><a class="btn" href="/admin/admin">Ke daftar admin</a></p>
    </div>`,
  });
}

function accountPage(call: Call, o: { errors?: Errors; status?: number } = {}) {
  return show(call, {
    title: 'Akun saya',
    current: '/admin/akun',
    status: o.status,
    body: h`<p>
        Username <strong>${call.admin.username}</strong>, peran
        <strong>${ROLE_NAMES[call.admin.role]}</strong>.
      </p>
      <h2>Ganti password</h2>
      ${cardForm(
        { action: '/admin/akun/password', csrf: call.admin.csrf, errors: o.errors },
        h`${input({ name: 'password_lama', label: 'Password saat ini', type: 'password', required: true, errors: o.errors, attrs: h` autocomplete="current-password"` })}
          ${input({ name: 'password_baru', label: 'Password baru', type: 'password', required: true, errors: o.errors, hint: 'Minimal 10 karakter.', attrs: h` autocomplete="new-password"` })}
          ${input({ name: 'ulangi', label: 'Ulangi password baru', type: 'password', required: true, errors: o.errors, attrs: h` autocomplete="new-password"` })}
          <p class="hint">Sesi akun ini di perangkat lain diakhiri; sesi ini tetap berjalan.</p>
          <button type="submit" class="btn">Ganti password</button>`,
      )}`,
  });
}

/** The list again with why an action on it was refused; nothing changed. */
const refusedOnList = (call: Call, ctx: ConsoleContext, why: string, status = 409) =>
  listPage(call, ctx, { errors: { daftar: why }, status });

export function registerAdmins(r: Router) {
  r.get('/admin/admin', (call, ctx) => listPage(call, ctx));

  r.post('/admin/admin/baru', async (call, ctx) => {
    const username = str(call.form, 'username').toLowerCase();
    const peran = str(call.form, 'peran');
    const errors: Errors = {};
    if (!USERNAME.test(username))
      errors.username =
        'Username 3–32 karakter: huruf kecil, angka, titik, garis bawah atau tanda hubung.';
    else if (ctx.db.prepare('SELECT 1 FROM admins WHERE username = ?').get(username))
      errors.username = 'Username ini sudah dipakai admin lain.';
    if (!isRole(peran)) errors.peran = 'Pilih peran: Admin atau Operator.';
    if (Object.keys(errors).length)
      return listPage(call, ctx, { values: { username, peran }, errors, status: 400 });
    const password = generatePassword(ADMIN_PASSWORD_LENGTH);
    const hash = await hashPassword(password);
    const id = ctx.db.transaction(() => {
      // Taken meanwhile: the hash took a while.
      if (ctx.db.prepare('SELECT 1 FROM admins WHERE username = ?').get(username)) return null;
      const { lastInsertRowid } = ctx.db
        .prepare(
          'INSERT INTO admins (username, password_hash, created_at, peran) VALUES (?, ?, ?, ?)',
        )
        .run(username, hash, Date.now(), peran);
      audit(
        ctx.db,
        call.admin,
        'Tambah admin',
        `${username} (peran ${ROLE_NAMES[peran as Role]})`,
        null,
        { Username: username, Peran: ROLE_NAMES[peran as Role] },
      );
      return Number(lastInsertRowid);
    })();
    if (id === null)
      return listPage(call, ctx, {
        values: { username, peran },
        errors: { username: 'Username ini sudah dipakai admin lain.' },
        status: 400,
      });
    return redirectOnce(call, ctx, `/admin/admin/${id}/password-baru`, {
      adminPassword: { adminId: id, password, created: true },
    });
  });

  r.get('/admin/admin/:id/password-baru', (call, ctx) => {
    const a = find(call, ctx);
    return a ? passwordPage(call, a) : notFound(call);
  });

  r.post('/admin/admin/:id/peran', (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    const peran = str(call.form, 'peran');
    if (!isRole(peran)) return refusedOnList(call, ctx, 'Pilih peran: Admin atau Operator.', 400);
    const outcome = ctx.db.transaction(() => {
      if (peran === a.peran) return 'same';
      if (peran !== 'admin' && onlyAdminRole(ctx.db, a.id)) return 'last';
      ctx.db.prepare('UPDATE admins SET peran = ? WHERE id = ?').run(peran, a.id);
      audit(
        ctx.db,
        call.admin,
        'Ubah peran admin',
        `${a.username}: ${ROLE_NAMES[a.peran]} → ${ROLE_NAMES[peran]}`,
        { Peran: ROLE_NAMES[a.peran] },
        { Peran: ROLE_NAMES[peran] },
      );
      return 'done';
    })();
    if (outcome === 'last') return refusedOnList(call, ctx, `${LAST_ADMIN_ROLE}.`);
    // One's own role lowered: the list is no longer one's to see.
    if (a.id === call.admin.id && peran !== 'admin')
      return redirect(call.reply, '/admin/akun', 'peran');
    return redirect(call.reply, '/admin/admin', outcome === 'done' ? 'peran' : undefined);
  });

  r.post('/admin/admin/:id/reset-password', async (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    if (a.id === call.admin.id)
      return refusedOnList(call, ctx, 'Ganti password Anda sendiri di Akun saya.', 400);
    const password = generatePassword(ADMIN_PASSWORD_LENGTH);
    const hash = await hashPassword(password);
    const done = ctx.db.transaction(() => {
      if (!ctx.db.prepare('SELECT 1 FROM admins WHERE id = ?').get(a.id)) return false;
      ctx.db.prepare('UPDATE admins SET password_hash = ? WHERE id = ?').run(hash, a.id);
      // Whoever knew the old password is signed out everywhere.
      endOtherAdminSessions(ctx.db, a.id);
      audit(ctx.db, call.admin, 'Reset password admin', a.username);
      return true;
    })();
    if (!done) return notFound(call);
    return redirectOnce(call, ctx, `/admin/admin/${a.id}/password-baru`, {
      adminPassword: { adminId: a.id, password, created: false },
    });
  });

  r.post('/admin/admin/:id/hapus', (call, ctx) => {
    const a = find(call, ctx);
    if (!a) return notFound(call);
    const outcome = ctx.db.transaction(() => {
      const { n } = ctx.db.prepare('SELECT count(*) AS n FROM admins').get() as { n: number };
      if (n <= 1) return 'last';
      if (onlyAdminRole(ctx.db, a.id)) return 'lastRole';
      // Its sessions go with it.
      ctx.db.prepare('DELETE FROM admins WHERE id = ?').run(a.id);
      audit(ctx.db, call.admin, 'Hapus admin', `${a.username} (peran ${ROLE_NAMES[a.peran]})`, {
        Username: a.username,
        Peran: ROLE_NAMES[a.peran],
      });
      return 'done';
    })();
    if (outcome === 'last') return refusedOnList(call, ctx, LAST_ADMIN);
    if (outcome === 'lastRole') return refusedOnList(call, ctx, `${LAST_ADMIN_ROLE}.`);
    if (a.id === call.admin.id) {
      for (const held of [ctx.flashes, ctx.imports, ctx.passwordFiles])
        held.drop(call.admin.tokenHash);
      call.reply.header('set-cookie', cookie(ADMIN_COOKIE, '', ctx.env.secure(call.req), 0));
      return redirect(call.reply, '/admin/masuk');
    }
    return redirect(call.reply, '/admin/admin', 'dihapus');
  });

  r.get('/admin/akun', (call) => accountPage(call));

  r.post('/admin/akun/password', async (call, ctx) => {
    const me: Admin = call.admin;
    const current = call.form.password_lama ?? '';
    const next = call.form.password_baru ?? '';
    const again = call.form.ulangi ?? '';
    const refused = (errors: Errors, status = 400) => accountPage(call, { errors, status });
    const wait = await ctx.logins.admit(me.username, call.req.ip);
    const row = ctx.db.prepare('SELECT password_hash FROM admins WHERE id = ?').get(me.id) as
      { password_hash: string } | undefined;
    // The hash runs in every case, so a refusal takes as long as a check.
    const good = await verifyPassword(current, wait ? undefined : row?.password_hash);
    if (wait) return refused({ '': throttleMessage(wait) }, 429);
    if (!good) {
      ctx.logins.failed(me.username, call.req.ip);
      return refused({ password_lama: 'Password saat ini salah.' });
    }
    ctx.logins.succeeded(me.username, call.req.ip);
    const problem = adminProblem(me.username, next);
    if (problem) return refused({ password_baru: `${problem}.` });
    if (next !== again) return refused({ ulangi: 'Ulangan password baru tidak sama.' });
    const hash = await hashPassword(next);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE admins SET password_hash = ? WHERE id = ?').run(hash, me.id);
      endOtherAdminSessions(ctx.db, me.id, me.tokenHash);
      audit(ctx.db, me, 'Ganti password sendiri', me.username);
    })();
    return redirect(call.reply, '/admin/akun', 'password');
  });
}
