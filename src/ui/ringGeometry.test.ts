/*
 * Tests the ring's sections by reading their SVG path text back into points and measuring those.
 * The helpers split a path into commands, take the end points, and rebuild the round caps or the
 * single dot from them. The cases then compare these discs with the start and end angles reported
 * beside the path, so an error in either shows up as a mismatch. Fixed lists cover the known
 * shapes, and generated percents cover the rest.
 */
import fc from 'fast-check';
import { RING, ringColour, ringPaths, type RingPath } from './ringGeometry';

/**
 * Centre of the ring on both axes: the outer circle touches the left and top edges of the drawing
 * at 0.
 */
const C = RING.outer;
const MID = (RING.outer + RING.inner) / 2;
const CAP = (RING.outer - RING.inner) / 2;
/**
 * The divider is a length along the middle circle; dividing by that radius gives radians, then
 * degrees, and each side of a boundary gets half.
 */
const HALF_GAP_DEG = ((RING.divider / MID) * 180) / Math.PI / 2;
const FALLBACK = '#D6D6D6';

type Pt = { x: number; y: number };
type Cmd = { op: string; nums: number[] };

/**
 * Understands only absolute M, A and Z with numbers parted by white space; a path written with
 * commas or other letters would be misread.
 */
function commands(d: string): Cmd[] {
  return [...d.matchAll(/([MAZ])([^MAZ]*)/g)].map((m) => ({
    op: m[1]!,
    nums: m[2]!.trim() === '' ? [] : m[2]!.trim().split(/\s+/).map(Number),
  }));
}

/**
 * Both M and A finish with the x and y they lead to, so the last two numbers serve for either.
 */
const end = (c: Cmd): Pt => ({ x: c.nums[c.nums.length - 2]!, y: c.nums[c.nums.length - 1]! });
const radiusOf = (p: Pt) => Math.hypot(p.x - C, p.y - C);
/** Degrees clockwise from the top of the ring, 0 to 360. */
const angleOf = (p: Pt) => {
  // SVG's y grows downwards, hence the minus: the top gives 0, the right 90, and the left -90,
  // which becomes 270. The small tolerance keeps rounding noise at the top from turning into
  // almost 360.
  const a = (Math.atan2(p.x - C, -(p.y - C)) * 180) / Math.PI;
  return a < -1e-9 ? a + 360 : a;
};

/** The discs a drawn section is made of: its two end caps, or the one dot. */
function discsOf(p: RingPath): { centre: Pt; r: number }[] {
  const cmds = commands(p.d);
  const pts = cmds.filter((c) => c.op !== 'Z').map(end);
  // Four arcs mean a section with two caps. Each cap spans the band, so its outer and inner points
  // are the ends of a diameter.
  if (cmds.filter((c) => c.op === 'A').length === 4) {
    // outer a0 → outer a1 → cap → inner a1 → inner a0 → cap
    const [o0, o1, i1, i0] = pts as [Pt, Pt, Pt, Pt];
    const mid = (a: Pt, b: Pt) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    return [
      { centre: mid(o0, i0), r: Math.hypot(o0.x - i0.x, o0.y - i0.y) / 2 },
      { centre: mid(o1, i1), r: Math.hypot(o1.x - i1.x, o1.y - i1.y) / 2 },
    ];
  }
  // The dot's first two points are taken as the top and bottom of a vertical diameter.
  const [top, bottom] = pts as [Pt, Pt];
  return [{ centre: { x: top.x, y: (top.y + bottom.y) / 2 }, r: (bottom.y - top.y) / 2 }];
}

/** Every drawn point stays inside the band and inside the section's share less half the divider. */
function expectInsideShare(p: RingPath) {
  for (const { centre, r } of discsOf(p)) {
    expect(radiusOf(centre)).toBeCloseTo(MID, 2);
    expect(r).toBeLessThanOrEqual(CAP + 1e-3);
    // Samples the disc's edge every 10 degrees.
    for (let k = 0; k < 36; k++) {
      const t = (k / 36) * Math.PI * 2;
      const q = { x: centre.x + r * Math.cos(t), y: centre.y + r * Math.sin(t) };
      const a = angleOf(q);
      expect(a).toBeGreaterThanOrEqual(p.start + HALF_GAP_DEG - 0.01);
      expect(a).toBeLessThanOrEqual(p.end - HALF_GAP_DEG + 0.01);
      expect(radiusOf(q)).toBeGreaterThanOrEqual(RING.inner - 1e-3);
      expect(radiusOf(q)).toBeLessThanOrEqual(RING.outer + 1e-3);
    }
  }
}

/**
 * Only colour and label have defaults, so sec(undefined) still passes a missing percent.
 */
const sec = (percent: unknown, color: unknown = '#4E73DF', label: unknown = 'x') => ({ percent, color, label });

