import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { AT_OFFICE, Client, pngBase64, startServer, type TestServer } from './helpers.js';

// Location 1 ("Kantor Pusat SMK"): Senin–Jum'at 07:00–15:00, Sabtu 07:00–12:00, at AT_OFFICE.
const FAR_AWAY = { latitude: '-6.9275', longitude: '107.6191' }; // about 1.1 km south

let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.close());
beforeEach(() => s.app.tallyo.reset());

const ids: Record<string, string> = { demo: '1', siti: '2', andi: '3', rina: '4' };

function absen(
  c: Client,
  username: string,
  jenis: string,
  tipe: string,
  extra: Record<string, string> = {},
) {
  return c.absen({
    username,
    id_lokasi_absensi: username === 'rina' ? '2' : '1',
    jenis_absen: jenis,
    tipe_absen: tipe,
    ...extra,
  });
}

const check = (c: Client, username: string, jenis?: string) =>
  c.get('check_absen', { username, ...(jenis ? { jenis, ...AT_OFFICE } : {}) });

const rows = (employee: string, where = '') =>
  s.db
    .prepare(
      `SELECT jenis_absen, tipe_absen, jam, lebih, lebih_waktu FROM attendance WHERE employee_id = ? ${where} ORDER BY id`,
    )
    .all(ids[employee]);

describe('a working day', () => {
  test('masuk, then keluar, then selesai; repeats are refused and never recorded twice', async () => {
    const demo = await s.as('demo');
    s.setTime('2024-03-04 06:55:00');
    assert.deepEqual((await check(demo, 'demo')).data, {
      tipe_absen: 'masuk',
      exist_jam_masuk: '',
      lokasi_jam_masuk: '',
      exist_jam_keluar: '',
      lokasi_jam_keluar: '',
      icon: '',
      color: '',
    });

    const masuk = await absen(demo, 'demo', 'kantor', 'masuk');
    assert.deepEqual(masuk.data, {
      icon: 'check-circle',
      color: 'Primary',
      koordinat: '-6.9175, 107.6191',
      jam: '06:55:00',
      lebih: false,
      lebih_waktu: '',
      tanggal: '2024-03-04',
    });
    s.setTime('2024-03-04 07:30:00');
    assert.deepEqual(
      (await absen(demo, 'demo', 'kantor', 'masuk')).message,
      'Anda sudah melakukan absen masuk hari ini',
    );
    const after = (await check(demo, 'demo', 'kantor')).data;
    assert.deepEqual(
      [after.tipe_absen, after.exist_jam_masuk, after.lokasi_jam_masuk],
      ['keluar', '06:55:00', 'Jalan Asia Afrika, Braga, Kota Bandung'],
    );

    s.setTime('2024-03-04 15:10:00');
    assert.equal((await absen(demo, 'demo', 'kantor', 'keluar')).data.lebih, false);
    const done = (await check(demo, 'demo', 'kantor')).data;
    assert.deepEqual(
      [done.tipe_absen, done.exist_jam_masuk, done.exist_jam_keluar],
      ['selesai', '06:55:00', '15:10:00'],
    );
    assert.equal(
      (await absen(demo, 'demo', 'kantor', 'keluar')).message,
      'Anda sudah melakukan absen keluar hari ini',
    );

    // each kind keeps its own day
    assert.equal((await check(demo, 'demo', 'lembur')).data.tipe_absen, 'masuk');
    assert.deepEqual(
      rows('demo', "AND tanggal = '2024-03-04'").map((r: any) => r.tipe_absen),
      ['masuk', 'keluar'],
    );

    // the next day starts afresh
    s.setTime('2024-03-05 06:50:00');
    assert.equal((await check(demo, 'demo')).data.tipe_absen, 'masuk');
  });

  test('keluar before masuk is refused', async () => {
    const andi = await s.as('andi');
    s.setTime('2024-03-04 15:00:00');
    assert.equal(
      (await absen(andi, 'andi', 'kantor', 'keluar')).message,
      'Anda belum melakukan absen masuk hari ini',
    );
    assert.equal(rows('andi').length, 0);
  });

  test('simultaneous clock-ins make exactly one record', async () => {
    const rina = await s.as('rina');
    s.setTime('2024-03-04 07:20:00');
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => absen(rina, 'rina', 'kantor', 'masuk')),
    );
    assert.equal(replies.filter((r) => r.status).length, 1);
    assert.ok(
      replies
        .filter((r) => !r.status)
        .every((r) => r.message === 'Anda sudah melakukan absen masuk hari ini'),
    );
    assert.equal(rows('rina').length, 1);
    assert.equal(
      readdirSync(join(s.app.tallyo.dataDir, 'absensi')).length,
      1,
      'refused photos are not kept',
    );
  });
});

