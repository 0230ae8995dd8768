// "Hari ini" on any day: each employee's state judged by what held on that day (the location
// they then belonged to, its week then, the holidays, their first day, their archive, a state
// set by an admin, a refused sakit), employees without a location shown as such, and the
// refresh that sends nothing when the table has not changed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { jpegBase64, startServer, type TestServer } from './helpers.js';
import { consoleAdmin, locationOneForm, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

/** Location 1 open on the given days 07:00–15:00, from `from` on. */
const week = (days: number[], from: string) => locationOneForm(days, { berlaku_mulai: from });

let newcomer = 0;

before(async () => {
  // Demo: Budi (1) and Andi (3) at location 1 (Senin–Sabtu), Rina (4) at location 2
  // (Senin–Jum'at), Siti (2) without a location; all started on 1 February; Budi has records
  // for every working day since. Today is Monday 4 March.
  s = await startServer({}, '2024-03-04 09:00:00');
  admin = await consoleAdmin(s);
  const moves: [number, Record<string, string>][] = [
    [2, { nama_lengkap: 'Siti Rahmawati', location_id: '2', lokasi_mulai: '2024-03-01' }],
    [3, { nama_lengkap: 'Andi Pratama', location_id: '2', lokasi_mulai: '2024-03-01' }],
  ];
  for (const [id, form] of moves)
    assert.equal((await admin.post(`/admin/pegawai/${id}`, form)).status, 303);
  // From Friday 1 March location 1 no longer works on Saturdays.
  const r = await admin.post('/admin/lokasi/1', week([1, 2, 3, 4, 5], '2024-03-01'));
  assert.equal(r.status, 303, r.html);
  assert.equal(
    (await admin.post('/admin/libur/baru', { tanggal: '2024-02-21', nama: 'Libur sekolah' }))
      .status,
    303,
  );
  s.db
    .prepare(
      `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, string_lokasi, created_at)
       VALUES (4, '2024-02-20', 'kantor', 'sakit', '06:30:00', 2, 'Rumah', 0)`,
    )
    .run();
  const added = await admin.post('/admin/pegawai/baru', {
    username: 'eko',
    nama_lengkap: 'Eko Saputra',
    location_id: '1',
    mulai_kerja: '2024-03-01',
  });
  assert.equal(added.status, 303);
  newcomer = (s.db.prepare("SELECT id FROM employees WHERE username = 'eko'").get() as any).id;
  // Rina is archived from 1 March: gone from the board since, there on the days before.
  assert.equal(
    (await admin.post('/admin/pegawai/4/arsipkan', { arsip_mulai: '2024-03-01' })).status,
    303,
  );
  // Andi's 23 February set to izin by an admin; Budi's sakit of 22 February refused.
  const set = await admin.post('/admin/pegawai/3/kehadiran/2024-02-23/keadaan', {
    keadaan: 'izin',
    alasan_hari: 'Surat menyusul',
  });
  assert.equal(set.status, 303, set.html);
  s.db.prepare("DELETE FROM attendance WHERE employee_id = 1 AND tanggal = '2024-02-22'").run();
  const { lastInsertRowid } = s.db
    .prepare(
      `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, string_lokasi, created_at)
       VALUES (1, '2024-02-22', 'kantor', 'sakit', '06:30:00', 1, 'Rumah', 0)`,
    )
    .run();
  const refused = await admin.post(`/admin/tinjauan/${lastInsertRowid}`, {
    keputusan: 'tolak',
    catatan: 'Tanpa surat',
  });
  assert.equal(refused.status, 303, refused.html);
});
after(() => s.close());

/** The board of a day: each employee's row as text, by id. */
async function boardOf(date = '') {
  const page = await admin.page(`/admin/${date ? `?tanggal=${date}` : ''}`);
  assert.equal(page.status, 200, date);
  const rows = new Map<number, string>();
  for (const m of page.html.matchAll(/<tr data-pegawai="(\d+)">([\s\S]*?)<\/tr>/g))
    rows.set(Number(m[1]), textOf(m[2]));
  return { rows, html: page.html };
}

describe('the board of a past day', () => {
  test('each state as it held that day: location, week, holiday, first day, archive, states set, reviews', async () => {
    // [day, employee, what the row shows (undefined: not on the board)]
    const CASES: [string, number, RegExp | undefined][] = [
      // Without a location then, with one now.
      ['2024-02-20', 2, /Belum dipilih Tanpa lokasi/],
      ['2024-03-01', 2, /Kampus 2 Alpa/],
      // Andi at location 1 until the end of February, where Saturdays were working days.
      ['2024-02-20', 3, /Kantor Pusat SMK Alpa/],
      ['2024-02-24', 3, /Kantor Pusat SMK Alpa/],
      ['2024-03-02', 3, /Kampus 2 Libur/],
      ['2024-02-25', 3, /Libur/], // a Sunday
      ['2024-02-21', 3, /Libur/], // the holiday
      // Rina's sick day, not reviewed yet; her days before the archive stay, those after go.
      ['2024-02-20', 4, /Rina Kartika .*Kampus 2 Sakit Menunggu tinjauan/],
      ['2024-02-22', 4, /Rina Kartika .*Kampus 2 Alpa/],
      ['2024-03-01', 4, undefined],
      // A state an admin set outweighs the day; a refused sakit counts as absent.
      ['2024-02-23', 3, /Andi Pratama .*Izin Dikoreksi/],
      ['2024-02-22', 1, /Budi Santoso .*Alpa Sakit ditolak Rumah/],
      // Eko started on 1 March.
      ['2024-02-29', newcomer, undefined],
      ['2024-03-01', newcomer, /Eko Saputra Kantor Pusat SMK Alpa/],
    ];
    const boards = new Map<string, Map<number, string>>();
    for (const [day, id, shown] of CASES) {
      if (!boards.has(day)) boards.set(day, (await boardOf(day)).rows);
      const row = boards.get(day)!.get(id);
      if (shown === undefined) assert.equal(row, undefined, `${day} #${id}`);
      else assert.match(row ?? '(not on the board)', shown, `${day} #${id}`);
    }
  });

  test("every day of February: Budi's and Andi's states are the ones the app's history gives", async () => {
    const seen = new Set<string>();
    for (const [id, username] of [
      [1, 'demo'],
      [3, 'andi'],
    ] as const) {
      const list = (
        await (
          await s.as(username)
        ).get('get_riwayat_absen', { type: 'list', username, bulan: '02', tahun: '2024' })
      ).data.list as { tanggal: string; tipe_absen: string }[];
      assert.equal(list.length, 29);
      for (const day of list) {
        const row = (await boardOf(day.tanggal)).rows.get(id)!;
        const state = /(Hadir|Terlambat|Sakit|Izin|Alpa|Libur)/.exec(row)?.[1];
        // Late counts as present in the history's kind of day.
        const kind = state === 'Terlambat' ? 'hadir' : state?.toLowerCase();
        assert.equal(kind, day.tipe_absen, `${username} ${day.tanggal}: ${row}`);
        seen.add(state!);
      }
    }
    assert.ok(seen.size >= 4, `a month of several kinds of day: ${[...seen]}`);
  });

  test("today: who has not clocked in yet, the newcomer, the leaver gone; Siti's location now", async () => {
    const { rows, html } = await boardOf();
    assert.match(rows.get(2)!, /Siti Rahmawati .*Kampus 2 Belum absen/);
    assert.match(rows.get(newcomer)!, /Eko Saputra Kantor Pusat SMK Belum absen/);
    assert.equal(rows.get(4), undefined);
    assert.match(html, /<h1>Hari ini<\/h1>/);
    assert.match(html, /data-refresh="\/admin\/"/);
    const past = await boardOf('2024-02-20');
    assert.match(past.html, /<h1>Kehadiran 20 Februari 2024<\/h1>/);
    assert.doesNotMatch(past.html, /data-refresh=/, 'a past day is not refreshed');
    assert.match(
      textOf(past.html),
      /Selasa, 20 Februari 2024 · Hadir \d+ .*Alpa \d+ · Tanpa lokasi 1/,
    );
  });

  test('filters apply to the day: its locations and its states', async () => {
    const ids = async (query: string) =>
      [...(await admin.page(`/admin/?${query}&potongan=1`)).html.matchAll(/data-pegawai="(\d+)"/g)]
        .map((m) => Number(m[1]))
        .sort((a, b) => a - b);
    const CASES: [string, number[]][] = [
      ['tanggal=2024-02-24&lokasi=1', [1, 3]],
      ['tanggal=2024-03-02&lokasi=2', [2, 3]],
      ['tanggal=2024-02-20&lokasi=0', [2]],
      ['tanggal=2024-02-20&keadaan=tanpa_lokasi', [2]],
      ['tanggal=2024-02-20&keadaan=sakit', [4]],
      ['keadaan=tanpa_lokasi', []],
    ];
    for (const [query, expected] of CASES) assert.deepEqual(await ids(query), expected, query);
  });

  test('a date that is not a day, or one still to come, is refused with the reason', async () => {
    const CASES: [string, number, RegExp][] = [
      ['2024-02-30', 400, /Tanggal tidak valid/],
      ['kemarin', 400, /Tanggal tidak valid/],
      ['2024-03-05', 400, /Tanggal paling lambat hari ini/],
      ['04/03/2024', 200, /Senin, 4 Maret 2024/],
      ['2023-12-29', 200, /Jum'at, 29 Desember 2023/],
    ];
    for (const [tanggal, status, text] of CASES) {
      const r = await admin.page(`/admin/?tanggal=${encodeURIComponent(tanggal)}`);
      assert.equal(r.status, status, tanggal);
      assert.match(textOf(r.html), text, tanggal);
      const part = await admin.fetch(`/admin/?tanggal=${encodeURIComponent(tanggal)}&potongan=1`);
      assert.equal(part.status, status, `${tanggal} (table only)`);
    }
  });
});

describe('the refresh of an open board', () => {
  test('only the table, with a tag; the same tag again is answered 304 until something changes', async () => {
    const ask = (etag?: string) =>
      admin.fetch('/admin/?potongan=1', { headers: etag ? { 'if-none-match': etag } : {} });

    const first = await ask();
    assert.equal(first.status, 200);
    const tag = first.headers.get('etag')!;
    assert.match(tag, /^W\/"[\w-]+"$/);
    assert.equal((await ask()).headers.get('etag'), tag, 'the same table, the same tag');
    const body = await first.text();
    assert.doesNotMatch(body, /<html|<nav/, 'the table alone');
    assert.match(body, /data-pegawai="1"/);

    const same = await ask(tag);
    assert.equal(same.status, 304);
    assert.equal(await same.text(), '');
    assert.equal((await ask('W/"lama"')).status, 200);
    assert.equal((await ask(`W/"lama", ${tag}`)).status, 304, 'one of several tags');

    const andi = await s.as('andi');
    s.setTime('2024-03-04 09:10:00');
    const clocked = await andi.post('do_absensi', {
      username: 'andi',
      id_lokasi_absensi: '2',
      latitude: '-6.8932',
      longitude: '107.6103',
      string_lokasi: 'Kampus 2',
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      foto: jpegBase64(),
    });
    assert.equal(clocked.status, true, clocked.message);
    const changed = await ask(tag);
    assert.equal(changed.status, 200, 'a clock-in changes the table');
    assert.notEqual(changed.headers.get('etag'), tag);
    assert.match(textOf(await changed.text()), /Andi Pratama .*Terlambat/);
  });
});
