import fc from 'fast-check';
import {
  buildAddress,
  FLAG,
  formPost,
  formPostNoReply,
  getJson,
  MAX_REPLY_BYTES,
  queryRequest,
  toEnvelope,
  RequestFailed,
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
  it.each([[[1, 2]], ['text'], [null], [42]])(
    'a body %j that is no object is a failed request',
    (body) => {
      expect(() => toEnvelope(body)).toThrow(RequestFailed);
    },
  );

  it.each([
    [{ message: 'Exceeded maximum allowed HTTP header size', statusCode: 431 }],
    [{ status: null, message: 'Not Found' }],
    [{}],
  ])('an object %j without a status is a failed request, not a refusal', (body) => {
    expect(() => toEnvelope(body)).toThrow(RequestFailed);
  });

  it.each([
    [{ status: 1, data: [1] }, { status: true, message: '', data: [1] }],
    [{ status: false, message: 5 }, { status: false, message: '5', data: undefined }],
    [{ status: 0, message: 'Ditolak' }, { status: false, message: 'Ditolak', data: undefined }],
    [{ status: 'false', message: 'x' }, { status: true, message: 'x', data: undefined }],
  ])('reads the status %j for truth and a missing message as ""', (body, env) => {
    expect(toEnvelope(body)).toEqual(env);
  });
});

describe('replies the request layer refuses', () => {
  const PREFIX = 'http://h.id/sekolah/api/absen.php?page=';
  const ok = JSON.stringify({ status: true, message: 'Login berhasil', data: { id_pegawai: '1' } });
  afterEach(() => jest.restoreAllMocks());

  type Shape = {
    url?: string;
    redirected?: boolean;
    length?: number;
    chunks?: number[];
    text?: string;
  };
  /** A reply as a platform's fetch gives it; `chunks` makes it a stream of that many bytes each. */
  function reply(shape: Shape) {
    const text = shape.text ?? ok;
    const cancel = jest.fn(async () => undefined);
    const chunks = shape.chunks?.map((n) => new Uint8Array(n).fill(0x20));
    const response = {
      status: 200,
      url: shape.url ?? '',
      redirected: shape.redirected ?? false,
      headers: {
        get: (k: string) =>
          k === 'content-length' && shape.length !== undefined ? String(shape.length) : null,
      },
      text: async () => text,
      body: chunks
        ? {
            getReader: () => ({
              read: async () =>
                chunks.length
                  ? { done: false, value: chunks.shift() }
                  : { done: true, value: undefined },
              cancel,
            }),
          }
        : undefined,
    };
    jest.restoreAllMocks();
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => response as unknown as Response);
    return { fetch, cancel };
  }

  const signIn = () =>
    formPost(PREFIX, 'login', [
      ['username', 'demo'],
      ['password', 'rahasia'],
    ]);

  it('asks the platform to refuse redirects of institution requests, not of the geocoder', async () => {
    const { fetch } = reply({});
    await signIn();
    await queryRequest(PREFIX, 'pengumuman');
    await formPostNoReply(PREFIX, 'update_credentials', [['id_pegawai', '1']]);
    await getJson('https://geo.example/reverse?lat=1&lon=2');
    const modes = fetch.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].redirect);
    expect(modes).toEqual(['error', 'error', 'error', undefined]);
  });

  it.each<[string, Shape]>([
    ['a reply marked as redirected', { redirected: true }],
    ['a reply from another address', { url: 'http://evil.example/login' }],
    ['a reply from the same host, another path', { url: 'http://h.id/other?page=login' }],
  ])(
    'where the platform follows a redirect anyway, %s is a failed sign-in',
    async (_name, shape) => {
      reply(shape);
      await expect(signIn()).rejects.toThrow(RequestFailed);
      reply(shape);
      await expect(
        formPostNoReply(PREFIX, 'update_credentials', [['id_pegawai', '1']]),
      ).rejects.toThrow(RequestFailed);
    },
  );

  it('takes a reply from the address it asked', async () => {
    reply({ url: `${PREFIX}login` });
    await expect(signIn()).resolves.toMatchObject({ status: true });
  });

  const MB = 1024 * 1024;
  it.each<[string, Shape, boolean]>([
    ['a declared length over 5 MB fails', { length: 6 * MB }, false],
    ['a stream passing 5 MB fails', { chunks: [2 * MB, 2 * MB, 2 * MB] }, false],
    [
      'a text over 5 MB fails',
      { text: JSON.stringify({ status: true, message: 'x'.repeat(MAX_REPLY_BYTES) }) },
      false,
    ],
    [
      'a text of 1 MB is read',
      { text: JSON.stringify({ status: true, message: 'x'.repeat(MB) }) },
      true,
    ],
  ])('%s', async (_name, shape, accepted) => {
    reply(shape);
    if (accepted)
      await expect(queryRequest(PREFIX, 'pengumuman')).resolves.toMatchObject({ status: true });
    else await expect(queryRequest(PREFIX, 'pengumuman')).rejects.toThrow(RequestFailed);
  });

  it('stops reading a stream once it passes the limit', async () => {
    const { cancel } = reply({ chunks: [3 * MB, 3 * MB, 3 * MB, 3 * MB] });
    await expect(getJson('https://geo.example/reverse')).rejects.toThrow('reply too large');
    expect(cancel).toHaveBeenCalled();
  });
});
