// Save, render and delete against the real server, on a real store with in-memory device services.
import {
  changeRenderingState,
  doRemoveSimulation,
  resumeSimulation,
  selectCurrentSimulation,
  selectSimulations,
  setActiveProduct,
  setProjectEntitlements,
  type Simulation,
} from '../state';
import { syncSimulationsJob } from '../sync';
import {
  addPhotographedSimulation,
  backendCopies,
  chooseDevicePhoto,
  createTestStore,
  deferred,
  setUpServerSession,
  setUpTestStores,
  sleep,
} from '../../testing';
import type { TestStore } from '../../testing';
import { createBackgroundUri, removeSimulation, renderImage, saveSimulation } from './index';

/**
 * The tests below share this one session: they read its request log and set its failRequest,
 * answerRequest and onRequest hooks to steer what the server appears to do.
 */
const session = setUpServerSession();
setUpTestStores();

/**
 * Reads the store anew at each call, so a result kept in a constant is a snapshot that later
 * dispatches do not change. Call it again to see the record after an action.
 */
const current = (t: TestStore): Simulation => selectCurrentSimulation(t.store.getState() as any) as Simulation;
/**
 * Finds a record whether or not it is the current one, and gives undefined once it has been
 * removed. Use it where the current simulation may change or disappear during the run.
 */
const byUuid = (t: TestStore, uuid: string): Simulation | undefined => selectSimulations(t.store.getState() as any)[uuid];
/**
 * A change of content, unlike setActiveProduct, which merely stamps the record. The spread comes
 * after the empty customer names, so names already present win, and projectName comes last so that
 * it is replaced in any case.
 */
const rename = (t: TestStore, projectName: string) =>
  t.store.dispatch(setProjectEntitlements({ customerFirstName: '', customerLastName: '', ...current(t).entitlements, projectName }) as any);
const renders = () => session.requestsTo('POST', /\/render-simulation$/);
const uploads = () => session.requestsTo('POST', /\/upload-background$/);

describe('saveSimulation', () => {
  it('creates, then updates, and records the time of the copy it sent', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    await t.run(saveSimulation);
    const created = current(t);
    expect(created._id).toEqual(expect.any(String));
    // saveSimulation acknowledges with the modification time it read before the call, so equal
    // times mean nothing has changed since the copy that was sent.
    expect(created.lastSyncedTime).toBe(created.lastModifiedTime);
    // Stamps the record again. It now has an _id, so the second save takes the update branch and
    // must leave a single backend copy.
    t.store.dispatch(setActiveProduct(0) as any);
    await t.run(saveSimulation);
    expect(session.requestsTo('PUT', new RegExp(created._id as string))).toHaveLength(1);
    expect(current(t).lastSyncedTime).toBe(current(t).lastModifiedTime);
    expect(await backendCopies(session, uuid)).toHaveLength(1);
  });

  it('never fails outward: a failed save leaves the record due and logs "sync error"', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    // Fails the create as well, so no answer brings an _id. The saga catches the failure and
    // resolves with an outcome, which is why the promise must not reject here.
    session.failRequest = () => true;
    await expect(t.run(saveSimulation)).resolves.toBe('unreachable');
    expect(current(t)._id).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('sync error', expect.anything());
  });
});

