// Starts the reference server: master directory, institution API, photos, the offline
// geocoder and (when built) the web app, all on one port.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { DEFAULT_ADMIN_KEY, DEFAULT_PORT } from './config.js';
import { StartRefusal } from './db.js';
import { DEMO_ACCOUNTS, DEMO_SERVER_CODE } from './seed.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/** A setting the server cannot start with: one line, no stack. */
function refuse(line: string): never {
  console.error(`Tallyo server tidak dapat dimulai: ${line}`);
  process.exit(1);
}

const demo = env.DEMO === '1';
const port = Number(env.PORT ?? DEFAULT_PORT);
// The demo's passwords and key are published: it stays on this machine unless HOST says otherwise.
const host = env.HOST || (demo ? '127.0.0.1' : '0.0.0.0');
const dbFile = env.DB_FILE ?? join(serverDir, 'data', 'tallyo.db');
const webRoot = env.WEB_ROOT ?? join(serverDir, '..', 'dist');
const publicUrl = env.PUBLIC_URL || undefined;
const loopback = /^(localhost|127\.\d+\.\d+\.\d+|::1)$/.test(host);

if (!Number.isInteger(port) || port < 0 || port > 65535) refuse(`PORT tidak valid: ${env.PORT}`);
// Outside a demo, the addresses the directory hands out never come from a request's Host.
if (!demo && !publicUrl && !loopback)
  refuse(`PUBLIC_URL wajib diisi bila server mendengar di ${host} (bukan loopback)`);
const retention = env.PHOTO_RETENTION_DAYS ? Number(env.PHOTO_RETENTION_DAYS) : undefined;
if (retention !== undefined && !(Number.isInteger(retention) && retention >= 1))
  refuse(
    `PHOTO_RETENTION_DAYS harus bilangan bulat hari (1 atau lebih): ${env.PHOTO_RETENTION_DAYS}`,
  );
// The published demo key exists only in a demo; elsewhere no key means no admin routes.
const adminKey = env.ADMIN_KEY || (demo ? DEFAULT_ADMIN_KEY : undefined);

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    demo,
    dbFile,
    dataDir: env.DATA_DIR,
    webRoot: existsSync(webRoot) ? webRoot : undefined,
    publicUrl,
    adminKey,
    timeZone: env.TIME_ZONE || undefined,
    photoRetentionDays: retention,
    trustProxy: env.TRUST_PROXY || undefined,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : undefined,
    logger: env.LOG !== '0',
  });
} catch (err) {
  refuse(err instanceof StartRefusal ? err.message : String((err as Error).message ?? err));
}

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await app.listen({ port, host });
} catch (err) {
  refuse(`tidak dapat mendengar di ${host}:${port} (${(err as { code?: string }).code ?? err})`);
}

// Every interface, or the demo's own default: the name the web build was made for.
const shown =
  host === '0.0.0.0' || host === '::' || !env.HOST
    ? 'localhost'
    : host.includes(':')
      ? `[${host}]`
      : host;
const { port: bound } = app.server.address() as AddressInfo;
const base = publicUrl ?? `http://${shown}:${bound}`;
const demoAccount = DEMO_ACCOUNTS[0];
console.log(
  [
    '',
    demo
      ? `Tallyo server DEMO berjalan di http://${shown}:${bound}/ (data contoh, bukan untuk dipakai sungguhan)`
      : `Tallyo server berjalan di http://${shown}:${bound}/`,
    `  Direktori server : ${base}/masterapi/`,
    `  Konsol admin     : ${base}/admin/`,
    ...(demo
      ? [
          `  Kode server demo : ${DEMO_SERVER_CODE}`,
          // A published demo value, printed for the person starting the demo.
          `  Akun demo        : ${demoAccount.username} / ${demoAccount.password}`,
        ]
      : []),
    // The key opens the script routes only: the console works without it.
    `  Kunci admin      : ${env.ADMIN_KEY ? 'aktif (ADMIN_KEY)' : adminKey ? 'aktif (kunci demo)' : 'tidak ada (ADMIN_KEY belum diisi; konsol tidak memerlukannya)'}`,
    `  Aplikasi web     : ${existsSync(webRoot) ? webRoot : 'belum dibuat (npm run build:web)'}`,
    `  Basis data       : ${dbFile}`,
    '',
  ].join('\n'),
);
