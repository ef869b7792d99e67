/**
 * Plane projective transforms (homographies) as 3x3 matrices: the mapping of a product picture
 * onto its quad, for the app's preview and the server's renderer alike.
 *
 * A homography is stored row-major in nine numbers [h0 .. h8]; it maps (x, y) to
 * ((h0·x + h1·y + h2) / w, (h3·x + h4·y + h5) / w) with w = h6·x + h7·y + h8.
 * All functions are pure: they never modify their arguments.
 */

export interface Point {
  x: number;
  y: number;
}

/** Row-major 3x3 matrix. */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

/** Raised for four point pairs that admit no (or no unique) projective mapping. */
export class DegenerateQuadError extends Error {
  constructor(message = 'The four points do not span a quadrilateral (three of them are collinear or coincide)') {
    super(message);
    this.name = 'DegenerateQuadError';
  }
}

/**
 * True when some three of the four points are collinear (or two coincide), measured
 * relative to the points' own extent, so that the test does not depend on the unit.
 */
export function isDegenerateQuad(q: readonly Point[], relativeTolerance = 1e-9): boolean {
  if (q.length !== 4) return true;
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const p of q) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return true;
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const extent = Math.max(maxX - minX, maxY - minY);
  if (extent === 0) return true;
  const tolerance = relativeTolerance * extent * extent;
  for (let skip = 0; skip < 4; skip++) {
    const [a, b, c] = q.filter((_, i) => i !== skip);
    const area2 = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    if (Math.abs(area2) <= tolerance) return true;
  }
  return false;
}

/**
 * The closed form of the mapping of the unit square's corners (0,0), (1,0), (1,1), (0,1) onto
 * `to[0..3]`, with h8 = 1. `checked`: throws DegenerateQuadError where no such mapping exists
 * (a bow-tie whose crossing sides are parallel puts a corner on the line at infinity);
 * unchecked, such a quad gives entries that are not finite.
 */
function unitSquareOnto(to: readonly Point[], checked: boolean): Homography {
  const [p0, p1, p2, p3] = to;
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  if (sx === 0 && sy === 0) {
    return [p1.x - p0.x, p3.x - p0.x, p0.x, p1.y - p0.y, p3.y - p0.y, p0.y, 0, 0, 1];
  }
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const den = dx1 * dy2 - dx2 * dy1;
  if (checked && !(Math.abs(den) > 1e-12 * (Math.abs(dx1 * dy2) + Math.abs(dx2 * dy1)))) throw new DegenerateQuadError();
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x, p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y, g, h, 1];
}

