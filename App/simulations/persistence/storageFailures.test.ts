// The device refusing to store work is told to the store at once (and so to the user), the work
// stays in memory, the write is retried until it lands, and the report clears then. Real store,
// in-memory storage that fails writes and reads as a full or missing storage does.
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryKeyValueStorage } from '../../platform/memory/keyValueStorage';
import { selectStorageProblem } from '../../core/state/ui';
import * as S from '../state';
import { createAppStore } from '../../root/createAppStore';
import { recordKey } from './layout';
import { storageProblemOf } from './storageProblem';

/**
 * Handed to the store as its log, so the refusals provoked here do not fill the test output.
 */
const quietLog = () => {};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls because the store writes on its own timers: up to 500 sleeps of 2 ms, so about a second at
 * least. The check after the loop tells success on the last sleep from running out, and the error
 * names what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await sleep(2);
  if (!check()) throw new Error('never happened: ' + what);
}

function open(storage = createMemoryKeyValueStorage()) {
  // No write delay and a single 20 ms retry delay keep the retries well inside the time `until`
  // waits.
  return createAppStore({ platform: createMemoryPlatform(), storage, writeDelayMs: 0, retryDelaysMs: [20], log: quietLog });
}

/**
 * The payload carries no simulation id, so it lands on the current simulation: `addSimulation` has
 * to be dispatched first.
 */
const name = (projectName: string) => S.setProjectEntitlements({ projectName, customerFirstName: 'A', customerLastName: 'B' }) as any;

describe('a write the storage refuses', () => {
  // The first two errors are told apart by their `name`; the third has a plain name and a message
  // that matches neither pattern, so it falls through to 'failed'.
  it.each([
    ['full', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'quota'],
    ['unavailable', new DOMException('The database connection is closing.', 'InvalidStateError'), 'unavailable'],
    ['failing otherwise', new Error('disk I/O'), 'failed'],
  ] as const)('storage %s: said at once, the work kept in memory and written once the storage takes it', async (_case, error, problem) => {
    const storage = createMemoryKeyValueStorage();
    const handle = open(storage);
    await handle.ready;
    // Set after `ready`, so the refusals meet the work dispatched below and not the start.
    storage.failWrites(3, error);
    handle.store.dispatch(S.addSimulation({ simulationId: 'u1' }) as any);
    handle.store.dispatch(name('Henderson'));
    await until(() => selectStorageProblem(handle.store.getState()) !== undefined, 'the report');
    expect(selectStorageProblem(handle.store.getState())).toBe(problem);
    expect(storage.items.has(recordKey('DEFAULT_USER_ID', 'u1'))).toBe(false);
    expect(S.selectCurrentSimulation(handle.store.getState() as any)?.entitlements?.projectName).toBe('Henderson');

    // More work while refused goes out with the retry.
    handle.store.dispatch(name('Henderson, garage'));
    // The cleared report is the signal that the record landed; reading `items` earlier could find
    // no entry to parse.
    await until(() => selectStorageProblem(handle.store.getState()) === undefined, 'the report cleared');
    const stored = JSON.parse(storage.items.get(recordKey('DEFAULT_USER_ID', 'u1'))!);
    expect(stored.entitlements.projectName).toBe('Henderson, garage');
    handle.persistor.stop();
  });
});

it('a storage that cannot be read at start (a private window) is said, and the work made meanwhile is written once it can', async () => {
  const storage = createMemoryKeyValueStorage();
  // Set before the store is opened, because the start itself has to meet the refused reads. For
  // the same reason `ready` is not awaited below.
  storage.failReads(4, new DOMException('IndexedDB is not available', 'InvalidStateError'));
  const handle = open(storage);
  handle.store.dispatch(S.addSimulation({ simulationId: 'u2' }) as any);
  handle.store.dispatch(name('Offline work'));
  await until(() => selectStorageProblem(handle.store.getState()) === 'unavailable', 'the report');
  expect(handle.persistor.isRestored).toBe(false);
  await until(() => storage.items.has(recordKey('DEFAULT_USER_ID', 'u2')), 'the write');
  // Checked without another wait: the report has to be gone by the time the written record is
  // seen.
  expect(selectStorageProblem(handle.store.getState())).toBeUndefined();
  expect(JSON.parse(storage.items.get(recordKey('DEFAULT_USER_ID', 'u2'))!).entitlements.projectName).toBe('Offline work');
  handle.persistor.stop();
});

// Plain objects count as errors too, since `name` and `code` are read off any object. The third
// row has the name 'Error' and is recognised by its message alone; a bare string is taken as the
// message.
test.each([
  [{ name: 'QuotaExceededError' }, 'quota'],
  [{ name: 'Error', code: 22 }, 'quota'],
  [new Error('QuotaExceededError: storage full'), 'quota'],
  [{ name: 'SecurityError' }, 'unavailable'],
  [new Error('indexedDB is not defined'), 'unavailable'],
  [new Error('write aborted'), 'failed'],
  ['a text', 'failed'],
])('storageProblemOf(%p) is %p', (error, problem) => {
  expect(storageProblemOf(error)).toBe(problem);
});
