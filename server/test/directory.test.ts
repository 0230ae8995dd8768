import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startServer, type TestServer, json } from './helpers.js';

describe('master directory', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const getServer = (code: string, headers: Record<string, string> = {}) =>
    fetch(`${s.base}/masterapi/api.php?page=get_server&kodeServer=${encodeURIComponent(code)}`, {
      // the app sends these two headers on this GET, without a body
      headers: { accept: 'application/json', 'content-type': 'multipart/form-data', ...headers },
    }).then(json);

  test('DEMO gives a record whose base_url is the asking origin', async () => {
    const r = await getServer('DEMO');
    assert.equal(r.status, true);
    assert.equal(r.data.kode, 'DEMO');
    assert.ok(r.data.nama.length > 0);
    assert.equal(r.data.base_url, `${s.base}/sekolah/`);
    assert.equal(r.data.api_absen, 'api/absen.php?page=');
  });

  test('a code is found whatever its case and the spaces around it, and only as one whole value', async () => {
    const cases: [string, string | null][] = [
      ['DEMO', 'DEMO'],
      ['demo', 'DEMO'],
      [' DEMO', 'DEMO'],
      ['DEMO ', 'DEMO'],
      ['  dEmO\t', 'DEMO'],
      ['', null],
      ['   ', null],
      ['DE MO', null],
      ['DEM', null],
      ['DEM_', null],
      ['DEM%', null],
      ['DEMO&page=x', null],
      ['DE&MO', null],
      ["DEMO' OR '1'='1", null],
    ];
    for (const [code, found] of cases) {
      const r = await getServer(code);
      if (found === null)
        assert.deepEqual(
          [r.status, r.message, r.data],
          [false, 'Kode Server tidak ditemukan', null],
          JSON.stringify(code),
        );
      else assert.deepEqual([r.status, r.data?.kode], [true, found], JSON.stringify(code));
    }
  });

  test('codes differing only in case cannot be stored; an older database holding such a pair still starts', async () => {
    assert.throws(
      () => s.db.prepare("INSERT INTO institutions (kode, nama) VALUES ('Demo', 'Lain')").run(),
      /UNIQUE/,
    );
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-kode-'));
    const file = join(dir, 'lama.db');
    try {
      const old = new Database(file);
      old.exec(
        "CREATE TABLE institutions (kode TEXT PRIMARY KEY, nama TEXT NOT NULL, alamat TEXT NOT NULL DEFAULT '')",
      );
      old.exec(
        "INSERT INTO institutions (kode, nama) VALUES ('sman1', 'Kecil'), ('SMAN1', 'Besar')",
      );
      old.close();
      const p = await startServer({ dbFile: file, demo: false, dataDir: join(dir, 'uploads') });
      try {
        for (const [code, nama] of [
          ['SMAN1', 'Besar'],
          ['sman1', 'Kecil'],
        ]) {
          const r = await fetch(
            `${p.base}/masterapi/api.php?page=get_server&kodeServer=${code}`,
          ).then(json);
          assert.equal(r.data?.nama, nama, code);
        }
      } finally {
        await p.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a configured public address wins over the Host header', async () => {
    const p = await startServer({ publicUrl: 'https://absen.example.sch.id/' });
    try {
      const r = await fetch(`${p.base}/masterapi/api.php?page=get_server&kodeServer=DEMO`).then(
        json,
      );
      assert.equal(r.data.base_url, 'https://absen.example.sch.id/sekolah/');
    } finally {
      await p.close();
    }
  });
});

describe('reverse geocoder', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const reverse = (q: string) =>
    fetch(`${s.base}/reverse?${q}&format=json&zoom=14&accept-language=id`);

  test('answers the nearest place', async () => {
    const cases: [string, string, RegExp][] = [
      ['-6.9175', '107.6191', /^Jalan Asia Afrika, .*Kota Bandung/],
      ['-6.2', '106.8', /Jakarta/],
      ['-7.25', '112.75', /Surabaya/],
    ];
    for (const [lat, lon, name] of cases) {
      const res = await reverse(`lat=${lat}&lon=${lon}`);
      assert.equal(res.status, 200);
      const body = await json(res);
      assert.match(body.display_name, name);
      assert.match(body.display_name, /Indonesia$/);
    }
  });

  test('refuses positions that are not positions', async () => {
    for (const q of [
      'lat=abc&lon=107',
      'lat=91&lon=0',
      'lat=0&lon=181',
      'lon=107',
      'lat=&lon=',
      'lat=1e400&lon=0',
      'lat=NaN&lon=0',
    ]) {
      const res = await reverse(q);
      assert.equal(res.status, 400, q);
      assert.equal(typeof (await json(res)).error, 'string');
    }
  });
});

describe('web build', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tallyo-web-'));
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, '_expo/static/js/web/app.js'), 'console.log(1)');
    s = await startServer({ webRoot: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('serves files, falls back to index.html, keeps server paths out of the fallback', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/_expo/static/js/web/app.js', 200, /javascript/],
      ['/some/deep/route', 200, /text\/html/],
      ['/_expo/static/js/web/missing.js', 404, /json/],
      ['/sekolah/api/nothing.php', 404, /json/],
      ['/sekolah/api/data/foto_profil/missing.png', 404, /json/],
      ['/sekolah/api/data/foto_profil/../../../etc/passwd', 404, /json/],
    ];
    for (const [path, status, type] of cases) {
      const res = await fetch(`${s.base}${path}`);
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
    }
    assert.match(await (await fetch(`${s.base}/x/y`)).text(), /id="root"/);
  });
});

