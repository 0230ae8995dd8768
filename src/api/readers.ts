// Tolerant readers: replies come from servers we do not control, so no shape may crash a screen.
export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field: texts as they are, numbers and booleans as their text, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A text that may be null (absent and wrong types read as null). */
export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? text(v) : null;
}

export function rec(v: unknown): Rec {
  return isRec(v) ? v : {};
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of records: non-records in it are dropped. */
export function recList(v: unknown): Rec[] {
  return list(v).filter(isRec);
}

/** A count: a finite number or a numeric text, else 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

