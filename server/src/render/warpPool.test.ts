/*
 * Checks that pictures drawn or prepared by WarpPool's worker threads match, byte for byte, what
 * the main thread makes. Most tests build a list of products, draw it on a copy of the target with
 * warpWithInverse as the reference, then give the same list to a pool and compare the buffers. The
 * pool's counters and spies on the warp module show which side did the work, since equal bytes
 * alone would not. One pool of three threads serves several tests, and one of them closes and
 * restarts it, so its counters carry over from test to test.
 */
import sharp from 'sharp';
import type { Point } from '../../../shared/homography';
import { renderComposite } from './renderComposite';
import * as warp from './warp';
import { planWarp, preparePicture, warpWithInverse, type PreparedPicture, type Raster } from './warp';
import { sharedWarpPool, WarpPool, type PoolProduct } from './warpPool';

const p = (x: number, y: number): Point => ({ x, y });

/** A noisy background, so that every blended pixel depends on what lies beneath it. */
function background(width: number, height: number, channels: 3 | 4): Raster {
  const data = new Uint8Array(width * height * channels);
  // Neighbouring samples differ by 37 modulo 256, and each pixel adds another 11, so a band drawn
  // at the wrong row or column shows up in the comparison.
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + ((i / channels) | 0) * 11) & 255;
  // Alpha runs from 100 to 249, never 0 or 255, so the "over" of both alphas has a visible effect
  // on the target's alpha.
  if (channels === 4) for (let i = 3; i < data.length; i += 4) data[i] = 100 + (i % 150);
  return { width, height, channels, data };
}

/** A picture with colour and alpha varying per pixel: opaque, half-transparent and fully transparent areas. */
function picture(width: number, height: number, seed: number): PreparedPicture {
  return preparePicture(rgba(width, height, seed));
}

function rgba(width: number, height: number, seed: number): warp.RgbaPicture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      data[o] = (x * 9 + seed) & 255;
      data[o + 1] = (y * 7 + seed * 3) & 255;
      data[o + 2] = ((x ^ y) * 5) & 255;
      // The left quarter is tested first and is opaque over its full height; the top quarter of
      // the rest is transparent. For the 48x40 door, columns 0..11 are opaque, and rows 0..9
      // beyond them have alpha 0. These areas reach both the kernel's opaque shortcut and its
      // blending path.
      data[o + 3] = x < width / 4 ? 255 : y < height / 4 ? 0 : (x * 13 + y * 3) & 255;
    }
  }
  return { width, height, data };
}

const W = 160;
const H = 120;
const door = picture(48, 40, 1);
const pane = picture(17, 23, 5);
// The same picture in unshared memory (the pool copies it for the workers).
const plainPane: PreparedPicture = { width: pane.width, height: pane.height, padded: new Uint8Array(pane.padded) };

/**
 * Corners run bottom-left, top-left, top-right, bottom-right, as planWarp expects. The tiny quad
 * is under five pixels wide, so edge coverage decides much of it. The outside quad starts at x =
 * 300 on a target 160 wide, so its clipped box holds no pixel.
 */
const QUADS: Record<string, Point[]> = {
  perspective: [p(20, 100), p(24, 20), p(90, 12), p(96, 110)],
  clippedLeftTop: [p(-30, 60), p(-25, -40), p(50, -30), p(45, 70)],
  clippedBottomRight: [p(110, 160), p(120, 70), p(190, 80), p(175, 150)],
  overlapping: [p(60, 90), p(62, 40), p(130, 45), p(128, 95)],
  tiny: [p(5.2, 8.9), p(5.4, 5.1), p(9.7, 5.3), p(9.5, 8.6)],
  outside: [p(300, 400), p(300, 300), p(400, 300), p(400, 400)],
  wholeTarget: [p(0, H), p(0, 0), p(W, 0), p(W, H)],
};

/**
 * Each entry gets its own plan but keeps the picture object it was given, so one picture can stand
 * in the list several times with different quads.
 */
function products(entries: Array<[PreparedPicture, keyof typeof QUADS]>): PoolProduct[] {
  return entries.map(([picture, quad]) => ({ picture, plan: planWarp(picture, QUADS[quad]) }));
}

/**
 * The reference result. The data is copied because a spread alone would share the buffer and draw
 * into the caller's target. List order matters: each product is composited over those before it.
 */
function drawnOnOneThread(target: Raster, list: PoolProduct[]): Raster {
  const copy = { ...target, data: new Uint8Array(target.data) };
  for (const { picture, plan } of list) warpWithInverse(copy, picture, plan.inverse, plan.box);
  return copy;
}

