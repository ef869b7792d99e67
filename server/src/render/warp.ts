/**
 * Projective warp of an RGBA picture onto a quadrilateral of a raster, composited
 * over what the raster already holds ("source over", the picture's alpha respected).
 *
 * Inverse mapping: for every target pixel whose centre falls inside the quad, the
 * matching picture position is found through the inverse homography and sampled
 * bilinearly (clamp-to-edge). Pixels on the quad's edges are drawn with the part of
 * them that the quad covers, so edges are smooth at any scale instead of stair steps.
 *
 * Written for speed: typed arrays, no allocation per pixel, the homography evaluated
 * incrementally along each row, and for every row the exact span of columns that can
 * be covered is solved from linear inequalities, so only those pixels are visited.
 */
import { homographyFromPoints, type Homography, type Point } from './homography';

// Bit positions of R, G, B and A in a pixel read as one 32-bit number.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const RS = LITTLE_ENDIAN ? 0 : 24;
const GS = LITTLE_ENDIAN ? 8 : 16;
const BS = LITTLE_ENDIAN ? 16 : 8;
const AS = LITTLE_ENDIAN ? 24 : 0;

/** A raster of 8-bit samples, rows top to bottom, `channels` interleaved samples per pixel. */
export interface Raster {
  width: number;
  height: number;
  /** 3 (RGB) or 4 (RGBA). With 4, the target's alpha becomes the "over" of both alphas. */
  channels: 3 | 4;
  data: Uint8Array | Uint8ClampedArray;
}

/** An RGBA picture with straight (not premultiplied) alpha. */
export interface RgbaPicture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A picture prepared for repeated sampling (a transparent one-pixel border added). */
export interface PreparedPicture {
  readonly width: number;
  readonly height: number;
  /** (width + 2) x (height + 2) RGBA. */
  readonly padded: Uint8Array;
}

export function preparePicture(picture: RgbaPicture): PreparedPicture {
  const { width, height, data } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid picture size ${width}x${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new RangeError(`Picture data holds ${data.length} bytes, expected ${width * height * 4} (RGBA)`);
  }
  const pw = width + 2;
  const padded = new Uint8Array(pw * (height + 2) * 4);
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    padded.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), ((y + 1) * pw + 1) * 4);
  }
  return { width, height, padded };
}

/**
 * Halves a picture's width and/or height by averaging pixel pairs (a 2x2 box filter
 * when both halve), weighting colour by alpha so that transparent pixels lend no
 * colour. An odd last column or row is averaged with itself.
 */
export function halvePicture(picture: RgbaPicture, halveX: boolean, halveY: boolean): RgbaPicture {
  const { width, height } = picture;
  const sx = halveX && width > 1 ? 2 : 1;
  const sy = halveY && height > 1 ? 2 : 1;
  if (sx === 1 && sy === 1) return picture;
  const src = pixels32(picture);
  const w = Math.ceil(width / sx);
  const h = Math.ceil(height / sy);
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    const r0 = y * sy * width;
    const r1 = Math.min(height - 1, y * sy + sy - 1) * width;
    let o = y * w;
    for (let x = 0; x < w; x++, o++) {
      const x0 = x * sx;
      const x1 = x0 + sx - 1 < width ? x0 + sx - 1 : width - 1;
      const p0 = src[r0 + x0], p1 = src[r0 + x1], p2 = src[r1 + x0], p3 = src[r1 + x1];
      if (((p0 & p1 & p2 & p3) >>> AS & 255) === 255) {
        // All opaque: average the four bytes of each lane pair at once (two lanes of
        // 16 bits per word, so the sums cannot overflow into each other).
        const even = (p0 & 0xff00ff) + (p1 & 0xff00ff) + (p2 & 0xff00ff) + (p3 & 0xff00ff);
        const odd = ((p0 >>> 8) & 0xff00ff) + ((p1 >>> 8) & 0xff00ff) + ((p2 >>> 8) & 0xff00ff) + ((p3 >>> 8) & 0xff00ff);
        out[o] = (((even + 0x20002) >>> 2) & 0xff00ff) | ((((odd + 0x20002) >>> 2) & 0xff00ff) << 8);
        continue;
      }
      const a0 = (p0 >>> AS) & 255, a1 = (p1 >>> AS) & 255, a2 = (p2 >>> AS) & 255, a3 = (p3 >>> AS) & 255;
      const a = a0 + a1 + a2 + a3;
      if (a === 0) continue;
      const r = (((p0 >>> RS) & 255) * a0 + ((p1 >>> RS) & 255) * a1 + ((p2 >>> RS) & 255) * a2 + ((p3 >>> RS) & 255) * a3) / a + 0.5;
      const g = (((p0 >>> GS) & 255) * a0 + ((p1 >>> GS) & 255) * a1 + ((p2 >>> GS) & 255) * a2 + ((p3 >>> GS) & 255) * a3) / a + 0.5;
      const b = (((p0 >>> BS) & 255) * a0 + ((p1 >>> BS) & 255) * a1 + ((p2 >>> BS) & 255) * a2 + ((p3 >>> BS) & 255) * a3) / a + 0.5;
      out[o] = (((r | 0) << RS) | ((g | 0) << GS) | ((b | 0) << BS) | (((a / 4 + 0.5) | 0) << AS)) >>> 0;
    }
  }
  return { width: w, height: h, data: new Uint8Array(out.buffer) };
}

