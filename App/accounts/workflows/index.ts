// The account workflows, each started through a watcher: the newest action of a type cancels a
// run still going for the previous one. All but the connection-change workflow run inside the
// busy wrapper.
import { CONNECTION_TYPE_CHANGED } from '../../core';
import { activity, createWatcher } from '../../core/workflows';
import {
  FORGOT_EMAIL_CHANGE_PASSWORD,
  FORGOT_EMAIL_SUBMIT_CODE,
  FORGOT_EMAIL_SUBMIT_PHONE_NUMBER,
  FORGOT_PASSWORD,
  GET_USER,
  LOGIN,
  LOGOUT,
  REGISTER,
  SEND_CONTACT_SUPPORT_REQUEST,
} from '../actions';
import { forgotPasswordSaga, registerSaga } from './account';
import { changePasswordSaga, submitCodeSaga, submitPhoneSaga } from './recovery';
import { connectionChangedSaga, getUserSaga, loginSaga, logoutSaga } from './session';
import { contactSupportSaga } from './support';
import { watchLengthUnit } from '../profile/profileSync';

export { loadSimulations } from './session';
export function* accountWorkflows(): Generator<any, void, any> {
  yield createWatcher(LOGIN, activity(loginSaga));
  yield createWatcher(LOGOUT, activity(logoutSaga));
  yield createWatcher(FORGOT_PASSWORD, activity(forgotPasswordSaga));
  yield createWatcher(REGISTER, activity(registerSaga));
  yield createWatcher(GET_USER, activity(getUserSaga));
  yield createWatcher(CONNECTION_TYPE_CHANGED, connectionChangedSaga);
  yield createWatcher(FORGOT_EMAIL_SUBMIT_PHONE_NUMBER, activity(submitPhoneSaga));
  yield createWatcher(FORGOT_EMAIL_SUBMIT_CODE, activity(submitCodeSaga));
  yield createWatcher(FORGOT_EMAIL_CHANGE_PASSWORD, activity(changePasswordSaga));
  yield createWatcher(SEND_CONTACT_SUPPORT_REQUEST, activity(contactSupportSaga));
  yield watchLengthUnit();
}
