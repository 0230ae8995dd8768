// Bounded fault test on loopback: a burst of clock-ins against a real server process, which
// is killed with SIGKILL part-way and started again on the same files. Then the database must
// pass PRAGMA integrity_check, every acknowledged clock-in must be recorded exactly once,
// every record's photo must exist, no photo may lack a record, and the kill must have cut
// some requests off (else it landed after the burst and proved nothing).
// Then, where the machine allows (root, a loop-mounted file system, chattr), the database's
// files are made immutable under a running server: it must answer 503 with one log line per
// request and live on, take writes again once they are writable, and refuse to start on them.
//   tsx src/faults.ts [--runs 3] [--employees 60]
import { execFileSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildServer } from './app.js';
import { clockInFields, formOf, jpegBase64, serverProcess } from './testKit.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    employees: { type: 'string', default: '60' },
  },
});
const RUNS = Math.max(1, Math.min(10, Number(values.runs) || 1));
const EMPLOYEES = Math.max(6, Math.min(500, Number(values.employees) || 60));
const RUN_CAP_MS = 60_000;
const photo = jpegBase64(24 * 1024);

interface Started {
  child: ChildProcess;
  base: string;
  /** Everything it wrote to standard output so far (its log lines when logging). */
  out(): string;
}

function startChild(dbFile: string, signal: AbortSignal, log = false): Promise<Started> {
  const child = serverProcess({ DEMO: '1', DB_FILE: dbFile, LOG: log ? '1' : '0' });
  let out = '';
  let err = '';
  return new Promise((done, fail) => {
    const stop = () => {
      child.kill('SIGKILL');
      fail(new Error('the server did not start in time'));
    };
    signal.addEventListener('abort', stop, { once: true });
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /berjalan di (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m && /Basis data/.test(out)) {
        signal.removeEventListener('abort', stop);
        done({ child, base: m[1], out: () => out });
      }
    });
    child.on('exit', (code, sig) => fail(new StartFailed(code, sig, err.trim())));
  });
}

class StartFailed extends Error {
  constructor(
    readonly code: number | null,
    readonly sig: NodeJS.Signals | null,
    readonly stderr: string,
  ) {
    super(`the server ended (${code ?? sig}): ${stderr}`);
  }
}

/** A thread that kills the process once `count` photos have been moved into `dir`. */
async function killerAt(dir: string, pid: number, count: number): Promise<Worker> {
  const worker = new Worker(
    `const { workerData: w, parentPort } = require('node:worker_threads');
     const { watch } = require('node:fs');
     const named = new Set();
     const watcher = watch(w.dir, (event, name) => {
       if (!/^[0-9a-f]{32}\\.jpg$/.test(name ?? '') || named.has(name)) return;
       named.add(name);
       if (named.size === w.count) {
         process.kill(w.pid, 'SIGKILL');
         watcher.close();
       }
     });
     parentPort.postMessage('watching');`,
    { eval: true, workerData: { dir, pid, count } },
  );
  await new Promise((r) => worker.once('message', r));
  return worker;
}

interface Figures {
  sent: number;
  acknowledged: number;
  unanswered: number;
  recorded: number;
  strayFilesAfterKill: number;
  strayFilesAfterRestart: number;
  recordsWithoutPhoto: number;
  ackedNotOnce: number;
  integrity: string;
  seconds: number;
}

