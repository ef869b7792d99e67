// Sync on server versions against the real server, on real stores: two devices of one user (and a
// second user on one device), each with storage that survives a restart. No clock decides
// anything: an edit is what changed since the copy a record is based on.
import { loginResponse, logout } from '../../accounts/actions';
import { createBackendClient } from '../../backend';
import { nodeHttpClient } from '../../backend/testing';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryKeyValueStorage } from '../../platform/memory/keyValueStorage';
import {
  addSimulation,
  cloneSimulation,
  createUuid,
  doRemoveSimulation,
  imageSelected,
  renameSimulation,
  selectSimulations,
  setActiveProduct,
  setProjectEntitlements,
  setTimestampClock,
  type Simulation,
} from '../state';
import { createBackgroundUri, removeSimulation, renderImage, saveSimulation } from '../workflows';
import { KEPT_MESSAGE } from '../workflows/pendingDeletes';
import { recordKey } from '../persistence/layout';
import { syncSimulationsJob } from './syncJob';
import {
  TINY_JPEG_BASE64,
  backendCopies,
  createTestDevice,
  createTestStore,
  deferred,
  setUpServerSession,
  setUpTestStores,
  type TestDevice,
  type TestStore,
} from '../../testing';

// The cases talk to a real server and some chain six or seven sync runs, which Jest's default
// limit of five seconds per test may not cover.
jest.setTimeout(60000);

/**
 * One session object serves the whole file, and its hooks `loseReply`, `onRequest` and `onAnswer`
 * stay in force until they are cleared. A case that sets one therefore clears it before the steps
 * that need ordinary answers, or guards the hook so that it acts once.
 */
const session = setUpServerSession();
setUpTestStores();
// Puts the true clock back even when a case fails between setting a shifted clock and clearing it,
// so that the shift cannot leak into the next case.
afterEach(() => setTimestampClock(undefined));

const HOUR = 3600_000;
/**
 * The last name has a default so that a rename given only a project name repeats 'Stone' and
 * leaves that field equal to the one `made` wrote. The merge cases depend on this to change one
 * field at a time.
 */
const people = (projectName: string, customerLastName = 'Stone') => ({
  projectName,
  customerFirstName: 'Eve',
  customerLastName,
  customerAddress: '',
});

/** A device with storage that outlives its store: `restart` builds a new platform object on the same storage and files. */
function newDevice(keyValueStorage = createMemoryKeyValueStorage()): TestDevice {
  // The platform that `createTestDevice` brings is dropped, and one is built around the storage
  // passed in. The default storage is evaluated at each call, so two plain `newDevice()` calls
  // share nothing.
  const { files, imageManipulator, alert, imageSize } = createTestDevice();
  const platform = createMemoryPlatform({ files, imageManipulator, alert, imageSize, keyValueStorage });
  return { platform, files, imageManipulator, alert, imageSize };
}

/** A second browser tab of `device`: its own platform object over the same storage and files. */
function tabOf(device: TestDevice): TestDevice {
  const { files, imageManipulator, alert, imageSize } = device;
  const platform = createMemoryPlatform({ files, imageManipulator, alert, imageSize, keyValueStorage: device.platform.keyValueStorage });
  return { platform, files, imageManipulator, alert, imageSize };
}

/**
 * The default device is also created per call: `[await open(), await open()]` gives two separate
 * devices signed in as the same user. Pass a device to reuse its storage, and `as` to sign in as
 * someone else.
 */
async function open(device: TestDevice = newDevice(), as: { user: any; backend: any } = session): Promise<TestStore> {
  return createTestStore({ device, session: as });
}

async function restart(t: TestStore): Promise<TestStore> {
  // `reopened` has to come first, because it flushes the store's outstanding writes; only then is
  // the old store stopped. Callers must go on with the returned store, as `t` no longer runs.
  const device = await reopened(t);
  t.stop();
  return open(device);
}

