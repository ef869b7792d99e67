// The root workflow: starts every long-lived workflow of the app, one after the other, each
// running until it has registered its watchers or started its background jobs.
import type { Saga } from 'redux-saga';
import { fork } from 'redux-saga/effects';

import { accountWorkflows } from '../accounts/workflows';
import { fetchStylesWatcher, stylesLocalCacheDoctorDaemon, stylesLocalCacheDownloadDaemon } from '../products/catalogue';
import { productSelectionWatchers } from '../products/selection';
import { resultWorkflows } from '../results/workflows';
import { keepPhotosWatcher, simulationsImageSyncDaemon, syncSimulationsDaemon } from '../simulations/sync';

export const rootWorkflowParts: Saga[] = [
  accountWorkflows,
  resultWorkflows,
  stylesLocalCacheDownloadDaemon,
  stylesLocalCacheDoctorDaemon,
  productSelectionWatchers,
  syncSimulationsDaemon,
  simulationsImageSyncDaemon,
  keepPhotosWatcher,
  fetchStylesWatcher,
];

export function* rootWorkflow() {
  for (const part of rootWorkflowParts) {
    yield fork(part);
  }
}
