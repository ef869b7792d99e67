// The simulation sync job against the real server, on a real store with in-memory device services.
import { loginResponse, logout } from '../../accounts/actions';
import { overlayGestureEnded, overlayGestureStarted } from '../../core';
import { nodeHttpClient } from '../../backend/testing';
import {
  addSimulation,
  cloneSimulation,
  createUuid,
  filterSimulations,
  renameSimulation,
  selectSimulations,
  setProjectEntitlements,
  simulationsLoaded,
  type Simulation,
} from '../state';
import { createBackgroundUri, removeSimulation, renderImage, saveSimulation } from '../workflows';
import { doRemoveSimulation } from '../state';
import { syncSimulationsDaemon, syncSimulationsJob } from './syncJob';
import {
  backendCopies,
  chooseDevicePhoto,
  createTestStore,
  setUpServerSession,
  setUpTestStores,
  sleep,
  type TestStore,
} from '../../testing';

const session = setUpServerSession();
setUpTestStores();

/**
 * Just the project name varies, so a test can tell from it which change reached the backend.
 */
const entitlements = (projectName: string) => ({
  projectName,
  customerFirstName: 'Ada',
  customerLastName: 'Byron',
  customerAddress: '1 Main St',
});

/**
 * Reads the store at the moment of the call. A value kept from before a run stays the old
 * snapshot, so the tests call this again after a run. For a uuid the store does not have it gives
 * undefined, whatever the declared type says.
 */
const record = (t: TestStore, uuid: string): Simulation => selectSimulations(t.store.getState() as any)[uuid];
/**
 * Counts requests since the log was last emptied with session.requests.length = 0. The pattern is
 * anchored at both ends, so paths below /simulations do not count as creates.
 */
const creates = () => session.requestsTo('POST', /^\/simulations$/);
const updates = () => session.requestsTo('PUT', /^\/simulations\/[^/]+$/);
/** What a run sent beyond its pull of the change feed (one GET at the start of every run). */
const sentNow = () => session.requests.filter((r) => !r.path.startsWith('/simulations/changes'));

/** A described simulation; it becomes the current one. */
function describeNew(t: TestStore, name: string): string {
  // The order matters: addSimulation makes the new simulation the current one, and
  // setProjectEntitlements then describes the current one. After several calls the last simulation
  // made is the current one.
  const uuid = createUuid();
  t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
  t.store.dispatch(setProjectEntitlements(entitlements(name)) as any);
  return uuid;
}

/**
 * Each call makes a store of its own on the shared session, so two calls in one test act as two
 * devices of the same user.
 */
async function userStore(): Promise<TestStore> {
  return createTestStore({ session });
}

