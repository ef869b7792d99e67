// The sign-in, library, placement and result screens at phone and tablet sizes, landscape and
// portrait: no control off-screen, no text cut (except where the app shortens it with an
// ellipsis), the photo fitted undistorted; and the accessibility basics of the browser build:
// every button and field has a name (its visible text or a label), fields announce their
// placeholders.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { closeBrowser, createDealer, newPage, openSignIn, shot, signIn, uniqueEmail, waitForLibrary, waitIdle } from './harness';
import { housePhoto } from './fixtures';
import { button, createSimulation, toPlacement, photoToPlacement, renderProduct } from './flows';

// Applies to the hooks as well as the tests: beforeAll drives a whole simulation through the
// browser, and each size walks four screens with a render in between.
jest.setTimeout(180_000);
afterAll(closeBrowser);

/**
 * The name ends up in test titles, screenshot names and the prefix of each finding, so it has to
 * stay distinct per entry.
 */
const SIZES = [
  { name: 'phone-portrait', width: 390, height: 844 },
  { name: 'phone-landscape', width: 844, height: 390 },
  { name: 'tablet-landscape', width: 1024, height: 768 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
] as const;

/**
 * One finding, held as plain strings because it is carried from the browser back to the test
 * process.
 */
interface Problem {
  what: string;
  detail: string;
}

/** Controls outside the window, texts cut without an ellipsis, controls and fields without a name. */
async function layoutProblems(page: Page): Promise<Problem[]> {
  // The callback is serialised and runs inside the page, so it cannot reach imports or constants
  // of this module; its helpers therefore live inside it, and it returns only plain data.
  return page.evaluate(() => {
    const problems: { what: string; detail: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    // Walks up through the ancestors because opacity is not inherited: a button inside a parent of
    // opacity 0 still reports 1 itself. An empty box, as display: none gives, is ruled out first.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    // scrolled content may lie beyond the window: only controls outside every scroll container count
    const inScroller = (el: Element) => {
      // Starts at the parent, since an element's own scrolling does not excuse its position. The
      // style alone is not enough either: a container set to scroll whose content fits does not
      // exempt what it holds.
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (/(auto|scroll)/.test(s.overflowY + s.overflowX) && (e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth))
          return true;
      }
      return false;
    };
    const name = (el: Element) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim();
    // the closed side drawer waits outside the window by design
    const inClosedDrawer = (el: Element) => {
      // A right edge at or left of 0 means the drawer is wholly outside; once any part of it
      // slides in, its controls are checked like the others.
      const drawer = el.closest('[data-testid="side-drawer"]');
      return !!drawer && drawer.getBoundingClientRect().right <= 0;
    };
    const controls = Array.from(document.querySelectorAll('[role="button"], button, input, textarea, [role="checkbox"], [role="menuitem"]'))
      .filter(shown)
      .filter((el) => !inClosedDrawer(el));
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // Used only to identify the control in the report, so it falls back to the placeholder and
      // then to the start of the markup; the check for a missing name below calls name() again
      // without these fallbacks.
      const label = name(el) || el.getAttribute('placeholder') || el.outerHTML.slice(0, 80);
      // One pixel of slack absorbs fractional layout. In a 390 wide window a right edge at 390.6
      // passes and one at 391.5 is reported.
      if (!inScroller(el) && (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1)) {
        problems.push({
          what: 'off-screen',
          detail: `${label} at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`,
        });
      }
      // Fields are judged apart from buttons because an input has no inner text: a placeholder or
      // an aria-label has to name it.
      if (el.matches('input, textarea')) {
        if (!el.getAttribute('placeholder') && !el.getAttribute('aria-label'))
          problems.push({ what: 'field without a name', detail: el.outerHTML.slice(0, 120) });
      } else if (!name(el)) {
        problems.push({ what: 'control without a name', detail: el.outerHTML.slice(0, 160) });
      }
    }
    // texts: leaves with text whose content is wider than their box and not shortened on purpose
    for (const el of Array.from(document.querySelectorAll('div[dir="auto"], span'))) {
      // A text block that contains another is skipped, so that the inner block is measured rather
      // than both being reported for the same words.
      if (!shown(el) || !(el as HTMLElement).innerText?.trim() || el.querySelector('div[dir="auto"]')) continue;
      const s = getComputedStyle(el);
      // Content size against box size, with slack for rounding: in a box 100 wide and 20 high,
      // content of 101 by 22 passes, while a width of 102 or a height of 23 counts as cut.
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2;
      // With overflow visible the surplus is still painted, so nothing is lost to the reader; only
      // clipped text without an ellipsis is a problem.
      if (cut && s.textOverflow !== 'ellipsis' && s.overflow !== 'visible') {
        problems.push({
          what: 'text cut',
          detail: `"${(el as HTMLElement).innerText.slice(0, 60)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        });
      }
      const r = el.getBoundingClientRect();
      if (!inScroller(el) && (r.right > vw + 1 || r.bottom > vh + 1)) {
        problems.push({ what: 'text off-screen', detail: `"${(el as HTMLElement).innerText.slice(0, 60)}"` });
      }
    }
    return problems;
  });
}

/** Every field announces its placeholder: the accessibility tree names it so. */
async function fieldsNamedByPlaceholder(page: Page): Promise<string[]> {
  // Read from the page rather than listed here, so a new field is covered without a change; fields
  // with no placeholder drop out and are left to layoutProblems.
  const placeholders = await page
    .locator('input, textarea')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? '').filter(Boolean));
  const missing: string[] = [];
  for (const p of placeholders) {
    // An aria-label takes precedence over the placeholder in the accessible name, so a field whose
    // label differs from its placeholder is reported. The exact match keeps "Name" from being
    // satisfied by a field called "First Name".
    if (!(await page.getByRole('textbox', { name: p, exact: true }).count())) missing.push(p);
  }
  return missing;
}

/**
 * Red, green and blue, each 0 to 255, as read from the screenshot.
 */
type Rgb = [number, number, number];
// points of the house photo (fractions) and what each shows; none lies under a product or the
// watermark of these screens
const LANDMARKS: Array<{ at: [number, number]; what: string; is: (c: Rgb) => boolean }> = [
  { at: [0.05, 0.05], what: 'sky', is: ([r, , b]) => b > r + 40 },
  { at: [0.5, 0.25], what: 'roof', is: ([r, g, b]) => r > g + 40 && r > b + 40 },
  { at: [0.38, 0.7], what: 'garage opening', is: (c) => Math.max(...c) < 90 },
  { at: [0.7, 0.6], what: 'window', is: ([r, , b]) => b > r + 30 },
  { at: [0.8, 0.45], what: 'siding', is: ([r]) => r > 180 },
  { at: [0.5, 0.95], what: 'lawn', is: ([r, g, b]) => g > r + 20 && g > b + 30 },
];

/**
 * Whether the photo is drawn undistorted: the GL surface, which the pane fits to the photo,
 * keeps the photo's 4:3, and the photo's landmarks are where the photo has them.
 */
async function photoProblems(page: Page): Promise<string[]> {
  const canvas = page.locator('canvas').filter({ visible: true }).first();
  const box = (await canvas.boundingBox())!;
  const problems: string[] = [];
  const aspect = box.width / box.height;
  // The tolerance admits ratios from about 1.313 to 1.353: a 390 x 292 surface (1.336) passes, a
  // 390 x 300 one (1.3) does not.
  if (Math.abs(aspect - 1024 / 768) > 0.02)
    problems.push(`the photo surface is ${Math.round(box.width)} x ${Math.round(box.height)} (${aspect.toFixed(3)}, not 1.333)`);
  const vp = page.viewportSize()!;
  if (box.x < -1 || box.y < -1 || box.x + box.width > vp.width + 1 || box.y + box.height > vp.height + 1)
    problems.push('the photo reaches beyond the window');
  // The box is in CSS pixels and is used directly to index this image, which holds while one CSS
  // pixel is one screenshot pixel.
  const png = await page.screenshot();
  // Dropping alpha leaves three bytes per pixel, which the index below relies on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  for (const l of LANDMARKS) {
    const x = Math.round(box.x + l.at[0] * box.width);
    const y = Math.round(box.y + l.at[1] * box.height);
    // Rows follow one another without padding: in a 390 wide image the pixel at 20,100 starts at
    // (100 * 390 + 20) * 3 = 117060.
    const i = (y * info.width + x) * 3;
    const c: Rgb = [data[i], data[i + 1], data[i + 2]];
    if (!l.is(c)) problems.push(`no ${l.what} at (${l.at.join(', ')}): rgb(${c.join(', ')})`);
  }
  return problems;
}

/**
 * Gathers findings instead of failing at the first, so one run shows the trouble of every screen.
 * The picture is taken before the checks and thus shows the screen as it was judged.
 */
async function check(page: Page, screen: string, size: (typeof SIZES)[number], options: { photo?: boolean } = {}): Promise<string[]> {
  await page.waitForTimeout(400);
  await shot(page, `viewport-${screen}-${size.name}`);
  const found: string[] = [];
  for (const p of await layoutProblems(page)) found.push(`${screen} ${size.name}: ${p.what}: ${p.detail}`);
  for (const p of await fieldsNamedByPlaceholder(page)) found.push(`${screen} ${size.name}: field not named by its placeholder "${p}"`);
  if (options.photo) {
    // the tip lies over the photo's lower left: a press on it hides it for the measurement
    const tip = page.getByTestId('tipBox').filter({ visible: true });
    // Done after the layout checks, so the tip's own text and position have been examined before
    // it goes.
    if (await tip.count()) {
      await tip.first().click();
      await tip.first().waitFor({ state: 'hidden' });
    }
    for (const p of await photoProblems(page)) found.push(`${screen} ${size.name}: ${p}`);
  }
  return found;
}

const PROJECT = 'A rather long project name for the narrow phone screen';
/**
 * Shared by beforeAll and all the tests, which sign in to this one account to find the project
 * made there.
 */
const email = uniqueEmail('viewports');

beforeAll(async () => {
  // one simulation with a photo and a rendered product, made at the desktop size
  await createDealer(email);
  const t = await newPage();
  await signIn(t.page, email);
  await createSimulation(t.page, {
    projectName: PROJECT,
    customerFirstName: 'Bartholomew',
    customerLastName: 'Featherstonehaugh',
    customerAddress: '1 Long Road',
  });
  await photoToPlacement(t.page, await housePhoto());
  await renderProduct(t.page, { manufacturer: 'Harborline Doors', style: 'Carriage House', color: 'Charcoal' });
  await waitIdle(t.page);
  // Leaves the finished simulation for the library before the context closes; the tests reopen it
  // by name from contexts of their own.
  await button(t.page, 'New').click();
  await waitForLibrary(t.page);
  await t.context.close();
});

describe.each(SIZES)('at the $name size ($width x $height)', (size) => {
  test('sign-in, library, placement and result: every control on screen, no text cut, the photo undistorted, every control named', async () => {
    // The size is set when the context is made, so the app starts at it rather than being resized.
    const t = await newPage({ viewport: { width: size.width, height: size.height } });
    const { page } = t;
    const found: string[] = [];
    await openSignIn(page);
    found.push(...(await check(page, 'sign-in', size)));
    await signIn(page, email);
    found.push(...(await check(page, 'library', size)));
    await button(page, `Open ${PROJECT}`).click();
    await toPlacement(page);
    found.push(...(await check(page, 'placement', size, { photo: true })));
    await button(page, 'Render').click();
    // The watermark marks the arrival of the result; without this wait the placement screen could
    // be measured a second time.
    await page.getByTestId('watermark').filter({ visible: true }).waitFor();
    await waitIdle(page);
    found.push(...(await check(page, 'result', size, { photo: true })));
    expect(found).toEqual([]);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});

describe('accessibility basics of the other screens', () => {
  test('sign-up, recovery, support, New Simulation, image source, selection and its modal, grids: every control and field named', async () => {
    const t = await newPage();
    const { page } = t;
    const found: string[] = [];
    // Unlike check, this neither pauses nor takes a picture, so callers wait for slow screens
    // themselves.
    const look = async (screen: string) => {
      for (const p of await layoutProblems(page)) found.push(`${screen}: ${p.what}: ${p.detail}`);
      for (const p of await fieldsNamedByPlaceholder(page)) found.push(`${screen}: field not named by its placeholder "${p}"`);
    };
    await openSignIn(page);
    await button(page, "Don't have an account?").click();
    await look('sign-up');
    await button(page, 'Already have an account?').click();
    // Each entry leaves the recovery sheet, so it is opened anew per round; ending on Sign In
    // gives the next round, and signIn after the loop, their starting point.
    for (const [entry, screen] of [
      ['Forgot password', 'forgot password'],
      ['Contact support', 'contact support'],
    ] as const) {
      await button(page, 'Forgot Password?').click();
      // the sheet slides up from below the window
      await page.waitForTimeout(800);
      await look('recovery sheet');
      await button(page, entry).click();
      await button(page, 'Submit').waitFor();
      await look(screen);
      await button(page, 'Back').click();
      await button(page, 'Sign In').waitFor();
    }
    await signIn(page, email);
    await button(page, 'Sort').click();
    await look('library sort mode');
    await button(page, 'Back').click();
    await button(page, 'Search').click();
    await look('library search mode');
    await button(page, 'Back').click();
    await button(page, 'New simulation').click();
    await look('new simulation');
    await button(page, 'Back').click();
    await button(page, `Open ${PROJECT}`).click();
    await page.getByText('Choose a photo or specify its URL').filter({ visible: true }).waitFor();
    await look('image source');
    await toPlacement(page);
    await button(page, 'Add product').click();
    await button(page, 'Confirm').waitFor();
    await look('selection panel');
    await button(page, 'Manufacturer').click();
    await look('selector modal');
    await page.getByRole('menuitem', { name: 'Harborline Doors', exact: true }).click();
    await button(page, 'Style').click();
    await page.getByTestId('imageGrid').filter({ visible: true }).waitFor();
    await look('style grid');
    await shot(page, 'a11y-style-grid');
    expect(found).toEqual([]);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});
