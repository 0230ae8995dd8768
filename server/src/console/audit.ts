// "Log perubahan": every change made in the console, newest first, filtered by admin, kind of
// change and days, a page at a time, with the values before and after; the same rows as CSV or
// XLSX.
import type { Env, Params } from '../pages/types.js';
import { readDate, shiftDate } from '../time.js';
import {
  localTime,
  str,
  zoneMinutes,
  type ConsoleContext,
  type Router,
  type Values,
} from './context.js';
import { formError, h, input, select, type Errors, type Html } from './html.js';
import { dataTable } from './layout.js';
import { pause } from './background.js';
import { pager, paging } from './paging.js';
import { show } from './shell.js';
import {
  sendDownload,
  csvLine,
  csvStart,
  sheetFile,
  type Cell,
  type SheetColumn,
} from './tableFile.js';

export const AUDIT_PAGE_SIZE = 50;
const EXPORT_BATCH = 500;

interface Entry {
  id: number;
  admin_username: string;
  at: number;
  action: string;
  detail: string;
  sebelum: string | null;
  sesudah: string | null;
}

interface Filter {
  admin: string;
  jenis: string;
  dari: string;
  sampai: string;
}

/** The filter of an address as SQL (values bound, never written in), and what was refused. */
export function readFilter(query: Params, env: Env) {
  const errors: Errors = {};
  const f: Filter = {
    admin: str(query, 'admin'),
    jenis: str(query, 'jenis'),
    dari: str(query, 'dari'),
    sampai: str(query, 'sampai'),
  };
  const dari = f.dari ? readDate(f.dari) : null;
  const sampai = f.sampai ? readDate(f.sampai) : null;
  if (f.dari && !dari) errors.dari = 'Tanggal awal tidak valid (TTTT-BB-HH).';
  if (f.sampai && !sampai) errors.sampai = 'Tanggal akhir tidak valid (TTTT-BB-HH).';
  if (dari && sampai && dari > sampai)
    errors.sampai = 'Tanggal akhir tidak boleh sebelum tanggal awal.';
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (f.admin) {
    where.push('admin_username = ?');
    params.push(f.admin);
  }
  if (f.jenis) {
    where.push('action = ?');
    params.push(f.jenis);
  }
  // Days as the institution's clock counts them.
  const midnight = (date: string) => {
    const [y, m, d] = date.split('-').map(Number);
    return Date.UTC(y, m - 1, d) - zoneMinutes(env) * 60_000;
  };
  if (dari) {
    where.push('at >= ?');
    params.push(midnight(dari));
  }
  if (sampai && !errors.sampai) {
    where.push('at < ?');
    params.push(midnight(shiftDate(sampai, 1)));
  }
  return {
    filter: { ...f, dari: dari ?? f.dari, sampai: sampai ?? f.sampai },
    where: where.length ? `WHERE ${where.join(' AND ')}` : '',
    params,
    errors,
  };
}

const valuesOf = (json: string | null): Values | null => {
  if (!json) return null;
  try {
    const v = JSON.parse(json) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Values) : null;
  } catch {
    return null;
  }
};

const shown = (v: string | number | null | undefined) =>
  v === null || v === undefined || v === '' ? '(kosong)' : String(v);

/** The fields a change touched ("Nama: lama → baru"), or the values added or removed. */
function changeList(before: Values | null, after: Values | null): Html | '' {
  if (!before && !after) return '';
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return h`<ul class="changes">
    ${keys.map((k) =>
      before && after
        ? h`<li>
            <strong>${k}</strong>: <span class="was">${shown(before[k])}</span>
            <span aria-hidden="true">→</span><span class="sr-only"> menjadi </span>
            <span class="now">${shown(after[k])}</span>
          </li>`
        : h`<li>
            <strong>${k}</strong>: ${shown((before ?? after)![k])}${before ? h` <span class="muted">(dihapus)</span>` : ''}
          </li>`,
    )}
  </ul>`;
}

