// The administration console under /admin/: server-rendered pages, forms that work without
// script, a session of its own and a CSRF token on every form.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { storageUnwritable } from '../errors.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Env, Params } from '../pages/types.js';
import { readCookie } from '../sessions.js';
import {
  ADMIN_COOKIE,
  PRE_COOKIE,
  adminProblem,
  cookie,
  createAdminSession,
  endAdminSession,
  newToken,
  preToken,
  sameToken,
  sessionAdmin,
  storeAdmin,
  throttleMessage,
  type Admin,
} from './auth.js';
import {
  Flashes,
  SessionHeld,
  audit,
  refuseForged,
  refuseRole,
  sendHtml,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import { formError, h, input, type Errors } from './html.js';
import { CSS, SCRIPT, page } from './layout.js';
import { pushSettings } from './push.js';
import { dropImport, type HeldImport } from './employeeImport.js';
import { registerPages } from './pages.js';
import { isRole, mayOpen, type Role } from './roles.js';

export { migrateConsole } from './schema.js';
export { adminProblem } from './auth.js';

export interface ConsoleOptions {
  env: Env;
  /** Guard of the admin-key routes (scripts and demo mode). */
  adminGuard: preHandlerAsyncHookHandler;
  /** Filled with every console route as it is registered (method and pattern). */
  routes?: { method: string; url: string }[];
  /** The origin of PUBLIC_URL, when set: the console's own pages, whatever Host a proxy sends. */
  publicOrigin?: string;
}

const PUBLIC = new Set([
  '/admin/masuk',
  '/admin/aset/konsol.css',
  '/admin/aset/konsol.js',
  '/admin/admin-baru',
]);
const FORM_LIMIT = 256 * 1024;
const IMPORT_LIFETIME_MS = 30 * 60_000;
// Long enough to press the download button, short enough that a forgotten list does not stay.
const PASSWORD_FILE_LIFETIME_MS = 10 * 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    consoleAdmin?: Admin;
  }
  interface FastifyContextConfig {
    consoleMultipart?: boolean;
  }
}

const flat = (input: unknown): Params => {
  const out: Params = Object.create(null);
  if (input && typeof input === 'object')
    for (const [k, v] of Object.entries(input)) {
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string') out[k] = first;
    }
  return out;
};

/** A POST that a foreign page could have made: its Origin or fetch metadata says so. */
function crossSite(req: FastifyRequest, publicOrigin: string | undefined): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    // A proxy may pass on a Host of its own (the upstream's): the public origin is ours too.
    return url.host !== req.headers.host && url.origin !== publicOrigin;
  } catch {
    return true;
  }
}

function signInPage(csrf: string, username: string, errors?: Errors) {
  return page({
    title: 'Masuk Konsol',
    body: h`<div class="card narrow">
        ${formError(errors)}
        <form method=post action="/admin/masuk" novalidate>
          <input type="hidden" name="_csrf" value="${csrf}" />
          ${input({ name: 'username', label: 'Username', value: username, required: true, attrs: h` autocomplete="username" autocapitalize="none"` })}
          ${input({ name: 'password', label: 'Password', type: 'password', required: true, attrs: h` autocomplete="current-password"` })}
          <button type="submit" class="btn">Masuk</button>
        </form>
      </div>
      <p class="muted">
        Akun admin dibuat oleh Admin di halaman Admin konsol, atau di server dengan perintah
        <code>npm run admin -w server -- add-admin &lt;username&gt;</code>.
      </p>`,
  });
}

