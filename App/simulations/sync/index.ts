// The two background jobs that carry simulations to the backend and their pictures back.
export { SYNC_INTERVAL_MS, orderForSync, syncSimulation, syncSimulationsDaemon, syncSimulationsJob } from './syncJob';
export { keepPhotosWatcher, keepSimulationPhoto } from './keepPhoto';
export { removeOrphanedPhotoCopies } from './photoCopies';
export {
  IMAGE_SYNC_INTERVAL_MS,
  IMAGE_SYNC_PACING,
  createImageSyncCursor,
  downloadBackgrounds,
  downloadSimulationFile,
  isDataAddress,
  simulationsImageSyncDaemon,
  syncSimulationImages,
  type ImageSyncCursor,
  type ImageSyncPacing,
  type PictureKind,
} from './imageSyncJob';
