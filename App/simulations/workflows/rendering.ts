// Getting an up-to-date rendering of the current simulation from the backend.
import { call, delay, put, select, spawn } from 'redux-saga/effects';
import { changeRenderingState, isLater, renderingSynced, selectCurrentSimulation, type Simulation } from '../state';
import { logNote, logWarning } from './log';
import { saveSimulation } from './saveSimulation';
import { getApi } from '../../core/workflows';

export const RENDERING_WAIT_MS = 50;
/** About 7 seconds of waiting for another rendering before going on regardless. */
export const RENDERING_MAX_WAITS = 141;

export type BackgroundUploadStep = (simulation?: Simulation) => Generator<any, string, any>;

function* trackRendering(id: string | undefined): Generator<any, void, any> {
  const api = yield* getApi();
  try {
    yield call(api.trackSimulationRendering, id as string);
  } catch (failure) {
    logWarning('could not track rendering: ', failure);
  }
}

/** Asks the backend for a rendering unless the stored one is up to date; returns its address, or nothing. */
export function* requestRendering(): Generator<any, string | undefined, any> {
  const api = yield* getApi();
  const simulation: Simulation | undefined = yield select(selectCurrentSimulation);
  if (!simulation) return undefined;
  const { _id, uuid, lastModifiedTime, renderingTime, renderingUri } = simulation;
  let fileUri: string | undefined;
  if (renderingTime && !isLater(lastModifiedTime, renderingTime)) {
    logNote('no need to render');
    fileUri = renderingUri;
  } else {
    try {
      const reply = yield call(api.renderSimulationImage, _id as string);
      fileUri = reply?.fileUri;
      if (!fileUri) throw new Error('the backend returned no fileUri for the rendering');
      yield put(renderingSynced({ simulationId: uuid, renderingTime: lastModifiedTime, fileUri }));
    } catch (failure) {
      logWarning('could not render simulation: ', failure);
      fileUri = undefined;
    }
  }
  yield spawn(trackRendering, _id);
  return fileUri;
}

/**
 * Renders the current simulation: waits (bounded) for another rendering of it, makes sure the
 * backend has the record and its photo, sends pending changes, then asks for the rendering.
 * Fails outward only when the photo upload fails.
 */
export function* renderImage(createBackgroundUri: BackgroundUploadStep): Generator<any, string | undefined, any> {
  let waits = 0;
  let current: Simulation | undefined = yield select(selectCurrentSimulation);
  while (current?.isRendering && waits < RENDERING_MAX_WAITS) {
    logNote('already rendering');
    yield delay(RENDERING_WAIT_MS);
    waits += 1;
    current = yield select(selectCurrentSimulation);
  }
  // The flag is set and cleared on this simulation even if another one becomes current meanwhile.
  const simulationId = current?.uuid;
  yield put(changeRenderingState({ isRendering: true, simulationId }));
  try {
    // A record the backend does not have yet (or has never had from this device) is saved
    // first: the upload and the rendering need its `_id`, and the backend must render this copy.
    if (current && (!current._id || !current.lastSyncedTime)) {
      yield call(saveSimulation, current);
      current = yield select(selectCurrentSimulation);
    }
    if (current && !current.backgroundUri) {
      yield call(createBackgroundUri);
    }
    current = yield select(selectCurrentSimulation);
    if (current && current.lastSyncedTime && isLater(current.lastModifiedTime, current.lastSyncedTime)) {
      yield call(saveSimulation, current);
    }
    return yield call(requestRendering);
  } finally {
    yield put(changeRenderingState({ isRendering: false, simulationId }));
  }
}
