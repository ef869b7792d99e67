// Which handle a gesture takes, and where the gesture goes.
import { Line2, Polygon2, Vec2, type Shift } from '../geometry';
import { PRESS_OFFSET, type DragBounds } from './constants';
import { normalizeShift } from './scaling';

/** A report of the drag area: the press point and the finger's total displacement since. */
export interface GestureReport {
  startx: number;
  starty: number;
  shiftx: number;
  shifty: number;
}

export interface HandleHit {
  index: number;
  /** The gesture's displacement, normalised. */
  shift: Shift;
}

/** The press point in drag-bounds points. */
function pressPoint(report: GestureReport, bounds: DragBounds): Vec2 {
  return Vec2.new(report.startx - bounds.x, report.starty - PRESS_OFFSET - bounds.y);
}

/** The nearest candidate (points, relative to the drag bounds) within radius of the press. */
export function findNearestHandle(
  report: GestureReport,
  radius: number,
  candidates: readonly Vec2[],
  bounds: DragBounds,
): HandleHit | undefined {
  const press = pressPoint(report, bounds);
  let index = -1;
  let nearest = Infinity;
  candidates.forEach((c, i) => {
    const d = Vec2.distance(press, c);
    if (d < nearest) {
      nearest = d;
      index = i;
    }
  });
  if (index < 0 || nearest > radius) return undefined;
  return { index, shift: normalizeShift(report, bounds) };
}

/** The midpoints of the sides: side i joins corner i and corner i + 1. */
export function sideMidpoints(P: readonly Vec2[]): Vec2[] {
  return P.map((p, i) => Vec2.middle(p, P[(i + 1) % P.length]));
}

/** Whether q lies inside the quad (on its outline counts as inside), either orientation. */
function insideQuad(P: readonly Vec2[], q: Vec2): boolean {
  const sign = Polygon2.integral(P) < 0 ? 1 : -1;
  return P.map(Line2.pointMapper).every((L) => sign * Line2.distance(L, q) >= 0);
}

export type Route =
  { kind: 'side'; index: number; shift: Shift } | { kind: 'corner'; index: number; shift: Shift } | { kind: 'overlay'; shift: Shift };

/**
 * Routes a report on the committed corners (points): a side midpoint within the radius wins
 * over a nearer corner; a press inside the quad away from every handle moves the whole quad.
 * With `nearestHandleWins` (a finger, which covers several handles of a small quad at once) the
 * handle nearest to the press wins, a side midpoint only on a tie.
 */
export function routeGesture(
  report: GestureReport,
  cornersPts: readonly Vec2[],
  bounds: DragBounds,
  radius: number,
  enableResize: boolean,
  nearestHandleWins = false,
): Route | undefined {
  if (enableResize) {
    const midpoints = sideMidpoints(cornersPts);
    let side = findNearestHandle(report, radius, midpoints, bounds);
    if (side && nearestHandleWins) {
      const press = pressPoint(report, bounds);
      const corner = findNearestHandle(report, radius, cornersPts, bounds);
      if (corner && Vec2.distance(press, cornersPts[corner.index]) < Vec2.distance(press, midpoints[side.index])) side = undefined;
    }
    if (side) {
      const horizontal = side.index % 2 === 0;
      const shift = horizontal ? { shiftx: side.shift.shiftx, shifty: 0 } : { shiftx: 0, shifty: side.shift.shifty };
      return { kind: 'side', index: side.index, shift };
    }
    const corner = findNearestHandle(report, radius, cornersPts, bounds);
    if (corner) return { kind: 'corner', index: corner.index, shift: corner.shift };
  }
  if (insideQuad(cornersPts, pressPoint(report, bounds))) {
    return { kind: 'overlay', shift: normalizeShift(report, bounds) };
  }
  return undefined;
}
