// Photo files live beside the database and must always agree with it: a photo is written
// under a hidden temporary name and takes its real name only inside the transaction that
// records it. The folder belongs to one database (its marker names it), and start-up moves
// aside, never deletes, the photos that no record names (a crash between the two).
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  readdirSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { StartRefusal, type DB } from './db.js';
import type { PhotoKind } from './images.js';

/** Names this server gives uploads; nothing else in the folders is ever touched. */
const OURS = /^[0-9a-f]{32}\.(jpg|png)$/;
const TEMP = /^\.[0-9a-f]{32}\.(jpg|png)\.tmp$/;

/** The marker in the data folder naming the database whose photos these are. */
export const OWNER_FILE = 'owner.json';
/** Where start-up puts photos that no record names, for a person to look at. */
export const ASIDE_DIR = 'tanpa-catatan';

export interface PendingPhoto {
  /** The name the record stores. */
  name: string;
  /** Moves the file into place; call inside the transaction that records it. */
  commit(): void;
  /** Removes the temporary file (the record was refused or failed). */
  discard(): Promise<void>;
}

/** Writes the bytes durably under a temporary name (a dot file, never served). */
export async function stagePhoto(
  dir: string,
  bytes: Buffer,
  kind: PhotoKind,
): Promise<PendingPhoto> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const temp = join(dir, `.${name}.tmp`);
  const discard = () => unlink(temp).catch(() => {});
  try {
    const file = await open(temp, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  } catch (err) {
    await discard(); // a full disk must not leave a partial file behind
    throw err;
  }
  return { name, commit: () => renameSync(temp, join(dir, name)), discard };
}

/**
 * Gives an employee a new profile photo: staged, recorded with `also` (in the same
 * transaction), and the old file removed once no employee names it. Returns the new name.
 */
export async function replaceProfilePhoto(
  db: DB,
  photoDir: string,
  employeeId: number,
  photo: { bytes: Buffer; kind: PhotoKind },
  also: () => void = () => {},
): Promise<string> {
  // The stored name is ours alone; nothing from the request reaches the file system.
  const staged = await stagePhoto(photoDir, photo.bytes, photo.kind);
  let old: string;
  try {
    old = db.transaction(() => {
      const before = (
        db.prepare('SELECT foto FROM employees WHERE id = ?').get(employeeId) as { foto: string }
      ).foto;
      db.prepare('UPDATE employees SET foto = ? WHERE id = ?').run(staged.name, employeeId);
      also();
      staged.commit();
      return before;
    })();
  } catch (err) {
    await staged.discard();
    throw err;
  }
  const shared = db.prepare('SELECT count(*) AS n FROM employees WHERE foto = ?').get(old) as {
    n: number;
  };
  if (old && shared.n === 0 && /^[\w-]+\.(jpg|png)$/.test(old))
    await unlink(join(photoDir, old)).catch(() => {});
  return staged.name;
}

interface Owner {
  database: string;
  id: string;
}

/**
 * The data folder belongs to the database its marker names: another database started on it
 * would take that one's photos for strays. A folder without a marker becomes this database's.
 * Refuses (one line) a database of another id, or a copy of the owner (a backup beside it)
 * while the owner's file still exists; a moved owner takes the folder with it.
 * A `:memory:` database never owns a folder: it may only borrow one nobody owns, and then
 * moves nothing aside. Returns whether start-up may move photos aside.
 */
export function claimFolder(dataDir: string, dbFile: string, id: string): boolean {
  const memory = dbFile === ':memory:';
  const marker = join(dataDir, OWNER_FILE);
  let owner: Owner | null = null;
  try {
    const parsed = JSON.parse(readFileSync(marker, 'utf8')) as Partial<Owner>;
    if (typeof parsed.database !== 'string' || typeof parsed.id !== 'string')
      throw new SyntaxError();
    owner = { database: parsed.database, id: parsed.id };
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT')
      throw new StartRefusal(
        `Penanda pemilik ${marker} tidak terbaca; periksa berkas itu (folder foto ini milik satu basis data)`,
      );
  }
  const here = memory ? dbFile : realpathSync(dbFile);
  if (owner) {
    const mine =
      owner.id === id && (owner.database === here || (!memory && !existsSync(owner.database)));
    if (!mine)
      throw new StartRefusal(
        `Folder foto ${dataDir} milik basis data ${owner.database} (id ${owner.id}), bukan ${here} (id ${id}); beri basis data ini folder sendiri dengan DATA_DIR`,
      );
    if (owner.database === here) return true;
  } else if (memory) {
    return false;
  }
  const temp = `${marker}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, `${JSON.stringify({ database: here, id } satisfies Owner, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, marker);
  return true;
}

/**
 * Removes unfinished writes (this server's temporary files) and, when the folder is this
 * database's, moves photos that no record names into `ASIDE_DIR`: kept, never deleted.
 * Returns how many were moved and where.
 */
export function sweepStrays(
  db: DB,
  dataDir: string,
  attendanceDir: string,
  photoDir: string,
  moveAside: boolean,
): { moved: number; folder: string } {
  const named = (sql: string) =>
    new Set((db.prepare(sql).pluck().all() as (string | null)[]).filter(Boolean) as string[]);
  const folder = join(dataDir, ASIDE_DIR);
  let moved = 0;
  for (const [dir, keep] of [
    [attendanceDir, named('SELECT photo_file FROM attendance WHERE photo_file IS NOT NULL')],
    [photoDir, named("SELECT foto FROM employees WHERE foto != ''")],
  ] as const) {
    for (const f of readdirSync(dir)) {
      if (TEMP.test(f)) unlinkSync(join(dir, f));
      else if (moveAside && OURS.test(f) && !keep.has(f)) {
        const aside = join(folder, basename(dir));
        mkdirSync(aside, { recursive: true });
        renameSync(join(dir, f), join(aside, f));
        moved++;
      }
    }
  }
  return { moved, folder };
}

/**
 * Attendance selfies are personal data: past the retention period the photo is removed and
 * the record keeps everything else. Returns how many were removed.
 */
export function expireSelfies(db: DB, attendanceDir: string, days: number, now: Date): number {
  const cutoff = now.getTime() - days * 86_400_000;
  const old = db
    .prepare(
      'SELECT id, photo_file FROM attendance WHERE photo_file IS NOT NULL AND created_at < ?',
    )
    .all(cutoff) as { id: number; photo_file: string }[];
  const clear = db.prepare('UPDATE attendance SET photo_file = NULL WHERE id = ?');
  for (const row of old) {
    db.transaction(() => clear.run(row.id))();
    if (OURS.test(row.photo_file)) {
      try {
        unlinkSync(join(attendanceDir, row.photo_file));
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOENT') throw err;
      }
    }
  }
  return old.length;
}
