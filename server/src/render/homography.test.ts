/*
 * Checks the plane projective transforms numerically: matrices built from four point pairs must
 * hit their corners, undo themselves through the inverse and refuse degenerate input. Source
 * corner i always pairs with target corner i, so the order of each point list is part of what is
 * tested. The second group covers the picture mapping, whose corner order differs from that of the
 * unit square.
 */
import {
  DegenerateQuadError,
  adjugate,
  applyHomogeneous,
  homographyFromPoints,
  invertHomography,
  isDegenerateQuad,
  mapCoordinates,
  mapPoint,
  multiply,
  pictureToQuad,
  squareToQuad,
  type Point,
} from '../../../shared/homography';

const p = (x: number, y: number): Point => ({ x, y });
const unit = [p(0, 0), p(1, 0), p(1, 1), p(0, 1)];

describe('homographyFromPoints', () => {
  // The mirrored case amounts to x' = 1 - x, which reverses the orientation but is still a valid
  // mapping.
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
      // The error is relative for large targets: at (7600, 5800) the scale is 7600, allowing about
      // 7.6e-7. The floor of 1 keeps it absolute for coordinates near zero.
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
    // Twice the signed area of triangle a, b, c, which is zero exactly when the three images are
    // collinear.
    const cross = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    expect(Math.abs(cross)).toBeLessThan(1e-12);

    // The product applies h first, then its inverse. Any common factor left in the matrix cancels
    // when mapPoint divides by w.
    const back = multiply(invertHomography(h), h);
    const q = mapPoint(back, p(0.37, 0.81));
    expect(q.x).toBeCloseTo(0.37, 10);
    expect(q.y).toBeCloseTo(0.81, 10);
  });

  test('an affine pair gives an affine matrix (no perspective terms)', () => {
    // These corners form a parallelogram: both horizontal edges are (3, 1). The bottom row must
    // then be 0, 0, 1, so w is 1 everywhere.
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
    // NaN needs its own check, as comparing it with a tolerance is always false. Both argument
    // orders follow, since either point set alone can make the mapping impossible.
    expect(isDegenerateQuad(quad)).toBe(true);
    expect(() => homographyFromPoints(unit, quad)).toThrow(DegenerateQuadError);
    expect(() => homographyFromPoints(quad, unit)).toThrow(DegenerateQuadError);
  });

  test('a thin but proper quad is not degenerate', () => {
    // Any three of these corners still span a triangle of area 50, so thinness alone must not
    // count as collinearity.
    expect(isDegenerateQuad([p(0, 0), p(100, 0), p(100, 1), p(0, 1)])).toBe(false);
  });
});

// The mapping the app's preview draws with: the picture's corners onto the quad in quad order.
describe('pictureToQuad', () => {
  const project = (m: ReturnType<typeof pictureToQuad>, u: number, t: number) => {
    // applyHomogeneous leaves the division by w to its caller.
    const [x, y, w] = applyHomogeneous(m, u, t);
    return [x / w, y / w];
  };

  test.each([
    ['the axis-aligned new-product square', [p(0.1, 0.4), p(0.1, 0.1), p(0.4, 0.1), p(0.4, 0.4)]],
    ['a perspective quad', [p(0.2, 0.9), p(0.25, 0.2), p(0.7, 0.35), p(0.72, 0.8)]],
    ['a reversed quad', [p(0.4, 0.4), p(0.4, 0.1), p(0.1, 0.1), p(0.1, 0.4)]],
  ])('maps the picture corners onto %s in quad order', (_name, q) => {
    const m = pictureToQuad(q);
    // picture bottom-left, top-left, top-right, bottom-right → corners 0..3
    const corners = [
      [0, 1],
      [0, 0],
      [1, 0],
      [1, 1],
    ].map(([u, t]) => project(m, u, t));
    corners.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(q[i].x, 12);
      expect(y).toBeCloseTo(q[i].y, 12);
    });
    // and back
    const [u, t] = mapCoordinates(adjugate(m), q[3].x, q[3].y)!;
    // Corner 3 is the picture's bottom-right, hence (1, 1). The adjugate serves as the inverse
    // because it differs only by the determinant, a factor the division by w removes.
    expect(u).toBeCloseTo(1, 12);
    expect(t).toBeCloseTo(1, 12);
  });

  test('the mapping is projective: the picture centre goes to the diagonals crossing', () => {
    // This quad is no parallelogram: its vertex average has x = 1.87 / 4 = 0.4675, while the
    // diagonals cross near x = 0.521.
    const q = [p(0.2, 0.9), p(0.25, 0.2), p(0.7, 0.35), p(0.72, 0.8)];
    const [x, y] = project(pictureToQuad(q), 0.5, 0.5);
    // crossing of the diagonals 0-2 and 1-3
    const d = (a: Point, b: Point, c: Point) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    // A zero area puts the point on that diagonal; both together fix it at the crossing.
    expect(d(q[0], q[2], p(x, y))).toBeCloseTo(0, 12);
    expect(d(q[1], q[3], p(x, y))).toBeCloseTo(0, 12);
    // an affine mapping would put it at the vertex average instead
    expect(Math.abs(x - (q[0].x + q[1].x + q[2].x + q[3].x) / 4)).toBeGreaterThan(1e-3);
  });

  test('the picture mapping from points agrees with the closed form', () => {
    const q = [p(120, 700), p(140, 210), p(610, 260), p(590, 650)];
    const viaPoints = homographyFromPoints([p(0, 1), p(0, 0), p(1, 0), p(1, 1)], q);
    // Entries can be compared one by one only because both matrices share the same scale.
    pictureToQuad(q).forEach((v, i) => expect(v).toBeCloseTo(viaPoints[i], 9));
  });
});
