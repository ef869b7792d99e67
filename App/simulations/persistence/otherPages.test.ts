// Two pages (browser tabs) over one storage: each takes in what the other wrote before it writes,
// and when told of a write, so neither writes its stale copy over the other's.
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../../platform/memory/keyValueStorage';
import { createAppStore, type AppStoreHandle } from '../../root/createAppStore';
import {
  DEFAULT_USER_ID,
  addSimulation,
  renameSimulation,
  serverCopiesReceived,
  setProjectEntitlements,
  simulationDeletedHere,
  type Simulation,
} from '../state';
import { SIMULATIONS_INDEX_KEY, recordKey } from './layout';

/**
 * Every call fills the customer fields with the same values, so two results differ only in
 * `projectName` unless a test overrides another field.
 */
const entitlements = (projectName: string) => ({ projectName, customerFirstName: 'Eve', customerLastName: 'Stone', customerAddress: '' });

const open: AppStoreHandle[] = [];
/**
 * Each call builds a whole app store with its own page link over the storage passed in, so two
 * calls with one storage act as two tabs. Waiting for `ready` lets the restore finish before a
 * test dispatches anything.
 */
async function page(storage: MemoryKeyValueStorage): Promise<AppStoreHandle> {
  const handle = createAppStore({ platform: createMemoryPlatform({ keyValueStorage: storage }), writeDelayMs: 0, log: () => {} });
  open.push(handle);
  await handle.ready;
  return handle;
}
// `splice(0)` empties the list as it hands the handles over, so no page is stopped again after a
// later test.
afterEach(() => open.splice(0).forEach((h) => h.persistor.stop()));

const records = (h: AppStoreHandle): Record<string, Simulation> => h.store.getState().simulationsByUser.items[DEFAULT_USER_ID].simulations;
/**
 * Reads the raw stored text rather than a page's store, so a test can tell what landed from what a
 * page merely holds; undefined means the record's key is gone.
 */
const stored = (storage: MemoryKeyValueStorage, uuid: string) => {
  const text = storage.items.get(recordKey(DEFAULT_USER_ID, uuid));
  return text ? (JSON.parse(text) as Simulation) : undefined;
};
/** Until every notice has been delivered and taken in. */
const settle = async (...pages: AppStoreHandle[]) => {
  // One round is not enough: a flush may write, that write is announced, and the other page then
  // has to take it in and perhaps write in turn.
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const p of pages) await p.flush();
  }
};

function create(h: AppStoreHandle, uuid: string, name: string) {
  // The order matters: the second action names no simulation, so it relies on the one just added
  // being current.
  h.store.dispatch(addSimulation({ simulationId: uuid }) as any);
  h.store.dispatch(setProjectEntitlements(entitlements(name)) as any);
}

