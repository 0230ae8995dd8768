import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
  c.post('do_absensi', {
    username,
    id_lokasi_absensi: username === 'rina' ? '2' : '1',
    latitude: '-6.9175',
    longitude: '107.6191',
    string_lokasi: 'Jalan Asia Afrika, Braga, Kota Bandung',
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

function parseCsv(text: string): Record<string, string>[] {
  const [head, ...rows] = text.trimEnd().split('\r\n');
  const keys = head.split(';');
  return rows.map((line) => Object.fromEntries(line.split(';').map((v, i) => [keys[i], v])));
}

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
      /Siti Rahmawati NIP \d+ Belum dipilih Libur/,
      'no location, no working day',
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

  test('CSV cells: semicolons and quotes kept inside one cell, formula signs neutralised', async () => {
    s.db
      .prepare("UPDATE employees SET nama_lengkap = ? WHERE username = 'siti'")
      .run('=HYPERLINK("x");Siti');
    const rows = parseCsv(await csvText(await admin.fetch('/admin/rekap.csv?bulan=2024-03')));
    assert.equal(rows.length, 4, 'the semicolon did not split the row');
    const line = (await csvText(await admin.fetch('/admin/rekap.csv?bulan=2024-03')))
      .split('\r\n')
      .find((l) => l.includes('HYPERLINK'))!;
    assert.ok(line.startsWith(`"'=HYPERLINK(""x"");Siti";siti;`), line);
  });

  test('a malformed month is a clear message', async () => {
    for (const bulan of ['2024-13', '03-2024', 'x']) {
      const r = await admin.page(`/admin/rekap?bulan=${bulan}`);
      assert.equal(r.status, 400);
      assert.match(textOf(r.html), /Bulan harus berbentuk TTTT-BB/);
      assert.equal((await admin.fetch(`/admin/rekap.csv?bulan=${bulan}`)).status, 400);
    }
  });
});
