import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { durasiText } from '../src/time.js';
import { jpegBase64, startServer, type Client, type TestServer } from './helpers.js';
import { ConsoleClient, consoleAdmin, textOf } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

before(async () => {
  s = await startServer({}, '2024-03-04 06:00:00');
  admin = await consoleAdmin(s);
});
after(() => s.close());

const clock = (c: Client, username: string, tipe: string, jenis = 'kantor', foto = jpegBase64()) =>
  c.absen({
    username,
    id_lokasi_absensi: username === 'rina' ? '2' : '1',
    jenis_absen: jenis,
    tipe_absen: tipe,
    foto,
  });

/** The body as a spreadsheet reads it: the UTF-8 BOM checked and kept out of the first cell. */
async function csvText(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'starts with a UTF-8 BOM');
  return bytes.subarray(3).toString('utf8');
}

/** Rows by header, read by a strict RFC 4180 parser with the export's separator. */
const parseCsv = (text: string): Record<string, string>[] =>
  parse(text, { columns: true, delimiter: ';', record_delimiter: '\r\n', relax_quotes: false });

const CSV_HEADERS = [
  'Nama',
  'Username',
  'NIP',
  'Lokasi absen',
  'Status',
  'Hadir',
  'Sakit',
  'Izin',
  'Alpa',
  'Terlambat (menit)',
  'Pulang cepat (menit)',
  'Lembur (menit)',
];

/** A workbook's sheet as rows of cells (header row first), each cell with its type. */
async function sheetOf(res: Response, name: string) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(await res.arrayBuffer()) as unknown as ExcelJS.Buffer);
  const ws = wb.getWorksheet(name);
  assert.ok(ws, `sheet ${name}`);
  const rows: ExcelJS.Cell[][] = [];
  ws.eachRow((row) => {
    const cells: ExcelJS.Cell[] = [];
    for (let i = 1; i <= ws.columnCount; i++) cells.push(row.getCell(i));
    rows.push(cells);
  });
  return rows;
}

/** A text cell, so that 18 digits stay 18 digits in a spreadsheet; an empty one stays empty. */
function textCell(c: ExcelJS.Cell, what: string) {
  assert.equal(c.numFmt, '@', `${what} formatted as text`);
  assert.equal(
    c.type,
    c.value === null ? ExcelJS.ValueType.Null : ExcelJS.ValueType.String,
    `${what} holds text`,
  );
}

/** Header-keyed rows of a sheet, each value with its cell. */
const keyed = (rows: ExcelJS.Cell[][]) =>
  rows
    .slice(1)
    .map((r) => Object.fromEntries(r.map((cell, i) => [String(rows[0][i].value), cell])));

