// The one file of a console form sent as multipart: read only once the form's token has shown
// it to be the session's own, and never beyond its size limit.
import { sameToken } from './auth.js';
import type { Call } from './context.js';

export type Upload =
  /** The token was missing or wrong: nothing was read. */
  { forged: true } | { forged: false; bytes: Buffer | null; tooBig: boolean };

export async function readUpload(call: Call, maxBytes: number): Promise<Upload> {
  let csrfOk = false;
  let bytes: Buffer | null = null;
  let tooBig = false;
  if (call.req.isMultipart()) {
    const parts = call.req.parts({
      limits: { files: 1, fileSize: maxBytes, fields: 2, parts: 3, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === '_csrf') csrfOk = sameToken(String(part.value), call.admin.csrf);
        continue;
      }
      // The token comes first in the form: no file is read for a forged request.
      if (!csrfOk) {
        part.file.resume();
        continue;
      }
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
        tooBig = true;
        bytes = null;
        break;
      }
      if (bytes.length === 0) bytes = null;
    }
  }
  return csrfOk ? { forged: false, bytes, tooBig } : { forged: true };
}
