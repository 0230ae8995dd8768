// The console's recap reads a month a batch of employees at a time, keeps the days that are
// over and counts today afresh. Whatever way a figure was reached, it is the one each
// employee's own month gives (the app's recap), on a month with every kind of day: reviews,
// corrections and day states, archiving, holidays, a new week and a move in mid-month.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  JUDGED_COLUMNS,
  monthDays,
  monthReader,
  riwayatRekap,
  type DayRow,
  type JudgedRecord,
} from '../src/attendance.js';
import { setLocation, setWeek } from '../src/calendar.js';
import type { ConsoleContext } from '../src/console/context.js';
import { minutesOf, recap } from '../src/console/recap.js';
import { BEGINNING, closeDatabase, openDatabase, type DB, type EmployeeRow } from '../src/db.js';
import { invalidateRecap } from '../src/recapCache.js';
import { localMoment, weekdayOf } from '../src/time.js';
import { wib } from './helpers.js';

let db: DB;
let clock = '2024-03-13 10:00:00';
const ctx = {
  get db() {
    return db;
  },
  env: { local: () => localMoment(wib(clock), 7 * 60) },
} as unknown as ConsoleContext;

const weekdays = (masuk: string, keluar: string, days = [1, 2, 3, 4, 5]) =>
  days.map((weekday) => ({ weekday, masuk, keluar }));

const ids: Record<string, number> = {};

/** February 2024 of a small school: each special case once, and enough others for many batches. */
function seedFebruary() {
  db.prepare(
    "INSERT INTO institutions (kode, nama, alamat) VALUES ('UJI', 'Sekolah Uji', '')",
  ).run();
  const loc = db.prepare('INSERT INTO locations (id, nama_lokasi) VALUES (?, ?)');
  loc.run(1, 'Gedung Utama');
  loc.run(2, 'Gedung Timur');
  setWeek(db, 1, BEGINNING, weekdays('07:00', '15:00'));
  // Saturdays too from the 12th on.
  setWeek(db, 1, '2024-02-12', weekdays('07:00', '15:00', [1, 2, 3, 4, 5, 6]));
  setWeek(db, 2, BEGINNING, weekdays('07:30', '15:30'));
  for (const [tanggal, nama] of [
    ['2024-02-08', 'Isra Mikraj'],
    ['2024-02-14', 'Pemilu'],
  ])
    db.prepare('INSERT INTO holidays (tanggal, nama) VALUES (?, ?)').run(tanggal, nama);

  const emp = db.prepare(
    `INSERT INTO employees (username, password_hash, nama_lengkap, location_id, mulai_kerja)
     VALUES (?, 'x', ?, ?, ?)`,
  );
  const add = (username: string, location: number | null, start = '2024-01-01') =>
    (ids[username] = Number(emp.run(username, username, location, start).lastInsertRowid));
  const rec = db.prepare(
    `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id,
       string_lokasi, lebih, lebih_menit, lebih_waktu, created_at, koreksi)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, '', 0, ?)`,
  );
  const put = (
    id: number,
    date: string,
    jenis: string,
    tipe: string,
    jam: string,
    off = 0,
    k = 0,
  ) =>
    Number(
      rec.run(id, date, jenis, tipe, jam, `Tempat ${tipe}`, off ? 1 : 0, off, k).lastInsertRowid,
    );
  const review = db.prepare(
    "INSERT INTO leave_reviews (attendance_id, keputusan, catatan, admin_username, at) VALUES (?, ?, '', 'kepala', 0)",
  );
  const status = db.prepare('INSERT INTO day_status (employee_id, tanggal, tipe) VALUES (?, ?, ?)');

  // Works most days, late, early, overtime, and a corrected clock-out.
  const rajin = add('rajin', 1);
  for (let d = 1; d <= 29; d++) {
    const date = `2024-02-${String(d).padStart(2, '0')}`;
    if (weekdayOf(2024, 2, d) === 0 || d % 7 === 3) continue;
    put(
      rajin,
      date,
      'kantor',
      'masuk',
      d % 4 === 0 ? '07:12:00' : '06:50:00',
      d % 4 === 0 ? 12 : 0,
    );
    put(
      rajin,
      date,
      'kantor',
      'keluar',
      d % 5 === 0 ? '14:40:00' : '15:05:00',
      d % 5 === 0 ? 20 : 0,
      d === 20 ? 1 : 0,
    );
    if (d % 6 === 1) {
      put(rajin, date, 'lembur', 'masuk', '16:00:00');
      put(rajin, date, 'lembur', 'keluar', '18:15:00');
    }
  }
  // Sakit and izin in every state of review, on a working day and on a day off.
  const sakit = add('sakit', 1);
  put(sakit, '2024-02-05', 'kantor', 'sakit', '06:30:00'); // waiting
  review.run(put(sakit, '2024-02-06', 'kantor', 'izin', '06:30:00'), 'terima');
  review.run(put(sakit, '2024-02-07', 'kantor', 'sakit', '06:30:00'), 'tolak');
  review.run(put(sakit, '2024-02-14', 'kantor', 'izin', '06:30:00'), 'tolak'); // a holiday
  put(sakit, '2024-02-20', 'kantor', 'sakit', '06:30:00'); // the "today" below
  // Days set in the console over records, and an added clock-in.
  const koreksi = add('koreksi', 2);
  put(koreksi, '2024-02-01', 'kantor', 'masuk', '07:31:00', 1);
  status.run(koreksi, '2024-02-01', 'alpa');
  status.run(koreksi, '2024-02-02', 'libur');
  status.run(koreksi, '2024-02-03', 'sakit'); // a Saturday
  status.run(koreksi, '2024-02-08', 'izin'); // a holiday
  put(koreksi, '2024-02-09', 'kantor', 'masuk', '07:29:00', 0, 2);
  // Moved to the other building (and its week) from the 15th, started on the 5th.
  const pindah = add('pindah', 1, '2024-02-05');
  setLocation(db, pindah, 2, '2024-02-15');
  put(pindah, '2024-02-02', 'kantor', 'masuk', '06:55:00'); // before the first day: still shown
  put(pindah, '2024-02-16', 'kantor', 'masuk', '07:40:00', 10);
  // Archived from the 10th to the 19th, records and all.
  const arsip = add('arsip', 1);
  put(arsip, '2024-02-12', 'kantor', 'masuk', '06:50:00');
  put(arsip, '2024-02-21', 'kantor', 'masuk', '06:50:00');
  db.prepare(
    "INSERT INTO employee_archives (employee_id, archived_from, restored_on) VALUES (?, '2024-02-10', '2024-02-20')",
  ).run(arsip);
  // Archived the whole month: not in the recap at all.
  const pergi = add('pergi', 1);
  db.prepare(
    "INSERT INTO employee_archives (employee_id, archived_from) VALUES (?, '2024-01-15')",
  ).run(pergi);
  db.prepare('UPDATE employees SET aktif = 0 WHERE id = ?').run(pergi);
  // No location: no working day; a record still counts.
  const tanpa = add('tanpa', null);
  put(tanpa, '2024-02-13', 'luar_kantor', 'masuk', '08:00:00');
  // Others, many batches of them, each on a pattern of their own.
  for (let n = 0; n < 30; n++) {
    const id = add(`guru${n}`, (n % 2) + 1, n % 5 === 0 ? '2024-02-12' : '2024-01-01');
    for (let d = 1; d <= 29; d++) {
      const date = `2024-02-${String(d).padStart(2, '0')}`;
      const roll = (n * 31 + d * 17) % 23;
      if (roll < 3) continue;
      if (roll === 3) put(id, date, 'kantor', 'sakit', '06:00:00');
      else if (roll === 4) put(id, date, 'kantor', 'izin', '06:00:00');
      else {
        put(id, date, roll % 3 ? 'kantor' : 'luar_kantor', 'masuk', '07:05:00', roll % 4 ? 0 : 5);
        if (roll % 5) put(id, date, roll % 3 ? 'kantor' : 'luar_kantor', 'keluar', '15:10:00');
      }
    }
  }
}

