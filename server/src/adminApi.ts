// The key-guarded endpoints under /admin/ (they stand in for a push send; used by the demo and
// the tests). Without ADMIN_KEY they do not exist; the reset exists in demo mode only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.js';
import { fail, ok } from './pages/types.js';

export type AdminGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Lets through a request carrying the admin key; without a key nothing passes. */
export function adminKeyGuard(adminKey: string | undefined): AdminGuard {
  const digest = adminKey ? createHash('sha256').update(adminKey).digest() : null;
  return async (req, reply) => {
    const given = req.headers['x-admin-key'];
    const good =
      digest !== null &&
      typeof given === 'string' &&
      timingSafeEqual(createHash('sha256').update(given).digest(), digest);
    if (!good) return reply.code(403).send(fail('Kunci admin tidak valid'));
  };
}

export function adminApi(
  app: FastifyInstance,
  opts: {
    db: DB;
    now: () => Date;
    adminKey: string | undefined;
    guard: AdminGuard;
    demo: boolean;
    reset: () => Promise<void>;
  },
): void {
  const { db, now, guard } = opts;
  if (!opts.adminKey) return;

  app.post('/admin/notifikasi', { preHandler: guard }, async (req, reply) => {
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

  if (opts.demo)
    app.post('/admin/reset', { preHandler: guard }, async () => {
      await opts.reset();
      return ok(null, 'Data demo telah dipulihkan');
    });
}
