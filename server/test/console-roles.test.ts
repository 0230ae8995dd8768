// Console accounts and their roles: what an Operator may open (checked for every route the
// console has), the accounts an Admin manages, one's own password, the command line.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { mayOpen } from '../src/console/roles.js';
import { openDatabase } from '../src/db.js';
import { ADMIN, ConsoleClient, consoleAdmin, textOf } from './consoleKit.js';
import { startServer, type TestServer } from './helpers.js';

const OPERATOR = { username: 'operator.tu', password: 'operator-rahasia-1' };

/** Everything a request of the console could change. */
const snapshot = (s: TestServer) =>
  JSON.stringify(
    [
      'employees',
      'employee_archives',
      'sessions',
      'locations',
      'holidays',
      'announcements',
      'notifications',
      'timetable',
      'admins',
      'audit_log',
    ].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );

const actions = (s: TestServer, since = 0) =>
  (
    s.db
      .prepare('SELECT admin_username, action, detail FROM audit_log WHERE id > ? ORDER BY id')
      .all(since) as { admin_username: string; action: string; detail: string }[]
  ).map((a) => `${a.admin_username}: ${a.action} ${a.detail}`);

const lastAudit = (s: TestServer) =>
  (s.db.prepare('SELECT coalesce(max(id), 0) AS n FROM audit_log').get() as { n: number }).n;

describe('what an Operator may open', () => {
  let s: TestServer;
  let op: ConsoleClient;
  before(async () => {
    s = await startServer({}, '2024-03-04 09:00:00');
    await consoleAdmin(s);
    op = await consoleAdmin(s, OPERATOR);
    s.db.prepare("UPDATE admins SET peran = 'operator' WHERE username = ?").run(OPERATOR.username);
  });
  after(() => s.close());

  test('the table, as the house rules put it', () => {
    const cases: [string, boolean][] = [
      ['/admin/', true],
      ['/admin/foto-absen/12', true],
      ['/admin/pegawai/3/kehadiran', true],
      ['/admin/pegawai/3/kehadiran/2024-03-01/koreksi', true],
      ['/admin/tinjauan', true],
      ['/admin/tinjauan/9/terima', true],
      ['/admin/rekap', true],
      ['/admin/rekap.csv', true],
      ['/admin/rekap.xlsx', true],
      ['/admin/pengumuman/1/hapus', true],
      ['/admin/notifikasi/kirim', true],
      ['/admin/akun', true],
      ['/admin/akun/password', true],
      ['/admin/keluar', true],
      ['/admin/aset/konsol.css', true],
      ['/admin/pegawai', false],
      ['/admin/pegawai/3', false],
      ['/admin/pegawai/3/reset-password', false],
      ['/admin/pegawai/3/arsipkan', false],
      ['/admin/pegawai/impor', false],
      ['/admin/pegawai/impor/password.xlsx', false],
      ['/admin/lokasi', false],
      ['/admin/lokasi/1/arsipkan', false],
      ['/admin/libur', false],
      ['/admin/jadwal', false],
      ['/admin/audit', false],
      ['/admin/admin', false],
      ['/admin/admin/1/hapus', false],
      ['/admin/rekapitulasi', false],
      ['/admin/foto-absen/1/hapus', false],
      ['/admin/pengumumanlama', false],
    ];
    for (const [path, allowed] of cases) assert.equal(mayOpen('operator', path), allowed, path);
    for (const [path] of cases) assert.equal(mayOpen('admin', path), true, path);
  });

  test('every console route, GET and POST, as an Operator: allowed or refused with 403 exactly as the table says', async () => {
    const routes = s.app.tallyo.consoleRoutes.filter(
      (r) =>
        (r.method === 'GET' || r.method === 'POST') &&
        !['/admin/masuk', '/admin/admin-baru', '/admin/keluar'].includes(r.url) &&
        !r.url.startsWith('/admin/aset/'),
    );
    // The list comes from the server itself: a new page is in it without anyone adding it here.
    assert.ok(routes.some((r) => r.url === '/admin/pegawai/impor/simpan'));
    assert.ok(routes.length > 40, `${routes.length} routes`);
    const concrete = (url: string) =>
      url.replace(/:tanggal/g, '2024-03-29').replace(/:[A-Za-z_]+/g, '1');
    const seen: string[] = [];
    for (const { method, url } of routes) {
      const path = concrete(url);
      const allowed = mayOpen('operator', url);
      const before = snapshot(s);
      const r = method === 'GET' ? await op.page(path) : await op.post(path, {});
      const refused = r.status === 403 && /Akses ditolak/.test(textOf(r.html));
      assert.equal(refused, !allowed, `${method} ${url} → ${r.status}`);
      if (refused) {
        assert.equal(snapshot(s), before, `${method} ${url} changed nothing`);
        assert.match(
          textOf(r.html),
          /hanya untuk admin dengan peran Admin\. Anda masuk dengan peran Operator\./,
        );
      }
      seen.push(`${method} ${url} ${allowed ? 'boleh' : 'ditolak'}`);
    }
    // Both kinds occur: the test would otherwise prove nothing.
    assert.ok(seen.some((x) => x.endsWith('boleh')) && seen.some((x) => x.endsWith('ditolak')));
    // The Operator is still signed in after all of it.
    assert.equal((await op.page('/admin/')).status, 200);
  });

  test("the Operator's menu shows only what the Operator may open; the Admin's shows everything", async () => {
    const menu = (html: string) =>
      [...html.slice(html.indexOf('<nav'), html.indexOf('</nav>')).matchAll(/href="([^"]+)"/g)].map(
        (m) => m[1],
      );
    const opMenu = menu((await op.page('/admin/')).html);
    assert.deepEqual(opMenu, [
      '/admin/',
      '/admin/tinjauan',
      '/admin/rekap',
      '/admin/pengumuman',
      '/admin/notifikasi',
    ]);
    const admin = await consoleAdmin(s, { username: 'kepala2', password: 'rahasia-konsol-2' });
    const all = menu((await admin.page('/admin/')).html);
    assert.ok(all.includes('/admin/admin') && all.includes('/admin/pegawai'), all.join(' '));
    for (const href of opMenu) assert.ok(all.includes(href));
    // Names on the board and the recap lead to the employee's days, which both roles may open,
    // never to the edit page an Operator may not.
    for (const page of ['/admin/', '/admin/rekap']) {
      const html = (await op.page(page)).html;
      assert.doesNotMatch(html, /href="\/admin\/pegawai\/\d+"/, page);
      assert.match(html, /href="\/admin\/pegawai\/\d+\/kehadiran/, page);
    }
  });

  test('a role taken away holds at the next request, without signing in again', async () => {
    const c = await consoleAdmin(s, { username: 'wakasek', password: 'rahasia-wakasek-1' });
    assert.equal((await c.page('/admin/pegawai')).status, 200);
    s.db.prepare("UPDATE admins SET peran = 'operator' WHERE username = 'wakasek'").run();
    assert.equal((await c.page('/admin/pegawai')).status, 403);
  });
});

