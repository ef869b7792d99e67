import { Vec2, type Shift } from '../geometry';
import type { DragBounds } from './constants';

/** A normalised shift in points of the drag bounds. */
export function scaleShift(s: Shift, bounds: DragBounds): Shift {
  return { shiftx: s.shiftx * bounds.width, shifty: s.shifty * bounds.height };
}

/** A shift in points as fractions of the drag bounds. */
export function normalizeShift(s: Shift, bounds: DragBounds): Shift {
  return { shiftx: s.shiftx / bounds.width, shifty: s.shifty / bounds.height };
}

/** Normalised corners in points, relative to the drag bounds' top-left corner. */
export function cornersInPoints(points: readonly Vec2[], bounds: DragBounds): Vec2[] {
  const f = Vec2.new(bounds.width, bounds.height);
  return points.map((p) => Vec2.mul(p, f));
}
