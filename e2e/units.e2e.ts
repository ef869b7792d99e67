// Sizes in centimetres, in the browser build: a dealer chooses centimetres in the drawer; the
// scale zone and the product are typed in cm (the guide shows the first time the zone opens),
// the server keeps inches, the measured size shows in cm, and the printed proposal gives its
// sizes in cm. A browser whose language is German starts in cm without choosing.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { pdfTextRuns } from '../server/test/fixtures/pdfText';
import {
  artifactsDir,
  closeBrowser,
  createDealer,
  eventually,
  setUpSignedInDealer,
  shot,
  signedInPage,
  storedSimulations,
  uniqueEmail,
  type StoredSimulation,
} from './harness';
import { button, chooseProduct, createSimulation, photoToPlacement } from './flows';

// The limit covers one whole test, whose single waits may already take 20 s for a stored record
// and 60 s for the PDF link.
jest.setTimeout(150_000);
afterAll(closeBrowser);

const { email, devices } = setUpSignedInDealer('units');
const PROJECT = 'Metric garage';

/**
 * Draws the photo from an SVG and rasterizes it to JPEG, so no image has to be kept with the
 * tests. Both tests call it and write the same path; the second call just overwrites the file with
 * the same picture.
 */
async function housePhoto(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'units-house-1024x768.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768">
    <rect width="100%" height="100%" fill="#a9d2ee"/><rect y="120" width="100%" height="560" fill="#d8cbb3"/>
    <rect x="230" y="230" width="420" height="380" fill="#3b3b3b"/></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(file);
  return file;
}

/**
 * Polls the server's records for up to 20 s, since a change on screen arrives there only some time
 * later. `check` runs last, only on an undeleted record of this project, and so may read `r.data`
 * freely.
 */
async function record(check: (r: StoredSimulation) => boolean, what: string) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    20_000,
    what,
  );
}

/**
 * Exact, because a label may be part of a longer one; visible, because a screen left underneath
 * can stay in the page with the same label.
 */
