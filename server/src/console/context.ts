import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db.js';
import type { Env, Params } from '../pages/types.js';
import type { LoginThrottle } from '../throttle.js';
import type { Admin } from './auth.js';
import type { HeldImport } from './employeeImport.js';
import type { PushSettings } from './push.js';
import { h } from './html.js';
import { page } from './layout.js';
import { ROLE_NAMES } from './roles.js';

export interface ConsoleContext {
  db: DB;
  env: Env;
  push: PushSettings | null;
  flashes: Flashes;
  /** Failed console sign-ins and wrong current passwords, per user name and client address. */
  logins: LoginThrottle;
  /** Per admin session: the employee list being imported, held until saved or dropped. */
  imports: SessionHeld<HeldImport>;
  /** Per admin session: the generated passwords of an import, until downloaded once. */
  passwordFiles: SessionHeld<{ name: string; bytes: Buffer }>;
}

/** What one action leaves for the page its redirect leads to, shown once. */
export interface Flash {
  notice?: string;
  /** A generated employee password: never in an address, never stored. */
  password?: { employeeId: number; password: string; created: boolean };
  /** A generated console password, the same way. */
  adminPassword?: { adminId: number; password: string; created: boolean };
}

/**
 * One value per admin session, in memory only, gone once taken or after its lifetime.
 * `onDrop` sees every value that goes untaken (replaced, dropped or expired).
 */
export class SessionHeld<T> {
  private held = new Map<string, { at: number; value: T }>();
  constructor(
    private readonly lifetimeMs: number,
    private readonly onDrop: (value: T) => void = () => {},
    private readonly clock: () => number = Date.now,
  ) {}

  put(session: string, value: T): void {
    this.drop(session);
    this.prune();
    this.held.set(session, { at: this.clock(), value });
    // Gone in time even when no one asks again.
    setTimeout(() => this.prune(), this.lifetimeMs + 1000).unref();
  }

  get(session: string): T | undefined {
    this.prune();
    return this.held.get(session)?.value;
  }

  take(session: string): T | undefined {
    const v = this.get(session);
    this.held.delete(session);
    return v;
  }

  drop(session: string): void {
    const had = this.held.get(session);
    this.held.delete(session);
    if (had) this.onDrop(had.value);
  }

  private prune() {
    const oldest = this.clock() - this.lifetimeMs;
    for (const [k, v] of this.held)
      if (v.at < oldest) {
        this.held.delete(k);
        this.onDrop(v.value);
      }
  }
}

const FLASH_LIFETIME_MS = 10 * 60_000;

/** One flash per admin session, in memory only, gone once read or after a few minutes. */
export class Flashes {
  private held = new Map<string, { at: number; flash: Flash }>();

  put(session: string, flash: Flash): void {
    this.prune();
    this.held.set(session, { at: Date.now(), flash });
  }

  take(session: string): Flash | undefined {
    this.prune();
    const f = this.held.get(session);
    this.held.delete(session);
    return f?.flash;
  }

  drop(session: string): void {
    this.held.delete(session);
  }

  private prune() {
    const oldest = Date.now() - FLASH_LIFETIME_MS;
    for (const [k, v] of this.held) if (v.at < oldest) this.held.delete(k);
  }
}

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  admin: Admin;
  query: Params;
  /** The form of a POST (url-encoded), first value of each key. */
  form: Params;
  /** On a GET: what the action before it left for this page (read once per request). */
  flash: () => Flash | undefined;
}

/** Values a change replaced or wrote, by the field's label ("Nama lokasi": "Kampus 2"). */
export type Values = Record<string, string | number | null>;

const valuesJson = (v: Values | null | undefined) =>
  v && Object.keys(v).length ? JSON.stringify(v).slice(0, 20_000) : null;

/**
 * Records one change; call inside the change's own transaction. `before` and `after` are the
 * values it replaced and wrote: an addition has no `before`, a removal no `after`. Never a
 * password or a key.
 */
export function audit(
  db: DB,
  admin: Admin,
  action: string,
  detail: string,
  before?: Values | null,
  after?: Values | null,
): void {
  db.prepare(
    'INSERT INTO audit_log (admin_id, admin_username, at, action, detail, sebelum, sesudah) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    admin.id,
    admin.username,
    Date.now(),
    action,
    detail.slice(0, 1000),
    valuesJson(before),
    valuesJson(after),
  );
}

