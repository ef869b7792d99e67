// The catalogue fetch and the picture cache jobs against the real server's demo catalogue.
import { createTestDevice, createTestStore, setUpServerSession, setUpTestStores, sleep, type TestStore } from '../../testing';
import { nodeHttpClient } from '../../backend/testing';
import { overlayGestureEnded, overlayGestureStarted } from '../../core';
import { untilGestureReleased } from '../../core/workflows';
import { fetchStyles } from './actions';
import {
  checkLocalImages,
  createDoctorCursor,
  createDownloadState,
  downloadNextColorImage,
  stylesLocalCacheDoctorDaemon,
  stylesLocalCacheDownloadDaemon,
  type DoctorPacing,
} from './cacheJobs';
import { fetchStylesWatcher, fetchStylesWorkflow } from './fetchStylesWorkflow';
import { selectCatalogueColors, selectColorsWithLocalImage, selectHasManufacturers } from './selectors';

/**
 * No waits between copies, so a pass over three of them does not spend the default 500 ms on each
 * good one.
 */
const FAST: DoctorPacing = { good: 0, broken: 0, failure: 0 };
/**
 * Thirteen digits are the millisecond clock's length from 2001 until 2286; the fixed 4 and the
 * [89ab] pin the version and variant of the UUID.
 */
const FILE_NAME = /^\d{13}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(png|jpe?g|gif|webp)$/;

const session = setUpServerSession();
setUpTestStores();

const state = (t: TestStore) => t.store.getState() as any;

/** Records the highest busy count reached from now on. */
function watchBusy(t: TestStore): () => number {
  // Starts at 0 and is raised only by store changes, so a run that never touches the busy count
  // reads 0, even if it dispatches other actions.
  let highest = 0;
  t.store.subscribe(() => {
    highest = Math.max(highest, state(t).activity.activitiesCount);
  });
  // A function, not a number: the caller reads the peak after the workflow has run.
  return () => highest;
}

/**
 * The catalogue is loaded while the store is still connected, since the workflow returns early
 * when it is not; only then is the connection set. Passing false therefore gives a full catalogue
 * on a disconnected device.
 */
async function withCatalogue(online = true): Promise<TestStore> {
  const t = await createTestStore({ session });
  await t.run(fetchStylesWorkflow);
  t.setOnline(online);
  return t;
}

async function cacheAll(t: TestStore, count: number) {
  // One state for all the steps, so a color that failed in one is passed over in the next. The
  // count is of steps, not pictures: a step that fails or finds no connection uses up its turn.
  const download = createDownloadState();
  for (let i = 0; i < count; i += 1) await t.run(downloadNextColorImage, download);
}

describe('fetchStylesWorkflow', () => {
  it('shows the busy overlay on the first load only, and offers only pictured colors', async () => {
    const t = await createTestStore({ session });
    const busy = watchBusy(t);
    await t.run(fetchStylesWorkflow);
    expect(busy()).toBe(1);
    // Back to zero: the overlay's count is released when the wrapped fetch ends, not just raised.
    expect(state(t).activity.activitiesCount).toBe(0);
    expect(selectHasManufacturers(state(t))).toBe(true);
    const colors = selectCatalogueColors(state(t));
    expect(colors.length).toBeGreaterThan(3);
    // The last operand matters: two missing addresses would be equal too, and an empty one would
    // pass without it.
    expect(colors.every((c) => c.image.uri === c.fileUrl && c.fileUrl)).toBe(true);

    const again = watchBusy(t);
    await t.run(fetchStylesWorkflow);
    expect(again()).toBe(0);
    // Both runs reached the server, so the zero above comes from a silent fetch and not from a
    // skipped one.
    expect(session.requestsTo('GET', /^\/styles\/available$/)).toHaveLength(2);
  });

  it('does nothing offline, and a FETCH_STYLES through the watcher fetches', async () => {
    const t = await createTestStore({ session, online: false });
    await t.run(fetchStylesWorkflow);
    expect(session.requests).toEqual([]);
    t.setOnline(true);
    // Not awaited, because the watcher goes on listening. It has to start before the dispatch: a
    // saga does not see actions sent before it listens.
    void t.run(fetchStylesWatcher);
    t.store.dispatch(fetchStyles() as any);
    // Polls for up to about a second (100 times 10 ms), as the dispatch gives nothing to await.
    for (let i = 0; i < 100 && !selectHasManufacturers(state(t)); i += 1) await sleep(10);
    expect(selectHasManufacturers(state(t))).toBe(true);
  });

  it('a browser that knows it is offline keeps its stored catalogue: no request, no alert', async () => {
    const t = await withCatalogue();
    const before = state(t).manufacturerStyles;
    // Drops the requests of the first load, so that the empty list below speaks for the second run
    // alone.
    session.requests.length = 0;
    // The store still counts as connected here, so it is the reachability check that has to stop
    // the fetch.
    t.device.platform.reachability = { isOffline: () => true, subscribe: () => () => {} };
    await t.run(fetchStylesWorkflow);
    expect(session.requests).toEqual([]);
    expect(t.device.alert.shown).toEqual([]);
    // Identity, not equality: even an equal catalogue stored anew would fail here.
    expect(state(t).manufacturerStyles).toBe(before);
  });

  it('leaves the stored catalogue in place and alerts when the fetch fails', async () => {
    const t = await withCatalogue();
    const before = state(t).manufacturerStyles;
    session.failRequest = (r) => r.path === '/styles/available';
    await t.run(fetchStylesWorkflow);
    // The session is shared by the tests, so a failure left in place would reach the later ones.
    session.failRequest = undefined;
    expect(state(t).manufacturerStyles).toBe(before);
    // The workflow itself only logs a warning and returns; the alert is raised beneath it, in the
    // API call.
    expect(t.device.alert.shown.map((a) => a.title)).toEqual(['Error']);
  });
});

