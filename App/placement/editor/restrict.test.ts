/*
 * Checks how dragged corners, sides and whole quads are held inside the photo, mostly against the
 * new-product quad in bounds of 400 by 300. Drags and expected moves are written in points, while
 * the corner and side functions take and return fractions of the bounds, so values are converted
 * on the way in and back before comparing. Live corners are then built from the resulting shifts
 * to test the shape itself. The last group covers the icon box and the initial shifts.
 */
import { Line2, NEW_PRODUCT_QUAD, Shifts, Vec2, type Shift } from '../geometry';
import { INITIAL_SHIFTS, MIN_OVERLAY_SIZE } from './constants';
import { dragIconBox } from './iconBox';
import {
  applyShifts,
  boundsLines,
  clampOverlayShift,
  cornerMoveShifts,
  restrictShift,
  restrictSide,
  restrictVertex,
  type RestrictContext,
} from './restrict';
import { cornersInPoints, normalizeShift, scaleShift } from './scaling';

/**
 * Width and height differ on purpose of the arithmetic: a mix-up of the axes in scaling would
 * change the expected numbers, as 0.1 is 40 points across but 30 down.
 */
const bounds = { x: 0, y: 0, width: 400, height: 300 };
const ctx: RestrictContext = { points: NEW_PRODUCT_QUAD, dragBounds: bounds };
/**
 * Points to fractions: px(200, 0) gives a shiftx of 200 / 400 = 0.5.
 */
const px = (dx: number, dy: number): Shift => normalizeShift({ shiftx: dx, shifty: dy }, bounds);
const inPoints = (s: Shift) => scaleShift(s, bounds);

/**
 * Compared in points with a tolerance, since dividing by the bounds and multiplying back can leave
 * rounding noise.
 */
function expectShift(got: Shift, dx: number, dy: number) {
  const p = inPoints(got);
  expect(p.shiftx).toBeCloseTo(dx, 9);
  expect(p.shifty).toBeCloseTo(dy, 9);
}

describe('restrictVertex on the new-product quad in 400 x 300 bounds', () => {
  // The cases below rest on these positions; rounding removes floating-point noise before the
  // exact comparison.
  test('the quad in points', () => {
    expect(cornersInPoints(NEW_PRODUCT_QUAD, bounds).map((p) => [p.x, p.y].map(Math.round))).toEqual([
      [40, 120],
      [40, 30],
      [160, 30],
      [160, 120],
    ]);
  });

  // First case traced: corner 1 at (40, 30) aims for (240, 30). The right side x = 160 less the
  // margin of 10 allows x up to 150, and there the shifted 2-0 diagonal allows y up to 25. The
  // nearest allowed point is (150, 25), a move of (110, -5).
  test.each([
    // corner, drag (points), expected move (points), why
    [1, [200, 0], [110, -5], 'stops at (150, 25): 10 inside the right side, 10 beyond the 2-0 diagonal'],
    [1, [-100, -100], [-40, -30], 'stops at the photo corner (0, 0)'],
    [1, [-10, -10], [-10, -10], 'an allowed move is kept whole'],
    [3, [500, 500], [240, 180], 'corner 3 stops at the photo corner (400, 300)'],
    [0, [0, -200], [-10 / 3, -80], 'corner 0 stops 10 below the top side and 10 beyond the 1-3 diagonal'],
    [2, [-300, 0], [-110, -5], 'corner 2 stops 10 right of the left side and beyond the 3-1 diagonal'],
    [1, [0, 0], [0, 0], 'no drag, no move'],
  ])('corner %i by %j moves %j: %s', (i, [dx, dy], [mx, my]) => {
    expectShift(restrictVertex(ctx, i, px(dx, dy)), mx, my);
  });

  // Reversal flips the sign of the area, and with it which neighbour starts each margin line.
  // Without that the lines' positive sides would face away from the quad.
  test('a quad of reversed orientation is restricted the same way', () => {
    // the same corners in the opposite order: the old corner 1 is now corner 2
    const reversed = { points: [...NEW_PRODUCT_QUAD].reverse(), dragBounds: bounds };
    expectShift(restrictVertex(reversed, 2, px(200, 0)), 110, -5);
    expectShift(restrictSide(reversed, 1, px(0, 200)), 0, 80);
  });

  test('a corner of a convex quad never makes it non-convex, however it is dragged', () => {
    for (let i = 0; i < 4; i++) {
      for (const [dx, dy] of [
        [300, 300],
        [-300, 300],
        [300, -300],
        [-300, -300],
        [120, 90],
        [90, -17],
      ]) {
        // The restricted shift goes into slot i and the other three stay zero, so the quad tested
        // is the one the drag would show.
        const shifts = cornerMoveShifts(i, restrictVertex(ctx, i, px(dx, dy)));
        const live = cornersInPoints(applyShifts(NEW_PRODUCT_QUAD, shifts), bounds);
        for (let k = 0; k < 4; k++) {
          // With y downward, a clockwise turn on the screen has a positive determinant. Four
          // positive turns mean the quad kept both its convexity and its direction.
          expect(Vec2.detPoints(live[k], live[(k + 1) % 4], live[(k + 2) % 4])).toBeGreaterThan(0);
          expect(live[k].x).toBeGreaterThanOrEqual(-1e-9);
          expect(live[k].x).toBeLessThanOrEqual(400 + 1e-9);
          expect(live[k].y).toBeGreaterThanOrEqual(-1e-9);
          expect(live[k].y).toBeLessThanOrEqual(300 + 1e-9);
        }
      }
    }
  });
});