const record = (t: TestStore, uuid: string): Simulation | undefined => selectSimulations(t.store.getState() as any)[uuid];
const names = (t: TestStore) => Object.values(selectSimulations(t.store.getState() as any)).map((r) => r.entitlements?.projectName);
/**
 * Asks the backend and not a device's store. A deleted simulation is expected as a copy marked
 * `isDeleted`, not as a missing one, and several cases check that mark.
 */
const onServer = async (uuid: string) => (await backendCopies(session, uuid))[0];
/**
 * Runs strictly one after another, in the order given: in `sync(b, a, b)`, what b sends is on the
 * server before a pulls, and b pulls a's result last. It calls the job itself, not its timed loop.
 * The job logs failures and ends, so this resolves even when a reply was lost.
 */
const sync = (...devices: TestStore[]) => devices.reduce((p, t) => p.then(() => t.run(syncSimulationsJob)), Promise.resolve());

/** A described simulation made on `t` and synced; it is current on `t`. */
async function made(t: TestStore, name: string): Promise<string> {
  // The order matters: `setProjectEntitlements` names no simulation and works on the current one,
  // which `addSimulation` has just set. The sync then creates it on the server, so the uuid
  // returned is already known there.
  const uuid = createUuid();
  t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
  t.store.dispatch(setProjectEntitlements(people(name)) as any);
  await sync(t);
  return uuid;
}

/**
 * Takes the uuid, so it also works on a device where the simulation is not the current one. The
 * edit stays in that device's store until its next run or save.
 */
const rename = (t: TestStore, uuid: string, name: string, last?: string) =>
  t.store.dispatch(renameSimulation({ simulationId: uuid, entitlements: people(name, last) }) as any);

async function deleteConfirmed(t: TestStore, uuid: string) {
  // The saga is started without awaiting it, since it stops at the confirmation; awaiting it here
  // would wait for a press that never comes. The project name is read now, while the record is
  // still in the store.
  const run = t.run(removeSimulation, doRemoveSimulation({ uuid, projectName: record(t, uuid)?.entitlements?.projectName }));
  (await t.device.alert.waitFor((a) => a.title === 'Warning')).press('OK');
  await run;
}

/** Dispatches on `t` with its clock `offset` ms off the true time. */
function withClock(offset: number, act: () => void) {
  // Only the clock for timestamps is shifted; `Date.now()`, which the job compares with a
  // backoff's end, stays true. `act` must be synchronous, because the `finally` restores the clock
  // as soon as it returns, before any awaited part would run.
  setTimestampClock(() => Date.now() + offset);
  try {
    act();
  } finally {
    setTimestampClock(undefined);
  }
}

describe('a stamp without a change', () => {
  it("opening a stale copy never overwrites another device's rename, and the next run brings the rename", async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Henderson');
    await sync(b);
    rename(b, uuid, 'Henderson garage');
    await sync(b);
    // At this point a still holds 'Henderson', as it has not synced since b's rename. Opening the
    // simulation and setting the active product change none of its content, so the run has nothing
    // of a's to send and takes 'Henderson garage'.
    a.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } });
    a.store.dispatch(setActiveProduct(0) as any);
    await sync(a);
    expect((await onServer(uuid)).entitlements.projectName).toBe('Henderson garage');
    expect(record(a, uuid)?.entitlements?.projectName).toBe('Henderson garage');
  });
});

describe('a render of a copy the backend holds', () => {
  it('does not bring back a simulation another device deleted having seen all of it', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Henderson');
    await sync(b);
    await deleteConfirmed(a, uuid);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    b.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } });
    // b has not heard of the delete and still holds its live copy. The render may fail or succeed;
    // what counts is that it leaves the server's copy deleted, so a rejection is swallowed.
    await b.run(renderImage, createBackgroundUri).catch(() => undefined);
    expect((await onServer(uuid)).isDeleted).toBe(true);
  });
});

