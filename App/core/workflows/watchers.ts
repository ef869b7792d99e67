// Watchers: for each watched action type the newest action wins; it cancels the previous run.
import type { Task } from 'redux-saga';
import { cancel, fork, spawn, take } from 'redux-saga/effects';
import type { ActionPattern, ForkEffect } from 'redux-saga/effects';
import { logWarning } from './log';

/**
 * A step that starts, attached to the caller, a task that loops for ever: wait for the next
 * action of `actionType`; cancel the previous run of `worker` (finished or not); start `worker`
 * with `args` followed by the action as a detached task. A failure of the loop itself is logged
 * and the loop goes on; a failing worker ends alone.
 */
export function createWatcher(actionType: ActionPattern, worker: (...args: any[]) => any, ...args: any[]): ForkEffect {
  return fork(function* watcher(): Generator<any, void, any> {
    let lastRun: Task | undefined;
    for (;;) {
      try {
        const action = yield take(actionType);
        if (lastRun) yield cancel(lastRun);
        lastRun = yield spawn(worker, ...args, action);
      } catch (error) {
        logWarning('watcher error', error);
      }
    }
  });
}
