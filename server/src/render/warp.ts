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
import type { LightMap } from './lighting';
import * as kernel from './warpKernel';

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
  // Shared memory where the platform has it, so that warp workers read the picture
  // without a copy.
  const padded = allocateBytes(pw * (height + 2) * 4);
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    padded.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), ((y + 1) * pw + 1) * 4);
  }
  return { width, height, padded };
}

/** Zeroed bytes, on a SharedArrayBuffer when one can be made (plain memory otherwise). */
export function allocateBytes(length: number): Uint8Array {
  return typeof SharedArrayBuffer === 'function' ? new Uint8Array(new SharedArrayBuffer(length)) : new Uint8Array(length);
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

/** The size that reducePictureFor gives a picture of this size, without reducing anything. */
export function reducedSizeFor(width: number, height: number, drawnWidth: number, drawnHeight: number): { width: number; height: number } {
  let w = width;
  let h = height;
  for (;;) {
    const halveX = w >= 2 * Math.max(1, drawnWidth);
    const halveY = h >= 2 * Math.max(1, drawnHeight);
    if (!halveX && !halveY) return { width: w, height: h };
    if (halveX) w = Math.ceil(w / 2);
    if (halveY) h = Math.ceil(h / 2);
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
  const { inverse, box } = planWarp(prepared, quad);
  return warpWithInverse(target, prepared, inverse, box);
}

/** What the core loop needs to draw a picture of `picture`'s size onto `quad`. */
export interface WarpPlan {
  /** Target position -> picture position. */
  inverse: Homography;
  /** Target pixels that may be touched (inclusive; not yet clipped to the target). */
  box: Box;
  /** The photo's light carried onto the picture (./lighting); none draws the picture as it is. */
  light?: LightMap;
}

/** The inverse mapping and the pixel box for drawing a picture onto `quad` (see warpPictureOnto). */
export function planWarp(picture: { width: number; height: number }, quad: readonly Point[]): WarpPlan {
  if (quad.length !== 4) throw new RangeError('A quad has exactly four corners');
  // Inverse mapping: target position -> picture position.
  const inverse = homographyFromPoints(quad, pictureCorners(picture.width, picture.height));
  let minY = Infinity, maxY = -Infinity, minX = Infinity, maxX = -Infinity;
  for (const p of quad) {
    minX = Math.min(minX, p.x); maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y); maxY = Math.max(maxY, p.y);
  }
  // Edge pixels reach half a pixel beyond the quad; one pixel of slack covers them.
  return {
    inverse,
    box: { x0: Math.floor(minX) - 1, y0: Math.floor(minY) - 1, x1: Math.ceil(maxX) + 1, y1: Math.ceil(maxY) + 1 },
  };
}

export interface Box { x0: number; y0: number; x1: number; y1: number }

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
export function warpWithInverse(target: Raster, picture: PreparedPicture, inverse: Homography, box: Box, light?: LightMap): number {
  return kernel.warpWithInverse(target, picture, inverse, box, light);
}
