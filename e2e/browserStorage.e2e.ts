// The browser build's storage in Chromium's own IndexedDB: a photo kept once as a Blob under its
// own key and referred to from its record, brought back after a reload; and two tabs of one
// library writing the index in turns, neither dropping the other's new simulation.
import type { Page } from 'playwright-core';
import {
  baseUrl,
  closeBrowser,
  createDealer,
  eventually,
  signedInPage,
  syncRunsPass,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import { backToLibrary, button, createSimulation, photoFromFile } from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

interface StoredView {
  /** Project names of the records, in the stored index's order for the signed-in user. */
  indexed: string[];
  /** Project names of the records stored with their backend identity (written after the server answered). */
  synced: string[];
  /** Each record's `image` as stored, by project name. */
  images: Record<string, Record<string, unknown> | undefined>;
  /** The photo database's entries: key and whether the value holds a Blob. */
  photos: { key: string; blob: boolean; bytes: number }[];
}

// Run in the page as written: kept as text, so that nothing of this file's build (helpers for
// async functions and the like) is taken along.
const STORED_VIEW_SCRIPT = `(async () => {
  const all = (name, store) => new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(store)) { db.close(); resolve(new Map()); return; }
      const tx = db.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => { db.close(); resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]]))); };
    };
  });
  const raw = await all('dorvista', 'persisted');
  const text = (key) => {
    const value = raw.get(key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    return [...raw.keys()].filter((k) => k.startsWith(key + '\\u0000')).sort().map((k) => String(raw.get(k))).join('');
  };
  const index = JSON.parse(text('dorvista.persist/simulationsByUser/index') ?? '{"users":{}}');
  const user = index.users[index.currentUserId] ?? { order: [] };
  const records = new Map();
  for (const key of raw.keys()) {
    if (!key.includes('/simulationsByUser/record/') || key.includes('\\u0000')) continue;
    const record = JSON.parse(text(key));
    records.set(record.uuid, record);
  }
  const photos = [...(await all('dorvista-photos', 'photos'))].map(([key, value]) => {
    const blob = value && value.blob;
    return { key, blob: blob instanceof Blob, bytes: blob instanceof Blob ? blob.size : 0 };
  });
  const images = {};
  for (const record of records.values()) images[(record.entitlements && record.entitlements.projectName) || '?'] = record.image;
  const synced = [...records.values()].filter((record) => record._id).map((record) => (record.entitlements && record.entitlements.projectName) || '?');
  return {
    synced,
    indexed: user.order.map((uuid) => (records.get(uuid) && records.get(uuid).entitlements && records.get(uuid).entitlements.projectName) || 'missing ' + uuid),
    images,
    photos,
  };
})()`;

/** What the page's IndexedDB holds: the index, the records' stored images and the photo entries. */
async function storedView(page: Page): Promise<StoredView> {
  return (await page.evaluate(STORED_VIEW_SCRIPT)) as StoredView;
}

const project = (projectName: string) => ({ projectName, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Road' });

describe('browser storage', () => {
  let t: TrackedPage;
  const email = uniqueEmail('browser-storage');

  beforeAll(async () => {
    await createDealer(email);
    t = await signedInPage(email);
  });
  afterAll(async () => {
    await t?.context.close();
  });

  test('a photo is kept once, as a Blob its record refers to, and comes back after a reload', async () => {
    const { page } = t;
    await createSimulation(page, project('With photo'));
    await photoFromFile(page, await housePhoto());
    const stored = await eventually(
      async () => {
        const view = await storedView(page);
        return view.images['With photo']?.storedPhotoKey ? view : undefined;
      },
      15_000,
      'the record referring to its photo',
    );
    expect(stored.photos).toEqual([{ key: stored.images['With photo']!.storedPhotoKey, blob: true, bytes: expect.any(Number) }]);
    expect(stored.images['With photo']).not.toHaveProperty('uri');

    await backToLibrary(page);
    await page.reload();
    await waitForLibrary(page);
    const thumbnail = page.getByLabel('Open With photo').getByTestId('simulation-thumbnail');
    await eventually(
      async () => ((await thumbnail.innerHTML()).includes('data:image/') ? true : undefined),
      15_000,
      'the photo in the row',
    );
    expect((await storedView(page)).photos).toHaveLength(1);
    expect(t.errors).toEqual([]);
  });

  test("two tabs of the library keep each other's new simulation in the stored index", async () => {
    const first = t.page;
    const second = await t.context.newPage();
    await second.goto(baseUrl());
    await waitForLibrary(second);
    await createSimulation(first, project('From first tab'));
    await createSimulation(second, project('From second tab'));
    await button(first, 'Back').first().click();
    await button(second, 'Back').first().click();
    const view = await eventually(
      async () => {
        const seen = await storedView(first);
        return seen.indexed.includes('From first tab') && seen.indexed.includes('From second tab') ? seen : undefined;
      },
      15_000,
      'both new simulations in the index',
    );
    expect(view.indexed.filter((name) => name.startsWith('missing'))).toEqual([]);
    // Later writes of either tab (the sync job's stamps, the library's own) keep both: the
    // records stored again with their backend identity, and a sync run of each tab after that.
    await eventually(
      async () => {
        const { synced } = await storedView(first);
        return synced.includes('From first tab') && synced.includes('From second tab');
      },
      30_000,
      'both records stored with their backend identity',
    );
    await Promise.all([syncRunsPass(first), syncRunsPass(second)]);
    expect((await storedView(first)).indexed).toEqual(expect.arrayContaining(['From first tab', 'From second tab']));
    await second.close();
  });
});
