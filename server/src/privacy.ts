// The app's privacy policy at /privasi, made from its text in the repository (docs/privasi.md):
// headings, paragraphs and lists, every character escaped; where the text marks it, a line with
// this server's own retention of selfies.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { StartRefusal } from './db.js';

export const PRIVACY_FILE = fileURLToPath(new URL('../../docs/privasi.md', import.meta.url));
export const RETENTION_MARK = '<!-- masa-simpan -->';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** This server's retention of attendance selfies, as a line of the policy's list. */
export function retentionLine(days: number | undefined): string {
  return days === undefined
    ? '- Di server ini: swafoto absensi disimpan sampai dihapus oleh lembaga.'
    : `- Di server ini: swafoto absensi dihapus setelah ${days} hari.`;
}

/** The policy's text as an HTML page. */
export function policyPage(text: string, retentionDays: number | undefined): string {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => (l.trim() === RETENTION_MARK ? retentionLine(retentionDays) : l));
  const body: string[] = [];
  let title = 'Kebijakan Privasi';
  let paragraph: string[] = [];
  let items: string[] = [];
  const flush = () => {
    if (paragraph.length) body.push(`<p>${escape(paragraph.join(' '))}</p>`);
    if (items.length)
      body.push(`<ul>\n${items.map((i) => `<li>${escape(i)}</li>`).join('\n')}\n</ul>`);
    paragraph = [];
    items = [];
  };
  for (const raw of lines) {
    const line = raw.trim();
    const heading = /^(#{1,2}) (.+)$/.exec(line);
    if (line === '') {
      flush();
    } else if (heading) {
      flush();
      if (heading[1] === '#') title = heading[2];
      body.push(`<h${heading[1].length}>${escape(heading[2])}</h${heading[1].length}>`);
    } else if (line.startsWith('- ')) {
      if (paragraph.length) flush();
      items.push(line.slice(2));
    } else if (items.length && !paragraph.length && raw.startsWith('  ')) {
      // An item continued on the next line.
      items[items.length - 1] += ` ${line}`;
    } else {
      if (items.length) flush();
      paragraph.push(line);
    }
  }
  flush();
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.55; color: #222; margin: 0 auto; max-width: 42rem; padding: 1.5rem 1rem 3rem; }
h1 { color: #4e73df; font-size: 1.6rem; }
h2 { color: #4e73df; font-size: 1.15rem; margin-top: 2rem; }
li { margin: 0.4rem 0; }
</style>
</head>
<body>
${body.join('\n')}
</body>
</html>
`;
}

/** The policy's text; one that cannot be read stops the start instead of leaving no page. */
export function readPolicy(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    throw new StartRefusal(
      `Kebijakan privasi ${file} tidak dapat dibaca (${(err as { code?: string }).code})`,
    );
  }
}

export function privacyRoute(app: FastifyInstance, page: string): void {
  app.get('/privasi', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
}
