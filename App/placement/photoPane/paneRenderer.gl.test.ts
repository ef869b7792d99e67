// The photo pane's renderer on a real WebGL implementation, fed by the phones' texture loader
// with the picture addresses each phone's file service makes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createFilesService } from '../../platform/files';
import { createNativeGl, ensureDisplay, nativePathOf, type NativeGl } from '../../testing/nativeGl';
import { Vec2 } from '../geometry';
import { placeLoupe } from './loupe';
import { PaneRenderer, RETRY_AFTER_MS, type SurfaceScene } from './paneRenderer';
import { fileAddressOfPath, loadTexture } from './textureLoader';

/**
 * The surface is 4:3 like the 32 × 24 photo drawn on it.
 */
const W = 64;
const H = 48;
const BACKGROUND = [40, 200, 80];
// the product picture's quadrants: top-left, top-right, bottom-left, bottom-right
const QUADRANTS = [
  [255, 0, 0],
  [0, 0, 255],
  [255, 255, 0],
  [255, 0, 255],
];
// bottom-left, top-left, top-right, bottom-right; a perspective quad, not a parallelogram
const QUAD = [Vec2.new(0.15, 0.85), Vec2.new(0.2, 0.1), Vec2.new(0.8, 0.25), Vec2.new(0.9, 0.7)];

let dir: string;

/**
 * Writes raw RGB rows from the top down, three bytes per pixel and no alpha, so the pictures are
 * fully opaque.
 */
async function writePng(file: string, width: number, height: number, colourAt: (x: number, y: number) => number[]) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(colourAt(x, y), (y * width + x) * 3);
  }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toFile(file);
}

/** Solves the projective mapping texture (u, v) → surface point from four correspondences. */
function forwardMapping(corners: Vec2[]): (u: number, v: number) => [number, number] {
  // Texture v runs downwards, so the quad's first corner, bottom-left, pairs with (0, 1) and its
  // second, top-left, with (0, 0).
  const pairs: [number, number, number, number][] = [
    [0, 1, corners[0].x, corners[0].y],
    [0, 0, corners[1].x, corners[1].y],
    [1, 0, corners[2].x, corners[2].y],
    [1, 1, corners[3].x, corners[3].y],
  ];
  // Each corner gives two linear equations in the eight unknowns h0 to h7, the ninth being fixed
  // at 1. They come from multiplying x = (h0·u + h1·v + h2) / (h6·u + h7·v + 1) by its
  // denominator. For (0, 1) → x = 0.15 the row says h1 + h2 - 0.15·h7 = 0.15.
  const rows: number[][] = [];
  for (const [u, v, x, y] of pairs) {
    rows.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x]);
    rows.push([0, 0, 0, u, v, 1, -u * y, -v * y, y]);
  }
  for (let c = 0; c < 8; c += 1) {
    // Picks the row with the largest entry in column c as the pivot. This is needed from the
    // start: the first row belongs to a corner with u = 0, so its first entry is 0 and dividing by
    // it would spoil the whole solution.
    const p = rows.slice(c).reduce((best, r, i) => (Math.abs(r[c]) > Math.abs(rows[best][c]) ? i + c : best), c);
    [rows[c], rows[p]] = [rows[p], rows[c]];
    // Clears column c above the pivot as well as below it, so no back substitution is needed
    // afterwards.
    for (let r = 0; r < 8; r += 1) {
      if (r === c) continue;
      const f = rows[r][c] / rows[c][c];
      for (let k = c; k < 9; k += 1) rows[r][k] -= f * rows[c][k];
    }
  }
  // The matrix is diagonal by now, so each unknown is its row's right-hand side divided by its
  // diagonal entry.
  const h = rows.map((r, i) => r[8] / r[i]);
  return (u, v) => {
    const w = h[6] * u + h[7] * v + 1;
    return [(h[0] * u + h[1] * v + h[2]) / w, (h[3] * u + h[4] * v + h[5]) / w];
  };
}

/**
 * Takes x and y as fractions of the surface from its top-left corner, each below 1, since 1 would
 * land past the row or the buffer. (0.5, 0.5) is column 32 of row 24, byte (24 × 64 + 32) × 4 =
 * 6272.
 */
