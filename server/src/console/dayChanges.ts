// The change log's entries for corrected days and reviewed sakit and izin: every one names the
// day and says what it was before and after, in words, also kept apart as the values before and
// after.
import type { DB } from '../db.js';
import type { Admin } from './auth.js';
import { audit } from './context.js';

export interface DayChange {
  /** Whose day and which: "andi (Andi Pratama), 5 Maret 2024". */
  subject: string;
  before: string;
  after: string;
  /** The reason or note given, with its label. */
  why?: { label: string; text: string };
}

/** Records one change of a day; call inside the change's own transaction. */
export function logDayChange(db: DB, admin: Admin, action: string, c: DayChange): void {
  const why = c.why && c.why.text ? `; ${c.why.label}: ${c.why.text}` : '';
  audit(
    db,
    admin,
    action,
    `${c.subject} — sebelum: ${c.before}; sesudah: ${c.after}${why}`,
    { Keadaan: c.before },
    { Keadaan: c.after },
  );
}
