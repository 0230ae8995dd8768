import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, startServer, type TestServer } from './helpers.js';

// March 2024 for andi (location 1: Senin–Sabtu scheduled, Minggu free). Recorded through the
// API with the clock set to each moment.
const FIXTURE: [string, string, string][] = [
  ['2024-03-04 07:15:00', 'kantor', 'masuk'], // 15 minutes late
  ['2024-03-04 15:00:00', 'kantor', 'keluar'],
  ['2024-03-04 16:00:00', 'lembur', 'masuk'],
  ['2024-03-04 17:30:00', 'lembur', 'keluar'], // 90 minutes overtime
  ['2024-03-05 06:55:00', 'kantor', 'masuk'],
  ['2024-03-05 14:45:00', 'kantor', 'keluar'], // 15 minutes early
  ['2024-03-06 06:30:00', 'kantor', 'sakit'],
  ['2024-03-07 06:30:00', 'kantor', 'izin'],
  // 2024-03-08, a Friday: absent without leave
  ['2024-03-09 06:58:00', 'luar_kantor', 'masuk'], // Saturday, never clocked out
  ['2024-03-10 09:00:00', 'lembur', 'masuk'], // Sunday overtime: 60 minutes
  ['2024-03-10 10:00:00', 'lembur', 'keluar'],
];

let s: TestServer;
let andi: Client;
before(async () => {
  s = await startServer({}, '2024-03-01 06:00:00');
  andi = await s.as('andi');
  for (const [when, jenis, tipe] of FIXTURE) {
    s.setTime(when);
    const r = await andi.absen({
      username: 'andi',
      string_lokasi: 'Kantor',
      jenis_absen: jenis,
      tipe_absen: tipe,
    });
    assert.equal(r.status, true, `${when}: ${r.message}`);
  }
  s.setTime('2024-04-02 10:00:00');
});
after(() => s.close());

const riwayat = (type: string, bulan: string, tahun: string) =>
  andi.get('get_riwayat_absen', { type, username: 'andi', bulan, tahun });

describe('monthly history', () => {
  test('a past month lists every day with its look', async () => {
    const { data } = await riwayat('list', '03', '2024');
    assert.deepEqual(data.date, { bulan: '03', tahun: '2024', bulan_string: 'Maret' });
    assert.deepEqual(data.summary, { hadir: 4, izin: 1, sakit: 1, alpa: 21 });
    assert.equal(data.list.length, 31);
    const day = (d: number) => {
      const r = data.list[d - 1];
      return [
        r.icon.icon,
        r.icon.color,
        r.icon.text,
        r.hari,
        r.tanggal_string,
        r.jenis_absen,
        r.tipe_absen,
        r.jam_masuk,
        r.jam_keluar,
      ];
    };
    const expected: [number, unknown[]][] = [
      [1, ['close', 'Grey', 'Alpa', "Jum'at", '1 Maret 2024', '', 'alpa', '', null]],
      [3, ['calendar-blank', 'Grey', 'Libur', 'Minggu', '3 Maret 2024', '', 'libur', '', null]],
      [
        4,
        [
          'clock-alert-outline',
          'Warning',
          'Terlambat',
          'Senin',
          '4 Maret 2024',
          'kantor',
          'hadir',
          '07:15:00',
          '15:00:00',
        ],
      ],
      [
        5,
        [
          'check',
          'Primary',
          'Hadir',
          'Selasa',
          '5 Maret 2024',
          'kantor',
          'hadir',
          '06:55:00',
          '14:45:00',
        ],
      ],
      // Sent from the app and not reviewed yet: counted as sent, shown as waiting.
      [
        6,
        ['medical-bag', 'Warning', 'Menunggu', 'Rabu', '6 Maret 2024', 'sakit', 'sakit', '', null],
      ],
      [
        7,
        [
          'information-variant',
          'Warning',
          'Menunggu',
          'Kamis',
          '7 Maret 2024',
          'izin',
          'izin',
          '',
          null,
        ],
      ],
      [8, ['close', 'Grey', 'Alpa', "Jum'at", '8 Maret 2024', '', 'alpa', '', null]],
      [
        9,
        [
          'check',
          'Primary',
          'Hadir',
          'Sabtu',
          '9 Maret 2024',
          'luar_kantor',
          'hadir',
          '06:58:00',
          null,
        ],
      ],
      [
        10,
        [
          'check',
          'Primary',
          'Hadir',
          'Minggu',
          '10 Maret 2024',
          'lembur',
          'hadir',
          '09:00:00',
          '10:00:00',
        ],
      ],
      [31, ['calendar-blank', 'Grey', 'Libur', 'Minggu', '31 Maret 2024', '', 'libur', '', null]],
    ];
    for (const [d, row] of expected) assert.deepEqual(day(d), row, `day ${d}`);
  });

  test('the current month stops at today, which is not yet absent', async () => {
    const { data } = await riwayat('list', '', '');
    assert.deepEqual(data.date, { bulan: '04', tahun: '2024', bulan_string: 'April' });
    assert.deepEqual(
      data.list.map((r: any) => [r.tanggal_string, r.tipe_absen, r.icon.text]),
      [
        ['1 April 2024', 'alpa', 'Alpa'],
        ['2 April 2024', 'belum', 'Belum Absen'],
      ],
    );
    assert.deepEqual(
      (await riwayat('list', '5', '2024')).data.list,
      [],
      'a future month has no days yet',
    );
  });

  test('a month or year that is not one is refused', async () => {
    for (const [bulan, tahun] of [
      ['13', '2024'],
      ['0', '2024'],
      ['abc', '2024'],
      ['1.5', '2024'],
      ['03', 'abc'],
      ['03', '202'],
      ['03', '20245'],
      ["3' OR 1=1", '2024'],
    ]) {
      for (const type of ['list', 'rekap']) {
        assert.deepEqual(
          await riwayat(type, bulan, tahun),
          { status: false, message: 'Bulan atau tahun tidak valid', data: null },
          `${bulan}/${tahun}`,
        );
      }
    }
    assert.equal((await riwayat('semua', '03', '2024')).status, false);
  });
});

