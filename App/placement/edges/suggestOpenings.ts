// Proposes the openings of a photo (garage doors, doors, windows) as quads: line segments found
// on a reduced grey copy (grown from pixels whose gradients agree, as a line-segment detector
// does), merged into lines, grouped by the vanishing direction they run to (the wall's
// verticals, the wall's horizontals), and every four lines of the two groups that close a
// quad ranked by how well the photo's edges run along its sides and by the contrast across them.
import { grayCopy, type GrayImage, type RgbaImage } from './grayImage';
import type { Point } from './snapCorner';

/** The width of the copy the openings are looked for on. */
const WORK_WIDTH = 512;
/** Smallest gradient (grey levels per pixel) of an edge pixel. */
const MIN_GRADIENT = 6;
/** Angle tolerance of the pixels of one segment. */
const SEGMENT_TOLERANCE = Math.PI / 8;
const MIN_SEGMENT = 10;
/** How many of the longest lines of each direction are combined. */
const MAX_LINES = 28;
const SAMPLES = 28;

interface Segment {
  /** A point of the line and its unit direction. */
  px: number;
  py: number;
  dx: number;
  dy: number;
  /** Extent along the direction, from the point. */
  lo: number;
  hi: number;
  length: number;
}

/** Homogeneous line a·x + b·y + c = 0 through a segment. */
const lineOf = (s: Segment): [number, number, number] => [-s.dy, s.dx, s.dy * s.px - s.dx * s.py];

const cross3 = (a: number[], b: number[]): [number, number, number] => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

interface Gradients {
  width: number;
  height: number;
  gx: Float32Array;
  gy: Float32Array;
  magnitude: Float32Array;
  gray: GrayImage;
}

function gradients(gray: GrayImage): Gradients {
  const { width: w, height: h, data } = gray;
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  const magnitude = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const a = data[i - w - 1],
        b = data[i - w],
        c = data[i - w + 1],
        d = data[i - 1],
        f = data[i + 1],
        g = data[i + w - 1],
        k = data[i + w],
        l = data[i + w + 1];
      const sx = (c + 2 * f + l - a - 2 * d - g) / 8;
      const sy = (g + 2 * k + l - a - 2 * b - c) / 8;
      gx[i] = sx;
      gy[i] = sy;
      magnitude[i] = Math.hypot(sx, sy);
    }
  }
  return { width: w, height: h, gx, gy, magnitude, gray };
}

/** Line segments grown from the strongest edge pixels through neighbours of the same gradient direction. */
function segments(g: Gradients): Segment[] {
  const { width: w, height: h, gx, gy, magnitude } = g;
  const used = new Uint8Array(w * h);
  const seeds: number[] = [];
  for (let i = 0; i < w * h; i++) if (magnitude[i] >= MIN_GRADIENT) seeds.push(i);
  seeds.sort((a, b) => magnitude[b] - magnitude[a]);
  const out: Segment[] = [];
  const region: number[] = [];
  const cosTolerance = Math.cos(SEGMENT_TOLERANCE);
  for (const seed of seeds) {
    if (used[seed]) continue;
    region.length = 0;
    region.push(seed);
    used[seed] = 1;
    let ux = gx[seed] / magnitude[seed];
    let uy = gy[seed] / magnitude[seed];
    let sumX = ux,
      sumY = uy;
    for (let k = 0; k < region.length; k++) {
      const i = region[k];
      const x = i % w;
      const y = (i - x) / w;
      for (let ny = y - 1; ny <= y + 1; ny++) {
        if (ny < 1 || ny >= h - 1) continue;
        for (let nx = x - 1; nx <= x + 1; nx++) {
          if (nx < 1 || nx >= w - 1) continue;
          const j = ny * w + nx;
          if (used[j] || magnitude[j] < MIN_GRADIENT) continue;
          if ((gx[j] * ux + gy[j] * uy) / magnitude[j] < cosTolerance) continue;
          used[j] = 1;
          region.push(j);
          sumX += gx[j] / magnitude[j];
          sumY += gy[j] / magnitude[j];
          const n = Math.hypot(sumX, sumY);
          ux = sumX / n;
          uy = sumY / n;
        }
      }
    }
    if (region.length < MIN_SEGMENT) continue;
    // the segment runs across the gradient, through the region's weighted centre
    let wsum = 0,
      cx = 0,
      cy = 0;
    for (const i of region) {
      const m = magnitude[i];
      wsum += m;
      cx += m * ((i % w) + 0.5);
      cy += m * (Math.floor(i / w) + 0.5);
    }
    cx /= wsum;
    cy /= wsum;
    const dx = -uy;
    const dy = ux;
    let lo = Infinity,
      hi = -Infinity,
      spread = 0;
    for (const i of region) {
      const ex = (i % w) + 0.5 - cx;
      const ey = Math.floor(i / w) + 0.5 - cy;
      const t = ex * dx + ey * dy;
      lo = Math.min(lo, t);
      hi = Math.max(hi, t);
      spread += Math.abs(ex * ux + ey * uy);
    }
    const length = hi - lo;
    // long and thin: an edge, not a blob of texture
    if (length < MIN_SEGMENT || spread / region.length > 2.5 || region.length < length * 0.8) continue;
    out.push({ px: cx, py: cy, dx, dy, lo, hi, length });
  }
  return out;
}

