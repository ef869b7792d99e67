// The product catalogue: the `manufacturerStyles` slice, its fetch and the picture cache jobs.
export * from './actions';
export * from './types';
export { manufacturerStyles, manufacturerStylesInitialState } from './reducer';
export {
  selectCatalogueColors,
  selectColorById,
  selectColorToDownload,
  selectColorsWithLocalImage,
  selectHasManufacturers,
  selectManufacturerNames,
  selectManufacturers,
} from './selectors';
export { filterCatalogue } from './filterCatalogue';
export { fetchStylesWatcher, fetchStylesWorkflow } from './fetchStylesWorkflow';
export {
  DOCTOR_INTERVAL_MS,
  DOCTOR_PACING,
  DOWNLOAD_INTERVAL_MS,
  catalogueImageFileName,
  checkLocalImages,
  createDoctorCursor,
  createDownloadState,
  downloadNextColorImage,
  stylesLocalCacheDoctorDaemon,
  stylesLocalCacheDownloadDaemon,
  type DoctorCursor,
  type DoctorPacing,
  type DownloadState,
} from './cacheJobs';
