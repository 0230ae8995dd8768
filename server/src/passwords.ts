import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LEN = 64;
// OWASP's scrypt equivalents trade memory for passes; N=2^15, r=8, p=3 costs the same as
// N=2^17, p=1 but needs 32 MiB instead of 128 MiB, so a burst of sign-ins on every thread of
// the pool stays within a small server's memory.
const CURRENT = { N: 2 ** 15, r: 8, p: 3 };
// Hashes written before the parameters were stored with them ("salt:hash").
const LEGACY = { N: 2 ** 14, r: 8, p: 1 };
const MAXMEM = 64 * 1024 * 1024;
// Anything longer is refused before hashing, so a huge field cannot buy minutes of CPU.
export const MAX_PASSWORD_LENGTH = 256;

type Params = { N: number; r: number; p: number };

function derive(password: string, salt: Buffer, params: Params): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: MAXMEM };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, CURRENT);
  const { N, r, p } = CURRENT;
  return `scrypt$${N}$${r}$${p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

interface Parsed extends Params {
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const legacy = /^([0-9a-f]{32}):([0-9a-f]{128})$/.exec(stored);
  if (legacy) {
    return { ...LEGACY, salt: Buffer.from(legacy[1], 'hex'), key: Buffer.from(legacy[2], 'hex') };
  }
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32})\$([0-9a-f]{128})$/.exec(stored);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Only parameters this server could have written: a tampered row cannot ask for gigabytes.
  if (N > CURRENT.N || r !== 8 || p > CURRENT.p || 128 * N * r > MAXMEM) return null;
  return { N, r, p, salt: Buffer.from(m[4], 'hex'), key: Buffer.from(m[5], 'hex') };
}

/** Whether a stored hash was made with weaker parameters than today's. */
export function needsRehash(stored: string): boolean {
  const p = parse(stored);
  return !p || p.N !== CURRENT.N || p.r !== CURRENT.r || p.p !== CURRENT.p;
}

let dummyHash: Promise<string> | null = null;

/**
 * Constant-shape check: an unknown user (stored undefined) costs the same scrypt run as a
 * wrong password, so response time does not reveal which user names exist.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  dummyHash ??= hashPassword('tidak-ada-pengguna');
  const target = parse(stored ?? (await dummyHash));
  if (!target || password.length > MAX_PASSWORD_LENGTH) {
    await derive('x', Buffer.alloc(16), CURRENT);
    return false;
  }
  const actual = await derive(password, target.salt, target);
  return timingSafeEqual(target.key, actual) && stored !== undefined;
}
