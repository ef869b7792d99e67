// The photo's light carried onto the product, in the browser build: on a wall whose light falls
// off from right to left, the product drawn by the GPU preview darkens with the wall; with the
// switch off it is pasted flat; the server's rendering and the preview agree.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  artifactsDir,
  closeBrowser,
  eventually,
  shot,
  setUpSignedInDealer,
  storedFile,
  storedFiles,
  storedSimulations,
  waitIdle,
  type StoredSimulation,
} from './harness';
import { INITIAL_QUAD, button, chooseProduct, createSimulation, dragOnPhoto, photoBox, photoToPlacement, type Point } from './flows';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const { email, devices } = setUpSignedInDealer('lighting');
const PROJECT = 'Shadowed wall';
const PHOTO = { width: 1024, height: 768 };
const LABEL = "Photo's light on the product";
/** Where the door goes: corners bottom-left, top-left, top-right, bottom-right. */
const DOOR: Point[] = [
  { x: 0.2, y: 0.8 },
  { x: 0.2, y: 0.3 },
  { x: 0.8, y: 0.3 },
  { x: 0.8, y: 0.8 },
];
/** The columns and rows (photo fractions) a luminance profile is read over, inside the door. */
const COLUMNS = Array.from({ length: 40 }, (_, i) => 0.24 + (i / 39) * 0.52);
const ROWS = { from: 0.4, to: 0.72 };

/** A wall lit from the right: 45 % of the light at the left edge, all of it at the right. */
async function shadowedWall(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'shadowed-wall-1024x768.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}">
    <defs><linearGradient id="light" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="rgb(99,95,86)"/><stop offset="1" stop-color="rgb(220,210,190)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#light)"/>
  </svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toFile(file);
  return file;
}

/** A picture at the photo's size: RGB pixels of `image` stretched onto PHOTO. */
async function atPhotoSize(image: Buffer): Promise<Buffer> {
  return sharp(image).removeAlpha().resize(PHOTO.width, PHOTO.height, { fit: 'fill' }).raw().toBuffer();
}

/** Mean luminance of each column of COLUMNS over ROWS. */
function profile(rgb: Buffer): number[] {
  return COLUMNS.map((cx) => {
    const x = Math.round(cx * PHOTO.width);
    let sum = 0;
    let n = 0;
    for (let y = Math.round(ROWS.from * PHOTO.height); y <= Math.round(ROWS.to * PHOTO.height); y++) {
      const o = (y * PHOTO.width + x) * 3;
      sum += 0.299 * rgb[o] + 0.587 * rgb[o + 1] + 0.114 * rgb[o + 2];
      n++;
    }
    return sum / n;
  });
}

function correlation(a: number[], b: number[]): number {
  const ma = a.reduce((s, v) => s + v, 0) / a.length;
  const mb = b.reduce((s, v) => s + v, 0) / b.length;
  let ab = 0,
    aa = 0,
    bb = 0;
  a.forEach((v, i) => {
    ab += (v - ma) * (b[i] - mb);
    aa += (v - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  });
  return ab / Math.sqrt(aa * bb);
}

/** The photo pane as the screen shows it, at the photo's size. */
async function preview(page: Page): Promise<Buffer> {
  await page.waitForTimeout(600);
  const box = await photoBox(page);
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  return atPhotoSize(await page.screenshot({ clip }));
}

async function record(check: (r: StoredSimulation) => boolean, what: string) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    25_000,
    what,
  );
}

test('the light falls onto the door in the preview and the rendering; switched off, the door is flat', async () => {
  const { page } = devices[0];
  const photoFile = await shadowedWall();
  const photoProfile = profile(await atPhotoSize(fs.readFileSync(photoFile)));
  await createSimulation(page, { projectName: PROJECT, customerFirstName: 'Lux', customerLastName: 'Ray', customerAddress: '8 Shade Ln' });
  await photoToPlacement(page, photoFile);
  for (const i of [3, 0, 2, 1]) await dragOnPhoto(page, INITIAL_QUAD[i], DOOR[i]);
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Sandstone' });
  const lightSwitch = page.getByRole('switch', { name: LABEL }).filter({ visible: true });
  expect(await lightSwitch.isChecked()).toBe(true);
  const lit = profile(await preview(page));
  await shot(page, 'lighting-on');

  await lightSwitch.click();
  await record((r) => r.data.products[0].lighting === false, 'the record with the light switched off');
  const flat = profile(await preview(page));
  await shot(page, 'lighting-off');
  // the light's share of the picture: what the lit door shows over the flat one
  const gain = lit.map((v, i) => v / flat[i]);
  const figures: Record<string, number | undefined> = {
    correlationLitWithPhoto: correlation(lit, photoProfile),
    correlationGainWithPhoto: correlation(gain, photoProfile),
    correlationFlatWithPhoto: correlation(flat, photoProfile),
    gainLeft: gain[0],
    gainRight: gain.at(-1),
  };
  expect(figures.correlationGainWithPhoto).toBeGreaterThanOrEqual(0.9);
  expect(gain[0]).toBeLessThan(0.85);
  expect(gain.at(-1)).toBeGreaterThan(1.1);

  // on again, then the rendering: the server carries the same light
  await lightSwitch.click();
  await record(
    (r) => r.data.products[0].selectedColor === 'Sandstone' && !('lighting' in r.data.products[0]),
    'the record with the light on again',
  );
  await button(page, 'Confirm').click();
  await button(page, 'Render').click();
  await page.getByTestId('watermark').filter({ visible: true }).waitFor();
  const stored = await record(() => true, 'the record');
  const rendering = await eventually(
    async () => (await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === stored.id).at(-1),
    30_000,
    'the rendering',
  );
  await waitIdle(page);
  const server = await atPhotoSize(await storedFile(rendering.key));
  const screen = await preview(page);
  // preview against rendering over the door (away from the watermark and the tip)
  let sum = 0;
  let n = 0;
  for (let y = Math.round(0.35 * PHOTO.height); y < Math.round(0.78 * PHOTO.height); y++) {
    for (let x = Math.round(0.22 * PHOTO.width); x < Math.round(0.78 * PHOTO.width); x++) {
      const o = (y * PHOTO.width + x) * 3;
      sum += Math.abs(server[o] - screen[o]) + Math.abs(server[o + 1] - screen[o + 1]) + Math.abs(server[o + 2] - screen[o + 2]);
      n += 3;
    }
  }
  const serverProfile = profile(server);
  Object.assign(figures, {
    correlationRenderingWithPhoto: correlation(serverProfile, photoProfile),
    correlationRenderingWithPreview: correlation(serverProfile, profile(screen)),
    previewVsRenderingMeanDifference: sum / n,
  });
  await shot(page, 'lighting-result');
  fs.writeFileSync(path.join(artifactsDir, 'lighting-figures.json'), JSON.stringify(figures, null, 2));
  process.stdout.write(`\n[lighting] ${JSON.stringify(figures)}\n`);
  expect(figures.correlationRenderingWithPreview).toBeGreaterThanOrEqual(0.9);
  expect(figures.previewVsRenderingMeanDifference).toBeLessThanOrEqual(3);
  expect(devices[0].errors).toEqual([]);
});