describe('device clocks decide nothing', () => {
  it('a rename made with the clock an hour back is sent', async () => {
    const a = await open();
    const uuid = await made(a, 'Porter');
    // The rename is stamped about an hour before the creation. If the later stamp won, it would be
    // dropped as old; it is sent because its content differs from the copy the record is based on.
    withClock(-HOUR, () => rename(a, uuid, 'Porter porch'));
    await sync(a);
    expect((await onServer(uuid)).entitlements.projectName).toBe('Porter porch');
  });

  it("a delete from a device an hour fast keeps another device's edit it never saw, and says so once", async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Quincy');
    await sync(b);
    rename(b, uuid, 'Quincy shed');
    await sync(b);
    // Set directly and not through `withClock`, because the delete is asynchronous and the shifted
    // clock has to last until it is finished.
    setTimestampClock(() => Date.now() + HOUR);
    await deleteConfirmed(a, uuid);
    setTimestampClock(undefined);
    const server = await onServer(uuid);
    expect(server.isDeleted).toBeFalsy();
    expect(server.entitlements.projectName).toBe('Quincy shed');
    // Checked before a syncs again: the delete itself must already have put b's edit into a's
    // store.
    expect(record(a, uuid)?.entitlements?.projectName).toBe('Quincy shed');
    await sync(a);
    // Counted over both the delete and the run after it, so a run that showed the message again
    // would make the count 2.
    expect(a.device.alert.shown.filter((s) => s.message === KEPT_MESSAGE)).toHaveLength(1);
  });

  it('a create sent again from a device an hour fast, after its lost answer, does not undo a delete made since', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = createUuid();
    withClock(HOUR, () => {
      a.store.dispatch(addSimulation({ simulationId: uuid }) as any);
      a.store.dispatch(setProjectEntitlements(people('Ortega')) as any);
    });
    // The server carries out the create but the answer never arrives, so a is left with a record
    // that has no `_id` and would be created again by a later run.
    session.loseReply = (r) => r.method === 'POST' && r.path === '/simulations';
    await sync(a);
    session.loseReply = undefined;
    await sync(b);
    await deleteConfirmed(b, uuid);
    // Each run pulls before it pushes, so a can hear of the delete before it would send its create
    // again. The delete must stand although a's record is stamped an hour ahead.
    await sync(a, a);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    expect(record(a, uuid)).toBeUndefined();
  });

  it('opening a deleted simulation on a device that has not heard of the delete does not bring it back', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Ruiz');
    await sync(b);
    await deleteConfirmed(a, uuid);
    // Opening stamps b's copy about an hour later than the delete, yet changes no content, so
    // there is no edit that could hold out against it.
    withClock(HOUR, () => b.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } }));
    await sync(b);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    expect(record(b, uuid)).toBeUndefined();
  });
});

