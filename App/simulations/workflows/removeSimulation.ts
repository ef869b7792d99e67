// Deleting a simulation chosen in the library, after the user's confirmation.
import { call, put, select } from 'redux-saga/effects';
import { selectIsConnect } from '../../core';
import { callAlert, getApi, getPlatform } from '../../core/workflows';
import {
  nowTimestamp,
  removeSimulation as removeSimulationAction,
  selectSimulations,
  type Simulation,
  type SimulationSelection,
} from '../state';
import { logWarning } from './log';
import { deviceDeletes } from './pendingDeletes';

const CANCEL_BUTTON = { text: 'Cancel', style: 'cancel' as const };
const OK_BUTTON = { text: 'OK' };

function* backendIdOf(uuid: string): Generator<any, string | undefined, any> {
  return ((yield select(selectSimulations)) as Record<string, Simulation>)[uuid]?._id;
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
    const _id = yield* backendIdOf(uuid);
    if (_id) {
      if (!(yield select(selectIsConnect))) {
        platform.alert.alert('Warning', "You can't delete simulation in offline mode");
        return;
      }
      const reply = yield call(api.removeSimulation, _id, deletedTime);
      // Another identity in the answer: not the record that was asked for; nothing changes.
      if (reply?._id === _id) yield put(removeSimulationAction(uuid));
    } else {
      // Never saved there: gone from the device at once. A creation already on its way is
      // deleted on the backend as soon as it answers (see saveSimulation); one whose answer was
      // lost is deleted there by the sync job.
      const { maybeCreated, pending } = yield* deviceDeletes();
      if (maybeCreated.delete(uuid)) pending.set(uuid, deletedTime);
      yield put(removeSimulationAction(uuid));
    }
  } catch (failure) {
    platform.alert.alert('Error', 'Could not delete simulation, please try again later');
    logWarning('error remove ', failure);
  }
}
