// Edits followed at once by a reload: a new simulation, a rename and two overlay drags, each
// reloaded away before the next sync tick; after the reload the device's storage (IndexedDB)
// and the library hold them, and the sync job then brings the server the last drag, once.
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  createDealer,
  eventually,
  signedInPage,
  storedSimulations,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import {
  backToLibrary,
  button,
  createSimulation,
  dragOnPhoto,
  expectRows,
  field,
  photoFromFile,
  quadDistance,
  rowAction,
  toPlacement,
  waitForImageSource,
  type Point,
} from './flows';

jest.setTimeout(150_000);
afterAll(closeBrowser);

const email = uniqueEmail('durability');
let t: TrackedPage;

beforeAll(async () => {
  await createDealer(email);
  t = await signedInPage(email);
});
afterAll(async () => {
  await t?.context.close();
});

interface DeviceRecord {
  uuid: string;
  projectName?: string;
  positions?: Point[];
  /** The photo's address on the server, stored once its upload was answered. */
  backgroundUri?: string;
}

/** The simulation records the app keeps in IndexedDB, read as the page sees them. */
async function deviceRecords(page: Page): Promise<DeviceRecord[]> {
  return page.evaluate(
    () =>
      new Promise<DeviceRecord[]>((resolve, reject) => {
        const open = indexedDB.open('dorvista');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('persisted')) {
            db.close();
            resolve([]);
            return;
          }
          const tx = db.transaction('persisted', 'readonly');
          const store = tx.objectStore('persisted');
          const keys = store.getAllKeys();
          const values = store.getAll();
          tx.oncomplete = () => {
            db.close();
            const raw = new Map(keys.result.map((key, i) => [String(key), values.result[i] as unknown]));
            const text = (key: string): string => {
              const value = raw.get(key);
              if (typeof value === 'string') return value;
              // a long value: its chunks under "<key>\u0000<n>", in key order
              return [...raw.keys()]
                .filter((k) => k.startsWith(`${key}\u0000`))
                .sort()
                .map((k) => String(raw.get(k)))
                .join('');
            };
            const records: DeviceRecord[] = [];
            for (const key of raw.keys()) {
              if (!key.includes('/simulationsByUser/record/') || key.includes('\u0000')) continue;
              const record = JSON.parse(text(key));
              records.push({
                uuid: record.uuid,
                projectName: record.entitlements?.projectName,
                positions: record.products?.[0]?.positions,
                backgroundUri: record.backgroundUri,
              });
            }
            resolve(records);
          };
        };
      }),
  );
}

async function reloadAtOnce(page: Page): Promise<void> {
  await page.reload();
  await waitForLibrary(page);
}

const TOLERANCE = 0.01;

describe('edits followed at once by a reload', () => {
  test('a new simulation made just before the reload is on the device and in the library', async () => {
    const { page } = t;
    await createSimulation(page, {
      projectName: 'Quick one',
      customerFirstName: 'Ann',
      customerLastName: 'Lee',
      customerAddress: '1 Road',
    });
    await reloadAtOnce(page);
    expect((await deviceRecords(page)).map((r) => r.projectName)).toEqual(['Quick one']);
    await expectRows(page, ['Quick one']);
  });

  test('a rename pressed just before the reload is kept', async () => {
    const { page } = t;
    await rowAction(page, 'Quick one', 'Rename');
    await page.getByText('Rename Simulation', { exact: true }).filter({ visible: true }).waitFor();
    await field(page, 'Project Name').fill('Quick two');
    await button(page, 'Rename').click();
    await waitForLibrary(page);
    await reloadAtOnce(page);
    expect((await deviceRecords(page)).map((r) => r.projectName)).toEqual(['Quick two']);
    await expectRows(page, ['Quick two']);
  });

  test('two drags on a record with its photo, the page reloaded right after the second: both kept', async () => {
    const { page } = t;
    await button(page, 'Open Quick two').click();
    await waitForImageSource(page);
    await photoFromFile(page, await housePhoto());
    await toPlacement(page);
    // a record opened again after a restart has no open product: open the first one
    await button(page, 'Product 1').click();
    await button(page, 'Confirm').waitFor();
    // the photo uploaded and the record that names it stored here and on the server, so only
    // the drags are new
    const before = await eventually(
      async () => {
        const [stored] = await deviceRecords(page);
        if (!stored?.backgroundUri) return undefined;
        const server = (await storedSimulations(email)).find((r) => r.uuid === stored.uuid);
        return server?.data.backgroundUri === stored.backgroundUri ? stored : undefined;
      },
      30_000,
      'the record naming its uploaded photo, on the device and on the server',
    );
    const corner = before.positions![3];
    const first = { x: corner.x + 0.1, y: corner.y + 0.1 };
    const second = { x: first.x + 0.1, y: first.y + 0.15 };
    await dragOnPhoto(page, corner, first);
    await dragOnPhoto(page, first, second);
    await reloadAtOnce(page);

    const [after] = await deviceRecords(page);
    expect(after.uuid).toBe(before.uuid);
    expect(quadDistance([after.positions![3]], [second])).toBeLessThan(TOLERANCE);
    await expectRows(page, ['Quick two']);

    // the sync job uploads the kept drag; the server holds the one record
    const stored = await eventually(
      async () => {
        const records = await storedSimulations(email);
        const record = records.find((r) => r.uuid === before.uuid);
        return record && quadDistance([record.data.products[0].positions[3]], [second]) < TOLERANCE ? records : undefined;
      },
      20_000,
      "the server's copy of the second drag",
    );
    expect(stored).toHaveLength(1);
    await backToLibrary(page);
  });
});
