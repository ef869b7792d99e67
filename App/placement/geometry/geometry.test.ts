/*
 * Checks the vector, line, polygon and shift operations of the geometry module against values
 * small enough to work out by hand. Axis-aligned lines and unit squares are used so that a
 * parameter or a signed distance can be read straight off a coordinate. Exact matchers serve where
 * doubles hold the result exactly or object identity matters, and toBeCloseTo where rounding may
 * enter. The tests share only constant fixtures, so they can run in any order.
 */
import { EMPTY_INTERVAL, EPSILON, Interval, Line2, NEW_PRODUCT_QUAD, Polygon2, Shifts, Vec2 } from './index';

/**
 * The constructor can be taken off the Vec2 record because it does not use this.
 */
const v = Vec2.new;

describe('Vec2', () => {
  test.each([
    ['sub', Vec2.sub(v(5, 3), v(1, 2)), v(4, 1)],
    ['vector', Vec2.vector(v(1, 2), v(5, 3)), v(4, 1)],
    ['addvs', Vec2.addvs(v(1, 1), v(2, -1), 3), v(7, -2)],
    ['div', Vec2.div(v(6, 8), v(3, 4)), v(2, 2)],
    ['scale', Vec2.scale(v(0.5, 0.25), v(10, 20), v(400, 300)), v(210, 95)],
    ['unscale', Vec2.unscale(v(210, 95), v(10, 20), v(400, 300)), v(0.5, 0.25)],
    ['normal', Vec2.normal(v(1, 0)), v(-0, 1)],
    ['middle of one point', Vec2.middle(v(3, 7)), v(3, 7)],
    ['middle of four points', Vec2.middle(v(0, 0), v(2, 0), v(2, 4), v(0, 4)), v(1, 2)],
    ['min', Vec2.min(v(1, 5), v(3, 2)), v(1, 2)],
    ['unit', Vec2.unit(v(3, -4)), v(0.6, -0.8)],
  ])('%s', (_name, got, want) => {
    // Compared per component with a tolerance: 0.6 and -0.8 come out of a division by a computed
    // length, and the -0 of the normal row counts as equal to 0 here.
    expect(got.x).toBeCloseTo(want.x, 12);
    expect(got.y).toBeCloseTo(want.y, 12);
  });

  test('maxLen and minLen of equal lengths both give the second vector', () => {
    const a = v(3, 4);
    const b = v(-5, 0);
    // Both vectors have squared length 25, so the strict comparison fails and b is returned. toBe
    // checks that it is the very same object, not an equal copy.
    expect(Vec2.maxLen(a, b)).toBe(b);
    expect(Vec2.minLen(a, b)).toBe(b);
    expect(Vec2.maxLen(v(6, 0), b).x).toBe(6);
    expect(Vec2.minLen(v(1, 0), b).x).toBe(1);
  });

  test.each([
    [v(3, 4), 5],
    [v(1e200, 1e200), Math.SQRT2 * 1e200],
    [v(3e-200, 4e-200), 5e-200],
    [v(0, 0), 0],
    [v(-Infinity, 1), Infinity],
  ])('hypot(%o) = %d without intermediate overflow', (a, want) => {
    // Squaring 1e200 directly would give Infinity and squaring 3e-200 would give 0. Scaling by the
    // larger component avoids both: 4e-200 · sqrt(1 + 0.75²) = 4e-200 · 1.25 = 5e-200.
    const got = Vec2.hypot(a);
    // Zero and Infinity are compared directly, since their ratio would be NaN. The others are
    // compared as a ratio, because an absolute tolerance would accept any tiny number for 5e-200.
    if (want === 0 || !Number.isFinite(want)) expect(got).toBe(want);
    else expect(got / want).toBeCloseTo(1, 14);
  });

  test('det and detPoints: the turn at b is negative when turning clockwise on the screen', () => {
    expect(Vec2.det(v(1, 0), v(0, 1))).toBe(1);
    // (0,1) -> (0,0) -> (1,0): up then right, a clockwise turn on a y-down screen
    expect(Vec2.detPoints(v(0, 1), v(0, 0), v(1, 0))).toBe(1);
    // Three points on one line make no turn, so the determinant is exactly 0.
    expect(Vec2.detPoints(v(0, 0), v(1, 0), v(2, 0))).toBe(0);
  });

  test('operations never modify their arguments', () => {
    // Modules run in strict mode, where a write to a frozen object throws, so a modified argument
    // would fail the test.
    const a = Object.freeze(v(1, 2));
    const b = Object.freeze(v(3, 4));
    expect(() => [Vec2.add(a, b), Vec2.unit(a), Vec2.middle(a, b), Vec2.neg(a)]).not.toThrow();
  });
});

