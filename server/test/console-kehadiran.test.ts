// "Kehadiran" and "Tinjauan": an employee's days corrected in the console and the sakit and
// izin sent from the app reviewed; what the app's history and recap and the console's recap
// then say, and what the change log keeps.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { openDatabase } from '../src/db.js';
import { startServer, type Client, type TestServer } from './helpers.js';
import { consoleAdmin, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;
let andi: Client;

const PLACE = 'Jalan Asia Afrika, Braga, Kota Bandung';
const ANDI = 3; // demo: location 1, Senin–Sabtu 07:00–15:00 (Sabtu until 12:00), since February

async function record(when: string, jenis: string, tipe: string, place = PLACE) {
  s.setTime(when);
  const r = await andi.absen({
    username: 'andi',
    string_lokasi: place,
    jenis_absen: jenis,
    tipe_absen: tipe,
  });
  assert.equal(r.status, true, `${when}: ${r.message}`);
}

const NOW = '2024-03-13 10:00:00';

before(async () => {
  s = await startServer({}, '2024-03-01 06:00:00');
  admin = await consoleAdmin(s);
  andi = await s.as('andi');
  await record('2024-03-01 07:20:00', 'kantor', 'masuk'); // late, never clocked out
  await record('2024-03-02 07:35:00', 'luar_kantor', 'masuk'); // the wrong kind, late
  await record('2024-03-05 06:50:00', 'kantor', 'masuk');
  await record('2024-03-05 15:00:00', 'kantor', 'keluar');
  await record('2024-03-07 06:30:00', 'kantor', 'sakit');
  await record('2024-03-08 06:30:00', 'kantor', 'izin');
  await record('2024-03-09 06:30:00', 'kantor', 'sakit', '<img src=x onerror=alert(1)>');
  s.setTime(NOW);
});
after(() => s.close());

type Counts = { hadir: number; izin: number; sakit: number; alpa: number };

/** Andi's March as the app's history and recap and the console's CSV say it. */
async function march() {
  const ask = (type: string) =>
    andi
      .get('get_riwayat_absen', { type, username: 'andi', bulan: '03', tahun: '2024' })
      .then((r) => r.data);
  const list = await ask('list');
  const rekap = await ask('rekap');
  const csv = parse(
    Buffer.from(await (await admin.fetch('/admin/rekap.csv?bulan=2024-03')).arrayBuffer()),
    { bom: true, columns: true, delimiter: ';' },
  ) as Record<string, string>[];
  const line = csv.find((r) => r.Username === 'andi')!;
  const counts: Counts = list.summary;
  assert.deepEqual(rekap.summary.absensi, counts, 'the recap counts as the history');
  assert.deepEqual(
    ['Hadir', 'Izin', 'Sakit', 'Alpa'].map((k) => Number(line[k])),
    [counts.hadir, counts.izin, counts.sakit, counts.alpa],
    "the console's recap counts as the app",
  );
  const row = (date: string) => {
    const r = list.list.find((x: any) => x.tanggal === date);
    return (
      r && [
        r.icon.icon,
        r.icon.color,
        r.icon.text,
        r.jenis_absen,
        r.tipe_absen,
        r.jam_masuk,
        r.jam_keluar,
      ]
    );
  };
  return { counts, row, terlambat: rekap.summary.lebih_waktu.terlambat as string };
}

const recordId = (date: string, tipe: string) =>
  (
    s.db
      .prepare('SELECT id FROM attendance WHERE employee_id = ? AND tanggal = ? AND tipe_absen = ?')
      .get(ANDI, date, tipe) as { id: number }
  ).id;

const lastAudit = () =>
  s.db.prepare('SELECT action, detail FROM audit_log ORDER BY id DESC LIMIT 1').get() as {
    action: string;
    detail: string;
  };

const day = (date: string) => `/admin/pegawai/${ANDI}/kehadiran/${date}`;

/** Everything a correction or review writes, to show that a refused one wrote nothing. */
const snapshot = () =>
  JSON.stringify(
    ['attendance', 'day_status', 'attendance_corrections', 'leave_reviews', 'audit_log'].map((t) =>
      s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );

describe('correcting a day', () => {
  test("each correction changes the app's row and the month's counts, and is logged with before and after", async () => {
    const start = await march();
    assert.deepEqual(start.counts, { hadir: 3, izin: 1, sakit: 2, alpa: 4 });
    assert.equal(start.terlambat, '55 Menit');
    type Row = [string, string, string, string, string, string, string | null];
    // [what, day page (query), form, fields, the app's row after, counts after, change log]
    const STEPS: [string, string, string, Record<string, string>, Row, Counts, RegExp][] = [
      [
        'forgot to clock out: a clock-out added',
        '',
        'jam',
        {
          jenis: 'kantor',
          tipe: 'keluar',
          jam: '15:00',
          tempat: 'Kantor Pusat SMK',
          alasan: 'Lupa absen pulang',
        },
        ['pencil', 'Warning', 'Dikoreksi', 'kantor', 'hadir', '07:20:00', '15:00:00'],
        { hadir: 3, izin: 1, sakit: 2, alpa: 4 },
        /^Koreksi jam absen: andi \(Andi Pratama\), Jum'at, 1 Maret 2024 — sebelum: tidak ada; sesudah: Keluar Kantor 15:00:00 di Kantor Pusat SMK; alasan: Lupa absen pulang$/,
      ],
      [
        'the wrong kind and time: the clock-in changed',
        `?ubah=${recordId('2024-03-02', 'masuk')}`,
        'jam',
        {
          jenis: 'kantor',
          jam: '06:55',
          tempat: 'Kantor Pusat SMK',
          alasan: 'Salah pilih luar kantor',
        },
        ['pencil', 'Primary', 'Dikoreksi', 'kantor', 'hadir', '06:55:00', null],
        { hadir: 3, izin: 1, sakit: 2, alpa: 4 },
        /sebelum: Masuk Luar kantor 07:35:00 di Jalan Asia Afrika, Braga, Kota Bandung; sesudah: Masuk Kantor 06:55:00 di Kantor Pusat SMK; alasan: Salah pilih luar kantor$/,
      ],
      [
        'a sick day reported late',
        '',
        'keadaan',
        { keadaan: 'sakit', alasan_hari: 'Surat dokter menyusul' },
        ['pencil', 'Danger', 'Dikoreksi', 'sakit', 'sakit', '', null],
        { hadir: 3, izin: 1, sakit: 3, alpa: 3 },
        /^Koreksi keadaan hari: andi \(Andi Pratama\), Senin, 4 Maret 2024 — sebelum: Alpa; sesudah: Sakit \(dikoreksi\); alasan: Surat dokter menyusul$/,
      ],
      [
        'a day clocked by someone else',
        '',
        'keadaan',
        { keadaan: 'alpa', alasan_hari: 'Dititipkan ke rekan' },
        ['pencil', 'Grey', 'Dikoreksi', 'alpa', 'alpa', '', null],
        { hadir: 2, izin: 1, sakit: 3, alpa: 4 },
        /sebelum: Hadir 06:50:00–15:00:00; sesudah: Alpa \(dikoreksi\)/,
      ],
      [
        'a broken phone: a clock-in added',
        '',
        'jam',
        { jenis: 'kantor', tipe: 'masuk', jam: '07:00:00', tempat: '', alasan: 'Ponsel rusak' },
        ['pencil', 'Primary', 'Dikoreksi', 'kantor', 'hadir', '07:00:00', null],
        { hadir: 3, izin: 1, sakit: 3, alpa: 3 },
        /sebelum: tidak ada; sesudah: Masuk Kantor 07:00:00; alasan: Ponsel rusak$/,
      ],
      [
        'a day off agreed',
        '',
        'keadaan',
        { keadaan: 'libur', alasan_hari: 'Libur pengganti' },
        ['pencil', 'Grey', 'Dikoreksi', 'libur', 'libur', '', null],
        { hadir: 3, izin: 1, sakit: 3, alpa: 2 },
        /sebelum: Alpa; sesudah: Libur \(dikoreksi\)/,
      ],
      [
        'the state set back: the records the app made count again',
        '',
        'keadaan',
        { keadaan: '', alasan_hari: 'Keliru hari' },
        ['check', 'Primary', 'Hadir', 'kantor', 'hadir', '06:50:00', '15:00:00'],
        { hadir: 4, izin: 1, sakit: 3, alpa: 1 },
        /sebelum: Alpa \(dikoreksi\); sesudah: Hadir 06:50:00–15:00:00; alasan: Keliru hari$/,
      ],
    ];
    const dates = [
      '2024-03-01',
      '2024-03-02',
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-11',
      '2024-03-05',
    ];
    for (const [i, [what, query, form, fields, row, counts, logged]] of STEPS.entries()) {
      const date = dates[i];
      const r = await admin.submit(`${day(date)}${query}`, `${day(date)}/${form}`, fields);
      assert.equal(r.status, 303, `${what}: ${textOf(r.html).slice(0, 300)}`);
      assert.equal(r.location, day(date), what);
      assert.match(textOf(r.next!.html), /Koreksi telah disimpan/, what);
      const now = await march();
      assert.deepEqual(now.row(date), row, what);
      assert.deepEqual(now.counts, counts, what);
      const log = lastAudit();
      assert.match(`${log.action}: ${log.detail}`, logged, what);
    }
    assert.equal((await march()).terlambat, '20 Menit', 'the corrected clock-in is on time');

    // What the app recorded stays: the changed record's original on the day's page, the
    // corrections with their before and after, and the month page marks the corrected days.
    const page = textOf((await admin.page(day('2024-03-02'))).html);
    assert.match(
      page,
      /Masuk Kantor 06:55:00 Kantor Pusat SMK – Diubah admin Asli: Masuk Luar kantor 07:35:00 di Jalan Asia Afrika/,
    );
    assert.match(
      page,
      /Riwayat koreksi .* kepala Masuk Luar kantor 07:35:00 di .* Masuk Kantor 06:55:00 di Kantor Pusat SMK Salah pilih luar kantor/,
    );
    const kept = s.db
      .prepare('SELECT sebelum FROM attendance_corrections WHERE attendance_id = ?')
      .get(recordId('2024-03-02', 'masuk')) as { sebelum: string };
    assert.deepEqual(
      (({ jenis_absen, jam, string_lokasi, lebih_menit, koreksi }) => ({
        jenis_absen,
        jam,
        string_lokasi,
        lebih_menit,
        koreksi,
      }))(JSON.parse(kept.sebelum)),
      {
        jenis_absen: 'luar_kantor',
        jam: '07:35:00',
        string_lokasi: PLACE,
        lebih_menit: 35,
        koreksi: 0,
      },
    );
    const month = await admin.page(`/admin/pegawai/${ANDI}/kehadiran?bulan=2024-03`);
    assert.equal(month.status, 200);
    const marked = [...month.html.matchAll(/data-tanggal="([\d-]+)">[\s\S]*?<\/tr>/g)]
      .filter((m) => m[0].includes('s-koreksi">Dikoreksi'))
      .map((m) => m[1]);
    assert.deepEqual(marked, [
      '2024-03-01',
      '2024-03-02',
      '2024-03-04',
      '2024-03-06',
      '2024-03-11',
    ]);
    assert.match(textOf(month.html), /Hadir 4 · Sakit 3 · Izin 1 · Alpa 1 · Terlambat 20 Menit/);
  });

  test('a correction that cannot be made is refused with its reason, and nothing is written', async () => {
    // Today is Wednesday the 13th, 10:00. The 7th has a sakit waiting for review.
    await admin.submit(day('2024-03-12'), `${day('2024-03-12')}/keadaan`, {
      keadaan: 'izin',
      alasan_hari: 'Dinas luar',
    });
    const masuk13 = { jenis: 'kantor', tipe: 'masuk', jam: '07:00', alasan: 'Lupa' };
    const CASES: [string, string, Record<string, string>, number, RegExp][] = [
      ['2024-03-13/jam', '', { ...masuk13, alasan: ' ' }, 400, /Alasan wajib diisi\./],
      [
        '2024-03-13/jam',
        '',
        { ...masuk13, alasan: 'x'.repeat(301) },
        400,
        /Alasan maksimal 300 karakter\./,
      ],
      ['2024-03-13/jam', '', { ...masuk13, jam: '25:00' }, 400, /Jam tidak valid/],
      ['2024-03-13/jam', '', { ...masuk13, jenis: 'rumah' }, 400, /Pilih jenis absen\./],
      ['2024-03-13/jam', '', { ...masuk13, jam: '10:30' }, 400, /Jam ini belum tiba\./],
      ['2024-03-14/jam', '', masuk13, 400, /Kamis, 14 Maret 2024 belum tiba/],
      [
        '2024-03-01/jam',
        '',
        { ...masuk13, tipe: 'masuk' },
        400,
        /Catatan masuk Kantor hari ini sudah ada \(07:20:00\)/,
      ],
      [
        '2024-03-01/jam',
        '',
        { jenis: 'kantor', tipe: 'keluar', jam: '07:00', alasan: 'x' },
        400,
        /Catatan keluar Kantor hari ini sudah ada/,
      ],
      [
        '2024-03-06/jam',
        '',
        { jenis: 'kantor', tipe: 'keluar', jam: '06:30', alasan: 'x' },
        400,
        /Jam keluar harus setelah jam masuk Kantor \(07:00:00\)/,
      ],
      [
        '2024-03-07/jam',
        '',
        masuk13,
        400,
        /Pegawai mengirim sakit untuk hari ini\. Bila pegawai ternyata hadir, tolak pengajuannya lebih dulu\./,
      ],
      ['2024-03-12/jam', '', masuk13, 400, /Keadaan hari ini ditetapkan Izin lewat koreksi/],
      [
        '2024-03-12/keadaan',
        '',
        { keadaan: 'izin', alasan_hari: 'x' },
        400,
        /Keadaan hari ini sudah Izin\./,
      ],
      [
        '2024-03-13/keadaan',
        '',
        { keadaan: '', alasan_hari: 'x' },
        400,
        /sudah sesuai catatan absen/,
      ],
      [
        '2024-03-13/keadaan',
        '',
        { keadaan: 'cuti', alasan_hari: 'x' },
        400,
        /Pilih keadaan hari\./,
      ],
      [
        '2024-03-13/keadaan',
        '',
        { keadaan: 'sakit', alasan_hari: '' },
        400,
        /Alasan wajib diisi\./,
      ],
      [
        '2024-02-30/keadaan',
        '',
        { keadaan: 'sakit', alasan_hari: 'x' },
        404,
        /Tanggal ini tidak ada/,
      ],
    ];
    const ubah = recordId('2024-03-02', 'masuk');
    CASES.push(
      [
        '2024-03-02/jam',
        '',
        {
          catatan: String(ubah),
          jenis: 'kantor',
          jam: '06:55:00',
          tempat: 'Kantor Pusat SMK',
          alasan: 'x',
        },
        400,
        /Tidak ada yang berubah/,
      ],
      [
        '2024-03-05/jam',
        '',
        { catatan: String(ubah), jenis: 'kantor', jam: '06:00', alasan: 'x' },
        400,
        /Catatan yang hendak diubah tidak ada pada hari ini/,
      ],
    );
    const before = snapshot();
    for (const [path, , fields, status, message] of CASES) {
      await admin.page(day('2024-03-13'));
      const r = await admin.post(`/admin/pegawai/${ANDI}/kehadiran/${path}`, fields);
      assert.equal(
        r.status,
        status,
        `${path} ${JSON.stringify(fields)}: ${textOf(r.html).slice(0, 200)}`,
      );
      assert.match(textOf(r.html), message, `${path} ${JSON.stringify(fields)}`);
    }
    assert.equal(snapshot(), before);
    // The day page of a closed day explains instead of offering the time form.
    const closed = await admin.page(day('2024-03-12'));
    assert.doesNotMatch(closed.html, /action="[^"]*2024-03-12\/jam"/);
    assert.match(textOf(closed.html), /Keadaan hari ini ditetapkan Izin lewat koreksi/);
  });

  test('what was typed and what the app sent come back escaped', async () => {
    const r = await admin.submit(day('2024-03-13'), `${day('2024-03-13')}/jam`, {
      jenis: 'kantor',
      tipe: 'masuk',
      jam: '07:01',
      tempat: '<b>Gerbang</b>',
      alasan: '<script>alert(1)</script>',
    });
    assert.equal(r.status, 303);
    for (const path of [day('2024-03-13'), '/admin/audit', `/admin/pegawai/${ANDI}/kehadiran`]) {
      const html = (await admin.page(path)).html;
      assert.doesNotMatch(html, /<script>alert|<b>Gerbang/, path);
      assert.match(html, /&lt;b&gt;Gerbang&lt;\/b&gt;/, path);
    }
    const refused = await admin.post(`${day('2024-03-13')}/keadaan`, {
      keadaan: 'cuti',
      alasan_hari: '"></textarea><script>alert(2)</script>',
    });
    assert.equal(refused.status, 400);
    assert.doesNotMatch(refused.html, /<script>alert\(2\)/);
    assert.match(refused.html, /&quot;&gt;&lt;\/textarea&gt;&lt;script&gt;alert\(2\)/);
    const list = (await admin.page('/admin/tinjauan?bulan=2024-03')).html;
    assert.doesNotMatch(list, /<img src=x/);
    assert.match(list, /&lt;img src=x onerror=alert\(1\)&gt;/);
  });
});

describe('reviewing sakit and izin', () => {
  test('waiting counts as sent, accepted as sent, refused as Alpa; each decision logged, a decision can change', async () => {
    // The ids in the waiting table (the reviewed ones follow it).
    const listed = async () => {
      const html = (await admin.page('/admin/tinjauan?bulan=2024-03')).html;
      const waiting = html.slice(0, html.indexOf('<h2>Sudah ditinjau'));
      return [...waiting.matchAll(/data-pengajuan="(\d+)"/g)].map((m) => Number(m[1]));
    };
    const sakit7 = recordId('2024-03-07', 'sakit');
    const izin8 = recordId('2024-03-08', 'izin');
    const sakit9 = recordId('2024-03-09', 'sakit');
    const waitingBefore = await listed();
    for (const id of [sakit7, izin8, sakit9]) assert.ok(waitingBefore.includes(id), `${id} waits`);
    const base = await march();
    assert.deepEqual(base.row('2024-03-07'), [
      'medical-bag',
      'Warning',
      'Menunggu',
      'sakit',
      'sakit',
      '',
      null,
    ]);

    const list = '/admin/tinjauan?bulan=2024-03';
    const item = (id: number) => `/admin/tinjauan/${id}`;
    // [where decided, record, decision, note, day, the app's row after, change in sakit, izin,
    // alpa, change log]
    const CASES: [
      string,
      number,
      string,
      string,
      string,
      unknown[],
      [number, number, number],
      RegExp,
    ][] = [
      [
        list,
        izin8,
        'terima',
        '',
        '2024-03-08',
        ['information-variant', 'Warning', 'Izin', 'kantor', 'izin', '', null],
        [0, 0, 0],
        /Izin menunggu tinjauan, dihitung Izin; sesudah: Izin diterima, dihitung Izin$/,
      ],
      [
        list,
        sakit9,
        'tolak',
        'Tanpa surat dokter',
        '2024-03-09',
        ['cancel', 'Danger', 'Ditolak', 'sakit', 'alpa', '', null],
        [-1, 0, 1],
        /Sabtu, 9 Maret 2024 — sebelum: Sakit menunggu tinjauan, dihitung Sakit; sesudah: Sakit ditolak, dihitung Alpa; catatan: Tanpa surat dokter$/,
      ],
      [
        item(sakit9),
        sakit9,
        'terima',
        'Surat menyusul',
        '2024-03-09',
        ['medical-bag', 'Danger', 'Sakit', 'kantor', 'sakit', '', null],
        [1, 0, -1],
        /sebelum: Sakit ditolak, dihitung Alpa; sesudah: Sakit diterima, dihitung Sakit; catatan: Surat menyusul$/,
      ],
    ];
    let counts = base.counts;
    for (const [
      where,
      id,
      keputusan,
      catatan,
      date,
      row,
      [dSakit, dIzin, dAlpa],
      logged,
    ] of CASES) {
      const r = await admin.submit(where, item(id), { keputusan, catatan });
      assert.equal(r.status, 303, textOf(r.html).slice(0, 200));
      assert.equal(r.location, where, 'back where it was decided');
      const now = await march();
      assert.deepEqual(now.row(date), row, `${date} ${keputusan}`);
      const expected = {
        ...counts,
        sakit: counts.sakit + dSakit,
        izin: counts.izin + dIzin,
        alpa: counts.alpa + dAlpa,
      };
      assert.deepEqual(now.counts, expected, `${date} ${keputusan}`);
      counts = now.counts;
      const log = lastAudit();
      assert.equal(log.action, 'Tinjau sakit/izin');
      assert.match(log.detail, logged);
    }
    const waitingAfter = await listed();
    assert.ok(waitingAfter.includes(sakit7), 'the undecided one still waits');
    const page = textOf((await admin.page('/admin/tinjauan?bulan=2024-03')).html);
    assert.match(
      page,
      /Sudah ditinjau · Maret 2024 .*Andi Pratama Sabtu, 9 Maret 2024 Sakit .* Diterima Surat menyusul kepala/,
    );

    // The same decision again changes nothing; a missing decision is refused.
    const same = snapshot();
    const again = await admin.submit(`/admin/tinjauan/${sakit9}`, `/admin/tinjauan/${sakit9}`, {
      keputusan: 'terima',
      catatan: 'Surat menyusul',
    });
    assert.equal(again.status, 303);
    assert.match(textOf(again.next!.html), /Tidak ada yang berubah\./);
    const none = await admin.post(`/admin/tinjauan/${sakit7}`, { catatan: 'x' });
    assert.equal(none.status, 400);
    assert.match(textOf(none.html), /Pilih Terima atau Tolak\./);
    const long = await admin.post(`/admin/tinjauan/${sakit7}`, {
      keputusan: 'tolak',
      catatan: 'x'.repeat(301),
    });
    assert.equal(long.status, 400);
    assert.match(textOf(long.html), /Catatan maksimal 300 karakter\./);
    assert.equal(snapshot(), same);
    for (const id of ['999999', 'abc', String(recordId('2024-03-05', 'masuk'))])
      assert.equal((await admin.page(`/admin/tinjauan/${id}`)).status, 404, id);

    // Refused, then a clock-in found: the day is present again.
    await admin.submit(day('2024-03-07'), `/admin/tinjauan/${sakit7}`, { keputusan: 'tolak' });
    const added = await admin.submit(day('2024-03-07'), `${day('2024-03-07')}/jam`, {
      jenis: 'kantor',
      tipe: 'masuk',
      jam: '07:10',
      alasan: 'Ternyata masuk siang',
    });
    assert.equal(added.status, 303, textOf(added.html).slice(0, 300));
    const seen = (await march()).row('2024-03-07');
    assert.deepEqual(seen, ['pencil', 'Warning', 'Dikoreksi', 'kantor', 'hadir', '07:10:00', null]);
  });
});

describe('the month as a workbook', () => {
  test("each day's status, with what a correction or a review adds", async () => {
    const wb = new ExcelJS.Workbook();
    const res = await admin.fetch('/admin/rekap.xlsx?bulan=2024-03');
    await wb.xlsx.load(Buffer.from(await res.arrayBuffer()) as unknown as ExcelJS.Buffer);
    const ws = wb.getWorksheet('Rekap harian')!;
    const head = (ws.getRow(1).values as ExcelJS.CellValue[]).map(String);
    const col = (name: string) => head.indexOf(name);
    const days = new Map<string, [string, string]>();
    ws.eachRow((row, n) => {
      if (n === 1 || row.getCell(col('Username')).value !== 'andi') return;
      const date = (row.getCell(col('Tanggal')).value as Date).toISOString().slice(0, 10);
      days.set(date, [
        String(row.getCell(col('Status')).value),
        String(row.getCell(col('Keterangan')).value ?? ''),
      ]);
    });
    // As the earlier tests left Andi's March.
    const CASES: [string, string, string][] = [
      ['2024-03-02', 'Hadir', 'Dikoreksi'],
      ['2024-03-04', 'Sakit', 'Dikoreksi'],
      ['2024-03-05', 'Hadir', ''],
      ['2024-03-07', 'Terlambat', 'Dikoreksi'],
      ['2024-03-08', 'Izin', 'Izin diterima'],
      ['2024-03-09', 'Sakit', 'Sakit diterima'],
      ['2024-03-10', 'Libur', ''],
    ];
    for (const [date, status, note] of CASES)
      assert.deepEqual(days.get(date), [status, note], date);
  });
});

describe('databases from before corrections', () => {
  test('their records gain the mark of a record the app made, and their months read as before', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-koreksi-'));
    try {
      const file = join(dir, 'old.db');
      const old = new Database(file);
      old.exec(`
        CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT, employee_id INTEGER NOT NULL,
          tanggal TEXT NOT NULL, jenis_absen TEXT NOT NULL, tipe_absen TEXT NOT NULL, jam TEXT NOT NULL,
          location_id INTEGER, latitude REAL, longitude REAL, string_lokasi TEXT NOT NULL DEFAULT '',
          photo_file TEXT, lebih INTEGER NOT NULL DEFAULT 0, lebih_menit INTEGER NOT NULL DEFAULT 0,
          lebih_waktu TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
          UNIQUE (employee_id, tanggal, jenis_absen, tipe_absen));
        INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, created_at)
          VALUES (1, '2023-08-02', 'kantor', 'sakit', '06:00:00', 0);
      `);
      old.close();
      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare('SELECT tipe_absen, koreksi FROM attendance').all(), [
          { tipe_absen: 'sakit', koreksi: 0 },
        ]);
        const plan = db
          .prepare(
            "EXPLAIN QUERY PLAN SELECT id FROM attendance WHERE tipe_absen IN ('sakit', 'izin') AND tanggal BETWEEN ? AND ?",
          )
          .all('2023-01-01', '2023-12-31') as { detail: string }[];
        assert.match(plan.map((p) => p.detail).join(' '), /attendance_leave/);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