describe('Hari ini', () => {
  test("today's records with times, places, minutes off and the selfie; the filters", async () => {
    const andi = await s.as('andi');
    const rina = await s.as('rina');
    const selfie = jpegBase64(600);
    s.setTime('2024-03-04 07:20:30');
    assert.equal((await clock(andi, 'andi', 'masuk', 'kantor', selfie)).status, true);
    s.setTime('2024-03-04 14:50:00');
    assert.equal((await clock(andi, 'andi', 'keluar')).status, true);
    assert.equal((await clock(rina, 'rina', 'sakit')).status, true);

    const page = await admin.page('/admin/');
    const row = (id: number) =>
      textOf(new RegExp(`<tr data-pegawai="${id}">([\\s\\S]*?)</tr>`).exec(page.html)![1]);
    assert.match(
      row(3),
      /Andi Pratama .* Kantor Pusat SMK Terlambat Kantor 07:20 Terlambat 20 menit Jalan Asia Afrika, Braga, Kota Bandung .*14:50 Pulang cepat 10 menit/,
    );
    assert.match(row(4), /Rina Kartika .* Sakit/);
    assert.match(row(1), /Budi Santoso .* Belum absen/);
    assert.match(
      row(2),
      /Siti Rahmawati NIP \d+ Belum dipilih Tanpa lokasi/,
      'no location: said so, not a day off',
    );

    const photoId = (
      s.db
        .prepare(
          "SELECT id FROM attendance WHERE employee_id = 3 AND tipe_absen = 'masuk' AND tanggal = '2024-03-04'",
        )
        .get() as { id: number }
    ).id;
    assert.match(
      page.html,
      new RegExp(
        `<img class="selfie" src="/admin/foto-absen/${photoId}" alt="Swafoto masuk Andi Pratama"`,
      ),
    );
    const img = await admin.fetch(`/admin/foto-absen/${photoId}`);
    assert.equal(img.headers.get('content-type'), 'image/jpeg');
    assert.match(img.headers.get('cache-control')!, /no-store/);
    assert.deepEqual(Buffer.from(await img.arrayBuffer()), Buffer.from(selfie, 'base64'));
    assert.equal(
      (await fetch(`${s.base}/admin/foto-absen/${photoId}`, { redirect: 'manual' })).status,
      303,
      'not without a session',
    );

    const shown = async (query: string) =>
      [
        ...(await admin.page(`/admin/?${query}&potongan=1`)).html.matchAll(/data-pegawai="(\d+)"/g),
      ].map((m) => Number(m[1]));
    const cases: [string, number[]][] = [
      ['keadaan=hadir', [3]],
      ['keadaan=terlambat', [3]],
      ['keadaan=pulang_cepat', [3]],
      ['keadaan=sakit', [4]],
      ['keadaan=belum', [1]],
      ['lokasi=1', [3, 1]],
      ['lokasi=2', [4]],
      ['lokasi=0', [2]],
      ['lokasi=1&keadaan=belum', [1]],
    ];
    for (const [q, ids] of cases) assert.deepEqual((await shown(q)).sort(), ids.sort(), q);
    const fragment = await admin.page('/admin/?potongan=1');
    assert.doesNotMatch(fragment.html, /<html/, 'the refresh gets the table alone');
  });
});

