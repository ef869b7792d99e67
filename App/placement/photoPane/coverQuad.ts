// The triangles a quad's picture is drawn with: the quad itself grown by a margin, so the
// rasteriser shades only the pixels near it (the fragment shaders cut its exact outline out).
// Its bounding box where the quad is not convex or a corner is too sharp to grow.
import type { Vec2 } from '../geometry';

/** Past this, a grown corner reaches too far out: the box is cheaper. */
const MAX_MITER = 8;

/**
 * Six vertices (two triangles), normalised, covering every pixel within `marginPx` of the quad
 * on a surface of `width` × `height` pixels.
 */
export function coverQuad(corners: readonly Vec2[], width: number, height: number, marginPx: number): Vec2[] {
  const grown = corners.length === 4 ? grownQuad(corners, width, height, marginPx) : undefined;
  if (grown) return [grown[0], grown[1], grown[2], grown[0], grown[2], grown[3]];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const clamp = (n: number) => Math.max(0, Math.min(1, n));
  const x0 = clamp(Math.min(...xs) - marginPx / width);
  const x1 = clamp(Math.max(...xs) + marginPx / width);
  const y0 = clamp(Math.min(...ys) - marginPx / height);
  const y1 = clamp(Math.max(...ys) + marginPx / height);
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x0, y: y1 },
    { x: x0, y: y1 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
  ];
}

/** Each side moved out by the margin, the corners where the moved sides meet; undefined unless convex. */
function grownQuad(corners: readonly Vec2[], width: number, height: number, margin: number): Vec2[] | undefined {
  const p = corners.map((c) => ({ x: c.x * width, y: c.y * height }));
  if (!p.every((q) => Number.isFinite(q.x) && Number.isFinite(q.y))) return undefined;
  let sign = 0;
  for (let k = 0; k < 4; k++) {
    const a = p[k];
    const b = p[(k + 1) % 4];
    const c = p[(k + 2) % 4];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (Math.abs(cross) < 1e-6) return undefined;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return undefined;
  }
  // outward unit normals of the sides k → k+1, and each side's line n·x = d moved out by the margin
  const lines = p.map((a, k) => {
    const b = p[(k + 1) % 4];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // with the corners turning by `sign`, the outside lies to the other hand
    const nx = (sign * (b.y - a.y)) / len;
    const ny = (-sign * (b.x - a.x)) / len;
    return { nx, ny, d: nx * a.x + ny * a.y + margin };
  });
  const out: Vec2[] = [];
  for (let k = 0; k < 4; k++) {
    const l1 = lines[(k + 3) % 4];
    const l2 = lines[k];
    const det = l1.nx * l2.ny - l1.ny * l2.nx;
    if (Math.abs(det) < 1e-9) return undefined;
    const x = (l1.d * l2.ny - l1.ny * l2.d) / det;
    const y = (l1.nx * l2.d - l1.d * l2.nx) / det;
    if (Math.hypot(x - p[k].x, y - p[k].y) > MAX_MITER * margin) return undefined;
    out.push({ x: x / width, y: y / height });
  }
  return out;
}
