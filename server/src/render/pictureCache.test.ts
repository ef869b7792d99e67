/*
 * Exercises the cache with small synthetic pictures, using counted decode and prepare callbacks to
 * tell reuse from repeated work. Reuse is checked by object identity and call counts, eviction by
 * which key must be decoded again, and failure by what remains afterwards. One case goes through
 * the full renderer instead and compares its output bytes with and without a cache. Cases that
 * need a cache build their own, so entries and byte totals do not carry over.
 */
import sharp from 'sharp';
import { PictureCache } from './pictureCache';
import { renderComposite } from './renderComposite';
import * as warp from './warp';
import type { RgbaPicture } from './warp';

/**
 * The value fills all four channels, alpha included, so a small value gives an almost transparent
 * picture.
 */
const solid = (size: number, value: number): RgbaPicture => ({
  width: size,
  height: size,
  data: new Uint8Array(size * size * 4).fill(value),
});

describe('PictureCache', () => {
  test('decodes each distinct picture once and serves reduced sizes from it', async () => {
    const cache = new PictureCache();
    const decode = jest.fn(async (b: Buffer) => solid(64, b[0]));
    const a = Buffer.from([1, 2, 3]);
    const first = await cache.prepared(a, 64, 64, decode);
    const again = await cache.prepared(Buffer.from([1, 2, 3]), 64, 64, decode);
    expect(again).toBe(first);
    // 64 is halved while it is at least twice 10: 64, 32, 16, then 16 < 20 stops it. The 16x16
    // version joins the same entry, so nothing is decoded again.
    const small = await cache.prepared(a, 10, 10, decode);
    expect([small.width, small.height]).toEqual([16, 16]);
    expect(decode).toHaveBeenCalledTimes(1);
    await cache.prepared(Buffer.from([9]), 64, 64, decode);
    expect(decode).toHaveBeenCalledTimes(2);
    expect(cache.size).toBe(2);
  });

  test('a warm call looks the prepared picture up by its size before reducing anything', async () => {
    const cache = new PictureCache();
    const decode = async () => solid(256, 7);
    // Both requests end at 32x32: 256 halves to 128, 64 and 32, since 64 is still at least 2 × 30
    // and 2 × 31. The spy comes after this call, which does have to reduce.
    const first = await cache.prepared(Buffer.from([4]), 30, 30, decode);
    const reduce = jest.spyOn(warp, 'reducePictureFor');
    const again = await cache.prepared(Buffer.from([4]), 31, 31, decode);
    expect(again).toBe(first);
    expect(reduce).not.toHaveBeenCalled();
    reduce.mockRestore();
  });

  test('evicts the least recently used pictures beyond its budget', async () => {
    // 16384 + 17424 = 33808 bytes. Two pictures fill the budget exactly and stay, because eviction
    // starts only above it.
    const pictureBytes = 64 * 64 * 4 + 66 * 66 * 4; // decoded + prepared
    const cache = new PictureCache(pictureBytes * 2);
    const decode = jest.fn(async (b: Buffer) => solid(64, b[0]));
    const [a, b, c] = [Buffer.from([1]), Buffer.from([2]), Buffer.from([3])];
    await cache.prepared(a, 64, 64, decode);
    await cache.prepared(b, 64, 64, decode);
    await cache.prepared(a, 64, 64, decode); // a is now the most recent
    await cache.prepared(c, 64, 64, decode); // evicts b
    expect(cache.usedBytes).toBeLessThanOrEqual(pictureBytes * 2);
    decode.mockClear();
    await cache.prepared(a, 64, 64, decode);
    expect(decode).not.toHaveBeenCalled();
    await cache.prepared(b, 64, 64, decode);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  test('does not keep a failed decoding', async () => {
    const cache = new PictureCache();
    const bad = Buffer.from('x');
    await expect(
      cache.prepared(bad, 8, 8, async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    // The cache's rejection handler is attached before the caller's await, so the entry is already
    // gone here. A kept rejected promise would make the retry below fail too.
    expect(cache.size).toBe(0);
    const ok = await cache.prepared(bad, 8, 8, async () => solid(8, 1));
    expect(ok.width).toBe(8);
  });

  test('renderings with and without the cache are identical', async () => {
    const background = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
    const picture = await sharp({ create: { width: 200, height: 200, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 0.8 } } })
      .png()
      .toBuffer();
    const products = [
      {
        picture,
        positions: [
          { x: 0.1, y: 0.9 },
          { x: 0.15, y: 0.1 },
          { x: 0.8, y: 0.2 },
          { x: 0.85, y: 0.8 },
        ],
      },
    ];
    // The first rendering fills this cache and the second reads from it. Drawn at about 90 x 72
    // pixels, the 200x200 picture is halved once to 100x100, so reduction is covered as well.
    const cache = new PictureCache();
    const cached1 = await renderComposite({ background, products, pictureCache: cache });
    const cached2 = await renderComposite({ background, products, pictureCache: cache });
    const fresh = await renderComposite({ background, products, pictureCache: false });
    expect(cached1.equals(fresh)).toBe(true);
    expect(cached2.equals(fresh)).toBe(true);
    expect(cache.size).toBe(1);
  });
  test('products showing one picture at one size share one preparation; a failed one is not kept', async () => {
    const cache = new PictureCache();
    const decode = async () => solid(256, 7);
    let fail = true;
    const prepare = jest.fn(async (picture: RgbaPicture, w: number, h: number) => {
      if (fail) throw new Error('worker stopped');
      return warp.preparePicture(warp.reducePictureFor(picture, w, h));
    });
    const failed = await Promise.allSettled([1, 2, 3].map(() => cache.prepared(Buffer.from([5]), 60, 60, decode, prepare)));
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    fail = false;
    const all = await Promise.all([1, 2, 3, 4, 5].map(() => cache.prepared(Buffer.from([5]), 60, 60, decode, prepare)));
    // One shared attempt for the three failures and one for the five successes.
    expect(prepare).toHaveBeenCalledTimes(2);
    for (const p of all) expect(p).toBe(all[0]);
    expect([all[0].width, all[0].height]).toEqual([64, 64]);
    // 61 also reduces to 64x64, as 128 >= 122, so the finished picture is returned.
    expect(await cache.prepared(Buffer.from([5]), 61, 61, decode, prepare)).toBe(all[0]);
  });
});
