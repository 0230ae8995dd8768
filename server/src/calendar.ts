// The working calendar: holidays, each location's weekly hours by the date they took effect and
// each employee's location by the date they moved. A day is judged by what held on that day, so
// a change never rewrites the months before it.
import { BEGINNING, type DB, type EmployeeRow } from './db.js';
import { invalidateRecap } from './recapCache.js';
import { weekdayOf } from './time.js';

export interface Schedule {
  masuk: string;
  keluar: string;
}

export interface Day extends Schedule {
  weekday: number;
}

interface Version<T> {
  valid_from: string;
  value: T;
}

/** The version in force on a date: the last one begun on or before it (versions in date order). */
function inForce<T>(versions: Version<T>[] | undefined, date: string): Version<T> | undefined {
  let found: Version<T> | undefined;
  for (const v of versions ?? []) {
    if (v.valid_from > date) break;
    found = v;
  }
  return found;
}

const weekdayOfDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return weekdayOf(y, m, d);
};

export interface Calendar {
  /** The holiday's name, or undefined for an ordinary day. */
  holiday(date: string): string | undefined;
  /** The location an employee belonged to on a date. */
  locationOn(employee: Pick<EmployeeRow, 'id' | 'location_id'>, date: string): number | null;
  /** A location's hours on a date by the week then in force; undefined on a day off. */
  scheduleOn(locationId: number | null, date: string): Schedule | undefined;
  /** Whether the employee was archived on a date: such a day counts for nothing. */
  archived(employeeId: number, date: string): boolean;
}

/**
 * Everything needed to judge the days from `from` to `to`, read at once: the holidays of the
 * range, every location's weeks and the location moves (of one employee, or of all).
 */
export function loadCalendar(db: DB, from: string, to: string, employeeId?: number): Calendar {
  const holidays = new Map(
    (
      db
        .prepare('SELECT tanggal, nama FROM holidays WHERE tanggal BETWEEN ? AND ?')
        .all(from, to) as { tanggal: string; nama: string }[]
    ).map((r) => [r.tanggal, r.nama]),
  );

  const weeks = new Map<number, Version<Map<number, Schedule>>[]>();
  const rows = db
    .prepare(
      `SELECT v.location_id, v.valid_from, s.weekday, s.masuk, s.keluar FROM schedule_versions v
       LEFT JOIN location_schedule s ON s.location_id = v.location_id AND s.valid_from = v.valid_from
       WHERE v.valid_from <= ? ORDER BY v.location_id, v.valid_from`,
    )
    .all(to) as ({ location_id: number; valid_from: string } & Partial<Day>)[];
  for (const r of rows) {
    const list = weeks.get(r.location_id) ?? [];
    if (!weeks.has(r.location_id)) weeks.set(r.location_id, list);
    let last = list[list.length - 1];
    if (last?.valid_from !== r.valid_from)
      list.push((last = { valid_from: r.valid_from, value: new Map() }));
    if (r.weekday !== undefined && r.weekday !== null)
      last.value.set(r.weekday, { masuk: r.masuk!, keluar: r.keluar! });
  }

  const moves = new Map<number, Version<number | null>[]>();
  const moveRows = (
    employeeId === undefined
      ? db
          .prepare(
            'SELECT employee_id, valid_from, location_id FROM employee_locations WHERE valid_from <= ? ORDER BY employee_id, valid_from',
          )
          .all(to)
      : db
          .prepare(
            'SELECT employee_id, valid_from, location_id FROM employee_locations WHERE valid_from <= ? AND employee_id = ? ORDER BY valid_from',
          )
          .all(to, employeeId)
  ) as { employee_id: number; valid_from: string; location_id: number | null }[];
  for (const r of moveRows) {
    const list = moves.get(r.employee_id) ?? [];
    if (!moves.has(r.employee_id)) moves.set(r.employee_id, list);
    list.push({ valid_from: r.valid_from, value: r.location_id });
  }

  const archives = new Map<number, { from: string; to: string | null }[]>();
  const archiveRows = db
    .prepare(
      `SELECT employee_id, archived_from, restored_on FROM employee_archives
       WHERE archived_from <= ? AND (restored_on IS NULL OR restored_on > ?)${employeeId === undefined ? '' : ' AND employee_id = ?'}`,
    )
    .all(...(employeeId === undefined ? [to, from] : [to, from, employeeId])) as {
    employee_id: number;
    archived_from: string;
    restored_on: string | null;
  }[];
  for (const r of archiveRows) {
    const list = archives.get(r.employee_id) ?? [];
    if (!archives.has(r.employee_id)) archives.set(r.employee_id, list);
    list.push({ from: r.archived_from, to: r.restored_on });
  }

  return {
    holiday: (date) => holidays.get(date),
    // An employee who never moved has always been where they are.
    locationOn: (employee, date) => {
      const v = inForce(moves.get(employee.id), date);
      return v ? v.value : employee.location_id;
    },
    scheduleOn: (locationId, date) =>
      locationId === null
        ? undefined
        : inForce(weeks.get(locationId), date)?.value.get(weekdayOfDate(date)),
    archived: (id, date) =>
      (archives.get(id) ?? []).some((a) => a.from <= date && (a.to === null || date < a.to)),
  };
}

// --- a location's weeks --------------------------------------------------------------------

