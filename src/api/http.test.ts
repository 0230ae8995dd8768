import fc from 'fast-check';
import { buildAddress, FLAG, toEnvelope, RequestFailed } from './http';
import { deriveBaseURL } from './addresses';

describe('request addresses', () => {
  it('keeps every text as one value and the keys in order', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom('a', 'cari', 'bulan'), fc.string()), { maxLength: 5 }), (pairs) => {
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
      }),
    );
  });

  it('writes a bare flag without "="', () => {
    expect(buildAddress('p?page=', 'notifikasi', [['id_pegawai', '7'], ['single', FLAG]])).toBe(
      'p?page=notifikasi&id_pegawai=7&single',
    );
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
  it.each([[[1, 2]], ['text'], [null], [42]])('a body %j that is no object is a failed request', (body) => {
    expect(() => toEnvelope(body)).toThrow(RequestFailed);
  });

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