describe('the outbox is stored with the records, per user', () => {
  it('a delete of a record whose create answered nowhere is done after a restart', async () => {
    let a = await open();
    const uuid = createUuid();
    a.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    a.store.dispatch(setProjectEntitlements(people('Stein')) as any);
    session.loseReply = (r) => r.method === 'POST' && r.path === '/simulations';
    await sync(a);
    session.loseReply = undefined;
    // Shows that the create did reach the server, so there is a live copy for the delete to remove
    // although a never learned its `_id`.
    expect((await onServer(uuid)).isDeleted).toBeFalsy();
    await deleteConfirmed(a, uuid);
    // The new store has only the storage to go by, so the pending delete must have been written
    // there. The next run takes it up after its pull, in `finishPendingDeletes`.
    a = await restart(a);
    await sync(a);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    expect(names(a)).not.toContain('Stein');
  });

  it('a delete made while the create is on its way, whose answer is lost, is done without a restart', async () => {
    const a = await open();
    const uuid = createUuid();
    a.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    a.store.dispatch(setProjectEntitlements(people('Tanaka')) as any);
    // Two gates fix the order: `creating` opens once the POST has been sent, and `deleted` holds
    // that POST back until the user has confirmed the delete.
    const creating = deferred<void>();
    const deleted = deferred<void>();
    session.onRequest = async (r) => {
      if (r.method === 'POST' && r.path === '/simulations') {
        creating.resolve();
        await deleted.promise;
      }
    };
    session.loseReply = (r) => r.method === 'POST' && r.path === '/simulations';
    // Not awaited yet: the run is waiting inside the POST for `deleted`, so awaiting it before
    // `deleted.resolve()` would hang.
    const run = sync(a);
    await creating.promise;
    await deleteConfirmed(a, uuid);
    deleted.resolve();
    await run;
    session.onRequest = undefined;
    session.loseReply = undefined;
    await sync(a);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    // One more run, to see that a later pull does not bring the record back.
    await sync(a);
    expect(record(a, uuid)).toBeUndefined();
  });

  it("one user's pending delete never runs under another user's session, and runs when that user is back", async () => {
    const device = newDevice();
    const a = await open(device);
    const uuid = createUuid();
    a.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    a.store.dispatch(setProjectEntitlements(people('Ulrich')) as any);
    session.loseReply = (r) => r.method === 'POST' && r.path === '/simulations';
    await sync(a);
    session.loseReply = undefined;
    await deleteConfirmed(a, uuid);

    // The time in the address keeps it unique on a server that may already hold users from earlier
    // runs.
    const other = await session.server.createUser({ email: `other-${Date.now()}@example.com`, password: 'OtherPassw0rd' });
    const backend = createBackendClient({
      backendUrl: session.server.url,
      tokenStorage: device.platform.tokenStorage,
      fetch: nodeHttpClient,
    });
    const user = await backend.api.login(other.email, other.password);
    const onDevice = await reopened(a);
    a.stop();
    const b = await open(onDevice, { user, backend });
    // The storage was filled under the first user. Signing out and in makes the second user the
    // owner before the run, which reads the owner once at its start and works only on that user's
    // records.
    b.store.dispatch(logout() as any);
    b.store.dispatch(loginResponse(user) as any);
    await sync(b);
    // Two separate dangers are checked: the record being uploaded to the second user's account,
    // and the first user's copy being deleted under a session that is not theirs.
    expect((await backend.api.downloadSimulations()).map((r: any) => r.uuid)).not.toContain(uuid);
    expect((await onServer(uuid)).isDeleted).toBeFalsy();

    b.store.dispatch(logout() as any);
    const again = await reopened(b);
    b.stop();
    // Opened with the first user's session again; the delete, kept in storage through the other
    // user's stay, is now carried out.
    const back = await open(again, session);
    await sync(back);
    expect((await onServer(uuid)).isDeleted).toBe(true);
  });

  it('signing out while a create is on its way deletes nothing', async () => {
    const a = await open();
    const uuid = createUuid();
    a.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    a.store.dispatch(setProjectEntitlements(people('Vargas')) as any);
    // Signs out after the server has handled the create but before the device takes its answer,
    // the moment at which a record could be mistaken for one to be removed.
    session.onAnswer = (r) => {
      if (r.method === 'POST' && r.path === '/simulations') a.store.dispatch(logout() as any);
    };
    await sync(a);
    session.onAnswer = undefined;
    expect((await onServer(uuid)).isDeleted).toBeFalsy();
    a.store.dispatch(loginResponse(session.user) as any);
    // No run happens between signing in and this check, so the `_id` must have been stored in the
    // user's record when the answer came, although the user was already signed out.
    expect(record(a, uuid)?._id).toEqual((await onServer(uuid))._id);
  });
});

/** The same device's storage and files on a new platform object (nothing kept in memory). */
async function reopened(t: TestStore): Promise<TestDevice> {
  // Writes out what the store still holds in memory; without it the new platform would read an
  // older state. The old store goes on running, so callers stop it themselves once this has
  // returned.
  await t.flush();
  const old = t.device;
  return {
    ...old,
    platform: createMemoryPlatform({
      files: old.files,
      imageManipulator: old.imageManipulator,
      alert: old.alert,
      imageSize: old.imageSize,
      keyValueStorage: old.platform.keyValueStorage,
      tokenStorage: old.platform.tokenStorage,
    }),
  };
}

