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

export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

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

  /** Runs the task when a place is free; throws QueueFull when too many already wait. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      // The finishing task hands its place over: `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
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