function pixelAt(pixels: Uint8Array, x: number, y: number): number[] {
  const i = (Math.floor(y * H) * W + Math.floor(x * W)) * 4;
  return [pixels[i], pixels[i + 1], pixels[i + 2]];
}

/**
 * Compares by the worst single channel, so up to 8 levels of filtering and rounding pass while a
 * wrong quadrant, at least one channel 255 off, fails.
 */
function expectColour(actual: number[], expected: number[], where: string) {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i])));
  if (off > 8) throw new Error(`${where}: drew ${actual} where ${expected} belongs`);
}

/**
 * A draw asks for the pictures it lacks, and the renderer's callback raises ready.count when one
 * arrives. A round in which nothing arrived ends the loop; otherwise the new picture still needs
 * another draw. The wait uses setTimeout, so tests with fake timers let promises settle by hand
 * instead.
 */
async function drawUntilSettled(renderer: PaneRenderer, scene: SurfaceScene, ready: { count: number }) {
  for (let i = 0; i < 20; i += 1) {
    const before = ready.count;
    renderer.draw(scene);
    await new Promise((r) => setTimeout(r, 0));
    if (ready.count === before) return;
  }
}

let native: NativeGl;

beforeAll(async () => {
  await ensureDisplay();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pane-gl-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  native = createNativeGl(W, H);
});

// Real timers are restored here, so a test that fails halfway through cannot leave fake ones to
// the next.
afterEach(() => {
  native.destroy();
  jest.useRealTimers();
});

