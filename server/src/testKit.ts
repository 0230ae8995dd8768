// The app's posts as a phone sends them, for what drives the server from outside: the tests and
// the load and fault runs. Kept here, not under test/, so those runs need nothing beside src.
import { spawn, type StdioOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleJpeg } from './images.js';

/** Where a phone at the demo's location 1 ("Kantor Pusat SMK") stands. */
export const AT_OFFICE = { latitude: '-6.9175', longitude: '107.6191' };
export const OFFICE_STREET = 'Jalan Asia Afrika, Braga, Kota Bandung';

/** Bytes that pass as a JPEG photo (a real header, `size` bytes of data, end marker), as bare base64. */
export const jpegBase64 = (size = 256) =>
  sampleJpeg(300, 400, randomBytes(size)).toString('base64');

/** The fields of a post as the app's form writes them. */
export function formOf(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/**
 * The fields of a `do_absensi` post: a clock-in at the office of location 1 with a fresh photo,
 * unless the given fields say otherwise.
 */
export function clockInFields(
  fields: { username: string } & Record<string, string>,
): Record<string, string> {
  return {
    id_lokasi_absensi: '1',
    ...AT_OFFICE,
    string_lokasi: OFFICE_STREET,
    jenis_absen: 'kantor',
    tipe_absen: 'masuk',
    ...fields,
    foto: fields.foto ?? jpegBase64(),
  };
}

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The server started as a school starts it (its thread pool preloaded), on a free local port, with
 * `env` over this process's environment.
 */
export const serverProcess = (env: Record<string, string>, stdio?: StdioOptions) =>
  spawn(process.execPath, ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    ...(stdio ? { stdio } : {}),
  });
