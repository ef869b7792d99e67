// Saving a simulation record to the backend: create it when it has no backend id, else update it.
import { call, put, select } from 'redux-saga/effects';
import { hasIdentifier, isRequestFailure, isUnreachable } from '../../backend';
import { getApi } from '../../core/workflows';
import {
  nowTimestamp,
  refusalReason,
  removeSimulation,
  selectCurrentSimulation,
  selectSimulations,
  simulationNotAvailable,
  simulationSynced,
  simulationSyncRefused,
  type Simulation,
} from '../state';
import { toBackendRecord } from './backendRecord';
import { deviceDeletes } from './pendingDeletes';
import { logWarning } from './log';

export const SIMULATION_NOT_FOUND = 'SIMULATION_NOT_FOUND';
/** The backend's answer to a save of a simulation deleted there after the copy sent was made. */
export const SIMULATION_DELETED = 'SIMULATION_DELETED';

/**
 * How a save ended: sent; failed because the backend could not be reached (network, deadline,
 * 5xx); refused by the backend for this record (any other answer); or the simulation was deleted
 * on the backend later than this copy was made, and is now removed here too.
 */
export type SaveOutcome = 'saved' | 'unreachable' | 'refused' | 'deleted';

function* readRecord(uuid: string): Generator<any, Simulation | undefined, any> {
  return ((yield select(selectSimulations)) as Record<string, Simulation>)[uuid];
}

/**
 * Sends the given record (else the current simulation) whole, without its device state, and
 * records the backend's `_id` and, as `lastSyncedTime`, the `lastModifiedTime` of the copy sent,
 * so a change made while the call runs leaves the record due. A record that has never been
 * stamped (a clone) records the time the copy was taken instead: otherwise it would count as due
 * at every tick for ever. Never fails outward: a failure is logged as "sync error".
 */
export function* saveSimulation(given?: Simulation): Generator<any, SaveOutcome | undefined, any> {
  const api = yield* getApi();
  const record: Simulation | undefined = given ?? (yield select(selectCurrentSimulation));
  if (!record) return undefined;
  const { uuid, lastModifiedTime } = record;
  let _id = record._id;
  const sentAt = lastModifiedTime ?? nowTimestamp();
  const outgoing = toBackendRecord(record);
  try {
    if (!_id) {
      const { maybeCreated } = yield* deviceDeletes();
      let created;
      try {
        created = yield call(api.saveSimulation, outgoing);
      } catch (failure) {
        // Its answer may be what was lost: the backend may hold the record now.
        if (isUnreachable(failure)) maybeCreated.add(uuid);
        throw failure;
      }
      maybeCreated.delete(uuid);
      _id = created?._id;
      if (!_id) throw new Error('the backend returned no _id');
      if (!(yield* readRecord(uuid))) {
        // Deleted here while its creation was on the way: it must not come back from there.
        yield call(api.removeSimulation, _id, nowTimestamp());
        return 'deleted';
      }
    } else {
      try {
        yield call(api.updateSimulation, _id, outgoing);
      } catch (failure) {
        if (hasIdentifier(failure, SIMULATION_NOT_FOUND)) yield put(simulationNotAvailable({ simulationId: uuid }));
        throw failure;
      }
    }
    const now = yield* readRecord(uuid);
    const picturesSent = now?.backgroundUri === record.backgroundUri && now?.renderingUri === record.renderingUri;
    yield put(simulationSynced({ simulationId: uuid, lastSyncedTime: sentAt, _id: _id as string, picturesSent }));
    return 'saved';
  } catch (failure) {
    if (hasIdentifier(failure, SIMULATION_DELETED)) {
      // The delete on another device came later than this copy: it wins.
      yield put(removeSimulation(uuid));
      return 'deleted';
    }
    logWarning('sync error', failure);
    if (isRequestFailure(failure) && failure.kind === 'http' && failure.status === 400) {
      // Not a passing fault: this copy will be refused again, so the user is told why.
      yield put(simulationSyncRefused({ simulationId: uuid, reason: refusalReason(record, failure.message) }));
    }
    return isUnreachable(failure) ? 'unreachable' : 'refused';
  }
}
