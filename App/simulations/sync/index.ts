// The two background jobs that carry simulations to the backend and their pictures back.
export { syncSimulationsDaemon, syncSimulationsJob } from './syncJob';
export { keepPhotosWatcher } from './keepPhoto';
export { createImageSyncCursor, downloadBackgrounds, simulationsImageSyncDaemon } from './imageSyncJob';
export { SYNC_TURN_CONTEXT_KEY } from './syncTurn';
