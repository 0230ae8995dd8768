import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';
import { preToken } from '../src/console/auth.js';
import { ADMIN, ConsoleClient, consoleAdmin, textOf } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

before(async () => {
  s = await startServer({}, '2024-03-04 09:00:00');
  admin = await consoleAdmin(s);
});
after(() => s.close());

const GETS = [
  '/admin/',
  '/admin/?tanggal=2024-03-01&lokasi=1',
  '/admin/pegawai?halaman=2',
  '/admin/pegawai',
  '/admin/pegawai/baru',
  '/admin/pegawai/1',
  '/admin/pegawai/1/password-baru',
  '/admin/pegawai/1/kehadiran',
  '/admin/pegawai/1/kehadiran?bulan=2024-02',
  '/admin/pegawai/1/kehadiran/2024-03-01',
  '/admin/tinjauan',
  '/admin/lokasi',
  '/admin/lokasi/baru',
  '/admin/lokasi/1',
  '/admin/libur',
  '/admin/rekap',
  '/admin/rekap.csv',
  '/admin/rekap.xlsx',
  '/admin/pengumuman',
  '/admin/pengumuman/1',
  '/admin/notifikasi',
  '/admin/jadwal?pegawai=1',
  '/admin/jadwal/1',
  '/admin/audit',
  '/admin/audit?admin=kepala&halaman=2',
  '/admin/audit.csv',
  '/admin/audit.xlsx',
  '/admin/foto-absen/1',
  '/admin/pegawai?status=arsip',
  '/admin/pegawai/impor',
  '/admin/pegawai/impor/pratinjau',
  '/admin/pegawai/impor/selesai',
  '/admin/pegawai/impor/templat.xlsx',
  '/admin/pegawai/impor/templat.csv',
  '/admin/admin',
  '/admin/admin/1/password-baru',
  '/admin/akun',
];

const POSTS = [
  '/admin/keluar',
  '/admin/pegawai/baru',
  '/admin/pegawai/2',
  '/admin/pegawai/2/arsipkan',
  '/admin/pegawai/2/pulihkan',
  '/admin/pegawai/2/reset-password',
  '/admin/pegawai/2/foto',
  '/admin/pegawai/2/kehadiran/2024-03-01/jam',
  '/admin/pegawai/2/kehadiran/2024-03-01/keadaan',
  '/admin/tinjauan/1',
  '/admin/lokasi/baru',
  '/admin/lokasi/1',
  '/admin/libur/baru',
  '/admin/libur/impor',
  '/admin/libur/2024-03-29/hapus',
  '/admin/pengumuman/baru',
  '/admin/pengumuman/1',
  '/admin/pengumuman/1/hapus',
  '/admin/notifikasi/kirim',
  '/admin/jadwal/baru',
  '/admin/jadwal/1',
  '/admin/jadwal/1/hapus',
  '/admin/pegawai/impor',
  '/admin/pegawai/impor/simpan',
  '/admin/pegawai/impor/batal',
  '/admin/lokasi/2/arsipkan',
  '/admin/lokasi/2/pulihkan',
  '/admin/admin/baru',
  '/admin/admin/1/peran',
  '/admin/admin/1/reset-password',
  '/admin/admin/1/hapus',
  '/admin/akun/password',
];

/** Everything a console change could touch, to show that a refused request changed nothing. */
const snapshot = () =>
  JSON.stringify(
    [
      'employees',
      'sessions',
      'locations',
      'location_schedule',
      'schedule_versions',
      'employee_locations',
      'attendance',
      'day_status',
      'attendance_corrections',
      'leave_reviews',
      'holidays',
      'announcements',
      'notifications',
      'timetable',
      'audit_log',
      'employee_archives',
      'admins',
    ].map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
  );

/** The one error summary of a refused form's page, which the page opens focused on. */
function summaryOf(html: string, what: string): string {
  const all = [...html.matchAll(/<div[^>]*data-error-summary[^>]*>[\s\S]*?<\/div>/g)];
  assert.equal(all.length, 1, `${what}: one error summary`);
  assert.match(all[0][0], /tabindex="-1"/, what);
  assert.match(all[0][0], /autofocus/, what);
  return all[0][0];
}

/** The summary's links, each checked to lead to a control of the page. */
function summaryLinks(html: string, what: string) {
  const links = [...summaryOf(html, what).matchAll(/<a href="#([^"]+)">([\s\S]*?)<\/a>/g)];
  for (const [, id] of links)
    assert.match(html, new RegExp(`<(input|select|textarea)[^>]* id="${id}"`), `${what}: #${id}`);
  return links.map(([, id, text]) => ({ id, text: textOf(text) }));
}

const VALID_FORMS: Record<string, Record<string, string>> = {
  '/admin/pegawai/baru': { username: 'baru', nama_lengkap: 'Pegawai Baru' },
  '/admin/pegawai/2': { nama_lengkap: 'Siti Diubah' },
  '/admin/pegawai/2/kehadiran/2024-03-01/jam': {
    jenis: 'kantor',
    tipe: 'masuk',
    jam: '07:00',
    alasan: 'Lupa absen',
  },
  '/admin/pegawai/2/kehadiran/2024-03-01/keadaan': { keadaan: 'sakit', alasan_hari: 'Surat' },
  '/admin/tinjauan/1': { keputusan: 'tolak' },
  '/admin/lokasi/baru': {
    nama_lokasi: 'Gedung C',
    libur_1: '1',
    libur_2: '1',
    libur_3: '1',
    libur_4: '1',
    libur_5: '1',
    libur_6: '1',
    libur_0: '1',
  },
  '/admin/libur/baru': { tanggal: '2024-03-29', nama: 'Wafat Isa Almasih' },
  '/admin/pengumuman/baru': { judul: 'J', isi: 'I', tanggal: '2024-03-04' },
  '/admin/notifikasi/kirim': { sasaran: 'semua', title: 'T', content: 'C', screen: 'Agenda' },
  '/admin/jadwal/baru': { pegawai: '1', hari: '1', time: '08:00', title: 'X' },
  '/admin/pegawai/2/arsipkan': { arsip_mulai: '2024-03-04' },
  '/admin/admin/baru': { username: 'operator.baru', peran: 'operator' },
  '/admin/admin/1/peran': { peran: 'operator' },
  '/admin/akun/password': {
    password_lama: ADMIN.password,
    password_baru: 'password-baru-123',
    ulangi: 'password-baru-123',
  },
};