/** The week of a location in force on a date; no days when it has none. */
export function weekOn(db: DB, locationId: number, date: string): Day[] {
  return db
    .prepare(
      `SELECT weekday, masuk, keluar FROM location_schedule WHERE location_id = ? AND valid_from =
         (SELECT max(valid_from) FROM schedule_versions WHERE location_id = ? AND valid_from <= ?)
       ORDER BY weekday`,
    )
    .all(locationId, locationId, date) as Day[];
}

/** The weeks of a location, the newest first, each with the day it took effect. */
export function weekHistory(db: DB, locationId: number): { valid_from: string; days: Day[] }[] {
  const versions = db
    .prepare(
      'SELECT valid_from FROM schedule_versions WHERE location_id = ? ORDER BY valid_from DESC',
    )
    .all(locationId) as { valid_from: string }[];
  const days = db
    .prepare(
      'SELECT valid_from, weekday, masuk, keluar FROM location_schedule WHERE location_id = ? ORDER BY weekday',
    )
    .all(locationId) as (Day & { valid_from: string })[];
  return versions.map((v) => ({
    valid_from: v.valid_from,
    days: days
      .filter((d) => d.valid_from === v.valid_from)
      .map(({ weekday, masuk, keluar }) => ({ weekday, masuk, keluar })),
  }));
}

const weekKey = (days: Day[]) =>
  [...days]
    .sort((a, b) => a.weekday - b.weekday)
    .map((d) => `${d.weekday} ${d.masuk} ${d.keluar}`)
    .join(',');

/**
 * A location's week from a date on, replacing whatever was set from that date or later; the
 * days before keep theirs. Call inside a transaction. Whether anything changed.
 */
export function setWeek(db: DB, locationId: number, from: string, days: Day[]): boolean {
  const later = db
    .prepare('SELECT count(*) AS n FROM schedule_versions WHERE location_id = ? AND valid_from > ?')
    .get(locationId, from) as { n: number };
  const any = db.prepare('SELECT 1 FROM schedule_versions WHERE location_id = ?').get(locationId);
  if (any && later.n === 0 && weekKey(weekOn(db, locationId, from)) === weekKey(days)) return false;
  db.prepare('DELETE FROM schedule_versions WHERE location_id = ? AND valid_from >= ?').run(
    locationId,
    from,
  );
  const before = db
    .prepare('SELECT 1 FROM schedule_versions WHERE location_id = ? AND valid_from < ?')
    .get(locationId, from);
  invalidateRecap(db, { from: before ? from : BEGINNING });
  // Going back to the week that held before needs no version of its own.
  if (before && weekKey(weekOn(db, locationId, from)) === weekKey(days)) return true;
  // A location's first week has held from the start.
  const start = before ? from : BEGINNING;
  db.prepare('INSERT INTO schedule_versions (location_id, valid_from) VALUES (?, ?)').run(
    locationId,
    start,
  );
  const ins = db.prepare(
    'INSERT INTO location_schedule (location_id, valid_from, weekday, masuk, keluar) VALUES (?, ?, ?, ?, ?)',
  );
  for (const d of days) ins.run(locationId, start, d.weekday, d.masuk, d.keluar);
  return true;
}

/** A location's hours on a date, by the week in force that day. */
export function scheduleFor(db: DB, locationId: number | null, date: string): Schedule | undefined {
  if (locationId === null) return undefined;
  // A holiday has no hours: whoever comes in then is neither late nor early.
  if (db.prepare('SELECT 1 FROM holidays WHERE tanggal = ?').get(date)) return undefined;
  const weekday = weekdayOfDate(date);
  return weekOn(db, locationId, date).find((d) => d.weekday === weekday);
}

// --- an employee's location ----------------------------------------------------------------

/**
 * An employee's location from a date on (replacing later moves); the days before keep theirs.
 * `employees.location_id` stays the location of today, since a move never starts after today.
 * Call inside a transaction. Whether anything changed.
 */
export function setLocation(
  db: DB,
  employeeId: number,
  locationId: number | null,
  from: string,
): boolean {
  const { location_id: current } = db
    .prepare('SELECT location_id FROM employees WHERE id = ?')
    .get(employeeId) as { location_id: number | null };
  const latest = db
    .prepare(
      'SELECT valid_from, location_id FROM employee_locations WHERE employee_id = ? ORDER BY valid_from DESC LIMIT 1',
    )
    .get(employeeId) as { valid_from: string; location_id: number | null } | undefined;
  if (current === locationId && (!latest || latest.valid_from <= from)) return false;
  invalidateRecap(db, { from, employeeId });
  // Until the first move the employee had always been at the current location.
  if (!latest)
    db.prepare(
      'INSERT INTO employee_locations (employee_id, valid_from, location_id) VALUES (?, ?, ?)',
    ).run(employeeId, BEGINNING, current);
  db.prepare('DELETE FROM employee_locations WHERE employee_id = ? AND valid_from >= ?').run(
    employeeId,
    from,
  );
  const before = db
    .prepare(
      'SELECT location_id FROM employee_locations WHERE employee_id = ? ORDER BY valid_from DESC LIMIT 1',
    )
    .get(employeeId) as { location_id: number | null } | undefined;
  if (before?.location_id !== locationId)
    db.prepare(
      'INSERT INTO employee_locations (employee_id, valid_from, location_id) VALUES (?, ?, ?)',
    ).run(employeeId, from, locationId);
  db.prepare('UPDATE employees SET location_id = ? WHERE id = ?').run(locationId, employeeId);
  return true;
}
