import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { readCookie } from '../src/sessions.js';
import {
  Client,
  formOf,
  jpegBase64,
  pngBase64,
  startServer,
  type TestServer,
  json,
} from './helpers.js';

const SESI = 'Sesi Anda tidak valid, silahkan masuk kembali';

describe('sign-in and sessions', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('login gives the employee record and an HttpOnly session cookie', async () => {
    const res = await fetch(s.client().url('login'), {
      method: 'POST',
      body: formOf({ username: 'demo', password: 'demo12345' }),
    });
    const body = await json(res);
    assert.equal(body.status, true);
    assert.deepEqual(Object.keys(body.data).sort(), [
      'NUPTK',
      'alamat',
      'email',
      'foto',
      'id_lokasi_absensi',
      'id_pegawai',
      'jabatan',
      'nama_lengkap',
      'nip',
      'status_pegawai',
      'telepon',
      'tugas_pokok',
      'username',
    ]);
    assert.ok(Object.values(body.data).every((v) => typeof v === 'string'));
    assert.equal(body.data.nama_lengkap, 'Budi Santoso');
    assert.notEqual(body.data.foto, '');
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('tallyo_sid='))!;
    assert.match(cookie, /^tallyo_sid=[0-9a-f]{64};/);
    for (const attr of ['HttpOnly', 'SameSite=Lax', 'Path=/'])
      assert.ok(cookie.includes(attr), attr);

    const siti = await s.client().login('siti', 'siti12345');
    assert.deepEqual([siti.data.id_lokasi_absensi, siti.data.foto], ['0', '']);
  });

  test('a session cookie is read only in its own exact form', () => {
    const token = 'a1'.repeat(32);
    const cases: [string | undefined, string | null][] = [
      [`tallyo_sid=${token}`, token],
      [`lain=1; tallyo_sid=${token}`, token],
      [undefined, null],
      [`tallyo_sid=${token.toUpperCase()}`, null],
      [`tallyo_sid=${token.slice(1)}`, null],
      [`tallyo_sid=${token}0`, null],
      [`tallyo_sid="${token}"`, null],
      [`tallyo_sid=${token.slice(2)}zz`, null],
      [`xtallyo_sid=${token}`, null],
      [`tallyo_sid`, null],
    ];
    for (const [cookie, read] of cases)
      assert.equal(readCookie({ headers: { cookie } } as unknown as FastifyRequest), read, cookie);
  });

  test('wrong user or password is one message and no cookie', async () => {
    for (const [username, password] of [
      ['demo', 'wrong'],
      ['demo', ''],
      ['nobody', 'demo12345'],
      ['', ''],
      ['DEMO', 'demo12345'],
      ['demo', 'x'.repeat(5000)],
    ]) {
      const c = s.client();
      const r = await c.login(username, password);
      assert.deepEqual([r.status, r.message], [false, 'Username atau Password salah'], username);
      assert.equal(c.cookie, '');
    }
  });

  test('requests naming another employee, or none signed in, are refused', async () => {
    const siti = await s.as('siti'); // id 2; demo is id 1
    const other: [string, 'get' | 'post', Record<string, string>][] = [
      ['get_user_info', 'post', { id_pegawai: '1' }],
      ['notifikasi', 'get', { id_pegawai: '1' }],
      [
        'update_password',
        'post',
        {
          id_pegawai: '1',
          password_lama: 'siti12345',
          password_baru: 'abcdefgh1',
          cpassword_baru: 'abcdefgh1',
        },
      ],
      ['upadte_profile_pic', 'post', { id_pegawai: '1', foto: jpegBase64() }],
      ['update_credentials', 'post', { id_pegawai: '1', uid: 'u', token: 't' }],
      ['clear_credentials', 'post', { id_pegawai: '1' }],
      ['check_absen', 'get', { username: 'demo' }],
      [
        'do_absensi',
        'post',
        {
          username: 'demo',
          id_lokasi_absensi: '1',
          latitude: '',
          longitude: '',
          string_lokasi: '',
          jenis_absen: 'kantor',
          tipe_absen: 'masuk',
          foto: jpegBase64(),
        },
      ],
      ['get_riwayat_absen', 'get', { type: 'list', username: 'demo', bulan: '', tahun: '' }],
      ['get_jadwal', 'get', { id_pegawai: '1' }],
      ['get_catatan_kerja', 'get', { id_pegawai: '1', cari: '', bulan: '3', tahun: '2024' }],
      [
        'insert_catatan_kerja',
        'post',
        {
          id_pegawai: '1',
          tanggal: '2024-3-4',
          kategori_absensi: 'kantor',
          judul_kegiatan: 'x',
          uraian_kegiatan: '',
        },
      ],
      ['update_lokasi_absensi', 'post', { id_pegawai: '1', id_lokasi_absensi: '2' }],
      // a name that is missing, or a second one hidden beside the right one
      ['get_user_info', 'post', {}],
      ['check_absen', 'get', { jenis: 'kantor' }],
      ['get_jadwal', 'get', { id_pegawai: '2', username: 'demo' }],
      ['get_jadwal', 'get', { id_pegawai: '02' }],
    ];
    for (const [page, method, params] of other) {
      const r = method === 'get' ? await siti.get(page, params) : await siti.post(page, params);
      assert.deepEqual([r.status, r.message], [false, SESI], `${page} ${JSON.stringify(params)}`);
    }
    // a form post that names itself in the form but someone else in the query
    const sneaky = await siti.fetch(`${siti.url('get_user_info')}&id_pegawai=1`, {
      method: 'POST',
      body: formOf({ id_pegawai: '2' }),
    });
    assert.equal((await json(sneaky)).message, SESI);

    const anonymous = [
      s.client(),
      Object.assign(s.client(), { cookie: `tallyo_sid=${'a'.repeat(64)}` }),
    ];
    for (const c of anonymous) {
      for (const page of [
        'pengumuman',
        'get_lokasi_absensi',
        'get_detail_lokasi_absensi',
        'delete_catatan_kerja',
      ]) {
        assert.equal(
          (await c.get(page, { id_lokasi_absensi: '1', id_catatan_kerja: '1' })).message,
          SESI,
          page,
        );
      }
      assert.equal((await c.post('get_user_info', { id_pegawai: '1' })).message, SESI);
    }
    // nothing of demo's changed
    const demo = await s.as('demo');
    assert.equal(
      (await demo.post('get_user_info', { id_pegawai: '1' })).data.id_lokasi_absensi,
      '1',
    );
  });

  test('clear_credentials forgets the push ids and ends the session', async () => {
    const c = await s.as('andi');
    await c.post('update_credentials', { id_pegawai: '3', uid: 'uid-andi', token: 'tok-andi' });
    const r = await c.post('clear_credentials', { id_pegawai: '3' });
    assert.equal(r.status, true);
    assert.equal(c.cookie, '', 'cookie expired');
    assert.deepEqual(pushIds(s, 3), { push_uid: null, push_token: null });
    const stale = await c.fetch(c.url('get_jadwal', { id_pegawai: '3' }), {});
    assert.equal((await json(stale)).message, SESI);
  });
});

