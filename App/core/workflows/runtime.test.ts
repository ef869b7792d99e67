// The workflow helpers on a real store with in-memory device services.
import type { Saga, Task } from 'redux-saga';
import { call, cancel, fork, take } from 'redux-saga/effects';
import { selectActivitiesCount } from '../../core';
import { createAppStore } from '../../root';
import { createMemoryAlert, type MemoryAlertService } from '../../platform/memory/alert';
import { createMemoryPlatform } from '../../platform/memory';
import { deferred, flush } from '../../testing';
import { activity, callAlert, callApi, callApiNoAlert, createWatcher, daemonSaga, tickLoop, timeoutScheduler, getImageSize } from './index';

/**
 * Starts a store on in-memory device services and runs `rootWorkflow` on it. `extra` is spread
 * after `alert`, so a service given there replaces the one of the same name. The tests dispatch or
 * read state straight after this returns, so the root workflow must already have reached its first
 * wait. `busy` reads the state anew at each call.
 */
function startStore(rootWorkflow: Saga, alert: MemoryAlertService = createMemoryAlert(), extra = {}) {
  const platform = createMemoryPlatform({ alert, ...extra });
  const handle = createAppStore({ platform, rootWorkflow });
  return { ...handle, alert, busy: () => selectActivitiesCount(handle.store.getState() as any) };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the test output and records them. A new spy for each test means
  // that one test's warnings cannot satisfy another's assertion.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('createWatcher with activity', () => {
  test('a second action cancels the first run at its wait; the busy count returns to 0', async () => {
    const calls = [deferred<string>(), deferred<string>()];
    const finished: string[] = [];
    let n = 0;
    function* worker(action: { payload: string }) {
      // `n++` runs when the worker reaches this step, so replies are handed out in the order the
      // runs start: the first run waits on `calls[0]`, the second on `calls[1]`.
      const reply: string = yield call(() => calls[n++].promise);
      finished.push(`${action.payload}:${reply}`);
    }
    const { store, busy } = startStore(function* root() {
      yield createWatcher('LOGIN_LIKE', activity(worker));
    });
    store.dispatch({ type: 'LOGIN_LIKE', payload: 'first' });
    expect(busy()).toBe(1);
    store.dispatch({ type: 'LOGIN_LIKE', payload: 'second' });
    // Still 1, not 2: cancelling the first run goes through the `finally` of `activity`, which
    // takes the count to 0 before the second run raises it again.
    expect(busy()).toBe(1);
    // The cancelled run no longer listens to its promise, so this reply is ignored and
    // `first:late` never reaches `finished`.
    calls[0].resolve('late');
    calls[1].resolve('ok');
    await flush();
    expect(finished).toEqual(['second:ok']);
    expect(busy()).toBe(0);
  });

  test('extra arguments come before the action; a failing worker leaves the watcher alive', async () => {
    const seen: unknown[] = [];
    function worker(prefix: string, action: { payload: number }) {
      seen.push([prefix, action.payload]);
      if (action.payload === 1) throw new Error('worker failed');
    }
    const { store } = startStore(function* root() {
      yield createWatcher('DO', worker, 'p');
    });
    // The worker throws during this dispatch. The run was spawned, so its failure does not travel
    // up into the watcher, which is back at its `take` for payload 2.
    store.dispatch({ type: 'DO', payload: 1 });
    store.dispatch({ type: 'DO', payload: 2 });
    await flush();
    expect(seen).toEqual([
      ['p', 1],
      ['p', 2],
    ]);
    expect(warn).toHaveBeenCalledWith('workflow failed', new Error('worker failed'));
  });

  test('runs of different watchers are independent', async () => {
    const gate = deferred();
    const done: string[] = [];
    const { store } = startStore(function* root() {
      yield createWatcher('A', function* () {
        yield call(() => gate.promise);
        done.push('A');
      });
      yield createWatcher('B', () => {
        done.push('B');
      });
    });
    // This run stops at the gate and B's finishes during its own dispatch, hence the order B, A.
    // Each watcher remembers only its own last run, so B's action does not cancel A's.
    store.dispatch({ type: 'A' });
    store.dispatch({ type: 'B' });
    gate.resolve(undefined);
    await flush();
    expect(done).toEqual(['B', 'A']);
  });
});