// iOS device copies are plain paths, which the loader escapes, so any name works; an Android
// copy's address is "file://" and the path as it stands
describe.each([
  ['ios', 'photo+1 100%.png'],
  ['android', '1766600000000-2f1c.png'],
] as const)('on %s', (platform, photoName) => {
  const files = createFilesService(platform);

  test('device copies reach the loader as file:// addresses and draw with the projective mapping', async () => {
    // The platform prefix keeps the two runs' files apart in the shared directory.
    const backgroundPath = path.join(dir, platform + '-' + photoName);
    const productPath = path.join(dir, platform + '-door.png');
    await writePng(backgroundPath, 32, 24, () => BACKGROUND);
    // The index is 2 for the lower half plus 1 for the right half: x = 15, y = 3 gives 1, the
    // top-right blue.
    await writePng(productPath, 20, 20, (x, y) => QUADRANTS[(y < 10 ? 0 : 2) + (x < 10 ? 0 : 1)]);
    const scene: SurfaceScene = {
      background: files.toImageUri(backgroundPath),
      quads: [{ uri: files.toImageUri(productPath), corners: QUAD }],
    };
    if (platform === 'ios') expect(scene.background).toBe(backgroundPath);

    const ready = { count: 0 };
    const renderer = new PaneRenderer(native.gl, loadTexture, () => (ready.count += 1));
    await drawUntilSettled(renderer, scene, ready);

    // Two addresses after several draws: a picture already loaded is not asked for again.
    expect(native.addresses).toHaveLength(2);
    for (const address of native.addresses) expect(address).toMatch(/^file:\/\//);
    expect(native.addresses.map(nativePathOf)).toEqual([backgroundPath, productPath]);
    expect(renderer.stats).toMatchObject({ uploads: 2, failures: 0 });

    const pixels = native.readPixels();
    // The expected positions come from this file's own solver, not from the geometry module's
    // mapping, so a mistake there shows up as a wrong colour.
    const toSurface = forwardMapping(QUAD);
    // the middle of each quadrant of the product picture lands where the mapping takes it
    const samples: [number, number, number[]][] = [
      [0.25, 0.25, QUADRANTS[0]],
      [0.75, 0.25, QUADRANTS[1]],
      [0.25, 0.75, QUADRANTS[2]],
      [0.75, 0.75, QUADRANTS[3]],
    ];
    // The samples are quadrant centres, well away from the colour borders, where filtering would
    // blend two colours.
    for (const [u, v, colour] of samples) {
      const [x, y] = toSurface(u, v);
      expectColour(pixelAt(pixels, x, y), colour, `texture point ${u},${v} at ${x.toFixed(3)},${y.toFixed(3)}`);
    }
    // outside the quad the photo shows
    for (const [x, y] of [
      [0.05, 0.05],
      [0.95, 0.1],
      [0.5, 0.95],
      [0.05, 0.5],
    ]) {
      expectColour(pixelAt(pixels, x, y), BACKGROUND, `photo at ${x},${y}`);
    }
    renderer.dispose();
  });
});

describe('a picture that decodes to nothing', () => {
  test.each([
    ['a file in a format the phone cannot decode', 'photo.heic', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic')],
    ['a file that is not there yet', 'later.png', undefined],
  ])('%s: logged, not kept, asked for again, and drawn once it decodes', async (_name, fileName, bytes) => {
    // nextTick, setImmediate and queueMicrotask stay real, so promises and file work still finish
    // while the retry pause stands still. Date is faked too and moves with the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const file = path.join(dir, fileName);
    if (bytes) fs.writeFileSync(file, bytes);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let asked = 0;
    const renderer = new PaneRenderer(native.gl, loadTexture, () => (asked += 1));
    const scene: SurfaceScene = { background: file, quads: [] };

    renderer.draw(scene);
    // Two microtask turns let the failed load reach the renderer's handler without moving the
    // clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(renderer.stats.failures).toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not load picture ' + file));
    // The failure itself asks for no draw; that comes when the pause is over.
    expect(asked).toBe(0);
    // a draw before the pause is over does not ask again
    renderer.draw(scene);
    // Still one address after two draws, and in the loader's escaped form.
    expect(native.addresses).toEqual([fileAddressOfPath(file)]);

    // now the picture is a good one; the renderer asks for a draw after the pause
    await writePng(file, 8, 8, () => BACKGROUND);
    jest.advanceTimersByTime(RETRY_AFTER_MS);
    expect(asked).toBe(1);
    // The timer merely asked for a draw; it is this draw that requests the picture again.
    renderer.draw(scene);
    await Promise.resolve();
    await Promise.resolve();
    // The second request comes from the picture arriving, and the next draw shows it.
    expect(asked).toBe(2);
    renderer.draw(scene);
    expectColour(pixelAt(native.readPixels(), 0.5, 0.5), BACKGROUND, 'retried photo');
    // Uploads count attempts, not successes: one failed and one good load of the same picture make
    // 2.
    expect(renderer.stats).toMatchObject({ uploads: 2, failures: 1 });
    renderer.dispose();
    warn.mockRestore();
  });

  test('a failing picture is asked for with a growing pause', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let asked = 0;
    const renderer = new PaneRenderer(native.gl, loadTexture, () => (asked += 1));
    const scene: SurfaceScene = { background: path.join(dir, 'never.png'), quads: [] };
    const tries: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      renderer.draw(scene);
      await Promise.resolve();
      await Promise.resolve();
      const start = Date.now();
      const before = asked;
      // Advances the faked clock a second at a time until the renderer asks again, so the measured
      // pauses are whole seconds and RETRY_AFTER_MS has to be one for the exact comparison below.
      while (asked === before) jest.advanceTimersByTime(1000);
      tries.push(Date.now() - start);
    }
    // The pause doubles with each failure in a row.
    expect(tries).toEqual([RETRY_AFTER_MS, 2 * RETRY_AFTER_MS, 4 * RETRY_AFTER_MS]);
    expect(renderer.stats.failures).toBe(3);
    renderer.dispose();
    warn.mockRestore();
  });
});