/** Of two sets of values, only the fields that differ, as `before` and `after` for `audit`. */
export function changed(before: Values, after: Values): { before: Values; after: Values } {
  const b: Values = {};
  const a: Values = {};
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)]))
    if ((before[k] ?? null) !== (after[k] ?? null)) {
      b[k] = before[k] ?? null;
      a[k] = after[k] ?? null;
    }
  return { before: b, after: a };
}

export function sendHtml(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * Every console action that did something ends here (post, redirect, get): a reload or the back
 * button then asks for the page again, never for the action. A refused form is shown again with
 * a 4xx instead: it changed nothing, so sending it again is harmless. A fixed notice goes by
 * code in the address.
 */
export const redirect = (reply: FastifyReply, path: string, notice?: string) =>
  reply.redirect(notice ? `${path}${path.includes('?') ? '&' : '?'}pesan=${notice}` : path, 303);

/** The same redirect, leaving what only this session may see once (an outcome, a password). */
export function redirectOnce(call: Call, ctx: ConsoleContext, path: string, flash: Flash) {
  ctx.flashes.put(call.admin.tokenHash, flash);
  return redirect(call.reply, path);
}

export const NOTICES: Record<string, string> = {
  disimpan: 'Perubahan telah disimpan.',
  ditambah: 'Data telah ditambahkan.',
  dihapus: 'Data telah dihapus.',
  diarsipkan: 'Pegawai telah diarsipkan dan sesinya di aplikasi diakhiri.',
  dipulihkan: 'Pegawai telah dipulihkan dari arsip dan dapat masuk kembali.',
  lokasidiarsipkan: 'Lokasi telah diarsipkan.',
  lokasidipulihkan: 'Lokasi telah dipulihkan dari arsip.',
  peran: 'Peran admin telah diubah.',
  password: 'Password Anda telah diganti. Sesi lain akun ini telah diakhiri.',
  imporbatal: 'Impor dibatalkan; tidak ada yang disimpan.',
  foto: 'Foto profil telah diganti.',
  sudahdikirim: 'Notifikasi ini sudah dikirim sebelumnya, jadi tidak dikirim lagi.',
};

export const noticeOf = (q: Params) =>
  q.pesan && Object.hasOwn(NOTICES, q.pesan) ? NOTICES[q.pesan] : undefined;

/** An id from a path or a form: digits only, within SQLite's integer range. */
export const idOf = (s: string | undefined): number | null =>
  s !== undefined && /^\d{1,12}$/.test(s) ? Number(s) : null;

export const str = (p: Params, k: string) => (p[k] ?? '').trim();

export type Handler = (call: Call, ctx: ConsoleContext) => unknown;

export interface Router {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler, opts?: { multipart?: boolean }): void;
}

/** Refused: a form sent from elsewhere, or one whose token does not match the session. */
export function refuseForged(reply: FastifyReply) {
  return sendHtml(
    reply,
    page({
      title: 'Permintaan ditolak',
      body: h`<div class="alert alert-error" role=alert>
          Formulir ini sudah kedaluwarsa atau tidak berasal dari konsol. Muat ulang halaman, lalu
          coba lagi.
        </div>
        <p><a href="/admin/">Kembali ke konsol</a></p>`,
    }),
    403,
  );
}

/** Refused: a page or action that the admin's role does not allow. */
export function refuseRole(reply: FastifyReply, admin: Admin) {
  return sendHtml(
    reply,
    page({
      title: 'Akses ditolak',
      admin,
      body: h`<div class="alert alert-error" role=alert>
          Halaman atau tindakan ini hanya untuk admin dengan peran Admin. Anda masuk dengan peran
          ${ROLE_NAMES[admin.role]}.
        </div>
        <p><a href="/admin/">Kembali ke Hari ini</a></p>`,
    }),
    403,
  );
}

/** The offset of the institution's zone right now in minutes, from its own clock. */
export function zoneMinutes(env: Env): number {
  const l = env.local();
  const nowMs = env.now().getTime();
  return Math.round((Date.UTC(l.year, l.month - 1, l.day) + l.seconds * 1000 - nowMs) / 60_000);
}

/** A moment as the institution's wall clock reads it ("24 Des 2026 13.05"). */
export function localTime(env: Env, ms: number): string {
  const t = new Date(ms + zoneMinutes(env) * 60_000);
  return t.toLocaleString('id-ID', { timeZone: 'UTC', dateStyle: 'medium', timeStyle: 'short' });
}