before(() => {
  db = openDatabase(':memory:');
  seedFebruary();
});
after(() => closeDatabase(db));

const full = (id: number) =>
  db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as EmployeeRow;

/** Each listed employee's figures as their own month, read alone, gives them. */
function ownFigures(year: number, month: number) {
  const today = ctx.env.local();
  const everyone = db.prepare('SELECT id FROM employees ORDER BY id').all() as { id: number }[];
  return new Map(
    everyone.map(({ id }) => {
      const { summary } = riwayatRekap(db, full(id), year, month, today);
      return [
        id,
        {
          ...summary.absensi,
          terlambat: minutesOf(summary.lebih_waktu.terlambat),
          pulang_cepat: minutesOf(summary.lebih_waktu.pulang_cepat),
          lembur: minutesOf(summary.lebih_waktu.lembur),
        },
      ];
    }),
  );
}

const figuresOf = (rows: Awaited<ReturnType<typeof recap>>) =>
  new Map(
    rows.map(({ employee, archived: _, ...f }) => [employee.id, f as Record<string, number>]),
  );

const kept = () =>
  db.prepare("SELECT employee_id, sampai FROM recap_cache WHERE bulan = '2024-02'").all() as {
    employee_id: number;
    sampai: string;
  }[];

describe('the recap of a month read in batches', () => {
  // [the moment, what is kept afterwards (through which day)]
  const MOMENTS: [string, string | null][] = [
    ['2024-03-13 10:00:00', '2024-02-29'], // February is over
    ['2024-02-20 10:00:00', '2024-02-19'], // today before its clock-out: some days "belum"
    ['2024-02-20 16:00:00', '2024-02-19'], // today after its clock-out
    ['2024-02-01 09:00:00', null], // the month's first day: nothing over yet
  ];
  test('counted, kept and read back: every employee as their own month gives them', async () => {
    for (const [moment, through] of MOMENTS) {
      clock = moment;
      db.prepare('DELETE FROM recap_cache').run();
      const own = ownFigures(2024, 2);
      const listed = [...own.keys()].filter((id) => id !== ids.pergi);
      const counted = await recap(ctx, 2024, 2);
      assert.deepEqual(
        counted.map((r) => r.employee.id).sort((a, b) => a - b),
        listed,
        `${moment}: everyone but the one archived all month`,
      );
      for (const [id, f] of figuresOf(counted))
        assert.deepEqual(f, own.get(id), `${moment} #${id}`);
      assert.deepEqual(
        [...new Set(kept().map((r) => r.sampai))],
        through ? [through] : [],
        `${moment}: what is kept`,
      );
      if (through) assert.equal(kept().length, listed.length);
      // Read back from what was kept (today counted again).
      for (const [id, f] of figuresOf(await recap(ctx, 2024, 2)))
        assert.deepEqual(f, own.get(id), `${moment} kept #${id}`);
    }
    // The fixture reaches the cases it is for.
    clock = '2024-03-13 10:00:00';
    const own = ownFigures(2024, 2);
    const sakit = own.get(ids.sakit)!;
    assert.deepEqual(
      [sakit.sakit, sakit.izin],
      [2, 1],
      'a waiting sakit counts; a refused one not',
    );
    assert.deepEqual(
      [own.get(ids.koreksi)!.hadir, own.get(ids.koreksi)!.sakit, own.get(ids.koreksi)!.izin],
      [1, 1, 1],
    );
  });

  test('the days of a batch are the days of each month read alone', () => {
    clock = '2024-02-20 10:00:00';
    const today = ctx.env.local();
    const read = monthReader<JudgedRecord>(db, JUDGED_COLUMNS);
    const all = Object.values(ids);
    const byEmployee = read(all.slice(0, 8), '2024-02-01', '2024-02-29');
    const everyone = read('all', '2024-02-01', '2024-02-29');
    for (const id of all) {
      const alone = monthDays(db, full(id), 2024, 2, today);
      const project = (rows: DayRow<JudgedRecord>[]) =>
        rows.map((r) => ({
          ...r,
          pengajuan: r.pengajuan && { ...r.pengajuan, record: r.pengajuan.record.id },
        }));
      const inputs = all.slice(0, 8).includes(id) ? [byEmployee(id), everyone(id)] : [everyone(id)];
      for (const input of inputs) {
        const batched = monthDays(db, full(id), 2024, 2, today, undefined, input);
        assert.deepEqual(project(batched.rows), project(alone.rows), `#${id}`);
        assert.deepEqual(batched.counts, alone.counts, `#${id}`);
        assert.deepEqual(
          batched.records.map((r) => r.id),
          alone.records.map((r) => r.id),
          `#${id}`,
        );
      }
    }
  });

  test('figures that cannot be kept (the store refuses writes) are shown all the same', async () => {
    clock = '2024-03-13 10:00:00';
    db.prepare('DELETE FROM recap_cache').run();
    db.exec(
      "CREATE TRIGGER refuse_keeping BEFORE INSERT ON recap_cache BEGIN SELECT RAISE(FAIL, 'disk penuh'); END",
    );
    try {
      const own = ownFigures(2024, 2);
      for (const [id, f] of figuresOf(await recap(ctx, 2024, 2)))
        assert.deepEqual(f, own.get(id), `#${id}`);
      assert.deepEqual(kept(), []);
    } finally {
      db.exec('DROP TRIGGER refuse_keeping');
    }
  });

  test('a change while the month is being counted: what is kept is what the month now gives', async () => {
    clock = '2024-03-13 10:00:00';
    db.prepare('DELETE FROM recap_cache').run();
    // The change arrives at a pause after the first batch was kept, as another request's would.
    let changedDuring = false;
    const watch = () => {
      if (kept().length === 0) return setImmediate(watch);
      db.transaction(() => {
        db.prepare(
          "INSERT INTO holidays (tanggal, nama) VALUES ('2024-02-22', 'Libur sekolah')",
        ).run();
        invalidateRecap(db, { from: '2024-02-22', to: '2024-02-22' });
      })();
      changedDuring = true;
    };
    setImmediate(watch);
    await recap(ctx, 2024, 2);
    assert.ok(changedDuring, 'the change came while the month was being counted');
    const own = ownFigures(2024, 2);
    const stored = db
      .prepare(
        `SELECT employee_id, hadir, sakit, izin, alpa, terlambat, pulang_cepat, lembur FROM recap_cache WHERE bulan = '2024-02'`,
      )
      .all() as ({ employee_id: number } & Record<string, number>)[];
    assert.ok(stored.length > 0);
    for (const { employee_id, ...f } of stored)
      assert.deepEqual(f, own.get(employee_id), `#${employee_id}`);
    for (const [id, f] of figuresOf(await recap(ctx, 2024, 2)))
      assert.deepEqual(f, own.get(id), `#${id}`);
  });
});
