// Directed lines p + s·v. The positive side of a line is the one its normal (−v.y, v.x)
// points to: on the screen (y downward), the right-hand side when walking along v.
import { Vec2 } from './vec2';

export interface Line2 {
  readonly p: Vec2;
  readonly v: Vec2;
}

/** A parameter interval [lo, hi] of a line; empty when lo > hi. */
export type Interval = readonly [number, number];

/** Machine epsilon of doubles, 2^-52. */
export const EPSILON = 2 ** -52;

export const EMPTY_INTERVAL: Interval = Object.freeze([Infinity, -Infinity]) as Interval;

const line = (p: Vec2, v: Vec2): Line2 => ({ p, v });

function point(L: Line2, s: number): Vec2 {
  return Vec2.addvs(L.p, L.v, s);
}

function pointPoint(a: Vec2, b: Vec2): Line2 {
  return line(a, Vec2.sub(b, a));
}

function pointIndex(points: readonly Vec2[], i: number): Line2 {
  const n = points.length;
  const k = ((i % n) + n) % n;
  return pointPoint(points[k], points[(k + 1) % n]);
}

function distance(L: Line2, q: Vec2): number {
  return (Vec2.det(L.v, q) - Vec2.det(L.v, L.p)) / Vec2.scmul(L.v, L.v);
}

function projection(L: Line2, q: Vec2): number {
  return (Vec2.scmul(L.v, q) - Vec2.scmul(L.v, L.p)) / Vec2.scmul(L.v, L.v);
}

/** The parameters [s, t] of the common point of L and M (Cramer's rule). */
function intersection(L: Line2, M: Line2): [number, number] {
  const negW = Vec2.neg(M.v);
  const D = Vec2.det(L.v, negW);
  const d = Vec2.sub(M.p, L.p);
  return [Vec2.det(d, negW) / D, Vec2.det(L.v, d) / D];
}

function cut(L: Line2, M: Line2): number {
  const negW = Vec2.neg(M.v);
  return Vec2.det(Vec2.sub(M.p, L.p), negW) / Vec2.det(L.v, negW);
}

function shift(L: Line2, d: number): Line2 {
  return line(Vec2.addvs(L.p, Vec2.normal(L.v), d), L.v);
}

/** The part of L's parameter interval that lies in M's half-plane. */
function cutInterval(interval: Interval, L: Line2, M: Line2): Interval {
  const [lo, hi] = interval;
  if (lo > hi) return interval;
  const c = Vec2.det(L.v, M.v);
  if (Math.abs(c) > EPSILON) {
    const a = cut(L, M);
    return c > 0 ? [lo, Math.min(hi, a)] : [Math.max(lo, a), hi];
  }
  return distance(M, L.p) < 0 ? EMPTY_INTERVAL : interval;
}

export const Line2 = {
  point,
  pointVector: (p: Vec2, v: Vec2): Line2 => line(p, v),
  pointPoint,
  pointIndex,
  /** Shaped for `points.map(Line2.pointMapper)`: the polygon's edge lines in edge order. */
  pointMapper: (_element: Vec2, i: number, points: readonly Vec2[]): Line2 => pointIndex(points, i),
  normalize: (L: Line2): Line2 => line(L.p, Vec2.unit(L.v)),
  /** The perpendicular to L through q. */
  normal: (L: Line2, q: Vec2): Line2 => line(q, Vec2.normal(L.v)),
  distance,
  projection,
  nearest: (L: Line2, q: Vec2, lo = -Infinity, hi = Infinity): Vec2 => point(L, Math.max(lo, Math.min(hi, projection(L, q)))),
  sameSide: (L: Line2, a: Vec2, b: Vec2): boolean => distance(L, a) * distance(L, b) >= 0,
  intersection,
  cut,
  rayCut: (L: Line2, M: Line2): number => Math.max(0, cut(L, M)),
  commonPoint: (L: Line2, M: Line2): Vec2 => point(L, cut(L, M)),
  shift,
  shiftAbsolute: (L: Line2, d: number): Line2 => shift(L, d / Vec2.hypot(L.v)),
  shiftBy: (L: Line2, w: Vec2): Line2 => line(Vec2.add(L.p, w), L.v),
  cutInterval,
};
