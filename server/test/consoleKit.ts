// Test support for the admin console: a browser-like client with its own cookie jar that reads
// the CSRF token from each page's forms.
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.js';

export const ADMIN = { username: 'kepala', password: 'rahasia-konsol-1' };

export class ConsoleClient {
  jar = new Map<string, string>();
  csrf = '';
  constructor(readonly base: string) {}

  private cookieHeader() {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async fetch(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.jar.size) headers.set('cookie', this.cookieHeader());
    const res = await fetch(`${this.base}${path}`, { redirect: 'manual', ...init, headers });
    for (const c of res.headers.getSetCookie()) {
      const m = /^([^=]+)=([^;]*)/.exec(c)!;
      if (/Max-Age=0/.test(c)) this.jar.delete(m[1]);
      else this.jar.set(m[1], m[2]);
    }
    return res;
  }

  /** A page's HTML; remembers the CSRF token of its forms. */
  async page(path: string): Promise<{ status: number; html: string; res: Response }> {
    const res = await this.fetch(path);
    const html = await res.text();
    const m = /name="_csrf" value="([0-9a-f]{64})"/.exec(html);
    if (m) this.csrf = m[1];
    return { status: res.status, html, res };
  }

  /** A form post as a browser sends it, with the remembered token unless one is given. */
  async post(
    path: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ) {
    const body = new URLSearchParams({ _csrf: this.csrf, ...fields });
    const res = await this.fetch(path, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    return {
      status: res.status,
      html: await res.text(),
      location: res.headers.get('location'),
      res,
    };
  }

  /**
   * A form as a person fills it in: the page fetched, the hidden fields of the form posting to
   * `action` taken from it (its one-time token among them), `fields` added, the redirect followed.
   */
  async submit(pagePath: string, action: string, fields: Record<string, string> = {}) {
    const form = hiddenOf((await this.page(pagePath)).html, action);
    const sent = await this.post(action, { ...form, ...fields });
    return { ...sent, form, next: await this.follow(sent.location) };
  }

  /** The page a redirect leads to, as the browser asks for it next. */
  async follow(location: string | null) {
    return location ? this.page(location) : null;
  }

  /** A file sent through a multipart form, the remembered token first as the console's forms do. */
  async upload(path: string, name: string, bytes: Buffer | string, csrf = this.csrf) {
    const form = new FormData();
    form.append('_csrf', csrf);
    form.append('berkas', new Blob([bytes]), name);
    const res = await this.fetch(path, { method: 'POST', body: form });
    return {
      status: res.status,
      html: await res.text(),
      location: res.headers.get('location'),
      res,
    };
  }

  async signIn(username = ADMIN.username, password = ADMIN.password) {
    await this.page('/admin/masuk');
    return this.post('/admin/masuk', { username, password });
  }
}

/** Creates the test admin through the admin-key route and returns a signed-in client. */
export async function consoleAdmin(s: TestServer, account = ADMIN): Promise<ConsoleClient> {
  const r = await s.admin('/admin/admin-baru', account);
  assert.equal(r.status, 200, await r.text());
  const c = new ConsoleClient(s.base);
  const res = await c.signIn(account.username, account.password);
  assert.equal(res.status, 303, res.html);
  assert.equal(res.location, '/admin/');
  await c.page('/admin/');
  return c;
}

/** The hidden fields of the form that posts to `action`. */
export function hiddenOf(html: string, action: string): Record<string, string> {
  const at = html.indexOf(`action="${action}"`);
  assert.ok(at >= 0, `no form posts to ${action}`);
  const form = html.slice(at, html.indexOf('</form>', at));
  return Object.fromEntries(
    [...form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

/** Visible text of an HTML fragment, tags removed and whitespace folded. */
export const textOf = (html: string) =>
  html
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

const WEEK = [1, 2, 3, 4, 5, 6, 0];

/**
 * The form of location 1 ("Kantor Pusat SMK") open on `days` (0 = Minggu) at the given hours,
 * the other days off; `extra` adds fields such as "berlaku_mulai".
 */
export const locationOneForm = (
  days: number[],
  extra: Record<string, string> = {},
  masuk = '07:00',
  keluar = '15:00',
) => ({
  nama_lokasi: 'Kantor Pusat SMK',
  latitude: '-6.9175',
  longitude: '107.6191',
  ...Object.fromEntries(
    WEEK.flatMap((w) =>
      days.includes(w)
        ? [
            [`masuk_${w}`, masuk],
            [`keluar_${w}`, keluar],
          ]
        : [[`libur_${w}`, '1']],
    ),
  ),
  ...extra,
});
