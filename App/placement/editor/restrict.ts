// Restrictions of corner, side and whole-quad moves: a dragged corner or side stays inside the
// photo and clear of the other corners. All work in points of the drag bounds, except
// clampOverlayShift, which works on normalised values.
import { Line2, Polygon2, Shifts, Vec2, type Shift } from '../geometry';
import { MIN_POINT_DISTANCE, type DragBounds } from './constants';
import { cornersInPoints, normalizeShift, scaleShift } from './scaling';

export interface RestrictContext {
  /** The committed corners, normalised. */
  points: readonly Vec2[];
  dragBounds: DragBounds;
  /** The quad stays an axis-aligned rectangle. */
  constrainAngle?: boolean;
}

const mod4 = (i: number) => ((i % 4) + 4) % 4;

/** The four edges of the drag bounds, normalised, their positive sides facing inward. */
export function boundsLines(width: number, height: number): Line2[] {
  const c = [Vec2.new(0, 0), Vec2.new(width, 0), Vec2.new(width, height), Vec2.new(0, height)];
  return c.map((p, i) => Line2.normalize(Line2.pointPoint(p, c[(i + 1) % 4])));
}

/** A normalised line from a to b moved MIN_POINT_DISTANCE toward its positive side. */
function marginLine(a: Vec2, b: Vec2): Line2 {
  return Line2.shift(Line2.normalize(Line2.pointPoint(a, b)), MIN_POINT_DISTANCE);
}

/** -1 for corners running clockwise on the screen (the created order), +1 otherwise. */
function orientation(P: readonly Vec2[]): number {
  return Polygon2.integral(P) < 0 ? -1 : 1;
}

/**
 * The shift that takes c as near to c + t as the half-planes of all lines allow. When no line
 * keeps a feasible interval (no room at all) the point stays where it is.
 */
export function restrictShift(c: Vec2, t: Shift, lines: readonly Line2[]): Shift {
  if (t.shiftx === 0 && t.shifty === 0) return t;
  const g = Shifts.apply(c, t);
  if (lines.every((L) => Line2.distance(L, g) >= 0)) return t;
  let best: Vec2 | undefined;
  let bestDistance = Infinity;
  for (const L of lines) {
    const [lo, hi] = Polygon2.cutInterval([-Infinity, Infinity], L, lines);
    if (!(lo < hi)) continue;
    const candidate = Line2.nearest(L, g, lo, hi);
    const d = Vec2.distance(candidate, g);
    // strictly smaller: among equals the first in list order stays
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best ? Shifts.get(c, best) : Shifts.zero();
}

/** Restricts the normalised shift s of corner i. */
export function restrictVertex(ctx: RestrictContext, i: number, s: Shift): Shift {
  const { dragBounds } = ctx;
  const P = cornersInPoints(ctx.points, dragBounds);
  const sigma = orientation(P);
  const u = P[mod4(i - sigma)];
  const f = P[mod4(i + sigma)];
  const o = P[mod4(i + 2)];
  const lines = ctx.constrainAngle ? [marginLine(u, o), marginLine(o, f)] : [marginLine(u, o), marginLine(u, f), marginLine(o, f)];
  lines.push(...boundsLines(dragBounds.width, dragBounds.height));
  return normalizeShift(restrictShift(P[mod4(i)], scaleShift(s, dragBounds), lines), dragBounds);
}

/** Restricts the normalised shift s of side i (corners i and i + 1). */
export function restrictSide(ctx: RestrictContext, i: number, s: Shift): Shift {
  const { dragBounds } = ctx;
  const P = cornersInPoints(ctx.points, dragBounds);
  const sigma = orientation(P);
  const a = P[mod4(i)];
  const b = P[mod4(i + 1)];
  const opposite = marginLine(P[mod4(i + 0.5 - 1.5 * sigma)], P[mod4(i + 0.5 + 1.5 * sigma)]);
  const F = [...boundsLines(dragBounds.width, dragBounds.height), opposite];
  // a's target tested against a line translated by b→a is b's target tested against the line
  const ba = Vec2.sub(a, b);
  const lines = [...F, ...F.map((L) => Line2.shiftBy(L, ba))];
  return normalizeShift(restrictShift(a, scaleShift(s, dragBounds), lines), dragBounds);
}

/**
 * Keeps a whole-quad move (normalised) inside the photo; the quad slides along its edge. A quad
 * already past an edge (placed by its measures) is not moved further out, and never against the
 * finger: a move toward the photo is kept as it is.
 */
export function clampOverlayShift(corners: readonly Vec2[], s: Shift): Shift {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const clamp = (d: number, values: number[]) =>
    d < 0 ? Math.max(d, Math.min(0, -Math.min(...values))) : Math.min(d, Math.max(0, 1 - Math.max(...values)));
  return { shiftx: clamp(s.shiftx, xs), shifty: clamp(s.shifty, ys) };
}

/**
 * The four shifts of a corner move by the restricted shift r. With constrainAngle the two
 * neighbours follow so the rectangle stays axis-aligned; the opposite corner stays.
 */
export function cornerMoveShifts(i: number, r: Shift, constrainAngle?: boolean): Shift[] {
  const shifts: Shift[] = [Shifts.zero(), Shifts.zero(), Shifts.zero(), Shifts.zero()];
  const k = mod4(i);
  shifts[k] = r;
  if (constrainAngle) {
    const odd = k % 2 === 1;
    const horizontal: Shift = { shiftx: r.shiftx, shifty: 0 };
    const vertical: Shift = { shiftx: 0, shifty: r.shifty };
    shifts[mod4(k + 1)] = odd ? vertical : horizontal;
    shifts[mod4(k - 1)] = odd ? horizontal : vertical;
  }
  return shifts;
}

/** The four shifts of a side move: corners i and i + 1 by r. */
export function sideMoveShifts(i: number, r: Shift): Shift[] {
  const shifts: Shift[] = [Shifts.zero(), Shifts.zero(), Shifts.zero(), Shifts.zero()];
  shifts[mod4(i)] = r;
  shifts[mod4(i + 1)] = r;
  return shifts;
}

/** The live corners: committed corner i moved by shift i. */
export function applyShifts(points: readonly Vec2[], shifts: readonly Shift[]): Vec2[] {
  return points.map((p, i) => (shifts[i] ? Shifts.apply(p, shifts[i]) : p));
}
