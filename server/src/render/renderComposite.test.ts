/*
 * Renders small made-up scenes through renderComposite and checks single pixels or the size of the
 * JPEG that comes back. The inputs are encoded by sharp in memory, and the output is decoded
 * again, so the whole path from bytes to bytes is exercised. As JPEG is lossy, colours are
 * compared within a tolerance and at points away from edges. Positions are fractions of the
 * background, in the order bottom-left, top-left, top-right, bottom-right.
 */
import sharp from 'sharp';
import { homographyFromPoints, mapPoint, type Point } from '../../../shared/homography';
import { renderComposite, RenderInputError } from './renderComposite';
import { pictureCorners } from './warp';

const p = (x: number, y: number): Point => ({ x, y });

function solid(width: number, height: number, color: { r: number; g: number; b: number; alpha?: number }, format: 'png' | 'jpeg' = 'png') {
  const img = sharp({ create: { width, height, channels: color.alpha === undefined ? 3 : 4, background: color } });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 95 }).toBuffer();
}

async function decode(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return {
    info,
    at(x: number, y: number) {
      // Takes fractional coordinates, as mapPoint returns them: pixel x covers x up to x + 1, so
      // rounding down finds the pixel that holds the point.
      const o = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
      return [data[o], data[o + 1], data[o + 2]];
    },
  };
}

function near(actual: number[], expected: number[], tolerance = 12) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(tolerance));
}

const GREY = { r: 100, g: 110, b: 120 };

