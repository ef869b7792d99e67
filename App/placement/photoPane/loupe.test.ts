/*
 * Checks where placeLoupe puts the magnifier for a given finger. Worked positions cover each
 * choice of place, a grid of fingers covers the two promises that hold everywhere, and small and
 * empty surfaces cover the size. Fingers are written in points and passed as fractions of the
 * surface; results are multiplied back to points for comparison.
 */
import { Vec2 } from '../geometry';
import { FINGER_CLEARANCE, LOUPE_SIZE, LOUPE_ZOOM, placeLoupe } from './loupe';

const size = { width: 390, height: 292 };
/** A focus whose point and finger are both at (x, y) points of the surface. */
const at = (x: number, y: number, s = size) => ({
  point: Vec2.new(x / s.width, y / s.height),
  finger: Vec2.new(x / s.width, y / s.height),
});

// For finger (330, 100), above would need 100 - 40 - 120 >= 0, so it goes beside: 330 is past the
// middle 195, giving x = 330 - 40 - 60 = 230. For (150, 30) on the 300-wide photo the right side
// would end at 310, so it goes below, at y = 130.
describe('placeLoupe', () => {
  test.each([
    // finger (points), expected loupe centre (points)
    ['room above: above the finger, clear of it', [200, 250], [200, 250 - FINGER_CLEARANCE - LOUPE_SIZE / 2]],
    ['room above near the left edge: kept inside', [10, 250], [LOUPE_SIZE / 2, 250 - FINGER_CLEARANCE - LOUPE_SIZE / 2]],
    ['near the top on the left half: to its right', [60, 40], [60 + FINGER_CLEARANCE + LOUPE_SIZE / 2, LOUPE_SIZE / 2]],
    ['near the top on the right half: to its left', [330, 100], [330 - FINGER_CLEARANCE - LOUPE_SIZE / 2, 100]],
    [
      'near the top in the middle of a narrow photo: below',
      [150, 30],
      [150, 30 + FINGER_CLEARANCE + LOUPE_SIZE / 2],
      { width: 300, height: 400 },
    ],
  ])('%s', (_name, [fx, fy], [cx, cy], s = size) => {
    const loupe = placeLoupe(at(fx, fy, s), s)!;
    expect(((loupe.x0 + loupe.x1) / 2) * s.width).toBeCloseTo(cx, 6);
    expect(((loupe.y0 + loupe.y1) / 2) * s.height).toBeCloseTo(cy, 6);
    expect((loupe.x1 - loupe.x0) * s.width).toBeCloseTo(LOUPE_SIZE, 6);
    expect(loupe.zoom).toBe(LOUPE_ZOOM);
  });

  test('wherever the finger is, the loupe lies inside the photo and not under the finger', () => {
    for (let x = 0; x <= 390; x += 15) {
      for (let y = 0; y <= 292; y += 15) {
        const l = placeLoupe(at(x, y), size)!;
        expect(l.x0).toBeGreaterThanOrEqual(-1e-9);
        expect(l.y0).toBeGreaterThanOrEqual(-1e-9);
        expect(l.x1).toBeLessThanOrEqual(1 + 1e-9);
        expect(l.y1).toBeLessThanOrEqual(1 + 1e-9);
        const fx = x / 390;
        const fy = y / 292;
        // The comparisons are strict, so a finger exactly on the loupe's edge counts as uncovered.
        expect(fx > l.x0 && fx < l.x1 && fy > l.y0 && fy < l.y1).toBe(false);
      }
    }
  });

  test('a small photo gets a smaller loupe; an unlaid surface none', () => {
    const small = { width: 200, height: 150 };
    const l = placeLoupe(at(100, 140, small), small)!;
    // The shorter side sets the size: 0.45 × 150 = 67.5 points, less than LOUPE_SIZE.
    expect((l.y1 - l.y0) * 150).toBeCloseTo(0.45 * 150, 6);
    expect(placeLoupe(at(0, 0), { width: 0, height: 0 })).toBeUndefined();
  });
});