describe('restrictSide on the new-product quad', () => {
  // A side stops at whichever limit comes first for either of its ends. Top side down: the bottom
  // side at y = 120 less 10 gives 110, so from y = 30 the move is 80.
  test.each([
    // side, drag already cut to its axis by the routing, expected move
    [1, [0, 200], [0, 80], 'top side down stops 10 above the bottom side'],
    [1, [0, -50], [0, -30], 'top side up stops at the photo top'],
    [0, [300, 0], [110, 0], 'left side right stops 10 left of the right side'],
    [3, [0, 500], [0, 180], 'bottom side down stops at the photo bottom'],
    [2, [-20, 0], [-20, 0], 'an allowed move is kept whole'],
  ])('side %i by %j moves %j: %s', (i, [dx, dy], [mx, my]) => {
    expectShift(restrictSide(ctx, i, px(dx, dy)), mx, my);
  });

  // Corner 0 goes from (40, 120) toward (-60, 520) and stops at (0, 300), hence (-40, 180). Corner
  // 1 takes the same shift and lands at (0, 210), still inside.
  test('a diagonal target that is cut back goes to the nearest allowed place, off the axis', () => {
    // the left side dragged far left and down: both its corners must stay inside the photo
    const r = inPoints(restrictSide(ctx, 0, px(-100, 400)));
    expect(r.shiftx).toBeCloseTo(-40, 9);
    expect(r.shifty).toBeCloseTo(180, 9);
  });

  test('after a side move on a slanted quad, every further move keeps each corner inside the photo', () => {
    const slanted = [Vec2.new(0.2, 0.9), Vec2.new(0.1, 0.2), Vec2.new(0.8, 0.1), Vec2.new(0.9, 0.6)];
    const r = restrictSide({ points: slanted, dragBounds: bounds }, 3, px(0, -250));
    // Side 3 joins corners 3 and 0, so r sits in the first and last slots.
    const bent = applyShifts(slanted, [r, Shifts.zero(), Shifts.zero(), r]);
    // the side was cut back diagonally, 10 points short of the opposite side
    expect(r.shiftx).not.toBe(0);
    // The moved corners become the committed ones, so the next restriction starts from a quad
    // already pushed to its limit. If no room is left there, the zero shift keeps the corner where
    // it is, inside the photo.
    const quad = { points: bent, dragBounds: bounds };
    for (let i = 0; i < 4; i++) {
      for (const [dx, dy] of [
        [900, 900],
        [-900, -900],
        [900, -900],
        [-900, 900],
      ]) {
        for (const move of [restrictVertex(quad, i, px(dx, dy)), restrictSide(quad, i, px(dx, dy))]) {
          const p = cornersInPoints([Shifts.apply(bent[i], move)], bounds)[0];
          expect(p.x).toBeGreaterThanOrEqual(-1e-6);
          expect(p.x).toBeLessThanOrEqual(400 + 1e-6);
          expect(p.y).toBeGreaterThanOrEqual(-1e-6);
          expect(p.y).toBeLessThanOrEqual(300 + 1e-6);
        }
      }
    }
  });
});

