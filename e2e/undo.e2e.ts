// Undo and redo on the placement screen of the browser build: the header buttons and the
// keyboard (Ctrl+Z, Shift+Ctrl+Z) take back drags and choices, and the undone state reaches the
// server as the record's next change.
import { closeBrowser, eventually, shot, setUpSignedInDealer, storedSimulations, syncRunsPass, type StoredSimulation } from './harness';
import { housePhoto } from './fixtures';
import {
  INITIAL_QUAD,
  QUAD_TOLERANCE,
  button,
  chooseProduct,
  createSimulation,
  dragOnPhoto,
  photoToPlacement,
  quadDistance,
  type Point,
} from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const { email, devices } = setUpSignedInDealer('undo');
const PROJECT = 'Undo garage';

async function record(check: (r: StoredSimulation) => boolean, what: string) {
  return eventually(
    async () => (await storedSimulations(email)).find((r) => !r.isDeleted && r.data.entitlements?.projectName === PROJECT && check(r)),
    20_000,
    what,
  );
}
const positions = (r: StoredSimulation): Point[] => r.data.products[0].positions;
const shifted = (quad: Point[], dx: number, dy: number) => quad.map((p) => ({ x: p.x + dx, y: p.y + dy }));

test('drags and a color are undone and redone with the header buttons and the keyboard; the server follows', async () => {
  const { page } = devices[0];
  await createSimulation(page, { projectName: PROJECT, customerFirstName: 'Una', customerLastName: 'Do', customerAddress: '5 Back St' });
  await photoToPlacement(page, await housePhoto());
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });
  const centre = { x: 0.25, y: 0.25 };
  await dragOnPhoto(page, centre, { x: centre.x + 0.2, y: centre.y + 0.1 });
  await dragOnPhoto(page, { x: 0.45, y: 0.35 }, { x: 0.55, y: 0.45 });
  const twice = shifted(INITIAL_QUAD, 0.3, 0.2);
  await record((r) => quadDistance(positions(r), twice) < QUAD_TOLERANCE, 'the record after two drags');
  await shot(page, 'undo-after-drags');

  // the header button takes back the second drag
  await button(page, 'Undo').click();
  const once = shifted(INITIAL_QUAD, 0.2, 0.1);
  await record((r) => quadDistance(positions(r), once) < QUAD_TOLERANCE, 'the record after one undo');
  // Ctrl+Z the first drag, then Ctrl+Z the color
  await page.keyboard.press('Control+z');
  await record((r) => quadDistance(positions(r), INITIAL_QUAD) < QUAD_TOLERANCE, 'the record after two undos');
  await page.keyboard.press('Control+z');
  await record((r) => r.data.products[0].selectedColor === undefined, 'the record without its color');
  await shot(page, 'undo-undone');

  // Shift+Ctrl+Z and the redo button bring them back
  await page.keyboard.press('Shift+Control+z');
  await button(page, 'Redo').click();
  const redone = await record(
    (r) => r.data.products[0].selectedColor === 'Walnut' && quadDistance(positions(r), once) < QUAD_TOLERANCE,
    'the record after two redos',
  );
  expect(redone.data.products).toHaveLength(1);
  await shot(page, 'undo-redone');

  // on the result screen the placement's keys do nothing (its scene stays in the page below)
  await button(page, 'Confirm').click();
  await button(page, 'Render').click();
  await page.getByTestId('watermark').filter({ visible: true }).waitFor();
  await page.keyboard.press('Control+z');
  // a whole sync run after the key: whatever it changed would have reached the server
  await syncRunsPass(page);
  const kept = await record(() => true, 'the record');
  expect(kept.data.products).toEqual(redone.data.products);
  // back on the placement screen they do again
  await button(page, 'Back').first().click();
  await page.getByText('Specify the design of the home improvement', { exact: true }).filter({ visible: true }).waitFor();
  await page.keyboard.press('Control+z');
  await record((r) => quadDistance(positions(r), INITIAL_QUAD) < QUAD_TOLERANCE, 'the record after an undo back on the placement screen');
  expect(devices[0].errors).toEqual([]);
});
