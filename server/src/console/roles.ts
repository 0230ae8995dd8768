// The two roles of console accounts. An Admin may do everything; an Operator only what the
// table below names. Every console request is checked against it in one place (the request
// hook in index.ts), and the menu shows an Operator only what it lets through.

export type Role = 'admin' | 'operator';

export const ROLE_NAMES: Record<Role, string> = { admin: 'Admin', operator: 'Operator' };

export const isRole = (v: string): v is Role => Object.hasOwn(ROLE_NAMES, v);

/**
 * Everything an Operator may open, GET and POST alike: route patterns, where a `:name` segment
 * stands for any one segment and a trailing `*` for anything that follows. Whatever is not
 * here is for Admins only.
 */
export const OPERATOR_MAY: readonly string[] = [
  '/admin',
  '/admin/',
  '/admin/foto-absen/:id',
  '/admin/pegawai/:id/kehadiran',
  '/admin/pegawai/:id/kehadiran/*',
  '/admin/tinjauan',
  '/admin/tinjauan/*',
  '/admin/rekap',
  '/admin/rekap.*',
  '/admin/rekap/*',
  '/admin/pengumuman',
  '/admin/pengumuman/*',
  '/admin/notifikasi',
  '/admin/notifikasi/*',
  '/admin/akun',
  '/admin/akun/*',
  '/admin/keluar',
  '/admin/aset/*',
];

const same = (pattern: string, segment: string) =>
  pattern.startsWith(':')
    ? segment !== '' && !segment.includes('*')
    : !segment.startsWith(':') && pattern === segment;

/** Whether a path (a route's pattern or an address's path) falls under a pattern of the table. */
export function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  const last = want.length - 1;
  for (let i = 0; i < last; i++) if (i >= got.length || !same(want[i], got[i])) return false;
  if (want[last].endsWith('*'))
    return got.length > last && got.slice(last).join('/').startsWith(want[last].slice(0, -1));
  return got.length === want.length && same(want[last], got[last]);
}

/** Whether an account of this role may open the path (a route pattern or an address's path). */
export const mayOpen = (role: Role, path: string) =>
  role === 'admin' || OPERATOR_MAY.some((p) => matches(p, path));