describe('a delete against an edit its deleter never saw', () => {
  it('a new photo chosen after another device deleted the simulation brings it back there, photo uploaded', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Wagner');
    await sync(b);
    await deleteConfirmed(a, uuid);
    const photo = b.device.files.join(b.device.files.cacheDirectory(), `${uuid}-new.jpg`);
    b.device.files.put(photo, TINY_JPEG_BASE64);
    // `imageSelected` names no simulation, so the right one has to be opened first. b still does
    // not know of the delete.
    b.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } });
    b.store.dispatch(imageSelected({ uri: 'file://' + photo }) as any);
    // A single run has to do it all. If the upload is answered "not found", `syncSimulation` saves
    // the record on its base, which brings the simulation back, and then uploads once more.
    await sync(b);
    const server = await onServer(uuid);
    expect(server.isDeleted).toBeFalsy();
    expect(server.backgroundUri).toEqual(expect.any(String));
    expect(record(b, uuid)?.backgroundUri).toBe(server.backgroundUri);
    await sync(a);
    expect(record(a, uuid)?.backgroundUri).toBe(server.backgroundUri);
  });

  it('an edit made while its save meets a delete is kept, on the device and the server', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Xu');
    await sync(b);
    rename(a, uuid, 'Xu 2');
    await deleteConfirmed(b, uuid);
    // Renames while the PUT carrying 'Xu 2' is on its way, so the store is ahead of what was sent
    // when the answer arrives. A second PUT would only repeat the same name.
    session.onRequest = (r) => {
      if (r.method === 'PUT') rename(a, uuid, 'Xu 3');
    };
    // Calls the save directly because a full run would pull first and hear of the delete before
    // sending anything.
    await a.run(saveSimulation, record(a, uuid));
    session.onRequest = undefined;
    expect(record(a, uuid)?.entitlements?.projectName).toBe('Xu 3');
    await sync(a);
    expect((await onServer(uuid)).entitlements.projectName).toBe('Xu 3');
  });
});

describe('a clone', () => {
  it('is a new record: other devices take its later changes, and opening it there sends nothing back', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Young');
    const clone = createUuid();
    a.store.dispatch(cloneSimulation({ oldUUID: uuid, newUUID: clone, newName: 'Young copy' }) as any);
    // `orderForSync` puts records without a stamp last, so a clone needs one to be taken among the
    // recent changes.
    expect(record(a, clone)?.lastModifiedTime).toEqual(expect.any(String));
    await sync(a, b);
    rename(a, clone, 'Young copy 2');
    await sync(a);
    // b still holds 'Young copy' here. Opening it must not count as an edit, or b would send the
    // old name over 'Young copy 2'.
    b.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: clone } });
    await sync(b);
    expect(record(b, clone)?.entitlements?.projectName).toBe('Young copy 2');
    expect((await onServer(clone)).entitlements.projectName).toBe('Young copy 2');
  });
});

