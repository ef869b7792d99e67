/*
 * Checks coverQuad by brute force: it samples a 200 x 100 pixel surface on a fine grid and
 * compares the returned triangles with a separately computed distance to the quad. Points near the
 * quad must be covered; where the quad itself can be grown, few distant ones may be.
 */
import { Vec2 } from '../geometry';
import { coverQuad } from './coverQuad';

const W = 200;
const H = 100;

/**
 * s is twice the signed area of a triangle; a point is outside only when its three values have
 * mixed signs, so either winding works.
 */
function inTriangle(p: Vec2, a: Vec2, b: Vec2, c: Vec2): boolean {
  const s = (u: Vec2, v: Vec2, w: Vec2) => (v.x - u.x) * (w.y - u.y) - (v.y - u.y) * (w.x - u.x);
  const d1 = s(a, b, p);
  const d2 = s(b, c, p);
  const d3 = s(c, a, p);
  // a point on the shared diagonal counts for both (rasterisers leave no gap there either)
  const e = 1e-12;
  return !((d1 < -e || d2 < -e || d3 < -e) && (d1 > e || d2 > e || d3 > e));
}

/** Distance in pixels from a point to the quad (0 inside), the quad convex or not. */
function distanceToQuad(p: Vec2, q: readonly Vec2[]): number {
  const px = { x: p.x * W, y: p.y * H };
  const c = q.map((v) => ({ x: v.x * W, y: v.y * H }));
  let inside = false;
  for (let i = 0, j = 3; i < 4; j = i++) {
    // Even-odd ray test, which also holds for the dart. The y comparison admits only sides whose
    // ends differ in y, so the division is never by zero.
    if (c[i].y > px.y !== c[j].y > px.y && px.x < ((c[j].x - c[i].x) * (px.y - c[i].y)) / (c[j].y - c[i].y) + c[i].x) inside = !inside;
  }
  if (inside) return 0;
  let best = Infinity;
  for (let k = 0; k < 4; k++) {
    const a = c[k];
    const b = c[(k + 1) % 4];
    const t = Math.max(0, Math.min(1, ((px.x - a.x) * (b.x - a.x) + (px.y - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2)));
    best = Math.min(best, Math.hypot(px.x - (a.x + t * (b.x - a.x)), px.y - (a.y + t * (b.y - a.y))));
  }
  return best;
}

describe('the triangles a quad is drawn with', () => {
  test.each([
    ['a rectangle', [Vec2.new(0.2, 0.8), Vec2.new(0.2, 0.3), Vec2.new(0.6, 0.3), Vec2.new(0.6, 0.8)], false],
    ['a quad in perspective', [Vec2.new(0.15, 0.85), Vec2.new(0.2, 0.1), Vec2.new(0.8, 0.25), Vec2.new(0.9, 0.7)], false],
    ['the same, wound the other way', [Vec2.new(0.9, 0.7), Vec2.new(0.8, 0.25), Vec2.new(0.2, 0.1), Vec2.new(0.15, 0.85)], false],
    ['a dart (not convex): its box', [Vec2.new(0.1, 0.9), Vec2.new(0.5, 0.5), Vec2.new(0.9, 0.9), Vec2.new(0.5, 0.1)], true],
    [
      'a sliver with a corner too sharp to grow: its box',
      [Vec2.new(0.1, 0.5), Vec2.new(0.9, 0.49), Vec2.new(0.91, 0.5), Vec2.new(0.9, 0.51)],
      true,
    ],
  ] as const)('%s: every pixel within the margin is covered, and little more', (_name, quad, isBox) => {
    // 2 px is 0.01 of the width but 0.02 of the height, so the margin must be scaled per axis. The
    // sliver's sharp corner, grown by 2 px, would land about 320 px away, past the limit of 8 x 2
    // = 16, hence its box.
    const margin = 2;
    const v = coverQuad(quad, W, H, margin);
    expect(v).toHaveLength(6);
    const covered = (p: Vec2) => inTriangle(p, v[0], v[1], v[2]) || inTriangle(p, v[3], v[4], v[5]);
    let outsideCovered = 0;
    for (let y = 0; y <= H; y += 0.5) {
      for (let x = 0; x <= W; x += 0.5) {
        const p = Vec2.new(x / W, y / H);
        const d = distanceToQuad(p, quad);
        if (d <= margin - 1e-6 && !covered(p)) throw new Error(`${x},${y} lies ${d.toFixed(2)} px from the quad and is not covered`);
        // Counts samples, about four to a pixel, so the bound of 200 below is roughly 50 pixels.
        if (d > 2 * margin && covered(p)) outsideCovered += 1;
      }
    }
    // a grown convex quad reaches past the margin only at its corners; a box covers more
    if (!isBox) expect(outsideCovered).toBeLessThan(200);
  });
});
