// The browser build without a network, as a dealer in the field meets it: signed in online once
// with the catalogue opened, the connection goes, the page is reloaded. The app comes from its
// service worker, the library shows the stored simulations with their pictures, a new simulation
// gets a photo from a file and a product chosen from the kept catalogue, drawn on the photo as it
// is online; Render and Print say they need a connection, the result is marked as the device's
// preview, and once the connection returns the rendering arrives by itself.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  PASSWORD,
  answerAlert,
  api,
  closeBrowser,
  createDealer,
  eventually,
  expectAlert,
  newPage,
  shot,
  signIn,
  storedFiles,
  storedSimulations,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import { INITIAL_QUAD, button, chooseProduct, createSimulation, photoBox, photoToPlacement, type Box } from './flows';

jest.setTimeout(240_000);
afterAll(closeBrowser);

const email = uniqueEmail('offline');
const PRODUCT = { manufacturer: 'Harborline Doors', type: 'Garage door', style: 'Raised Panel 9x7', color: 'Walnut' };
const OFFLINE_SAVED = /needs a connection\. Your design is saved and will be rendered when the connection returns\./;
let t: TrackedPage;

beforeAll(async () => {
  await createDealer(email);
  t = await newPage();
});
afterAll(async () => {
  await t?.context.close();
});

/** The photo's pixels inside the first product's starting quad (shrunk by a margin), from a screenshot. */
async function productPixels(page: Page): Promise<{ data: Buffer; box: Box }> {
  await page.waitForTimeout(700); // the GL surface draws on the next frames
  const box = await photoBox(page);
  const [bl, tl, tr] = INITIAL_QUAD;
  const margin = 0.02;
  const clip = {
    x: Math.round(box.x + (tl.x + margin) * box.width),
    y: Math.round(box.y + (tl.y + margin) * box.height),
    width: Math.round((tr.x - tl.x - 2 * margin) * box.width),
    height: Math.round((bl.y - tl.y - 2 * margin) * box.height),
  };
  const png = await page.screenshot({ clip });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, box };
}

function meanDifference(a: Buffer, b: Buffer): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** The distinct picture addresses of the demo catalogue, as the backend sends them. */
async function cataloguePictures(): Promise<string[]> {
  const login = await api('POST', '/auth/login', { username: email, password: PASSWORD, persistent: false });
  const reply = await api('GET', '/styles/available', undefined, { 'x-jwt-token': login.headers.get('x-set-jwt-token') ?? '' });
  const urls = new Set<string>();
  for (const m of reply.json as any[]) for (const s of m.styles) for (const c of s.colors) if (c.fileUrl) urls.add(c.fileUrl);
  return [...urls];
}

async function keptPictures(page: Page): Promise<string[]> {
  // given as text: the page runs it as written, untouched by the test's own compiler
  return page.evaluate(`caches.open('dorvista-pictures').then((c) => c.keys()).then((keys) => keys.map((r) => r.url))`);
}

let online: Buffer;

describe('offline in the browser', () => {
  test('online once: signed in, the app kept by its worker, the catalogue opened and its pictures kept', async () => {
    const { page } = t;
    await signIn(page, email, PASSWORD, { rememberMe: true });
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
    await createSimulation(page, {
      projectName: 'Online porch',
      customerFirstName: 'Ola',
      customerLastName: 'Berg',
      customerAddress: '1 Hill',
    });
    await photoToPlacement(page, await housePhoto());
    await chooseProduct(page, PRODUCT);
    online = (await productPixels(page)).data;
    await button(page, 'Confirm').click();
    await button(page, 'Render').click();
    await page.getByTestId('watermark').filter({ visible: true }).waitFor();
    await eventually(async () => (await storedFiles(email)).some((f) => f.kind === 'rendering'), 60_000, 'the online rendering');
    await button(page, 'New').click();
    await waitForLibrary(page);

    const pictures = await cataloguePictures();
    await eventually(
      async () => {
        const kept = new Set(await keptPictures(page));
        return pictures.every((p) => kept.has(p)) || undefined;
      },
      pictures.length * 1500 + 30_000,
      `all ${pictures.length} catalogue pictures kept by the worker`,
    );
  });

  test('offline, a reload opens the library from the device with its thumbnails', async () => {
    const { page, context } = t;
    await context.setOffline(true);
    await page.reload();
    await waitForLibrary(page, 45_000);
    const row = page.getByLabel('Open Online porch');
    await row.waitFor();
    await eventually(
      () =>
        row
          .getByTestId('simulation-thumbnail')
          .evaluate((el) => Array.from(el.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0)),
      20_000,
      'the thumbnail drawn offline',
    );
    await shot(page, 'offline-library');
  });

  test('offline, a new simulation: a photo from a file and a product drawn as it is online', async () => {
    const { page } = t;
    await createSimulation(page, {
      projectName: 'Offline porch',
      customerFirstName: 'Ida',
      customerLastName: 'Lund',
      customerAddress: '2 Hill',
    });
    await photoToPlacement(page, await housePhoto());
    const bare = (await productPixels(page)).data;
    await chooseProduct(page, PRODUCT);
    // every color of the chosen style has its picture in the grid
    const offline = (await productPixels(page)).data;
    await shot(page, 'offline-placement');
    expect(meanDifference(offline, bare)).toBeGreaterThan(15);
    expect(meanDifference(offline, online)).toBeLessThan(4);
    await button(page, 'Confirm').click();
  });

  test('offline, Render and Print say they need a connection; the result is marked as a preview', async () => {
    const { page } = t;
    await button(page, 'Render').click();
    await expectAlert(page, 'Warning', OFFLINE_SAVED);
    await answerAlert(page);
    await page.getByTestId('watermark').filter({ visible: true }).waitFor();
    await page.getByTestId('previewMark').waitFor();
    await button(page, 'Print').click();
    await expectAlert(page, 'Warning', OFFLINE_SAVED);
    await answerAlert(page);
    await shot(page, 'offline-result-preview');
  });

  test('back online, the rendering arrives by itself', async () => {
    const { page, context } = t;
    await context.setOffline(false);
    await page.getByTestId('previewMark').waitFor({ state: 'detached', timeout: 10_000 });
    const record = await eventually(
      async () => (await storedSimulations(email)).find((s) => s.data.entitlements?.projectName === 'Offline porch'),
      60_000,
      'the offline simulation on the server',
    );
    await eventually(
      async () => (await storedFiles(email)).some((f) => f.kind === 'rendering' && f.simulation_id === record.id),
      60_000,
      'the rendering of the offline simulation',
    );
  });
});
