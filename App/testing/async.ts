// Small asynchronous helpers for tests.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise settled from outside, to hold an operation at a known point. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Resolves after the pending promise callbacks and timers due now have run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
