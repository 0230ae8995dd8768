import fc from 'fast-check';
import { readFileSync } from 'fs';
import { dirname, join } from 'path';
import {
  buildAddress,
  FLAG,
  formPost,
  formPostNoReply,
  getJson,
  queryRequest,
  toEnvelope,
} from './http';
import { deriveBaseURL } from './addresses';

describe('request addresses', () => {
  it('keeps every text as one value and the keys in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('a', 'cari', 'bulan'), fc.string()), { maxLength: 5 }),
        (pairs) => {
          const address = buildAddress('http://x/api.php?page=', 'get_x', pairs);
          const rest = address.slice('http://x/api.php?page=get_x'.length);
          const parsed = rest
            .split('&')
            .slice(1)
            .map((p) => {
              const eq = p.indexOf('=');
              return [p.slice(0, eq), decodeURIComponent(p.slice(eq + 1))];
            });
          expect(parsed).toEqual(pairs);
        },
      ),
    );
  });

  it('writes a bare flag without "="', () => {
    expect(
      buildAddress('p?page=', 'notifikasi', [
        ['id_pegawai', '7'],
        ['single', FLAG],
      ]),
    ).toBe('p?page=notifikasi&id_pegawai=7&single');
  });

  it.each([
    ['a b&c=d#e', 'a%20b%26c%3Dd%23e'],
    ['Đà Nẵng', '%C4%90%C3%A0%20N%E1%BA%B5ng'],
  ])('percent-encodes %j', (value, encoded) => {
    expect(buildAddress('p?page=', 'get_server', [['kodeServer', value]])).toBe(
      `p?page=get_server&kodeServer=${encoded}`,
    );
  });
});

describe('base address of the institution server', () => {
  it.each([
    ['https://h.id/sekolah/api/absen.php?page=', 'https://h.id/sekolah/api/'],
    ['https://h.id/sekolah/api/', 'https://h.id/sekolah/'],
    // "/" inside the query counts as well
    ['https://h.id/a/api.php?page=x/y', 'https://h.id/a/api.php?page=x/'],
    ['https://h.id/', 'https://'],
  ])('%s gives %s', (apiURL, base) => {
    expect(deriveBaseURL(apiURL)).toBe(base);
  });
});

describe('reply envelopes', () => {
  it.each([
    ['an envelope', { status: 1, data: [1] }, { status: true, message: '', data: [1] }],
    [
      'a message that is a number',
      { status: false, message: 5 },
      { status: false, message: '5', data: undefined },
    ],
    [
      'a status of 0',
      { status: 0, message: 'Ditolak' },
      { status: false, message: 'Ditolak', data: undefined },
    ],
    [
      'a status that is a text',
      { status: 'false', message: 'x' },
      { status: true, message: 'x', data: undefined },
    ],
    [
      'no status: data judged by itself',
      { data: [{ id: 1 }] },
      { status: false, message: '', data: [{ id: 1 }] },
    ],
    [
      'a status of null',
      { status: null, message: 'Not Found' },
      { status: false, message: 'Not Found', data: undefined },
    ],
    ['an empty object', {}, { status: false, message: '', data: undefined }],
    ['a list', [1, 2], { status: false, message: '', data: undefined }],
    ['a text', 'text', { status: false, message: '', data: undefined }],
    ['null', null, { status: false, message: '', data: undefined }],
    ['a number', 42, { status: false, message: '', data: undefined }],
  ])('any JSON is an envelope whose status is tested for truth: %s', (_c, body, env) => {
    expect(toEnvelope(body)).toEqual(env);
  });
});