describe('admins managed in the console', () => {
  let s: TestServer;
  let kepala: ConsoleClient;
  before(async () => {
    s = await startServer({}, '2024-03-04 09:00:00');
    kepala = await consoleAdmin(s);
  });
  after(() => s.close());

  const idOf = (username: string) =>
    (s.db.prepare('SELECT id FROM admins WHERE username = ?').get(username) as { id: number }).id;

  test('the only admin cannot be removed, nor lose the Admin role', async () => {
    const before = snapshot(s);
    const id = idOf(ADMIN.username);
    const list = await kepala.page('/admin/admin');
    assert.doesNotMatch(list.html, new RegExp(`/admin/admin/${id}/(hapus|peran)`), 'not offered');
    for (const [path, fields, message] of [
      [`/admin/admin/${id}/hapus`, {}, /Admin terakhir tidak dapat dihapus\./],
      [
        `/admin/admin/${id}/peran`,
        { peran: 'operator' },
        /Harus tetap ada paling sedikit satu admin dengan peran Admin/,
      ],
    ] as const) {
      const r = await kepala.post(path, fields);
      assert.equal(r.status, 409, path);
      assert.match(textOf(r.html), message);
    }
    assert.equal(snapshot(s), before);
    assert.equal((await kepala.page('/admin/')).status, 200);
  });

  test('an Operator added with a password shown once signs in and sees their own pages only', async () => {
    const since = lastAudit(s);
    const add = await kepala.submit('/admin/admin', '/admin/admin/baru', {
      username: 'Operator.TU',
      peran: 'operator',
    });
    assert.equal(add.status, 303);
    const id = idOf('operator.tu');
    assert.equal(add.location, `/admin/admin/${id}/password-baru`);
    const password = /data-testid="password-baru">([a-z0-9]{16})</.exec(add.next!.html)![1];
    assert.match(textOf(add.next!.html), /Admin operator\.tu \(peran Operator\) telah ditambahkan/);
    assert.doesNotMatch((await kepala.page(add.location!)).html, new RegExp(password), 'once');
    assert.doesNotMatch(
      JSON.stringify(s.db.prepare('SELECT * FROM audit_log').all()),
      new RegExp(password),
    );

    const op = new ConsoleClient(s.base);
    assert.equal((await op.signIn('operator.tu', password)).status, 303);
    assert.equal((await op.page('/admin/rekap')).status, 200);
    const refused = await op.page('/admin/pegawai');
    assert.equal(refused.status, 403);
    assert.match(refused.html, /<html lang="id">/);
    assert.match(textOf(refused.html), /Akses ditolak/);
    const own = await op.page('/admin/akun');
    assert.match(textOf(own.html), /Username operator\.tu , peran Operator/);
    assert.deepEqual(actions(s, since), [
      `${ADMIN.username}: Tambah admin operator.tu (peran Operator)`,
      'operator.tu: Masuk konsol ',
    ]);
  });

  test("a reset password is shown once and ends that admin's sessions; a role change, removal", async () => {
    const op = await consoleAdmin(s, { username: 'piket', password: 'password-piket-1' });
    const since = lastAudit(s);
    const id = idOf('piket');
    const reset = await kepala.submit('/admin/admin', `/admin/admin/${id}/reset-password`);
    assert.equal(reset.status, 303);
    const fresh = /data-testid="password-baru">([a-z0-9]{16})</.exec(reset.next!.html)![1];
    assert.match(textOf(reset.next!.html), /Password baru untuk admin piket/);
    assert.equal((await op.fetch('/admin/')).status, 303, 'signed out');
    assert.equal((await new ConsoleClient(s.base).signIn('piket', 'password-piket-1')).status, 401);
    const again = new ConsoleClient(s.base);
    assert.equal((await again.signIn('piket', fresh)).status, 303);

    const role = await kepala.submit('/admin/admin', `/admin/admin/${id}/peran`, {
      peran: 'operator',
    });
    assert.equal(role.status, 303);
    assert.match(textOf(role.next!.html), /Peran admin telah diubah\./);
    assert.equal((await again.page('/admin/lokasi')).status, 403);

    const gone = await kepala.submit('/admin/admin', `/admin/admin/${id}/hapus`);
    assert.equal(gone.status, 303);
    assert.equal(s.db.prepare('SELECT 1 FROM admins WHERE id = ?').get(id), undefined);
    assert.equal((await again.fetch('/admin/')).status, 303, 'its session went with it');
    assert.deepEqual(
      actions(s, since).filter((a) => !a.includes('Masuk konsol')),
      [
        `${ADMIN.username}: Reset password admin piket`,
        `${ADMIN.username}: Ubah peran admin piket: Admin → Operator`,
        `${ADMIN.username}: Hapus admin piket (peran Operator)`,
      ],
    );
  });

  test('an Admin may remove themselves only while another Admin remains, and is then signed out', async () => {
    const other = await consoleAdmin(s, { username: 'kepala.baru', password: 'password-kepala-b' });
    const id = idOf('kepala.baru');
    // With two Admins, the second may go; it is signed out at once.
    const r = await other.submit('/admin/admin', `/admin/admin/${id}/hapus`);
    assert.equal(r.status, 303);
    assert.equal(r.location, '/admin/masuk');
    assert.equal((await other.fetch('/admin/')).status, 303);
    // Now `kepala` is the last Admin again, with Operators beside it.
    const mine = idOf(ADMIN.username);
    const refused = await kepala.post(`/admin/admin/${mine}/hapus`);
    assert.equal(refused.status, 409);
    assert.match(
      textOf(refused.html),
      /Harus tetap ada paling sedikit satu admin dengan peran Admin/,
    );
  });

  test('"Akun saya": the current password is needed; the new one ends the other sessions only', async () => {
    const account = { username: 'bendahara', password: 'password-lama-bd' };
    const laptop = await consoleAdmin(s, account);
    const phone = new ConsoleClient(s.base);
    await phone.signIn(account.username, account.password);
    await laptop.page('/admin/akun');
    const refusals: [Record<string, string>, RegExp][] = [
      [
        {
          password_lama: 'salah-sekali-1',
          password_baru: 'password-baru-bd',
          ulangi: 'password-baru-bd',
        },
        /Password saat ini salah\./,
      ],
      [
        { password_lama: account.password, password_baru: 'pendek', ulangi: 'pendek' },
        /Password admin minimal 10 karakter\./,
      ],
      [
        {
          password_lama: account.password,
          password_baru: 'password-baru-bd',
          ulangi: 'password-lain-bd',
        },
        /Ulangan password baru tidak sama\./,
      ],
    ];
    const before = snapshot(s);
    for (const [fields, message] of refusals) {
      const r = await laptop.post('/admin/akun/password', fields);
      assert.equal(r.status, 400, JSON.stringify(fields));
      assert.match(textOf(r.html), message);
      assert.doesNotMatch(r.html, /password-baru-bd|password-lama-bd/, 'never typed back');
    }
    assert.equal(snapshot(s), before);
    const ok = await laptop.post('/admin/akun/password', {
      password_lama: account.password,
      password_baru: 'password-baru-bd',
      ulangi: 'password-baru-bd',
    });
    assert.equal(ok.status, 303);
    assert.match(textOf((await laptop.follow(ok.location))!.html), /Password Anda telah diganti/);
    assert.equal((await phone.fetch('/admin/')).status, 303, 'the other session ended');
    assert.equal((await laptop.page('/admin/')).status, 200, 'this one goes on');
    assert.equal(
      (await new ConsoleClient(s.base).signIn(account.username, 'password-baru-bd')).status,
      303,
    );
    assert.deepEqual(
      actions(s).filter((a) => a.includes('Ganti password sendiri')),
      ['bendahara: Ganti password sendiri bendahara'],
    );
  });
});

