// The busy wrapper: marks a run the user waits for, so that the busy overlay covers the screen.
import { call, put } from 'redux-saga/effects';
import { activityEnded, activityStarted } from '../../core';
import { logWarning } from './log';

/**
 * Wraps `worker` in a workflow of one argument that dispatches ACTIVITY_STARTED, runs the worker
 * and returns its result, logs a failure as a warning instead of passing it on (returning
 * nothing), and always ends with ACTIVITY_ENDED, cancellation included.
 */
export function activity<A, R>(worker: (arg: A) => any) {
  return function* activityRun(arg: A): Generator<any, R | undefined, any> {
    yield put(activityStarted());
    try {
      return (yield call(worker, arg)) as R;
    } catch (error) {
      logWarning('activity failed', error);
      return undefined;
    } finally {
      yield put(activityEnded());
    }
  };
}
