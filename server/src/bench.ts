// School-size bench (a measurement, not a test): seeds a school of 300 staff at 3 locations with
// a year of days and 75,000 notification rows in a temporary database, starts the server on it
// in a process of its own, and reports each console page's time and size, the app's requests'
// throughput, a morning rush of clock-ins, and what an admin reloading the monthly recap costs a
// concurrent rush. The figures go to bench/results.json as well. Exit code 0 unless the bench
// itself could not run.
//   npm run bench -w server   (BENCH_RUSH_SECONDS=2: each rush's length; BENCH_ROUNDS=8: its repeats)
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { setWeek } from './calendar.js';
import { BEGINNING, openDatabase } from './db.js';
import { sampleJpeg } from './images.js';
import { serverProcess } from './testKit.js';
import { hashPassword } from './passwords.js';
import { localMoment, shiftDate, weekdayOf, zoneOffset } from './time.js';

const STAFF = 300;
const NOTIFICATION_SENDS = 250; // to everyone: 75,000 rows
const AUDIT_ROWS = 30_000;
const RUSH_CLIENTS = 20;
const RUSH_SECONDS = Number(process.env.BENCH_RUSH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const APP_REQUESTS = 4000;
const PAGE_RUNS = 7;
const PASSWORD = 'bangku-panjang-42';
const ADMIN = { username: 'bench.admin', password: 'konsol-bench-rahasia' };
const PLACE = 'Jalan Asia Afrika No. 12, Braga, Sumur Bandung, Kota Bandung, Jawa Barat';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'tallyo-bench-'));
const dbFile = join(work, 'sekolah.db');
const offset = zoneOffset('WIB')!;
const today = localMoment(new Date(), offset(new Date()));
const firstDay = shiftDate(today.date, -365);
const lastMonth = (() => {
  const d = shiftDate(`${today.date.slice(0, 8)}01`, -1);
  return d.slice(0, 7);
})();

// --- the school ----------------------------------------------------------------------------

const weekdayOfDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return weekdayOf(y, m, d);
};

/** A number from 0 to 99 that looks random but is the same on every run. */
const roll = (a: number, b: number) => ((a * 7919 + b * 104_729 + ((a * b) % 97)) >>> 0) % 100;