describe('admin endpoints', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('need the admin key', async () => {
    const note = { username: 'demo', title: 'Uji', content: 'Isi', screen: 'Pengumuman' };
    for (const key of [null, '', 'wrong-key', 'test-admin-ke']) {
      for (const path of ['/admin/notifikasi', '/admin/reset']) {
        const res = await s.admin(path, note, key);
        assert.equal(res.status, 403, `${path} ${key}`);
        assert.equal((await json(res)).status, false);
      }
    }
    const res = await s.admin('/admin/notifikasi', note);
    assert.equal(res.status, 200);
    assert.equal((await json(res)).status, true);
  });

  test('exist only with a configured key, and the reset only in demo mode', async () => {
    const note = { username: 'demo', title: 'Uji', content: 'Isi', screen: 'Pengumuman' };
    // [options, status of a notification, status of a reset]
    const cases: [object, number, number][] = [
      [{ adminKey: undefined }, 404, 404],
      [{ demo: false }, 400, 404], // an empty database: there is no employee "demo" to notify
    ];
    for (const [opts, notify, reset] of cases) {
      const s = await startServer(opts);
      try {
        assert.equal(
          (await s.admin('/admin/notifikasi', note)).status,
          notify,
          JSON.stringify(opts),
        );
        assert.equal((await s.admin('/admin/reset', {})).status, reset, JSON.stringify(opts));
      } finally {
        await s.close();
      }
    }
  });

  test('reset restores the seed and ends every session', async () => {
    const demo = await s.as('demo');
    const notes = (
      await demo.get('get_catatan_kerja', { id_pegawai: '1', cari: '', bulan: '3', tahun: '2024' })
    ).data;
    assert.ok(notes.length > 0);
    for (const n of notes)
      await demo.get('delete_catatan_kerja', { id_catatan_kerja: n.id_catatan_kerja });
    assert.equal((await s.admin('/admin/reset', {})).status, 200);
    assert.equal(
      (await demo.get('pengumuman')).message,
      'Sesi Anda tidak valid, silahkan masuk kembali',
    );
    const again = await s.as('demo');
    const restored = await again.get('get_catatan_kerja', {
      id_pegawai: '1',
      cari: '',
      bulan: '3',
      tahun: '2024',
    });
    assert.equal(restored.data.length, notes.length);
  });
});

describe('request handling', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('unknown requests and wrong methods are refused in the envelope', async () => {
    const c = await s.as('demo');
    for (const page of ['nope', 'constructor', '__proto__', 'toString', '']) {
      assert.deepEqual(
        await c.get(page),
        { status: false, message: 'Permintaan tidak dikenal', data: null },
        page,
      );
    }
    assert.equal(
      (await c.get('login', { username: 'demo', password: 'demo12345' })).message,
      'Permintaan tidak dikenal',
    );
    assert.equal((await c.post('pengumuman')).message, 'Permintaan tidak dikenal');
    const note = await c.post('insert_catatan_kerja', {
      id_pegawai: '1',
      tanggal: '2024-3-4',
      kategori_absensi: 'kantor',
      judul_kegiatan: 'Tetap ada',
      uraian_kegiatan: '',
    });
    const head = await c.fetch(
      c.url('delete_catatan_kerja', { id_catatan_kerja: note.data.id_catatan_kerja }),
      {
        method: 'HEAD',
      },
    );
    assert.equal(head.status, 200);
    const left = await c.get('get_catatan_kerja', {
      id_pegawai: '1',
      cari: 'Tetap ada',
      bulan: '3',
      tahun: '2024',
    });
    assert.equal(left.data.length, 1, 'HEAD changes nothing');
  });

  test('CORS echoes only allowed origins, with credentials', async () => {
    const cases: [string, string | null][] = [
      ['http://localhost:19006', 'http://localhost:19006'],
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
      ['https://evil.example', null],
    ];
    for (const [origin, allowed] of cases) {
      const res = await fetch(s.client().url('pengumuman'), { headers: { origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), allowed, origin);
      if (allowed) assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
    }
  });

  test('changes coming from a foreign page are refused, the app and allowed origins pass', async () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, true], // the native app: no origin, no fetch metadata
      [{ origin: 'http://localhost:19006', 'sec-fetch-dest': 'empty' }, true],
      [{ origin: s.base, 'sec-fetch-dest': 'empty' }, true],
      [{ origin: 'https://evil.example' }, false],
      [{ origin: 'null' }, false],
      [{ 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }, false],
      [{ 'sec-fetch-dest': 'image' }, false],
    ];
    for (const [headers, allowed] of cases) {
      const c = await s.as('andi');
      const add = await c.post(
        'insert_catatan_kerja',
        {
          id_pegawai: '3',
          tanggal: '2024-3-4',
          kategori_absensi: 'kantor',
          judul_kegiatan: 'x',
          uraian_kegiatan: '',
        },
        headers,
      );
      assert.equal(add.status, allowed, JSON.stringify(headers));
      const mine = await c.post('insert_catatan_kerja', {
        id_pegawai: '3',
        tanggal: '2024-3-4',
        kategori_absensi: 'kantor',
        judul_kegiatan: 'y',
        uraian_kegiatan: '',
      });
      const del = await c.get(
        'delete_catatan_kerja',
        { id_catatan_kerja: mine.data.id_catatan_kerja },
        headers,
      );
      assert.equal(del.status, allowed, `delete ${JSON.stringify(headers)}`);
    }
  });
});
