// Carries the profile's unit of length chosen on this device to the backend: at once when it is
// chosen, and, while the backend has not taken it, again at every user fetch (each start-up and
// sign-in), so a choice made offline arrives later.
import { call, put, select } from 'redux-saga/effects';
import { selectIsConnect, selectIsLoggedIn } from '../../core';
import type { AnyAction } from '../../core/state/common';
import { callApiNoAlert, createWatcher, getApi, logWarning } from '../../core/workflows';
import { lengthUnitSent, selectDeviceProfile, selectProfileUserId, SET_LENGTH_UNIT, type DeviceProfile } from '../../simulations/state';

const LOGIN_RESPONSE = 'LOGIN_RESPONSE';
const GET_USER_RESPONSE = 'GET_USER_RESPONSE';

function* sendLengthUnit(): Generator<any, void, any> {
  if (!(yield select(selectIsLoggedIn)) || !(yield select(selectIsConnect))) return;
  const profile: DeviceProfile = yield select(selectDeviceProfile);
  if (!profile.unitsUnsent) return;
  const userId: string = yield select(selectProfileUserId);
  const units = profile.units ?? null;
  const api = yield* getApi();
  try {
    yield call(callApiNoAlert, api.updateProfile, { units });
    yield put(lengthUnitSent({ userId, units }));
  } catch (failure) {
    // kept as unsent: the next user fetch sends it again
    logWarning('could not store the unit of length', failure);
  }
}

const sendsLengthUnit = (a: AnyAction) =>
  a.type === SET_LENGTH_UNIT || ((a.type === LOGIN_RESPONSE || a.type === GET_USER_RESPONSE) && !a.error);

/** The watcher that sends the unit; a newer choice cancels a sending still under way. */
export const watchLengthUnit = () => createWatcher(sendsLengthUnit, sendLengthUnit);
