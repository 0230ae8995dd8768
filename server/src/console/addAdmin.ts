// `add-admin <username> [--peran admin|operator]`: creates a console admin (or gives an
// existing one a new password, and the role when one is given) in the server's database. The password is asked on the terminal without echo, or read as
// the first line of standard input when that is not a terminal; never from the command line.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db.js';
import { hashPassword } from '../passwords.js';
import { adminProblem, storeAdmin } from './auth.js';
import { ROLE_NAMES, isRole, type Role } from './roles.js';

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
  const rest = [...args];
  let role: Role | undefined;
  let bad = false;
  for (let i = rest.length - 1; i >= 0; i--) {
    const m = /^--peran(?:=(.*))?$/.exec(rest[i]);
    if (!m) continue;
    const value = m[1] ?? rest[i + 1];
    rest.splice(i, m[1] === undefined ? 2 : 1);
    if (value !== undefined && isRole(value.toLowerCase()) && role === undefined)
      role = value.toLowerCase() as Role;
    else bad = true;
  }
  const username = (rest[0] ?? '').trim().toLowerCase();
  if (!username || rest.length > 1 || bad) {
    console.error(
      'Pemakaian: npm run admin -w server -- add-admin <username> [--peran admin|operator]',
    );
    console.error(
      'Password ditanyakan di terminal (atau dibaca dari stdin); jangan menuliskannya di perintah.',
    );
    console.error('Tanpa --peran: admin baru berperan Admin, admin yang sudah ada tetap perannya.');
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
    const done = db.transaction(() =>
      storeAdmin(db, { username, hash, role, by: '(baris perintah)' }),
    )();
    if ('refused' in done) {
      console.error(`Gagal: ${done.refused}.`);
      return 1;
    }
    const roleText = role ? ` dengan peran ${ROLE_NAMES[role]}` : '';
    console.log(
      done.existed
        ? `OK: password admin ${username} diganti${roleText}; sesi lamanya diakhiri.`
        : `OK: admin ${username} dibuat${roleText || ` dengan peran ${ROLE_NAMES.admin}`} di ${dbFile}. Masuk di /admin/ pada server ini.`,
    );
    return 0;
  } finally {
    db.close();
  }
}
