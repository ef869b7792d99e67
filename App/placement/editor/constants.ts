import { Shifts, type Shift } from '../geometry';

/** Margin (points) that keeps a dragged corner or side away from the lines of the other corners. */
export const MIN_POINT_DISTANCE = 10;
/** Smallest size (points) of the box that holds the drag icon. */
export const MIN_OVERLAY_SIZE = 60;
/**
 * Taken off the press point's vertical coordinate by the hit test. The drag area reports its
 * press point from an origin this far above the photo pane's top, so the two cancel out.
 */
export const PRESS_OFFSET = 34;
/** Size of a handle's touch box and of the circle it shows. */
export const HANDLE_BOX_SIZE = 30;
export const HANDLE_CIRCLE_SIZE = 26;

/** Four zero shifts: the host's shifts at rest. */
export const INITIAL_SHIFTS: readonly Shift[] = Object.freeze([Shifts.zero(), Shifts.zero(), Shifts.zero(), Shifts.zero()]);

/** Drag bounds: the rectangle (in pane points) that the photo fills. */
export interface DragBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}