describe('Rekap bulanan', () => {
  test('the same numbers as the app recap of each employee, for a past and the current month', async () => {
    s.setTime('2024-03-04 16:00:00');
    const andi = await s.as('andi');
    // Overtime adds minutes of its own without touching late minutes.
    s.setTime('2024-03-04 18:00:00');
    assert.equal((await clock(andi, 'andi', 'masuk', 'lembur')).status, true);
    s.setTime('2024-03-04 19:35:00');
    assert.equal((await clock(andi, 'andi', 'keluar', 'lembur')).status, true);

    for (const [bulan, tahun] of [
      ['02', '2024'],
      ['03', '2024'],
    ]) {
      const csv = await admin.fetch(`/admin/rekap.csv?bulan=${tahun}-${bulan}`);
      assert.equal(csv.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(
        csv.headers.get('content-disposition')!,
        new RegExp(`filename="rekap-${tahun}-${bulan}\\.csv"`),
      );
      const rows = parseCsv(await csvText(csv));
      const table = textOf((await admin.page(`/admin/rekap?bulan=${tahun}-${bulan}`)).html);
      assert.equal(rows.length, 4);
      for (const username of ['demo', 'siti', 'andi', 'rina']) {
        const app = await s.as(username);
        const wire = (await app.get('get_riwayat_absen', { type: 'rekap', username, bulan, tahun }))
          .data.summary;
        const r = rows.find((x) => x.Username === username)!;
        const got = {
          absensi: {
            hadir: Number(r.Hadir),
            sakit: Number(r.Sakit),
            izin: Number(r.Izin),
            alpa: Number(r.Alpa),
          },
          lebih_waktu: {
            terlambat: durasiText(Number(r['Terlambat (menit)'])),
            pulang_cepat: durasiText(Number(r['Pulang cepat (menit)'])),
            lembur: durasiText(Number(r['Lembur (menit)'])),
          },
        };
        assert.deepEqual(
          got,
          { absensi: wire.absensi, lebih_waktu: wire.lebih_waktu },
          `${username} ${bulan}/${tahun}`,
        );
        const cells = [
          r.Hadir,
          r.Sakit,
          r.Izin,
          r.Alpa,
          r['Terlambat (menit)'],
          r['Pulang cepat (menit)'],
          r['Lembur (menit)'],
        ].join(' ');
        assert.ok(
          table.includes(`${r['Lokasi absen'] || '–'} ${cells}`),
          `table row of ${username}: ${cells}`,
        );
      }
    }
    const march = parseCsv(await csvText(await admin.fetch('/admin/rekap.csv?bulan=2024-03')));
    const a = march.find((x) => x.Username === 'andi')!;
    assert.deepEqual(
      [a['Terlambat (menit)'], a['Pulang cepat (menit)'], a['Lembur (menit)']],
      ['20', '10', '95'],
    );
  });

  test('CSV: every field quoted, so any name stays one cell; an 18-digit NIP intact; formula signs neutralised', async () => {
    const csv = await admin.fetch('/admin/rekap.csv?bulan=2024-03');
    const text = await csvText(csv);
    assert.ok(text.startsWith(`${CSV_HEADERS.map((x) => `"${x}"`).join(';')}\r\n`), text);
    const demo = parseCsv(text).find((r) => r.Username === 'demo')!;
    assert.equal(demo.NIP, '198504122010011003');
    assert.match(text, /;"198504122010011003";/);

    const cases: [string, string][] = [
      ['Siti Rahmawati, S.Pd.', 'Siti Rahmawati, S.Pd.'],
      ['Siti "Ibu" Rahma; Guru', 'Siti "Ibu" Rahma; Guru'],
      ['Siti\nbaris kedua\r\nketiga', 'Siti\nbaris kedua\r\nketiga'],
      ['=HYPERLINK("http://x");Siti', `'=HYPERLINK("http://x");Siti`],
      ['+62 812', `'+62 812`],
      ['-1+2', `'-1+2`],
      ['@SUM(A1)', `'@SUM(A1)`],
      ['\tSiti', `'\tSiti`],
      ['\rSiti', `'\rSiti`],
    ];
    for (const [name, read] of cases) {
      s.db.prepare("UPDATE employees SET nama_lengkap = ? WHERE username = 'siti'").run(name);
      const rows = parseCsv(await csvText(await admin.fetch('/admin/rekap.csv?bulan=2024-03')));
      assert.deepEqual(
        rows.map((r) => Object.keys(r).length),
        [12, 12, 12, 12],
        JSON.stringify(name),
      );
      assert.equal(rows.find((r) => r.Username === 'siti')!.Nama, read, JSON.stringify(name));
    }
  });

  test('XLSX: the totals and one row per employee and day, identifiers as text cells', async () => {
    const tricky = '=HYPERLINK("http://x");Siti';
    s.db.prepare("UPDATE employees SET nama_lengkap = ? WHERE username = 'siti'").run(tricky);
    const get = () => admin.fetch('/admin/rekap.xlsx?bulan=2024-03');
    const res = await get();
    assert.equal(res.status, 200);
    assert.equal(
      res.headers.get('content-type'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.equal(
      res.headers.get('content-disposition'),
      'attachment; filename="rekap-2024-03.xlsx"',
    );
    const totalsRows = await sheetOf(res, 'Rekap bulanan');
    assert.deepEqual(
      totalsRows[0].map((c) => c.value),
      CSV_HEADERS,
    );
    const totals = keyed(totalsRows);
    const csv = parseCsv(await csvText(await admin.fetch('/admin/rekap.csv?bulan=2024-03')));
    assert.equal(totals.length, csv.length);
    for (const row of totals) {
      for (const key of ['Nama', 'Username', 'NIP']) textCell(row[key], key);
      const line = csv.find((r) => r.Username === row.Username.value)!;
      for (const key of CSV_HEADERS.slice(5)) {
        assert.equal(row[key].type, ExcelJS.ValueType.Number, key);
        assert.equal(String(row[key].value), line[key], `${row.Username.value} ${key}`);
      }
    }
    const byUser = (u: string) => totals.find((r) => r.Username.value === u)!;
    assert.equal(byUser('demo').NIP.value, '198504122010011003');
    assert.equal(byUser('rina').NIP.value, null, 'no NIP, an empty cell');
    assert.equal(byUser('siti').Nama.value, tricky, 'a text cell is never a formula');

    const days = keyed(await sheetOf(await get(), 'Rekap harian'));
    const dateOf = (c: ExcelJS.Cell) => (c.value as Date).toISOString().slice(0, 10);
    // Up to today (the 4th) for each of the four employees.
    for (const u of ['demo', 'siti', 'andi', 'rina'])
      assert.deepEqual(
        days.filter((d) => d.Username.value === u).map((d) => dateOf(d.Tanggal)),
        ['2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04'],
        u,
      );
    const day = (u: string, date: string) => {
      const d = days.find((x) => x.Username.value === u && dateOf(x.Tanggal) === date)!;
      return Object.fromEntries(Object.entries(d).map(([k, c]) => [k, c.value]));
    };
    const andi = day('andi', '2024-03-04');
    assert.deepEqual(
      [andi.Hari, andi.Status, andi['Jenis absen'], andi['Tempat masuk']],
      ['Senin', 'Terlambat', 'Kantor', 'Jalan Asia Afrika, Braga, Kota Bandung'],
    );
    assert.match(String(andi['Jam masuk']), /^07:20/);
    assert.match(String(andi['Jam keluar']), /^14:50/);
    assert.deepEqual(
      [andi['Terlambat (menit)'], andi['Pulang cepat (menit)']],
      [20, 10],
      'overtime of the evening adds no late or early minutes',
    );
    assert.equal(day('rina', '2024-03-04').Status, 'Sakit');
    assert.equal(day('siti', '2024-03-01').Status, 'Libur', 'no location, no working day');
    for (const d of days) {
      for (const key of ['Nama', 'Username', 'NIP']) textCell(d[key], key);
      assert.equal(d.Tanggal.type, ExcelJS.ValueType.Date);
    }

    // The days add up to the totals, for a past month (every day) and this one.
    for (const bulan of ['2024-02', '2024-03']) {
      const url = `/admin/rekap.xlsx?bulan=${bulan}`;
      const sums = keyed(await sheetOf(await admin.fetch(url), 'Rekap bulanan'));
      const list = keyed(await sheetOf(await admin.fetch(url), 'Rekap harian'));
      for (const t of sums) {
        const mine = list.filter((d) => d.Username.value === t.Username.value);
        if (bulan === '2024-02') assert.equal(mine.length, 29);
        const n = (...status: string[]) =>
          mine.filter((d) => status.includes(String(d.Status.value))).length;
        const add = (key: string) => mine.reduce((a, d) => a + Number(d[key].value), 0);
        assert.deepEqual(
          [n('Hadir', 'Terlambat'), n('Sakit'), n('Izin'), n('Alpa')],
          [t.Hadir.value, t.Sakit.value, t.Izin.value, t.Alpa.value],
          `${bulan} ${t.Username.value}`,
        );
        for (const key of ['Terlambat (menit)', 'Pulang cepat (menit)'])
          assert.equal(add(key), t[key].value, `${bulan} ${t.Username.value} ${key}`);
      }
    }
  });

  test('a malformed month is a clear message', async () => {
    for (const bulan of ['2024-13', '03-2024', 'x']) {
      const r = await admin.page(`/admin/rekap?bulan=${bulan}`);
      assert.equal(r.status, 400);
      assert.match(textOf(r.html), /Bulan harus berbentuk TTTT-BB/);
      for (const kind of ['csv', 'xlsx'])
        assert.equal((await admin.fetch(`/admin/rekap.${kind}?bulan=${bulan}`)).status, 400);
    }
  });
});
