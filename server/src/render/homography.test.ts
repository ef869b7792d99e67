/*
 * Checks the projective mapping by its geometric properties instead of by stored matrices: corners
 * land on their targets, straight lines stay straight and the inverse leads back. Degenerate quads
 * must be refused whether they are the source or the target, while a merely thin one passes.
 */
import {
  DegenerateQuadError,
  homographyFromPoints,
  invertHomography,
  isDegenerateQuad,
  mapPoint,
  multiply,
  squareToQuad,
  type Point,
} from './homography';

const p = (x: number, y: number): Point => ({ x, y });
/**
 * Same corner order as `squareToQuad` uses; corners are paired by index.
 */
const unit = [p(0, 0), p(1, 0), p(1, 1), p(0, 1)];

describe('homographyFromPoints', () => {
  const cases: Array<[string, Point[], Point[]]> = [
    ['unit square onto a perspective quad', unit, [p(0.1, 0.2), p(0.9, 0.1), p(0.8, 0.95), p(0.15, 0.7)]],
    [
      'picture pixels onto photo pixels',
      [p(0, 512), p(0, 0), p(512, 0), p(512, 512)],
      [p(120, 700), p(140, 210), p(610, 260), p(590, 650)],
    ],
    ['large coordinates', [p(0, 0), p(8000, 0), p(8000, 6000), p(0, 6000)], [p(1500, 1200), p(7000, 900), p(7600, 5800), p(900, 5100)]],
    ['mirrored order', unit, [p(1, 0), p(0, 0), p(0, 1), p(1, 1)]],
  ];

  test.each(cases)('maps every corner exactly: %s', (_name, from, to) => {
    const h = homographyFromPoints(from, to);
    from.forEach((q, i) => {
      const r = mapPoint(h, q);
      // The error is relative for large targets but absolute below 1: a coordinate of 7600 may be
      // off by 7.6e-7.
      const scale = Math.max(1, Math.abs(to[i].x), Math.abs(to[i].y));
      expect(Math.abs(r.x - to[i].x) / scale).toBeLessThan(1e-10);
      expect(Math.abs(r.y - to[i].y) / scale).toBeLessThan(1e-10);
    });
  });

  test('keeps straight lines straight and the inverse undoes it', () => {
    const h = squareToQuad([p(0.1, 0.2), p(0.9, 0.1), p(0.8, 0.95), p(0.15, 0.7)]);
    const a = mapPoint(h, p(0, 0.3));
    const b = mapPoint(h, p(0.5, 0.3));
    const c = mapPoint(h, p(1, 0.3));
    // Twice the area of triangle a, b, c, which is zero when the three lie on one line.
    const cross = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    expect(Math.abs(cross)).toBeLessThan(1e-12);

    // `multiply` applies its right argument first, so this maps by `h` and then back.
    const back = multiply(invertHomography(h), h);
    const q = mapPoint(back, p(0.37, 0.81));
    expect(q.x).toBeCloseTo(0.37, 10);
    expect(q.y).toBeCloseTo(0.81, 10);
  });

  test('an affine pair gives an affine matrix (no perspective terms)', () => {
    // A parallelogram: both the first and the opposite side run by (3, 1), so w is constant and h6
    // and h7 vanish up to rounding.
    const h = squareToQuad([p(2, 1), p(5, 2), p(6, 6), p(3, 5)]);
    expect(Math.abs(h[6])).toBeLessThan(1e-12);
    expect(Math.abs(h[7])).toBeLessThan(1e-12);
    expect(h[8]).toBe(1);
  });

  test.each([
    ['three collinear corners', [p(0, 0), p(1, 0), p(2, 0), p(0, 1)]],
    ['two coinciding corners', [p(0, 0), p(0, 0), p(1, 1), p(0, 1)]],
    ['all in one point', [p(3, 3), p(3, 3), p(3, 3), p(3, 3)]],
    ['a non-finite corner', [p(0, 0), p(NaN, 0), p(1, 1), p(0, 1)]],
  ])('refuses %s', (_name, quad) => {
    expect(isDegenerateQuad(quad)).toBe(true);
    expect(() => homographyFromPoints(unit, quad)).toThrow(DegenerateQuadError);
    expect(() => homographyFromPoints(quad, unit)).toThrow(DegenerateQuadError);
  });

  test('a thin but proper quad is not degenerate', () => {
    // The extent is 100, so the tolerance is 1e-9 · 100² = 1e-5, far below the doubled area of 100
    // that every corner triple gives.
    expect(isDegenerateQuad([p(0, 0), p(100, 0), p(100, 1), p(0, 1)])).toBe(false);
  });
});
