// Response headers every reply carries. The content security policy fits the web build: its
// own scripts, styles injected at run time, photos as data and blob addresses, the reverse
// geocoder, and the video embeds of the media screens. No page may frame this server.
import type { FastifyInstance } from 'fastify';

const VIDEO_EMBEDS = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const GEOCODER = 'https://nominatim.openstreetmap.org';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-frame-options', 'DENY');
  });
}
