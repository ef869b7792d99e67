// The console in Chromium against the real server, beside the app: an administrator approves a
// dealer who then signs in to the app; adds a style with a picture and a color with a price,
// which the dealer chooses and renders; the dealer's quote request shows up as a lead; and the
// figures count that rendering. The console's pages run under their strict CSP throughout.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  PASSWORD,
  admin,
  answerAlert,
  artifactsDir,
  baseUrl,
  closeBrowser,
  eventually,
  expectAlert,
  newPage,
  openSignIn,
  outbox,
  shot,
  signIn,
  storedFiles,
  storedQuotes,
  storedTrackingEvents,
  uniqueEmail,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import { button, createSimulation, field, photoToPlacement, renderProduct } from './flows';

// The limit covers a whole test, not one wait: the quote test alone may spend 30 s on its alert
// and 20 s on the stored quote. Keep it well above such sums, so that a slow step fails with its
// own message.
jest.setTimeout(180_000);
afterAll(closeBrowser);

/**
 * The roles need different addresses: a lead's row is found by the customer's and must also name
 * the dealer's.
 */
const adminEmail = uniqueEmail('console-admin');
const dealerEmail = uniqueEmail('console-dealer');
const customerEmail = uniqueEmail('console-customer');
/**
 * Both names are typed into the console and then used to choose in the app and to find table rows.
 * Reading a row's text fails when two rows match, so each must stay unique in the catalogue.
 */
const STYLE = 'Console Carriage';
const COLOR = 'Console Red';
/**
 * Set by the test that adds the style and read by the one that checks the figures. The tests build
 * on each other in this order, so one run alone lacks its data.
 */
let styleId = '';
let con: TrackedPage;
let app: TrackedPage;

beforeAll(async () => {
  // The administrator comes from the command, because approving a registration in the console
  // already takes one.
  await admin('create-user', adminEmail, PASSWORD, 'ADMIN');
  con = await newPage();
  app = await newPage();
});
afterAll(async () => {
  // The `?.` covers a setup that failed before the page was opened; closing then does not add a
  // second error to the first.
  await con?.context.close();
  await app?.context.close();
});

