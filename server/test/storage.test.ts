// Photos where the storage gives out: every upload path checks the image itself, writes under
// a temporary name, and on a full disk answers 507 with nothing left behind.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { avatarPng, sampleJpeg } from '../src/images.js';
import { ConsoleClient, consoleAdmin, textOf } from './consoleKit.js';
import {
  clockInFields,
  formOf,
  jpegBase64,
  pngBase64,
  startServer,
  type TestServer,
} from './helpers.js';

const photoOf = (s: TestServer, id: number) =>
  (s.db.prepare('SELECT foto FROM employees WHERE id = ?').get(id) as { foto: string }).foto;

function consoleUpload(admin: ConsoleClient, id: number, bytes: Buffer) {
  const form = new FormData();
  form.append('_csrf', admin.csrf);
  form.append('foto', new Blob([bytes]), 'foto.jpg');
  return admin.fetch(`/admin/pegawai/${id}/foto`, { method: 'POST', body: form });
}

describe('the console photo upload checks the image, not only its first bytes', () => {
  let s: TestServer;
  let admin: ConsoleClient;
  before(async () => {
    s = await startServer();
    admin = await consoleAdmin(s);
  });
  after(() => s.close());

  test('a page behind a photo signature is refused; a real photo is stored', async () => {
    const jpeg = sampleJpeg(300, 400, Buffer.alloc(64, 7));
    const png = avatarPng([10, 20, 30], [200, 200, 200], 16);
    const cases: [string, Buffer, number][] = [
      [
        'HTML after FF D8 FF',
        Buffer.concat([jpeg.subarray(0, 3), Buffer.from('<html>x</html>')]),
        400,
      ],
      [
        'HTML after the PNG signature',
        Buffer.concat([png.subarray(0, 8), Buffer.from('<svg/>')]),
        400,
      ],
      [
        'a JPEG without a frame header',
        Buffer.concat([jpeg.subarray(0, 20), Buffer.from([0xff, 0xd9])]),
        400,
      ],
      [
        'a PNG whose header checksum is wrong',
        Buffer.concat([png.subarray(0, 30), Buffer.from([0, 0, 0])]),
        400,
      ],
      ['a JPEG', jpeg, 303],
      ['a PNG', png, 303],
    ];
    for (const [name, bytes, status] of cases) {
      const before = photoOf(s, 4);
      const files = readdirSync(join(s.app.tallyo.dataDir, 'foto_profil')).length;
      await admin.page('/admin/pegawai/4');
      const res = await consoleUpload(admin, 4, bytes);
      assert.equal(res.status, status, name);
      if (status === 400) {
        assert.match(textOf(await res.text()), /Foto harus berformat JPEG atau PNG/, name);
        assert.equal(photoOf(s, 4), before, name);
        assert.equal(readdirSync(join(s.app.tallyo.dataDir, 'foto_profil')).length, files, name);
        continue;
      }
      const served = await fetch(`${s.base}/sekolah/api/data/foto_profil/${photoOf(s, 4)}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes, name);
    }
  });
});

describe('a full disk', () => {
  // A small file system of its own (root only: a container or CI machine).
  let mount = '';
  let why = '';
  before(() => {
    mount = mkdtempSync(join(tmpdir(), 'tallyo-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', mount], { stdio: 'pipe' });
    } catch (err) {
      why = `a small file system could not be mounted here (${String(err).split('\n')[0]})`;
    }
  });
  after(() => {
    if (!why) execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  test('every photo upload answers 507 with a clear message, stores nothing and leaves no file', async (t) => {
    if (why) return t.skip(why);
    const s = await startServer({ dataDir: mount }, '2024-03-04 06:55:00');
    try {
      const admin = await consoleAdmin(s);
      const demo = await s.as('demo');
      // Fill what is left.
      try {
        writeFileSync(join(mount, 'pengisi'), Buffer.alloc(1024 * 1024));
      } catch (err) {
        assert.equal((err as { code?: string }).code, 'ENOSPC');
      }
      const everything = () =>
        ['foto_profil', 'absensi'].flatMap((d) => readdirSync(join(mount, d))).sort();
      const records = () =>
        JSON.stringify([
          s.db.prepare('SELECT id, foto FROM employees ORDER BY id').all(),
          s.db.prepare('SELECT count(*) AS n FROM attendance').get(),
        ]);
      const uploads: [string, () => Promise<{ status: number; text: string }>, RegExp][] = [
        [
          'the console',
          async () => {
            await admin.page('/admin/pegawai/1');
            const res = await consoleUpload(
              admin,
              1,
              sampleJpeg(300, 400, Buffer.alloc(64 * 1024, 1)),
            );
            return { status: res.status, text: textOf(await res.text()) };
          },
          /Penyimpanan server penuh, foto tidak disimpan\. Kosongkan ruang disk server, lalu coba lagi\./,
        ],
        [
          'the app: profile photo',
          async () => {
            const res = await demo.fetch(demo.url('upadte_profile_pic'), {
              method: 'POST',
              body: formOf({ id_pegawai: '1', foto: pngBase64() }),
            });
            return { status: res.status, text: await res.text() };
          },
          /Penyimpanan server penuh, hubungi admin sekolah/,
        ],
        [
          'the app: a clock-in',
          async () => {
            const res = await demo.fetch(demo.url('do_absensi'), {
              method: 'POST',
              body: formOf(clockInFields({ username: 'demo', foto: jpegBase64(64 * 1024) })),
            });
            return { status: res.status, text: await res.text() };
          },
          /Penyimpanan server penuh, hubungi admin sekolah/,
        ],
      ];
      for (const [name, upload, message] of uploads) {
        const [files, stored] = [everything(), records()];
        const r = await upload();
        assert.equal(r.status, 507, `${name}: ${r.text.slice(0, 200)}`);
        assert.match(r.text, message, name);
        assert.deepEqual(everything(), files, name);
        assert.equal(records(), stored, name);
      }
    } finally {
      await s.close();
    }
  });
});
