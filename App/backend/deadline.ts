// Deadlines of backend calls: every call is given up after a fixed time, as a "timeout" failure.
import { RequestFailure, TIMEOUT_MESSAGE } from './failures';

/** How long calls may take, in milliseconds: small calls, and the calls that move or make
 * pictures and documents (photo upload, rendering, PDF). */
export interface Deadlines {
  small: number;
  long: number;
}

export const DEFAULT_DEADLINES: Deadlines = { small: 15_000, long: 90_000 };

/**
 * Runs `work` with an abort signal that fires after `ms`; the call fails as a "timeout" at that
 * moment even when the transport ignores the signal, so nobody waiting on it waits longer.
 */
export function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const failure = new RequestFailure('timeout', TIMEOUT_MESSAGE);
      reject(failure);
      controller.abort(failure);
    }, ms);
  });
  return Promise.race([work(controller.signal), expired]).finally(() => clearTimeout(timer));
}
