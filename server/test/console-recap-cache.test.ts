// The monthly recap keeps the days that are over once counted (a past month whole, this month
// up to yesterday). Every change that judges such a day anew forgets what was kept of it, in
// its own transaction: the next recap shows the new figure, the one the app's recap gives.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { riwayatRekap } from '../src/attendance.js';
import { minutesOf } from '../src/console/recap.js';
import type { EmployeeRow } from '../src/db.js';
import { localMoment } from '../src/time.js';
import { startServer, wib, type TestServer } from './helpers.js';
import { consoleAdmin, locationOneForm, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;
const NOW = '2024-03-13 09:00:00';

before(async () => {
  // Wednesday 13 March: February is over, March is over up to the 12th. Demo, all since
  // 1 February: Budi (demo, #1) with records on his working days, Andi (#3) at location 1
  // (Senin–Sabtu) and Rina (#4) at location 2 (Senin–Jum'at) without any.
  s = await startServer({}, NOW);
  admin = await consoleAdmin(s);
});
after(() => s.close());

type Figures = [hadir: number, sakit: number, izin: number, alpa: number, terlambat: number];
const FIGURE = { hadir: 0, sakit: 1, izin: 2, alpa: 3, terlambat: 4 } as const;

/** An employee's figures as the console's recap shows them. */
async function consoleFigures(username: string, bulan: string): Promise<Figures> {
  const res = await admin.fetch(`/admin/rekap.csv?bulan=${bulan}`);
  const rows = parse(Buffer.from(await res.arrayBuffer()), {
    bom: true,
    columns: true,
    delimiter: ';',
  }) as Record<string, string>[];
  const r = rows.find((x) => x.Username === username)!;
  return [r.Hadir, r.Sakit, r.Izin, r.Alpa, r['Terlambat (menit)']].map(Number) as Figures;
}

/** The same figures as the app's own recap counts them, afresh (an archived one cannot ask). */
function appFigures(username: string, bulan: string): Figures {
  const [year, month] = bulan.split('-').map(Number);
  const employee = s.db
    .prepare('SELECT * FROM employees WHERE username = ?')
    .get(username) as EmployeeRow;
  const { summary } = riwayatRekap(s.db, employee, year, month, localMoment(wib(NOW), 7 * 60));
  const { hadir, sakit, izin, alpa } = summary.absensi;
  return [hadir, sakit, izin, alpa, minutesOf(summary.lebih_waktu.terlambat)];
}

const keptOf = (id: number, bulan: string) =>
  s.db
    .prepare('SELECT sampai FROM recap_cache WHERE employee_id = ? AND bulan = ?')
    .get(id, bulan) as { sampai: string } | undefined;

const locationOne = (days: number[], from: string) =>
  locationOneForm(days, { berlaku_mulai: from });

const BUDI = 1;
const ANDI = 3;
const RINA = 4;
const day = (id: number, date: string) => `/admin/pegawai/${id}/kehadiran/${date}`;

describe('a kept month follows every change that judges its days', () => {
  test('a kept figure is the one shown', async () => {
    assert.deepEqual(await consoleFigures('andi', '2024-02'), appFigures('andi', '2024-02'));
    assert.equal(keptOf(ANDI, '2024-02')?.sampai, '2024-02-29');
    assert.equal((await consoleFigures('andi', '2024-03'))[FIGURE.alpa], 10);
    assert.equal(keptOf(ANDI, '2024-03')?.sampai, '2024-03-12', 'today is never kept');
    s.db
      .prepare("UPDATE recap_cache SET alpa = 99 WHERE bulan = '2024-02' AND employee_id = ?")
      .run(ANDI);
    assert.equal((await consoleFigures('andi', '2024-02'))[FIGURE.alpa], 99);
    assert.match(
      (await admin.page('/admin/rekap?bulan=2024-02')).html,
      /<td class="num" data-label="Alpa">99<\/td>/,
    );
    s.db.prepare("DELETE FROM recap_cache WHERE bulan = '2024-02'").run();
  });

  test('holidays, weeks, moves, first days, corrections, reviews, archiving', async () => {
    const sakit8 = (
      s.db
        .prepare(
          "SELECT id FROM attendance WHERE employee_id = ? AND tanggal = '2024-02-08' AND tipe_absen = 'sakit'",
        )
        .get(BUDI) as { id: number }
    ).id;
    // [the change, whose month, which figure it moves and by how much]
    const CASES: [
      string,
      { id: number; username: string; bulan: string },
      () => Promise<number>,
      [keyof typeof FIGURE, number],
    ][] = [
      [
        'a holiday added on a past day',
        { id: ANDI, username: 'andi', bulan: '2024-02' },
        async () =>
          (await admin.post('/admin/libur/baru', { tanggal: '2024-02-20', nama: 'Rapat dinas' }))
            .status,
        ['alpa', -1],
      ],
      [
        'that holiday deleted',
        { id: ANDI, username: 'andi', bulan: '2024-02' },
        async () => (await admin.post('/admin/libur/2024-02-20/hapus')).status,
        ['alpa', +1],
      ],
      [
        'a list of holidays imported with 21 February',
        { id: ANDI, username: 'andi', bulan: '2024-02' },
        async () => {
          await admin.page('/admin/libur');
          return (await admin.upload('/admin/libur/impor', 'libur.csv', '2024-02-21;Rapat\r\n'))
            .status;
        },
        ['alpa', -1],
      ],
      [
        "location 1's week without Saturdays from 15 February",
        { id: ANDI, username: 'andi', bulan: '2024-02' },
        async () =>
          (await admin.post('/admin/lokasi/1', locationOne([1, 2, 3, 4, 5], '2024-02-15'))).status,
        ['alpa', -2], // the 17th and the 24th
      ],
      [
        'Rina moved from location 2 to location 1 from 1 February',
        { id: RINA, username: 'rina', bulan: '2024-02' },
        async () =>
          (
            await admin.post(`/admin/pegawai/${RINA}`, {
              nama_lengkap: 'Rina Kartika',
              location_id: '1',
              lokasi_mulai: '2024-02-01',
            })
          ).status,
        ['alpa', +2], // the Saturdays before the new week: the 3rd and the 10th
      ],
      [
        "Andi's first day moved to 20 February",
        { id: ANDI, username: 'andi', bulan: '2024-02' },
        async () =>
          (
            await admin.post(`/admin/pegawai/${ANDI}`, {
              nama_lengkap: 'Andi Pratama',
              location_id: '1',
              mulai_kerja: '2024-02-20',
            })
          ).status,
        ['alpa', -15], // 12 working days to the 14th, then the 15th, 16th and 19th
      ],
      [
        'a clock-in added to a day Budi missed',
        { id: BUDI, username: 'demo', bulan: '2024-02' },
        async () =>
          (
            await admin.submit(day(BUDI, '2024-02-12'), `${day(BUDI, '2024-02-12')}/jam`, {
              jenis: 'kantor',
              tipe: 'masuk',
              jam: '07:10',
              tempat: 'Gerbang sekolah',
              alasan: 'Lupa absen',
            })
          ).status,
        ['hadir', +1],
      ],
      [
        "a day of Budi's set to Sakit",
        { id: BUDI, username: 'demo', bulan: '2024-02' },
        async () =>
          (
            await admin.submit(day(BUDI, '2024-02-13'), `${day(BUDI, '2024-02-13')}/keadaan`, {
              keadaan: 'sakit',
              alasan_hari: 'Surat dokter menyusul',
            })
          ).status,
        ['sakit', +1],
      ],
      [
        "Budi's sakit of 8 February refused",
        { id: BUDI, username: 'demo', bulan: '2024-02' },
        async () =>
          (
            await admin.submit(`/admin/tinjauan/${sakit8}`, `/admin/tinjauan/${sakit8}`, {
              keputusan: 'tolak',
              catatan: 'Tanpa surat',
            })
          ).status,
        ['sakit', -1],
      ],
      [
        'Andi archived from 5 March',
        { id: ANDI, username: 'andi', bulan: '2024-03' },
        async () =>
          (await admin.post(`/admin/pegawai/${ANDI}/arsipkan`, { arsip_mulai: '2024-03-05' }))
            .status,
        ['alpa', -6], // left: the 1st and the 4th
      ],
    ];
    for (const [what, who, change, [figure, delta]] of CASES) {
      const before = await consoleFigures(who.username, who.bulan);
      assert.ok(keptOf(who.id, who.bulan), `${what}: kept before`);
      assert.equal(await change(), 303, what);
      assert.equal(keptOf(who.id, who.bulan), undefined, `${what}: forgotten with the change`);
      const now = await consoleFigures(who.username, who.bulan);
      assert.deepEqual(now, appFigures(who.username, who.bulan), what);
      assert.equal(now[FIGURE[figure]] - before[FIGURE[figure]], delta, what);
    }
  });

  test('what changes today only leaves the days that are over as they were kept', async () => {
    const before = await consoleFigures('andi', '2024-03');
    const kept = keptOf(ANDI, '2024-03');
    assert.ok(kept);
    // Restored today; moved today in the app's way (from today on).
    assert.equal((await admin.post(`/admin/pegawai/${ANDI}/pulihkan`)).status, 303);
    assert.equal(
      (
        await admin.post(`/admin/pegawai/${ANDI}`, {
          nama_lengkap: 'Andi Pratama',
          location_id: '2',
        })
      ).status,
      303,
    );
    assert.deepEqual(keptOf(ANDI, '2024-03'), kept);
    assert.deepEqual(await consoleFigures('andi', '2024-03'), before);
    assert.deepEqual(before, appFigures('andi', '2024-03'));
  });
});
