// Getting an up-to-date rendering of a simulation from the backend.
import { call, delay, put, select, spawn } from 'redux-saga/effects';
import { getApi } from '../../core/workflows';
import {
  catalogueGoneSeen,
  changeRenderingState,
  hasUnsentChanges,
  isLater,
  renderingSynced,
  selectCurrentSimulation,
  selectSimulations,
  type Simulation,
} from '../state';
import { logNote, logWarning } from './log';
import { saveSimulation } from './saveSimulation';

const RENDERING_WAIT_MS = 50;
/** About 7 seconds of waiting for another rendering before going on regardless. */
const RENDERING_MAX_WAITS = 141;

export type BackgroundUploadStep = (simulation?: Simulation) => Generator<any, string, any>;

function* trackRendering(id: string | undefined): Generator<any, void, any> {
  const api = yield* getApi();
  try {
    yield call(api.trackSimulationRendering, id as string);
  } catch (failure) {
    logWarning('could not track rendering: ', failure);
  }
}

function* readRecord(uuid: string | undefined): Generator<any, Simulation | undefined, any> {
  if (!uuid) return undefined;
  return ((yield select(selectSimulations)) as Record<string, Simulation>)[uuid];
}

/**
 * Asks the backend for a rendering of the simulation `uuid` (else the current one) unless the
 * stored one is up to date; returns its address, or nothing. The backend renders the copy it
 * holds, so nothing is rendered while the record holds changes the backend has not acknowledged.
 * That is decided by content against the record's base, never by clocks: a stamp alone (a
 * product selected, the simulation opened again) leaves the backend's copy current. The
 * rendering is stamped with the time of the record it was asked for.
 */
function* requestRendering(uuid?: string): Generator<any, string | undefined, any> {
  const api = yield* getApi();
  const simulation: Simulation | undefined = uuid ? yield* readRecord(uuid) : yield select(selectCurrentSimulation);
  if (!simulation) return undefined;
  const { _id, lastModifiedTime, renderingTime, renderingUri } = simulation;
  let fileUri: string | undefined;
  if (renderingTime && !isLater(lastModifiedTime, renderingTime)) {
    logNote('no need to render');
    fileUri = renderingUri;
  } else if (!_id || hasUnsentChanges(simulation)) {
    logWarning('could not render simulation: ', new Error('the backend does not hold the current copy yet'));
    return undefined;
  } else {
    try {
      const reply = yield call(api.renderSimulationImage, _id);
      fileUri = reply?.fileUri;
      if (!fileUri) throw new Error('the backend returned no fileUri for the rendering');
      yield put(renderingSynced({ simulationId: simulation.uuid, renderingTime: lastModifiedTime, fileUri }));
      // what the backend left out of the picture because the catalogue no longer has it
      const gone = Array.isArray(reply.goneProducts) ? reply.goneProducts.filter((p: unknown) => typeof p === 'string') : [];
      yield put(catalogueGoneSeen({ simulationId: simulation.uuid, products: gone }));
    } catch (failure) {
      logWarning('could not render simulation: ', failure);
      fileUri = undefined;
    }
  }
  yield spawn(trackRendering, _id);
  return fileUri;
}

/**
 * Renders the current simulation, pinned by its `uuid` when the run starts (leaving the result
 * screen meanwhile does not switch it to another one): waits (bounded) for another rendering of
 * it, makes sure the backend has the record and its photo, sends pending changes, then asks for
 * the rendering. Fails outward only when the photo upload fails.
 */
export function* renderImage(createBackgroundUri: BackgroundUploadStep): Generator<any, string | undefined, any> {
  const started: Simulation | undefined = yield select(selectCurrentSimulation);
  const simulationId = started?.uuid;
  let waits = 0;
  let current = started;
  while (current?.isRendering && waits < RENDERING_MAX_WAITS) {
    logNote('already rendering');
    yield delay(RENDERING_WAIT_MS);
    waits += 1;
    current = yield* readRecord(simulationId);
  }
  yield put(changeRenderingState({ isRendering: true, simulationId }));
  try {
    // A record the backend does not have yet (or has never had from this device, with changes
    // of this device) is saved first: the upload and the rendering need its `_id`, and the
    // backend must render this copy. A copy the backend holds already is not sent again: over
    // another device's delete that would bring back what the deleting device saw whole.
    if (current && (!current._id || (!current.lastSyncedTime && hasUnsentChanges(current)))) {
      yield call(saveSimulation, current);
      current = yield* readRecord(simulationId);
    }
    // Still without an `_id`, the backend refused the record or could not be reached: there is
    // nothing to upload for, and the rendering step gives nothing.
    if (current && current._id && !current.backgroundUri) {
      yield call(createBackgroundUri, current);
    }
    // Changes made meanwhile (or an upload the record's base does not know yet) are sent now,
    // whatever the clocks say: the rendering is asked for only when the backend holds this copy.
    // A copy of this device's whose stamp alone moved on is sent too, so that the backend's
    // renderings (kept by the stamp of the copy they show) serve its proposals as they are.
    current = yield* readRecord(simulationId);
    const stampAhead = !!current?.lastSyncedTime && current.lastSyncedTime !== current.lastModifiedTime;
    if (current && current._id && (hasUnsentChanges(current) || stampAhead)) {
      yield call(saveSimulation, current);
    }
    return yield call(requestRendering, simulationId);
  } finally {
    yield put(changeRenderingState({ isRendering: false, simulationId }));
  }
}
