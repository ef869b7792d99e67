// Where the drag icon sits on a quad and how big its box is.
import { Line2, Polygon2, Vec2 } from '../geometry';
import { MIN_OVERLAY_SIZE } from './constants';

export interface IconBox {
  center: Vec2;
  size: number;
}

/** On the live corners in points: a blend of centroid and vertex average, kept clear of the corners. */
export function dragIconBox(P: readonly Vec2[]): IconBox {
  const mass = Polygon2.massCenter(P);
  const candidates = [Vec2.new(mass.x, mass.y), Vec2.middle(...P)];
  const weights = candidates.map((c) => Math.min(...P.map((p) => Vec2.distance(c, p))) ** 4);
  const total = weights[0] + weights[1];
  const center =
    total === 0 ? P[0] : Vec2.sdiv(Vec2.add(Vec2.smul(candidates[0], weights[0]), Vec2.smul(candidates[1], weights[1])), total);
  const sides = P.map(Line2.pointMapper).map(Line2.normalize);
  const nearestSide = Math.min(...sides.map((L) => Line2.distance(L, center)));
  return { center, size: Math.max(MIN_OVERLAY_SIZE, 2 * nearestSide) };
}
