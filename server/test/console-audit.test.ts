// "Log perubahan": the values before and after each change, filters by admin, kind and days,
// every change reachable a page at a time, and the same rows as CSV and XLSX.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { migrateConsole } from '../src/console/schema.js';
import { openDatabase } from '../src/db.js';
import { startServer, type TestServer } from './helpers.js';
import { consoleAdmin, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

before(async () => {
  s = await startServer({}, '2024-03-04 09:00:00');
  admin = await consoleAdmin(s);
});
after(() => s.close());

interface Logged {
  action: string;
  detail: string;
  sebelum: string | null;
  sesudah: string | null;
}
const lastLog = (action: string) => {
  const row = s.db
    .prepare(
      'SELECT action, detail, sebelum, sesudah FROM audit_log WHERE action = ? ORDER BY id DESC LIMIT 1',
    )
    .get(action) as Logged | undefined;
  assert.ok(row, `a log row for ${action}`);
  return {
    ...row,
    before: row.sebelum === null ? null : JSON.parse(row.sebelum),
    after: row.sesudah === null ? null : JSON.parse(row.sesudah),
  };
};

/** The form of location 2 renamed "Kampus Dua", its working days starting at `masuk`. */
const campusTwo = (masuk: string) => ({
  nama_lokasi: 'Kampus Dua',
  latitude: '-6.8932',
  longitude: '107.6103',
  radius_m: '150',
  berlaku_mulai: '2024-03-04',
  ...Object.fromEntries(
    [1, 2, 3, 4, 5].flatMap((w) => [
      [`masuk_${w}`, masuk],
      [`keluar_${w}`, '15:30'],
    ]),
  ),
  libur_6: '1',
  libur_0: '1',
});

describe('before and after', () => {
  test('each console edit keeps the fields it changed, an addition its values, a removal what was there', async () => {
    let r = await admin.post('/admin/lokasi/2', campusTwo('07:30'));
    assert.equal(r.status, 303, r.html);
    const location = lastLog('Ubah lokasi');
    assert.deepEqual(
      [location.before, location.after],
      [
        { 'Nama lokasi': 'Kampus 2', 'Radius (meter)': null },
        { 'Nama lokasi': 'Kampus Dua', 'Radius (meter)': 150 },
      ],
      'the unchanged week is left out',
    );
    r = await admin.post('/admin/lokasi/2', campusTwo('07:45'));
    assert.equal(r.status, 303, r.html);
    const week = lastLog('Ubah lokasi');
    assert.match(String(week.before['Jam kerja']), /^Senin 07:30–15:30/);
    assert.match(String(week.after['Jam kerja']), /^Senin 07:45–15:30/);
    assert.deepEqual(
      [week.before['Berlaku mulai'], week.after['Berlaku mulai']],
      [null, '2024-03-04'],
    );

    await admin.post('/admin/pengumuman/baru', {
      judul: '<b>Rapat</b>',
      isi: 'Rapat guru.',
      tanggal: '2024-03-04',
    });
    const id = (s.db.prepare('SELECT max(id) AS id FROM announcements').get() as any).id;
    const added = lastLog('Tambah pengumuman');
    assert.equal(added.before, null);
    assert.deepEqual(added.after, {
      Judul: '<b>Rapat</b>',
      Tanggal: '2024-03-04',
      Isi: 'Rapat guru.',
    });
    await admin.post(`/admin/pengumuman/${id}`, {
      judul: '<b>Rapat</b>',
      isi: 'Rapat guru pukul 13.00.',
      tanggal: '2024-03-04',
    });
    assert.deepEqual(
      [lastLog('Ubah pengumuman').before, lastLog('Ubah pengumuman').after],
      [{ Isi: 'Rapat guru.' }, { Isi: 'Rapat guru pukul 13.00.' }],
    );
    await admin.post(`/admin/pengumuman/${id}/hapus`);
    const removed = lastLog('Hapus pengumuman');
    assert.deepEqual(removed.before, {
      Judul: '<b>Rapat</b>',
      Tanggal: '2024-03-04',
      Isi: 'Rapat guru pukul 13.00.',
    });
    assert.equal(removed.after, null);

    await admin.post('/admin/libur/baru', { tanggal: '2024-03-11', nama: 'Nyepi' });
    assert.deepEqual(lastLog('Tambah hari libur').after, { Tanggal: '2024-03-11', Nama: 'Nyepi' });
    await admin.post('/admin/libur/2024-03-11/hapus');
    assert.deepEqual(
      [lastLog('Hapus hari libur').before, lastLog('Hapus hari libur').after],
      [{ Tanggal: '2024-03-11', Nama: 'Nyepi' }, null],
    );

    r = await admin.post('/admin/pegawai/3/kehadiran/2024-03-01/keadaan', {
      keadaan: 'izin',
      alasan_hari: 'Surat menyusul',
    });
    assert.equal(r.status, 303, r.html);
    const corrected = lastLog('Koreksi keadaan hari');
    assert.deepEqual(
      [corrected.before, corrected.after],
      [{ Keadaan: 'Alpa' }, { Keadaan: 'Izin (dikoreksi)' }],
    );

    const staff = s.db
      .prepare(
        'SELECT e.*, l.nama_lokasi FROM employees e LEFT JOIN locations l ON l.id = e.location_id WHERE e.id = 2',
      )
      .get() as Record<string, string | number | null>;
    const fields = Object.fromEntries(
      ['nama_lengkap', 'nip', 'nuptk', 'tugas_pokok', 'status_pegawai', 'alamat', 'telepon']
        .concat(['email', 'mulai_kerja'])
        .map((k) => [k, String(staff[k] ?? '')]),
    );
    r = await admin.post('/admin/pegawai/2', {
      ...fields,
      jabatan: 'Kepala Tata Usaha',
      location_id: String(staff.location_id ?? ''),
      lokasi_mulai: '2024-03-04',
    });
    assert.equal(r.status, 303, r.html);
    const edited = lastLog('Ubah pegawai');
    assert.deepEqual(
      [edited.before, edited.after],
      [{ Jabatan: staff.jabatan || null }, { Jabatan: 'Kepala Tata Usaha' }],
      'only the field that changed, by its label',
    );

    await admin.post('/admin/pegawai/2/reset-password');
    const reset = lastLog('Reset password pegawai');
    assert.deepEqual([reset.sebelum, reset.sesudah], [null, null], 'no password, no hash');

    const page = await admin.page('/admin/audit');
    const text = textOf(page.html);
    assert.match(text, /Nama lokasi ?: Kampus 2 → menjadi Kampus Dua/);
    assert.match(text, /Radius \(meter\) ?: \(kosong\) → menjadi 150/);
    assert.match(text, /Keadaan ?: Alpa → menjadi Izin \(dikoreksi\)/);
    assert.match(text, /Nama ?: Nyepi \(dihapus\)/);
    assert.match(page.html, /Judul<\/strong>: &lt;b&gt;Rapat&lt;\/b&gt;/, 'values are escaped');
    assert.doesNotMatch(page.html, /<b>Rapat/);
  });

  test('a log from before the values were kept gains their columns and indexes, its rows as they were', async () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('DROP TABLE audit_log');
      db.exec(`CREATE TABLE audit_log (id INTEGER PRIMARY KEY AUTOINCREMENT, admin_id INTEGER,
        admin_username TEXT NOT NULL, at INTEGER NOT NULL, action TEXT NOT NULL,
        detail TEXT NOT NULL DEFAULT '')`);
      db.prepare(
        "INSERT INTO audit_log (admin_username, at, action, detail) VALUES ('lama', 1, 'Tambah lokasi', 'Gedung A')",
      ).run();
      migrateConsole(db);
      assert.deepEqual(
        db.prepare('SELECT admin_username, detail, sebelum, sesudah FROM audit_log').all(),
        [{ admin_username: 'lama', detail: 'Gedung A', sebelum: null, sesudah: null }],
      );
      const plan = (sql: string) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[])
          .map((r) => r.detail)
          .join(' | ');
      for (const [sql, index] of [
        [
          "SELECT * FROM audit_log WHERE admin_username = 'x' ORDER BY at DESC, id DESC LIMIT 50",
          'audit_log_admin',
        ],
        [
          "SELECT * FROM audit_log WHERE action = 'x' ORDER BY at DESC, id DESC LIMIT 50",
          'audit_log_action',
        ],
        [
          'SELECT * FROM audit_log WHERE at >= 5 ORDER BY at DESC, id DESC LIMIT 50',
          'audit_log_at',
        ],
      ]) {
        const p = plan(sql);
        assert.match(p, new RegExp(index), sql);
        assert.doesNotMatch(p, /TEMP B-TREE/, `${sql}: read in order, not sorted`);
      }
    } finally {
      db.close();
    }
  });
});

