/*
 * Exercises the assembled store without any screen: its starting state, the path of connectivity
 * reports into the workflows, and the order of start-up against restore. Small generator workflows
 * are passed in as `rootWorkflow` and record what they see in arrays that the tests then compare.
 * Each test stops the persistors it created before it ends.
 */
import { getContext, select, take } from 'redux-saga/effects';

import { createMemoryPlatform } from '../platform/memory';
import { createMemoryKeyValueStorage } from '../platform/memory/keyValueStorage';
import { createMemoryNetInfo } from '../platform/memory/netInfo';
import type { PlatformServices } from '../platform/services';
import { addSimulation, createSimulationsByUserInitialState } from '../simulations/state';
import { CONNECTION_TYPE_CHANGED } from '../core/state/networkConnection';
import { createAppStore } from './createAppStore';
import type { RootState } from './rootReducer';

/**
 * Takes the place of the default `console.warn` log to keep messages out of the output; no test
 * reads its calls.
 */
const log = jest.fn();

describe('createAppStore', () => {
  it('starts every slice from its initial state and keeps the root state identical on unknown actions', async () => {
    const { store, ready, persistor } = createAppStore({ platform: createMemoryPlatform(), log });
    await ready;
    const state = store.getState();
    expect(Object.keys(state).sort()).toEqual([
      'activity',
      'manufacturerStyles',
      'networkConnection',
      'selectorModal',
      'simulationsByUser',
      'tooltip',
      'ui',
      'user',
      'userLocalData',
    ]);
    expect(state).toEqual({
      simulationsByUser: createSimulationsByUserInitialState(),
      user: {},
      activity: { activitiesCount: 0 },
      manufacturerStyles: { allowedManufacturers: [], manufacturers: [], colorById: {} },
      networkConnection: { connectionInitialized: false, connected: false },
      selectorModal: { visible: false, items: [] },
      tooltip: { tooltipGlobalVisibility: true },
      userLocalData: { simulationsCount: 0, profiles: {} },
      ui: { pdfPopupVisible: false, feedbackPopupVisible: false, simulationsSort: '' },
    });
    // The check after these two dispatches is on identity, not equality. `combineReducers` hands
    // back the same root object only if every slice returned its own state unchanged, so one slice
    // copying its state for an unknown action would fail here and would make subscribers see a
    // change where there is none.
    store.dispatch({ type: 'NOBODY_HANDLES_THIS', payload: { simulationId: 'x' } });
    store.dispatch({ type: 'OVERLAY_LAYOUT', payload: 7 });
    expect(store.getState()).toBe(state);
    persistor.stop();
  });

  it('hands connectivity reports to the workflows, after the slices, with the platform in their context', async () => {
    const netInfo = createMemoryNetInfo();
    const platform = createMemoryPlatform({ netInfo });
    const seen: { connected: boolean; platform: PlatformServices }[] = [];
    function* rootWorkflow() {
      for (;;) {
        // The saga middleware passes an action to the reducers before it wakes a waiting `take`,
        // so the `select` on the next line already reads the connection value set by this very
        // report.
        yield take(CONNECTION_TYPE_CHANGED);
        const connected: boolean = yield select((s: RootState) => s.networkConnection.connected);
        const fromContext: PlatformServices = yield getContext('platform');
        seen.push({ connected, platform: fromContext });
      }
    }
    const { store, persistor } = createAppStore({ platform, rootWorkflow, log });
    expect(netInfo.listenerCount).toBe(1);
    expect(store.getState().networkConnection.connectionInitialized).toBe(false);
    // The same report twice: two entries are expected below, so repeated reports must reach the
    // workflows and not be merged into one.
    netInfo.report(true);
    netInfo.report(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      { connected: true, platform },
      { connected: true, platform },
    ]);
    netInfo.report(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().networkConnection).toEqual({ connectionInitialized: true, connected: false });
    persistor.stop();
  });

  it('without a network monitor (browser build) reports nothing by itself', async () => {
    const { store, ready, persistor } = createAppStore({ platform: createMemoryPlatform({ netInfo: null }), log });
    await ready;
    expect(store.getState().networkConnection.connectionInitialized).toBe(false);
    persistor.stop();
  });

  it('the root workflow starts at once and sees initial states until the stored copies are in', async () => {
    const storage = createMemoryKeyValueStorage();
    const seed = createAppStore({ platform: createMemoryPlatform(), storage, log });
    await seed.ready;
    seed.store.dispatch(addSimulation({ simulationId: 'stored' }));
    await seed.flush();
    // The first app is done with the storage before a second one opens it, leaving its flushed
    // record as the starting point.
    seed.persistor.stop();

    const atStart: string[][] = [];
    function* rootWorkflow() {
      const ids: string[] = yield select((s: RootState) => Object.keys(s.simulationsByUser.items.DEFAULT_USER_ID.simulations));
      atStart.push(ids);
    }
    const app = createAppStore({ platform: createMemoryPlatform(), storage, rootWorkflow, log });
    // Checked with no `await` after creation: the one empty list inside shows that the workflow
    // has already run, once, and found no simulations. Only after `ready` does `stored` appear, so
    // a workflow that needs stored data has to wait for the restore.
    expect(atStart).toEqual([[]]);
    await app.ready;
    expect(Object.keys(app.store.getState().simulationsByUser.items.DEFAULT_USER_ID.simulations)).toEqual(['stored']);
    app.persistor.stop();
  });
});
