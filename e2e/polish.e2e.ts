// What a new dealer meets first, in the browser build against the real server: a fresh page asks
// the server nothing about a session it does not have; Enter signs in and Tab follows the fields;
// the library says when a search matches nothing, marks its order and has no stray band; the
// forgot-password screen has a title; the layout follows a resized window; shortened catalogue
// names show whole on hover; the chosen color shows at once; the result screen's PDF popup
// closes by its button and by Escape; "Save" names the file after the project; the quote dialog
// starts from what the simulation knows and Enter in its last field sends it; and the proposal
// PDF carries every name whole and prices as the color grid shows them.
import fs from 'node:fs';
import { pdfTextRuns } from '../server/test/fixtures/pdfText';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  answerAlert,
  artifactsDir,
  closeBrowser,
  createDealer,
  eventually,
  expectAlert,
  newPage,
  openSignIn,
  PASSWORD,
  shot,
  storedQuotes,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import { button, chooseInSelector, createSimulation, field, photoBox, photoToPlacement, toScreen, type Point } from './flows';

jest.setTimeout(180_000);
afterAll(closeBrowser);

const email = uniqueEmail('polish');
beforeAll(() => createDealer(email));

/** The placeholder of the focused field, or its accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('placeholder') ?? el?.getAttribute('aria-label') ?? el?.tagName ?? '';
  });

/** The RGB colour of a few screen points, read from a screenshot of the page. */
async function pixels(page: Page, points: Point[]): Promise<number[][]> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  return points.map((p) => {
    const i = (Math.round(p.y) * info.width + Math.round(p.x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  });
}

describe('the first visit', () => {
  test('a fresh page asks for no session renewal; Tab goes from field to field; Enter in the password field signs in', async () => {
    const t = await newPage();
    const asked: string[] = [];
    t.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/auth/')) asked.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await openSignIn(t.page);
    await t.page.waitForTimeout(1000);
    expect(asked).toEqual([]);
    expect(t.httpErrors).toEqual([]);

    await field(t.page, 'E-mail').click();
    await t.page.keyboard.press('Tab');
    expect(await focused(t.page)).toBe('Password');
    await field(t.page, 'E-mail').fill(email);
    await field(t.page, 'Password').fill(PASSWORD);
    await field(t.page, 'Password').press('Enter');
    await waitForLibrary(t.page);
    expect(asked).toContain('POST /api/auth/login');
    await t.context.close();
  });

  test('the forgot-password screen has a title', async () => {
    const t = await newPage({ viewport: { width: 1024, height: 768 } });
    await openSignIn(t.page);
    await button(t.page, 'Forgot Password?').click();
    await button(t.page, 'Forgot password').click();
    await field(t.page, 'Email').waitFor();
    const title = t.page.getByRole('heading').filter({ visible: true });
    await expect(title.first().innerText()).resolves.toBe('Password Recovery');
    await shot(t.page, 'polish-forgot-password');
    await t.context.close();
  });
});

describe('from the catalogue to the customer', () => {
  const PROJECT = 'Henderson: lake/house';
  let t: TrackedPage;
  beforeAll(async () => {
    t = await newPage({ viewport: { width: 1280, height: 800 } });
    await openSignIn(t.page);
    await field(t.page, 'E-mail').fill(email);
    await field(t.page, 'Password').fill(PASSWORD);
    await button(t.page, 'Sign In').click();
    await waitForLibrary(t.page);
    await createSimulation(t.page, {
      projectName: PROJECT,
      customerFirstName: 'Ada',
      customerLastName: 'Quinn',
      customerAddress: '12 Maple Street, Springfield, IL 62704',
    });
    await photoToPlacement(t.page, await housePhoto());
  });
  afterAll(() => t.context.close());

  test('a long style name shows whole on the tile (two lines) and on hover; the grid shows prices as "$" and the price', async () => {
    const { page } = t;
    await chooseInSelector(page, 'Manufacturer', 'Clearview Windowworks');
    await button(page, 'Style').click();
    const grid = page.getByTestId('imageGrid').filter({ visible: true });
    const tile = grid.getByRole('button', { name: 'Colonial Double-Hung', exact: true });
    await tile.waitFor();
    // the caption is whole on the tile, wrapped onto a second line; the tooltip has it too
    await expect(tile.innerText()).resolves.toMatch(/^Colonial\sDouble-Hung$/);
    expect(await tile.getAttribute('title')).toBe('Colonial Double-Hung');
    await tile.hover();
    await shot(page, 'polish-grid-hover');
    await tile.click();
    await button(page, 'Color').click();
    await grid.getByRole('button', { name: 'Dark Bronze', exact: true }).waitFor();
    await page.getByText('$459', { exact: true }).filter({ visible: true }).waitFor();
    await grid.getByRole('button', { name: 'Dark Bronze', exact: true }).click();
    await button(page, 'Confirm').waitFor();
    // the style field shows its value shortened, whole on hover
    const styleField = button(page, 'Style');
    expect(await styleField.getAttribute('title')).toBe('Colonial Double-Hung');
  });

  test('the chosen color shows at once, before "Confirm", as it does after', async () => {
    const { page } = t;
    await page.waitForTimeout(800);
    const box = await photoBox(page);
    // in the new product's square (0.1..0.4 of the photo), away from its drag icon: a pane of
    // glass and the window's dark bronze frame
    const at = [toScreen(box, { x: 0.17, y: 0.33 }), toScreen(box, { x: 0.114, y: 0.34 })];
    const before = await pixels(page, at);
    await shot(page, 'polish-color-before-confirm');
    await button(page, 'Confirm').click();
    await button(page, 'Render').waitFor();
    await page.waitForTimeout(800);
    const after = await pixels(page, at);
    await shot(page, 'polish-color-after-confirm');
    // the same colors both times: no blue tint while the product is edited
    for (const [i, point] of before.entries()) for (let c = 0; c < 3; c++) expect(Math.abs(point[c] - after[i][c])).toBeLessThanOrEqual(6);
    // the frame is the brown of dark bronze
    expect(after[1][0]).toBeGreaterThan(after[1][2]);
  });

  test('the PDF popup closes by its close button and by Escape; the PDF has every name whole', async () => {
    const { page, context } = t;
    await button(page, 'Render').click();
    await page.getByTestId('watermark').filter({ visible: true }).waitFor({ timeout: 60_000 });
    const opened: Page[] = [];
    context.on('page', (p) => opened.push(p));
    const popup = page.getByTestId('pdfLinkPopup');

    await button(page, 'Print').click();
    await popup.getByText('Your proposal PDF:').waitFor({ timeout: 30_000 });
    const link = (await popup.innerText()).match(/https?:\/\/\S+/)?.[0];
    await shot(page, 'polish-pdf-popup');
    await popup.getByTestId('pdfLinkPopupClose').click();
    await popup.waitFor({ state: 'detached' });
    for (const p of opened.splice(0)) await p.close().catch(() => undefined);

    await button(page, 'Print').click();
    await popup.getByText('Your proposal PDF:').waitFor({ timeout: 30_000 });
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    for (const p of opened.splice(0)) await p.close().catch(() => undefined);

    expect(link).toBeDefined();
    const pdf = Buffer.from(await (await fetch(link!)).arrayBuffer());
    const text = (await pdfTextRuns(pdf)).join(' ');
    for (const whole of [PROJECT, 'Ada Quinn', 'Clearview Windowworks', 'Colonial Double-Hung', 'Dark Bronze', '$459'])
      expect(text).toContain(whole);
    expect(text).not.toContain('\x85'); // the ellipsis of the PDF's character set
  });

  test('"Save" downloads the rendering named after the project', async () => {
    const { page } = t;
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await button(page, 'Save').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Henderson- lake-house.jpg');
    const saved = path.join(artifactsDir, 'polish-saved.jpg');
    await file.saveAs(saved);
    expect(fs.readFileSync(saved).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  test('the quote dialog starts from what the simulation knows; Enter in its last field sends it', async () => {
    const { page } = t;
    // Escape leaves the dialog as "Cancel" does
    await button(page, 'Get Quote').click();
    await page.getByText('Please, input your data').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Please, input your data').waitFor({ state: 'detached' });
    await button(page, 'Get Quote').click();
    await page.getByText('Please, input your data').waitFor();
    const values = await Promise.all(['First Name', 'Last Name', 'Phone', 'E-mail', 'ZIP'].map((p) => field(page, p).inputValue()));
    expect(values).toEqual(['Ada', 'Quinn', '', '', '62704']);
    await shot(page, 'polish-quote-prefilled');
    // Tab follows the fields, Enter in a field before the last moves on
    await field(page, 'First Name').click();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Last Name');
    await page.keyboard.press('Tab');
    await page.keyboard.type('555-1234567');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('E-mail');
    await page.keyboard.type('ada.quinn@example.com');
    await field(page, 'ZIP').press('Enter');
    await expectAlert(page, 'Info', undefined, 60_000);
    await answerAlert(page);
    const quotes = await eventually(
      async () => {
        const q = await storedQuotes(email);
        return q.length > 0 ? q : undefined;
      },
      20_000,
      'the stored quote',
    );
    expect(JSON.stringify(quotes[0])).toContain('ada.quinn@example.com');
    expect(t.errors).toEqual([]);
  });
});

// after the simulation above, so that the library has one to search
describe('the library', () => {
  let t: TrackedPage;
  beforeAll(async () => {
    t = await newPage({ viewport: { width: 1024, height: 768 } });
    await openSignIn(t.page);
    await field(t.page, 'E-mail').fill(email);
    await field(t.page, 'Password').fill(PASSWORD);
    await button(t.page, 'Sign In').click();
    await waitForLibrary(t.page);
  });
  afterAll(() => t.context.close());

  test('no empty band above the header at 1024 x 768', async () => {
    const header = await button(t.page, 'Sort').boundingBox();
    expect(header).not.toBeNull();
    // the header bar's buttons sit in its 44-high bar at the top of the window
    expect(header!.y).toBeLessThan(20);
    await shot(t.page, 'polish-library-1024x768');
    // a row's names, which a narrow window cuts, are whole in its tooltip
    const row = t.page.locator('[data-testid^="simulation-row-"]').filter({ visible: true }).first();
    expect(await row.getAttribute('title')).toBe('Henderson: lake/house\nAda Quinn');
  });

  test('a search that matches nothing says so; the sort list marks the current order', async () => {
    await button(t.page, 'Search').click();
    await field(t.page, 'Type a text...').fill('no such project');
    await t.page.getByText('No simulation matches "no such project".', { exact: true }).waitFor();
    await shot(t.page, 'polish-library-no-match');
    await button(t.page, 'Back').click();

    await button(t.page, 'Sort').click();
    await button(t.page, 'a-z project name').click();
    await button(t.page, 'Sort').click();
    const option = button(t.page, 'a-z project name');
    expect(await option.getAttribute('aria-selected')).toBe('true');
    expect(await button(t.page, 'most recent').getAttribute('aria-selected')).not.toBe('true');
    await shot(t.page, 'polish-library-sort-marked');
    await button(t.page, 'Back').click();
  });

  test('Tab follows the fields of the new-simulation form', async () => {
    await button(t.page, 'New simulation').click();
    await field(t.page, 'Project Name').click();
    const order = [await focused(t.page)];
    for (let i = 0; i < 3; i++) {
      await t.page.keyboard.press('Tab');
      order.push(await focused(t.page));
    }
    expect(order).toEqual(['Project Name', 'Customer First Name', 'Customer Last Name', 'Customer Address']);
    await button(t.page, 'Back').first().click();
    await waitForLibrary(t.page);
  });

  test('the layout follows the window: resized and rotated, the add button stays on screen', async () => {
    for (const size of [
      { width: 768, height: 1024 },
      { width: 1024, height: 600 },
      { width: 1280, height: 800 },
    ]) {
      await t.page.setViewportSize(size);
      await t.page.waitForTimeout(300);
      const add = await button(t.page, 'New simulation').boundingBox();
      expect(add).not.toBeNull();
      // the round button keeps its 14-unit margin from the window's corner
      expect(Math.round(add!.x + add!.width)).toBe(size.width - 14);
      expect(Math.round(add!.y + add!.height)).toBe(size.height - 14);
    }
    await shot(t.page, 'polish-library-resized');
  });
});