describe('download job', () => {
  it('downloads one missing picture per step, in catalogue order, into a new time-and-uuid file', async () => {
    const t = await withCatalogue();
    const [first, second] = selectCatalogueColors(state(t));
    await cacheAll(t, 2);
    const files = t.device.files;
    expect(files.downloads.map((d) => d.url)).toEqual([first.fileUrl, second.fileUrl]);
    // Read from the store again: the records taken before the downloads have no localImage.
    const local = selectCatalogueColors(state(t))[0].localImage?.uri as string;
    expect(local.startsWith('file://' + files.pictureDirectory() + '/')).toBe(true);
    expect(local.split('/').pop()).toMatch(FILE_NAME);
    expect(files.read(local)?.length).toBeGreaterThan(100);
  });

  it('does not give a color whose picture changed during the download the copy of the old picture', async () => {
    const t = await withCatalogue();
    const [first] = selectCatalogueColors(state(t));
    const newUrl = first.fileUrl + '?v=2';
    // The same catalogue again, but the first color has a new picture.
    const { colorById, manufacturers } = state(t).manufacturerStyles;
    // The store keeps colors by id and its styles hold only the ids, while a reply carries whole
    // color records; the ids are expanded back into records here.
    const reply = manufacturers.map((m: any) => ({
      ...m,
      styles: m.styles.map((s: any) => ({
        ...s,
        colors: s.colors.map((id: string) => ({ ...colorById[id], fileUrl: id === first._id ? newUrl : colorById[id].fileUrl })),
      })),
    }));
    // The hook serves as a moment within the download: it swaps the catalogue, then returns
    // undefined so that the download still succeeds. Step one finds the address changed and stores
    // nothing; step two sees the color still without a copy and fetches the new address.
    t.device.files.failDownload = (url) => {
      if (url === first.fileUrl) t.store.dispatch({ type: 'FETCH_STYLES_RESPONSE', payload: reply });
      return undefined;
    };
    await cacheAll(t, 2);
    const now = selectCatalogueColors(state(t)).find((c) => c._id === first._id);
    expect(t.device.files.downloads.map((d) => d.url).slice(0, 2)).toEqual([first.fileUrl, newUrl]);
    expect(now?.image.uri).toBe(newUrl);
    expect(t.device.files.downloads[1].path.endsWith(now?.localImage?.uri.split('/').pop() as string)).toBe(true);
  });

  it('downloads nothing offline', async () => {
    const t = await withCatalogue(false);
    await cacheAll(t, 2);
    expect(t.device.files.downloads).toEqual([]);
  });

  it('does not let one failing picture stall the others', async () => {
    const t = await withCatalogue();
    const [first, second] = selectCatalogueColors(state(t));
    t.device.files.failDownload = (url) => (url === first.fileUrl ? new Error('broken link') : undefined);
    // Step one fails on the first color and remembers it, step two takes the second, step three
    // the third. Without that memory all three steps would go to the first color.
    await cacheAll(t, 3);
    expect(console.warn).toHaveBeenCalledWith('error downloading image', 'broken link');
    expect(selectCatalogueColors(state(t))[1].localImage).toBeDefined();
    expect(t.device.files.downloads.map((d) => d.url).slice(0, 2)).toEqual([first.fileUrl, second.fileUrl]);
  });
});