/** Collinear segments merged into one line that spans them all. */
function mergeLines(list: Segment[]): Segment[] {
  const sorted = [...list].sort((a, b) => b.length - a.length);
  const lines: Segment[] = [];
  for (const s of sorted) {
    const a = { x: s.px + s.lo * s.dx, y: s.py + s.lo * s.dy };
    const b = { x: s.px + s.hi * s.dx, y: s.py + s.hi * s.dy };
    const home = lines.find((L) => {
      if (Math.abs(L.dx * s.dy - L.dy * s.dx) > 0.035 || L.dx * s.dx + L.dy * s.dy < 0) return false;
      const off = (p: Point) => Math.abs((p.x - L.px) * -L.dy + (p.y - L.py) * L.dx);
      return off(a) < 1.5 && off(b) < 1.5;
    });
    if (!home) {
      lines.push({ ...s });
      continue;
    }
    const along = (p: Point) => (p.x - home.px) * home.dx + (p.y - home.py) * home.dy;
    home.lo = Math.min(home.lo, along(a), along(b));
    home.hi = Math.max(home.hi, along(a), along(b));
    home.length += s.length;
  }
  return lines;
}

/** Angle between a line and the direction from its middle toward the vanishing point v. */
function vanishingAngle(s: Segment, v: [number, number, number]): number {
  const mx = s.px + ((s.lo + s.hi) / 2) * s.dx;
  const my = s.py + ((s.lo + s.hi) / 2) * s.dy;
  const tx = v[0] - mx * v[2];
  const ty = v[1] - my * v[2];
  const n = Math.hypot(tx, ty);
  if (n === 0) return 0;
  return Math.asin(Math.min(1, Math.abs(s.dx * ty - s.dy * tx) / n));
}

/** The lines that run to the group's common vanishing point (the one most of their length agrees on). */
function vanishingGroup(lines: Segment[]): Segment[] {
  const candidates = [...lines].sort((a, b) => b.length - a.length).slice(0, 24);
  if (candidates.length < 3) return candidates;
  let best: Segment[] = candidates;
  let bestScore = -1;
  for (let i = 0; i < candidates.length; i++) {
    for (let j = i + 1; j < candidates.length; j++) {
      const v = cross3(lineOf(candidates[i]), lineOf(candidates[j]));
      if (v.every((c) => c === 0)) continue;
      const inliers = lines.filter((L) => vanishingAngle(L, v) < 0.035);
      const score = inliers.reduce((s, L) => s + L.length, 0);
      if (score > bestScore) {
        bestScore = score;
        best = inliers;
      }
    }
  }
  return best;
}