const CASES: Array<[string, 3 | 4, Array<[PreparedPicture, keyof typeof QUADS]>]> = [
  ['one product in perspective', 3, [[door, 'perspective']]],
  [
    'products clipped at every side',
    3,
    [
      [door, 'clippedLeftTop'],
      [pane, 'clippedBottomRight'],
    ],
  ],
  [
    'overlapping products keep their order',
    3,
    [
      [door, 'perspective'],
      [pane, 'overlapping'],
      [door, 'tiny'],
    ],
  ],
  [
    'alpha target, with a picture outside it',
    4,
    [
      [pane, 'wholeTarget'],
      [door, 'overlapping'],
      [door, 'outside'],
    ],
  ],
  [
    'a picture in unshared memory',
    3,
    [
      [plainPane, 'wholeTarget'],
      [door, 'clippedLeftTop'],
    ],
  ],
  [
    'pictures shown by several products, between others',
    3,
    [
      [plainPane, 'wholeTarget'],
      [door, 'overlapping'],
      [plainPane, 'perspective'],
      [door, 'tiny'],
    ],
  ],
];

describe('WarpPool', () => {
  // With minPixels at 0 even these small targets go to the workers; the pool further down with a
  // limit of 1e9 keeps the same kind of job on the main thread.
  const pool = new WarpPool({ threads: 3, minPixels: 0 });
  beforeAll(async () => {
    expect(await pool.ready()).toBe(3);
  });
  afterAll(() => Promise.all([pool.close(), sharedWarpPool.close()]));

  test.each(CASES)('%s: byte-identical to one thread', async (_name, channels, entries) => {
    const list = products(entries);
    const target = background(W, H, channels);
    const expected = drawnOnOneThread(target, list);
    // The pool is shared between cases, so only the rise of the counter tells something. A rise of
    // one proves that the workers took the job; a main-thread fallback would give equal bytes too.
    const before = pool.sharedJobs;
    await pool.drawAll(target, list);
    expect(pool.sharedJobs).toBe(before + 1);
    expect(Buffer.from(target.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  test('a fresh pool waits for its workers, and the main thread draws no band', async () => {
    const fresh = new WarpPool({ threads: 2, minPixels: 0 });
    const list = products([
      [door, 'wholeTarget'],
      [pane, 'perspective'],
    ]);
    const target = background(W, H, 3);
    const expected = drawnOnOneThread(target, list);
    // Set only after the reference is drawn, because drawnOnOneThread calls warpWithInverse itself
    // and would be counted.
    const onMain = jest.spyOn(warp, 'warpWithInverse');
    try {
      // No ready() comes first, so this job meets workers that are still starting; the second job
      // finds them already used.
      await fresh.drawAll(target, list);
      await fresh.drawAll(background(W, H, 3), list);
      expect(onMain).not.toHaveBeenCalled();
    } finally {
      onMain.mockRestore();
      await fresh.close();
    }
    expect(fresh.sharedJobs).toBe(2);
    expect(Buffer.from(target.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  // By the halving rule 301x203 for 70x40 goes to 151x102 and then 76x51, where 76 is below 2 x 70
  // and 51 below 2 x 40. 400x90 for 50x80 becomes 50x90, and 120x100 stays as it is.
  test.each([
    ['halved on both sides, odd sizes', 301, 203, 70, 40],
    ['halved across only', 400, 90, 50, 80],
    ['not reduced at all', 120, 100, 110, 90],
  ])('a picture %s is prepared by a worker byte for byte as on the main thread', async (_name, w, h, dw, dh) => {
    const source = rgba(w, h, 3);
    const expected = warp.preparePicture(warp.reducePictureFor(source, dw, dh));
    const onMain = jest.spyOn(warp, 'reducePictureFor');
    try {
      const prepared = await pool.prepare(source, dw, dh);
      expect(onMain).not.toHaveBeenCalled();
      expect([prepared.width, prepared.height]).toEqual([expected.width, expected.height]);
      expect(Buffer.from(prepared.padded).equals(Buffer.from(expected.padded))).toBe(true);
    } finally {
      onMain.mockRestore();
    }
  });

  test('without workers, for small jobs and after closing, the main thread draws the same', async () => {
    const list = products([
      [door, 'perspective'],
      [pane, 'overlapping'],
    ]);
    const expected = drawnOnOneThread(background(W, H, 3), list);
    // One pool has no threads at all; the other has two but a pixel limit far above the 19200
    // pixels of this target. Both must leave sharedJobs at 0.
    const pools = [new WarpPool({ threads: 0, minPixels: 0 }), new WarpPool({ threads: 2, minPixels: 1e9 })];
    for (const other of pools) {
      const target = background(W, H, 3);
      await other.drawAll(target, list);
      expect(other.sharedJobs).toBe(0);
      expect(Buffer.from(target.data).equals(Buffer.from(expected.data))).toBe(true);
    }
    await Promise.all(pools.map((other) => other.close()));

    // Stopped while a job is under way: that job still comes out whole, and the next
    // one starts new workers.
    const target = background(W, H, 3);
    // Not awaited yet, so that close() is called while the job is still running.
    const job = pool.drawAll(target, list);
    const closing = pool.close();
    await job;
    await closing;
    expect(Buffer.from(target.data).equals(Buffer.from(expected.data))).toBe(true);
    // After close(), ready() brings all three workers up again. The renderComposite test further
    // down uses this same pool.
    expect(await pool.ready()).toBe(3);
    const again = background(W, H, 3);
    await pool.drawAll(again, list);
    expect(Buffer.from(again.data).equals(Buffer.from(expected.data))).toBe(true);
  });

  /** Waits for a condition of the pool, polling, within a bound sized for a busy machine. */
  const until = async (condition: () => boolean, timeoutMs = 30_000) => {
    const end = Date.now() + timeoutMs;
    // The condition is tested before the deadline, so a state reached during the last sleep still
    // passes.
    while (!condition()) {
      if (Date.now() > end) throw new Error('the pool did not reach the expected state in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  test('after a quiet spell all workers but one are stopped; the one kept takes the next job while the others start again', async () => {
    // the quiet spell is long beside a worker's start, which a busy machine slows to a second or more
    const idle = new WarpPool({ threads: 2, minPixels: 0, idleMs: 3000 });
    const list = products([
      [door, 'perspective'],
      [pane, 'overlapping'],
    ]);
    const expected = drawnOnOneThread(background(W, H, 3), list);
    try {
      // jobs closer together than the quiet spell keep the workers
      for (let k = 0; k < 3; k++) {
        // These three jobs bring sharedJobs to 3, which is where the later counts of 4, 5 and 6
        // come from. The pauses of 30 ms are far below the 3000 ms of idleMs.
        await idle.drawAll(background(W, H, 3), list);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      expect(idle.onlineThreads).toBe(2);
      expect(idle.idleStops).toBe(0);
      // the quiet spell passes, and the fresh worker is up (a busy machine may take a while)
      await until(() => idle.idleStops === 1 && idle.onlineThreads === 1);
      expect(idle.onlineThreads).toBe(1);
      expect(idle.idleStops).toBe(1);
      // the job after it is drawn by the worker kept, while the other starts again
      const target = background(W, H, 3);
      await idle.drawAll(target, list);
      expect(idle.sharedJobs).toBe(4);
      expect(Buffer.from(target.data).equals(Buffer.from(expected.data))).toBe(true);
      // Waits for the second worker, so that the next job is drawn with both online, unlike the
      // one before.
      expect(await idle.ready()).toBe(2);
      const next = background(W, H, 3);
      await idle.drawAll(next, list);
      expect(idle.sharedJobs).toBe(5);
      expect(Buffer.from(next.data).equals(Buffer.from(expected.data))).toBe(true);
      // and a whole rendering after the next quiet spell, led by the one kept
      await until(() => idle.idleStops === 2 && idle.onlineThreads === 1);
      expect(idle.onlineThreads).toBe(1);
      const input = await photoWithProducts();
      const rendered = await renderComposite({ ...input, warpPool: idle });
      // the other is started only once the rendering is answered: starting it beside the
      // rendering held up the answer by several of its own times
      expect(idle.startedThreads).toBe(1);
      // The rendering has two products but adds only one shared job, since they are drawn
      // together.
      expect(idle.sharedJobs).toBe(6);
      expect(rendered.equals(await renderComposite({ ...input, warpPool: false }))).toBe(true);
      // The second worker's start is not tied to the moment the rendering resolves, so it is
      // polled for instead of checked at once.
      await until(() => idle.startedThreads === 2);
    } finally {
      // Closes the pool even when a check above fails, so that its workers do not outlive the
      // test.
      await idle.close();
    }
  });

  test('renderComposite gives the same JPEG bytes with and without the pool, light maps included', async () => {
    // The input is built once and spread into both renderings, so both decode the same photo and
    // picture bytes and the pool is the only difference between them.
    const input = await photoWithProducts();
    const alone = await renderComposite({ ...input, warpPool: false });
    const shared = await renderComposite({ ...input, warpPool: pool });
    expect(pool.sharedJobs).toBeGreaterThan(0);
    expect(shared.equals(alone)).toBe(true);
  });
});

/** A 400x300 photo with a lit product and one reaching off the photo, their pictures not cached. */
async function photoWithProducts() {
  // PNG keeps the samples exactly, alpha included, so the varying alpha of the four-channel
  // backgrounds reaches the renderer.
  const encode = (r: Raster, channels: 3 | 4) =>
    sharp(Buffer.from(r.data), { raw: { width: r.width, height: r.height, channels } })
      .png()
      .toBuffer();
  // JPEG is lossy, but that cannot upset the comparisons: the photo is encoded once here, and each
  // rendering starts from these same bytes.
  const photo = await sharp(Buffer.from(background(400, 300, 3).data), { raw: { width: 400, height: 300, channels: 3 } })
    .jpeg()
    .toBuffer();
  const pictures = await Promise.all([encode(background(120, 90, 4), 4), encode(background(60, 80, 4), 4)]);
  // Positions are fractions of the photo's sides, so y = 1.2 means row 360 of a photo 300 high.
  // With pictureCache off, a second rendering cannot reuse pictures that the first one prepared.
  return {
    background: photo,
    products: [
      { picture: pictures[0], positions: [p(0.1, 0.9), p(0.12, 0.2), p(0.6, 0.1), p(0.62, 0.95)], lighting: true },
      { picture: pictures[1], positions: [p(0.5, 1.2), p(0.55, 0.4), p(1.1, 0.45), p(1.05, 1.1)] },
    ],
    pictureCache: false as const,
  };
}
