// Moving a quad's corner without a finger (a screen reader's actions): one step in a direction,
// kept inside the photo and convex by the same restrictions as a drag.
import type { Vec2 } from '../geometry';
import type { DragBounds } from './constants';
import { applyShifts, cornerMoveShifts, restrictVertex } from './restrict';

/** One step: a fiftieth of the photo's width or height. */
export const CORNER_STEP = 0.02;

export type StepDirection = 'left' | 'right' | 'up' | 'down';

const DIRECTIONS: Record<StepDirection, [number, number]> = { left: [-1, 0], right: [1, 0], up: [0, -1], down: [0, 1] };

/** The quad with corner i moved one step in `direction`, as far as the restrictions let it. */
export function stepCorner(
  points: readonly Vec2[],
  i: number,
  direction: StepDirection,
  dragBounds: DragBounds,
  constrainAngle?: boolean,
): Vec2[] {
  const [dx, dy] = DIRECTIONS[direction];
  const wanted = { shiftx: dx * CORNER_STEP, shifty: dy * CORNER_STEP };
  const allowed = restrictVertex({ points, dragBounds, constrainAngle }, i, wanted);
  return applyShifts(points, cornerMoveShifts(i, allowed, constrainAngle));
}

/** The corners' names in quad order (bottom-left, top-left, top-right, bottom-right). */
export const CORNER_NAMES = ['bottom left', 'top left', 'top right', 'bottom right'] as const;
