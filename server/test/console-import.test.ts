// "Impor pegawai": a staff list from a spreadsheet, previewed before anything is stored, its
// passwords handed over once, and the same file a second time changing nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { SessionHeld } from '../src/console/context.js';
import { COLUMNS } from '../src/console/employeeImport.js';
import { ConsoleClient, consoleAdmin, hiddenOf, textOf } from './consoleKit.js';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
let admin: ConsoleClient;
const logged: string[] = [];

before(async () => {
  s = await startServer(
    { logger: true, logStream: { write: (line) => void logged.push(line) } },
    '2024-03-04 09:00:00',
  );
  admin = await consoleAdmin(s);
  await admin.page('/admin/pegawai/impor');
});
after(() => s.close());

const snapshot = () =>
  JSON.stringify(
    ['employees', 'employee_locations', 'sessions', 'audit_log'].map((t) =>
      s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

const csv = (lines: string[]) => `\uFEFF${lines.join('\r\n')}\r\n`;

const HEAD =
  'Username;Nama lengkap;NIP;NUPTK;Jabatan;Tugas pokok;Status pegawai;Alamat;Telepon;E-mail;Lokasi absen;Mulai bekerja;Catatan';
const STAFF = csv([
  HEAD,
  'guru.baru;Ani Lestari;198703122010011001;;Guru Muda;Guru Fisika;PNS;Jl. Baru 1;081234567891;ani@contoh.sch.id;Kampus 2;01/03/2024;wali kelas',
  'Dedi;Dedi Kurnia;;;;;;;;;kantor pusat smk;;',
  'demo;Budi Lain;;;;;;;;;;;',
  'kembar;Kembar Satu;;;;;;;;;;;',
  'KEMBAR;Kembar Dua;;;;;;;;;;;',
  'tanpa.nama;;;;;;;;;;;;',
  'jauh;Jauh Sekali;;;;;;;;;Gedung Antah;;',
  'telat;Telat Tanggal;;;;;;;;;;31/02/2024;',
  'salah nama;Salah Username;12a;;;;;;;;;;',
]);

/** The preview's rows as "line state username: reasons". */
function rowsOf(html: string) {
  return [...html.matchAll(/<tr data-baris="(\d+)">([\s\S]*?)<\/tr>/g)].map((m) => textOf(m[2]));
}

async function uploadAndPreview(c: ConsoleClient, name: string, bytes: Buffer | string) {
  const r = await c.upload('/admin/pegawai/impor', name, bytes);
  assert.equal(r.status, 303, textOf(r.html).slice(0, 300));
  assert.equal(r.location, '/admin/pegawai/impor/pratinjau');
  return (await c.follow(r.location))!;
}

async function readBook(bytes: Buffer) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

describe('an import from upload to saved', () => {
  let passwords: Map<string, string>;

  test('the preview shows every row as it will be saved, or why it is refused, and stores nothing', async () => {
    const before = snapshot();
    const preview = await uploadAndPreview(admin, 'pegawai.csv', STAFF);
    assert.equal(snapshot(), before, 'nothing written by the upload');
    const text = textOf(preview.html);
    assert.match(
      text,
      /9 baris: 2 akan ditambahkan, 1 sudah ada \(tidak diubah\), 6 ditolak\. Belum ada yang disimpan\./,
    );
    assert.match(text, /Kolom yang tidak dikenal dan diabaikan: Catatan\./);
    const expected: RegExp[] = [
      /^2 Ditambahkan guru\.baru Ani Lestari 198703122010011001 Guru Muda Kampus 2 2024-03-01 .*Telepon: 081234567891/,
      /^3 Ditambahkan dedi Dedi Kurnia – – Kantor Pusat SMK 2024-03-04/,
      /^4 Sudah ada demo Budi Lain .* tidak diubah dan tidak diberi password baru/,
      /^5 Ditolak kembar Kembar Satu .*Username kembar ada lebih dari sekali di berkas \(baris 5, 6\)/,
      /^6 Ditolak kembar Kembar Dua .*baris 5, 6/,
      /^7 Ditolak tanpa\.nama .*Nama lengkap wajib diisi\./,
      /^8 Ditolak jauh .*Lokasi absen "Gedung Antah" tidak dikenal\./,
      /^9 Ditolak telat .*Tanggal mulai bekerja tidak valid/,
      /^10 Ditolak salah nama .*NIP hanya berisi angka\..*Username 3–32 karakter/,
    ];
    const rows = rowsOf(preview.html);
    assert.equal(rows.length, expected.length);
    rows.forEach((row, i) => assert.match(row, expected[i], row));
    assert.match(text, /Simpan 2 pegawai baru/);
  });

  test('"Simpan" stores the new rows only, and the passwords come once as a workbook', async () => {
    const saved = await admin.submit(
      '/admin/pegawai/impor/pratinjau',
      '/admin/pegawai/impor/simpan',
    );
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/admin/pegawai/impor/selesai?baru=2&tetap=1&ditolak=6');
    assert.match(
      textOf(saved.next!.html),
      /2 pegawai ditambahkan; 1 sudah ada \(tidak diubah\); 6 ditolak\./,
    );
    const people = s.db
      .prepare(
        "SELECT username, nama_lengkap, nip, telepon, location_id, mulai_kerja, aktif FROM employees WHERE username IN ('guru.baru', 'dedi', 'demo') ORDER BY username",
      )
      .all();
    assert.deepEqual(people, [
      {
        username: 'dedi',
        nama_lengkap: 'Dedi Kurnia',
        nip: '',
        telepon: '',
        location_id: 1,
        mulai_kerja: '2024-03-04',
        aktif: 1,
      },
      {
        username: 'demo',
        nama_lengkap: 'Budi Santoso',
        nip: '198504122010011003',
        telepon: '081234567890',
        location_id: 1,
        mulai_kerja: '2024-02-01',
        aktif: 1,
      },
      {
        username: 'guru.baru',
        nama_lengkap: 'Ani Lestari',
        nip: '198703122010011001',
        telepon: '081234567891',
        location_id: 2,
        mulai_kerja: '2024-03-01',
        aktif: 1,
      },
    ]);
    for (const u of ['kembar', 'tanpa.nama', 'jauh', 'telat'])
      assert.equal(s.db.prepare('SELECT 1 FROM employees WHERE username = ?').get(u), undefined, u);

    const file = await admin.fetch('/admin/pegawai/impor/password.xlsx');
    assert.equal(file.status, 200);
    assert.match(
      file.headers.get('content-disposition') ?? '',
      /password-pegawai-2024-03-04\.xlsx/,
    );
    assert.equal(file.headers.get('cache-control'), 'no-store');
    const sheet = (await readBook(Buffer.from(await file.arrayBuffer()))).worksheets[0];
    const rows: string[][] = [];
    sheet.eachRow((r) => rows.push((r.values as ExcelJS.CellValue[]).slice(1).map(String)));
    assert.deepEqual(rows[0], ['Username', 'Nama lengkap', 'Password']);
    assert.deepEqual(
      rows.slice(1).map((r) => r.slice(0, 2)),
      [
        ['guru.baru', 'Ani Lestari'],
        ['dedi', 'Dedi Kurnia'],
      ],
    );
    passwords = new Map(rows.slice(1).map((r) => [r[0], r[2]]));
    for (const [u, p] of passwords) {
      assert.match(p, /^[a-z0-9]{12}$/);
      const login = await s.client().login(u, p);
      assert.equal(login.status, true, `${u}: ${login.message}`);
    }

    // Once: the file is gone from the server, and the page says so.
    const again = await admin.fetch('/admin/pegawai/impor/password.xlsx');
    assert.equal(again.status, 410);
    assert.match(textOf(await again.text()), /sudah diunduh atau sudah kedaluwarsa/);
    assert.match(
      textOf((await admin.page(saved.location!)).html),
      /sudah diunduh atau sudah kedaluwarsa/,
    );

    // Never in the database in clear, never in the log.
    const everything = JSON.stringify(
      (
        s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => s.db.prepare(`SELECT * FROM "${t.name}"`).all()),
    );
    for (const p of passwords.values()) {
      assert.equal(everything.includes(p), false);
      assert.equal(logged.join('').includes(p), false);
    }
    assert.deepEqual(
      (
        s.db
          .prepare(
            "SELECT action, detail FROM audit_log WHERE action IN ('Tambah pegawai', 'Impor pegawai') ORDER BY id",
          )
          .all() as { action: string; detail: string }[]
      ).map((a) => `${a.action}: ${a.detail}`),
      [
        'Tambah pegawai: guru.baru (Ani Lestari), dari impor',
        'Tambah pegawai: dedi (Dedi Kurnia), dari impor',
        'Impor pegawai: 2 baru, 1 sudah ada, 6 ditolak',
      ],
    );
  });

  test('the same file again changes nothing: the saved rows are shown as already there, with no new password', async () => {
    const first = snapshot();
    const hashes = s.db
      .prepare("SELECT password_hash FROM employees WHERE username IN ('guru.baru', 'dedi')")
      .all();
    const preview = await uploadAndPreview(admin, 'pegawai.csv', STAFF);
    const rows = rowsOf(preview.html);
    assert.match(rows[0], /^2 Sudah ada guru\.baru/);
    assert.match(rows[1], /^3 Sudah ada dedi/);
    assert.match(textOf(preview.html), /0 akan ditambahkan, 3 sudah ada .* 6 ditolak/);
    assert.match(textOf(preview.html), /Tidak ada pegawai baru untuk disimpan\./);
    assert.doesNotMatch(preview.html, /action="\/admin\/pegawai\/impor\/simpan"/);
    // Even sent by hand, its "Simpan" stores nothing and hands out no file.
    const id = hiddenOf(preview.html, '/admin/pegawai/impor/batal').pratinjau;
    const saved = await admin.post('/admin/pegawai/impor/simpan', { pratinjau: id });
    assert.equal(saved.status, 303);
    assert.match(
      textOf((await admin.follow(saved.location))!.html),
      /Tidak ada pegawai baru; tidak ada yang diubah/,
    );
    assert.equal((await admin.fetch('/admin/pegawai/impor/password.xlsx')).status, 410);
    assert.equal(snapshot(), first);
    assert.deepEqual(
      s.db
        .prepare("SELECT password_hash FROM employees WHERE username IN ('guru.baru', 'dedi')")
        .all(),
      hashes,
    );
    for (const [u, p] of passwords) assert.equal((await s.client().login(u, p)).status, true, u);
  });
});

describe('a preview is held by the server for one session', () => {
  test('only its own, current preview saves; a stale, cancelled or foreign one saves nothing', async () => {
    const one = csv(['Username;Nama lengkap', 'sela.satu;Sela Satu']);
    const two = csv(['Username;Nama lengkap', 'sela.dua;Sela Dua']);
    const first = hiddenOf(
      (await uploadAndPreview(admin, 'a.csv', one)).html,
      '/admin/pegawai/impor/simpan',
    );
    const second = hiddenOf(
      (await uploadAndPreview(admin, 'b.csv', two)).html,
      '/admin/pegawai/impor/simpan',
    );
    const other = await consoleAdmin(s, { username: 'wakil', password: 'password-wakil-1' });
    const before = snapshot();
    const cases: [ConsoleClient, Record<string, string>][] = [
      [admin, first], // replaced by the second upload
      [admin, { ...second, pratinjau: '0'.repeat(32) }],
      [other, { ...second, _csrf: other.csrf }], // another admin's session
    ];
    for (const [c, form] of cases) {
      const r = await c.post('/admin/pegawai/impor/simpan', form);
      assert.equal(r.status, 409);
      assert.match(textOf(r.html), /Pratinjau ini sudah tidak berlaku .* tidak ada yang disimpan/);
    }
    assert.equal(snapshot(), before);
    const cancel = await admin.post('/admin/pegawai/impor/batal', { pratinjau: second.pratinjau });
    assert.equal(cancel.status, 303);
    assert.match(
      textOf((await admin.follow(cancel.location))!.html),
      /Impor dibatalkan; tidak ada yang disimpan\./,
    );
    assert.equal((await admin.post('/admin/pegawai/impor/simpan', second)).status, 409);
    assert.match(
      textOf((await admin.page('/admin/pegawai/impor/pratinjau')).html),
      /Belum ada berkas yang diperiksa/,
    );
    for (const u of ['sela.satu', 'sela.dua'])
      assert.equal(s.db.prepare('SELECT 1 FROM employees WHERE username = ?').get(u), undefined);
  });

  test('what changed after the preview is checked again at "Simpan": a user name taken meanwhile is not added twice', async () => {
    const list = csv([
      'Username;Nama lengkap;Lokasi absen',
      'sela.tiga;Sela Tiga;',
      'sela.empat;Sela Empat;',
    ]);
    const form = hiddenOf(
      (await uploadAndPreview(admin, 'c.csv', list)).html,
      '/admin/pegawai/impor/simpan',
    );
    const added = await admin.post('/admin/pegawai/baru', {
      username: 'sela.tiga',
      nama_lengkap: 'Sela Lain',
    });
    assert.equal(added.status, 303);
    const r = await admin.post('/admin/pegawai/impor/simpan', form);
    assert.equal(r.location, '/admin/pegawai/impor/selesai?baru=1&tetap=1&ditolak=0');
    assert.deepEqual(
      s.db
        .prepare(
          "SELECT username, nama_lengkap FROM employees WHERE username LIKE 'sela.%' ORDER BY id",
        )
        .all(),
      [
        { username: 'sela.tiga', nama_lengkap: 'Sela Lain' },
        { username: 'sela.empat', nama_lengkap: 'Sela Empat' },
      ],
    );
    // A second "Simpan" of the same preview (a double click) leads to the same outcome, once.
    const twice = await admin.post('/admin/pegawai/impor/simpan', form);
    assert.equal(twice.location, r.location);
    assert.equal(
      (
        s.db.prepare("SELECT count(*) AS n FROM employees WHERE username LIKE 'sela.%'").get() as {
          n: number;
        }
      ).n,
      2,
    );
    const file = await admin.fetch('/admin/pegawai/impor/password.xlsx');
    const sheet = (await readBook(Buffer.from(await file.arrayBuffer()))).worksheets[0];
    assert.equal(sheet.rowCount, 2, 'one password: sela.empat');
  });
});

describe('spreadsheets', () => {
  test('the template: every column, identifiers as text cells; filled in, it imports', async () => {
    const res = await admin.fetch('/admin/pegawai/impor/templat.xlsx');
    assert.equal(res.status, 200);
    const wb = await readBook(Buffer.from(await res.arrayBuffer()));
    const ws = wb.getWorksheet('Pegawai')!;
    const headers = (ws.getRow(1).values as ExcelJS.CellValue[]).slice(1);
    assert.deepEqual(
      headers,
      COLUMNS.map((c) => c.header),
    );
    for (const name of ['Username', 'NIP', 'NUPTK', 'Telepon'])
      assert.equal(ws.getColumn(headers.indexOf(name) + 1).numFmt, '@', name);
    assert.match(
      JSON.stringify(wb.getWorksheet('Petunjuk')!.getSheetValues()),
      /Kantor Pusat SMK.*Kampus 2|Kampus 2.*Kantor Pusat SMK/,
    );
    const csvTemplate = await admin.fetch('/admin/pegawai/impor/templat.csv');
    assert.equal(
      Buffer.from(await csvTemplate.arrayBuffer()).toString('utf8'),
      `\uFEFF${COLUMNS.map((c) => c.header).join(';')}\r\n`,
    );

    const row = ws.getRow(2);
    row.getCell(1).value = 'dari.templat';
    row.getCell(2).value = 'Dari Templat';
    row.getCell(3).value = '199001012020121001';
    row.getCell(11).value = 'Kampus 2';
    row.getCell(12).value = new Date(Date.UTC(2024, 1, 15));
    row.commit();
    const filled = Buffer.from(await wb.xlsx.writeBuffer());
    const preview = await uploadAndPreview(admin, 'templat.xlsx', filled);
    assert.deepEqual(rowsOf(preview.html), [
      '2 Ditambahkan dari.templat Dari Templat 199001012020121001 – Kampus 2 2024-02-15',
    ]);
  });

  test('numbers where text belongs are refused when digits were lost', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Pegawai');
    ws.addRow(['Username', 'Nama lengkap', 'NIP', 'NUPTK', 'Telepon']);
    ws.addRow(['angka.nip', 'Angka NIP', 198703122010011001, '', '']);
    ws.addRow(['angka.hp', 'Angka HP', '', '', 81234567890]);
    ws.addRow(['angka.ok', 'Angka Aman', '', 1234567890123456, 6281234567890]);
    const preview = await uploadAndPreview(
      admin,
      'angka.xlsx',
      Buffer.from(await wb.xlsx.writeBuffer()),
    );
    const rows = rowsOf(preview.html);
    assert.match(
      rows[0],
      /^2 Ditolak angka\.nip .*NIP tertulis sebagai angka sehingga digitnya berubah/,
    );
    assert.match(rows[1], /^3 Ditolak angka\.hp .*angka 0 di depannya hilang/);
    assert.match(
      rows[2],
      /^4 Ditambahkan angka\.ok .*NUPTK: 1234567890123456 .*Telepon: 6281234567890/,
    );
  });

  test('a file that is no staff list is refused with its reason, storing nothing', async () => {
    const before = snapshot();
    const cases: [string, Buffer | string, number, RegExp][] = [
      ['kosong.csv', '', 400, /Pilih berkas daftar pegawai terlebih dahulu\./],
      [
        'tanpa-judul.csv',
        csv(['budi;Budi']),
        400,
        /Baris pertama harus baris judul dengan kolom "Username" dan "Nama lengkap"/,
      ],
      ['judul.csv', csv([HEAD]), 400, /hanya ada baris judul/],
      [
        'ganda.csv',
        csv(['Username;Nama;Nama lengkap', 'a;b;c']),
        400,
        /Kolom "Nama lengkap" ada lebih dari sekali/,
      ],
      [
        'lama.xls',
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0, 0]),
        400,
        /Format \.xls lama tidak didukung/,
      ],
      [
        'besar.csv',
        Buffer.alloc(1024 * 1024 + 1, 0x61),
        413,
        /Berkas terlalu besar \(maksimal 1 MB\)\./,
      ],
    ];
    for (const [name, bytes, status, message] of cases) {
      const r = await admin.upload('/admin/pegawai/impor', name, bytes);
      assert.equal(r.status, status, name);
      assert.match(textOf(r.html), message, name);
      assert.match(r.html, /role=alert/);
    }
    assert.equal(snapshot(), before);
  });
});

describe('what is held for a session', () => {
  test('per session, taken once, and gone after its lifetime; what goes untaken is told', () => {
    let now = 0;
    const dropped: string[] = [];
    const held = new SessionHeld<string>(
      10 * 60_000,
      (v) => dropped.push(v),
      () => now,
    );
    held.put('sesi-a', 'berkas-a');
    held.put('sesi-b', 'berkas-b');
    assert.equal(held.get('sesi-c'), undefined, "another session's");
    assert.equal(held.take('sesi-a'), 'berkas-a');
    assert.equal(held.take('sesi-a'), undefined, 'once');
    held.put('sesi-b', 'berkas-b2'); // a new upload replaces the old one
    now = 10 * 60_000 + 1;
    assert.equal(held.get('sesi-b'), undefined, 'expired');
    assert.deepEqual(dropped, ['berkas-b', 'berkas-b2']);
  });
});
