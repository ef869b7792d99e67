// Photos of the browser build: held as data addresses in the store, stored once as Blobs under
// their own keys and referred to from their records, so an edit writes the record only. Runs on
// the real IndexedDB storage (fake-indexeddb), counting what goes into it.
import 'fake-indexeddb/auto';
import { countIndexedDbWrites } from '../../testing/indexedDbWrites';
import '../../testing/indexedDbBlobs';

import { bytesToBase64 } from '../../platform/dataAddress';
import { createIndexedDbKeyValueStorage } from '../../platform/keyValueStorage.web';
import { createMemoryAppState } from '../../platform/memory/appState';
import { createMemoryPlatform } from '../../platform/memory';
import * as S from '../state';
import { createAppStore } from '../../root/createAppStore';
import { recordKey, STORED_PHOTO_FIELD } from './layout';

/** A photo of `kb` kilobytes of base64, different for each `seed`. */
function photo(kb: number, seed = 1): string {
  // Base64 spends four characters on three bytes, so 300 kb of text needs 307,200 * 3 / 4 =
  // 230,400 bytes.
  const bytes = new Uint8Array(Math.floor((kb * 1024 * 3) / 4));
  // The `i >> 7` term shifts the pattern every 128 bytes, so the content doesn't simply repeat
  // every 256.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + seed * 17 + (i >> 7)) & 0xff;
  return 'data:image/jpeg;base64,' + bytesToBase64(bytes);
}

const quad = (x: number) => [
  { x, y: 0.6 },
  { x, y: 0.3 },
  { x: x + 0.2, y: 0.3 },
  { x: x + 0.2, y: 0.6 },
];

/** Bytes of every IndexedDB put since the last `resetCount()`, with the photo Blobs counted apart. */
let counter: ReturnType<typeof countIndexedDbWrites>;
beforeAll(() => {
  counter = countIndexedDbWrites();
});
afterAll(() => counter.stop());
const resetCount = () => counter.reset();

/**
 * A fresh database name per test keeps stored data from leaking between tests; opening the same
 * name again stands for a restart.
 */
let dbCounter = 0;
function openApp(name: string, appState = createMemoryAppState()) {
  // The one-minute delay keeps timed writes out of the measured steps, so the counts come from an
  // explicit `flush()` or from going to the background.
  return createAppStore({
    platform: createMemoryPlatform({ appState }),
    storage: createIndexedDbKeyValueStorage(name, 'persisted'),
    writeDelayMs: 60_000,
    log: () => {},
  });
}

const UUID = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const simulationOf = (app: ReturnType<typeof openApp>) => app.store.getState().simulationsByUser.items[S.DEFAULT_USER_ID].simulations[UUID];