const visibleLabel = (page: import('playwright-core').Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

// The typed centimetres are whole inches times 2.54, so the stored values can be checked closely:
// 304.8 is 120, 243.84 is 96 and 213.36 is 84.
test('a centimetre profile shows, takes and prints centimetres; the records keep inches', async () => {
  const { page } = devices[0];
  // the profile's unit, in the drawer
  await button(page, 'Menu').click();
  await page.getByRole('radio', { name: 'Sizes in centimetres' }).click();
  // the choice closes the drawer; opened again, it shows the choice
  await button(page, 'Menu').click();
  await page.getByRole('radio', { name: 'Sizes in centimetres', checked: true }).waitFor();
  await shot(page, 'units-drawer');
  // Choosing the already checked unit again changes nothing but closes the drawer, which would
  // otherwise stay open over the next steps.
  await page.getByRole('radio', { name: 'Sizes in centimetres' }).click();

  await createSimulation(page, {
    projectName: PROJECT,
    customerFirstName: 'Metra',
    customerLastName: 'Centi',
    customerAddress: '1 Rue Haute',
  });
  await photoToPlacement(page, await housePhoto());
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });

  // the first opening of a zone shows the guide, with its picture
  await button(page, 'Scale').click();
  const guide = page.getByTestId('scaleZoneGuide').filter({ visible: true });
  await guide.getByText('Setting the scale zone').waitFor();
  await guide.getByTestId('scaleZoneGuidePicture').waitFor();
  await shot(page, 'units-guide');
  await guide.getByRole('button', { name: 'Got it', exact: true }).click();
  // The locator matches only a visible guide, so this passes whether the guide is hidden or
  // removed. The fields are filled only after that.
  await guide.waitFor({ state: 'hidden' });

  await visibleLabel(page, 'Width, cm').fill('304.8');
  await visibleLabel(page, 'Height, cm').fill('213.36');
  await button(page, 'Confirm').click();
  const dialog = page.getByTestId('productDimensionsDialog');
  await dialog.getByText('Approve Product Dimensions').waitFor();
  // the catalogue's size in centimetres
  await expectValue(dialog.getByLabel('Width, cm'), '274.32');
  // Differs from the catalogue's 274.32 (108 inches), so the 96 inches awaited below can only come
  // from this entry.
  await dialog.getByLabel('Width, cm').fill('243.84');
  await dialog.getByLabel('Height, cm').fill('213.36');
  await button(page, 'Approve').click();
  await dialog.waitFor({ state: 'detached' });
  // The label rounds to whole centimetres: 243.84 shows as 244 and 213.36 as 213.
  await page.getByTestId('measuredSize').filter({ hasText: '244 × 213 cm' }).waitFor();
  await shot(page, 'units-measured');

  // the server keeps inches
  const stored = await record((r) => Math.abs((r.data.products?.[0]?.width ?? 0) - 96) < 1e-6, 'the product sized in centimetres');
  // The product holds two sizes: its own, 96 x 84 inches, and the scale zone's, 120 x 84.
  const product = stored.data.products[0];
  expect(product.height).toBeCloseTo(84, 9);
  expect(product.renderToScaleDimensions.width).toBeCloseTo(120, 9);
  expect(product.renderToScaleDimensions.height).toBeCloseTo(84, 9);

  // shown again as typed
  await button(page, 'Scale').click();
  // Compared as text, so a conversion to inches and back that left a tail such as 304.79999 would
  // fail here.
  await expectValue(visibleLabel(page, 'Width, cm'), '304.8');
  await expectValue(visibleLabel(page, 'Height, cm'), '213.36');
  await button(page, 'Confirm').click();
  await dialog.getByText('Approve Product Dimensions').waitFor();
  // Approved without retyping; the PDF must still show the 243.84 entered earlier.
  await button(page, 'Approve').click();
  await dialog.waitFor({ state: 'detached' });

  // the printed proposal in centimetres
  await button(page, 'Confirm').click();
  await button(page, 'Render').click();
  await page.getByText('Save and share result.', { exact: true }).filter({ visible: true }).waitFor();
  await button(page, 'Print').click();
  const popup = page.getByTestId('pdfLinkPopup');
  await popup.getByText('Your proposal PDF:').waitFor({ timeout: 60_000 });
  const link = (await popup.innerText()).match(/https?:\/\/\S+/)?.[0];
  expect(link).toBeDefined();
  // Text runs are joined with spaces so that a phrase split over several runs can still be found.
  const text = (await pdfTextRuns(Buffer.from(await (await fetch(link!)).arrayBuffer()))).join(' ');
  // Written before the checks, so the text is there to read when one of them fails.
  fs.writeFileSync(path.join(artifactsDir, 'units-proposal.txt'), text);
  expect(text).toContain('Size (cm)');
  // The size has one decimal here (243.84 gives 243.8, 213.36 gives 213.4), while the opening
  // below is in whole centimetres.
  expect(text).toContain('243.8 x 213.4 cm');
  expect(text).toContain('opening 244 x 213 cm');
  // Catches a size left in inches, such as 96" x 84.
  expect(text).not.toMatch(/\d" x \d/);
  expect(devices[0].errors).toEqual([]);
});

test('a browser in German starts in centimetres without a choice, and shows the guide once for its dealer', async () => {
  // A new dealer, because the first one has already chosen a unit and seen the guide.
  const other = uniqueEmail('units-de');
  await createDealer(other);
  const { page, context } = await signedInPage(other, undefined, { locale: 'de-DE' });
  try {
    await createSimulation(page, {
      projectName: 'Garage',
      customerFirstName: 'Gerd',
      customerLastName: 'Meter',
      customerAddress: '2 Hauptstr.',
    });
    await photoToPlacement(page, await housePhoto());
    await button(page, 'Scale').click();
    await page.getByTestId('scaleZoneGuide').filter({ visible: true }).getByRole('button', { name: 'Got it', exact: true }).click();
    await visibleLabel(page, 'Width, cm').waitFor();
    // `count()` does not wait, so the centimetre field is awaited first; otherwise zero could just
    // mean the zone had not opened yet.
    expect(await page.getByLabel('Width, inches', { exact: true }).count()).toBe(0);
    await button(page, 'Cancel').click();
    await button(page, 'Scale').click();
    await visibleLabel(page, 'Width, cm').waitFor();
    // An absence cannot be waited for, so a late guide gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('scaleZoneGuide').filter({ visible: true }).count()).toBe(0);
  } finally {
    // This test opened the context itself, so it closes it even when a step above fails.
    await context.close();
  }
});

/**
 * Retries for up to 5 s, because a field may be filled after it appears; `undefined` means not
 * yet, as with `find` in `record`.
 */
async function expectValue(locator: import('playwright-core').Locator, value: string) {
  await eventually(async () => ((await locator.inputValue()) === value ? true : undefined), 5_000, `the field to show ${value}`);
}
