// The quad format: four corners (bottom-left, top-left, top-right, bottom-right) as
// fractions of the drag bounds' width and height, origin top-left, y downward.
import { Vec2 } from './vec2';

export type Quad = readonly Vec2[];

/** The quad of a new product: a square of side 0.3 with its top-left corner at (0.1, 0.1). */
export const NEW_PRODUCT_QUAD: Quad = Object.freeze([Vec2.new(0.1, 0.4), Vec2.new(0.1, 0.1), Vec2.new(0.4, 0.1), Vec2.new(0.4, 0.4)]);

export function toPixels(points: Quad, width: number, height: number): Vec2[] {
  const f = Vec2.new(width, height);
  return points.map((p) => Vec2.mul(p, f));
}