describe('syncSimulationsJob', () => {
  it('gives a new described simulation its _id within one run, and a backgroundUri once it has a photo', async () => {
    const t = await userStore();
    const uuid = describeNew(t, 'Garage front');
    await t.run(syncSimulationsJob);
    const saved = record(t, uuid);
    expect(saved._id).toEqual(expect.any(String));
    // Equal times are how these tests recognise a record with nothing left to send: a change moves
    // lastModifiedTime on, and a successful save brings lastSyncedTime level with it.
    expect(saved.lastSyncedTime).toBe(saved.lastModifiedTime);
    expect(await backendCopies(session, uuid)).toHaveLength(1);

    // The photo goes to the current simulation, which is still the one described above.
    const photo = chooseDevicePhoto(t, 'camera-1.jpg');
    await t.run(syncSimulationsJob);
    const uploaded = record(t, uuid);
    expect(uploaded.backgroundUri).toMatch(/^http.*\.jpe?g$/);
    expect(t.device.imageManipulator.calls).toEqual([{ uri: 'file://' + photo, bound: 1024, quality: 1 }]);
    // Fetches the stored address, to show that the picture can really be read there and is not
    // just recorded.
    const picture = await nodeHttpClient(uploaded.backgroundUri as string);
    expect(picture.status).toBe(200);
    // The new photo was a change, so the record went up once more in the same run.
    expect(uploaded.lastSyncedTime).toBe(uploaded.lastModifiedTime);
    // The photo's run updates the existing backend record; a second create here would mean that
    // the _id was not used.
    expect(creates()).toHaveLength(1);
  });

  it('sends a record changed while its save was running again at the next run, without a second backend record', async () => {
    const t = await userStore();
    const uuid = describeNew(t, 'Before');
    // Changes the record while its create is under way: the device has sent the old name and has
    // no answer yet. The hook clears itself first, so it acts on one create.
    session.onRequest = async (request) => {
      if (request.method === 'POST' && request.path === '/simulations') {
        session.onRequest = undefined;
        await sleep(2); // timestamps have millisecond resolution
        t.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: entitlements('During') }) as any);
      }
    };
    // Look at the record right after the create (a whole run would send the change at once).
    await t.run(function* () {
      yield* (saveSimulation as any)(record(t, uuid));
    });
    const afterCreate = record(t, uuid);
    expect(afterCreate._id).toBeTruthy();
    // These are ISO time strings, so comparing them as text compares the times. lastSyncedTime has
    // to be the time of the copy that was sent. If it were the time of the answer, it would be
    // later than the rename and the new name would never go up.
    expect(afterCreate.lastModifiedTime! > afterCreate.lastSyncedTime!).toBe(true);

    await t.run(syncSimulationsJob);
    const copies = await backendCopies(session, uuid);
    expect(copies).toHaveLength(1);
    expect(copies[0].entitlements.projectName).toBe('During');
    expect(record(t, uuid).lastSyncedTime).toBe(record(t, uuid).lastModifiedTime);
    // Still one create in total: the new name went up as an update under the _id from the first
    // save.
    expect(creates()).toHaveLength(1);
  });

  it('sends three changed simulations in one run, most recently changed first', async () => {
    const t = await userStore();
    const ids = [describeNew(t, 'A'), describeNew(t, 'B'), describeNew(t, 'C')];
    await t.run(syncSimulationsJob);
    expect(ids.every((id) => record(t, id).lastSyncedTime === record(t, id).lastModifiedTime)).toBe(true);
    t.store.dispatch(filterSimulations() as any); // no current simulation any more

    // The changes are made in the order B, A, C, so the expected sending order is C, A, B. That
    // differs from the order of creation (A, B, C) and from its reverse, so neither can pass by
    // accident.
    for (const [id, name] of [
      [ids[1], 'B2'],
      [ids[0], 'A2'],
      [ids[2], 'C2'],
    ]) {
      // Gives each rename its own millisecond; with equal times the order of sending would not be
      // determined.
      await sleep(3);
      t.store.dispatch(renameSimulation({ simulationId: id, entitlements: entitlements(name) }) as any);
    }
    session.requests.length = 0;
    await t.run(syncSimulationsJob);
    // Turns each PUT path back into the simulation's uuid by way of its _id, so that the order can
    // be compared with ids.
    const sent = updates().map((update) => ids.find((id) => update.path.endsWith('/' + record(t, id)._id)));
    expect(sent).toEqual([ids[2], ids[0], ids[1]]);
    session.requests.length = 0;
    await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);
  });

  it('relies on the server upserting by uuid: two overlapping creates give one backend record', async () => {
    const t = await userStore();
    const uuid = describeNew(t, 'Twice');
    // Both saves get this same snapshot, taken before there was an _id, so both send a create.
    const copy = record(t, uuid);
    await Promise.all([t.run(saveSimulation, copy), t.run(saveSimulation, copy)]);
    expect(creates()).toHaveLength(2);
    const copies = await backendCopies(session, uuid);
    expect(copies).toHaveLength(1);
    // Both answers carry the same _id, so it does not matter which of them the store takes last.
    expect(record(t, uuid)._id).toBe(copies[0]._id);
  });

  it('sends nothing at all while offline', async () => {
    const t = await createTestStore({ session, online: false });
    describeNew(t, 'Offline');
    await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);
  });

  it('sends a clone once after its first save, and it never holds back the other simulations', async () => {
    const t = await userStore();
    const original = describeNew(t, 'Original');
    const other = describeNew(t, 'Other');
    await t.run(syncSimulationsJob);
    await t.run(syncSimulationsJob);
    const clone = createUuid();
    t.store.dispatch(cloneSimulation({ oldUUID: original, newUUID: clone, newName: 'Copy' }) as any);
    t.store.dispatch(filterSimulations() as any);
    // Makes the rename below strictly later than the clone, which fixes the order expected from
    // the next run.
    await sleep(3);
    t.store.dispatch(renameSimulation({ simulationId: other, entitlements: entitlements('Other 2') }) as any);

    session.requests.length = 0;
    await t.run(syncSimulationsJob); // the latest change first, then the clone
    // The renamed simulation has an _id and goes up as a PUT; the clone has none yet and goes up
    // as a POST. Both fit into one run.
    expect(sentNow().map((r) => r.method)).toEqual(['PUT', 'POST']);
    expect(record(t, clone)._id).toEqual(expect.any(String));
    expect(await backendCopies(session, clone)).toHaveLength(1);

    session.requests.length = 0;
    // Several runs, because a clone that still counted as unsent would go up again at one of them.
    for (let i = 0; i < 3; i += 1) await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);

    await sleep(3);
    t.store.dispatch(renameSimulation({ simulationId: clone, entitlements: entitlements('Copy 2') }) as any);
    await t.run(syncSimulationsJob);
    expect(updates()).toHaveLength(1);
    expect((await backendCopies(session, clone))[0].entitlements.projectName).toBe('Copy 2');
  });

  it('takes a record received from the backend as sent: it is not sent back, and is sent again when it changes', async () => {
    // This store serves to put a record on the server; the device under test is the second store
    // below.
    const seeder = await userStore();
    const uuid = describeNew(seeder, 'From elsewhere');
    await seeder.run(syncSimulationsJob);
    const [backendCopy] = await backendCopies(session, uuid);
    // Takes lastSyncedTime out of the copy, so the receiving device must treat the record as sent
    // because it was received, not because a field says so.
    const { lastSyncedTime: _dropped, ...received } = backendCopy;

    const t = await userStore();
    t.store.dispatch(simulationsLoaded([received]) as any);
    session.requests.length = 0;
    for (let i = 0; i < 3; i += 1) await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);
    t.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: entitlements('Changed here') }) as any);
    for (let i = 0; i < 3; i += 1) await t.run(syncSimulationsJob);
    // One PUT over three runs: the change is sent once. There is no create, because the received
    // record already had its _id.
    expect(updates()).toHaveLength(1);
    expect(creates()).toHaveLength(0);
  });

  it('creates the simulation anew when the backend no longer knows its _id', async () => {
    const t = await userStore();
    const uuid = describeNew(t, 'Lost');
    await t.run(syncSimulationsJob);
    // Stands for a record whose _id the server does not know. Without lastSyncedTime nothing in
    // the copy says that it was sent.
    const stale = { ...record(t, uuid), _id: 'a'.repeat(24), lastSyncedTime: undefined, version: 99 };
    // Dated one second ahead, so it is later than the record in the store that it is laid over.
    t.store.dispatch(simulationsLoaded([{ ...stale, lastModifiedTime: new Date(Date.now() + 1000).toISOString() }]) as any);
    // Waits until the clock has passed the time set above; a rename made sooner would be dated
    // before the record it changes.
    await sleep(1100);
    t.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: entitlements('Lost and changed') }) as any);
    await t.run(syncSimulationsJob);
    // Recovery takes two runs. The first one meets the unknown _id and drops it from the record,
    // and the second finds a record without an _id and creates it.
    expect(record(t, uuid)._id).toBeUndefined();
    await t.run(syncSimulationsJob);
    expect(record(t, uuid)._id).toEqual(expect.any(String));
    expect(record(t, uuid)._id).not.toBe(stale._id);
  });
});

