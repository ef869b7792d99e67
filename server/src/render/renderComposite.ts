/**
 * The composite picture of a simulation: the background photo with every product's
 * picture drawn onto its quad, in list order, encoded as JPEG.
 *
 * sharp only decodes, resizes and encodes; the projective mapping (and the halving of
 * pictures far larger than their place) is our own code, in ./warp.
 *
 * Positions are the app's normalised quads: four points, x a fraction of the
 * background's width and y of its height, origin at the top-left, y downward, in the
 * order bottom-left, top-left, top-right, bottom-right. The picture's own corners in
 * that order land on positions 0..3. The fractions refer to the photo as it is shown,
 * that is after its EXIF orientation is applied, so the photo is turned upright first.
 */
import sharp from 'sharp';
import { DegenerateQuadError, isDegenerateQuad, type Point } from '../../../shared/homography';
import { jpegFrameSize } from './jpegHeader';
import { lightHomography, lightMapFor } from './lighting';
import { PictureCache, sharedPictureCache } from './pictureCache';
import { planWarp, preparePicture, reducePictureFor, warpWithInverse, type PreparedPicture, type Raster, type RgbaPicture } from './warp';
import { sharedWarpPool, UnreadablePhoto, type PoolProduct, type WarpPool } from './warpPool';

interface CompositeProduct {
  /** The color's picture: any format sharp reads (PNG/WebP with alpha, JPEG...). */
  picture: Buffer;
  /** Normalised quad, corner order bottom-left, top-left, top-right, bottom-right. */
  positions: ReadonlyArray<Point>;
  /** Carry the photo's light inside the quad onto the picture (./lighting). Off by default here. */
  lighting?: boolean;
}

export interface RenderCompositeInput {
  background: Buffer;
  products: ReadonlyArray<CompositeProduct>;
  /** The longer side of the output is at most this many pixels (default 2048); never enlarged. */
  maxSize?: number;
  /** JPEG quality 1..100 (default 90). */
  quality?: number;
  /** Refuse inputs of more pixels than this (default 40 million): no decompression bombs. */
  limitInputPixels?: number;
  /**
   * Where decoded product pictures are kept between renderings: by default one cache
   * shared by the process; `false` decodes every picture afresh.
   */
  pictureCache?: PictureCache | false;
  /** The threads that share the warp: by default the process's pool; `false` draws on this thread only. */
  warpPool?: WarpPool | false;
}

/** Raised for input that cannot be rendered (not a picture, malformed positions...). */
export class RenderInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenderInputError';
  }
}

const DEFAULT_MAX_SIZE = 2048;
const DEFAULT_QUALITY = 90;
const DEFAULT_LIMIT_INPUT_PIXELS = 40_000_000;

/** Checks a product's positions: exactly four points with finite coordinates. */
export function isValidPositions(positions: unknown): positions is Point[] {
  return (
    Array.isArray(positions) &&
    positions.length === 4 &&
    positions.every((p) => p !== null && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y))
  );
}

export async function renderComposite(input: RenderCompositeInput): Promise<Buffer> {
  const maxSize = input.maxSize ?? DEFAULT_MAX_SIZE;
  const quality = input.quality ?? DEFAULT_QUALITY;
  const limitInputPixels = input.limitInputPixels ?? DEFAULT_LIMIT_INPUT_PIXELS;
  const cache = input.pictureCache === undefined ? sharedPictureCache : input.pictureCache;
  if (!Number.isInteger(maxSize) || maxSize < 1) throw new RangeError(`Invalid maxSize ${maxSize}`);
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) throw new RangeError(`Invalid quality ${quality}`);
  input.products.forEach((product, i) => {
    if (!isValidPositions(product.positions)) {
      throw new RenderInputError(`Product ${i} has no valid positions (four points with numeric x and y)`);
    }
  });

  // With a warp pool, the whole rendering is done on its workers: here only the photo's header
  // is read, the pictures looked up and the products planned. Without one, the photo starts
  // decoding at once. The header alone gives the output size, from which each picture is
  // decoded and shrunk to about the size it is drawn at, on other threads while the photo
  // decodes.
  const pool = input.warpPool === undefined ? sharedWarpPool : input.warpPool;
  const header = readMetadata(input.background, limitInputPixels, maxSize, 'background');
  const pictures = input.products.map((product, i) =>
    header.then((meta) => {
      const drawn = drawnSize(product.positions, meta.outWidth, meta.outHeight);
      return decodePicture(product.picture, drawn, limitInputPixels, i, cache, pool);
    }),
  );
  for (const p of [header, ...pictures]) p.catch(() => undefined);
  if (pool && pool.renders) {
    const { outWidth, outHeight } = await header;
    const size = { width: Math.round(outWidth), height: Math.round(outHeight) };
    const planned = await planProducts(input.products, pictures, size, false);
    try {
      const jpeg = await pool.render({ background: input.background, ...size, maxSize, quality, limitInputPixels, products: planned });
      if (jpeg) return jpeg;
    } catch (e) {
      if (e instanceof UnreadablePhoto) throw new RenderInputError(`The background is not a readable picture (${e.message})`);
      throw e;
    }
    // the photo decodes to another size than its header said, or no worker could take it: here
  }
  const decoding = decodeBackground(input.background, maxSize, limitInputPixels);
  // Each promise is awaited below in order; until then a failure must not count as
  // unobserved.
  for (const p of [decoding, ...pictures]) p.catch(() => undefined);

  // Products are drawn in list order, the rows shared among the warp pool's threads.
  const background = await decoding;
  // Light maps are read from the photo alone, before any product covers part of it: by the
  // warp pool's workers when it draws, here otherwise.
  const drawn = await planProducts(input.products, pictures, background, pool ? false : background);
  if (pool) await pool.drawAll(background, drawn);
  else for (const p of drawn) warpWithInverse(background, p.picture, p.plan.inverse, p.plan.box, p.plan.light);

  return (
    sharp(background.data, {
      raw: { width: background.width, height: background.height, channels: background.channels },
    })
      // Without the optional second Huffman pass: about 5% larger files, encoded in
      // about two thirds of the time.
      .jpeg({ quality, optimiseCoding: false })
      .toBuffer()
  );
}

