// Two-dimensional vectors and points. Screen axes: x to the right, y downward.
// Every operation returns a new record; arguments are never modified.

export interface Vec2 {
  readonly x: number;
  readonly y: number;
}

function make(x: number, y: number): Vec2 {
  return { x, y };
}

function hypot(a: Vec2): number {
  // Scaled by the larger component so that squaring never overflows (or underflows to 0).
  const ax = Math.abs(a.x);
  const ay = Math.abs(a.y);
  const big = Math.max(ax, ay);
  if (big === 0 || !Number.isFinite(big)) return big;
  const small = Math.min(ax, ay) / big;
  return big * Math.sqrt(1 + small * small);
}

export const Vec2 = {
  new: make,
  zero: (): Vec2 => make(0, 0),
  sub: (a: Vec2, b: Vec2): Vec2 => make(a.x - b.x, a.y - b.y),
  /** The vector from point a to point b. */
  vector: (a: Vec2, b: Vec2): Vec2 => make(b.x - a.x, b.y - a.y),
  add: (a: Vec2, b: Vec2): Vec2 => make(a.x + b.x, a.y + b.y),
  /** a + s·v */
  addvs: (a: Vec2, v: Vec2, s: number): Vec2 => make(a.x + s * v.x, a.y + s * v.y),
  sdiv: (a: Vec2, s: number): Vec2 => make(a.x / s, a.y / s),
  div: (a: Vec2, b: Vec2): Vec2 => make(a.x / b.x, a.y / b.y),
  smul: (a: Vec2, s: number): Vec2 => make(a.x * s, a.y * s),
  mul: (a: Vec2, b: Vec2): Vec2 => make(a.x * b.x, a.y * b.y),
  /** The scalar product. */
  scmul: (a: Vec2, b: Vec2): number => a.x * b.x + a.y * b.y,
  min: (a: Vec2, b: Vec2): Vec2 => make(Math.min(a.x, b.x), Math.min(a.y, b.y)),
  max: (a: Vec2, b: Vec2): Vec2 => make(Math.max(a.x, b.x), Math.max(a.y, b.y)),
  /** The longer of the two; equal lengths give b. */
  maxLen: (a: Vec2, b: Vec2): Vec2 => (a.x * a.x + a.y * a.y > b.x * b.x + b.y * b.y ? a : b),
  /** The shorter of the two; equal lengths give b. */
  minLen: (a: Vec2, b: Vec2): Vec2 => (a.x * a.x + a.y * a.y < b.x * b.x + b.y * b.y ? a : b),
  scale: (a: Vec2, offset: Vec2, factors: Vec2): Vec2 => make(a.x * factors.x + offset.x, a.y * factors.y + offset.y),
  unscale: (a: Vec2, offset: Vec2, factors: Vec2): Vec2 => make((a.x - offset.x) / factors.x, (a.y - offset.y) / factors.y),
  neg: (a: Vec2): Vec2 => make(-a.x, -a.y),
  hypot,
  distance: (a: Vec2, b: Vec2): number => hypot(make(a.x - b.x, a.y - b.y)),
  unit: (a: Vec2): Vec2 => {
    const len = hypot(a);
    return make(a.x / len, a.y / len);
  },
  det: (a: Vec2, b: Vec2): number => a.x * b.y - a.y * b.x,
  /** The turn at b: det(b − a, c − b). */
  detPoints: (a: Vec2, b: Vec2, c: Vec2): number => (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x),
  /** a turned a quarter toward the positive side. */
  normal: (a: Vec2): Vec2 => make(-a.y, a.x),
  /** The average of the points: added in order, then divided by their count. */
  middle: (...points: Vec2[]): Vec2 => {
    let x = 0;
    let y = 0;
    for (const p of points) {
      x += p.x;
      y += p.y;
    }
    return make(x / points.length, y / points.length);
  },
};
