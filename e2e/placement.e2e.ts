// Photo and placement in the browser build: a photo from a file, from Chromium's fake camera and
// from a web address; corners and sides dragged with the mouse and the quad the server stores;
// the product picture drawn on its quad by the GL surface; a reload right after a drag.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  baseUrl,
  closeBrowser,
  eventually,
  expectAlert,
  shot,
  setUpSignedInDealer,
  storedFile,
  storedFiles,
  storedSimulations,
  syncRunsPass,
  waitForLibrary,
  type StoredSimulation,
} from './harness';
import { housePhoto } from './fixtures';
import {
  GARAGE_QUAD,
  INITIAL_QUAD,
  QUAD_TOLERANCE,
  backToLibrary,
  button,
  chooseProduct,
  createSimulation,
  dragOnPhoto,
  field,
  midpoint,
  photoBox,
  photoFromFile,
  quadDistance,
  toPlacement,
  toScreen,
  waitForImageSource,
  type Point,
} from './flows';

// The limit holds for each test and each hook by itself. It has to stay well above the 20-second
// waits inside them, or Jest would stop a test before the wait could say what it was waiting for.
jest.setTimeout(120_000);
afterAll(closeBrowser);

/**
 * One dealer and one page serve all the tests here, and they build on each other: the second test
 * drags over the photo the first one chose, and the reload test expects the product the third one
 * picked. They pass only in this order.
 */
const { email, devices } = setUpSignedInDealer('placement');

/**
 * Polls the server until a record that is not deleted and has this project name also passes
 * `check`, then returns it. The name is compared first, so `check` runs only on records of that
 * project. The default accepts whatever is stored at that moment, which may be older than the
 * screen, so a test that has just changed something passes a `check` for that change.
 */
async function record(projectName: string, check: (r: StoredSimulation) => boolean = () => true, timeout = 20_000) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === projectName && check(r)),
    timeout,
    `the server's record of ${projectName}`,
  );
}

/**
 * There is no guard for a missing product: an index past the end of the list throws.
 */
const positionsOf = (r: StoredSimulation, product = 0): Point[] => r.data.products[product].positions;

