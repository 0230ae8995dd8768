// The entry points as an operator meets them: the server's start (its checks, its one-line
// refusals, demo mode or not) and the setup commands on the database file.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app.js';
import { Client, jpegBase64, pngBase64 } from './helpers.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallyo-start-'));
  chmodSync(dir, 0o755);
});
after(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
  err: string;
  /** The port from the banner, while the server runs. */
  port?: number;
  stop(): void;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Runs an entry point; resolves when it exits, or once the server's banner is out. */
function start(
  script: string,
  args: string[],
  env: Record<string, string>,
  opts: { stdin?: string; asNobody?: boolean } = {},
): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), LOG: '0', ...env },
    ...(opts.asNobody ? { uid: 65534, gid: 65534 } : {}),
  });
  child.stdin.end(opts.stdin ?? '');
  let ended: (code: number | null) => void = () => {};
  const exited = new Promise<number | null>((r) => (ended = r));
  const run: Run = { code: null, out: '', err: '', stop: () => child.kill(), exited };
  return new Promise((resolve) => {
    const give = setTimeout(() => child.kill(), 20_000);
    child.stdout.on('data', (d) => {
      run.out += d;
      const m = /berjalan di http:\/\/[^:]+:(\d+)\//.exec(run.out);
      if (m && /Basis data/.test(run.out) && run.port === undefined) {
        run.port = Number(m[1]);
        resolve(run);
      }
    });
    child.stderr.on('data', (d) => (run.err += d));
    child.on('exit', (code) => {
      clearTimeout(give);
      run.code = code;
      resolve(run);
      ended(code);
    });
  });
}

const main = (env: Record<string, string>, opts?: { asNobody?: boolean }) =>
  start('src/main.ts', [], { HOST: '127.0.0.1', PORT: '0', ...env }, opts);

/** Exits 1 with one line, no stack, that starts as every refusal does and says `why`. */
function assertRefused(r: Run, name: string, why: RegExp) {
  assert.equal(r.code, 1, `${name}: ${r.out}${r.err}`);
  const lines = r.err.trim().split('\n');
  assert.equal(lines.length, 1, `${name}: ${r.err}`);
  assert.match(lines[0], /^Tallyo server tidak dapat dimulai: /, name);
  assert.match(lines[0], why, name);
}

/**
 * How a file is kept from root, who writes anything: the server run as "nobody" where "nobody"
 * can reach the server's packages, else the file made immutable. Neither: why not.
 */
function unwritableToRoot(file: string): { asNobody: boolean; undo(): void } | { skip: string } {
  const reach = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
    cwd: serverDir,
    uid: 65534,
    gid: 65534,
  });
  if (reach.status === 0) return { asNobody: true, undo() {} };
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'pipe' });
    return { asNobody: false, undo: () => execFileSync('chattr', ['-i', file], { stdio: 'pipe' }) };
  } catch (err) {
    return {
      skip:
        `as root a file needs "nobody" or chattr to be unwritable: "nobody" cannot reach ` +
        `${serverDir} (a folder other users cannot enter), and chattr +i failed ` +
        `(${String(err).split('\n')[0]})`,
    };
  }
}

