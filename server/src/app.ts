import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { consoleRoutes } from './console/index.js';
import { StartRefusal, isEmpty, openDatabase, recordHealth, wipe, type DB } from './db.js';
import { parseDegree, reverseGeocode } from './geocoder.js';
import { accountPages } from './pages/account.js';
import { attendancePages } from './pages/attendance.js';
import { infoPages } from './pages/info.js';
import { SESSION_INVALID, fail, ok, type Env, type Page, type Params } from './pages/types.js';
import { expireSelfies, sweepOrphans } from './photos.js';
import { securityHeaders } from './security.js';
import { seedDemo, seedLoadEmployees } from './seed.js';
import { serveWebApp } from './staticFiles.js';
import { readCookie, sessionEmployee } from './sessions.js';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './throttle.js';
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
  /**
   * Addresses of a reverse proxy whose X-Forwarded-For / X-Forwarded-Proto are believed
   * (comma-separated addresses or ranges, or "loopback"); default: none.
   */
  trustProxy?: string;
  /** Time limit of one whole request, headers and body (default 30 s). */
  requestTimeoutMs?: number;
  /** Failed sign-ins allowed per user name and per client address. */
  loginLimits?: LoginLimits;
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
}

declare module 'fastify' {
  interface FastifyInstance {
    tallyo: TallyoHandle;
  }
}

const PAGES: Record<string, Page> = { ...accountPages, ...attendancePages, ...infoPages };

// Base64 of a 2 MB photo is about 2.7 MB; everything else is small. The largest form has 8 fields.
const MAX_FORM_BYTES = 4 * 1024 * 1024;
const MULTIPART_LIMITS = {
  fieldSize: 3 * 1024 * 1024,
  fields: 12,
  files: 0,
  parts: 12,
  fieldNameSize: 64,
  headerPairs: 50,
};

/** Errors of the HTTP layer, before a request reaches a route. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Waktu permintaan habis'],
  HPE_HEADER_OVERFLOW: [431, 'Kepala permintaan terlalu besar'],
};

/**
 * Ends a connection whose request body is refused unread. Closing a socket with bytes still
 * arriving resets it, and the client may lose the answer: so the answer goes out with
 * "Connection: close", the write side is ended, and what still arrives is read and dropped
 * until the client closes (at most a few seconds), as web servers do.
 */
const LINGER_MS = 3000;
function closeAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  req.raw.resume();
  const socket = req.raw.socket as Socket & { destroySoon?: () => void };
  if (!socket || !socket.destroySoon) return;
  socket.destroySoon = () => {
    socket.end();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once('end', () => {
      clearTimeout(timer);
      socket.destroy();
    });
  };
}

/** Node's own refusals (a timeout, oversized headers, bytes that are not HTTP) as envelopes. */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Permintaan tidak valid'];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const MULTIPART_ERRORS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, 'Berkas tidak diterima, kirim foto sebagai teks base64'],
  FST_PARTS_LIMIT: [413, 'Isian formulir terlalu banyak'],
  FST_FIELDS_LIMIT: [413, 'Isian formulir terlalu banyak'],
  FST_PROTO_VIOLATION: [400, 'Nama isian tidak valid'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Formulir harus dikirim sebagai multipart/form-data'],
};

class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;
const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** First value of each key; repeated keys never reach a handler as arrays. */
function flatten(input: unknown): Params {
  const out: Params = Object.create(null);
  if (input && typeof input === 'object') {
    for (const [k, v] of Object.entries(input)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
    }
  }
  return out;
}

async function collectFields(req: FastifyRequest, out: Params): Promise<Params> {
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'field') continue; // unreachable with files: 0, kept as a guard
      if (part.valueTruncated) {
        throw new Refusal(
          part.fieldname === 'foto' ? 'Foto terlalu besar' : 'Isian terlalu panjang',
          413,
        );
      }
      if (!(part.fieldname in out)) out[part.fieldname] = String(part.value);
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (err instanceof Refusal || (code && Object.hasOwn(MULTIPART_ERRORS, code))) throw err;
    // The parser's own complaint (no boundary, a truncated body): the sender's fault.
    req.log.warn({ reason: (err as Error).message }, 'malformed form');
    throw new Refusal('Formulir tidak dapat dibaca', 400);
  }
  return out;
}

