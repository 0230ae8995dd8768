import { settings } from './settings';
import { isRec, text } from './readers';

/** A reply envelope of both servers. */
export type ApiEnvelope<T> = { status: boolean; message: string; data: T };

/** The one error for "the request failed": no address yet, no connection, time limit, not JSON. */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** Marks a bare flag in a query ("&single"). */
export const FLAG = Symbol('flag');
export type QueryValue = string | typeof FLAG;
export type QueryPairs = readonly (readonly [string, QueryValue])[];
export type FormPairs = readonly (readonly [string, string])[];

/** prefix + name + "&key=value" per pair in order; values percent-encoded; flags bare. */
export function buildAddress(prefix: string, name: string, query: QueryPairs = []): string {
  let address = prefix + name;
  for (const [key, value] of query) {
    address += value === FLAG ? `&${key}` : `&${key}=${encodeURIComponent(value)}`;
  }
  return address;
}

// Only the institution server keeps a session; the directory and the geocoder get no cookies.
type Credentials = 'include' | 'omit';

/** No reply the app reads comes near this; a bigger one is not a reply of ours. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

/**
 * Institution requests never follow a redirect: a 302 would turn the sign-in post into a GET
 * whose reply reads as a sign-in, and a 307 would send the password on to another address.
 * The web refuses it itself (`redirect: 'error'`); where the platform follows anyway, the
 * reply of another address still counts as failed.
 */
function redirected(response: Response, address: string): boolean {
  if (response.redirected === true) return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).href !== new URL(address).href;
  } catch {
    return true;
  }
}

const utf8Length = (text: string) =>
  typeof TextEncoder === 'function' ? new TextEncoder().encode(text).length : text.length;

/** The body as text, given up as soon as it passes the limit. */
async function limitedText(response: Response): Promise<string> {
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (declared > MAX_REPLY_BYTES) throw new RequestFailed('reply too large');
  const reader = response.body?.getReader?.();
  if (!reader || typeof TextDecoder !== 'function') {
    const text = await response.text();
    if (utf8Length(text) > MAX_REPLY_BYTES) throw new RequestFailed('reply too large');
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw new RequestFailed('reply too large');
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * One request under the time limit: the given reader has the reply before the limit ends.
 * Institution requests refuse redirects; every failure is a RequestFailed.
 */
async function timedFetch<T>(
  address: string,
  init: RequestInit,
  credentials: Credentials,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  const institution = credentials === 'include';
  try {
    const response = await globalThis.fetch(address, {
      ...init,
      credentials,
      ...(institution ? { redirect: 'error' as const } : {}),
      signal: controller.signal,
    });
    if (institution && redirected(response, address)) throw new RequestFailed('redirected');
    return await read(response);
  } catch (e) {
    if (e instanceof RequestFailed) throw e;
    throw new RequestFailed(controller.signal.aborted ? 'time limit reached' : 'no connection', e);
  } finally {
    clearTimeout(timer);
  }
}

async function readJson(response: Response): Promise<unknown> {
  const body = await limitedText(response);
  try {
    return JSON.parse(body) as unknown;
  } catch (e) {
    throw new RequestFailed('reply is not JSON', e);
  }
}

function send(
  address: string,
  init: RequestInit,
  credentials: Credentials = 'include',
): Promise<unknown> {
  return timedFetch(address, init, credentials, readJson);
}

/**
 * Reads a parsed body as an envelope. A body that is not a JSON object, or one without any
 * status (a proxy's or framework's own error page), is a failed request: its message is no
 * refusal of ours and may not even be Indonesian.
 */
export function toEnvelope(body: unknown): ApiEnvelope<unknown> {
  if (!isRec(body)) throw new RequestFailed('reply is not an envelope');
  if (body.status === undefined || body.status === null) throw new RequestFailed('reply has no status');
  return { status: Boolean(body.status), message: text(body.message), data: body.data };
}

function requirePrefix(prefix: string | undefined): string {
  if (!prefix) throw new RequestFailed('no server address yet');
  return prefix;
}

export async function queryRequest(
  prefix: string | undefined,
  name: string,
  query: QueryPairs = [],
  headers?: Record<string, string>,
  credentials: Credentials = 'include',
): Promise<ApiEnvelope<unknown>> {
  const address = buildAddress(requirePrefix(prefix), name, query);
  return toEnvelope(await send(address, { method: 'GET', headers }, credentials));
}

export async function formPost(
  prefix: string | undefined,
  name: string,
  fields: FormPairs,
): Promise<ApiEnvelope<unknown>> {
  const address = requirePrefix(prefix) + name;
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  // The boundary is added by the HTTP client itself for a FormData body.
  return toEnvelope(
    await send(address, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
    }),
  );
}

/** A GET whose reply is read as plain JSON (the reverse geocoder), not as an envelope. */
export async function getJson(address: string): Promise<unknown> {
  return send(address, { method: 'GET' }, 'omit');
}

/** A form post whose reply is not read at all: any answer counts as done. */
export async function formPostNoReply(
  prefix: string | undefined,
  name: string,
  fields: FormPairs,
): Promise<void> {
  const address = requirePrefix(prefix) + name;
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  await timedFetch(
    address,
    { method: 'POST', headers: { Accept: 'application/json' }, body: form },
    'include',
    // Drain the body so the connection is done; its content does not matter.
    (response) => response.text().catch(() => undefined),
  );
}
