// Pulls a dragged corner onto the photo's own corner nearby: the place where two edge lines of
// the photo meet (an opening's corner on the wall), found by the smaller eigenvalue of the local
// structure tensor and refined to a fraction of a pixel where the two edges' lines cross.
import type { GrayImage } from './grayImage';

export interface Point {
  x: number;
  y: number;
}

/** Half the side of the window over which the gradients are summed, in pixels. */
const WINDOW = 2;
/** Half the side of the window of the sub-pixel refinement. */
const REFINE = 4;
/**
 * The smallest corner strength that counts, in squared grey levels per pixel summed over the
 * window: a corner between regions some 15 grey levels apart; sensor noise, a plain wall and a
 * straight edge stay far below it.
 */
const MIN_CORNER_STRENGTH = 1500;

/**
 * The strongest corner of `gray` within `radius` of `point`, to a fraction of a pixel, or
 * `point` itself (the same record) where there is none. Coordinates are those of the image's
 * pixels with (0, 0) its top-left corner, so pixel (i, j) spans i..i + 1 and j..j + 1.
 */
export function snapCorner(gray: GrayImage, point: Point, radius: number): Point {
  const { width, height, data } = gray;
  if (!(radius > 0) || !Number.isFinite(point.x) || !Number.isFinite(point.y) || width < 8 || height < 8) return point;
  const margin = WINDOW + REFINE + 2;
  const x0 = Math.max(1, Math.floor(point.x - radius) - margin);
  const y0 = Math.max(1, Math.floor(point.y - radius) - margin);
  const x1 = Math.min(width - 2, Math.ceil(point.x + radius) + margin);
  const y1 = Math.min(height - 2, Math.ceil(point.y + radius) + margin);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (w < 2 * WINDOW + 3 || h < 2 * WINDOW + 3) return point;

  // Sobel gradients (grey levels per pixel) of the region
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = (y + y0) * width;
    for (let x = 0; x < w; x++) {
      const i = row + x + x0;
      const a = data[i - width - 1],
        b = data[i - width],
        c = data[i - width + 1];
      const d = data[i - 1],
        f = data[i + 1];
      const g = data[i + width - 1],
        k = data[i + width],
        l = data[i + width + 1];
      gx[y * w + x] = (c + 2 * f + l - a - 2 * d - g) / 8;
      gy[y * w + x] = (g + 2 * k + l - a - 2 * b - c) / 8;
    }
  }

  // the smaller eigenvalue of the structure tensor over a (2·WINDOW + 1)² box, at every pixel within the radius
  let best = -1;
  let bestX = 0;
  let bestY = 0;
  const r2 = radius * radius;
  for (let y = WINDOW; y < h - WINDOW; y++) {
    for (let x = WINDOW; x < w - WINDOW; x++) {
      const cx = x + x0 + 0.5 - point.x;
      const cy = y + y0 + 0.5 - point.y;
      if (cx * cx + cy * cy > r2) continue;
      let sxx = 0,
        syy = 0,
        sxy = 0;
      for (let dy = -WINDOW; dy <= WINDOW; dy++) {
        for (let dx = -WINDOW; dx <= WINDOW; dx++) {
          const j = (y + dy) * w + x + dx;
          sxx += gx[j] * gx[j];
          syy += gy[j] * gy[j];
          sxy += gx[j] * gy[j];
        }
      }
      const half = (sxx + syy) / 2;
      const lambda = half - Math.sqrt(((sxx - syy) / 2) ** 2 + sxy * sxy);
      // equal strengths: the nearer one
      if (lambda > best || (lambda === best && cx * cx + cy * cy < (bestX + x0 + 0.5 - point.x) ** 2 + (bestY + y0 + 0.5 - point.y) ** 2)) {
        best = lambda;
        bestX = x;
        bestY = y;
      }
    }
  }
  if (best < MIN_CORNER_STRENGTH) return point;

  // Sub-pixel: the point q that every gradient of the window is perpendicular to the direction
  // from q to, i.e. the least-squares crossing of the edges' lines: q = (Σ g gᵀ)⁻¹ Σ g gᵀ p.
  let qx = bestX + 0.5;
  let qy = bestY + 0.5;
  for (let round = 0; round < 6; round++) {
    const cx = Math.round(qx - 0.5);
    const cy = Math.round(qy - 0.5);
    let a = 0,
      b = 0,
      c = 0,
      bx = 0,
      by = 0;
    for (let y = Math.max(0, cy - REFINE); y <= Math.min(h - 1, cy + REFINE); y++) {
      for (let x = Math.max(0, cx - REFINE); x <= Math.min(w - 1, cx + REFINE); x++) {
        const j = y * w + x;
        const ex = x + 0.5 - qx;
        const ey = y + 0.5 - qy;
        const weight = Math.exp(-(ex * ex + ey * ey) / (2 * 2.5 * 2.5));
        const xx = gx[j] * gx[j] * weight;
        const yy = gy[j] * gy[j] * weight;
        const xy = gx[j] * gy[j] * weight;
        a += xx;
        b += xy;
        c += yy;
        bx += xx * (x + 0.5) + xy * (y + 0.5);
        by += xy * (x + 0.5) + yy * (y + 0.5);
      }
    }
    const det = a * c - b * b;
    if (!(det > 1e-9 * (a + c) * (a + c))) break;
    const nx = (c * bx - b * by) / det;
    const ny = (a * by - b * bx) / det;
    // a refinement that wanders off the peak found no crossing there: keep the peak
    if (Math.hypot(nx - bestX - 0.5, ny - bestY - 0.5) > REFINE) {
      qx = bestX + 0.5;
      qy = bestY + 0.5;
      break;
    }
    const moved = Math.hypot(nx - qx, ny - qy);
    qx = nx;
    qy = ny;
    if (moved < 0.01) break;
  }
  return { x: qx + x0, y: qy + y0 };
}