describe('callApi and callApiNoAlert', () => {
  // 50 characters over the alert's limit of 400, so the last table row shows the cut.
  const longText = 'x'.repeat(450);
  test.each([
    ['a catalogue identifier', new Error('WrongCredentials'), 'Wrong password or email address.'],
    ['an unknown identifier', new Error('SIMULATION_NOT_FOUND'), 'SIMULATION_NOT_FOUND'],
    ['a plain text failure', 'ClientOutdated', 'Your client version is outdated, please update!'],
    ['a 450-character text', new Error(longText), 'x'.repeat(400)],
  ])('%s: one alert "Error", then the failure reaches the caller', async (_name, failure, text) => {
    const caught: unknown[] = [];
    const alert = createMemoryAlert();
    startStore(function* root() {
      try {
        yield call(callApi, async () => {
          throw failure;
        });
      } catch (e) {
        caught.push(e);
      }
    }, alert);
    await flush();
    // No button is pressed here: `callApi` shows the alert without waiting for an answer, then
    // raises the same failure again for the `catch` above.
    expect(alert.shown.map((a) => [a.title, a.message])).toEqual([['Error', text]]);
    expect(caught).toEqual([failure]);
  });

  test('passes the arguments and returns the result; no alert without a failure', async () => {
    const results: unknown[] = [];
    const alert = createMemoryAlert();
    startStore(function* root() {
      results.push(yield call(callApi, async (a: number, b: number) => a + b, 2, 3));
      try {
        yield call(callApiNoAlert, async () => {
          throw new Error('quiet');
        });
      } catch (e) {
        results.push((e as Error).message);
      }
    }, alert);
    await flush();
    expect(results).toEqual([5, 'quiet']);
    expect(alert.shown).toHaveLength(0);
  });
});

describe('callAlert', () => {
  test("completes with the caller's own button record; the alert cannot be dismissed", async () => {
    const yes = { text: 'Yes' };
    const no = { text: 'No', style: 'cancel' as const };
    const answers: unknown[] = [];
    const alert = createMemoryAlert();
    startStore(function* root() {
      // `callAlert` only builds the step; `call` runs it, and the root workflow then stays here
      // until a button is pressed.
      answers.push(yield call(callAlert('Info', 'Continue?', [yes, no], { cancelable: false })));
    }, alert);
    const shown = await alert.waitFor();
    expect(shown).toMatchObject({ title: 'Info', message: 'Continue?', options: { cancelable: false } });
    expect(shown.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', undefined],
      ['No', 'cancel'],
    ]);
    shown.press('No');
    await flush();
    expect(answers).toHaveLength(1);
    // Checks identity, not likeness. `showDialog` hands the alert service new button records, yet
    // must resolve with the caller's own, so that workflows can compare the answer with `===`.
    expect(answers[0]).toBe(no);
  });
});

describe('activity', () => {
  test("pairs start and end around a cancelled run and returns the worker's result", async () => {
    const gate = deferred<number>();
    const results: unknown[] = [];
    const { store, busy } = startStore(function* root() {
      const waitForGate = activity(function* (): Generator<any, number, any> {
        return yield call(() => gate.promise);
      });
      // The workflow made by `activity` takes one argument, so `undefined` is passed although this
      // worker ignores it. The gate is never opened: only cancellation can end this run.
      const task: Task = yield fork(waitForGate, undefined);
      yield take('CANCEL_IT');
      yield cancel(task);
      // Reached only after the cancelled run has ended. This second activity has a plain function
      // as worker, raises and lowers the count once more, and returns 21 * 2 = 42.
      results.push(
        yield call(
          activity((x: number) => x * 2),
          21,
        ),
      );
    });
    expect(busy()).toBe(1);
    store.dispatch({ type: 'CANCEL_IT' });
    await flush();
    expect(busy()).toBe(0);
    expect(results).toEqual([42]);
  });
});

