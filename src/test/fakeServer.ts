// The fake institution server: answers by request name and records every request on the wire.

export type RecordedRequest = {
  method: string;
  url: string;
  /** The request name: the page of a server request, or the path of another (e.g. "reverse"). */
  name: string;
  /** The query pairs after the request name, in order (a bare flag has the value null). */
  query: [string, string | null][];
  headers: Record<string, string>;
  /** The form fields in order. */
  fields: [string, string][];
};

export type FakeReply =
  | { status?: number; body: unknown }
  | { status?: number; raw: string }
  /** A redirect, as a platform told not to follow it hands it over. */
  | { status: 301 | 302 | 303 | 307 | 308; location: string }
  | { networkError: true }
  | { hang: true };

export type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const requests: RecordedRequest[] = [];
// Requests that get no answer: ended after each test, so that no time limit outlives it.
const hanging = new Set<() => void>();

/** Ends every request still waiting for an answer, as a lost connection. */
export function endHangingRequests(): void {
  hanging.forEach((fail) => fail());
  hanging.clear();
}
let handlers: Record<string, Handler> = {};

export const ok = (data: unknown, message = ''): FakeReply => ({ body: { status: true, message, data } });
export const refuse = (message: string, data: unknown = null): FakeReply => ({
  body: { status: false, message, data },
});
export const networkError: FakeReply = { networkError: true };

function parse(url: string): { name: string; query: [string, string | null][] } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  const pairs = search.split('&').filter((s) => s !== '');
  const query: [string, string | null][] = pairs.map((p) => {
    const eq = p.indexOf('=');
    return eq < 0 ? [p, null] : [p.slice(0, eq), decodeURIComponent(p.slice(eq + 1))];
  });
  const page = query.find(([k]) => k === 'page');
  if (page) {
    return { name: page[1] ?? '', query: query.filter(([k]) => k !== 'page') };
  }
  return { name: path.split('/').filter(Boolean).pop() ?? '', query };
}

function formFields(body: unknown): [string, string][] {
  const b = body as { _parts?: [string, unknown][]; entries?: () => Iterable<[string, unknown]> } | undefined;
  if (b?._parts) return b._parts.map(([k, v]) => [k, String(v)]);
  if (typeof b?.entries === 'function') return Array.from(b.entries(), ([k, v]) => [k, String(v)]);
  return [];
}

/** Installs the fake as globalThis.fetch with these handlers (by request name). */
export function installFakeServer(next: Record<string, Handler>): void {
  handlers = next;
  requests.length = 0;
  globalThis.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const { name, query } = parse(url);
    const headers: Record<string, string> = {};
    const h = init?.headers as Record<string, string> | undefined;
    if (h) for (const [k, v] of Object.entries(h)) headers[k] = v;
    const recorded: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      name,
      query,
      headers,
      fields: formFields(init?.body),
    };
    requests.push(recorded);
    const handler = handlers[name];
    // A reply the test holds back, or none at all, waits like a silent server: until the time
    // limit aborts it or the test is over.
    let fail: () => void = () => undefined;
    const cut = new Promise<never>((_resolve, reject) => {
      fail = () => reject(new Error('aborted'));
      init?.signal?.addEventListener('abort', fail);
      hanging.add(fail);
    });
    let reply: FakeReply;
    try {
      reply = handler
        ? await Promise.race([handler(recorded), cut])
        : { body: { status: false, message: `no handler for ${name}`, data: null } };
      if ('hang' in reply) await cut;
    } finally {
      hanging.delete(fail);
    }
    if ('networkError' in reply) throw new TypeError('Network request failed');
    if ('hang' in reply) throw new Error('aborted');
    if ('location' in reply) {
      return new Response(null, { status: reply.status, headers: { location: reply.location } });
    }
    const text = 'raw' in reply ? reply.raw : JSON.stringify(reply.body);
    // A reply as the platforms give it: its body a stream.
    return new Response(text, { status: reply.status ?? 200 });
  }) as typeof fetch;
}

/** Replaces or adds handlers without clearing the record. */
export function setHandlers(more: Record<string, Handler>): void {
  handlers = { ...handlers, ...more };
}

export function requestsNamed(name: string): RecordedRequest[] {
  return requests.filter((r) => r.name === name);
}
