// Every screen and dialog on phones and tablets, held upright and sideways, by touch, with the
// safe areas of an iPhone (a notch or island and the home indicator) and of an Android tablet
// (the status bar and the three-button bar) emulated by Chromium: no control inside an inset,
// every touchable at least 44 px, and on the forms no control left under the keyboard (emulated
// as a bottom inset of 40 % of the height: the window does not shrink for a keyboard on today's
// phones, so the screens must make room themselves). On an upright phone the result screen's
// rendering takes at least 90 % of the width. A screenshot of each is kept.
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, createDealer, newPage, openSignIn, shot, signIn, uniqueEmail, waitForLibrary, waitIdle } from './harness';
import { housePhoto } from './fixtures';
import { button, createSimulation, openScaleZone, photoToPlacement, renderProduct } from './flows';

const photoCanvas = (page: Page) => page.locator('canvas').filter({ visible: true }).first();

jest.setTimeout(300_000);
afterAll(closeBrowser);

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const SIZES: Array<{ name: string; width: number; height: number; insets: Insets; upright: boolean }> = [
  { name: 'iphone-portrait', width: 390, height: 844, insets: { top: 59, bottom: 34, left: 0, right: 0 }, upright: true },
  { name: 'iphone-landscape', width: 844, height: 390, insets: { top: 0, bottom: 21, left: 59, right: 59 }, upright: false },
  { name: 'android-tablet-portrait', width: 768, height: 1024, insets: { top: 24, bottom: 48, left: 0, right: 0 }, upright: false },
  { name: 'android-tablet-landscape', width: 1024, height: 768, insets: { top: 24, bottom: 48, left: 0, right: 0 }, upright: false },
];

/** The least side of a touchable, in CSS px (44 pt). */
const TARGET = 44;
/** The emulated keyboard's share of the window height. */
const KEYBOARD_SHARE = 0.4;

async function setInsets(page: Page, cdp: CDPSession, insets: Insets): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  // the safe-area provider reads env(safe-area-inset-*) again on a transition or a resize
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await page.waitForTimeout(250);
}

/**
 * The touchables a finger can reach now (shown and not covered by a dialog), each scrolled into
 * the middle of its scroll container first, that lie outside `safe` or are smaller than TARGET.
 */
async function problemsOn(page: Page, safe: Insets, checkSize: boolean): Promise<string[]> {
  return page.evaluate(
    ({ safe, checkSize, target }) => {
      const found: string[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      // the nearest ancestor that scrolls vertically
      const scroller = (el: Element): HTMLElement | null => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          const st = getComputedStyle(e);
          if (/(auto|scroll)/.test(st.overflowY) && e.scrollHeight > e.clientHeight + 1) return e;
        }
        return null;
      };
      // a scrolled control counts where a finger can scroll it: into the safe area if it fits
      const bringIntoSafeArea = (el: Element) => {
        const box = scroller(el);
        if (!box) return;
        let r = el.getBoundingClientRect();
        if (r.bottom > vh - safe.bottom) box.scrollTop += r.bottom - (vh - safe.bottom) + 1;
        r = el.getBoundingClientRect();
        if (r.top < safe.top) box.scrollTop -= safe.top - r.top + 1;
      };
      // the closed side drawer waits outside the window by design
      const inClosedDrawer = (el: Element) => {
        const drawer = el.closest('[data-testid="side-drawer"]');
        return !!drawer && drawer.getBoundingClientRect().right <= 0;
      };
      // on top where a finger lands on it: not under a dialog's layer
      const reachable = (el: Element) => {
        const r = el.getBoundingClientRect();
        const x = Math.min(vw - 1, Math.max(0, r.left + r.width / 2));
        const y = Math.min(vh - 1, Math.max(0, r.top + r.height / 2));
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      const name = (el: Element) =>
        (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.outerHTML.slice(0, 60))
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 50);
      const controls = Array.from(
        document.querySelectorAll('[role="button"], button, input, textarea, [role="checkbox"], [role="switch"], [role="menuitem"]'),
      )
        .filter(shown)
        .filter((el) => !inClosedDrawer(el));
      for (const el of controls) {
        bringIntoSafeArea(el);
        if (!reachable(el)) continue;
        const r = el.getBoundingClientRect();
        // a dialog's backdrop, which closes it, covers the whole window by design
        if (r.width >= vw * 0.9 && r.height >= vh * 0.9) continue;
        const box = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
        if (r.left < safe.left - 1 || r.top < safe.top - 1 || r.right > vw - safe.right + 1 || r.bottom > vh - safe.bottom + 1)
          found.push(`"${name(el)}" at ${box} reaches into the inset`);
        if (checkSize && (r.width < target - 0.5 || r.height < target - 0.5)) found.push(`"${name(el)}" is ${box}, under ${target} px`);
      }
      return found;
    },
    { safe, checkSize, target: TARGET },
  );
}