describe('three-way merge', () => {
  // Each row gives the title, both devices' project and last names, the expected outcome and
  // whether a copy is made. All start from Zeller and Stone, so in the first row a's rename
  // changes nothing and b's Marsh stands. In the last, both change the project name: the server's
  // 'Zeller B' stays and a's value goes into a copy.
  it.each([
    ['fields changed on one side only take that side', { a: ['Zeller', 'Stone'], b: ['Zeller', 'Marsh'] }, ['Zeller', 'Marsh'], false],
    [
      'the same change on both sides is no conflict',
      { a: ['Zeller barn', 'Stone'], b: ['Zeller barn', 'Stone'] },
      ['Zeller barn', 'Stone'],
      false,
    ],
    [
      'a field changed on both sides keeps the server and a copy',
      { a: ['Zeller A', 'Stone'], b: ['Zeller B', 'Stone'] },
      ['Zeller B', 'Stone'],
      true,
    ],
  ])('%s', async (_title, edits, expected, copied) => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Zeller');
    await sync(b);
    rename(a, uuid, edits.a[0], edits.a[1]);
    rename(b, uuid, edits.b[0], edits.b[1]);
    // b sends first, so a is the one that meets a newer server version and merges; b's second run
    // fetches the result.
    await sync(b, a, b);
    for (const t of [a, b]) {
      const r = record(t, uuid);
      expect([r?.entitlements?.projectName, r?.entitlements?.customerLastName]).toEqual(expected);
    }
    const server = await onServer(uuid);
    expect([server.entitlements.projectName, server.entitlements.customerLastName]).toEqual(expected);
    // Goes by name over everything the user has on the server, so the rows need different project
    // names on a to keep one row's copy out of another's count.
    const copies = (await session.backend.api.downloadSimulations()).filter(
      (r: any) => r.entitlements?.projectName === `${edits.a[0]} (from this device)` && !r.isDeleted,
    );
    expect(copies.length).toBe(copied ? 1 : 0);
    // The copy is made on a, so finding it on b shows that it was uploaded and pulled like an
    // ordinary simulation.
    if (copied) expect(names(b)).toContain(`${edits.a[0]} (from this device)`);
  });

  it('two devices meeting the same server version each keep their own copy', async () => {
    const [a, b, c] = [await open(), await open(), await open()];
    const uuid = await made(a, 'Ormond');
    await sync(b, c);
    rename(a, uuid, 'Ormond A');
    rename(b, uuid, 'Ormond B');
    rename(c, uuid, 'Ormond C');
    // a's rename goes through unopposed; b and then c each meet 'Ormond A' with a different name
    // of their own and set it aside as a copy. The second round lets the devices settle what the
    // first one left.
    await sync(a, b, c, a, b, c);
    // The word boundary after the letter admits both 'Ormond A' and 'Ormond B (from this device)',
    // but not a plain 'Ormond'.
    const live = (await session.backend.api.downloadSimulations()).filter(
      (r: any) => !r.isDeleted && /^Ormond [ABC]\b/.test(r.entitlements?.projectName ?? ''),
    );
    expect(live.map((r: any) => r.entitlements?.projectName).sort()).toEqual([
      'Ormond A',
      'Ormond B (from this device)',
      'Ormond C (from this device)',
    ]);
  });

  it('products are merged per product', async () => {
    const [a, b] = [await open(), await open()];
    const uuid = await made(a, 'Abbot');
    const two = [
      { type: 'garage', positions: square(0.1) },
      { type: 'window', positions: square(0.3) },
    ];
    a.store.dispatch({ type: 'RESTORE_PLACEMENT', payload: { products: two, activeProduct: -1 } });
    await sync(a, b);
    // a colours only the first product and b only the second. Compared as whole lists, both sides
    // changed `products` and would conflict; compared product by product, each change stands
    // alone.
    a.store.dispatch({
      type: 'RESTORE_PLACEMENT',
      payload: { products: [{ ...two[0], selectedColor: 'Red' }, two[1]], activeProduct: -1 },
    });
    // `RESTORE_PLACEMENT` acts on the current simulation, and on b this one was only pulled, so it
    // is opened first.
    b.store.dispatch({ type: 'RESUME_SIMULATION', payload: { simulationId: uuid } });
    b.store.dispatch({
      type: 'RESTORE_PLACEMENT',
      payload: { products: [two[0], { ...two[1], selectedColor: 'White' }], activeProduct: -1 },
    });
    await sync(b, a, b);
    // A product without a colour is shown as null, so a lost colour appears in its place in the
    // list instead of shortening it.
    const colors = (r: any) => r.products.map((p: any) => p.selectedColor ?? null);
    expect(colors(await onServer(uuid))).toEqual(['Red', 'White']);
    expect(colors(record(a, uuid))).toEqual(['Red', 'White']);
    expect(colors(record(b, uuid))).toEqual(['Red', 'White']);
  });
});