describe('push identifiers', () => {
  test('are stored, moved off a previous owner of the device, and never logged', async () => {
    const lines: string[] = [];
    const s = await startServer({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    try {
      const demo = await s.as('demo');
      await demo.post('update_credentials', {
        id_pegawai: '1',
        uid: 'uid-SECRET-123',
        token: 'tok-SECRET-456',
      });
      assert.deepEqual(pushIds(s, 1), { push_uid: 'uid-SECRET-123', push_token: 'tok-SECRET-456' });

      const siti = await s.as('siti');
      await siti.post('update_credentials', {
        id_pegawai: '2',
        uid: 'uid-SECRET-123',
        token: 'tok-SECRET-789',
      });
      assert.deepEqual(pushIds(s, 1), { push_uid: null, push_token: null });

      await siti.post('update_credentials', { id_pegawai: '2', uid: 'null', token: 'null' });
      assert.deepEqual(pushIds(s, 2), { push_uid: null, push_token: null });
      await siti.get('notifikasi', { id_pegawai: '2', single: true });

      const log = lines.join('');
      assert.match(log, /POST/, 'requests are logged');
      for (const secret of [
        'SECRET',
        'demo12345',
        'siti12345',
        'id_pegawai',
        'tallyo_sid',
        'single',
      ]) {
        assert.ok(!log.includes(secret), `log contains ${secret}`);
      }
    } finally {
      await s.close();
    }
  });
});

describe('notifications', () => {
  let s: TestServer;
  let demo: Client;
  before(async () => {
    s = await startServer();
    demo = await s.as('demo');
  });
  after(() => s.close());

  test('the list is newest first; the flag single gives the newest alone', async () => {
    const all = (await demo.get('notifikasi', { id_pegawai: '1' })).data;
    assert.ok(all.length >= 3);
    assert.equal(all[0].waktu_lalu, '5 menit yang lalu');
    assert.equal(all[1].waktu_lalu, '2 jam yang lalu');
    for (const n of all) {
      assert.deepEqual(
        Object.keys(n)
          .filter((k) => k !== 'id_notifikasi' && k !== 'param')
          .sort(),
        ['content', 'screen', 'title', 'waktu_lalu'],
      );
      if ('param' in n) assert.equal(typeof n.param, 'object');
    }
    assert.ok(all.some((n: any) => 'param' in n) && all.some((n: any) => !('param' in n)));
    assert.deepEqual((await demo.get('notifikasi', { id_pegawai: '1', single: true })).data, [
      all[0],
    ]);
    const siti = await s.as('siti');
    assert.deepEqual((await siti.get('notifikasi', { id_pegawai: '2' })).data, []);
  });

  test('waktu_lalu follows the clock', async () => {
    s.setTime('2024-03-04 08:00:00');
    const add = await s.admin('/admin/notifikasi', {
      id_pegawai: '1',
      title: 'Baru',
      content: 'Isi',
      screen: 'Agenda',
      param: { a: '1' },
    });
    assert.equal((await json(add)).status, true);
    const cases: [string, string][] = [
      ['2024-03-04 08:00:30', 'baru saja'],
      ['2024-03-04 08:05:00', '5 menit yang lalu'],
      ['2024-03-04 10:00:00', '2 jam yang lalu'],
      ['2024-03-07 09:00:00', '3 hari yang lalu'],
    ];
    for (const [at, text] of cases) {
      s.setTime(at);
      const [n] = (await demo.get('notifikasi', { id_pegawai: '1', single: true })).data;
      assert.deepEqual([n.title, n.waktu_lalu, n.param], ['Baru', text, { a: '1' }], at);
    }
  });
});

describe('account settings', () => {
  let s: TestServer;
  let demo: Client;
  before(async () => (s = await startServer()));
  after(() => s.close());
  beforeEach(async () => {
    await s.app.tallyo.reset();
    demo = await s.as('demo');
  });

  const change = (c: Client, lama: string, baru: string, ulang: string) =>
    c.post('update_password', {
      id_pegawai: '1',
      password_lama: lama,
      password_baru: baru,
      cpassword_baru: ulang,
    });

  test('update_password checks the old one, the repeat and the length', async () => {
    const refused: [string, string, string, string][] = [
      ['salah123', 'passwordbaru', 'passwordbaru', 'Password lama salah'],
      ['', '', '', 'Password lama salah'],
      ['demo12345', 'passwordbaru', 'passwordbaruX', 'Konfirmasi password baru tidak sama'],
      ['demo12345', 'pendek7', 'pendek7', 'Password baru minimal 8 karakter'],
      ['demo12345', '', '', 'Password baru minimal 8 karakter'],
    ];
    for (const [lama, baru, ulang, message] of refused) {
      assert.deepEqual(await change(demo, lama, baru, ulang), {
        status: false,
        message,
        data: null,
      });
    }
    assert.equal(
      (await s.client().login('demo', 'demo12345')).status,
      true,
      'unchanged after refusals',
    );
  });

  test('a changed password signs in, the old one does not, and other devices are signed out', async () => {
    const phone = await s.as('demo');
    const r = await change(demo, 'demo12345', 'kata sandi baru', 'kata sandi baru');
    assert.deepEqual([r.status, r.message], [true, 'Password berhasil diubah']);
    assert.equal((await s.client().login('demo', 'demo12345')).status, false);
    assert.equal((await s.client().login('demo', 'kata sandi baru')).status, true);
    assert.equal((await demo.get('pengumuman')).status, true, 'this device stays signed in');
    assert.equal((await phone.get('pengumuman')).message, SESI);
  });

  test('profile photos: JPEG and PNG are stored under a name of ours; anything else is refused', async () => {
    const big = Buffer.alloc(2 * 1024 * 1024 + 1, 0);
    big.set([0xff, 0xd8, 0xff]);
    const cases: [Record<string, string>, string | null, string?][] = [
      [{ foto: jpegBase64() }, null, 'jpg'],
      [{ foto: pngBase64() }, null, 'png'],
      [{ foto: `data:image/jpeg;base64,${jpegBase64()}` }, null, 'jpg'],
      [{ foto: jpegBase64(), filename: '../../evil.jpg', nama_file: '/etc/passwd' }, null, 'jpg'],
      [{ foto: '' }, 'Foto wajib diisi'],
      [{}, 'Foto wajib diisi'],
      [
        { foto: Buffer.from('GIF89a not allowed').toString('base64') },
        'Format foto tidak didukung',
      ],
      [{ foto: 'bukan base64 !!!' }, 'Format foto tidak didukung'],
      [
        { foto: Buffer.from('<svg onload=alert(1)>').toString('base64') },
        'Format foto tidak didukung',
      ],
      [{ foto: big.toString('base64') }, 'Foto terlalu besar'],
      [{ foto: 'A'.repeat(3.5 * 1024 * 1024) }, 'Foto terlalu besar'],
      [{ foto: 'A'.repeat(5 * 1024 * 1024) }, 'Foto terlalu besar'],
    ];
    for (const [fields, refusal, kind] of cases) {
      const before = (await demo.post('get_user_info', { id_pegawai: '1' })).data.foto;
      const r = await demo.post('upadte_profile_pic', { id_pegawai: '1', ...fields });
      const now = (await demo.post('get_user_info', { id_pegawai: '1' })).data.foto;
      const label = JSON.stringify(fields).slice(0, 60);
      if (refusal) {
        assert.deepEqual([r.status, r.message], [false, refusal], label);
        assert.equal(now, before, label);
        continue;
      }
      assert.equal(r.status, true, `${label}: ${r.message}`);
      assert.match(now, new RegExp(`^[0-9a-f]{32}\\.${kind}$`), label);
      const served = await fetch(`${s.base}/sekolah/api/data/foto_profil/${now}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), kind === 'png' ? 'image/png' : 'image/jpeg');
      const sent = Buffer.from(fields.foto.replace(/^data:[^,]*,/, ''), 'base64');
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(sent), label);
    }
    const stored = readdirSync(join(s.app.tallyo.dataDir, 'foto_profil'));
    assert.ok(
      stored.every((f) => /^([0-9a-f]{32}|seed-[a-z]+)\.(jpg|png)$/.test(f)),
      stored.join(','),
    );
    assert.ok(!readdirSync(s.app.tallyo.dataDir).some((f) => f.includes('evil')));
  });

  test('a photo sent as a file part is refused and nothing is written', async () => {
    const body = new FormData();
    body.append('id_pegawai', '1');
    body.append(
      'foto',
      new Blob([Buffer.from(jpegBase64(), 'base64')], { type: 'image/jpeg' }),
      '../../evil.jpg',
    );
    const res = await demo.fetch(demo.url('upadte_profile_pic'), { method: 'POST', body });
    const r = await json(res);
    assert.equal(r.status, false);
    assert.deepEqual(readdirSync(join(s.app.tallyo.dataDir, 'foto_profil')).sort(), [
      'seed-andi.png',
      'seed-budi.png',
    ]);
    // the seeded photo is a real picture the app can show
    const seeded = readFileSync(join(s.app.tallyo.dataDir, 'foto_profil', 'seed-budi.png'));
    assert.equal(seeded.subarray(1, 4).toString(), 'PNG');
  });
});

function pushIds(s: TestServer, id: number) {
  return s.db.prepare('SELECT push_uid, push_token FROM employees WHERE id = ?').get(id);
}
