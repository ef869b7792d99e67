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
import { homographyFromPoints, type Homography, type Point } from '../../../shared/homography';
import type { LightMap } from './lighting';
import * as kernel from './warpKernel';
import * as reduce from './pictureReduce';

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
  reduce.padPictureInto(picture, padded);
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
  return reduce.halvePicture(picture, halveX, halveY);
}

/**
 * Halves the picture (each side on its own) while it stays at least twice as large
 * as the size it will be drawn at, so that bilinear sampling never skips pixels: the
 * remaining scale lies between 1/2 and 1, like sampling the nearest mipmap level.
 * (The same code runs in the warp workers: ./pictureReduce.js.)
 */
export function reducePictureFor(picture: RgbaPicture, drawnWidth: number, drawnHeight: number): RgbaPicture {
  return reduce.reducePictureFor(picture, drawnWidth, drawnHeight);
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
export function warpPictureOnto(target: Raster, picture: RgbaPicture | PreparedPicture, quad: readonly Point[]): number {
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
  let minY = Infinity,
    maxY = -Infinity,
    minX = Infinity,
    maxX = -Infinity;
  for (const p of quad) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  // Edge pixels reach half a pixel beyond the quad; one pixel of slack covers them.
  return {
    inverse,
    box: { x0: Math.floor(minX) - 1, y0: Math.floor(minY) - 1, x1: Math.ceil(maxX) + 1, y1: Math.ceil(maxY) + 1 },
  };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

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
