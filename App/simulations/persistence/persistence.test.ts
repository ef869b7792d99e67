/*
 * Checks what the persisted store writes and what a later start brings back, by running whole app
 * stores over several storage adapters. A typical case opens a store, awaits `ready`, dispatches
 * actions, flushes and stops, then inspects the stored text or batches, or opens another store on
 * the same storage and compares state. Stopping a store before the next one opens matters, because
 * a live one still listens and may retry writes to the shared storage. The default write delay far
 * outlasts a case, so writes come from a flush, a retry or the background listener unless a case
 * shortens the delay.
 */
import 'fake-indexeddb/auto';
import '../../testing/indexedDbBlobs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStorageKeyValueStorage, type KeyValueStorage } from '../../platform/keyValueStorage';
import { createIndexedDbKeyValueStorage } from '../../platform/keyValueStorage.web';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryAppState } from '../../platform/memory/appState';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../../platform/memory/keyValueStorage';
import { fetchStylesResponse } from '../../products/catalogue/actions';
import * as S from '../state';
import { toggleTooltipGlobal } from '../../core/state/tooltip';
import { createAppStore } from '../../root/createAppStore';
import { SIMULATIONS_INDEX_KEY, isUnreadableKey, recordKey, wholeSliceKey } from './layout';

/**
 * Four corners of a rectangle 0.2 wide and 0.3 high. Only the left edge varies, so quad(0.25)
 * spans x from 0.25 to 0.45, and a stored value tells which dispatch it came from.
 */
const quad = (x: number) => [
  { x, y: 0.6 },
  { x, y: 0.3 },
  { x: x + 0.2, y: 0.3 },
  { x: x + 0.2, y: 0.6 },
];

/**
 * Shared by the stores that `open` creates, so its calls are cleared before each test; otherwise a
 * log line from an earlier case could satisfy a later expectation.
 */
const quietLog = jest.fn();
beforeEach(() => quietLog.mockClear());

/**
 * The one-minute default delay keeps the coalescing timer out of the way, so a case decides when a
 * write happens. `retryDelaysMs` is a single number here, wrapped into a list whose last entry
 * repeats: 10 means a retry every 10 ms.
 */
function open(
  storage: KeyValueStorage,
  options: { writeDelayMs?: number; retryDelaysMs?: number; appState?: ReturnType<typeof createMemoryAppState> } = {},
) {
  const platform = createMemoryPlatform(options.appState ? { appState: options.appState } : {});
  return createAppStore({
    platform,
    storage,
    writeDelayMs: options.writeDelayMs ?? 60_000,
    retryDelaysMs: options.retryDelaysMs === undefined ? [5] : [options.retryDelaysMs],
    log: quietLog,
  });
}

/**
 * Ids run from uuid-0 to uuid-(count - 1) with fixed times, so two calls give matching contents in
 * separate objects; the repeated download case depends on that. The records share one photo, which
 * a case can replace to tell photos apart.
 */
function library(count: number, photo = 'data:image/jpeg;base64,' + 'A'.repeat(64)): S.Simulation[] {
  return Array.from({ length: count }, (_, i) => ({
    ...S.createInitialState(`uuid-${i}`, '2024-01-01T00:00:00.000Z'),
    lastModifiedTime: '2024-01-01T00:00:00.000Z',
    entitlements: { projectName: `P${i}`, customerFirstName: 'A', customerLastName: 'B' },
    image: { uri: photo },
  }));
}

/**
 * Narrows both states to the slices that must survive a restart, so they can be compared whole
 * while the remaining slices are checked to have started afresh.
 */
const persisted = (state: ReturnType<ReturnType<typeof open>['store']['getState']>) => ({
  simulationsByUser: state.simulationsByUser,
  manufacturerStyles: state.manufacturerStyles,
  tooltip: state.tooltip,
  userLocalData: state.userLocalData,
});

let dbCounter = 0;
/**
 * Factories rather than storages: each is called inside its test, so nothing is created or cleared
 * while the suites are still being collected.
 */
const adapters: [string, () => Promise<KeyValueStorage>][] = [
  ['in-memory storage', async () => createMemoryKeyValueStorage()],
  [
    'AsyncStorage',
    async () => {
      // AsyncStorage is one store for the whole module, unlike the other two adapters, so
      // leftovers have to be cleared before it is used.
      await AsyncStorage.clear();
      return createAsyncStorageKeyValueStorage();
    },
  ],
  ['IndexedDB', async () => createIndexedDbKeyValueStorage(`dorvista-test-${++dbCounter}`, 'persisted')],
];