const asText = (v: Values | null) =>
  v
    ? Object.entries(v)
        .map(([k, x]) => `${k}: ${shown(x)}`)
        .join('; ')
    : '';

const distinct = (ctx: ConsoleContext, column: 'admin_username' | 'action') =>
  (
    ctx.db.prepare(`SELECT DISTINCT ${column} AS v FROM audit_log ORDER BY ${column}`).all() as {
      v: string;
    }[]
  ).map((r) => r.v);

/** The filters as an address's query, empty ones left out. */
const queryOf = (f: Filter) => {
  const q = new URLSearchParams(
    Object.entries(f).filter(([, v]) => v !== '') as [string, string][],
  ).toString();
  return q ? `?${q}` : '';
};

function filterForm(ctx: ConsoleContext, f: Filter, errors: Errors): Html {
  // A name no longer in the log (a link kept from before) stays choosable, so it shows as sent.
  const withCurrent = (list: string[], v: string) => (v && !list.includes(v) ? [v, ...list] : list);
  const admins = withCurrent(distinct(ctx, 'admin_username'), f.admin);
  const kinds = withCurrent(distinct(ctx, 'action'), f.jenis);
  const bad = Object.keys(errors).length > 0;
  return h`<form method="get" action="/admin/audit" class="card filters" role="search">
    ${select({ name: 'admin', label: 'Admin', value: f.admin, options: [['', 'Semua admin'], ...admins.map((a): [string, string] => [a, a])] })}
    ${select({ name: 'jenis', label: 'Jenis perubahan', value: f.jenis, options: [['', 'Semua jenis'], ...kinds.map((k): [string, string] => [k, k])] })}
    ${input({ name: 'dari', label: 'Dari tanggal', type: 'date', value: f.dari, errors })}
    ${input({ name: 'sampai', label: 'Sampai tanggal', type: 'date', value: f.sampai, errors })}
    <button type="submit" class="btn">Saring</button>
    ${
      bad
        ? ''
        : h`<a class="btn btn-light" href="/admin/audit.csv${queryOf(f)}" download>Unduh CSV</a>
            <a class="btn btn-light" href="/admin/audit.xlsx${queryOf(f)}" download>Unduh XLSX</a>`
    }
  </form>`;
}