// Replies as each platform's fetch hands them over to a request that asked for redirect
// "manual": the browser hides a redirect behind an opaque reply; the phones' fetch (expo's,
// over OkHttp and NSURLSession) gives the redirect itself, and reports every address in the
// network layer's own form.
type Platform = 'web' | 'phone';
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** The address as Android's network layer writes it back. */
function androidForm(address: string): string {
  const m = /^(\w+):\/\/([^/?#]+)(.*)$/.exec(address);
  if (!m) return address;
  const [, scheme, authority, rest] = m as unknown as [string, string, string, string];
  const host = authority
    .toLowerCase()
    .replace(scheme.toLowerCase() === 'https' ? /:443$/ : /:80$/, '');
  const q = rest.indexOf('?');
  const fixed = q < 0 ? rest : rest.slice(0, q) + rest.slice(q).replace(/'/g, '%27');
  return `${scheme.toLowerCase()}://${host}${fixed}`;
}

type Body = { text: string } | { endless: number };
type Wire = {
  status?: number;
  location?: string;
  /** The declared Content-Length. */
  length?: number;
  body?: Body;
  /** A fetch without a body stream. */
  noStream?: boolean;
  /** The address the platform reports, where it is not the one asked. */
  url?: string;
};
type Transfer = { pulled: number; cancelled: boolean };

/** A body stream that hands out its bytes only when read, and counts what it handed out. */
function bodyStream(body: Body, transfer: Transfer): ReadableStream<Uint8Array> {
  const bytes = 'text' in body ? new TextEncoder().encode(body.text) : undefined;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const chunk =
          bytes === undefined
            ? new Uint8Array((body as { endless: number }).endless).fill(0x20)
            : bytes.subarray(transfer.pulled, transfer.pulled + 256 * 1024);
        if (chunk.byteLength === 0) return controller.close();
        transfer.pulled += chunk.byteLength;
        controller.enqueue(chunk);
      },
      cancel() {
        transfer.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

function handOver(platform: Platform, asked: string, wire: Wire, transfer: Transfer): Response {
  const status = wire.status ?? 200;
  const redirect = REDIRECT_STATUSES.includes(status);
  if (platform === 'web' && redirect) {
    return {
      type: 'opaqueredirect',
      status: 0,
      url: asked,
      redirected: false,
      headers: new Headers(),
      body: null,
    } as unknown as Response;
  }
  const headers = new Headers();
  if (wire.length !== undefined) headers.set('content-length', String(wire.length));
  if (wire.location !== undefined) headers.set('location', wire.location);
  const text = wire.body && 'text' in wire.body ? wire.body.text : '';
  return {
    type: platform === 'web' ? 'basic' : 'default',
    status,
    url: wire.url ?? (platform === 'phone' ? androidForm(asked) : asked),
    // Android's flag: set on a redirect handed over, never on a plain reply.
    redirected: platform === 'phone' && redirect,
    headers,
    body: wire.noStream || !wire.body ? null : bodyStream(wire.body, transfer),
    text: async () => {
      transfer.pulled = new TextEncoder().encode(text).byteLength;
      return text;
    },
  } as unknown as Response;
}

type Asked = {
  url: string;
  method: string;
  redirect?: string;
  fields: [string, string][];
  signal: AbortSignal;
};

/** Installs a fetch that answers the n-th request with wire(url, n), as the platform would. */
function serve(platform: Platform, wire: (url: string, n: number) => Wire) {
  const asked: Asked[] = [];
  const transfers: Transfer[] = [];
  jest.restoreAllMocks();
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const body = init?.body as FormData | undefined;
    asked.push({
      url,
      method: init?.method ?? 'GET',
      redirect: init?.redirect,
      fields: body ? Array.from(body.entries(), ([k, v]) => [k, String(v)]) : [],
      signal: init!.signal!,
    });
    const transfer = { pulled: 0, cancelled: false };
    transfers.push(transfer);
    return handOver(platform, url, wire(url, asked.length - 1), transfer);
  });
  return { asked, transfers };
}

const OK_BODY = {
  text: JSON.stringify({ status: true, message: 'Login berhasil', data: { id_pegawai: '1' } }),
};
const HTTP = 'http://h.id/sekolah/api/absen.php?page=';
const HTTPS = 'https://h.id/sekolah/api/absen.php?page=';
const FIELDS: [string, string][] = [
  ['username', 'demo'],
  ['password', 'rahasia'],
];
const signIn = (prefix = HTTP) => formPost(prefix, 'login', FIELDS);
const announcements = (prefix = HTTP) => queryRequest(prefix, 'pengumuman');

describe('redirects of institution requests', () => {
  afterEach(() => jest.restoreAllMocks());

  it("asks every platform not to follow them, and leaves the geocoder's to the platform", async () => {
    const { asked } = serve('phone', () => ({ body: OK_BODY }));
    await signIn();
    await announcements();
    await formPostNoReply(HTTP, 'update_credentials', [['id_pegawai', '1']]);
    await getJson('https://geo.example/reverse?lat=1&lon=2');
    expect(asked.map((a) => a.redirect)).toEqual(['manual', 'manual', 'manual', undefined]);
  });

  type Row = [string, 'GET' | 'POST', string, Wire, string[] | 'refused'];
  const up = (status: number, location = HTTPS + 'x'): Wire => ({ status, location });
  // The phones see each redirect: [case, method, prefix, first reply, addresses asked or refused].
  it.each<Row>([
    ...[301, 302, 303, 307, 308].map((s): Row => [
      `a GET moved to https by ${s}`,
      'GET',
      HTTP,
      up(s),
      [HTTP + 'x', HTTPS + 'x'],
    ]),
    ...[307, 308].map((s): Row => [
      `a post moved to https by ${s}, which keeps its body`,
      'POST',
      HTTP,
      up(s),
      [HTTP + 'x', HTTPS + 'x'],
    ]),
    ...[301, 302, 303].map((s): Row => [
      `a post moved to https by ${s}, which would drop its body`,
      'POST',
      HTTP,
      up(s),
      'refused',
    ]),
    [
      "a move to the platform's own form of https",
      'GET',
      'http://H.ID:80/sekolah/api/absen.php?page=',
      up(301, 'https://h.id:443/sekolah/api/absen.php?page=x'),
      [
        'http://H.ID:80/sekolah/api/absen.php?page=x',
        'https://h.id:443/sekolah/api/absen.php?page=x',
      ],
    ],
    [
      'a move to another host',
      'POST',
      HTTP,
      up(307, 'https://evil.example/sekolah/api/absen.php?page=x'),
      'refused',
    ],
    [
      'a move to another path of the host',
      'GET',
      HTTP,
      up(301, 'https://h.id/login?page=x'),
      'refused',
    ],
    ['a move within http', 'GET', HTTP, up(302, HTTP + 'y'), 'refused'],
    ['a move from https to http', 'GET', HTTPS, up(301, HTTP + 'x'), 'refused'],
    [
      'a move to a relative address',
      'GET',
      HTTP,
      up(301, '/sekolah/api/absen.php?page=x'),
      'refused',
    ],
    ['a move without an address', 'GET', HTTP, { status: 301 }, 'refused'],
  ])('phone: %s', async (_c, method, prefix, first, outcome) => {
    const { asked } = serve('phone', (_url, n) => (n === 0 ? first : { body: OK_BODY }));
    const request = method === 'GET' ? queryRequest(prefix, 'x') : formPost(prefix, 'x', FIELDS);
    if (outcome === 'refused') {
      await expect(request).rejects.toThrow('redirected');
      expect(asked).toHaveLength(1);
      return;
    }
    await expect(request).resolves.toMatchObject({ status: true, message: 'Login berhasil' });
    expect(asked.map((a) => a.url)).toEqual(outcome);
    // Sent on as it was: the same method, the same fields in order, no redirect followed.
    expect(asked.map((a) => [a.method, a.fields, a.redirect])).toEqual(
      asked.map(() => [method, method === 'POST' ? FIELDS : [], 'manual']),
    );
    // The redirect's own transfer is stopped once it is left behind.
    expect(asked[0]!.signal.aborted).toBe(true);
  });

  it('phone: follows one move only, and no redirect from https', async () => {
    const { asked } = serve('phone', (_url, n) =>
      n === 0
        ? up(301, HTTPS + 'x')
        : n === 1
          ? up(301, 'https://h.id/other?page=x')
          : { body: OK_BODY },
    );
    await expect(queryRequest(HTTP, 'x')).rejects.toThrow('redirected');
    expect(asked.map((a) => a.url)).toEqual([HTTP + 'x', HTTPS + 'x']);
  });

  it.each(REDIRECT_STATUSES)(
    'web: a redirect (%i) the browser hides is refused, a GET as a post',
    async (status) => {
      for (const request of [() => announcements(), () => signIn()]) {
        const { asked } = serve('web', (_url, n) =>
          n === 0 ? up(status, HTTPS + 'x') : { body: OK_BODY },
        );
        await expect(request()).rejects.toThrow('redirected');
        expect(asked).toHaveLength(1);
      }
    },
  );

  // A fetch that follows on its own (React Native's own, which ignores the redirect mode) shows
  // only where it ended: [case, method, reported address, taken].
  it.each<[string, 'GET' | 'POST', string, boolean]>([
    ['a GET that ended at its https form', 'GET', HTTPS + 'pengumuman', true],
    ['a post that ended at its https form, by a status unknown', 'POST', HTTPS + 'login', false],
    [
      'a GET that ended at another host',
      'GET',
      'https://evil.example/sekolah/api/absen.php?page=pengumuman',
      false,
    ],
    ['a post that ended at another path', 'POST', 'http://h.id/other?page=login', false],
  ])('a platform that followed by itself: %s', async (_c, method, url, taken) => {
    serve('web', () => ({ body: OK_BODY, url }));
    const request = method === 'GET' ? announcements() : signIn();
    if (taken) await expect(request).resolves.toMatchObject({ status: true });
    else await expect(request).rejects.toThrow('redirected');
  });

  // The forms Android writes back: none of them is a redirect.
  it.each([
    ['a host with capitals', 'http://Sekolah.ID/api/absen.php?page='],
    ['a default :443', 'https://sekolah.id:443/api/absen.php?page='],
    ['both', 'https://SEKOLAH.id:443/Api/absen.php?page='],
  ])('phone: the reply of %s, to a search for "Jum\'at", is taken', async (_c, prefix) => {
    const { asked } = serve('phone', () => ({ body: OK_BODY }));
    const search = queryRequest(prefix, 'get_catatan_kerja', [
      ['id_pegawai', '7'],
      ['cari', "Jum'at"],
    ]);
    await expect(search).resolves.toMatchObject({ status: true });
    // On the wire as built: the app's own text, "'" plain.
    expect(asked[0]!.url).toBe(`${prefix}get_catatan_kerja&id_pegawai=7&cari=Jum'at`);
    // ...which the platform wrote back in a form of its own.
    expect(androidForm(asked[0]!.url)).not.toBe(asked[0]!.url);
  });
});

describe('the size of a reply', () => {
  afterEach(() => jest.restoreAllMocks());

  const HEAD = '{"status":true,"message":"';
  const TAIL = '"}';
  /** An envelope of exactly n bytes ("é" takes two). */
  const envelopeOf = (n: number) =>
    HEAD + 'é' + 'x'.repeat(n - HEAD.length - TAIL.length - 2) + TAIL;
  const MB = 1024 * 1024;
  // Written out, not imported: a limit moved in the module must fail here, not move along.
  const MAX = 5 * MB;

  // [case, reply, taken]
  const rows: [string, Wire, boolean][] = [
    ['exactly the limit, streamed', { body: { text: envelopeOf(MAX) } }, true],
    [
      'exactly the limit, declared and streamed',
      { length: MAX, body: { text: envelopeOf(MAX) } },
      true,
    ],
    ['one byte over, streamed', { body: { text: envelopeOf(MAX + 1) } }, false],
    [
      'one byte over, declared as less',
      { length: 100, body: { text: envelopeOf(MAX + 1) } },
      false,
    ],
    [
      'exactly the limit, without a body stream',
      { noStream: true, body: { text: envelopeOf(MAX) } },
      true,
    ],
    [
      'one byte over, without a body stream',
      { noStream: true, body: { text: envelopeOf(MAX + 1) } },
      false,
    ],
  ];
  it.each(
    (['web', 'phone'] as const).flatMap((p) => rows.map(([c, w, t]) => [p, c, w, t] as const)),
  )('%s: %s', async (platform, _c, wire, taken) => {
    serve(platform, () => wire);
    const reading = announcements();
    if (taken) await expect(reading).resolves.toMatchObject({ status: true });
    else await expect(reading).rejects.toThrow('reply too large');
  });

  it.each(['web', 'phone'] as const)(
    '%s: a declared length over the limit is refused before a byte is read',
    async (platform) => {
      const { asked, transfers } = serve(platform, () => ({
        length: MAX + 1,
        body: { text: envelopeOf(MAX + 1) },
      }));
      await expect(signIn()).rejects.toThrow('reply too large');
      expect(transfers[0]!.pulled).toBe(0);
      // ...and the platform is told to stop taking it in.
      expect(asked[0]!.signal.aborted).toBe(true);
    },
  );

  it.each(['web', 'phone'] as const)(
    '%s: a stream without end is cut once it passes the limit',
    async (platform) => {
      const { asked, transfers } = serve(platform, () => ({ body: { endless: MB } }));
      await expect(getJson('https://geo.example/reverse')).rejects.toThrow('reply too large');
      expect(transfers[0]!.pulled).toBe(MAX + MB);
      expect(transfers[0]!.cancelled).toBe(true);
      expect(asked[0]!.signal.aborted).toBe(true);
    },
  );

  it('a reply whose content is not read is not taken in at all', async () => {
    const { asked, transfers } = serve('phone', () => ({ body: { endless: MB } }));
    await expect(formPostNoReply(HTTP, 'update_credentials', FIELDS)).resolves.toBeUndefined();
    expect(transfers[0]!.pulled).toBe(0);
    expect(asked[0]!.signal.aborted).toBe(true);
  });
});

// The phones' half of the above stands on expo's fetch: installed as the global fetch on
// Android and iOS, with a body stream, and with redirects left unfollowed unless asked. These
// fail when that changes, so that the request layer is looked at again.
describe("the phones' fetch", () => {
  const expo = dirname(require.resolve('expo/package.json'));
  const source = (path: string) => readFileSync(join(expo, path), 'utf8');

  it.each([
    [
      'the native runtime installs it as the global fetch',
      'src/winter/runtime.native.ts',
      "install('fetch', () => require('./fetch').fetch)",
    ],
    [
      'its reply has a body stream',
      'src/winter/fetch/FetchResponse.ts',
      'get body(): ReadableStream',
    ],
    [
      'it hands the redirect mode to the native request',
      'src/winter/fetch/fetch.ts',
      "redirect: redirect ?? 'follow'",
    ],
    [
      'Android leaves redirects unfollowed unless asked',
      'android/src/main/java/expo/modules/fetch/NativeRequest.kt',
      'if (requestInit.redirect != NativeRequestRedirect.FOLLOW) {\n      clientBuilder.followRedirects(false)',
    ],
    [
      'iOS leaves redirects unfollowed unless asked',
      'ios/Expo/Fetch/NativeResponse.swift',
      'completionHandler(shouldFollowRedirects ? request : nil)',
    ],
  ])('%s', (_c, path, text) => {
    expect(source(path)).toContain(text);
  });
});
