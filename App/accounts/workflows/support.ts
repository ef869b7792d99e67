// The contact-support request (works without being signed in).
import { call } from 'redux-saga/effects';
import {
  ALERT_TITLE_ERROR,
  ALERT_TITLE_INFO,
  CONTACT_SUPPORT_FAILED_TEXT,
  CONTACT_SUPPORT_FORM_SENT,
  SERVER_ERROR,
  SUCCESSFULLY,
  type MessageReply,
} from '../../backend';
import { navigationService } from '../../core/navigation';
import { getPlatform, logWarning, getApi } from '../../core/workflows';
import type { ContactSupportPayload } from '../actions';

/**
 * Calls the operation directly instead of through `callApi`, so logging and alerting happen here.
 * A raised failure shows SERVER_ERROR, while an answer other than SUCCESSFULLY shows the
 * contact-support text.
 */
export function* contactSupportSaga(action: { payload: ContactSupportPayload }): Generator<any, void, any> {
  const api = yield* getApi();
  const { name, phone, email, message } = action.payload;
  const platform = yield* getPlatform();
  let reply: MessageReply;
  try {
    // `api.contactSupport` can be passed without its object because the operations are closures
    // that do not use `this`.
    reply = yield call(api.contactSupport, { name, phone, email, message });
  } catch (error) {
    logWarning('contact support request failed', error);
    platform.alert.alert(ALERT_TITLE_ERROR, SERVER_ERROR);
    return;
  }
  if (reply?.message === SUCCESSFULLY) {
    platform.alert.alert(ALERT_TITLE_INFO, CONTACT_SUPPORT_FORM_SENT);
    // Only a confirmed request closes the form; both failure paths leave it open.
    navigationService.pop();
  } else {
    // the form stays filled
    platform.alert.alert(ALERT_TITLE_ERROR, CONTACT_SUPPORT_FAILED_TEXT);
  }
}
