// Timer channels and periodic background jobs.
import { buffers, eventChannel, type EventChannel, type Task } from 'redux-saga';
import { call, cancelled, fork, race, spawn, take, type ActionPattern, type CallEffect } from 'redux-saga/effects';
import { untilGestureReleased } from './gesturePause';
import { logWarning } from './log';

const TICK = 'tick';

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

/**
 * A periodic background job: obtains the tick channel from `channelStep` (usually
 * `call(timeoutScheduler, interval)`), then at every tick starts `job` as a detached task
 * without waiting for it. When the workflow is cancelled the channel is closed; runs already
 * started go on to their end.
 */
export function daemonSaga(channelStep: CallEffect | (() => EventChannel<any>), job: (...args: any[]) => any) {
  return function* daemon(): Generator<any, void, any> {
    const channel: EventChannel<any> = typeof channelStep === 'function' ? yield call(channelStep) : yield channelStep;
    try {
      for (;;) {
        yield take(channel);
        yield spawn(job);
      }
    } catch (error) {
      logWarning('could not complete daemon job', error);
    } finally {
      if (yield cancelled()) channel.close();
    }
  };
}

export interface TickLoopOptions {
  /** Written to the development log with a failed run. */
  name: string;
  /** Actions at which the timer starts afresh: its next run comes one interval later. A run
   * still going on goes on to its end, and the new timer's ticks wait for it too. */
  restartOn?: ActionPattern;
  /** Runs after a failed run, as part of it (so the next run waits for it), given the failure. */
  onFailure?: (failure: unknown) => any;
}

/**
 * The background jobs' tick loop: a `timeoutScheduler` channel of `interval` milliseconds and, at
 * each tick, one run of `job`, unless the previous run is still going on (that tick is dropped),
 * so runs never overlap. A tick that comes while a gesture holds an overlay editor starts its run
 * when the gesture lifts (see `untilGestureReleased`). A failed run is logged (and handed to `onFailure`); the next tick starts
 * a fresh one. Cancelling the loop closes its timer and cancels a run in progress.
 */
export function tickLoop(interval: number, job: () => any, { name, restartOn, onFailure }: TickLoopOptions) {
  function* run(): Generator<any, void, any> {
    try {
      yield call(untilGestureReleased);
      yield call(job);
    } catch (failure) {
      logWarning(name + ' failed', failure);
      if (onFailure) yield call(onFailure, failure);
    }
  }
  return function* loop(): Generator<any, void, any> {
    // One run at a time for the life of the loop, across restarts of its timer.
    let running: Task | undefined;
    for (;;) {
      const channel: EventChannel<string> = yield call(timeoutScheduler, interval);
      try {
        for (;;) {
          const next: { tick?: string; restart?: unknown } = restartOn
            ? yield race({ tick: take(channel), restart: take(restartOn) })
            : { tick: yield take(channel) };
          if (next.restart) break;
          if (running?.isRunning()) continue;
          running = yield fork(run);
        }
      } finally {
        channel.close();
      }
    }
  };
}
