// The corner snap on synthetic photos of a wall at angles (siding, noise, the roof's shadow line,
// windows and a drain pipe beside the opening): a corner dropped near a true corner lands on it,
// on the plain wall it stays where it was dropped.
import { seededRandom, syntheticPhoto, type SyntheticPhoto } from '../../testing/syntheticPhotos';
import { grayCopy } from './grayImage';
import { snapCorner, type Point } from './snapCorner';
import type { GrayImage } from './grayImage';

const YAWS = [0, 12, 25, 38, 50, -20, -35, -50];
const photos = new Map<number, { photo: SyntheticPhoto; gray: ReturnType<typeof grayCopy>['gray'] }>();
const photoAt = (yaw: number) => {
  if (!photos.has(yaw)) {
    const photo = syntheticPhoto({ seed: 1000 + yaw, yaw });
    photos.set(yaw, { photo, gray: grayCopy(photo).gray });
  }
  return photos.get(yaw)!;
};

describe('snapCorner', () => {
  test('a corner dropped within 12 px of a true corner lands within 1.5 px of it in at least 90 % of tries', () => {
    const random = seededRandom(7);
    let tries = 0;
    const misses: string[] = [];
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      // a corner with another true corner within 2 radii is ambiguous (a window frame's inner and
      // outer corners a few pixels apart): either would be right, so those are left out here
      const isolated = photo.corners.filter((c) => photo.corners.every((o) => o === c || Math.hypot(o.x - c.x, o.y - c.y) > 24));
      for (const truth of isolated) {
        for (let k = 0; k < 4; k++) {
          const angle = random() * 2 * Math.PI;
          const distance = 12 * Math.sqrt(random());
          const drop = { x: truth.x + distance * Math.cos(angle), y: truth.y + distance * Math.sin(angle) };
          const snapped = snapCorner(gray, drop, 12);
          tries += 1;
          const error = Math.hypot(snapped.x - truth.x, snapped.y - truth.y);
          if (error > 1.5) misses.push(`yaw ${yaw}: (${truth.x.toFixed(1)}, ${truth.y.toFixed(1)}) off by ${error.toFixed(1)}`);
        }
      }
    }
    const rate = 1 - misses.length / tries;
    if (rate < 0.9 || process.env.SNAP_REPORT)
      console.log(`${tries} tries, ${(rate * 100).toFixed(1)} % within 1.5 px\n${misses.join('\n')}`);
    expect(tries).toBeGreaterThan(200);
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });

  test("the opening's own corners, from a coarse drop 10 px off, land within 1.5 px at every angle", () => {
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      photo.opening.forEach((truth, i) => {
        const drop = { x: truth.x + (i < 2 ? 7 : -7), y: truth.y + (i % 3 === 0 ? -7 : 7) };
        const snapped = snapCorner(gray, drop, 12);
        expect(Math.hypot(snapped.x - truth.x, snapped.y - truth.y)).toBeLessThan(1.5);
      });
    }
  });

  test('on the plain wall, with siding and noise, it does not move', () => {
    let checked = 0;
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      for (const p of photo.flat) {
        expect(snapCorner(gray, p, 12)).toBe(p);
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(20);
  });

  test.each([
    ['a uniform picture', () => new Uint8Array(64 * 64).fill(128), { x: 30, y: 30 }],
    ['a straight edge', () => Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 64 < 32 ? 40 : 200)), { x: 30, y: 30 }],
    ['a point outside the picture', () => new Uint8Array(64 * 64).fill(128), { x: -500, y: 30 }],
    ['a point that is not a number', () => new Uint8Array(64 * 64).fill(128), { x: NaN, y: 30 }],
  ])('%s gives the point itself', (_name, pixels, point) => {
    expect(snapCorner({ width: 64, height: 64, data: pixels() }, point, 12)).toBe(point);
  });

  test('a corner at a whole-pixel boundary is found exactly there, and on a reduced copy at its scale', () => {
    // a dark square from (20, 24) to the picture's far corner, on a light ground
    const size = 64;
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const v = x >= 20 && y >= 24 ? 50 : 210;
        rgba.set([v, v, v, 255], (y * size + x) * 4);
      }
    const full = grayCopy({ width: size, height: size, data: rgba }).gray;
    const snapped = snapCorner(full, { x: 27, y: 18 }, 12);
    expect(snapped.x).toBeCloseTo(20, 0);
    expect(snapped.y).toBeCloseTo(24, 0);
    const { gray: half, factor } = grayCopy({ width: size, height: size, data: rgba }, 32);
    expect(factor).toBe(2);
    const onHalf = snapCorner(half, { x: 13, y: 9 }, 6);
    expect(Math.hypot(onHalf.x * factor - 20, onHalf.y * factor - 24)).toBeLessThan(1);
  });
});

describe('the strengths kept per photo', () => {
  test('give the answer worked out on the query region alone, anywhere on the photo, in any order of queries', () => {
    const random = seededRandom(11);
    for (const yaw of [0, 25, -35]) {
      const { photo, gray } = photoAt(yaw);
      // near true corners (snaps), across tile borders, at the photo's edges and outside it
      const points = [
        ...photo.corners.map((c) => ({ x: c.x + 8 * (random() - 0.5), y: c.y + 8 * (random() - 0.5) })),
        ...Array.from({ length: 150 }, () => ({ x: random() * (gray.width + 40) - 20, y: random() * (gray.height + 40) - 20 })),
        ...[31.5, 32, 63.9, 64.2].map((v) => ({ x: v, y: v })),
        { x: 2, y: 2 },
        { x: gray.width - 2, y: gray.height - 3 },
      ];
      for (const radius of [5, 12, 31.5]) {
        for (const p of points) {
          const want = regionSnap(gray, p, radius);
          const got = snapCorner(gray, p, radius);
          if (want === p) expect(got).toBe(p);
          else {
            expect(got.x).toBeCloseTo(want.x, 9);
            expect(got.y).toBeCloseTo(want.y, 9);
          }
        }
      }
    }
  });
});

// the computation over the query's own region alone, as the snap was made before its strengths were kept
const WINDOW = 2;
const REFINE = 4;
const MIN_CORNER_STRENGTH = 1500;
function regionSnap(gray: GrayImage, point: Point, radius: number): Point {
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