describe('access', () => {
  test('without an admin session every page leads to sign-in and every form is refused', async () => {
    const anon = new ConsoleClient(s.base);
    for (const path of GETS) {
      const r = await anon.fetch(path);
      assert.equal(r.status, 303, path);
      assert.equal(r.headers.get('location'), '/admin/masuk', path);
    }
    const before = snapshot();
    for (const path of POSTS) {
      const r = await anon.post(path, VALID_FORMS[path] ?? {});
      assert.equal(r.status, 403, path);
      assert.match(textOf(r.html), /Permintaan ditolak/);
    }
    assert.equal(snapshot(), before);
  });

  test("an employee's app session opens nothing in the console", async () => {
    const demo = await s.as('demo');
    const r = await fetch(`${s.base}/admin/`, {
      headers: { cookie: demo.cookie },
      redirect: 'manual',
    });
    assert.equal(r.status, 303);
  });

  test('every page answers the signed-in admin in Indonesian, with the escaping in place', async () => {
    for (const path of GETS.filter((p) => !p.includes('foto-absen'))) {
      const r = await admin.page(path);
      assert.equal(r.status, 200, path);
      if (!/\.(csv|xlsx)$/.test(path)) {
        assert.match(r.html, /<html lang="id">/, path);
        assert.match(r.res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      }
    }
  });

  test('sign-in cookie: HttpOnly, SameSite=Strict, limited to /admin; signing out ends the session', async () => {
    const c = new ConsoleClient(s.base);
    await c.page('/admin/masuk');
    const r = await c.post('/admin/masuk', ADMIN);
    const set = r.res.headers.getSetCookie().find((x) => x.startsWith('tallyo_admin='))!;
    assert.match(set, /HttpOnly/);
    assert.match(set, /SameSite=Strict/);
    assert.match(set, /Path=\/admin/);
    assert.doesNotMatch(set, /Secure/); // plain http on loopback
    const token = c.jar.get('tallyo_admin')!;
    await c.page('/admin/');
    const out = await c.post('/admin/keluar');
    assert.equal(out.status, 303);
    const again = await fetch(`${s.base}/admin/`, {
      headers: { cookie: `tallyo_admin=${token}` },
      redirect: 'manual',
    });
    assert.equal(again.status, 303, 'the old cookie no longer opens the console');
  });

  test('behind https the cookie is Secure', async () => {
    const tls = await startServer({ publicUrl: 'https://absen.example.sch.id' });
    try {
      await tls.admin('/admin/admin-baru', ADMIN);
      const c = new ConsoleClient(tls.base);
      const r = await c.signIn();
      const set = r.res.headers.getSetCookie().find((x) => x.startsWith('tallyo_admin='))!;
      assert.match(set, /; Secure/);
    } finally {
      await tls.close();
    }
  });

  test("behind a proxy that sends the upstream's Host, forms from PUBLIC_URL's pages are the console's own", async () => {
    // The browser's Origin is the public address; the Host that arrives is 127.0.0.1:<port>.
    const tls = await startServer({ publicUrl: 'https://absen.example.sch.id' });
    try {
      await tls.admin('/admin/admin-baru', ADMIN);
      for (const [origin, status] of [
        ['https://absen.example.sch.id', 303],
        ['http://absen.example.sch.id', 403],
        ['https://absen.example.sch.id.evil.example', 403],
        ['http://evil.example', 403],
      ] as const) {
        const c = new ConsoleClient(tls.base);
        await c.page('/admin/masuk');
        const headers = { origin, 'sec-fetch-site': 'same-origin' };
        const r = await c.post('/admin/masuk', ADMIN, headers);
        assert.equal(r.status, status, `sign-in from ${origin}`);
        if (status !== 303) continue;
        await c.page('/admin/libur');
        const added = await c.post(
          '/admin/libur/baru',
          { tanggal: '2024-12-25', nama: 'Hari Raya Natal' },
          headers,
        );
        assert.equal(added.status, 303, added.html);
      }
      assert.equal(
        tls.db.prepare("SELECT nama FROM holidays WHERE tanggal = '2024-12-25'").pluck().get(),
        'Hari Raya Natal',
      );
    } finally {
      await tls.close();
    }
  });

  test('an oversized form ends with 413 and an Indonesian page', async () => {
    const r = await admin.post('/admin/pengumuman/baru', {
      judul: 'J',
      isi: 'x'.repeat(300 * 1024),
      tanggal: '2024-03-04',
    });
    assert.equal(r.status, 413);
    assert.match(textOf(r.html), /Isian atau berkas terlalu besar\./);
  });

  test('the sign-in form itself needs its token, and a wrong password says so without detail', async () => {
    const c = new ConsoleClient(s.base);
    const forged = await c.post('/admin/masuk', ADMIN);
    assert.equal(forged.status, 403);
    assert.equal(c.jar.has('tallyo_admin'), false);
    await c.page('/admin/masuk');
    for (const [username, password] of [
      [ADMIN.username, 'salah-sekali-123'],
      ['tidak-ada', ADMIN.password],
    ]) {
      const r = await c.post('/admin/masuk', { username, password });
      assert.equal(r.status, 401);
      assert.match(textOf(r.html), /Username atau password salah\./);
    }
  });

  test("the sign-in form's token is checked against the visitor's own form cookie", async () => {
    const other = new ConsoleClient(s.base);
    await other.page('/admin/masuk');
    const cases: [string, (c: ConsoleClient) => void][] = [
      ['no token', (c) => (c.csrf = '')],
      ['a made-up token', (c) => (c.csrf = 'a'.repeat(64))],
      ["another visitor's token", (c) => (c.csrf = other.csrf)],
      ['the form cookie gone', (c) => c.jar.delete('tallyo_admin_pre')],
      // A forger without the cookie can still work out the token of a missing one.
      ...['', 'null', 'undefined'].map((none): [string, (c: ConsoleClient) => void] => [
        `no form cookie, the token worked out from ${JSON.stringify(none)}`,
        (c) => {
          c.jar.delete('tallyo_admin_pre');
          c.csrf = preToken(none);
        },
      ]),
    ];
    for (const [name, spoil] of cases) {
      const c = new ConsoleClient(s.base);
      await c.page('/admin/masuk');
      assert.match(c.csrf, /^[0-9a-f]{64}$/, name);
      spoil(c);
      const r = await c.post('/admin/masuk', ADMIN);
      assert.equal(r.status, 403, name);
      assert.equal(c.jar.has('tallyo_admin'), false, name);
    }
    // The same form unspoilt signs in, so the refusals above were the token's.
    assert.equal((await other.post('/admin/masuk', ADMIN)).status, 303);
  });

  test('failed sign-ins for a name from one address stop that address, the right password included', async () => {
    await s.admin('/admin/admin-baru', { username: 'wakil', password: 'password-wakil-9' });
    const c = new ConsoleClient(s.base);
    await c.page('/admin/masuk');
    for (let i = 0; i < 10; i++)
      await c.post('/admin/masuk', { username: 'wakil', password: `salah-${i}-xxxx` });
    const r = await c.post('/admin/masuk', { username: 'wakil', password: 'password-wakil-9' });
    assert.equal(r.status, 429);
    assert.match(textOf(r.html), /Terlalu banyak percobaan masuk\. Coba lagi dalam 1[45] menit\./);
    assert.equal(c.jar.has('tallyo_admin'), false);
  });

  test('the admin-key route for scripts refuses a missing key and weak accounts', async () => {
    const cases: [Record<string, string>, string | null, number][] = [
      [{ username: 'orang', password: 'password-panjang' }, null, 403],
      [{ username: 'orang', password: 'password-panjang' }, 'kunci-salah', 403],
      [{ username: 'Or', password: 'password-panjang' }, undefined as unknown as string, 400],
      [{ username: 'orang', password: 'pendek' }, undefined as unknown as string, 400],
    ];
    for (const [body, key, status] of cases) {
      const r =
        key === undefined
          ? await s.admin('/admin/admin-baru', body)
          : await s.admin('/admin/admin-baru', body, key);
      assert.equal(r.status, status, JSON.stringify(body));
    }
    assert.equal(
      (
        s.db
          .prepare("SELECT count(*) AS n FROM admins WHERE username IN ('orang', 'or')")
          .get() as { n: number }
      ).n,
      0,
    );
  });

  test("the admin-key route giving an admin a new password ends that admin's sessions only", async () => {
    const bk = { username: 'guru.bk', password: 'password-lama-bk' };
    const laptop = await consoleAdmin(s, bk);
    const phone = new ConsoleClient(s.base);
    assert.equal((await phone.signIn(bk.username, bk.password)).status, 303);
    await phone.page('/admin/');

    const r = await s.admin('/admin/admin-baru', { ...bk, password: 'password-baru-bk' });
    assert.equal(r.status, 200);
    for (const c of [laptop, phone]) {
      const page = await c.fetch('/admin/');
      assert.equal(page.status, 303);
      assert.equal(page.headers.get('location'), '/admin/masuk');
      const before = snapshot();
      const post = await c.post('/admin/pengumuman/baru', VALID_FORMS['/admin/pengumuman/baru']);
      assert.equal(post.status, 403);
      assert.equal(snapshot(), before);
    }
    assert.equal((await admin.page('/admin/')).status, 200, "another admin's session stays");
    const c = new ConsoleClient(s.base);
    assert.equal((await c.signIn(bk.username, bk.password)).status, 401);
    assert.equal((await c.signIn(bk.username, 'password-baru-bk')).status, 303);
    const audit = s.db
      .prepare("SELECT action, detail FROM audit_log WHERE detail = 'guru.bk' ORDER BY id")
      .all() as { action: string }[];
    assert.deepEqual(
      audit.map((a) => a.action),
      ['Tambah admin', 'Ganti password admin'],
    );
  });
});

describe('CSRF', () => {
  test('every form refuses a missing or wrong token, and one sent from another site, changing nothing', async () => {
    const before = snapshot();
    for (const path of POSTS) {
      const fields = VALID_FORMS[path] ?? {};
      for (const [token, headers] of [
        ['', {}],
        ['0'.repeat(64), {}],
        [admin.csrf, { origin: 'http://evil.example' }],
        [admin.csrf, { 'sec-fetch-site': 'cross-site' }],
        // Another subdomain of the school's site is another site's page all the same.
        [admin.csrf, { 'sec-fetch-site': 'same-site' }],
      ] as [string, Record<string, string>][]) {
        const r = await admin.post(path, { ...fields, _csrf: token }, headers);
        assert.equal(r.status, 403, `${path} ${token.slice(0, 4)} ${JSON.stringify(headers)}`);
      }
    }
    const form = new FormData();
    form.append('_csrf', 'x'.repeat(64));
    form.append('foto', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xd9])]), 'a.jpg');
    const photo = await admin.fetch('/admin/pegawai/2/foto', { method: 'POST', body: form });
    assert.equal(photo.status, 403);
    const list = new FormData();
    list.append('_csrf', 'x'.repeat(64));
    list.append('berkas', new Blob(['2024-03-29;Libur\r\n']), 'libur.csv');
    const imported = await admin.fetch('/admin/libur/impor', { method: 'POST', body: list });
    assert.equal(imported.status, 403);
    assert.equal(snapshot(), before);
    // The session survived all of it.
    assert.equal((await admin.page('/admin/')).status, 200);
  });
});

