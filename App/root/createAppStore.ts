// Builds the one store of the process: the nine slices, the restore step of the persisted
// store, the workflow runtime and, outermost, the network monitor; then starts persistence
// of the four persisted slices and the root workflow.
import { applyMiddleware, compose, legacy_createStore as createStore, type Store, type StoreEnhancer } from 'redux';
import createSagaMiddleware, { type Saga } from 'redux-saga';

import { createBackendClient, type BackendClient } from '../backend';
import type { KeyValueStorage } from '../platform/keyValueStorage';
import { BACKEND_CONTEXT_KEY } from '../core/workflows/backend';
import { PLATFORM_CONTEXT_KEY, type PlatformServices } from '../platform/services';
import { connectionMonitor } from '../core/store/connectionMonitor';
import { createPersistor, type PersistLog, type Persistor } from '../simulations/persistence';
import { restoreStep } from '../core/store/restoreStep';
import { SYNC_TURN_CONTEXT_KEY } from '../simulations/sync';
import { createRootReducer, sliceReducers, wholeSliceInitialStates, type RootState } from './rootReducer';

/** The store; its `dispatch` takes any action of the application. */
export type AppStore = Store<RootState>;

export interface CreateAppStoreOptions {
  platform: PlatformServices;
  /** The backend client the workflows use; one built from the platform's settings, token storage
   * and alerts unless given. */
  backend?: BackendClient;
  /** Started once on the workflow runtime after the store exists. */
  rootWorkflow?: Saga;
  /** Where the persisted slices live; the platform's key-value storage unless given. */
  storage?: KeyValueStorage;
  /** Coalescing window of writes, in milliseconds. */
  writeDelayMs?: number;
  retryDelaysMs?: number[];
  log?: PersistLog;
}

export interface AppStoreHandle {
  store: AppStore;
  /** Resolves when the stored copies have been put into the store. */
  ready: Promise<void>;
  /** Writes every pending change of the persisted slices now. */
  flush(): Promise<void>;
  persistor: Persistor;
  backend: BackendClient;
}

const defaultLog: PersistLog = (message, detail) => console.warn(message, detail ?? '');

export function createAppStore(options: CreateAppStoreOptions): AppStoreHandle {
  const { platform, rootWorkflow } = options;
  const log = options.log ?? defaultLog;
  const backend =
    options.backend ??
    createBackendClient({ backendUrl: platform.config.BACKEND_URL, tokenStorage: platform.tokenStorage, alert: platform.alert });

  // 1. The root update function over the nine slices.
  const rootReducer = createRootReducer();

  // 2. The wrappers of the store, from the inside out: restore step, workflow runtime,
  //    network monitor (outermost, so its connectivity reports pass through the workflow runtime).
  const sagaMiddleware = createSagaMiddleware({
    context: { [PLATFORM_CONTEXT_KEY]: platform, [BACKEND_CONTEXT_KEY]: backend },
    onError: (error) => log('workflow failed', error),
  });
  const enhancer: StoreEnhancer = compose(
    connectionMonitor(platform.netInfo, log),
    applyMiddleware(sagaMiddleware),
    restoreStep({
      manufacturerStyles: sliceReducers.manufacturerStyles,
      tooltip: sliceReducers.tooltip,
      userLocalData: sliceReducers.userLocalData,
      simulationsByUser: sliceReducers.simulationsByUser,
    }),
  ) as StoreEnhancer;

  // 3. The store, wrapped by them, from an empty starting record: every slice begins with its
  //    initial state.
  const store = createStore(rootReducer, {}, enhancer) as AppStore;

  // 4. The persisted store for the four persisted slices.
  const persistor = createPersistor({
    store: store as unknown as Parameters<typeof createPersistor>[0]['store'],
    storage: options.storage ?? platform.keyValueStorage,
    initialStates: wholeSliceInitialStates,
    appState: platform.appState,
    writeDelayMs: options.writeDelayMs,
    retryDelaysMs: options.retryDelaysMs,
    log,
  });

  // Sync runs take turns among the pages (browser tabs) sharing the storage.
  (sagaMiddleware.setContext as (props: object) => void)({ [SYNC_TURN_CONTEXT_KEY]: () => persistor.syncTurn() });

  // 5. The root workflow.
  if (rootWorkflow) sagaMiddleware.run(rootWorkflow);

  // 6. The store, with the persisted store's readiness and flush, and its backend client.
  return { store, ready: persistor.ready, flush: () => persistor.flush(), persistor, backend };
}
