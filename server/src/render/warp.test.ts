/*
 * Checks the warp on raw pixel arrays, with no encoding in between, so most colours can be
 * compared exactly. Small pictures are painted by a function and drawn into a plain target, which
 * warpPictureOnto changes in place; the tests then read pixels back. Where a pixel should lie is
 * worked out separately, by plain geometry on the quad or by the forward homography. The second
 * group covers the halving that shrinks a picture before it is drawn. Quads here are in target
 * pixels, not fractions, in the order bottom-left, top-left, top-right, bottom-right.
 */
import { DegenerateQuadError, homographyFromPoints, mapPoint, type Point } from '../../../shared/homography';
import {
  halvePicture,
  pictureCorners,
  preparePicture,
  reducePictureFor,
  reducedSizeFor,
  warpPictureOnto,
  type Raster,
  type RgbaPicture,
} from './warp';

const p = (x: number, y: number): Point => ({ x, y });
type Rgba = [number, number, number, number];

function solidRaster(width: number, height: number, channels: 3 | 4, color: number[]): Raster {
  const data = new Uint8Array(width * height * channels);
  // The colour is cut to the channel count, so the same four-value constant serves RGB and RGBA
  // targets; uncut, the last pixel would write past the end of an RGB array and throw.
  for (let i = 0; i < width * height; i++) data.set(color.slice(0, channels), i * channels);
  return { width, height, channels, data };
}

/** A picture painted by a function of the pixel position. */
function picture(width: number, height: number, paint: (x: number, y: number) => Rgba): RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  // Painted values must stay within 0 to 255, since a Uint8Array wraps larger ones around instead
  // of clamping them.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  return { width, height, data };
}

function pixel(r: Raster, x: number, y: number): number[] {
  const o = (y * r.width + x) * r.channels;
  // Copied into a plain array so that toEqual can compare it with array literals.
  return Array.from(r.data.subarray(o, o + r.channels));
}

const GREY = [90, 90, 90, 255];
const RED: Rgba = [220, 20, 30, 255];

/** Smallest distance from a point to the four edges of a quad. */
function edgeDistance(q: Point[], x: number, y: number): number {
  let best = Infinity;
  for (let i = 0; i < 4; i++) {
    const a = q[i],
      b = q[(i + 1) % 4];
    const dx = b.x - a.x,
      dy = b.y - a.y;
    // The nearest point of the edge, as a fraction of its length, held between 0 and 1 so that it
    // stays on the segment. For an edge from (0, 0) to (10, 0) and the point (12, 3), 1.2 becomes
    // 1 and the distance is that to the corner, about 3.6. An edge of no length would divide by
    // zero, so the corners must differ.
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - a.x - t * dx, y - a.y - t * dy));
  }
  return best;
}

function inside(q: Point[], x: number, y: number): boolean {
  // Quads run clockwise on the screen: the interior is on the same side of every edge.
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i],
      b = q[(i + 1) % 4];
    // The cross product's sign tells the side of the edge. For the edge (30, 100) to (40, 15) and
    // the point (80, 60) it is 3850, so positive. Zero means the point is on the edge's line and
    // decides nothing. The test holds for convex quads only.
    const s = Math.sign((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x));
    if (s !== 0 && sign !== 0 && s !== sign) return false;
    if (s !== 0) sign = s;
  }
  return true;
}

