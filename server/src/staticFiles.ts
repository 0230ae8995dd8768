import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { varyOnEncoding } from './compress.js';
import { fail } from './pages/types.js';
import { pathOf } from './requests.js';

// Files whose names carry a hash of their content: they never change under the same address.
const HASHED = [`${sep}_expo${sep}static${sep}`, `${sep}assets${sep}`];
// What the web build writes beside its files as .br and .gz (scripts/lib.mjs).
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|map|txt)$/;

/**
 * Serves the web build in `webRoot` at "/" when it holds an index.html: the brotli or gzip copy
 * the build wrote when the browser takes it, hashed files cached for a year, index.html asked
 * again every time. Returns the folder served, or null.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<string | null> {
  if (!webRoot || !existsSync(join(webRoot, 'index.html')) || !statSync(webRoot).isDirectory()) {
    return null;
  }
  const root = resolve(webRoot);
  // The cross-origin layer sets its own Vary when the reply is written: add ours to it.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.raw.getHeader('x-compressible') === undefined) return payload;
    reply.raw.removeHeader('x-compressible');
    varyOnEncoding(reply);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    // set below, per file
    cacheControl: false,
    setHeaders: (res, path) => {
      const inside = path.startsWith(root + sep) ? path.slice(root.length) : path;
      res.setHeader(
        'cache-control',
        HASHED.some((h) => inside.startsWith(h))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
      if (COMPRESSIBLE.test(inside.replace(/\.(br|gz)$/, ''))) res.setHeader('x-compressible', '1');
    },
  });
  return root;
}

// Paths the server answers itself: a miss there is a 404, never the web app.
const serverPath = (p: string) =>
  p.startsWith('/sekolah/') ||
  p.startsWith('/masterapi/') ||
  p.startsWith('/admin/') ||
  p === '/reverse' ||
  p.startsWith('/_expo/') ||
  p.startsWith('/assets/');

/** Unknown addresses: the web app's index.html for a page load, an envelope otherwise. */
export function answerUnknownPaths(app: FastifyInstance, webRoot: string | null): void {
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
}
