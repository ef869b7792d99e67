// The root workflow: starts every long-lived workflow of the app, one after the other, each
// running until it has registered its watchers or started its background jobs.
import type { Saga } from 'redux-saga';
import { fork } from 'redux-saga/effects';

const parts: Saga[] = [
  // account workflows
  // result workflows
  // catalogue picture download and check jobs
  // product auto-selection and color report watchers
  // simulation sync job
  // simulation image sync job
  // catalogue fetch watcher
];

export function* rootWorkflow() {
  for (const part of parts) {
    yield fork(part);
  }
}
