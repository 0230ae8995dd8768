// Every refusal answers with the app's envelope: Node's own, the form reader's and the routes'.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fail } from './pages/types.js';
import { MULTIPART_ERRORS, Refusal } from './requests.js';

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
export function closeAfterAnswer(req: FastifyRequest, reply: FastifyReply): void {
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
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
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

/**
 * The database's or the photos' files refuse writes (made immutable, a file system gone
 * read-only, an I/O error): the server's state, not the request's fault.
 */
export const storageUnwritable = (err: { code?: string }): boolean =>
  /^(STORAGE_UNWRITABLE|EROFS|EPERM|SQLITE_(READONLY|IOERR|CANTOPEN))/.test(err.code ?? '');

/** Errors thrown by a route or a plugin, as envelopes with a status that says whose fault. */
export function answerRouteErrors(app: FastifyInstance): void {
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
    if (storageUnwritable(err)) {
      req.log.error({ code: err.code }, 'storage cannot be written');
      return reply
        .code(503)
        .send(fail('Server sedang tidak dapat menyimpan data, hubungi admin sekolah'));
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
}