describe('warpPictureOnto', () => {
  test('a single-colour picture covers exactly the pixels inside a perspective quad', () => {
    const target = solidRaster(160, 120, 3, GREY);
    const quad = [p(30, 100), p(40, 15), p(130, 30), p(120, 95)];
    warpPictureOnto(
      target,
      picture(32, 32, () => RED),
      quad,
    );
    let checked = 0;
    for (let y = 0; y < target.height; y++) {
      for (let x = 0; x < target.width; x++) {
        // Quad coordinates run along pixel borders, so a pixel is judged by its centre, half a
        // pixel in.
        const cx = x + 0.5,
          cy = y + 0.5;
        if (edgeDistance(quad, cx, cy) < 0.75) continue; // antialiased edge pixels
        expect(pixel(target, x, y)).toEqual(inside(quad, cx, cy) ? RED.slice(0, 3) : GREY.slice(0, 3));
        checked++;
      }
    }
    // Guards against a loop that skips nearly everything. The edges add up to about 333 pixels,
    // and a band of 0.75 on both sides leaves out roughly 500 of the 19,200 pixels.
    expect(checked).toBeGreaterThan(15000);
  });

  test('every part of the picture lands where the homography sends it (corner order BL, TL, TR, BR)', () => {
    // 4 x 4 blocks of distinct colours; block (i, j) coloured from its indices.
    const size = 64;
    // Red gives the column and green the row, each 10, 70, 130 or 190, so a mirrored or turned
    // picture shows up as a wrong colour.
    const block = (x: number, y: number): Rgba => [Math.floor(x / 16) * 60 + 10, Math.floor(y / 16) * 60 + 10, 128, 255];
    const pic = picture(size, size, block);
    const target = solidRaster(300, 200, 4, [0, 0, 0, 255]);
    const quad = [p(40, 180), p(70, 20), p(260, 50), p(240, 170)];
    warpPictureOnto(target, pic, quad);
    const forward = homographyFromPoints(pictureCorners(size, size), quad);
    for (let j = 0; j < 4; j++) {
      for (let i = 0; i < 4; i++) {
        // The centre of a block is sampled, far from its neighbours, so interpolation cannot mix
        // colours and the match can be exact.
        const at = mapPoint(forward, p(i * 16 + 8, j * 16 + 8));
        expect(pixel(target, Math.floor(at.x), Math.floor(at.y))).toEqual([...block(i * 16, j * 16).slice(0, 3), 255]);
      }
    }
    // The picture's top-left block sits at quad[1], its bottom-left block at quad[0].
    const nearTopLeft = pixel(target, 74, 27);
    expect(nearTopLeft.slice(0, 2)).toEqual([10, 10]);
    const nearBottomLeft = pixel(target, 47, 170);
    expect(nearBottomLeft.slice(0, 2)).toEqual([10, 190]);
  });

  test('respects the picture alpha: transparent parts keep the background, partial alpha blends', () => {
    const target = solidRaster(40, 40, 3, [255, 255, 255]);
    // Left half transparent, right half blue at alpha 128.
    const pic = picture(20, 20, (x) => (x < 10 ? [255, 0, 0, 0] : [0, 0, 255, 128]));
    warpPictureOnto(target, pic, [p(0, 40), p(0, 0), p(40, 0), p(40, 40)]);
    expect(pixel(target, 5, 20)).toEqual([255, 255, 255]);
    // Alpha 128 of 255 leaves about half of the white: 255 times 127/255 is 127 in red, give or
    // take one for rounding. Blue is 255 in both layers and stays so.
    const blended = pixel(target, 32, 20);
    expect(blended[0]).toBeGreaterThanOrEqual(126);
    expect(blended[0]).toBeLessThanOrEqual(128);
    expect(blended[2]).toBe(255);
    // Transparent pixels' colour never bleeds into the blend at the seam.
    for (let x = 0; x < 40; x++) expect(pixel(target, x, 20)[1]).toBe(pixel(target, x, 20)[0]);
  });

  test('edge pixels are blended by the part the quad covers; whole-pixel edges stay crisp', () => {
    const target = solidRaster(30, 10, 3, [0, 0, 0]);
    // A magnified 2x2 picture: the edge width is still one target pixel.
    warpPictureOnto(
      target,
      picture(2, 2, () => [200, 200, 200, 255]),
      [p(5, 10), p(5, 0), p(20.5, 0), p(20.5, 10)],
    );
    const row = Array.from({ length: 30 }, (_, x) => pixel(target, x, 5)[0]);
    expect(row.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(row.slice(5, 20)).toEqual(new Array(15).fill(200));
    // The quad ends at 20.5, so it covers half of pixel 20: half of 200 over black is 100.
    expect(row[20]).toBeGreaterThanOrEqual(99);
    expect(row[20]).toBeLessThanOrEqual(101);
    expect(row.slice(21)).toEqual(new Array(9).fill(0));
  });

  test('an RGBA target gets the combined alpha', () => {
    const target = solidRaster(10, 10, 4, [0, 0, 0, 0]);
    warpPictureOnto(
      target,
      picture(4, 4, () => [200, 100, 50, 128]),
      [p(0, 10), p(0, 0), p(10, 0), p(10, 10)],
    );
    // The colour is weighted by the picture's alpha and not divided by the combined one: 200 times
    // 128/255 gives 100. Over an empty target the alpha is the picture's own 128.
    expect(pixel(target, 5, 5)).toEqual([100, 50, 25, 128]);
  });

  test('later pictures are drawn over earlier ones', () => {
    const target = solidRaster(20, 20, 3, GREY);
    const full = [p(0, 20), p(0, 0), p(20, 0), p(20, 20)];
    warpPictureOnto(
      target,
      picture(2, 2, () => RED),
      full,
    );
    warpPictureOnto(
      target,
      picture(2, 2, () => [0, 200, 0, 255]),
      [p(5, 15), p(5, 5), p(15, 5), p(15, 15)],
    );
    expect(pixel(target, 10, 10)).toEqual([0, 200, 0]);
    expect(pixel(target, 2, 2)).toEqual(RED.slice(0, 3));
  });

  test('clips quads that reach past the target and ignores quads outside it', () => {
    const target = solidRaster(20, 20, 3, GREY);
    // The returned number is above zero when the quad reaches the target and exactly zero when it
    // lies wholly outside.
    expect(
      warpPictureOnto(
        target,
        picture(2, 2, () => RED),
        [p(-50, 80), p(-50, -50), p(10, -50), p(10, 80)],
      ),
    ).toBeGreaterThan(0);
    expect(pixel(target, 5, 19)).toEqual(RED.slice(0, 3));
    // Also catches writes left of the target: x = -5 in row 1 of a 20 pixel wide raster would have
    // this pixel's offset, 15.
    expect(pixel(target, 15, 0)).toEqual(GREY.slice(0, 3));
    expect(
      warpPictureOnto(
        target,
        picture(2, 2, () => RED),
        [p(30, 50), p(30, 30), p(50, 30), p(50, 50)],
      ),
    ).toBe(0);
  });

  test.each([
    ['self-intersecting', [p(10, 50), p(10, 10), p(50, 44), p(46, 12)]],
    ['non-convex (a corner pushed inside)', [p(10, 50), p(10, 10), p(50, 10), p(20, 20)]],
  ])('a %s quad draws nothing beyond its bounding box and its edge pixels', (_name, quad) => {
    const target = solidRaster(60, 60, 3, GREY);
    warpPictureOnto(
      target,
      picture(8, 8, () => RED),
      quad,
    );
    for (let y = 0; y < 60; y++) {
      for (let x = 0; x < 60; x++) {
        // The corners span 10 to 50 both ways, and one further pixel is allowed for blended edges.
        // What is drawn within that box is left open; these quads must only not throw or spill.
        if (x < 9 || x > 51 || y < 9 || y > 51) expect(pixel(target, x, y)).toEqual(GREY.slice(0, 3));
      }
    }
  });

  test('a symmetric bow-tie has no projective mapping from a rectangle and is refused', () => {
    const bowTie = [p(10, 50), p(10, 10), p(50, 50), p(50, 10)];
    // The error's class matters: planProducts in renderComposite skips a product on
    // DegenerateQuadError and passes other errors on.
    expect(() =>
      warpPictureOnto(
        solidRaster(60, 60, 3, GREY),
        picture(8, 8, () => RED),
        bowTie,
      ),
    ).toThrow(DegenerateQuadError);
  });

  test('a prepared picture can be drawn repeatedly with the same result', () => {
    const pic = picture(8, 8, (x, y) => [x * 30, y * 30, 0, 255]);
    const quad = [p(2, 28), p(4, 3), p(27, 6), p(25, 26)];
    const a = solidRaster(30, 30, 3, GREY);
    const b = solidRaster(30, 30, 3, GREY);
    warpPictureOnto(a, pic, quad);
    warpPictureOnto(b, preparePicture(pic), quad);
    // Equal bytes show that a raw and a prepared picture are drawn alike, and that the first draw
    // left the source pixels as they were.
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  // The cases are functions so that the throw happens inside expect. A 4 by 4 picture needs 64
  // bytes and a 4 by 4 RGB target 48, so 10 and 5 are both too short.
  test.each([
    [
      'picture data of the wrong length',
      () =>
        warpPictureOnto(solidRaster(4, 4, 3, GREY), { width: 4, height: 4, data: new Uint8Array(10) }, [
          p(0, 4),
          p(0, 0),
          p(4, 0),
          p(4, 4),
        ]),
    ],
    [
      'target data of the wrong length',
      () =>
        warpPictureOnto(
          { width: 4, height: 4, channels: 3, data: new Uint8Array(5) },
          picture(2, 2, () => RED),
          [p(0, 4), p(0, 0), p(4, 0), p(4, 4)],
        ),
    ],
    [
      'a quad of three corners',
      () =>
        warpPictureOnto(
          solidRaster(4, 4, 3, GREY),
          picture(2, 2, () => RED),
          [p(0, 4), p(0, 0), p(4, 0)],
        ),
    ],
    [
      'a collapsed quad',
      () =>
        warpPictureOnto(
          solidRaster(4, 4, 3, GREY),
          picture(2, 2, () => RED),
          [p(1, 1), p(1, 1), p(1, 1), p(1, 1)],
        ),
    ],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('halvePicture and reducePictureFor', () => {
  test('averages pixel pairs weighted by alpha; transparent pixels lend no colour', () => {
    // Columns alternate transparent red and opaque blue.
    const pic = picture(4, 2, (x) => (x % 2 === 0 ? [255, 0, 0, 0] : [0, 0, 255, 255]));
    const half = halvePicture(pic, true, true);
    expect([half.width, half.height]).toEqual([2, 1]);
    // Each result pixel merges two transparent red and two opaque blue ones. Weighted by alpha,
    // only blue counts, while the alpha is the plain mean, 510 / 4 = 127.5, rounded to 128. An
    // unweighted mean would turn the colour purple.
    expect(Array.from(half.data)).toEqual([0, 0, 255, 128, 0, 0, 255, 128]);
  });

  test('halves one side alone and keeps an odd last column', () => {
    const pic = picture(5, 3, (x, y) => [x * 50, y * 100, 0, 255]);
    const wide = halvePicture(pic, true, false);
    expect([wide.width, wide.height]).toEqual([3, 3]);
    // Columns 0 and 1 hold red 0 and 50, which average to 25. Five columns become three, as the
    // last has no partner and is kept unchanged.
    expect(Array.from(wide.data.subarray(0, 4))).toEqual([25, 0, 0, 255]);
    expect(Array.from(wide.data.subarray(8, 12))).toEqual([200, 0, 0, 255]); // the lone fifth column
  });

  // Each side is halved on its own for as long as the result is not smaller than the drawn size.
  // 512 drawn at 100 goes to 256 and 128 and stops, as 64 would be too small; at 255 it may become
  // 256, at 257 it may not. Odd sides round up: 515 goes 258, 129, 65, 33, 17. A side never falls
  // below 1, even when drawn at 0.2.
  test.each([
    [512, 512, 100, 300, [128, 512]],
    [512, 512, 600, 600, [512, 512]],
    [512, 256, 255, 128, [256, 128]],
    [512, 256, 257, 129, [512, 256]],
    [512, 256, 10, 10, [16, 16]],
    [515, 257, 10, 0.2, [17, 1]],
  ])('a %ix%i picture drawn at %ix%i is reduced to %j, the size reducedSizeFor foretells', (w, h, dw, dh, expected) => {
    const pic = picture(w, h, () => [10, 20, 30, 255]);
    const r = reducePictureFor(pic, dw, dh);
    expect([r.width, r.height]).toEqual(expected);
    // reducedSizeFor works from the four numbers without any pixels, so it has to follow the same
    // halving and rounding as the real reduction.
    expect(reducedSizeFor(w, h, dw, dh)).toEqual({ width: r.width, height: r.height });
  });
});
