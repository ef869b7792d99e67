// The automatic choices and the color report on a real store, reporting to the real server.
import { createBackendClient, type BackendClient, type HttpClient } from '../../backend';
import { nodeHttpClient } from '../../backend/testing';
import { connectionTypeChanged } from '../../core';
import type { MemoryAlertService } from '../../platform/memory/alert';
import { createMemoryAlert } from '../../platform/memory/alert';
import { createMemoryTokenStorage } from '../../platform/memory/tokenStorage';
import { selectColor, selectManufacturer, selectStyle, styleSelectionOpened } from '../../simulations/state';
import { setUpTestServer } from '../../testing';
import { RAW_CATALOGUE, createProductStore, currentSimulation, type ProductTestStore } from '../testing/catalogueFixture';
import { productSelectionWatchers } from './workflows';

interface SentBody {
  url: string;
  body: any;
}

const server = setUpTestServer();
let sent: SentBody[];
let networkDown = false;
/**
 * Stands between the client and the real HTTP call. A matching request is noted before the
 * `networkDown` check, so one that is made to fail still appears in `sent`.
 */
const recording: HttpClient = (url, init) => {
  if (url.includes('/salesrep/')) sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
  if (networkDown) return Promise.reject(new TypeError('Network request failed'));
  return nodeHttpClient(url, init);
};

let backend: BackendClient;
// One login serves all the tests here. `beforeEach` has not run yet, so `sent` is still undefined
// and a URL containing /salesrep/ would make the recorder throw.
beforeAll(async () => {
  backend = createBackendClient({ backendUrl: server.url, tokenStorage: createMemoryTokenStorage(), fetch: recording });
  await backend.api.login(server.demoUser.email, server.demoUser.password, true, () => {});
});

let alert: MemoryAlertService;
let warn: jest.SpyInstance;
beforeEach(() => {
  sent = [];
  networkDown = false;
  alert = createMemoryAlert();
  // Mutes the console and lets the failure test read what was logged; `restoreAllMocks` drops the
  // spy after each test, so calls do not add up.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Connectivity is set by an action once the store exists, because the report workflow reads it
 * from the state when a color is chosen.
 */
async function storeWith(catalogue = RAW_CATALOGUE, online = true): Promise<ProductTestStore> {
  const t = await createProductStore({ catalogue, rootWorkflow: productSelectionWatchers, platform: { alert }, backend });
  t.dispatch(connectionTypeChanged(online));
  return t;
}

/**
 * Checks at once, then after each 10 ms pause, 200 checks in all: roughly two seconds before it
 * throws, naming what was awaited.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

/**
 * Looks the product up afresh on each call, so an assertion after a dispatch reads the new state.
 */
const product = (t: ProductTestStore) => currentSimulation(t).products[currentSimulation(t).activeProduct];
const colorReports = () => sent.filter((s) => s.url.endsWith('/salesrep/track-color-selection'));

test('one manufacturer with one style of one color: opening the panel fills the product and sends one report', async () => {
  const t = await storeWith([RAW_CATALOGUE[1]]);
  // One dispatch sets off the chain: the manufacturer, then its one style, then that style's one
  // color, each choice being the action the next watcher waits for. These steps only select and
  // put, so the product can be checked right after.
  t.dispatch(styleSelectionOpened());
  expect(product(t)).toMatchObject({
    type: 'all',
    selectedManufacturer: 'solo@hearth.example',
    selectedStyle: 'Solo Hearth',
    selectedStyleId: 's6',
    productType: 'fireplace',
    selectedColorId: 'c8',
    selectedColor: 'Ember',
  });
  // an automatic color choice does not size the product
  expect(product(t).width).toBeUndefined();
  await until(() => colorReports().length > 0, 'the color report');
  // The first report ends the polling; the extra 100 ms gives a duplicate time to appear before
  // the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(colorReports()).toHaveLength(1);
  const { body } = colorReports()[0];
  // `selectedManufacturer` carries the manufacturer's email here, whereas the product holds its
  // name. This entry has an empty display name, and both are the same text.
  expect(body.color).toEqual({
    name: 'Ember',
    _id: 'c8',
    fileUrl: 'https://cdn.example.org/colors/c8.png',
    selectedColorId: 'c8',
    selectedStyleId: 's6',
    selectedManufacturer: 'solo@hearth.example',
  });
  expect(body.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Math.abs(Date.parse(body.date) - Date.now())).toBeLessThan(5000);
  // the server took it
  const stored = await server.db.selectFrom('tracking_events').select(['kind', 'payload']).where('kind', '=', 'color-selection').execute();
  // Looks for a matching row instead of counting rows, since the server is shared by the tests of
  // this file and may hold their reports too.
  expect(stored.some((row) => JSON.parse(String(row.payload)).color._id === 'c8')).toBe(true);
});

test('several manufacturers: nothing is chosen; a manufacturer with several styles: no style is chosen', async () => {
  const t = await storeWith();
  t.dispatch(styleSelectionOpened());
  expect(product(t).selectedManufacturer).toBeUndefined();
  t.dispatch(selectManufacturer('Acme Doors'));
  expect(product(t).selectedStyle).toBeUndefined();
  // a style with several colors: no color is chosen
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  expect(product(t).selectedColorId).toBeUndefined();
});

test('opening the panel again keeps the chosen manufacturer: no new choice, no second report', async () => {
  const t = await storeWith([RAW_CATALOGUE[1]]);
  t.dispatch(styleSelectionOpened());
  await until(() => colorReports().length === 1, 'the color report');
  // Taken after the first report has arrived, so the comparison below covers just the second
  // opening.
  const before = currentSimulation(t).lastModifiedTime;
  t.dispatch(styleSelectionOpened());
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(colorReports()).toHaveLength(1);
  expect(currentSimulation(t).lastModifiedTime).toBe(before);
});

test('a type with one style left chooses it (and its only color)', async () => {
  const t = await storeWith();
  t.dispatch(selectManufacturer('Acme Doors'));
  // Of Acme's five styles only `s2` is typed window; the untyped `s3` counts as a garage door and
  // drops out. One style with one color is left, so both choices follow from this action.
  t.dispatch({ type: 'SELECT_SIMULATION_TYPE', payload: 'window' });
  expect(product(t)).toMatchObject({ type: 'window', selectedStyle: 'Picture Window', selectedColorId: 'c3' });
  await until(() => colorReports().length === 1, 'the color report');
});

test('offline: a color choice sends no report and shows nothing', async () => {
  const t = await storeWith(RAW_CATALOGUE, false);
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
  // With no request expected there is nothing to poll for, so the test waits a fixed time.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(product(t).selectedColorId).toBe('c2');
  expect(colorReports()).toHaveLength(0);
  expect(alert.shown).toHaveLength(0);
});

test('a failed report is logged, never shown', async () => {
  const t = await storeWith();
  networkDown = true;
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: 'c1', name: 'White' }));
  await until(() => warn.mock.calls.some((c) => String(c[0]).includes('could not report color selection')), 'the log');
  expect(alert.shown).toHaveLength(0);
  expect(product(t).selectedColorId).toBe('c1');
});
