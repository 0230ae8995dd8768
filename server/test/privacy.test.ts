import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildServer } from '../src/app.js';
import { StartRefusal } from '../src/db.js';
import { policyPage, PRIVACY_FILE, RETENTION_MARK } from '../src/privacy.js';
import { startServer } from './helpers.js';

/** The words a reader sees: tags gone, entities read back. */
const visible = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

describe('the privacy policy at /privasi', () => {
  test('is the text of docs/privasi.md, every line of it in order, with this server’s retention', async () => {
    const cases: [days: number | undefined, line: string][] = [
      [90, 'Di server ini: swafoto absensi dihapus setelah 90 hari.'],
      [undefined, 'Di server ini: swafoto absensi disimpan sampai dihapus oleh lembaga.'],
    ];
    const text = readFileSync(PRIVACY_FILE, 'utf8');
    assert.ok(text.includes(RETENTION_MARK), 'the text marks where the retention goes');
    for (const [days, line] of cases) {
      const s = await startServer({ photoRetentionDays: days });
      try {
        const res = await fetch(`${s.base}/privasi`);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
        assert.ok(res.headers.get('content-security-policy'), 'served under the server’s headers');
        const html = await res.text();
        assert.match(html, /<html lang="id">/);
        assert.match(html, /<title>Kebijakan Privasi Tallyo<\/title>/);
        const shown = visible(html);
        // Each line of the text, markup taken off, shows in the page after the one before.
        let from = 0;
        for (const raw of text.split('\n')) {
          const l = raw.trim() === RETENTION_MARK ? line : raw.replace(/^(#+|-) /, '').trim();
          if (!l) continue;
          const at = shown.indexOf(l, from);
          assert.ok(at >= 0, `shown in order: ${l}`);
          from = at + l.length;
        }
        assert.doesNotMatch(shown, /masa-simpan|^#|\s#{1,2}\s/);
      } finally {
        await s.close();
      }
    }
  });

  test('reads headings, paragraphs and lists, and escapes every character of the text', () => {
    const html = policyPage(
      [
        '# Judul <b>',
        '',
        'Satu baris',
        'dan lanjutannya & "kutip".',
        '',
        '## Bagian',
        '',
        '- butir <script>alert(1)</script>',
        '  yang berlanjut',
        RETENTION_MARK,
        '- butir kedua',
      ].join('\r\n'),
      7,
    );
    const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).trim();
    assert.equal(
      body,
      [
        '<h1>Judul &lt;b&gt;</h1>',
        '<p>Satu baris dan lanjutannya &amp; &quot;kutip&quot;.</p>',
        '<h2>Bagian</h2>',
        '<ul>',
        '<li>butir &lt;script&gt;alert(1)&lt;/script&gt; yang berlanjut</li>',
        '<li>Di server ini: swafoto absensi dihapus setelah 7 hari.</li>',
        '<li>butir kedua</li>',
        '</ul>',
      ].join('\n'),
    );
    assert.match(html, /<title>Judul &lt;b&gt;<\/title>/);
  });

  test('a text that cannot be read stops the start, with the file named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallyo-privacy-'));
    try {
      await assert.rejects(
        buildServer({ privacyFile: join(dir, 'tidak-ada.md') }),
        (err: Error) => err instanceof StartRefusal && err.message.includes('tidak-ada.md'),
      );
      // And a readable one of another institution is what it serves.
      writeFileSync(join(dir, 'privasi.md'), '# Kebijakan Privasi Sekolah\n\nIsi.\n');
      const app = await buildServer({ privacyFile: join(dir, 'privasi.md') });
      try {
        const res = await app.inject({ method: 'GET', url: '/privasi' });
        assert.equal(visible(res.body), 'Kebijakan Privasi Sekolah Kebijakan Privasi Sekolah Isi.');
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
