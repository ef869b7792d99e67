// The image sync job against the real server's pictures, with in-memory device files.
import { addSimulation, createUuid, selectSimulations, setProjectEntitlements, simulationsLoaded, type Simulation } from '../state';
import { createBackgroundUri, renderImage } from '../workflows';
import { addressExtension } from '../../backend';
import {
  createImageSyncCursor,
  downloadBackgrounds,
  simulationsImageSyncDaemon,
  syncSimulationImages,
  type ImageSyncPacing,
} from './imageSyncJob';
import {
  createTestDevice,
  createTestStore,
  setUpServerSession,
  setUpTestStores,
  sleep,
  TINY_JPEG_BASE64,
  type TestStore,
} from '../../testing';

/**
 * Zero waits after a picture or a failed pass, so a pass costs only its own downloads and checks.
 */
const FAST: ImageSyncPacing = { present: 0, missing: 0, failure: 0 };

const session = setUpServerSession();
setUpTestStores();
/** A background and a rendering kept by the backend. */
let backgroundUri: string;
let renderingUri: string;

// Gets both addresses by running the app's own rendering workflow against the test server, so the
// downloads below fetch pictures the server really holds.
beforeAll(async () => {
  const t = await createTestStore({ session });
  const uuid = createUuid();
  // The two dispatches after this one and the photo selection carry no simulation id, so the
  // simulation has to be added first.
  t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
  t.store.dispatch(setProjectEntitlements({ projectName: 'Seed', customerFirstName: 'A', customerLastName: 'B' }) as any);
  t.device.files.put('/var/mobile/seed.jpg', TINY_JPEG_BASE64);
  t.store.dispatch({ type: 'IMAGE_SELECTED', payload: { uri: '/var/mobile/seed.jpg' } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  renderingUri = await t.run(renderImage, createBackgroundUri);
  // Read only after renderImage has finished: the record starts with just a local photo, and its
  // backend address is there once the workflow has run.
  backgroundUri = selectSimulations(t.store.getState() as any)[uuid].backgroundUri as string;
  // Undoes the console.log spy here, so that it does not reach into the tests.
  jest.restoreAllMocks();
});

const byUuid = (t: TestStore, uuid: string): Simulation => selectSimulations(t.store.getState() as any)[uuid];

/**
 * Builds a record as the backend would deliver it. It has no picture addresses or device copies
 * unless `fields` gives them, so a test names just the picture it is about; an address without its
 * copy is what makes the job download.
 */
function loaded(fields: Partial<Simulation>): Simulation {
  return {
    uuid: createUuid(),
    creationTime: '2026-01-01T00:00:00.000Z',
    lastModifiedTime: '2026-01-01T00:00:00.000Z',
    entitlements: { projectName: 'P', customerFirstName: 'A', customerLastName: 'B' },
    products: [],
    activeProduct: -1,
    renderToScale: false,
    visibleDimensionsModal: false,
    _id: 'b'.repeat(24),
    ...fields,
  } as Simulation;
}

async function storeWith(records: Simulation[], online = true): Promise<TestStore> {
  const t = await createTestStore({ session, online });
  t.store.dispatch(simulationsLoaded(records) as any);
  return t;
}

describe('syncSimulationImages', () => {
  // Offline, the download branch is skipped, and a copy that is not there does not count as
  // missing, so nothing is stored or dropped.
  it('downloads a missing rendering into the file named by uuid and kind; offline it does nothing', async () => {
    const record = loaded({ renderingUri });
    const offline = await storeWith([record], false);
    await offline.run(syncSimulationImages, record, FAST);
    expect(offline.device.files.downloads).toEqual([]);
    expect(byUuid(offline, record.uuid).renderingImage).toBeUndefined();

    const t = await storeWith([record]);
    await t.run(syncSimulationImages, record, FAST);
    const path = `${t.device.files.pictureDirectory()}/${record.uuid}-rendering.${addressExtension(renderingUri)}`;
    expect(byUuid(t, record.uuid).renderingImage).toEqual({ uri: 'file://' + path });
    expect(t.device.files.read(path)?.length).toBeGreaterThan(100);
    // Recording a device copy is not an edit by the user, so the modification time must stay as it
    // was.
    expect(byUuid(t, record.uuid).lastModifiedTime).toBe(record.lastModifiedTime);
  });

  // One picture goes through three passes: the first finds the copy unloadable and clears it, the
  // second sees an address without a copy and downloads, the third only checks the new file.
  it('drops a deleted background file with a warning, and the next pass downloads it again', async () => {
    const t = await storeWith([]);
    // No file is ever put at this path, so the size check of the copy fails. The store is created
    // before the record because the path depends on the device's picture directory.
    const photo = t.device.files.pictureDirectory() + '/gone-background.jpg';
    const record = loaded({ backgroundUri, image: { uri: 'file://' + photo } });
    t.store.dispatch(simulationsLoaded([record]) as any);
    const cursor = createImageSyncCursor();
    await t.run(downloadBackgrounds, cursor, FAST);
    expect(console.warn).toHaveBeenCalledWith('file for ' + record.uuid + ' background is not found!');
    expect(byUuid(t, record.uuid).image).toBeUndefined();
    await t.run(downloadBackgrounds, cursor, FAST);
    const image = byUuid(t, record.uuid).image as { uri: string };
    expect(image.uri).toBe(`file://${t.device.files.pictureDirectory()}/${record.uuid}-background.${addressExtension(backgroundUri)}`);
    await t.run(downloadBackgrounds, cursor, FAST);
    expect(t.device.files.downloads).toHaveLength(1); // present now: only checked
  });

  it.each([
    ['a data address, online', `data:image/jpeg;base64,${TINY_JPEG_BASE64}`, true],
    ['a remote photo not uploaded yet, offline', 'https://photos.example.com/unreachable.jpg', false],
  ])('never checks or drops %s', async (_label, uri, online) => {
    // Without a backend address the job could not fetch the photo again, so dropping this
    // reference would lose it.
    const record = loaded({ image: { uri }, backgroundUri: undefined });
    const t = await storeWith([record], online);
    await t.run(syncSimulationImages, record, FAST);
    expect(byUuid(t, record.uuid).image).toEqual({ uri });
    // The picture is accepted from its address alone, before any size check is asked for.
    expect(t.device.imageSize.asked).toEqual([]);
  });

  it('drops an unloadable iOS device copy of a rendering and uses plain paths for new copies', async () => {
    const record = loaded({ renderingUri, renderingImage: { uri: '/var/mobile/elsewhere/old.jpg' } });
    const t = await createTestStore({ session, device: createTestDevice('ios') });
    t.store.dispatch(simulationsLoaded([record]) as any);
    const cursor = createImageSyncCursor();
    await t.run(downloadBackgrounds, cursor, FAST);
    expect(byUuid(t, record.uuid).renderingImage).toBeUndefined();
    await t.run(downloadBackgrounds, cursor, FAST);
    expect(byUuid(t, record.uuid).renderingImage?.uri).toMatch(/^\/.*Caches\/.*-rendering\.\w+$/);
  });
});

describe('syncSimulationImages on a record changed since the pass read it', () => {
  const NEW_PHOTO = { uri: `data:image/jpeg;base64,${TINY_JPEG_BASE64}` };
  const NEW_RENDERING = 'https://renderings.example.com/newer.jpg';
  // Each case changes the store's copy while the job downloads or checks the old picture.
  it.each([
    [
      'a new photo chosen while the old background downloads',
      'download',
      () => loaded({ backgroundUri }),
      (t: TestStore) => t.store.dispatch({ type: 'IMAGE_SELECTED', payload: NEW_PHOTO }),
      (now: Simulation) => expect([now.image, now.backgroundUri]).toEqual([NEW_PHOTO, undefined]),
    ],
    [
      'a new photo chosen while the old, missing one is checked',
      'check',
      () => loaded({ image: { uri: 'file:///gone/photo.jpg' } }),
      (t: TestStore) => t.store.dispatch({ type: 'IMAGE_SELECTED', payload: NEW_PHOTO }),
      (now: Simulation) => expect(now.image).toEqual(NEW_PHOTO),
    ],
    [
      'a new rendering made while the old one downloads',
      'download',
      () => loaded({ renderingUri }),
      (t: TestStore, uuid: string) =>
        t.store.dispatch({ type: 'RENDERING_SYNCED', payload: { simulationId: uuid, renderingTime: 'x', fileUri: NEW_RENDERING } }),
      (now: Simulation) => expect([now.renderingUri, now.renderingImage]).toEqual([NEW_RENDERING, undefined]),
    ],
  ] as const)('%s keeps the newer state', async (_label, step, make, change, expectKept) => {
    const record = make();
    const t = await storeWith([record]);
    // IMAGE_SELECTED names no simulation, so the record must be the current one for the new photo
    // to land in it.
    t.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: record.uuid } });
    // Stands for the record as a pass read it; the job keeps working from this copy while the
    // store's moves on.
    const snapshot = byUuid(t, record.uuid);
    let changed = false;
    // The hook may be reached more than once in a run, but the newer state must be set only once.
    const changeOnce = () => {
      if (!changed) change(t, record.uuid);
      changed = true;
    };
    if (step === 'download') {
      // Returning undefined lets the download go ahead, so the job comes back with the old picture
      // after the record has changed.
      t.device.files.failDownload = () => (changeOnce(), undefined);
    } else {
      // Taken before the spy is installed, so the mock can change the record and then still run
      // the real check.
      const getSize = t.device.imageSize.getSize.bind(t.device.imageSize);
      jest.spyOn(t.device.platform.imageSize, 'getSize').mockImplementation((uri: string) => (changeOnce(), getSize(uri)));
    }
    await t.run(syncSimulationImages, snapshot, FAST);
    // Proves the hook was reached; without the change in the middle the case would not test the
    // race.
    expect(changed).toBe(true);
    expectKept(byUuid(t, record.uuid));
  });
});

