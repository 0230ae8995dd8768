import assert from 'node:assert/strict';
import { get as get_ } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startServer } from './helpers.js';

type TestServer = Awaited<ReturnType<typeof startServer>>;

describe('web build as sent', () => {
  let s: TestServer;
  let web: string;
  const js = 'console.log("tallyo");'.repeat(20);
  const html = '<!doctype html><div id="root"></div>';
  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'tallyo-web-'));
    const put = (rel: string, body: string | Buffer) => {
      mkdirSync(join(web, rel, '..'), { recursive: true });
      writeFileSync(join(web, rel), body);
    };
    put('index.html', html);
    put('index.html.br', brotliCompressSync(html));
    put('index.html.gz', gzipSync(html));
    put('_expo/static/js/web/index-abc.js', js);
    put('_expo/static/js/web/index-abc.js.br', brotliCompressSync(js));
    put('_expo/static/js/web/index-abc.js.gz', gzipSync(js));
    put('assets/logo.1234.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    put('favicon.ico', Buffer.from([0, 0, 1, 0]));
    s = await startServer({ webRoot: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (path: string, encoding?: string) =>
    fetch(`${s.base}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} });

  test('sends the compressed copy the browser takes, with the type of the file itself', async () => {
    const cases: [
      path: string,
      accept: string | undefined,
      encoding: string | null,
      type: RegExp,
    ][] = [
      ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br', 'br', /javascript/],
      ['/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', /javascript/],
      ['/_expo/static/js/web/index-abc.js', 'identity', null, /javascript/],
      ['/', 'br', 'br', /text\/html/],
      ['/index.html', 'gzip', 'gzip', /text\/html/],
      ['/some/deep/route', 'br', 'br', /text\/html/],
    ];
    for (const [path, accept, encoding, type] of cases) {
      // Node's fetch undoes the encoding itself: the body must read as the original either way
      const res = await get(path, accept);
      const label = `${path} ${accept}`;
      assert.equal(res.status, 200, label);
      assert.equal(res.headers.get('content-encoding'), encoding, label);
      assert.match(res.headers.get('content-type') ?? '', type, label);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i, label);
      assert.equal(await res.text(), path.endsWith('.js') ? js : html, label);
    }
  });

  test('hashed files are cached for good, everything else is asked again', async () => {
    const cases: [string, RegExp][] = [
      ['/_expo/static/js/web/index-abc.js', /^public, max-age=31536000, immutable$/],
      ['/assets/logo.1234.png', /^public, max-age=31536000, immutable$/],
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/a/route/reloaded', /^no-cache$/],
      ['/favicon.ico', /^no-cache$/],
    ];
    for (const [path, cache] of cases) {
      const res = await get(path, 'br');
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('cache-control') ?? '', cache, path);
    }
  });

  test('index.html revalidates to 304; a missing hashed file is no page', async () => {
    const first = await get('/', 'br');
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // fetch turns a conditional request into a reload (cache-control: no-cache): ask as a browser does
    const again = await new Promise<number>((done, fail) =>
      get_(`${s.base}/`, { headers: { 'accept-encoding': 'br', 'if-none-match': etag } }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      }).on('error', fail),
    );
    assert.equal(again, 304);
    const missing = await get('/_expo/static/js/web/missing.js', 'br');
    assert.equal(missing.status, 404);
    assert.match(missing.headers.get('content-type') ?? '', /json/);
  });
});
