// The backend client inside workflows: the saga context holds it under BACKEND_CONTEXT_KEY,
// beside the device services.
import { getContext } from 'redux-saga/effects';
import type { ApiOperations, BackendClient } from '../../backend';

export const BACKEND_CONTEXT_KEY = 'backend';

/** The backend client of the running store (`const backend = yield* getBackend()`). */
export function* getBackend(): Generator<any, BackendClient, any> {
  const backend: BackendClient | undefined = yield getContext(BACKEND_CONTEXT_KEY);
  if (!backend) throw new Error('no backend client in the workflow context');
  return backend;
}

/** The REST operations of the running store's backend client. */
export function* getApi(): Generator<any, ApiOperations, any> {
  return (yield* getBackend()).api;
}