describe('sick and leave days', () => {
  test('sakit closes the day for every kind', async () => {
    const andi = await s.as('andi');
    s.setTime('2024-03-04 06:30:00');
    const r = await absen(andi, 'andi', 'kantor', 'sakit');
    assert.deepEqual([r.data.icon, r.data.color, r.data.lebih], ['medical-bag', 'Danger', false]);
    for (const jenis of ['kantor', 'luar_kantor', 'lembur']) {
      const d = (await check(andi, 'andi', jenis)).data;
      assert.deepEqual([d.tipe_absen, d.icon, d.color], ['sakit', 'medical-bag', 'Danger'], jenis);
      for (const tipe of ['masuk', 'izin', 'sakit']) {
        assert.equal(
          (await absen(andi, 'andi', jenis, tipe)).message,
          'Anda sudah tercatat sakit hari ini',
        );
      }
    }
    assert.equal(rows('andi').length, 1);
  });

  test('izin is shown in warning colours; neither may follow a clock-in', async () => {
    const andi = await s.as('andi');
    s.setTime('2024-03-04 06:30:00');
    assert.deepEqual(
      [
        (await absen(andi, 'andi', 'kantor', 'izin')).data.color,
        (await check(andi, 'andi')).data.icon,
      ],
      ['Warning', 'information-variant'],
    );
    const rina = await s.as('rina');
    await absen(rina, 'rina', 'lembur', 'masuk');
    for (const tipe of ['sakit', 'izin']) {
      const r = await absen(rina, 'rina', 'kantor', tipe);
      assert.deepEqual(
        [r.status, /sudah melakukan absen masuk/.test(r.message)],
        [false, true],
        tipe,
      );
    }
  });
});

describe('lateness against the schedule', () => {
  test('late clock-ins and early clock-outs are measured in whole minutes', async () => {
    const andi = await s.as('andi');
    const cases: [string, string, string, boolean, string][] = [
      // when (Mon 4 March 2024 ...), kind, type, lebih, lebih_waktu
      ['2024-03-04 07:15:00', 'kantor', 'masuk', true, '00:15'],
      ['2024-03-04 14:45:00', 'kantor', 'keluar', true, '00:15'],
      ['2024-03-05 07:00:59', 'kantor', 'masuk', false, ''],
      ['2024-03-05 15:00:00', 'kantor', 'keluar', false, ''],
      ['2024-03-06 08:30:10', 'luar_kantor', 'masuk', true, '01:30'],
      ['2024-03-06 16:00:00', 'luar_kantor', 'keluar', false, ''],
      ['2024-03-06 19:00:00', 'lembur', 'masuk', false, ''],
      ['2024-03-09 07:05:00', 'kantor', 'masuk', true, '00:05'], // Sabtu: 07:00–12:00
      ['2024-03-09 11:00:00', 'kantor', 'keluar', true, '01:00'],
      ['2024-03-10 10:00:00', 'kantor', 'masuk', false, ''], // Minggu: no schedule
      ['2024-03-11 10:00:00', 'kantor', 'masuk', false, ''], // a Senin made a holiday: no hours
      ['2024-03-11 11:00:00', 'kantor', 'keluar', false, ''],
    ];
    s.db.prepare("INSERT INTO holidays (tanggal, nama) VALUES ('2024-03-11', 'Nyepi')").run();
    for (const [when, jenis, tipe, lebih, waktu] of cases) {
      s.setTime(when);
      const r = await absen(andi, 'andi', jenis, tipe);
      assert.equal(r.status, true, `${when}: ${r.message}`);
      assert.deepEqual(
        [r.data.jam, r.data.lebih, r.data.lebih_waktu, r.data.icon, r.data.color],
        [
          when.slice(11),
          lebih,
          waktu,
          lebih ? 'alert-circle' : 'check-circle',
          lebih ? 'Danger' : 'Primary',
        ],
        when,
      );
    }
  });

  test('lateness follows the posted location schedule', async () => {
    const rina = await s.as('rina'); // Kampus 2: 07:30–15:30
    s.setTime('2024-03-04 07:20:00');
    assert.equal((await absen(rina, 'rina', 'kantor', 'masuk')).data.lebih, false);
    s.setTime('2024-03-04 15:00:00');
    assert.equal((await absen(rina, 'rina', 'kantor', 'keluar')).data.lebih_waktu, '00:30');
  });
});

