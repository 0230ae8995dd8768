// Reading what a request carries: its query and its multipart form, within the form limits.
import type { FastifyRequest } from 'fastify';
import type { Params } from './pages/types.js';

// Base64 of a 2 MB photo is about 2.7 MB; everything else is small. The largest form has 8 fields.
export const MAX_FORM_BYTES = 4 * 1024 * 1024;
export const MULTIPART_LIMITS = {
  fieldSize: 3 * 1024 * 1024,
  fields: 12,
  files: 0,
  parts: 12,
  fieldNameSize: 64,
  headerPairs: 50,
};

export const MULTIPART_ERRORS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, 'Berkas tidak diterima, kirim foto sebagai teks base64'],
  FST_PARTS_LIMIT: [413, 'Isian formulir terlalu banyak'],
  FST_FIELDS_LIMIT: [413, 'Isian formulir terlalu banyak'],
  FST_PROTO_VIOLATION: [400, 'Nama isian tidak valid'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Formulir harus dikirim sebagai multipart/form-data'],
};

/** A request refused with its own status and message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

export const pathOf = (url: string) => url.split('?')[0];

/** First value of each key; repeated keys never reach a handler as arrays. */
export function flatten(input: unknown): Params {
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
export async function readForm(req: FastifyRequest): Promise<Params> {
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