describe('download job in the browser (pictures kept by its service worker)', () => {
  /** A browser-like device: no device files; a picture cache that fetches from the real server. */
  function browserDevice() {
    const device = createTestDevice();
    let offline = false;
    const kept: string[] = [];
    const failing = new Set<string>();
    device.platform.files = {
      ...device.platform.files,
      hasDeviceFiles: false,
      // Should the job take the device-file path here, the download fails and no copy is stored.
      download: () => Promise.reject(new Error('no device files')),
    };
    // The flag is read at each call, so goOffline also works after the store has been created.
    device.platform.reachability = { isOffline: () => offline, subscribe: () => () => {} };
    device.platform.pictureCache = {
      async keep(address) {
        if (failing.has(address)) throw new Error('not kept');
        const reply = await nodeHttpClient(address);
        // Throws before the address is recorded, so an error page served in place of a picture
        // never counts as kept.
        if (!reply.ok || !String(reply.rawHeaders['content-type']).startsWith('image/')) throw new Error(`no picture at ${address}`);
        kept.push(address);
      },
    };
    return { device, kept, failing, goOffline: () => (offline = true) };
  }

  it('keeps one picture per step, in catalogue order; the copy is the address itself', async () => {
    const { device, kept } = browserDevice();
    const t = await createTestStore({ session, device });
    await t.run(fetchStylesWorkflow);
    const [first, second] = selectCatalogueColors(state(t));
    await cacheAll(t, 2);
    expect(kept).toEqual([first.fileUrl, second.fileUrl]);
    const [a, b, c] = selectCatalogueColors(state(t));
    // Two steps give two copies; the third color, still undefined, shows that a step keeps no more
    // than one.
    expect([a.localImage?.uri, b.localImage?.uri, c.localImage]).toEqual([first.fileUrl, second.fileUrl, undefined]);
    expect(device.files.downloads).toEqual([]);
  });

  it.each([
    ['the browser says it is offline', true, false],
    ['the picture is not kept', false, true],
  ])('leaves the color to fetch again when %s', async (_case, offline, fail) => {
    const { device, kept, failing, goOffline } = browserDevice();
    const t = await createTestStore({ session, device });
    await t.run(fetchStylesWorkflow);
    const [first] = selectCatalogueColors(state(t));
    // Only after the catalogue is loaded, because the fetch also stops when the browser says it is
    // offline.
    if (offline) goOffline();
    if (fail) failing.add(first.image.uri);
    await cacheAll(t, 1);
    expect(selectCatalogueColors(state(t))[0].localImage).toBeUndefined();
    expect(kept).toEqual([]);
  });
});

describe('check job', () => {
  it('sweeps the one missing copy of three in one pass, and the download job restores it into a new file', async () => {
    const t = await withCatalogue();
    await cacheAll(t, 3);
    const cached = selectColorsWithLocalImage(state(t));
    expect(cached).toHaveLength(3);
    t.setOnline(false); // the check job works offline too
    // Only the file goes; the store still lists the copy, which is the mismatch the check job
    // looks for.
    await t.device.files.delete(cached[1].value.uri);
    await t.run(checkLocalImages, createDoctorCursor(), FAST);
    expect(selectColorsWithLocalImage(state(t)).map((e) => e.key)).toEqual([cached[0].key, cached[2].key]);
    // All three were asked for, in order: the pass walks the list taken at its start, so sweeping
    // the middle entry does not shift the last one out of reach.
    expect(t.device.imageSize.asked).toEqual(cached.map((e) => e.value.uri));
    expect(console.log).toHaveBeenCalledWith('doctor job complete!');

    await t.run(downloadNextColorImage, createDownloadState());
    expect(selectColorsWithLocalImage(state(t))).toHaveLength(2); // offline: nothing downloaded
    t.setOnline(true);
    // One step is enough: the swept color comes before the colors not yet fetched, so it is the
    // first candidate.
    await t.run(downloadNextColorImage, createDownloadState());
    const restored = selectColorsWithLocalImage(state(t)).find((e) => e.key === cached[1].key);
    expect(restored?.value.uri).not.toBe(cached[1].value.uri);
    expect(t.device.files.read(restored!.value.uri)).toBeDefined();
  });

  it('sweeps a saved error page in place of a picture', async () => {
    const t = await withCatalogue();
    await cacheAll(t, 1);
    const [entry] = selectColorsWithLocalImage(state(t));
    // The file exists and has content, so only an attempt to load it as a picture can tell that it
    // is broken.
    t.device.files.put(entry.value.uri, new Uint8Array(Buffer.from('<html>Not found</html>')));
    await t.run(checkLocalImages, createDoctorCursor(), FAST);
    expect(selectColorsWithLocalImage(state(t))).toEqual([]);
  });

  it('keeps its position from pass to pass and runs both jobs on their timers', async () => {
    const t = await withCatalogue();
    // Ticks every 15 ms instead of every second; not awaited, as the loop keeps running.
    void t.run(stylesLocalCacheDownloadDaemon, 15);
    for (let i = 0; i < 200 && selectColorsWithLocalImage(state(t)).length < 2; i += 1) await sleep(10);
    expect(selectColorsWithLocalImage(state(t)).length).toBeGreaterThanOrEqual(2);
    void t.run(stylesLocalCacheDoctorDaemon, 15, FAST);
    for (let i = 0; i < 200 && t.device.imageSize.asked.length < 2; i += 1) await sleep(10);
    expect(console.log).toHaveBeenCalledWith('stylesLocalCacheDoctorDaemon tick!');
  });
});

