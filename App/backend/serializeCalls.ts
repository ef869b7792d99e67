// Makes calls of an asynchronous operation run one after the other.

/**
 * Wraps `operation` so that its calls never overlap: each call waits until every earlier call has
 * finished (successfully or not) and then starts; each caller gets the result or failure of its
 * own call only. When nothing is queued, a call starts at once.
 */
export function serializeCalls<A extends unknown[], R>(operation: (...args: A) => R | Promise<R>): (...args: A) => Promise<R> {
  type Pending = { args: A; resolve: (value: R) => void; reject: (reason: unknown) => void };
  const queue: Pending[] = [];
  let busy = false;

  const startNext = (): void => {
    const next = queue.shift();
    if (!next) {
      busy = false;
      return;
    }
    busy = true;
    let result: Promise<R>;
    try {
      result = Promise.resolve(operation(...next.args));
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(next.resolve, next.reject).then(startNext);
  };

  return (...args: A) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ args, resolve, reject });
      if (!busy) startNext();
    });
}
