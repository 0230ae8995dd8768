import { settings } from './settings';
import { isRec, text } from './readers';
import { isHttpsUpgrade, sameAddress } from './urlForms';

/** A reply envelope of both servers. */
export type ApiEnvelope<T> = { status: boolean; message: string; data: T };

/**
 * The one error for "the request failed": no address yet, no connection, time limit, a redirect
 * refused, a reply too large, not JSON.
 */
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

/** What is judged of a reply before its body is read. */
type ReplyHead = {
  /** "opaqueredirect" where a browser met a redirect and hides its status and target. */
  type?: string;
  status: number;
  /** The address the platform says the reply came from, in its own form; "" when it says none. */
  url?: string;
  redirected?: boolean;
  location?: string | null;
};

type Verdict = 'take' | 'refuse' | { follow: string };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Under these a post is sent on with its body; under the others it would arrive as a bare GET.
const KEEPS_BODY = new Set([307, 308]);

/**
 * What an institution request does with a reply, its platform told not to follow redirects.
 * Only a move of the very same address from http to https is followed, a post only under 307
 * or 308; every other redirect is refused: a 302 would make the sign-in a GET whose reply reads
 * as a sign-in, and a 307 to another address would hand that address the password.
 */
function judgeReply(method: string, address: string, reply: ReplyHead): Verdict {
  if (reply.type === 'opaqueredirect') return 'refuse';
  if (REDIRECTS.has(reply.status)) {
    const to = reply.location ?? '';
    const bodyKept = method === 'GET' || KEEPS_BODY.has(reply.status);
    return bodyKept && isHttpsUpgrade(address, to) ? { follow: to } : 'refuse';
  }
  // A platform that follows on its own shows it only in the address it reports, and the status
  // it met stays unknown: only a GET's upgrade is taken then.
  const url = reply.url ?? '';
  const moved = reply.redirected === true || (url !== '' && !sameAddress(url, address));
  if (!moved) return 'take';
  return method === 'GET' && isHttpsUpgrade(address, url) ? 'take' : 'refuse';
}

const headOf = (response: Response): ReplyHead => ({
  type: response.type,
  status: response.status,
  url: response.url,
  redirected: response.redirected,
  location: response.headers?.get?.('location'),
});

const utf8Length = (text: string) =>
  typeof TextEncoder === 'function' ? new TextEncoder().encode(text).length : text.length;

/**
 * The body as text, refused as soon as it is known to pass the limit: by its declared length
 * before any of it is read, else by the bytes counted as they arrive. (The failure stops the
 * transfer, so that the platform does not go on taking in the rest.)
 */
async function limitedText(response: Response): Promise<string> {
  const tooLarge = () => new RequestFailed('reply too large');
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  if (declared > MAX_REPLY_BYTES) throw tooLarge();
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader?.() : undefined;
  if (!reader) {
    // Only a fetch without a body stream comes here; the web's and the phones' both stream.
    const text = await response.text();
    if (utf8Length(text) > MAX_REPLY_BYTES) throw tooLarge();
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
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * One request under the time limit: the given reader has the reply before the limit ends.
 * Institution requests ask the platform not to follow redirects and judge each one themselves
 * (judgeReply); every failure is a RequestFailed.
 */
async function timedFetch<T>(
  address: string,
  init: RequestInit,
  credentials: Credentials,
  read: (response: Response, stop: () => void) => Promise<T>,
): Promise<T> {
  // One controller per address asked, so that leaving a redirect behind stops only its transfer.
  let hop = new AbortController();
  let timedOut = false;
  const stop = () => hop.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    stop();
  }, settings.requestTimeoutMs);
  const institution = credentials === 'include';
  const method = init.method ?? 'GET';
  const ask = (to: string) => {
    hop = new AbortController();
    return globalThis.fetch(to, {
      ...init,
      credentials,
      ...(institution ? { redirect: 'manual' as const } : {}),
      signal: hop.signal,
    });
  };
  try {
    let response = await ask(address);
    if (institution) {
      let verdict = judgeReply(method, address, headOf(response));
      if (typeof verdict === 'object') {
        const to = verdict.follow;
        stop();
        response = await ask(to);
        // One move only: from https there is no upgrade left to follow.
        verdict = judgeReply(method, to, headOf(response));
      }
      if (verdict !== 'take') throw new RequestFailed('redirected');
    }
    return await read(response, stop);
  } catch (e) {
    const failure =
      e instanceof RequestFailed
        ? e
        : new RequestFailed(timedOut ? 'time limit reached' : 'no connection', e);
    // Whatever the platform is still taking in for this request is not wanted any more.
    stop();
    throw failure;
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
 * Reads a parsed body as an envelope whose status is tested for truth. Any JSON is one: a body
 * without a status, or one that is no object at all, is an envelope whose status is false.
 */
export function toEnvelope(body: unknown): ApiEnvelope<unknown> {
  const r = isRec(body) ? body : {};
  return { status: Boolean(r.status), message: text(r.message), data: r.data };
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
    // The answer is all it waits for: the body is not read, and its transfer is stopped.
    async (_response, stop) => stop(),
  );
}
