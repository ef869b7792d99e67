// Sign-up and the password-reset request.
import { call, select } from 'redux-saga/effects';
import { ALERT_TITLE, PASSWORD_RESET, USER_REGISTERED_SUCCESSFULLY } from '../../backend';
import { selectIsConnect } from '../../core';
import { navigationService } from '../../core/navigation';
import { callApi, getPlatform, logWarning, getApi } from '../../core/workflows';
import type { ForgotPasswordPayload, RegisterPayload } from '../actions';
import { dismissKeyboard } from './keyboard';
import { refuseOffline } from './offline';

/**
 * Offline, the saga returns before any request is made. The alert and the return to sign-in follow
 * the API call, so a call that throws skips both and leaves the user on the sign-up form.
 */
export function* registerSaga(action: { payload: RegisterPayload }): Generator<any, void, any> {
  const api = yield* getApi();
  dismissKeyboard();
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    refuseOffline(platform.alert);
    return;
  }
  const { email, password } = action.payload;
  yield call(callApi, api.register, email, password);
  platform.alert.alert(ALERT_TITLE, USER_REGISTERED_SUCCESSFULLY);
  navigationService.popTo('signIn');
}

/**
 * Follows the same order as registerSaga: the connection check first, then the request, then the
 * confirmation, which must not appear for a request that failed.
 */
export function* forgotPasswordSaga(action: { payload: ForgotPasswordPayload }): Generator<any, void, any> {
  const api = yield* getApi();
  const platform = yield* getPlatform();
  if (!(yield select(selectIsConnect))) {
    refuseOffline(platform.alert);
    return;
  }
  yield call(callApi, api.forgotPassword, action.payload.email);
  platform.alert.alert(ALERT_TITLE, PASSWORD_RESET);
  // pop() gives a falsy result when there is no scene to go back to; the user then stays put and a
  // warning is logged.
  if (!navigationService.pop()) logWarning('has not been reset');
}
