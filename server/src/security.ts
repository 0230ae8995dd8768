// Response headers every reply carries. The content security policy fits the web build: its
// own scripts, styles injected at run time, photos as data and blob addresses, the reverse
// geocoder, and the video embeds of the media screens. No page may frame this server.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const VIDEO_EMBEDS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const GEOCODER = 'https://nominatim.openstreetmap.org';

/** The policy, allowing the given inline scripts (CSP source expressions such as
 * 'sha256-...') beside the server's own files. */
export const contentSecurityPolicy = (inlineScripts: readonly string[] = []): string => [
  "default-src 'self'",
  ["script-src 'self'", ...inlineScripts].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  `connect-src 'self' ${GEOCODER}`,
  "media-src 'self' blob:",
  `frame-src ${VIDEO_EMBEDS.join(' ')}`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The hash sources of the inline scripts in the web build's index.html (the build adds one that
 * starts an early fetch). Only those exact scripts may run; any other inline script stays refused.
 */
export function inlineScriptHashes(webRoot: string | undefined): string[] {
  const file = webRoot ? join(webRoot, 'index.html') : '';
  if (!file || !existsSync(file)) return [];
  const html = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, body] = m;
    if (/\ssrc\s*=/i.test(attrs ?? '') || !body) continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

export function securityHeaders(app: FastifyInstance, inlineScripts: readonly string[] = []): void {
  const policy = contentSecurityPolicy(inlineScripts);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
  });
}
