import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LEN = 64;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
// Anything longer is refused before hashing, so a huge field cannot buy minutes of CPU.
export const MAX_PASSWORD_LENGTH = 256;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "salt:hash", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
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
  const target = stored ?? (await dummyHash);
  const [saltHex, keyHex] = target.split(':');
  if (!saltHex || !keyHex || password.length > MAX_PASSWORD_LENGTH) {
    await derive('x', Buffer.alloc(16));
    return false;
  }
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return (
    expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined
  );
}
