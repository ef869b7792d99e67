// The projective mapping of a picture onto a quad. The picture's corners go to the quad's
// corners in the quad order: picture bottom-left → corner 0, top-left → 1, top-right → 2,
// bottom-right → 3. Texture coordinates (u, v) have v = 0 at the picture's top row.
import type { Vec2 } from './vec2';

/** Row-major 3x3 matrix. */
export type Mat3 = [number, number, number, number, number, number, number, number, number];

/** H with H·(u, v, 1) ∝ the quad point of texture point (u, v). */
export function textureToQuad(corners: readonly Vec2[]): Mat3 {
  // (0,0) → corner 1, (1,0) → corner 2, (1,1) → corner 3, (0,1) → corner 0
  const [p0, p1, p2, p3] = [corners[1], corners[2], corners[3], corners[0]];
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
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [p1.x - p0.x + g * p1.x, p3.x - p0.x + h * p3.x, p0.x, p1.y - p0.y + g * p1.y, p3.y - p0.y + h * p3.y, p0.y, g, h, 1];
}

/** The adjugate: the inverse up to a factor, which a projective mapping does not mind. */
export function adjugate(m: Mat3): Mat3 {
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

export function apply(m: Mat3, x: number, y: number): [number, number, number] {
  return [m[0] * x + m[1] * y + m[2], m[3] * x + m[4] * y + m[5], m[6] * x + m[7] * y + m[8]];
}

/** Texture point of a surface point, or undefined where the mapping has none. */
export function quadToTexture(inverse: Mat3, x: number, y: number): [number, number] | undefined {
  const [u, v, w] = apply(inverse, x, y);
  return w === 0 ? undefined : [u / w, v / w];
}