describe('validation: a clear message, status 400 and nothing stored', () => {
  const CASES: [string, Record<string, string>, RegExp][] = [
    ['/admin/pegawai/baru', { username: '', nama_lengkap: 'A' }, /Username 3–32 karakter/],
    ['/admin/pegawai/baru', { username: 'demo', nama_lengkap: 'A' }, /Username ini sudah dipakai/],
    ['/admin/pegawai/baru', { username: 'ok.user', nama_lengkap: '' }, /Nama lengkap wajib diisi/],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', nip: '12a' },
      /NIP hanya berisi angka/,
    ],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', email: 'bukan-email' },
      /Alamat e-mail tidak valid/,
    ],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', telepon: 'abc' },
      /Nomor telepon tidak valid/,
    ],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', location_id: '999' },
      /Lokasi absen tidak dikenal/,
    ],
    ['/admin/pegawai/2', { nama_lengkap: 'x'.repeat(101) }, /Nama lengkap maksimal 100 karakter/],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', mulai_kerja: '31/02/2024' },
      /Tanggal mulai bekerja tidak valid/,
    ],
    [
      '/admin/pegawai/2',
      { nama_lengkap: 'Siti', location_id: '1', lokasi_mulai: '2024-03-05' },
      /Tanggal pindah lokasi paling lambat hari ini/,
    ],
    [
      '/admin/lokasi/1',
      {
        nama_lokasi: 'L',
        ...Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((w) => [`libur_${w}`, '1'])),
        berlaku_mulai: '2024-03-05',
      },
      /Tanggal berlaku paling lambat hari ini/,
    ],
    ['/admin/libur/baru', { tanggal: '', nama: 'Libur' }, /Tanggal wajib diisi/],
    ['/admin/libur/baru', { tanggal: '30/02/2024', nama: 'Libur' }, /Tanggal tidak valid/],
    ['/admin/libur/baru', { tanggal: '2024-12-25', nama: ' ' }, /Nama hari libur wajib diisi/],
    [
      '/admin/libur/baru',
      { tanggal: '2024-12-25', nama: 'x'.repeat(101) },
      /Nama hari libur maksimal 100 karakter/,
    ],
    ['/admin/lokasi/baru', { nama_lokasi: '' }, /Nama lokasi wajib diisi/],
    [
      '/admin/lokasi/baru',
      { nama_lokasi: 'L', latitude: '95', longitude: '107' },
      /Garis lintang harus angka/,
    ],
    [
      '/admin/lokasi/baru',
      { nama_lokasi: 'L', radius_m: '100' },
      /Radius hanya berlaku bila koordinat/,
    ],
    [
      '/admin/lokasi/baru',
      { nama_lokasi: 'L', masuk_1: '15:00', keluar_1: '07:00' },
      /Senin: jam keluar harus setelah jam masuk/,
    ],
    [
      '/admin/lokasi/1',
      { nama_lokasi: 'L', masuk_1: '7', keluar_1: '15:00' },
      /Senin: isi jam masuk dan keluar/,
    ],
    ['/admin/pengumuman/baru', { judul: '', isi: 'I', tanggal: '2024-03-04' }, /Judul wajib diisi/],
    [
      '/admin/pengumuman/baru',
      { judul: 'J', isi: 'I', tanggal: '2024-02-30' },
      /Tanggal tidak valid/,
    ],
    [
      '/admin/pengumuman/1',
      { judul: 'J', isi: '', tanggal: '2024-03-04' },
      /Isi pengumuman wajib diisi/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: '', title: 'T', content: 'C', screen: 'Agenda' },
      /Pilih sasaran notifikasi/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: 'pegawai', pegawai: '999', title: 'T', content: 'C', screen: 'Agenda' },
      /Pilih pegawai aktif/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: 'semua', title: '', content: 'C', screen: 'Agenda' },
      /Judul wajib diisi/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: 'semua', title: 'T', content: 'C', screen: 'SignIn' },
      /Pilih layar yang dibuka/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: 'semua', title: 'T', content: 'C', screen: 'DoAbsensi' },
      /Pilih jenis absen/,
    ],
    [
      '/admin/notifikasi/kirim',
      { sasaran: 'semua', title: 'T', content: 'C', screen: 'DetailPengumuman', pengumuman: '999' },
      /Pilih pengumuman yang dibuka/,
    ],
    [
      '/admin/jadwal/baru',
      { pegawai: '1', hari: '0', time: '07:00', title: 'X' },
      /Pilih hari Senin sampai Sabtu/,
    ],
    [
      '/admin/jadwal/baru',
      { pegawai: '1', hari: '1', time: '7 pagi', title: 'X' },
      /Jam harus berbentuk JJ:MM/,
    ],
    ['/admin/jadwal/1', { hari: '1', time: '07:00', title: '' }, /Judul wajib diisi/],
    [
      '/admin/pegawai/2/arsipkan',
      { arsip_mulai: '2024-02-29' },
      /Tanggal arsip paling awal 1 Maret 2024/,
    ],
    ['/admin/pegawai/2/arsipkan', { arsip_mulai: '2024-03-05' }, /paling lambat hari ini/],
    ['/admin/pegawai/2/arsipkan', { arsip_mulai: '4 Maretan' }, /Tanggal arsip tidak valid/],
    [
      '/admin/pegawai/baru',
      { username: 'ok.user', nama_lengkap: 'A', location_id: '3' },
      /Lokasi absen ini sudah diarsipkan/,
    ],
    ['/admin/admin/baru', { username: 'A', peran: 'operator' }, /Username 3–32 karakter/],
    ['/admin/admin/baru', { username: ADMIN.username, peran: 'admin' }, /sudah dipakai admin lain/],
    [
      '/admin/admin/baru',
      { username: 'op.baru', peran: 'raja' },
      /Pilih peran: Admin atau Operator/,
    ],
    [
      '/admin/akun/password',
      {
        password_lama: 'bukan-ini-12',
        password_baru: 'password-baru-1',
        ulangi: 'password-baru-1',
      },
      /Password saat ini salah/,
    ],
    [
      '/admin/akun/password',
      {
        password_lama: ADMIN.password,
        password_baru: 'password-baru-1',
        ulangi: 'password-baru-2',
      },
      /Ulangan password baru tidak sama/,
    ],
  ];
  test('each bad input', async () => {
    // An archived location, for the refusal above.
    s.db
      .prepare(
        "INSERT INTO locations (id, nama_lokasi, arsip_sejak) VALUES (?, 'Tutup', '2024-03-01')",
      )
      .run(3);
    const before = snapshot();
    for (const [path, fields, message] of CASES) {
      const r = await admin.post(path, fields);
      assert.equal(r.status, 400, `${path} ${JSON.stringify(fields)}`);
      assert.match(textOf(r.html), message, `${path} ${JSON.stringify(fields)}`);
      assert.match(r.html, /aria-invalid="true"|class="error"|role="alert"/);
      const links = summaryLinks(r.html, `${path} ${JSON.stringify(fields)}`);
      assert.ok(
        links.some((l) => message.test(l.text)),
        `${path}: the reason is a link to its field`,
      );
    }
    assert.equal(snapshot(), before);
  });

  test('refusals outside the plain forms open on the same summary', async () => {
    const upload = (path: string, name: string, field: string, bytes: string) => {
      const form = new FormData();
      form.append('_csrf', admin.csrf);
      form.append(field, new Blob([bytes]), name);
      return admin.fetch(path, { method: 'POST', body: form });
    };
    const wrongSignIn = async () => {
      const other = new ConsoleClient(s.base);
      await other.page('/admin/masuk');
      const r = await other.post('/admin/masuk', { username: ADMIN.username, password: 'salah' });
      return new Response(r.html, { status: r.status });
    };
    const CASES: [string, () => Promise<Response>, number, RegExp][] = [
      [
        'a photo that is no image',
        () => upload('/admin/pegawai/4/foto', 'foto.png', 'foto', '<html></html>'),
        400,
        /Foto harus berformat JPEG atau PNG/,
      ],
      [
        'a holiday list with a bad line',
        () => upload('/admin/libur/impor', 'libur.csv', 'berkas', 'Tanggal;Nama\n31/02/2024;X\n'),
        400,
        /Baris 2/,
      ],
      ['a wrong password', wrongSignIn, 401, /Username atau password salah/],
      ['a month that is none', () => admin.fetch('/admin/rekap?bulan=2024-13'), 400, /TTTT-BB/],
    ];
    for (const [what, send, status, reason] of CASES) {
      const res = await send();
      const html = await res.text();
      assert.equal(res.status, status, what);
      assert.match(textOf(summaryOf(html, what)), reason, what);
      summaryLinks(html, what);
    }
  });

  test('what was typed comes back escaped in the form', async () => {
    const r = await admin.post('/admin/pegawai/baru', {
      username: '',
      nama_lengkap: '<script>alert(1)</script>"',
    });
    assert.equal(r.status, 400);
    assert.doesNotMatch(r.html, /<script>alert/);
    assert.match(r.html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;&quot;/);
  });
});

