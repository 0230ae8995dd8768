// Photo files live beside the database and must always agree with it: a photo is written
// under a hidden temporary name and takes its real name only inside the transaction that
// records it, and start-up removes whatever no record names (a crash between the two).
import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, unlinkSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DB } from './db.js';

/** Names this server gives uploads; nothing else in the folders is ever touched. */
const OURS = /^[0-9a-f]{32}\.(jpg|png)$/;
const TEMP = /^\.[0-9a-f]{32}\.(jpg|png)\.tmp$/;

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
  kind: 'jpg' | 'png',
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

/** Removes temporary files and uploads that no record names. Returns how many. */
export function sweepOrphans(db: DB, attendanceDir: string, photoDir: string): number {
  const named = (sql: string) =>
    new Set((db.prepare(sql).pluck().all() as (string | null)[]).filter(Boolean) as string[]);
  let removed = 0;
  for (const [dir, keep] of [
    [attendanceDir, named('SELECT photo_file FROM attendance WHERE photo_file IS NOT NULL')],
    [photoDir, named("SELECT foto FROM employees WHERE foto != ''")],
  ] as const) {
    for (const f of readdirSync(dir)) {
      if (TEMP.test(f) || (OURS.test(f) && !keep.has(f))) {
        unlinkSync(join(dir, f));
        removed++;
      }
    }
  }
  return removed;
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