/**
 * Every product with an area, its picture and its warp onto an output of `size`, in list order.
 * A lit product carries its light map measured on `photo` when given, else the mapping that
 * the warp pool's workers measure it through.
 */
async function planProducts(
  products: ReadonlyArray<CompositeProduct>,
  pictures: ReadonlyArray<Promise<PreparedPicture>>,
  size: { width: number; height: number },
  photo: Raster | false,
): Promise<PoolProduct[]> {
  const drawn: PoolProduct[] = [];
  for (const [i, product] of products.entries()) {
    const picture = await pictures[i];
    const quad = product.positions.map((p) => ({ x: p.x * size.width, y: p.y * size.height }));
    if (isDegenerateQuad(quad)) continue; // no area: nothing to draw
    const lit = !!product.lighting && !isDegenerateQuad(product.positions);
    try {
      const plan = planWarp(picture, quad);
      if (lit && photo) drawn.push({ picture, plan: { ...plan, light: lightMapFor(photo, product.positions) } });
      else if (lit) drawn.push({ picture, plan, lightFrom: lightHomography(product.positions) });
      else drawn.push({ picture, plan });
    } catch (e) {
      if (!(e instanceof DegenerateQuadError)) throw e;
    }
  }
  return drawn;
}

/**
 * The size in pixels that a picture is drawn at on the output: its quad's longer top
 * or bottom side by its longer left or right side.
 */
function drawnSize(positions: ReadonlyArray<Point>, width: number, height: number): { width: number; height: number } {
  const [bl, tl, tr, br] = positions.map((p) => ({ x: p.x * width, y: p.y * height }));
  const d = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  return {
    width: Math.max(d(tl, tr), d(bl, br)),
    height: Math.max(d(tl, bl), d(tr, br)),
  };
}

async function readMetadata(buffer: Buffer, limitInputPixels: number, maxSize: number, what: string) {
  try {
    // a stored photo's size from its JPEG header, else from sharp (which turns it by its orientation)
    const meta: { width?: number; height?: number; orientation?: number } =
      jpegFrameSize(buffer) ?? (await sharp(buffer, { limitInputPixels }).metadata());
    if (!meta.width || !meta.height) throw new Error('no size');
    const upright = (meta.orientation ?? 1) >= 5 ? { w: meta.height, h: meta.width } : { w: meta.width, h: meta.height };
    const scale = Math.min(1, maxSize / Math.max(upright.w, upright.h));
    // the size the photo decodes to (fitted inside maxSize, never enlarged)
    return { outWidth: upright.w * scale, outHeight: upright.h * scale };
  } catch (e) {
    throw new RenderInputError(`The ${what} is not a readable picture${describe(e)}`);
  }
}

async function decodeBackground(buffer: Buffer, maxSize: number, limitInputPixels: number): Promise<Raster> {
  try {
    const { data, info } = await sharp(buffer, { limitInputPixels })
      .rotate()
      .resize({ width: maxSize, height: maxSize, fit: 'inside', withoutEnlargement: true })
      // A photo with transparency is shown on white, as the app shows it.
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`unexpected ${info.channels} channels`);
    return { width: info.width, height: info.height, channels: 3, data };
  } catch (e) {
    throw new RenderInputError(`The background is not a readable picture${describe(e)}`);
  }
}

async function decodePicture(
  buffer: Buffer,
  drawn: { width: number; height: number },
  limitInputPixels: number,
  index: number,
  cache: PictureCache | false,
  pool: WarpPool | false,
): Promise<PreparedPicture> {
  const decode = async (encoded: Buffer): Promise<RgbaPicture> => {
    try {
      const { data, info } = await sharp(encoded, { limitInputPixels })
        .rotate()
        .toColourspace('srgb')
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      if (info.channels !== 4) throw new Error(`unexpected ${info.channels} channels`);
      return { width: info.width, height: info.height, data };
    } catch (e) {
      throw new RenderInputError(`The picture of product ${index} is not a readable picture${describe(e)}`);
    }
  };
  // A picture much finer than its place on the photo is halved first (our own
  // alpha-weighted box filter, cheaper than a general resize) so that it does not
  // alias when sampled; with a warp pool, large pictures are halved by its workers.
  const prepare = pool ? pool.prepare.bind(pool) : undefined;
  if (cache) return cache.prepared(buffer, drawn.width, drawn.height, decode, prepare);
  const decoded = await decode(buffer);
  return prepare ? prepare(decoded, drawn.width, drawn.height) : preparePicture(reducePictureFor(decoded, drawn.width, drawn.height));
}

function describe(e: unknown): string {
  return e instanceof Error && e.message ? ` (${e.message})` : '';
}
