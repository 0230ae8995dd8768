// Faults that a one-line slip would bring in, each pinned by what a user of the wire would see.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, mock, test } from 'node:test';
import { hashPassword } from '../src/passwords.js';
import { startServer, type TestServer } from './helpers.js';

const SESI = 'Sesi Anda tidak valid, silahkan masuk kembali';
const DAY_S = 24 * 3600;

let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.close());
beforeEach(() => s.app.tallyo.reset());

describe('a session', () => {
  const realNow = Date.now.bind(Date);
  after(() => mock.restoreAll());

  test('is good for thirty days after sign-in and refused after that', async () => {
    let offsetS = 0;
    mock.method(Date, 'now', () => realNow() + offsetS * 1000);
    const demo = await s.as('demo');
    const profile = () => demo.post('get_user_info', { id_pegawai: '1' });

    offsetS = 29 * DAY_S;
    assert.equal((await profile()).status, true, 'still signed in after 29 days');
    offsetS = 30 * DAY_S + 60;
    assert.deepEqual(await profile(), { status: false, message: SESI, data: null });
    mock.restoreAll();
  });
});

describe('the longest password', () => {
  const change = (c: Awaited<ReturnType<TestServer['as']>>, baru: string) =>
    c.post('update_password', {
      id_pegawai: '1',
      password_lama: 'demo12345',
      password_baru: baru,
      cpassword_baru: baru,
    });

  test('a new password of 256 characters is taken, one of 257 is refused', async () => {
    const demo = await s.as('demo');
    const longer = await change(demo, 'a'.repeat(257));
    assert.equal(longer.status, false);
    assert.equal(longer.message, 'Password baru maksimal 256 karakter');
    assert.equal((await s.client().login('demo', 'demo12345')).status, true, 'unchanged');

    assert.equal((await change(demo, 'b'.repeat(256))).status, true);
    assert.equal((await s.client().login('demo', 'b'.repeat(256))).status, true);
  });

  test('signing in with a password over 256 characters fails even when it is the stored one', async () => {
    const long = 'c'.repeat(257);
    s.db
      .prepare('UPDATE employees SET password_hash = ? WHERE id = 1')
      .run(await hashPassword(long));
    const r = await s.client().login('demo', long);
    assert.equal(r.status, false);
  });
});

describe('leaving early', () => {
  test('counts whole minutes before the end of the day, a part minute not at all', async () => {
    // Location 1 ends its Monday to Friday at 15:00.
    const andi = await s.as('andi');
    const cases: [string, string, boolean, string][] = [
      // clock-in, clock-out, early, minutes early (hh:mm)
      ['2024-03-04 07:00:00', '2024-03-04 14:58:30', true, '00:01'],
      ['2024-03-05 07:00:00', '2024-03-05 14:59:30', false, ''],
      ['2024-03-06 07:00:00', '2024-03-06 13:59:01', true, '01:00'],
    ];
    for (const [masuk, keluar, lebih, waktu] of cases) {
      for (const [when, tipe] of [
        [masuk, 'masuk'],
        [keluar, 'keluar'],
      ] as const) {
        s.setTime(when);
        const r = await andi.absen({
          username: 'andi',
          string_lokasi: 'Jalan Asia Afrika, Bandung',
          tipe_absen: tipe,
        });
        assert.equal(r.status, true, `${when}: ${r.message}`);
        if (tipe === 'keluar')
          assert.deepEqual([r.data.lebih, r.data.lebih_waktu], [lebih, waktu], when);
      }
    }
  });
});
