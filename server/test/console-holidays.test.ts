// "Hari Libur": holidays entered one by one, deleted, or imported from a CSV or XLSX list.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { startServer, type TestServer } from './helpers.js';
import { consoleAdmin, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

before(async () => {
  s = await startServer({}, '2026-03-02 09:00:00');
  admin = await consoleAdmin(s);
});
after(() => s.close());
beforeEach(() => s.db.prepare('DELETE FROM holidays').run());

const stored = () =>
  s.db
    .prepare('SELECT tanggal, nama FROM holidays ORDER BY tanggal')
    .all()
    .map((r: any) => `${r.tanggal} ${r.nama}`);

const auditOf = (action: string) =>
  s.db
    .prepare('SELECT detail FROM audit_log WHERE action = ? ORDER BY id')
    .all(action)
    .map((r: any) => r.detail);

async function upload(bytes: Buffer | string, name: string) {
  await admin.page('/admin/libur');
  const form = new FormData();
  form.append('_csrf', admin.csrf);
  form.append('berkas', new Blob([bytes]), name);
  const res = await admin.fetch('/admin/libur/impor', { method: 'POST', body: form });
  return { status: res.status, location: res.headers.get('location'), html: await res.text() };
}

async function workbook(rows: ExcelJS.CellValue[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Libur');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('entered one by one', () => {
  test('added, listed by year with its weekday, refused twice, deleted; each change logged', async () => {
    await admin.page('/admin/libur');
    const add = await admin.post('/admin/libur/baru', {
      tanggal: '25/12/2026',
      nama: 'Hari Raya Natal <b>',
    });
    assert.equal(add.status, 303);
    assert.equal(add.location, '/admin/libur?tahun=2026&pesan=ditambah');
    const page = await admin.page(add.location);
    assert.match(
      textOf(page.html),
      /Data telah ditambahkan\..*Jum'at, 25 Desember 2026 Hari Raya Natal <b>/,
    );
    assert.match(page.html, /Hari Raya Natal &lt;b&gt;/);
    assert.doesNotMatch(page.html, /Natal <b>/);
    assert.match(page.html, /aria-current="page"[^>]*>Hari Libur</);

    const again = await admin.post('/admin/libur/baru', { tanggal: '2026-12-25', nama: 'Natal' });
    assert.equal(again.status, 400);
    assert.match(textOf(again.html), /Tanggal ini sudah terdaftar sebagai "Hari Raya Natal <b>"/);
    assert.deepEqual(stored(), ['2026-12-25 Hari Raya Natal <b>']);

    const other = await admin.page('/admin/libur?tahun=2027');
    assert.match(textOf(other.html), /Belum ada hari libur pada tahun 2027\./);

    const del = await admin.post('/admin/libur/2026-12-25/hapus');
    assert.equal(del.status, 303);
    assert.equal(del.location, '/admin/libur?tahun=2026&pesan=dihapus');
    assert.deepEqual(stored(), []);
    for (const path of ['/admin/libur/2026-12-25/hapus', '/admin/libur/kemarin/hapus'])
      assert.equal((await admin.post(path)).status, 404, path);
    assert.deepEqual(auditOf('Tambah hari libur').slice(-1), ['2026-12-25 Hari Raya Natal <b>']);
    assert.deepEqual(auditOf('Hapus hari libur').slice(-1), ['2026-12-25 Hari Raya Natal <b>']);
  });
});

describe('a holiday today', () => {
  test("today's board shows it as Libur and the app does not count it, even after clock-out", async () => {
    s.setTime('2026-03-02 16:00:00'); // a Monday, location 1 closed at 15:00
    const andi = await s.as('andi');
    const day2 = async () =>
      (
        await andi.get('get_riwayat_absen', {
          type: 'list',
          username: 'andi',
          bulan: '03',
          tahun: '2026',
        })
      ).data.list.find((r: any) => r.tanggal === '2026-03-02').tipe_absen;
    const board = async () =>
      textOf(/<tr data-pegawai="3">([\s\S]*?)<\/tr>/.exec((await admin.page('/admin/')).html)![1]);
    assert.equal(await day2(), 'alpa');
    assert.match(await board(), /Belum absen/);
    await admin.page('/admin/libur');
    await admin.post('/admin/libur/baru', { tanggal: '2026-03-02', nama: 'Cuti bersama' });
    assert.equal(await day2(), 'libur');
    assert.match(await board(), /Libur/);
  });
});

describe('imported from a list', () => {
  test('XLSX: date cells, serial numbers and written dates; names from a header-named column', async () => {
    const file = await workbook([
      ['Keterangan', 'Tanggal'],
      ['Hari Raya Natal', new Date(Date.UTC(2026, 11, 25))],
      ['Hari Kemerdekaan', '17/08/2026'],
      [{ richText: [{ text: 'Hari ' }, { text: 'Lahir Pancasila' }] }, '2026-06-01'],
      ['Tahun Baru', 46023],
      [],
      ['Idul Fitri', { formula: 'DATE(2026,3,20)', result: new Date(Date.UTC(2026, 2, 20)) }],
      ['  Nyepi ', '19 Maret 2026'],
    ]);
    const r = await upload(file, 'libur.xlsx');
    assert.equal(r.status, 303, textOf(r.html));
    assert.deepEqual(stored(), [
      '2026-01-01 Tahun Baru',
      '2026-03-19 Nyepi',
      '2026-03-20 Idul Fitri',
      '2026-06-01 Hari Lahir Pancasila',
      '2026-08-17 Hari Kemerdekaan',
      '2026-12-25 Hari Raya Natal',
    ]);
    const page = textOf((await admin.page(r.location!)).html);
    assert.match(page, /Daftar hari libur telah diimpor: 6 tanggal baru, 0 nama diperbarui\./);

    // The same list again with one name changed: nothing added twice, that one renamed.
    const renamed = await workbook([
      ['2026-12-25', 'Natal'],
      ['2026-08-17', 'Hari Kemerdekaan'],
    ]);
    const again = await upload(renamed, 'libur.xlsx');
    assert.equal(again.status, 303);
    assert.match(again.location!, /pesan=diimpor&baru=0&diperbarui=1$/);
    assert.equal(stored().length, 6);
    assert.ok(stored().includes('2026-12-25 Natal'));
    assert.deepEqual(auditOf('Impor hari libur').slice(-2), [
      '6 tanggal: 6 baru, 0 diperbarui',
      '2 tanggal: 0 baru, 1 diperbarui',
    ]);
  });

  test('CSV as spreadsheets write it: comma, semicolon or tab, quotes, a BOM, CRLF', async () => {
    const cases: [string, string, string[]][] = [
      [
        'comma, quoted name',
        '\uFEFFTanggal,Nama\r\n2026-12-25,"Natal, ""cuti bersama"""\r\n25/12/2027,Natal\r\n',
        ['2026-12-25 Natal, "cuti bersama"', '2027-12-25 Natal'],
      ],
      ['semicolon, no header', '17.08.2026;Hari Kemerdekaan\n', ['2026-08-17 Hari Kemerdekaan']],
      ['tab, last line unended', '2026-05-01\tHari Buruh', ['2026-05-01 Hari Buruh']],
      [
        'an older export in Latin-1',
        Buffer.from('2026-05-14;Kenaikan Isa Almasih é\n', 'latin1') as unknown as string,
        ['2026-05-14 Kenaikan Isa Almasih é'],
      ],
    ];
    for (const [label, text, expected] of cases) {
      s.db.prepare('DELETE FROM holidays').run();
      const r = await upload(text, 'libur.csv');
      assert.equal(r.status, 303, `${label}: ${textOf(r.html)}`);
      assert.deepEqual(stored(), expected, label);
    }
  });

  test('a list with faults is refused whole, every fault named by its line', async () => {
    s.db.prepare("INSERT INTO holidays VALUES ('2026-01-01', 'Tahun Baru')").run();
    const r = await upload(
      'Tanggal;Nama\n2026-12-25;Natal\n31/02/2026;Salah\n2026-08-17;\n;Tanpa tanggal\n25-12-2026;Natal lagi\n',
      'libur.csv',
    );
    assert.equal(r.status, 400);
    const text = textOf(r.html);
    assert.match(text, /Berkas tidak diimpor; tidak ada yang disimpan\./);
    for (const fault of [
      'Baris 3: tanggal tidak dikenali ("31/02/2026").',
      'Baris 4: nama hari libur wajib diisi.',
      'Baris 5: tanggal kosong.',
      'Baris 6: tanggal 2026-12-25 sudah ada di baris 2.',
    ])
      assert.ok(text.includes(fault), fault);
    assert.deepEqual(stored(), ['2026-01-01 Tahun Baru']);
  });

  test('what is no list is refused with its reason, before anything is stored', async () => {
    const xlsx = await workbook([['2026-12-25', 'Natal']]);
    // The central directory claims 30 MB for the first entry: never unpacked.
    const bomb = Buffer.from(xlsx);
    bomb.writeUInt32LE(30 * 1024 * 1024, bomb.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
    const cases: [string, Buffer | string, number, RegExp][] = [
      ['empty', '', 400, /Pilih berkas daftar hari libur terlebih dahulu\./],
      ['too large', 'x'.repeat(1024 * 1024 + 1), 413, /Berkas terlalu besar \(maksimal 1 MB\)\./],
      [
        'old .xls',
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
        400,
        /Format \.xls lama tidak didukung/,
      ],
      [
        'a picture',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
        400,
        /Berkas harus berupa \.xlsx atau \.csv\./,
      ],
      [
        'a broken zip',
        Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(64, 7)]),
        400,
        /Berkas XLSX rusak/,
      ],
      ['unpacks too large', bomb, 400, /Isi berkas XLSX terlalu besar\./],
      ['only a header', 'Tanggal;Nama\n', 400, /Berkas tidak berisi hari libur\./],
      ['too many rows', '2026-12-25;Natal\n'.repeat(1001), 400, /lebih dari 1000 baris/],
    ];
    for (const [label, bytes, status, message] of cases) {
      const r = await upload(bytes, 'libur');
      assert.equal(r.status, status, label);
      assert.match(textOf(r.html), message, label);
    }
    assert.deepEqual(stored(), []);
  });
});
