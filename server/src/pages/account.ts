import { isArchived } from '../console/schema.js';
import type { DB, EmployeeRow } from '../db.js';
import { decodePhoto } from '../images.js';
import { MAX_PASSWORD_LENGTH, hashPassword, needsRehash, verifyPassword } from '../passwords.js';
import { replaceProfilePhoto } from '../photos.js';
import {
  createSession,
  endOtherSessions,
  endSession,
  expiredCookie,
  sessionCookie,
  sessionEmployee,
} from '../sessions.js';
import { waktuLalu } from '../time.js';
import { NEWEST, SESSION_INVALID, fail, ok, text, type Page } from './types.js';

export const ARCHIVED =
  'Akun Anda sudah diarsipkan (tidak aktif lagi) dan tidak dapat dipakai masuk. Hubungi admin sekolah.';

/** The employee record as the app stores it: texts only, never the password hash. */
export function employeeRecord(e: EmployeeRow) {
  return {
    id_pegawai: String(e.id),
    username: e.username,
    nama_lengkap: e.nama_lengkap,
    nip: e.nip,
    NUPTK: e.nuptk,
    jabatan: e.jabatan,
    tugas_pokok: e.tugas_pokok,
    status_pegawai: e.status_pegawai,
    alamat: e.alamat,
    telepon: e.telepon,
    email: e.email,
    foto: e.foto,
    id_lokasi_absensi: e.location_id === null ? '0' : String(e.location_id),
  };
}

export const freshEmployee = (db: DB, id: number) =>
  db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow;

/** Push identifiers: "null" (what the app sends before the push client reported) means none. */
function pushValue(v: string): string | null | undefined {
  const t = v.trim();
  if (t === '' || t === 'null' || t === 'undefined') return null;
  return t.length <= 512 && /^[\x21-\x7e]+$/.test(t) ? t : undefined;
}

export const accountPages: Record<string, Page> = {
  login: {
    method: 'POST',
    auth: 'public',
    write: true,
    async run({ params, req, reply, token }, env) {
      const username = text(params, 'username');
      const blocked = await env.logins.admit(username, req.ip);
      const row = env.db.prepare('SELECT * FROM employees WHERE username = ?').get(username) as
        EmployeeRow | undefined;
      // The hash runs even when blocked, so the answer's timing says nothing either way.
      const password = text(params, 'password');
      const good = await verifyPassword(password, row?.password_hash);
      if (blocked) return fail(`Terlalu banyak percobaan masuk. Coba lagi dalam ${blocked} menit.`);
      if (!row || !good) {
        env.logins.failed(username, req.ip);
        return fail('Username atau Password salah');
      }
      env.logins.succeeded(username, req.ip);
      if (isArchived(freshEmployee(env.db, row.id))) return fail(ARCHIVED); // set in the console
      if (needsRehash(row.password_hash)) {
        // Only if no change landed meanwhile.
        env.db
          .prepare('UPDATE employees SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(await hashPassword(password), row.id, row.password_hash);
      }
      endSession(env.db, token); // a new sign-in on this device replaces its old session
      reply.header('set-cookie', sessionCookie(createSession(env.db, row.id), env.secure(req)));
      return ok(employeeRecord(freshEmployee(env.db, row.id)), 'Login berhasil');
    },
  },

  update_credentials: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    run({ params, me }, { db }) {
      const uid = pushValue(text(params, 'uid'));
      const token = pushValue(text(params, 'token'));
      if (uid === undefined || token === undefined) return fail('Data perangkat tidak valid');
      db.transaction(() => {
        // A device belongs to whoever signed in on it last.
        if (uid)
          db.prepare(
            'UPDATE employees SET push_uid = NULL, push_token = NULL WHERE push_uid = ? AND id != ?',
          ).run(uid, me.id);
        db.prepare('UPDATE employees SET push_uid = ?, push_token = ? WHERE id = ?').run(
          uid,
          token,
          me.id,
        );
      })();
      return ok(null, 'Perangkat berhasil didaftarkan');
    },
  },

  clear_credentials: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    run({ me, token, req, reply }, env) {
      env.db
        .prepare('UPDATE employees SET push_uid = NULL, push_token = NULL WHERE id = ?')
        .run(me.id);
      endSession(env.db, token);
      reply.header('set-cookie', expiredCookie(env.secure(req)));
      return ok(null, 'Anda telah keluar');
    },
  },

  get_user_info: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    run: ({ me }, { db }) => ok(employeeRecord(freshEmployee(db, me.id))),
  },

  notifikasi: {
    method: 'GET',
    auth: 'session',
    names: 'id_pegawai',
    run({ params, me }, env) {
      const rows = env.db
        .prepare(
          `SELECT id, title, content, screen, param, created_at FROM notifications
           WHERE employee_id = ? ORDER BY created_at DESC, id DESC LIMIT ${'single' in params ? 1 : NEWEST}`,
        )
        .all(me.id) as {
        id: number;
        title: string;
        content: string;
        screen: string;
        param: string | null;
        created_at: number;
      }[];
      const nowMs = env.now().getTime();
      return ok(
        rows.map((r) => ({
          id_notifikasi: String(r.id),
          title: r.title,
          content: r.content,
          waktu_lalu: waktuLalu(r.created_at, nowMs),
          screen: r.screen,
          ...(r.param ? { param: JSON.parse(r.param) } : {}),
        })),
      );
    },
  },

  update_password: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    async run({ params, me, token }, { db }) {
      const baru = text(params, 'password_baru');
      if (!(await verifyPassword(text(params, 'password_lama'), me.password_hash)))
        return fail('Password lama salah');
      if (baru !== text(params, 'cpassword_baru'))
        return fail('Konfirmasi password baru tidak sama');
      if (baru.length < 8) return fail('Password baru minimal 8 karakter');
      if (baru.length > MAX_PASSWORD_LENGTH)
        return fail(`Password baru maksimal ${MAX_PASSWORD_LENGTH} karakter`);
      const hash = await hashPassword(baru);
      // The old password was checked against the hash read at the start: the change lands
      // only if that hash is still the current one and this session still exists, so of
      // several changes at once exactly one succeeds, and none after a sign-out.
      const outcome = db.transaction(() => {
        const now = sessionEmployee(db, token);
        if (!now || now.id !== me.id) return SESSION_INVALID;
        if (now.password_hash !== me.password_hash) return 'Password lama salah';
        db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(hash, me.id);
        endOtherSessions(db, me.id, token); // other devices must sign in with the new password
        return null;
      })();
      if (outcome) return fail(outcome);
      return ok(null, 'Password berhasil diubah');
    },
  },

  upadte_profile_pic: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    async run({ params, me }, { db, photoDir }) {
      const photo = decodePhoto(params.foto);
      if (!photo.ok) {
        return fail(
          photo.reason === 'empty'
            ? 'Foto wajib diisi'
            : photo.reason === 'too_big'
              ? 'Foto terlalu besar'
              : 'Format foto tidak didukung',
        );
      }
      const name = await replaceProfilePhoto(db, photoDir, me.id, photo);
      return ok({ foto: name }, 'Foto Profil berhasil diubah');
    },
  },
};