interface Journey {
  page: Page;
  cdp: CDPSession;
  size: (typeof SIZES)[number];
  found: string[];
}

/** The screen as it is: its touchables inside the safe area and large enough; a screenshot. */
async function look(j: Journey, screen: string): Promise<void> {
  await j.page.waitForTimeout(400);
  await shot(j.page, `phones-${j.size.name}-${screen}`);
  for (const p of await problemsOn(j.page, j.size.insets, true)) j.found.push(`${screen}: ${p}`);
}

/** A form with the keyboard up (its first field focused): every touchable can be brought above the keyboard. */
async function lookWithKeyboard(j: Journey, screen: string): Promise<void> {
  const { page, size } = j;
  const keyboard = Math.round(size.height * KEYBOARD_SHARE);
  const fields = page.locator('input, textarea').filter({ visible: true });
  if (await fields.count()) await fields.last().focus();
  await setInsets(page, j.cdp, { ...size.insets, bottom: keyboard });
  await page.waitForTimeout(300);
  await shot(page, `phones-${size.name}-${screen}-keyboard`);
  for (const p of await problemsOn(page, { ...size.insets, bottom: keyboard }, false)) j.found.push(`${screen} with the keyboard up: ${p}`);
  await setInsets(page, j.cdp, size.insets);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** From the selection or scale panels back to the product list with its "Render". */
async function backToPlacement(page: Page): Promise<void> {
  for (let i = 0; i < 4 && !(await button(page, 'Render').count()); i++) {
    const confirm = button(page, 'Confirm');
    if (await confirm.count()) await confirm.first().click();
    await page.waitForTimeout(400);
  }
  await button(page, 'Render').waitFor();
}

const email = uniqueEmail('phones');

beforeAll(async () => {
  // one simulation per size, each with a photo and a rendered product, made at the desktop size
  await createDealer(email);
  const t = await newPage();
  await signIn(t.page, email);
  for (const size of SIZES) {
    await createSimulation(t.page, {
      projectName: size.name,
      customerFirstName: 'Ann',
      customerLastName: 'Lee',
      customerAddress: '5 Hill',
    });
    await photoToPlacement(t.page, await housePhoto());
    await renderProduct(t.page, { manufacturer: 'Harborline Doors', style: 'Carriage House', color: 'Charcoal' });
    await waitIdle(t.page);
    await button(t.page, 'New').click();
    await waitForLibrary(t.page);
  }
  await t.context.close();
}, 300_000);

describe.each(SIZES)('$name ($width x $height)', (size) => {
  const PROJECT = size.name;
  test('every screen and dialog: no control in an inset or under the keyboard, every touchable 44 px', async () => {
    const t = await newPage({ viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true });
    const { page } = t;
    const cdp = await t.context.newCDPSession(page);
    const j: Journey = { page, cdp, size, found: [] };
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets });

    await openSignIn(page);
    await look(j, 'sign-in');
    await lookWithKeyboard(j, 'sign-in');
    await button(page, "Don't have an account?").click();
    await button(page, 'Already have an account?').waitFor();
    await look(j, 'sign-up');
    await lookWithKeyboard(j, 'sign-up');
    await button(page, 'Already have an account?').click();
    for (const [entry, screen] of [
      ['Forgot password', 'forgot-password'],
      ['Contact support', 'contact-support'],
    ] as const) {
      await button(page, 'Forgot Password?').click();
      await page.waitForTimeout(800);
      await look(j, 'recovery-sheet');
      await button(page, entry).click();
      await button(page, 'Submit').waitFor();
      await look(j, screen);
      await lookWithKeyboard(j, screen);
      await button(page, 'Back').click();
      await button(page, 'Sign In').waitFor();
    }

    await signIn(page, email);
    await look(j, 'library');
    await button(page, 'Sort').click();
    await look(j, 'library-sort');
    await button(page, 'Back').click();
    await button(page, 'Search').click();
    await look(j, 'library-search');
    await lookWithKeyboard(j, 'library-search');
    await button(page, 'Back').click();
    await button(page, 'Menu').click();
    await page.waitForTimeout(500);
    await look(j, 'drawer');
    await page.getByRole('menuitem', { name: 'Feedback', exact: true }).click();
    await page.getByTestId('feedback-popup').waitFor();
    await look(j, 'feedback');
    await lookWithKeyboard(j, 'feedback');
    await page.getByTestId('feedback-popup').getByRole('button', { name: 'Close' }).click();
    await button(page, `More actions for ${PROJECT}`).click();
    await page.waitForTimeout(600);
    await look(j, 'actions-sheet');
    await button(page, 'Clone').click();
    await page.getByTestId('clone-dialog').waitFor();
    await look(j, 'clone-dialog');
    await lookWithKeyboard(j, 'clone-dialog');
    await page.getByTestId('clone-dialog-close').click();
    await button(page, 'New simulation').click();
    await page.getByTestId('new-simulation').filter({ visible: true }).waitFor();
    await look(j, 'new-simulation');
    await lookWithKeyboard(j, 'new-simulation');
    await button(page, 'Back').click();

    await button(page, `Open ${PROJECT}`).click();
    await page.getByText('Choose a photo or specify its URL').filter({ visible: true }).waitFor();
    await look(j, 'image-source');
    await button(page, 'Web address').click();
    await look(j, 'web-address');
    await lookWithKeyboard(j, 'web-address');
    await button(page, 'Cancel').click();
    await button(page, 'Next').click();
    await page.getByText('Specify the design of the home improvement', { exact: true }).filter({ visible: true }).waitFor();
    await look(j, 'placement');
    await button(page, 'Product 1').click();
    await button(page, 'Confirm').waitFor();
    await look(j, 'selection-panel');
    await button(page, 'Style').click();
    await page.getByTestId('imageGrid').filter({ visible: true }).waitFor();
    await look(j, 'style-grid');
    await page.getByTestId('imageGrid').filter({ visible: true }).getByRole('button', { name: 'Carriage House', exact: true }).click();
    await button(page, 'Color').click();
    await page.getByTestId('imageGrid').filter({ visible: true }).getByRole('button', { name: 'Charcoal', exact: true }).click();
    await openScaleZone(page);
    await look(j, 'scale-zone');
    await lookWithKeyboard(j, 'scale-zone');
    await page.getByPlaceholder('Width, inches', { exact: true }).filter({ visible: true }).fill('96');
    await page.getByPlaceholder('Height, inches', { exact: true }).filter({ visible: true }).fill('84');
    await page.getByTestId('scaleConfirm').filter({ visible: true }).click();
    await page.getByTestId('productDimensionsDialog').waitFor();
    await look(j, 'dimensions-dialog');
    await lookWithKeyboard(j, 'dimensions-dialog');
    await page.getByTestId('approveDimensions').click();
    await page.getByTestId('productDimensionsDialog').waitFor({ state: 'detached' });
    await backToPlacement(page);
    await button(page, 'Render').click();
    await page.getByTestId('watermark').filter({ visible: true }).waitFor();
    await waitIdle(page);
    await look(j, 'result');
    if (size.upright) {
      const canvas = (await photoCanvas(page).boundingBox())!;
      if (canvas.width < 0.9 * size.width) j.found.push(`result: the rendering is ${Math.round(canvas.width)} px wide of ${size.width}`);
    }
    await button(page, 'Send').click();
    await look(j, 'email-prompt');
    await lookWithKeyboard(j, 'email-prompt');
    await button(page, 'Cancel').click();
    await button(page, 'Get Quote').click();
    await look(j, 'quote');
    await lookWithKeyboard(j, 'quote');
    await button(page, 'Cancel').click();

    expect(j.found).toEqual([]);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});
