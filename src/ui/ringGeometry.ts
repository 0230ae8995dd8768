// The geometry of the recap ring, kept apart from drawing so it can be checked on its own.
//
// A section's share of the ring is its percent of the whole turn, taken in the order given; what
// does not fit in 100 is cut off, a negative or missing percent counts as nothing. Each drawn
// section is one filled outline: an arc of the band with a half-circle at each end. The ends are
// pulled in so that the rounded caps stay inside the section's own share, and each share gives up
// half the divider at both of its ends.

export type RingSectionInput = { label?: unknown; percent?: unknown; color?: unknown };

export type RingOptions = { outer: number; inner: number; divider: number };

export const RING: RingOptions = { outer: 70, inner: 50, divider: 1 };

export type RingPath = {
  /** The section's position in the list it came from. */
  index: number;
  label: string;
  color: string;
  /** The share of the ring, degrees clockwise from the top. */
  start: number;
  end: number;
  /** An SVG outline in a box of 2 * outer, centred. */
  d: string;
};

const TAU = Math.PI * 2;

/** A percent as a share of the turn: finite and positive, else nothing. */
export function percentOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*)?\)$/i;

/** The section's colour when it is one we can draw, else the fallback. */
export function ringColour(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback;
  const c = v.trim();
  return HEX.test(c) || RGB.test(c) ? c : fallback;
}

const r3 = (n: number) => {
  const v = Math.round(n * 1000) / 1000;
  return Object.is(v, -0) ? '0' : String(v);
};

function pointAt(c: number, radius: number, angle: number): string {
  return `${r3(c + radius * Math.sin(angle))} ${r3(c - radius * Math.cos(angle))}`;
}

/** A band arc from a0 to a1 (radians, clockwise from the top) with rounded ends. */
function roundedArc(c: number, outer: number, inner: number, a0: number, a1: number): string {
  const cap = (outer - inner) / 2;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return [
    `M ${pointAt(c, outer, a0)}`,
    `A ${r3(outer)} ${r3(outer)} 0 ${large} 1 ${pointAt(c, outer, a1)}`,
    `A ${r3(cap)} ${r3(cap)} 0 0 1 ${pointAt(c, inner, a1)}`,
    `A ${r3(inner)} ${r3(inner)} 0 ${large} 0 ${pointAt(c, inner, a0)}`,
    `A ${r3(cap)} ${r3(cap)} 0 0 1 ${pointAt(c, outer, a0)}`,
    'Z',
  ].join(' ');
}

/** A dot on the band's middle line, for a share too short to hold two caps. */
function dot(c: number, mid: number, angle: number, radius: number): string {
  const x = c + mid * Math.sin(angle);
  const y = c - mid * Math.cos(angle);
  return [
    `M ${r3(x)} ${r3(y - radius)}`,
    `A ${r3(radius)} ${r3(radius)} 0 1 1 ${r3(x)} ${r3(y + radius)}`,
    `A ${r3(radius)} ${r3(radius)} 0 1 1 ${r3(x)} ${r3(y - radius)}`,
    'Z',
  ].join(' ');
}

/** The whole band, for a section that fills the ring alone. */
function fullBand(c: number, outer: number, inner: number): string {
  const circle = (radius: number, sweep: 0 | 1) =>
    [
      `M ${r3(c)} ${r3(c - radius)}`,
      `A ${r3(radius)} ${r3(radius)} 0 1 ${sweep} ${r3(c)} ${r3(c + radius)}`,
      `A ${r3(radius)} ${r3(radius)} 0 1 ${sweep} ${r3(c)} ${r3(c - radius)}`,
      'Z',
    ].join(' ');
  // Opposite directions leave the hole open under the default fill rule.
  return `${circle(outer, 1)} ${circle(inner, 0)}`;
}

/** The outlines to draw for the sections, in their order; nothing for an empty list. */
export function ringPaths(
  sections: readonly RingSectionInput[],
  fallbackColour: string,
  opts: RingOptions = RING,
): RingPath[] {
  const { outer, inner, divider } = opts;
  const c = outer;
  const mid = (outer + inner) / 2;
  const cap = (outer - inner) / 2;
  const capAngle = Math.asin(Math.min(1, cap / mid));
  const gap = divider / mid;

  const shares: { index: number; label: string; color: string; from: number; to: number }[] = [];
  let used = 0;
  sections.forEach((s, index) => {
    const take = Math.min(percentOf(s.percent), 100 - used);
    if (take <= 0) return;
    shares.push({
      index,
      label: typeof s.label === 'string' ? s.label : '',
      color: ringColour(s.color, fallbackColour),
      from: (used / 100) * TAU,
      to: ((used + take) / 100) * TAU,
    });
    used += take;
  });

  return shares.map((s) => {
    const base = { index: s.index, label: s.label, color: s.color, start: deg(s.from), end: deg(s.to) };
    if (shares.length === 1 && s.to - s.from >= TAU - 1e-9) return { ...base, d: fullBand(c, outer, inner) };
    const a0 = s.from + gap / 2;
    const a1 = s.to - gap / 2;
    if (a1 - a0 > 2 * capAngle) return { ...base, d: roundedArc(c, outer, inner, a0 + capAngle, a1 - capAngle) };
    // Too short for an arc: a dot whose width stays inside the share.
    const half = Math.max(0, (a1 - a0) / 2);
    const radius = Math.min(cap, mid * Math.sin(half));
    return { ...base, d: radius > 0.05 ? dot(c, mid, (a0 + a1) / 2, radius) : '' };
  }).filter((p) => p.d !== '');
}

const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 1000) / 1000;
