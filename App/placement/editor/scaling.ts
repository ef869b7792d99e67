import { toPixels, type Shift, type Vec2 } from '../geometry';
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
  return toPixels(points, bounds.width, bounds.height);
}