/** The picture's pixels as 32-bit words (copied only when the bytes are not aligned). */
function pixels32(picture: RgbaPicture): Uint32Array {
  const { data } = picture;
  if (data.length !== picture.width * picture.height * 4) {
    throw new RangeError(`Picture data holds ${data.length} bytes, expected ${picture.width * picture.height * 4} (RGBA)`);
  }
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  return new Uint32Array(new Uint8Array(data).buffer);
}

/**
 * Halves the picture (each side on its own) while it stays at least twice as large
 * as the size it will be drawn at, so that bilinear sampling never skips pixels: the
 * remaining scale lies between 1/2 and 1, like sampling the nearest mipmap level.
 */
export function reducePictureFor(picture: RgbaPicture, drawnWidth: number, drawnHeight: number): RgbaPicture {
  let p = picture;
  for (;;) {
    const halveX = p.width >= 2 * Math.max(1, drawnWidth);
    const halveY = p.height >= 2 * Math.max(1, drawnHeight);
    if (!halveX && !halveY) return p;
    p = halvePicture(p, halveX, halveY);
  }
}

/**
 * The picture's corners in the order that quads list theirs: bottom-left, top-left,
 * top-right, bottom-right, in the picture's continuous pixel coordinates
 * (pixel (i, j) covers [i, i+1] x [j, j+1]).
 */
export function pictureCorners(width: number, height: number): [Point, Point, Point, Point] {
  return [
    { x: 0, y: height },
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
  ];
}

/**
 * Draws `picture` onto `target` so that the picture's bottom-left, top-left, top-right
 * and bottom-right corners land on quad[0..3] (target pixel coordinates, pixel (i, j)
 * covering [i, i+1] x [j, j+1]). Modifies `target.data` in place and returns the number
 * of target pixels that were visited (0 when the quad lies outside the target).
 *
 * Throws DegenerateQuadError when three corners of the quad are collinear.
 */
export function warpPictureOnto(
  target: Raster,
  picture: RgbaPicture | PreparedPicture,
  quad: readonly Point[],
): number {
  const prepared = 'padded' in picture ? picture : preparePicture(picture);
  if (quad.length !== 4) throw new RangeError('A quad has exactly four corners');
  // Inverse mapping: target position -> picture position.
  const inverse = homographyFromPoints(quad, pictureCorners(prepared.width, prepared.height));
  let minY = Infinity, maxY = -Infinity, minX = Infinity, maxX = -Infinity;
  for (const p of quad) {
    minX = Math.min(minX, p.x); maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y); maxY = Math.max(maxY, p.y);
  }
  // Edge pixels reach half a pixel beyond the quad; one pixel of slack covers them.
  return warpWithInverse(target, prepared, inverse, {
    x0: Math.floor(minX) - 1,
    y0: Math.floor(minY) - 1,
    x1: Math.ceil(maxX) + 1,
    y1: Math.ceil(maxY) + 1,
  });
}

interface Box { x0: number; y0: number; x1: number; y1: number }

/**
 * The core loop. `inverse` maps target positions to picture positions (continuous
 * coordinates); only pixels inside `box` (inclusive, clipped to the target) are visited.
 *
 * The quad's edges are the target lines where u = 0, u = w, v = 0 and v = h; each is
 * a linear function of the target position, so a pixel centre's distance to each
 * edge (in target pixels) is linear along a row too. Pixels at least half a pixel
 * inside every edge are drawn at full coverage; pixels within half a pixel of an edge
 * get the coverage that their distances give (edge antialiasing in target pixels,
 * whatever the picture's scale). Colour is sampled with clamp-to-edge.
 */
