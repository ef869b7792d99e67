/*
 * Checks the queueing of calls with an operation whose finish the test controls. Each call waits
 * on its own gate, and flushing lets the queue move before the started calls are read. Settling
 * the gates one at a time shows which call each step releases.
 */
import { deferred, flush } from '../testing';
import { serializeCalls } from './serializeCalls';

test('calls run one at a time in order; a failure reaches only its own caller', async () => {
  const started: number[] = [];
  const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
  let running = 0;
  let maxRunning = 0;
  const op = serializeCalls(async (n: number) => {
    started.push(n);
    running++;
    maxRunning = Math.max(maxRunning, running);
    try {
      return await gates[n].promise;
    } finally {
      running--;
    }
  });

  // Both outcomes become plain values at once, so the first rejection is handled and can't end the
  // joint wait early.
  const results = [op(0), op(1), op(2)].map((p) =>
    p.then(
      (v) => ({ v }),
      (e) => ({ e }),
    ),
  );
  await flush();
  expect(started).toEqual([0]);
  gates[0].reject(new Error('first failed'));
  await flush();
  expect(started).toEqual([0, 1]);
  gates[1].resolve('b');
  await flush();
  gates[2].resolve('c');
  expect(await Promise.all(results)).toEqual([{ e: new Error('first failed') }, { v: 'b' }, { v: 'c' }]);
  expect(maxRunning).toBe(1);
});

test('an idle wrapper starts a call at once; a synchronous throw is that call failure only', async () => {
  const calls: string[] = [];
  const op = serializeCalls((x: string) => {
    calls.push(x);
    if (x === 'bad') throw new Error('bad');
    return x.toUpperCase();
  });
  const first = op('bad');
  // Read before any await: an idle wrapper runs the operation within the call itself.
  expect(calls).toEqual(['bad']);
  await expect(first).rejects.toThrow('bad');
  await expect(op('ok')).resolves.toBe('OK');
});