describe('the server start', () => {
  test('refuses what it cannot run with in one line, without a stack', async () => {
    const corrupt = join(dir, 'rusak.db');
    writeFileSync(corrupt, 'bukan basis data '.repeat(100));
    const aFile = join(dir, 'berkas');
    writeFileSync(aFile, '');

    const cases: [string, Record<string, string>, RegExp][] = [
      ['a corrupted file', { DB_FILE: corrupt }, /rusak atau bukan basis data/],
      ['a path under a file', { DB_FILE: join(aFile, 'x.db') }, /tidak dapat dibuat/],
      [
        'no PUBLIC_URL beyond loopback',
        { DB_FILE: ':memory:', HOST: '0.0.0.0' },
        /PUBLIC_URL wajib/,
      ],
      [
        'an unknown time zone',
        { DB_FILE: ':memory:', TIME_ZONE: 'Mars' },
        /Zona waktu tidak dikenal/,
      ],
      [
        'a retention that is not whole days',
        { DB_FILE: ':memory:', PHOTO_RETENTION_DAYS: 'lama' },
        /PHOTO_RETENTION_DAYS/,
      ],
    ];
    const runs = await Promise.all(cases.map(([, env]) => main(env)));
    runs.forEach((r, i) => {
      const [name, , why] = cases[i];
      r.stop();
      assertRefused(r, name, why);
    });
  });

  test('refuses a database file it may not write, in the same one line', async (t) => {
    const readOnly = join(dir, 'baca.db');
    const made = await buildServer({ dbFile: readOnly });
    await made.close();
    chmodSync(readOnly, 0o444);
    const way =
      process.getuid?.() === 0 ? unwritableToRoot(readOnly) : { asNobody: false, undo() {} };
    if ('skip' in way) return t.skip(way.skip);
    try {
      const r = await main({ DB_FILE: readOnly }, { asNobody: way.asNobody });
      r.stop();
      assertRefused(r, 'a read-only file', /tidak dapat ditulis/);
    } finally {
      way.undo();
    }
  });

  test('without DEMO there is no demo data and the published demo key opens nothing', async () => {
    for (const demo of [false, true]) {
      const r = await main({ DB_FILE: ':memory:', ...(demo ? { DEMO: '1' } : {}) });
      try {
        assert.ok(r.port, r.err);
        const base = `http://127.0.0.1:${r.port}`;
        assert.equal(/DEMO/.test(r.out), demo, r.out);
        // Without a key the console still works, and the banner does not say otherwise.
        assert.match(r.out, demo ? /Kunci admin +: aktif/ : /Kunci admin +: tidak ada .*konsol/);
        const signIn = await fetch(`${base}/admin/masuk`);
        assert.equal(signIn.status, 200);
        const reset = await fetch(`${base}/admin/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': 'tallyo-admin-demo' },
          body: '{}',
        });
        assert.equal(reset.status, demo ? 200 : 404);
        const found = await fetch(`${base}/masterapi/api.php?page=get_server&kodeServer=DEMO`);
        assert.equal(((await found.json()) as { status: boolean }).status, demo);
      } finally {
        r.stop();
      }
    }
  });
});

describe('the demo start', () => {
  // An address of this machine that is not loopback, to see whether the demo answers there.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;
  const answers = (address: string, port: number) =>
    fetch(`http://${address}:${port}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    );

  test('listens on loopback unless HOST says otherwise, and names the console in its banner', async (t) => {
    if (!outside) return t.skip('this machine has no address beyond loopback');
    const cases: [Record<string, string>, RegExp, boolean][] = [
      [{}, /berjalan di http:\/\/localhost:(\d+)\//, false],
      [{ HOST: '0.0.0.0' }, /berjalan di http:\/\/localhost:(\d+)\//, true],
    ];
    for (const [env, banner, reachable] of cases) {
      const r = await start('src/main.ts', [], {
        DEMO: '1',
        PORT: '0',
        DB_FILE: ':memory:',
        ...env,
      });
      try {
        assert.ok(r.port, r.err);
        assert.match(r.out, banner);
        assert.match(r.out, new RegExp(`Konsol admin +: http://localhost:${r.port}/admin/\n`));
        assert.equal(await answers('127.0.0.1', r.port), true);
        assert.equal(await answers(outside, r.port), reachable, JSON.stringify(env));
        const console = await fetch(`http://127.0.0.1:${r.port}/admin/`, { redirect: 'manual' });
        assert.equal(console.headers.get('location'), '/admin/masuk');
      } finally {
        r.stop();
      }
    }
  });
});

describe('setting up an institution', () => {
  test('adds the institution, a location and the first employee, whose password stays off the screen', async () => {
    const dbFile = join(mkdtempSync(join(dir, 'sekolah-')), 'sekolah.db');
    const admin = (args: string[], stdin?: string) =>
      start('src/admin.ts', args, { DB_FILE: dbFile }, { stdin });
    const password = 'Rahasia-Sekolah-1';
    const steps = [
      await admin(['institusi', '--kode', 'SMAN1', '--nama', 'SMA Negeri 1']),
      await admin([
        'lokasi',
        '--nama',
        'Gedung Utama',
        '--lat=-6.9175',
        '--lon=107.6191',
        '--radius',
        '150',
        '--hari',
        '1-5',
        '--masuk',
        '07:00',
        '--keluar',
        '15:00',
      ]),
      await admin(
        ['pegawai', '--username', 'budi', '--nama', 'Budi Santoso', '--lokasi', '1'],
        `${password}\n`,
      ),
    ];
    for (const s of steps) {
      assert.equal(s.code, 0, s.err);
      assert.doesNotMatch(s.out + s.err, new RegExp(password));
    }
    const refused = [
      await admin(['pegawai', '--username', 'andi', '--nama', 'Andi'], 'pendek\n'),
      await admin(['pegawai', '--username', 'budi', '--nama', 'Lagi'], `${password}\n`),
      await admin(['lokasi', '--nama', 'X', '--hari', '1-5']),
      await admin(['institusi', '--kode', 'sman1', '--nama', 'Kembaran']),
      await admin(
        ['pegawai', '--username', 'rina', '--nama', 'Rina', '--lokasi', '9'],
        `${password}\n`,
      ),
    ];
    for (const r of refused) {
      assert.equal(r.code, 2, r.out);
      assert.match(r.err, /^Gagal: /);
    }
    assert.match(refused[3].err, /kode SMAN1 sudah ada \(huruf besar dan kecil tidak dibedakan\)/);
    // The same code again, as written, renames the institution.
    const renamed = await admin(['institusi', '--kode', 'SMAN1', '--nama', 'SMA Negeri 1 Contoh']);
    assert.equal(renamed.code, 0, renamed.err);

    const app = await buildServer({ dbFile });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    try {
      const dirReply = (await (
        await fetch(`${base}/masterapi/api.php?page=get_server&kodeServer=%20sman1%20`)
      ).json()) as { data: { nama: string } };
      assert.equal(dirReply.data.nama, 'SMA Negeri 1 Contoh');
      const c = new Client(base);
      const login = await c.login('budi', password);
      assert.equal(login.status, true, login.message);
      assert.equal(login.data.id_lokasi_absensi, '1');
      const detail = await c.get('get_detail_lokasi_absensi', { id_lokasi_absensi: '1' });
      const senin = detail.data.hari.find((h: { nama_hari: string }) => h.nama_hari === 'Senin');
      assert.deepEqual([senin.masuk, senin.keluar], ['07:00', '15:00']);
    } finally {
      await app.close();
    }
  });
});

describe('the photo folder belongs to one database', () => {
  /** Every file under the folder, as paths relative to it. */
  const files = (root: string): string[] =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => join(f.parentPath, f.name).slice(root.length + 1))
      .sort();

  test('a second database on the folder is refused and nothing is removed; strays are moved aside, kept', async () => {
    const home = mkdtempSync(join(dir, 'sekolah-'));
    const uploads = join(home, 'uploads');
    const live = join(home, 'tallyo.db');
    const owner = await main({ DB_FILE: live, DEMO: '1' });
    try {
      assert.ok(owner.port, owner.err);
      const base = `http://127.0.0.1:${owner.port}`;
      for (const [user, id, foto] of [
        ['demo', '1', pngBase64()],
        ['siti', '2', jpegBase64()],
      ]) {
        const c = new Client(base);
        assert.equal((await c.login(user)).status, true);
        const r = await c.post('upadte_profile_pic', { id_pegawai: id, foto });
        assert.equal(r.status, true, r.message);
      }
    } finally {
      owner.stop();
    }
    await owner.exited; // a graceful stop: the database file is whole
    // Left by a crash: a photo no record names, an unfinished write; and a file not ours.
    const stray = `${'ab'.repeat(16)}.jpg`;
    writeFileSync(join(uploads, 'absensi', stray), 'x');
    writeFileSync(join(uploads, 'absensi', `.${'cd'.repeat(16)}.jpg.tmp`), 'x');
    writeFileSync(join(uploads, 'absensi', 'catatan.txt'), 'x');
    const before = files(uploads);
    assert.equal(before.filter((f) => /^foto_profil\/[0-9a-f]{32}\./.test(f)).length, 2);

    copyFileSync(live, join(home, 'salinan.db')); // a backup tried beside the live one
    const others: [string, Record<string, string>][] = [
      ['another database', { DB_FILE: join(home, 'uji.db') }],
      ['a copy of the owner', { DB_FILE: join(home, 'salinan.db') }],
      ['a memory database', { DB_FILE: ':memory:', DATA_DIR: uploads }],
    ];
    const runs = await Promise.all(others.map(([, env]) => main({ ...env, DEMO: '1' })));
    runs.forEach((r, i) => {
      const [name, env] = others[i];
      r.stop();
      assert.equal(r.code, 1, `${name}: ${r.out}${r.err}`);
      const lines = r.err.trim().split('\n');
      assert.equal(lines.length, 1, `${name}: ${r.err}`);
      assert.match(lines[0], /^Tallyo server tidak dapat dimulai: Folder foto /, name);
      // names the folder, its owner and the database that was refused
      for (const part of [uploads, live, env.DB_FILE])
        assert.ok(lines[0].includes(part), `${name}: ${lines[0]}`);
    });
    assert.deepEqual(files(uploads), before);

    // The owner again: the stray is kept aside and listed, the unfinished write is gone.
    const again = await main({ DB_FILE: live, DEMO: '1', LOG: '1' });
    again.stop();
    assert.ok(again.port, again.err);
    const aside = join('tanpa-catatan', 'absensi', stray);
    assert.deepEqual(
      files(uploads),
      [
        ...before.filter((f) => !f.startsWith('absensi/.') && f !== `absensi/${stray}`),
        aside,
      ].sort(),
    );
    const logged = again.out.split('\n').filter((l) => /moved aside/.test(l));
    assert.equal(logged.length, 1, again.out);
    assert.match(logged[0], /"msg":"1 photos? /);
    assert.ok(logged[0].includes(join(uploads, 'tanpa-catatan')), logged[0]);
    await again.exited;
    const kept = files(uploads);

    // The same database moved elsewhere takes its folder along; another one gets its own.
    const moved = join(home, 'pindah.db');
    renameSync(live, moved);
    for (const env of [
      { DB_FILE: moved } as Record<string, string>,
      { DB_FILE: join(home, 'uji.db'), DATA_DIR: join(home, 'uji') },
    ]) {
      const r = await main(env);
      r.stop();
      assert.ok(r.port, `${env.DB_FILE}: ${r.err}`);
      await r.exited;
    }
    assert.deepEqual(files(uploads), kept);
  });
});
