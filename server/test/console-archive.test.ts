// Archiving: an employee who left cannot sign in and counts for nothing from the archive date
// on, while every record and every earlier month stays; a location closes once it is empty.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { monthDays } from '../src/attendance.js';
import type { EmployeeRow } from '../src/db.js';
import { localMoment } from '../src/time.js';
import { ConsoleClient, consoleAdmin, textOf } from './consoleKit.js';
import { startServer, wib, type TestServer } from './helpers.js';

let s: TestServer;
let admin: ConsoleClient;

before(async () => {
  // A Monday; the demo's records run from 1 February to yesterday, for Budi (id 1, "demo").
  s = await startServer({}, '2024-03-04 16:00:00');
  admin = await consoleAdmin(s);
});
after(() => s.close());

const budi = () => s.db.prepare('SELECT * FROM employees WHERE id = 1').get() as EmployeeRow;
/** Budi's days of a month as the app's history and the recap count them, today 4 March 16.00. */
const days = (year: number, month: number) =>
  monthDays(s.db, budi(), year, month, localMoment(wib('2024-03-04 16:00:00'), 420)).rows.map(
    (r) => `${r.tanggal.slice(8)} ${r.tipe_absen}`,
  );
/** Budi's line of the month's recap CSV, as the console downloads it. */
const recapLine = async (month: string) =>
  (await (await admin.fetch(`/admin/rekap.csv?bulan=${month}`)).text())
    .split('\r\n')
    .find((l) => l.includes('"demo"'));
const records = () =>
  (
    s.db.prepare('SELECT count(*) AS n FROM attendance WHERE employee_id = 1').get() as {
      n: number;
    }
  ).n;

