import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB, EmployeeRow } from '../db.js';
import type { LoginThrottle } from '../throttle.js';
import type { LocalMoment } from '../time.js';

export type Params = Record<string, string>;

export interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
}

export const ok = (data: unknown, message = 'Berhasil'): Envelope => ({
  status: true,
  message,
  data,
});
export const fail = (message: string, data: unknown = null): Envelope => ({
  status: false,
  message,
  data,
});

/** The app's lists (notifications, announcements) carry the newest this many, as they show them. */
export const NEWEST = 100;

export const SESSION_INVALID = 'Sesi Anda tidak valid, silahkan masuk kembali';

export interface Env {
  db: DB;
  now(): Date;
  /** The institution's wall-clock now. */
  local(): LocalMoment;
  photoDir: string;
  attendanceDir: string;
  /** Whether cookies must carry the Secure flag for this request. */
  secure(req: FastifyRequest): boolean;
  /** Failed sign-ins of the app's accounts. */
  logins: LoginThrottle;
  /** Failed sign-ins of the console's admins, counted apart. */
  adminLogins: LoginThrottle;
}

interface CallBase {
  params: Params;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The raw session token of this request, if any. */
  token: string | null;
}

export interface SessionCall extends CallBase {
  me: EmployeeRow;
}

interface PageBase {
  method: 'GET' | 'POST';
  /** Changes something: refused when it comes from a foreign page (forged request). */
  write?: boolean;
}

export interface PublicPage extends PageBase {
  auth: 'public';
  run(call: CallBase, env: Env): Envelope | Promise<Envelope>;
}

export interface SessionPage extends PageBase {
  auth: 'session';
  /** The field that names the employee; it must name the signed-in one. */
  names?: 'id_pegawai' | 'username';
  run(call: SessionCall, env: Env): Envelope | Promise<Envelope>;
}

export type Page = PublicPage | SessionPage;

export const text = (params: Params, key: string) => params[key] ?? '';