describe('renderImage', () => {
  it('saves and uploads a simulation the backend has never seen before rendering it', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    const fileUri: string = await t.run(renderImage, createBackgroundUri);
    expect(fileUri).toMatch(/^http/);
    const rendered = current(t);
    // The rendering carries the record's own modification time; a later difference between the two
    // shows that the picture belongs to an older state.
    expect(rendered).toMatchObject({ renderingUri: fileUri, renderingTime: rendered.lastModifiedTime, isRendering: false });
    expect(rendered.backgroundUri).toMatch(/^http/);
    // The rendering is reported without waiting for the answer.
    for (let i = 0; i < 100 && session.requestsTo('POST', /track-rendering/).length === 0; i += 1) await sleep(10);
    // Replaces the 24-digit hexadecimal id in a path by ID, so the whole sequence can be compared
    // without knowing the id. The order matters as much as the calls themselves.
    expect(session.requests.map((r) => r.method + ' ' + r.path.replace(/[0-9a-f]{24}/, 'ID'))).toEqual([
      'POST /simulations',
      'POST /simulations/ID/upload-background',
      // the record names its photo before it is rendered: the backend renders the photo it names
      'PUT /simulations/ID',
      'POST /simulations/ID/render-simulation',
      'POST /salesrep/track-rendering/ID',
    ]);
    expect(await backendCopies(session, uuid)).toHaveLength(1);
  });

  it('renders once for an unchanged simulation, again after a change, and uploads a replaced photo first', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    const first = await t.run(renderImage, createBackgroundUri);
    // The stored address comes back unchanged and the render count stays at 1, so this second run
    // asked for no new picture.
    expect(await t.run(renderImage, createBackgroundUri)).toBe(first);
    expect(renders()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('no need to render');

    // The stamp makes a new rendering due but leaves the photo's address in place: renders go from
    // 1 to 2 while uploads stay at 1.
    t.store.dispatch(setActiveProduct(0) as any);
    await t.run(renderImage, createBackgroundUri);
    expect(renders()).toHaveLength(2);
    expect(uploads()).toHaveLength(1);

    // Choosing a photo clears backgroundUri, and the missing address is what makes the next run
    // upload again before it renders.
    chooseDevicePhoto(t, 'second.jpg');
    expect(current(t).backgroundUri).toBeUndefined();
    await t.run(renderImage, createBackgroundUri);
    expect(uploads()).toHaveLength(2);
    expect(renders()).toHaveLength(3);
    expect(current(t).backgroundUri).toMatch(/^http/);
  });

  it('fails outward when the photo upload fails, with isRendering back to false', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    t.device.files.entries.clear(); // the photo file is gone: the scaler cannot load it
    await expect(t.run(renderImage, createBackgroundUri)).rejects.toThrow(/could not load picture/);
    // The flag has to be cleared on failure too: a rendering waits while it is true, so a flag
    // left on would block later attempts for this record.
    expect(byUuid(t, uuid)?.isRendering).toBe(false);
    expect(renders()).toHaveLength(0);
  });

  it('gives back no address when the backend cannot render, and logs it', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    // Creating, uploading and updating still work; just the render call fails. Unlike a failed
    // upload, this resolves with undefined instead of rejecting.
    session.failRequest = (r) => r.path.endsWith('/render-simulation');
    expect(await t.run(renderImage, createBackgroundUri)).toBeUndefined();
    expect(current(t).renderingUri).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('could not render simulation: ', expect.anything());
  });
});

