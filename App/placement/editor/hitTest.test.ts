/*
 * Checks which handle a press takes and where the gesture then goes, using the real geometry and
 * no rendering. Presses are written in drag-bounds points; the helper adds the bounds' origin and
 * PRESS_OFFSET, which pressPoint subtracts again, so the non-zero origin exercises that
 * conversion. Nearest-handle search is tested first, then routing built on it, on a roomy quad and
 * on one whose handles overlap.
 */
import { NEW_PRODUCT_QUAD } from '../geometry';
import { PRESS_OFFSET } from './constants';
import { HIT_RADIUS } from './hitRadius';
import { HIT_RADIUS as WEB_HIT_RADIUS } from './hitRadius.web';
import { findNearestHandle, routeGesture, type GestureReport } from './hitTest';
import { cornersInPoints } from './scaling';

// drag bounds offset inside the pane, as when the photo is letterboxed
const bounds = { x: 20, y: 10, width: 400, height: 300 };
/**
 * Side i joins corner i and corner i + 1, so here side 0 is the left, 1 the top, 2 the right and 3
 * the bottom.
 */
const P = cornersInPoints(NEW_PRODUCT_QUAD, bounds); // (40,120) (40,30) (160,30) (160,120)

/** A report pressing at drag-bounds point (px, py), dragged by (dx, dy). */
const press = (px: number, py: number, dx = 0, dy = 0): GestureReport => ({
  startx: px + bounds.x,
  starty: py + bounds.y + PRESS_OFFSET,
  shiftx: dx,
  shifty: dy,
});

describe('findNearestHandle', () => {
  // The radius is inclusive, so exactly 28 still hits. In the last row (40, 75) is 45 from both
  // corner 0 and corner 1, and the strict comparison keeps the first one found.
  test.each([
    ['28 points from corner 1 hits it', HIT_RADIUS, 40 - 28, 30, 1],
    ['28.5 points misses it', HIT_RADIUS, 40 - 28.5, 30, undefined],
    ['in the browser build 20 hits', WEB_HIT_RADIUS, 40, 30 + 20, 1],
    ['in the browser build 20.5 misses', WEB_HIT_RADIUS, 40, 30 - 20.5, undefined],
    ['equal distances keep candidate order', 50, 40, 75, 0],
  ])('%s', (_name, radius, x, y, want) => {
    expect(findNearestHandle(press(x, y), radius, P, bounds)?.index).toBe(want);
  });

  test('radii are 28 on phones and 20 in the browser build', () => {
    expect([HIT_RADIUS, WEB_HIT_RADIUS]).toEqual([28, 20]);
  });

  // The press is right on corner 1, and the drag gives 100 / 400 = 0.25 and -30 / 300 = -0.1.
  test('the shift comes back normalised by the drag bounds', () => {
    expect(findNearestHandle(press(40, 30, 100, -30), 28, P, bounds)?.shift).toEqual({ shiftx: 0.25, shifty: -0.1 });
  });
});

describe('routeGesture', () => {
  // Even sides keep shiftx and odd sides keep shifty. (100, 80) is 40 from the nearest midpoint,
  // beyond the radius, so the press falls through to the inside test. Without resize no handle is
  // tried, and only being inside the quad matters.
  test.each([
    // press point, drag, enableResize, expected route
    ['a corner handle', [42, 33], [10, 7], true, { kind: 'corner', index: 1, shift: { shiftx: 10 / 400, shifty: 7 / 300 } }],
    ['the top side keeps only the vertical part', [100, 32], [15, 30], true, { kind: 'side', index: 1, shift: { shiftx: 0, shifty: 0.1 } }],
    [
      'the left side keeps only the horizontal part',
      [38, 75],
      [40, 30],
      true,
      { kind: 'side', index: 0, shift: { shiftx: 0.1, shifty: 0 } },
    ],
    [
      'inside the quad away from handles: the whole quad',
      [100, 80],
      [40, 30],
      true,
      { kind: 'overlay', shift: { shiftx: 0.1, shifty: 0.1 } },
    ],
    ['outside the quad away from handles: nothing', [300, 250], [40, 30], true, undefined],
    ['without resize a corner press just outside does nothing', [35, 25], [40, 30], false, undefined],
    [
      'without resize a press on a corner inside moves the quad',
      [45, 35],
      [40, 30],
      false,
      { kind: 'overlay', shift: { shiftx: 0.1, shifty: 0.1 } },
    ],
  ])('%s', (_name, [x, y], [dx, dy], enableResize, want) => {
    expect(routeGesture(press(x, y, dx, dy), P, bounds, HIT_RADIUS, enableResize)).toEqual(want);
  });

  // a small quad whose handles overlap: (40,90) (40,30) (80,30) (80,90)
  const small = cornersInPoints(
    [
      { x: 0.1, y: 0.3 },
      { x: 0.1, y: 0.1 },
      { x: 0.2, y: 0.1 },
      { x: 0.2, y: 0.3 },
    ],
    bounds,
  );

  // Midpoints are searched first and a hit returns before corners are considered, as long as
  // nearestHandleWins keeps its default of false.
  test('a side midpoint within the radius wins over a nearer corner', () => {
    // the press is 10 from corner 1 and 22 from the midpoint of side 1
    const route = routeGesture(press(40, 20), small, bounds, HIT_RADIUS, true);
    expect(route).toMatchObject({ kind: 'side', index: 1 });
  });

  // A corner must be strictly nearer to displace the side, so (50, 30), 10 from both, stays with
  // the side. From (30, 60) the corners are about 31.6 away, out of reach.
  test.each([
    ['10 from corner 1, 22 from the top side: the corner', [40, 20], { kind: 'corner', index: 1 }],
    ['22 from corner 1, 10 from the top side: the side', [60, 20], { kind: 'side', index: 1 }],
    ['as far from corner 1 as from the top side: the side', [50, 30], { kind: 'side', index: 1 }],
    ['only the left side within reach: the side', [30, 60], { kind: 'side', index: 0 }],
  ])('for a finger the nearest handle wins: %s', (_name, [x, y], want) => {
    expect(routeGesture(press(x, y), small, bounds, HIT_RADIUS, true, true)).toMatchObject(want);
  });
});
