// Share by link in the browser build: "Send link" without the Web Share API copies the share
// page's link, "Copy link" copies another; "Links" lists both, and a revoked link's page is gone.
import { closeBrowser, expectAlert, answerAlert, shot, setUpSignedInDealer } from './harness';
import { button, createSimulation, photoToPlacement, renderProduct } from './flows';
import { housePhoto } from './fixtures';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const { devices } = setUpSignedInDealer('links');

test('links are copied, listed and revoked; a revoked one answers 410', async () => {
  const { page, context } = devices[0];
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // no Web Share API in this browser: "Send link" falls back to copying
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await createSimulation(page, {
    projectName: 'Linked garage',
    customerFirstName: 'Lin',
    customerLastName: 'Ker',
    customerAddress: '1 Link Way',
  });
  await photoToPlacement(page, await housePhoto());
  await renderProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });

  const copied: string[] = [];
  for (const action of ['Send link', 'Copy link']) {
    await button(page, action).click();
    const text = await expectAlert(page, 'Info', /The link to the design is copied: /);
    await answerAlert(page);
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain(clip);
    expect(clip).toMatch(/\/share\/[\w-]+$/);
    copied.push(clip);
  }
  expect(new Set(copied).size).toBe(2);

  await button(page, 'Links').click();
  const popup = page.getByTestId('shareLinksPopup');
  await popup.getByTestId('shareLinkRow').nth(1).waitFor();
  for (const link of copied) await popup.getByText(link, { exact: true }).waitFor();
  await shot(page, 'share-links');
  await popup.getByRole('button', { name: `Revoke ${copied[0]}`, exact: true }).click();
  await popup.getByText('taken back', { exact: false }).waitFor();
  expect(await popup.getByRole('button', { name: `Revoke ${copied[0]}`, exact: true }).count()).toBe(0);
  expect((await fetch(copied[0])).status).toBe(410);
  expect((await fetch(copied[1])).status).toBe(200);
  expect(devices[0].errors).toEqual([]);
});