describe('removeSimulation', () => {
  // Saves before setting the connection state, so a saved record has its _id even when the device
  // is then offline. For an unsaved record the selection's _id is undefined.
  async function storeWith({ saved, online }: { saved: boolean; online: boolean }) {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    if (saved) await t.run(saveSimulation);
    t.setOnline(online);
    const selection = { uuid, _id: byUuid(t, uuid)?._id, projectName: 'Porch' };
    return { t, uuid, action: doRemoveSimulation(selection) };
  }

  // Saved and offline is absent here because that case is refused before any confirmation appears;
  // it has its own test below.
  it.each([
    { saved: false, online: false, press: 'OK', removed: true },
    { saved: false, online: true, press: 'Cancel', removed: false },
    { saved: true, online: true, press: 'OK', removed: true },
    { saved: true, online: true, press: 'Cancel', removed: false },
  ])('saved $saved, online $online, pressing $press: removed $removed', async ({ saved, online, press, removed }) => {
    const { t, uuid, action } = await storeWith({ saved, online });
    // Empties the log in place, dropping the requests that storeWith's save made.
    session.requests.length = 0;
    // Not awaited yet: the saga stands still at the confirmation until a button is pressed, so
    // awaiting it here would never end.
    const run = t.run(removeSimulation, action);
    const confirm = await t.device.alert.waitFor();
    expect(confirm).toMatchObject({
      title: 'Warning',
      message: 'Are you sure you want to delete this simulation?',
      options: { cancelable: false },
    });
    expect(confirm.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    confirm.press(press);
    await run;
    expect(Boolean(byUuid(t, uuid))).toBe(!removed);
    const deletes = session.requestsTo('DELETE', /^\/simulations\//);
    // A record that was never saved has nothing to delete on the backend: pressing OK removes it
    // from the store with 0 DELETE requests, while a saved one needs exactly 1.
    expect(deletes).toHaveLength(saved && press === 'OK' ? 1 : 0);
    if (saved && removed) expect((await backendCopies(session, uuid)).filter((copy) => !copy.isDeleted)).toEqual([]);
  });

  it('refuses to delete a saved simulation offline, and keeps it', async () => {
    const { t, uuid, action } = await storeWith({ saved: true, online: false });
    await t.run(removeSimulation, action);
    // The full list of alerts is compared, so this also proves that no confirmation was shown.
    // That is why the run above can be awaited without pressing anything.
    expect(t.device.alert.shown.map((a) => [a.title, a.message])).toEqual([['Warning', "You can't delete simulation in offline mode"]]);
    expect(byUuid(t, uuid)).toBeDefined();
  });

  it('keeps the simulation and says so when the backend delete fails', async () => {
    const { t, uuid, action } = await storeWith({ saved: true, online: true });
    session.failRequest = (r) => r.method === 'DELETE';
    const run = t.run(removeSimulation, action);
    (await t.device.alert.waitFor()).press('OK');
    await run;
    // Index 0 is the confirmation; the error is the second alert.
    expect(t.device.alert.shown[1]).toMatchObject({ title: 'Error', message: 'Could not delete simulation, please try again later' });
    expect(byUuid(t, uuid)).toBeDefined();
  });
});

/** Holds the first request that `matches` until the returned gate opens; the test sees when it left. */
function holdFirst(matches: (r: { method: string; path: string }) => boolean) {
  // Two promises work in opposite directions: `left` tells the test that the request has arrived,
  // and `gate` keeps that request waiting until the test calls release.
  const gate = deferred<void>();
  const left = deferred<void>();
  let held = false;
  // Takes over the session's single onRequest hook, so a second holdFirst would replace this one.
  session.onRequest = async (r) => {
    if (held || !matches(r)) return;
    // Set before the wait, so a further matching request passes straight through even while the
    // first is still held.
    held = true;
    left.resolve();
    await gate.promise;
  };
  return { left: left.promise, release: () => gate.resolve() };
}

/**
 * Copies marked isDeleted can remain on the backend after a delete, so an empty result here means
 * deleted, not necessarily absent.
 */
const live = async (uuid: string) => (await backendCopies(session, uuid)).filter((copy) => !copy.isDeleted);

describe('deleting while the sync job works on the same simulation', () => {
  it('deletes the backend copy the sync job created while the confirmation was open', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    // The library's selection, taken before the record had a backend identity.
    const run = t.run(removeSimulation, doRemoveSimulation({ uuid, projectName: 'Porch' }));
    const confirm = await t.device.alert.waitFor();
    // Runs to its end while the alert is open, so the record gains an _id that the dispatched
    // selection lacks. The delete can reach the backend copy only by using the identity the record
    // has after the confirmation.
    await t.run(syncSimulationsJob);
    expect(byUuid(t, uuid)?._id).toEqual(expect.any(String));
    confirm.press('OK');
    await run;
    expect(byUuid(t, uuid)).toBeUndefined();
    expect(await live(uuid)).toEqual([]);
  });

  it('a simulation deleted before it had an _id stays deleted when its creation answers afterwards', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    // The exact path keeps uploads and renders, which are also POST requests below /simulations,
    // from being held instead of the create.
    const create = holdFirst((r) => r.method === 'POST' && r.path === '/simulations');
    const saving = t.run(saveSimulation);
    await create.left;
    const run = t.run(removeSimulation, doRemoveSimulation({ uuid, projectName: 'Porch' }));
    (await t.device.alert.waitFor()).press('OK');
    await run;
    create.release();
    // On the late answer saveSimulation finds no record and goes to deletedWhileSaving, which adds
    // the new _id to the pending delete and finishes it. Without that entry, kept since the create
    // was sent, the backend copy would stay alive.
    expect(await saving).toBe('deleted');
    expect(await live(uuid)).toEqual([]);
  });

  it('keeps the simulation when the backend answers the delete with another _id, without an alert', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    await t.run(saveSimulation);
    // Returning undefined lets a request go on to the real server, so just the DELETE gets the
    // made-up answer.
    session.answerRequest = (r) => (r.method === 'DELETE' ? { status: 200, body: JSON.stringify({ _id: 'another' }) } : undefined);
    const run = t.run(removeSimulation, doRemoveSimulation({ uuid, projectName: 'Porch' }));
    (await t.device.alert.waitFor()).press('OK');
    await run;
    expect(byUuid(t, uuid)).toBeDefined();
    // The one alert is the confirmation.
    expect(t.device.alert.shown).toHaveLength(1);
  });
});

