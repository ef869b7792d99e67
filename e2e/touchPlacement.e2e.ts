// Placement by finger on a phone held upright (390 x 844, touch events): the photo at full width
// with the panel below it, a product's corners brought onto the garage opening with coarse drags
// and 6 px nudges (each nudge moves its corner by 6 px), the loupe while a finger holds a corner,
// and the corners the server stores.
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { placeLoupe } from '../App/placement/photoPane/loupe';
import { closeBrowser, createDealer, eventually, newPage, shot, signIn, storedSimulations, uniqueEmail, type TrackedPage } from './harness';
import { housePhoto } from './fixtures';
import { GARAGE_QUAD, button, createSimulation, photoBox, photoToPlacement, quadDistance, toScreen, type Box, type Point } from './flows';

jest.setTimeout(180_000);
afterAll(closeBrowser);

const VIEWPORT = { width: 390, height: 844 };
const NUDGE_PX = 6;
const email = uniqueEmail('touch');
let t: TrackedPage;
let cdp: CDPSession;

beforeAll(async () => {
  await createDealer(email);
  t = await newPage({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  cdp = await t.context.newCDPSession(t.page);
  await signIn(t.page, email);
});
afterAll(() => t?.context.close());

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, radiusX: 10, radiusY: 10, id: 1 }] : [] });

/** A finger pressed at `from`, moved in steps of at most `step` px to `to`; lifted unless `hold`. */
async function fingerDrag(page: Page, from: Point, to: Point, { step = 8, hold = false } = {}) {
  await touch('touchStart', from);
  const n = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / step));
  for (let i = 1; i <= n; i++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n });
    await page.waitForTimeout(16);
  }
  if (hold) return;
  await touch('touchEnd');
  await page.waitForTimeout(120);
}

/** The centre of corner i's handle on screen. */
async function handleAt(page: Page, i: number): Promise<Point> {
  const b = await page.getByTestId(`overlayHandle-corner-${i}`).filter({ visible: true }).boundingBox();
  if (!b) throw new Error(`corner ${i} has no handle on screen`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const toPhoto = (box: Box, p: Point): Point => ({ x: (p.x - box.x) / box.width, y: (p.y - box.y) / box.height });

async function pixel(png: Buffer, p: Point): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(p.y) * info.width + Math.round(p.x)) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}

/** The reddest pixel within a pixel of p (a 1 px line need not fall on the rounded row). */
async function reddest(png: Buffer, p: Point): Promise<number[]> {
  const around: number[][] = [];
  for (const dy of [-1, 0, 1]) for (const dx of [-1, 0, 1]) around.push(await pixel(png, { x: p.x + dx, y: p.y + dy }));
  return around.sort((a, b) => b[0] - b[1] - (a[0] - a[1]))[0];
}