describe.each(adapters)('round trip through %s', (_name, makeStorage) => {
  it('brings back every field of the four persisted slices, and only those', async () => {
    const storage = await makeStorage();
    const first = open(storage);
    await first.ready;
    const { dispatch } = first.store;
    dispatch(S.addSimulation({ simulationId: 'anon-1' }));
    dispatch(S.setProjectEntitlements({ projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' }));
    dispatch(S.imageSelected({ uri: 'data:image/png;base64,iVBORw0KGgo=', width: 1024, height: 768 }));
    dispatch(S.overlayLayout({ positions: quad(0.25) }));
    dispatch(S.setRenderToScale({ renderToScale: true }));
    // The login comes between the two simulations on purpose: anon-1, made before it, is expected
    // under user-1 afterwards, ahead of own-1.
    dispatch({ type: 'LOGIN_RESPONSE', payload: { _id: 'user-1', role: 'DEALER' } });
    dispatch(S.addSimulation({ simulationId: 'own-1' }));
    dispatch(S.simulationSynced({ simulationId: 'own-1', lastSyncedTime: '2024-01-02T00:00:00.000Z', _id: 'b-1' }));
    dispatch(toggleTooltipGlobal());
    dispatch(
      fetchStylesResponse([
        {
          id: 'm1',
          displayName: 'Acme',
          styles: [{ _id: 's1', name: 'Classic', colors: [{ _id: 'c1', name: 'White', fileUrl: 'https://x/c1.png' }] }],
        },
      ]),
    );
    // Changes a slice that is not persisted, so that finding the popup hidden after the restart
    // shows the value was left out of storage.
    dispatch({ type: 'SHOW_FEEDBACK_POPUP', payload: true });
    await first.flush();
    const before = first.store.getState();
    first.persistor.stop();

    const second = open(storage);
    await second.ready;
    const after = second.store.getState();
    expect(persisted(after)).toEqual(persisted(before));
    expect(after.simulationsByUser.currentUserId).toBe('user-1');
    expect(after.simulationsByUser.items['user-1'].currentSimulationId).toBe('own-1');
    expect(Object.keys(after.simulationsByUser.items['user-1'].simulations)).toEqual(['anon-1', 'own-1']);
    expect(after.user).toEqual({});
    expect(after.ui.feedbackPopupVisible).toBe(false);
    expect(after.networkConnection).toEqual({ connectionInitialized: false, connected: false });
    second.persistor.stop();
  });
});

describe('writes', () => {
  // Seeds the storage through one store and returns a second one restored from it, so the measured
  // writes are diffs against stored copies. uuid-7 is made current, so `count` must be at least 8.
  async function libraryOf(count: number, storage: MemoryKeyValueStorage) {
    const seed = open(storage);
    await seed.ready;
    seed.store.dispatch(S.simulationsLoaded(library(count)));
    seed.store.dispatch(S.resumeSimulation({ simulationId: 'uuid-7' }));
    await seed.flush();
    seed.persistor.stop();
    const app = open(storage);
    await app.ready;
    // Emptied after the restore, so the batches a case counts leave out the seeding.
    storage.batches.length = 0;
    return app;
  }

  it('one OVERLAY_LAYOUT in a library of 200 simulations writes one record', async () => {
    const storage = createMemoryKeyValueStorage();
    const app = await libraryOf(200, storage);
    app.store.dispatch(S.overlayLayout({ positions: quad(0.4) }));
    await app.flush();
    expect(storage.batches).toHaveLength(1);
    // The index is not among the keys: uuid-7 was already current when the library was seeded, so
    // moving the overlay changes neither the order nor the current simulation.
    expect(storage.batches[0].entries.map(([key]) => key)).toEqual([recordKey(S.DEFAULT_USER_ID, 'uuid-7')]);
    expect(storage.batches[0].removals).toEqual([]);
    app.persistor.stop();
  });

  it('downloading the library again rewrites only the records the merge changed', async () => {
    const storage = createMemoryKeyValueStorage();
    const app = await libraryOf(200, storage);
    // The backend sends the same 200 records, one changed elsewhere and one only stamped anew
    // (a stamp alone changes nothing); uuid-7 is open (activeProduct 0) and stays as it is.
    const incoming = library(200);
    incoming[3] = {
      ...incoming[3],
      lastModifiedTime: '2024-03-01T00:00:00.000Z',
      entitlements: { projectName: 'Renamed', customerFirstName: 'A', customerLastName: 'B' },
    };
    incoming[5] = { ...incoming[5], lastModifiedTime: '2024-03-01T00:00:00.000Z' };
    app.store.dispatch(S.resumeSimulation({ simulationId: 'uuid-7' }));
    app.store.dispatch(S.setActiveProduct(0));
    await app.flush();
    // The resume and the active product have landed by now; emptying the list leaves the merge as
    // the sole source of the batch counted below.
    storage.batches.length = 0;
    // All 200 incoming records are new objects. Expecting one key shows that equal contents are
    // not written again merely because the object differs.
    app.store.dispatch(S.simulationsLoaded(incoming));
    await app.flush();
    expect(storage.batches).toHaveLength(1);
    expect(storage.batches[0].entries.map(([key]) => key).sort()).toEqual([recordKey(S.DEFAULT_USER_ID, 'uuid-3')]);
    app.persistor.stop();
  });

  it('removing a simulation deletes its record and rewrites the index', async () => {
    const storage = createMemoryKeyValueStorage();
    const app = await libraryOf(8, storage);
    app.store.dispatch(S.removeSimulation('uuid-1'));
    await app.flush();
    // The removal and the new index are expected in the same batch, so storage is not left with an
    // index naming a record that is gone.
    expect(storage.batches[0].removals).toEqual([recordKey(S.DEFAULT_USER_ID, 'uuid-1')]);
    expect(storage.batches[0].entries.map(([key]) => key)).toEqual([SIMULATIONS_INDEX_KEY]);
    expect(storage.items.has(recordKey(S.DEFAULT_USER_ID, 'uuid-1'))).toBe(false);
    app.persistor.stop();
  });

  it('coalesces a burst of changes into one write holding the last state', async () => {
    const storage = createMemoryKeyValueStorage();
    // This store has the one-minute delay, so it is stopped and the same storage is opened again
    // with a delay of 20 ms.
    (await libraryOf(10, storage)).persistor.stop();
    const burst = open(storage, { writeDelayMs: 20 });
    await burst.ready;
    storage.batches.length = 0;
    burst.store.dispatch(S.setActiveProduct(0));
    // The last pass has i = 10, so the stored record must hold quad(10 / 20) = quad(0.5). The loop
    // is synchronous, so no timer can fire inside it and the batch count is still zero right
    // after.
    for (let i = 1; i <= 10; i += 1) burst.store.dispatch(S.overlayLayout({ positions: quad(i / 20) }));
    expect(storage.batches).toHaveLength(0);
    // Four times the write delay, which leaves room for the timer and the write it starts.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(storage.batches).toHaveLength(1);
    const stored = JSON.parse(storage.items.get(recordKey(S.DEFAULT_USER_ID, 'uuid-7')) as string);
    expect(stored.products[0].positions).toEqual(quad(0.5));
    burst.persistor.stop();
  });

  it('writes pending changes when the app goes to the background', async () => {
    const storage = createMemoryKeyValueStorage();
    const appState = createMemoryAppState();
    const app = open(storage, { appState });
    await app.ready;
    storage.batches.length = 0;
    app.store.dispatch(toggleTooltipGlobal());
    appState.goToBackground();
    // Going to the background starts an urgent flush, which waits for neither the lock nor a batch
    // under way, so one zero-delay task is enough for it to land. The coalescing delay is still a
    // minute away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(storage.items.get(wholeSliceKey('tooltip')) as string)).toEqual({ tooltipGlobalVisibility: false });
    app.persistor.stop();
  });

  it('logs a failed write and retries it until it lands, changes made meanwhile included', async () => {
    const storage = createMemoryKeyValueStorage();
    const app = open(storage, { retryDelaysMs: 10 });
    await app.ready;
    // The flush below meets the first refusal and rejects; the retries that follow, 10 ms apart,
    // have to get past the second before anything lands.
    storage.failWrites(2);
    app.store.dispatch(S.addSimulation({ simulationId: 'kept' }));
    await expect(app.flush()).rejects.toThrow('storage full');
    expect(quietLog).toHaveBeenCalledWith(expect.stringContaining('could not write'), expect.any(Error));
    // Made while a retry is pending. Every attempt computes its diff anew against what last
    // landed, and a refused batch does not advance that, so the retry carries both simulations.
    app.store.dispatch(S.addSimulation({ simulationId: 'also-kept' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(storage.items.has(recordKey(S.DEFAULT_USER_ID, 'kept'))).toBe(true);
    expect(storage.items.has(recordKey(S.DEFAULT_USER_ID, 'also-kept'))).toBe(true);
    expect(JSON.parse(storage.items.get(SIMULATIONS_INDEX_KEY) as string).users[S.DEFAULT_USER_ID].order).toEqual(['kept', 'also-kept']);
    app.persistor.stop();
  });
});

describe('restore', () => {
  // The tooltip is toggled so that its stored value, false, differs from the initial true; a case
  // can then tell a restored slice from a fresh one. `extra` edits the raw items after the seeding
  // store has stopped, so that store cannot write over the damage.
  async function stored(records: S.Simulation[], extra: (storage: MemoryKeyValueStorage) => void = () => {}) {
    const storage = createMemoryKeyValueStorage();
    const seed = open(storage);
    await seed.ready;
    seed.store.dispatch(S.simulationsLoaded(records));
    seed.store.dispatch(toggleTooltipGlobal());
    await seed.flush();
    seed.persistor.stop();
    extra(storage);
    return storage;
  }
  // The key of a copy kept aside ends with the key it came from. Cutting at the last occurrence of
  // the prefix gives that original key back, so cases need not know what precedes it.
  const asides = (storage: MemoryKeyValueStorage) =>
    [...storage.items.entries()]
      .filter(([key]) => isUnreadableKey(key))
      .map(([key, text]) => [key.slice(key.lastIndexOf('dorvista.persist/')), text]);

  it('keeps unreadable copies aside and starts from what could be read', async () => {
    // Three kinds of damage: a slice cut off in the middle of its JSON, a record that is not JSON,
    // and a record the index names but storage lacks.
    const storage = await stored(library(3), (s) => {
      s.items.set(wholeSliceKey('tooltip'), '{"tooltipGlobalVisibility":');
      s.items.set(recordKey(S.DEFAULT_USER_ID, 'uuid-1'), 'not json');
      s.items.delete(recordKey(S.DEFAULT_USER_ID, 'uuid-2'));
    });
    // Read before the store opens, because a later write may replace the index. Its text is
    // intact, yet it is expected aside too, as it names simulations that did not come back.
    const indexText = storage.items.get(SIMULATIONS_INDEX_KEY);
    const app = open(storage);
    await app.ready;
    const state = app.store.getState();
    expect(Object.keys(state.simulationsByUser.items[S.DEFAULT_USER_ID].simulations)).toEqual(['uuid-0']);
    expect(state.tooltip).toEqual({ tooltipGlobalVisibility: true });
    // Restoring only collects the unreadable copies in memory; they reach storage with the next
    // batch, so the flush must come before looking for them.
    await app.flush();
    expect(asides(storage)).toEqual(
      expect.arrayContaining([
        [wholeSliceKey('tooltip'), '{"tooltipGlobalVisibility":'],
        [recordKey(S.DEFAULT_USER_ID, 'uuid-1'), 'not json'],
        [SIMULATIONS_INDEX_KEY, indexText],
      ]),
    );
    expect(quietLog).toHaveBeenCalledWith(expect.stringContaining('kept aside'), expect.any(Array));
    app.persistor.stop();
  });

  it('recovers every stored record when the index cannot be read', async () => {
    // This text parses as JSON but is not an index, so the records have to be found by their own
    // keys.
    const storage = await stored(library(3), (s) => s.items.set(SIMULATIONS_INDEX_KEY, '[]'));
    const app = open(storage);
    await app.ready;
    expect(Object.keys(app.store.getState().simulationsByUser.items[S.DEFAULT_USER_ID].simulations)).toEqual([
      'uuid-0',
      'uuid-1',
      'uuid-2',
    ]);
    app.persistor.stop();
  });

  it('retries a failing read, and workflows see initial states until the copies are in', async () => {
    const storage = await stored(library(2));
    // Makes the first restore attempt fail; the next follows after the 5 ms retry delay.
    storage.failReads(1);
    const app = open(storage);
    expect(app.store.getState().simulationsByUser).toEqual(S.createSimulationsByUserInitialState());
    // Made during the start, before the stored copies are in: kept, and the stored ones too.
    app.store.dispatch(S.addSimulation({ simulationId: 'early' }));
    await app.ready;
    const state = app.store.getState();
    // Stored simulations come first and the early one is appended, yet the early one stays
    // current: restoring must not undo a choice made during the start.
    expect(Object.keys(state.simulationsByUser.items[S.DEFAULT_USER_ID].simulations)).toEqual(['uuid-0', 'uuid-1', 'early']);
    expect(state.simulationsByUser.items[S.DEFAULT_USER_ID].currentSimulationId).toBe('early');
    expect(state.tooltip.tooltipGlobalVisibility).toBe(false);
    // The two seeded simulations arrived through `simulationsLoaded`, so the expected 1 stands for
    // the early one, whose count must survive the stored slice coming in.
    expect(state.userLocalData.simulationsCount).toBe(1);
    app.persistor.stop();
  });
});

describe('two pages (browser tabs) sharing one storage', () => {
  const ids = (app: ReturnType<typeof open>) => Object.keys(app.store.getState().simulationsByUser.items[S.DEFAULT_USER_ID].simulations);

  // Both pages finish restoring before either changes anything, so each starts out knowing uuid-0
  // alone and must learn of the other's work through the storage.
  async function twoTabs() {
    const storage = createMemoryKeyValueStorage();
    const seed = open(storage);
    await seed.ready;
    seed.store.dispatch(S.simulationsLoaded(library(1)));
    await seed.flush();
    seed.persistor.stop();
    const first = open(storage);
    const second = open(storage);
    await Promise.all([first.ready, second.ready]);
    return { storage, first, second };
  }

  // Judges the outcome by a fresh store, so the result rests on what was stored and not on what
  // either page still has in memory.
  async function reopened(storage: MemoryKeyValueStorage) {
    const app = open(storage);
    await app.ready;
    app.persistor.stop();
    return ids(app);
  }

  it.each([
    ['one after the other', false],
    ['at the same moment', true],
  ])('each keeps the simulation the other made, written %s', async (_when, together) => {
    const { storage, first, second } = await twoTabs();
    first.store.dispatch(S.addSimulation({ simulationId: 'from-first' }));
    second.store.dispatch(S.addSimulation({ simulationId: 'from-second' }));
    // Both flushes start before either is awaited, so the two writes compete for the index.
    if (together) await Promise.all([first.flush(), second.flush()]);
    else {
      await first.flush();
      await second.flush();
    }
    // Sorted because the order in the index may depend on which page wrote first.
    expect((await reopened(storage)).sort()).toEqual(['from-first', 'from-second', 'uuid-0']);
    first.persistor.stop();
    second.persistor.stop();
  });

  it('what one page removes stays removed, even when the other writes its index later', async () => {
    const { storage, first, second } = await twoTabs();
    first.store.dispatch(S.addSimulation({ simulationId: 'made-then-removed' }));
    await first.flush();
    first.store.dispatch(S.removeSimulation('made-then-removed'));
    await first.flush();
    // The second page restored before the removed simulation existed. Its index write must add its
    // own entry without bringing that one back from anything it took in meanwhile.
    second.store.dispatch(S.addSimulation({ simulationId: 'other' }));
    await second.flush();
    expect(await reopened(storage)).toEqual(['uuid-0', 'other']);
    first.persistor.stop();
    second.persistor.stop();
  });

  it('a page writing a simulation whose photo the other page replaced keeps a photo', async () => {
    // With photos on, the storage keeps photos apart from the records, so a record can end up
    // referring to a photo that another page has removed.
    const storage = createMemoryKeyValueStorage({}, { photos: true });
    const photoOf = (n: number) => `data:image/jpeg;base64,${String(n).repeat(8)}`;
    const seed = open(storage);
    await seed.ready;
    seed.store.dispatch(S.simulationsLoaded(library(1, photoOf(1))));
    await seed.flush();
    seed.persistor.stop();
    const first = open(storage);
    const second = open(storage);
    await Promise.all([first.ready, second.ready]);
    first.store.dispatch(S.imageSelected({ uri: photoOf(2), simulationId: 'uuid-0' } as S.ImageReference));
    // After its batch a write also removes photos that no stored record refers to any more, which
    // can hit the first photo while the second page still shows it.
    await first.flush();
    // The second page still shows the first photo, and moves the product.
    second.store.dispatch(S.resumeSimulation({ simulationId: 'uuid-0' }));
    second.store.dispatch(S.setActiveProduct(0));
    second.store.dispatch(S.overlayLayout({ positions: quad(0.4) }));
    await second.flush();
    first.persistor.stop();
    second.persistor.stop();

    const again = open(storage);
    await again.ready;
    const record = again.store.getState().simulationsByUser.items[S.DEFAULT_USER_ID].simulations['uuid-0'];
    // The second page's record lands last, so its photo, the first one, wins over the replacement.
    // What must not happen is a record left with no photo at all.
    expect(record.image?.uri).toBe(photoOf(1));
    expect(record.products[0].positions).toEqual(quad(0.4));
    again.persistor.stop();
  });
});
