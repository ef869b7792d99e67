// Deleting a simulation chosen in the library, after the user's confirmation.
import { call, put, select } from 'redux-saga/effects';
import { selectIsConnect } from '../../core';
import { callAlert, getPlatform, getApi } from '../../core/workflows';
import { removeSimulation as removeSimulationAction, type SimulationSelection } from '../state';
import { logWarning } from './log';

export const CANCEL_BUTTON = { text: 'Cancel', style: 'cancel' as const };
export const OK_BUTTON = { text: 'OK' };

/** Run for `DO_REMOVE_SIMULATION`; the payload is the library's selection (`_id` may be absent). */
export function* removeSimulation(action: { payload: SimulationSelection }): Generator<any, void, any> {
  const api = yield* getApi();
  const platform = yield* getPlatform();
  const selection = action?.payload;
  try {
    if (!selection?.uuid) throw new Error('no simulation selected');
    const confirm = callAlert('Warning', 'Are you sure you want to delete this simulation?', [CANCEL_BUTTON, OK_BUTTON], {
      cancelable: false,
    });
    if (selection._id) {
      const connected: boolean = yield select(selectIsConnect);
      if (!connected) {
        platform.alert.alert('Warning', "You can't delete simulation in offline mode");
        return;
      }
      const pressed = yield call(confirm);
      if (pressed !== OK_BUTTON) return;
      const reply = yield call(api.removeSimulation, selection._id);
      if (reply?._id === selection._id) yield put(removeSimulationAction(selection.uuid));
    } else {
      const pressed = yield call(confirm);
      if (pressed === OK_BUTTON) yield put(removeSimulationAction(selection.uuid));
    }
  } catch (failure) {
    platform.alert.alert('Error', 'Could not delete simulation, please try again later');
    logWarning('error remove ', failure);
  }
}
