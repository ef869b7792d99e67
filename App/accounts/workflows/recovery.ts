// Recovering a forgotten e-mail address: the phone number (behind the reCAPTCHA check), the SMS
// code, and the new password.
import { call } from 'redux-saga/effects';
import {
  ALERT_TITLE_ERROR,
  ALERT_TITLE_INFO,
  PASSWORD_CHANGED,
  SERVER_ERROR,
  SUCCESSFULLY,
  messageFor,
  type EmailByCodeReply,
  type MessageReply,
} from '../../backend';
import { navigationService } from '../../core/navigation';
import { callApi, callApiNoAlert, getPlatform, getApi } from '../../core/workflows';
import type { ChangePasswordPayload, SubmitCodePayload, SubmitPhonePayload } from '../actions';

/** A reply that carries nothing at all. */
function isEmptyReply(reply: unknown): boolean {
  // `apiRequest` gives null for a 204 reply, so null can arrive here from a successful call.
  if (reply === null || reply === undefined || reply === '') return true;
  // `{}` counts as empty; `[]`, 0 and false do not and go on to `messageFor`.
  return typeof reply === 'object' && !Array.isArray(reply) && Object.keys(reply as object).length === 0;
}

/** The text for an unexpected reply: its message's catalogue text, else the message, else the reply. */
function unexpectedReplyText(reply: unknown): string {
  return isEmptyReply(reply) ? SERVER_ERROR : messageFor(reply);
}

/**
 * There is no try here: `callApi` shows the alert for a failed request and the failure ends the
 * run, so the code prompt is not opened.
 */
export function* submitPhoneSaga(action: { payload: SubmitPhonePayload }): Generator<any, void, any> {
  const api = yield* getApi();
  const { phone, reCaptchaResponse, isResend, title } = action.payload;
  const reply: MessageReply = yield call(callApi, api.forgotEmail, phone, reCaptchaResponse);
  if (reply?.message !== SUCCESSFULLY) return;
  // A resent code leaves the user where they are.
  if (!isResend) navigationService.navigate('forgotEmailSMSCodePrompt', { phone, title });
}

/**
 * Goes through `callApiNoAlert`, so a failure is shown once, by the catch below, under the error
 * title.
 */
export function* submitCodeSaga(action: { payload: SubmitCodePayload }): Generator<any, void, any> {
  const api = yield* getApi();
  const { token, title } = action.payload;
  const platform = yield* getPlatform();
  let reply: EmailByCodeReply;
  try {
    reply = yield call(callApiNoAlert, api.emailByCode, token);
  } catch (error) {
    platform.alert.alert(ALERT_TITLE_ERROR, messageFor(error));
    return;
  }
  // Success is judged by a non-empty `email`, not by `message` as in the other two steps.
  if (reply && typeof reply === 'object' && reply.email) {
    // The reply is spread last: its `token`, if any, travels along with the address, and a `title`
    // field in it would replace the payload's.
    navigationService.navigate('forgotEmailEmailRecovered', { title, ...reply });
    return;
  }
  platform.alert.alert(ALERT_TITLE_ERROR, unexpectedReplyText(reply));
}

/**
 * Shows each outcome itself, as `submitCodeSaga` does; only a confirmed change leaves the screen.
 */
export function* changePasswordSaga(action: { payload: ChangePasswordPayload }): Generator<any, void, any> {
  const api = yield* getApi();
  const { password, token } = action.payload;
  const platform = yield* getPlatform();
  let reply: MessageReply;
  try {
    reply = yield call(callApiNoAlert, api.changePassword, password, token);
  } catch (error) {
    platform.alert.alert(ALERT_TITLE_ERROR, messageFor(error));
    return;
  }
  // The optional chaining lets an empty reply fall through to the alert at the end, which then
  // shows SERVER_ERROR.
  if (reply?.message === SUCCESSFULLY) {
    platform.alert.alert(ALERT_TITLE_INFO, PASSWORD_CHANGED);
    navigationService.navigate('signIn', { type: 'reset' });
    return;
  }
  platform.alert.alert(ALERT_TITLE_ERROR, unexpectedReplyText(reply));
}
