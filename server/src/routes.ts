// The routes the app calls: the master directory, the institution API and its photos, the
// reverse geocoder and the health check.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordHealth } from './db.js';
import { closeAfterAnswer } from './errors.js';
import { parseDegree, reverseGeocode } from './geocoder.js';
import type { OriginChecks } from './origins.js';
import { accountPages } from './pages/account.js';
import { attendancePages } from './pages/attendance.js';
import { infoPages } from './pages/info.js';
import { SESSION_INVALID, fail, ok, type Env, type Page, type Params } from './pages/types.js';
import { MAX_FORM_BYTES, flatten, readForm } from './requests.js';
import { readCookie, sessionEmployee } from './sessions.js';

/**
 * The spreads merge from left to right, so a page name used by two of these modules would silently
 * keep the later one. Names have to stay distinct across all three.
 */
const PAGES: Record<string, Page> = { ...accountPages, ...attendancePages, ...infoPages };

export async function appRoutes(
  app: FastifyInstance,
  { env, origins }: { env: Env; origins: OriginChecks },
): Promise<void> {
  const { db } = env;

  // --- master directory ------------------------------------------------------------------
  app.get('/masterapi/api.php', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const q = flatten(req.query);
    // No status is set here, so this refusal leaves as HTTP 200 and the caller learns of it from
    // the body.
    if (q.page !== 'get_server') return fail('Permintaan tidak dikenal');
    // A code is found as typed on a phone: spaces around it and its case do not matter.
    const code = (q.kodeServer ?? '').trim();
    // The code is bound twice: NOCASE matches either casing, then the ORDER BY puts an exact match
    // first. Typing "demo" finds "DEMO"; with both "Demo" and "DEMO" stored, typing "DEMO" gets
    // "DEMO".
    const inst = db
      .prepare(
        'SELECT kode, nama, alamat FROM institutions WHERE kode = ? COLLATE NOCASE ORDER BY kode = ? DESC LIMIT 1',
      )
      .get(code, code) as { kode: string; nama: string; alamat: string } | undefined;
    if (!inst) return fail('Kode Server tidak ditemukan');
    const origin = origins.ownOrigin(req);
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
    // The own-property test keeps inherited names out: `page=constructor` would otherwise pick up
    // a function from Object.prototype instead of counting as unknown.
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    // HEAD answers like GET, except that it never changes anything.
    const method = req.method === 'HEAD' && !page?.write ? 'GET' : req.method;
    if (!page || page.method !== method) return fail('Permintaan tidak dikenal');
    if (page.write && origins.forged(req)) {
      reply.code(403);
      return fail('Permintaan ditolak');
    }
    delete query.page;
    // The null prototype leaves the empty form without inherited keys, so the `in` checks below
    // see only names that were really sent.
    const form = req.method === 'POST' ? await readForm(req) : (Object.create(null) as Params);
    // On a POST the page gets the form alone, yet the query is still compared with the signed-in
    // employee below.
    const params = req.method === 'POST' ? form : query;
    const token = readCookie(req);
    if (page.auth === 'public') return page.run({ params, req, reply, token }, env);

    const me = sessionEmployee(db, token);
    if (!me) return fail(SESSION_INVALID);
    // Naming any employee but the signed-in one, anywhere in the request, is refused.
    for (const src of [query, form]) {
      // Sent values are text, so the numeric id is turned into text and compared exactly: for
      // employee 1, "1" passes and "01" is refused.
      if ('id_pegawai' in src && src.id_pegawai !== String(me.id)) return fail(SESSION_INVALID);
      if ('username' in src && src.username !== me.username) return fail(SESSION_INVALID);
    }
    // The loop above only compares names that are present. A page that sets `names` also demands
    // that the parameter is there, so leaving it out is refused too.
    if (page.names && !(page.names in params)) return fail(SESSION_INVALID);
    return page.run({ params, req, reply, token, me }, env);
  };
  app.get('/sekolah/api/absen.php', institution);
  app.post('/sekolah/api/absen.php', {
    // One photo per form at most: refuse anything bigger before reading it.
    onRequest: async (req, reply) => {
      if (Number(req.headers['content-length'] ?? 0) > MAX_FORM_BYTES) {
        closeAfterAnswer(req, reply);
        // Returning the reply from this async hook ends the request, so the handler and its form
        // reading are not reached.
        return reply.code(413).send(fail('Foto terlalu besar'));
      }
    },
    handler: institution,
  });

  await app.register(fastifyStatic, {
    root: env.photoDir,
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
    // The test is against null because 0 is a valid degree: a point on the equator has lat 0 and
    // must not be refused.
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
      // Only the error's code goes to the log and a fixed text to the caller; the 503 lets a probe
      // judge by status alone.
      req.log.error({ code: (err as { code?: string }).code }, 'database does not take writes');
      return reply.code(503).send(fail('Basis data tidak dapat ditulis'));
    }
    return ok(null, 'OK');
  });
}
