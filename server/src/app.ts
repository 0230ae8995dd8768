import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { consoleRoutes } from './console/index.js';
import { isEmpty, openDatabase, wipe, type DB } from './db.js';
import { parseDegree, reverseGeocode } from './geocoder.js';
import { accountPages } from './pages/account.js';
import { attendancePages } from './pages/attendance.js';
import { infoPages } from './pages/info.js';
import { SESSION_INVALID, fail, ok, type Env, type Page, type Params } from './pages/types.js';
import { seedDemo, seedLoadEmployees } from './seed.js';
import { readCookie, sessionEmployee } from './sessions.js';
import { localMoment } from './time.js';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** Folder of the web build, served at "/" when it exists. */
  webRoot?: string;
  /** Public origin the directory hands out (e.g. "https://absen.example.sch.id"); default: the request's own. */
  publicUrl?: string;
  /** Key for the /admin endpoints; without one they are closed. */
  adminKey?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default stdout). */
  logStream?: { write(line: string): void };
  /** Uploaded photos; default a temporary folder for ':memory:', else "uploads" beside the database. */
  dataDir?: string;
  now?: () => Date;
  /** The institution's time zone as minutes east of UTC; default WIB (+7). */
  utcOffsetMinutes?: number;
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

async function readForm(req: FastifyRequest): Promise<Params> {
  const out: Params = Object.create(null);
  if (!req.isMultipart()) return out;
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
  return out;
}

const pathOf = (url: string) => url.split('?')[0];

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:';
  const memory = dbFile === ':memory:';
  let tempDir: string | null = null;
  if (!memory) mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const dataDir =
    opts.dataDir ??
    (memory
      ? (tempDir = mkdtempSync(join(tmpdir(), 'tallyo-')))
      : join(dirname(resolve(dbFile)), 'uploads'));
  const photoDir = join(dataDir, 'foto_profil');
  const attendanceDir = join(dataDir, 'absensi');
  mkdirSync(photoDir, { recursive: true });
  mkdirSync(attendanceDir, { recursive: true });

  const db = openDatabase(dbFile);
  const now = opts.now ?? (() => new Date());
  const offset = opts.utcOffsetMinutes ?? 7 * 60;
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const publicHost = publicUrl ? new URL(publicUrl).host : null;
  const extraOrigins = new Set(opts.corsOrigins ?? []);
  const adminDigest = opts.adminKey ? createHash('sha256').update(opts.adminKey).digest() : null;

  const seed = () => seedDemo({ db, now: now(), utcOffsetMinutes: offset, photoDir });
  if (isEmpty(db)) await seed();

  const env: Env = {
    db,
    now,
    local: () => localMoment(now(), offset),
    photoDir,
    attendanceDir,
    secure: (req) => req.protocol === 'https' || Boolean(publicUrl?.startsWith('https:')),
  };

  const app = Fastify({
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

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.httpStatus).send(fail(err.message));
    const known =
      err.code && Object.hasOwn(MULTIPART_ERRORS, err.code)
        ? MULTIPART_ERRORS[err.code]
        : undefined;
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
          known?.[1] ?? (status < 500 ? 'Permintaan tidak valid' : 'Terjadi kesalahan pada server'),
        ),
      );
  });

  // --- master directory ------------------------------------------------------------------
  app.get('/masterapi/api.php', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const q = flatten(req.query);
    if (q.page !== 'get_server') return fail('Permintaan tidak dikenal');
    const inst = db
      .prepare('SELECT kode, nama, alamat FROM institutions WHERE kode = ?')
      .get(q.kodeServer ?? '') as { kode: string; nama: string; alamat: string } | undefined;
    if (!inst) return fail('Kode Server tidak ditemukan');
    const host = req.headers.host ?? '';
    if (!publicUrl && !HOST.test(host)) return fail('Alamat server tidak valid');
    const origin = publicUrl ?? `${req.protocol}://${host}`;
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
        return reply.code(413).header('connection', 'close').send(fail('Foto terlalu besar'));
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

  app.get('/healthz', async () => ok(null, 'OK'));

  // --- admin (stands in for a push send; used by the demo and tests) -------------------------
  const adminGuard = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers['x-admin-key'];
    const good =
      adminDigest !== null &&
      typeof given === 'string' &&
      timingSafeEqual(createHash('sha256').update(given).digest(), adminDigest);
    if (!good) return reply.code(403).send(fail('Kunci admin tidak valid'));
  };

  app.post('/admin/notifikasi', { preHandler: adminGuard }, async (req, reply) => {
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
  });

  const reset = async () => {
    wipe(db);
    for (const dir of [photoDir, attendanceDir]) {
      for (const f of readdirSync(dir)) {
        if (/^([0-9a-f]{32}|seed-[a-z]+)\.(jpg|png)$/.test(f)) unlinkSync(join(dir, f));
      }
    }
    await seed();
  };

  app.post('/admin/reset', { preHandler: adminGuard }, async () => {
    await reset();
    return ok(null, 'Data demo telah dipulihkan');
  });

  await app.register(consoleRoutes, { env, adminGuard }); // the administration console

  // --- web build -----------------------------------------------------------------------------
  const webRoot =
    opts.webRoot &&
    existsSync(join(opts.webRoot, 'index.html')) &&
    statSync(opts.webRoot).isDirectory()
      ? opts.webRoot
      : null;
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: resolve(webRoot),
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
    });
  }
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
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return app;
}
