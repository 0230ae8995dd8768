// Setting up an institution's server, straight on its database file (the server may be
// running: SQLite lets both write):
//   admin.ts institusi --kode SMAN1 --nama "SMA Negeri 1 Contoh" [--alamat "..."]
//   admin.ts lokasi --nama "Gedung Utama" [--lat=-6.9 --lon=107.6 --radius 150]
//                   [--hari 1-5 --masuk 07:00 --keluar 15:00]
//   admin.ts pegawai --username budi --nama "Budi Santoso" [--lokasi 1] [--nip ...]
//                    [--jabatan ...] [--email ...] [--telepon ...] [--mulai 2026-07-13]
// The password of a new employee is asked on the terminal (not shown) or read from the
// first line of standard input; never from the command line, never printed.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { setWeek } from './calendar.js';
import { BEGINNING, openDatabase, type DB } from './db.js';
import { MAX_PASSWORD_LENGTH, hashPassword } from './passwords.js';
import { localMoment, readDate, zoneOffset } from './time.js';

/**
 * The caller tests a name with isSetupCommand before runSetup; `run` itself does not check it and
 * treats whatever is not "institusi" or "lokasi" as "pegawai". A new command needs an entry here
 * and a branch there.
 */
const COMMANDS = new Set(['institusi', 'lokasi', 'pegawai']);
export const isSetupCommand = (name: string | undefined) =>
  name !== undefined && COMMANDS.has(name);

/**
 * One level above this module's own directory, so the default database path does not depend on
 * where the command is started.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Marks a mistake in what the operator typed. runSetup tells it apart from other errors by this
 * class and exits with 2 instead of 1.
 */
class Usage extends Error {}

function readPassword(): Promise<string> {
  const input = process.stdin;
  // Piped input is collected up to its end and only the first line is used, without its line
  // break. Empty input gives an empty password, which the length check in `run` refuses.
  if (!input.isTTY) {
    return new Promise((done, fail) => {
      let text = '';
      input.setEncoding('utf8');
      input.on('data', (chunk) => (text += chunk));
      input.on('end', () => done(text.split(/\r?\n/)[0] ?? ''));
      input.on('error', fail);
    });
  }
  // The prompt goes to stderr, which leaves stdout to the result line.
  process.stderr.write('Password pegawai baru: ');
  return new Promise((done) => {
    let typed = '';
    // Raw mode turns off the echo, but also the terminal's own line editing and Ctrl-C handling,
    // so Enter, Ctrl-D, Backspace and Ctrl-C are all dealt with below.
    input.setRawMode(true);
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      // A chunk can hold several characters, for instance when a password is pasted, so each one
      // is looked at separately.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          // The terminal gets its normal mode back before the promise resolves. Without the pause,
          // the open stdin would keep the process alive after the work is done.
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return done(typed);
        }
        // 130 is the usual exit code for an interrupt: 128 plus signal number 2.
        if (ch === '\u0003') process.exit(130);
        // Backspace arrives as DEL and drops the last character; on an empty password it changes
        // nothing.
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Two-digit hours from 00 to 23, so "07:00" passes while "7:00" and "24:00" do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Expands the range with both ends included: "1-5" gives [1, 2, 3, 4, 5] and "6" gives [6]. A
 * falling range such as "5-1" is refused rather than carried over the weekend.
 */
function weekdays(range: string): number[] {
  const m = /^([0-6])(?:-([0-6]))?$/.exec(range);
  if (!m) throw new Usage('--hari: satu hari atau rentang 0-6 (0 = Minggu, 1 = Senin), mis. 1-5');
  const from = Number(m[1]);
  const to = m[2] === undefined ? from : Number(m[2]);
  if (to < from) throw new Usage('--hari: rentang harus naik, mis. 1-5');
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Null means the flag was not given, which callers must keep apart from a valid 0. The limit holds
 * on both sides and is itself allowed: with 90, both 90 and -90 pass.
 */
function number(text: string | undefined, flag: string, limit: number): number | null {
  if (text === undefined) return null;
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Usage(`${flag} tidak valid: ${text}`);
  return n;
}

async function run(db: DB, command: string, args: string[]): Promise<string> {
  // parseArgs is strict by default and throws on an unknown flag. All commands share this one
  // table, so a known flag that the chosen command does not use is accepted and ignored. `db` is
  // listed only to get through this parsing; runSetup reads its value.
  const { values } = parseArgs({
    args,
    options: {
      db: { type: 'string' },
      kode: { type: 'string' },
      nama: { type: 'string' },
      alamat: { type: 'string' },
      lat: { type: 'string' },
      lon: { type: 'string' },
      radius: { type: 'string' },
      hari: { type: 'string' },
      masuk: { type: 'string' },
      keluar: { type: 'string' },
      username: { type: 'string' },
      lokasi: { type: 'string' },
      nip: { type: 'string' },
      jabatan: { type: 'string' },
      email: { type: 'string' },
      telepon: { type: 'string' },
      mulai: { type: 'string' },
    },
  });
  const nama = values.nama?.trim();
  if (!nama) throw new Usage('--nama wajib diisi');

  if (command === 'institusi') {
    const kode = values.kode?.trim() ?? '';
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(kode))
      throw new Usage('--kode wajib: huruf, angka, "-" atau "_", paling banyak 32');
    // The master directory ignores case, so two codes that differ only in case would be ambiguous
    // there. With "DEMO" stored, "demo" is refused, while "DEMO" itself passes and updates the
    // existing row.
    const twin = db
      .prepare('SELECT kode FROM institutions WHERE kode = ? COLLATE NOCASE AND kode != ?')
      .get(kode, kode) as { kode: string } | undefined;
    if (twin)
      throw new Usage(
        `--kode ${kode}: kode ${twin.kode} sudah ada (huruf besar dan kecil tidak dibedakan)`,
      );
    // Running the command again for the same code replaces both name and address; without --alamat
    // the address becomes empty text.
    db.prepare(
      'INSERT INTO institutions (kode, nama, alamat) VALUES (?, ?, ?) ON CONFLICT(kode) DO UPDATE SET nama = excluded.nama, alamat = excluded.alamat',
    ).run(kode, nama, values.alamat ?? '');
    return `Institusi ${kode} disimpan`;
  }

  if (command === 'lokasi') {
    const lat = number(values.lat, '--lat', 90);
    const lon = number(values.lon, '--lon', 180);
    const radius = number(values.radius, '--radius', 100_000);
    if ((lat === null) !== (lon === null)) throw new Usage('--lat dan --lon diisi berdua');
    // Testing `lat` alone is enough, because the line above has made sure that both coordinates
    // are given or neither is.
    if (radius !== null && (lat === null || radius <= 0))
      throw new Usage('--radius (meter, lebih dari 0) butuh --lat dan --lon');
    const days = values.hari ? weekdays(values.hari) : [];
    if (days.length && !(CLOCK.test(values.masuk ?? '') && CLOCK.test(values.keluar ?? '')))
      throw new Usage('--hari butuh --masuk dan --keluar dalam bentuk JJ:MM');
    // The location and its week are saved together, so a failure in setWeek leaves no location
    // without its schedule.
    const id = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_m) VALUES (?, ?, ?, ?)',
        )
        .run(nama, lat, lon, radius);
      // A new location's week has held from the start.
      setWeek(
        db,
        Number(lastInsertRowid),
        BEGINNING,
        days.map((weekday) => ({ weekday, masuk: values.masuk!, keluar: values.keluar! })),
      );
      return Number(lastInsertRowid);
    })();
    return `Lokasi "${nama}" disimpan dengan id ${id}`;
  }

  const username = values.username?.trim() ?? '';
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(username))
    throw new Usage('--username wajib: huruf, angka, ".", "-" atau "_"');
  const lokasi = values.lokasi === undefined ? null : Number(values.lokasi);
  if (lokasi !== null && !db.prepare('SELECT 1 FROM locations WHERE id = ?').get(lokasi))
    throw new Usage(`--lokasi ${values.lokasi} tidak ada; buat dulu dengan perintah lokasi`);
  // Checked before the password is asked, so a taken name is reported before the operator types
  // anything.
  if (db.prepare('SELECT 1 FROM employees WHERE username = ?').get(username))
    throw new Usage(`Username ${username} sudah dipakai`);
  // Without --mulai the employee starts today; an unreadable date ends in the error below instead
  // of falling back to today.
  const mulai = values.mulai === undefined ? today() : readDate(values.mulai);
  if (!mulai) throw new Usage(`--mulai tidak valid: ${values.mulai} (TTTT-BB-HH)`);
  const password = await readPassword();
  // Both ends are allowed: 8 characters pass, 7 do not.
  if (password.length < 8 || password.length > MAX_PASSWORD_LENGTH)
    throw new Usage(`Password harus 8 sampai ${MAX_PASSWORD_LENGTH} karakter`);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO employees (username, password_hash, nama_lengkap, nip, jabatan, email, telepon, location_id, mulai_kerja)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      username,
      await hashPassword(password),
      nama,
      values.nip ?? '',
      values.jabatan ?? '',
      values.email ?? '',
      values.telepon ?? '',
      lokasi,
      mulai,
    );
  return `Pegawai ${username} disimpan dengan id ${lastInsertRowid}`;
}

