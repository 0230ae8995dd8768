// `add-admin <username>`: creates a console admin (or gives an existing one a new password)
// in the server's database. The password is asked on the terminal without echo, or read as
// the first line of standard input when that is not a terminal; never from the command line.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db.js';
import { hashPassword } from '../passwords.js';
import { adminProblem } from './index.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function askHidden(prompt: string): Promise<string> {
  return new Promise((done, fail) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    let typed = '';
    const finish = (err?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
      if (err) fail(err);
      else done(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return finish();
        if (c === '\u0003' || c === '\u0004') return finish(new Error('Dibatalkan'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else if (c >= ' ') typed += c;
      }
    };
    stdin.on('data', onData);
  });
}

async function firstLineOfStdin(): Promise<string> {
  let all = '';
  for await (const chunk of process.stdin) {
    all += String(chunk);
    if (all.includes('\n')) break;
  }
  return all.split(/\r?\n/)[0];
}

/** Runs the command; resolves to the process exit code. */
export async function addAdminCommand(args: string[]): Promise<number> {
  const username = (args[0] ?? '').trim().toLowerCase();
  if (!username || args.length > 1) {
    console.error('Pemakaian: npm run admin -w server -- add-admin <username>');
    console.error(
      'Password ditanyakan di terminal (atau dibaca dari stdin); jangan menuliskannya di perintah.',
    );
    return 2;
  }
  let password: string;
  try {
    if (process.stdin.isTTY) {
      password = await askHidden(`Password untuk admin ${username}: `);
      const again = await askHidden('Ulangi password: ');
      if (again !== password) {
        console.error('Gagal: kedua password tidak sama.');
        return 1;
      }
    } else password = await firstLineOfStdin();
  } catch {
    console.error('Dibatalkan.');
    return 1;
  }
  const problem = adminProblem(username, password);
  if (problem) {
    console.error(`Gagal: ${problem}.`);
    return 1;
  }
  const dbFile = process.env.DB_FILE ?? join(serverDir, 'data', 'tallyo.db');
  const db = openDatabase(dbFile);
  try {
    const hash = await hashPassword(password);
    const existed = db.transaction(() => {
      const had = Boolean(db.prepare('SELECT 1 FROM admins WHERE username = ?').get(username));
      db.prepare(
        'INSERT INTO admins (username, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash',
      ).run(username, hash, Date.now());
      if (had)
        db.prepare(
          'DELETE FROM admin_sessions WHERE admin_id = (SELECT id FROM admins WHERE username = ?)',
        ).run(username);
      db.prepare(
        "INSERT INTO audit_log (admin_id, admin_username, at, action, detail) VALUES (NULL, '(baris perintah)', ?, ?, ?)",
      ).run(Date.now(), had ? 'Ganti password admin' : 'Tambah admin', username);
      return had;
    })();
    console.log(
      existed
        ? `OK: password admin ${username} diganti; sesi lamanya diakhiri.`
        : `OK: admin ${username} dibuat di ${dbFile}. Masuk di /admin/ pada server ini.`,
    );
    return 0;
  } finally {
    db.close();
  }
}
