// A bound on heavy work running at once (renderings, proposals): a few tasks run, a bounded
// number wait their turn in arrival order, and beyond that a task is refused at once, so that a
// burst of renderings neither exhausts memory and file handles nor makes every request slow.

/** The queue is full: the caller should answer "busy, retry later". */
export class QueueFull extends Error {
  constructor() {
    super('The work queue is full');
    this.name = 'QueueFull';
  }
}

/** The task was given up (its client has gone) before it started. */
export class TaskAbandoned extends Error {
  constructor() {
    super('The task was abandoned before it started');
    this.name = 'TaskAbandoned';
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** Tasks given up while they waited. */
  abandoned = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError(`Invalid concurrency ${concurrency}`);
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new RangeError(`Invalid queue length ${maxWaiting}`);
  }

  /** Tasks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Runs the task when a place is free; throws QueueFull when too many already wait. A task whose
   * `signal` aborts while it waits leaves the queue without running (TaskAbandoned); once started
   * it runs to its end.
   */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw new TaskAbandoned();
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      // The finishing task hands its place over: `running` stays as it is.
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal?.removeEventListener('abort', giveUp);
          resolve();
        };
        const giveUp = () => {
          const at = this.waiting.indexOf(turn);
          if (at < 0) return;
          this.waiting.splice(at, 1);
          this.abandoned++;
          reject(new TaskAbandoned());
        };
        this.waiting.push(turn);
        signal?.addEventListener('abort', giveUp, { once: true });
      });
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