/** Today in the institution's zone (TIME_ZONE, as the server reads it). */
function today(): string {
  // `||` rather than `??`, so an empty TIME_ZONE also falls back to WIB.
  const offset = zoneOffset(process.env.TIME_ZONE || 'WIB');
  if (!offset) throw new Usage(`Zona waktu tidak dikenal: ${process.env.TIME_ZONE}`);
  // One instant serves both the offset and the date, so the two cannot disagree. In WIB (UTC+7),
  // 18:00 UTC on 12 July is already 13 July.
  const now = new Date();
  return localMoment(now, offset(now)).date;
}

/** Runs one setup command; the exit code. */
export async function runSetup(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  // Looked up by hand because the database is opened before `run` parses the arguments. The flag
  // comes first, then DB_FILE, then the default path.
  const dbAt = args.indexOf('--db');
  const dbFile =
    (dbAt >= 0 ? args[dbAt + 1] : undefined) ??
    process.env.DB_FILE ??
    join(serverDir, 'data', 'tallyo.db');
  let db: DB | null = null;
  try {
    db = openDatabase(dbFile);
    // The await has to stay inside the try: it keeps the database open until the command is
    // finished and brings its errors to the catch below.
    console.log(`OK: ${await run(db, command, args)}`);
    return 0;
  } catch (err) {
    console.error(`Gagal: ${(err as Error).message}`);
    const code = (err as { code?: string }).code ?? '';
    // Exit code 2 means the command line has to be corrected, whether found by our own checks or
    // by parseArgs; 1 stands for other failures, such as a database error.
    return err instanceof Usage || code.startsWith('ERR_PARSE_ARGS') ? 2 : 1;
  } finally {
    // Still null when openDatabase itself threw, hence the `?.`.
    db?.close();
  }
}
