import type { DB } from '../db.js';
import { h, type Html } from './html.js';
import { idOf, noticeOf, sendHtml, type Call } from './context.js';
import { page } from './layout.js';
import { mayOpen } from './roles.js';

/** A console page for the signed-in admin. */
export function show(
  call: Call,
  o: { title: string; current: string; body: Html; status?: number; notice?: string },
) {
  return sendHtml(
    call.reply,
    page({
      title: o.title,
      current: o.current,
      admin: call.admin,
      notice: o.notice ?? call.flash()?.notice ?? noticeOf(call.query),
      body: o.body,
    }),
    o.status ?? 200,
  );
}

export const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The page of a record that is not (or no longer) there, with the way back to its list. */
export function notFoundPage(call: Call, o: { what: string; list: string; back: string }) {
  return show(call, {
    title: `${o.what} tidak ditemukan`,
    current: o.list,
    status: 404,
    body: h`<p class="alert alert-error">${o.what} ini tidak ada.</p>
      <p><a href="${o.list}">${o.back}</a></p>`,
  });
}

// Only these fixed names ever reach the statement below.
type RecordTable = 'announcements' | 'timetable' | 'locations' | 'employees' | 'admins';

/** A row by the id in an address, or undefined for a missing or malformed id. */
export function rowById<T>(db: DB, table: RecordTable, id: string | undefined): T | undefined {
  const n = idOf(id);
  return n === null
    ? undefined
    : (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(n) as T | undefined);
}

/** An employee's name, a link to their page for an admin whose role may open it. */
export const employeeName = (call: Call, id: number, name: string, bulan = '') =>
  mayOpen(call.admin.role, `/admin/pegawai/${id}/kehadiran`)
    ? h`<a href="/admin/pegawai/${id}/kehadiran${bulan ? `?bulan=${bulan}` : ''}">${name}</a>`
    : h`${name}`;