describe('what a submission must carry', () => {
  test('refusals leave no record', async () => {
    const andi = await s.as('andi');
    s.setTime('2024-03-04 06:50:00');
    const cases: [Record<string, string>, string][] = [
      [{ foto: '' }, 'Foto absensi wajib diisi'],
      [{ foto: pngBase64() }, 'Foto harus berformat JPEG'],
      [{ foto: 'not base64 at all' }, 'Foto harus berformat JPEG'],
      [{ id_lokasi_absensi: '99' }, 'Lokasi absen tidak dikenal'],
      [{ id_lokasi_absensi: 'abc' }, 'Lokasi absen tidak dikenal'],
      [
        { id_lokasi_absensi: '0' },
        'Anda belum memilih lokasi absen, silahkan atur di Pengaturan Absen',
      ],
      [{ jenis_absen: 'rumah' }, 'Jenis absen tidak dikenal'],
      [{ tipe_absen: 'selesai' }, 'Tipe absen tidak dikenal'],
      [{ latitude: 'abc' }, 'Koordinat tidak valid'],
      [{ latitude: '-6.9', longitude: '' }, 'Koordinat tidak valid'],
    ];
    for (const [extra, message] of cases) {
      assert.deepEqual(
        await absen(andi, 'andi', 'kantor', 'masuk', extra),
        { status: false, message, data: null },
        JSON.stringify(extra).slice(0, 40),
      );
    }
    assert.equal(rows('andi').length, 0);
    assert.equal(readdirSync(join(s.app.tallyo.dataDir, 'absensi')).length, 0);
  });

  test('without a chosen location there is nothing to check against', async () => {
    const siti = await s.as('siti');
    assert.deepEqual(await siti.get('check_absen', { username: 'siti' }), {
      status: false,
      message: 'Anda belum memilih lokasi absen, silahkan atur di Pengaturan Absen',
      data: null,
    });
    assert.equal(
      (await siti.get('check_absen', { username: 'siti', jenis: 'piknik' })).message,
      'Jenis absen tidak dikenal',
    );
  });

  test('an office radius holds for office clock-ins only', async () => {
    s.db.prepare('UPDATE locations SET radius_m = 200 WHERE id = 1').run();
    const andi = await s.as('andi');
    s.setTime('2024-03-04 06:50:00');
    const outside = 'Anda berada di luar radius lokasi absen';
    assert.deepEqual(
      await andi.get('check_absen', { username: 'andi', jenis: 'kantor', ...FAR_AWAY }),
      { status: false, message: outside, data: null },
    );
    assert.equal(
      (await andi.get('check_absen', { username: 'andi', jenis: 'kantor', ...AT_OFFICE })).data
        .tipe_absen,
      'masuk',
    );
    assert.equal(
      (await andi.get('check_absen', { username: 'andi', jenis: 'luar_kantor', ...FAR_AWAY }))
        .status,
      true,
    );
    assert.equal((await absen(andi, 'andi', 'kantor', 'masuk', FAR_AWAY)).message, outside);
    assert.match(
      (await absen(andi, 'andi', 'kantor', 'masuk', { latitude: '', longitude: '' })).message,
      /Posisi Anda belum diketahui/,
    );
    assert.equal(
      (await absen(andi, 'andi', 'kantor', 'sakit', FAR_AWAY)).status,
      true,
      'reporting sick works from home',
    );
    const rina = await s.as('rina');
    assert.equal(
      (await absen(rina, 'rina', 'luar_kantor', 'masuk', { ...FAR_AWAY, id_lokasi_absensi: '1' }))
        .status,
      true,
    );
    assert.equal(
      (await absen(rina, 'rina', 'kantor', 'masuk', { id_lokasi_absensi: '1' })).status,
      true,
    );
  });
});

describe('attendance locations', () => {
  test('list, schedule in week order, and choosing one', async () => {
    const siti = await s.as('siti');
    assert.deepEqual((await siti.get('get_lokasi_absensi')).data, [
      { id_lokasi_absensi: '1', nama_lokasi: 'Kantor Pusat SMK' },
      { id_lokasi_absensi: '2', nama_lokasi: 'Kampus 2' },
    ]);
    const detail = (await siti.get('get_detail_lokasi_absensi', { id_lokasi_absensi: '1' })).data;
    assert.deepEqual(
      detail.hari.map((h: any) => h.nama_hari),
      ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'],
    );
    assert.deepEqual(detail.hari[0], { nama_hari: 'Senin', masuk: '07:00', keluar: '15:00' });
    for (const id of ['', '0', '99', '1 OR 1=1']) {
      assert.deepEqual(
        await siti.get('get_detail_lokasi_absensi', { id_lokasi_absensi: id }),
        { status: false, message: 'Lokasi absen tidak ditemukan', data: null },
        id,
      );
    }
    const refused: [string, string][] = [
      ['', 'Silahkan pilih lokasi absen'],
      ['0', 'Silahkan pilih lokasi absen'],
      ['99', 'Lokasi absen tidak dikenal'],
    ];
    for (const [id, message] of refused) {
      assert.equal(
        (await siti.post('update_lokasi_absensi', { id_pegawai: '2', id_lokasi_absensi: id }))
          .message,
        message,
      );
    }
    assert.equal(
      (await siti.post('update_lokasi_absensi', { id_pegawai: '2', id_lokasi_absensi: '2' }))
        .status,
      true,
    );
    assert.equal(
      (await siti.post('get_user_info', { id_pegawai: '2' })).data.id_lokasi_absensi,
      '2',
    );
    assert.equal((await siti.get('check_absen', { username: 'siti' })).data.tipe_absen, 'masuk');
  });
});