/**
 * A form without a Content-Length (sent chunked) is counted as it streams: the read stops at
 * the same limit, whatever the field limits would still allow.
 */
async function readForm(req: FastifyRequest): Promise<Params> {
  const out: Params = Object.create(null);
  if (!req.isMultipart()) return out;
  let seen = 0;
  let overLimit: (err: Refusal) => void = () => {};
  const over = new Promise<never>((_, reject) => (overLimit = reject));
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= MAX_FORM_BYTES) return;
    req.raw.off('data', count);
    // The rest is read and dropped, never kept: closing on unread bytes would reset the
    // connection and the client could lose the answer. The request time limit still applies.
    req.raw.unpipe();
    req.raw.resume();
    overLimit(new Refusal('Foto terlalu besar', 413));
  };
  const reading = collectFields(req, out);
  req.raw.on('data', count);
  try {
    return await Promise.race([reading, over]);
  } finally {
    req.raw.off('data', count);
  }
}

const pathOf = (url: string) => url.split('?')[0];

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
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
  const now = opts.now ?? (() => new Date());
  const publicHost = publicUrl ? new URL(publicUrl).host : null;
  const extraOrigins = new Set(opts.corsOrigins ?? []);
  const adminDigest = opts.adminKey ? createHash('sha256').update(opts.adminKey).digest() : null;
  const demo = opts.demo === true;

  const seed = () => seedDemo({ db, now: now(), utcOffsetMinutes: offsetAt(now()), photoDir });
  if (demo && isEmpty(db)) await seed();

  // Photos and records agree again after a crash; old selfies go at start and once a day.
  sweepOrphans(db, attendanceDir, photoDir);
  const retention = opts.photoRetentionDays;
  const expire = () => {
    if (retention !== undefined) expireSelfies(db, attendanceDir, retention, now());
  };
  expire();
  const daily = retention === undefined ? null : setInterval(expire, 86_400_000).unref();

  const env: Env = {
    db,
    now,
    local: () => localMoment(now(), offsetAt(now())),
    photoDir,
    attendanceDir,
    secure: (req) => req.protocol === 'https' || Boolean(publicUrl?.startsWith('https:')),
    logins: new LoginThrottle(opts.loginLimits ?? DEFAULT_LOGIN_LIMITS),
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

  const corsAllowed = (origin: string) =>
    extraOrigins.has('*') ||
    extraOrigins.has(origin) ||
    LOOPBACK_ORIGIN.test(origin) ||
    (publicUrl !== undefined && origin === new URL(publicUrl).origin);

  /**
   * A state-changing request that a foreign page could have made with the user's cookie: a
   * navigation or embed (the app only ever uses fetch), or a call from an origin that is
   * neither this server nor an allowed web build. The native app sends neither header.
   */
  const forged = (req: FastifyRequest) => {
    const dest = req.headers['sec-fetch-dest'];
    if (dest && dest !== 'empty') return true;
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    let host: string;
    try {
      host = new URL(origin).host;
    } catch {
      return true;
    }
    return !(host === req.headers.host || host === publicHost || corsAllowed(origin));
  };

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsAllowed(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type'],
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  securityHeaders(app);

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) {
      if (err.httpStatus === 413) closeAfterAnswer(req, reply);
      return reply.code(err.httpStatus).send(fail(err.message));
    }
    const known =
      err.code && Object.hasOwn(MULTIPART_ERRORS, err.code)
        ? MULTIPART_ERRORS[err.code]
        : undefined;
    // A full disk: nothing was kept (photos are staged), and the user is told why.
    if (err.code === 'ENOSPC' || err.code === 'SQLITE_FULL') {
      req.log.error({ code: err.code }, 'storage full');
      return reply.code(507).send(fail('Penyimpanan server penuh, hubungi admin sekolah'));
    }
    const status =
      known?.[0] ??
      (err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500);
    if (status >= 500)
      req.log.error(
        { err: { message: err.message, code: err.code, stack: err.stack } },
        'request failed',
      );
    return reply
      .code(status)
      .send(
        fail(
          known?.[1] ??
            (status === 413
              ? 'Permintaan terlalu besar'
              : status === 415
                ? 'Jenis isi permintaan tidak didukung'
                : status < 500
                  ? 'Permintaan tidak valid'
                  : 'Terjadi kesalahan pada server'),
        ),
      );
  });

  // --- the server's own address ----------------------------------------------------------------
  // PUBLIC_URL when set. Without it (allowed on loopback and in demo mode only), a loopback
  // Host names this machine; any other Host is believed only by a demo, where a phone on the
  // same network reaches the server by its LAN address.
  const ownOrigin = (req: FastifyRequest): string | null => {
    const host = req.headers.host ?? '';
    if (!HOST.test(host)) return null;
    const name = host.replace(/:\d+$/, '');
    if (!demo && !LOOPBACK_HOST.test(name)) return null;
    return `${req.protocol}://${host}`;
  };

  // --- master directory ------------------------------------------------------------------
  app.get('/masterapi/api.php', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const q = flatten(req.query);
    if (q.page !== 'get_server') return fail('Permintaan tidak dikenal');
    const inst = db
      .prepare('SELECT kode, nama, alamat FROM institutions WHERE kode = ?')
      .get(q.kodeServer ?? '') as { kode: string; nama: string; alamat: string } | undefined;
    if (!inst) return fail('Kode Server tidak ditemukan');
    const origin = publicUrl ?? ownOrigin(req);
    if (!origin) return fail('Alamat server tidak valid');
    return ok(
      {
        kode: inst.kode,
        nama: inst.nama,
        alamat: inst.alamat,
        base_url: `${origin}/sekolah/`,
        api_absen: 'api/absen.php?page=',
      },
      'Server ditemukan',
    );
  });

  // --- institution API ---------------------------------------------------------------------
  const institution = async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    const query = flatten(req.query);
    const name = query.page ?? '';
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    // HEAD answers like GET, except that it never changes anything.
    const method = req.method === 'HEAD' && !page?.write ? 'GET' : req.method;
    if (!page || page.method !== method) return fail('Permintaan tidak dikenal');
    if (page.write && forged(req)) {
      reply.code(403);
      return fail('Permintaan ditolak');
    }
    delete query.page;
    const form = req.method === 'POST' ? await readForm(req) : (Object.create(null) as Params);
    const params = req.method === 'POST' ? form : query;
    const token = readCookie(req);
    if (page.auth === 'public') return page.run({ params, req, reply, token }, env);

    const me = sessionEmployee(db, token);
    if (!me) return fail(SESSION_INVALID);
    // Naming any employee but the signed-in one, anywhere in the request, is refused.
    for (const src of [query, form]) {
      if ('id_pegawai' in src && src.id_pegawai !== String(me.id)) return fail(SESSION_INVALID);
      if ('username' in src && src.username !== me.username) return fail(SESSION_INVALID);
    }
    if (page.names && !(page.names in params)) return fail(SESSION_INVALID);
    return page.run({ params, req, reply, token, me }, env);
  };
  app.get('/sekolah/api/absen.php', institution);
  app.post('/sekolah/api/absen.php', {
    // One photo per form at most: refuse anything bigger before reading it.
    onRequest: async (req, reply) => {
      if (Number(req.headers['content-length'] ?? 0) > MAX_FORM_BYTES) {
        closeAfterAnswer(req, reply);
        return reply.code(413).send(fail('Foto terlalu besar'));
      }
    },
    handler: institution,
  });

  await app.register(fastifyStatic, {
    root: photoDir,
    prefix: '/sekolah/api/data/foto_profil/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  // --- offline reverse geocoder ------------------------------------------------------------
  app.get('/reverse', async (req, reply) => {
    const q = flatten(req.query);
    const lat = parseDegree(q.lat, 90);
    const lon = parseDegree(q.lon, 180);
    if (lat === null || lon === null)
      return reply
        .code(400)
        .send({ error: 'Parameter lat dan lon harus berupa derajat desimal yang valid' });
    return reverseGeocode(lat, lon);
  });

  // A database that stopped taking writes is not healthy, whatever else still answers.
  app.get('/healthz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      recordHealth(db);
    } catch (err) {
      req.log.error({ code: (err as { code?: string }).code }, 'database does not take writes');
      return reply.code(503).send(fail('Basis data tidak dapat ditulis'));
    }
    return ok(null, 'OK');
  });

  // --- admin (stands in for a push send; used by the demo and tests) -------------------------
  // Without ADMIN_KEY these routes do not exist; the reset exists in demo mode only.
  const adminGuard = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers['x-admin-key'];
    const good =
      adminDigest !== null &&
      typeof given === 'string' &&
      timingSafeEqual(createHash('sha256').update(given).digest(), adminDigest);
    if (!good) return reply.code(403).send(fail('Kunci admin tidak valid'));
  };

  const notify = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const str = (k: string) =>
      typeof body[k] === 'string'
        ? (body[k] as string).trim()
        : typeof body[k] === 'number'
          ? String(body[k])
          : '';
    const target = (
      str('id_pegawai')
        ? db.prepare('SELECT id FROM employees WHERE id = ?').get(str('id_pegawai'))
        : db.prepare('SELECT id FROM employees WHERE username = ?').get(str('username'))
    ) as { id: number } | undefined;
    const param = body.param;
    const problem = !target
      ? 'Pegawai tidak ditemukan'
      : !str('title') || !str('content')
        ? 'Judul dan isi notifikasi wajib diisi'
        : !/^[A-Za-z]{1,64}$/.test(str('screen'))
          ? 'Nama layar tidak valid'
          : param !== undefined &&
              param !== null &&
              (typeof param !== 'object' || Array.isArray(param))
            ? 'param harus berupa objek'
            : null;
    if (problem) return reply.code(400).send(fail(problem));
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        target!.id,
        str('title'),
        str('content'),
        str('screen'),
        param ? JSON.stringify(param) : null,
        now().getTime(),
      );
    return ok({ id_notifikasi: String(lastInsertRowid) }, 'Notifikasi ditambahkan');
  };
  if (adminDigest) app.post('/admin/notifikasi', { preHandler: adminGuard }, notify);

  const reset = async () => {
    wipe(db);
    for (const dir of [photoDir, attendanceDir]) {
      for (const f of readdirSync(dir)) {
        if (/^([0-9a-f]{32}|seed-[a-z]+)\.(jpg|png)$/.test(f)) unlinkSync(join(dir, f));
      }
    }
    await seed();
  };

  if (adminDigest && demo)
    app.post('/admin/reset', { preHandler: adminGuard }, async () => {
      await reset();
      return ok(null, 'Data demo telah dipulihkan');
    });

  await app.register(consoleRoutes, { env, adminGuard }); // the administration console

  // --- web build -----------------------------------------------------------------------------
  const webRoot = await serveWebApp(app, opts.webRoot);
  const serverPath = (p: string) =>
    p.startsWith('/sekolah/') ||
    p.startsWith('/masterapi/') ||
    p.startsWith('/admin/') ||
    p === '/reverse' ||
    p.startsWith('/_expo/') ||
    p.startsWith('/assets/');

  app.setNotFoundHandler((req, reply) => {
    // The app keeps no routes in the address, but a reload on any path must still load it.
    if (
      webRoot &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !serverPath(pathOf(req.url))
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(fail('Alamat tidak ditemukan'));
  });

  app.decorate('tallyo', {
    db,
    dataDir,
    reset,
    seedLoadEmployees: (n: number) => seedLoadEmployees(db, n),
  } satisfies TallyoHandle);

  app.addHook('onClose', async () => {
    if (daily) clearInterval(daily);
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return app;
}
