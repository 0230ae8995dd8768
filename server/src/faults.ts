// Bounded fault test on loopback: a burst of clock-ins against a real server process, which
// is killed with SIGKILL part-way and started again on the same files. Then the database must
// pass PRAGMA integrity_check, every acknowledged clock-in must be recorded exactly once,
// every record's photo must exist and no photo may lack a record.
//   tsx src/faults.ts [--runs 3] [--employees 60]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { buildServer } from './app.js';
import { sampleJpeg } from './images.js';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    employees: { type: 'string', default: '60' },
  },
});
const RUNS = Math.max(1, Math.min(10, Number(values.runs) || 1));
const EMPLOYEES = Math.max(6, Math.min(500, Number(values.employees) || 60));
const RUN_CAP_MS = 60_000;
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const photo = sampleJpeg(300, 400, randomBytes(24 * 1024)).toString('base64');

function startChild(
  dbFile: string,
  signal: AbortSignal,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: { ...process.env, DEMO: '1', DB_FILE: dbFile, HOST: '127.0.0.1', PORT: '0', LOG: '0' },
    },
  );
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
        done({ child, base: m[1] });
      }
    });
    child.on('exit', (code) => fail(new Error(`the server ended (${code}): ${err.trim()}`)));
  });
}

const form = (fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
};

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
          body: form({ username, password }),
          signal,
        });
        const cookie = /tallyo_sid=[0-9a-f]+/.exec(res.headers.getSetCookie().join(';'))?.[0];
        if (!cookie) throw new Error(`sign-in of ${username} failed`);
        return cookie;
      }),
    );

    // The burst; the server is killed once a third of it has been acknowledged.
    const acknowledged = new Set<string>();
    let unanswered = 0;
    const killAt = Math.floor(EMPLOYEES / 3);
    const victim = child;
    await Promise.all(
      users.map(async ({ username }, i) => {
        try {
          const res = await fetch(`${api}do_absensi`, {
            method: 'POST',
            headers: { cookie: cookies[i] },
            signal,
            body: form({
              username,
              id_lokasi_absensi: '1',
              latitude: '-6.9175',
              longitude: '107.6191',
              string_lokasi: 'Jalan Asia Afrika, Braga, Kota Bandung',
              jenis_absen: 'kantor',
              tipe_absen: 'masuk',
              foto: photo,
            }),
          });
          const body = (await res.json()) as { status: boolean; message: string };
          if (!body.status) throw new Error(`${username}: ${body.message}`);
          acknowledged.add(username);
          if (acknowledged.size === killAt) victim.kill('SIGKILL');
        } catch (err) {
          if (signal.aborted) throw err;
          if (err instanceof Error && err.message.startsWith(username)) throw err;
          unanswered++; // cut off by the kill: neither promised nor refused
        }
      }),
    );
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
  ].filter(Boolean) as string[];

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
console.log(
  failed ? `\n${failed} of ${RUNS} runs failed.` : `\nOK: ${RUNS} runs, nothing lost or doubled.`,
);
process.exit(failed ? 1 : 0);