describe('timeoutScheduler and daemonSaga', () => {
  // The fake clock must be in place before a store starts, because `timeoutScheduler` sets its
  // interval as soon as the channel is created. `Date.now()` follows this clock too, so the
  // measured times are exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first tick a workflow receives comes one interval after creation', () => {
    const ticks: number[] = [];
    const start = Date.now();
    startStore(function* root() {
      // The channel sends a tick while it is being created, before the `take` below can wait for
      // it. With no buffer that tick is lost, so nothing is recorded at 0.
      const channel = timeoutScheduler(5000);
      for (;;) {
        yield take(channel);
        ticks.push(Date.now() - start);
      }
    });
    jest.advanceTimersByTime(4999);
    expect(ticks).toEqual([]);
    // 4999 + 10001 brings the clock to 15000, which is exactly three intervals of 5000.
    jest.advanceTimersByTime(10001);
    expect(ticks).toEqual([5000, 10000, 15000]);
  });

  test('the default interval is one second', () => {
    let count = 0;
    startStore(function* root() {
      const channel = timeoutScheduler();
      for (;;) {
        yield take(channel);
        count++;
      }
    });
    jest.advanceTimersByTime(3000);
    expect(count).toBe(3);
  });

  test('cancelling the daemon stops its timer; runs already started go on to their end', async () => {
    const gates: ReturnType<typeof deferred>[] = [];
    const ended: number[] = [];
    function* job() {
      // Read before the push, so `n` is the run's own index: 0 for the first run, 1 for the
      // second.
      const n = gates.length;
      const gate = deferred();
      gates.push(gate);
      yield call(() => gate.promise);
      ended.push(n);
    }
    const { store } = startStore(function* root() {
      // The channel step is passed as an effect, not a function; the daemon yields it to get its
      // channel.
      const task: Task = yield fork(daemonSaga(call(timeoutScheduler, 1000), job));
      yield take('STOP');
      yield cancel(task);
    });
    jest.advanceTimersByTime(2000);
    expect(gates).toHaveLength(2); // overlapping runs by default
    // Cancelling the daemon closes its channel, which clears the interval, so the next 5000 ms add
    // no run. The two spawned runs are detached and keep waiting on their gates.
    store.dispatch({ type: 'STOP' });
    jest.advanceTimersByTime(5000);
    expect(gates).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
    gates.forEach((g) => g.resolve(undefined));
    // Promise callbacks do not depend on the fake clock; a few turns let both runs pass their
    // gates and record their end.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(ended.sort()).toEqual([0, 1]);
  });
});

