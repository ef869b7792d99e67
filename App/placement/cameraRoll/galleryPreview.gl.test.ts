// A gallery photo as the phone shows it and as the backend renders it: the stored (shrunk) photo
// with a product drawn onto a quad by the photo pane's renderer on a real WebGL implementation,
// beside the backend's composite of the same photo and quad. The two pictures must agree.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { renderComposite } from '../../../server/src/render/renderComposite';
import { stripFileScheme } from '../../platform/filePaths';
import { createNativeGl, ensureDisplay } from '../../testing/nativeGl';
import { writeExifRotatedJpeg, writeLargeJpeg } from '../../testing/galleryPictures';
import { createSharpScaler } from '../../testing/sharpScaler';
import { shrinkPhoto } from '../capture/shrinkPhoto';
import { Vec2 } from '../geometry';
import { PaneRenderer, type SurfaceScene } from '../photoPane/paneRenderer';
import { loadTexture } from '../photoPane/textureLoader';

// the mean difference over the photo allowed between the two, per channel, out of 255
const TOLERANCE = 3;
// bottom-left, top-left, top-right, bottom-right; a perspective quad over both halves of each photo
const QUAD = [Vec2.new(0.2, 0.9), Vec2.new(0.25, 0.15), Vec2.new(0.7, 0.3), Vec2.new(0.8, 0.75)];
const QUADRANTS = [
  [250, 250, 250],
  [20, 160, 40],
  [240, 200, 0],
  [10, 10, 10],
];

let dir: string;
let productPath: string;

beforeAll(async () => {
  await ensureDisplay();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gallery-preview-'));
  await writeLargeJpeg(path.join(dir, 'large.jpg'));
  await writeExifRotatedJpeg(path.join(dir, 'rotated.jpg'));
  // the product picture: four flat quadrants, so that a turned or mirrored drawing shows
  const side = 64;
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      data.set([...QUADRANTS[(y < side / 2 ? 0 : 2) + (x < side / 2 ? 0 : 1)], 255], (y * side + x) * 4);
    }
  }
  productPath = path.join(dir, 'door.png');
  await sharp(data, { raw: { width: side, height: side, channels: 4 } })
    .png()
    .toFile(productPath);
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The photo pane's picture of the scene, RGB rows top first, at the given surface size. */
async function paneRendering(photoUri: string, width: number, height: number): Promise<Uint8Array> {
  const native = createNativeGl(width, height);
  try {
    let arrived = 0;
    const renderer = new PaneRenderer(native.gl, loadTexture, () => (arrived += 1));
    const scene: SurfaceScene = { background: photoUri, quads: [{ uri: productPath, corners: QUAD }] };
    for (let i = 0; i < 20 && arrived < 2; i += 1) {
      renderer.draw(scene);
      await new Promise((r) => setTimeout(r, 0));
    }
    renderer.draw(scene);
    expect(renderer.stats).toMatchObject({ uploads: 2, failures: 0 });
    const rgba = native.readPixels();
    renderer.dispose();
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i += 1) rgb.set(rgba.subarray(i * 4, i * 4 + 3), i * 3);
    return rgb;
  } finally {
    native.destroy();
  }
}

/** The backend's composite of the same photo and quad, decoded to RGB rows. */
async function serverRendering(photoPath: string) {
  const jpeg = await renderComposite({
    background: fs.readFileSync(photoPath),
    products: [{ picture: fs.readFileSync(productPath), positions: QUAD.map((p) => ({ x: p.x, y: p.y })) }],
    quality: 100,
    pictureCache: false,
    warpPool: false,
  });
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

function meanDifference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe.each([
  ['the EXIF-rotated JPEG', 'rotated.jpg', [400, 300]],
  ['the 8000 x 6000 picture', 'large.jpg', [1024, 768]],
] as const)('%s, picked from the gallery', (_name, fileName, size) => {
  test('the preview of the stored photo matches the backend rendering of it', async () => {
    const stored = await shrinkPhoto('file://' + path.join(dir, fileName), createSharpScaler(dir));
    expect([stored.width, stored.height]).toEqual(size);
    const server = await serverRendering(stripFileScheme(stored.uri));
    expect([server.width, server.height]).toEqual(size);
    const pane = await paneRendering(stored.uri, stored.width, stored.height);
    const difference = meanDifference(pane, server.data);
    console.log(`${fileName}: preview vs backend, mean difference ${difference.toFixed(2)}/255 over ${size[0]} x ${size[1]}`);
    expect(difference).toBeLessThanOrEqual(TOLERANCE);
  });
});

test('the picked file as it is, not shrunk, would be drawn sideways by the pane', async () => {
  // the pane reads a file as stored, without its EXIF orientation; the backend turns it upright
  const original = path.join(dir, 'rotated.jpg');
  const server = await serverRendering(original);
  const pane = await paneRendering('file://' + original, server.width, server.height);
  expect(meanDifference(pane, server.data)).toBeGreaterThan(20);
});