describe('monthly recap', () => {
  test('sums the time off schedule and splits the days into whole percentages', async () => {
    const { data } = await riwayat('rekap', '3', '2024');
    assert.deepEqual(data.date, { bulan: '03', tahun: '2024', bulan_string: 'Maret' });
    assert.deepEqual(data.summary.lebih_waktu, {
      terlambat: '15 Menit',
      pulang_cepat: '15 Menit',
      lembur: '2 Jam 30 Menit',
    });
    assert.deepEqual(data.summary.absensi, { hadir: 4, sakit: 1, izin: 1, alpa: 21 });
    // 4/27, 1/27, 1/27, 21/27: plain rounding would give 101
    assert.deepEqual(data.summary.absensi_persen, [
      { label: 'Hadir', percent: 15, color: '#4E73DF', value: 4 },
      { label: 'Sakit', percent: 4, color: '#f03434', value: 1 },
      { label: 'Izin', percent: 3, color: '#FFA200', value: 1 },
      { label: 'Tidak Hadir', percent: 78, color: '#D6D6D6', value: 21 },
    ]);
  });

  test('a month without working days has an empty chart and empty texts', async () => {
    const { data } = await riwayat('rekap', '05', '2024');
    assert.deepEqual(data.summary, {
      lebih_waktu: { terlambat: '', pulang_cepat: '', lembur: '' },
      absensi_persen: [],
      absensi: { hadir: 0, sakit: 0, izin: 0, alpa: 0 },
    });
  });

  test('sections with no days are left out and the rest still add up to 100', async () => {
    const siti = await s.as('siti'); // moved to Kampus 2: absent on Monday, present on Tuesday
    s.db.prepare('UPDATE employees SET location_id = 2 WHERE id = 2').run();
    s.setTime('2024-04-02 07:00:00');
    await siti.absen({
      username: 'siti',
      id_lokasi_absensi: '2',
      latitude: '',
      longitude: '',
      string_lokasi: '',
    });
    const persen = (
      await siti.get('get_riwayat_absen', {
        type: 'rekap',
        username: 'siti',
        bulan: '04',
        tahun: '2024',
      })
    ).data.summary.absensi_persen;
    assert.deepEqual(
      persen.map((p: any) => [p.label, p.percent]),
      [
        ['Hadir', 50],
        ['Tidak Hadir', 50],
      ],
    );
  });
});