async function seed() {
  const t0 = performance.now();
  const db = openDatabase(dbFile);
  const hash = await hashPassword(PASSWORD);
  const adminHash = await hashPassword(ADMIN.password);
  const weeks = [
    { masuk: '07:00', keluar: '15:00', days: [1, 2, 3, 4, 5] },
    { masuk: '07:00', keluar: '14:00', days: [1, 2, 3, 4, 5, 6] },
    { masuk: '07:30', keluar: '15:30', days: [1, 2, 3, 4, 5] },
  ];
  const holidays = new Map<string, string>();
  for (let i = 9; i < 365; i += 23) holidays.set(shiftDate(firstDay, i), `Libur ${i}`);
  let records = 0;
  db.transaction(() => {
    db.prepare('INSERT INTO institutions (kode, nama, alamat) VALUES (?, ?, ?)').run(
      'BENCH',
      'SMK Negeri Uji Beban',
      'Bandung',
    );
    ['Gedung Utama', 'Gedung Timur', 'Kampus Barat'].forEach((nama, i) => {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_m) VALUES (?, ?, ?, NULL)',
        )
        .run(nama, -6.9175 + i / 100, 107.6191);
      const w = weeks[i];
      setWeek(
        db,
        Number(lastInsertRowid),
        BEGINNING,
        w.days.map((weekday) => ({
          weekday,
          masuk: w.masuk,
          keluar: weekday === 6 ? '12:00' : w.keluar,
        })),
      );
    });
    for (const [tanggal, nama] of holidays)
      db.prepare('INSERT INTO holidays (tanggal, nama) VALUES (?, ?)').run(tanggal, nama);
    const emp = db.prepare(
      `INSERT INTO employees (username, password_hash, nama_lengkap, nip, jabatan, status_pegawai, location_id, mulai_kerja)
       VALUES (?, ?, ?, ?, ?, 'PNS', ?, ?)`,
    );
    for (let i = 1; i <= STAFF; i++)
      emp.run(
        `staf${String(i).padStart(3, '0')}`,
        hash,
        `Pegawai Sekolah ${String(i).padStart(3, '0')} Nama Cukup Panjang`,
        `19870312201001${String(1000 + i)}`,
        i % 3 === 0 ? 'Tata Usaha' : 'Guru',
        (i % 3) + 1,
        firstDay,
      );
    db.prepare('INSERT INTO admins (username, password_hash, created_at) VALUES (?, ?, ?)').run(
      ADMIN.username,
      adminHash,
      Date.now(),
    );

    const att = db.prepare(
      `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, latitude, longitude,
         string_lokasi, photo_file, lebih, lebih_menit, lebih_waktu, created_at)
       VALUES (?, ?, ?, ?, ?, ?, -6.9175, 107.6191, ?, ?, ?, ?, ?, ?)`,
    );
    const hhmm = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    for (let day = 0; day < 365; day++) {
      const date = shiftDate(firstDay, day);
      if (holidays.has(date)) continue;
      const weekday = weekdayOfDate(date);
      const at = Date.parse(`${date}T07:00:00+07:00`);
      const photos = day >= 320;
      for (let e = 1; e <= STAFF; e++) {
        const loc = (e % 3) + 1;
        const w = weeks[loc - 1];
        if (!w.days.includes(weekday)) continue;
        const r = roll(e, day);
        const photo = () => (photos ? `${randomBytes(16).toString('hex')}.jpg` : null);
        const put = (jenis: string, tipe: string, jam: string, late: number) => {
          att.run(
            e,
            date,
            jenis,
            tipe,
            jam,
            loc,
            PLACE,
            photo(),
            late ? 1 : 0,
            late,
            late ? hhmm(late) : '',
            at,
          );
          records++;
        };
        if (r < 2) continue; // absent
        if (r < 5) put('kantor', 'sakit', '06:40:00', 0);
        else if (r < 7) put('kantor', 'izin', '06:45:00', 0);
        else {
          const start = Number(w.masuk.slice(0, 2)) * 60 + Number(w.masuk.slice(3));
          const end =
            weekday === 6 ? 12 * 60 : Number(w.keluar.slice(0, 2)) * 60 + Number(w.keluar.slice(3));
          const late = r % 10 === 0 ? 1 + (r % 29) : 0;
          const early = r % 17 === 0 ? 5 + (r % 25) : 0;
          const jenis = r % 13 === 0 ? 'luar_kantor' : 'kantor';
          put(jenis, 'masuk', `${hhmm(start + late - (late ? 0 : 10))}:00`, late);
          put(jenis, 'keluar', `${hhmm(end - early + (early ? 0 : 5))}:00`, early);
          if (r % 12 === 1) {
            put('lembur', 'masuk', `${hhmm(end + 30)}:00`, 0);
            put('lembur', 'keluar', `${hhmm(end + 150)}:00`, 0);
          }
        }
      }
    }

    // What a year of console work leaves: the older sakit and izin reviewed (one in five
    // refused), some days set by an admin, some times corrected.
    const reviewedBefore = shiftDate(today.date, -10);
    db.prepare(
      `INSERT INTO leave_reviews (attendance_id, keputusan, catatan, admin_id, admin_username, at)
       SELECT id, CASE WHEN id % 5 = 0 THEN 'tolak' ELSE 'terima' END, '', 1, ?, created_at
       FROM attendance WHERE tipe_absen IN ('sakit', 'izin') AND tanggal < ?`,
    ).run(ADMIN.username, reviewedBefore);
    const state = db.prepare(
      'INSERT OR IGNORE INTO day_status (employee_id, tanggal, tipe) VALUES (?, ?, ?)',
    );
    for (let day = 3; day < 360; day += 7)
      for (let e = 1 + (day % 11); e <= STAFF; e += 37)
        state.run(e, shiftDate(firstDay, day), ['izin', 'sakit', 'alpa', 'libur'][e % 4]);
    db.prepare(
      "UPDATE attendance SET koreksi = 1 WHERE id % 97 = 0 AND tipe_absen = 'keluar'",
    ).run();

    const note = db.prepare(
      'INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    );
    for (let n = 0; n < NOTIFICATION_SENDS; n++) {
      const at =
        Date.parse(
          `${shiftDate(firstDay, Math.floor((n * 365) / NOTIFICATION_SENDS))}T10:00:00+07:00`,
        ) + n;
      for (let e = 1; e <= STAFF; e++)
        note.run(
          e,
          `Pemberitahuan ${n + 1}`,
          `Isi pemberitahuan nomor ${n + 1} untuk semua pegawai: rapat, jadwal piket dan kegiatan sekolah minggu ini.`,
          'DetailNotification',
          at,
        );
    }
    const ann = db.prepare('INSERT INTO announcements (judul, isi, tanggal) VALUES (?, ?, ?)');
    for (let n = 0; n < 150; n++)
      ann.run(
        `Pengumuman ${n + 1}`,
        `Isi pengumuman ${n + 1}. `.repeat(30),
        shiftDate(firstDay, Math.floor((n * 365) / 150)),
      );
    const tt = db.prepare(
      'INSERT INTO timetable (employee_id, weekday, urutan, time, title, description) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let e = 1; e <= STAFF; e++)
      if (e % 3 !== 0)
        for (let w = 1; w <= 6; w++)
          for (let k = 0; k < 2; k++)
            tt.run(
              e,
              w,
              k,
              `${String(7 + 2 * k).padStart(2, '0')}:00`,
              `Mapel ${w}${k}`,
              'Ruang 12',
            );
    const log = db.prepare(
      'INSERT INTO audit_log (admin_id, admin_username, at, action, detail) VALUES (1, ?, ?, ?, ?)',
    );
    const actions = [
      'Ubah pegawai',
      'Tambah pengumuman',
      'Kirim notifikasi',
      'Ubah lokasi',
      'Masuk konsol',
    ];
    const since = Date.parse(`${firstDay}T08:00:00+07:00`);
    for (let n = 0; n < AUDIT_ROWS; n++)
      log.run(
        ADMIN.username,
        since + Math.floor((n * 365 * 86_400_000) / AUDIT_ROWS),
        actions[n % actions.length],
        `staf${String((n % STAFF) + 1).padStart(3, '0')}`,
      );
  })();
  db.close();
  return { records, ms: performance.now() - t0 };
}

