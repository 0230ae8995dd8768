// Bounded load test on loopback: 200 employees sign in and clock in at once, then 1,000
// history requests run 50 at a time. Fixed request counts, a 60 s cap, and an exit code that
// says whether every request succeeded and every clock-in was recorded exactly once.
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { clockInFields, formOf, jpegBase64 } from './testKit.js';

const EMPLOYEES = 200;
const HISTORY_REQUESTS = 1000;
const HISTORY_CONCURRENCY = 50;
const TIME_CAP_MS = 60_000;

const app = await buildServer({ demo: true, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/sekolah/api/absen.php?page=`;
const deadline = AbortSignal.timeout(TIME_CAP_MS);
const failures: string[] = [];

interface Phase {
  name: string;
  latencies: number[];
  ms: number;
}
const phases: Phase[] = [];

async function call(url: string, init: RequestInit, cookie?: string) {
  const headers = new Headers(init.headers);
  if (cookie) headers.set('cookie', cookie);
  const t0 = performance.now();
  const res = await fetch(url, { ...init, headers, signal: deadline });
  const body = (await res.json()) as { status: boolean; message: string; data: any };
  return { res, body, ms: performance.now() - t0 };
}

async function phase<T>(
  name: string,
  count: number,
  concurrency: number,
  run: (i: number) => Promise<{ ms: number; ok: boolean; why?: string; value?: T }>,
) {
  const latencies: number[] = [];
  const values: T[] = new Array(count);
  let next = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (next < count && !deadline.aborted) {
      const i = next++;
      try {
        const r = await run(i);
        latencies.push(r.ms);
        if (r.ok) values[i] = r.value as T;
        else failures.push(`${name} #${i}: ${r.why}`);
      } catch (err) {
        failures.push(`${name} #${i}: ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  phases.push({ name, latencies, ms: performance.now() - t0 });
  return values;
}

// About the size of the app's 300-pixel camera photo.
const photo = jpegBase64(24 * 1024);

let exitCode = 1;
try {
  const users = await app.tallyo.seedLoadEmployees(EMPLOYEES);

  const sessions = await phase<{ cookie: string; username: string }>(
    'login',
    EMPLOYEES,
    EMPLOYEES,
    async (i) => {
      const { username, password } = users[i];
      const { res, body, ms } = await call(`${base}login`, {
        method: 'POST',
        body: formOf({ username, password }),
      });
      const cookie = /tallyo_sid=[0-9a-f]+/.exec(res.headers.getSetCookie().join(';'))?.[0];
      return {
        ms,
        ok: body.status && Boolean(cookie),
        why: body.message,
        value: { cookie: cookie!, username },
      };
    },
  );

  await phase('do_absensi', EMPLOYEES, EMPLOYEES, async (i) => {
    const s = sessions[i];
    if (!s) return { ms: 0, ok: false, why: 'no session' };
    const { body, ms } = await call(
      `${base}do_absensi`,
      {
        method: 'POST',
        body: formOf(clockInFields({ username: s.username, foto: photo })),
      },
      s.cookie,
    );
    return { ms, ok: body.status, why: body.message };
  });

  await phase('get_riwayat_absen', HISTORY_REQUESTS, HISTORY_CONCURRENCY, async (i) => {
    const s = sessions[i % EMPLOYEES];
    if (!s) return { ms: 0, ok: false, why: 'no session' };
    const { body, ms } = await call(
      `${base}get_riwayat_absen&type=list&username=${s.username}&bulan=&tahun=`,
      {},
      s.cookie,
    );
    return { ms, ok: body.status && Array.isArray(body.data?.list), why: body.message };
  });

  const recorded = app.tallyo.db
    .prepare(
      `SELECT e.username, count(a.id) AS n FROM employees e
       LEFT JOIN attendance a ON a.employee_id = e.id AND a.tipe_absen = 'masuk'
       WHERE e.username LIKE 'load%' GROUP BY e.id`,
    )
    .all() as { username: string; n: number }[];
  const wrong = recorded.filter((r) => r.n !== 1);
  if (recorded.length !== EMPLOYEES || wrong.length) {
    failures.push(
      `clock-ins recorded: ${recorded.length} employees, ${wrong.length} without exactly one record`,
    );
  }
  if (deadline.aborted) failures.push(`time cap of ${TIME_CAP_MS / 1000} s reached`);
  exitCode = failures.length ? 1 : 0;
} catch (err) {
  failures.push(`load test stopped: ${(err as Error).message}`);
} finally {
  await app.close();
}

const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
    : NaN;
};
console.log('phase               requests   seconds   req/s     p50 ms   p99 ms');
for (const p of phases) {
  console.log(
    [
      p.name.padEnd(18),
      String(p.latencies.length).padStart(9),
      (p.ms / 1000).toFixed(2).padStart(9),
      (p.latencies.length / (p.ms / 1000)).toFixed(0).padStart(7),
      pct(p.latencies, 50).toFixed(1).padStart(10),
      pct(p.latencies, 99).toFixed(1).padStart(8),
    ].join(' '),
  );
}
if (failures.length) {
  console.log(`\nFAILED (${failures.length}):`);
  for (const f of failures.slice(0, 20)) console.log(`  ${f}`);
} else {
  console.log(`\nOK: ${EMPLOYEES} clock-ins recorded exactly once, no request failed.`);
}
process.exit(exitCode);
