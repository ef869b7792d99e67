// Store assembly and the persisted store.
export { createAppStore } from './createAppStore';
export type { AppStore, AppStoreHandle, CreateAppStoreOptions } from './createAppStore';
export { connectionMonitor } from './connectionMonitor';
export { restoreStep } from './restoreStep';
export { createRootReducer, sliceReducers, type RootState } from './rootReducer';
export * from './persistence';