async function oneRun(): Promise<Figures> {
  const t0 = performance.now();
  const signal = AbortSignal.timeout(RUN_CAP_MS);
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-faults-'));
  const dbFile = join(dir, 'tallyo.db');
  const absensi = join(dir, 'uploads', 'absensi');
  let child: ChildProcess | null = null;
  try {
    // The demo plus the load test's employees, written before the server process starts.
    const setup = await buildServer({ demo: true, dbFile });
    const users = await setup.tallyo.seedLoadEmployees(EMPLOYEES);
    await setup.close();

    let started = await startChild(dbFile, signal);
    child = started.child;
    const api = `${started.base}/sekolah/api/absen.php?page=`;
    const cookies = await Promise.all(
      users.map(async ({ username, password }) => {
        const res = await fetch(`${api}login`, {
          method: 'POST',
          body: formOf({ username, password }),
          signal,
        });
        const cookie = /tallyo_sid=[0-9a-f]+/.exec(res.headers.getSetCookie().join(';'))?.[0];
        if (!cookie) throw new Error(`sign-in of ${username} failed`);
        return cookie;
      }),
    );

    // The burst; the server is killed once a third of its photos have taken their real names
    // (each inside the transaction recording it). The killer watches the folder from a thread
    // of its own: killed from here on the answers, busy with the burst, the kill once landed
    // after every request had been answered.
    const acknowledged = new Set<string>();
    let unanswered = 0;
    const victim = child;
    const killer = await killerAt(absensi, victim.pid!, Math.floor(EMPLOYEES / 3));
    await Promise.all(
      users.map(async ({ username }, i) => {
        try {
          const res = await fetch(`${api}do_absensi`, {
            method: 'POST',
            headers: { cookie: cookies[i] },
            signal,
            body: formOf(clockInFields({ username, foto: photo })),
          });
          const body = (await res.json()) as { status: boolean; message: string };
          if (!body.status) throw new Error(`${username}: ${body.message}`);
          acknowledged.add(username);
        } catch (err) {
          if (signal.aborted) throw err;
          if (err instanceof Error && err.message.startsWith(username)) throw err;
          unanswered++; // cut off by the kill: neither promised nor refused
        }
      }),
    );
    await killer.terminate();
    if (victim.exitCode === null && victim.signalCode === null) {
      victim.kill('SIGKILL');
      await new Promise((r) => victim.once('exit', r));
    }
    const named = () => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return new Set(
          db
            .prepare('SELECT photo_file FROM attendance WHERE photo_file IS NOT NULL')
            .pluck()
            .all() as string[],
        );
      } finally {
        db.close();
      }
    };
    const strays = () => {
      const keep = named();
      return readdirSync(absensi).filter((f) => !keep.has(f)).length;
    };
    const strayFilesAfterKill = strays();

    // Start again: the start-up sweep runs, then a graceful stop.
    started = await startChild(dbFile, signal);
    child = started.child;
    const health = await fetch(`${started.base}/healthz`, { signal });
    if (!health.ok) throw new Error(`/healthz answered ${health.status} after the restart`);
    child.kill('SIGTERM');
    await new Promise((r) => child!.once('exit', r));
    child = null;

    const db = new Database(dbFile, { readonly: true });
    let figures: Figures;
    try {
      const integrity = db.pragma('integrity_check', { simple: true }) as string;
      const rows = db
        .prepare(
          `SELECT e.username, a.photo_file FROM attendance a JOIN employees e ON e.id = a.employee_id
           WHERE e.username LIKE 'load%' AND a.tipe_absen = 'masuk'`,
        )
        .all() as { username: string; photo_file: string | null }[];
      const per = new Map<string, number>();
      for (const r of rows) per.set(r.username, (per.get(r.username) ?? 0) + 1);
      figures = {
        sent: EMPLOYEES,
        acknowledged: acknowledged.size,
        unanswered,
        recorded: rows.length,
        strayFilesAfterKill,
        strayFilesAfterRestart: 0,
        recordsWithoutPhoto: rows.filter(
          (r) => !r.photo_file || !existsSync(join(absensi, r.photo_file)),
        ).length,
        ackedNotOnce: [...acknowledged].filter((u) => per.get(u) !== 1).length,
        integrity,
        seconds: 0,
      };
    } finally {
      db.close();
    }
    figures.strayFilesAfterRestart = strays();
    figures.seconds = (performance.now() - t0) / 1000;
    return figures;
  } finally {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

const problems = (f: Figures) =>
  [
    f.integrity !== 'ok' && `integrity_check: ${f.integrity}`,
    f.ackedNotOnce > 0 && `${f.ackedNotOnce} acknowledged clock-ins not recorded exactly once`,
    f.recordsWithoutPhoto > 0 && `${f.recordsWithoutPhoto} records whose photo is missing`,
    f.strayFilesAfterRestart > 0 &&
      `${f.strayFilesAfterRestart} photos without a record after the restart`,
    f.recorded > f.sent && `${f.recorded} records for ${f.sent} clock-ins`,
    f.unanswered === 0 && 'no request was cut off: the kill landed after the burst',
  ].filter(Boolean) as string[];

/** A graceful stop (killed after 10 s); its exit code or signal. */
function stop(child: ChildProcess): Promise<number | string | null> {
  return new Promise((done) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', (code, sig) => {
      clearTimeout(hard);
      done(code ?? sig);
    });
    child.kill('SIGTERM');
  });
}