describe('employees', () => {
  test('added with a one-time password, signs into the app, archived (refused, sessions end), restored, reset', async () => {
    const fields = {
      nama_lengkap: 'Dewi Sartika',
      nip: '199203042019032001',
      nuptk: '1234567890123456',
      jabatan: 'Guru Pertama',
      tugas_pokok: 'Guru Biologi',
      status_pegawai: 'PPPK',
      alamat: 'Jl. Ganesha 10',
      telepon: '+62 812-3456-7890',
      email: 'dewi@contoh.sch.id',
      location_id: '2',
    };
    const add = await admin.post('/admin/pegawai/baru', { username: 'Dewi.S', ...fields });
    assert.equal(add.status, 303);
    assert.match(add.location!, /^\/admin\/pegawai\/\d+\/password-baru$/);
    const shown = await admin.follow(add.location);
    assert.equal(shown!.res.headers.get('cache-control'), 'no-store');
    assert.match(textOf(shown!.html), /Pegawai ditambahkan .* Dewi Sartika .* Password awalnya:/);
    const password = /data-testid="password-baru">([a-z0-9]{12})</.exec(shown!.html)![1];
    assert.equal(add.location!.includes(password), false, 'never in an address');
    // Shown once: a reload (or the back button) finds the page without it and adds no one.
    const reload = await admin.page(add.location!);
    assert.equal(reload.status, 200);
    assert.doesNotMatch(reload.html, /data-testid="password-baru"|Pegawai ditambahkan/);
    assert.match(textOf(reload.html), /hanya ditampilkan sekali, tepat setelah dibuat/);
    assert.equal(
      (
        s.db.prepare("SELECT count(*) AS n FROM employees WHERE username = 'dewi.s'").get() as {
          n: number;
        }
      ).n,
      1,
    );
    assert.doesNotMatch(
      JSON.stringify(s.db.prepare('SELECT * FROM audit_log').all()),
      new RegExp(password),
    );

    const app = s.client();
    const login = await app.login('dewi.s', password);
    assert.equal(login.status, true, login.message);
    assert.equal(login.data.nama_lengkap, 'Dewi Sartika');
    assert.equal(login.data.NUPTK, '1234567890123456');
    assert.equal(login.data.id_lokasi_absensi, '2');
    const id = Number(login.data.id_pegawai);

    const edit = await admin.post(`/admin/pegawai/${id}`, {
      ...fields,
      nama_lengkap: 'Dewi Sartika, S.Pd.',
      jabatan: 'Guru Muda',
      location_id: '',
    });
    assert.equal(edit.status, 303);
    const info = await app.post('get_user_info', { id_pegawai: String(id) });
    assert.equal(info.data.nama_lengkap, 'Dewi Sartika, S.Pd.');
    assert.equal(info.data.id_lokasi_absensi, '0');

    assert.equal((await admin.post(`/admin/pegawai/${id}/arsipkan`)).status, 303);
    const gone = await app.post('get_user_info', { id_pegawai: String(id) });
    assert.equal(gone.status, false);
    assert.match(gone.message, /Sesi Anda tidak valid/);
    const refused = await s.client().login('dewi.s', password);
    assert.equal(refused.status, false);
    assert.equal(
      refused.message,
      'Akun Anda sudah diarsipkan (tidak aktif lagi) dan tidak dapat dipakai masuk. Hubungi admin sekolah.',
    );
    const wrong = await s.client().login('dewi.s', 'salah-password');
    assert.equal(
      wrong.message,
      'Username atau Password salah',
      'a wrong password does not reveal the state',
    );
    assert.doesNotMatch(textOf((await admin.page('/admin/pegawai?cari=dewi')).html), /dewi\.s/);
    const list = textOf((await admin.page('/admin/pegawai?status=arsip&cari=dewi')).html);
    assert.match(
      list,
      /Dewi Sartika, S\.Pd\. dewi\.s 199203042019032001 Guru Muda – Diarsipkan sejak 4 Maret 2024/,
    );
    assert.doesNotMatch(textOf((await admin.page('/admin/')).html), /Dewi/, 'not on the day board');

    assert.equal((await admin.post(`/admin/pegawai/${id}/pulihkan`)).status, 303);
    const again = s.client();
    assert.equal((await again.login('dewi.s', password)).status, true);
    const reset = await admin.post(`/admin/pegawai/${id}/reset-password`);
    assert.equal(reset.location, `/admin/pegawai/${id}/password-baru`);
    const resetPage = (await admin.follow(reset.location))!.html;
    assert.match(textOf(resetPage), /Password direset Password baru untuk Dewi Sartika/);
    const fresh = /data-testid="password-baru">([a-z0-9]{12})</.exec(resetPage)![1];
    assert.notEqual(fresh, password);
    assert.doesNotMatch((await admin.page(reset.location!)).html, new RegExp(fresh));
    assert.equal(
      (await again.post('get_user_info', { id_pegawai: String(id) })).status,
      false,
      'reset ends sessions',
    );
    assert.equal((await s.client().login('dewi.s', password)).status, false);
    assert.equal((await s.client().login('dewi.s', fresh)).status, true);

    const actions = s.db
      .prepare('SELECT action, admin_username FROM audit_log WHERE detail LIKE ? ORDER BY id')
      .all('%dewi.s%') as { action: string; admin_username: string }[];
    assert.deepEqual(
      actions.map((a) => a.action),
      [
        'Tambah pegawai',
        'Ubah pegawai',
        'Arsipkan pegawai',
        'Pulihkan pegawai',
        'Reset password pegawai',
      ],
    );
    assert.ok(actions.every((a) => a.admin_username === ADMIN.username));
  });

  test('search matches text literally', async () => {
    const all = (await admin.page('/admin/pegawai?cari=%25')).html;
    assert.match(textOf(all), /Belum ada pegawai|Tidak ada pegawai yang cocok/);
    assert.match(textOf((await admin.page('/admin/pegawai?cari=rahma')).html), /Siti Rahmawati/);
  });

  test('a profile photo: uploaded as a file, refused when it is no image', async () => {
    const upload = (bytes: Buffer, csrf = admin.csrf) => {
      const form = new FormData();
      form.append('_csrf', csrf);
      form.append('foto', new Blob([bytes]), 'foto.png');
      return admin.fetch('/admin/pegawai/4/foto', { method: 'POST', body: form });
    };
    const png = Buffer.from(
      await (await fetch(`${s.base}/sekolah/api/data/foto_profil/seed-andi.png`)).arrayBuffer(),
    );
    const huge = await upload(Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 + 10)]));
    assert.equal(huge.status, 413);
    assert.match(textOf(await huge.text()), /Foto terlalu besar \(maksimal 2 MB\)/);
    const bad = await upload(Buffer.from('<html>bukan foto</html>'));
    assert.equal(bad.status, 400);
    assert.match(textOf(await bad.text()), /Foto harus berformat JPEG atau PNG/);
    const good = await upload(png);
    assert.equal(good.status, 303);
    const rina = await s.as('rina');
    const name = (await rina.post('get_user_info', { id_pegawai: '4' })).data.foto;
    assert.match(name, /^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${s.base}/sekolah/api/data/foto_profil/${name}`);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });
});

describe('locations, announcements, schedule: what the app reads', () => {
  test('a location with its weekly hours and radius, as the app shows it', async () => {
    const form: Record<string, string> = {
      nama_lokasi: 'Gedung Serbaguna',
      latitude: '-6,90',
      longitude: '107.61',
      radius_m: '150',
    };
    for (const w of [1, 2, 3, 4])
      Object.assign(form, { [`masuk_${w}`]: '07:15', [`keluar_${w}`]: '14:45' });
    Object.assign(form, { masuk_5: '07:15', keluar_5: '11:30', libur_6: '1', libur_0: '1' });
    const r = await admin.post('/admin/lokasi/baru', form);
    assert.equal(r.status, 303);
    const id = /\/admin\/lokasi\/(\d+)/.exec(r.location!)![1];
    const demo = await s.as('demo');
    const d = await demo.get('get_detail_lokasi_absensi', { id_lokasi_absensi: id });
    assert.equal(d.data.nama_lokasi, 'Gedung Serbaguna');
    assert.equal(d.data.latitude, '-6.9');
    assert.equal(d.data.radius, '150');
    assert.deepEqual(
      d.data.hari.map(
        (h: { nama_hari: string; masuk: string; keluar: string }) =>
          `${h.nama_hari} ${h.masuk}-${h.keluar}`,
      ),
      [
        'Senin 07:15-14:45',
        'Selasa 07:15-14:45',
        'Rabu 07:15-14:45',
        'Kamis 07:15-14:45',
        "Jum'at 07:15-11:30",
      ],
    );
    const page = textOf((await admin.page(`/admin/lokasi/${id}`)).html);
    assert.match(page, /Belum ada pegawai/);
    assert.match(
      textOf((await admin.page('/admin/lokasi')).html),
      /Kantor Pusat SMK .* Tanpa batas Andi Pratama , Budi Santoso/,
    );
  });

  test('announcements: added, edited and deleted as the app lists them', async () => {
    const demo = await s.as('demo');
    const count = async () => (await demo.get('pengumuman')).data.length as number;
    const n = await count();
    assert.equal(
      (
        await admin.post('/admin/pengumuman/baru', {
          judul: 'Libur Nasional',
          isi: 'Sekolah libur.',
          tanggal: '2024-03-11',
        })
      ).status,
      303,
    );
    let list = (await demo.get('pengumuman')).data;
    assert.equal(list.length, n + 1);
    assert.equal(list[0].judul, 'Libur Nasional');
    const id = list[0].id_pengumuman;
    assert.equal(
      (
        await admin.post(`/admin/pengumuman/${id}`, {
          judul: 'Libur Nasional Nyepi',
          isi: 'Sekolah libur sehari.',
          tanggal: '2024-03-11',
        })
      ).status,
      303,
    );
    list = (await demo.get('pengumuman')).data;
    assert.deepEqual(
      [list[0].judul, list[0].isi],
      ['Libur Nasional Nyepi', 'Sekolah libur sehari.'],
    );
    assert.equal((await admin.post(`/admin/pengumuman/${id}/hapus`)).status, 303);
    assert.equal(await count(), n);
    assert.equal((await admin.post(`/admin/pengumuman/${id}/hapus`)).status, 404);
  });

  test("a teacher's weekly entries, in clock order in the app's schedule", async () => {
    const andi = await s.as('andi');
    const day = async (name: string) =>
      (
        (await andi.get('get_jadwal', { id_pegawai: '3' })).data as {
          nama_hari: string;
          jadwal: { time: string; title: string; description: string }[];
        }[]
      ).find((d) => d.nama_hari === name)!.jadwal;
    assert.deepEqual(await day('Rabu'), []);
    for (const [time, title] of [
      ['10:00', 'Jaringan Dasar - X TKJ 2'],
      ['07:30', 'Jaringan Dasar - X TKJ 1'],
    ])
      assert.equal(
        (
          await admin.post('/admin/jadwal/baru', {
            pegawai: '3',
            hari: '3',
            time,
            title,
            description: 'Lab 1',
          })
        ).status,
        303,
      );
    assert.deepEqual(
      (await day('Rabu')).map((e) => `${e.time} ${e.title}`),
      ['07:30 Jaringan Dasar - X TKJ 1', '10:00 Jaringan Dasar - X TKJ 2'],
    );
    const id = (
      s.db.prepare("SELECT id FROM timetable WHERE employee_id = 3 AND time = '10:00'").get() as {
        id: number;
      }
    ).id;
    assert.equal(
      (
        await admin.post(`/admin/jadwal/${id}`, {
          hari: '3',
          time: '07:00',
          title: 'Upacara',
          description: '',
        })
      ).status,
      303,
    );
    assert.deepEqual(
      (await day('Rabu')).map((e) => e.title),
      ['Upacara', 'Jaringan Dasar - X TKJ 1'],
    );
    assert.equal((await admin.post(`/admin/jadwal/${id}/hapus`)).status, 303);
    assert.deepEqual(
      (await day('Rabu')).map((e) => e.title),
      ['Jaringan Dasar - X TKJ 1'],
    );
  });

  test('an unknown or malformed id is a 404 page, never a crash', async () => {
    for (const path of [
      '/admin/pegawai/999',
      '/admin/lokasi/abc',
      '/admin/pengumuman/99999999999999',
      '/admin/jadwal/0',
      '/admin/foto-absen/999',
      '/admin/pegawai/999/kehadiran',
      '/admin/pegawai/1/kehadiran/2024-02-30',
      '/admin/pegawai/1/kehadiran/kemarin',
      '/admin/tinjauan/999999',
    ])
      assert.equal((await admin.page(path)).status, 404, path);
  });
});

describe('post, redirect, get: no action runs twice', () => {
  let srv: TestServer;
  let c: ConsoleClient;
  before(async () => {
    srv = await startServer({}, '2024-03-04 09:00:00');
    c = await consoleAdmin(srv);
  });
  after(() => srv.close());

  const libur = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((w) => [`libur_${w}`, '1']));
  const staffList = async () => {
    await c.page('/admin/pegawai/impor');
    const r = await c.upload(
      '/admin/pegawai/impor',
      'pegawai.csv',
      'Username;Nama lengkap\r\nimpor.prg;Impor PRG\r\n',
    );
    assert.equal(r.status, 303);
  };
  // What a form changes outside the database: the preview an import holds.
  const preview = async () => textOf((await c.page('/admin/pegawai/impor/pratinjau')).html);
  // Every console form, as its page offers it: [page, action, what is typed, what comes first,
  // what else it changes].
  const ACTIONS: [
    string,
    string,
    Record<string, string>,
    (() => Promise<void>)?,
    (() => Promise<string>)?,
  ][] = [
    ['/admin/pegawai/baru', '/admin/pegawai/baru', { username: 'prg', nama_lengkap: 'P R G' }],
    ['/admin/pegawai/2', '/admin/pegawai/2', { nama_lengkap: 'Siti Diubah' }],
    ['/admin/pegawai/2', '/admin/pegawai/2/reset-password', {}],
    ['/admin/pegawai/2', '/admin/pegawai/2/arsipkan', { arsip_mulai: '2024-03-04' }],
    ['/admin/pegawai/2', '/admin/pegawai/2/pulihkan', {}],
    [
      '/admin/pegawai/2/kehadiran/2024-03-01',
      '/admin/pegawai/2/kehadiran/2024-03-01/jam',
      { jenis: 'kantor', tipe: 'masuk', jam: '07:00', alasan: 'Lupa absen' },
    ],
    [
      '/admin/pegawai/1/kehadiran/2024-03-01',
      '/admin/pegawai/1/kehadiran/2024-03-01/keadaan',
      { keadaan: 'izin', alasan_hari: 'Dinas luar' },
    ],
    ['/admin/lokasi/baru', '/admin/lokasi/baru', { nama_lokasi: 'Gedung C', ...libur }],
    ['/admin/lokasi/1', '/admin/lokasi/1', { nama_lokasi: 'Gedung Utama', ...libur }],
    [
      '/admin/pengumuman',
      '/admin/pengumuman/baru',
      { judul: 'J', isi: 'I', tanggal: '2024-03-04' },
    ],
    [
      '/admin/pengumuman/1',
      '/admin/pengumuman/1',
      { judul: 'J2', isi: 'I', tanggal: '2024-03-04' },
    ],
    ['/admin/pengumuman', '/admin/pengumuman/1/hapus', {}],
    [
      '/admin/notifikasi',
      '/admin/notifikasi/kirim',
      { sasaran: 'semua', title: 'T', content: 'C', screen: 'Agenda' },
    ],
    ['/admin/jadwal?pegawai=1', '/admin/jadwal/baru', { hari: '1', time: '08:00', title: 'X' }],
    ['/admin/jadwal/1', '/admin/jadwal/1', { hari: '2', time: '09:00', title: 'Y' }],
    ['/admin/jadwal?pegawai=1', '/admin/jadwal/1/hapus', {}],
    ['/admin/lokasi/3', '/admin/lokasi/3/arsipkan', {}],
    ['/admin/lokasi/3', '/admin/lokasi/3/pulihkan', {}],
    ['/admin/pegawai/impor/pratinjau', '/admin/pegawai/impor/simpan', {}, staffList],
    ['/admin/pegawai/impor/pratinjau', '/admin/pegawai/impor/batal', {}, staffList, preview],
    ['/admin/admin', '/admin/admin/baru', { username: 'op.prg', peran: 'operator' }],
    ['/admin/admin', '/admin/admin/2/peran', { peran: 'admin' }],
    ['/admin/admin', '/admin/admin/2/reset-password', {}],
    ['/admin/admin', '/admin/admin/2/hapus', {}],
    [
      '/admin/akun',
      '/admin/akun/password',
      { password_lama: ADMIN.password, password_baru: 'password-prg-1', ulangi: 'password-prg-1' },
    ],
    ['/admin/', '/admin/keluar', {}],
  ];

  const state = () =>
    JSON.stringify(
      [
        'employees',
        'sessions',
        'locations',
        'location_schedule',
        'announcements',
        'notifications',
        'timetable',
        'attendance',
        'day_status',
        'attendance_corrections',
        'leave_reviews',
        'audit_log',
        'admin_sessions',
        'admins',
        'employee_archives',
      ].map((t) => srv.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()),
    );

  test('each action answers 303 to a page, and asking for that page again changes nothing', async () => {
    // A sakit the demo employee sent, decided from the review list and from its own page.
    const { id: sakit } = srv.db
      .prepare("SELECT id FROM attendance WHERE tipe_absen = 'sakit' ORDER BY id LIMIT 1")
      .get() as { id: number };
    const reviews: typeof ACTIONS = [
      [
        '/admin/tinjauan',
        `/admin/tinjauan/${sakit}`,
        { keputusan: 'tolak', catatan: 'Tanpa surat' },
      ],
      [`/admin/tinjauan/${sakit}`, `/admin/tinjauan/${sakit}`, { keputusan: 'terima' }],
    ];
    // Signing out stays last.
    for (const [page, action, fields, first, probe] of [
      ...ACTIONS.slice(0, -1),
      ...reviews,
      ...ACTIONS.slice(-1),
    ]) {
      await first?.();
      const done = state() + ((await probe?.()) ?? '');
      const r = await c.submit(page, action, fields);
      assert.equal(r.status, 303, `${action}: ${textOf(r.html).slice(0, 200)}`);
      assert.notEqual(state() + ((await probe?.()) ?? ''), done, `${action} did its work`);
      assert.match(r.location!, /^\/admin\//, action);
      assert.equal(r.next!.status, 200, `${action} leads to ${r.location}`);
      assert.doesNotMatch(r.next!.html, /alert-error/, action);
      const after = state();
      for (let i = 0; i < 2; i++) assert.equal((await c.page(r.location!)).status, 200);
      assert.equal(state(), after, `a reload of ${r.location} repeats nothing`);
    }
  });
});