describe('fileAddressOfPath', () => {
  // Slashes stay as separators, while other special characters are percent-escaped as UTF-8 bytes,
  // so é becomes %C3%A9. A raw # or ? would otherwise cut the path short as a fragment or query.
  test.each([
    ['/var/mobile/Library/Caches/1700-abc.png', 'file:///var/mobile/Library/Caches/1700-abc.png'],
    ['/tmp/a b+c%d#e?.jpg', 'file:///tmp/a%20b%2Bc%25d%23e%3F.jpg'],
    ['/tmp/été.png', 'file:///tmp/%C3%A9t%C3%A9.png'],
  ])('%s', (p, address) => {
    expect(fileAddressOfPath(p)).toBe(address);
    // The way back must return the same path, or the file opened would not be the one named.
    expect(nativePathOf(address)).toBe(p);
  });

  test('web addresses other than http are refused with a clear error', async () => {
    await expect(loadTexture('ph://ABC-123')).rejects.toThrow('not a picture address the surface can load');
  });
});

describe('a drag on a surface that keeps its pixels (the browser build)', () => {
  const SW = 96;
  const SH = 72;
  let kept: NativeGl;
  let whole: NativeGl;
  beforeEach(() => {
    kept = createNativeGl(SW, SH);
    // the page's canvas: no frame to end, the buffer kept from one draw to the next
    delete (kept.gl as { endFrameEXP?: () => void }).endFrameEXP;
    // This surface keeps its endFrameEXP, which makes its renderer draw everything each time: it
    // supplies the reference pixels.
    whole = createNativeGl(SW, SH);
  });
  afterEach(() => {
    kept.destroy();
    whole.destroy();
  });

  test('drawing only what changed gives the pixels of a whole draw, frame by frame', async () => {
    const photoPath = path.join(dir, 'drag-photo.png');
    const doorPath = path.join(dir, 'drag-door.png');
    const windowPath = path.join(dir, 'drag-window.png');
    // a photo with light falling off across it, so the gains differ from place to place
    await writePng(photoPath, 48, 36, (x, y) => [60 + 4 * x, 90 + 3 * y, 120]);
    await writePng(doorPath, 16, 16, (x, y) => QUADRANTS[(y < 8 ? 0 : 2) + (x < 8 ? 0 : 1)]);
    await writePng(windowPath, 8, 8, () => [30, 30, 220]);
    const door = [Vec2.new(0.2, 0.9), Vec2.new(0.2, 0.5), Vec2.new(0.55, 0.52), Vec2.new(0.55, 0.88)];
    // The second product never moves and lies clear of the door, so partial draws must leave its
    // pixels intact.
    const windowQuad = [Vec2.new(0.7, 0.4), Vec2.new(0.7, 0.1), Vec2.new(0.9, 0.12), Vec2.new(0.9, 0.38)];
    const sceneAt = (k: number, steps: number, loupe: boolean): SurfaceScene => {
      // The first and last frames are at rest; frames 1 to 5 of 6 count as dragging. On the last
      // one the gains are measured anew, so the door's shading can change all over, not just near
      // the moved corner.
      const moving = k > 0 && k < steps;
      // The door's top-left corner is the one dragged, from (0.2, 0.5) through (0.29, 0.38) at k =
      // 3 to (0.38, 0.26) at k = 6.
      const corners = door.map((p, i) => (i === 1 ? Vec2.new(p.x + 0.03 * k, p.y - 0.04 * k) : p));
      return {
        background: photoPath,
        quads: [
          { uri: doorPath, corners, lighting: true, ...(moving ? { moving } : {}) },
          { uri: windowPath, corners: windowQuad, lighting: true },
        ],
        loupe: loupe && moving ? placeLoupe({ point: corners[1], finger: corners[1] }, { width: SW, height: SH }) : undefined,
      };
    };
    const renderers = [kept, whole].map((n) => {
      const ready = { count: 0 };
      return { native: n, ready, renderer: new PaneRenderer(n.gl, loadTexture, () => (ready.count += 1)) };
    });
    // Both renderers have their pictures before the comparison starts; otherwise a late arrival
    // could make the frames differ for a reason unrelated to partial drawing.
    for (const r of renderers) await drawUntilSettled(r.renderer, sceneAt(0, 1, false), r.ready);
    const steps = 6;
    // a mouse drag, then a finger's with the loupe, each ending in a release
    for (const loupe of [false, true]) {
      for (let k = 0; k <= steps; k += 1) {
        const scene = sceneAt(k, steps, loupe);
        for (const r of renderers) r.renderer.draw(scene);
        const [a, b] = renderers.map((r) => r.native.readPixels());
        const differing = a.findIndex((v, i) => v !== b[i]);
        if (differing >= 0) {
          // Four bytes make a pixel, so byte 1000 is pixel 250, which is column 58 of row 2.
          const p = differing >> 2;
          throw new Error(`frame ${k}${loupe ? ' with the loupe' : ''}: pixel ${p % SW},${Math.floor(p / SW)} differs from a whole draw`);
        }
      }
    }
    // At least 10 partial draws for the 14 frames compared. Without this the test would also pass
    // if the renderer had drawn everything whole each time.
    expect(renderers[0].renderer.stats.partialDraws).toBeGreaterThanOrEqual(2 * steps - 2);
    expect(renderers[1].renderer.stats.partialDraws).toBe(0);
    for (const r of renderers) r.renderer.dispose();
  });
});

