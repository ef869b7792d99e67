/*
 * Exercises the bounded queue with tasks whose end the test decides, so the running and waiting
 * counts can be asserted at fixed moments without timers. `held` makes such a task: it records its
 * start, then blocks until `end` is called. The cases cover arrival order and refusal, the place
 * freed by a failure, and abandonment through an abort signal.
 */
import { QueueFull, TaskAbandoned, WorkQueue } from './workQueue';

/** A task that runs until it is told to end. */
function held<T>(value: T) {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const started = jest.fn();
  return { started, end, task: async () => (started(), await ended, value) };
}

describe('WorkQueue', () => {
  test('runs a few at once, the next ones in arrival order, and refuses beyond its length', async () => {
    const queue = new WorkQueue(2, 2);
    const tasks = [held('a'), held('b'), held('c'), held('d')];
    // `run` goes synchronously up to its first await, so after this map 'a' and 'b' hold both
    // places and 'c' and 'd' fill the waiting list; the fifth call is refused.
    const results = tasks.map((t) => queue.run(t.task));
    await expect(queue.run(async () => 'e')).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(tasks.map((t) => t.started.mock.calls.length)).toEqual([1, 1, 0, 0]);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });

    tasks[1].end();
    await results[1];
    expect(tasks.map((t) => t.started.mock.calls.length)).toEqual([1, 1, 1, 0]);
    tasks[0].end();
    tasks[2].end();
    tasks[3].end();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  test('a failed task frees its place', async () => {
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With no waiting allowed, this would reject with QueueFull had the failure kept its place.
    expect(await queue.run(async () => 'next')).toBe('next');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  test('a waiting task whose client has gone leaves the queue without running; a running one goes on', async () => {
    const queue = new WorkQueue(1, 3);
    const first = held('first');
    const running = new AbortController();
    const firstResult = queue.run(first.task, running.signal);
    const gone = new AbortController();
    const abandoned = held('abandoned');
    const abandonedResult = queue.run(abandoned.task, gone.signal);
    const next = held('next');
    const nextResult = queue.run(next.task);
    expect(queue.load).toEqual({ running: 1, waiting: 2 });

    gone.abort();
    // Changes nothing: this task never waited, so no abort listener was registered.
    running.abort();
    await expect(abandonedResult).rejects.toBeInstanceOf(TaskAbandoned);
    expect(queue.load).toEqual({ running: 1, waiting: 1 });
    first.end();
    next.end();
    expect([await firstResult, await nextResult]).toEqual(['first', 'next']);
    expect(abandoned.started).not.toHaveBeenCalled();
    expect(queue.abandoned).toBe(1);
    // An already aborted signal is refused before the places are looked at.
    await expect(queue.run(async () => 'x', gone.signal)).rejects.toBeInstanceOf(TaskAbandoned);
  });
});
