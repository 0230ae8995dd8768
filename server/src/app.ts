// The server assembled: settings and the database, then the HTTP layer's limits, the origin
// checks, the app's routes, the admin endpoints and console, and the web build.
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { adminApi, adminKeyGuard } from './adminApi.js';
import { compressReplies } from './compress.js';
import { consoleRoutes } from './console/index.js';
import {
  StartRefusal,
  closeDatabase,
  databaseId,
  isEmpty,
  openDatabase,
  wipe,
  type DB,
} from './db.js';
import { answerClientError, answerRouteErrors } from './errors.js';
import { originChecks, registerCors } from './origins.js';
import { policyPage, privacyRoute, PRIVACY_FILE, readPolicy } from './privacy.js';
import { fail, type Env } from './pages/types.js';
import { claimFolder, expireSelfies, sweepStrays } from './photos.js';
import { MULTIPART_LIMITS, pathOf } from './requests.js';
import { appRoutes } from './routes.js';
import { securityHeaders } from './security.js';
import { seedDemo, seedLoadEmployees } from './seed.js';
import { answerUnknownPaths, serveWebApp } from './staticFiles.js';
import { LoginThrottle, type LoginLimits } from './throttle.js';
import { localMoment, zoneOffset } from './time.js';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** Folder of the web build, served at "/" when it exists. */
  webRoot?: string;
  /** Public origin the directory hands out (e.g. "https://absen.example.sch.id"); default: the request's own. */
  publicUrl?: string;
  /** Key for the /admin endpoints; without one they do not exist. */
  adminKey?: string;
  /** Demo mode: an empty database gets the demo data, and /admin/reset restores it. */
  demo?: boolean;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout). */
  logStream?: { write(line: string): void };
  /** Uploaded photos; default a temporary folder for ':memory:', else "uploads" beside the database. */
  dataDir?: string;
  now?: () => Date;
  /** The institution's time zone: "WIB" (the default), "WITA", "WIT" or an IANA name. */
  timeZone?: string;
  /** Attendance selfies older than this many days are removed (records stay); default: keep. */
  photoRetentionDays?: number;
  /** The privacy policy's text, served at /privasi; default docs/privasi.md of the repository. */
  privacyFile?: string;
  /**
   * Addresses of a reverse proxy whose X-Forwarded-For / X-Forwarded-Proto are believed
   * (comma-separated addresses or ranges, or "loopback"); default: none.
   */
  trustProxy?: string;
  /** Time limit of one whole request, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** Sign-in limits, over the defaults (for the app and the console alike, counted apart). */
  loginLimits?: Partial<LoginLimits>;
  /** Waits out a sign-in's delay (default a timer; tests record it instead). */
  loginPause?: (ms: number) => Promise<void>;
  /**
   * Other origins whose pages may call the API with the session cookie (the web build served
   * elsewhere). Loopback origins are always allowed; "*" allows every origin.
   */
  corsOrigins?: string[];
}

export interface TallyoHandle {
  db: DB;
  dataDir: string;
  /** Wipes everything and seeds the demo again. */
  reset(): Promise<void>;
  seedLoadEmployees(n: number): Promise<{ username: string; password: string }[]>;
  /** Every route of the administration console: what its access rules are checked against. */
  consoleRoutes: { method: string; url: string }[];
}

declare module 'fastify' {
  interface FastifyInstance {
    tallyo: TallyoHandle;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const policy = policyPage(readPolicy(opts.privacyFile ?? PRIVACY_FILE), opts.photoRetentionDays);
  const dbFile = opts.dbFile ?? ':memory:';
  const memory = dbFile === ':memory:';
  let tempDir: string | null = null;
  const folder = (dir: string) => {
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      throw new StartRefusal(
        `Folder ${dir} tidak dapat dibuat (${(err as { code?: string }).code})`,
      );
    }
  };
  if (!memory) folder(dirname(resolve(dbFile)));
  const dataDir =
    opts.dataDir ??
    (memory
      ? (tempDir = mkdtempSync(join(tmpdir(), 'tallyo-')))
      : join(dirname(resolve(dbFile)), 'uploads'));
  const photoDir = join(dataDir, 'foto_profil');
  const attendanceDir = join(dataDir, 'absensi');
  folder(photoDir);
  folder(attendanceDir);

