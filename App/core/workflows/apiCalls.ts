// Guarded backend calls: call an operation, and on failure report it before passing it on.
import { call } from 'redux-saga/effects';
import { failureMessage, lookupMessage, messageFor } from '../../backend/messages';
import { getPlatform } from './platform';

/** The title of `callApi`'s alert. */
const CALL_API_ALERT_TITLE = 'Error';
/** `callApi`'s alert shows at most this many characters. */
const CALL_API_ALERT_MAX_LENGTH = 400;

/** The text `callApi` shows for a failure: its catalogue text, else its message, cut to 400 characters. */
function callApiAlertText(failure: unknown): string {
  const message = failureMessage(failure);
  const text = message !== undefined ? lookupMessage(message) : messageFor(failure);
  return text.slice(0, CALL_API_ALERT_MAX_LENGTH);
}

export type FailureReporter = (failure: unknown) => any;

type Operation = (...args: any[]) => any;

/** Builds a guarded call from a failure reporter (a workflow, or nothing to report nothing). */
function createApiCaller(reportFailure?: FailureReporter) {
  return function* guardedCall<Op extends Operation>(operation: Op, ...args: Parameters<Op>): Generator<any, Awaited<ReturnType<Op>>, any> {
    try {
      return yield call(operation, ...args);
    } catch (failure) {
      if (reportFailure) yield call(reportFailure, failure);
      throw failure;
    }
  };
}

/** Reports a failure in an alert titled "Error" with the platform's single default button. */
function* alertFailure(failure: unknown): Generator<any, void, any> {
  const platform = yield* getPlatform();
  platform.alert.alert(CALL_API_ALERT_TITLE, callApiAlertText(failure));
}

/** Calls a backend operation; a failure is shown in an alert and then raised again. */
export const callApi = createApiCaller(alertFailure);

/** Calls a backend operation; a failure is raised again without an alert. */
export const callApiNoAlert = createApiCaller();