describe('syncSimulationsJob after a log-out', () => {
  it('sends nothing for the simulations made before the next sign-in, then sends them for the new user', async () => {
    const t = await userStore();
    t.store.dispatch(logout() as any);
    const uuid = describeNew(t, 'Made while signed out');
    await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);
    expect(record(t, uuid)._id).toBeUndefined();

    t.store.dispatch(loginResponse(session.user) as any);
    await t.run(syncSimulationsJob);
    // The record is found under the new user after sign-in, so what was made while signed out
    // passes to whoever signs in next.
    expect(record(t, uuid)._id).toEqual(expect.any(String));
    expect(await backendCopies(session, uuid)).toHaveLength(1);
  });
});

describe('syncSimulationsDaemon', () => {
  it('sends nothing while a finger holds an overlay editor, and every change once it lifts', async () => {
    const t = await userStore();
    const first = describeNew(t, 'Held back');
    await t.run(syncSimulationsJob);
    session.requests.length = 0;
    await sleep(2); // timestamps have millisecond resolution
    // Leaves one update and one create waiting, so both kinds of request are seen to be held back.
    t.store.dispatch(renameSimulation({ simulationId: first, entitlements: entitlements('Renamed before the drag') }) as any);
    const second = describeNew(t, 'Made before the drag');
    t.store.dispatch(overlayGestureStarted());
    // The daemon does not end by itself, so it is not awaited. With a 20 ms interval, the 300 ms
    // wait below spans about 15 ticks.
    void t.run(syncSimulationsDaemon, 20);
    await sleep(300);
    // Looks at the whole request log and not at sentNow, so not even the pull of the change feed
    // may go out during the gesture.
    expect(session.requests).toEqual([]);
    t.store.dispatch(overlayGestureEnded());
    // Waits up to about 2 seconds (100 times 20 ms) until both the create and the update have gone
    // out.
    for (let i = 0; i < 100 && !(record(t, second)?._id && updates().length > 0); i += 1) await sleep(20);
    expect(record(t, second)._id).toBeTruthy();
    const [copy] = await backendCopies(session, first);
    expect(copy.entitlements.projectName).toBe('Renamed before the drag');
  });

  it('never starts a run while the previous one is still active, so a slow create is sent once', async () => {
    const t = await userStore();
    // Holds a create for 300 ms, about 15 ticks of the 20 ms daemon. The record has no _id during
    // that time, so an overlapping run would send the create again.
    session.onRequest = async (r) => {
      if (r.method === 'POST') await sleep(300);
    };
    const uuid = describeNew(t, 'Overlap');
    void t.run(syncSimulationsDaemon, 20);
    for (let i = 0; i < 100 && !record(t, uuid)?._id; i += 1) await sleep(20);
    // Leaves time for some more ticks, so that a late second create would still be counted.
    await sleep(100);
    // The request count is the real check: the server upserts by uuid, so two creates would also
    // leave a single backend record.
    expect(creates()).toHaveLength(1);
    expect(await backendCopies(session, uuid)).toHaveLength(1);
  });

  it('starts its timer afresh at LOGOUT: the next run comes one interval after it', async () => {
    const t = await userStore();
    const createdAt: number[] = [];
    // Notes when the create reaches the server, which is the moment compared with the restart.
    session.onRequest = (r) => {
      if (r.method === 'POST' && r.path === '/simulations') createdAt.push(Date.now());
    };
    // The old timer would tick at 1000 ms. With the restart at about 700 ms, a fresh timer ticks
    // at about 1700 ms.
    void t.run(syncSimulationsDaemon, 1000);
    await sleep(700);
    const restartedAt = Date.now();
    t.store.dispatch(logout() as any);
    // Signs in again at once, because a run without a user sends no simulations and the tick could
    // not be observed.
    t.store.dispatch(loginResponse(session.user) as any);
    const uuid = describeNew(t, 'After the restart');
    for (let i = 0; i < 150 && !record(t, uuid)._id; i += 1) await sleep(20);
    // Not at the old timer's tick, about 300 ms after the restart: one interval after it.
    expect(createdAt).toHaveLength(1);
    // 50 ms below the interval allows for timer inaccuracy, and is still far above the 300 ms that
    // the old timer would give.
    expect(createdAt[0] - restartedAt).toBeGreaterThanOrEqual(950);
  });

  it('runs the job at every tick and starts a fresh tick loop at every LOGOUT', async () => {
    const t = await userStore();
    void t.run(syncSimulationsDaemon, 40);
    const first = describeNew(t, 'Ticked');
    for (let i = 0; i < 50 && !record(t, first)._id; i += 1) await sleep(20);
    expect(record(t, first)._id).toBeTruthy();

    // The daemon is not started again here, so the second simulation can be sent only if its loop
    // outlives the log-out.
    t.store.dispatch(logout() as any);
    t.store.dispatch(loginResponse(session.user) as any);
    const second = describeNew(t, 'After logout');
    for (let i = 0; i < 50 && !record(t, second)._id; i += 1) await sleep(20);
    expect(record(t, second)._id).toBeTruthy();
    expect(await backendCopies(session, second)).toHaveLength(1);
  });
});

