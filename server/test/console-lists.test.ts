// At a school's size: the app's lists carry the newest rows, dynamic replies are compressed for
// a client that takes it (the same body once decoded), and the console's long lists come a page
// or a bounded number at a time.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer, type Client, type TestServer } from './helpers.js';
import { consoleAdmin, textOf, type ConsoleClient } from './consoleKit.js';

let s: TestServer;
let admin: ConsoleClient;
let demo: Client;

before(async () => {
  s = await startServer({}, '2024-03-04 09:00:00');
  admin = await consoleAdmin(s);
  demo = await s.as('demo');
  const at = Date.parse('2024-01-01T08:00:00+07:00');
  const note = s.db.prepare(
    "INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (?, ?, 'Isi', 'Agenda', NULL, ?)",
  );
  const ann = s.db.prepare('INSERT INTO announcements (judul, isi, tanggal) VALUES (?, ?, ?)');
  const emp = s.db.prepare(
    `INSERT INTO employees (username, password_hash, nama_lengkap, location_id, mulai_kerja)
     VALUES (?, 'x', ?, 1, '2024-02-01')`,
  );
  s.db.transaction(() => {
    // Sent one after another: number n is the n-th oldest.
    for (let n = 1; n <= 150; n++) note.run(1, `Kabar ${n}`, at + n * 60_000);
    note.run(2, 'Untuk Siti', at);
    for (let n = 1; n <= 130; n++)
      ann.run(
        `Pengumuman ${n}`,
        'Isi pengumuman sekolah. '.repeat(20),
        `2023-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`,
      );
    for (let n = 1; n <= 120; n++)
      emp.run(`uji${String(n).padStart(3, '0')}`, `Uji ${String(n).padStart(3, '0')}`);
  })();
});
after(() => s.close());

describe("the app's lists", () => {
  test('notifications and announcements: the newest 100, newest first; the latest one alone', async () => {
    const list = (await demo.get('notifikasi', { id_pegawai: '1' })).data as { title: string }[];
    const demoOwn = s.db
      .prepare(
        'SELECT title FROM notifications WHERE employee_id = 1 ORDER BY created_at DESC, id DESC',
      )
      .all() as { title: string }[];
    assert.ok(demoOwn.length > 100);
    assert.deepEqual(
      list.map((n) => n.title),
      demoOwn.slice(0, 100).map((n) => n.title),
    );
    assert.ok(!list.some((n) => n.title === 'Kabar 1'), 'the oldest are left out');
    const single = (await demo.get('notifikasi', { id_pegawai: '1', single: true })).data;
    assert.deepEqual(
      single.map((n: { title: string }) => n.title),
      [demoOwn[0].title],
    );
    const siti = await s.as('siti');
    assert.deepEqual(
      (await siti.get('notifikasi', { id_pegawai: '2' })).data.map((n: any) => n.title),
      ['Untuk Siti'],
      "another employee's are not counted in",
    );

    const anns = (await demo.get('pengumuman')).data as {
      id_pengumuman: string;
      tanggal: string;
    }[];
    const newest = s.db
      .prepare('SELECT id, tanggal FROM announcements ORDER BY tanggal DESC, id DESC LIMIT 100')
      .all() as { id: number; tanggal: string }[];
    assert.deepEqual(
      anns.map((a) => a.id_pengumuman),
      newest.map((a) => String(a.id)),
    );
  });
});

/** A request with exactly these headers (fetch would add its own Accept-Encoding). */
function raw(path: string, headers: Record<string, string>) {
  const { port } = new URL(s.base);
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer; status: number }>(
    (done, fail) => {
      const req = http.get({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ headers: res.headers, body: Buffer.concat(chunks), status: res.statusCode ?? 0 }),
        );
      });
      req.on('error', fail);
    },
  );
}

const decoded = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body;

