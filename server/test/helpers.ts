import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../src/app.js';
import { avatarPng } from '../src/images.js';
import { clockInFields, formOf } from '../src/testKit.js';

export { AT_OFFICE, OFFICE_STREET, clockInFields, formOf, jpegBase64 } from '../src/testKit.js';

export const ADMIN_KEY = 'test-admin-key';

export interface Envelope<T = any> {
  status: boolean;
  message: string;
  data: T;
}

/** A wall-clock time in the institution's zone (WIB). */
export const wib = (s: string) => new Date(`${s.replace(' ', 'T')}+07:00`);

export const pngBase64 = () => avatarPng([10, 20, 30], [200, 200, 200], 16).toString('base64');

type Query = Record<string, string | true>;

/** One device: its own cookie jar, speaking the wire forms the app uses. */
export class Client {
  cookie = '';
  constructor(readonly base: string) {}

  url(page: string, query: Query = {}) {
    let u = `${this.base}/sekolah/api/absen.php?page=${page}`;
    for (const [k, v] of Object.entries(query))
      u += v === true ? `&${k}` : `&${k}=${encodeURIComponent(v)}`;
    return u;
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    const res = await fetch(url, { ...init, headers });
    for (const c of res.headers.getSetCookie()) {
      const m = /^tallyo_sid=([^;]*)/.exec(c);
      if (m) this.cookie = /Max-Age=0/.test(c) ? '' : `tallyo_sid=${m[1]}`;
    }
    return res;
  }

  async get<T = any>(
    page: string,
    query: Query = {},
    headers: Record<string, string> = {},
  ): Promise<Envelope<T>> {
    return (await this.fetch(this.url(page, query), { headers })).json() as Promise<Envelope<T>>;
  }

  async post<T = any>(
    page: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<Envelope<T>> {
    const res = await this.fetch(this.url(page), {
      method: 'POST',
      body: formOf(fields),
      headers: { accept: 'application/json', ...headers },
    });
    return res.json() as Promise<Envelope<T>>;
  }

  /** A clock-in (see clockInFields for what it sends unless told). */
  absen<T = any>(fields: Parameters<typeof clockInFields>[0]) {
    return this.post<T>('do_absensi', clockInFields(fields));
  }

  login(username: string, password = `${username}12345`) {
    return this.post('login', { username, password });
  }
}

export async function startServer(opts: ServerOptions = {}, start = '2024-03-04 06:00:00') {
  const clock = { now: wib(start) };
  // The tests run the demo: its data, its admin routes.
  const app = await buildServer({ demo: true, adminKey: ADMIN_KEY, now: () => clock.now, ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    base,
    db: app.tallyo.db,
    setTime(s: string) {
      clock.now = wib(s);
    },
    client: () => new Client(base),
    /** A signed-in client (demo accounts use "<name>12345"). */
    async as(username: string) {
      const c = new Client(base);
      const r = await c.login(username);
      assert.equal(r.status, true, `login ${username}: ${r.message}`);
      return c;
    },
    admin: (path: string, body: unknown, key: string | null = ADMIN_KEY) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(key === null ? {} : { 'x-admin-key': key }),
        },
        body: JSON.stringify(body),
      }),
    close: () => app.close(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

export const json = (res: Response) => res.json() as Promise<any>;