describe('an archived employee', () => {
  test('cannot sign in, is signed out, and leaves the board, the list and the counts from the date on', async () => {
    const app = await s.as('demo');
    const february = await recapLine('2024-02');
    const marchBefore = days(2024, 3);
    assert.deepEqual(marchBefore, ['01 hadir', '02 alpa', '03 libur', '04 alpa']);
    const stored = records();

    const r = await admin.submit('/admin/pegawai/1', '/admin/pegawai/1/arsipkan', {
      arsip_mulai: '2024-03-02',
    });
    assert.equal(r.status, 303);
    assert.match(textOf(r.next!.html), /Pegawai telah diarsipkan .* Diarsipkan sejak 2 Maret 2024/);

    const info = await app.post('get_user_info', { id_pegawai: '1' });
    assert.equal(info.status, false, 'the open session ended');
    const login = await s.client().login('demo');
    assert.equal(login.status, false);
    assert.match(login.message, /Akun Anda sudah diarsipkan .* Hubungi admin sekolah\./);

    assert.doesNotMatch(textOf((await admin.page('/admin/')).html), /Budi Santoso/);
    assert.doesNotMatch(textOf((await admin.page('/admin/pegawai')).html), /Budi Santoso/);
    assert.match(textOf((await admin.page('/admin/pegawai')).html), /Arsip \(1\)/);
    assert.match(
      textOf((await admin.page('/admin/pegawai?status=arsip')).html),
      /Budi Santoso demo .* Diarsipkan sejak 2 Maret 2024/,
    );
    assert.doesNotMatch(
      (await admin.page('/admin/notifikasi')).html,
      /<option value="1"[^>]*>\s*Budi Santoso/,
      'no longer offered as a target',
    );

    // The days from the archive date on are gone from the counts; the records are not.
    assert.deepEqual(days(2024, 3), ['01 hadir']);
    assert.equal(records(), stored);
    assert.equal(await recapLine('2024-02'), february, 'a month before is unchanged');
    assert.match((await recapLine('2024-03'))!, /"Diarsipkan";"1";"0";"0";"0"/);
    // A month wholly after the archive date lists them no more.
    s.setTime('2024-04-02 09:00:00');
    try {
      const april = textOf((await admin.page('/admin/rekap?bulan=2024-04')).html);
      assert.doesNotMatch(april, /Budi Santoso/);
      assert.match(
        textOf((await admin.page('/admin/rekap?bulan=2024-03')).html),
        /Budi Santoso Diarsipkan/,
      );
    } finally {
      s.setTime('2024-03-04 16:00:00');
    }
  });

  test('restored, they sign in again and count from today; the days archived stay uncounted', async () => {
    const r = await admin.submit('/admin/pegawai/1', '/admin/pegawai/1/pulihkan');
    assert.equal(r.status, 303);
    assert.match(textOf(r.next!.html), /dipulihkan dari arsip/);
    assert.equal((await s.client().login('demo')).status, true);
    assert.deepEqual(days(2024, 3), ['01 hadir', '04 alpa']);
    assert.match(textOf((await admin.page('/admin/')).html), /Budi Santoso/);
    // Archived and restored on one day: no day was archived.
    await admin.submit('/admin/pegawai/1', '/admin/pegawai/1/arsipkan', {
      arsip_mulai: '2024-03-04',
    });
    assert.deepEqual(days(2024, 3), ['01 hadir']);
    await admin.submit('/admin/pegawai/1', '/admin/pegawai/1/pulihkan');
    assert.deepEqual(days(2024, 3), ['01 hadir', '04 alpa']);
    assert.deepEqual(
      (
        s.db
          .prepare("SELECT action, detail FROM audit_log WHERE action LIKE '%pegawai' ORDER BY id")
          .all() as {
          action: string;
          detail: string;
        }[]
      ).map((a) => `${a.action}: ${a.detail}`),
      [
        'Arsipkan pegawai: demo mulai 2024-03-02',
        'Pulihkan pegawai: demo',
        'Arsipkan pegawai: demo mulai 2024-03-04',
        'Pulihkan pegawai: demo',
      ],
    );
  });

  test('the archive date: this month up to today, never before the last restore', async () => {
    const cases: [string, RegExp][] = [
      [
        '2024-02-29',
        /Tanggal arsip paling awal 1 Maret 2024: rekap bulan yang sudah lewat tidak diubah\./,
      ],
      ['2024-03-05', /Tanggal arsip paling lambat hari ini\./],
      ['kemarin', /Tanggal arsip tidak valid/],
      [
        '2024-03-03',
        /Tanggal arsip paling awal 4 Maret 2024, hari pegawai ini terakhir dipulihkan\./,
      ],
    ];
    const before = JSON.stringify(s.db.prepare('SELECT * FROM employee_archives').all());
    for (const [date, message] of cases) {
      const r = await admin.post('/admin/pegawai/1/arsipkan', { arsip_mulai: date });
      assert.equal(r.status, 400, date);
      assert.match(textOf(r.html), message, date);
      assert.match(r.html, /value="/);
    }
    assert.equal(JSON.stringify(s.db.prepare('SELECT * FROM employee_archives').all()), before);
    assert.equal((await s.client().login('demo')).status, true);
  });
});

describe('archiving a location', () => {
  test('refused, with who is still there, until they are moved; then gone from every choice; restored', async () => {
    const r = await admin.post('/admin/lokasi/2/arsipkan');
    assert.equal(r.status, 409);
    const text = textOf(r.html);
    assert.match(text, /belum dapat diarsipkan: masih ada 1 pegawai aktif di sini/);
    assert.match(text, /Pindahkan dulu pegawai aktif berikut .* Rina Kartika/);
    assert.equal(
      s.db.prepare('SELECT arsip_sejak FROM locations WHERE id = 2').pluck().get(),
      null,
    );

    // Moved, Rina no longer holds it; an archived employee does not either.
    assert.equal(
      (await admin.post('/admin/pegawai/4', { nama_lengkap: 'Rina Kartika', location_id: '1' }))
        .status,
      303,
    );
    await admin.post('/admin/pegawai/2', { nama_lengkap: 'Siti Rahmawati', location_id: '2' });
    await admin.post('/admin/pegawai/2/arsipkan', { arsip_mulai: '2024-03-04' });
    const done = await admin.submit('/admin/lokasi/2', '/admin/lokasi/2/arsipkan');
    assert.equal(done.status, 303);
    assert.match(
      textOf(done.next!.html),
      /Lokasi telah diarsipkan\. .* diarsipkan sejak 4 Maret 2024/,
    );

    const list = textOf((await admin.page('/admin/lokasi')).html);
    assert.match(list, /Arsip .* Kampus 2 \(diarsipkan sejak 4 Maret 2024\)/);
    assert.doesNotMatch((await admin.page('/admin/pegawai/baru')).html, /<option value="2"/);
    const refused = await admin.post('/admin/pegawai/baru', {
      username: 'baru.k2',
      nama_lengkap: 'Baru',
      location_id: '2',
    });
    assert.equal(refused.status, 400);
    assert.match(textOf(refused.html), /Lokasi absen ini sudah diarsipkan: pilih lokasi lain\./);
    const rina = await s.as('rina');
    assert.deepEqual(
      (await rina.get('get_lokasi_absensi')).data.map(
        (l: { nama_lokasi: string }) => l.nama_lokasi,
      ),
      ['Kantor Pusat SMK'],
    );
    const move = await rina.post('update_lokasi_absensi', {
      id_pegawai: '4',
      id_lokasi_absensi: '2',
    });
    assert.equal(move.status, false);
    assert.equal(move.message, 'Lokasi absen ini sudah tidak dipakai, silahkan pilih lokasi lain');

    // Siti's location is archived: she is restored only once it is dealt with.
    const blocked = await admin.post('/admin/pegawai/2/pulihkan');
    assert.equal(blocked.status, 409);
    assert.match(textOf(blocked.html), /Lokasi absen pegawai ini \(Kampus 2\) sudah diarsipkan/);
    assert.equal(s.db.prepare('SELECT aktif FROM employees WHERE id = 2').pluck().get(), 0);

    const back = await admin.submit('/admin/lokasi/2', '/admin/lokasi/2/pulihkan');
    assert.equal(back.status, 303);
    assert.match(textOf(back.next!.html), /Lokasi telah dipulihkan dari arsip\./);
    assert.equal(
      (await rina.post('update_lokasi_absensi', { id_pegawai: '4', id_lokasi_absensi: '2' }))
        .status,
      true,
    );
    assert.equal((await admin.post('/admin/pegawai/2/pulihkan')).status, 303);
  });
});