export async function consoleRoutes(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  const { env } = opts;
  const db = env.db;
  const ctx: ConsoleContext = {
    db,
    env,
    push: pushSettings(process.env),
    flashes: new Flashes(),
    // Admin sign-ins are limited exactly as employees' are, in a count of their own.
    logins: env.adminLogins,
    imports: new SessionHeld<HeldImport>(IMPORT_LIFETIME_MS, dropImport),
    passwordFiles: new SessionHeld(PASSWORD_FILE_LIFETIME_MS),
  };
  const throttle = ctx.logins;

  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) opts.routes?.push({ method, url: r.url });
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_req, body, done) => {
      const out: Params = Object.create(null);
      for (const [k, v] of new URLSearchParams(body as string)) if (!(k in out)) out[k] = v;
      done(null, out);
    },
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const unwritable = storageUnwritable(err);
    const status = unwritable
      ? 503
      : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (unwritable) req.log.error({ code: err.code }, 'storage cannot be written');
    else if (status >= 500)
      req.log.error({ err: { message: err.message, stack: err.stack } }, 'console request failed');
    const message =
      status === 413
        ? 'Isian atau berkas terlalu besar.'
        : unwritable
          ? 'Berkas basis data atau foto tidak dapat ditulis. Perubahan tidak disimpan; periksa disk server.'
          : status < 500
            ? 'Permintaan tidak valid.'
            : 'Terjadi kesalahan pada server. Perubahan tidak disimpan.';
    return sendHtml(
      reply,
      page({
        title: 'Terjadi kesalahan',
        body: h`<div class="alert alert-error" role=alert>${message}</div>
          <p><a href="/admin/">Kembali ke konsol</a></p>`,
      }),
      status,
    );
  });

  app.addHook('onSend', async (_req, reply) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      );
      reply.header('x-frame-options', 'DENY');
    }
  });

  // Every console page needs a signed-in admin, except the sign-in form and its assets.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (PUBLIC.has(path)) return;
    const admin = sessionAdmin(db, readCookie(req, ADMIN_COOKIE));
    if (!admin) {
      if (req.method === 'GET' || req.method === 'HEAD') return reply.redirect('/admin/masuk', 303);
      return refuseForged(reply);
    }
    req.consoleAdmin = admin;
    // The one check of roles, by the route the request reached, before anything is read.
    if (!mayOpen(admin.role, req.routeOptions.url ?? path)) return refuseRole(reply, admin);
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !req.consoleAdmin) return;
    if (crossSite(req, opts.publicOrigin)) return refuseForged(reply);
    if (req.routeOptions.config.consoleMultipart) return; // the handler checks the token field
    if (!sameToken(flat(req.body)._csrf, req.consoleAdmin.csrf)) return refuseForged(reply);
  });

  const call = (req: FastifyRequest, reply: FastifyReply): Call => {
    const admin = req.consoleAdmin!;
    let flash: { value: ReturnType<Call['flash']> } | undefined;
    return {
      req,
      reply,
      admin,
      query: flat(req.query),
      form: flat(req.body),
      // Taken only by a page that shows it, so an image or a refresh of the board leaves it be.
      flash: () =>
        req.method !== 'GET'
          ? undefined
          : (flash ??= { value: ctx.flashes.take(admin.tokenHash) }).value,
    };
  };

  const router: Router = {
    get: (path, handler) => app.get(path, (req, reply) => handler(call(req, reply), ctx)),
    post: (path, handler, o) =>
      app.post(path, { config: { consoleMultipart: o?.multipart ?? false } }, (req, reply) =>
        handler(call(req, reply), ctx),
      ),
  };

  // --- assets ------------------------------------------------------------------------------
  app.get('/admin/aset/konsol.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(CSS),
  );
  app.get('/admin/aset/konsol.js', (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'max-age=3600')
      .send(SCRIPT),
  );
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301));

  // --- sign-in and sign-out ----------------------------------------------------------------
  const preCookie = (req: FastifyRequest, reply: FastifyReply) => {
    let value = readCookie(req, PRE_COOKIE);
    if (!value) {
      value = newToken();
      reply.header('set-cookie', cookie(PRE_COOKIE, value, env.secure(req), 3600));
    }
    return value;
  };

  app.get('/admin/masuk', (req, reply) => {
    if (sessionAdmin(db, readCookie(req, ADMIN_COOKIE))) return reply.redirect('/admin/', 303);
    return sendHtml(reply, signInPage(preToken(preCookie(req, reply)), ''));
  });

  app.post('/admin/masuk', async (req, reply) => {
    const form = flat(req.body);
    const pre = readCookie(req, PRE_COOKIE);
    if (crossSite(req, opts.publicOrigin) || !pre || !sameToken(form._csrf, preToken(pre)))
      return refuseForged(reply);
    const username = (form.username ?? '').trim().toLowerCase();
    const password = form.password ?? '';
    const again = (errors: Errors, status: number) =>
      sendHtml(reply, signInPage(preToken(pre), username, errors), status);

    const wait = await throttle.admit(username, req.ip);
    const row = db
      .prepare('SELECT id, password_hash, peran FROM admins WHERE username = ?')
      .get(username) as { id: number; password_hash: string; peran: Role } | undefined;
    // The hash runs in every case, so a refusal takes as long as a check.
    const good = await verifyPassword(password, wait ? undefined : row?.password_hash);
    if (wait) return again({ '': throttleMessage(wait) }, 429);
    if (!row || !good) {
      throttle.failed(username, req.ip);
      return again({ '': 'Username atau password salah.' }, 401);
    }
    throttle.succeeded(username, req.ip);
    const token = createAdminSession(db, row.id);
    db.transaction(() =>
      audit(
        db,
        { id: row.id, username, role: row.peran, csrf: '', tokenHash: '' },
        'Masuk konsol',
        '',
      ),
    )();
    reply.header('set-cookie', [
      cookie(ADMIN_COOKIE, token, env.secure(req)),
      cookie(PRE_COOKIE, '', env.secure(req), 0),
    ]);
    return reply.redirect('/admin/', 303);
  });

  router.post('/admin/keluar', ({ req, reply, admin }) => {
    for (const held of [ctx.flashes, ctx.imports, ctx.passwordFiles]) held.drop(admin.tokenHash);
    endAdminSession(db, readCookie(req, ADMIN_COOKIE));
    reply.header('set-cookie', cookie(ADMIN_COOKIE, '', env.secure(req), 0));
    return reply.redirect('/admin/masuk', 303);
  });

  // --- for scripts and demo mode: an admin account through the admin key -------------------
  app.post('/admin/admin-baru', { preHandler: opts.adminGuard }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const peran = typeof body.peran === 'string' ? body.peran : undefined;
    const problem =
      adminProblem(username, password) ??
      (peran === undefined || isRole(peran) ? null : 'Peran harus admin atau operator');
    if (problem) return reply.code(400).send({ status: false, message: problem, data: null });
    const hash = await hashPassword(password);
    const done = db.transaction(() =>
      storeAdmin(db, { username, hash, role: peran as Role | undefined, by: '(kunci admin)' }),
    )();
    if ('refused' in done)
      return reply.code(409).send({ status: false, message: done.refused, data: null });
    return { status: true, message: 'Akun admin disimpan', data: null };
  });

  registerPages(router);
}