  // --- settings and the database: refuse to start on anything unusable -----------------------
  const offsetAt = zoneOffset(opts.timeZone ?? 'WIB');
  if (!offsetAt) throw new StartRefusal(`Zona waktu tidak dikenal: ${opts.timeZone}`);
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+$/.test(publicUrl))
    throw new StartRefusal(
      `PUBLIC_URL harus berupa alamat asal seperti https://absen.sekolah.sch.id`,
    );
  const db = openDatabase(dbFile);
  let moveAside: boolean;
  try {
    // Before anything touches the folder: its photos may be another database's.
    moveAside = tempDir !== null || claimFolder(dataDir, dbFile, databaseId(db));
  } catch (err) {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const now = opts.now ?? (() => new Date());
  const demo = opts.demo === true;

  const seed = () => seedDemo({ db, now: now(), utcOffsetMinutes: offsetAt(now()), photoDir });
  if (demo && isEmpty(db)) await seed();

  // Photos and records agree again after a crash; old selfies go at start and once a day.
  const strays = sweepStrays(db, dataDir, attendanceDir, photoDir, moveAside);
  const retention = opts.photoRetentionDays;
  const expire = () => {
    if (retention !== undefined) expireSelfies(db, attendanceDir, retention, now());
  };
  expire();

  const throttle = () =>
    new LoginThrottle(opts.loginLimits, {
      clock: () => now().getTime(),
      pause: opts.loginPause,
    });
  const env: Env = {
    db,
    now,
    local: () => localMoment(now(), offsetAt(now())),
    photoDir,
    attendanceDir,
    secure: (req) => req.protocol === 'https' || Boolean(publicUrl?.startsWith('https:')),
    logins: throttle(),
    adminLogins: throttle(),
  };
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;

  const app = Fastify({
    // Whole-request and idle limits: a body trickled byte by byte cannot hold a connection.
    requestTimeout,
    connectionTimeout: requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    ...(opts.trustProxy
      ? {
          trustProxy: opts.trustProxy
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
        }
      : {}),
    // An address that cannot be decoded ("/%zz") never reaches a route.
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      reply.code(400).send(fail('Alamat permintaan tidak valid'));
    },
    clientErrorHandler: answerClientError,
    // Requests carry identifiers in their query strings and secrets in their bodies: log the
    // method and path only, never a query, a header or a body.
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (r: { method: string; url: string }) => ({
              method: r.method,
              path: pathOf(r.url),
            }),
            res: (r: { statusCode: number }) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
  });

  if (strays.moved)
    app.log.warn(`${strays.moved} photos that no record names moved aside to ${strays.folder}`);
  const daily =
    retention === undefined
      ? null
      : setInterval(() => {
          try {
            expire();
          } catch (err) {
            app.log.error({ code: (err as { code?: string }).code }, 'expiring old selfies failed');
          }
        }, 86_400_000).unref();

  const origins = originChecks({ publicUrl, corsOrigins: opts.corsOrigins, demo });
  await registerCors(app, origins);
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  securityHeaders(app);
  compressReplies(app);
  answerRouteErrors(app);

  await appRoutes(app, { env, origins });
  privacyRoute(app, policy);

  const reset = async () => {
    wipe(db);
    for (const dir of [photoDir, attendanceDir]) {
      for (const f of readdirSync(dir)) {
        if (/^([0-9a-f]{32}|seed-[a-z]+)\.(jpg|png)$/.test(f)) unlinkSync(join(dir, f));
      }
    }
    await seed();
  };
  const adminGuard = adminKeyGuard(opts.adminKey);
  adminApi(app, { db, now, adminKey: opts.adminKey, guard: adminGuard, demo, reset });
  const consoleRouteList: TallyoHandle['consoleRoutes'] = [];
  await app.register(consoleRoutes, {
    env,
    adminGuard,
    routes: consoleRouteList,
    publicOrigin: publicUrl && new URL(publicUrl).origin,
  }); // the administration console

  answerUnknownPaths(app, await serveWebApp(app, opts.webRoot));

  app.decorate('tallyo', {
    db,
    dataDir,
    reset,
    seedLoadEmployees: (n: number) => seedLoadEmployees(db, n),
    consoleRoutes: consoleRouteList,
  } satisfies TallyoHandle);

  app.addHook('onClose', async () => {
    if (daily) clearInterval(daily);
    if (!closeDatabase(db))
      app.log.error('database files cannot be written: left open, the next start recovers them');
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return app;
}