/** The rows of a filter, newest first (by time, then by order of writing), in batches. */
function* batches(ctx: ConsoleContext, where: string, params: (string | number)[]) {
  const more = where ? `${where} AND (at, id) < (?, ?)` : 'WHERE (at, id) < (?, ?)';
  const stmt = ctx.db.prepare(
    `SELECT id, admin_username, at, action, detail, sebelum, sesudah FROM audit_log ${more}
     ORDER BY at DESC, id DESC LIMIT ${EXPORT_BATCH}`,
  );
  let last = [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
  for (;;) {
    const rows = stmt.all(...params, ...last) as Entry[];
    if (rows.length) yield rows;
    if (rows.length < EXPORT_BATCH) return;
    const end = rows[rows.length - 1];
    last = [end.at, end.id];
  }
}

const HEADERS = ['Waktu', 'Admin', 'Perubahan', 'Rincian', 'Sebelum', 'Sesudah'];

export async function auditCsv(ctx: ConsoleContext, where: string, params: (string | number)[]) {
  const offset = zoneMinutes(ctx.env) * 60_000;
  const parts = [csvStart(HEADERS)];
  for (const rows of batches(ctx, where, params)) {
    for (const r of rows)
      parts.push(
        csvLine([
          // The institution's wall clock, "2026-12-24 13:05:09".
          new Date(r.at + offset).toISOString().slice(0, 19).replace('T', ' '),
          r.admin_username,
          r.action,
          r.detail,
          asText(valuesOf(r.sebelum)),
          asText(valuesOf(r.sesudah)),
        ]),
      );
    await pause();
  }
  return parts.join('');
}

const COLUMNS: SheetColumn[] = [
  { header: 'Waktu', width: 20, dateFormat: 'yyyy-mm-dd hh:mm:ss' },
  { header: 'Admin', width: 16, text: true },
  { header: 'Perubahan', width: 24, text: true },
  { header: 'Rincian', width: 48, text: true },
  { header: 'Sebelum', width: 48, text: true },
  { header: 'Sesudah', width: 48, text: true },
];

export function auditXlsx(ctx: ConsoleContext, where: string, params: (string | number)[]) {
  const offset = zoneMinutes(ctx.env) * 60_000;
  function* rows(): Generator<Cell[][]> {
    for (const batch of batches(ctx, where, params))
      yield batch.map((r) => [
        // The wall-clock time written as the date cell's face value.
        new Date(r.at + offset),
        r.admin_username,
        r.action,
        r.detail,
        asText(valuesOf(r.sebelum)),
        asText(valuesOf(r.sesudah)),
      ]);
  }
  return sheetFile('Log perubahan', COLUMNS, rows());
}

export function registerAudit(r: Router) {
  r.get('/admin/audit', (call, ctx) => {
    const { filter, where, params, errors } = readFilter(call.query, ctx.env);
    const form = filterForm(ctx, filter, errors);
    if (Object.keys(errors).length)
      return show(call, {
        title: 'Log perubahan',
        current: '/admin/audit',
        status: 400,
        body: h`${formError(errors)}${form}`,
      });
    const { n: total } = ctx.db
      .prepare(`SELECT count(*) AS n FROM audit_log ${where}`)
      .get(...params) as { n: number };
    const p = paging(call.query, total, AUDIT_PAGE_SIZE);
    const rows = ctx.db
      .prepare(
        `SELECT id, admin_username, at, action, detail, sebelum, sesudah FROM audit_log ${where}
         ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, p.size, p.offset) as Entry[];
    const filtered = where !== '';
    const keep: Params = { ...filter };
    return show(call, {
      title: 'Log perubahan',
      current: '/admin/audit',
      body: h`${form}
        <p class="muted">
          ${total} perubahan${filtered ? ' yang sesuai dengan saringan' : ''}, terbaru di
          atas${p.pages > 1 ? `; ${p.offset + 1}–${p.offset + rows.length} ditampilkan` : ''}.
        </p>
        ${
          rows.length
            ? h`${dataTable({
                columns: ['Waktu', 'Admin', 'Perubahan', 'Rincian', 'Sebelum dan sesudah'],
                rows,
                cells: (a) => [
                  localTime(ctx.env, a.at),
                  a.admin_username,
                  a.action,
                  a.detail || '–',
                  changeList(valuesOf(a.sebelum), valuesOf(a.sesudah)) || '–',
                ],
                empty: h``,
              })}
              ${pager('/admin/audit', keep, p)}`
            : filtered
              ? h`<p class="alert alert-info">
                  Tidak ada perubahan yang sesuai dengan saringan ini.
                  <a href="/admin/audit">Tampilkan semua</a>
                </p>`
              : h`<p class="muted">Belum ada perubahan.</p>`
        }`,
    });
  });

  for (const kind of ['csv', 'xlsx'] as const)
    r.get(`/admin/audit.${kind}`, async (call, ctx) => {
      const { filter, where, params, errors } = readFilter(call.query, ctx.env);
      if (Object.keys(errors).length)
        return show(call, {
          title: 'Log perubahan',
          current: '/admin/audit',
          status: 400,
          body: h`${formError(errors)}${filterForm(ctx, filter, errors)}`,
        });
      const body =
        kind === 'csv' ? await auditCsv(ctx, where, params) : await auditXlsx(ctx, where, params);
      return sendDownload(call.reply, `log-perubahan-${ctx.env.local().date}.${kind}`, body);
    });
}