describe('a record that keeps failing', () => {
  it('does not hold back the others: it is backed off and the next runs take the next ones', async () => {
    const t = await userStore();
    const ids = [describeNew(t, 'A'), describeNew(t, 'B'), describeNew(t, 'C')];
    await t.run(syncSimulationsJob);
    t.store.dispatch(filterSimulations() as any);
    for (const id of ids) {
      await sleep(3);
      t.store.dispatch(renameSimulation({ simulationId: id, entitlements: entitlements('changed') }) as any);
    }
    // The most recently changed one is refused every time.
    const refused = record(t, ids[2])._id as string;
    // Returning undefined leaves the request to the real server, so just the updates of this one
    // record are refused.
    session.answerRequest = (r) => (r.method === 'PUT' && r.path.endsWith(refused) ? { status: 400, body: 'Bad record' } : undefined);
    for (let run = 0; run < 3; run += 1) await t.run(syncSimulationsJob);
    expect([ids[0], ids[1]].map((id) => record(t, id).lastSyncedTime === record(t, id).lastModifiedTime)).toEqual([true, true]);
    // Tried at the first run, then left alone for the next two.
    expect(updates().filter((r) => r.path.endsWith(refused))).toHaveLength(1);
    // Changed again, it is tried again at once.
    session.answerRequest = undefined;
    t.store.dispatch(renameSimulation({ simulationId: ids[2], entitlements: entitlements('fixed') }) as any);
    await t.run(syncSimulationsJob);
    expect(record(t, ids[2]).lastSyncedTime).toBe(record(t, ids[2]).lastModifiedTime);
  });
});

