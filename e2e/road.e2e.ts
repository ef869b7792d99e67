// The road of one simulation, start to end, in the browser build against the real server: sign
// up, approval, sign in, New Simulation, a photo from a file, two products placed by dragging
// corners and sides, manufacturer / style / color from the demo catalogue, render to scale on
// one product, "Render", the result screen with its watermark, "Save" (the server's JPEG),
// "Print" (the PDF link), "Send" (the mail with the PDF in the outbox), "Get Quote" (stored on
// the server), "New", and the library row showing the rendering. Then the server's rendering is
// compared with a capture of the on-screen preview of the same simulation.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  PASSWORD,
  admin,
  answerAlert,
  artifactsDir,
  closeBrowser,
  eventually,
  expectAlert,
  newPage,
  openSignIn,
  outbox,
  shot,
  signIn,
  storedFile,
  storedFiles,
  storedQuotes,
  storedSimulations,
  uniqueEmail,
  waitForLibrary,
  waitIdle,
  type StoredSimulation,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import {
  GARAGE_QUAD,
  INITIAL_QUAD,
  QUAD_TOLERANCE,
  button,
  chooseProduct,
  createSimulation,
  dragOnPhoto,
  field,
  openScaleZone,
  midpoint,
  photoBox,
  photoToPlacement,
  quadDistance,
  type Box,
  type Point,
} from './flows';

// The limit applies to each test and hook by itself, and it has to stay well above the waits
// inside them, several of which run up to 30 seconds and can follow one another in a single test.
jest.setTimeout(180_000);
afterAll(closeBrowser);

/**
 * A new address for the run, so what the stores return for it, such as simulations, files and
 * quotes, comes from this road alone.
 */
const email = uniqueEmail('road');
const PROJECT = 'Maple Street garage';
/**
 * One page serves all the tests, which build on each other: every test starts on the screen and
 * with the record the one before it left. Running one alone, or changing their order, leaves it
 * without its starting state.
 */
let t: TrackedPage;

/**
 * Corners as fractions of the photo, y growing downwards, in the order bottom left, top left, top
 * right, bottom right. The garage and initial quads and the stored positions are indexed the same
 * way, so index 0 and 3 are the ends of the bottom side.
 */
const WINDOW: Point[] = [
  { x: 0.635, y: 0.69 },
  { x: 0.635, y: 0.495 },
  { x: 0.762, y: 0.495 },
  { x: 0.762, y: 0.69 },
];

// Behind a load balancer (E2E_CLUSTER_PIDS: the instances' process ids), which instance answered.
const servedBy = new Set<string>();

// The listener is attached before the first test opens the sign-in screen, so the answers to the
// whole road are counted. A response without the header adds nothing, and the set then stays
// empty.
beforeAll(async () => {
  t = await newPage();
  t.page.on('response', (res) => {
    const by = res.headers()['x-served-by'];
    if (by) servedBy.add(by);
  });
});
// If opening the page failed, t is still unset; the optional chaining keeps a second error from
// covering the first.
afterAll(async () => {
  await t?.context.close();
});

/**
 * Reads this road's simulation from the server's store, not from the screen, and polls because the
 * app's saves arrive some time after the action on the page. A caller that needs a certain state
 * passes it as the check; without one, the first record found is returned, however complete it is.
 */
async function theRecord(
  check: (r: StoredSimulation) => boolean = () => true,
  timeout = 25_000,
  what = 'the record',
): Promise<StoredSimulation> {
  // The check runs last, so it sees only undeleted records of this project. It can still meet a
  // record that is half filled, which is why the callers reach into products and image with
  // optional chaining.
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    timeout,
    what,
  );
}

/** The visible boxes of elements drawn over the photo by the app (tips, watermark). */
async function overlayBoxes(page: Page, testIds: string[]): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const id of testIds) {
    // An id may match several elements or none. An element can also go away between being listed
    // and being measured; its box is then null and is left out.
    for (const el of await page.getByTestId(id).filter({ visible: true }).all()) {
      const b = await el.boundingBox();
      if (b) boxes.push(b);
    }
  }
  return boxes;
}

