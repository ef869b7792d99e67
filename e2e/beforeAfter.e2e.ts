// Before and after in the browser build: on the result screen the divider is dragged over the
// rendering and a click switches between the photo and the rendering; the shared design's
// public page shows the same to a visitor without an account, without loading the app.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { closeBrowser, eventually, newPage, shot, setUpSignedInDealer, waitIdle } from './harness';
import { housePhoto } from './fixtures';
import {
  GARAGE_QUAD,
  INITIAL_QUAD,
  button,
  chooseProduct,
  createSimulation,
  drag,
  dragOnPhoto,
  photoBox,
  photoToPlacement,
  toScreen,
  type Point,
} from './flows';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const { devices } = setUpSignedInDealer('beforeafter');
const GARAGE_MIDDLE: Point = { x: (GARAGE_QUAD[1].x + GARAGE_QUAD[3].x) / 2, y: (GARAGE_QUAD[1].y + GARAGE_QUAD[3].y) / 2 };

/** The RGB colour of a screen point. */
async function pixel(page: Page, p: Point): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const i = (Math.round(p.y) * info.width + Math.round(p.x)) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}
/** The house photo's garage opening is grey; the walnut door over it is brown. */
const isDoor = ([r, , b]: number[]) => r > b + 15;
const isOpening = ([r, g, b]: number[]) => Math.max(r, g, b) < 80 && Math.abs(r - b) < 12;

let postUri = '';

test('the result screen: the divider dragged over the rendering shows the photo, a click switches', async () => {
  const { page, context } = devices[0];
  await createSimulation(page, {
    projectName: 'Before and after',
    customerFirstName: 'Bea',
    customerLastName: 'Fore',
    customerAddress: '2 Then St',
  });
  await photoToPlacement(page, await housePhoto());
  for (const i of [3, 0, 1, 2]) await dragOnPhoto(page, INITIAL_QUAD[i], GARAGE_QUAD[i]);
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });
  await button(page, 'Confirm').click();
  await button(page, 'Render').click();
  await page.getByTestId('watermark').filter({ visible: true }).waitFor();
  await waitIdle(page);
  await page.waitForTimeout(800);
  const box = await photoBox(page);
  const door = toScreen(box, GARAGE_MIDDLE);
  const slider = page.getByRole('slider', { name: 'Before and after' }).filter({ visible: true });
  // at first the whole rendering: the door on the garage
  expect(isDoor(await pixel(page, door))).toBe(true);

  // the divider from the photo's left edge to 60 % of its width: the garage shows the photo again
  await drag(page, toScreen(box, { x: 0.01, y: 0.3 }), toScreen(box, { x: 0.6, y: 0.3 }));
  await page.waitForTimeout(300);
  expect(isOpening(await pixel(page, door))).toBe(true);
  await page.getByText('Before', { exact: true }).filter({ visible: true }).waitFor();
  await shot(page, 'before-after-result-dragged');
  expect(await slider.getAttribute('aria-valuenow')).toBe('60');

  // a click switches to the whole rendering, the next to the whole photo
  const elsewhere = toScreen(box, { x: 0.85, y: 0.85 });
  await page.mouse.click(elsewhere.x, elsewhere.y);
  await page.waitForTimeout(300);
  expect(isDoor(await pixel(page, door))).toBe(true);
  await page.mouse.click(elsewhere.x, elsewhere.y);
  await page.waitForTimeout(300);
  expect(isOpening(await pixel(page, door))).toBe(true);
  await shot(page, 'before-after-result-photo');

  // "Share" opens Facebook's dialog for the design's public page
  // (this machine has no internet: the dialog's address is answered here)
  const dialogs: string[] = [];
  await context.route('https://www.facebook.com/**', (route) => {
    dialogs.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Share</title>' });
  });
  const popup = context.waitForEvent('page');
  await button(page, 'Share').click();
  const opened = await popup;
  await eventually(() => dialogs.length > 0, 20_000, "Facebook's share dialog");
  postUri = new URL(dialogs[0]).searchParams.get('u') ?? '';
  await opened.close();
  expect(postUri).toMatch(/\/share\/[A-Za-z0-9_-]+$/);
  expect(devices[0].errors).toEqual([]);
});

test('the public share page: before and after for a visitor without an account, without the app', async () => {
  expect(postUri).not.toBe('');
  const visitor = await newPage();
  const { page } = visitor;
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(postUri);
  const compare = page.locator('#compare');
  await compare.waitFor();
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
  const box = (await compare.boundingBox())!;
  const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
  const door = at(GARAGE_MIDDLE.x, GARAGE_MIDDLE.y);
  // the page opens on the new design: the door shows
  expect(Number(await page.locator('#divider').getAttribute('aria-valuenow'))).toBe(0);
  expect(isDoor(await pixel(page, door))).toBe(true);
  await shot(page, 'before-after-share-rendering');

  // dragged to the right edge: all photo
  await drag(page, at(0.5, 0.3), at(0.98, 0.3));
  expect(Number(await page.locator('#divider').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(97);
  expect(isOpening(await pixel(page, door))).toBe(true);
  await shot(page, 'before-after-share-photo');
  // a tap switches to the whole rendering
  await page.mouse.click(at(0.8, 0.8).x, at(0.8, 0.8).y);
  expect(await page.locator('#divider').getAttribute('aria-valuenow')).toBe('0');
  expect(isDoor(await pixel(page, door))).toBe(true);
  // the keyboard steps it
  await page.locator('#divider').focus();
  await page.keyboard.press('ArrowRight');
  expect(await page.locator('#divider').getAttribute('aria-valuenow')).toBe('5');

  // the page, its two pictures and nothing else: no app bundle, no API call
  expect(requested.filter((p) => !p.startsWith('/share/') && !p.startsWith('/files/') && p !== '/favicon.ico')).toEqual([]);
  expect(requested.filter((p) => p.startsWith('/files/'))).toHaveLength(2);
  expect(visitor.errors).toEqual([]);
  await visitor.context.close();
});