describe('renderComposite', () => {
  test('a single-colour picture lands on the normalised quad as the homography says', async () => {
    const W = 320,
      H = 240;
    const positions = [p(0.2, 0.85), p(0.25, 0.15), p(0.75, 0.2), p(0.7, 0.8)];
    const jpeg = await renderComposite({
      background: await solid(W, H, GREY, 'jpeg'),
      products: [{ picture: await solid(64, 64, { r: 230, g: 30, b: 30 }), positions }],
    });
    expect(jpeg.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    const out = await decode(jpeg);
    expect([out.info.width, out.info.height]).toEqual([W, H]);

    const quad = positions.map((q) => p(q.x * W, q.y * H));
    // The corners of a 1 by 1 picture make u and v fractions of the picture, whatever its real
    // pixel size. The quad is in output pixels: the first corner (0.2, 0.85) becomes (64, 204).
    const forward = homographyFromPoints(pictureCorners(1, 1), quad);
    // Inside: picture positions well away from its edges; outside: just beyond them.
    for (const [u, v] of [
      [0.5, 0.5],
      [0.15, 0.15],
      [0.85, 0.2],
      [0.2, 0.85],
      [0.85, 0.85],
    ]) {
      const t = mapPoint(forward, p(u, v));
      near(out.at(t.x, t.y), [230, 30, 30]);
    }
    // One tenth of the picture beyond each side: far enough to miss blended edge pixels, near
    // enough to notice a quad drawn too large.
    for (const [u, v] of [
      [-0.1, 0.5],
      [1.1, 0.5],
      [0.5, -0.1],
      [0.5, 1.1],
    ]) {
      const t = mapPoint(forward, p(u, v));
      near(out.at(t.x, t.y), [GREY.r, GREY.g, GREY.b]);
    }
    near(out.at(5, 5), [GREY.r, GREY.g, GREY.b]);
  });

  test('draws the products in list order and respects picture alpha', async () => {
    const full = [p(0, 1), p(0, 0), p(1, 0), p(1, 1)];
    const centre = [p(0.25, 0.75), p(0.25, 0.25), p(0.75, 0.25), p(0.75, 0.75)];
    // Its quad is 100 pixels wide on the 200 pixel output, so the 400 pixel picture is also halved
    // on the way; the even alpha of 0.5 must survive that.
    const halfTransparent = await sharp({
      create: { width: 400, height: 400, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } }, // shrunk when drawn
    })
      .png()
      .toBuffer();
    const jpeg = await renderComposite({
      background: await solid(200, 200, { r: 255, g: 255, b: 255 }),
      products: [
        { picture: await solid(20, 20, { r: 0, g: 200, b: 0 }), positions: centre },
        { picture: await solid(20, 20, { r: 0, g: 0, b: 0, alpha: 0 }), positions: full },
        { picture: halfTransparent, positions: [p(0.5, 1), p(0.5, 0.5), p(1, 0.5), p(1, 1)] },
      ],
    });
    const out = await decode(jpeg);
    near(out.at(80, 80), [0, 200, 0]); // the fully transparent cover changes nothing
    near(out.at(20, 20), [255, 255, 255]);
    near(out.at(180, 180), [127, 127, 255]); // half-transparent blue over white
    // This pixel proves the order: the centre square spans 50 to 150 and the blue one 100 to 200,
    // so both cover it. Half of green 200 is 100 and half of blue 255 is about 128; drawn the
    // other way round, opaque green would hide the blue.
    near(out.at(140, 140), [0, 100, 128]); // half-transparent blue over green
  });

  test('a background with transparency and a greyscale one come out as RGB on white', async () => {
    const clear = await solid(20, 20, { r: 0, g: 0, b: 0, alpha: 0 });
    near((await decode(await renderComposite({ background: clear, products: [] }))).at(10, 10), [255, 255, 255]);
    const grey = await sharp({ create: { width: 20, height: 20, channels: 3, background: { r: 60, g: 60, b: 60 } } })
      .greyscale()
      .jpeg()
      .toBuffer();
    // The red picture on the left half shows that the output has real colour channels, which a
    // grey pixel alone could not prove.
    const out = await decode(
      await renderComposite({
        background: grey,
        products: [{ picture: await solid(4, 4, { r: 255, g: 0, b: 0 }), positions: [p(0, 1), p(0, 0), p(0.5, 0), p(0.5, 1)] }],
      }),
    );
    near(out.at(5, 10), [255, 0, 0]);
    near(out.at(15, 10), [60, 60, 60]);
  });

  test('turns the photo upright first and never enlarges, but shrinks to maxSize', async () => {
    // Stored 60 by 120 with an EXIF orientation of 6, a quarter turn, so it is shown as 120 by 60.
    // The default maxSize is far larger, and the size must still not grow.
    const portrait = await sharp({ create: { width: 60, height: 120, channels: 3, background: GREY } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const upright = await decode(await renderComposite({ background: portrait, products: [] }));
    expect([upright.info.width, upright.info.height]).toEqual([120, 60]);

    const wide = await solid(900, 300, GREY, 'jpeg');
    const shrunk = await decode(await renderComposite({ background: wide, products: [], maxSize: 450 }));
    expect([shrunk.info.width, shrunk.info.height]).toEqual([450, 150]);
  });

  // Such a product is left out whether isDegenerateQuad catches it or planWarp throws
  // DegenerateQuadError: planProducts goes on with the next one in both cases. The sample at (25,
  // 25) is the common point of the first quad and the crossing of the second.
  test.each([
    ['collapse into one point', [p(0.5, 0.5), p(0.5, 0.5), p(0.5, 0.5), p(0.5, 0.5)]],
    ['cross in a symmetric bow-tie', [p(0.2, 0.8), p(0.2, 0.2), p(0.8, 0.8), p(0.8, 0.2)]],
  ])('a product whose corners %s draws nothing, the others are drawn', async (_name, positions) => {
    const out = await decode(
      await renderComposite({
        background: await solid(50, 50, GREY),
        products: [
          { picture: await solid(8, 8, { r: 255, g: 0, b: 0 }), positions },
          { picture: await solid(8, 8, { r: 0, g: 0, b: 255 }), positions: [p(0, 0.2), p(0, 0), p(0.2, 0), p(0.2, 0.2)] },
        ],
      }),
    );
    near(out.at(25, 25), [GREY.r, GREY.g, GREY.b]);
    near(out.at(5, 5), [0, 0, 255]);
  });

  // The inputs are built by functions because encoding them is asynchronous. Malformed positions
  // are refused before any picture is read; the cast lets a point without y past the type checker.
  // The last case has 90,000 pixels against a limit of 10,000.
  test.each([
    ['a background that is not a picture', async () => ({ background: Buffer.from('not a picture'), products: [] })],
    [
      'a product picture that is not a picture',
      async () => ({
        background: await solid(10, 10, GREY),
        products: [{ picture: Buffer.from('<html>'), positions: [p(0, 1), p(0, 0), p(1, 0), p(1, 1)] }],
      }),
    ],
    [
      'positions with three corners',
      async () => ({
        background: await solid(10, 10, GREY),
        products: [{ picture: await solid(4, 4, GREY), positions: [p(0, 1), p(0, 0), p(1, 0)] }],
      }),
    ],
    [
      'positions with a missing coordinate',
      async () => ({
        background: await solid(10, 10, GREY),
        products: [{ picture: await solid(4, 4, GREY), positions: [p(0, 1), p(0, 0), { x: 1 } as Point, p(1, 1)] }],
      }),
    ],
    [
      'a background above the pixel limit',
      async () => ({ background: await solid(300, 300, GREY), products: [], limitInputPixels: 10_000 }),
    ],
  ])('refuses %s with a RenderInputError', async (_name, make) => {
    await expect(renderComposite(await make())).rejects.toBeInstanceOf(RenderInputError);
  });
});