describe('downloadBackgrounds', () => {
  // With an empty list the pass returns before it uses the cursor. With two records a cursor of 7
  // is first set to 0; the pass then visits 0 and 1, wraps to 0, where it started, and stops.
  it('ends at once for an empty library and wraps a cursor left beyond a shrunken list', async () => {
    const empty = await storeWith([]);
    await empty.run(downloadBackgrounds, { imageSyncCursor: 3 }, FAST);
    const records = [loaded({ renderingUri }), loaded({ renderingUri })];
    const t = await storeWith(records);
    const cursor = { imageSyncCursor: 7 };
    await t.run(downloadBackgrounds, cursor, FAST);
    expect(cursor.imageSyncCursor).toBe(0);
    expect(records.every((r) => byUuid(t, r.uuid).renderingImage)).toBe(true);
  });
});

describe('simulationsImageSyncDaemon', () => {
  // The third download fails with the cursor at 2, and the failure handler moves it to 3. The next
  // pass therefore takes the fourth and fifth, wraps to the first and second, which are present
  // and only checked, and ends with the third.
  it('after a failed download at the third of five, begins the next pass at the fourth and reaches the third last', async () => {
    // The query gives each record its own address, and its last digit identifies the download in
    // the log.
    const records = [1, 2, 3, 4, 5].map((n) => loaded({ renderingUri: `${renderingUri}?n=${n}` }));
    const t = await storeWith(records);
    let failing = true;
    t.device.files.failDownload = (url) => {
      if (failing && url.endsWith('?n=3')) {
        // Fails once only, so the retry of the third picture succeeds.
        failing = false;
        return new Error('connection reset');
      }
      return undefined;
    };
    // The daemon loops on, so it is not awaited; the test polls the store instead, for 200 waits
    // of 10 ms at most.
    void t.run(simulationsImageSyncDaemon, 20, FAST);
    const allCopied = () => records.every((r) => byUuid(t, r.uuid).renderingImage);
    for (let i = 0; i < 200 && !allCopied(); i += 1) await sleep(10);
    // The 3 appears twice because the failed attempt is logged as well.
    expect(t.device.files.downloads.map((d) => d.url.slice(-1))).toEqual(['1', '2', '3', '4', '5', '3']);
    expect(console.warn).toHaveBeenCalledWith('error while syncing simulation images: connection reset');
    expect(allCopied()).toBe(true);
  });
});