/** The RGB colour of a few screen points, read from a screenshot of the page. */
async function pixels(page: Page, points: Point[]): Promise<number[][]> {
  // One screenshot serves all the points, so their colours come from the same moment.
  const png = await page.screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return points.map((p) => {
    // The raw buffer holds the rows from the top without padding, `channels` bytes a pixel. At
    // width 1280 and 3 channels the point (10.4, 2.6) rounds to column 10 of row 3, byte (3 * 1280
    // + 10) * 3 = 11550. This counts one image pixel for one CSS pixel; another device scale
    // factor would read the wrong place.
    const i = (Math.round(p.y) * info.width + Math.round(p.x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  });
}

describe('placement', () => {
  test('a photo from a file: shrunk, shown undistorted, stored, and uploaded by the sync job', async () => {
    const { page } = devices[0];
    await createSimulation(page, {
      projectName: 'Garage front',
      customerFirstName: 'Ida',
      customerLastName: 'Fox',
      customerAddress: '3 Lane',
    });
    await button(page, 'Next').click();
    await expectAlert(page, 'Info', 'Please select or capture a photo!');
    await answerAlert(page);

    await photoFromFile(page, await housePhoto());
    // A fixed pause for painting, because the colour check below reads the screen once and does
    // not retry.
    await page.waitForTimeout(500);
    await shot(page, 'placement-image-source');
    // the photo is on the pane: its sky and its garage are where the photo has them
    const box = await photoBox(page);
    const [sky, garage] = await pixels(page, [toScreen(box, { x: 0.05, y: 0.05 }), toScreen(box, { x: 0.38, y: 0.7 })]);
    // Blue has to lead red by more than 40, so a grey or white pane fails. The garage point is the
    // dark opening: even its brightest channel stays under 90.
    expect(sky[2]).toBeGreaterThan(sky[0] + 40);
    expect(Math.max(...garage)).toBeLessThan(90);

    // The record can exist under its name before the photo is in it, so the wait is for the image
    // itself.
    const stored = await record('Garage front', (r) => !!r.data.image?.uri, 20_000);
    expect(stored.data.image.uri).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(stored.data.image.uri.split(',')[1], 'base64');
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
    // the sync job uploads the photo as the record's background picture
    const upload = await eventually(
      async () => (await storedFiles(email)).find((f) => f.simulation_id === stored.id && f.kind === 'background'),
      20_000,
      'the uploaded background',
    );
    expect(await sharp(await storedFile(upload.key)).metadata()).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
  });

  test('corners and a side dragged with the mouse: the stored quad is where they were let go', async () => {
    const { page } = devices[0];
    await toPlacement(page);
    await shot(page, 'placement-initial');
    // the corners, in an order that keeps the quad convex at every step
    await dragOnPhoto(page, INITIAL_QUAD[3], GARAGE_QUAD[3]);
    await dragOnPhoto(page, INITIAL_QUAD[0], GARAGE_QUAD[0]);
    await dragOnPhoto(page, INITIAL_QUAD[1], GARAGE_QUAD[1]);
    await dragOnPhoto(page, INITIAL_QUAD[2], GARAGE_QUAD[2]);
    // the left side, grabbed at its middle, moves both its corners
    const left = midpoint(GARAGE_QUAD[0], GARAGE_QUAD[1]);
    // Only x changes, so corners 0 and 1 should both end 0.02 further left at their old heights,
    // while corners 2 and 3 stay. `expected` below is built by that rule.
    await dragOnPhoto(page, left, { x: left.x - 0.02, y: left.y });
    const expected = GARAGE_QUAD.map((p, i) => (i < 2 ? { x: p.x - 0.02, y: p.y } : p));
    await shot(page, 'placement-dragged');

    // The quad is compared inside the wait, so a state stored halfway through the five drags is
    // passed over. A wrong final quad therefore shows up as a timeout, not as a failed comparison.
    const stored = await record('Garage front', (r) => quadDistance(positionsOf(r), expected) < QUAD_TOLERANCE, 20_000);
    expect(stored.data.products).toHaveLength(1);
  });

  test('the chosen product is drawn on its quad by the GL surface', async () => {
    const { page } = devices[0];
    await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });
    await button(page, 'Confirm').click();
    await button(page, 'Render').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'placement-product-drawn');
    const box = await photoBox(page);
    // Taken from the server, not from GARAGE_QUAD, because the previous test also moved the left
    // side.
    const quad = (await record('Garage front', (r) => r.data.products[0].selectedColor === 'Walnut')).data.products[0].positions as Point[];
    // Corners 1 and 3 are opposite, so this is the middle of a diagonal, which lies inside any
    // convex quad. Corners at (0.2, 0.3) and (0.6, 0.7) give (0.4, 0.5).
    const centre = { x: (quad[1].x + quad[3].x) / 2, y: (quad[1].y + quad[3].y) / 2 };
    const [inside, outside] = await pixels(page, [toScreen(box, centre), toScreen(box, { x: 0.62, y: 0.45 })]);
    // a walnut door (brown) where the dark opening was; the siding around it unchanged
    expect(inside[0]).toBeGreaterThan(inside[2] + 15);
    expect(Math.max(...inside)).toBeGreaterThan(70);
    expect(outside[0]).toBeGreaterThan(180);
  });

  test('a reload right after a drag, before the next sync tick, loses nothing and stores one record', async () => {
    const { page } = devices[0];
    await button(page, 'Product 1').click();
    await button(page, 'Confirm').waitFor();
    const before = positionsOf(await record('Garage front'));
    const corner = before[2];
    const target = { x: corner.x + 0.03, y: corner.y - 0.03 };
    await dragOnPhoto(page, corner, target);
    await page.reload();
    await waitForLibrary(page);

    await button(page, 'Open Garage front').click();
    await waitForImageSource(page);
    await toPlacement(page);
    const stored = await record('Garage front', (r) => quadDistance([positionsOf(r)[2]], [target]) < QUAD_TOLERANCE, 20_000);
    expect(stored.data.products[0]).toMatchObject({
      selectedManufacturer: 'Harborline Doors',
      selectedStyle: 'Raised Panel 9x7',
      selectedColor: 'Walnut',
    });
    // the next runs create nothing twice
    await syncRunsPass(page, 2);
    const records = await storedSimulations(email);
    expect(records.filter((r) => r.uuid === stored.uuid)).toHaveLength(1);
    expect(records).toHaveLength(1);
    await backToLibrary(page);
  });
});