describe('compression', () => {
  test('by what the client accepts; the body decodes to the very same bytes', async () => {
    const adminCookie = [...admin.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const replies = [
      { path: '/sekolah/api/absen.php?page=pengumuman', cookie: demo.cookie, type: /json/ },
      { path: '/admin/pegawai', cookie: adminCookie, type: /text\/html/ },
    ];
    // [Accept-Encoding, the encoding sent]
    const CASES: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0', 'gzip'],
      ['identity', undefined],
      ['*', 'br'],
      ['gzip;q=0', undefined],
      ['deflate', undefined],
    ];
    for (const { path, cookie, type } of replies) {
      const plain = await raw(path, { cookie });
      assert.equal(plain.status, 200, path);
      assert.match(String(plain.headers['content-type']), type);
      assert.ok(plain.body.length > 4000, `${path} is worth compressing`);
      for (const [accept, sent] of CASES) {
        const r = await raw(path, {
          cookie,
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        });
        const what = `${path} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(r.headers['content-encoding'], sent, what);
        assert.match(String(r.headers.vary), /accept-encoding/i, what);
        if (sent) assert.ok(r.body.length < plain.body.length / 3, `${what}: smaller`);
        if (r.headers['content-length'])
          assert.equal(Number(r.headers['content-length']), r.body.length, what);
        assert.ok(decoded(r).equals(plain.body), `${what}: the same body`);
      }
    }
    const json = await raw(replies[0].path, { cookie: demo.cookie, 'accept-encoding': 'gzip' });
    assert.deepEqual(JSON.parse(decoded(json).toString()), await demo.get('pengumuman'));
  });

  test('a short reply is sent as it is', async () => {
    const r = await raw('/healthz', { 'accept-encoding': 'br, gzip' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(r.body.toString()).status, true);
  });
});

describe('long lists in the console', () => {
  test('employees: 50 a page, every one reachable, the search kept in the links', async () => {
    const total = (
      s.db.prepare('SELECT count(*) AS n FROM employees WHERE aktif = 1').get() as { n: number }
    ).n;
    assert.ok(total > 100 && total <= 150 && total % 50 !== 0, `${total} employees`);
    const ids: number[] = [];
    const shownOn = (html: string) =>
      [...html.matchAll(/<td data-label="Nama">\s*<a href="\/admin\/pegawai\/(\d+)">/g)].map((m) =>
        Number(m[1]),
      );
    for (let page = 1; page <= 3; page++) {
      const r = await admin.page(`/admin/pegawai?halaman=${page}`);
      const shown = shownOn(r.html);
      assert.equal(shown.length, page < 3 ? 50 : total - 100, `page ${page}`);
      assert.match(textOf(r.html), new RegExp(`Halaman ${page} dari 3`));
      ids.push(...shown);
    }
    assert.equal(new Set(ids).size, total, 'each employee on one page only');
    const names = ids.map(
      (id) =>
        (
          s.db.prepare('SELECT nama_lengkap FROM employees WHERE id = ?').get(id) as {
            nama_lengkap: string;
          }
        ).nama_lengkap,
    );
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      'by name',
    );
    assert.deepEqual(
      shownOn((await admin.page('/admin/pegawai?halaman=99')).html),
      ids.slice(100),
      'past the end: the last page',
    );
    // The archive has pages of its own, its links keeping it.
    s.db.prepare("UPDATE employees SET aktif = 0 WHERE username LIKE 'uji0%'").run();
    const archive = await admin.page('/admin/pegawai?status=arsip');
    assert.equal(shownOn(archive.html).length, 50);
    assert.match(archive.html, /href="\/admin\/pegawai\?status=arsip&amp;halaman=2" rel="next"/);
    s.db.prepare("UPDATE employees SET aktif = 1 WHERE username LIKE 'uji0%'").run();
    const found = await admin.page('/admin/pegawai?cari=Uji+0');
    assert.match(textOf(found.html), /99 pegawai yang cocok, 1–50 ditampilkan/);
    assert.match(found.html, /href="\/admin\/pegawai\?cari=Uji\+0&amp;halaman=2" rel="next"/);
    const few = await admin.page('/admin/pegawai?cari=Budi');
    assert.doesNotMatch(few.html, /class="pager"/, 'one page: no page links');
  });

  test('the notification form: a bounded list of employees and announcements, the chosen one always there', async () => {
    const options = (html: string, name: string) => {
      const select = new RegExp(`<select\\s+id="f-${name}"[\\s\\S]*?</select>`).exec(html)![0];
      return [...select.matchAll(/<option value="(\d+)"\s*(selected)?/g)].map((m) => ({
        id: Number(m[1]),
        selected: Boolean(m[2]),
      }));
    };
    const page = await admin.page('/admin/notifikasi');
    assert.equal(options(page.html, 'pegawai').length, 50);
    const active = (
      s.db.prepare('SELECT count(*) AS n FROM employees WHERE aktif = 1').get() as { n: number }
    ).n;
    assert.match(textOf(page.html), new RegExp(`50 dari ${active} pegawai aktif ditampilkan`));
    assert.match(textOf(page.html), /50 pengumuman terbaru dari \d+/);
    assert.equal(options(page.html, 'pengumuman').length, 50);

    const search = await admin.page('/admin/notifikasi?cari=uji11');
    assert.deepEqual(
      options(search.html, 'pegawai').map((o) => o.id).length,
      10,
      'uji110 to uji119',
    );
    assert.match(textOf(search.html), /10 pegawai cocok dengan "uji11"/);

    // A refused form keeps an employee chosen from far down the list.
    const last = (
      s.db.prepare("SELECT id FROM employees WHERE username = 'uji120'").get() as { id: number }
    ).id;
    const refused = await admin.submit('/admin/notifikasi', '/admin/notifikasi/kirim', {
      sasaran: 'pegawai',
      pegawai: String(last),
      title: '',
      content: 'Isi',
      screen: 'Agenda',
    });
    assert.equal(refused.status, 400);
    assert.ok(options(refused.html, 'pegawai').some((o) => o.id === last && o.selected));
  });

  test('the last sends, each with its number of recipients, from the newest rows only', async () => {
    const ins = s.db.prepare(
      "INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (?, ?, 'Isi', 'Agenda', NULL, ?)",
    );
    // Later than anything the demo sent.
    const at = Date.parse('2024-03-04T12:00:00+07:00');
    s.db.transaction(() => {
      for (let n = 1; n <= 25; n++)
        for (let e = 1; e <= (n % 4) + 1; e++) ins.run(e, `Siaran ${n}`, at + n * 1000);
    })();
    const text = textOf((await admin.page('/admin/notifikasi')).html);
    const sends = [...text.matchAll(/Siaran (\d+) Agenda Sekolah (\d+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    assert.deepEqual(
      sends,
      Array.from({ length: 20 }, (_, i) => 25 - i).map((n) => [n, (n % 4) + 1]),
    );
  });
});
