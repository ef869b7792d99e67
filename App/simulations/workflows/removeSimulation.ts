// Deleting a simulation chosen in the library, after the user's confirmation.
import { call, put, select } from 'redux-saga/effects';
import { selectIsConnect } from '../../core';
import { conflictCopy, hasIdentifier } from '../../backend';
import { callAlert, getApi, getPlatform } from '../../core/workflows';
import {
  baseVersionOf,
  nowTimestamp,
  selectSimulations,
  serverCopiesReceived,
  simulationDeletedHere,
  type Simulation,
  type SimulationSelection,
} from '../state';
import { logWarning } from './log';
import { KEPT_MESSAGE, KEPT_TITLE } from './pendingDeletes';
import { SIMULATION_NOT_FOUND } from './backendAnswers';
import { selectSimulationsOwner } from './userRecords';

const CANCEL_BUTTON = { text: 'Cancel', style: 'cancel' as const };
const OK_BUTTON = { text: 'OK' };

function* recordOf(uuid: string): Generator<any, Simulation | undefined, any> {
  return ((yield select(selectSimulations)) as Record<string, Simulation>)[uuid];
}

function* backendIdOf(uuid: string): Generator<any, string | undefined, any> {
  return (yield* recordOf(uuid))?._id;
}

/**
 * Run for `DO_REMOVE_SIMULATION`; the payload is the library's selection. The record's backend
 * identity is read from the store by `uuid` when it matters (the sync job may have created the
 * record on the backend while the library showed it), never taken from the selection.
 */
export function* removeSimulation(action: { payload: SimulationSelection }): Generator<any, void, any> {
  const api = yield* getApi();
  const platform = yield* getPlatform();
  const selection = action?.payload;
  try {
    if (!selection?.uuid) throw new Error('no simulation selected');
    const { uuid } = selection;
    const confirm = callAlert('Warning', 'Are you sure you want to delete this simulation?', [CANCEL_BUTTON, OK_BUTTON], {
      cancelable: false,
    });
    if (yield* backendIdOf(uuid)) {
      const connected: boolean = yield select(selectIsConnect);
      if (!connected) {
        platform.alert.alert('Warning', "You can't delete simulation in offline mode");
        return;
      }
    }
    const pressed = yield call(confirm);
    if (pressed !== OK_BUTTON) return;
    const deletedTime = nowTimestamp();
    const userId: string = yield select(selectSimulationsOwner);
    const record = yield* recordOf(uuid);
    const _id = record?._id;
    if (record && _id) {
      if (!(yield select(selectIsConnect))) {
        platform.alert.alert('Warning', "You can't delete simulation in offline mode");
        return;
      }
      // Based on the version this device saw: a later edit on another device is not deleted.
      let reply;
      try {
        reply = yield call(api.removeSimulation, _id, deletedTime, baseVersionOf(record));
      } catch (failure) {
        const current = conflictCopy(failure);
        if (current) {
          yield put(serverCopiesReceived({ userId, copies: [current as Simulation] }));
          platform.alert.alert(KEPT_TITLE, KEPT_MESSAGE);
          return;
        }
        if (!hasIdentifier(failure, SIMULATION_NOT_FOUND)) throw failure;
        reply = { _id };
      }
      // Another identity in the answer: not the record that was asked for; nothing changes.
      if (reply?._id === _id) yield put(simulationDeletedHere({ userId, uuid }));
    } else {
      // Never answered there: gone from the device at once. A create on its way or one whose
      // answer was lost may have landed: its delete is kept with the user's records and done on
      // the backend by the sync job (see pendingDeletes).
      // Where pages share the storage, another page may have taken the record in and may create it.
      const pending = record?.maybeCreated
        ? { deletedTime }
        : record && platform.keyValueStorage.pages
          ? { deletedTime, awaitsId: true }
          : undefined;
      yield put(simulationDeletedHere({ userId, uuid, pending }));
    }
  } catch (failure) {
    platform.alert.alert('Error', 'Could not delete simulation, please try again later');
    logWarning('error remove ', failure);
  }
}
