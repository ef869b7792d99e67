// Per-corner displacements of a quad.
import type { Vec2 } from './vec2';

export interface Shift {
  readonly shiftx: number;
  readonly shifty: number;
}

const ZERO: Shift = Object.freeze({ shiftx: 0, shifty: 0 });

export const Shifts = {
  apply: (point: Vec2, shift: Shift): Vec2 => ({ x: point.x + shift.shiftx, y: point.y + shift.shifty }),
  /** The shift that moves a onto b. */
  get: (a: Vec2, b: Vec2): Shift => ({ shiftx: b.x - a.x, shifty: b.y - a.y }),
  /** The one shared zero shift; never modified. */
  zero: (): Shift => ZERO,
};