interface Sampler {
  g: Gradients;
  /** The grey value at a point (nearest pixel; 0 outside). */
  at(x: number, y: number): number;
}

/**
 * How much of the side from a to b the photo's edges follow (gradient across the side, strong),
 * and the mean contrast across it (outside minus inside; `inward` is the unit normal to the inside).
 */
function sideEvidence(s: Sampler, a: Point, b: Point, inward: Point): { support: number; contrast: number } {
  const { width: w, height: h, gx, gy, magnitude } = s.g;
  let supported = 0;
  let contrast = 0;
  let counted = 0;
  for (let k = 0; k < SAMPLES; k++) {
    const t = 0.08 + (0.84 * k) / (SAMPLES - 1);
    const x = a.x + (b.x - a.x) * t;
    const y = a.y + (b.y - a.y) * t;
    let hit = false;
    for (let o = -1.5; o <= 1.5 && !hit; o += 0.75) {
      const ix = Math.floor(x + inward.x * o);
      const iy = Math.floor(y + inward.y * o);
      if (ix < 1 || iy < 1 || ix >= w - 1 || iy >= h - 1) continue;
      const i = iy * w + ix;
      const m = magnitude[i];
      if (m >= MIN_GRADIENT && Math.abs(gx[i] * inward.x + gy[i] * inward.y) >= 0.9 * m) hit = true;
    }
    if (hit) supported += 1;
    const outside = s.at(x - inward.x * 3, y - inward.y * 3);
    const inside = s.at(x + inward.x * 3, y + inward.y * 3);
    if (outside >= 0 && inside >= 0) {
      contrast += outside - inside;
      counted += 1;
    }
  }
  return { support: supported / SAMPLES, contrast: counted ? contrast / counted : 0 };
}

const meet = (p: Segment, q: Segment): Point | undefined => {
  const v = cross3(lineOf(p), lineOf(q));
  if (Math.abs(v[2]) < 1e-9) return undefined;
  return { x: v[0] / v[2], y: v[1] / v[2] };
};

/**
 * The openings of `image` (RGBA), best first: quads in the records' corner order (bottom-left,
 * top-left, top-right, bottom-right) as fractions of the image's width and height.
 */
export function suggestOpenings(image: RgbaImage, limit = 8): Point[][] {
  const { gray } = grayCopy(image, WORK_WIDTH);
  return suggestOpeningsOnGray(gray, limit);
}

/** A grey copy shrunk by the smallest whole factor that brings it to at most `maxWidth` wide. */
function shrink(gray: GrayImage, maxWidth: number): GrayImage {
  const factor = Math.ceil(gray.width / maxWidth);
  if (factor <= 1) return gray;
  const w = Math.floor(gray.width / factor);
  const h = Math.floor(gray.height / factor);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++) s += gray.data[(y * factor + dy) * gray.width + x * factor + dx];
      data[y * w + x] = Math.round(s / (factor * factor));
    }
  return { width: w, height: h, data };
}