const UNIT_SQUARE: readonly Point[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

/**
 * The projective mapping of the unit square's corners (0,0), (1,0), (1,1), (0,1) onto `to`.
 * Throws DegenerateQuadError as homographyFromPoints does.
 */
export function squareToQuad(to: readonly Point[]): Homography {
  return homographyFromPoints(UNIT_SQUARE, to);
}

/**
 * The mapping of a picture's texture square onto a quad in the quad order: picture
 * bottom-left → corner 0, top-left → 1, top-right → 2, bottom-right → 3, with texture
 * coordinates (u, v) that have v = 0 at the picture's top row. Unchecked, for drawing on every
 * frame: a quad without area gives entries that are not finite.
 */
export function pictureToQuad(corners: readonly Point[]): Homography {
  return unitSquareOnto([corners[1], corners[2], corners[3], corners[0]], false);
}

/**
 * The homography H with H(from[i]) = to[i] for i = 0..3, normalised so that h8 = 1
 * when possible (otherwise so that its largest entry is 1).
 *
 * Both point sets are first moved and scaled to about unit size, which keeps the result
 * accurate for pixel coordinates of any magnitude; then H is the mapping of the unit square
 * onto `to` after the inverse of the one onto `from`.
 * Throws DegenerateQuadError when either point set has three collinear points, or when the
 * middle of `from` would go to infinity.
 */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography {
  if (from.length !== 4 || to.length !== 4) {
    throw new RangeError('A homography needs exactly four point pairs');
  }
  if (isDegenerateQuad(from) || isDegenerateQuad(to)) throw new DegenerateQuadError();

  const nf = normaliser(from);
  const nt = normaliser(to);
  const a = from.map((p) => mapPoint(nf, p));
  const b = to.map((p) => mapPoint(nt, p));
  const normalized = multiply(unitSquareOnto(b, true), invertHomography(unitSquareOnto(a, true)));
  // The middle of `from` goes to infinity: the quad crosses itself there (a symmetric bow-tie),
  // and no picture can be drawn onto it.
  if (!(Math.abs(normalized[8]) > 1e-12 * Math.max(...normalized.map(Math.abs)))) throw new DegenerateQuadError();
  // H = Nt⁻¹ · Hn · Nf
  return rescale(multiply(multiply(invertHomography(nt), normalized), nf));
}

/** Applies H to a point (the result is non-finite for a point on H's line at infinity). */
export function mapPoint(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return {
    x: (h[0] * p.x + h[1] * p.y + h[2]) / w,
    y: (h[3] * p.x + h[4] * p.y + h[5]) / w,
  };
}

/** H·(x, y, 1) in homogeneous coordinates, before the division by w. */
export function applyHomogeneous(h: Homography, x: number, y: number): [number, number, number] {
  return [h[0] * x + h[1] * y + h[2], h[3] * x + h[4] * y + h[5], h[6] * x + h[7] * y + h[8]];
}

/** The image of (x, y), or undefined where the mapping has none (on its line at infinity). */
export function mapCoordinates(h: Homography, x: number, y: number): [number, number] | undefined {
  const [u, v, w] = applyHomogeneous(h, x, y);
  return w === 0 ? undefined : [u / w, v / w];
}

/** Matrix product a·b: the mapping "first b, then a". */
export function multiply(a: Homography, b: Homography): Homography {
  const r: number[] = new Array(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      r[i * 3 + j] = a[i * 3] * b[j] + a[i * 3 + 1] * b[3 + j] + a[i * 3 + 2] * b[6 + j];
    }
  }
  return r as unknown as Homography;
}

/** The adjugate: the inverse up to a factor, which a projective mapping does not mind. */
export function adjugate(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m;
  return [
    e * i - f * h,
    c * h - b * i,
    b * f - c * e,
    f * g - d * i,
    a * i - c * g,
    c * d - a * f,
    d * h - e * g,
    b * g - a * h,
    a * e - b * d,
  ];
}

/** The inverse mapping (adjugate over determinant, then rescaled). Throws for a singular matrix. */
export function invertHomography(h: Homography): Homography {
  const adj = adjugate(h);
  const det = h[0] * adj[0] + h[1] * adj[3] + h[2] * adj[6];
  const scale = Math.max(...h.map(Math.abs));
  if (!Number.isFinite(det) || Math.abs(det) <= 1e-14 * scale * scale * scale) {
    throw new DegenerateQuadError('The homography is singular and cannot be inverted');
  }
  return rescale(adj.map((v) => v / det) as unknown as Homography);
}

/** Similarity transform that moves the points' centroid to 0 and their mean distance to √2. */
function normaliser(points: readonly Point[]): Homography {
  let cx = 0,
    cy = 0;
  for (const p of points) {
    cx += p.x;
    cy += p.y;
  }
  cx /= points.length;
  cy /= points.length;
  let mean = 0;
  for (const p of points) mean += Math.hypot(p.x - cx, p.y - cy);
  mean /= points.length;
  const s = Math.SQRT2 / mean;
  return [s, 0, -s * cx, 0, s, -s * cy, 0, 0, 1];
}

/** Scales H so that h8 = 1, or so that its largest entry is 1 when h8 is (nearly) 0. */
function rescale(h: Homography): Homography {
  const largest = Math.max(...h.map(Math.abs));
  const divisor = Math.abs(h[8]) > 1e-12 * largest ? h[8] : largest;
  return h.map((v) => v / divisor) as unknown as Homography;
}
