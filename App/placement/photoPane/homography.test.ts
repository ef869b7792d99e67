/*
 * Checks the quad mappings by what they do to points, not by matrix entries. Picture corners must
 * land on the quad's corners in order, the adjugate must bring a corner back, and the picture's
 * centre must land where the diagonals cross.
 */
import { Vec2 } from '../geometry';
import { adjugate, apply, quadToTexture, textureToQuad } from './homography';

const v = Vec2.new;
/**
 * apply leaves the point homogeneous, so it becomes surface coordinates only after the division by
 * w.
 */
const project = (m: ReturnType<typeof textureToQuad>, u: number, t: number) => {
  const [x, y, w] = apply(m, u, t);
  return [x / w, y / w];
};

describe('textureToQuad', () => {
  test.each([
    ['the axis-aligned new-product square', [v(0.1, 0.4), v(0.1, 0.1), v(0.4, 0.1), v(0.4, 0.4)]],
    ['a perspective quad', [v(0.2, 0.9), v(0.25, 0.2), v(0.7, 0.35), v(0.72, 0.8)]],
    ['a reversed quad', [v(0.4, 0.4), v(0.4, 0.1), v(0.1, 0.1), v(0.1, 0.4)]],
  ])('maps the picture corners onto %s in quad order', (_name, q) => {
    const m = textureToQuad(q);
    // picture bottom-left, top-left, top-right, bottom-right → corners 0..3
    const corners = [
      [0, 1],
      [0, 0],
      [1, 0],
      [1, 1],
    ].map(([u, t]) => project(m, u, t));
    corners.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(q[i].x, 12);
      expect(y).toBeCloseTo(q[i].y, 12);
    });
    // and back
    const inv = adjugate(m);
    // The adjugate equals the inverse up to a constant factor, which a projective mapping ignores,
    // so it serves for the way back.
    const [u, t] = quadToTexture(inv, q[3].x, q[3].y)!;
    expect(u).toBeCloseTo(1, 12);
    expect(t).toBeCloseTo(1, 12);
  });

  test('the mapping is projective: the picture centre goes to the diagonals crossing', () => {
    const q = [v(0.2, 0.9), v(0.25, 0.2), v(0.7, 0.35), v(0.72, 0.8)];
    const [x, y] = project(textureToQuad(q), 0.5, 0.5);
    // crossing of the diagonals 0-2 and 1-3
    const d = (a: Vec2, b: Vec2, c: Vec2) => (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
    // d is zero when its three points lie on one line; zero for both diagonals puts the point at
    // their crossing.
    expect(d(q[0], q[2], v(x, y))).toBeCloseTo(0, 12);
    expect(d(q[1], q[3], v(x, y))).toBeCloseTo(0, 12);
    // an affine mapping would put it at the vertex average instead
    expect(Math.abs(x - Vec2.middle(...q).x)).toBeGreaterThan(1e-3);
  });
});
