import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { LoginThrottle } from '../src/throttle.js';
import { avatarPng, decodePhoto, sampleJpeg } from '../src/images.js';
import { ConsoleClient, textOf } from './consoleKit.js';
import { Client, jpegBase64, json, startServer, type TestServer } from './helpers.js';

const SESI = 'Sesi Anda tidak valid, silahkan masuk kembali';

const tempDir = () => mkdtempSync(join(tmpdir(), 'tallyo-test-'));

function absen(c: Client, tipe = 'masuk', foto = jpegBase64()) {
  return c.absen({ username: 'demo', string_lokasi: 'Jalan Asia Afrika', tipe_absen: tipe, foto });
}

/** Sends raw bytes on a fresh connection; resolves with everything the server wrote. */
function raw(base: string, bytes: string, trickle?: { every: number; chunk: string }) {
  const { hostname, port } = new URL(base);
  return new Promise<{ reply: string; closedAfterMs: number }>((resolve, reject) => {
    const t0 = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let reply = '';
    const timer = trickle
      ? setInterval(() => socket.writable && socket.write(trickle.chunk), trickle.every)
      : null;
    // A bound for the test itself: a connection the server never closes fails it, not hangs it.
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 8 s; got ${JSON.stringify(reply.slice(0, 80))}`));
    }, 8000);
    socket.on('data', (d) => (reply += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      clearTimeout(give);
      resolve({ reply, closedAfterMs: Date.now() - t0 });
    });
  });
}

const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

describe('demo data and the admin routes exist only in demo mode', () => {
  test('a server started for an institution begins empty and has no admin routes', async () => {
    const app = await buildServer({});
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      const dir = await json(
        await fetch(`${base}/masterapi/api.php?page=get_server&kodeServer=DEMO`),
      );
      assert.equal(dir.status, false);
      assert.equal((await new Client(base).login('demo', 'demo12345')).status, false);
      for (const path of ['/admin/reset', '/admin/notifikasi']) {
        const res = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': 'tallyo-admin-demo' },
          body: '{}',
        });
        assert.equal(res.status, 404, path);
        assert.equal((await json(res)).status, false);
      }
      const count = app.tallyo.db.prepare('SELECT count(*) AS n FROM employees').get() as {
        n: number;
      };
      assert.equal(count.n, 0);
    } finally {
      await app.close();
    }
  });
});

describe('request limits', () => {
  // A short request time limit for the trickle; the others must not run into it on a busy machine.
  let s: TestServer;
  let quick: TestServer;
  before(async () => {
    s = await startServer();
    quick = await startServer({ requestTimeoutMs: 1000 });
  });
  after(async () => {
    await s.close();
    await quick.close();
  });

  test('a chunked form is cut off at the form limit with 413 and an envelope', async () => {
    const field = 'A'.repeat(1024 * 1024);
    const boundary = 'batas';
    const result = await new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = request(
        `${s.base}/sekolah/api/absen.php?page=update_password`,
        {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        },
      );
      // Writing on may fail once the server has answered and closed; the answer still counts.
      req.on('error', (e) => setTimeout(() => reject(e), 500));
      // Eleven 1 MiB fields: each within the field limit, together far beyond the form limit.
      let i = 0;
      const next = () => {
        while (i < 11) {
          const part = `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${field}\r\n`;
          i++;
          if (!req.write(part)) return void req.once('drain', next);
        }
        req.end(`--${boundary}--\r\n`);
      };
      next();
    });
    assert.equal(result.status, 413);
    assert.deepEqual(result.body, { status: false, message: 'Foto terlalu besar', data: null });
  });

  test('a body trickled byte by byte is ended at the request time limit', async () => {
    const head =
      'POST /sekolah/api/absen.php?page=login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: multipart/form-data; boundary=x\r\nTransfer-Encoding: chunked\r\n\r\n';
    const { reply } = await raw(quick.base, head, { every: 200, chunk: '1\r\na\r\n' });
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.equal(bodyOf(reply).message, 'Waktu permintaan habis');
  });

  test("the server's own refusals are Indonesian envelopes", async () => {
    const cases: [string, string, number, string][] = [
      [
        'an address that cannot be decoded',
        'GET /%zz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        400,
        'Alamat permintaan tidak valid',
      ],
      [
        'an unknown path',
        'GET /nope HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        404,
        'Alamat tidak ditemukan',
      ],
      [
        'an unknown page',
        'GET /sekolah/api/absen.php?page=nope HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        200,
        'Permintaan tidak dikenal',
      ],
      ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'Permintaan tidak valid'],
      [
        'headers beyond the limit',
        `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
        431,
        'Kepala permintaan terlalu besar',
      ],
      [
        'a JSON body beyond the limit',
        `POST /admin/notifikasi HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n`,
        413,
        'Permintaan terlalu besar',
      ],
    ];
    for (const [name, bytes, code, message] of cases) {
      const { reply } = await raw(s.base, bytes);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${code} `), name);
      assert.deepEqual(bodyOf(reply), { status: false, message, data: null }, name);
    }
  });
});

describe('a malformed form', () => {
  const lines: any[] = [];
  let s: TestServer;
  before(
    async () =>
      (s = await startServer({
        logger: true,
        logStream: { write: (l: string) => void lines.push(JSON.parse(l)) },
      })),
  );
  after(() => s.close());

  test('answers 400 with an envelope and logs one warning, no error and no stack', async () => {
    const url = s.client().url('login');
    const cases: [string, Record<string, string>, string][] = [
      ['no boundary', { 'content-type': 'multipart/form-data' }, 'abc'],
      [
        'truncated',
        { 'content-type': 'multipart/form-data; boundary=XX' },
        '--XX\r\nContent-Disposition: form-data; name="username"\r\n\r\ndemo',
      ],
    ];
    for (const [name, headers, body] of cases) {
      lines.length = 0;
      const res = await fetch(url, { method: 'POST', headers, body });
      assert.equal(res.status, 400, name);
      assert.deepEqual(await json(res), {
        status: false,
        message: 'Formulir tidak dapat dibaca',
        data: null,
      });
      await new Promise((r) => setTimeout(r, 20)); // the completion line follows the reply
      assert.equal(lines.filter((l) => l.level === 40).length, 1, name);
      assert.equal(lines.filter((l) => l.level >= 50).length, 0, name);
      assert.doesNotMatch(JSON.stringify(lines), /stack|\n\s+at /, name);
    }
  });
});

describe('sign-in limits', () => {
  const wrong = (c: Client, username: string) => c.login(username, 'salah-sekali');
  const BLOCKED = /^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ menit\.$/;

  test('ten failures for a name from one address block that address, the right password included', async () => {
    const s = await startServer();
    try {
      const c = s.client();
      await Promise.all(Array.from({ length: 10 }, () => wrong(c, 'demo')));
      const r = await c.login('demo');
      assert.equal(r.status, false);
      assert.equal(r.message, 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.');
      // Another user from the same address is not yet affected.
      assert.equal((await c.login('siti')).status, true);
      // The window passes.
      s.setTime('2024-03-04 06:15:01');
      assert.equal((await c.login('demo')).status, true);
    } finally {
      await s.close();
    }
  });

  test('failures from one address are counted across user names; a success resets the name', async () => {
    const s = await startServer({ loginLimits: { perNameAddress: 3, perAddress: 5 } });
    try {
      const c = s.client();
      await wrong(c, 'demo');
      await wrong(c, 'demo');
      assert.equal((await c.login('demo')).status, true);
      await wrong(c, 'demo');
      await wrong(c, 'demo');
      assert.equal((await c.login('demo')).status, true, 'the earlier failures were forgiven');
      await wrong(c, 'tidak-ada');
      const r = await c.login('siti');
      assert.equal(r.message, 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.');
    } finally {
      await s.close();
    }
  });

  // The app's sign-in and the console's, each answering 'ok', 'wrong' or 'blocked', from any
  // address (the test server believes X-Forwarded-For from loopback).
  type Outcome = 'ok' | 'wrong' | 'blocked';
  const paths: {
    name: string;
    account: (s: TestServer) => Promise<{ username: string; password: string }>;
    signIn(s: TestServer, from: string, username: string, password: string): Promise<Outcome>;
  }[] = [
    {
      name: 'the app',
      account: async () => ({ username: 'demo', password: 'demo12345' }),
      async signIn(s, from, username, password) {
        const r = await s
          .client()
          .post('login', { username, password }, { 'x-forwarded-for': from });
        if (r.status) return 'ok';
        if (BLOCKED.test(r.message)) return 'blocked';
        assert.equal(r.message, 'Username atau Password salah');
        return 'wrong';
      },
    },
    {
      name: 'the console',
      async account(s) {
        const account = { username: 'wakil', password: 'password-wakil-9' };
        assert.equal((await s.admin('/admin/admin-baru', account)).status, 200);
        return account;
      },
      async signIn(s, from, username, password) {
        const c = new ConsoleClient(s.base);
        await c.page('/admin/masuk');
        const r = await c.post('/admin/masuk', { username, password }, { 'x-forwarded-for': from });
        if (r.status === 303) return 'ok';
        if (r.status === 429) {
          assert.match(
            textOf(r.html),
            /Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ menit\./,
          );
          return 'blocked';
        }
        assert.equal(r.status, 401);
        return 'wrong';
      },
    },
  ];

  for (const path of paths) {
    test(`${path.name}: a guesser from elsewhere never locks the owner out, and stays limited`, async () => {
      const pauses: number[] = [];
      const s = await startServer({
        trustProxy: '127.0.0.1',
        loginPause: async (ms) => void pauses.push(ms),
      });
      try {
        const { username, password } = await path.account(s);
        const attacker = '203.0.113.66';
        // Sent side by side: only ten are checked at all.
        const burst = await Promise.all(
          Array.from({ length: 14 }, (_, i) =>
            path.signIn(s, attacker, username, `salah-tebak-${i}`),
          ),
        );
        assert.deepEqual(
          [burst.filter((o) => o === 'wrong').length, burst.filter((o) => o === 'blocked').length],
          [10, 4],
        );
        assert.equal(await path.signIn(s, attacker, username, password), 'blocked');
        assert.deepEqual(pauses, [], 'one address alone is not slowed, it is stopped');

        // The owner, from the school, and again later from home.
        assert.equal(await path.signIn(s, '198.51.100.7', username, password), 'ok');
        assert.equal(await path.signIn(s, '192.0.2.10', username, password), 'ok');
        // Slowed a little by the name's ten failures, never refused.
        assert.deepEqual(pauses, [250, 250]);
        assert.equal(await path.signIn(s, attacker, username, password), 'blocked');
      } finally {
        await s.close();
      }
    });
  }

  test('guesses for one name from many addresses make its checks wait longer, bounded; the owner gets in', async () => {
    const pauses: number[] = [];
    const s = await startServer({
      trustProxy: '127.0.0.1',
      loginPause: async (ms) => void pauses.push(ms),
    });
    try {
      const path = paths[0];
      const outcomes: Outcome[] = [];
      for (let i = 1; i <= 18; i++)
        outcomes.push(await path.signIn(s, `203.0.113.${i}`, 'demo', `salah-${i}`));
      assert.deepEqual(new Set(outcomes), new Set(['wrong']), 'slowed, never refused');
      assert.deepEqual(pauses, [250, 500, 1000, 2000, 3000, 3000, 3000, 3000]);
      // Other names are not slowed.
      assert.equal(await path.signIn(s, '203.0.113.1', 'siti', 'siti12345'), 'ok');
      assert.equal(pauses.length, 8);
      // The owner, from an address that has not failed.
      assert.equal(await path.signIn(s, '198.51.100.7', 'demo', 'demo12345'), 'ok');
      assert.deepEqual(pauses.slice(8), [3000]);
      // Once the window has passed, nothing waits.
      s.setTime('2024-03-04 06:16:00');
      assert.equal(await path.signIn(s, '192.0.2.10', 'demo', 'demo12345'), 'ok');
      assert.equal(pauses.length, 9);
    } finally {
      await s.close();
    }
  });
});

test('the sign-in limits remember a bounded number of keys, stale ones first', async () => {
  const clock = { now: 0 };
  const t = new LoginThrottle({}, { clock: () => clock.now, pause: async () => {}, maxKeys: 100 });
  for (let i = 0; i < 1000; i++)
    await t.admit(`nama-${i}-${'x'.repeat(i % 3 ? 10 : 5000)}`, `10.0.${i >> 8}.${i & 255}`);
  assert.equal(t.remembered(), 100);
  // The most recent are the ones kept; an address counts its wrong passwords.
  const wrong = async (name: string) => {
    await t.admit(name, '10.0.3.231');
    t.failed(name, '10.0.3.231');
  };
  for (let i = 0; i < 49; i++) await wrong(`lagi-${i}`);
  assert.equal(t.check('lain', '10.0.3.231').blockedMinutes, 0);
  await wrong('lagi-49');
  assert.equal(t.check('lain', '10.0.3.231').blockedMinutes, 15);
  // Past the window, one failure is all that stays.
  clock.now += 15 * 60_000 + 1;
  await t.admit('baru', '10.9.9.9');
  assert.equal(t.remembered(), 1);
});

test("a school's staff signing in side by side behind one address are never refused", async () => {
  const t = new LoginThrottle({}, { clock: () => 0, pause: async () => {} });
  // More than the address's limit, all admitted before any password is checked.
  const names = Array.from({ length: 80 }, (_, i) => `guru-${i}`);
  assert.deepEqual(
    await Promise.all(names.map((n) => t.admit(n, '198.51.100.7'))),
    names.map(() => 0),
  );
  names.forEach((n) => t.succeeded(n, '198.51.100.7'));
  assert.equal(t.check('guru-baru', '198.51.100.7').blockedMinutes, 0);
});

describe('password changes at once', () => {
  test('of four concurrent changes from two sessions exactly one succeeds', async () => {
    const s = await startServer();
    try {
      const a = await s.as('demo');
      const b = await s.as('demo');
      const change = (c: Client, baru: string) =>
        c.post('update_password', {
          id_pegawai: '1',
          password_lama: 'demo12345',
          password_baru: baru,
          cpassword_baru: baru,
        });
      const news = ['baru-satu-1', 'baru-dua-22', 'baru-tiga-3', 'baru-empat4'];
      const replies = await Promise.all(news.map((p, i) => change(i % 2 ? b : a, p)));
      const won = replies.flatMap((r, i) => (r.status ? [news[i]] : []));
      assert.equal(won.length, 1, JSON.stringify(replies.map((r) => r.message)));
      for (const r of replies.filter((r) => !r.status))
        assert.ok(['Password lama salah', SESI].includes(r.message), r.message);
      assert.equal((await s.client().login('demo', won[0])).status, true);
    } finally {
      await s.close();
    }
  });
});

describe('ids that travel to the app are never reused', () => {
  test('a deleted work note id is not given to the next note', async () => {
    const s = await startServer();
    try {
      const c = await s.as('demo');
      const note = () =>
        c.post('insert_catatan_kerja', {
          id_pegawai: '1',
          tanggal: '2024-3-4',
          kategori_absensi: 'kantor',
          judul_kegiatan: 'Rapat',
          uraian_kegiatan: 'Rapat guru',
        });
      const newest = () =>
        s.db.prepare('SELECT max(id) AS id FROM work_notes').get() as { id: number };
      assert.equal((await note()).status, true);
      const first = newest().id;
      const del = await c.get('delete_catatan_kerja', { id_catatan_kerja: String(first) });
      assert.equal(del.status, true);
      assert.equal((await note()).status, true);
      assert.ok(newest().id > first);
    } finally {
      await s.close();
    }
  });

  test('a database made before keeps its rows and stops reusing ids', () => {
    const dir = tempDir();
    const file = join(dir, 'old.db');
    try {
      const old = new Database(file);
      old.exec(`
        CREATE TABLE employees (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL, nama_lengkap TEXT NOT NULL DEFAULT '');
        CREATE TABLE work_notes (id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
          tanggal TEXT NOT NULL, kategori TEXT NOT NULL, judul TEXT NOT NULL, uraian TEXT NOT NULL,
          created_at INTEGER NOT NULL);
        INSERT INTO employees (id, username, password_hash) VALUES (1, 'budi', 'x');
        INSERT INTO work_notes VALUES (1, 1, '2024-03-01', 'kantor', 'a', 'a', 0),
          (2, 1, '2024-03-02', 'kantor', 'b', 'b', 0);
        DELETE FROM work_notes WHERE id = 2;
      `);
      old.close();
      const db = openDatabase(file);
      for (const t of ['employees', 'work_notes']) {
        const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as {
          sql: string;
        };
        assert.match(sql, /AUTOINCREMENT/, t);
      }
      const budi = db.prepare('SELECT username, nama_lengkap FROM employees').get();
      assert.deepEqual({ ...(budi as object) }, { username: 'budi', nama_lengkap: '' });
      db.prepare('DELETE FROM work_notes WHERE id = 1').run();
      const { lastInsertRowid } = db
        .prepare(
          "INSERT INTO work_notes (employee_id, tanggal, kategori, judul, uraian, created_at) VALUES (1, '2024-03-03', 'kantor', 'c', 'c', 0)",
        )
        .run();
      assert.equal(lastInsertRowid, 2); // 1 was the highest id the old file still held
      db.prepare('DELETE FROM work_notes').run();
      const again = db
        .prepare(
          "INSERT INTO work_notes (employee_id, tanggal, kategori, judul, uraian, created_at) VALUES (1, '2024-03-04', 'kantor', 'd', 'd', 0)",
        )
        .run();
      assert.equal(again.lastInsertRowid, 3);
      // The foreign keys still hold after the rebuild.
      assert.throws(() =>
        db
          .prepare(
            "INSERT INTO work_notes (employee_id, tanggal, kategori, judul, uraian, created_at) VALUES (99, '2024-03-04', 'k', 'e', 'e', 0)",
          )
          .run(),
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('photos and their records', () => {
  test('start-up removes photos no record names and unfinished writes, and nothing else', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'tallyo.db');
    try {
      let s = await startServer({ dbFile }, '2024-03-04 06:50:00');
      assert.equal((await absen(await s.as('demo'))).status, true);
      await s.close();
      const absensi = join(dir, 'uploads', 'absensi');
      const [recorded] = readdirSync(absensi);
      const strays = [`${'a'.repeat(32)}.jpg`, `.${'b'.repeat(32)}.jpg.tmp`];
      for (const f of [...strays, 'catatan.txt']) writeFileSync(join(absensi, f), 'x');
      writeFileSync(join(dir, 'uploads', 'foto_profil', `${'c'.repeat(32)}.png`), 'x');
      s = await startServer({ dbFile }, '2024-03-04 07:00:00');
      await s.close();
      assert.deepEqual(readdirSync(absensi).sort(), [recorded, 'catatan.txt'].sort());
      assert.ok(!existsSync(join(dir, 'uploads', 'foto_profil', `${'c'.repeat(32)}.png`)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('selfies past the retention period are removed, their records stay', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'tallyo.db');
    const absensi = join(dir, 'uploads', 'absensi');
    try {
      let s = await startServer({ dbFile }, '2024-03-04 06:50:00');
      assert.equal((await absen(await s.as('demo'))).status, true);
      await s.close();
      for (const [days, kept] of [
        [60, 1],
        [30, 0],
      ] as const) {
        s = await startServer({ dbFile, photoRetentionDays: days }, '2024-04-14 08:00:00');
        const row = s.db
          .prepare(
            "SELECT photo_file FROM attendance WHERE tanggal = '2024-03-04' AND employee_id = 1",
          )
          .get() as { photo_file: string | null } | undefined;
        await s.close();
        assert.ok(row, 'the record stays');
        assert.equal(readdirSync(absensi).length, kept, `${days} days`);
        assert.equal(row.photo_file === null, kept === 0);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an image signature followed by anything else is not a photo', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const png = avatarPng([1, 2, 3], [4, 5, 6], 8);
    const cases: [string, Buffer, boolean][] = [
      ['a JPEG', sampleJpeg(300, 400, Buffer.alloc(64, 7)), true],
      ['a PNG', png, true],
      ['JPEG signature and HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), html]), false],
      ['PNG signature and HTML', Buffer.concat([png.subarray(0, 8), html]), false],
      ['a JPEG frame of width 0', sampleJpeg(0, 400, Buffer.alloc(8)), false],
      [
        'a PNG whose header CRC is wrong',
        Buffer.concat([png.subarray(0, 29), Buffer.alloc(4), png.subarray(33)]),
        false,
      ],
    ];
    for (const [name, bytes, ok] of cases)
      assert.equal(decodePhoto(bytes.toString('base64')).ok, ok, name);

    const s = await startServer({}, '2024-03-04 06:50:00');
    try {
      const c = await s.as('demo');
      const jpegHtml = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]);
      assert.equal(
        (await absen(c, 'masuk', jpegHtml.toString('base64'))).message,
        'Foto harus berformat JPEG',
      );
      const pic = await c.post('upadte_profile_pic', {
        id_pegawai: '1',
        foto: Buffer.concat([png.subarray(0, 8), html]).toString('base64'),
      });
      assert.equal(pic.message, 'Format foto tidak didukung');
    } finally {
      await s.close();
    }
  });
});

describe('addresses, proxies and headers', () => {
  // node:http, since fetch does not let a caller choose the Host header.
  const directory = (base: string, host: string) =>
    new Promise<any>((resolve, reject) => {
      const req = request(`${base}/masterapi/api.php?page=get_server&kodeServer=DEMO`, {
        headers: { host },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.end();
    });

  test('outside demo mode a foreign Host never becomes the base address', async () => {
    const cases: [string, object, string, string | null][] = [
      ['no PUBLIC_URL, foreign Host', { demo: false }, 'evil.example', null],
      [
        'no PUBLIC_URL, loopback Host',
        { demo: false },
        '127.0.0.1:9',
        'http://127.0.0.1:9/sekolah/',
      ],
      [
        'PUBLIC_URL set',
        { demo: false, publicUrl: 'https://absen.sch.id' },
        'evil.example',
        'https://absen.sch.id/sekolah/',
      ],
      ['demo, LAN Host', { demo: true }, '192.168.1.5:8080', 'http://192.168.1.5:8080/sekolah/'],
    ];
    for (const [name, opts, host, expected] of cases) {
      const s = await startServer(opts);
      try {
        s.db
          .prepare("INSERT OR IGNORE INTO institutions (kode, nama) VALUES ('DEMO', 'Uji')")
          .run();
        const r = await directory(s.base, host);
        assert.equal(r.status, expected !== null, name);
        if (expected) assert.equal(r.data.base_url, expected, name);
        else assert.equal(r.message, 'Alamat server tidak valid', name);
      } finally {
        await s.close();
      }
    }
  });

  test('X-Forwarded-Proto makes the cookie Secure only from a trusted proxy', async () => {
    for (const [trustProxy, secure] of [
      [undefined, false],
      ['127.0.0.1', true],
    ] as const) {
      const s = await startServer({ trustProxy });
      try {
        const form = new FormData();
        form.append('username', 'demo');
        form.append('password', 'demo12345');
        const res = await fetch(s.client().url('login'), {
          method: 'POST',
          body: form,
          headers: { 'x-forwarded-proto': 'https' },
        });
        assert.equal(
          /;\s*Secure/.test(res.headers.get('set-cookie') ?? ''),
          secure,
          String(trustProxy),
        );
      } finally {
        await s.close();
      }
    }
  });

  test('the web app carries a content security policy and may not be framed', async () => {
    const web = tempDir();
    writeFileSync(join(web, 'index.html'), '<div id="root"></div>');
    const s = await startServer({ webRoot: web });
    try {
      for (const path of ['/', '/some/reload']) {
        const res = await fetch(`${s.base}${path}`);
        const csp = res.headers.get('content-security-policy') ?? '';
        assert.match(csp, /frame-ancestors 'none'/, path);
        assert.match(csp, /script-src 'self'(;|$)/, path);
        assert.match(csp, /frame-src [^;]*https:\/\/www\.youtube\.com/, path);
      }
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('/healthz fails when the database stops taking writes', async () => {
    const s = await startServer();
    try {
      assert.equal((await fetch(`${s.base}/healthz`)).status, 200);
      s.db.pragma('query_only = ON');
      const res = await fetch(`${s.base}/healthz`);
      assert.equal(res.status, 503);
      assert.equal((await json(res)).status, false);
    } finally {
      s.db.pragma('query_only = OFF');
      await s.close();
    }
  });
});

describe('passwords', () => {
  test('a hash of the old strength is upgraded at the next successful sign-in only', async () => {
    const s = await startServer();
    try {
      const salt = Buffer.alloc(16, 9);
      const legacy = `${salt.toString('hex')}:${scryptSync('lama12345', salt, 64, { N: 2 ** 14, r: 8, p: 1 }).toString('hex')}`;
      s.db.prepare("UPDATE employees SET password_hash = ? WHERE username = 'siti'").run(legacy);
      const stored = () =>
        (
          s.db.prepare("SELECT password_hash FROM employees WHERE username = 'siti'").get() as {
            password_hash: string;
          }
        ).password_hash;
      assert.equal((await s.client().login('siti', 'salah12345')).status, false);
      assert.equal(stored(), legacy);
      assert.equal((await s.client().login('siti', 'lama12345')).status, true);
      const [scheme, N, r, p] = stored().split('$');
      assert.equal(scheme, 'scrypt');
      // One of OWASP's minimum settings for scrypt.
      const owasp = ['131072/8/1', '65536/8/2', '32768/8/3', '16384/8/5', '8192/8/10'];
      assert.ok(owasp.includes(`${N}/${r}/${p}`), stored());
      assert.equal((await s.client().login('siti', 'lama12345')).status, true);
    } finally {
      await s.close();
    }
  });
});

describe('the institution time zone', () => {
  test('attendance is judged in WIB, WITA, WIT or a named zone', async () => {
    for (const [timeZone, jam] of [
      [undefined, '06:50:00'],
      ['WITA', '07:50:00'],
      ['WIT', '08:50:00'],
      ['Asia/Makassar', '07:50:00'],
    ] as const) {
      const s = await startServer({ timeZone }, '2024-03-04 06:50:00');
      try {
        const r = await absen(await s.as('demo'));
        assert.equal(r.data?.jam, jam, `${timeZone}: ${r.message}`);
      } finally {
        await s.close();
      }
    }
  });

  test('an unknown zone stops the start', async () => {
    await assert.rejects(buildServer({ timeZone: 'Mars/Olympus' }), /Zona waktu tidak dikenal/);
  });
});
