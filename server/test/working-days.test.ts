// Which days count: from an employee's first day, never after today (today only once its
// clock-out has passed), never a holiday, each day by the week and location that held on it.
// The app's history and recap and the console's recap give the same figures.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { BEGINNING, openDatabase } from '../src/db.js';
import { hashPassword } from '../src/passwords.js';
import { startServer, type Client, type TestServer } from './helpers.js';
import { consoleAdmin, locationOneForm, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;

const locationForm = (days: number[], masuk: string, keluar: string, extra = {}) =>
  locationOneForm(days, extra, masuk, keluar);

async function clockIn(c: Client, when: string, tipe: string, lokasi = '1') {
  s.setTime(when);
  const r = await c.absen({
    username: 'dewi',
    id_lokasi_absensi: lokasi,
    string_lokasi: 'Kantor',
    tipe_absen: tipe,
  });
  assert.equal(r.status, true, `${when}: ${r.message}`);
}

let dewiId = 0;

before(async () => {
  // Demo: location 1 Senin–Jum'at 07:00–15:00 and Sabtu 07:00–12:00, location 2 Senin–Jum'at
  // 07:30–15:30; the demo employees started on 1 February.
  s = await startServer({}, '2024-03-13 08:00:00');
  admin = await consoleAdmin(s);
  // Dewi is added on Wednesday 13 March, Eko with a first day of his own.
  const forms: Record<string, string>[] = [
    { username: 'dewi', nama_lengkap: 'Dewi Lestari', location_id: '1' },
    { username: 'eko', nama_lengkap: 'Eko Saputra', location_id: '1', mulai_kerja: '20/03/2024' },
  ];
  for (const form of forms) {
    const r = await admin.post('/admin/pegawai/baru', form);
    assert.ok(r.status < 400, r.html);
  }
  dewiId = (s.db.prepare("SELECT id FROM employees WHERE username = 'dewi'").get() as any).id;
  for (const username of ['dewi', 'eko'])
    s.db
      .prepare('UPDATE employees SET password_hash = ? WHERE username = ?')
      .run(await hashPassword(`${username}12345`), username);
  for (const [tanggal, nama] of [
    ['2024-03-29', 'Wafat Isa Almasih'], // a Friday
    ['11/04/2024', 'Idul Fitri'], // a Thursday
  ])
    assert.equal((await admin.post('/admin/libur/baru', { tanggal, nama })).status, 303);

  const dewi = await s.as('dewi');
  await clockIn(dewi, '2024-03-14 07:20:00', 'masuk'); // 20 minutes late by the March week
  await clockIn(dewi, '2024-04-02 06:30:00', 'sakit');
  // From Monday 8 April location 1 works Senin–Kamis 07:30–15:30.
  s.setTime('2024-04-08 06:00:00');
  const week = await admin.post('/admin/lokasi/1', locationForm([1, 2, 3, 4], '07:30', '15:30'));
  assert.equal(week.status, 303, week.html);
  await clockIn(dewi, '2024-04-10 07:20:00', 'masuk'); // on time by the new week
  await clockIn(dewi, '2024-04-16 06:30:00', 'izin');
  // On the 24th Dewi is moved to location 2, from Monday the 22nd.
  s.setTime('2024-04-24 06:00:00');
  const moved = await admin.post(`/admin/pegawai/${dewiId}`, {
    nama_lengkap: 'Dewi Lestari',
    location_id: '2',
    lokasi_mulai: '2024-04-22',
  });
  assert.equal(moved.status, 303, moved.html);
  await clockIn(dewi, '2024-04-24 07:40:00', 'masuk', '2'); // 10 minutes late at location 2
});
after(() => s.close());

type Counts = [hadir: number, sakit: number, izin: number, alpa: number];

/** The app's list and recap and the console's CSV for one employee and month. */
async function figures(username: string, bulan: string) {
  const c = await s.as(username);
  const [tahun, mm] = bulan.split('-');
  const ask = (type: string) =>
    c.get('get_riwayat_absen', { type, username, bulan: mm, tahun }).then((r) => r.data);
  const list = await ask('list');
  const rekap = await ask('rekap');
  const csv = await admin.fetch(`/admin/rekap.csv?bulan=${bulan}`);
  const rows = parse(Buffer.from(await csv.arrayBuffer()), {
    bom: true,
    columns: true,
    delimiter: [';', ','],
  }) as Record<string, string>[];
  const row = rows.find((r) => r.Username === username)!;
  return { list, rekap, csv: ['Hadir', 'Sakit', 'Izin', 'Alpa'].map((k) => Number(row[k])) };
}

describe('the days that count', () => {
  // [who, month, clock, hadir sakit izin alpa, first and last day listed (0: none)]
  const CASES: [string, string, string, Counts, number, number][] = [
    // A month before the employee existed.
    ['dewi', '2024-02', '2024-04-30 15:00:00', [0, 0, 0, 0], 0, 0],
    ['andi', '2024-01', '2024-04-30 15:00:00', [0, 0, 0, 0], 0, 0],
    // Joined on the 13th: Senin–Sabtu from then on, Good Friday off; the April week changes
    // nothing here (Fridays and Saturdays still count).
    ['dewi', '2024-03', '2024-04-30 15:00:00', [1, 0, 0, 14], 13, 31],
    ['eko', '2024-03', '2024-04-30 15:00:00', [0, 0, 0, 9], 20, 31],
    ['andi', '2024-02', '2024-04-30 15:00:00', [0, 0, 0, 25], 1, 29],
    ['andi', '2024-03', '2024-04-30 15:00:00', [0, 0, 0, 25], 1, 31],
    // April: 1–6 by the old week, 8–21 Senin–Kamis (the 11th a holiday), then Dewi at
    // location 2 (Senin–Jum'at). Today, the 30th, counts once 15:30 has passed.
    ['dewi', '2024-04', '2024-04-30 15:00:00', [2, 1, 1, 15], 1, 30],
    ['dewi', '2024-04', '2024-04-30 15:31:00', [2, 1, 1, 16], 1, 30],
    ['eko', '2024-04', '2024-04-30 15:30:00', [0, 0, 0, 18], 1, 30],
    ['andi', '2024-04', '2024-04-30 15:31:00', [0, 0, 0, 19], 1, 30],
    // A month still to come.
    ['dewi', '2024-05', '2024-04-30 15:31:00', [0, 0, 0, 0], 0, 0],
  ];
  test('per employee and month: the app history, the app recap and the console recap agree', async () => {
    for (const [who, bulan, clock, counts, firstDay, lastDay] of CASES) {
      s.setTime(clock);
      const at = `${who} ${bulan} at ${clock}`;
      const { list, rekap, csv } = await figures(who, bulan);
      const [hadir, sakit, izin, alpa] = counts;
      assert.deepEqual(list.summary, { hadir, izin, sakit, alpa }, `history ${at}`);
      assert.deepEqual(rekap.summary.absensi, { hadir, sakit, izin, alpa }, `recap ${at}`);
      assert.deepEqual(csv, counts, `console ${at}`);
      assert.deepEqual(
        rekap.summary.absensi_persen.map((p: any) => p.value),
        counts.filter((n) => n > 0),
        `ring ${at}`,
      );
      const days = list.list.map((r: any) => Number(r.tanggal.slice(8)));
      assert.deepEqual(
        [days[0] ?? 0, days[days.length - 1] ?? 0],
        [firstDay, lastDay],
        `days listed ${at}`,
      );
    }
  });

  test("each day's kind, by the week and location of that day", async () => {
    s.setTime('2024-04-30 15:00:00');
    const kinds = async (bulan: string) =>
      new Map<string, string>(
        (await figures('dewi', bulan)).list.list.map((r: any) => [r.tanggal, r.tipe_absen]),
      );
    const march = await kinds('2024-03');
    const april = await kinds('2024-04');
    const cases: [Map<string, string>, string, string | undefined][] = [
      [march, '2024-03-12', undefined], // before her first day
      [march, '2024-03-14', 'hadir'],
      [march, '2024-03-22', 'alpa'], // a Friday of the March week
      [march, '2024-03-23', 'alpa'], // a Saturday of the March week
      [march, '2024-03-29', 'libur'], // a holiday
      [april, '2024-04-05', 'alpa'], // a Friday before the new week
      [april, '2024-04-11', 'libur'], // a holiday
      [april, '2024-04-12', 'libur'], // a Friday of the new week
      [april, '2024-04-19', 'libur'],
      [april, '2024-04-26', 'alpa'], // a Friday at location 2
      [april, '2024-04-30', 'belum'], // today, before its clock-out
    ];
    for (const [month, date, kind] of cases) assert.equal(month.get(date), kind, date);

    const rekap = async (bulan: string) =>
      (await figures('dewi', bulan)).rekap.summary.lebih_waktu.terlambat;
    assert.equal(await rekap('2024-03'), '20 Menit', 'late by the week of March');
    assert.equal(await rekap('2024-04'), '10 Menit', 'on time by the new week, late at location 2');
  });

  test('the location page keeps every week with the day it took effect', async () => {
    const page = textOf((await admin.page('/admin/lokasi/1')).html);
    assert.match(
      page,
      /Riwayat jam kerja Berlaku mulai Jam kerja 8 April 2024 Senin 07:30–15:30, Selasa 07:30–15:30, Rabu 07:30–15:30, Kamis 07:30–15:30 Sejak awal Senin 07:00–15:00/,
    );
    // Saving the same week again adds no version; going back to the old week from the 8th
    // removes the new one.
    s.setTime('2024-04-30 10:00:00');
    await admin.post('/admin/lokasi/1', locationForm([1, 2, 3, 4], '07:30', '15:30'));
    const versions = () =>
      s.db
        .prepare('SELECT valid_from FROM schedule_versions WHERE location_id = 1 ORDER BY 1')
        .all()
        .map((r: any) => r.valid_from);
    assert.deepEqual(versions(), [BEGINNING, '2024-04-08']);
    const audit = s.db
      .prepare("SELECT detail FROM audit_log WHERE action = 'Ubah lokasi' ORDER BY id")
      .all()
      .map((r: any) => r.detail);
    assert.deepEqual(audit, [
      'Kantor Pusat SMK (jam kerja baru mulai 2024-04-08)',
      'Kantor Pusat SMK',
    ]);
  });
});

describe('a move made in the app', () => {
  test('holds from today: the days before keep the location they had', async () => {
    s.setTime('2024-04-30 15:31:00');
    const andi = await s.as('andi');
    const r = await andi.post('update_lokasi_absensi', { id_pegawai: '3', id_lokasi_absensi: '2' });
    assert.equal(r.data.id_lokasi_absensi, '2');
    // Judged at location 2 all along these would be 20 and 21.
    for (const [bulan, alpa] of [
      ['2024-03', 25],
      ['2024-04', 19],
    ] as const)
      assert.equal((await figures('andi', bulan)).list.summary.alpa, alpa, bulan);
  });
});

describe('databases from before dated weeks', () => {
  test('the weeks they had hold from the beginning; first days come from the first record', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-dated-'));
    try {
      const file = join(dir, 'old.db');
      const old = new Database(file);
      old.exec(`
        CREATE TABLE locations (id INTEGER PRIMARY KEY AUTOINCREMENT, nama_lokasi TEXT NOT NULL,
          latitude REAL, longitude REAL, radius_m REAL);
        CREATE TABLE location_schedule (
          location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
          weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
          masuk TEXT NOT NULL, keluar TEXT NOT NULL, PRIMARY KEY (location_id, weekday));
        CREATE TABLE employees (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL, nama_lengkap TEXT NOT NULL DEFAULT '', nip TEXT NOT NULL DEFAULT '',
          nuptk TEXT NOT NULL DEFAULT '', jabatan TEXT NOT NULL DEFAULT '', tugas_pokok TEXT NOT NULL DEFAULT '',
          status_pegawai TEXT NOT NULL DEFAULT '', alamat TEXT NOT NULL DEFAULT '', telepon TEXT NOT NULL DEFAULT '',
          email TEXT NOT NULL DEFAULT '', foto TEXT NOT NULL DEFAULT '',
          location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL, push_uid TEXT, push_token TEXT);
        CREATE TABLE attendance (id INTEGER PRIMARY KEY AUTOINCREMENT,
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE, tanggal TEXT NOT NULL,
          jenis_absen TEXT NOT NULL, tipe_absen TEXT NOT NULL, jam TEXT NOT NULL,
          location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL, latitude REAL, longitude REAL,
          string_lokasi TEXT NOT NULL DEFAULT '', photo_file TEXT, lebih INTEGER NOT NULL DEFAULT 0,
          lebih_menit INTEGER NOT NULL DEFAULT 0, lebih_waktu TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL, UNIQUE (employee_id, tanggal, jenis_absen, tipe_absen));
        INSERT INTO locations (id, nama_lokasi) VALUES (1, 'Gedung A'), (2, 'Gedung B');
        INSERT INTO location_schedule VALUES (1, 1, '07:00', '15:00'), (1, 5, '07:00', '11:00');
        INSERT INTO employees (id, username, password_hash, location_id) VALUES
          (1, 'lama', 'x', 1), (2, 'baru', 'x', 2);
        INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, created_at) VALUES
          (1, '2023-08-02', 'kantor', 'masuk', '07:00:00', 0),
          (1, '2023-07-31', 'kantor', 'masuk', '07:00:00', 0);
      `);
      old.close();

      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare('SELECT * FROM schedule_versions ORDER BY location_id').all(), [
          { location_id: 1, valid_from: BEGINNING },
          { location_id: 2, valid_from: BEGINNING },
        ]);
        assert.deepEqual(db.prepare('SELECT * FROM location_schedule ORDER BY weekday').all(), [
          { location_id: 1, valid_from: BEGINNING, weekday: 1, masuk: '07:00', keluar: '15:00' },
          { location_id: 1, valid_from: BEGINNING, weekday: 5, masuk: '07:00', keluar: '11:00' },
        ]);
        const starts = db.prepare('SELECT username, mulai_kerja FROM employees ORDER BY id').all();
        assert.deepEqual(starts, [
          { username: 'lama', mulai_kerja: '2023-07-31' },
          // No record to go by: the day of the upgrade.
          { username: 'baru', mulai_kerja: new Date().toISOString().slice(0, 10) },
        ]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
