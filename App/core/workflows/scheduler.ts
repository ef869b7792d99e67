// Timer channels and periodic background jobs.
import { buffers, eventChannel, type EventChannel, type Task } from 'redux-saga';
import { call, cancelled, spawn, take, type CallEffect } from 'redux-saga/effects';
import { logWarning } from './log';

export const TICK = 'tick';

/**
 * A channel that sends "tick" once when created and then once every `interval` milliseconds.
 * It has no buffer: a tick that finds no workflow waiting is dropped, so the first tick a
 * workflow receives comes one interval after creation. Closing the channel stops the timer.
 */
export function timeoutScheduler(interval: number = 1000): EventChannel<string> {
  return eventChannel<string>((emit) => {
    emit(TICK);
    const timer = setInterval(() => emit(TICK), interval);
    return () => clearInterval(timer);
  }, buffers.none());
}

export interface DaemonOptions {
  /** Skip a tick while the previous run of the job is still active, so runs never overlap. */
  skipWhileRunning?: boolean;
}

/**
 * A periodic background job: obtains the tick channel from `channelStep` (usually
 * `call(timeoutScheduler, interval)`), then at every tick starts `job` as a detached task
 * without waiting for it. When the workflow is cancelled the channel is closed; runs already
 * started go on to their end.
 */
export function daemonSaga(
  channelStep: CallEffect | (() => EventChannel<any>),
  job: (...args: any[]) => any,
  { skipWhileRunning = false }: DaemonOptions = {},
) {
  return function* daemon(): Generator<any, void, any> {
    const channel: EventChannel<any> = typeof channelStep === 'function' ? yield call(channelStep) : yield channelStep;
    let lastRun: Task | undefined;
    try {
      for (;;) {
        yield take(channel);
        if (skipWhileRunning && lastRun?.isRunning()) continue;
        lastRun = yield spawn(job);
      }
    } catch (error) {
      logWarning('could not complete daemon job', error);
    } finally {
      if (yield cancelled()) channel.close();
    }
  };
}
