/*
 * Checks the crop arithmetic in two ways: random sizes against rules that must hold for whatever
 * centreCrop returns, then fixed sizes against exact regions. The random part reaches rounding and
 * extreme shapes, while the table pins down which sides are cut. The function is pure, so nothing
 * is mocked.
 */
import fc from 'fast-check';
import { centreCrop } from './pickerTypes';

describe('centreCrop', () => {
  it('cuts the largest centred region of the target proportions that fits the picture', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 8000 }),
        fc.integer({ min: 1, max: 8000 }),
        fc.integer({ min: 1, max: 1000 }),
        fc.integer({ min: 1, max: 1000 }),
        (sw, sh, w, h) => {
          const c = centreCrop(sw, sh, w, h);
          expect(c.originX).toBeGreaterThanOrEqual(0);
          expect(c.originY).toBeGreaterThanOrEqual(0);
          expect(c.originX + c.width).toBeLessThanOrEqual(sw);
          expect(c.originY + c.height).toBeLessThanOrEqual(sh);
          // Without its floor of one a thin region would vanish: 1000 by 1 cut to the proportions
          // 1 by 1000 gives a width of round(0.001) = 0, raised to 1.
          expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(1);
          // One side is whole; the other is centred to within a point.
          expect(c.width === sw || c.height === sh).toBe(true);
          // The origin is rounded down, so an odd remainder leaves one point more on the far side:
          // 5 wide cut to 2 starts at 1 and leaves 2.
          expect(Math.abs(sw - c.width - 2 * c.originX)).toBeLessThanOrEqual(1);
          expect(Math.abs(sh - c.height - 2 * c.originY)).toBeLessThanOrEqual(1);
          // The proportions hold to within the rounding of one point.
          expect(Math.abs(c.width * h - c.height * w)).toBeLessThanOrEqual(Math.max(w, h));
        },
      ),
    );
  });

  it.each([
    [640, 400, 300, 300, { originX: 120, originY: 0, width: 400, height: 400 }],
    [400, 640, 500, 500, { originX: 0, originY: 120, width: 400, height: 400 }],
    [300, 300, 300, 300, { originX: 0, originY: 0, width: 300, height: 300 }],
  ])('%ix%i to %ix%i', (sw, sh, w, h, expected) => {
    expect(centreCrop(sw, sh, w, h)).toEqual(expected);
  });
});