// --- the server in its own process ---------------------------------------------------------

async function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = serverProcess(
    {
      DB_FILE: dbFile,
      DATA_DIR: join(work, 'uploads'),
      LOG: '0',
      DEMO: '',
      ADMIN_KEY: '',
      WEB_ROOT: join(work, 'no-web'),
    },
    ['ignore', 'pipe', 'inherit'],
  );
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /berjalan di http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) done(Number(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`server ended (${code}): ${out}`)));
  });
  return { child, port };
}

// --- requests --------------------------------------------------------------------------------

let port = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** As sent on the wire. */
  wire: Buffer;
  /** Decoded. */
  body: Buffer;
  ms: number;
}

function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const decoded =
          enc === 'br' ? brotliDecompressSync(wire) : enc === 'gzip' ? gunzipSync(wire) : wire;
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          wire,
          body: decoded,
          ms: performance.now() - t0,
        });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
const PHONE = { 'accept-encoding': 'gzip' }; // what the app's HTTP stack sends

function multipart(fields: Record<string, string>) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const API = '/sekolah/api/absen.php?page=';

async function signInEmployee(username: string): Promise<string> {
  const { body, type } = multipart({ username, password: PASSWORD });
  const r = await request('POST', `${API}login`, { 'content-type': type }, body);
  const cookie = /tallyo_sid=[0-9a-f]+/.exec(String(r.headers['set-cookie'] ?? ''))?.[0];
  if (!cookie) throw new Error(`login ${username}: ${r.body.toString()}`);
  return cookie;
}

