// The lighting-preserving composite: a shadow gradient on the photo runs on across the product,
// a dark opening is clamped, and without a light map the warp draws exactly what it drew before.
import crypto from 'node:crypto';
import sharp from 'sharp';
import * as app from '../../../App/placement/photoPane/lighting';
import * as server from './lighting';
import { GAIN_STEP, gainsFromLuminance, lightMapFor, MAX_GAIN, MIN_GAIN, LIGHT_GRID } from './lighting';
import { renderComposite } from './renderComposite';
import { planWarp, preparePicture, warpWithInverse, type Raster } from './warp';

const W = 400;
const H = 300;
/** The product's quad on the photo, in perspective, and the columns a profile is read along. */
const QUAD = [
  { x: 0.2, y: 0.8 },
  { x: 0.22, y: 0.25 },
  { x: 0.78, y: 0.3 },
  { x: 0.8, y: 0.78 },
];

/** A wall whose light falls off from the right (full) to the left (a shadow), as raw RGB. */
function shadowedWall(shade: (x: number) => number): Buffer {
  const data = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const s = shade(x / W);
      data[o] = 200 * s;
      data[o + 1] = 190 * s;
      data[o + 2] = 170 * s;
    }
  }
  return data;
}
const wallJpeg = (raw: Buffer) =>
  sharp(raw, { raw: { width: W, height: H, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
const DOOR = () =>
  sharp({ create: { width: 96, height: 64, channels: 4, background: { r: 150, g: 150, b: 150, alpha: 1 } } })
    .png()
    .toBuffer();

async function lumaRow(jpeg: Buffer, y: number, x0: number, x1: number): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const row: number[] = [];
  for (let x = x0; x <= x1; x++) {
    const o = (y * info.width + x) * info.channels;
    row.push(0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2]);
  }
  return row;
}

function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((s, v) => s + v, 0) / a.length;
  const mb = b.reduce((s, v) => s + v, 0) / b.length;
  let ab = 0,
    aa = 0,
    bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

// a row through the middle of the quad, well inside its left and right sides
const ROW = 150;
const X0 = 100;
const X1 = 300;

describe('light carried onto the product', () => {
  test.each([
    ['a linear shadow gradient', (x: number) => 0.45 + 0.55 * x],
    ['a soft shadow edge', (x: number) => 0.5 + 0.5 / (1 + Math.exp(-(x - 0.5) * 14))],
  ])('%s: the luminance across the product follows the photo (correlation >= 0.9)', async (_name, shade) => {
    const photo = await wallJpeg(shadowedWall(shade));
    const door = await DOOR();
    const lit = await renderComposite({
      background: photo,
      products: [{ picture: door, positions: QUAD, lighting: true }],
      warpPool: false,
    });
    const flat = await renderComposite({ background: photo, products: [{ picture: door, positions: QUAD }], warpPool: false });
    const photoRow = await lumaRow(photo, ROW, X0, X1);
    const litRow = await lumaRow(lit, ROW, X0, X1);
    const flatRow = await lumaRow(flat, ROW, X0, X1);
    const r = correlation(litRow, photoRow);
    process.stdout.write(`[lighting] ${_name}: correlation of the product's luminance with the photo's ${r.toFixed(3)}\n`);
    expect(r).toBeGreaterThanOrEqual(0.9);
    // flat, the product keeps one colour: its profile carries nothing of the shadow
    expect(Math.max(...flatRow) - Math.min(...flatRow)).toBeLessThan(6);
    // the darker side of the product is darker than the door itself, the lit side brighter
    expect(litRow[0]).toBeLessThan(flatRow[0] - 20);
    expect(litRow.at(-1)!).toBeGreaterThan(flatRow.at(-1)! + 10);
  });

  test('a black opening inside the quad is clamped: the door darkens but does not turn black', async () => {
    const photo = await wallJpeg(shadowedWall((x) => (x > 0.3 && x < 0.7 ? 0 : 1)));
    const lit = await renderComposite({
      background: photo,
      products: [{ picture: await DOOR(), positions: QUAD, lighting: true }],
      warpPool: false,
    });
    const row = await lumaRow(lit, ROW, X0, X1);
    expect(Math.min(...row)).toBeGreaterThanOrEqual(150 * MIN_GAIN - 4);
    expect(Math.max(...row)).toBeLessThanOrEqual(150 * MAX_GAIN + 4);
  });

  test('the gain is the cell luminance over its mean, smoothed, clamped and kept as bytes, a gain of 1 exactly', () => {
    const uniform = gainsFromLuminance(new Array(LIGHT_GRID * LIGHT_GRID).fill(0.4));
    expect(new Set(uniform)).toEqual(new Set([(1 - MIN_GAIN) / GAIN_STEP]));
    const black = gainsFromLuminance(new Array(LIGHT_GRID * LIGHT_GRID).fill(0));
    expect(new Set(black)).toEqual(new Set([(1 - MIN_GAIN) / GAIN_STEP]));
    // left half dark, right half bright: clamped at both ends, smooth across the middle
    const split = gainsFromLuminance(
      Array.from({ length: LIGHT_GRID * LIGHT_GRID }, (_, k) => (k % LIGHT_GRID < LIGHT_GRID / 2 ? 0.02 : 0.8)),
    );
    const row = Array.from(split.subarray(0, LIGHT_GRID));
    expect(row[0]).toBe(0);
    expect(row.at(-1)).toBe((MAX_GAIN - MIN_GAIN) / GAIN_STEP);
    for (let i = 1; i < row.length; i++) expect(row[i]).toBeGreaterThanOrEqual(row[i - 1]);
  });

  test('light maps are read from the photo before any product covers it', async () => {
    const raw = shadowedWall((x) => 0.45 + 0.55 * x);
    const raster: Raster = { width: W, height: H, channels: 3, data: new Uint8Array(raw) };
    const before = lightMapFor(raster, QUAD);
    const photo = await wallJpeg(raw);
    // a dark first product over the same quad does not change the second one's light
    const black = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
      .png()
      .toBuffer();
    const one = await renderComposite({
      background: photo,
      products: [{ picture: await DOOR(), positions: QUAD, lighting: true }],
      warpPool: false,
    });
    const two = await renderComposite({
      background: photo,
      products: [
        { picture: black, positions: QUAD },
        { picture: await DOOR(), positions: QUAD, lighting: true },
      ],
      warpPool: false,
    });
    expect(await lumaRow(two, ROW, X0, X1)).toEqual(await lumaRow(one, ROW, X0, X1));
    expect(before.gains[0]).toBeLessThan(before.gains[LIGHT_GRID - 1]);
  });
});

describe('with the switch off', () => {
  /** A fixed photo and a half-transparent picture in perspective, made without any codec. */
  function fixture() {
    const w = 240,
      h = 180;
    const target = new Uint8Array(w * h * 3);
    for (let i = 0; i < w * h; i++) {
      target[i * 3] = (i * 7) & 255;
      target[i * 3 + 1] = (i * 13) & 255;
      target[i * 3 + 2] = (i >> 3) & 255;
    }
    const pw = 50,
      ph = 40;
    const pic = new Uint8Array(pw * ph * 4);
    for (let y = 0; y < ph; y++) {
      for (let x = 0; x < pw; x++) {
        const o = (y * pw + x) * 4;
        pic[o] = x * 5;
        pic[o + 1] = y * 6;
        pic[o + 2] = (x * y) & 255;
        pic[o + 3] = x < 5 ? x * 50 : 255;
      }
    }
    return {
      target: { width: w, height: h, channels: 3 as const, data: target },
      picture: preparePicture({ width: pw, height: ph, data: pic }),
    };
  }
  const quad = [
    { x: 30.3, y: 160.7 },
    { x: 40.2, y: 20.1 },
    { x: 200.6, y: 45.5 },
    { x: 190.1, y: 150.2 },
  ];

  test('the warp draws byte for byte what it drew before light maps existed', () => {
    const { target, picture } = fixture();
    const plan = planWarp(picture, quad);
    warpWithInverse(target, picture, plan.inverse, plan.box);
    // the digest of this drawing as the warp made it before the lighting composite was added
    expect(crypto.createHash('sha256').update(target.data).digest('hex')).toBe(
      '714e71f245e9dc7f328f5c075f47c67a19ed9aee258fb50a7674ad06afdf1705',
    );
  });

  test('a rendering with the switch off is the rendering without the field, and carries none of the light', async () => {
    const photo = await wallJpeg(shadowedWall((x) => 0.45 + 0.55 * x));
    const door = await DOOR();
    const off = await renderComposite({ background: photo, products: [{ picture: door, positions: QUAD, lighting: false }] });
    const plain = await renderComposite({ background: photo, products: [{ picture: door, positions: QUAD }] });
    expect(off.equals(plain)).toBe(true);
    // the two could change together: held against the flat door and the lit one as well
    const offRow = await lumaRow(off, ROW, X0, X1);
    expect(Math.max(...offRow) - Math.min(...offRow)).toBeLessThan(6);
    expect(Math.abs(offRow[0] - 150)).toBeLessThan(4);
    const lit = await renderComposite({ background: photo, products: [{ picture: door, positions: QUAD, lighting: true }] });
    expect((await lumaRow(lit, ROW, X0, X1))[0]).toBeLessThan(offRow[0] - 20);
  });
});

// The gain rule written out on its own (a 3 x 3 [1 2 1] x [1 2 1] kernel over edge-clamped cells,
// over the mean, clamped to [0.5, 1.5], bytes in steps of 1/254), for the gains of both the app's
// preview and the server's renderer to be held against: each imports the shared code its own way.
function referenceGains(cells: number[], grid: number): number[] {
  const cell = (i: number, j: number) => cells[Math.min(grid - 1, Math.max(0, j)) * grid + Math.min(grid - 1, Math.max(0, i))];
  const smooth: number[] = [];
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      let sum = 0;
      for (let dj = -1; dj <= 1; dj++)
        for (let di = -1; di <= 1; di++) sum += (2 - Math.abs(di)) * (2 - Math.abs(dj)) * cell(i + di, j + dj);
      smooth.push(sum / 16);
    }
  }
  const mean = smooth.reduce((a, b) => a + b, 0) / smooth.length;
  return smooth.map((v) => Math.round(((mean > 1 / 255 ? Math.min(1.5, Math.max(0.5, v / mean)) : 1) - 0.5) * 254));
}

describe.each([
  ["the app's preview", app.gainsFromLuminance],
  ["the server's renderer", server.gainsFromLuminance],
])('%s', (_side, gains) => {
  test.each([
    [LIGHT_GRID, 'random cells', 7],
    [LIGHT_GRID, 'dark cells with a few bright ones', 11],
    [3, 'a small grid', 13],
  ])('takes the gain rule on a %i x %i grid of %s', (grid, _what, start) => {
    let seed = start;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let n = 0; n < 20; n++) {
      const cells = Array.from({ length: grid * grid }, () => Math.round(random() ** (1 + n / (start === 11 ? 1 : 5)) * 255) / 255);
      expect(Array.from(gains(cells, grid))).toEqual(referenceGains(cells, grid));
    }
  });
});
