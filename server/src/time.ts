// Calendar and wording helpers. Attendance is judged in the institution's wall-clock time
// (WIB, UTC+7, by default), whatever time zone the server machine runs in.

export const NAMA_HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'];
export const NAMA_BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
export const BULAN_PENDEK = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

export interface LocalMoment {
  year: number;
  month: number; // 1..12
  day: number;
  weekday: number; // 0 = Minggu
  date: string; // YYYY-MM-DD
  time: string; // HH:MM:SS
  seconds: number; // seconds since local midnight
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function localMoment(at: Date, offsetMinutes: number): LocalMoment {
  const t = new Date(at.getTime() + offsetMinutes * 60_000);
  const year = t.getUTCFullYear();
  const month = t.getUTCMonth() + 1;
  const day = t.getUTCDate();
  const h = t.getUTCHours();
  const m = t.getUTCMinutes();
  const s = t.getUTCSeconds();
  return {
    year,
    month,
    day,
    weekday: t.getUTCDay(),
    date: isoDate(year, month, day),
    time: `${pad(h)}:${pad(m)}:${pad(s)}`,
    seconds: h * 3600 + m * 60 + s,
  };
}

export const isoDate = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

export const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

export const weekdayOf = (y: number, m: number, d: number) =>
  new Date(Date.UTC(y, m - 1, d)).getUTCDay();

/** Adds days to a YYYY-MM-DD date. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** A real calendar date from numbers, or null. */
export function validDate(y: number, m: number, d: number): string | null {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return isoDate(y, m, d);
}

// Month names as people type them in dates: full, short, and the common short forms of August.
const MONTH_WORDS = new Map<string, number>([
  ...NAMA_BULAN.map((n, i): [string, number] => [n.toLowerCase(), i + 1]),
  ...BULAN_PENDEK.map((n, i): [string, number] => [n.toLowerCase(), i + 1]),
  ['agt', 8],
  ['ags', 8],
]);

/**
 * A date as people write it, as YYYY-MM-DD, or null: "2026-12-25", "2026/12/25",
 * "25/12/2026", "25-12-2026", "25.12.2026" (day first, as in Indonesia) or "25 Desember 2026".
 */
export function readDate(text: string): string | null {
  const t = text.trim();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  if (m) return validDate(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})\s+([A-Za-z]+)\.?\s+(\d{4})$/.exec(t);
  const month = m ? MONTH_WORDS.get(m[2].toLowerCase()) : undefined;
  return m && month ? validDate(Number(m[3]), month, Number(m[1])) : null;
}

/** "07:00" or "07:00:00" to seconds since midnight. */
export function clockSeconds(text: string): number {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
}

/** Minutes as "HH:MM", the form the result screen shows after "Terlambat". */
export const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Minutes as readable Indonesian: "1 Jam 15 Menit", "15 Menit", "2 Jam"; "" for none. */
export function durasiText(minutes: number): string {
  if (minutes <= 0) return '';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return [h ? `${h} Jam` : '', m ? `${m} Menit` : ''].filter(Boolean).join(' ');
}

/** "5 Maret 2021" */
export const tanggalString = (y: number, m: number, d: number) => `${d} ${NAMA_BULAN[m - 1]} ${y}`;

/** How long ago, as the notification rows word it. */
export function waktuLalu(thenMs: number, nowMs: number): string {
  const s = Math.floor((nowMs - thenMs) / 1000);
  if (s < 60) return 'baru saja';
  const units: [number, string][] = [
    [365 * 86400, 'tahun'],
    [30 * 86400, 'bulan'],
    [7 * 86400, 'minggu'],
    [86400, 'hari'],
    [3600, 'jam'],
    [60, 'menit'],
  ];
  for (const [size, name] of units) {
    if (s >= size) return `${Math.floor(s / size)} ${name} yang lalu`;
  }
  return 'baru saja';
}

/**
 * Whole percentages of counts that add up to exactly 100 (largest remainder), so the ring
 * chart closes. All-zero counts give all zeros.
 */
export function percentages(counts: number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const result = exact.map(Math.floor);
  let left = 100 - result.reduce((a, b) => a + b, 0);
  const order = exact
    .map((e, i) => ({ i, rest: e - Math.floor(e) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    result[i] += 1;
    left -= 1;
  }
  return result;
}

// --- the institution's time zone ------------------------------------------------------------

const INDONESIAN_ZONES: Record<string, string> = {
  WIB: 'Asia/Jakarta',
  WITA: 'Asia/Makassar',
  WIT: 'Asia/Jayapura',
};

/**
 * "WIB", "WITA", "WIT" or an IANA name, as minutes east of UTC at a given instant (an IANA
 * zone with daylight saving moves). Null for a name the runtime does not know.
 */
export function zoneOffset(zone: string): ((at: Date) => number) | null {
  const name = INDONESIAN_ZONES[zone.trim().toUpperCase()] ?? zone.trim();
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' });
  } catch {
    return null;
  }
  return (at) => {
    // "GMT+07:00", or "GMT" for UTC itself.
    const text = format.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
    const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(text);
    if (!m || !m[1]) return 0;
    return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
  };
}
