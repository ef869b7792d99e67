// Fetching the catalogue from the backend. Only the first load (nothing offered yet) shows the
// busy overlay; later fetches run silently while the stored catalogue stays in use.
import { call, put, select } from 'redux-saga/effects';
import { selectIsConnect } from '../../core';
import { activity, callApi, createWatcher, getApi, getPlatform } from '../../core/workflows';
import { FETCH_STYLES, fetchStylesResponse } from './actions';
import { filterCatalogue } from './filterCatalogue';
import { logWarning } from './log';
import { selectHasManufacturers } from './selectors';

function* fetchCatalogue(): Generator<any, void, any> {
  const api = yield* getApi();
  const connected: boolean = yield select(selectIsConnect);
  if (!connected) return;
  // a browser that knows it is offline (it counts as connected) keeps its stored catalogue too
  const { reachability } = yield* getPlatform();
  if (reachability?.isOffline()) return;
  let reply: unknown;
  try {
    reply = yield call(callApi, api.getAvailableStyles);
  } catch (failure) {
    logWarning('could not fetch styles: ', failure);
    return;
  }
  yield put(fetchStylesResponse(filterCatalogue(reply)));
}

const fetchCatalogueWithOverlay = activity(fetchCatalogue);

export function* fetchStylesWorkflow(): Generator<any, void, any> {
  const hasManufacturers: boolean = yield select(selectHasManufacturers);
  if (hasManufacturers) yield call(fetchCatalogue);
  else yield call(fetchCatalogueWithOverlay, undefined);
}

/** `FETCH_STYLES` runs `fetchStylesWorkflow`; a newer request cancels a pending one. */
export function* fetchStylesWatcher(): Generator<any, void, any> {
  yield createWatcher(FETCH_STYLES, fetchStylesWorkflow);
}