describe('placement by finger at 390 x 844', () => {
  test('the photo takes the full width, the panel is below it and the title is whole', async () => {
    const { page } = t;
    await createSimulation(page, {
      projectName: 'Finger placement',
      customerFirstName: 'Ann',
      customerLastName: 'Lee',
      customerAddress: '5 Hill',
    });
    await photoToPlacement(page, await housePhoto());
    await button(page, 'Confirm').waitFor();
    await page.waitForTimeout(500);
    const box = await photoBox(page);
    expect(box.x).toBeCloseTo(0, 0);
    expect(box.width).toBeCloseTo(VIEWPORT.width, 0);
    // no empty bands: the pane is as high as the photo drawn at full width
    const pane = (await page.getByTestId('photoPane').filter({ visible: true }).boundingBox())!;
    expect(Math.abs(pane.height - box.height)).toBeLessThan(2);
    const confirm = (await button(page, 'Confirm').boundingBox())!;
    expect(confirm.y).toBeGreaterThan(pane.y + pane.height);
    expect(confirm.y + confirm.height).toBeLessThanOrEqual(VIEWPORT.height);
    const title = page.getByText('Specify the design of the home improvement', { exact: true }).filter({ visible: true });
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 2)).toBe(true);
    await shot(page, 'touch-placement-portrait');
    // the tip lies over the photo's lower part; a tap on it puts it away
    await page.getByTestId('tipBox').filter({ visible: true }).tap();
    await page.getByTestId('tipBox').filter({ visible: true }).waitFor({ state: 'hidden' });
  });

  test('a 6 px nudge by finger moves a corner by 6 px, from the first pixel', async () => {
    const { page } = t;
    const before = await handleAt(page, 2);
    await fingerDrag(page, before, { x: before.x + NUDGE_PX, y: before.y }, { step: 2 });
    const after = await handleAt(page, 2);
    expect(after.x - before.x).toBeCloseTo(NUDGE_PX, 0);
    expect(after.y - before.y).toBeCloseTo(0, 0);
    // and back
    await fingerDrag(page, after, { x: after.x - NUDGE_PX, y: after.y }, { step: 2 });
    expect((await handleAt(page, 2)).x).toBeCloseTo(before.x, 0);
  });

  test('the loupe shows the point under the finger while it holds a corner, and goes when it lifts', async () => {
    const { page } = t;
    const box = await photoBox(page);
    const corner = await handleAt(page, 3);
    const to = { x: corner.x + 30, y: corner.y + 40 };
    await fingerDrag(page, corner, to, { hold: true });
    await page.waitForTimeout(150);
    const held = await page.screenshot();
    await shot(page, 'touch-placement-loupe');
    // where the pane puts the loupe for this finger, and its cross on the dragged corner
    const live = await handleAt(page, 3);
    const loupe = placeLoupe({ point: toPhoto(box, live), finger: toPhoto(box, to) }, box)!;
    const rect = {
      x0: box.x + loupe.x0 * box.width,
      y0: box.y + loupe.y0 * box.height,
      x1: box.x + loupe.x1 * box.width,
      y1: box.y + loupe.y1 * box.height,
    };
    const centre = { x: (rect.x0 + rect.x1) / 2, y: (rect.y0 + rect.y1) / 2 };
    // the finger is not under it
    expect(to.x < rect.x0 || to.x > rect.x1 || to.y < rect.y0 || to.y > rect.y1).toBe(true);
    const frame = await pixel(held, { x: (rect.x0 + rect.x1) / 2, y: rect.y0 - 1 });
    expect(Math.min(...frame)).toBeGreaterThan(235);
    const cross = await reddest(held, { x: centre.x + 8, y: centre.y });
    expect(cross[0]).toBeGreaterThan(200);
    expect(cross[1]).toBeLessThan(110);
    await touch('touchEnd');
    await page.waitForTimeout(200);
    const released = await page.screenshot();
    const gone = await reddest(released, { x: centre.x + 8, y: centre.y });
    expect(gone[0] - gone[1]).toBeLessThan(cross[0] - cross[1] - 60);
  });

  test('corners brought onto the garage opening with coarse drags and 6 px nudges are stored within 0.005', async () => {
    const { page } = t;
    const box = await photoBox(page);
    // corners in an order that keeps the quad convex; each first stops 12 px short on both axes
    for (const i of [3, 0, 1, 2]) {
      const target = toScreen(box, GARAGE_QUAD[i]);
      const dir = { x: i >= 2 ? 1 : -1, y: i === 0 || i === 3 ? 1 : -1 };
      const start = await handleAt(page, i);
      const short = { x: target.x - dir.x * 2 * NUDGE_PX, y: target.y - dir.y * 2 * NUDGE_PX };
      await fingerDrag(page, start, short);
      for (let k = 0; k < 2; k++) {
        const at = await handleAt(page, i);
        await fingerDrag(page, at, { x: at.x + dir.x * NUDGE_PX, y: at.y + dir.y * NUDGE_PX }, { step: 2 });
      }
    }
    await shot(page, 'touch-placement-on-opening');
    // the handles are drawn where the corners went
    const drawn = await Promise.all([0, 1, 2, 3].map(async (i) => toPhoto(box, await handleAt(page, i))));
    expect(quadDistance(drawn, GARAGE_QUAD)).toBeLessThan(0.005);
    await button(page, 'Confirm').click();
    const stored = await eventually(
      async () =>
        (await storedSimulations(email)).find(
          (r) => r.data.entitlements?.projectName === 'Finger placement' && quadDistance(r.data.products[0].positions, GARAGE_QUAD) < 0.005,
        ),
      25_000,
      'the stored corners on the garage opening',
    );
    expect(quadDistance(stored.data.products[0].positions, GARAGE_QUAD)).toBeLessThan(0.005);
    expect(t.errors).toEqual([]);
  });
});
