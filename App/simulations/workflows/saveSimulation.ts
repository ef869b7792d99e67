// Saving a simulation record to the backend: create it when it has no backend id, else update it.
import { call, put, select } from 'redux-saga/effects';
import { hasIdentifier } from '../../backend';
import { getApi } from '../../core/workflows';
import {
  nowTimestamp,
  selectCurrentSimulation,
  simulationNotAvailable,
  simulationSynced,
  type Simulation,
} from '../state';
import { logWarning } from './log';

export const SIMULATION_NOT_FOUND = 'SIMULATION_NOT_FOUND';

/**
 * Sends the given record (else the current simulation) whole and records the backend's `_id`
 * and, as `lastSyncedTime`, the `lastModifiedTime` of the copy sent, so a change made while the
 * call runs leaves the record due. A record that has never been stamped (a clone) records the
 * time the copy was taken instead: otherwise it would count as due at every tick for ever.
 * Never fails outward: a failure is logged as "sync error".
 */
export function* saveSimulation(given?: Simulation): Generator<any, void, any> {
  const api = yield* getApi();
  const record: Simulation | undefined = given ?? (yield select(selectCurrentSimulation));
  if (!record) return;
  const { uuid, lastModifiedTime } = record;
  let _id = record._id;
  const sentAt = lastModifiedTime ?? nowTimestamp();
  try {
    if (!_id) {
      const created = yield call(api.saveSimulation, record);
      _id = created?._id;
      if (!_id) throw new Error('the backend returned no _id');
    } else {
      try {
        yield call(api.updateSimulation, _id, record);
      } catch (failure) {
        if (hasIdentifier(failure, SIMULATION_NOT_FOUND)) yield put(simulationNotAvailable({ simulationId: uuid }));
        throw failure;
      }
    }
    yield put(simulationSynced({ simulationId: uuid, lastSyncedTime: sentAt, _id: _id as string }));
  } catch (failure) {
    logWarning('sync error', failure);
  }
}
