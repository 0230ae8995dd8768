import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { verifyPassword } from '../src/passwords.js';
import { startServer, type TestServer } from './helpers.js';
import { ConsoleClient, consoleAdmin, hiddenOf, textOf } from './consoleKit.js';

const REST_KEY = 'rest-key-sangat-rahasia';
const PUSH_ID = 'b3f1c2d4-0000-4000-8000-00000000abcd';

interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: any;
}

let fake: Server;
let received: Received[] = [];
let answer = 200;
let s: TestServer;
let admin: ConsoleClient;
const logLines: string[] = [];

before(async () => {
  fake = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ path: req.url!, headers: req.headers, body: JSON.parse(body) });
      res.writeHead(answer, { 'content-type': 'application/json' }).end('{"id":"x"}');
    });
  });
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  process.env.PUSH_APP_ID = 'app-id-uji';
  process.env.PUSH_REST_KEY = REST_KEY;
  process.env.PUSH_API_URL = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/api/v1/`;
  s = await startServer(
    { logger: true, logStream: { write: (l) => void logLines.push(l) } },
    '2024-03-04 09:00:00',
  );
  admin = await consoleAdmin(s);
  // A device signed in as demo registers its push ids, as the app does after sign-in.
  const demo = await s.as('demo');
  await demo.post('update_credentials', { id_pegawai: '1', uid: PUSH_ID, token: 'fcm-token-uji' });
});
after(async () => {
  await s.close();
  fake.close();
});

/** The form filled in and sent as a browser does; the page the send redirects to. */
async function send(fields: Record<string, string>, c = admin) {
  const r = await c.submit('/admin/notifikasi', '/admin/notifikasi/kirim', fields);
  assert.equal(r.status, 303, r.html);
  assert.equal(r.location, '/admin/notifikasi');
  return r.next!;
}

const countNotifications = () =>
  (s.db.prepare('SELECT count(*) AS n FROM notifications').get() as { n: number }).n;

describe('Notifikasi', () => {
  test('to one employee, naming a screen with its parameter: in the app list and sent as a push', async () => {
    received = [];
    const r = await send({
      sasaran: 'pegawai',
      pegawai: '1',
      title: 'Absen sekarang',
      content: 'Silakan absen masuk.',
      screen: 'DoAbsensi',
      jenis_absen: 'luar_kantor',
    });
    assert.equal(r.status, 200);
    assert.match(
      textOf(r.html),
      /Notifikasi tersimpan untuk 1 pegawai .* Push terkirim ke 1 perangkat\./,
    );

    const demo = await s.as('demo');
    const first = (await demo.get('notifikasi', { id_pegawai: '1', single: true })).data[0];
    assert.deepEqual(
      { title: first.title, content: first.content, screen: first.screen, param: first.param },
      {
        title: 'Absen sekarang',
        content: 'Silakan absen masuk.',
        screen: 'DoAbsensi',
        param: { jenis_absen: 'luar_kantor' },
      },
    );
    assert.equal(
      (await (await s.as('andi')).get('notifikasi', { id_pegawai: '3' })).data.some(
        (n: { title: string }) => n.title === 'Absen sekarang',
      ),
      false,
    );

    assert.equal(received.length, 1);
    const [push] = received;
    assert.equal(push.path, '/api/v1/notifications');
    assert.equal(push.headers.authorization, `Key ${REST_KEY}`);
    assert.equal(push.body.app_id, 'app-id-uji');
    assert.deepEqual(push.body.include_subscription_ids, [PUSH_ID]);
    assert.equal(push.body.headings.en, 'Absen sekarang');
    assert.deepEqual(push.body.data, {
      screen: 'DoAbsensi',
      param: { jenis_absen: 'luar_kantor' },
    });
  });

  test('the form and its history name each screen as the employee sees it; the route goes out as it is', async () => {
    // Every route of the app; the last five are also words the employee reads on the screen.
    const ROUTES =
      'DetailNotification Home DoAbsensi PengaturanAbsen RiwayatAbsen SistemKerja AddAbsensi CatatanKerja AddCatatanKerja DetailCatatanKerja DetailPengumuman JadwalMengajar MediaBelajar DetailMediaBelajar DetailCCTV Performance AllNotification Profile PengaturanAkun About OpenCamera DoAbsensiSuccess ServerSelect AuthLoading ServerList SignIn Absensi Pengumuman Agenda Keuangan CCTV'.split(
        ' ',
      );
    const routeOnly = ROUTES.slice(0, -5);
    const namedIn = (text: string) => routeOnly.filter((r) => new RegExp(`\\b${r}\\b`).test(text));

    const form = (await admin.page('/admin/notifikasi')).html;
    const select = /<select\s+id="f-screen"[\s\S]*?<\/select>/.exec(form)![0];
    const options = new Map(
      [...select.matchAll(/<option value="([^"]*)"[^>]*>([\s\S]*?)<\/option>/g)].map((m) => [
        m[1],
        textOf(m[2]),
      ]),
    );
    assert.deepEqual(
      [...options.keys()],
      'DetailNotification Home Absensi DoAbsensi PengaturanAbsen RiwayatAbsen SistemKerja AddAbsensi CatatanKerja AddCatatanKerja Pengumuman DetailPengumuman JadwalMengajar Agenda MediaBelajar DetailMediaBelajar CCTV Performance Keuangan AllNotification Profile PengaturanAkun About'.split(
        ' ',
      ),
      'the posted values are the routes the app opens',
    );
    const SEEN: [string, RegExp][] = [
      ['DetailNotification', /^Detail notifikasi$/],
      ['DoAbsensi', /^Absen\b/],
      ['Pengumuman', /^Pengumuman$/],
      ['RiwayatAbsen', /^Riwayat Absen$/],
      ['AllNotification', /^Pemberitahuan & Pesan\b/],
      ['PengaturanAkun', /^Pengaturan Akun$/],
    ];
    for (const [route, label] of SEEN) assert.match(options.get(route)!, label, route);
    for (const [route, label] of options)
      assert.deepEqual(namedIn(label), [], `the label of ${route}: "${label}"`);
    assert.equal(new Set(options.values()).size, options.size, 'no two screens read the same');

    // Sent, the history on the form and the change log say the same.
    const after = await send({
      sasaran: 'semua',
      title: 'Ke layar absen',
      content: 'Silakan absen.',
      screen: 'DoAbsensi',
      jenis_absen: 'kantor',
    });
    assert.match(textOf(after.html), /Ke layar absen Absen \(langsung/);
    assert.deepEqual(namedIn(textOf(after.html)), [], 'the form page after sending');
    const log = await admin.page('/admin/audit');
    assert.deepEqual(namedIn(textOf(log.html)), [], 'the change log');
    const stored = s.db
      .prepare("SELECT DISTINCT screen FROM notifications WHERE title = 'Ke layar absen'")
      .all();
    assert.deepEqual(stored, [{ screen: 'DoAbsensi' }]);
  });

  test('to a location or everyone; an announcement screen carries the record the app opens', async () => {
    received = [];
    const before = (s.db.prepare('SELECT count(*) AS n FROM notifications').get() as { n: number })
      .n;
    let r = await send({
      sasaran: 'lokasi',
      lokasi: '1',
      title: 'Rapat',
      content: 'Rapat pukul 13.00.',
      screen: 'DetailPengumuman',
      pengumuman: '2',
    });
    assert.match(textOf(r.html), /Notifikasi tersimpan untuk 2 pegawai/);
    const row = s.db
      .prepare("SELECT param FROM notifications WHERE title = 'Rapat' AND employee_id = 3")
      .get() as { param: string };
    const ann = (await (await s.as('andi')).get('pengumuman')).data.find(
      (a: { id_pengumuman: string }) => a.id_pengumuman === '2',
    );
    assert.deepEqual(JSON.parse(row.param).detailPengumuman, ann);

    r = await send({ sasaran: 'semua', title: 'Libur', content: 'Besok libur.', screen: 'Agenda' });
    assert.match(textOf(r.html), /Notifikasi tersimpan untuk 4 pegawai/);
    assert.equal(
      (s.db.prepare('SELECT count(*) AS n FROM notifications').get() as { n: number }).n,
      before + 6,
    );
    assert.deepEqual(
      received.map((x) => x.body.include_subscription_ids),
      [[PUSH_ID], [PUSH_ID]],
    );
    const audit = s.db
      .prepare(
        "SELECT detail FROM audit_log WHERE action = 'Kirim notifikasi' ORDER BY id DESC LIMIT 1",
      )
      .get() as { detail: string };
    // The change log names the screen as the employee knows it.
    assert.match(audit.detail, /Libur → Agenda Sekolah, 4 pegawai \(semua\)/);
  });

  test("the service's refusal is shown; the in-app list still has the message", async () => {
    answer = 400;
    try {
      const r = await send({
        sasaran: 'pegawai',
        pegawai: '1',
        title: 'Gagal kirim',
        content: 'x',
        screen: 'Home',
      });
      assert.match(textOf(r.html), /Push gagal: layanan push menjawab HTTP 400\./);
      assert.ok(s.db.prepare("SELECT 1 FROM notifications WHERE title = 'Gagal kirim'").get());
    } finally {
      answer = 200;
    }
    const none = await send({
      sasaran: 'pegawai',
      pegawai: '2',
      title: 'Tanpa perangkat',
      content: 'x',
      screen: 'Home',
    });
    assert.match(textOf(none.html), /belum ada perangkat pegawai yang terdaftar/);
  });

  test('a form sends once: its second post, a reload of the outcome and a stale form send nothing', async () => {
    received = [];
    const fields = { sasaran: 'semua', title: 'Sekali saja', content: 'x', screen: 'Home' };
    const first = await admin.submit('/admin/notifikasi', '/admin/notifikasi/kirim', fields);
    assert.equal(first.status, 303);
    assert.match(textOf(first.next!.html), /Notifikasi tersimpan untuk 4 pegawai/);
    const n = countNotifications();

    // The outcome is shown once; the page again is the plain form with a fresh token.
    const reload = await admin.page('/admin/notifikasi');
    assert.doesNotMatch(textOf(reload.html), /Notifikasi tersimpan/);
    assert.notEqual(hiddenOf(reload.html, '/admin/notifikasi/kirim').sekali, first.form.sekali);

    // The same form posted again (a double click, a resend from the history).
    const again = await admin.post('/admin/notifikasi/kirim', { ...first.form, ...fields });
    assert.equal(again.status, 303);
    const said = await admin.follow(again.location);
    assert.match(
      textOf(said!.html),
      /Notifikasi ini sudah dikirim sebelumnya, jadi tidak dikirim lagi\./,
    );
    assert.equal(countNotifications(), n);
    assert.equal(received.length, 1, 'one push for the one send');

    // A refused form keeps its token: put right it sends, once.
    const page = await admin.page('/admin/notifikasi');
    const form = hiddenOf(page.html, '/admin/notifikasi/kirim');
    const refused = await admin.post('/admin/notifikasi/kirim', { ...form, ...fields, title: '' });
    assert.equal(refused.status, 400);
    assert.equal(hiddenOf(refused.html, '/admin/notifikasi/kirim').sekali, form.sekali);
    assert.equal(countNotifications(), n);
    const where = [];
    for (let i = 0; i < 2; i++)
      where.push((await admin.post('/admin/notifikasi/kirim', { ...form, ...fields })).location);
    assert.deepEqual(where, ['/admin/notifikasi', '/admin/notifikasi?pesan=sudahdikirim']);
    assert.equal(countNotifications(), n + 4);

    // A form from before the token existed, or a forged token: refused, with what was typed.
    for (const sekali of [undefined, 'bukan-token']) {
      const r = await admin.post('/admin/notifikasi/kirim', {
        ...fields,
        ...(sekali ? { sekali } : {}),
      });
      assert.equal(r.status, 400);
      assert.match(textOf(r.html), /Formulir ini sudah kedaluwarsa\. Periksa isiannya/);
      assert.match(r.html, /value="Sekali saja"/);
      assert.match(hiddenOf(r.html, '/admin/notifikasi/kirim').sekali, /^[0-9a-f]{32}$/);
    }
    assert.equal(countNotifications(), n + 4);
  });

  test('neither the REST key nor a push id reaches the log, the audit or a page', async () => {
    const pages =
      (await admin.page('/admin/notifikasi')).html +
      (await admin.page('/admin/audit')).html +
      (await admin.page('/admin/pegawai/1')).html;
    const audit = JSON.stringify(s.db.prepare('SELECT * FROM audit_log').all());
    for (const secret of [REST_KEY, PUSH_ID, 'fcm-token-uji']) {
      assert.equal(logLines.join('').includes(secret), false, `log holds ${secret}`);
      assert.equal(audit.includes(secret), false);
      assert.equal(pages.includes(secret), false);
    }
    assert.ok(logLines.length > 0, 'the log was written');
  });

  test('without push settings the console says only the in-app list gets it', async () => {
    for (const k of ['PUSH_APP_ID', 'PUSH_REST_KEY', 'PUSH_API_URL']) delete process.env[k];
    const plain = await startServer({}, '2024-03-04 09:00:00');
    try {
      const c = await consoleAdmin(plain);
      assert.match(
        textOf((await c.page('/admin/notifikasi')).html),
        /Layanan push belum diatur .* hanya masuk ke daftar notifikasi di aplikasi/,
      );
      received = [];
      const r = await send(
        { sasaran: 'pegawai', pegawai: '1', title: 'T', content: 'C', screen: 'Agenda' },
        c,
      );
      assert.match(textOf(r.html), /Push tidak dikirim karena layanan push belum diatur\./);
      assert.equal(received.length, 0);
    } finally {
      await plain.close();
    }
  });
});

describe('add-admin', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-admin-'));
  const dbFile = join(dir, 'tallyo.db');
  after(() => rmSync(dir, { recursive: true, force: true }));
  const run = (args: string[], input: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      input,
      encoding: 'utf8',
      env: { ...process.env, DB_FILE: dbFile },
    });

  test('reads the password from stdin, never from argv; refuses weak input; a second run replaces it', async () => {
    const bad: [string[], string, RegExp][] = [
      [
        ['add-admin'],
        'password-panjang\n',
        /Pemakaian: npm run admin -w server -- add-admin <username>/,
      ],
      [['add-admin', 'kepsek', 'password-di-argv'], 'x\n', /Pemakaian/],
      [['add-admin', 'kepsek'], 'pendek\n', /Password admin minimal 10 karakter/],
      [['add-admin', 'K!'], 'password-panjang\n', /Username admin 3–32 karakter/],
    ];
    for (const [args, input, message] of bad) {
      const r = run(args, input);
      assert.notEqual(r.status, 0, args.join(' '));
      assert.match(r.stderr, message);
    }
    const ok = run(['add-admin', 'kepsek'], 'password-kepsek-1\n');
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /OK: admin kepsek dibuat/);
    assert.equal(
      ok.stdout.includes('password-kepsek-1') || ok.stderr.includes('password-kepsek-1'),
      false,
    );
    const again = run(['add-admin', 'kepsek'], 'password-kepsek-2\r\n');
    assert.match(again.stdout, /password admin kepsek diganti/);

    const db = new Database(dbFile, { readonly: true });
    const row = db.prepare('SELECT password_hash FROM admins WHERE username = ?').get('kepsek') as {
      password_hash: string;
    };
    const actions = db.prepare('SELECT action FROM audit_log ORDER BY id').all() as {
      action: string;
    }[];
    db.close();
    assert.equal(await verifyPassword('password-kepsek-2', row.password_hash), true);
    assert.deepEqual(
      actions.map((a) => a.action),
      ['Tambah admin', 'Ganti password admin'],
    );

    // The account signs into a server on that database.
    const srv = await startServer({ dbFile }, '2024-03-04 09:00:00');
    try {
      const c = new ConsoleClient(srv.base);
      const r = await c.signIn('kepsek', 'password-kepsek-2');
      assert.equal(r.status, 303);
    } finally {
      await srv.close();
    }
  });
});
