import { clock } from '../platform/clock';
import { DAY_NAMES, MONTH_NAMES } from '../theme/calendar';

/** Day, month index (0-11) and full year as "5 Januari 2021"; an unknown month index stays a number. */
export function convertTanggal(day: number, month: number, year: number): string {
  const name = MONTH_NAMES[month] ?? String(month);
  return `${day} ${name} ${year}`;
}

/** The day name of a weekday index (0 is Sunday); an unknown index stays a number. */
export function convertHari(weekday: number): string {
  return DAY_NAMES[weekday] ?? String(weekday);
}

export function getTanggalNow(): string {
  const d = clock.now();
  return convertTanggal(d.getDate(), d.getMonth(), d.getFullYear());
}

export function getHariNow(): string {
  return convertHari(clock.now().getDay());
}

/** Title case that keeps the spacing of the input exactly. */
export function capitalizeText(value: string): string {
  return value
    .toLowerCase()
    .split(' ')
    .map((piece) => (piece === '' ? '' : firstChar(piece).toUpperCase() + piece.slice(firstChar(piece).length)))
    .join(' ');
}

// The first character as the user sees it, not half of a surrogate pair.
function firstChar(piece: string): string {
  const cp = piece.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** A server code word as a label: the first underscore becomes a space, then title case. */
export function normalString(value: string): string {
  return capitalizeText(value.toLowerCase().replace('_', ' '));
}

export const DateHelper = {
  convertTanggal,
  convertHari,
  getTanggalNow,
  getHariNow,
  capitalizeText,
  normalString,
};
