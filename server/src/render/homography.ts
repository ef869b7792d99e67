/**
 * Plane projective transforms (homographies) as 3x3 matrices.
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

/** Four points, e.g. the corners of a quad. */
export type Quad = readonly [Point, Point, Point, Point];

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
 * The homography H with H(from[i]) = to[i] for i = 0..3, normalised so that h8 = 1
 * when possible (otherwise so that its largest entry is 1).
 *
 * Solves the standard 8x8 linear system by Gaussian elimination with partial
 * pivoting. Coordinates are first moved and scaled to about unit size, which keeps
 * the system well conditioned for pixel coordinates of any magnitude.
 * Throws DegenerateQuadError when either point set has three collinear points.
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

  // Rows: [x, y, 1, 0, 0, 0, -x·X, -y·X | X] and [0, 0, 0, x, y, 1, -x·Y, -y·Y | Y].
  const m: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = a[i];
    const { x: X, y: Y } = b[i];
    m.push([x, y, 1, 0, 0, 0, -x * X, -y * X, X]);
    m.push([0, 0, 0, x, y, 1, -x * Y, -y * Y, Y]);
  }
  const h = solveLinear8(m);
  const normalized: Homography = [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
  // H = Nt⁻¹ · Hn · Nf
  return rescale(multiply(multiply(invertHomography(nt), normalized), nf));
}

/** The projective mapping of the unit square's corners (0,0), (1,0), (1,1), (0,1) onto `to`. */
export function squareToQuad(to: readonly Point[]): Homography {
  return homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ],
    to,
  );
}

/** Applies H to a point (the result is non-finite for a point on H's line at infinity). */
export function mapPoint(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return {
    x: (h[0] * p.x + h[1] * p.y + h[2]) / w,
    y: (h[3] * p.x + h[4] * p.y + h[5]) / w,
  };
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

/** The inverse mapping (adjugate over determinant, then rescaled). Throws for a singular matrix. */
export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, l] = h;
  const A = e * l - f * k;
  const B = -(d * l - f * g);
  const C = d * k - e * g;
  const det = a * A + b * B + c * C;
  const scale = Math.max(...h.map(Math.abs));
  if (!Number.isFinite(det) || Math.abs(det) <= 1e-14 * scale * scale * scale) {
    throw new DegenerateQuadError('The homography is singular and cannot be inverted');
  }
  const inv: Homography = [
    A / det,
    -(b * l - c * k) / det,
    (b * f - c * e) / det,
    B / det,
    (a * l - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * k - b * g) / det,
    (a * e - b * d) / det,
  ];
  return rescale(inv);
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

/** Solves an 8x8 system given as rows of 8 coefficients plus the right-hand side. */
function solveLinear8(rows: number[][]): number[] {
  const n = 8;
  const m = rows.map((r) => r.slice());
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    }
    if (Math.abs(m[pivot][col]) < 1e-12) throw new DegenerateQuadError();
    [m[col], m[pivot]] = [m[pivot], m[col]];
    const p = m[col][col];
    for (let r = col + 1; r < n; r++) {
      const factor = m[r][col] / p;
      if (factor === 0) continue;
      for (let c = col; c <= n; c++) m[r][c] -= factor * m[col][c];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = m[r][n];
    for (let c = r + 1; c < n; c++) s -= m[r][c] * x[c];
    x[r] = s / m[r][r];
  }
  return x;
}
