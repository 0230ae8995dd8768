// Starts the reference server: master directory, institution API, photos, the offline
// geocoder and (when built) the web app, all on one port.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { DEFAULT_ADMIN_KEY, DEFAULT_PORT } from './config.js';
import { DEMO_ACCOUNTS, DEMO_SERVER_CODE } from './seed.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const port = Number(env.PORT ?? DEFAULT_PORT);
const host = env.HOST ?? '0.0.0.0';
const dbFile = env.DB_FILE ?? join(serverDir, 'data', 'tallyo.db');
const webRoot = env.WEB_ROOT ?? join(serverDir, '..', 'dist');

const app = await buildServer({
  dbFile,
  dataDir: env.DATA_DIR,
  webRoot: existsSync(webRoot) ? webRoot : undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  adminKey: env.ADMIN_KEY ?? DEFAULT_ADMIN_KEY,
  corsOrigins: env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : undefined,
  logger: env.LOG !== '0',
});

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const demo = DEMO_ACCOUNTS[0];
console.log(
  [
    '',
    `Tallyo server berjalan di http://${shown}:${port}/`,
    `  Direktori server : http://${shown}:${port}/masterapi/`,
    `  Kode server demo : ${DEMO_SERVER_CODE}`,
    // The demo password is a published demo value, printed here for the person starting the demo.
    `  Akun demo        : ${demo.username} / ${demo.password}`,
    `  Aplikasi web     : ${existsSync(webRoot) ? webRoot : 'belum dibuat (npm run build:web)'}`,
    `  Basis data       : ${dbFile}`,
    '',
  ].join('\n'),
);
