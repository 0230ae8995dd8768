// Long lists a page at a time, with links that keep the list's filters.
import type { Params } from '../pages/types.js';
import { h, type Html } from './html.js';

export interface Paging {
  /** 1-based, within 1..pages. */
  page: number;
  pages: number;
  offset: number;
  size: number;
  total: number;
}

/** The page asked for by `halaman`, kept within the list (a page past the end shows the last). */
export function paging(query: Params, total: number, size: number): Paging {
  const pages = Math.max(1, Math.ceil(total / size));
  const raw = query.halaman ?? '';
  const asked = /^\d{1,9}$/.test(raw) ? Number(raw) : 1;
  const page = Math.min(Math.max(asked, 1), pages);
  return { page, pages, offset: (page - 1) * size, size, total };
}

/** The address of a page of the list: the filters kept (empty ones left out), page 1 bare. */
export function pageHref(path: string, keep: Params, page: number): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(keep)) if (v !== '' && k !== 'halaman') q.set(k, v);
  if (page > 1) q.set('halaman', String(page));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

/** The page numbers shown: the first, the last and two either side of the current one. */
export function pageNumbers(page: number, pages: number): (number | null)[] {
  const out: (number | null)[] = [];
  for (let n = 1; n <= pages; n++) {
    if (n === 1 || n === pages || Math.abs(n - page) <= 2) out.push(n);
    else if (out[out.length - 1] !== null) out.push(null);
  }
  return out;
}

/** "Halaman 2 dari 7" and the links to the others; nothing for a list of one page. */
export function pager(path: string, keep: Params, p: Paging): Html | '' {
  if (p.pages <= 1) return '';
  const link = (n: number) => pageHref(path, keep, n);
  return h`<nav class="pager" aria-label="Halaman daftar">
    <p class="muted">Halaman ${p.page} dari ${p.pages}</p>
    <ul>
      ${p.page > 1 ? h`<li><a href="${link(p.page - 1)}" rel="prev">Sebelumnya</a></li>` : ''}
      ${pageNumbers(p.page, p.pages).map((n) =>
        n === null
          ? h`<li aria-hidden="true">…</li>`
          : h`<li>
              <a href="${link(n)}" aria-label="Halaman ${n}"${n === p.page ? h` aria-current="page"` : ''}>${n}</a>
            </li>`,
      )}
      ${p.page < p.pages ? h`<li><a href="${link(p.page + 1)}" rel="next">Berikutnya</a></li>` : ''}
    </ul>
  </nav>`;
}