/** The same, on a grey copy already made (the photo's, at any scale). */
export function suggestOpeningsOnGray(full: GrayImage, limit = 8): Point[][] {
  const gray = shrink(full, WORK_WIDTH);
  const g = gradients(gray);
  const { width: w, height: h } = g;
  const sampler: Sampler = {
    g,
    at: (x, y) => {
      const ix = Math.floor(x);
      const iy = Math.floor(y);
      return ix < 0 || iy < 0 || ix >= w || iy >= h ? -1 : gray.data[iy * w + ix];
    },
  };
  const lines = mergeLines(segments(g));
  // the wall's verticals stand within 30 degrees of upright; its horizontals lie within 45 degrees of level
  const verticalish = lines.filter((L) => Math.abs(L.dy) > Math.cos(Math.PI / 6));
  const horizontalish = lines.filter((L) => Math.abs(L.dx) > Math.cos(Math.PI / 4));
  const byLength = (a: Segment, b: Segment) => b.length - a.length;
  const verticals = vanishingGroup(verticalish).sort(byLength).slice(0, MAX_LINES);
  const horizontals = vanishingGroup(horizontalish).sort(byLength).slice(0, MAX_LINES);
  // the x of a vertical line at mid-height, the y of a horizontal one at mid-width, for ordering
  const xAt = (L: Segment) => L.px + ((h / 2 - L.py) / L.dy) * L.dx;
  const yAt = (L: Segment) => L.py + ((w / 2 - L.px) / L.dx) * L.dy;
  verticals.sort((a, b) => xAt(a) - xAt(b));
  horizontals.sort((a, b) => yAt(a) - yAt(b));

  const found: Array<{ quad: Point[]; score: number }> = [];
  const inwardOf = (a: Point, b: Point, c: Point): Point => {
    // the unit normal of a→b toward c
    const nx = -(b.y - a.y);
    const ny = b.x - a.x;
    const n = Math.hypot(nx, ny) || 1;
    const s = (c.x - a.x) * nx + (c.y - a.y) * ny >= 0 ? 1 : -1;
    return { x: (s * nx) / n, y: (s * ny) / n };
  };
  for (let l = 0; l < verticals.length; l++) {
    for (let r = l + 1; r < verticals.length; r++) {
      const left = verticals[l];
      const right = verticals[r];
      const gap = xAt(right) - xAt(left);
      if (gap < w * 0.04) continue;
      // the horizontals that the edges follow between the two verticals: top and bottom candidates
      const spans: Segment[] = [];
      for (const H of horizontals) {
        const a = meet(H, left);
        const b = meet(H, right);
        if (!a || !b || a.y < -2 || b.y < -2 || a.y > h + 2 || b.y > h + 2) continue;
        const normal = inwardOf(a, b, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 + 10 });
        if (sideEvidence(sampler, a, b, normal).support >= 0.6) spans.push(H);
      }
      for (let t = 0; t < spans.length; t++) {
        for (let b = t + 1; b < spans.length; b++) {
          const tl = meet(spans[t], left);
          const tr = meet(spans[t], right);
          const br = meet(spans[b], right);
          const bl = meet(spans[b], left);
          if (!tl || !tr || !br || !bl) continue;
          if (bl.y - tl.y < h * 0.04 || br.y - tr.y < h * 0.04) continue;
          const quad = [bl, tl, tr, br];
          const centre = { x: (bl.x + tl.x + tr.x + br.x) / 4, y: (bl.y + tl.y + tr.y + br.y) / 4 };
          let support = 1;
          const contrasts: number[] = [];
          for (let k = 0; k < 4; k++) {
            const a = quad[k];
            const c = quad[(k + 1) % 4];
            const e = sideEvidence(sampler, a, c, inwardOf(a, c, centre));
            support *= e.support;
            contrasts.push(e.contrast);
          }
          // an opening stands apart from its wall on every side, all darker or all lighter
          const contrast = Math.max(Math.min(...contrasts), -Math.max(...contrasts));
          if (contrast <= 4) continue;
          const area = Math.abs((tr.x - bl.x) * (tl.y - br.y) - (tl.x - br.x) * (tr.y - bl.y)) / 2 / (w * h);
          if (area > 0.8) continue;
          const score = Math.pow(support, 0.25) * Math.min(1, contrast / 40) * Math.pow(Math.min(area / 0.05, 1), 0.5);
          if (score > 0.05) found.push({ quad, score });
        }
      }
    }
  }
  found.sort((a, b) => b.score - a.score);
  // one proposal per opening: a quad whose corners all lie near a better one's is the same opening
  const kept: Point[][] = [];
  const near = (p: Point[], q: Point[]) => p.every((c, i) => Math.hypot(c.x - q[i].x, c.y - q[i].y) < w * 0.03);
  for (const f of found) {
    if (kept.some((k) => near(k, f.quad))) continue;
    kept.push(f.quad);
    if (kept.length >= limit) break;
  }
  return kept.map((q) => q.map((p) => ({ x: p.x / w, y: p.y / h })));
}