// A fixture of changes: two admins, three kinds, around midnight at the turn of two days.
const KINDS = ['Ubah pegawai', 'Tambah pengumuman', 'Hapus hari libur'];
const ADMINS = ['ani', 'budi'];
const fixture = Array.from({ length: 130 }, (_, n) => {
  const day = 27 + (Math.floor(n / 6) % 4); // 27 Feb .. 1 Mar, hours in WIB
  const clock = n % 3 === 0 ? '23:30:00' : n % 3 === 1 ? '00:10:00' : '12:00:00';
  const date = day <= 29 ? `2024-02-${day}` : '2024-03-01';
  return {
    n,
    admin: ADMINS[n % 2],
    action: KINDS[Math.floor(n / 2) % 3],
    date,
    at: Date.parse(`${date}T${clock}+07:00`) + n,
  };
});

const newestFirst = (a: { at: number; n: number }, b: { at: number; n: number }) =>
  b.at - a.at || b.n - a.n;

describe('filters and pages', () => {
  before(() => {
    s.db.prepare('DELETE FROM audit_log').run();
    const ins = s.db.prepare(
      'INSERT INTO audit_log (admin_id, admin_username, at, action, detail, sebelum, sesudah) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
    );
    s.db.transaction(() => {
      for (const f of fixture)
        ins.run(
          f.admin,
          f.at,
          f.action,
          f.n === 129 ? '=1+1' : `#${f.n}`,
          JSON.stringify({ Nomor: f.n }),
          JSON.stringify({ Nomor: f.n + 1 }),
        );
    })();
  });

  /** The fixture rows a page shows, by their number, and its count line. */
  async function shown(query: string) {
    const page = await admin.page(`/admin/audit?${query}`);
    assert.equal(page.status, 200, query);
    const ns = [...page.html.matchAll(/<td data-label="Rincian">(#(\d+)|=1\+1)<\/td>/g)].map((m) =>
      m[2] === undefined ? 129 : Number(m[2]),
    );
    const total = Number(/(\d+) perubahan/.exec(textOf(page.html))?.[1]);
    return { ns, total, html: page.html };
  }

  test('by admin, kind and days (the institution clock), alone and together, newest first', async () => {
    const CASES: [string, (f: (typeof fixture)[number]) => boolean][] = [
      ['', () => true],
      ['admin=ani', (f) => f.admin === 'ani'],
      [`jenis=${encodeURIComponent('Hapus hari libur')}`, (f) => f.action === 'Hapus hari libur'],
      ['dari=2024-02-28&sampai=2024-02-28', (f) => f.date === '2024-02-28'],
      ['dari=2024-02-29', (f) => f.date >= '2024-02-29'],
      ['sampai=27/02/2024', (f) => f.date === '2024-02-27'],
      [
        `admin=budi&jenis=${encodeURIComponent('Ubah pegawai')}&dari=2024-02-28&sampai=2024-02-29`,
        (f) =>
          f.admin === 'budi' &&
          f.action === 'Ubah pegawai' &&
          f.date >= '2024-02-28' &&
          f.date <= '2024-02-29',
      ],
      ['admin=nobody', () => false],
    ];
    for (const [query, keep] of CASES) {
      const expected = fixture.filter(keep).sort(newestFirst);
      if (query !== 'admin=nobody')
        assert.ok(expected.length > 0, `the fixture has rows for "${query}"`);
      const { ns, total } = await shown(query);
      assert.equal(Number.isNaN(total) ? 0 : total, expected.length, `count for "${query}"`);
      assert.deepEqual(
        ns,
        expected.slice(0, 50).map((f) => f.n),
        `first page for "${query}"`,
      );
    }
    const empty = await shown('admin=nobody');
    assert.match(textOf(empty.html), /Tidak ada perubahan yang sesuai dengan saringan ini/);
  });

  test('every change is reachable through the pages, and the links keep the filter', async () => {
    const seen: number[] = [];
    for (let page = 1; page <= 3; page++) seen.push(...(await shown(`halaman=${page}`)).ns);
    assert.deepEqual(
      seen,
      [...fixture].sort(newestFirst).map((f) => f.n),
      'three pages hold all 130 once, newest first',
    );
    assert.deepEqual(
      (await shown('halaman=99')).ns,
      seen.slice(100),
      'past the end: the last page',
    );
    assert.deepEqual((await shown('halaman=x')).ns, seen.slice(0, 50));

    const { html } = await shown('admin=ani');
    assert.match(textOf(html), /Halaman 1 dari 2/);
    assert.match(html, /href="\/admin\/audit\?admin=ani&amp;halaman=2" rel="next"/);
    const second = await shown('admin=ani&halaman=2');
    assert.deepEqual(
      second.ns,
      fixture
        .filter((f) => f.admin === 'ani')
        .sort(newestFirst)
        .map((f) => f.n)
        .slice(50),
    );
    assert.match(second.html, /href="\/admin\/audit\?admin=ani" rel="prev"/);
    assert.match(second.html, /aria-label="Halaman 2" aria-current="page"/);
  });

  test('a date that is no date, or days in the wrong order, are refused with the reason', async () => {
    const CASES: [string, RegExp][] = [
      ['dari=2024-02-30', /Tanggal awal tidak valid/],
      ['sampai=besok', /Tanggal akhir tidak valid/],
      ['dari=2024-03-01&sampai=2024-02-28', /Tanggal akhir tidak boleh sebelum tanggal awal/],
    ];
    for (const [query, why] of CASES) {
      const page = await admin.page(`/admin/audit?${query}`);
      assert.equal(page.status, 400, query);
      assert.match(textOf(page.html), why, query);
      assert.equal((await admin.fetch(`/admin/audit.csv?${query}`)).status, 400, `${query} (CSV)`);
    }
  });

  test('CSV and XLSX: the filtered rows, all of them, with the values before and after', async () => {
    const query = `jenis=${encodeURIComponent('Ubah pegawai')}`;
    const expected = fixture.filter((f) => f.action === 'Ubah pegawai').sort(newestFirst);
    const page = await admin.page(`/admin/audit?${query}`);
    assert.match(page.html, /href="\/admin\/audit\.csv\?jenis=Ubah\+pegawai"/);

    const csv = await admin.fetch(`/admin/audit.csv?${query}`);
    assert.equal(csv.status, 200);
    assert.match(
      csv.headers.get('content-disposition')!,
      /attachment; filename="log-perubahan-2024-03-04\.csv"/,
    );
    const rows = parse(Buffer.from(await csv.arrayBuffer()), {
      bom: true,
      columns: true,
      delimiter: ';',
    }) as Record<string, string>[];
    assert.equal(rows.length, expected.length);
    const first = expected[0];
    assert.deepEqual(rows[0], {
      Waktu: new Date(first.at + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      Admin: first.admin,
      Perubahan: 'Ubah pegawai',
      Rincian: first.n === 129 ? "'=1+1" : `#${first.n}`,
      Sebelum: `Nomor: ${first.n}`,
      Sesudah: `Nomor: ${first.n + 1}`,
    });
    const all = parse(Buffer.from(await (await admin.fetch('/admin/audit.csv')).arrayBuffer()), {
      bom: true,
      columns: true,
      delimiter: ';',
    }) as Record<string, string>[];
    assert.equal(all.length, fixture.length, 'an export is not one page');
    assert.equal(
      all.find((r) => r.Sebelum === 'Nomor: 129')!.Rincian,
      "'=1+1",
      'formula sign neutralised',
    );

    const xlsx = await admin.fetch(`/admin/audit.xlsx?${query}&dari=2024-02-29`);
    assert.equal(xlsx.status, 200);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(await xlsx.arrayBuffer()) as unknown as ExcelJS.Buffer);
    const ws = wb.getWorksheet('Log perubahan')!;
    const inRange = expected.filter((f) => f.date >= '2024-02-29');
    assert.equal(ws.rowCount, inRange.length + 1);
    assert.ok(inRange.length > 5);
    const cell = ws.getRow(2).getCell(1);
    assert.ok(cell.value instanceof Date, 'the time is a date cell');
    assert.equal(
      (cell.value as Date).toISOString(),
      new Date(inRange[0].at + 7 * 3600_000).toISOString(),
      'showing the institution clock',
    );
    assert.equal(ws.getRow(2).getCell(4).numFmt, '@');
    assert.equal(ws.getRow(2).getCell(5).value, `Nomor: ${inRange[0].n}`);
  });
});
