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

/** The side of the square tiles in which the corner strengths are worked out and kept. */
const TILE = 32;

interface Strengths {
  /** Per tile (row-major over the picture's tiles): the corner strength of each of its pixels, NaN where none. */
  tiles: Array<Float32Array | undefined>;
  tilesAcross: number;
  /** Refined corners, by the index of their peak pixel. */
  refined: Map<number, Point>;
}

const strengthsOf = new WeakMap<GrayImage, Strengths>();

function strengths(gray: GrayImage): Strengths {
  let s = strengthsOf.get(gray);
  if (!s) {
    const tilesAcross = Math.ceil(gray.width / TILE);
    s = { tiles: new Array(tilesAcross * Math.ceil(gray.height / TILE)), tilesAcross, refined: new Map() };
    strengthsOf.set(gray, s);
  }
  return s;
}

/**
 * Sobel gradients (grey levels per pixel) of the pixels x0..x1, y0..y1 (within 1..width - 2 and
 * 1..height - 2), row by row.
 */
function gradients(gray: GrayImage, x0: number, y0: number, x1: number, y1: number) {
  const { width, data } = gray;
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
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
  return { gx, gy, w };
}

/**
 * The corner strengths of one tile: the smaller eigenvalue of the structure tensor over a
 * (2·WINDOW + 1)² box at each pixel whose box lies on gradients of the picture (NaN elsewhere).
 */
function tileStrengths(gray: GrayImage, tx: number, ty: number): Float32Array {
  const { width, height } = gray;
  const out = new Float32Array(TILE * TILE).fill(NaN);
  // the pixels with a whole box of gradients
  const px0 = Math.max(tx * TILE, 1 + WINDOW);
  const py0 = Math.max(ty * TILE, 1 + WINDOW);
  const px1 = Math.min(tx * TILE + TILE - 1, width - 2 - WINDOW);
  const py1 = Math.min(ty * TILE + TILE - 1, height - 2 - WINDOW);
  if (px1 < px0 || py1 < py0) return out;
  const gx0 = px0 - WINDOW;
  const gy0 = py0 - WINDOW;
  const { gx, gy, w } = gradients(gray, gx0, gy0, px1 + WINDOW, py1 + WINDOW);
  for (let y = py0; y <= py1; y++) {
    for (let x = px0; x <= px1; x++) {
      let sxx = 0,
        syy = 0,
        sxy = 0;
      for (let dy = -WINDOW; dy <= WINDOW; dy++) {
        for (let dx = -WINDOW; dx <= WINDOW; dx++) {
          const j = (y + dy - gy0) * w + x + dx - gx0;
          sxx += gx[j] * gx[j];
          syy += gy[j] * gy[j];
          sxy += gx[j] * gy[j];
        }
      }
      const half = (sxx + syy) / 2;
      out[(y - ty * TILE) * TILE + (x - tx * TILE)] = half - Math.sqrt(((sxx - syy) / 2) ** 2 + sxy * sxy);
    }
  }
  return out;
}

function strengthAt(gray: GrayImage, s: Strengths, x: number, y: number): number {
  const tx = Math.floor(x / TILE);
  const ty = Math.floor(y / TILE);
  const index = ty * s.tilesAcross + tx;
  let tile = s.tiles[index];
  if (!tile) tile = s.tiles[index] = tileStrengths(gray, tx, ty);
  return tile[(y - ty * TILE) * TILE + (x - tx * TILE)];
}

/**
 * Sub-pixel: the point q that every gradient of the window is perpendicular to the direction
 * from q to, i.e. the least-squares crossing of the edges' lines: q = (Σ g gᵀ)⁻¹ Σ g gᵀ p, from
 * the peak pixel (bestX, bestY).
 */
function refine(gray: GrayImage, bestX: number, bestY: number): Point {
  const { width, height } = gray;
  // every window the refinement may look at: REFINE around a point within REFINE of the peak
  const x0 = Math.max(1, bestX - 2 * REFINE - 1);
  const y0 = Math.max(1, bestY - 2 * REFINE - 1);
  const x1 = Math.min(width - 2, bestX + 2 * REFINE + 1);
  const y1 = Math.min(height - 2, bestY + 2 * REFINE + 1);
  const { gx, gy, w } = gradients(gray, x0, y0, x1, y1);
  const h = y1 - y0 + 1;
  const peakX = bestX - x0;
  const peakY = bestY - y0;
  let qx = peakX + 0.5;
  let qy = peakY + 0.5;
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
    if (Math.hypot(nx - peakX - 0.5, ny - peakY - 0.5) > REFINE) {
      qx = peakX + 0.5;
      qy = peakY + 0.5;
      break;
    }
    const moved = Math.hypot(nx - qx, ny - qy);
    qx = nx;
    qy = ny;
    if (moved < 0.01) break;
  }
  return { x: qx + x0, y: qy + y0 };
}

/**
 * The strongest corner of `gray` within `radius` of `point`, to a fraction of a pixel, or
 * `point` itself (the same record) where there is none. Coordinates are those of the image's
 * pixels with (0, 0) its top-left corner, so pixel (i, j) spans i..i + 1 and j..j + 1.
 */
export function snapCorner(gray: GrayImage, point: Point, radius: number): Point {
  const { width, height } = gray;
  if (!(radius > 0) || !Number.isFinite(point.x) || !Number.isFinite(point.y) || width < 8 || height < 8) return point;
  // the region the corner is looked for in, with room for the boxes and the refinement
  const margin = WINDOW + REFINE + 2;
  const x0 = Math.max(1, Math.floor(point.x - radius) - margin);
  const y0 = Math.max(1, Math.floor(point.y - radius) - margin);
  const x1 = Math.min(width - 2, Math.ceil(point.x + radius) + margin);
  const y1 = Math.min(height - 2, Math.ceil(point.y + radius) + margin);
  if (x1 - x0 + 1 < 2 * WINDOW + 3 || y1 - y0 + 1 < 2 * WINDOW + 3) return point;
  const s = strengths(gray);
  let best = -1;
  let bestX = 0;
  let bestY = 0;
  const r2 = radius * radius;
  // the pixels whose centre lies within the radius, row by row
  const ya = Math.max(y0 + WINDOW, Math.ceil(point.y - 0.5 - radius));
  const yb = Math.min(y1 - WINDOW, Math.floor(point.y - 0.5 + radius));
  const xa = Math.max(x0 + WINDOW, Math.ceil(point.x - 0.5 - radius));
  const xb = Math.min(x1 - WINDOW, Math.floor(point.x - 0.5 + radius));
  for (let y = ya; y <= yb; y++) {
    for (let x = xa; x <= xb; x++) {
      const cx = x + 0.5 - point.x;
      const cy = y + 0.5 - point.y;
      if (cx * cx + cy * cy > r2) continue;
      const lambda = strengthAt(gray, s, x, y);
      // equal strengths: the nearer one
      if (lambda > best || (lambda === best && cx * cx + cy * cy < (bestX + 0.5 - point.x) ** 2 + (bestY + 0.5 - point.y) ** 2)) {
        best = lambda;
        bestX = x;
        bestY = y;
      }
    }
  }
  if (best < MIN_CORNER_STRENGTH) return point;
  const peak = bestY * width + bestX;
  let q = s.refined.get(peak);
  if (!q) s.refined.set(peak, (q = refine(gray, bestX, bestY)));
  return { x: q.x, y: q.y };
}

/** Works out the corner strengths around `point` ahead of the snaps a drag starting there asks for. */
export function prepareSnap(gray: GrayImage, point: Point, radius: number): void {
  snapCorner(gray, point, radius);
}
