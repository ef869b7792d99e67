// Polygons: vertex lists, implicitly closed. Edge i runs from vertex i to vertex i + 1.
import { Interval, Line2 } from './line2';
import { Vec2 } from './vec2';

export type Polygon2 = readonly Vec2[];

interface MassCenter extends Vec2 {
  /** The signed area the centroid was computed with; absent for a degenerate polygon. */
  readonly integral?: number;
}

/** Signed area by trapezoids; negative for vertices running clockwise on the screen. */
function integral(P: Polygon2): number {
  if (P.length < 3) return 0;
  let a = P[P.length - 1];
  let sum = 0;
  for (const b of P) {
    sum += (b.x - a.x) * (a.y + b.y);
    a = b;
  }
  return sum / 2;
}

function massCenter(P: Polygon2): MassCenter {
  const A = integral(P);
  if (A === 0) return Vec2.middle(...P);
  let a = P[P.length - 1];
  let sx = 0;
  let sy = 0;
  for (const b of P) {
    const dx = b.x - a.x;
    sx += dx * (a.x * a.y + b.x * b.y + (a.x + b.x) * (a.y + b.y));
    sy += dx * ((a.y + b.y) ** 2 - a.y * b.y);
    a = b;
  }
  return { x: sx / 6 / A, y: sy / 6 / A, integral: A };
}

export const Polygon2 = {
  integral,
  square: (P: Polygon2): number => Math.abs(integral(P)),
  massCenter,
  /** Clips L's parameter interval by the half-plane of every line, in list order. */
  cutInterval: (interval: Interval, L: Line2, lines: readonly Line2[]): Interval =>
    lines.reduce<Interval>((acc, M) => Line2.cutInterval(acc, L, M), interval),
};