/**
 * Corners of a square with side 0.2 whose lowest x and y are `at`: for 0.1 they are, up to
 * rounding, (0.1, 0.3), (0.1, 0.1), (0.3, 0.1) and (0.3, 0.3).
 */
function square(at: number) {
  return [
    { x: at, y: at + 0.2 },
    { x: at, y: at },
    { x: at + 0.2, y: at },
    { x: at + 0.2, y: at + 0.2 },
  ];
}

describe('two tabs sharing one storage', () => {
  // The point in the change feed up to which this store has pulled; `pullChanges` sends it as
  // `since`.
  const checkpoint = (t: TestStore) => (t.store.getState() as any).simulationsByUser.items[session.user._id].checkpoint;

  it("a tombstone the tab pulled for a record it did not hold yet reaches both: neither takes the other's checkpoint past it", async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const phone = await open();
    const device = newDevice(storage);
    const page = await open(device);
    const tab = await open(tabOf(device));
    const uuid = await made(phone, 'Henderson');
    // The page pulls the simulation, and storing it fails for now: the tab has not heard of it.
    storage.failWrites(1);
    await sync(page);
    expect(record(page, uuid)?._id).toBeDefined();
    await deleteConfirmed(phone, uuid);
    // The tab pulls the delete of a simulation it does not hold, then the page's copy is stored.
    await sync(tab);
    // Now the page's live copy lands in the shared storage after the tab has pulled past the
    // delete. If the page took over the tab's checkpoint, its next pull would start behind the
    // tombstone and the record would stay for good.
    await page.flush();
    await tab.flush();
    await sync(page, tab, page, tab);
    expect((await onServer(uuid)).isDeleted).toBe(true);
    for (const t of [page, tab]) expect(record(t, uuid)).toBeUndefined();
    // The stored record must be gone too, or the next start would load it again.
    expect(storage.items.has(recordKey(session.user._id, uuid))).toBe(false);
    await sync(phone);
    // The phone has just pulled to the end of the feed, so equal checkpoints show that holding
    // back was temporary and both pages caught up.
    expect([checkpoint(page), checkpoint(tab)]).toEqual([checkpoint(phone), checkpoint(phone)]);
  });

  it("a stale copy the tab takes in while its own pull is under way keeps the tab's checkpoint back for it", async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const phone = await open();
    const device = newDevice(storage);
    const page = await open(device);
    const tab = await open(tabOf(device));
    const uuid = await made(phone, 'Henderson');
    storage.failWrites(1);
    await sync(page);
    await deleteConfirmed(phone, uuid);
    await sync(tab);
    // The tab's next pull is answered, and before the answer is taken the page's old copy is stored.
    let held = true;
    // The hook also sees later requests, so `held` limits it to the first answer of the change
    // feed. `pullChanges` has read `since` before asking, so the stale copy comes in between that
    // reading and the merge of the answer.
    session.onAnswer = async (request) => {
      if (!held || !request.path.startsWith('/simulations/changes')) return;
      held = false;
      await page.flush();
      // Gives the tab time to take in what the page has just written; the check after it confirms
      // that the tab really holds the version from before the delete.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(record(tab, uuid)?.version).toBe(1);
    };
    await sync(tab);
    // Without this, the case could pass although the hook never ran and the stale copy never
    // arrived during the pull.
    expect(held).toBe(false);
    // With the page stopped, the tab has to get rid of the record by its own pulls, which works
    // only if its checkpoint stayed before the tombstone.
    page.stop();
    await sync(tab, tab);
    expect(record(tab, uuid)).toBeUndefined();
    expect(storage.items.has(recordKey(session.user._id, uuid))).toBe(false);
  });
});