describe('tickLoop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A job whose runs each wait on their own gate; `fail` makes the next run fail at its end. */
  function gatedJob() {
    const runs: { at: number; gate: ReturnType<typeof deferred> }[] = [];
    const start = Date.now();
    let fail = false;
    function* job() {
      const gate = deferred();
      runs.push({ at: Date.now() - start, gate });
      yield call(() => gate.promise);
      // Read only after the gate opens, so `failNext` also works on a run already waiting. The
      // flag is cleared before the throw, so just one run fails.
      if (fail) {
        fail = false;
        throw new Error('run failed');
      }
    }
    return { runs, job, failNext: () => (fail = true) };
  }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  test('ticks during a run are dropped; a failed run is logged and handed on, and the next tick runs again', async () => {
    const { runs, job, failNext } = gatedJob();
    const failures: unknown[] = [];
    startStore(function* root() {
      yield fork(tickLoop(1000, job, { name: 'job', onFailure: (f) => failures.push(f) }));
    });
    jest.advanceTimersByTime(3000);
    // Ticks came at 1000, 2000 and 3000. The first started a run that still waits on its gate, so
    // the other two were dropped, not queued.
    expect(runs.map((r) => r.at)).toEqual([1000]);
    failNext();
    runs[0].gate.resolve(undefined);
    await settle();
    expect(failures).toEqual([new Error('run failed')]);
    expect(warn).toHaveBeenCalledWith('job failed', new Error('run failed'));
    jest.advanceTimersByTime(1000);
    // The failure was caught inside the run, so it did not bring down the loop that forked it, and
    // the timer kept its rhythm: the next tick is at 4000.
    expect(runs.map((r) => r.at)).toEqual([1000, 4000]);
  });

  test('a restart action starts the timer afresh; a run in progress goes on and the new ticks wait for it', async () => {
    const { runs, job } = gatedJob();
    const { store } = startStore(function* root() {
      yield fork(tickLoop(1000, job, { name: 'job', restartOn: 'RESTART' }));
    });
    jest.advanceTimersByTime(1000);
    // The clock stands at 1700 when the restart comes, so the new timer ticks at 2700 and 3700.
    jest.advanceTimersByTime(700);
    store.dispatch({ type: 'RESTART' });
    jest.advanceTimersByTime(1000); // the new timer's first tick, at 2700, finds the first run going on
    expect(runs.map((r) => r.at)).toEqual([1000]);
    runs[0].gate.resolve(undefined);
    await settle();
    jest.advanceTimersByTime(300); // not at 3000 as the old timer would have ticked
    expect(runs).toHaveLength(1);
    jest.advanceTimersByTime(700);
    expect(runs.map((r) => r.at)).toEqual([1000, 3700]);
  });

  test('cancelling the loop stops its timer and the run in progress', async () => {
    let cancelledRun = false;
    function* job() {
      try {
        // This promise never settles, so the `finally` below can be reached only through
        // cancellation.
        yield call(() => new Promise(() => {}));
      } finally {
        cancelledRun = true;
      }
    }
    const { store } = startStore(function* root() {
      const task: Task = yield fork(tickLoop(1000, job, { name: 'job' }));
      yield take('STOP');
      yield cancel(task);
    });
    jest.advanceTimersByTime(1000);
    store.dispatch({ type: 'STOP' });
    // Runs of `tickLoop` are forked, hence attached to the loop and cancelled with it, unlike the
    // spawned runs of `daemonSaga`. This happens within the dispatch, so nothing needs to settle
    // first.
    expect(cancelledRun).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('getImageSize', () => {
  test.each([
    ['an image reference', { uri: 'file:///a.jpg' }, 'file:///a.jpg'],
    ['an address', 'file:///b.jpg', 'file:///b.jpg'],
  ])('asks the platform for %s', async (_name, image, uri) => {
    const asked: string[] = [];
    // Takes the place of the memory platform's own picture service through `extra`, and records
    // each address it is asked for.
    const imageSize = {
      getSize: async (u: string) => {
        asked.push(u);
        if (u.includes('missing')) throw new Error('cannot load');
        return { width: 4, height: 3 };
      },
    };
    const results: unknown[] = [];
    startStore(
      function* root() {
        results.push(yield call(getImageSize, image));
        try {
          yield call(getImageSize, { uri: 'file:///missing.jpg' });
        } catch (e) {
          // A failure of the platform reaches the caller unchanged; `getImageSize` neither logs it
          // nor turns it into an empty result.
          results.push((e as Error).message);
        }
        try {
          yield call(getImageSize, { uri: '' });
        } catch (e) {
          results.push((e as Error).message);
        }
      },
      createMemoryAlert(),
      { imageSize },
    );
    await flush();
    expect(asked).toEqual([uri, 'file:///missing.jpg']);
    expect(results).toEqual([{ width: 4, height: 3 }, 'cannot load', 'no picture address']);
  });
});