describe('the road of one simulation', () => {
  test('sign up, approval by the admin tool, sign in', async () => {
    const { page } = t;
    await openSignIn(page);
    await button(page, "Don't have an account?").click();
    await field(page, 'E-mail').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign Up').click();
    await expectAlert(page, 'Info', 'Thank you for signing up!');
    await answerAlert(page);
    // A new account cannot be used for this road until it is approved, so this has to stand
    // between signing up and signing in.
    await admin('approve', email);
    await signIn(page, email, PASSWORD, { rememberMe: true });
    await page.getByTestId('empty-library-hint').waitFor();
  });

  test('New Simulation with project and customer data, a photo from a file', async () => {
    const { page } = t;
    await createSimulation(page, {
      projectName: PROJECT,
      customerFirstName: 'Grace',
      customerLastName: 'Hopper',
      customerAddress: '12 Maple St',
    });
    await photoToPlacement(page, await housePhoto());
    // The record may be stored before its photo has a uri, so the wait is for the uri and not just
    // for the record.
    const record = await theRecord((r) => !!r.data.image?.uri, 20_000, 'the record with its photo');
    expect(record.data.entitlements).toEqual({
      projectName: PROJECT,
      customerFirstName: 'Grace',
      customerLastName: 'Hopper',
      customerAddress: '12 Maple St',
    });
  });

  test('the first product: corners and a side dragged onto the garage, a garage door from the catalogue', async () => {
    const { page } = t;
    // Each drag picks its corner up at the initial position. That works only while moving one
    // corner leaves the corners not yet dragged where they were.
    await dragOnPhoto(page, INITIAL_QUAD[3], GARAGE_QUAD[3]);
    await dragOnPhoto(page, INITIAL_QUAD[0], GARAGE_QUAD[0]);
    await dragOnPhoto(page, INITIAL_QUAD[1], GARAGE_QUAD[1]);
    await dragOnPhoto(page, INITIAL_QUAD[2], GARAGE_QUAD[2]);
    // the bottom side, grabbed at its middle, down a little and back up to the sill
    const bottom = midpoint(GARAGE_QUAD[0], GARAGE_QUAD[3]);
    // The two side drags change y by 0.03 and then undo it, so the quad ends where the corner
    // drags put it and can still be compared with GARAGE_QUAD below.
    await dragOnPhoto(page, bottom, { x: bottom.x, y: bottom.y - 0.03 });
    await dragOnPhoto(page, { x: bottom.x, y: bottom.y - 0.03 }, bottom);
    await chooseProduct(page, { manufacturer: 'Harborline Doors', type: 'Garage door', style: 'Raised Panel 9x7', color: 'Walnut' });
    await shot(page, 'road-first-product');
    await button(page, 'Confirm').click();
    await button(page, 'Render').waitFor();
    // Color and corners must both hold in the same record; waiting for one alone could return a
    // save made before the other. The corners are compared with a tolerance because a drop lands
    // on whole screen positions, not on exact fractions.
    const record = await theRecord(
      (r) => r.data.products?.[0]?.selectedColor === 'Walnut' && quadDistance(r.data.products[0].positions, GARAGE_QUAD) < QUAD_TOLERANCE,
    );
    // The stored size is in inches: the 9x7 style is 9 x 12 = 108 wide and 7 x 12 = 84 high. The
    // type is stored as "garage", not as the label picked in the selector.
    expect(record.data.products[0]).toMatchObject({
      selectedManufacturer: 'Harborline Doors',
      type: 'garage',
      selectedStyle: 'Raised Panel 9x7',
      width: 108,
      height: 84,
    });
  });

  test('the second product: placed on the window, a window from the catalogue, then rendered to scale', async () => {
    const { page } = t;
    await button(page, 'Add product').click();
    await button(page, 'Confirm').waitFor();
    // placed freely (Alt): the window's corners are where the test drops them, not snapped to the
    // frame's edges a few pixels off (snapping has its own journey)
    const free = { free: true };
    // A second product starts on the same initial square as the first, so the drags start from the
    // same corners again.
    await dragOnPhoto(page, INITIAL_QUAD[3], WINDOW[3], free);
    await dragOnPhoto(page, INITIAL_QUAD[0], WINDOW[0], free);
    await dragOnPhoto(page, INITIAL_QUAD[2], WINDOW[2], free);
    await dragOnPhoto(page, INITIAL_QUAD[1], WINDOW[1], free);
    await chooseProduct(page, {
      manufacturer: 'Clearview Windowworks',
      type: 'Window',
      style: 'Colonial Double-Hung',
      color: 'Dark Bronze',
    });
    const placed = await theRecord(
      (r) => r.data.products?.length === 2 && quadDistance(r.data.products[1].positions, WINDOW) < QUAD_TOLERANCE,
      25_000,
      'the placed window',
    );
    // The sill is taken from the stored corners, not from WINDOW: a drop may be off by up to the
    // tolerance, while the scaled quad is later compared to within 1e-6.
    const [sillLeft, , , sillRight] = placed.data.products[1].positions as Point[];

    // render to scale: the zone's inches, then the product's own
    await openScaleZone(page);
    await shot(page, 'road-scale-zone');
    await page.getByLabel('Width, inches', { exact: true }).filter({ visible: true }).fill('0.5');
    // The height is typed only once. After the refusal just the width is replaced, so the second
    // "Confirm" also relies on the 84 still being in its field.
    await page.getByLabel('Height, inches', { exact: true }).filter({ visible: true }).fill('84');
    await button(page, 'Confirm').click();
    await expectAlert(page, 'Info', 'Please fill width of scale zone!');
    await answerAlert(page);
    await page.getByLabel('Width, inches', { exact: true }).filter({ visible: true }).fill('120');
    await button(page, 'Confirm').click();
    const dialog = page.getByTestId('productDimensionsDialog');
    await dialog.getByText('Approve Product Dimensions').waitFor();
    // filled with the catalogue size of the chosen window
    expect(await dialog.getByLabel('Width, inches').inputValue()).toBe('36');
    // The refused width leaves the dialog open, and the next values go into the same fields.
    await dialog.getByLabel('Width, inches').fill('0.9');
    await button(page, 'Approve').click();
    await expectAlert(page, 'Warning', 'Width need to be a number bigger than 0');
    await answerAlert(page);
    await dialog.getByLabel('Width, inches').fill('30');
    await dialog.getByLabel('Height, inches').fill('42');
    await button(page, 'Approve').click();
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'road-rendered-to-scale');

    // zone (0.2, 0.8) (0.2, 0.2) (0.8, 0.2) (0.8, 0.8) of 120 x 84 inches, product 30 x 42:
    // 0.6 x 30 / 120 = 0.15 wide, 0.6 x 42 / 84 = 0.3 high, on the middle of its bottom side
    const anchor = midpoint(sillLeft, sillRight);
    // With the sill exactly at WINDOW's, the anchor is x = (0.635 + 0.762) / 2 = 0.6985, y = 0.69,
    // which gives corners from x 0.6235 to 0.7735 and from y 0.39 to 0.69. The corner order must
    // stay that of the record, since the quads are compared corner by corner.
    const scaled = [
      { x: anchor.x - 0.075, y: anchor.y },
      { x: anchor.x - 0.075, y: anchor.y - 0.3 },
      { x: anchor.x + 0.075, y: anchor.y - 0.3 },
      { x: anchor.x + 0.075, y: anchor.y },
    ];
    // These corners are computed, not dropped by hand, so the match can be this tight. The wait
    // comes before "Confirm" is pressed: approving the dimensions is already enough to store them.
    const record = await theRecord(
      (r) => quadDistance(r.data.products?.[1]?.positions ?? [], scaled) < 1e-6,
      25_000,
      'the window rendered to scale',
    );
    expect(record.data.products[1]).toMatchObject({ width: 30, height: 42, renderToScaleDimensions: { width: 120, height: 84 } });
    await button(page, 'Confirm').click();
    await button(page, 'Render').waitFor();
  });

  // Runs only when the process ids are given. Its place matters: late enough for both instances to
  // have answered, and before "Render", so that rendering, mail and quote all go through the one
  // left.
  const clusterTest = process.env.E2E_CLUSTER_PIDS ? test : test.skip;
  clusterTest('past one machine: both instances answered; one is killed and the road goes on through the other', async () => {
    expect([...servedBy].sort()).toEqual(['instance1', 'instance2']);
    const [first] = process.env.E2E_CLUSTER_PIDS!.split(',').map(Number);
    // SIGKILL cannot be caught, so the instance gets no chance to finish or hand over its work.
    process.kill(first, 'SIGKILL');
    // what was done so far is on the shared database, whichever instance took it
    await theRecord((r) => r.data.products?.length === 2, 25_000, 'the record after the kill');
  });

  test('"Render": the result screen with the watermark and the server\'s rendering', async () => {
    const { page } = t;
    await button(page, 'Render').click();
    await page.getByText('Save and share result.', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByTestId('watermark').filter({ visible: true }).waitFor();
    const record = await theRecord();
    // While no rendering is listed, at(-1) gives undefined and the polling goes on. With several,
    // the last one listed is taken.
    const rendering = await eventually(
      async () => (await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === record.id).at(-1),
      30_000,
      'the rendering file',
    );
    expect(await sharp(await storedFile(rendering.key)).metadata()).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
    await waitIdle(page);
    await shot(page, 'road-result');
  });

  test("the server's rendering and the on-screen preview agree over the photo", async () => {
    const { page } = t;
    const record = await theRecord();
    const rendering = (await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === record.id).at(-1)!;
    const box = await photoBox(page);
    // A capture needs whole pixels. The masks below are measured from this rounded clip and not
    // from the photo's box, so that they line up with the captured image.
    const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
    const preview = await page.screenshot({ clip });
    // Half of the rendering's 1024 x 768 each way. Both images are stretched to this size without
    // cropping, so the same index means the same point of the photo; dropping alpha gives both the
    // three bytes per pixel that the loop steps by.
    const W = 512;
    const H = 384;
    const raw = async (img: Buffer) => await sharp(img).removeAlpha().resize(W, H, { fit: 'fill' }).raw().toBuffer();
    const a = await raw(preview);
    const b = await raw(await storedFile(rendering.key));
    // leave out what the preview draws over the photo: the tip, its switch, the watermark and the
    // before/after divider
    const masks = (await overlayBoxes(page, ['tipBox', 'tipSwitch', 'watermark', 'beforeAfterHandle'])).map((m) => ({
      x0: ((m.x - clip.x) / clip.width) * W,
      x1: ((m.x + m.width - clip.x) / clip.width) * W,
      y0: ((m.y - clip.y) / clip.height) * H,
      y1: ((m.y + m.height - clip.y) / clip.height) * H,
    }));
    let sum = 0;
    let n = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Masks are widened by 2 pixels, because resampling blends an overlay's edge into its
        // neighbours. In a clip 800 wide, an overlay from 400 to 480 becomes 256 to 307.2, and
        // columns 254 to 309 are skipped.
        if (masks.some((m) => x >= m.x0 - 2 && x <= m.x1 + 2 && y >= m.y0 - 2 && y <= m.y1 + 2)) continue;
        const i = (y * W + x) * 3;
        sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
        // Counts color channels, not pixels: differences of 3, 0 and 6 add 9 to the sum and 3
        // here, a mean of 3. Were everything masked, the mean would be NaN and the expectation
        // would fail.
        n += 3;
      }
    }
    const mad = sum / n;
    // Written before the expectation, so a failing run still leaves the picture and the figure to
    // look at.
    fs.writeFileSync(path.join(artifactsDir, 'road-preview.png'), preview);
    fs.writeFileSync(
      path.join(artifactsDir, 'road-render-difference.json'),
      JSON.stringify({ meanAbsoluteDifference: mad, pixels: n / 3, of: W * H }, null, 2),
    );
    process.stdout.write(`\n[road] preview vs server rendering: mean absolute difference ${mad.toFixed(2)} of 255 over ${n / 3} pixels\n`);
    // the same mapping and the same light draw both: only resampling and JPEG noise may differ
    expect(mad).toBeLessThanOrEqual(3);
  });

  test('"Save" downloads the server\'s JPEG rendering', async () => {
    const { page } = t;
    // The wait is set up before the click, since a download that started first would be missed.
    const downloading = page.waitForEvent('download');
    await button(page, 'Save').click();
    const download = await downloading;
    const file = path.join(artifactsDir, 'road-saved.jpg');
    await download.saveAs(file);
    const record = await theRecord();
    const files = (await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === record.id);
    const saved = fs.readFileSync(file);
    expect(saved.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Compared byte by byte with every stored rendering of this simulation, so the download has to
    // be one of those files unchanged, not an image encoded again.
    const contents = await Promise.all(files.map((f) => storedFile(f.key)));
    expect(contents.some((c) => c.equals(saved))).toBe(true);
    // saving again renders nothing new: the record did not change
    const before = files.length;
    const again = page.waitForEvent('download');
    await button(page, 'Save').click();
    // Counting before the second download has arrived could pass too early, with a new rendering
    // still on its way.
    await again;
    expect((await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === record.id)).toHaveLength(before);
  });

  test('"Print" shows the proposal PDF\'s link', async () => {
    const { page, context } = t;
    const opened: Page[] = [];
    // Collects any page that printing opens, so that it can be closed at the end; one that is
    // already gone is ignored there.
    context.on('page', (p) => opened.push(p));
    await button(page, 'Print').click();
    const popup = page.getByTestId('pdfLinkPopup');
    await popup.getByText('Your proposal PDF:').waitFor({ timeout: 30_000 });
    const link = (await popup.innerText()).match(/https?:\/\/\S+/)?.[0];
    expect(link).toBeDefined();
    const res = await fetch(link!);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await shot(page, 'road-pdf-link');
    // A click goes to an element's middle by default, where the popup may lie over the backdrop,
    // so this one aims near the corner.
    await popup.getByTestId('pdfLinkPopupBackdrop').click({ position: { x: 5, y: 5 } });
    await popup.waitFor({ state: 'detached' });
    for (const p of opened) await p.close().catch(() => undefined);
  });

  test('"Send": the proposal mail with the PDF lands in the outbox', async () => {
    const { page } = t;
    // A fresh recipient, so a mail found under this address can only come from this test.
    const to = uniqueEmail('customer');
    await button(page, 'Send').click();
    await page.getByText('Please, specify your e-mail address:').waitFor();
    await field(page, 'E-mail').fill('not-an-address');
    await page.getByTestId('textPromptDialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await expectAlert(page, 'Warning', "Value entered doesn't seems to be valid e-mail address");
    await answerAlert(page);
    await field(page, 'E-mail').fill(to);
    await page.getByTestId('textPromptDialog').getByRole('button', { name: 'Confirm', exact: true }).click();
    await expectAlert(page, 'Info', `The proposal has been sent to ${to}.`, 30_000);
    await answerAlert(page);
    // The outbox is read once, without polling: the test relies on the alert showing only after
    // the mail is stored.
    const mail = (await outbox()).find((m) => m.recipient === to);
    expect(mail).toBeDefined();
    const pdf = mail!.attachments.find((a) => a.contentType === 'application/pdf');
    expect(pdf).toBeDefined();
    expect((await storedFile(pdf!.key)).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('"Get Quote": the checks, then the quote stored on the server with the design', async () => {
    const { page } = t;
    await button(page, 'Get Quote').click();
    await page.getByText('Please, input your data').waitFor();
    await field(page, 'First Name').fill('J');
    await button(page, 'Next').click();
    await expectAlert(page, 'Warning', 'First name need to contain at least two characters');
    await answerAlert(page);
    // Filling replaces what the field holds, including the refused "J" and any customer name the
    // dialog started with.
    await field(page, 'First Name').fill('Jane');
    await field(page, 'Last Name').fill('Doe');
    await field(page, 'Phone').fill('555-1234567');
    await field(page, 'E-mail').fill('jane.doe@example.com');
    await field(page, 'ZIP').fill('12345');
    await shot(page, 'road-quote');
    await button(page, 'Next').click();
    await expectAlert(page, 'Info', 'Thank you! Your quote request has been sent.', 30_000);
    await answerAlert(page);
    const record = await theRecord();
    const [quote] = await storedQuotes(email);
    expect(quote.simulation_id).toBe(record.id);
    // The phone is stored as digits only: 555-1234567 becomes 5551234567.
    expect(quote.quote_data).toMatchObject({
      firstName: 'Jane',
      lastName: 'Doe',
      phone: '5551234567',
      email: 'jane.doe@example.com',
      zip: '12345',
    });
    expect(quote.quote_data.products).toHaveLength(2);
    expect(quote.quote_data.dimensions).toEqual([
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ]);
    expect(quote.image_uri).toMatch(/\/files\//);
    expect(quote.pdf_uri).toMatch(/\/files\//);
  });

  test('"New" returns to the library, whose row shows the rendering', async () => {
    const { page, errors } = t;
    await button(page, 'New').click();
    await waitForLibrary(page);
    const record = await theRecord();
    const { key } = (await storedFiles(email)).filter((f) => f.kind === 'rendering' && f.simulation_id === record.id).at(-1)!;
    await eventually(
      async () => {
        // The picture may be the element's own source, its background or an image inside it, so
        // all three are collected. They are decoded before the search because a URL may carry the
        // key's characters escaped.
        const sources = await page
          .getByTestId('simulation-thumbnail')
          .evaluateAll((els) =>
            els.flatMap((el) => [
              el.getAttribute('src') ?? '',
              getComputedStyle(el).backgroundImage,
              ...Array.from(el.querySelectorAll('img')).map((i) => i.src),
            ]),
          );
        return sources.some((src) => decodeURIComponent(src).includes(key));
      },
      15_000,
      'the rendering as thumbnail',
    );
    await shot(page, 'road-library-thumbnail');
    // The same page served the whole road, so this covers the errors collected in all the tests
    // above, not just in this one.
    expect(errors).toEqual([]);
  });
});