describe('roles on the command line and from before roles', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-roles-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('add-admin takes an optional role; the last Admin keeps theirs', () => {
    const dbFile = join(dir, 'cli.db');
    const run = (args: string[], input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'add-admin', ...args], {
        cwd: serverDir,
        input,
        encoding: 'utf8',
        env: { ...process.env, DB_FILE: dbFile },
      });
    const cases: [string[], number, RegExp][] = [
      [['kepsek'], 0, /OK: admin kepsek dibuat dengan peran Admin/],
      [['piket', '--peran', 'operator'], 0, /OK: admin piket dibuat dengan peran Operator/],
      [['tatausaha', '--peran=Operator'], 0, /dibuat dengan peran Operator/],
      [['tata', '--peran', 'raja'], 2, /Pemakaian: .* \[--peran admin\|operator\]/],
      [['tata', '--peran'], 2, /Pemakaian/],
      [
        ['kepsek', '--peran', 'operator'],
        1,
        /Gagal: Harus tetap ada paling sedikit satu admin dengan peran Admin/,
      ],
      [['piket', '--peran', 'admin'], 0, /password admin piket diganti dengan peran Admin/],
    ];
    for (const [args, code, message] of cases) {
      const r = run(args, 'password-panjang-1\n');
      assert.equal(r.status, code, `${args.join(' ')}: ${r.stderr}`);
      assert.match(r.status === 0 ? r.stdout : r.stderr, message, args.join(' '));
    }
    const db = new Database(dbFile, { readonly: true });
    try {
      assert.deepEqual(db.prepare('SELECT username, peran FROM admins ORDER BY id').all(), [
        { username: 'kepsek', peran: 'admin' },
        { username: 'piket', peran: 'admin' },
        { username: 'tatausaha', peran: 'operator' },
      ]);
      assert.ok(
        (
          db.prepare('SELECT detail FROM audit_log WHERE action = ?').all('Ubah peran admin') as {
            detail: string;
          }[]
        ).some((a) => a.detail === 'piket: Operator → Admin'),
      );
    } finally {
      db.close();
    }
  });

  test('admins made before roles are Admins; employees deactivated before archiving are archived from the upgrade', () => {
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(`
      CREATE TABLE admins (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO admins (username, password_hash, created_at) VALUES ('lama', 'x', 0);
      CREATE TABLE employees (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL, nama_lengkap TEXT NOT NULL DEFAULT '', nip TEXT NOT NULL DEFAULT '',
        nuptk TEXT NOT NULL DEFAULT '', jabatan TEXT NOT NULL DEFAULT '', tugas_pokok TEXT NOT NULL DEFAULT '',
        status_pegawai TEXT NOT NULL DEFAULT '', alamat TEXT NOT NULL DEFAULT '', telepon TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '', foto TEXT NOT NULL DEFAULT '', location_id INTEGER,
        push_uid TEXT, push_token TEXT, mulai_kerja TEXT, aktif INTEGER NOT NULL DEFAULT 1);
      INSERT INTO employees (id, username, password_hash, aktif) VALUES (1, 'pergi', 'x', 0), (2, 'tetap', 'x', 1);
    `);
    old.close();
    for (let i = 0; i < 2; i++) {
      // Twice: a second start adds nothing.
      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare('SELECT username, peran FROM admins').all(), [
          { username: 'lama', peran: 'admin' },
        ]);
        assert.deepEqual(
          db.prepare('SELECT employee_id, archived_from, restored_on FROM employee_archives').all(),
          [
            {
              employee_id: 1,
              archived_from: new Date().toISOString().slice(0, 10),
              restored_on: null,
            },
          ],
        );
      } finally {
        db.close();
      }
    }
  });
});