describe('Line2', () => {
  const square = [v(0, 1), v(0, 0), v(1, 0), v(1, 1)];

  test('pointIndex wraps both ways', () => {
    // Index -1 becomes ((-1 % 4) + 4) % 4 = 3, the closing edge from the last vertex back to the
    // first.
    expect(Line2.pointIndex(square, -1)).toEqual(Line2.pointPoint(square[3], square[0]));
    expect(Line2.pointIndex(square, 4)).toEqual(Line2.pointIndex(square, 0));
    expect(square.map(Line2.pointMapper)).toEqual([0, 1, 2, 3].map((i) => Line2.pointIndex(square, i)));
  });

  test('distance is divided by |v| twice; normalised it is the Euclidean distance', () => {
    const L = Line2.pointPoint(v(0, 0), v(2, 0));
    // det((2,0), (0,1)) = 2, divided by |v|² = 4, gives 0.5; with a unit direction the divisor is
    // 1 and the true distance 1 remains.
    expect(Line2.distance(L, v(0, 1))).toBe(0.5);
    expect(Line2.distance(Line2.normalize(L), v(0, 1))).toBe(1);
    expect(Line2.distance(Line2.normalize(L), v(5, -3))).toBe(-3);
  });

  test.each([
    ['shift of a normalised line by 10', Line2.shift(Line2.pointVector(v(0, 0), v(1, 0)), 10), 10],
    ['shiftAbsolute of |v| = 5 by 10', Line2.shiftAbsolute(Line2.pointVector(v(0, 0), v(5, 0)), 10), 10],
    ['shift of |v| = 5 by 10', Line2.shift(Line2.pointVector(v(0, 0), v(5, 0)), 10), 50],
  ])('%s moves it toward the positive side', (_name, moved, by) => {
    // The reference has a unit direction, so the distance of the moved start point is the real
    // displacement. Plain shift multiplies by |v| (10 · 5 = 50), while shiftAbsolute first divides
    // by it (10 / 5 = 2, then 2 · 5 = 10).
    const ref = Line2.pointVector(v(0, 0), v(1, 0));
    expect(Line2.distance(ref, moved.p)).toBeCloseTo(by, 12);
  });

  test('projection, nearest and the line intersection', () => {
    const L = Line2.pointPoint(v(0, 0), v(10, 0));
    expect(Line2.projection(L, v(4, 7))).toBeCloseTo(0.4);
    expect(Line2.nearest(L, v(4, 7))).toEqual(v(4, 0));
    // Projection gives parameter 4, which the bounds 0 and 1 clamp to 1, the end of the segment.
    expect(Line2.nearest(L, v(40, 7), 0, 1)).toEqual(v(10, 0));
    expect(Line2.nearest(L, v(-4, 7), 0, 1)).toEqual(v(0, 0));
    const M = Line2.pointPoint(v(5, -5), v(5, 5));
    expect(Line2.intersection(L, M)).toEqual([0.5, 0.5]);
    expect(Line2.cut(L, M)).toBe(0.5);
    expect(Line2.commonPoint(L, M)).toEqual(v(5, 0));
    // The crossing at x = 5 lies behind the ray's start at x = 10, at parameter -0.5, so it is
    // clamped to 0.
    expect(Line2.rayCut(Line2.pointPoint(v(10, 0), v(20, 0)), M)).toBe(0);
    // A point on the line has distance 0, and a product of 0 still counts as the same side.
    expect(Line2.sameSide(L, v(1, 1), v(2, 0))).toBe(true);
    expect(Line2.sameSide(L, v(1, 1), v(2, -1))).toBe(false);
    // toEqual tells -0 from 0, so the expected vector has to spell out the -0 that negating a zero
    // y gives.
    expect(Line2.normal(L, v(3, 3))).toEqual({ p: v(3, 3), v: v(-0, 10) });
    expect(Line2.shiftBy(L, v(1, 2)).p).toEqual(v(1, 2));
  });

  describe('cutInterval', () => {
    // L runs along the x axis with unit direction, so its parameter s is simply the x coordinate.
    const L = Line2.pointPoint(v(0, 0), v(1, 0));
    const all: Interval = [-Infinity, Infinity];
    test.each<[string, Interval, Line2, Interval]>([
      ['a line against itself', [-2, 3], L, [-2, 3]],
      ['a parallel line whose half-plane excludes it', all, Line2.pointPoint(v(1, -1), v(0, -1)), EMPTY_INTERVAL],
      ['a parallel line whose half-plane holds it', all, Line2.pointPoint(v(0, 1), v(-1, 1)), all],
      // M crosses at x = 3 going down: c = det((1,0),(0,1)) > 0, inside is s <= 3
      ['a crossing line, c > 0', all, Line2.pointPoint(v(3, -1), v(3, 1)), [-Infinity, 3]],
      ['a crossing line, c < 0', [0, 10], Line2.pointPoint(v(3, 1), v(3, -1)), [3, 10]],
      ['an empty interval passes unchanged', [5, 1], Line2.pointPoint(v(3, 1), v(3, -1)), [5, 1]],
    ])('%s', (_name, interval, M, want) => {
      expect(Line2.cutInterval(interval, L, M)).toEqual(want);
    });

    test('a nearly parallel line within 2^-52 counts as parallel', () => {
      // c = EPSILON / 2 is not above the threshold, so only the side of L's start point decides:
      // it lies on M's negative side and the shared EMPTY_INTERVAL comes back. With 4 · EPSILON
      // the lines do cross, though as far out as s = -2^50.
      const M = Line2.pointVector(v(0, -1), v(-1, EPSILON / 2));
      expect(Line2.cutInterval(all, L, M)).toBe(EMPTY_INTERVAL);
      const N = Line2.pointVector(v(0, -1), v(-1, 4 * EPSILON));
      expect(Line2.cutInterval(all, L, N)).toEqual([-Infinity, -1 / (4 * EPSILON)]);
    });

    test('Polygon2.cutInterval clips by every line in order, itself included', () => {
      // L against itself is parallel at distance 0 and cuts nothing; the next two lines leave s <=
      // 3 and then s >= 1.
      const lines = [L, Line2.pointPoint(v(3, -1), v(3, 1)), Line2.pointPoint(v(1, 1), v(1, -1))];
      expect(Polygon2.cutInterval(all, L, lines)).toEqual([1, 3]);
      // The added line demands s <= 0.5, which turns [1, 3] into [1, 0.5]. An interval emptied by
      // crossing lines keeps its own ends, so emptiness is tested as lo > hi, not against
      // EMPTY_INTERVAL.
      const empty = [...lines, Line2.pointPoint(v(0.5, -1), v(0.5, 1))];
      const got = Polygon2.cutInterval(all, L, empty);
      expect(got[0]).toBeGreaterThan(got[1]);
    });
  });
});

