import type { Html } from './html.js';
import { noticeOf, sendHtml, type Call } from './context.js';
import { page } from './layout.js';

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
      notice: o.notice ?? noticeOf(call.query),
      body: o.body,
    }),
    o.status ?? 200,
  );
}

export const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
