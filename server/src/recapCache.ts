// The monthly recap keeps each employee's figures for the days of a month that are over (see
// the recap_cache table). Whatever changes how such a day is judged calls `invalidateRecap` in
// its own transaction, so a kept figure is never one the app's own recap would not give.
import type { DB } from './db.js';

// Bumped by every invalidation: a count in progress reads the calendar again after one.
const generations = new WeakMap<DB, number>();

export const recapGeneration = (db: DB): number => generations.get(db) ?? 0;

/**
 * Forgets the kept figures that counted a day from `from` to `to` (both YYYY-MM-DD; no `to`:
 * every later day), of one employee or of everyone. A kept row counts its month from the 1st
 * to `sampai`, so a row that ends before `from` stays.
 */
export function invalidateRecap(
  db: DB,
  range: { from: string; to?: string; employeeId?: number },
): void {
  const where = ['bulan >= ?', 'sampai >= ?'];
  const args: (string | number)[] = [range.from.slice(0, 7), range.from];
  if (range.to !== undefined) {
    where.push('bulan <= ?');
    args.push(range.to.slice(0, 7));
  }
  if (range.employeeId !== undefined) {
    where.push('employee_id = ?');
    args.push(range.employeeId);
  }
  db.prepare(`DELETE FROM recap_cache WHERE ${where.join(' AND ')}`).run(...args);
  generations.set(db, recapGeneration(db) + 1);
}