/** Waits until the capture screen's live view plays the camera's picture. */
async function cameraLive(page: Page) {
  // A video counts as live when it has a current frame (`readyState` 2 or more), a known picture
  // size and a width on the page. The `undefined` fills the argument slot of `waitForFunction`;
  // without it the options would be passed to the predicate and the timeout ignored.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('video')).some(
        (v) => v.readyState >= 2 && v.videoWidth > 0 && v.getBoundingClientRect().width > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
}

describe('other photo sources', () => {
  test("Chromium's fake camera: take the photo, retake, approve; it becomes the simulation's photo", async () => {
    const { page } = devices[0];
    await devices[0].context.grantPermissions(['camera'], { origin: baseUrl() });
    await backToLibrary(page);
    await createSimulation(page, { projectName: 'Camera shot', customerFirstName: 'Al', customerLastName: 'Bo', customerAddress: '1 Rd' });
    await button(page, 'Camera').click();
    await page.getByTestId('captureScreen').waitFor();
    await cameraLive(page);
    await shot(page, 'placement-camera-live');
    await button(page, 'Take photo').click();
    await button(page, 'Retake').click();
    // the live view comes back before the shutter is pressed again
    await cameraLive(page);
    await button(page, 'Take photo').click();
    await shot(page, 'placement-camera-review');
    await button(page, 'OK').click();
    await waitForImageSource(page);
    const stored = await record('Camera shot', (r) => !!r.data.image?.uri, 20_000);
    const jpeg = Buffer.from(stored.data.image.uri.split(',')[1], 'base64');
    const meta = await sharp(jpeg).metadata();
    expect(meta.format).toBe('jpeg');
    // A limit and not an exact size, because the camera decides the picture's shape: 1024 x 768
    // and 640 x 480 both pass.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);
    await backToLibrary(page);
  });

  test("a photo's web address: refused when it is not one, read through the server and kept like a file when it is", async () => {
    const { page } = devices[0];
    await backToLibrary(page);
    await createSimulation(page, { projectName: 'From the web', customerFirstName: 'Cy', customerLastName: 'Do', customerAddress: '2 Rd' });
    // a picture on the web that the server has: the photo uploaded for the first simulation
    const upload = (await storedFiles(email)).find((f) => f.kind === 'background');
    expect(upload).toBeDefined();
    const address = `${baseUrl()}/files/${upload!.key}`;
    await button(page, 'Web address').click();
    await field(page, 'https://').fill('not an address');
    await page.getByTestId('textPromptDialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await expectAlert(page, 'Warning', 'Please enter the full web address of a photo');
    await answerAlert(page);
    await button(page, 'Web address').click();
    await field(page, 'https://').fill(address);
    await page.getByTestId('textPromptDialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    // shown on the pane (loaded through the server's picture route)
    const box = await photoBox(page);
    await eventually(
      async () => {
        const [sky] = await pixels(page, [toScreen(box, { x: 0.05, y: 0.05 })]);
        return sky[2] > sky[0] + 40;
      },
      20_000,
      "the web address's photo on the pane",
    );
    await shot(page, 'placement-web-address');
    // kept like a chosen file: read once through the server, shrunk, and uploaded by the sync job
    const stored = await record('From the web', (r) => !!r.data.image?.uri, 20_000);
    expect(stored.data.image.uri).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(stored.data.image.uri.split(',')[1], 'base64');
    expect(await sharp(jpeg).metadata()).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
    await eventually(
      async () => (await storedFiles(email)).find((f) => f.simulation_id === stored.id && f.kind === 'background'),
      20_000,
      'the uploaded background of the photo from the web',
    );
    await backToLibrary(page);
    expect(devices[0].errors).toEqual([]);
  });
});
