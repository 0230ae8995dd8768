// Which origins may call the API with the session cookie, which requests a foreign page could
// have forged, and which address the server hands out as its own.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;
const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

export interface OriginChecks {
  corsAllowed(origin: string): boolean;
  /**
   * A state-changing request that a foreign page could have made with the user's cookie: a
   * navigation or embed (the app only ever uses fetch), or a call from an origin that is
   * neither this server nor an allowed web build. The native app sends neither header.
   */
  forged(req: FastifyRequest): boolean;
  /** The origin this server answers as, or null when the request's Host is not believed. */
  ownOrigin(req: FastifyRequest): string | null;
}

export function originChecks(opts: {
  /** Without a trailing slash. */
  publicUrl: string | undefined;
  corsOrigins: string[] | undefined;
  demo: boolean;
}): OriginChecks {
  const { publicUrl, demo } = opts;
  const publicHost = publicUrl ? new URL(publicUrl).host : null;
  const extraOrigins = new Set(opts.corsOrigins ?? []);

  const corsAllowed = (origin: string) =>
    extraOrigins.has('*') ||
    extraOrigins.has(origin) ||
    LOOPBACK_ORIGIN.test(origin) ||
    (publicUrl !== undefined && origin === new URL(publicUrl).origin);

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

  // PUBLIC_URL when set. Without it (allowed on loopback and in demo mode only), a loopback
  // Host names this machine; any other Host is believed only by a demo, where a phone on the
  // same network reaches the server by its LAN address.
  const ownOrigin = (req: FastifyRequest): string | null => {
    if (publicUrl) return publicUrl;
    const host = req.headers.host ?? '';
    if (!HOST.test(host)) return null;
    const name = host.replace(/:\d+$/, '');
    if (!demo && !LOOPBACK_HOST.test(name)) return null;
    return `${req.protocol}://${host}`;
  };

  return { corsAllowed, forged, ownOrigin };
}

/** Cross-origin answers for the allowed origins only, with the cookie. */
export async function registerCors(app: FastifyInstance, checks: OriginChecks): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && checks.corsAllowed(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type'],
  });
}