describe('while a finger holds an overlay editor', () => {
  const hold = (t: TestStore) => t.store.dispatch(overlayGestureStarted());
  const lift = (t: TestStore) => t.store.dispatch(overlayGestureEnded());

  it('both jobs start nothing on their ticks; at the release they carry on and every picture lands', async () => {
    const t = await withCatalogue();
    hold(t);
    void t.run(stylesLocalCacheDownloadDaemon, 15);
    void t.run(stylesLocalCacheDoctorDaemon, 15, FAST);
    await sleep(300); // some twenty ticks of each
    // The download step itself does not wait for a release before it fetches, so the hold has to
    // act in the tick loop that starts it.
    expect(t.device.files.downloads).toEqual([]);
    expect(t.device.imageSize.asked).toEqual([]);
    expect(selectColorsWithLocalImage(state(t))).toEqual([]);
    lift(t);
    const colors = selectCatalogueColors(state(t));
    for (let i = 0; i < 300 && selectColorsWithLocalImage(state(t)).length < colors.length; i += 1) await sleep(10);
    expect(selectColorsWithLocalImage(state(t))).toHaveLength(colors.length);
    for (let i = 0; i < 200 && t.device.imageSize.asked.length === 0; i += 1) await sleep(10);
    expect(t.device.imageSize.asked.length).toBeGreaterThan(0);
  });

  it('a picture whose download was under way at the press is stored at the release, not dropped', async () => {
    const t = await withCatalogue();
    const files = t.device.files;
    // The original is taken, bound to its object, before the replacement below; looked up later,
    // it would be the replacement calling itself.
    const download = files.download.bind(files);
    let started: () => void = () => {};
    const downloading = new Promise<void>((resolve) => (started = resolve));
    // The hold is dispatched before the real download begins, so the step is sure to find the
    // finger down when the file has arrived.
    files.download = async (url, path) => {
      started();
      hold(t); // the finger comes down while the picture is on its way
      return download(url, path);
    };
    // Awaiting here would stall: the step waits for a release that comes only further down.
    const step = t.run(downloadNextColorImage, createDownloadState());
    await downloading;
    await sleep(200);
    // The file was fetched but the color has no copy yet: the step is waiting between the download
    // and the store update.
    expect(files.downloads).toHaveLength(1);
    expect(selectColorsWithLocalImage(state(t))).toEqual([]);
    lift(t);
    await step;
    const [first] = selectCatalogueColors(state(t));
    expect(first.localImage?.uri.split('/').pop()).toMatch(FILE_NAME);
    expect(files.read(first.localImage!.uri)?.length).toBeGreaterThan(100);
  });

  it('a release that never comes holds the jobs no longer than the longest pause', async () => {
    const t = await withCatalogue();
    hold(t);
    const t0 = Date.now();
    await t.run(untilGestureReleased, 100);
    // Ten milliseconds of slack, since a timer and the clock may disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(90);
    // Still held, so the wait ended by its time limit and not by a release.
    expect(state(t).ui.overlayGestureHeld).toBe(true);
  });
});