describe('Polygon2', () => {
  test.each([
    ['the unit square in quad order', [v(0, 1), v(0, 0), v(1, 0), v(1, 1)], -1],
    ['the same square counter-clockwise', [v(1, 1), v(1, 0), v(0, 0), v(0, 1)], 1],
    ['two points', [v(0, 0), v(5, 5)], 0],
    ['the new-product quad', NEW_PRODUCT_QUAD, -0.09],
  ])('integral of %s', (_name, P, want) => {
    expect(Polygon2.integral(P)).toBeCloseTo(want, 12);
    expect(Polygon2.square(P)).toBeCloseTo(Math.abs(want), 12);
  });

  test('massCenter of the new-product quad, and of a triangle either way round', () => {
    const c = Polygon2.massCenter(NEW_PRODUCT_QUAD);
    expect(c.x).toBeCloseTo(0.25, 12);
    expect(c.y).toBeCloseTo(0.25, 12);
    expect(c.integral).toBeCloseTo(-0.09, 12);
    // Reversing the vertices flips the sign of the coordinate sums and of the area alike, so their
    // quotient, the centroid, stays the same.
    const tri = [v(0, 0), v(3, 0), v(0, 3)];
    for (const P of [tri, [...tri].reverse()]) {
      const t = Polygon2.massCenter(P);
      expect(t.x).toBeCloseTo(1, 12);
      expect(t.y).toBeCloseTo(1, 12);
    }
  });

  test('massCenter of collinear points is the vertex average without an integral', () => {
    // The signed area is exactly 0 here, and dividing by it would give no centroid; the average is
    // (0 + 1 + 5) / 3 = 2.
    const c = Polygon2.massCenter([v(0, 0), v(1, 1), v(5, 5)]);
    expect(c).toEqual(v(2, 2));
    // toEqual ignores properties that are undefined, so the absence of the key needs a check of
    // its own.
    expect('integral' in c).toBe(false);
  });
});

describe('Shifts', () => {
  test('get undoes apply', () => {
    const a = v(0.5, 0.75);
    // These fractions are exact in binary, so the round trip can be compared without a tolerance.
    const s = { shiftx: 0.25, shifty: -0.5 };
    expect(Shifts.get(a, Shifts.apply(a, s))).toEqual(s);
  });

  test('zero is one shared frozen record', () => {
    // Callers such as cornerMoveShifts put this one object into several slots, so a write through
    // one of them would change the others; freezing prevents that.
    expect(Shifts.zero()).toBe(Shifts.zero());
    expect(Shifts.zero()).toEqual({ shiftx: 0, shifty: 0 });
    expect(Object.isFrozen(Shifts.zero())).toBe(true);
  });
});