describe('ring geometry', () => {
  it('draws nothing for an empty list or one with no positive share', () => {
    expect(ringPaths([], FALLBACK)).toEqual([]);
    expect(ringPaths([sec(0), sec(-20), sec(undefined), sec('abc'), sec(NaN)], FALLBACK)).toEqual([]);
  });

  it.each([
    ['two halves', [50, 50], [[0, 180], [180, 360]]],
    ['the recap of a month', [15, 4, 3, 78], [[0, 54], [54, 68.4], [68.4, 79.2], [79.2, 360]]],
    ['less than a whole ring leaves the rest empty', [25, 25], [[0, 90], [90, 180]]],
    ['beyond 100 is cut off', [60, 60, 10], [[0, 216], [216, 360]]],
    ['numeric texts count', ['30', '70'], [[0, 108], [108, 360]]],
  ])('%s: shares in order, caps inside each share', (_case, percents, shares) => {
    const paths = ringPaths(percents.map((p) => sec(p)), FALLBACK);
    // Shares add up from the top at 3.6 degrees a percent: 15 ends at 54, and 4 more at 68.4. With
    // 60, 60 and 10, the second is cut at 360 and the third gets no path.
    expect(paths.map((p) => [p.start, p.end])).toEqual(shares);
    paths.forEach(expectInsideShare);
  });

  it('keeps the position and colour of each section, skipping the ones with nothing to draw', () => {
    // The skipped sections take no room: the last one starts at 144, where the first ends, yet
    // keeps its place 3 in the input.
    const paths = ringPaths(
      [sec(40, '#4E73DF', 'Hadir'), sec(-5, '#f03434', 'Sakit'), { color: '#FFA200' }, sec(60, 'merah', 'Tidak Hadir')],
      FALLBACK,
    );
    expect(paths.map(({ index, label, color, start, end }) => ({ index, label, color, start, end }))).toEqual([
      { index: 0, label: 'Hadir', color: '#4E73DF', start: 0, end: 144 },
      { index: 3, label: 'Tidak Hadir', color: FALLBACK, start: 144, end: 360 },
    ]);
  });

  it('marks the long way round on arcs of more than half the ring', () => {
    const [short, long] = ringPaths([sec(30), sec(70)], FALLBACK);
    const flags = (p: RingPath | undefined) =>
      commands(p!.d)
        .filter((c) => c.op === 'A')
        .map((c) => c.nums.slice(3, 5).join(''));
    // large-arc and sweep of: outer arc, end cap, inner arc (back), start cap
    expect(flags(short)).toEqual(['01', '01', '00', '01']);
    // 70 percent is 252 degrees, over 180, so the outer and inner arcs set the large-arc flag; the
    // caps never do.
    expect(flags(long)).toEqual(['11', '01', '10', '01']);
  });

  it('draws a lone whole section as the full band', () => {
    const [only] = ringPaths([sec(100)], FALLBACK);
    const pts = commands(only!.d).filter((c) => c.op !== 'Z').map(end);
    // Points on just the two edge circles.
    expect(new Set(pts.map((p) => Math.round(radiusOf(p))))).toEqual(new Set([RING.outer, RING.inner]));
  });

  it('draws a share too short for two caps as a dot inside it', () => {
    const paths = ringPaths([sec(99), sec(1)], FALLBACK);
    // One percent spans only 3.6 degrees.
    expect(discsOf(paths[1]!)).toHaveLength(1);
    paths.forEach(expectInsideShare);
  });

  it('keeps every section inside its share for any list of percents', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.double({ min: -50, max: 120, noNaN: true }), fc.integer({ min: 0, max: 60 }), fc.constant(0.3)), { maxLength: 8 }), (percents) => {
        const paths = ringPaths(percents.map((p) => sec(p)), FALLBACK);
        for (let i = 1; i < paths.length; i++) expect(paths[i]!.start).toBeCloseTo(paths[i - 1]!.end, 2);
        // A lone full ring has no caps to measure, so it is left out.
        if (paths.length > 1 || (paths[0] && paths[0].end - paths[0].start < 360)) paths.forEach(expectInsideShare);
        expect(paths.every((p) => p.start >= 0 && p.end <= 360)).toBe(true);
      }),
      { numRuns: 100 },
    );
  });

  it.each([
    ['#4E73DF', '#4E73DF'],
    [' #abc ', '#abc'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['Primary', FALLBACK],
    ['#12345', FALLBACK],
    ['url(javascript:x)', FALLBACK],
    [7, FALLBACK],
    [undefined, FALLBACK],
  ])('colour %p draws as %p', (given, drawn) => {
    expect(ringColour(given, FALLBACK)).toBe(drawn);
  });
});