async function signInAdmin(): Promise<string> {
  const form = await request('GET', '/admin/masuk');
  const pre = /tallyo_admin_pre=[0-9a-f]+/.exec(String(form.headers['set-cookie']))![0];
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(form.body.toString())![1];
  const r = await request(
    'POST',
    '/admin/masuk',
    { cookie: pre, 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams({ _csrf: csrf, ...ADMIN }).toString(),
  );
  const cookie = /tallyo_admin=[0-9a-f]+/.exec(String(r.headers['set-cookie']))?.[0];
  if (r.status !== 303 || !cookie) throw new Error(`admin sign-in: ${r.status}`);
  return cookie;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
    : NaN;
};

/** `count` requests, `concurrency` at a time, from this thread. */
async function burst(count: number, concurrency: number, one: (i: number) => Promise<Answer>) {
  const ms: number[] = [];
  let next = 0;
  let failed = 0;
  let wire = 0;
  let body = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next++;
        const r = await one(i);
        ms.push(r.ms);
        wire += r.wire.length;
        body += r.body.length;
        if (r.status !== 200 || !JSON.parse(r.body.toString()).status) failed++;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  return {
    rps: count / seconds,
    p50: pct(ms, 50),
    p99: pct(ms, 99),
    failed,
    wire: wire / count,
    body: body / count,
  };
}

// The rush runs in a thread of its own, so that the admin's requests and the bench's own work
// never slow the rush's client.
const RUSH_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, paths, cookies, seconds, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const one = (i) => new Promise((done, fail) => {
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port, path: paths[i % paths.length], agent,
      headers: { cookie: cookies[i % cookies.length], 'accept-encoding': 'gzip' } }, (res) => {
    let n = 0; const parts = [];
    res.on('data', (c) => { n += c.length; parts.push(c); });
    res.on('end', () => {
      let ok = res.statusCode === 200;
      if (ok && !res.headers['content-encoding']) ok = Buffer.concat(parts).toString().startsWith('{"status":true');
      done({ ms: performance.now() - t0, ok });
    });
  });
  req.on('error', fail);
  req.end();
});
(async () => {
  const ms = []; let next = 0; let failed = 0;
  const t0 = performance.now();
  const until = t0 + seconds * 1000;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < until) { const r = await one(next++); ms.push(r.ms); if (!r.ok) failed++; }
  }));
  const took = (performance.now() - t0) / 1000;
  ms.sort((a, b) => a - b);
  const at = (p) => ms[Math.min(ms.length - 1, Math.ceil(p / 100 * ms.length) - 1)];
  parentPort.postMessage({ rps: ms.length / took, p50: at(50), p99: at(99), failed, seconds: took });
})();
`;

function rush(sessions: { cookie: string; username: string }[]) {
  const paths = sessions.map((s) => `${API}check_absen&username=${s.username}&jenis=kantor`);
  return new Promise<{ rps: number; p50: number; p99: number; failed: number; seconds: number }>(
    (done, fail) => {
      const w = new Worker(RUSH_WORKER, {
        eval: true,
        workerData: {
          port,
          paths,
          cookies: sessions.map((s) => s.cookie),
          seconds: RUSH_SECONDS,
          concurrency: RUSH_CLIENTS,
        },
      });
      w.once('message', done);
      w.once('error', fail);
    },
  );
}

/** The rush, and meanwhile an admin reloading `path` one reload after another. */
async function rushWith(
  sessions: { cookie: string; username: string }[],
  adminCookie: string,
  path: string | null,
) {
  let stop = false;
  const reloads: number[] = [];
  let bad = 0;
  const reloader = (async () => {
    if (!path) return;
    while (!stop) {
      const r = await request('GET', path, { cookie: adminCookie, ...BROWSER });
      if (r.status !== 200) bad++;
      reloads.push(r.ms);
    }
  })();
  const result = await rush(sessions);
  stop = true;
  await reloader;
  return { ...result, reloads: reloads.length, reloadMs: pct(reloads, 50), bad };
}

// --- the run ---------------------------------------------------------------------------------

const out: string[] = [];
const line = (s = '') => {
  out.push(s);
  console.log(s);
};
const kb = (n: number) => (n / 1024).toFixed(1);
const round = (n: number, digits = 1) => Number(n.toFixed(digits));

/** The figures of the run, written to bench/results.json. */
const results: Record<string, unknown> = {
  measured: new Date().toISOString(),
  machine: { cpus: cpus().length, model: cpus()[0]?.model ?? '', node: process.version },
  school: { staff: STAFF, locations: 3, days: 365 },
};

let server: ChildProcess | null = null;
let code = 1;
try {
  const seeded = await seed();
  results.school = {
    ...(results.school as object),
    attendance: seeded.records,
    notifications: NOTIFICATION_SENDS * STAFF,
    changeLog: AUDIT_ROWS,
  };
  line(
    `Seeded: ${STAFF} staff, 3 locations, ${seeded.records} attendance records from ${firstDay}, ` +
      `${NOTIFICATION_SENDS * STAFF} notification rows, ${AUDIT_ROWS} change-log rows (${(seeded.ms / 1000).toFixed(1)} s)`,
  );
  const started = await startServer();
  server = started.child;
  port = started.port;

  const sessions: { cookie: string; username: string }[] = [];
  for (let i = 0; i < STAFF; i += 25) {
    const names = Array.from(
      { length: Math.min(25, STAFF - i) },
      (_, k) => `staf${String(i + k + 1).padStart(3, '0')}`,
    );
    const cookies = await Promise.all(names.map(signInEmployee));
    names.forEach((username, k) => sessions.push({ username, cookie: cookies[k] }));
  }

  // Today's clock-ins, 20 at a time: the board then shows a morning.
  const photo = sampleJpeg(300, 400, randomBytes(24 * 1024)).toString('base64');
  const clockIns = await burst(STAFF, RUSH_CLIENTS, (i) => {
    const s = sessions[i];
    const { body, type } = multipart({
      username: s.username,
      id_lokasi_absensi: String(((i + 1) % 3) + 1),
      latitude: '-6.9175',
      longitude: '107.6191',
      string_lokasi: PLACE,
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      foto: photo,
    });
    return request(
      'POST',
      `${API}do_absensi`,
      { cookie: s.cookie, 'content-type': type, ...PHONE },
      body,
    );
  });
  results.clockIns = {
    count: STAFF,
    concurrency: RUSH_CLIENTS,
    perSecond: round(clockIns.rps, 0),
    p50Ms: round(clockIns.p50),
    p99Ms: round(clockIns.p99),
    failed: clockIns.failed,
  };
  line(
    `Clock-ins: ${STAFF} at ${RUSH_CLIENTS} at a time, ${clockIns.rps.toFixed(0)} stored/s, p50 ${clockIns.p50.toFixed(1)} ms, p99 ${clockIns.p99.toFixed(1)} ms, ${clockIns.failed} failed`,
  );

  const adminCookie = await signInAdmin();
  const past = shiftDate(today.date, -40);
  const pages = [
    '/admin/',
    '/admin/?potongan=1',
    `/admin/?tanggal=${past}`,
    '/admin/pegawai',
    '/admin/pegawai/1',
    '/admin/pegawai/1/kehadiran',
    `/admin/pegawai/1/kehadiran?bulan=${lastMonth}`,
    `/admin/pegawai/1/kehadiran/${past}`,
    '/admin/pegawai/impor',
    '/admin/tinjauan',
    `/admin/tinjauan?bulan=${lastMonth}`,
    '/admin/lokasi',
    '/admin/lokasi/1',
    '/admin/libur',
    '/admin/rekap',
    `/admin/rekap?bulan=${lastMonth}`,
    '/admin/rekap.csv',
    `/admin/rekap.xlsx?bulan=${lastMonth}`,
    '/admin/rekap.xlsx',
    '/admin/pengumuman',
    '/admin/notifikasi',
    '/admin/jadwal?pegawai=1',
    '/admin/audit',
    '/admin/admin',
    '/admin/akun',
  ];

  line();
  line(
    'Console page (browser, gzip/br accepted)        first ms  median ms   max ms   sent kB   body kB  status',
  );
  let slowest = 0;
  const pageFigures: Record<string, unknown>[] = [];
  for (const path of pages) {
    const runs: Answer[] = [];
    for (let i = 0; i < PAGE_RUNS; i++)
      runs.push(await request('GET', path, { cookie: adminCookie, ...BROWSER }));
    const ms = runs.slice(1).map((r) => r.ms);
    slowest = Math.max(slowest, runs[0].ms, ...ms);
    pageFigures.push({
      path,
      status: runs[1].status,
      firstMs: round(runs[0].ms),
      medianMs: round(pct(ms, 50)),
      maxMs: round(Math.max(...ms)),
      sentKB: round(runs[1].wire.length / 1024),
      bodyKB: round(runs[1].body.length / 1024),
    });
    line(
      [
        path.padEnd(46),
        runs[0].ms.toFixed(1).padStart(9),
        pct(ms, 50).toFixed(1).padStart(10),
        Math.max(...ms)
          .toFixed(1)
          .padStart(8),
        kb(runs[1].wire.length).padStart(9),
        kb(runs[1].body.length).padStart(9),
        String(runs[1].status).padStart(7),
      ].join(' '),
    );
  }
  line(`Slowest console request: ${slowest.toFixed(1)} ms (budget 300 ms)`);
  results.consolePages = { budgetMs: 300, slowestMs: round(slowest), pages: pageFigures };
  const appFigures: Record<string, unknown>[] = [];

  const month = { bulan: String(today.month), tahun: String(today.year) };
  const appCalls: [string, (s: { username: string }) => string][] = [
    ['check_absen', (s) => `${API}check_absen&username=${s.username}&jenis=kantor`],
    [
      'get_riwayat_absen list',
      (s) =>
        `${API}get_riwayat_absen&type=list&username=${s.username}&bulan=${month.bulan}&tahun=${month.tahun}`,
    ],
    [
      'get_riwayat_absen rekap',
      (s) =>
        `${API}get_riwayat_absen&type=rekap&username=${s.username}&bulan=${month.bulan}&tahun=${month.tahun}`,
    ],
    ['notifikasi', (s) => `${API}notifikasi&id_pegawai=${s.username.slice(4).replace(/^0+/, '')}`],
    ['pengumuman', () => `${API}pengumuman`],
    ['get_jadwal', (s) => `${API}get_jadwal&id_pegawai=${s.username.slice(4).replace(/^0+/, '')}`],
  ];
  line();
  line(
    `App request (${RUSH_CLIENTS} clients, ${APP_REQUESTS} each)      req/s    p50 ms   p99 ms  sent kB  body kB  failed`,
  );
  for (const [name, url] of appCalls) {
    const r = await burst(APP_REQUESTS, RUSH_CLIENTS, (i) => {
      const s = sessions[i % sessions.length];
      return request('GET', url(s), { cookie: s.cookie, ...PHONE });
    });
    appFigures.push({
      request: name,
      perSecond: round(r.rps, 0),
      p50Ms: round(r.p50, 2),
      p99Ms: round(r.p99, 2),
      sentKB: round(r.wire / 1024),
      bodyKB: round(r.body / 1024),
      failed: r.failed,
    });
    line(
      [
        name.padEnd(40),
        r.rps.toFixed(0).padStart(7),
        r.p50.toFixed(2).padStart(9),
        r.p99.toFixed(2).padStart(8),
        kb(r.wire).padStart(8),
        kb(r.body).padStart(8),
        String(r.failed).padStart(7),
      ].join(' '),
    );
  }

  results.appRequests = { clients: RUSH_CLIENTS, each: APP_REQUESTS, requests: appFigures };

  line();
  line(
    `Morning rush: ${RUSH_CLIENTS} clients sending check_absen for ${RUSH_SECONDS} s, alone and while an admin reloads a page back to back`,
  );
  line(`(${ROUNDS} rounds; each run against the mean of the runs alone just before and after it)`);
  line(
    'admin reloading                          rush req/s   p50 ms   p99 ms  reloads  reload ms  vs alone',
  );
  const rushSessions = sessions.slice(0, 100);
  const kinds: [string, string][] = [
    ['/admin/rekap (this month)', '/admin/rekap'],
    [`/admin/rekap?bulan=${lastMonth}`, `/admin/rekap?bulan=${lastMonth}`],
    [`/admin/rekap.xlsx?bulan=${lastMonth}`, `/admin/rekap.xlsx?bulan=${lastMonth}`],
    ['/admin/rekap.csv (this month)', '/admin/rekap.csv'],
    // For comparison: what any page reloaded back to back costs.
    ['/admin/lokasi (a plain page)', '/admin/lokasi'],
  ];
  type Run = Awaited<ReturnType<typeof rushWith>>;
  const alone: Run[] = [await rushWith(rushSessions, adminCookie, null)];
  const withAdmin = new Map<string, { run: Run; loss: number }[]>();
  for (let n = 0; n < ROUNDS; n++)
    for (const [name, path] of kinds) {
      const run = await rushWith(rushSessions, adminCookie, path);
      const before = alone[alone.length - 1];
      const next = await rushWith(rushSessions, adminCookie, null);
      alone.push(next);
      const base = (before.rps + next.rps) / 2;
      withAdmin.set(name, [...(withAdmin.get(name) ?? []), { run, loss: (run.rps - base) / base }]);
    }
  const median = (xs: number[]) => pct(xs, 50);
  const show = (name: string, runs: Run[], loss: number | null) =>
    line(
      [
        name.padEnd(40),
        median(runs.map((r) => r.rps))
          .toFixed(0)
          .padStart(10),
        median(runs.map((r) => r.p50))
          .toFixed(2)
          .padStart(8),
        median(runs.map((r) => r.p99))
          .toFixed(2)
          .padStart(8),
        String(median(runs.map((r) => r.reloads))).padStart(8),
        (runs[0].reloads ? median(runs.map((r) => r.reloadMs)).toFixed(1) : '–').padStart(10),
        (loss === null ? '' : `${(loss * 100).toFixed(1)} %`).padStart(9),
        runs.some((r) => r.failed || r.bad) ? ' FAILED' : '',
      ].join(' '),
    );
  show('nothing (median of the runs alone)', alone, null);
  for (const [name] of kinds) {
    const runs = withAdmin.get(name)!;
    show(
      name,
      runs.map((r) => r.run),
      median(runs.map((r) => r.loss)),
    );
  }
  line(`rush alone: ${alone.map((x) => x.rps.toFixed(0)).join(', ')} req/s`);
  for (const [name] of kinds)
    line(
      `  ${name}: ${withAdmin
        .get(name)!
        .map((r) => `${(r.loss * 100).toFixed(1)} %`)
        .join(', ')} by round`,
    );
  line('Budget: the recap costs the rush under 10 %.');
  const figuresOf = (runs: Run[]) => ({
    perSecond: round(median(runs.map((r) => r.rps)), 0),
    p50Ms: round(median(runs.map((r) => r.p50)), 2),
    p99Ms: round(median(runs.map((r) => r.p99)), 2),
    failed: runs.reduce((a, r) => a + r.failed + r.bad, 0),
  });
  results.rush = {
    clients: RUSH_CLIENTS,
    seconds: RUSH_SECONDS,
    rounds: ROUNDS,
    request: 'check_absen',
    budgetLossPercent: 10,
    alone: figuresOf(alone),
    // How far the runs alone spread: the machine's other work shows in every figure.
    aloneRange: [
      round(Math.min(...alone.map((r) => r.rps)), 0),
      round(Math.max(...alone.map((r) => r.rps)), 0),
    ],
    whileReloading: kinds.map(([name]) => {
      const runs = withAdmin.get(name)!;
      return {
        page: name,
        ...figuresOf(runs.map((r) => r.run)),
        reloads: median(runs.map((r) => r.run.reloads)),
        reloadMs: round(median(runs.map((r) => r.run.reloadMs))),
        lossPercent: round(median(runs.map((r) => r.loss)) * 100),
        lossPercentByRound: runs.map((r) => round(r.loss * 100)),
      };
    }),
  };
  mkdirSync(join(serverDir, 'bench'), { recursive: true });
  writeFileSync(join(serverDir, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  line(`Figures written to ${join('server', 'bench', 'results.json')}`);
  code = 0;
} catch (err) {
  console.error(`bench stopped: ${(err as Error).stack ?? err}`);
} finally {
  agent.destroy();
  if (server && server.exitCode === null) {
    const ended = new Promise((done) => server!.once('exit', done));
    server.kill('SIGTERM');
    await ended;
  }
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