/**
 * The database's files made immutable under a running server. Returns what went wrong, or
 * `skipped` with the reason when the machine cannot do it (not root, no loop device).
 */
async function unwritableRun(): Promise<
  { skipped: string } | { problems: string[]; note: string }
> {
  if (process.getuid?.() !== 0)
    return { skipped: 'needs root (a loop-mounted file system, chattr)' };
  const signal = AbortSignal.timeout(RUN_CAP_MS);
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-faults-'));
  const mnt = join(dir, 'mnt');
  const run = (cmd: string, args: string[]) =>
    execFileSync(cmd, args, { stdio: 'pipe', timeout: 20_000 });
  let mounted = false;
  let child: ChildProcess | null = null;
  const dbFile = join(mnt, 'tallyo.db');
  const dbFiles = () => ['', '-wal', '-shm'].map((s) => dbFile + s).filter((f) => existsSync(f));
  try {
    try {
      const image = join(dir, 'fs.img');
      writeFileSync(image, '');
      truncateSync(image, 32 * 1024 * 1024);
      run('mkfs.ext4', ['-q', '-F', image]);
      mkdirSync(mnt);
      run('mount', ['-o', 'loop', image, mnt]);
      mounted = true;
      run('chattr', ['+i', mnt]);
      run('chattr', ['-i', mnt]);
    } catch (err) {
      return {
        skipped: `no loop-mounted file system with chattr here (${String(err).split('\n')[0]})`,
      };
    }
    const problems: string[] = [];
    const started = await startChild(dbFile, signal, true);
    child = started.child;
    const { base } = started;
    // 0: no answer (the process is gone).
    const ask = (path: string, init?: RequestInit) =>
      fetch(`${base}${path}`, { ...init, signal }).then(
        (res) => res.status,
        () => 0,
      );
    // Each with its answer while the files take writes.
    const requests: [string, number, () => Promise<number>][] = [
      ['/healthz', 200, () => ask('/healthz')],
      ['get_server', 200, () => ask('/masterapi/api.php?page=get_server&kodeServer=DEMO')],
      [
        'login',
        200,
        () =>
          ask('/sekolah/api/absen.php?page=login', {
            method: 'POST',
            body: formOf({ username: 'demo', password: 'demo12345' }),
          }),
      ],
      [
        'the console',
        303,
        () =>
          ask('/admin/', {
            redirect: 'manual',
            headers: { cookie: `tallyo_admin=${'0'.repeat(64)}` },
          }),
      ],
    ];
    const errorLines = () =>
      started
        .out()
        .split('\n')
        .filter((l) => /"level":50/.test(l));
    const answers = async () => {
      const got: string[] = [];
      for (const [name, , send] of requests) got.push(`${name} ${await send()}`);
      return got.join(', ');
    };
    const expect = (what: string, got: string, refused: boolean) => {
      const want = requests.map(([name, ok]) => `${name} ${refused ? 503 : ok}`).join(', ');
      if (got !== want) problems.push(`${what}: ${got}, expected ${want}`);
    };
    expect('writable', await answers(), false);
    // A write last: the next read must then mark the WAL index, and that write to the mapping
    // is what killed the process with SIGBUS.
    await ask('/healthz');

    run('chattr', ['+i', ...dbFiles()]);
    const before = errorLines().length;
    expect('immutable', await answers(), true);
    await new Promise((r) => setTimeout(r, 200)); // a process that died has been reaped
    if (child.exitCode !== null || child.signalCode !== null) {
      problems.push(`the server died (${child.exitCode ?? child.signalCode})`);
      return { problems, note: '' };
    }
    // Log lines may trail the answers a little.
    for (let i = 0; i < 40 && errorLines().length - before < requests.length; i++)
      await new Promise((r) => setTimeout(r, 50));
    const lines = errorLines().slice(before);
    if (lines.length !== requests.length || lines.some((l) => /stack/.test(l)))
      problems.push(
        `${lines.length} error log lines for ${requests.length} refused requests: ${lines.join(' | ')}`,
      );

    run('chattr', ['-i', ...dbFiles()]);
    expect('writable again', await answers(), false);

    // A graceful stop on such files (closing would checkpoint through the mapping), then a
    // start on them is refused in one line.
    run('chattr', ['+i', ...dbFiles()]);
    const exit = await stop(child);
    child = null;
    if (exit !== 0) problems.push(`a graceful stop on immutable files ended with ${exit}`);
    try {
      const again = await startChild(dbFile, signal);
      again.child.kill('SIGKILL');
      problems.push('a server started on immutable database files');
    } catch (err) {
      const e = err as StartFailed;
      if (
        !(e instanceof StartFailed) ||
        e.code !== 1 ||
        !/^Tallyo server tidak dapat dimulai: .*tidak dapat ditulis$/.test(e.stderr)
      )
        problems.push(`a start on immutable files: ${e.message}`);
    }
    run('chattr', ['-i', ...dbFiles()]);
    const restarted = await startChild(dbFile, signal);
    child = restarted.child;
    const health = await fetch(`${restarted.base}/healthz`, { signal });
    if (!health.ok) problems.push(`/healthz answered ${health.status} once writable`);
    await stop(child);
    child = null;
    return {
      problems,
      note: `${requests.length} requests answered 503, ${lines.length} log lines`,
    };
  } finally {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    if (mounted) {
      try {
        execFileSync('chattr', ['-i', ...dbFiles()], { stdio: 'pipe' });
      } catch {
        // already writable
      }
      try {
        execFileSync('umount', [mnt], { stdio: 'pipe' });
      } catch {
        // a process killed just now may still hold it: detach now, freed when it lets go
        execFileSync('umount', ['-l', mnt], { stdio: 'pipe' });
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

let failed = 0;
console.log(
  'run  sent  acked  cut off  recorded  strays after kill  after restart  integrity  seconds',
);
for (let run = 1; run <= RUNS; run++) {
  try {
    const f = await oneRun();
    console.log(
      [
        String(run).padStart(3),
        String(f.sent).padStart(5),
        String(f.acknowledged).padStart(6),
        String(f.unanswered).padStart(8),
        String(f.recorded).padStart(9),
        String(f.strayFilesAfterKill).padStart(18),
        String(f.strayFilesAfterRestart).padStart(14),
        f.integrity.padStart(10),
        f.seconds.toFixed(1).padStart(8),
      ].join(' '),
    );
    const wrong = problems(f);
    if (wrong.length) {
      failed++;
      for (const w of wrong) console.log(`     FAILED: ${w}`);
    }
  } catch (err) {
    failed++;
    console.log(`${String(run).padStart(3)}  FAILED: ${(err as Error).message}`);
  }
}

let unwritableFailed = false;
try {
  const u = await unwritableRun();
  if ('skipped' in u) console.log(`\nUnwritable database files: SKIPPED, ${u.skipped}.`);
  else if (u.problems.length) {
    unwritableFailed = true;
    console.log('\nUnwritable database files: FAILED');
    for (const p of u.problems) console.log(`     FAILED: ${p}`);
  } else
    console.log(
      `\nUnwritable database files: OK (${u.note}; the process lived on, recovered, stopped cleanly, and a start on them was refused).`,
    );
} catch (err) {
  unwritableFailed = true;
  console.log(`\nUnwritable database files: FAILED: ${(err as Error).message}`);
}
console.log(
  failed ? `\n${failed} of ${RUNS} runs failed.` : `\nOK: ${RUNS} runs, nothing lost or doubled.`,
);
process.exit(failed || unwritableFailed ? 1 : 0);