describe('restrictShift', () => {
  // Here restrictShift is called directly, so points and shifts share the units of the box and
  // nothing is normalised. From (50, 50) a shift of 80 aims for 130 and is cut to 50, at the edge
  // x = 100.
  const box = boundsLines(100, 100);
  test.each([
    ['inside the box the target is kept', [50, 50], [10, 20], [10, 20]],
    ['past the right edge it slides along it', [50, 50], [80, 10], [50, 10]],
    ['past a corner it stops at the corner', [50, 50], [80, -80], [50, -50]],
    ['a zero shift is returned as it is', [50, 50], [0, 0], [0, 0]],
  ])('%s', (_name, [cx, cy], [tx, ty], [wx, wy]) => {
    const r = restrictShift(Vec2.new(cx, cy), { shiftx: tx, shifty: ty }, box);
    expect(r.shiftx).toBeCloseTo(wx, 12);
    expect(r.shifty).toBeCloseTo(wy, 12);
  });

  // The added line allows only y up to -10 while the box needs y from 0, so no line keeps an
  // interval and there is no candidate. toBe checks for the shared zero object itself, not just
  // equal values.
  test('no feasible room at all gives the zero shift', () => {
    // the box plus a line whose half-plane lies wholly outside it
    const outside = Line2.pointPoint(Vec2.new(100, -10), Vec2.new(0, -10));
    const lines = [...box, Line2.normalize(outside)];
    expect(restrictShift(Vec2.new(50, 50), { shiftx: 5, shifty: 5 }, lines)).toBe(Shifts.zero());
  });
});

// The quad spans 0.1 to 0.4 on both axes, leaving 0.6 of room to the right and 0.1 to the left and
// top. The axes are clamped separately, so a blocked x leaves y untouched.
describe('clampOverlayShift', () => {
  test.each([
    ['past the right edge the rightmost corner stops at x = 1, y still applies', [0.9, 0.05], [0.6, 0.05]],
    ['past the left and top edges', [-0.5, -0.5], [-0.1, -0.1]],
    ['inside it is kept', [0.2, -0.05], [0.2, -0.05]],
  ])('%s', (_name, [dx, dy], [wx, wy]) => {
    const r = clampOverlayShift(NEW_PRODUCT_QUAD, { shiftx: dx, shifty: dy });
    expect(r.shiftx).toBeCloseTo(wx, 12);
    expect(r.shifty).toBeCloseTo(wy, 12);
    const moved = applyShifts(NEW_PRODUCT_QUAD, [r, r, r, r]);
    expect(Math.max(...moved.map((p) => p.x))).toBeLessThanOrEqual(1);
  });
});

describe('clampOverlayShift on a quad already past an edge', () => {
  // Horizontally there is ample room (0.01 to 0.49), so the sideways shift of 0.1 must come
  // through whole whatever happens vertically.
  const spanning = (top: number, bottom: number) => [
    { x: 0.01, y: bottom },
    { x: 0.01, y: top },
    { x: 0.49, y: top },
    { x: 0.49, y: bottom },
  ];
  // With the top at -0.2 the upward limit is min(0, 0.2) = 0, so -0.05 becomes 0 rather than a
  // push back down. With the bottom at 1.3 the downward limit is max(0, -0.3) = 0 likewise.
  test.each([
    ['past the top, moved up: it stays', spanning(-0.2, 0.4), -0.05, 0],
    ['past the top, moved down: it goes down', spanning(-0.2, 0.4), 0.05, 0.05],
    ['past the bottom, moved down: it stays', spanning(0.5, 1.3), 0.05, 0],
    ['past the bottom, moved up: it goes up', spanning(0.5, 1.3), -0.05, -0.05],
    ['taller than the photo, moved up: it stays', spanning(-0.2, 1.1), -0.05, 0],
    ['taller than the photo, moved down: it stays', spanning(-0.2, 1.1), 0.05, 0],
  ])('%s', (_name, quad, dy, want) => {
    const r = clampOverlayShift(quad, { shiftx: 0.1, shifty: dy });
    expect(r.shifty).toBeCloseTo(want, 12);
    expect(r.shiftx).toBeCloseTo(0.1, 12);
  });
});

