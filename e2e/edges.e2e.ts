// The photo's edges in the browser build, on a synthetic photo of a wall at an angle with a
// garage opening of known corners: Find the opening places the product on it, a corner dropped
// coarsely near the opening's corner snaps onto it (Alt held, it does not), and the size on the
// wall is shown once a scale zone is set.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { syntheticPhoto } from '../App/testing/syntheticPhotos';
import { artifactsDir, closeBrowser, eventually, shot, setUpSignedInDealer, storedSimulations, type StoredSimulation } from './harness';
import { button, chooseProduct, openScaleZone, createSimulation, drag, photoBox, photoToPlacement, toScreen, type Point } from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const { email, devices } = setUpSignedInDealer('edges');
const PROJECT = 'Edges of the wall';
const photo = syntheticPhoto({ seed: 77, yaw: 28 });
const OPENING: Point[] = photo.opening.map((p) => ({ x: p.x / photo.width, y: p.y / photo.height }));

async function photoFile(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'synthetic-wall-28deg-1024x768.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(photo.data.buffer), { raw: { width: photo.width, height: photo.height, channels: 4 } })
    .jpeg({ quality: 92 })
    .toFile(file);
  return file;
}

async function record(check: (r: StoredSimulation) => boolean, what: string) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    20_000,
    what,
  );
}

/** The largest corner distance in photo pixels, as a fraction of the photo's width. */
const errorOfWidth = (a: Point[], b: Point[]) =>
  Math.max(...a.map((p, i) => Math.hypot((p.x - b[i].x) * photo.width, (p.y - b[i].y) * photo.height))) / photo.width;

test('Find the opening places the product on it; a coarse corner drop snaps onto the corner, with Alt it does not', async () => {
  const { page } = devices[0];
  await createSimulation(page, { projectName: PROJECT, customerFirstName: 'Ed', customerLastName: 'Ges', customerAddress: '28 Angle Rd' });
  await photoToPlacement(page, await photoFile());
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });
  const before = await record((r) => r.data.products?.[0]?.selectedColor === 'Walnut', 'the colored product');

  await button(page, 'Find the opening').click();
  await page.getByTestId('openingSuggestion-1').waitFor();
  await shot(page, 'edges-suggestions');
  await button(page, 'Opening 1').click();
  const found = await record(
    (r) => errorOfWidth(r.data.products[0].positions, before.data.products[0].positions) > 0.01,
    'the opening taken',
  );
  const findError = errorOfWidth(found.data.products[0].positions, OPENING);
  process.stdout.write(
    `\n[edges] Find the opening: corners ${(findError * 100).toFixed(2)} % of the photo width from the true ones (target 2 %)\n`,
  );
  expect(findError).toBeLessThan(0.02);
  await shot(page, 'edges-opening-taken');

  // the top-left corner dragged off with Alt held stays where it was dropped
  const box = await photoBox(page);
  const corner = found.data.products[0].positions[1] as Point;
  const away = { x: corner.x + 30 / photo.width, y: corner.y + 24 / photo.height };
  await page.keyboard.down('Alt');
  await drag(page, toScreen(box, corner), toScreen(box, away));
  await page.keyboard.up('Alt');
  const off = await record((r) => Math.abs(r.data.products[0].positions[1].x - corner.x) > 0.01, 'the corner dragged off with Alt');
  expect(
    Math.hypot((off.data.products[0].positions[1].x - away.x) * photo.width, (off.data.products[0].positions[1].y - away.y) * photo.height),
  ).toBeLessThan(3);

  // dropped 6 screen points off the true corner, it lands on it
  const truth = OPENING[1];
  const coarse = toScreen(box, truth);
  await drag(page, toScreen(box, away), { x: coarse.x + 5, y: coarse.y - 4 });
  const snapped = await record((r) => Math.abs(r.data.products[0].positions[1].x - away.x) > 0.01, 'the corner dropped near the true one');
  const p = snapped.data.products[0].positions[1] as Point;
  const snapError = Math.hypot((p.x - truth.x) * photo.width, (p.y - truth.y) * photo.height);
  process.stdout.write(`[edges] coarse drop 6 points off: ${snapError.toFixed(2)} px from the true corner (target 1.5 px)\n`);
  expect(snapError).toBeLessThan(1.5);

  // Undo takes the edits back one by one, to the corners before Find the opening
  for (let i = 0; i < 3; i++) await button(page, 'Undo').click();
  await record((r) => errorOfWidth(r.data.products[0].positions, before.data.products[0].positions) < 1e-6, 'undone to the start');
  expect(devices[0].errors).toEqual([]);
});

test("with a scale zone on the window (40 x 44 in), the product on the garage opening shows the opening's size on the wall", async () => {
  const { page } = devices[0];
  const WINDOW: Point[] = photo.windows[0].map((p) => ({ x: p.x / photo.width, y: p.y / photo.height }));
  const ZONE_START: Point[] = [
    { x: 0.2, y: 0.8 },
    { x: 0.2, y: 0.2 },
    { x: 0.8, y: 0.2 },
    { x: 0.8, y: 0.8 },
  ];
  await openScaleZone(page);
  const box = await photoBox(page);
  // each corner of the zone dropped near the window frame's; it snaps onto it
  for (const i of [2, 3, 0, 1]) await drag(page, toScreen(box, ZONE_START[i]), toScreen(box, WINDOW[i]));
  await page.getByLabel('Width, inches', { exact: true }).filter({ visible: true }).fill('40');
  await page.getByLabel('Height, inches', { exact: true }).filter({ visible: true }).fill('44');
  await button(page, 'Confirm').click();
  const dialog = page.getByTestId('productDimensionsDialog');
  await dialog.getByText('Approve Product Dimensions').waitFor();
  await button(page, 'Approve').click();
  await dialog.waitFor({ state: 'detached' });
  // the product back on the garage opening, which is 108 x 90 in on the wall
  await button(page, 'Find the opening').click();
  await button(page, 'Opening 1').click();
  const label = page.getByTestId('measuredSize');
  await eventually(async () => /108|107|109/.test((await label.textContent()) ?? ''), 10_000, 'the measured size of the opening');
  const [width, height] = ((await label.textContent()) ?? '').match(/[\d.]+/g)!.map(Number);
  process.stdout.write(`[edges] the garage opening measured through the window: ${width} x ${height} in (true 108 x 90)\n`);
  expect(Math.abs(width - 108) / 108).toBeLessThan(0.03);
  expect(Math.abs(height - 90) / 90).toBeLessThan(0.03);
  await shot(page, 'edges-measured');
  expect(devices[0].errors).toEqual([]);
});