describe('the loupe', () => {
  test("magnifies a product drawn with the photo's light as it does a flat one", async () => {
    const SW = 96;
    const SH = 72;
    const photoPath = path.join(dir, 'loupe-photo.png');
    const doorPath = path.join(dir, 'loupe-door.png');
    // an even wall: every gain is 1, so the light changes nothing and both draws must agree
    await writePng(photoPath, 48, 36, () => [128, 128, 128]);
    await writePng(doorPath, 16, 16, (x, y) => QUADRANTS[(y < 8 ? 0 : 2) + (x < 8 ? 0 : 1)]);
    const door = [Vec2.new(0.1, 0.95), Vec2.new(0.1, 0.55), Vec2.new(0.4, 0.55), Vec2.new(0.4, 0.95)];
    // The middle of the door, where its four colours meet, so that all four show around the
    // loupe's centre.
    const centre = Vec2.new(0.25, 0.75);
    // the loupe, above the finger, lies away from the product: unmagnified, nothing of it would show there
    const loupe = { point: centre, zoom: 2.5, x0: 0.55, y0: 0.1, x1: 0.95, y1: 0.6 };
    // Both variants run interleaved, so each has its own surface and renderer. The pixels must be
    // read before the surface is destroyed.
    const drawn = [false, true].map(async (lighting) => {
      const native = createNativeGl(SW, SH);
      const ready = { count: 0 };
      const renderer = new PaneRenderer(native.gl, loadTexture, () => (ready.count += 1));
      await drawUntilSettled(renderer, { background: photoPath, quads: [{ uri: doorPath, corners: door, lighting }], loupe }, ready);
      const pixels = native.readPixels();
      renderer.dispose();
      native.destroy();
      return pixels;
    });
    const [flat, lit] = await Promise.all(drawn);
    // pixelAt is tied to the 64 × 48 surface, so this larger one needs its own lookup.
    const at = (pixels: Uint8Array, x: number, y: number) => {
      const i = (Math.floor(y * SH) * SW + Math.floor(x * SW)) * 4;
      return [pixels[i], pixels[i + 1], pixels[i + 2]];
    };
    // around the loupe's centre: the product's four quadrants, magnified
    const cx = (loupe.x0 + loupe.x1) / 2;
    const cy = (loupe.y0 + loupe.y1) / 2;
    // An offset of 0.08 in the loupe is 0.08 / 2.5 = 0.032 on the photo. The first sample
    // therefore shows the door at (0.218, 0.718), inside its top-left quadrant.
    const samples: [number, number, number[]][] = [
      [cx - 0.08, cy - 0.08, QUADRANTS[0]],
      [cx + 0.08, cy - 0.08, QUADRANTS[1]],
      [cx - 0.08, cy + 0.08, QUADRANTS[2]],
      [cx + 0.08, cy + 0.08, QUADRANTS[3]],
    ];
    for (const [x, y, colour] of samples) {
      expectColour(at(flat, x, y), colour, `flat product in the loupe at ${x.toFixed(2)},${y.toFixed(2)}`);
      expectColour(at(lit, x, y), colour, `lit product in the loupe at ${x.toFixed(2)},${y.toFixed(2)}`);
    }
  });
});
