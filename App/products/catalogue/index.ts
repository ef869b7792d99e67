// The product catalogue: the `manufacturerStyles` slice, its fetch and the picture cache jobs.
export * from './actions';
export * from './types';
export { manufacturerStyles, manufacturerStylesInitialState } from './reducer';
export { selectColorById, selectManufacturerNames, selectManufacturers } from './selectors';
export { filterCatalogue } from './filterCatalogue';
export { fetchStylesWatcher } from './fetchStylesWorkflow';
export { stylesLocalCacheDoctorDaemon, stylesLocalCacheDownloadDaemon } from './cacheJobs';