export function warpWithInverse(target: Raster, picture: PreparedPicture, inverse: Homography, box: Box): number {
  const { width: W, height: H, channels: C } = target;
  if (C !== 3 && C !== 4) throw new RangeError(`Unsupported channel count ${C}`);
  if (target.data.length !== W * H * C) {
    throw new RangeError(`Target data holds ${target.data.length} bytes, expected ${W * H * C}`);
  }
  const out = new Uint8ClampedArray(target.data.buffer, target.data.byteOffset, target.data.length);
  // One 32-bit read per picture pixel; channel positions depend on byte order.
  const src = new Int32Array(picture.padded.buffer, picture.padded.byteOffset, picture.padded.length >> 2);
  const pw = picture.width;
  const ph = picture.height;
  const stride = pw + 2;
  // Sample coordinates in the padded picture: picture pixel i has its centre at i + 1.
  // Clamped to the centres of the outermost real pixels (clamp-to-edge).
  const minS = 1;
  const maxSx = pw;
  const maxSy = ph;

  let [h0, h1, h2, h3, h4, h5, h6, h7, h8] = inverse;
  // Make the homogeneous weight positive where the picture is shown: map the
  // picture's centre forward (adjugate of the inverse) and test the weight there.
  {
    const cx = pw / 2, cy = ph / 2;
    const fx = (h4 * h8 - h5 * h7) * cx + (h2 * h7 - h1 * h8) * cy + (h1 * h5 - h2 * h4);
    const fy = (h5 * h6 - h3 * h8) * cx + (h0 * h8 - h2 * h6) * cy + (h2 * h3 - h0 * h5);
    const fw = (h3 * h7 - h4 * h6) * cx + (h1 * h6 - h0 * h7) * cy + (h0 * h4 - h1 * h3);
    const weight = h6 * (fx / fw) + h7 * (fy / fw) + h8;
    if (!(weight > 0)) {
      h0 = -h0; h1 = -h1; h2 = -h2; h3 = -h3; h4 = -h4; h5 = -h5; h6 = -h6; h7 = -h7; h8 = -h8;
    }
  }
  const minWeight = 1e-12 * (Math.abs(h6) + Math.abs(h7) + Math.abs(h8));
  // Edge lines as (ax, ay, ac): distance = (ax·x + ay·y + ac) / norm, positive inside.
  const edges = [
    [h0, h1, h2], // u = 0
    [pw * h6 - h0, pw * h7 - h1, pw * h8 - h2], // u = w
    [h3, h4, h5], // v = 0
    [ph * h6 - h3, ph * h7 - h4, ph * h8 - h5], // v = h
  ].map(([ax, ay, ac]) => {
    const n = Math.hypot(ax, ay) || 1;
    return [ax / n, ay / n, ac / n];
  });
  const [e0, e1, e2, e3] = edges;
  const lines = new Float64Array(8); // per row: slope and offset of each edge distance

  const y0 = Math.max(0, box.y0);
  const y1 = Math.min(H - 1, box.y1);
  const bx0 = Math.max(0, box.x0);
  const bx1 = Math.min(W - 1, box.x1);
  let visited = 0;

  for (let y = y0; y <= y1; y++) {
    const yc = y + 0.5;
    lines[0] = e0[0]; lines[1] = e0[1] * yc + e0[2];
    lines[2] = e1[0]; lines[3] = e1[1] * yc + e1[2];
    lines[4] = e2[0]; lines[5] = e2[1] * yc + e2[2];
    lines[6] = e3[0]; lines[7] = e3[1] * yc + e3[2];
    const bw = h7 * yc + h8;
    // Outer span: weight positive and every edge distance >= -0.5.
    // Inner span: every edge distance >= +0.5 (full coverage).
    let lo = -Infinity, hi = Infinity, ilo = -Infinity, ihi = Infinity;
    let empty = false;
    if (h6 > 0) lo = (minWeight - bw) / h6;
    else if (h6 < 0) hi = (minWeight - bw) / h6;
    else if (bw <= minWeight) empty = true;
    for (let k = 0; k < 8 && !empty; k += 2) {
      const a = lines[k], b = lines[k + 1];
      // a·xc + b >= -0.5 (outer) and a·xc + b >= 0.5 (inner)
      if (a > 0) {
        lo = Math.max(lo, (-0.5 - b) / a);
        ilo = Math.max(ilo, (0.5 - b) / a);
      } else if (a < 0) {
        hi = Math.min(hi, (-0.5 - b) / a);
        ihi = Math.min(ihi, (0.5 - b) / a);
      } else {
        if (b < -0.5) empty = true;
        if (b < 0.5) { ilo = Infinity; ihi = -Infinity; }
      }
    }
    if (empty || lo > hi) continue;
    const xs = Math.max(bx0, Math.ceil(lo - 0.5));
    const xe = Math.min(bx1, Math.floor(hi - 0.5));
    if (xs > xe) continue;
    // Inner span in columns (may be empty); it also needs the weight condition,
    // which holds inside the outer span.
    const is = Math.max(xs, Math.ceil(Math.max(ilo, lo) - 0.5));
    const ie = Math.min(xe, Math.floor(Math.min(ihi, hi) - 0.5));
    visited += xe - xs + 1;

    const bu = h1 * yc + h2;
    const bv = h4 * yc + h5;
    let xc = xs + 0.5;
    let nu = h0 * xc + bu;
    let nv = h3 * xc + bv;
    let nw = h6 * xc + bw;
    let o = (y * W + xs) * C;
    for (let x = xs; x <= xe; x++, xc += 1, nu += h0, nv += h3, nw += h6, o += C) {
      let coverage = 1;
      if (x < is || x > ie) {
        // Near an edge: coverage from the distances to the four edges.
        for (let k = 0; k < 8; k += 2) {
          const d = lines[k] * xc + lines[k + 1] + 0.5;
          if (d < 1) coverage *= d > 0 ? d : 0;
        }
        if (coverage <= 0) continue;
      }
      const inv = 1 / nw;
      let px = nu * inv + 0.5;
      let py = nv * inv + 0.5;
      if (px < minS) px = minS; else if (px > maxSx) px = maxSx;
      if (py < minS) py = minS; else if (py > maxSy) py = maxSy;
      const ix = px | 0;
      const iy = py | 0;
      const fx = px - ix;
      const fy = py - iy;
      const i00 = iy * stride + ix;
      const p00 = src[i00], p01 = src[i00 + 1], p10 = src[i00 + stride], p11 = src[i00 + stride + 1];
      const gx = 1 - fx;
      const gy = 1 - fy;
      if (coverage === 1 && ((p00 & p01 & p10 & p11) >>> AS & 255) === 255) {
        // All four neighbours opaque: plain bilinear colour replaces the target.
        const w00 = gx * gy, w01 = fx * gy, w10 = gx * fy, w11 = fx * fy;
        out[o] = ((p00 >>> RS) & 255) * w00 + ((p01 >>> RS) & 255) * w01 + ((p10 >>> RS) & 255) * w10 + ((p11 >>> RS) & 255) * w11;
        out[o + 1] = ((p00 >>> GS) & 255) * w00 + ((p01 >>> GS) & 255) * w01 + ((p10 >>> GS) & 255) * w10 + ((p11 >>> GS) & 255) * w11;
        out[o + 2] = ((p00 >>> BS) & 255) * w00 + ((p01 >>> BS) & 255) * w01 + ((p10 >>> BS) & 255) * w10 + ((p11 >>> BS) & 255) * w11;
        if (C === 4) out[o + 3] = 255;
        continue;
      }
      // Bilinear weights times alpha: interpolating premultiplied colour.
      const a00 = ((p00 >>> AS) & 255) * gx * gy;
      const a01 = ((p01 >>> AS) & 255) * fx * gy;
      const a10 = ((p10 >>> AS) & 255) * gx * fy;
      const a11 = ((p11 >>> AS) & 255) * fx * fy;
      const alpha = (a00 + a01 + a10 + a11) * coverage; // 0..255
      if (alpha < 0.5) continue;
      const keep = 1 - alpha / 255;
      const k = coverage / 255;
      out[o] = (((p00 >>> RS) & 255) * a00 + ((p01 >>> RS) & 255) * a01 + ((p10 >>> RS) & 255) * a10 + ((p11 >>> RS) & 255) * a11) * k + out[o] * keep;
      out[o + 1] = (((p00 >>> GS) & 255) * a00 + ((p01 >>> GS) & 255) * a01 + ((p10 >>> GS) & 255) * a10 + ((p11 >>> GS) & 255) * a11) * k + out[o + 1] * keep;
      out[o + 2] = (((p00 >>> BS) & 255) * a00 + ((p01 >>> BS) & 255) * a01 + ((p10 >>> BS) & 255) * a10 + ((p11 >>> BS) & 255) * a11) * k + out[o + 2] * keep;
      if (C === 4) out[o + 3] = alpha + out[o + 3] * keep;
    }
  }
  return visited;
}