async function consoleSignIn(page: Page, email: string) {
  await page.goto(`${baseUrl()}/console/login`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The navigation marks the end of the sign-in, so callers may click its links at once.
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
}

/**
 * The text may be any part of the message, in any case: 'status is saved' is enough for a longer
 * sentence.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/** A product picture drawn here: a red door with a lighter panel and transparent corners. */
async function doorPicture(): Promise<string> {
  const file = path.join(artifactsDir, 'fixtures', 'console-door.png');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="280"><rect x="4" y="4" width="632" height="272" rx="10" fill="#c21f1f"/><rect x="60" y="40" width="520" height="200" fill="#e25555"/></svg>`;
  // PNG keeps the alpha channel, so the 4-pixel margin around the 632 x 272 door stays
  // transparent.
  fs.writeFileSync(file, await sharp(Buffer.from(svg)).png().toBuffer());
  return file;
}

describe('the console', () => {
  test('an administrator approves a registration; the dealer then signs in to the app', async () => {
    await openSignIn(app.page);
    await button(app.page, "Don't have an account?").click();
    await field(app.page, 'E-mail').fill(dealerEmail);
    await field(app.page, 'Password').fill(PASSWORD);
    await button(app.page, 'Sign Up').click();
    await expectAlert(app.page, 'Info', 'Thank you for signing up!');
    await answerAlert(app.page);

    await consoleSignIn(con.page, adminEmail);
    await con.page.getByRole('link', { name: 'Dealers' }).click();
    await con.page.getByRole('button', { name: `Approve ${dealerEmail}` }).click();
    await notice(con.page, 'The dealer is approved');
    await shot(con.page, 'console-dealers');
    // The outbox is searched by recipient and subject, so other mails in it do not matter.
    expect((await outbox()).some((m) => m.recipient === dealerEmail && m.subject === 'Your Dorvista dealer account is approved')).toBe(
      true,
    );

    await signIn(app.page, dealerEmail, PASSWORD, { rememberMe: true });
    // The hint shows both that the sign-in went through and that this dealer starts without
    // simulations.
    await app.page.getByTestId('empty-library-hint').waitFor();
  });

  test('a style with a picture and a color with a price, chosen in the app and rendered', async () => {
    const { page } = con;
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByRole('link', { name: 'Harborline Doors' }).click();
    await page.getByLabel('Style name').fill(STYLE);
    await page.getByRole('combobox', { name: /^Product type/ }).selectOption({ label: 'Garage door' });
    await page.getByRole('button', { name: 'Add style' }).click();
    await notice(page, 'Created.');
    // The id is the part after `/styles/` up to the next slash or query: `/styles/abc?x=1` gives
    // `abc`. The notice has to come first, as the address names the style only once it is created.
    styleId = /\/styles\/([^/?]+)/.exec(page.url())![1];
    await page.getByLabel('Color name').fill(COLOR);
    await page.getByLabel('Price (USD)').fill('2345.5');
    // 192 x 84 in has the same proportions as the 640 x 280 picture, 16 to 7.
    await page.getByLabel('Width (in)').fill('192');
    await page.getByLabel('Height (in)').fill('84');
    await page.getByLabel('Picture').setInputFiles(await doorPicture());
    await page.getByRole('button', { name: 'Add color' }).click();
    await notice(page, 'Created.');
    // The notice reads the same for a style and a color; the picture named after the color shows
    // that this one was added.
    await page.getByRole('img', { name: `Picture of ${COLOR}` }).waitFor();
    await shot(page, 'console-style');

    await createSimulation(app.page, {
      projectName: 'Console journey',
      customerFirstName: 'Jane',
      customerLastName: 'Doe',
      customerAddress: '5 Elm St',
    });
    await photoToPlacement(app.page, await housePhoto());
    await renderProduct(app.page, { manufacturer: 'Harborline Doors', type: 'Garage door', style: STYLE, color: COLOR });
    await eventually(async () => (await storedFiles(dealerEmail)).some((f) => f.kind === 'rendering'), 30_000, 'the rendering');
    await shot(app.page, 'console-app-rendered');
  });

  test("the dealer's quote request shows up as a lead", async () => {
    const p = app.page;
    await button(p, 'Get Quote').click();
    await p.getByText('Please, input your data').waitFor();
    await field(p, 'First Name').fill('Jane');
    await field(p, 'Last Name').fill('Doe');
    await field(p, 'Phone').fill('555-1234567');
    await field(p, 'E-mail').fill(customerEmail);
    await field(p, 'ZIP').fill('12345');
    await button(p, 'Next').click();
    await expectAlert(p, 'Info', 'Thank you! Your quote request has been sent.', 30_000);
    await answerAlert(p);
    // Exactly one: a quote stored twice never meets the condition and ends in a timeout.
    await eventually(async () => (await storedQuotes(dealerEmail)).length === 1, 20_000, 'the stored quote');

    const { page } = con;
    await page.getByRole('link', { name: 'Leads' }).click();
    const row = page.getByRole('row').filter({ hasText: customerEmail });
    await row.waitFor();
    expect(await row.innerText()).toContain(`Harborline Doors / ${STYLE} / ${COLOR}`);
    expect(await row.innerText()).toContain(dealerEmail);
    await row.getByRole('img', { name: 'Design for Jane Doe' }).waitFor();
    // A visible image element may still have failed to load; its natural width is then 0.
    expect(
      await row.getByRole('img', { name: 'Design for Jane Doe' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    const status = row.getByLabel('Status of the lead of Jane Doe');
    // shown, not only named: the label's hidden text names a visible control
    expect((await status.boundingBox())!.width).toBeGreaterThan(40);
    await status.selectOption('contacted');
    // The choice is followed by Save, and the audit log checked in the last test expects the
    // resulting `lead.status`.
    await row.getByRole('button', { name: 'Save' }).click();
    await notice(page, 'status is saved');
    await shot(page, 'console-leads');
  });

  test('the figures count that rendering, in charts and tables', async () => {
    const { page } = con;
    await page.getByRole('link', { name: 'Figures' }).click();
    // the figures are what the app reported: every rendering and color choice it tracked
    const events = await storedTrackingEvents(dealerEmail);
    // a rendering counts once however many actions (save, print, send, share, quote) report it
    const renderingEvents = events.filter((e) => e.kind === 'rendering');
    const actions = renderingEvents.length;
    // An event without a rendering id gets a key from its index and counts as its own rendering:
    // two events for `r1` and one without an id make 3 actions but 2 renderings.
    const renderings = new Set(renderingEvents.map((e, i) => (e.payload as { rendering?: string }).rendering ?? `event ${i}`)).size;
    const selections = events.filter((e) => e.kind === 'color-selection').length;
    const styleSelections = events.filter((e) => e.kind === 'color-selection' && e.payload.color?.selectedStyleId === styleId).length;
    expect(renderings).toBeGreaterThanOrEqual(1);
    // Only a lower bound, since the total may include other dealers' renderings.
    expect(Number(await page.locator('[data-total="renderings"]').innerText())).toBeGreaterThanOrEqual(renderings);
    // The browser puts a tab between the cells in a table row's inner text, so splitting on it
    // gives one string per column.
    const cells = async (region: string, text: string) =>
      (await page.getByRole('region', { name: region }).getByRole('row').filter({ hasText: text }).innerText())
        .split('\t')
        .map((c) => c.trim());
    // Renderings and actions were counted over everything the dealer did, so these equalities hold
    // only while the dealer renders no other style. Color choices are narrowed by `styleId` here,
    // but not in the dealer's row.
    expect(await cells('By style', STYLE)).toEqual([
      `${STYLE} (Harborline Doors)`,
      String(renderings),
      String(actions),
      String(styleSelections),
    ]);
    expect(await cells('By dealer', dealerEmail)).toEqual([dealerEmail, String(renderings), String(actions), String(selections)]);
    expect((await cells('By color', COLOR))[1]).toBe(String(renderings));
    // the charts are drawn by the script files the CSP allows
    await page.locator('[data-chart="over-time"] canvas').waitFor();
    await page.locator('[data-chart="by-style"] canvas').waitFor();
    await shot(page, 'console-figures');
    await page.getByRole('link', { name: 'Audit log' }).click();
    // An action may be logged more than once, hence `first()`; these four are what the earlier
    // tests did in the console.
    for (const action of ['dealer.approve', 'style.create', 'color.create', 'lead.status'])
      await page.getByRole('cell', { name: action, exact: true }).first().waitFor();
    await shot(page, 'console-audit');
    // The same console page has served all the tests, so an error listed here may stem from an
    // earlier one.
    expect(con.errors).toEqual([]);
    expect(con.httpErrors).toEqual([]);
  });
});