async function withPhoto(uri: string) {
  const name = `photos-test-${++dbCounter}`;
  const app = openApp(name);
  await app.ready;
  app.store.dispatch(S.addSimulation({ simulationId: UUID }));
  app.store.dispatch(
    S.setProjectEntitlements({ projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' }),
  );
  app.store.dispatch(S.imageSelected({ uri, width: 1024, height: 768 }));
  await app.flush();
  return { name, app };
}

/** The raw stored record, as IndexedDB holds it. */
async function storedRecord(name: string): Promise<Record<string, unknown>> {
  // Reads through a storage handle of its own, so the result shows the photo's key rather than the
  // picture restored in the store. A missing record parses to null, and reading `.image` from it
  // then throws.
  const text = await createIndexedDbKeyValueStorage(name, 'persisted').getItem(recordKey(S.DEFAULT_USER_ID, UUID));
  return JSON.parse(text as string);
}

describe('photos of the browser build', () => {
  it('a drag writes the record only; the photo went in once, as a Blob; a restart brings it back', async () => {
    const picture = photo(300);
    resetCount();
    const { name, app } = await withPhoto(picture);
    expect(counter.count.blobs).toBe(1);
    // The 300 kb photo is 230,400 raw bytes against 307,200 base64 characters plus the prefix, so
    // a Blob holding the text itself would fail here.
    expect(counter.count.blobBytes).toBeLessThan(picture.length);
    expect((await storedRecord(name)).image).toEqual({ width: 1024, height: 768, [STORED_PHOTO_FIELD]: expect.any(String) });

    // Each drag makes a new record, but its `image.uri` still equals the kept photo's, so
    // `computeDiff` writes the record with the same key and releases nothing. With the picture
    // inside, a record would far exceed the 4,096 bytes allowed.
    for (let i = 0; i < 3; i += 1) {
      resetCount();
      app.store.dispatch(S.overlayLayout({ positions: quad(0.1 * (i + 1)) }));
      await app.flush();
      expect(counter.count.blobs).toBe(0);
      expect(counter.count.bytes).toBeLessThanOrEqual(4 * 1024);
    }
    const before = simulationOf(app);
    app.persistor.stop();

    const again = openApp(name);
    await again.ready;
    // Equality includes `image.uri`, so the data address rebuilt from the Blob must match the
    // original character for character.
    expect(simulationOf(again)).toEqual(before);
    resetCount();
    again.store.dispatch(S.overlayLayout({ positions: quad(0.5) }));
    await again.flush();
    // The first write after a restart must reuse the key that `restorePhotos` read back; a photo
    // taken for new would count as another Blob.
    expect([counter.count.blobs, counter.count.bytes <= 4 * 1024]).toEqual([0, true]);
    again.persistor.stop();
  });

  it('a record stored with its photo inside (as earlier builds did) reads back; the next write moves the photo out once', async () => {
    const picture = photo(100, 2);
    const name = `photos-test-${++dbCounter}`;
    const record = {
      ...S.createInitialState(UUID, '2024-01-01T00:00:00.000Z'),
      lastModifiedTime: '2024-01-01T00:00:00.000Z',
      image: { uri: picture },
    };
    const old = createIndexedDbKeyValueStorage(name, 'persisted');
    await old.writeBatch(
      [
        [recordKey(S.DEFAULT_USER_ID, UUID), JSON.stringify(record)],
        [
          'dorvista.persist/simulationsByUser/index',
          JSON.stringify({ version: 1, currentUserId: S.DEFAULT_USER_ID, users: { [S.DEFAULT_USER_ID]: { order: [UUID] } } }),
        ],
      ],
      [],
    );
    const app = openApp(name);
    await app.ready;
    expect(simulationOf(app)).toEqual(record);
    resetCount();
    // Nothing was dispatched since the restore, so the record is the same object as the written
    // one. It is still rewritten because its photo reference goes from none to a key, which
    // `computeDiff` checks for touched users even when their entry is unchanged.
    await app.flush();
    expect(counter.count.blobs).toBe(1);
    expect((await storedRecord(name)).image).toEqual({ [STORED_PHOTO_FIELD]: expect.any(String) });
    resetCount();
    app.store.dispatch(S.overlayLayout({ positions: quad(0.3) }));
    await app.flush();
    expect(counter.count.blobs).toBe(0);
    app.persistor.stop();

    const again = openApp(name);
    await again.ready;
    // Only the image is compared, since the drag above changed the rest of the record.
    expect(simulationOf(again).image).toEqual({ uri: picture });
    again.persistor.stop();
  });

  it('a replaced photo and a removed simulation leave no photo behind', async () => {
    const { name, app } = await withPhoto(photo(50, 3));
    const photoStorage = createIndexedDbKeyValueStorage(name, 'persisted').photos!;
    const firstKey = (await storedRecord(name)).image as Record<string, string>;
    app.store.dispatch(S.imageSelected({ uri: photo(50, 4) }));
    await app.flush();
    const secondKey = (await storedRecord(name)).image as Record<string, string>;
    expect(secondKey[STORED_PHOTO_FIELD]).not.toBe(firstKey[STORED_PHOTO_FIELD]);
    // The results follow the order of the keys asked for: null for the replaced photo, whose key
    // `computeDiff` listed as released, then the new picture.
    expect(await photoStorage.getMany([firstKey[STORED_PHOTO_FIELD], secondKey[STORED_PHOTO_FIELD]])).toEqual([null, photo(50, 4)]);

    app.store.dispatch(S.removeSimulation(UUID));
    await app.flush();
    // Removing the simulation drops its uuid from the user's entry, so the diff removes the record
    // and releases its photo key together.
    expect(await photoStorage.getMany([secondKey[STORED_PHOTO_FIELD]])).toEqual([null]);
    app.persistor.stop();
  });

  it('when the page is hidden right after a photo was chosen, the record goes out at once with the photo inside', async () => {
    const name = `photos-test-${++dbCounter}`;
    const appState = createMemoryAppState();
    const app = openApp(name, appState);
    await app.ready;
    app.store.dispatch(S.addSimulation({ simulationId: UUID }));
    // Deliberately not flushed: the photo has no Blob yet when the page is hidden.
    app.store.dispatch(S.imageSelected({ uri: photo(60, 5) }));
    resetCount();
    appState.goToBackground();
    // The background write is not awaited through `flush()`, so this gives it time to land before
    // storage is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(counter.count.blobs).toBe(0);
    expect(((await storedRecord(name)).image as { uri: string }).uri).toBe(photo(60, 5));
    // The next ordinary write keeps it apart and refers to it.
    await app.flush();
    expect((await storedRecord(name)).image).toEqual({ [STORED_PHOTO_FIELD]: expect.any(String) });
    app.persistor.stop();
  });
});