describe('what the backend copy holds', () => {
  it('gets the photo address in the run that uploads it, and the rendering at the next run, never device state', async () => {
    const t = await userStore();
    const uuid = describeNew(t, 'Pictures');
    // Chosen before the first sync, so one run has to create the record, upload the photo and send
    // its address.
    chooseDevicePhoto(t, 'before-first-sync.jpg');
    await t.run(syncSimulationsJob);
    const [copy] = await backendCopies(session, uuid);
    expect(copy.backgroundUri).toBe(record(t, uuid).backgroundUri);
    expect(copy.backgroundUri).toMatch(/^http/);
    expect(copy.image).toBeUndefined(); // a device file no other device can read

    const renderingUri = await t.run(renderImage, createBackgroundUri);
    await t.run(syncSimulationsJob);
    const [rendered] = await backendCopies(session, uuid);
    expect(rendered).toMatchObject({ renderingUri, renderingTime: record(t, uuid).renderingTime });
    expect(rendered).not.toHaveProperty('isRendering');
    // The mark for pictures not yet sent must be gone after the run, or the next run would send
    // the record again.
    expect(record(t, uuid).picturesUnsent).toBeUndefined();
    session.requests.length = 0;
    await t.run(syncSimulationsJob);
    expect(sentNow()).toEqual([]);
  });
});

describe('a delete on one device against an edit on another', () => {
  // Device a makes and deletes the simulation, while b holds a copy of it and may edit that. The
  // edit falls before or after the delete, but b does not sync until the end. The server therefore
  // sees the delete first in every case, and b's run has to settle the conflict.
  async function deletedElsewhere(edit: 'before' | 'after' | 'none') {
    const a = await userStore();
    const uuid = describeNew(a, 'Shared');
    await a.run(syncSimulationsJob);
    const b = await userStore();
    // Gives b the backend's copy as if downloaded, with the _id and version that its later edit is
    // based on.
    b.store.dispatch(simulationsLoaded(await backendCopies(session, uuid)) as any);
    if (edit === 'before') b.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: entitlements('edited before') }) as any);
    // Not awaited yet, because the removal waits for the alert that is answered on the next line.
    const run = a.run(removeSimulation, doRemoveSimulation({ uuid, projectName: 'Shared' }));
    (await a.device.alert.waitFor()).press('OK');
    await run;
    if (edit === 'after') b.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: entitlements('edited after') }) as any);
    await b.run(syncSimulationsJob);
    return { a, b, uuid };
  }

  it('a device that changed nothing drops the simulation', async () => {
    const { b, uuid } = await deletedElsewhere('none');
    expect(record(b, uuid)).toBeUndefined();
    // The server keeps the deleted record and marks it, which lets other devices learn of the
    // delete.
    expect((await backendCopies(session, uuid))[0]).toMatchObject({ isDeleted: true });
  });

  it.each(['before', 'after'] as const)('an edit its deleter never saw (made %s the delete) brings it back, there too', async (edit) => {
    const { a, b, uuid } = await deletedElsewhere(edit);
    const [copy] = await backendCopies(session, uuid);
    expect(copy.isDeleted).toBeUndefined();
    expect(copy.entitlements.projectName).toBe(`edited ${edit}`);
    // After the run, b's base is the version the server now holds, so its next change starts from
    // the restored record.
    expect(record(b, uuid)?.syncBase?.version).toBe(copy.version);
    await a.run(syncSimulationsJob);
    // The deleting device has changed nothing since, so the restored record reaches it from the
    // backend in its own next run.
    expect(record(a, uuid)?.entitlements?.projectName).toBe(`edited ${edit}`);
  });
});
