// The store assembly over every feature's slices. The entry imports the root view, the root
// workflow and the start-up step from their own modules, so a test store loads no screen.
export { createAppStore } from './createAppStore';
export type { AppStore, AppStoreHandle, CreateAppStoreOptions } from './createAppStore';
export { createRootReducer, sliceReducers, type RootState } from './rootReducer';