describe('constrainAngle corner moves', () => {
  const r = { shiftx: 0.05, shifty: -0.02 };
  const h = { shiftx: 0.05, shifty: 0 };
  const v = { shiftx: 0, shifty: -0.02 };
  // The neighbour above or below the dragged corner shares its x and takes h; the one beside it
  // shares its y and takes v. Which of them comes next in the list alternates between odd and even
  // corners.
  test.each([
    // corner, expected shifts of corners 0..3
    [1, [h, r, v, Shifts.zero()]],
    [0, [r, h, Shifts.zero(), v]],
    [2, [Shifts.zero(), v, r, h]],
    [3, [v, Shifts.zero(), h, r]],
  ])('dragging corner %i', (i, want) => {
    expect(cornerMoveShifts(i, r, true)).toEqual(want);
  });

  test('without constrainAngle only the dragged corner moves', () => {
    expect(cornerMoveShifts(2, r)).toEqual([Shifts.zero(), Shifts.zero(), r, Shifts.zero()]);
  });

  // Both calls need the flag: restrictVertex drops the diagonal limit, and cornerMoveShifts moves
  // the neighbours along. For corner 1 at (80, 60) the drag aims for (43, 560) and stops at y =
  // 230, 10 above the bottom side.
  test('a constrained rectangle stays axis-aligned', () => {
    const zone = [Vec2.new(0.2, 0.8), Vec2.new(0.2, 0.2), Vec2.new(0.8, 0.2), Vec2.new(0.8, 0.8)];
    const c = { points: zone, dragBounds: bounds, constrainAngle: true };
    for (let i = 0; i < 4; i++) {
      const live = applyShifts(zone, cornerMoveShifts(i, restrictVertex(c, i, px(-37, 500)), true));
      expect(live[0].x).toBeCloseTo(live[1].x, 12);
      expect(live[1].y).toBeCloseTo(live[2].y, 12);
      expect(live[2].x).toBeCloseTo(live[3].x, 12);
      expect(live[3].y).toBeCloseTo(live[0].y, 12);
    }
  });
});

// The quad measures 120 by 90 points here, and the expected size of 90 is the shorter extent.
describe('dragIconBox', () => {
  test('the new-product quad: centre in the middle, box as big as the square', () => {
    const box = dragIconBox(cornersInPoints(NEW_PRODUCT_QUAD, bounds));
    expect(box.center.x).toBeCloseTo(100, 9);
    expect(box.center.y).toBeCloseTo(75, 9);
    expect(box.size).toBeCloseTo(90, 9);
  });

  // A 10-point square gets MIN_OVERLAY_SIZE instead of its own side. With four equal corners the
  // area is zero, and the centre must still be a usable point.
  test('a small quad gets the minimum box; a collapsed one centres on corner 0', () => {
    const small = [Vec2.new(0, 10), Vec2.new(0, 0), Vec2.new(10, 0), Vec2.new(10, 10)];
    expect(dragIconBox(small).size).toBe(MIN_OVERLAY_SIZE);
    const p = Vec2.new(7, 7);
    expect(dragIconBox([p, p, p, p]).center).toEqual(p);
  });

  test('INITIAL_SHIFTS are four zero shifts', () => {
    expect(INITIAL_SHIFTS).toEqual([Shifts.zero(), Shifts.zero(), Shifts.zero(), Shifts.zero()]);
  });
});