describe('pages sharing one storage', () => {
  it('a simulation one page deletes goes from the other, whose next write does not bring it back', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    create(a, 'u-1', 'Henderson');
    await settle(a, b);
    expect(records(b)['u-1']?.entitlements?.projectName).toBe('Henderson');

    a.store.dispatch(simulationDeletedHere({ userId: DEFAULT_USER_ID, uuid: 'u-1' }) as any);
    // B still holds u-1 here. Before its write for u-2 it finds the key of u-1 gone and its own
    // copy unchanged since it was stored, so it drops the record.
    create(b, 'u-2', 'Garage');
    await settle(a, b);
    expect(records(b)['u-1']).toBeUndefined();
    expect(stored(storage, 'u-1')).toBeUndefined();
    expect(Object.keys(records(a)).sort()).toEqual(['u-2']);
  });

  it('a delete in one page of a record the other changed before the delete was stored brings it back', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    create(a, 'u-1', 'Henderson');
    await settle(a, b);
    a.store.dispatch(renameSimulation({ simulationId: 'u-1', entitlements: entitlements('Henderson north') }) as any);
    // The rename has to be in storage before B's delete is written. B last saw "Henderson" and now
    // finds "Henderson north", an edit not yet on the backend, so the record comes back instead of
    // staying removed.
    await a.flush();
    // B deletes what it saw, before it has heard of the rename.
    b.store.dispatch(simulationDeletedHere({ userId: DEFAULT_USER_ID, uuid: 'u-1' }) as any);
    await settle(a, b);
    for (const record of [stored(storage, 'u-1'), records(a)['u-1'], records(b)['u-1']]) {
      expect(record?.entitlements?.projectName).toBe('Henderson north');
    }
  });

  it('an edit the deleting page never saw keeps the simulation, and no page keeps its delete to do', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    create(a, 'u-1', 'Henderson');
    await settle(a, b);
    b.store.dispatch(
      simulationDeletedHere({ userId: DEFAULT_USER_ID, uuid: 'u-1', pending: { deletedTime: 'now', awaitsId: true } }) as any,
    );
    // After this the record's key is gone and the stored index carries the pending delete, which A
    // will read together with the removal.
    await b.flush();
    // A renames before it has heard of the delete.
    a.store.dispatch(renameSimulation({ simulationId: 'u-1', entitlements: entitlements('Henderson north') }) as any);
    // A finds the key gone, but its copy holds an unsent edit, so it keeps the record and writes
    // it back. The pending delete it reads from the index is dropped because the simulation is
    // live, and B drops its own when the record returns.
    await settle(a, b);
    const index = JSON.parse(storage.items.get(SIMULATIONS_INDEX_KEY)!);
    for (const p of [a, b]) {
      expect(records(p)['u-1']?.entitlements?.projectName).toBe('Henderson north');
      expect(p.store.getState().simulationsByUser.items[DEFAULT_USER_ID].pendingDeletes?.['u-1']).toBeUndefined();
    }
    // The stored index is checked as well as both stores, since a delete left there would be taken
    // in again by a page reading the index.
    expect(index.users[DEFAULT_USER_ID].pendingDeletes?.['u-1']).toBeUndefined();
  });

  it('a tombstone one page pulled removes the record from the other, which holds a newer server copy it has not stored yet', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    create(a, 'u-1', 'Henderson');
    // Built from the record A holds at the moment of the call, so A must still have u-1 each time.
    // `more` is spread last and can override anything before it.
    const copy = (version: number, projectName: string, more: Partial<Simulation> = {}) =>
      ({ ...records(a)['u-1'], _id: 'id-1', version, entitlements: entitlements(projectName), ...more }) as Simulation;
    const received = (h: AppStoreHandle, copies: Simulation[], checkpoint: number) =>
      h.store.dispatch(serverCopiesReceived({ userId: DEFAULT_USER_ID, copies, checkpoint }) as any);
    // Common starting point: after settling, both pages and storage hold version 1.
    received(a, [copy(1, 'Henderson')], 1);
    await settle(a, b);
    // A pulls another device's rename, and its write fails; B then pulls the delete that followed.
    storage.failWrites(1);
    received(a, [copy(2, 'Henderson north')], 2);
    // The rejection is swallowed because the failure is intended: A's store now has version 2 and
    // checkpoint 2, while storage is still at version 1.
    await a.flush().catch(() => {});
    // B removes the record and moves to checkpoint 3. A's copy differs from the one it last
    // stored, but only by a newer server version, which is no unsent edit, so it does not keep the
    // record alive.
    received(b, [copy(3, 'Henderson north', { isDeleted: true })], 3);
    await settle(a, b);
    await settle(a, b);
    for (const p of [a, b]) {
      expect(records(p)['u-1']).toBeUndefined();
      // A moves from 2 to 3 by taking B's later checkpoint from the index, which is allowed only
      // while A holds no record that storage lacks.
      expect(p.store.getState().simulationsByUser.items[DEFAULT_USER_ID].checkpoint).toBe(3);
    }
    expect(stored(storage, 'u-1')).toBeUndefined();
  });

  it('edits both pages made to one record before either heard of the other are merged, none written over', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    create(a, 'u-1', 'Henderson');
    await settle(a, b);
    // A renames and writes; B changes the customer before it has taken that in.
    a.store.dispatch(renameSimulation({ simulationId: 'u-1', entitlements: entitlements('Henderson north') }) as any);
    // Puts the new project name in storage while B's store still has the old one, so B's edit
    // starts from an outdated copy.
    await a.flush();
    b.store.dispatch(
      renameSimulation({ simulationId: 'u-1', entitlements: { ...entitlements('Henderson'), customerLastName: 'Stoner' } }) as any,
    );
    await settle(a, b);
    // Merged against the copy B last saw: only A changed the project name and only B changed the
    // last name, so both changes survive. Writing B's copy as it stood would have put "Henderson"
    // back.
    for (const record of [stored(storage, 'u-1'), records(a)['u-1'], records(b)['u-1']]) {
      expect(record?.entitlements).toMatchObject({ projectName: 'Henderson north', customerLastName: 'Stoner' });
    }
  });

  it('one sync turn at a time: the next page takes in what the last one wrote before its turn', async () => {
    const storage = createMemoryKeyValueStorage({}, { pages: true });
    const a = await page(storage);
    const b = await page(storage);
    // A turn is handed out as a function that ends it; null means another page has the turn.
    const turn = await a.persistor.syncTurn();
    expect(turn).not.toBeNull();
    expect(await b.persistor.syncTurn()).toBeNull();
    create(a, 'u-1', 'Henderson');
    // Nothing settles between the create and B's turn, so the record has to reach B through the
    // handover itself.
    await turn!();
    const next = await b.persistor.syncTurn();
    expect(next).not.toBeNull();
    expect(records(b)['u-1']?.entitlements?.projectName).toBe('Henderson');
    // Ends B's turn too, so the test does not finish with one still held.
    await next!();
  });
});
