// Render to scale in the wall's perspective, in the browser build: on a photo of a wall seen at
// an angle, the scale zone's four corners are fitted onto a garage opening of known size, and a
// window placed by its inches lands on the window the camera sees.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { wallCamera, wallRect, type WallPoint } from '../App/testing/perspectiveCamera';
import { artifactsDir, closeBrowser, eventually, shot, setUpSignedInDealer, storedSimulations, type StoredSimulation } from './harness';
import { INITIAL_QUAD, button, openScaleZone, chooseProduct, createSimulation, dragOnPhoto, photoToPlacement, type Point } from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const { email, devices } = setUpSignedInDealer('perspective');
const PROJECT = 'Wall at an angle';
const PHOTO = { width: 1024, height: 768 };
const see = wallCamera({ yaw: 30, pitch: -5, distance: 330, target: { x: 130, y: 50 }, focal: 800, photo: PHOTO });
const GARAGE = wallRect(see, 20, 0, 108, 90);
const WINDOW = wallRect(see, 160, 15, 58, 40);
const SILL = see({ x: 160 + 29, y: 55 });
const ZONE_START: Point[] = [
  { x: 0.2, y: 0.8 },
  { x: 0.2, y: 0.2 },
  { x: 0.8, y: 0.2 },
  { x: 0.8, y: 0.8 },
];

/** The photo: sky, a sided wall in perspective with a dark garage opening and a framed window. */
async function wallPhoto(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'wall-at-an-angle-1024x768.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const poly = (points: WallPoint[], fill: string) =>
    `<polygon points="${points.map((p) => `${(p.x * PHOTO.width).toFixed(2)},${(p.y * PHOTO.height).toFixed(2)}`).join(' ')}" fill="${fill}"/>`;
  const siding = Array.from({ length: 14 }, (_, i) => poly(wallRect(see, -20, -40 + i * 10, 280, 1.2), '#b9aa8f')).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO.width}" height="${PHOTO.height}">
    <rect width="100%" height="100%" fill="#a9d2ee"/>
    <rect y="${0.64 * PHOTO.height}" width="100%" height="100%" fill="#6b8f4e"/>
    ${poly(wallRect(see, -20, -40, 280, 130), '#d8cbb3')}${siding}
    ${poly(GARAGE, '#3b3b3b')}
    ${poly(wallRect(see, 156, 11, 66, 48), '#ffffff')}${poly(WINDOW, '#2e4a66')}
  </svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toFile(file);
  return file;
}

async function record(check: (r: StoredSimulation) => boolean, what: string) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    20_000,
    what,
  );
}

/** The largest corner distance in pixels, as a fraction of the photo's width. */
const errorOfWidth = (a: Point[], b: Point[]) =>
  Math.max(...a.map((p, i) => Math.hypot((p.x - b[i].x) * PHOTO.width, (p.y - b[i].y) * PHOTO.height))) / PHOTO.width;

test('the zone fitted corner by corner on the garage opening; the window placed by its inches lands on the true window', async () => {
  const { page } = devices[0];
  await createSimulation(page, {
    projectName: PROJECT,
    customerFirstName: 'Per',
    customerLastName: 'Spective',
    customerAddress: '30 Angle Rd',
  });
  await photoToPlacement(page, await wallPhoto());
  await chooseProduct(page, { manufacturer: 'Clearview Windowworks', type: 'Window', style: 'Colonial Double-Hung', color: 'Dark Bronze' });
  // the rough overlay moved so that the middle of its bottom side sits on the window's sill
  const bottomMiddle = { x: (INITIAL_QUAD[0].x + INITIAL_QUAD[3].x) / 2, y: INITIAL_QUAD[0].y };
  await dragOnPhoto(page, { x: 0.25, y: 0.25 }, { x: 0.25 + SILL.x - bottomMiddle.x, y: 0.25 + SILL.y - bottomMiddle.y });

  await openScaleZone(page);
  // each corner of the zone onto the opening's, in an order that keeps the zone convex
  for (const i of [2, 3, 0, 1]) await dragOnPhoto(page, ZONE_START[i], GARAGE[i]);
  await shot(page, 'perspective-zone-fitted');
  await page.getByLabel('Width, inches', { exact: true }).filter({ visible: true }).fill('108');
  await page.getByLabel('Height, inches', { exact: true }).filter({ visible: true }).fill('90');
  await button(page, 'Confirm').click();
  const dialog = page.getByTestId('productDimensionsDialog');
  await dialog.getByText('Approve Product Dimensions').waitFor();
  await dialog.getByLabel('Width, inches').fill('58');
  await dialog.getByLabel('Height, inches').fill('40');
  await button(page, 'Approve').click();
  await dialog.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  await shot(page, 'perspective-window-placed');

  const stored = await record((r) => r.data.products?.[0]?.width === 58, 'the window rendered to scale');
  const product = stored.data.products[0];
  const zoneError = errorOfWidth(product.renderToScalePositions, GARAGE);
  const productError = errorOfWidth(product.positions, WINDOW);
  fs.writeFileSync(
    path.join(artifactsDir, 'perspective-figures.json'),
    JSON.stringify({ zoneCornerError: zoneError, productCornerError: productError, of: 'photo width', target: 0.005 }, null, 2),
  );
  process.stdout.write(
    `\n[perspective] zone corners ${(zoneError * 100).toFixed(3)} %, window corners ${(productError * 100).toFixed(3)} % of the photo width from the true ones (target 0.5 %)\n`,
  );
  expect(product.renderToScaleDimensions).toEqual({ width: 108, height: 90 });
  expect(productError).toBeLessThan(0.005);
  // moved whole, the window slides along the wall: 70 inches to the right it is where the camera sees it there
  const placed = product.positions as Point[];
  const sill = { x: (placed[0].x + placed[3].x) / 2, y: (placed[0].y + placed[3].y) / 2 };
  const target = see({ x: 230 + 29, y: 55 });
  const middle = { x: (placed[1].x + placed[3].x) / 2, y: (placed[1].y + placed[3].y) / 2 };
  await dragOnPhoto(page, middle, { x: middle.x + target.x - sill.x, y: middle.y + target.y - sill.y });
  const slid = await record((r) => errorOfWidth(r.data.products[0].positions, placed) > 0.01, 'the window moved along the wall');
  const slideError = errorOfWidth(slid.data.products[0].positions, wallRect(see, 230, 15, 58, 40));
  process.stdout.write(
    `[perspective] window slid 70 inches along the wall: corners ${(slideError * 100).toFixed(3)} % of the photo width from the true ones\n`,
  );
  expect(slideError).toBeLessThan(0.005);
  await shot(page, 'perspective-window-slid');

  // the placed window keeps its corner handles: one more drag fits a corner further
  const corner = slid.data.products[0].positions[2];
  await dragOnPhoto(page, corner, { x: corner.x + 0.01, y: corner.y });
  await record((r) => Math.abs(r.data.products[0].positions[2].x - (corner.x + 0.01)) < 0.003, 'the corner moved after scaling');
  expect(devices[0].errors).toEqual([]);
});