describe('renderImage against a backend that lags behind', () => {
  it('renders nothing while the backend holds an older copy, so the next request renders again', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    const first = await t.run(renderImage, createBackgroundUri);
    const rendered = current(t);
    rename(t, 'Renamed');
    // The rename can't reach the backend, so a rendering now would show the old content.
    session.failRequest = (r) => r.method === 'PUT';
    expect(await t.run(renderImage, createBackgroundUri)).toBeUndefined();
    expect(renders()).toHaveLength(1);
    // The earlier picture and its time are kept. Because that time was not moved forward, the run
    // after the fault is lifted still sees a rendering as due.
    expect(current(t)).toMatchObject({ renderingUri: first, renderingTime: rendered.renderingTime });
    session.failRequest = undefined;
    expect(await t.run(renderImage, createBackgroundUri)).toMatch(/^http/);
    expect(renders()).toHaveLength(2);
    expect(current(t).renderingTime).toBe(current(t).lastModifiedTime);
  });

  // A change that only stamps the record leaves the backend's copy current: what is rendered is
  // what the device shows, so the rendering is asked for and not left to the device's preview.
  it.each([
    ['a product selected', (t: TestStore) => t.store.dispatch(setActiveProduct(0) as any)],
    ['the simulation opened again', (t: TestStore) => t.store.dispatch(resumeSimulation({ simulationId: current(t).uuid }) as any)],
  ])('renders a copy the backend holds after a stamp-only change: %s', async (_name, stamp) => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    await t.run(renderImage, createBackgroundUri);
    await t.run(saveSimulation);
    // Gives the clock time to move on, so that the new stamp differs from the one already saved.
    await sleep(5);
    stamp(t);
    expect(await t.run(renderImage, createBackgroundUri)).toMatch(/^http/);
    expect(renders()).toHaveLength(2);
    // the backend's copy carries the stamp of the rendering: its proposals use that picture
    expect((await backendCopies(session, uuid))[0].lastModifiedTime).toBe(current(t).renderingTime);
  });

  it('renders when a stamp lands while the save before the rendering is in flight', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    await t.run(renderImage, createBackgroundUri);
    rename(t, 'Renamed');
    const save = holdFirst((r) => r.method === 'PUT');
    const rendering = t.run(renderImage, createBackgroundUri);
    await save.left;
    await sleep(5);
    // Lands after the held PUT took its copy, so the acknowledged time is older than the record's
    // when the answer arrives. The content is still the same, and the rendering must go ahead: one
    // before, one now, 2 in all.
    t.store.dispatch(setActiveProduct(0) as any);
    save.release();
    const fileUri = await rendering;
    expect(fileUri).toMatch(/^http/);
    expect(current(t).renderingUri).toBe(fileUri);
    expect(renders()).toHaveLength(2);
  });

  it('sends a content change made while the photo uploads before rendering it', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    const upload = holdFirst((r) => r.path.endsWith('/upload-background'));
    const rendering = t.run(renderImage, createBackgroundUri);
    await upload.left;
    rename(t, 'Changed meanwhile');
    upload.release();
    expect(await rendering).toMatch(/^http/);
    // The update sent between the upload and the rendering must be built from the record as it is
    // after the upload, not from a copy taken at the start.
    expect((await backendCopies(session, uuid))[0].entitlements.projectName).toBe('Changed meanwhile');
    expect(renders()).toHaveLength(1);
  });

  it('stays with the simulation it started with when another one becomes current meanwhile', async () => {
    const t = await createTestStore({ session });
    const first = addPhotographedSimulation(t, 'First');
    await t.run(saveSimulation);
    const upload = holdFirst((r) => r.path.endsWith('/upload-background'));
    const rendering = t.run(renderImage, createBackgroundUri);
    await upload.left;
    // Adding a simulation makes it the current one, so from here on a step that looked up the
    // current record again would work on the wrong one.
    const second = addPhotographedSimulation(t, 'Second');
    upload.release();
    expect(await rendering).toMatch(/^http/);
    expect(byUuid(t, first)?.renderingUri).toMatch(/^http/);
    expect(byUuid(t, second)?.renderingUri).toBeUndefined();
    // No _id means that the second record was not created on the backend as a side effect.
    expect(byUuid(t, second)?._id).toBeUndefined();
    expect(renders().map((r) => r.path)).toEqual([`/simulations/${byUuid(t, first)?._id}/render-simulation`]);
  });

  it('waits while another rendering of the same simulation runs', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    await t.run(saveSimulation);
    // Sets the flag by hand to stand for the other rendering, which leaves the test in control of
    // when it ends.
    t.store.dispatch(changeRenderingState({ isRendering: true, simulationId: uuid }) as any);
    session.requests.length = 0;
    const rendering = t.run(renderImage, createBackgroundUri);
    // Long enough for a saga that ignored the flag to have sent something; the log was emptied
    // just before, so it must still be empty.
    await sleep(400);
    expect(session.requests).toEqual([]);
    t.store.dispatch(changeRenderingState({ isRendering: false, simulationId: uuid }) as any);
    expect(await rendering).toMatch(/^http/);
    expect(renders()).toHaveLength(1);
  });
});

describe('createBackgroundUri', () => {
  it('does not mark a photo replaced during its upload as uploaded', async () => {
    const t = await createTestStore({ session });
    addPhotographedSimulation(t);
    await t.run(saveSimulation);
    const upload = holdFirst((r) => r.path.endsWith('/upload-background'));
    const uploading = t.run(createBackgroundUri);
    await upload.left;
    chooseDevicePhoto(t, 'replacement.jpg');
    upload.release();
    // The caller still gets the address of the photo that was sent, but the record's backgroundUri
    // stays unset, so the replacement remains due for its own upload.
    expect(await uploading).toMatch(/^http/);
    expect(current(t).backgroundUri).toBeUndefined();
  });
});
